/*
 * Shows a profile form under an app bar, with a spinner while the profile loads and a login notice
 * when there is no user id. `useEditProfile` owns the form values and the loading and saving
 * flags; the page reads them and sends edits back through `setField`, `_pickImage` and `_save`. A
 * keystroke in a `Field` therefore goes up to the hook and comes back down as the new value. A
 * newly picked image takes a side path: `usePickedPreview` turns it into a temporary object URL
 * that stands in for the stored photo.
 */
import { useEffect, useState, type ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import CameraIcon from '@mui/icons-material/CameraAlt';
import CheckIcon from '@mui/icons-material/Check';
import EditIcon from '@mui/icons-material/Edit';
import LockIcon from '@mui/icons-material/Lock';
import PersonIcon from '@mui/icons-material/Person';
import type { PickedImage } from '../platform/image_picker';
import { BIO_MAX, LINK_MAX, NICKNAME_MAX, USERNAME_MAX, type ProfileForm } from '../profile/edit_profile';
import { useEditProfile } from '../profile/use_edit_profile';
import { MemberAvatar } from '../shared/member_avatar';
import { useMsg, roomUnderLastControl } from '../shared/messages';
import { useScreen } from '../shared/navigation';
import { BLUE, BRAND_GRADIENT, MUTED, RED } from '../shared/palette';

const BG = '#05070B';
const CARD = '#101722';
const CARD_STRONG = '#141D2A';
/**
 * Border of a field at rest and of the tips card; a focused `Field` swaps it for `BLUE`.
 */
const BORDER = 'rgba(120,140,170,0.16)';

/** A local address for a picked image, released when it changes or the screen closes. */
function usePickedPreview(picked: PickedImage | null): string {
  // The URL is stored with the image it was made from, so the return line can tell whether it
  // still belongs to the current pick.
  const [preview, setPreview] = useState<{ of: PickedImage; url: string } | null>(null);
  // Each URL is revoked once, whichever comes first. If the read ends before cleanup, `made` is
  // set and the cleanup revokes it. If cleanup comes first, `made` is still empty, and the late
  // read sees `live` as false and revokes its own URL instead of storing it.
  useEffect(() => {
    if (!picked) return;
    let live = true;
    let made = '';
    // A failed read is swallowed: no preview is stored and the hook goes on returning an empty
    // string for that image.
    void picked
      .read()
      .then((blob) => {
        made = URL.createObjectURL(blob);
        if (live) setPreview({ of: picked, url: made });
        else URL.revokeObjectURL(made);
      })
      .catch(() => {});
    return () => {
      live = false;
      if (made !== '') URL.revokeObjectURL(made);
    };
  }, [picked]);
  // Compares by object identity. After image A is replaced by B, the next render still holds A's
  // URL, which the effect cleanup is about to revoke; returning an empty string until B has been
  // read keeps that dead address out of the avatar.
  return picked !== null && preview?.of === picked ? preview.url : '';
}

/** Editing the signed-in user's username, name, bio, link and photo. */
export function EditProfilePage() {
  const { nav, isShown } = useScreen();
  const msg = useMsg('floating');
  // `done` pops with `true`, whereas the back arrow pops with no value, so the two ways of leaving
  // give different results.
  const { uid, state, setField, _save, _pickImage } = useEditProfile({ isShown, msg, done: () => nav.pop(true) });
  const preview = usePickedPreview(state.pickedImage);
  const { saving, fields } = state;
  // A pick wins over the stored photo even before it has been read, so for a moment this is empty
  // and the old photo does not come back. The value is also the avatar's `key`, which remounts the
  // avatar whenever the address changes.
  const photo = state.pickedImage ? preview : (state.currentPhotoUrl ?? '').trim();
  const at = fields.username.trim() !== '' ? fields.username.trim() : 'username';

  // Called as `body()` and not rendered as a component. It is a new function on every render, so
  // as a component type it would remount the form each time and the input would lose focus after
  // each keystroke.
  const body = (): ReactNode => {
    // Tested before `uid`, so the login notice cannot show while loading is still under way.
    if (state.loading)
      return (
        <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
          <CircularProgress aria-label="Carregando perfil" />
        </Box>
      );
    // Without a user there is no form at all; the app bar's save button is disabled by the same
    // condition.
    if (uid === '')
      return (
        <Box sx={{ flex: 1, display: 'grid', placeItems: 'center', p: 3 }}>
          <Box sx={{ p: 3, borderRadius: '20px', background: CARD_STRONG, textAlign: 'center' }}>
            <LockIcon sx={{ fontSize: 44, color: BLUE, mb: 1 }} />
            <Typography sx={{ fontWeight: 800 }}>Faça login para editar seu perfil</Typography>
          </Box>
        </Box>
      );
    // The pencil and the chip both call `_pickImage`, and the bottom button calls the same `_save`
    // as the app bar. All of them, and the four fields, are disabled by `saving`, so nothing can
    // be edited or saved twice from here during a save. The header border appends 55 to `RED`,
    // about one third opacity, which works only while `RED` is a six-digit hex colour.
    return (
      <Box
        sx={{
          flex: 1,
          overflowY: 'auto',
          p: 2,
          pb: roomUnderLastControl(16),
          display: 'flex',
          flexDirection: 'column',
          gap: 1.5,
        }}
      >
        <Box
          sx={{
            display: 'flex',
            gap: 2,
            alignItems: 'center',
            p: 2,
            borderRadius: '20px',
            background: CARD_STRONG,
            border: `1px solid ${RED}55`,
          }}
        >
          <Box sx={{ position: 'relative', width: 84, height: 84, flexShrink: 0 }}>
            <MemberAvatar
              key={photo}
              photo={photo}
              letter=""
              verified={false}
              size={84}
              ring={RED}
              testId="edit-profile-photo"
              fallback={
                <Box
                  sx={{ width: '100%', height: '100%', display: 'grid', placeItems: 'center', background: '#1A2230' }}
                >
                  <PersonIcon sx={{ fontSize: 40, color: MUTED }} />
                </Box>
              }
            />
            <IconButton
              aria-label="Editar foto"
              disabled={saving}
              onClick={() => void _pickImage()}
              sx={{
                position: 'absolute',
                right: -4,
                bottom: -4,
                width: 30,
                height: 30,
                background: RED,
                color: '#fff',
                '&:hover': { background: RED },
              }}
            >
              <EditIcon sx={{ fontSize: 16 }} />
            </IconButton>
          </Box>
          <Box sx={{ minWidth: 0 }}>
            <Typography sx={{ fontWeight: 900, fontSize: 18 }}>Editar perfil</Typography>
            <Typography noWrap data-testid="edit-profile-at" sx={{ color: MUTED }}>
              @{at}
            </Typography>
            <Chip
              icon={<CameraIcon />}
              label="Trocar foto"
              size="small"
              disabled={saving}
              onClick={() => void _pickImage()}
              sx={{ mt: 1, fontWeight: 700 }}
            />
          </Box>
        </Box>
        <Field
          label="USERNAME ÚNICO"
          name="username"
          value={fields.username}
          max={USERNAME_MAX}
          hint="seu_username"
          prefix="@"
          disabled={saving}
          onChange={setField}
        />
        <Field
          label="NOME EXIBIDO"
          name="nickname"
          value={fields.nickname}
          max={NICKNAME_MAX}
          hint="Ex: Mariana"
          disabled={saving}
          onChange={setField}
        />
        <Field
          label="BIO"
          name="bio"
          value={fields.bio}
          max={BIO_MAX}
          hint="Fale sobre você…"
          multiline
          disabled={saving}
          onChange={setField}
        />
        <Field
          label="LINK"
          name="link"
          value={fields.link}
          max={LINK_MAX}
          hint="instagram.com/seuperfil"
          inputMode="url"
          disabled={saving}
          onChange={setField}
        />
        <Box sx={{ p: 2, borderRadius: '16px', background: CARD, border: `1px solid ${BORDER}` }}>
          <Typography sx={{ fontWeight: 800, mb: 0.5 }}>Dicas para seu perfil</Typography>
          {[
            '• Username: 3 a 20 caracteres, com letras, números e _.',
            '• As mudanças aparecem no seu perfil depois de salvar.',
            '• Bio e link podem ficar vazios.',
          ].map((t) => (
            <Typography key={t} sx={{ color: MUTED, fontSize: 13 }}>
              {t}
            </Typography>
          ))}
        </Box>
        <Button
          fullWidth
          size="large"
          variant="contained"
          disabled={saving}
          onClick={() => void _save()}
          startIcon={saving ? undefined : <CheckIcon />}
          sx={{ borderRadius: '14px', textTransform: 'none', fontWeight: 800, background: BRAND_GRADIENT, mb: 2 }}
        >
          {saving ? <CircularProgress size={22} color="inherit" aria-label="Salvando" /> : 'Salvar alterações'}
        </Button>
      </Box>
    );
  };

  // The app bar sits outside `body()`, so the back arrow is there in all three states, and it
  // stays enabled during a save.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', background: BG, color: '#fff' }}>
      <AppBar position="static" sx={{ background: BG, boxShadow: 'none' }}>
        <Toolbar sx={{ gap: 1.25 }}>
          <IconButton edge="start" color="inherit" aria-label="Voltar" onClick={() => nav.pop()}>
            <ArrowBackIcon />
          </IconButton>
          <Box
            sx={{
              width: 34,
              height: 34,
              borderRadius: '10px',
              background: BRAND_GRADIENT,
              display: 'grid',
              placeItems: 'center',
            }}
          >
            <PersonIcon sx={{ fontSize: 20 }} />
          </Box>
          <Typography variant="h6" component="h2" sx={{ flex: 1, fontWeight: 800 }}>
            Editar perfil
          </Typography>
          <Button
            color="inherit"
            disabled={uid === '' || saving}
            onClick={() => void _save()}
            sx={{ textTransform: 'none', fontWeight: 800 }}
          >
            Salvar
          </Button>
        </Toolbar>
      </AppBar>
      {body()}
    </Box>
  );
}

