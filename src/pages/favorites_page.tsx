import { PlaceholderPage } from '../shared/placeholder_page';
import { useInShellTab } from '../shell/tab_context';

export function FavoritesPage() {
  return <PlaceholderPage title="Salvos" embedded={useInShellTab()} />;
}
