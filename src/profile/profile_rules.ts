// What a profile shows, derived from the loaded user record, delivery profile and products: roles,
// names, the status card, the chips, the counters' format and the product rows.
import { _hasRequiredDeviceAddress } from '../address/address_record';
import {
  _isAdminFromUser,
  _isApprovedSeller,
  _isPendingSeller,
  _isRegisteredDeliveryUser,
  _isVerifiedSeller,
} from '../shared/user_tests';
import { _safe, _toBool, _toDouble, _toInt, _toMap, _toStringMap, nowMs, type LooseMap } from '../shared/values';

export { _isApprovedSeller, _isVerifiedSeller, _isPendingSeller };
export const _isAdmin = _isAdminFromUser;
export const _hasRealAddress = _hasRequiredDeviceAddress;
export const _isDeliveryRegistered = _isRegisteredDeliveryUser;

export const RED = '#FF2B1F';
export const BLUE = '#0EA5FF';
export const ORANGE = '#FF6A00';
export const WARNING = '#FF8A00';
export const GREEN = '#28D17C';
export const AMBER = '#FFB300';
export const GREY = '#AAB3C2';

/**
 * Lower-case entries, because rowBoost lowercases a value before looking it up. An empty status or
 * payment passes without being listed.
 */
const BOOST_STATUSES = ['active', 'approved', 'running'];
const BOOST_PAYMENTS = ['approved', 'paid', 'confirmed', 'active'];
const ACTIVE_DRIVER = ['active', 'approved'];
/**
 * Order is priority: profilePhoto shows the first of these that is not empty.
 */
const PHOTO_KEYS = ['photo', 'photoURL', 'photoUrl', 'avatarUrl', 'avatarURL', 'avatar'] as const;
/**
 * Order is priority here too: productOwnerUid stops at the first key that is present and ignores
 * the rest.
 */
const OWNER_KEYS = ['sellerUid', 'sellerId', 'ownerUid', 'userId', 'uid'] as const;

/** The account fields an owner's profile falls back on. */
export interface AccountFace {
  displayName: string;
  photoURL: string;
}

/**
 * The null test keeps a signed-out viewer from being taken for an owner.
 */
export function isOwner(myUid: string | null, profileUid: string): boolean {
  return myUid !== null && myUid === profileUid;
}

const isPresent = (v: unknown) => v !== undefined && v !== null;

/** The first key of `keys` present in `m` with a value (an empty text counts and ends the chain). */
export function firstPresent(m: LooseMap, keys: readonly string[]): unknown {
  // Zero and false count as present as well. Use _firstNonEmpty where a blank should fall through
  // to the next candidate.
  for (const k of keys) if (isPresent(m[k])) return m[k];
  return undefined;
}

/** The first value whose trimmed text is not empty, trimmed; "" when none. */
export function _firstNonEmpty(values: readonly unknown[]): string {
  for (const v of values) {
    const s = _safe(v);
    if (s !== '') return s;
  }
  return '';
}

// ---- product rows ----

export interface ProfileProductRow {
  id: string;
  title: string;
  description: string;
  mainImage: string;
  price: unknown;
  promoPrice: unknown;
  category: string;
  createdAtMs: unknown;
  status: string;
  visibility: string;
  ratingAverage: unknown;
  ratingCount: unknown;
  favoriteCount: unknown;
  likesCount: unknown;
  commentsCount: unknown;
  viewsCount: unknown;
  soldCount: unknown;
  externalStoreName: string;
  productType: 'local' | 'affiliate';
  isLocal: boolean;
  isAffiliate: boolean;
  city: string;
  state: string;
  neighborhood: string;
  deliveryAvailable: boolean;
  pickupAvailable: boolean;
  sellerOwnDelivery: boolean;
  isBoosted: boolean;
  /**
   * Filled in even when `isBoosted` is false, so a value here does not mean that the boost is
   * running.
   */
  boostExpiresAtMs: number;
}

/**
 * Replaces only null and undefined; an empty text or a number held as text passes through
 * unchanged.
 */
const orZero = (v: unknown) => (isPresent(v) ? v : 0);

