// The shell's tabs and their sign-in and seller gates, as pure decisions.

export type TabIndex = 0 | 1 | 2 | 3 | 4;

export const HOME_TAB: TabIndex = 0;
export const DISCOVER_TAB: TabIndex = 1;
export const PUBLISH_TAB: TabIndex = 2;
export const CHAT_TAB: TabIndex = 3;
export const PROFILE_TAB: TabIndex = 4;

export const RED_ACCENT = '#FF2B1F';
export const BLUE_ACCENT = '#0EA5FF';

export interface TabSpec {
  index: TabIndex;
  /** Bar label; the publish tab has the centre button instead. */
  label: string | null;
  accent: string | null;
  title: string;
}

export const TABS: readonly TabSpec[] = [
  { index: 0, label: 'Início', accent: RED_ACCENT, title: 'Quorvane' },
  { index: 1, label: 'Descobrir', accent: BLUE_ACCENT, title: 'Descobrir' },
  { index: 2, label: null, accent: null, title: 'Publicar produto' },
  { index: 3, label: 'Chat', accent: BLUE_ACCENT, title: 'Conversas' },
  { index: 4, label: 'Perfil', accent: BLUE_ACCENT, title: 'Perfil' },
];

export const SELLER_REQUIRED_TEXT = 'Você precisa ser vendedor aprovado para publicar produtos.';
export const AUTH_REQUIRED_TEXT = 'Faça login para acessar esta área';

const needsSignIn = (index: number): boolean => index >= PUBLISH_TAB;

export type TabGate =
  { kind: 'stay' } | { kind: 'login' } | { kind: 'sellerRequired' } | { kind: 'switch'; index: TabIndex };

/** What a tap on tab `index` does. */
export function tabGate(index: TabIndex, current: TabIndex, logged: boolean, isSeller: boolean): TabGate {
  if (index === current) return { kind: 'stay' };
  if (needsSignIn(index) && !logged) return { kind: 'login' };
  // Also while the seller status is still loading (isSeller is false until it is known).
  if (index === PUBLISH_TAB && !isSeller) return { kind: 'sellerRequired' };
  return { kind: 'switch', index };
}

/** The tab after a sign-in change: the signed-in tabs fall back to the home tab. */
export function tabAfterSignInChange(current: TabIndex, logged: boolean): TabIndex {
  return !logged && needsSignIn(current) ? HOME_TAB : current;
}

export type TabBody =
  | { kind: 'home' }
  | { kind: 'discover' }
  | { kind: 'publish' }
  | { kind: 'sellerRequired' }
  | { kind: 'chats' }
  | { kind: 'profile'; uid: string }
  | { kind: 'authRequired' };

/** The body of each tab for the shell's current state. */
export function tabBody(index: TabIndex, logged: boolean, uid: string | null, isSeller: boolean): TabBody {
  switch (index) {
    case 0:
      return { kind: 'home' };
    case 1:
      return { kind: 'discover' };
    case 2:
      return isSeller ? { kind: 'publish' } : { kind: 'sellerRequired' };
    case 3:
      return logged ? { kind: 'chats' } : { kind: 'authRequired' };
    case 4:
      return logged && uid ? { kind: 'profile', uid } : { kind: 'authRequired' };
  }
}

/** The bodies whose first loads share one read of each whole node. */
const SHARING_BODIES: ReadonlySet<TabBody['kind']> = new Set(['home', 'discover', 'profile']);

/** Of the bodies built for the shell's state, those that share their first loads' reads. */
export function sharingBodies(logged: boolean, uid: string | null, isSeller: boolean): Set<string> {
  const kinds = TABS.map((t) => tabBody(t.index, logged, uid, isSeller).kind);
  return new Set(kinds.filter((k) => SHARING_BODIES.has(k)));
}

/** The top bar's "Salvos" and "Carrinho" actions show on tabs 0, 1 and 4. */
export const showsTopActions = (tab: TabIndex): boolean =>
  tab === HOME_TAB || tab === DISCOVER_TAB || tab === PROFILE_TAB;

/** The centre button is at full strength only for a signed-in approved seller whose status is loaded. */
export function publishButtonOpacity(logged: boolean, isSeller: boolean, loadingSellerStatus: boolean): number {
  return logged && isSeller && !loadingSellerStatus ? 1 : 0.55;
}
