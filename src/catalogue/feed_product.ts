// The shop window's entry: one flat, normalised map per stored product, built once per load.
import { _isVerifiedUser } from '../shared/user_tests';
import { productOwnerUid, isLocalRecord } from '../shared/product_rules';
import { _safe, _toBool, mapView, nowMs, type LooseMap } from '../shared/values';
import { _hasActiveBoost, firstPresent } from './product_rules';

/**
 * Fields typed `unknown` hold the stored value or a default, not a checked number, so readers
 * convert them with `_toInt` or `_toDouble` at the point of use. Text and flags are already
 * normalised when the entry is built.
 */
export interface FeedProduct {
  id: string;
  title: string;
  description: string;
  price: unknown;
  promoPrice: unknown;
  mainImage: string;
  category: string;
  createdAtMs: unknown;
  soldCount: unknown;
  ratingAverage: unknown;
  ratingCount: unknown;
  discountPercent: unknown;
  externalStoreName: string;
  shareUrl: string;
  productType: 'local' | 'affiliate';
  isLocal: boolean;
  isAffiliate: boolean;
  city: string;
  neighborhood: string;
  deliveryAvailable: boolean;
  pickupAvailable: boolean;
  sellerOwnDelivery: boolean;
  preparationTimeMin: unknown;
  preparationTimeText: string;
  deliveryFee: unknown;
  usesStock: boolean;
  stockQuantity: unknown;
  boost: LooseMap;
  /**
   * Filled twice during the build: first from stored flags, then with the result of
   * `_hasActiveBoost`, which is the value callers see.
   */
  isBoosted: boolean;
  boostStartAtMs: unknown;
  boostExpiresAtMs: unknown;
  boostPaymentStatus: string;
  boostStatus: string;
  viewsCount: unknown;
  favoriteCount: unknown;
  likesCount: unknown;
  commentsCount: unknown;
  reportCount: unknown;
  /**
   * The uid is taken from the product, while the seller fields after it come from the separate
   * user record. The uid can therefore be set while the names are blank.
   */
  sellerUid: string;
  sellerUsername: string;
  sellerNickname: string;
  sellerDisplayName: string;
  sellerPhoto: string;
  sellerVerified: boolean;
}

/**
 * Order is priority: the first of these keys that is present supplies the link, so moving a key
 * changes which link is shared when a record stores several.
 */
export const SHARE_URL_KEYS = ['shareUrl', 'publicUrl', 'productUrl', 'deepLink'];
export const PHOTO_KEYS = ['photo', 'photoURL', 'photoUrl', 'avatarUrl', 'avatarURL', 'avatar'];

/** "First present" of the keys, or the default when none is present. */
const first = (m: Readonly<LooseMap>, keys: string[], fallback: unknown = undefined): unknown =>
  firstPresent(m, keys) ?? fallback;
const textOf = (m: Readonly<LooseMap>, keys: string[]): string => _safe(firstPresent(m, keys));
/**
 * The default of 0 lets counts and prices be used without a presence check. `promoPrice` passes
 * null instead, which keeps "no promotion stored" apart from a stored 0.
 */
const stored = (m: Readonly<LooseMap>, key: string, fallback: unknown = 0): unknown => first(m, [key], fallback);

/** The hiding rule of the shop window, the home tab and discovery: status blank or "active", visibility public. */
export function isShownInCatalogue(record: unknown): boolean {
  const p = mapView(record);
  // Status is compared in lower case, so "Active" passes and "paused" does not. Records with no
  // status at all remain listed.
  const status = _safe(p.status).toLowerCase();
  // Blank visibility counts as public, so only a record that states some other visibility is
  // hidden by this half of the rule.
  const visibility = _safe(p.visibility) === '' ? 'public' : _safe(p.visibility).toLowerCase();
  return (status === '' || status === 'active') && visibility === 'public';
}

/** The stored affiliate rule: typed affiliate, flagged affiliate, or not local. */
export function isAffiliateRecord(record: unknown): boolean {
  const p = mapView(record);
  // The last test makes affiliate the fallback: whatever fails the local rule is affiliate, so a
  // built entry never has both `isLocal` and `isAffiliate` false.
  return _safe(p.productType).toLowerCase() === 'affiliate' || _toBool(p.isAffiliate) || !isLocalRecord(p);
}

/**
 * The one `now` serves both the seller's verification and the boost, so an entry describes a
 * single moment. It is not refreshed afterwards: `isBoosted` and `sellerVerified` stay as they
 * were at load time until the entry is built again.
 */