/** The boost rule: a flag, an end time still ahead, and a status and payment that allow it. */
export function rowBoost(record: LooseMap, now: number = nowMs()): { isBoosted: boolean; boostExpiresAtMs: number } {
  const boost = _toStringMap(record.boost);
  // The first end time present wins, not the latest. With `boost.expiresAtMs` at 1000 and
  // `boostEndAtMs` at 5000 the result is 1000, so at 2000 the boost is over.
  const boostExpiresAtMs = _toInt(
    [boost.expiresAtMs, record.boostExpiresAtMs, record.boostEndAtMs, record.boostEndsAtMs].find(isPresent),
  );
  const flag =
    _toBool(boost.isBoosted) || _toBool(boost.active) || _toBool(record.isBoosted) || _toBool(record.boosted);
  // The nested map's status hides the record's own whenever it is present; the two are not
  // combined. Payment follows the same rule.
  const status = _safe(isPresent(boost.status) ? boost.status : record.boostStatus).toLowerCase();
  const payment = _safe(isPresent(boost.paymentStatus) ? boost.paymentStatus : record.boostPaymentStatus).toLowerCase();
  // All four conditions must hold. A flagged record ending at 2000 and paid as "paid" is boosted
  // at 1999 but not at 2000, since the comparison is strict. With payment "pending" it is not
  // boosted at any time.
  const isBoosted =
    flag &&
    now < boostExpiresAtMs &&
    (status === '' || BOOST_STATUSES.includes(status)) &&
    (payment === '' || BOOST_PAYMENTS.includes(payment));
  return { isBoosted, boostExpiresAtMs };
}

export function _normalizeProduct(productId: string, record: LooseMap, now: number = nowMs()): ProfileProductRow {
  const local = _toStringMap(record.local);
  const affiliate = _toStringMap(record.affiliate);
  const type = _safe(record.productType).toLowerCase();
  // Any one of three marks makes a product local. A record with none of them becomes an affiliate
  // product, as there is no third type.
  const isLocal = type === 'local' || _toBool(record.isLocal) || _safe(record.localType) !== '';
  // Place fields prefer the nested `local` map and use the record's top level only when the nested
  // key is missing or null.
  const fromLocal = (key: string) => _safe(isPresent(local[key]) ? local[key] : record[key]);
  // `isLocal` and `isAffiliate` can both be true, for a local product that also carries the
  // affiliate flag. `productType` then says "local", because it follows `isLocal` alone.
  return {
    id: productId,
    title: _safe(record.title),
    description: _safe(record.description),
    mainImage: _safe(record.mainImage),
    price: orZero(record.price),
    promoPrice: record.promoPrice ?? undefined,
    category: _safe(firstPresent(record, ['categoryTitle', 'category'])),
    createdAtMs: orZero(record.createdAtMs),
    status: _safe(record.status),
    visibility: _safe(record.visibility),
    ratingAverage: orZero(record.ratingAverage),
    ratingCount: orZero(record.ratingCount),
    favoriteCount: orZero(record.favoriteCount),
    likesCount: orZero(firstPresent(record, ['likesCount', 'likeCount'])),
    commentsCount: orZero(firstPresent(record, ['commentsCount', 'commentCount'])),
    viewsCount: orZero(record.viewsCount),
    soldCount: orZero(record.soldCount),
    externalStoreName: _safe(
      isPresent(record.externalStoreName) ? record.externalStoreName : affiliate.externalStoreName,
    ),
    productType: isLocal ? 'local' : 'affiliate',
    isLocal,
    isAffiliate: type === 'affiliate' || _toBool(record.isAffiliate) || !isLocal,
    city: fromLocal('city'),
    state: fromLocal('state'),
    neighborhood: fromLocal('neighborhood'),
    deliveryAvailable: _toBool(local.deliveryAvailable),
    pickupAvailable: _toBool(local.pickupAvailable),
    sellerOwnDelivery: _toBool(local.sellerOwnDelivery),
    ...rowBoost(record, now),
  };
}

/** The owner of a product found by scanning the whole node. */
export function productOwnerUid(record: LooseMap): string {
  // loadProducts compares this with the profile's uid when there is no index of the user's
  // products to read.
  return _safe(firstPresent(record, OWNER_KEYS));
}

