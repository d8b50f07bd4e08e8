/*
 * Builds the root of the React tree. The theme wraps everything, and the snack-bar host encloses
 * both the navigator, which starts on the splash page, and the in-app banner beside it. Back
 * actions and leaving the app reach the navigator as functions from the platform module.
 */
import { useMemo } from 'react';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { NavigatorHost, type RouteObserver } from './shared/navigation';
import { SnackHost } from './shared/messages';
import { InAppBannerHost } from './shared/in_app_banner';
import { quorvaneTheme } from './shared/theme';
import { exitApp, subscribeBackAction } from './platform/back_button';
import { SplashPage } from './pages/splash_page';
import { HomePage, LoginPage } from './pages/screens';

/** The navigator's only observer; no screen subscribes to it. */
export const routeObserver: RouteObserver = {
  didPush: () => {},
  didRemove: () => {},
};

export const APP_TITLE = 'Quorvane';

/** The root screen: theme, snack-bar host, navigation stack with the two named routes. */
export function QuorvaneApp() {
  // The empty dependency list keeps one route table across renders, so the navigator gets the same
  // object each time.
  const namedRoutes = useMemo(
    () => ({
      '/login': () => <LoginPage />,
      '/home': () => <HomePage />,
    }),
    [],
  );
  return (
    <ThemeProvider theme={quorvaneTheme}>
      <CssBaseline />
      <SnackHost>
        <NavigatorHost
          initial={<SplashPage />}
          namedRoutes={namedRoutes}
          observer={routeObserver}
          subscribeBack={subscribeBackAction}
          onExit={exitApp}
        />
        <InAppBannerHost />
      </SnackHost>
    </ThemeProvider>
  );
}
