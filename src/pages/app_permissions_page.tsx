/*
 * Draws the permissions introduction as a view over one AppPermissionsFlow object. The page
 * subscribes to the flow and turns each state snapshot into a face through permissionsFace, which
 * supplies the cards, labels and enabled flags. Mounting starts the permission check; after that,
 * the buttons call flow methods, and what changes on screen arrives as a new snapshot rather than
 * through state set here. While the face is 'checking', a spinner fills the body instead of the
 * cards. PermissionCard is stateless and draws the card view it is given.
 */
import { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import CheckIcon from '@mui/icons-material/Check';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import DoneAllIcon from '@mui/icons-material/DoneAll';
import MyLocationIcon from '@mui/icons-material/MyLocation';
import NotificationsActiveIcon from '@mui/icons-material/NotificationsActive';
import PhotoLibraryIcon from '@mui/icons-material/PhotoLibrary';
import PrivacyTipOutlinedIcon from '@mui/icons-material/PrivacyTipOutlined';
import SettingsIcon from '@mui/icons-material/Settings';
import TouchAppIcon from '@mui/icons-material/TouchApp';
import { useMsg, roomUnderLastControl } from '../shared/messages';
import { useScreen } from '../shared/navigation';
import { BrandMark } from '../shell/brand_mark';
import {
  AppPermissionsFlow,
  devicePermissionsPlatform,
  permissionsFace,
  type CardKind,
  type PermissionCardView,
} from '../permissions/permission_flow';
import { BLUE } from '../shared/palette';

/**
 * Must stay a six-digit hex colour, because PermissionCard appends two more digits as alpha. For
 * example, '#22C55E' plus '55' gives '#22C55E55', about 33% opaque; a colour name or rgb() value
 * would turn into invalid CSS.
 */
const GREEN = '#22C55E';

/**
 * The Record type makes the compiler demand an icon for each CardKind. These icons appear only
 * until a permission is allowed; the card then swaps in a check mark.
 */
const CARD_ICONS: Record<CardKind, ReactNode> = {
  notifications: <NotificationsActiveIcon />,
  location: <MyLocationIcon />,
  photos: <PhotoLibraryIcon />,
};

/** The permissions introduction, shown until the account marks it as seen. */
export function AppPermissionsPage() {
  const { nav, isShown } = useScreen();
  const msg = useMsg('plain');
  // The initializer function runs once, so the same flow lives as long as the page. Building it
  // directly in the render body would create a fresh flow on each render and lose the progress of
  // the running one. It also means the flow keeps the msg and isShown from the first render.
  const [flow] = useState(
    () =>
      new AppPermissionsFlow({
        platform: devicePermissionsPlatform,
        msg,
        isShown,
        // The flow decides when to leave and the page only supplies the way out, popping with true
        // as the value.
        close: () => nav.pop(true),
      }),
  );
  // React compares snapshots by identity. The flow therefore has to return the same state object
  // until something changes and a new object when it does: mutating it in place would not
  // re-render, and a new object on each read would make React render without end.
  const state = useSyncExternalStore(
    (l) => flow.subscribe(l),
    () => flow.state,
  );
  // Runs after the first commit, so the first render shows whatever state the flow starts with.
  // Because flow keeps its identity, re-renders do not start the check again.
  useEffect(() => {
    void flow._checkPermissions();
  }, [flow]);

  // Derived on each render and not stored, so cards, labels and enabled flags cannot drift from
  // the flow's state.
  const face = permissionsFace(state);
  // Maps a card to its request, so the card list can be drawn in one loop. A new CardKind will not
  // compile until it has an entry here and in CARD_ICONS. The arrows keep `this` bound to the
  // flow.
  const requestFor: Record<CardKind, () => Promise<void>> = {
    notifications: () => flow._requestNotifications(),
    location: () => flow._requestLocation(),
    photos: () => flow._requestPhotos(),
  };

  // The allow-all and continue buttons both follow face.buttonsEnabled, but the settings button
  // does not, so it stays usable while those two are disabled.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', background: '#000', color: '#fff' }}>
      <AppBar position="static">
        <Toolbar>
          <Typography variant="h6" sx={{ flex: 1, textAlign: 'center', fontWeight: 800 }}>
            Permissões
          </Typography>
        </Toolbar>
      </AppBar>
      {face.kind === 'checking' ? (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress aria-label="Verificando permissões" />
        </Box>
      ) : (
        <Box
          sx={{
            flex: 1,
            overflow: 'auto',
            px: 2,
            pb: roomUnderLastControl(32),
            display: 'flex',
            flexDirection: 'column',
            gap: 1.5,
          }}
        >
          <Box
            sx={{
              display: 'flex',
              gap: 1.5,
              p: 2,
              borderRadius: '18px',
              background: 'linear-gradient(135deg, rgba(255,43,31,0.16), rgba(14,165,255,0.12))',
              border: '1px solid rgba(255,255,255,0.08)',
            }}
          >
            <BrandMark size={44} />
            <Box>
              <Typography sx={{ fontWeight: 800, fontSize: 17, lineHeight: 1.25 }}>
                Deixe o Quorvane pronto para funcionar melhor
              </Typography>
              <Typography sx={{ color: '#B8C0CC', fontSize: 14, mt: 0.5 }}>
                Permissões ajudam em pedidos locais, notificações de vendas, entrega com rota e publicação de produtos.
              </Typography>
            </Box>
          </Box>
          <Box
            sx={{
              display: 'flex',
              gap: 1.25,
              p: 1.5,
              borderRadius: '14px',
              background: 'rgba(255,255,255,0.05)',
              color: '#C9D1DB',
            }}
          >
            <PrivacyTipOutlinedIcon sx={{ color: '#FFB020' }} />
            <Typography sx={{ fontSize: 13.5 }}>
              Você pode negar alguma permissão, mas alguns recursos podem ficar limitados. Localização real é necessária
              para pedidos locais.
            </Typography>
          </Box>
          {face.cards.map((card) => (
            <PermissionCard key={card.kind} card={card} onRequest={() => void requestFor[card.kind]()} />
          ))}
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1, mt: 1 }}>
            <Button
              variant="contained"
              size="large"
              startIcon={<DoneAllIcon />}
              disabled={!face.buttonsEnabled}
              onClick={() => void flow._requestAll()}
              sx={{
                borderRadius: '14px',
                fontWeight: 800,
                textTransform: 'none',
                color: '#fff',
                background: face.allAllowed ? GREEN : BLUE,
                '&:hover': { background: face.allAllowed ? GREEN : BLUE },
              }}
            >
              {face.allLabel}
            </Button>
            <Button
              variant="outlined"
              size="large"
              startIcon={state.finishing ? <CircularProgress size={16} color="inherit" /> : <ArrowForwardIcon />}
              disabled={!face.buttonsEnabled}
              onClick={() => void flow._finish()}
              sx={{
                borderRadius: '14px',
                fontWeight: 700,
                textTransform: 'none',
                color: '#fff',
                borderColor: 'rgba(255,255,255,0.3)',
              }}
            >
              {face.continueLabel}
            </Button>
            <Button
              variant="text"
              startIcon={<SettingsIcon />}
              onClick={() => void flow._openSettings()}
              sx={{ textTransform: 'none', color: '#9FB3C8' }}
            >
              Abrir configurações do app
            </Button>
          </Box>
        </Box>
      )}
    </Box>
  );
}

