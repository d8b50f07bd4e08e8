// Readers of a loaded product record for the product page: kind, seller and owner, region, prices,
// fee, preparation, stock, boost and images. Each is a pure function of the record (and the clock).
import { isUsableKey } from '../shared/keys';
import { _discountPercent, _effectivePrice, firstPresent } from '../shared/product_rules';
import { _isVerifiedUser } from '../shared/user_tests';
import { _normalizeUrl, _safe, _toBool, _toDouble, _toInt, _toStringMap, nowMs, type LooseMap } from '../shared/values';

export type ProductType = 'local' | 'affiliate';
type MaybeRecord = LooseMap | null;

/**
 * The order is the precedence: `sellerUid` takes the first key that is present, so reordering
 * could change who counts as a product's seller.
 */
const SELLER_KEYS = ['sellerId', 'sellerUid', 'ownerUid', 'userId', 'uid'];
const FEE_KEYS = ['deliveryFee', 'deliveryTax', 'shippingFee'];
const PREPARATION_KEYS = ['preparationTime', 'preparationTimeText', 'productionTime'];
const STOCK_KEYS = ['stockQuantity', 'stock', 'quantityInStock'];
/**
 * Shorter than the record's list: `quantityInStock` is not looked up in the sub-map.
 */
const LOCAL_STOCK_KEYS = ['stockQuantity', 'stock'];
/**
 * Matched as substrings of lower-cased text, so entries must be lower case; "roupas femininas"
 * matches through "roupa". Accents are not stripped before matching, which is why words appear
 * both with and without them.
 */
const STOCK_WORDS = [
  'physical',
  'physical_product',
  'produto_fisico',
  'produto físico',
  'roupa',
  'calcado',
  'calçado',
  'acessorio',
  'acessório',
  'eletronico',
  'eletrônico',
  'estoque',
];
/**
 * Both lists are compared with lower-cased words, so a new entry must be lower case or it will not
 * match.
 */
const BOOST_STATUS_PASSES = ['', 'active', 'approved', 'running'];
const BOOST_PAYMENT_PASSES = ['', 'approved', 'paid', 'confirmed', 'active'];
export const MAX_IMAGES = 5;

/**
 * Turns a null record into an empty map, so the readers can look up keys without a null test of
 * their own.
 */
const rec = (p: MaybeRecord): LooseMap => p ?? {};
/**
 * Tests for the key alone: a key holding false or null still counts as present, which lets an
 * explicit "no" decide in `_productUsesStock`.
 */
const has = (m: LooseMap, k: string) => Object.prototype.hasOwnProperty.call(m, k);

export function productType(p: MaybeRecord): ProductType {
  const m = rec(p);
  // A recognised type text wins over the `isLocal` flag. Any other text, such as "service", is
  // ignored and the flag decides, with "affiliate" as the result when it does not read as true.
  const t = _safe(m.productType).toLowerCase();
  if (t === 'local' || t === 'affiliate') return t;
  return _toBool(m.isLocal) ? 'local' : 'affiliate';
}

/**
 * The first present owner key, trimmed, even when blank. A text that cannot stand as one path
 * segment reads as empty: the seller writes the record, and this uid becomes paths.
 */
export function sellerUid(p: MaybeRecord): string {
  const uid = _safe(firstPresent(rec(p), SELLER_KEYS));
  return isUsableKey(uid) ? uid : '';
}

export function isOwner(p: MaybeRecord, myUid: string | null): boolean {
  const seller = sellerUid(p);
  // The blank tests matter because `sellerUid` returns an empty text for an unusable owner;
  // without them, an empty uid would equal it and be taken for the owner.
  return myUid !== null && myUid !== '' && seller !== '' && myUid === seller;
}

export const localData = (p: MaybeRecord): LooseMap => _toStringMap(rec(p).local);
export const affiliateData = (p: MaybeRecord): LooseMap => _toStringMap(rec(p).affiliate);

export function affiliateLink(p: MaybeRecord): string {
  // The sub-map's `url` comes first and a blank one falls through to the record's `affiliateLink`.
  // When both are blank the result stays empty, and the normalizer is not called.
  const chosen = _safe(affiliateData(p).url) || _safe(rec(p).affiliateLink);
  return chosen === '' ? '' : _normalizeUrl(chosen);
}

/**
 * This and the next two flags are read from the `local` sub-map alone; unlike the region, they
 * have no fallback to the record's top level.
 */
