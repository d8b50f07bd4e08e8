/*
 * Draws a decorative mark, hidden from screen readers, from a MUI box and icon scaled to one size,
 * and exports the address of the logo image.
 */
import Box from '@mui/material/Box';
import LocalFireDepartmentIcon from '@mui/icons-material/LocalFireDepartment';
import { BRAND_GRADIENT } from '../shared/palette';

export const LOGO_URL = `${import.meta.env.BASE_URL}assets/brand/quorvane_logo.png`;

/** The drawn brand mark: an orange-to-red rounded square with a white flame. */
export function BrandMark({ size, radius = size * 0.26 }: { size: number; radius?: number }) {
  // Size 100 gives a 26px default radius and a 62px flame; the radius is a px string because MUI
  // multiplies bare numbers by the theme's radius.
  return (
    <Box
      aria-hidden
      sx={{
        width: size,
        height: size,
        flex: 'none',
        borderRadius: `${radius}px`,
        background: BRAND_GRADIENT,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <LocalFireDepartmentIcon sx={{ color: '#fff', fontSize: size * 0.62 }} />
    </Box>
  );
}