/**
 * Card state picks the button. 'allowed' gives a green, disabled button with no handler; 'busy'
 * keeps the blue look but disables the button and shows a spinner; other states leave it tappable.
 * So onRequest cannot fire for a permission that is granted or being asked for.
 */
function PermissionCard({ card, onRequest }: { card: PermissionCardView; onRequest: () => void }) {
  const allowed = card.state === 'allowed';
  // Reused with alpha suffixes: '14' (about 8%) for the background, '22' (13%) for the icon tile
  // and '55' (33%) for the border. BLUE therefore has to be six-digit hex as well.
  const color = allowed ? GREEN : BLUE;
  // The '&.Mui-disabled' rules are needed because Material UI greys out disabled buttons, which
  // would hide the green "allowed" look and the blue "busy" look.
  return (
    <Box
      data-testid={`permission-${card.kind}`}
      sx={{
        display: 'flex',
        gap: 1.5,
        p: 2,
        borderRadius: '16px',
        border: `1px solid ${color}55`,
        background: `${color}14`,
      }}
    >
      <Box
        sx={{
          width: 42,
          height: 42,
          flex: 'none',
          borderRadius: '12px',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          color,
          background: `${color}22`,
        }}
      >
        {allowed ? <CheckCircleIcon /> : CARD_ICONS[card.kind]}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 800 }}>{card.title}</Typography>
        <Typography sx={{ color: '#B8C0CC', fontSize: 13.5, mt: 0.25 }}>{card.text}</Typography>
        <Box sx={{ mt: 1.25 }}>
          {allowed ? (
            <Button
              variant="outlined"
              size="small"
              disabled
              startIcon={<CheckIcon />}
              sx={{
                textTransform: 'none',
                borderRadius: '10px',
                '&.Mui-disabled': { color: GREEN, borderColor: `${GREEN}88` },
              }}
            >
              Permitido
            </Button>
          ) : (
            <Button
              variant="contained"
              size="small"
              disabled={card.state === 'busy'}
              startIcon={card.state === 'busy' ? <CircularProgress size={14} color="inherit" /> : <TouchAppIcon />}
              onClick={onRequest}
              sx={{
                textTransform: 'none',
                borderRadius: '10px',
                fontWeight: 700,
                color: '#fff',
                background: BLUE,
                '&.Mui-disabled': { color: '#E6F6FF', background: `${BLUE}66` },
              }}
            >
              {card.state === 'busy' ? 'Pedindo...' : 'Permitir'}
            </Button>
          )}
        </Box>
      </Box>
    </Box>
  );
}