export const pickupAvailable = (p: MaybeRecord) => _toBool(localData(p).pickupAvailable);
export const deliveryAvailable = (p: MaybeRecord) => _toBool(localData(p).deliveryAvailable);
export const sellerOwnDelivery = (p: MaybeRecord) => _toBool(localData(p).sellerOwnDelivery);

function regionPart(p: MaybeRecord, key: 'city' | 'neighborhood' | 'state'): string {
  // The fallback works for each field separately, so the city may come from the sub-map and the
  // state from the record's top level.
  return _safe(localData(p)[key]) || _safe(rec(p)[key]);
}
export const localCity = (p: MaybeRecord) => regionPart(p, 'city');
export const localNeighborhood = (p: MaybeRecord) => regionPart(p, 'neighborhood');
export const localState = (p: MaybeRecord) => regionPart(p, 'state');

export const _resolvedBasePrice = (p: MaybeRecord) => _toDouble(rec(p).price);
/**
 * Goes through the shared price rule, while the base price above is the stored `price` as a
 * number; the two can differ when an offer applies.
 */
export const _resolvedCurrentPrice = (p: MaybeRecord) => _effectivePrice(rec(p));
export const _resolvedDiscountPercent = (p: MaybeRecord) => _discountPercent(rec(p));

/** The sub-map's keys first, then the record's. */
function localThenTop(p: MaybeRecord, keys: readonly string[]): unknown[] {
  const local = localData(p);
  const m = rec(p);
  // For the fee this gives six candidates: `deliveryFee`, `deliveryTax` and `shippingFee` from the
  // sub-map, then the same three from the record. Missing keys stay in the list as undefined, and
  // the callers skip them after conversion.
  return [...keys.map((k) => local[k]), ...keys.map((k) => m[k])];
}

/**
 * Takes the first amount above zero, so a zero does not end the search: 0 in the sub-map and 7 on
 * the record give 7. The result is never negative, and 0 means that no candidate was positive.
 */
export function _resolvedDeliveryFee(p: MaybeRecord): number {
  return (
    localThenTop(p, FEE_KEYS)
      .map(_toDouble)
      .find((v) => v > 0) ?? 0
  );
}

export function _resolvedPreparationTime(p: MaybeRecord): string {
  return (
    localThenTop(p, PREPARATION_KEYS)
      .map(_safe)
      .find((v) => v !== '') ?? ''
  );
}

export function _resolvedStockQuantity(p: MaybeRecord): number {
  const m = rec(p);
  const local = localData(p);
  // Here the record's own keys come before the sub-map's, the reverse of `localThenTop`, so that
  // helper cannot replace this line without changing which quantity wins.
  const values = [...STOCK_KEYS.map((k) => m[k]), ...LOCAL_STOCK_KEYS.map((k) => local[k])];
  // Picks the first positive quantity and does not add them up: `stockQuantity` 0 with `stock` 12
  // gives 12. A result of 0 covers both "none left" and "nothing stored".
  return values.map(_toInt).find((v) => v > 0) ?? 0;
}

export function _productUsesStock(p: MaybeRecord): boolean {
  if (p === null) return false;
  const local = localData(p);
  // Explicit settings are tried in turn and the first one present decides, even when it is false:
  // `usesStock` false on the record gives false for a clothing category too. The words are a guess
  // used when none of the three keys exists.
  if (has(p, 'usesStock')) return _toBool(p.usesStock);
  if (has(local, 'usesStock')) return _toBool(local.usesStock);
  if (has(p, 'hasStockControl')) return _toBool(p.hasStockControl);
  // The record's category or type is preferred to the sub-map's, where the type is stored under
  // `type` instead of `localType`.
  const kind = _safe(
    firstPresent(p, ['localCategory', 'localType']) ?? firstPresent(local, ['localCategory', 'type']),
  ).toLowerCase();
  return STOCK_WORDS.some((w) => kind.includes(w));
}

