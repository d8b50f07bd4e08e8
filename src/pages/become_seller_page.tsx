import { PlaceholderPage } from '../shared/placeholder_page';

export function BecomeSellerPage() {
  return <PlaceholderPage title="Quero vender" />;
}
