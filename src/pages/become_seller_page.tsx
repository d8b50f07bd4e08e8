/*
 * Shows the seller application: it reads the signed-in user's record into a form, lets the user
 * edit text and pick three document images, and hands everything to sendSellerRequest. The session
 * and a loading flag choose between a sign-in button, a spinner and the form. Form edits go
 * through setForm, which writes a ref and React state together, so asynchronous code reads the
 * newest values while rendering uses the state. The status stored in the form decides the coloured
 * card, the lock on the inputs and the send button's label. Mounting calls fill directly, while
 * the refresh button and a return from login go through load, which checks the session again.
 */
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import BadgeIcon from '@mui/icons-material/Badge';
import CakeIcon from '@mui/icons-material/Cake';
import CancelIcon from '@mui/icons-material/Cancel';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import CreditCardIcon from '@mui/icons-material/CreditCard';
import DescriptionIcon from '@mui/icons-material/Description';
import FaceIcon from '@mui/icons-material/Face';
import HourglassTopIcon from '@mui/icons-material/HourglassTop';
import InfoIcon from '@mui/icons-material/Info';
import LocationCityIcon from '@mui/icons-material/LocationCity';
import MapIcon from '@mui/icons-material/Map';
import PersonIcon from '@mui/icons-material/Person';
import PhoneIcon from '@mui/icons-material/Phone';
import RefreshIcon from '@mui/icons-material/Refresh';
import ShieldIcon from '@mui/icons-material/Shield';
import StorefrontIcon from '@mui/icons-material/Storefront';
import VerifiedIcon from '@mui/icons-material/Verified';
import { pickImage } from '../platform/image_picker';
import { errorText } from '../shared/error_text';
import { useMsg, roomUnderLastControl } from '../shared/messages';
import { standardRoute, useOptionalScreen } from '../shared/navigation';
import { BLUE, CARD, GREEN, MUTED, RED, SCREEN_GRADIENT } from '../shared/palette';
import { isLogged, myUid } from '../shared/session';
import type { SellerDocumentKind } from '../seller/application_values';
import { isFormLocked, sendButtonLabel, statusCard, type StatusCard } from '../seller/application_view';
import {
  APPLICATION_MESSAGES,
  emptySellerForm,
  prefilledForm,
  readUserRecord,
  sendSellerRequest,
  type SellerForm,
  type SellerTextField,
} from '../seller/seller_application';
import { LoginPage } from './screens';

/**
 * Kept as six-digit hex because alpha digits such as '88', '1F' and '66' are appended to it below.
 */
const ORANGE = '#FF8A00';
const PICK_QUALITY = 80;
/**
 * Picking uploads nothing: the image waits in the form until the send button is used, and this
 * text tells the user so.
 */
const PICKED_MESSAGE = 'Imagem selecionada. Ela será enviada ao salvar.';

/**
 * Each line is also its own React key, so the texts must stay distinct. The numbers are part of
 * the text and have to be changed by hand when lines move.
 */
const HOW_IT_WORKS = [
  '1. Você envia seus dados, CPF, data de nascimento e documentos.',
  '2. A solicitação fica em análise. Ela NÃO aprova automaticamente.',
  '3. O admin valida os dados e libera ou recusa.',
  '4. Após aprovação, você poderá publicar produtos locais e afiliados.',
  '5. O uso indevido pode gerar bloqueio da conta.',
];

/**
 * Indexed by the tone that statusCard returns. The colour is used plain for the icon and with
 * alpha digits for the border and background, so each entry needs a six-digit hex value.
 */
const CARD_LOOK: Record<StatusCard['tone'], { color: string; icon: ReactNode }> = {
  approved: { color: GREEN, icon: <VerifiedIcon /> },
  pending: { color: ORANGE, icon: <HourglassTopIcon /> },
  blocked: { color: RED, icon: <CancelIcon /> },
  neutral: { color: MUTED, icon: <InfoIcon /> },
};

/**
 * Describes one input for the textField builder. inputMode only suggests an on-screen keyboard and
 * validates nothing: a 'numeric' field still accepts letters.
 */
interface FieldLayout {
  field: SellerTextField;
  label: string;
  hint?: string;
  icon: ReactNode;
  inputMode: 'text' | 'numeric' | 'tel';
  /**
   * Its presence, not just its value, matters: a field with rows becomes multiline, and one
   * without stays a single-line input.
   */
  rows?: number;
}

/**
 * Each entry repeats its key in `field`, because textField receives only the layout and uses
 * `field` to read and write the form. The two must match; a mismatch would still compile and would
 * edit another property.
 */