/** The owner sees every product; everyone else only active, public ones. */
export function visibleToViewer(record: LooseMap, viewerUid: string | null, profileUid: string): boolean {
  // Ownership is judged by the profile being viewed, not by the product's own owner fields, so
  // callers must pass only products that belong to that profile.
  if (viewerUid !== null && viewerUid === profileUid) return true;
  const status = _safe(record.status).toLowerCase();
  const visibility = _safe(record.visibility).toLowerCase();
  // A missing status or visibility counts as active or public. A product is hidden from visitors
  // only by some other explicit value, such as status "paused".
  return (status === '' || status === 'active') && (visibility === '' || visibility === 'public');
}

export function sortNewestFirst(rows: ProfileProductRow[]): ProfileProductRow[] {
  // Sorts a copy, so the caller's array keeps its order. Rows with equal times stay in the order
  // they came in.
  return [...rows].sort((a, b) => _toInt(b.createdAtMs) - _toInt(a.createdAtMs));
}

// ---- roles ----

/**
 * The profile's loose reading of an active driver (any of the flags, statuses or the delivery
 * profile); the orders list keeps its own strict rule.
 */
export function _isActiveDeliveryOnProfile(user: unknown, deliveryProfile: LooseMap | null): boolean {
  const u = _toMap(user);
  const roles = _toMap(u.roles);
  // Each of the four sources is enough by itself, so a driver known only through the delivery
  // profile's status still counts as active.
  return (
    _toBool(u.isDelivery) ||
    _toBool(roles.delivery) ||
    ACTIVE_DRIVER.includes(_safe(u.deliveryStatus).toLowerCase()) ||
    ACTIVE_DRIVER.includes(_safe(_toMap(deliveryProfile).status).toLowerCase())
  );
}

export function _deliveryCode(user: unknown, deliveryProfile: LooseMap | null): string {
  // The user's own code wins; the delivery profile's code is read only when that one is blank.
  const own = _safe(_toMap(user).deliveryPublicCode);
  return own !== '' ? own : _safe(_toMap(deliveryProfile).publicCode);
}

export function _deliverySubtitle(user: unknown, deliveryProfile: LooseMap | null): string {
  if (!_isDeliveryRegistered(user, deliveryProfile)) return 'Cadastrar entregador';
  const code = _deliveryCode(user, deliveryProfile);
  // Both "Painel" texts need a code. An active driver without one gets "Abrir painel", the same as
  // a registered but inactive driver.
  if (code !== '' && _isActiveDeliveryOnProfile(user, deliveryProfile)) return `Painel ativo • ${code}`;
  if (code !== '') return `Painel • ${code}`;
  return 'Abrir painel';
}

/** Every role a profile's faces depend on, worked out once. */
export interface ProfileRoles {
  approved: boolean;
  verified: boolean;
  pending: boolean;
  admin: boolean;
  driverRegistered: boolean;
  driverActive: boolean;
  deliveryCode: string;
  realAddress: boolean;
}

/**
 * `now` reaches only the verified test. The other roles depend on the records alone.
 */
export function profileRoles(user: unknown, deliveryProfile: LooseMap | null, now: number = nowMs()): ProfileRoles {
  return {
    approved: _isApprovedSeller(user),
    verified: _isVerifiedSeller(user, now),
    pending: _isPendingSeller(user),
    admin: _isAdmin(user),
    driverRegistered: _isDeliveryRegistered(user, deliveryProfile),
    driverActive: _isActiveDeliveryOnProfile(user, deliveryProfile),
    deliveryCode: _deliveryCode(user, deliveryProfile),
    realAddress: _hasRealAddress(user),
  };
}

// ---- numbers and names ----

const MILLION = 1_000_000;
const THOUSAND = 1000;

/**
 * Below 1000 the number is printed whole; above that it gets one decimal and a comma. 999 gives
 * "999", 1000 gives "1,0 mil", 1500 gives "1,5 mil" and 2300000 gives "2,3 mi". The million test
 * has to come first, since such numbers would also reach the thousands branch.
 */
export function _compactNumber(n: number): string {
  const oneDecimal = (x: number) => x.toFixed(1).replace('.', ',');
  if (n >= MILLION) return `${oneDecimal(n / MILLION)} mi`;
  if (n < THOUSAND) return String(n);
  return `${oneDecimal(n / THOUSAND)} mil`;
}

/**
 * The result is never empty: a blank username shows as "user".
 */
