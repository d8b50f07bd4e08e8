/*
 * Lets a signed-in user edit a delivery address that must carry a position captured from the
 * device. On opening, the saved user record fills two pieces of state, the typed fields and the
 * captured location, and the confirmation test, preview and save are worked out from these. A
 * capture replaces the location and hands the placemark it finds to the fields, while saving
 * validates both, writes them and pops the screen with true. Capture and save share one ref of
 * busy flags, and the save button stays disabled until the location counts as confirmed.
 */
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import HomeIcon from '@mui/icons-material/Home';
import LocationOnIcon from '@mui/icons-material/LocationOn';
import MyLocationIcon from '@mui/icons-material/MyLocation';
import PersonIcon from '@mui/icons-material/Person';
import PlaceIcon from '@mui/icons-material/Place';
import SettingsIcon from '@mui/icons-material/Settings';
import ShieldIcon from '@mui/icons-material/Shield';
import TaskAltIcon from '@mui/icons-material/TaskAlt';
import VisibilityIcon from '@mui/icons-material/Visibility';
import {
  CAPTURE_ENDINGS,
  CAPTURE_STARTED_STATUS,
  captureDeviceLocation,
  devicePlatform,
} from '../address/address_capture';
import {
  NO_LOCATION,
  PREVIEW_PLACEHOLDER,
  STATUS_LOADED,
  STATUS_UNCONFIRMED,
  _validate,
  applyTypingRule,
  buildAddressSave,
  emptyFields,
  fillEmptyFields,
  formFromUserRecord,
  isLocationConfirmed,
  previewLines,
  type AddressFields,
  type CapturedLocation,
} from '../address/address_form';
import type { AddressTextKey } from '../address/address_record';
import { readUserRecord, writeAddressSave } from '../address/address_store';
import { lightImpact } from '../platform/haptics';
import { openAppSettings, openLocationSettings } from '../platform/location';
import { useMsg, roomUnderLastControl } from '../shared/messages';
import { useScreen } from '../shared/navigation';
import { isLogged, myUid } from '../shared/session';
import { nowMs } from '../shared/values';
import { BLUE, BRAND_GRADIENT, CARD, CARD_STRONG, GREEN, MUTED, RED, SCREEN_GRADIENT } from '../shared/palette';
import { errorText } from '../shared/error_text';

/**
 * Values of the HTML autocapitalize attribute. They only advise an on-screen keyboard and never
 * alter the text; any rewriting of typed text happens in applyTypingRule.
 */
type Capitals = 'words' | 'characters' | 'sentences' | 'none';

/**
 * Describes how one text field is presented. The field helper turns it into a TextField, so a new
 * presentation option has to be added here and read there.
 */
interface FieldSpec {
  key: AddressTextKey;
  label: string;
  hint: string;
  /**
   * When left out, the field helper falls back to 'text', so only the phone and postal code
   * entries set it.
   */
  inputMode?: 'tel' | 'numeric' | 'text';
  capitals: Capitals;
  /**
   * When true the input starts two rows high; when absent no minimum row count is passed and the
   * input stays on a single line.
   */
  multiline?: boolean;
}

/**
 * Typing this as a Record over AddressTextKey makes the compiler reject a key without an entry. An
 * entry alone shows nothing, though: the page also has to call field with that key inside one of
 * its cards.
 */
const FIELD: Record<AddressTextKey, FieldSpec> = {
  fullName: { key: 'fullName', label: 'Nome completo', hint: 'Ex: Maria da Silva Santos', capitals: 'words' },
  phone: { key: 'phone', label: 'Telefone com DDD', hint: 'Ex: 22999999999', inputMode: 'tel', capitals: 'none' },
  cep: {
    key: 'cep',
    label: 'CEP',
    hint: 'Capturado pela localização ou digite se faltar',
    inputMode: 'numeric',
    capitals: 'none',
  },
  street: { key: 'street', label: 'Rua', hint: 'Capturada pela localização ou confirme', capitals: 'words' },
  number: { key: 'number', label: 'Número', hint: 'Obrigatório', capitals: 'none' },
  complement: { key: 'complement', label: 'Complemento', hint: 'Opcional', capitals: 'words' },
  neighborhood: {
    key: 'neighborhood',
    label: 'Bairro',
    hint: 'Capturado pela localização ou confirme',
    capitals: 'words',
  },
  city: { key: 'city', label: 'Cidade', hint: 'Confirmar cidade', capitals: 'words' },
  state: { key: 'state', label: 'Estado', hint: 'Ex: RJ', capitals: 'characters' },
  referencePoint: {
    key: 'referencePoint',
    label: 'Ponto de referência',
    hint: 'Ex: portão azul, casa dos fundos',
    capitals: 'sentences',
    multiline: true,
  },
};

