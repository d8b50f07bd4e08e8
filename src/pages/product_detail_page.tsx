import { PlaceholderPage } from '../shared/placeholder_page';

export function ProductDetailPage({ productId }: { productId: string }) {
  return <PlaceholderPage title="Produto" key={productId} />;
}
