import { PlaceholderPage } from '../shared/placeholder_page';

export function HomePage() {
  return <PlaceholderPage title="Início" />;
}
