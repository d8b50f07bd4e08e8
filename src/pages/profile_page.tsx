import Button from '@mui/material/Button';
import { _smoothRoute, useScreen } from '../shared/navigation';
import { PlaceholderPage } from '../shared/placeholder_page';
import { myUid } from '../shared/session';
import { useInShellTab } from '../shell/tab_context';
import { isRegisteredDriver } from '../delivery/driver_application';
import {
  DeliveryPanelPage,
  DeliveryRegisterPage,
  CartPage,
  EditAddressPage,
  NotificationsPage,
  OrdersPage,
  SettingsPage,
} from './screens';

/** A user's profile; its owner gets the hub's actions. */
export function ProfilePage({ profileUid }: { profileUid: string }) {
  const { nav } = useScreen();
  const own = profileUid !== '' && profileUid === myUid();
  const hub = [
    { label: 'Configurações', open: () => nav.push(_smoothRoute(<SettingsPage />)) },
    { label: 'Endereço', open: () => nav.push(_smoothRoute(<EditAddressPage />)) },
    { label: 'Notificações', open: () => nav.push(_smoothRoute(<NotificationsPage />)) },
    { label: 'Pedidos', open: () => nav.push(_smoothRoute(<OrdersPage />)) },
    { label: 'Carrinho', open: () => nav.push(_smoothRoute(<CartPage />)) },
    {
      label: 'Ser entregador',
      // A user who has applied once goes to the driver's panel.
      open: async () =>
        nav.push(
          _smoothRoute((await isRegisteredDriver(profileUid)) ? <DeliveryPanelPage /> : <DeliveryRegisterPage />),
        ),
    },
  ];
  return (
    <PlaceholderPage title="Perfil" embedded={useInShellTab()}>
      {own
        ? hub.map((a) => (
            <Button
              key={a.label}
              variant="outlined"
              fullWidth
              onClick={() => void a.open()}
              sx={{ maxWidth: 320, textTransform: 'none' }}
            >
              {a.label}
            </Button>
          ))
        : undefined}
    </PlaceholderPage>
  );
}
