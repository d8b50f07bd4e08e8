import { PlaceholderPage } from '../shared/placeholder_page';

export function LoginPage() {
  return <PlaceholderPage title="Entrar" />;
}
