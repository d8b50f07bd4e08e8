// The discovery screen's data: its value sets, the three item kinds built once per load from the
// `products`, `users` and `categories` nodes, and the load itself.
import type { ReadNode } from '../../shared/load_share';
import { isLocalRecord, productOwnerUid } from '../../shared/product_rules';
import { _isVerifiedUser } from '../../shared/user_tests';
import { _safe, _toBool, _toDouble, _toInt, mapView, nowMs, type LooseMap } from '../../shared/values';
import { isAffiliateRecord, isShownInCatalogue, PHOTO_KEYS } from '../feed_product';
import { _boostEndMs, _hasActiveBoost, firstPresent } from '../product_rules';

export type DiscoverMode = 'local' | 'affiliate';

/** In index order: the ranking picks its rule by a filter's position here. */
export const DISCOVER_FILTERS = [
  'all',
  'products',
  'stores',
  'categories',
  'nearMe',
  'topRated',
  'mostViewed',
  'mostLiked',
  'newest',
  'boosted',
  'verified',
  'delivery',
  'pickup',
] as const;
/**
 * Derived from the array, so a filter added there joins this union as well, and the ranking switch
 * then needs a case for it.
 */
export type DiscoverFilter = (typeof DISCOVER_FILTERS)[number];

/**
 * Position in the list, counted from 0: 'all' gives 0 and 'nearMe' gives 4. Reordering the array
 * changes these numbers.
 */
export const filterIndex = (f: DiscoverFilter): number => DISCOVER_FILTERS.indexOf(f);

export type _ResultType = 'product' | 'store' | 'category' | 'empty';

export interface _StoreItem {
  uid: string;
  username: string;
  name: string;
  photo: string;
  bio: string;
  /**
   * Decides whether the store is listed. Users for whom it is false still supply names and badges
   * to their products.
   */
  isActiveSeller: boolean;
  verified: boolean;
}

export interface _CategoryItem {
  id: string;
  title: string;
  type: string;
  localOnly: boolean;
  affiliateOnly: boolean;
  order: number;
}

export interface _ProductItem {
  id: string;
  sellerName: string;
  title: string;
  description: string;
  category: string;
  categoryTitle: string;
  mainImage: string;
  /** As stored: the first present of `promoPrice`, `price`; 0 when neither. */
  price: unknown;
  createdAtMs: number;
  productType: 'local' | 'affiliate';
  isLocal: boolean;
  /**
   * Comes from its own test on the record, not from negating isLocal, whereas productType follows
   * isLocal alone.
   */
  isAffiliate: boolean;
  city: string;
  state: string;
  neighborhood: string;
  deliveryAvailable: boolean;
  pickupAvailable: boolean;
  sellerOwnDelivery: boolean;
  deliveryFee: number;
  preparationTimeMin: number;
  preparationTimeText: string;
  usesStock: boolean;
  stockQuantity: number;
  ratingAverage: number;
  ratingCount: number;
  viewsCount: number;
  favoriteCount: number;
  likesCount: number;
  clickCount: number;
  soldCount: number;
  boosted: boolean;
  /**
   * Filled in whether or not boosted is true; boosted decides if the boost counts, and this value
   * only orders boosted items.
   */
  boostEndMs: number;
  /**
   * Copied from the owner's store item at load time; false when the product has no known owner.
   */
  sellerVerified: boolean;
  externalStoreName: string;
}

export interface _ResultItem {
  type: _ResultType;
  title: string;
  subtitle: string;
  /**
   * A row with no id, or an empty one, does nothing when tapped.
   */
  id?: string;
  image?: string;
  productType?: 'local' | 'affiliate';
  boosted: boolean;
  verified: boolean;
}

const DEFAULT_USERNAME = 'seller';
const NO_SELLER_NAME = 'Vendedor';
const BLOCKED_ACCOUNT = ['suspended', 'banned'];
/**
 * "rejected" blocks only as a seller status; the same word in accountStatus has no effect.
 */
const BLOCKED_SELLER = ['suspended', 'banned', 'rejected'];
const SELLER_ROLES = ['seller', 'admin'];
const APPROVED_SELLER = ['approved', 'active'];

/**
 * Lower-cases the stored word so that "Approved" matches the lower-case lists above.
 */
const word = (m: Readonly<LooseMap>, key: string) => _safe(m[key]).toLowerCase();

