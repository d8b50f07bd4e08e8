/*
 * Runs the form with which a user applies to become a delivery driver, from loading any stored
 * application to sending it for analysis. The displayed data sits in one reducer view that the
 * handlers change by dispatching actions, while refs beside it hold what the async handlers must
 * read at once: the picked images and the busy flag. Opening loads the record, the user edits
 * fields and picks images, and sending checks the form, uploads and saves, then moves on to the
 * driver panel. Results of loading, picking and saving reach the reducer only while the screen is
 * still shown.
 */
import { useCallback, useEffect, useReducer, useRef, useState, type ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import BadgeIcon from '@mui/icons-material/Badge';
import CakeIcon from '@mui/icons-material/Cake';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import CreditCardIcon from '@mui/icons-material/CreditCard';
import DeliveryDiningIcon from '@mui/icons-material/DeliveryDining';
import FaceIcon from '@mui/icons-material/Face';
import LocationCityIcon from '@mui/icons-material/LocationCity';
import MapIcon from '@mui/icons-material/Map';
import PersonIcon from '@mui/icons-material/Person';
import PhoneIcon from '@mui/icons-material/Phone';
import PinIcon from '@mui/icons-material/Pin';
import RefreshIcon from '@mui/icons-material/Refresh';
import ShieldIcon from '@mui/icons-material/Shield';
import TwoWheelerIcon from '@mui/icons-material/TwoWheeler';
import VerifiedUserIcon from '@mui/icons-material/VerifiedUser';
import {
  APPLICATION_TEXTS,
  _statusTone,
  applicationReducer,
  initialApplicationView,
  checkApplication,
  readApplication,
  statusCardLine,
  submitApplication,
  type DocumentKind,
  type DriverForm,
  type PickedDocuments,
  type StatusTone,
} from '../delivery/driver_application';
import { pickImage } from '../platform/image_picker';
import { errorText } from '../shared/error_text';
import { useMsg, roomUnderLastControl } from '../shared/messages';
import { standardRoute, useScreen } from '../shared/navigation';
import { GREEN, MUTED, RED } from '../shared/palette';
import { _isBlockedStatus } from '../shared/person_fields';
import { myUid } from '../shared/session';
import { isLogged } from '../delivery/driver_application';
import { DeliveryPanelPage, LoginPage } from './screens';

const ACCENT = '#1E88E5';
const ORANGE = '#FFA726';
const PICK_QUALITY = 80;
/**
 * The Record type makes the compiler demand a colour for each StatusTone, so a new tone cannot be
 * added without choosing one here.
 */
const TONES: Record<StatusTone, string> = { green: GREEN, orange: ORANGE, red: RED, neutral: 'rgba(255,255,255,0.6)' };
/**
 * Serves as both the start value and the reset value of picksRef. _pickImage copies before it
 * changes a slot, so this shared object keeps its nulls.
 */
const NO_PICKS: PickedDocuments = { front: null, back: null, selfie: null };

/**
 * One definition both reads and writes a form value: key selects form[key] for display and names
 * the field in the dispatched action. Without inputMode the field falls back to 'text'.
 */
type FieldDef = {
  key: keyof DriverForm;
  label: string;
  icon: ReactNode;
  hint?: string;
  inputMode?: 'text' | 'numeric' | 'tel';
};

/**
 * The array order is the order on screen.
 */
const FIELDS: FieldDef[] = [
  { key: 'fullName', label: 'Nome completo', icon: <PersonIcon /> },
  { key: 'cpf', label: 'CPF', icon: <BadgeIcon />, hint: 'Somente números', inputMode: 'numeric' },
  { key: 'birthDate', label: 'Data de nascimento', icon: <CakeIcon />, hint: 'DD/MM/AAAA', inputMode: 'text' },
  { key: 'phone', label: 'Telefone / WhatsApp', icon: <PhoneIcon />, inputMode: 'tel' },
  { key: 'vehicleType', label: 'Tipo de veículo', icon: <TwoWheelerIcon />, hint: 'Ex: moto, bicicleta, carro' },
  { key: 'vehiclePlate', label: 'Placa do veículo', icon: <PinIcon />, hint: 'Opcional para bicicleta' },
];
/**
 * City and state stay out of FIELDS because they share one row, with the state box at a fixed
 * width.
 */
const CITY: FieldDef = { key: 'city', label: 'Cidade', icon: <LocationCityIcon /> };
const STATE: FieldDef = { key: 'state', label: 'UF', icon: <MapIcon /> };

/**
 * The kind links each button to its text in documents, its slot in picksRef and its React key, so
 * it must stay unique in this list.
 */
const DOCUMENT_BUTTONS: Array<{ kind: DocumentKind; label: string; icon: ReactNode }> = [
  { kind: 'front', label: 'Documento frente', icon: <CreditCardIcon /> },
  { kind: 'back', label: 'Documento verso', icon: <CreditCardIcon /> },
  { kind: 'selfie', label: 'Selfie de confirmação', icon: <FaceIcon /> },
];

/**
 * Each line doubles as its own React key when rendered, so no two lines may be identical.
 */
const HOW_IT_WORKS = [
  '1. Você envia seu cadastro com CPF, data de nascimento e documentos.',
  '2. O cadastro fica em análise. Ele NÃO é aprovado automaticamente.',
  '3. O admin valida os dados e libera ou recusa.',
  '4. Após aprovação, seu código QVD poderá ser usado por lojas.',
  '5. A loja envia solicitação, você aceita e só então recebe pedidos.',
];

/** The driver application: personal data, vehicle and three document images, sent for review. */
export function DeliveryRegisterPage() {
  const { nav, isShown } = useScreen();
  const msg = useMsg('plain');
  // The initialiser is passed uncalled as the third argument, so React runs it for the first
  // render only.
  const [view, dispatch] = useReducer(applicationReducer, undefined, initialApplicationView);
  const { logged, loading, registered, currentCode, currentStatus, documents, form } = view;
  const [submitting, setSubmitting] = useState(false);
  // Mirrors read by the actions, so a second tap in the same frame sees the first.
  const submittingRef = useRef(false);
  // Holds the image objects chosen since the last load or successful save. Nothing on screen is
  // drawn from them, so a ref is enough; the view carries just a text for each document.
  const picksRef = useRef<PickedDocuments>(NO_PICKS);
  // Lets _submit read the latest committed view instead of the one its closure captured. It is
  // refreshed in an effect, so it follows a dispatch only once the resulting render has been
  // committed.
  const stateRef = useRef(view);
  useEffect(() => {
    stateRef.current = view;
  }, [view]);

  // The ref changes immediately and in every case, while the state behind the disabled buttons and
  // the spinner is set only if the screen is still shown.
  const setBusy = (busy: boolean) => {
    submittingRef.current = busy;
    if (isShown()) setSubmitting(busy);
  };

  // Reads the stored application and hands it to the reducer. It is memoised because the opening
  // effect depends on it: a new identity on every render would start a new load each time.
  const fetchApplication = useCallback(
    async (uid: string) => {
      try {
        const loaded = await readApplication(uid);
        if (!isShown()) return;
        // Images picked before this load are dropped, so a later submission cannot send them along
        // with the freshly loaded record.
        picksRef.current = NO_PICKS;
        dispatch({ type: 'loaded', loaded });
      } catch (e) {
        if (!isShown()) return;
        dispatch({ type: 'loadFailed' });
        msg(APPLICATION_TEXTS.loadError + errorText(e));
      }
    },
    [isShown, msg],
  );

  // The reload used by the refresh button and after the login screen. It checks the session again,
  // because the user may have come back without signing in, and unlike the opening load it has to
  // announce its start so that the form gives way to the spinner.
  const _load = async () => {
    const uid = myUid();
    if (!isLogged() || !uid) {
      if (isShown()) dispatch({ type: 'signedOut' });
      return;
    }
    dispatch({ type: 'loadStarted' });
    await fetchApplication(uid);
  };

  // The load at opening: the start values already show the spinner (or the signed-out page).
  useEffect(() => {
    const uid = myUid();
    if (isLogged() && uid) void fetchApplication(uid);
  }, [fetchApplication]);

  // The push settles when the login screen closes, whatever happened there, and _load then finds
  // out whether someone is signed in. The pick or submission that led here is not resumed; the
  // user taps again.
  const _goToRequiredLogin = async () => {
    await nav.push(standardRoute(<LoginPage />));
    await _load();
  };

  // Replaces this screen instead of stacking on it, so going back from the panel does not return
  // to the form.
  const openPanel = () => void nav.replace(standardRoute(<DeliveryPanelPage />));

  // Lets the user choose one gallery image for a document slot. The image object goes to the ref
  // for uploading, and only its path goes to the reducer for display.
  const _pickImage = async (kind: DocumentKind) => {
    if (!isLogged()) return _goToRequiredLogin();
    // No pick starts during a submission, since a successful save empties picksRef and would
    // discard the new image.
    if (submittingRef.current) return;
    try {
      const image = await pickImage({ source: 'gallery', quality: PICK_QUALITY });
      // When no image comes back the pick ends silently, and an earlier choice for the same slot
      // stays in place.
      if (!image || !isShown()) return;
      // Copies the set and replaces one slot: picking a selfie B after a front A turns { front: A,
      // back: null, selfie: null } into { front: A, back: null, selfie: B }. Picking the same kind
      // again keeps the later image.
      picksRef.current = { ...picksRef.current, [kind]: image };
      dispatch({ type: 'picked', kind, path: image.path });
      msg(APPLICATION_TEXTS.picked);
    } catch (e) {
      msg(APPLICATION_TEXTS.pickError + errorText(e));
    }
  };

  // Works in a fixed order: session, busy flag, form check, then upload and save. A failed check
  // shows its message and leaves before the busy flag is set, so there is nothing to undo.
  const _submit = async () => {
    const uid = myUid();
    if (!isLogged() || !uid) return _goToRequiredLogin();
    if (submittingRef.current) return;
    // Taken once, so that the check and the submission work on the same snapshot even if the view
    // changes during the upload.
    const s = stateRef.current;
    const check = checkApplication(s.form, s.currentStatus, s.documents);
    if (!check.ok) {
      msg(check.message);
      return;
    }
    // Must come before the first await: a second tap then finds the ref already set and returns.
    setBusy(true);
    try {
      // Sends the checked form from check.value, not the raw one. Each document travels both as
      // its text from the view and, if picked since the last load or save, as an image object.
      const outcome = await submitApplication(
        {
          uid,
          form: check.value,
          registered: s.registered,
          currentCode: s.currentCode,
          texts: s.documents,
          images: picksRef.current,
        },
        { onUploading: () => msg(APPLICATION_TEXTS.uploading) },
      );
      // Blocked and failed uploads only show a message; the form and the picked images stay as
      // they are for another try.
      if (outcome.kind === 'blocked') msg(APPLICATION_TEXTS.blocked);
      else if (outcome.kind === 'uploadFailed') msg(outcome.message);
      else if (isShown()) {
        // The root update has landed: the code is kept even when the notification failed.
        dispatch({ type: 'saved', code: outcome.code, urls: outcome.urls });
        // The saved URLs have gone to the view, so the local images are finished with and the next
        // submission will not send them again.
        picksRef.current = NO_PICKS;
        // The panel opens only when the notification went through as well; otherwise the page
        // stays open with the error message.
        if (outcome.notifyError !== null) {
          msg(APPLICATION_TEXTS.saveError + errorText(outcome.notifyError));
        } else {
          msg(APPLICATION_TEXTS.sent(outcome.code));
          openPanel();
        }
      }
    } catch (e) {
      msg(APPLICATION_TEXTS.saveError + errorText(e));
    } finally {
      // Runs after every outcome, including the move to the panel. By then the screen may be gone,
      // which is why setBusy checks before touching state.
      setBusy(false);
    }
  };

  // Shared by the signed-out and the normal layout; refresh is false when signed out, as there is
  // no application to reload. The back arrow appears only if there is a screen to go back to.
  const appBar = (refresh: boolean) => (
    <AppBar position="static" sx={{ background: '#000' }}>
      <Toolbar>
        {nav.canPop() && (
          <IconButton edge="start" color="inherit" aria-label="Voltar" onClick={() => nav.pop()}>
            <ArrowBackIcon />
          </IconButton>
        )}
        <Typography variant="h6" component="h1" sx={{ flex: 1, fontWeight: 800 }}>
          Ser entregador
        </Typography>
        {refresh && (
          <IconButton
            color="inherit"
            aria-label="Atualizar cadastro"
            disabled={submitting}
            onClick={() => void _load()}
          >
            <RefreshIcon />
          </IconButton>
        )}
      </Toolbar>
    </AppBar>
  );

  // This early return has to stay below all the hooks, because React needs the same hooks in the
  // same order whether or not the user is signed in.
  if (!logged)
    return (
      <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', background: '#000', color: '#fff' }}>
        {appBar(false)}
        <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
          <Button variant="contained" onClick={() => void _goToRequiredLogin()} sx={{ background: ACCENT }}>
            Entrar
          </Button>
        </Box>
      </Box>
    );

  // Controls the notice card and the submit button only. Fields and document buttons stay usable,
  // and submitApplication can still answer 'blocked' by itself.
  const blocked = _isBlockedStatus(currentStatus);
  const cardLine = statusCardLine(registered, currentCode, currentStatus);
  // Builds a controlled input: the text shown comes from the view, and each keystroke is
  // dispatched under the same key. The label is kept shrunk so that the placeholder hint is
  // visible in an empty field.
  const field = (def: FieldDef) => (
    <TextField
      key={def.key}
      label={def.label}
      placeholder={def.hint}
      value={form[def.key]}
      onChange={(e) => dispatch({ type: 'field', key: def.key, value: e.target.value })}
      fullWidth
      variant="filled"
      slotProps={{
        input: { startAdornment: <Box sx={{ color: MUTED, mr: 1, display: 'flex' }}>{def.icon}</Box> },
        htmlInput: { inputMode: def.inputMode ?? 'text' },
        inputLabel: { shrink: true },
      }}
      sx={fieldSx}
    />
  );

  // The spinner replaces the whole form during a load. The form's own submit event is cancelled so
  // that the Enter key cannot make the browser reload the page; sending happens through the
  // button's click handler.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', background: '#000', color: '#fff' }}>
      {appBar(true)}
      {loading ? (
        <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
          <CircularProgress aria-label="Carregando cadastro" sx={{ color: ACCENT }} />
        </Box>
      ) : (
        <Box
          component="form"
          onSubmit={(e) => e.preventDefault()}
          sx={{ flex: 1, overflow: 'auto', p: 2, pb: roomUnderLastControl(24) }}
        >
          {cardLine !== null && (
            <Card tint="rgba(255,255,255,0.06)" label="Situação do cadastro">
              <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
                <DeliveryDiningIcon sx={{ color: TONES[_statusTone(currentStatus)] }} />
                <Typography sx={{ fontWeight: 700, color: TONES[_statusTone(currentStatus)] }}>{cardLine}</Typography>
              </Box>
            </Card>
          )}
          <Card tint="rgba(30,136,229,0.14)" label="Como funciona">
            <Typography sx={{ fontWeight: 800, mb: 1 }}>Como funciona</Typography>
            {HOW_IT_WORKS.map((line) => (
              <Typography key={line} variant="body2" sx={{ color: '#DDE3EA', mb: 0.5 }}>
                {line}
              </Typography>
            ))}
          </Card>
          <Card tint="rgba(255,167,38,0.14)" label="Atenção">
            <Box sx={{ display: 'flex', gap: 1.5 }}>
              <ShieldIcon sx={{ color: ORANGE }} />
              <Typography variant="body2">
                Atenção: seu cadastro será analisado antes de liberar entregas. Informações falsas, documentos
                inválidos, golpe, falsa entrega ou uso indevido da plataforma podem gerar bloqueio da conta, denúncia e
                responsabilização legal.
              </Typography>
            </Box>
          </Card>
          {blocked && (
            <Card tint="rgba(255,43,31,0.16)" label="Cadastro bloqueado">
              <Typography variant="body2" sx={{ color: '#FFB4AE', fontWeight: 700 }}>
                Seu cadastro está bloqueado, recusado ou suspenso. Não é possível reenviar por aqui.
              </Typography>
            </Card>
          )}
          <Heading>Dados do entregador</Heading>
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
            {FIELDS.map(field)}
            <Box sx={{ display: 'flex', gap: 1.5 }}>
              <Box sx={{ flex: 1 }}>{field(CITY)}</Box>
              <Box sx={{ width: 105, flexShrink: 0 }}>{field(STATE)}</Box>
            </Box>
          </Box>
          <Heading>Documentos obrigatórios</Heading>
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
            {DOCUMENT_BUTTONS.map((b) => {
              // Any text that is not blank counts as chosen, whether it came from a stored
              // application or from a fresh pick, so a returning applicant sees finished documents
              // ticked.
              const chosen = documents[b.kind].trim() !== '';
              return (
                <Button
                  key={b.kind}
                  variant="outlined"
                  disabled={submitting}
                  onClick={() => void _pickImage(b.kind)}
                  startIcon={chosen ? <CheckCircleIcon /> : b.icon}
                  sx={{
                    justifyContent: 'flex-start',
                    textTransform: 'none',
                    height: 48,
                    color: chosen ? GREEN : '#fff',
                    borderColor: 'rgba(255,255,255,0.24)',
                  }}
                >
                  {chosen ? `${b.label} selecionado` : b.label}
                </Button>
              );
            })}
          </Box>
          <Box sx={{ mt: 2, p: 1.5, borderRadius: 2, background: 'rgba(255,255,255,0.06)' }}>
            <Typography variant="body2" sx={{ color: MUTED }}>
              O envio dos documentos não aprova sua conta automaticamente. A liberação de entregador deve ser feita pelo
              admin após análise.
            </Typography>
          </Box>
          <Button
            fullWidth
            variant="contained"
            disabled={submitting || blocked}
            onClick={() => void _submit()}
            startIcon={submitting ? <CircularProgress size={18} sx={{ color: '#fff' }} /> : <VerifiedUserIcon />}
            sx={{ mt: 2, height: 54, background: ACCENT, color: '#fff', fontWeight: 800, textTransform: 'none' }}
          >
            {submitting
              ? 'Enviando documentos...'
              : registered
                ? 'Reenviar para análise'
                : 'Enviar cadastro para análise'}
          </Button>
          {registered && (
            <Button
              fullWidth
              variant="outlined"
              disabled={submitting}
              onClick={openPanel}
              startIcon={<DeliveryDiningIcon />}
              sx={{ mt: 1.5, height: 50, textTransform: 'none', fontWeight: 700 }}
            >
              Ver status no painel do entregador
            </Button>
          )}
        </Box>
      )}
    </Box>
  );
}

/**
 * Declared below the component that uses it, which works because it is read only during rendering,
 * after the module has been evaluated.
 */
const fieldSx = {
  '& .MuiFilledInput-root': { background: '#111822', color: '#fff' },
  '& .MuiFilledInput-root.Mui-focused': { outline: `2px solid ${ACCENT}` },
  // The label starts after the leading icon.
  '& .MuiInputLabel-root': { color: MUTED, left: 36 },
};

/**
 * The label becomes the accessible name of the region, so a card needs one even if its visible
 * content has no title.
 */
function Card({ tint, label, children }: { tint: string; label: string; children: ReactNode }) {
  return (
    <Box role="region" aria-label={label} sx={{ background: tint, borderRadius: 3, p: 2, mb: 1.5 }}>
      {children}
    </Box>
  );
}

/**
 * Renders an h2, one level below the h1 in the app bar, to keep the heading outline in order.
 */
function Heading({ children }: { children: ReactNode }) {
  return (
    <Typography component="h2" sx={{ fontWeight: 800, fontSize: 17, mt: 2.5, mb: 1.5 }}>
      {children}
    </Typography>
  );
}
