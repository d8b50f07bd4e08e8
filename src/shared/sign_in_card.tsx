/*
 * Renders a sign-in prompt from the caller's wording and hands the button press back through
 * `onSignIn`; it reads no session state itself, so the caller decides when to show it.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import LockIcon from '@mui/icons-material/Lock';
import { BLUE, CARD_STRONG, MUTED } from './palette';

/** The centred card of a screen that needs a signed-in user: lock, heading, text and "Entrar". */
export function SignInCard({ title, text, onSignIn }: { title: string; text: string; onSignIn: () => void }) {
  // `flex: 1` takes effect only inside a flex parent; in a column one the outer box fills the
  // height left over, which lets the grid centre the card vertically.
  return (
    <Box sx={{ flex: 1, display: 'grid', placeItems: 'center', p: 3 }}>
      <Box sx={{ width: '100%', p: 3, borderRadius: '20px', background: CARD_STRONG, textAlign: 'center' }}>
        <LockIcon sx={{ fontSize: 44, color: BLUE, mb: 1.5 }} />
        <Typography sx={{ fontWeight: 800, fontSize: 18, mb: 1 }}>{title}</Typography>
        <Typography sx={{ color: MUTED, mb: 2.5 }}>{text}</Typography>
        <Button
          fullWidth
          variant="contained"
          size="large"
          onClick={onSignIn}
          sx={{ borderRadius: '14px', fontWeight: 800, textTransform: 'none' }}
        >
          Entrar
        </Button>
      </Box>
    </Box>
  );
}
