/*
 * Renders the sign-in screen: e-mail sign-in, registration, Google and Facebook sign-in, a
 * password-reset dialog and links to the legal pages. The four sign-in paths go through start,
 * which admits one action at a time, shows a failed check as a message, runs the flow and hands
 * its outcome to finish. The busy marker is kept twice, in a ref that handlers read at once and in
 * state that drives the render; _setLoading moves both. The reset dialog has its own sending flag
 * and works through sendReset.
 */
import { useRef, useState, type KeyboardEvent, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { AppDialog } from '../shared/app_dialog';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import Link from '@mui/material/Link';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import LocationOnRoundedIcon from '@mui/icons-material/LocationOnRounded';
import LockResetRoundedIcon from '@mui/icons-material/LockResetRounded';
import PersonAddAlt1RoundedIcon from '@mui/icons-material/PersonAddAlt1Rounded';
import ShoppingBagRoundedIcon from '@mui/icons-material/ShoppingBagRounded';
import StorefrontRoundedIcon from '@mui/icons-material/StorefrontRounded';
import VerifiedUserRoundedIcon from '@mui/icons-material/VerifiedUserRounded';
import VisibilityOffRoundedIcon from '@mui/icons-material/VisibilityOffRounded';
import VisibilityRoundedIcon from '@mui/icons-material/VisibilityRounded';
import { useScreen } from '../shared/navigation';
import { useMsg, roomUnderLastControl } from '../shared/messages';
import { checkEmailSignIn, checkRegistration, checkResetEmail } from '../auth/auth_messages';
import {
  runEmailSignIn,
  runFacebookSignIn,
  runGoogleSignIn,
  runRegistration,
  sendResetEmail,
  type SignInOutcome,
} from '../auth/sign_in_flow';
import {
  legalPageUrl,
  MSG_INVALID_LINK,
  MSG_LINK_NOT_OPENED,
  parseExternalUrl,
  PRIVACY_PAGE,
  TERMS_PAGE,
  type AuthAction,
} from '../auth/login_view';
import { openExternalUrl } from '../platform/external_links';
import { BRAND_GRADIENT } from '../shared/palette';

const MAX_WIDTH = 430;
/**
 * Shared by the label and the spinner layer in BusyLabel, so one fades out in the same 180 ms in
 * which the other fades in.
 */
const CROSS_FADE_MS = 180;
const FACEBOOK_BLUE = '#1877F2';
const CARD_BG = 'rgba(18, 26, 36, 0.92)';
const CARD_BORDER = '1px solid rgba(255, 255, 255, 0.07)';
/**
 * Targets the outlined input's root inside TextField, since the radius and background belong on
 * that inner element rather than on the wrapper.
 */
const FIELD_SX = {
  '& .MuiOutlinedInput-root': { borderRadius: '14px', background: '#0E141C' },
} as const;

/** A button whose label cross-fades to a spinner while its action runs. */
function BusyLabel({ busy, spinnerColor, children }: { busy: boolean; spinnerColor: string; children: ReactNode }) {
  // Both layers stay mounted and change opacity, so the hidden label keeps its space and the
  // button holds its width while the absolutely positioned spinner sits over it. The spinner
  // element itself exists only while busy, so it vanishes at once when busy ends.
  const fade = `opacity ${CROSS_FADE_MS}ms`;
  return (
    <Box
      component="span"
      sx={{ position: 'relative', display: 'inline-flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <Box
        component="span"
        sx={{ opacity: busy ? 0 : 1, transition: fade, display: 'inline-flex', alignItems: 'center', gap: 1 }}
      >
        {children}
      </Box>
      <Box
        component="span"
        sx={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          opacity: busy ? 1 : 0,
          transition: fade,
        }}
      >
        {busy && <CircularProgress size={20} thickness={5} sx={{ color: spinnerColor }} aria-label="Carregando" />}
      </Box>
    </Box>
  );
}

/**
 * Draws one tile of the row under the heading. A single color tints everything: full strength for
 * icon and text, 10% over transparent for the background and 22% for the border.
 */
function TrustItem({ icon, label, color }: { icon: ReactNode; label: string; color: string }) {
  return (
    <Box
      sx={{
        flex: 1,
        height: 54,
        borderRadius: '14px',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 0.25,
        color,
        background: `color-mix(in srgb, ${color} 10%, transparent)`,
        border: `1px solid color-mix(in srgb, ${color} 22%, transparent)`,
        '& svg': { fontSize: 18 },
      }}
    >
      {icon}
      <Typography sx={{ fontSize: 12, fontWeight: 800, color }}>{label}</Typography>
    </Box>
  );
}

/**
 * What LoginPage hands to the dialog. The dialog owns the typed address and the sending flag;
 * closing, messages and the request stay with the page, which lets a request outlive the dialog.
 */
interface ResetDialogProps {
  /**
   * Read once, as the starting value of the field; later changes to this prop don't reach the text
   * already typed.
   */
  initialEmail: string;
  /**
   * Called when the user dismisses the dialog. After a successful send the page closes it through
   * its own state instead, without this callback.
   */
  onClose: () => void;
  /** Shows a message on the sign-in screen. */
  msg: (text: string) => void;
  /** Sends the reset e-mail; resolves true when it was sent. */
  send: (email: string) => Promise<boolean>;
}

/** The password-reset dialog; mounted afresh for each opening. */
function ResetPasswordDialog({ initialEmail, onClose, msg, send }: ResetDialogProps) {
  const [email, setEmail] = useState(initialEmail);
  const [sending, setSending] = useState(false);

  // Reached from the button and from Enter in the field, so the guard, the check and the busy flag
  // live here and not in the handlers. After a successful send the flag stays true, because
  // sendReset takes the dialog away; after a failure it drops back so the user can try again.
  const submitReset = async () => {
    if (sending) return;
    // A truthy result is the text to show: the dialog stays open and nothing is sent.
    const check = checkResetEmail(email);
    if (check) {
      msg(check);
      return;
    }
    setSending(true);
    // Once closed, the dialog is unmounted and this update is dropped.
    if (!(await send(email))) setSending(false);
  };

  return (
    <AppDialog
      open
      onClose={onClose}
      slotProps={{
        paper: { sx: { borderRadius: '22px', background: '#121A24', border: CARD_BORDER, m: 2, width: '100%' } },
      }}
      aria-labelledby="reset-title"
    >
      <Box sx={{ p: 3, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Box
          sx={{
            width: 48,
            height: 48,
            borderRadius: '14px',
            display: 'grid',
            placeItems: 'center',
            background: 'rgba(30, 136, 229, 0.14)',
            color: '#64B5F6',
          }}
        >
          <LockResetRoundedIcon />
        </Box>
        <Typography id="reset-title" variant="h6" sx={{ fontWeight: 800 }}>
          Recuperar senha
        </Typography>
        <Typography sx={{ color: '#9AA4B2', fontSize: 14 }}>
          Digite o e-mail da sua conta. O Quorvane vai enviar um link para você criar uma nova senha.
        </Typography>
        <TextField
          value={email}
          onChange={(e) => setEmail(e.target.value)}
          placeholder="Seu e-mail cadastrado"
          type="email"
          autoComplete="email"
          disabled={sending}
          sx={FIELD_SX}
          slotProps={{ htmlInput: { inputMode: 'email', enterKeyHint: 'send', 'aria-label': 'Seu e-mail cadastrado' } }}
          onKeyDown={(e) => {
            // The field isn't placed in a form here, so Enter has no submit of its own and is
            // wired by hand to the same routine as the button.
            if (e.key === 'Enter') {
              e.preventDefault();
              void submitReset();
            }
          }}
        />
        <Box sx={{ display: 'flex', gap: 1.5 }}>
          <Button
            fullWidth
            variant="outlined"
            disabled={sending}
            onClick={onClose}
            sx={{
              borderRadius: '14px',
              py: 1.2,
              color: '#fff',
              borderColor: '#2A3848',
              textTransform: 'none',
              fontWeight: 700,
            }}
          >
            Cancelar
          </Button>
          <Button
            fullWidth
            variant="contained"
            disabled={sending}
            onClick={() => void submitReset()}
            sx={{ borderRadius: '14px', py: 1.2, textTransform: 'none', fontWeight: 800, color: '#fff' }}
          >
            <BusyLabel busy={sending} spinnerColor="#fff">
              Enviar link
            </BusyLabel>
          </Button>
        </Box>
      </Box>
    </AppDialog>
  );
}

/**
 * Holds the state of the screen and renders it. Any busyAction other than 'none' disables the main
 * card's fields and buttons, and its value picks the spinner: 'google' locks all four sign-in
 * buttons but spins just the Google one.
 */
export function LoginPage() {
  // isShown is called at the moment of use, because asynchronous work here can finish after the
  // user has left the screen.
  const { nav, isShown } = useScreen();
  const _msg = useMsg('signIn');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [obscurePassword, setObscurePassword] = useState(true);
  // The rendered half of the busy marker. Change it through _setLoading, so that busyRef moves
  // with it.
  const [busyAction, setBusyAction] = useState<AuthAction>('none');
  // Each opening of the reset dialog gets a fresh key (and a fresh field).
  const [resetDialog, setResetDialog] = useState<{ key: number; email: string } | null>(null);
  // The refs reach the input elements themselves, so Enter in the e-mail field can move focus to
  // the password and blurFields can drop it from both.
  const emailRef = useRef<HTMLInputElement>(null);
  const passwordRef = useRef<HTMLInputElement>(null);
  // Guards against a second action starting before the busy state re-renders.
  const busyRef = useRef<AuthAction>('none');
  const busy = busyAction !== 'none';

  // Writes the ref first and unconditionally, so a tap handled before the next render already sees
  // the new value. The state is skipped when the screen isn't shown, but the ref still goes back
  // to 'none', so the guard in start isn't left closed.
  const _setLoading = (action: AuthAction) => {
    busyRef.current = action;
    if (isShown()) setBusyAction(action);
  };
  const _clearLoading = () => _setLoading('none');

  // Does nothing when the user has already left this screen, so a late sign-in result doesn't pull
  // them away from where they went.
  const _goHome = () => {
    if (isShown()) void nav.pushNamedAndRemoveUntil('/home');
  };

  // Common ending of the four sign-in paths. A signed-in outcome navigates; any other shows its
  // message if it has one, so an outcome with an empty message ends silently. Both branches then
  // reach _clearLoading.
  const finish = (outcome: SignInOutcome) => {
    if (outcome.kind === 'signedIn') _goHome();
    else if (outcome.message) _msg(outcome.message);
    // Runs after _goHome, so isShown may already say no; _setLoading copes by resetting the ref
    // and leaving the state alone.
    _clearLoading();
  };

  // Here check is a ready-made error text or null, and run is called once the guard and the check
  // have passed. Example: with busyRef at 'google', a call for 'login' returns at the first line
  // without a message; with busyRef at 'none' and a check text, the message appears and busyRef
  // stays 'none', so the next tap works.
  const start = (action: AuthAction, check: string | null, run: () => Promise<SignInOutcome>) => {
    // Reads the ref and not busyAction, because this closure holds the value of the render it was
    // created in: two taps within one render would both see 'none' there.
    if (busyRef.current !== 'none') return;
    if (check) {
      _msg(check);
      return;
    }
    _setLoading(action);
    // Called in the same tick as the tap, with nothing awaited before it, since browsers tend to
    // block windows opened outside the user's gesture. Because finish is attached for fulfilment,
    // a failure has to arrive as an outcome and not as a rejection.
    void run().then(finish);
  };

  const _loginEmail = () => start('login', checkEmailSignIn(email, password), () => runEmailSignIn(email, password));
  const _registerEmail = () =>
    start('register', checkRegistration(email, password), () => runRegistration(email, password));
  // The providers open their chooser window synchronously from this tap.
  const _loginGoogle = () => start('google', null, () => runGoogleSignIn());
  const _loginFacebook = () => start('facebook', null, () => runFacebookSignIn());

  /** Sends the reset e-mail for the dialog opened as `key`; the outcome shows here even when it was closed. */
  const sendReset = async (key: number, typed: string): Promise<boolean> => {
    const result = await sendResetEmail(typed);
    // The user has left the sign-in screen: no state change and no message, just the verdict for
    // the caller.
    if (!isShown()) return result.sent;
    // Closes the dialog this request belongs to and no other. Example: the dialog with key 100
    // sends, is closed, and another opens with key 200; when the first request succeeds, 200
    // differs from 100 and the new dialog stays. The updater form supplies the current value,
    // which may have changed during the await.
    if (result.sent) setResetDialog((d) => (d?.key === key ? null : d));
    // Shown for success and failure alike, so a failed send leaves the dialog open with the reason
    // on screen.
    _msg(result.message);
    return result.sent;
  };

  // Opens a page outside the app and reports two kinds of failure: an address that doesn't parse,
  // caught before anything is opened, and a valid one that couldn't be opened.
  const _openExternalUrl = async (address: string) => {
    const url = parseExternalUrl(address);
    if (!url) {
      _msg(MSG_INVALID_LINK);
      return;
    }
    if (!(await openExternalUrl(url))) _msg(MSG_LINK_NOT_OPENED);
  };

  // Drops focus from both fields, which also closes the on-screen keyboard on touch devices.
  // Blurring a field without focus has no effect, so there is no need to know which one is active.
  const blurFields = () => {
    emailRef.current?.blur();
    passwordRef.current?.blur();
  };

  // Enter in the password field submits the sign-in. The default action is suppressed even while
  // an action runs; the busy test then decides whether _loginEmail, and with it the field check,
  // is called at all.
  const onPasswordKey = (e: KeyboardEvent) => {
    if (e.key !== 'Enter') return;
    e.preventDefault();
    if (busyRef.current === 'none') _loginEmail();
  };

  // Spread into the four main buttons. With as const, 'none' stays a literal type; widened to
  // string it wouldn't fit sx after spreading.
  const primarySx = { borderRadius: '14px', py: 1.4, textTransform: 'none', fontWeight: 800, fontSize: 16 } as const;

  return (
    <Box
      onPointerDown={(e) => {
        // Presses on an input are left out, because the press itself is what focuses the field or
        // places the caret. A press elsewhere ends the typing, and so does a touch drag.
        if (!(e.target instanceof HTMLInputElement)) blurFields();
      }}
      onTouchMove={blurFields}
      sx={{
        height: '100%',
        overflowY: 'auto',
        background: 'linear-gradient(180deg, #05070A 0%, #0F1620 50%, #05070A 100%)',
        color: '#fff',
      }}
    >
      <Box
        sx={{
          maxWidth: MAX_WIDTH,
          mx: 'auto',
          px: 2.5,
          py: 4,
          pb: roomUnderLastControl(32),
          display: 'flex',
          flexDirection: 'column',
          gap: 2.5,
          minHeight: '100%',
          justifyContent: 'center',
        }}
      >
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center', gap: 1 }}>
          <Box
            aria-hidden
            sx={{
              width: 78,
              height: 78,
              borderRadius: '24px',
              display: 'grid',
              placeItems: 'center',
              background: BRAND_GRADIENT,
              boxShadow: '0 12px 30px rgba(244, 81, 30, 0.35)',
              '& svg': { fontSize: 40, color: '#fff' },
            }}
          >
            <ShoppingBagRoundedIcon />
          </Box>
          <Typography component="h1" sx={{ fontSize: 26, fontWeight: 900, mt: 1 }}>
            Entrar no Quorvane
          </Typography>
          <Typography sx={{ color: '#9AA4B2', fontSize: 14, maxWidth: 320 }}>
            Marketplace social/local para comprar, vender e descobrir produtos.
          </Typography>
        </Box>

        <Box sx={{ display: 'flex', gap: 1.25 }}>
          <TrustItem icon={<StorefrontRoundedIcon />} label="Vitrine" color="#EF5350" />
          <TrustItem icon={<LocationOnRoundedIcon />} label="Local" color="#4FC3F7" />
          <TrustItem icon={<VerifiedUserRoundedIcon />} label="Seguro" color="#1E88E5" />
        </Box>

        <Box
          component="section"
          sx={{
            background: CARD_BG,
            border: CARD_BORDER,
            borderRadius: '22px',
            p: 2.5,
            display: 'flex',
            flexDirection: 'column',
            gap: 1.5,
          }}
        >
          <Box>
            <Typography component="h2" sx={{ fontSize: 18, fontWeight: 800 }}>
              Acesse sua conta
            </Typography>
            <Typography sx={{ color: '#9AA4B2', fontSize: 13 }}>
              Use seu e-mail ou uma conta social para continuar.
            </Typography>
          </Box>
          <TextField
            inputRef={emailRef}
            value={email}
            onChange={(e) => setEmail(e.target.value)}
            placeholder="Seu email"
            type="email"
            autoComplete="email"
            disabled={busy}
            sx={FIELD_SX}
            slotProps={{ htmlInput: { inputMode: 'email', enterKeyHint: 'next', 'aria-label': 'Seu email' } }}
            onKeyDown={(e) => {
              // Moves on to the password instead of submitting, matching the 'next' hint given to
              // the on-screen keyboard.
              if (e.key === 'Enter') {
                e.preventDefault();
                passwordRef.current?.focus();
              }
            }}
          />
          <TextField
            inputRef={passwordRef}
            value={password}
            onChange={(e) => setPassword(e.target.value)}
            placeholder="Sua senha"
            type={obscurePassword ? 'password' : 'text'}
            autoComplete="current-password"
            disabled={busy}
            sx={FIELD_SX}
            onKeyDown={onPasswordKey}
            slotProps={{
              htmlInput: { enterKeyHint: 'done', 'aria-label': 'Sua senha' },
              input: {
                endAdornment: (
                  <InputAdornment position="end">
                    <IconButton
                      edge="end"
                      disabled={busy}
                      onClick={() => setObscurePassword((v) => !v)}
                      aria-label={obscurePassword ? 'Mostrar senha' : 'Ocultar senha'}
                      sx={{ color: '#9AA4B2' }}
                    >
                      {obscurePassword ? <VisibilityOffRoundedIcon /> : <VisibilityRoundedIcon />}
                    </IconButton>
                  </InputAdornment>
                ),
              },
            }}
          />
          <Box sx={{ display: 'flex', justifyContent: 'flex-end', mt: -0.5 }}>
            <Button
              variant="text"
              size="small"
              disabled={busy}
              onClick={() => setResetDialog({ key: Date.now(), email: email.trim() })}
              sx={{ textTransform: 'none', fontWeight: 700, color: '#64B5F6' }}
            >
              Esqueci minha senha
            </Button>
          </Box>
          <Button variant="contained" disabled={busy} onClick={_loginEmail} sx={{ ...primarySx, color: '#fff' }}>
            <BusyLabel busy={busyAction === 'login'} spinnerColor="#fff">
              Entrar
            </BusyLabel>
          </Button>
          <Button
            variant="outlined"
            disabled={busy}
            onClick={_registerEmail}
            sx={{ ...primarySx, color: '#fff', borderColor: '#2A3848', background: 'rgba(255,255,255,0.03)' }}
          >
            <BusyLabel busy={busyAction === 'register'} spinnerColor="#fff">
              <PersonAddAlt1RoundedIcon fontSize="small" />
              Criar conta
            </BusyLabel>
          </Button>
          <Divider sx={{ color: '#6B7785', fontSize: 13, '&::before, &::after': { borderColor: '#22303F' } }}>
            ou
          </Divider>
          <Button
            variant="contained"
            disabled={busy}
            onClick={_loginGoogle}
            sx={{
              ...primarySx,
              background: '#fff',
              color: '#000',
              '&:hover': { background: '#EDEDED' },
              '&.Mui-disabled': { background: 'rgba(255,255,255,0.55)', color: 'rgba(0,0,0,0.5)' },
            }}
          >
            <BusyLabel busy={busyAction === 'google'} spinnerColor="#000">
              <Box
                component="span"
                aria-hidden
                sx={{ fontWeight: 900, fontSize: 18, fontFamily: 'Arial, sans-serif', lineHeight: 1 }}
              >
                G
              </Box>
              Entrar com Google
            </BusyLabel>
          </Button>
          <Button
            variant="contained"
            disabled={busy}
            onClick={_loginFacebook}
            sx={{
              ...primarySx,
              background: FACEBOOK_BLUE,
              color: '#fff',
              '&:hover': { background: '#1467D6' },
              '&.Mui-disabled': { background: 'rgba(24,119,242,0.35)', color: 'rgba(255,255,255,0.5)' },
            }}
          >
            <BusyLabel busy={busyAction === 'facebook'} spinnerColor="#fff">
              <Box
                component="span"
                aria-hidden
                sx={{ fontWeight: 900, fontSize: 19, fontFamily: 'Arial, sans-serif', lineHeight: 1 }}
              >
                f
              </Box>
              Entrar com Facebook
            </BusyLabel>
          </Button>
        </Box>

        <Box sx={{ background: CARD_BG, border: CARD_BORDER, borderRadius: '18px', p: 2 }}>
          <Typography sx={{ textAlign: 'center', color: '#9AA4B2', fontSize: 13 }}>
            Ao continuar, você concorda com os{' '}
            <Link
              component="button"
              type="button"
              underline="always"
              onClick={() => void _openExternalUrl(legalPageUrl(TERMS_PAGE))}
              sx={{ color: '#64B5F6', fontSize: 13, verticalAlign: 'baseline' }}
            >
              Termos de Uso
            </Link>{' '}
            e com a{' '}
            <Link
              component="button"
              type="button"
              underline="always"
              onClick={() => void _openExternalUrl(legalPageUrl(PRIVACY_PAGE))}
              sx={{ color: '#64B5F6', fontSize: 13, verticalAlign: 'baseline' }}
            >
              Política de Privacidade
            </Link>{' '}
            do Quorvane.
          </Typography>
        </Box>
      </Box>

      {resetDialog && (
        <ResetPasswordDialog
          key={resetDialog.key}
          initialEmail={resetDialog.email}
          onClose={() => setResetDialog(null)}
          msg={_msg}
          send={(typed) => sendReset(resetDialog.key, typed)}
        />
      )}
    </Box>
  );
}
