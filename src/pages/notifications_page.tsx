import { PlaceholderPage } from '../shared/placeholder_page';

export function NotificationsPage() {
  return <PlaceholderPage title="Notificações" />;
}
