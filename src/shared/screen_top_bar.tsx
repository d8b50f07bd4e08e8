import type { ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import type { SxProps, Theme } from '@mui/material/styles';
import type SvgIcon from '@mui/material/SvgIcon';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { useScreen } from './navigation';
import { BRAND_GRADIENT } from './palette';

/** The 36px rounded tile of a screen's top bar: a white icon on a gradient. */
export function TopBarTile({ icon: Icon, background = BRAND_GRADIENT }: { icon: typeof SvgIcon; background?: string }) {
  return (
    <Box
      sx={{
        width: 36,
        height: 36,
        borderRadius: '10px',
        background,
        display: 'grid',
        placeItems: 'center',
        flexShrink: 0,
      }}
    >
      <Icon sx={{ fontSize: 20, color: '#fff' }} />
    </Box>
  );
}

/**
 * A screen's top bar: back arrow, icon tile, title and the screen's own actions;
 * `children` go under the toolbar inside the bar (tabs).
 */
export function ScreenTopBar({
  title,
  tile,
  actions,
  children,
  alwaysBack = false,
  noWrap = true,
  sx,
}: {
  title: ReactNode;
  tile: ReactNode;
  actions?: ReactNode;
  children?: ReactNode;
  /** Show the back arrow even when there is no screen below. */
  alwaysBack?: boolean;
  noWrap?: boolean;
  sx?: SxProps<Theme>;
}) {
  const { nav } = useScreen();
  return (
    <AppBar position="static" sx={sx}>
      <Toolbar sx={{ gap: 1.5 }}>
        {(alwaysBack || nav.canPop()) && (
          <IconButton edge="start" color="inherit" aria-label="Voltar" onClick={() => nav.pop()}>
            <ArrowBackIcon />
          </IconButton>
        )}
        {tile}
        <Typography variant="h6" component="h1" noWrap={noWrap} sx={{ flex: 1, fontWeight: 800 }}>
          {title}
        </Typography>
        {actions}
      </Toolbar>
      {children}
    </AppBar>
  );
}
