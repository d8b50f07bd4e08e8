/*
 * Fills its parent with a column: a title bar above a scrolling body, or just the body with the
 * title inside it when embedded. The enclosing route's handle decides whether a back button shows
 * and takes its pop.
 */
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import type { ReactNode } from 'react';
import { useOptionalScreen } from './navigation';

/** A plain screen with a title, standing in for a screen that is not built yet. */
export function PlaceholderPage({
  title,
  children,
  embedded = false,
}: {
  title: string;
  /**
   * Only null or undefined brings up the default text; `false` or "" replaces it with nothing
   * visible.
   */
  children?: ReactNode;
  embedded?: boolean;
}) {
  // Null outside a route, where `useScreen` would throw, so the page can render there too.
  const screen = useOptionalScreen();
  // With one live route this is false, with two it is true; without a screen it is undefined,
  // which also hides the button and its balancing spacer.
  const canBack = !embedded && screen?.nav.canPop();
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', background: '#0B0F14', color: '#fff' }}>
      {!embedded && (
        <AppBar position="static">
          <Toolbar>
            {canBack && (
              <IconButton edge="start" color="inherit" aria-label="Voltar" onClick={() => screen?.nav.pop()}>
                <ArrowBackIcon />
              </IconButton>
            )}
            <Typography variant="h6" sx={{ flex: 1, textAlign: 'center', fontWeight: 700 }}>
              {title}
            </Typography>
            {canBack && <Box sx={{ width: 40 }} />}
          </Toolbar>
        </AppBar>
      )}
      <Box
        sx={{ flex: 1, overflow: 'auto', p: 3, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2 }}
      >
        {embedded && (
          <Typography variant="h6" sx={{ fontWeight: 700 }}>
            {title}
          </Typography>
        )}
        {children ?? <Typography sx={{ color: '#9AA4B2' }}>Em breve.</Typography>}
      </Box>
    </Box>
  );
}