/** Captures the device's position and completes and confirms the delivery address; pops true after a save. */
export function EditAddressPage() {
  const screen = useScreen();
  const nav = screen.nav;
  // The handle changes when the screen is covered; its test of the route stays the same.
  const [isShown] = useState(() => screen.isShown);
  const msg = useMsg('floating');
  // Passing the function makes React call it once, on the first render, so the page keeps that
  // answer for its whole life. The save handler asks the session again because the answer may have
  // changed by then.
  const [logged] = useState(isLogged);
  const [fields, setFields] = useState<AddressFields>(emptyFields);
  // Held apart from the typed fields because only the initial load and a capture set it; nothing
  // the user types can change it. Both parts are joined into one form object for validation,
  // preview and saving.
  const [location, setLocation] = useState<CapturedLocation>(NO_LOCATION);
  const [statusText, setStatusText] = useState(STATUS_UNCONFIRMED);
  // A signed-out page starts with false, because the load effect returns early for it and would
  // never reach the line that clears the flag.
  const [isLoading, setIsLoading] = useState(logged);
  const [isSaving, setIsSaving] = useState(false);
  const [isCapturing, setIsCapturing] = useState(false);
  // Set by the 'blocked' ending alone. It reveals the two buttons that lead to the app and
  // location settings, and each new capture hides them again at its start.
  const [permissionBlocked, setPermissionBlocked] = useState(false);
  // Mirrors of the busy flags for the re-entry guards (state updates land after the tap handler).
  const busy = useRef({ saving: false, capturing: false });

  // Loads the saved address. The local cancelled flag belongs to one run of the effect, so a read
  // that resolves after cleanup cannot overwrite the state of a newer run.
  useEffect(() => {
    const uid = myUid();
    if (!logged || !uid) return;
    let cancelled = false;
    (async () => {
      try {
        const { form, confirmed } = formFromUserRecord(await readUserRecord(uid));
        // Checked after the await because the user may have left meanwhile. The form is dropped
        // whole, so fields and location never come from different reads.
        if (cancelled || !isShown()) return;
        setFields(form.fields);
        setLocation(form.location);
        // Without a confirmed location the text keeps its initial unconfirmed status, so no else
        // branch is needed.
        if (confirmed) setStatusText(STATUS_LOADED);
      } catch (e) {
        if (!cancelled) msg(`Erro ao carregar endereço: ${errorText(e)}`);
      } finally {
        // Runs after success and failure alike, so a failed read still opens the form, with empty
        // fields. A cancelled run leaves the flag to the run that replaced it.
        if (!cancelled && isShown()) setIsLoading(false);
      }
    })();
    return () => {
      cancelled = true;
    };
  }, [logged, isShown, msg]);

  // Derived on every render rather than stored, so it cannot disagree with the location. The card
  // below formats latitude and longitude with non-null assertions whenever this is true, so
  // isLocationConfirmed must accept a location only if both are set.
  const confirmed = isLocationConfirmed(location);

  // Runs one capture from tap to final message. The status changes first, the position arrives
  // through the callback, and the outcome then decides the ending. Endings other than 'captured'
  // leave the location as it stands, so an earlier position survives a failed retry.
  const capture = useCallback(async () => {
    // No await lies between this test and setting the flag, so a second tap cannot slip in
    // between. A running save also blocks a capture, which keeps the position on screen from
    // changing while it is being written.
    if (busy.current.capturing || busy.current.saving) return;
    busy.current.capturing = true;
    setIsCapturing(true);
    setPermissionBlocked(false);
    setStatusText(CAPTURE_STARTED_STATUS);
    // The fix shows at once; the address lookup that follows may take a while.
    const outcome = await captureDeviceLocation(devicePlatform, (fix) => {
      if (isShown()) setLocation(fix);
    });
    // Released before the screen test below, so the guard is cleared even when the rest of the
    // handler is skipped.
    busy.current.capturing = false;
    if (!isShown()) return;
    // The status and message for each outcome kind come from this table, so the switch only adds
    // what differs between them. A new kind needs an entry there and falls into the default case
    // here.
    const ending = CAPTURE_ENDINGS[outcome.kind];
    setIsCapturing(false);
    setStatusText(ending.status);
    switch (outcome.kind) {
      case 'captured': {
        const placemark = outcome.placemark;
        setLocation(outcome.location);
        // The updater receives the fields as they are now, including text typed while the lookup
        // was running. Reading fields directly would use the values from when this callback was
        // created, since they are not among its dependencies.
        if (placemark) setFields((f) => fillEmptyFields(f, placemark));
        setPermissionBlocked(false);
        lightImpact();
        msg(ending.message);
        break;
      }
      case 'failed':
        // The table's message is used as a prefix here, with the error text carried by the outcome
        // added directly after it. Any separator has to be part of the prefix.
        msg(`${ending.message}${outcome.error}`);
        break;
      case 'blocked':
        setPermissionBlocked(true);
        msg(ending.message);
        break;
      default:
        msg(ending.message);
    }
  }, [isShown, msg]);

  // Checks the session, then the form, then the busy flag, and only then writes. The callback is
  // rebuilt whenever fields or location change, so it saves the values of the latest render.
  const save = useCallback(async () => {
    const uid = myUid();
    if (!isLogged() || !uid) {
      msg('Faça login para salvar o endereço.');
      return;
    }
    const form = { fields, location };
    // Null means the form may be saved; any other value is a text that is shown to the user as it
    // is.
    const problem = _validate(form);
    if (problem !== null) {
      msg(problem);
      return;
    }
    if (busy.current.saving) return;
    busy.current.saving = true;
    setIsSaving(true);
    try {
      await writeAddressSave(buildAddressSave(uid, form, nowMs()));
      // The write has already succeeded at this point. If the screen is no longer shown, only the
      // haptic, the message and the pop are skipped, and the finally block still releases the
      // guard.
      if (!isShown()) return;
      lightImpact();
      msg('Endereço com localização real salvo com sucesso.');
      // The value true tells the opening screen that an address was saved. The back button pops
      // without a value, so a caller can tell the two apart.
      nav.pop(true);
    } catch (e) {
      if (isShown()) msg(`Erro ao salvar endereço: ${errorText(e)}`);
    } finally {
      busy.current.saving = false;
      if (isShown()) setIsSaving(false);
    }
  }, [fields, location, isShown, msg, nav]);

  // Shared by both settings buttons. Calling open inside the try catches a direct throw as well as
  // a rejected promise, and the user sees the caller's message instead of the error's own text.
  const openSettings = async (open: () => Promise<void>, failure: string) => {
    try {
      await open();
    } catch {
      msg(failure);
    }
  };

  // The rule gets both the previous and the new text, and its result becomes the input's value.
  // What the user sees is therefore what the rule returned, not necessarily what was typed.
  const onType = (key: AddressTextKey, typed: string) =>
    setFields((f) => ({ ...f, [key]: applyTypingRule(key, f[key], typed) }));

  // A plain function that returns an element, called as field('cep') and not rendered as a
  // component. A component declared inside the page would be a new type on every render, so each
  // keystroke would remount the input and lose its focus. The label is kept shrunk so that the
  // hint is visible in an empty field.
  const field = (key: AddressTextKey) => {
    const spec = FIELD[key];
    return (
      <TextField
        key={key}
        label={spec.label}
        placeholder={spec.hint}
        value={fields[key]}
        onChange={(e) => onType(key, e.target.value)}
        fullWidth
        multiline={spec.multiline}
        minRows={spec.multiline ? 2 : undefined}
        slotProps={{
          inputLabel: { shrink: true },
          htmlInput: { inputMode: spec.inputMode ?? 'text', autoCapitalize: spec.capitals, 'aria-label': spec.label },
        }}
        sx={fieldSx}
      />
    );
  };

  // Built from the same fields and location that a save would use, so the preview follows each
  // keystroke and each capture.
  const lines = previewLines({ fields, location });
  // Keeps the header's back button off while a save or capture is running. It stays usable during
  // the initial load.
  const backDisabled = isSaving || isCapturing;

  // One of three bodies fills the area below the header. The sign-in test comes first, so a
  // signed-out user sees neither the spinner nor the form.
  let body: ReactNode;
  if (!logged) {
    body = (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 }}>
        <Box sx={{ ...cardSx, p: 3, textAlign: 'center' }}>
          <Typography sx={{ fontWeight: 700 }}>Faça login para editar seu endereço.</Typography>
        </Box>
      </Box>
    );
  } else if (isLoading) {
    body = (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress aria-label="Carregando" />
      </Box>
    );
  } else {
    // The location card appends 66 to this colour for its border, which makes an alpha of 102 out
    // of 255, or 40 percent. That only works while both palette values are six-digit hex colours.
    const tone = confirmed ? GREEN : BLUE;
    // Coordinates are shown with six decimals, so -22.9 reads -22.900000, and a missing accuracy
    // reads 0.0m. The save button sets its own Mui-disabled colours because MUI would otherwise
    // grey it out: dark red means confirmed but busy, dark blue means no confirmed location yet.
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
          gap: 2,
        }}
      >
        <Box
          data-testid="location-card"
          sx={{
            ...cardSx,
            background: CARD_STRONG,
            border: `1px solid ${tone}66`,
            p: 2,
            display: 'flex',
            flexDirection: 'column',
            gap: 1.5,
          }}
        >
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <MyLocationIcon sx={{ color: tone }} />
            <Typography sx={{ fontWeight: 800 }}>Localização real obrigatória</Typography>
          </Box>
          <Typography data-testid="location-status" sx={{ color: confirmed ? GREEN : MUTED, fontSize: 14 }}>
            {statusText}
          </Typography>
          {confirmed && (
            <Box sx={{ background: '#0B121B', borderRadius: 2, p: 1.5, fontSize: 13 }}>
              <Typography sx={{ fontSize: 13 }}>
                {`Lat: ${location.latitude!.toFixed(6)} • Lng: ${location.longitude!.toFixed(6)}`}
              </Typography>
              <Typography
                sx={{ fontSize: 13, color: MUTED }}
              >{`Precisão aproximada: ${(location.accuracy ?? 0).toFixed(1)}m`}</Typography>
            </Box>
          )}
          <Button
            variant="contained"
            fullWidth
            disabled={isCapturing || isSaving}
            onClick={() => void capture()}
            startIcon={
              isCapturing ? (
                <CircularProgress size={16} color="inherit" />
              ) : confirmed ? (
                <TaskAltIcon />
              ) : (
                <LocationOnIcon />
              )
            }
            sx={{ ...buttonSx, background: confirmed ? '#1B7F4E' : BLUE, color: '#fff' }}
          >
            {isCapturing
              ? 'Capturando localização...'
              : confirmed
                ? 'Atualizar localização real'
                : 'Permitir localização real'}
          </Button>
          {permissionBlocked && (
            <Box sx={{ display: 'flex', gap: 1 }}>
              <Button
                variant="outlined"
                fullWidth
                startIcon={<SettingsIcon />}
                onClick={() => void openSettings(openAppSettings, 'Não foi possível abrir as configurações do app.')}
                sx={{ ...buttonSx, color: '#fff', borderColor: '#2A3A4F' }}
              >
                Permissões
              </Button>
              <Button
                variant="outlined"
                fullWidth
                startIcon={<LocationOnIcon />}
                onClick={() =>
                  void openSettings(openLocationSettings, 'Não foi possível abrir as configurações de localização.')
                }
                sx={{ ...buttonSx, color: '#fff', borderColor: '#2A3A4F' }}
              >
                GPS
              </Button>
            </Box>
          )}
          <Typography sx={{ color: MUTED, fontSize: 12 }}>
            Para pedidos locais, o Quorvane precisa da localização real do aparelho. Depois você completa número,
            complemento e referência.
          </Typography>
        </Box>

        <Box
          sx={{ ...cardSx, p: 1.5, display: 'flex', gap: 1.5, alignItems: 'flex-start', border: '1px solid #3A2A12' }}
        >
          <ShieldIcon sx={{ color: '#FFB020' }} />
          <Typography sx={{ fontSize: 13, color: '#E6D6B8' }}>
            Use um endereço verdadeiro. Essa localização será usada para pedidos locais, rota do entregador e segurança
            contra pedidos falsos.
          </Typography>
        </Box>

        <SectionCard icon={<PersonIcon />} title="Dados do destinatário">
          {field('fullName')}
          {field('phone')}
        </SectionCard>

        <SectionCard icon={<PlaceIcon />} title="Endereço de entrega">
          {field('cep')}
          {field('street')}
          <Box sx={{ display: 'flex', gap: 1.5 }}>
            {field('number')}
            {field('complement')}
          </Box>
          {field('neighborhood')}
          <Box sx={{ display: 'flex', gap: 1.5 }}>
            {field('city')}
            {field('state')}
          </Box>
          {field('referencePoint')}
        </SectionCard>

        <SectionCard icon={<VisibilityIcon />} title="Prévia do endereço" testId="address-preview">
          {lines.length === 0 ? (
            <Typography sx={{ color: MUTED, fontSize: 14 }}>{PREVIEW_PLACEHOLDER}</Typography>
          ) : (
            lines.map((line, i) => (
              <Box key={i} sx={{ display: 'flex', gap: 1, alignItems: 'flex-start' }}>
                <CheckCircleIcon sx={{ fontSize: 16, color: GREEN, mt: '2px' }} />
                <Typography sx={{ fontSize: 14 }}>{line}</Typography>
              </Box>
            ))
          )}
        </SectionCard>

        <Button
          variant="contained"
          fullWidth
          disabled={!confirmed || isSaving || isCapturing}
          onClick={() => void save()}
          startIcon={isSaving ? <CircularProgress size={16} color="inherit" /> : <HomeIcon />}
          sx={{
            ...buttonSx,
            py: 1.6,
            background: confirmed ? RED : '#1A2230',
            color: confirmed ? '#fff' : '#5C6776',
            '&.Mui-disabled': {
              background: confirmed ? '#7A1F19' : '#1A2230',
              color: confirmed ? '#E0C9C6' : '#5C6776',
            },
          }}
        >
          {isSaving ? 'Salvando...' : confirmed ? 'Salvar endereço' : 'Capture a localização primeiro'}
        </Button>
      </Box>
    );
  }

  // The header is the same in all three states. In the form state only the body scrolls, so the
  // back button stays in view.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', background: SCREEN_GRADIENT, color: '#fff' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 1, py: 1.5 }}>
        <IconButton aria-label="Voltar" disabled={backDisabled} onClick={() => nav.pop()} sx={{ color: '#fff' }}>
          <ArrowBackIcon />
        </IconButton>
        <Box
          sx={{
            width: 34,
            height: 34,
            borderRadius: 2,
            background: BRAND_GRADIENT,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <LocationOnIcon sx={{ fontSize: 20 }} />
        </Box>
        <Typography component="h1" sx={{ fontWeight: 800, fontSize: 20 }}>
          Gerenciar endereço
        </Typography>
      </Box>
      {body}
    </Box>
  );
}

