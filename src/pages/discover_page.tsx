import { PlaceholderPage } from '../shared/placeholder_page';
import { useInShellTab } from '../shell/tab_context';

export function DiscoverPage() {
  return <PlaceholderPage title="Descobrir" embedded={useInShellTab()} />;
}
