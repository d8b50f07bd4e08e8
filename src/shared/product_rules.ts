// Rules on a stored product record that several screens apply: its owner, its kind and its price.
import { _safe, _toBool, _toDouble, _toMap } from './values';

const OWNER_KEYS = ['sellerUid', 'sellerId', 'ownerUid', 'userId', 'uid'];

/** The owner uid: the first present of the owner keys, as trimmed text; empty when none. */
export function productOwnerUid(product: unknown): string {
  const p = _toMap(product);
  const key = OWNER_KEYS.find((k) => p[k] !== undefined && p[k] !== null);
  return key === undefined ? '' : _safe(p[key]);
}

/** The kind rule: local by `productType`, `isLocal`, a `localType` or a non-empty `local` block. */
export function isLocalRecord(product: unknown): boolean {
  const p = _toMap(product);
  return (
    _safe(p.productType).toLowerCase() === 'local' ||
    _toBool(p.isLocal) ||
    _safe(p.localType) !== '' ||
    Object.keys(_toMap(p.local)).length > 0
  );
}

/** The promotional price when it is above 0 and below the price; otherwise the price. */
export function _effectivePrice(product: unknown): number {
  const p = _toMap(product);
  const promo = _toDouble(p.promoPrice);
  const price = _toDouble(p.price);
  return promo > 0 && promo < price ? promo : price;
}

/** A promotional price is stored, above 0 and below the price. */
export function isOnPromotion(product: unknown): boolean {
  const p = _toMap(product);
  if (p.promoPrice === undefined || p.promoPrice === null) return false;
  const promo = _toDouble(p.promoPrice);
  return promo > 0 && promo < _toDouble(p.price);
}
