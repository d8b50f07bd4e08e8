import { PlaceholderPage } from '../shared/placeholder_page';

export function SellerSubscriptionPage() {
  return <PlaceholderPage title="Assinatura do selo" />;
}
