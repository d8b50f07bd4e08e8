import { PlaceholderPage } from '../shared/placeholder_page';

/** The driver's panel. */
export function DeliveryPanelPage() {
  return <PlaceholderPage title="Painel do entregador" />;
}
