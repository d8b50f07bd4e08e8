import { createTheme } from '@mui/material/styles';

/** The app's single dark theme. */
export const quorvaneTheme = createTheme({
  palette: {
    mode: 'dark',
    primary: { main: '#1E88E5', contrastText: '#000000' },
    secondary: { main: '#1E88E5', contrastText: '#000000' },
    error: { main: '#CF6679', contrastText: '#000000' },
    background: { default: '#000000', paper: '#000000' },
    text: { primary: '#FFFFFF' },
  },
  transitions: { duration: { standard: 200 } },
  components: {
    MuiAppBar: {
      defaultProps: { elevation: 0, color: 'transparent' },
      styleOverrides: { root: { background: '#000000', color: '#FFFFFF', boxShadow: 'none' } },
    },
    MuiSnackbarContent: {
      styleOverrides: { root: { background: '#111111', color: '#FFFFFF' } },
    },
    MuiPaper: { styleOverrides: { root: { backgroundImage: 'none' } } },
  },
});

/** Background of the screens themselves (under the theme's black). */
export const SCREEN_BG = '#121212';
