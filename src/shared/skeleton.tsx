// The loading placeholders the list screens share: grey blocks shaped like their content, and the
// thin bar shown while a reload runs over content already on screen.
import Box from '@mui/material/Box';
import { BLUE, RED } from './palette';

export const SKELETON_RADIUS = 14;

/** A placeholder block; the available width when no width is given. */
export function _skeletonBox(
  height: number,
  { radius = SKELETON_RADIUS, width }: { radius?: number; width?: number } = {},
) {
  return (
    <Box
      aria-hidden
      sx={{
        height,
        width: width ?? '100%',
        flexShrink: 0,
        borderRadius: `${radius}px`,
        background: 'rgba(255,255,255,0.08)',
        border: '1px solid rgba(255,255,255,0.04)',
      }}
    />
  );
}

/** 2 points across the top, red to blue, only while `refreshing`. */
export function _softLoadingBar(refreshing: boolean) {
  if (!refreshing) return null;
  return (
    <Box
      role="progressbar"
      aria-label="Atualizando"
      sx={{
        position: 'absolute',
        top: 0,
        left: 0,
        right: 0,
        height: 2,
        zIndex: 2,
        background: `linear-gradient(90deg, ${RED} 0%, ${BLUE} 100%)`,
      }}
    />
  );
}
