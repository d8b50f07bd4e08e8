import { PlaceholderPage } from '../shared/placeholder_page';

export function SettingsPage() {
  return <PlaceholderPage title="Configurações" />;
}
