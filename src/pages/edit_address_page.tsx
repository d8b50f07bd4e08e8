import { PlaceholderPage } from '../shared/placeholder_page';

export function EditAddressPage() {
  return <PlaceholderPage title="Gerenciar endereço" />;
}
