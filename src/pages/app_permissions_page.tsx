import { PlaceholderPage } from '../shared/placeholder_page';

export function AppPermissionsPage() {
  return <PlaceholderPage title="Permissões" />;
}
