// Loaded by end-to-end tests through the dev server: mounts the inbox over the running app,
// under a stand-in screen with a "Notificações" button, for as long as no profile tab opens it.
import { createRoot } from 'react-dom/client';
import Button from '@mui/material/Button';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { NavigatorHost, _smoothRoute, useScreen } from '../../src/shared/navigation';
import { SnackHost } from '../../src/shared/messages';
import { quorvaneTheme } from '../../src/shared/theme';
import { NotificationsPage } from '../../src/pages/notifications_page';

function StandIn() {
  const { nav } = useScreen();
  return (
    <div style={{ padding: 24 }}>
      <Button variant="contained" onClick={() => void nav.push(_smoothRoute(<NotificationsPage />))}>
        Notificações
      </Button>
    </div>
  );
}

export function mountInboxHarness(): void {
  const app = document.getElementById('root');
  if (app) app.style.display = 'none';
  const host = document.createElement('div');
  host.style.cssText = 'position:fixed;inset:0;background:#000';
  document.body.appendChild(host);
  createRoot(host).render(
    <ThemeProvider theme={quorvaneTheme}>
      <CssBaseline />
      <SnackHost>
        <NavigatorHost initial={<StandIn />} namedRoutes={{}} subscribeBack={() => () => {}} onExit={() => {}} />
      </SnackHost>
    </ThemeProvider>,
  );
}
