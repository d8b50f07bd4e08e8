import { PlaceholderPage } from '../shared/placeholder_page';

/** The driver application. */
export function DeliveryRegisterPage() {
  return <PlaceholderPage title="Ser entregador" />;
}
