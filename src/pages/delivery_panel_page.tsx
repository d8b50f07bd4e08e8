import { PlaceholderPage } from '../shared/placeholder_page';

export function DeliveryPanelPage() {
  return <PlaceholderPage title="Painel do entregador" />;
}
