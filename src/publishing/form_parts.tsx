// View pieces that the publishing and editing screens share: section cards, fields, switches, image tiles.
import { useEffect, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import BrokenImageIcon from '@mui/icons-material/BrokenImage';
import ChevronLeftIcon from '@mui/icons-material/ChevronLeft';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import CloseIcon from '@mui/icons-material/Close';
import type { PickedImage } from '../platform/image_picker';
import { AppImage } from '../shared/app_image';
import { CARD, MUTED } from '../shared/palette';

/**
 * Looks and controls without form data of their own: values arrive as props and changes leave
 * through callbacks, so the parent must feed each change back for it to show. PickedThumb alone
 * keeps state, the object URL of its file. A numeric borderRadius in sx is multiplied by the
 * theme's radius, so 4 gives 16px with the MUI default of 4px.
 */
export const cardSx = { background: CARD, borderRadius: 4, border: '1px solid #1C2633' } as const;
/**
 * MUI buttons show their text in capitals unless textTransform is none.
 */
export const buttonSx = { textTransform: 'none', fontWeight: 800, borderRadius: 3, py: 1.3 } as const;

/**
 * The title serves twice, as the visible heading and as the section's accessible name, so it
 * should tell the cards of one screen apart.
 */
export function SectionCard({
  icon,
  title,
  subtitle,
  accent,
  children,
  testId,
}: {
  icon: ReactNode;
  title: string;
  subtitle?: string;
  /**
   * Needs the six-digit hex form, since an alpha pair is appended for the icon's background: 22 is
   * 34 of 255, about 13% opacity. A colour name or rgb() value would give invalid CSS there.
   */
  accent: string;
  children: ReactNode;
  testId?: string;
}) {
  return (
    <Box
      component="section"
      aria-label={title}
      data-testid={testId}
      sx={{ ...cardSx, p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Box
          sx={{
            width: 32,
            height: 32,
            flex: 'none',
            borderRadius: 1.5,
            background: `${accent}22`,
            color: accent,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            '& svg': { fontSize: 18 },
          }}
        >
          {icon}
        </Box>
        <Box>
          <Typography component="h2" sx={{ fontWeight: 800, fontSize: 16 }}>
            {title}
          </Typography>
          {subtitle && <Typography sx={{ color: MUTED, fontSize: 12.5 }}>{subtitle}</Typography>}
        </Box>
      </Box>
      {children}
    </Box>
  );
}

/**
 * The label is held in its shrunk position because MUI hides the placeholder while a label rests
 * inside an empty field; without that the hint would show only on focus.
 */
export function FormField({
  label,
  hint,
  value,
  onChange,
  accent,
  numeric = false,
  rows,
  flex,
}: {
  label: string;
  hint: string;
  value: string;
  onChange: (v: string) => void;
  /**
   * Six-digit hex again: 55 is appended for the resting border, 85 of 255 or about 33% opacity,
   * and focus brings the full colour.
   */
  accent: string;
  /**
   * Only asks for a decimal keypad on touch devices. It does not filter what is typed, so onChange
   * can deliver any text and the caller has to parse it.
   */
  numeric?: boolean;
  /**
   * A minimum height, not a limit: the field grows with its text. Leaving it out makes a
   * single-line input.
   */
  rows?: number;
  /**
   * The field's share of the width when it sits beside others in a flex row.
   */
  flex?: number;
}) {
  return (
    <TextField
      label={label}
      placeholder={hint}
      value={value}
      onChange={(e) => onChange(e.target.value)}
      fullWidth
      multiline={rows !== undefined}
      minRows={rows}
      slotProps={{
        inputLabel: { shrink: true },
        htmlInput: { inputMode: numeric ? 'decimal' : 'text', 'aria-label': label },
      }}
      sx={{
        flex,
        '& .MuiOutlinedInput-root': {
          background: '#0B121B',
          borderRadius: 3,
          '& fieldset': { borderColor: `${accent}55` },
          '&.Mui-focused fieldset': { borderColor: accent },
        },
        '& .MuiInputLabel-root': { color: MUTED },
        '& .MuiInputLabel-root.Mui-focused': { color: accent },
      }}
    />
  );
}

/**
 * The switch shows checked, not its own state: onChange delivers the requested value, and the
 * switch moves only once the parent passes that value back.
 */
export function SwitchRow({
  title,
  line,
  checked,
  onChange,
  disabled,
  accent,
}: {
  title: string;
  line: string;
  checked: boolean;
  onChange: (v: boolean) => void;
  disabled: boolean;
  accent: string;
}) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
      <Box sx={{ flex: 1 }}>
        <Typography sx={{ fontWeight: 700, fontSize: 14 }}>{title}</Typography>
        <Typography sx={{ color: MUTED, fontSize: 12 }}>{line}</Typography>
      </Box>
      <Switch
        checked={checked}
        disabled={disabled}
        onChange={(e) => onChange(e.target.checked)}
        slotProps={{ input: { 'aria-label': title } }}
        sx={{
          '& .MuiSwitch-switchBase.Mui-checked': { color: accent },
          '& .MuiSwitch-switchBase.Mui-checked + .MuiSwitch-track': { backgroundColor: accent },
        }}
      />
    </Box>
  );
}

/**
 * The relative position anchors the absolutely placed buttons and badge to the tile, and the
 * hidden overflow clips the image to the rounded corners.
 */
const tileSx = {
  position: 'relative',
  width: 100,
  height: 100,
  borderRadius: 2,
  overflow: 'hidden',
  background: '#0B121B',
  border: '1px solid #1F2B3A',
} as const;

/**
 * Sets no corner; each button adds its own offsets. The hover background is restated because
 * IconButton's own hover style would otherwise replace the dark backing that keeps the icon
 * readable over a photo.
 */
const smallButtonSx = {
  position: 'absolute',
  width: 26,
  height: 26,
  background: 'rgba(0,0,0,0.65)',
  color: '#fff',
  '&:hover': { background: 'rgba(0,0,0,0.8)' },
  '& svg': { fontSize: 16 },
} as const;

/** A picked file shown from its bytes; the placeholder mark while it cannot be shown. */
export function PickedThumb({ file, alt }: { file: PickedImage; alt: string }) {
  const [url, setUrl] = useState('');
  useEffect(() => {
    // live and made belong to this one run of the effect, so a slow read of an earlier file cannot
    // set the URL after the file prop has changed.
    let live = true;
    let made = '';
    file
      .read()
      .then((blob) => {
        made = URL.createObjectURL(blob);
        // If cleanup ran before the read finished, it had no URL to release yet, so the late one
        // is revoked here; otherwise the blob would stay in memory until the page is left.
        if (live) setUrl(made);
        else URL.revokeObjectURL(made);
      })
      .catch(() => {});
    // Covers the other order: a URL that already exists is released when the file changes or the
    // tile goes away.
    return () => {
      live = false;
      if (made !== '') URL.revokeObjectURL(made);
    };
  }, [file]);
  return <ImageFill src={url} alt={alt} />;
}

/**
 * Fills its parent, cropping the image instead of distorting it. The fallback has the same full
 * size, so a tile keeps its shape when there is no picture.
 */
export function ImageFill({ src, alt }: { src: string; alt: string }) {
  return (
    <AppImage
      src={src}
      alt={alt}
      style={{ width: '100%', height: '100%', objectFit: 'cover' }}
      fallback={
        <Box sx={{ width: '100%', height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <BrokenImageIcon sx={{ color: MUTED }} />
        </Box>
      }
    />
  );
}

/** One image tile: a remove mark, optionally move arrows and a badge ("CAPA" or the position). */
export function ImageTile({
  children,
  index,
  label,
  onRemove,
  onLeft,
  onRight,
  badge,
  disabled,
  accent,
}: {
  children: ReactNode;
  /**
   * Zero-based. The spoken labels add one while the test id does not: index 0 gives "Remover
   * imagem 1" and an id ending in -0.
   */
  index: number;
  label: string;
  onRemove: () => void;
  /**
   * Leaving out the handler removes the arrow altogether, whereas disabled keeps it visible but
   * inactive. A caller can thus omit onLeft on the first tile and onRight on the last.
   */
  onLeft?: () => void;
  onRight?: () => void;
  badge?: string;
  disabled: boolean;
  accent: string;
}) {
  return (
    <Box sx={tileSx} data-testid={`${label}-${index}`}>
      {children}
      <IconButton
        aria-label={`Remover imagem ${index + 1}`}
        disabled={disabled}
        onClick={onRemove}
        sx={{ ...smallButtonSx, top: 4, right: 4 }}
      >
        <CloseIcon />
      </IconButton>
      {onLeft && (
        <IconButton
          aria-label={`Mover imagem ${index + 1} para a esquerda`}
          disabled={disabled}
          onClick={onLeft}
          sx={{ ...smallButtonSx, bottom: 4, left: 4 }}
        >
          <ChevronLeftIcon />
        </IconButton>
      )}
      {onRight && (
        <IconButton
          aria-label={`Mover imagem ${index + 1} para a direita`}
          disabled={disabled}
          onClick={onRight}
          sx={{ ...smallButtonSx, bottom: 4, right: 4 }}
        >
          <ChevronRightIcon />
        </IconButton>
      )}
      {badge && (
        <Box
          sx={{
            position: 'absolute',
            top: 4,
            left: 4,
            px: 0.75,
            borderRadius: 1,
            background: accent,
            color: '#fff',
            fontSize: 10.5,
            fontWeight: 800,
          }}
        >
          {badge}
        </Box>
      )}
    </Box>
  );
}

/** The list with the entry at i swapped with its neighbour at i + step, when both exist. */
export function swapped<T>(list: T[], i: number, step: -1 | 1): T[] {
  // For [a, b, c] with i 0 and step 1, j is 1 and the result is [b, a, c]. With step -1, j is -1
  // and the list comes back unchanged.
  const j = i + step;
  // Returns the same array, not a copy, so a React state setter given the result sees no change.
  if (i < 0 || j < 0 || i >= list.length || j >= list.length) return list;
  // The swap is done on a copy, because the list passed in may be the state React is currently
  // showing.
  const next = [...list];
  [next[i], next[j]] = [next[j], next[i]];
  return next;
}

/** A small spinner with its line, while a part of the form loads. */
export function LoadingLine({ text }: { text: string }) {
  // The spinner has no progress value and turns for as long as it is mounted, so the caller must
  // remove the line when loading ends.
  return (
    <Box sx={{ display: 'flex', gap: 1, alignItems: 'center' }}>
      <CircularProgress size={16} />
      <Typography sx={{ color: MUTED, fontSize: 13 }}>{text}</Typography>
    </Box>
  );
}