/** A marked boost with passing status and payment words, before its end; no end means not boosted. */
export function _isBoostedProduct(p: MaybeRecord, now: number = nowMs()): boolean {
  const m = rec(p);
  const boost = _toStringMap(m.boost);
  // The `boost` sub-map is asked first for the end, the status and the payment word; the flat
  // fields on the record are the fallback for each.
  const end = _toInt(
    firstPresent(boost, ['expiresAtMs']) ?? firstPresent(m, ['boostExpiresAtMs', 'boostEndAtMs', 'boostEndsAtMs']),
  );
  const status = _safe(firstPresent(boost, ['status']) ?? m.boostStatus).toLowerCase();
  const payment = _safe(firstPresent(boost, ['paymentStatus']) ?? m.boostPaymentStatus).toLowerCase();
  // Any one of the four flags marks the boost, so clearing one does not end it while another still
  // reads true.
  const marked = _toBool(boost.isBoosted) || _toBool(boost.active) || _toBool(m.isBoosted) || _toBool(m.boosted);
  if (!marked || !BOOST_STATUS_PASSES.includes(status) || !BOOST_PAYMENT_PASSES.includes(payment)) return false;
  // The end itself is excluded: with an end of 1000, the product is boosted at 999 and no longer
  // at 1000.
  return now < end;
}

/** The seller's badge: the shared badge rule, under this page's name. */
export const _isVerifiedSeller = (user: unknown, now: number = nowMs()) => _isVerifiedUser(user, now);

/** `mainImage`, then `images` (a list in order, or a map by numeric key), without blanks or repeats; at most five. */
export function _extractImages(record: unknown): string[] {
  const m = _toStringMap(record);
  const out: string[] = [];
  // Compares after `_safe`, so texts that differ just in outer spaces count as repeats. With
  // `mainImage` "a" and `images` ["b", "a"], the result is ["a", "b"]: the main image stays in
  // front and its second appearance is dropped.
  const add = (v: unknown) => {
    const s = _safe(v);
    if (s !== '' && !out.includes(s)) out.push(s);
  };
  add(m.mainImage);
  if (Array.isArray(m.images)) {
    for (const v of m.images as unknown[]) add(v);
  } else {
    const images = _toStringMap(m.images);
    // Array.prototype.sort is stable: keys of equal value keep their stored order.
    const keys = Object.keys(images).sort((a, b) => _toInt(a) - _toInt(b));
    for (const k of keys) add(images[k]);
  }
  // The cut comes last, so blanks and repeats do not use up any of the five places.
  return out.slice(0, MAX_IMAGES);
}

/** Everything the page draws and writes from a loaded record, read once. */
export interface ProductView {
  productId: string;
  type: ProductType;
  isLocal: boolean;
  isAffiliate: boolean;
  sellerUid: string;
  /**
   * False for a visitor without a uid and for a record without a usable seller.
   */
  isOwner: boolean;
  affiliateLink: string;
  pickupAvailable: boolean;
  deliveryAvailable: boolean;
  sellerOwnDelivery: boolean;
  city: string;
  neighborhood: string;
  state: string;
  basePrice: number;
  currentPrice: number;
  discountPercent: number;
  deliveryFee: number;
  preparationTime: string;
  /**
   * Can be 0 while `usesStock` is true, so a zero here does not mean that stock is untracked.
   */
  stockQuantity: number;
  usesStock: boolean;
  boosted: boolean;
  images: string[];
}

export function productView(productId: string, p: LooseMap, myUid: string | null, now: number = nowMs()): ProductView {
  // Resolved once so that `type`, `isLocal` and `isAffiliate` agree, with exactly one of the two
  // flags true.
  const type = productType(p);
  // A snapshot: `boosted` is judged at `now` and `isOwner` for the given uid, so the view must be
  // built again when the record or the user changes, or to notice that a boost has ended.
  return {
    productId,
    type,
    isLocal: type === 'local',
    isAffiliate: type === 'affiliate',
    sellerUid: sellerUid(p),
    isOwner: isOwner(p, myUid),
    affiliateLink: affiliateLink(p),
    pickupAvailable: pickupAvailable(p),
    deliveryAvailable: deliveryAvailable(p),
    sellerOwnDelivery: sellerOwnDelivery(p),
    city: localCity(p),
    neighborhood: localNeighborhood(p),
    state: localState(p),
    basePrice: _resolvedBasePrice(p),
    currentPrice: _resolvedCurrentPrice(p),
    discountPercent: _resolvedDiscountPercent(p),
    deliveryFee: _resolvedDeliveryFee(p),
    preparationTime: _resolvedPreparationTime(p),
    stockQuantity: _resolvedStockQuantity(p),
    usesStock: _productUsesStock(p),
    boosted: _isBoostedProduct(p, now),
    images: _extractImages(p),
  };
}
