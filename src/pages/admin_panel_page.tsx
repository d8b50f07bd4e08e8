/*
 * Renders a static page with a back button and one centred notice; it loads nothing and keeps no
 * state, and its only behaviour is popping the current screen.
 */
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { useScreen } from '../shared/navigation';

/**
 * Exported as a constant and rendered unchanged below, so other modules can refer to the exact
 * wording without repeating it.
 */
export const ADMIN_PANEL_TEXT =
  'Painel ADM conectado. Agora podemos ligar aqui análise de vendedores, entregadores, denúncias, anúncios, selos e documentos.';

/** The administrators' placeholder screen: fixed text only. */
export function AdminPanelPage() {
  // Only `nav` is taken from the screen context. The back button is drawn without asking canPop,
  // so this page expects to be opened on top of another.
  const { nav } = useScreen();
  return (
    <Box
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        background: 'linear-gradient(180deg, #05070A 0%, #0F1620 50%, #05070A 100%)',
        color: '#fff',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1, py: 1.5 }}>
        <IconButton aria-label="Voltar" onClick={() => nav.pop()} sx={{ color: '#fff' }}>
          <ArrowBackIcon />
        </IconButton>
        <Typography component="h1" sx={{ fontWeight: 800, fontSize: 20 }}>
          Painel ADM
        </Typography>
      </Box>
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 }}>
        <Typography sx={{ textAlign: 'center', color: '#C9D2DE', lineHeight: 1.6 }}>{ADMIN_PANEL_TEXT}</Typography>
      </Box>
    </Box>
  );
}