export function profileUsername(user: unknown): string {
  const name = _safe(_toMap(user).username);
  return name !== '' ? name : 'user';
}

export function shownName(user: unknown, account: AccountFace | null): string {
  const u = _toMap(user);
  // The account's display name ranks above the username, which is used only when all four names
  // are blank. The result can still be empty.
  const name = _firstNonEmpty([u.nickname, u.name, u.displayName, account?.displayName]);
  return name !== '' ? name : _safe(u.username);
}

export function profilePhoto(user: unknown, account: AccountFace | null): string {
  const u = _toMap(user);
  // The account's photo comes last, so any photo stored in the record beats it.
  return _firstNonEmpty([...PHOTO_KEYS.map((k) => u[k]), account?.photoURL]);
}

export function placeLine(user: unknown): string {
  const u = _toMap(user);
  const shipping = _toMap(u.shippingAddress);
  const address = _toMap(u.address);
  // Each field falls back separately, so city and state may come from different addresses. A
  // shipping city "Santos" without a state, plus "SP" in the other address, gives "Santos - SP".
  const pick = (key: string) => {
    const s = _safe(shipping[key]);
    return s !== '' ? s : _safe(address[key]);
  };
  const city = pick('city');
  const state = pick('state');
  if (city !== '' && state !== '') return `${city} - ${state}`;
  // With one part missing the other stands alone without the dash; with both missing the line is
  // empty, which callers test for.
  return city !== '' ? city : state;
}

/** The owner's record with the account's name and photo filled into its blanks, in memory only. */
export function withAccountBlanks(user: LooseMap | null, account: AccountFace): LooseMap {
  // A shallow copy, so the record passed in is not changed. A null user starts as an empty map,
  // which means an owner gets a map even with nothing stored.
  const u = { ...(user ?? {}) };
  if (account.displayName !== '') {
    // Every key is judged separately: a stored nickname stays while a blank `name` beside it is
    // filled.
    for (const key of ['displayName', 'name', 'nickname']) if (_safe(u[key]) === '') u[key] = account.displayName;
  }
  // `avatarURL` is not among the keys this fill looks at.
  if (_firstNonEmpty([u.photo, u.photoURL, u.photoUrl, u.avatarUrl, u.avatar]) === '' && account.photoURL !== '') {
    u.photoURL = account.photoURL;
  }
  return u;
}

// ---- status card, tiles, chips ----

export type StatusIcon = 'verified' | 'store' | 'hourglass' | 'delivery' | 'person';

export interface StatusHero {
  accent: string;
  icon: StatusIcon;
  title: string;
  text: string;
}

/**
 * The first matching role decides the card, so the order of the tests is the ranking. Seller
 * states come before driver states: a pending seller who also drives sees the review card.
 */
export function statusHero(user: unknown, roles: ProfileRoles): StatusHero {
  // Used only by the two driver cards, where it replaces their default text when there is a code.
  const codeLine = roles.deliveryCode !== '' ? `Código público: ${roles.deliveryCode}` : '';
  if (roles.verified)
    return {
      accent: BLUE,
      icon: 'verified',
      title: 'Vendedor verificado',
      text: 'Perfil comercial com selo ativo no Quorvane.',
    };
  if (roles.approved)
    return {
      accent: RED,
      icon: 'store',
      title: 'Vendedor aprovado',
      text: 'Pode publicar produtos, receber pedidos e usar vitrine.',
    };
  if (roles.pending)
    return {
      accent: WARNING,
      icon: 'hourglass',
      title: 'Vendedor em análise',
      text: 'A solicitação está aguardando validação.',
    };
  // Tested before `driverRegistered`, because a driver with both flags would otherwise get the
  // weaker card.
  if (roles.driverActive)
    return {
      accent: GREEN,
      icon: 'delivery',
      title: 'Entregador ativo',
      text: codeLine !== '' ? codeLine : 'Pode receber entregas de lojas conectadas.',
    };
  if (roles.driverRegistered)
    return {
      accent: WARNING,
      icon: 'delivery',
      title: 'Entregador cadastrado',
      text: codeLine !== '' ? codeLine : 'Cadastro de entregador encontrado.',
    };
  // Reached only when no seller or driver role applies; the place then serves as the card's text.
  const place = placeLine(user);
  return {
    accent: BLUE,
    icon: 'person',
    title: 'Perfil Quorvane',
    text: place !== '' ? place : 'Usuário da plataforma.',
  };
}

