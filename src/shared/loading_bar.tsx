import LinearProgress from '@mui/material/LinearProgress';

export const LOADING_SCREEN_LABEL = 'Carregando tela';

/** The thin bar of the theme shown while a screen's module loads, along the top of its box. */
export function ScreenLoadingBar() {
  return (
    <LinearProgress
      aria-label={LOADING_SCREEN_LABEL}
      sx={{ position: 'absolute', top: 0, left: 0, right: 0, height: 3, zIndex: 1 }}
    />
  );
}
