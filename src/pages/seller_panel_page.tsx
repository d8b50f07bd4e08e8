import { PlaceholderPage } from '../shared/placeholder_page';

export function SellerPanelPage() {
  return <PlaceholderPage title="Painel do vendedor" />;
}
