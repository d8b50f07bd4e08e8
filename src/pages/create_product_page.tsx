import { PlaceholderPage } from '../shared/placeholder_page';
import { useInShellTab } from '../shell/tab_context';

export function CreateProductPage() {
  return <PlaceholderPage title="Publicar produto" embedded={useInShellTab()} />;
}