const FIELDS: Record<SellerTextField, FieldLayout> = {
  fullName: { field: 'fullName', label: 'Nome completo', icon: <PersonIcon />, inputMode: 'text' },
  cpf: { field: 'cpf', label: 'CPF', hint: 'Somente números', icon: <BadgeIcon />, inputMode: 'numeric' },
  birthDate: {
    field: 'birthDate',
    label: 'Data de nascimento',
    hint: 'DD/MM/AAAA',
    icon: <CakeIcon />,
    inputMode: 'text',
  },
  storeName: { field: 'storeName', label: 'Nome da loja', icon: <StorefrontIcon />, inputMode: 'text' },
  phone: { field: 'phone', label: 'Telefone / WhatsApp', icon: <PhoneIcon />, inputMode: 'tel' },
  city: { field: 'city', label: 'Cidade', icon: <LocationCityIcon />, inputMode: 'text' },
  state: { field: 'state', label: 'UF', icon: <MapIcon />, inputMode: 'text' },
  sellerBio: {
    field: 'sellerBio',
    label: 'Descrição da loja',
    hint: 'Explique o que você vende no Quorvane',
    icon: <DescriptionIcon />,
    inputMode: 'text',
    rows: 4,
  },
};

/**
 * `kind` is the key into form.documents, and the array order is the order on screen.
 */
const DOCUMENT_BUTTONS: { kind: SellerDocumentKind; label: string; icon: ReactNode }[] = [
  { kind: 'front', label: 'Documento frente', icon: <CreditCardIcon /> },
  { kind: 'back', label: 'Documento verso', icon: <CreditCardIcon /> },
  { kind: 'selfie', label: 'Selfie de confirmação', icon: <FaceIcon /> },
];

/**
 * Spread this first where it is used. Later keys such as borderColor then override one part of the
 * `border` shorthand; placed before it, they would be reset.
 */
const cardSx = { background: CARD, borderRadius: 4, border: '1px solid #1C2633', p: 2 } as const;

function Heading({ children }: { children: ReactNode }) {
  return (
    <Typography component="h2" sx={{ fontWeight: 800, fontSize: 16, mt: 1 }}>
      {children}
    </Typography>
  );
}

/**
 * Also works without a surrounding screen. In that case isShown reports true, there is no back
 * button, and closing or pushing the login page does nothing.
 */
