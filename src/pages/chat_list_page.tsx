import { PlaceholderPage } from '../shared/placeholder_page';
import { useInShellTab } from '../shell/tab_context';

export function ChatListPage() {
  return <PlaceholderPage title="Conversas" embedded={useInShellTab()} />;
}