export function buildFeedProduct(
  id: string,
  record: unknown,
  sellerRecord: unknown,
  now: number = nowMs(),
): FeedProduct {
  // Each nested part goes through `mapView` before its keys are read, so the lines below can look
  // up fields without testing each part first.
  const p = mapView(record);
  const local = mapView(p.local);
  const affiliate = mapView(p.affiliate);
  const boost = mapView(p.boost);
  const seller = mapView(sellerRecord);
  // The nested `local` map wins over the top level. A record with city "A" inside `local` and "B"
  // at the top yields "A"; "B" is used only when the nested key is not present.
  const both = (localKey: string, key: string) => firstPresent(local, [localKey]) ?? firstPresent(p, [key]);
  // Computed once and used for both `productType` and `isLocal`, so those two fields cannot
  // disagree.
  const isLocal = isLocalRecord(p);
  // Precedence differs by field. Place, preparation and fee prefer the `local` map; stock, boost
  // and external store name prefer the top level; the delivery and pickup flags are read from
  // `local` alone. A missing stock quantity becomes null, not 0. The entry is completed before the
  // boost is judged because `_hasActiveBoost` takes the entry itself as input.
  const entry: FeedProduct = {
    id,
    title: textOf(p, ['title']),
    description: textOf(p, ['description']),
    price: stored(p, 'price'),
    promoPrice: stored(p, 'promoPrice', null),
    mainImage: textOf(p, ['mainImage']),
    category: textOf(p, ['categoryTitle', 'category']),
    createdAtMs: stored(p, 'createdAtMs'),
    soldCount: stored(p, 'soldCount'),
    ratingAverage: stored(p, 'ratingAverage'),
    ratingCount: stored(p, 'ratingCount'),
    discountPercent: stored(p, 'discountPercent'),
    externalStoreName: _safe(firstPresent(p, ['externalStoreName']) ?? firstPresent(affiliate, ['externalStoreName'])),
    shareUrl: textOf(p, SHARE_URL_KEYS),
    productType: isLocal ? 'local' : 'affiliate',
    isLocal,
    isAffiliate: isAffiliateRecord(p),
    city: _safe(both('city', 'city')),
    neighborhood: _safe(both('neighborhood', 'neighborhood')),
    deliveryAvailable: _toBool(local.deliveryAvailable),
    pickupAvailable: _toBool(local.pickupAvailable),
    sellerOwnDelivery: _toBool(local.sellerOwnDelivery),
    preparationTimeMin: both('preparationTimeMin', 'preparationTimeMin') ?? 0,
    preparationTimeText: _safe(both('preparationTimeText', 'preparationTimeText')),
    deliveryFee: both('deliveryFee', 'deliveryFee') ?? 0,
    usesStock: _toBool(firstPresent(p, ['usesStock']) ?? firstPresent(local, ['usesStock'])),
    stockQuantity: firstPresent(p, ['stockQuantity', 'stock']) ?? firstPresent(local, ['stockQuantity']) ?? null,
    boost,
    isBoosted: _toBool(p.isBoosted) || _toBool(boost.isBoosted) || _toBool(boost.active),
    boostStartAtMs:
      firstPresent(p, ['boostStartAtMs']) ?? firstPresent(boost, ['startAtMs', 'startsAtMs', 'activatedAtMs']) ?? 0,
    boostExpiresAtMs:
      firstPresent(p, ['boostExpiresAtMs', 'boostEndAtMs']) ??
      firstPresent(boost, ['expiresAtMs', 'endsAtMs', 'endAtMs']) ??
      0,
    boostPaymentStatus: _safe(firstPresent(p, ['boostPaymentStatus']) ?? firstPresent(boost, ['paymentStatus'])),
    boostStatus: _safe(firstPresent(p, ['boostStatus']) ?? firstPresent(boost, ['status'])),
    viewsCount: stored(p, 'viewsCount'),
    favoriteCount: stored(p, 'favoriteCount'),
    likesCount: first(p, ['likesCount', 'likeCount'], 0),
    commentsCount: first(p, ['commentsCount', 'commentCount'], 0),
    reportCount: stored(p, 'reportCount'),
    sellerUid: productOwnerUid(p),
    sellerUsername: textOf(seller, ['username']),
    sellerNickname: textOf(seller, ['nickname']),
    sellerDisplayName: textOf(seller, ['displayName']),
    sellerPhoto: textOf(seller, PHOTO_KEYS),
    sellerVerified: _isVerifiedUser(seller, now),
  };
  // The stored flag gives way to the rule, which sees only the entry's own boost keys.
  entry.isBoosted = _hasActiveBoost(entry, now);
  return entry;
}