/** The discovery store rule: approved by a seller flag, role or status, and not blocked; no admin role, no seal. */
export function isActiveSeller(user: unknown): boolean {
  const u = mapView(user);
  const roles = mapView(u.roles);
  const sellerStatus = word(u, 'sellerStatus');
  // One of the four signals is enough: either flag, the role, or the seller status.
  const approved =
    _toBool(u.isSeller) ||
    _toBool(roles.seller) ||
    SELLER_ROLES.includes(word(u, 'role')) ||
    APPROVED_SELLER.includes(sellerStatus);
  // A block beats every approval: isSeller true with accountStatus "banned" gives false.
  const blocked = BLOCKED_ACCOUNT.includes(word(u, 'accountStatus')) || BLOCKED_SELLER.includes(sellerStatus);
  return approved && !blocked;
}

/** The badge rule of this screen, which also takes `verificationStatus` "approved". */
export function _isVerifiedSeller(user: unknown, now: number = nowMs()): boolean {
  return _isVerifiedUser(user, now, 'acceptsApproved');
}

/**
 * Builds an item for any user record, seller or not. The nickname is preferred over displayName,
 * and the name may stay empty here because displayName() settles the fallback when the name is
 * shown.
 */
export function buildStoreItem(uid: string, record: unknown, now: number = nowMs()): _StoreItem {
  const u = mapView(record);
  const username = _safe(u.username);
  const nickname = _safe(u.nickname);
  return {
    uid,
    username: username === '' ? DEFAULT_USERNAME : username,
    name: nickname !== '' ? nickname : _safe(u.displayName),
    photo: _safe(firstPresent(u, PHOTO_KEYS)),
    bio: _safe(u.bio),
    isActiveSeller: isActiveSeller(u),
    verified: _isVerifiedSeller(u, now),
  };
}

export function displayName(store: Pick<_StoreItem, 'name' | 'username'>): string {
  const name = store.name.trim();
  return name !== '' ? name : `@${store.username.trim()}`;
}

/**
 * Returns null for a category that must not be listed, so the caller has to test the result. An
 * empty title is replaced by the id.
 */
export function buildCategoryItem(id: string, record: unknown): _CategoryItem | null {
  const c = mapView(record);
  // Only a literal false hides the category; a record without the flag, or with the text "false",
  // stays.
  if (c.active === false) return null;
  const title = _safe(c.title);
  return {
    id,
    title: title === '' ? id : title,
    type: word(c, 'type'),
    localOnly: _toBool(c.localOnly),
    affiliateOnly: _toBool(c.affiliateOnly),
    order: _toInt(c.order),
  };
}

/** By `order`, then by the lower-cased title in plain text order. */
export function compareCategories(a: _CategoryItem, b: _CategoryItem): number {
  if (a.order !== b.order) return a.order - b.order;
  const ta = a.title.toLowerCase();
  const tb = b.title.toLowerCase();
  // Zero leaves equal entries in read order, since the sort is stable.
  return ta < tb ? -1 : ta > tb ? 1 : 0;
}

/**
 * Flattens one record, with its nested `local` and `affiliate` maps, into the flat item that
 * ranking and search use. The clock is passed in so that one load judges all boosts at the same
 * instant.
 */
