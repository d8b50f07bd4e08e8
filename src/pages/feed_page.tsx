import { PlaceholderPage } from '../shared/placeholder_page';

/** The full shop window, optionally of one seller. */
export function FeedPage(_props: { sellerUid?: string }) {
  return <PlaceholderPage title="Vitrine" />;
}
