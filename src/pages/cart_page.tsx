import { PlaceholderPage } from '../shared/placeholder_page';
import { useInShellTab } from '../shell/tab_context';

export function CartPage() {
  return <PlaceholderPage title="Carrinho" embedded={useInShellTab()} />;
}