export function buildProductItem(
  id: string,
  record: unknown,
  owner: _StoreItem | undefined,
  now: number = nowMs(),
): _ProductItem {
  const p = mapView(record);
  const local = mapView(p.local);
  const affiliate = mapView(p.affiliate);
  const text = (key: string) => _safe(p[key]);
  // The nested `local` value wins and the top-level one is the fallback. If local.city yields
  // "Santos" and the top-level city "Recife", the item gets "Santos".
  const localFirst = (key: string) => firstPresent(local, [key]) ?? firstPresent(p, [key]);
  const category = text('category');
  const isLocal = isLocalRecord(p);
  // Sources differ by field. The three delivery and pickup flags are read from `local` alone,
  // while the stock fields try the top level first and `local` second, the reverse of localFirst.
  // A product without an owner item is shown under NO_SELLER_NAME.
  return {
    id,
    sellerName: owner ? displayName(owner) : NO_SELLER_NAME,
    title: text('title'),
    description: text('description'),
    category,
    categoryTitle: text('categoryTitle') !== '' ? text('categoryTitle') : category,
    mainImage: text('mainImage'),
    price: firstPresent(p, ['promoPrice', 'price']) ?? 0,
    createdAtMs: _toInt(p.createdAtMs),
    productType: isLocal ? 'local' : 'affiliate',
    isLocal,
    isAffiliate: isAffiliateRecord(p),
    city: _safe(localFirst('city')),
    state: _safe(localFirst('state')),
    neighborhood: _safe(localFirst('neighborhood')),
    deliveryAvailable: _toBool(local.deliveryAvailable),
    pickupAvailable: _toBool(local.pickupAvailable),
    sellerOwnDelivery: _toBool(local.sellerOwnDelivery),
    deliveryFee: _toDouble(localFirst('deliveryFee')),
    preparationTimeMin: _toInt(localFirst('preparationTimeMin')),
    preparationTimeText: _safe(localFirst('preparationTimeText')),
    usesStock: _toBool(firstPresent(p, ['usesStock']) ?? firstPresent(local, ['usesStock'])),
    stockQuantity: _toInt(firstPresent(p, ['stockQuantity', 'stock']) ?? firstPresent(local, ['stockQuantity'])),
    ratingAverage: _toDouble(p.ratingAverage),
    ratingCount: _toInt(p.ratingCount),
    viewsCount: _toInt(p.viewsCount),
    favoriteCount: _toInt(p.favoriteCount),
    likesCount: _toInt(firstPresent(p, ['likesCount', 'likeCount'])),
    clickCount: _toInt(p.clickCount),
    soldCount: _toInt(p.soldCount),
    boosted: _hasActiveBoost(p, now),
    boostEndMs: _boostEndMs(p),
    sellerVerified: owner?.verified ?? false,
    externalStoreName: _safe(firstPresent(p, ['externalStoreName']) ?? firstPresent(affiliate, ['externalStoreName'])),
  };
}

export interface DiscoveryCatalogue {
  /** In load order: unsorted here; the caller sorts by the empty-query score. */
  productItems: _ProductItem[];
  /** Active sellers only, in read order. */
  storeItems: _StoreItem[];
  categoryItems: _CategoryItem[];
}

/**
 * Arrays and null also have typeof "object", so both are ruled out explicitly before a node or
 * record is walked as a map.
 */
const isRecord = (v: unknown): v is LooseMap => typeof v === 'object' && v !== null && !Array.isArray(v);

/** Normalises the three whole nodes into items; nothing throws on a malformed record. */
export function catalogueFromReads(
  products: unknown,
  users: unknown,
  categories: unknown,
  now: number = nowMs(),
): DiscoveryCatalogue {
  // Must be filled before the products, which look up their owner here. It keeps every user
  // record, because a product needs its seller's name and badge even when that seller is not
  // listed as a store.
  const allStores = new Map<string, _StoreItem>();
  // A node that is missing or not a map simply gives an empty list, here and in the two loops
  // below.
  if (isRecord(users))
    for (const [uid, record] of Object.entries(users))
      if (isRecord(record)) allStores.set(uid, buildStoreItem(uid, record, now));

  const productItems: _ProductItem[] = [];
  if (isRecord(products))
    for (const [id, record] of Object.entries(products)) {
      // Hidden products are dropped here, so ranking and search never see them.
      if (!isRecord(record) || !isShownInCatalogue(record)) continue;
      const owner = productOwnerUid(record);
      // An empty owner uid skips the lookup; a uid with no user record also ends as undefined. In
      // both cases the product is kept, without a verified seller.
      productItems.push(buildProductItem(id, record, owner === '' ? undefined : allStores.get(owner), now));
    }

  const categoryItems: _CategoryItem[] = [];
  if (isRecord(categories))
    for (const [id, record] of Object.entries(categories)) {
      if (!isRecord(record)) continue;
      const item = buildCategoryItem(id, record);
      if (item) categoryItems.push(item);
    }
  // Categories leave here in display order, unlike the products.
  categoryItems.sort(compareCategories);

  return {
    productItems,
    storeItems: [...allStores.values()].filter((s) => s.isActiveSeller),
    categoryItems,
  };
}

/** The three whole nodes, one read after the other; rejects when any read fails. */
export async function readDiscovery(read: ReadNode): Promise<[unknown, unknown, unknown]> {
  // A failed read stops the sequence, so the later nodes are not requested.
  const products = await read('products');
  const users = await read('users');
  const categories = await read('categories');
  // The order must match the parameters of catalogueFromReads. All three are unknown, so the
  // compiler would not notice a swap.
  return [products, users, categories];
}