export interface MiniStatus {
  label: string;
  value: string;
  accent: string;
}

export function miniStatuses(roles: ProfileRoles): MiniStatus[] {
  // Verified is tested first because a verified seller may be approved as well, and the tile has
  // room for one state only.
  const account = roles.verified
    ? { value: 'Ativo', accent: BLUE, label: 'Verificado' }
    : roles.approved
      ? { value: 'Aprovado', accent: RED, label: 'Vendedor' }
      : { value: 'Normal', accent: GREY, label: 'Conta' };
  return [
    account,
    roles.realAddress
      ? { value: 'Confirmado', accent: GREEN, label: 'Endereço' }
      : { value: 'Pendente', accent: WARNING, label: 'Endereço' },
    roles.admin
      ? { value: 'Admin', accent: AMBER, label: 'Acesso' }
      : { value: 'Usuário', accent: BLUE, label: 'Acesso' },
  ];
}

/**
 * Verified profiles and those without a listed role share BLUE. Pending sellers and drivers who
 * are registered but not active also end up there.
 */
export function ringAccent(roles: ProfileRoles): string {
  if (roles.verified) return BLUE;
  if (roles.approved) return RED;
  if (roles.driverActive) return GREEN;
  return BLUE;
}

export type ChipIcon = 'globe' | 'lock' | 'store' | 'verified' | 'hourglass' | 'delivery' | 'code' | 'pin';

export interface HeaderChip {
  text: string;
  icon: ChipIcon;
  accent: string;
}

/**
 * Unlike statusHero, which picks one role, this collects a chip for each that applies, so an
 * approved seller who drives gets both. The privacy chip is always first.
 */
export function headerChips(user: unknown, roles: ProfileRoles): HeaderChip[] {
  const chips: HeaderChip[] = [
    _toBool(_toMap(user).private)
      ? { text: 'Privado', icon: 'lock', accent: GREY }
      : { text: 'Público', icon: 'globe', accent: GREY },
  ];
  // The verified chip sits inside the approved test: `verified` alone adds no chip here, though it
  // is enough for the status card.
  if (roles.approved)
    chips.push(
      roles.verified
        ? { text: 'Vendedor verificado', icon: 'verified', accent: BLUE }
        : { text: 'Vendedor', icon: 'store', accent: RED },
    );
  if (roles.pending) chips.push({ text: 'Vendedor em análise', icon: 'hourglass', accent: WARNING });
  if (roles.driverRegistered)
    chips.push(
      roles.driverActive
        ? { text: 'Entregador ativo', icon: 'delivery', accent: GREEN }
        : { text: 'Entregador', icon: 'delivery', accent: WARNING },
    );
  // Depends on the code alone, so it can appear without a driver chip in front of it.
  if (roles.deliveryCode !== '') chips.push({ text: roles.deliveryCode, icon: 'code', accent: BLUE });
  const place = placeLine(user);
  if (place !== '') chips.push({ text: place, icon: 'pin', accent: GREY });
  return chips;
}

// ---- quick actions ----

export type QuickTarget =
  | 'orders'
  | 'dailyReport'
  | 'address'
  | 'favorites'
  | 'cart'
  | 'notifications'
  | 'chats'
  | 'deliveryPanel'
  | 'deliveryRegister'
  | 'becomeSeller'
  | 'pendingNotice'
  | 'createProduct'
  | 'sellerPanel'
  | 'myShowcase'
  | 'admin';

export type QuickIcon =
  | 'orders'
  | 'report'
  | 'pin'
  | 'heart'
  | 'cart'
  | 'bell'
  | 'chat'
  | 'delivery'
  | 'sell'
  | 'hourglass'
  | 'add'
  | 'dashboard'
  | 'storefront'
  | 'admin';

export interface QuickAction {
  title: string;
  subtitle: string;
  accent: string;
  featured: boolean;
  icon: QuickIcon;
  target: QuickTarget;
  /** The badge's text; null without one. */
  badge: string | null;
}

/**
 * Counts supplied by the caller; quickActions only prints them and does not compare them with the
 * loaded data.
 */
