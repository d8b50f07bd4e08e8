// Rules on a stored product record that several screens apply: its owner, its kind and its prices.
import { _safe, _toBool, _toDouble, _toInt, mapView, type LooseMap } from './values';

const OWNER_KEYS = ['sellerUid', 'sellerId', 'ownerUid', 'userId', 'uid'];

/** The owner uid: the first present of the owner keys, as trimmed text; empty when none. */
export function productOwnerUid(product: unknown): string {
  const p = mapView(product);
  const key = OWNER_KEYS.find((k) => p[k] !== undefined && p[k] !== null);
  return key === undefined ? '' : _safe(p[key]);
}

/** The kind rule: local by `productType`, `isLocal`, a `localType` or a non-empty `local` block. */
export function isLocalRecord(product: unknown): boolean {
  const p = mapView(product);
  return (
    _safe(p.productType).toLowerCase() === 'local' ||
    _toBool(p.isLocal) ||
    _safe(p.localType) !== '' ||
    Object.keys(mapView(p.local)).length > 0
  );
}

/** The nearest integer, halves away from zero (Math.round takes -2.5 to -2). */
export function roundHalfAway(x: number): number {
  if (!Number.isFinite(x)) return 0;
  const r = Math.sign(x) * Math.round(Math.abs(x));
  return r === 0 ? 0 : r;
}

/** The value of the first key present (not missing, not null); a present "" or 0 stops the search. */
export function firstPresent(m: Readonly<LooseMap>, keys: readonly string[]): unknown {
  for (const k of keys) if (m[k] !== undefined && m[k] !== null) return m[k];
  return undefined;
}

/** The price paid: the promotional price when it is above 0 and below the price, else the price. */
export function _effectivePrice(p: unknown): number {
  const m = mapView(p);
  const promo = _toDouble(m.promoPrice);
  const price = _toDouble(m.price);
  return promo > 0 && promo < price ? promo : price;
}

/** The stored `discountPercent` when above 0, else the promotion's saving in whole percent. */
export function _discountPercent(p: unknown): number {
  const m = mapView(p);
  const stored = _toInt(m.discountPercent);
  if (stored > 0) return stored;
  const price = _toDouble(m.price);
  const promo = _toDouble(m.promoPrice);
  if (price <= 0 || promo <= 0 || promo >= price) return 0;
  return roundHalfAway(((price - promo) / price) * 100);
}

/** A promotional price is stored, above 0 and below the price. */
export function isOnPromotion(product: unknown): boolean {
  const p = mapView(product);
  if (p.promoPrice === undefined || p.promoPrice === null) return false;
  const promo = _toDouble(p.promoPrice);
  return promo > 0 && promo < _toDouble(p.price);
}
