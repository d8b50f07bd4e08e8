import { PlaceholderPage } from '../shared/placeholder_page';

export function OrdersPage() {
  return <PlaceholderPage title="Pedidos" />;
}