export function BecomeSellerPage() {
  const screen = useOptionalScreen();
  const msg = useMsg('plain');
  // The outer arrow is the initializer, and the function it returns is what gets stored. Passing
  // isShown itself to useState would make React call it and store its result. Storing it also
  // keeps its identity fixed for fill and load.
  const [isShown] = useState(() => screen?.isShown ?? (() => true));
  // A snapshot of the session, not a live link: it changes only when load runs.
  const [logged, setLogged] = useState(isLogged);
  const [form, setFormState] = useState<SellerForm>(emptySellerForm);
  // Holds the newest form for code that resumes after an await. A closure over `form` would spread
  // the values from an older render and wipe out text typed in the meantime.
  const formRef = useRef(form);
  // Form changes must go through here. The ref is written first, so a second edit made before the
  // next render builds on the first. It takes a whole form, not an updater function.
  const setForm = useCallback((next: SellerForm) => {
    formRef.current = next;
    setFormState(next);
  }, []);
  // Starts true under the same condition that makes the mount effect call fill. If it started true
  // without a uid, nothing would clear the spinner.
  const [loading, setLoading] = useState(() => isLogged() && myUid() !== null);
  const [busy, setBusyState] = useState(false);
  // The ref answers "is a send running?" immediately, whereas `busy` changes only with the next
  // render and serves the display.
  const busyRef = useRef(false);

  /** Reads the record into the form; the loading flag is cleared at the end. */
  const fill = useCallback(
    async (uid: string) => {
      try {
        const record = await readUserRecord(uid);
        // Merges into the form as it is after the await, and only if the page is still shown.
        if (isShown()) setForm(prefilledForm(formRef.current, record));
      } catch (e) {
        // A failed read leaves the form as it was. The finally block still ends the loading state,
        // so the user gets the form and a message instead of an endless spinner.
        msg(`${APPLICATION_MESSAGES.loadFailurePrefix}${errorText(e)}`);
      } finally {
        if (isShown()) setLoading(false);
      }
    },
    [isShown, msg, setForm],
  );

  const load = useCallback(async () => {
    if (!isShown()) return;
    // Being logged out and having no uid are treated alike: both lead to the sign-in body.
    const uid = isLogged() ? myUid() : null;
    setLogged(uid !== null);
    if (uid === null) {
      setLoading(false);
      return;
    }
    setLoading(true);
    await fill(uid);
  }, [fill, isShown]);

  // The first load: the initial state already is its loading (or signed-out) face.
  useEffect(() => {
    const uid = isLogged() ? myUid() : null;
    if (uid !== null) void fill(uid);
  }, [fill]);

  // The result of the push is ignored because load asks the session again. Backing out of login
  // therefore just shows the sign-in body once more.
  const goToRequiredLogin = async () => {
    await screen?.nav.push(standardRoute(<LoginPage />));
    await load();
  };

  const pick = async (kind: SellerDocumentKind) => {
    // Checked again at the tap, since the session may have ended after `logged` was last set.
    if (!isLogged() || !myUid()) {
      void goToRequiredLogin();
      return;
    }
    // Keeps documents from changing while a send is in progress, including the moment before the
    // disabled buttons have rendered.
    if (busyRef.current) return;
    try {
      const picked = await pickImage({ source: 'gallery', quality: PICK_QUALITY });
      if (!picked || !isShown()) return;
      // Read after the picker closes, so edits made meanwhile survive. Only the chosen slot is
      // replaced: picking 'back' keeps 'front' and 'selfie'. The path stored as `text` is also
      // what marks the button as filled.
      const f = formRef.current;
      setForm({ ...f, documents: { ...f.documents, [kind]: { text: picked.path, picked } } });
      msg(PICKED_MESSAGE);
    } catch (e) {
      msg(`Erro ao selecionar imagem: ${errorText(e)}`);
    }
  };

  // Passes the ref and getter functions instead of values, so the sending code can read the
  // current session and form at each step, not those of the render in which the button was tapped.
  const send = () =>
    void sendSellerRequest({
      busy: busyRef,
      setBusy: setBusyState,
      uid: myUid,
      logged: isLogged,
      form: () => formRef.current,
      setForm,
      msg,
      isShown,
      goToRequiredLogin: () => void goToRequiredLogin(),
      close: () => screen?.nav.pop(true),
    });

  // One object feeds isFormLocked, statusCard and sendButtonLabel, so the lock, the card and the
  // label are always worked out from the same facts.
  const state = { sellerStatus: form.sellerStatus, approved: form.approved, busy };
  const locked = isFormLocked(state);
  const card = statusCard(state);
  const look = CARD_LOOK[card.tone];

  // A plain function, not a component. A component defined inside the page would be a new type on
  // each render, so React would remount the input and the user would lose focus after each
  // keystroke. The flex argument splits the city and UF row 3 to 1.
  const textField = (layout: FieldLayout, flex?: number) => (
    <TextField
      key={layout.field}
      variant="filled"
      label={layout.label}
      placeholder={layout.hint}
      value={form[layout.field]}
      disabled={locked}
      onChange={(e) => setForm({ ...formRef.current, [layout.field]: e.target.value })}
      fullWidth
      multiline={layout.rows !== undefined}
      minRows={layout.rows}
      slotProps={{
        input: {
          disableUnderline: true,
          startAdornment: <InputAdornment position="start">{layout.icon}</InputAdornment>,
        },
        inputLabel: { shrink: true },
        htmlInput: { inputMode: layout.inputMode, 'aria-label': layout.label },
      }}
      sx={{
        flex,
        '& .MuiFilledInput-root': { borderRadius: 3, background: '#0B121B', color: '#fff' },
        '& .MuiInputLabel-root': { color: MUTED },
        '& .MuiInputAdornment-root svg': { color: MUTED },
      }}
    />
  );

  let body: ReactNode;
  // Tested before `loading`, so a signed-out user gets the button and not a spinner.
  if (!logged) {
    body = (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <Button variant="contained" onClick={() => void goToRequiredLogin()} sx={{ background: RED, fontWeight: 800 }}>
          Entrar
        </Button>
      </Box>
    );
  } else if (loading) {
    body = (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress aria-label="Carregando" />
      </Box>
    );
  } else {
    body = (
      <Box
        sx={{
          flex: 1,
          overflowY: 'auto',
          px: 2,
          pt: 1,
          pb: roomUnderLastControl('calc(24px + env(safe-area-inset-bottom))'),
          display: 'flex',
          flexDirection: 'column',
          gap: 1.5,
        }}
      >
        <Box
          data-testid="seller-status-card"
          data-tone={card.tone}
          sx={{
            ...cardSx,
            display: 'flex',
            gap: 1.5,
            alignItems: 'center',
            borderColor: `${look.color}88`,
            background: `${look.color}1F`,
            '& svg': { color: look.color },
          }}
        >
          {look.icon}
          <Typography sx={{ fontWeight: 700 }}>{card.text}</Typography>
        </Box>
        <Box sx={cardSx}>
          <Typography sx={{ fontWeight: 800, mb: 1 }}>Como funciona</Typography>
          {HOW_IT_WORKS.map((line) => (
            <Typography key={line} sx={{ color: '#C9D2DE', fontSize: 14, mb: 0.5 }}>
              {line}
            </Typography>
          ))}
        </Box>
        <Box sx={{ ...cardSx, display: 'flex', gap: 1.5, borderColor: `${ORANGE}66`, '& svg': { color: ORANGE } }}>
          <ShieldIcon />
          <Typography sx={{ fontSize: 14, color: '#F3D9B1' }}>
            Atenção: informações falsas, documentos inválidos, golpe, venda falsa, produto enganoso, falsa entrega ou
            uso indevido da plataforma podem gerar bloqueio da conta, denúncia e responsabilização legal.
          </Typography>
        </Box>
        <Heading>Dados do vendedor</Heading>
        {textField(FIELDS.fullName)}
        {textField(FIELDS.cpf)}
        {textField(FIELDS.birthDate)}
        {textField(FIELDS.storeName)}
        {textField(FIELDS.phone)}
        <Box sx={{ display: 'flex', gap: 1.5 }}>
          {textField(FIELDS.city, 3)}
          {textField(FIELDS.state, 1)}
        </Box>
        {textField(FIELDS.sellerBio)}
        <Heading>Documentos obrigatórios</Heading>
        {DOCUMENT_BUTTONS.map(({ kind, label, icon }) => {
          // Judged by the text and not by `picked`, so a slot that has text but no newly picked
          // image also counts as selected.
          const filled = form.documents[kind].text.trim() !== '';
          return (
            <Button
              key={kind}
              variant="outlined"
              disabled={locked}
              onClick={() => void pick(kind)}
              startIcon={filled ? <CheckCircleIcon /> : icon}
              data-filled={filled}
              sx={{
                justifyContent: 'flex-start',
                textTransform: 'none',
                fontWeight: 700,
                borderRadius: 3,
                py: 1.3,
                color: filled ? GREEN : '#fff',
                borderColor: filled ? GREEN : '#2A3646',
              }}
            >
              {filled ? `${label} selecionado` : label}
            </Button>
          );
        })}
        <Box sx={{ ...cardSx, display: 'flex', gap: 1.5, '& svg': { color: BLUE } }}>
          <InfoIcon />
          <Typography sx={{ fontSize: 14, color: '#C9D2DE' }}>
            O envio dos documentos não aprova sua conta automaticamente. A liberação como vendedor deve ser feita pelo
            admin após análise.
          </Typography>
        </Box>
        <Button
          variant="contained"
          fullWidth
          disabled={locked}
          onClick={send}
          startIcon={busy ? <CircularProgress size={18} color="inherit" /> : <StorefrontIcon />}
          sx={{ textTransform: 'none', fontWeight: 800, borderRadius: 3, py: 1.4, background: RED }}
        >
          {sendButtonLabel(state)}
        </Button>
      </Box>
    );
  }

  // The header stays outside the body, so it is there in all three cases. Refresh is blocked by
  // `busy` but not by `locked`, which lets someone with a locked form reload the status. Back pops
  // without a value, unlike the close callback, which pops with true.
  return (
    <Box
      data-testid="become-seller-page"
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', background: SCREEN_GRADIENT, color: '#fff' }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1, py: 1.5 }}>
        {screen?.nav.canPop() && (
          <IconButton aria-label="Voltar" onClick={() => screen.nav.pop()} sx={{ color: '#fff' }}>
            <ArrowBackIcon />
          </IconButton>
        )}
        <Typography component="h1" sx={{ fontWeight: 800, fontSize: 20, flex: 1 }}>
          Quero vender
        </Typography>
        {logged && (
          <IconButton
            aria-label="Atualizar"
            disabled={busy}
            onClick={() => void load()}
            sx={{ color: '#fff', background: '#141D2A', mr: 0.5 }}
          >
            <RefreshIcon />
          </IconButton>
        )}
      </Box>
      {body}
    </Box>
  );
}
