import { PlaceholderPage } from '../shared/placeholder_page';

export function SplashPage() {
  return <PlaceholderPage title="Quorvane" />;
}