export interface HubCounts {
  favoritesCount: number;
  cartCount: number;
  unreadNotificationsCount: number;
  productCount: number;
}

export const PENDING_SELLER_TEXT = 'Sua solicitação de vendedor está em análise.';

/** The cards of "Central do perfil", in order, for the owner's roles. */
export function quickActions(
  user: unknown,
  deliveryProfile: LooseMap | null,
  roles: ProfileRoles,
  counts: HubCounts,
): QuickAction[] {
  // The spread comes last so that a card's own `featured` or `badge` overrides the default. The
  // parameter type makes those two optional and keeps the rest required.
  const card = (a: Omit<QuickAction, 'featured' | 'badge'> & Partial<QuickAction>): QuickAction => ({
    featured: false,
    badge: null,
    ...a,
  });
  const unread = counts.unreadNotificationsCount;
  // These eight cards appear for every owner, and the role cards follow. A plain user gets nine
  // with "Vender"; an approved seller who is also an admin, with nothing pending, gets twelve.
  const cards: QuickAction[] = [
    card({
      title: 'Pedidos',
      subtitle: 'Compras, vendas e entregas',
      accent: RED,
      featured: true,
      icon: 'orders',
      target: 'orders',
    }),
    card({
      title: 'Relatório',
      subtitle: 'Resumo diário de pedidos',
      accent: BLUE,
      featured: true,
      icon: 'report',
      target: 'dailyReport',
    }),
    card({ title: 'Endereço', subtitle: 'Localização e entrega', accent: ORANGE, icon: 'pin', target: 'address' }),
    card({
      title: 'Favoritos',
      subtitle: `${counts.favoritesCount} item(ns)`,
      accent: RED,
      icon: 'heart',
      target: 'favorites',
    }),
    card({ title: 'Carrinho', subtitle: `${counts.cartCount} item(ns)`, accent: BLUE, icon: 'cart', target: 'cart' }),
    card({
      title: 'Notificações',
      subtitle: 'Centro de avisos',
      accent: ORANGE,
      icon: 'bell',
      target: 'notifications',
      badge: unread >= 1 ? String(unread) : null,
    }),
    card({ title: 'Conversas', subtitle: 'Chat privado', accent: BLUE, icon: 'chat', target: 'chats' }),
    card({
      title: roles.driverRegistered ? 'Entregador' : 'Ser entregador',
      subtitle: _deliverySubtitle(user, deliveryProfile),
      accent: roles.driverActive ? GREEN : roles.driverRegistered ? WARNING : BLUE,
      icon: 'delivery',
      target: roles.driverRegistered ? 'deliveryPanel' : 'deliveryRegister',
    }),
  ];
  // The invitation to sell disappears as soon as a request is pending, so a user is not sent to
  // register twice.
  if (!roles.approved && !roles.pending)
    cards.push(
      card({
        title: 'Vender',
        subtitle: 'Cadastre-se',
        accent: RED,
        featured: true,
        icon: 'sell',
        target: 'becomeSeller',
      }),
    );
  if (roles.pending)
    cards.push(
      card({
        title: 'Em análise',
        subtitle: 'Aguarde aprovação',
        accent: WARNING,
        icon: 'hourglass',
        target: 'pendingNotice',
      }),
    );
  // Tested separately from `pending`, not as an alternative to it: if both flags are set, the
  // review card and these three all appear.
  if (roles.approved)
    cards.push(
      card({
        title: 'Publicar',
        subtitle: 'Afiliado ou local',
        accent: RED,
        featured: true,
        icon: 'add',
        target: 'createProduct',
      }),
      card({
        title: 'Painel',
        subtitle: 'Área do vendedor',
        accent: BLUE,
        featured: true,
        icon: 'dashboard',
        target: 'sellerPanel',
      }),
      card({
        title: 'Minha vitrine',
        subtitle: `${counts.productCount} produto(s)`,
        accent: ORANGE,
        icon: 'storefront',
        target: 'myShowcase',
      }),
    );
  // Appended last and independent of the seller state, so it closes the list for any admin.
  if (roles.admin)
    cards.push(
      card({ title: 'Admin', subtitle: 'Painel geral', accent: AMBER, featured: true, icon: 'admin', target: 'admin' }),
    );
  return cards;
}