/**
 * Titled card around a group of fields or the preview. It sits at module level so its type stays
 * the same between renders and the inputs inside keep their focus. The svg rule sets the icon
 * size, so callers pass icons without one.
 */
function SectionCard({
  icon,
  title,
  children,
  testId,
}: {
  icon: ReactNode;
  title: string;
  children: ReactNode;
  testId?: string;
}) {
  return (
    <Box data-testid={testId} sx={{ ...cardSx, p: 2, display: 'flex', flexDirection: 'column', gap: 1.75 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Box
          sx={{
            width: 30,
            height: 30,
            borderRadius: 1.5,
            background: '#1C2A3C',
            color: BLUE,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            '& svg': { fontSize: 18 },
          }}
        >
          {icon}
        </Box>
        <Typography sx={{ fontWeight: 800 }}>{title}</Typography>
      </Box>
      {children}
    </Box>
  );
}

/**
 * These style objects stand below the components that use them, which works because they are read
 * only during rendering, after the module has been evaluated. Callers spread them first and
 * override after, as the location card does with background and border.
 */
const cardSx = { background: CARD, borderRadius: 4, border: '1px solid #1C2633' } as const;
/**
 * Turns off MUI's uppercase button text. The save button overrides py, which with the default 8px
 * spacing moves it from 9.6px to 12.8px. The const assertion keeps 'none' a literal type, which
 * the sx prop needs.
 */
const buttonSx = { textTransform: 'none', fontWeight: 800, borderRadius: 3, py: 1.2 } as const;
/**
 * The focused fieldset selector carries one more class than the plain one, so the blue border wins
 * while the input has focus.
 */
const fieldSx = {
  '& .MuiOutlinedInput-root': {
    background: '#0B121B',
    borderRadius: 3,
    '& fieldset': { borderColor: '#1F2B3A' },
    '&.Mui-focused fieldset': { borderColor: BLUE },
  },
  '& .MuiInputLabel-root': { color: MUTED },
  '& .MuiInputLabel-root.Mui-focused': { color: BLUE },
} as const;
