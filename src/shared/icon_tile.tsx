import Box from '@mui/material/Box';
import type { ReactNode } from 'react';

/** A square tile tinted with a colour, holding an icon in that colour. */
export function IconTile({
  colour,
  size = 34,
  radius = 11,
  round = false,
  children,
}: {
  colour: string;
  size?: number;
  radius?: number;
  round?: boolean;
  children: ReactNode;
}) {
  return (
    <Box
      sx={{
        width: size,
        height: size,
        borderRadius: round ? '50%' : `${radius}px`,
        background: `${colour}24`,
        color: colour,
        display: 'grid',
        placeItems: 'center',
        flexShrink: 0,
      }}
    >
      {children}
    </Box>
  );
}