/**
 * Controlled text box with a counter. It keeps no copy of the text, so what is typed appears only
 * once the parent passes the new `value` down.
 */
function Field({
  label,
  name,
  value,
  max,
  hint,
  prefix,
  multiline = false,
  inputMode,
  disabled,
  onChange,
}: {
  /**
   * Also used as the input's `aria-label`, because the visible caption is not tied to the input.
   */
  label: string;
  /**
   * Handed back as the first argument of `onChange`, which lets all the fields share one setter.
   */
  name: keyof ProfileForm;
  value: string;
  /**
   * Limits what the user can type and feeds the counter, so "Ana" with a limit of 20 reads 3/20.
   * Lengths are UTF-16 units, so many emoji count as two. A value set by code is not cut, and the
   * counter can then exceed the limit.
   */
  max: number;
  hint: string;
  /**
   * Decoration beside the input; it is neither part of `value` nor counted.
   */
  prefix?: string;
  /**
   * Starts at two rows, grows to four, then scrolls inside the box.
   */
  multiline?: boolean;
  /**
   * Sets both the keyboard hint and the input type. Saving runs from a click and not from a form
   * submit, so the browser's own URL check does not hold back an address without a scheme.
   */
  inputMode?: 'url';
  disabled: boolean;
  onChange: (key: keyof ProfileForm, value: string) => void;
}) {
  // Purely visual: it recolours the border and the counter.
  const [focused, setFocused] = useState(false);
  return (
    <Box>
      <Typography sx={{ color: MUTED, fontSize: 12, fontWeight: 800, mb: 0.5, letterSpacing: 0.5 }}>{label}</Typography>
      <Box
        sx={{
          p: 1.5,
          borderRadius: '16px',
          background: CARD,
          border: `1px solid ${focused ? BLUE : BORDER}`,
        }}
      >
        <InputBase
          fullWidth
          value={value}
          placeholder={hint}
          disabled={disabled}
          multiline={multiline}
          minRows={multiline ? 2 : undefined}
          maxRows={multiline ? 4 : undefined}
          startAdornment={prefix ? <Box sx={{ color: MUTED, mr: 0.5 }}>{prefix}</Box> : undefined}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          onChange={(e) => onChange(name, e.target.value)}
          inputProps={{
            maxLength: max,
            'aria-label': label,
            inputMode,
            ...(inputMode === 'url' ? { type: 'url' } : {}),
          }}
          sx={{ color: '#fff' }}
        />
        <Typography sx={{ textAlign: 'right', fontSize: 11, color: focused ? BLUE : MUTED }}>
          {value.length}/{max}
        </Typography>
      </Box>
    </Box>
  );
}