/** Which openings reload the profile when the opened screen is gone. */
export function reloadsAfter(target: QuickTarget | 'product' | 'editProfile' | 'settings', result: unknown): boolean {
  // No reload follows these three, whatever the opened screen returns.
  if (target === 'myShowcase' || target === 'admin' || target === 'pendingNotice') return false;
  // Strictly the boolean true; closing the address screen with no result leaves the profile as it
  // is.
  if (target === 'address') return result === true;
  // Reloading is the default, so a newly added target refreshes the profile unless it is listed
  // above.
  return true;
}

// ---- product cards ----

export function _effectivePrice(row: ProfileProductRow): number {
  const price = _toDouble(row.price);
  const promo = _toDouble(row.promoPrice);
  // A promotion counts only when it is above zero and below the price. At price 100 a promo of 80
  // gives 80, while promos of 0 or 120 both give 100.
  return promo > 0 && promo < price ? promo : price;
}

export function _isLocalProduct(row: ProfileProductRow): boolean {
  // In rows from _normalizeProduct both fields come from one boolean and agree; testing either
  // also accepts a row where only one is set.
  return _safe(row.productType).toLowerCase() === 'local' || _toBool(row.isLocal);
}

export function _productPlaceOrStore(row: ProfileProductRow): string {
  // Local rows show the most precise place available and affiliate rows the store. Each path ends
  // in a fixed text, so the chip built from this is never blank.
  if (_isLocalProduct(row)) {
    if (row.neighborhood !== '' && row.city !== '') return `${row.neighborhood} • ${row.city}`;
    if (row.city !== '') return row.city;
    if (row.neighborhood !== '') return row.neighborhood;
    return 'Produto local';
  }
  return row.externalStoreName !== '' ? row.externalStoreName : 'Loja externa';
}

export function _accentForProduct(row: ProfileProductRow): string {
  // A boost outranks the product type, so a boosted product is RED whether it is local or
  // affiliate.
  if (_toBool(row.isBoosted)) return RED;
  return _isLocalProduct(row) ? BLUE : ORANGE;
}

export type ProductChipIcon = 'pin' | 'link' | 'storefront' | 'category' | 'status' | 'star' | 'count';

export interface ProductChip {
  text: string;
  icon: ProductChipIcon;
  accent: string;
}

/** The chips under a product card's price; the status chip only for the owner. */
export function productChips(row: ProfileProductRow, owner: boolean): ProductChip[] {
  const local = _isLocalProduct(row);
  const chips: ProductChip[] = [
    local ? { text: 'Local', icon: 'pin', accent: BLUE } : { text: 'Afiliado', icon: 'link', accent: ORANGE },
    { text: _productPlaceOrStore(row), icon: local ? 'pin' : 'storefront', accent: GREY },
  ];
  if (row.category !== '') chips.push({ text: row.category, icon: 'category', accent: GREY });
  // The lowercased status is also the text shown, so a stored "Paused" appears as "paused".
  const status = row.status.toLowerCase();
  // Active and blank statuses are the normal case and get no chip, even for the owner.
  if (owner && status !== '' && status !== 'active') chips.push({ text: status, icon: 'status', accent: WARNING });
  // Without ratings the average has no meaning, so the star chip waits for the first one. An
  // average of 4.25 or 4.5 is shown with one decimal.
  if (_toInt(row.ratingCount) > 0)
    chips.push({ text: `${_toDouble(row.ratingAverage).toFixed(1)} ★`, icon: 'star', accent: AMBER });
  // Each entry holds the value, its suffix with the leading space, and the colour. The order here
  // is the order on the card.
  const counts: Array<[unknown, string, string]> = [
    [row.likesCount, ' curtidas', RED],
    [row.favoriteCount, ' salvos', GREY],
    [row.commentsCount, ' comentários', GREY],
    [row.viewsCount, ' views', GREY],
    [row.soldCount, ' vendidos', GREEN],
  ];
  for (const [value, suffix, accent] of counts) {
    const n = _toInt(value);
    // Zero counts are left out. The others are printed in full rather than through _compactNumber:
    // 1500 likes read "1500 curtidas".
    if (n > 0) chips.push({ text: `${n}${suffix}`, icon: 'count', accent });
  }
  return chips;
}
