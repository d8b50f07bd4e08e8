import { PlaceholderPage } from '../shared/placeholder_page';

export function ReviewAfterOrderPage({ orderId }: { orderId: string }) {
  return <PlaceholderPage title="Avaliar pedido" key={orderId} />;
}
