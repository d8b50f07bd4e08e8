// The product rules of every catalogue list and of the seller panel: kind, prices, discount and a running boost.
// Each takes one product map: a list entry or a stored record.
import { _safe, _toBool, _toDouble, _toInt, _toStringMap, nowMs, type LooseMap } from '../shared/values';

const PAYMENT_PASSES = ['approved', 'paid', 'confirmed', 'active'];
const STATUS_PASSES = ['active', 'approved', 'running'];

const BOOST_START_KEYS = {
  boost: ['startAtMs', 'startsAtMs', 'activatedAtMs', 'boostStartAtMs'],
  product: ['boostStartAtMs', 'boostStartsAtMs', 'boostActivatedAtMs', 'boostStartMs'],
};
const BOOST_END_KEYS = {
  boost: ['expiresAtMs', 'endsAtMs', 'endAtMs', 'boostEndAtMs'],
  product: ['boostExpiresAtMs', 'boostEndAtMs', 'boostEndsAtMs', 'boostEndMs', 'boostValidUntilMs'],
};

/** The nearest integer, halves away from zero (Math.round takes -2.5 to -2). */
export function roundHalfAway(x: number): number {
  if (!Number.isFinite(x)) return 0;
  const r = Math.sign(x) * Math.round(Math.abs(x));
  return r === 0 ? 0 : r;
}

/** The value of the first key present (not missing, not null); a present "" or 0 stops the search. */
export function firstPresent(m: LooseMap, keys: readonly string[]): unknown {
  for (const k of keys) if (m[k] !== undefined && m[k] !== null) return m[k];
  return undefined;
}

function asMap(p: unknown): LooseMap {
  return _toStringMap(p);
}

export function _isLocalProduct(p: unknown): boolean {
  const m = asMap(p);
  return _safe(m.productType).toLowerCase() === 'local' || _toBool(m.isLocal);
}

export function _isAffiliateProduct(p: unknown): boolean {
  const m = asMap(p);
  return _safe(m.productType).toLowerCase() === 'affiliate' || _toBool(m.isAffiliate) || !_isLocalProduct(m);
}

export function _effectivePrice(p: unknown): number {
  const m = asMap(p);
  const promo = _toDouble(m.promoPrice);
  const price = _toDouble(m.price);
  return promo > 0 && promo < price ? promo : price;
}

export function _discountPercent(p: unknown): number {
  const m = asMap(p);
  const stored = _toInt(m.discountPercent);
  if (stored > 0) return stored;
  const price = _toDouble(m.price);
  const promo = _toDouble(m.promoPrice);
  if (price <= 0 || promo <= 0 || promo >= price) return 0;
  return roundHalfAway(((price - promo) / price) * 100);
}

function firstPositive(p: unknown, keys: { boost: string[]; product: string[] }): number {
  const m = asMap(p);
  const boost = _toStringMap(m.boost);
  for (const k of keys.boost) {
    const v = _toInt(boost[k]);
    if (v > 0) return v;
  }
  for (const k of keys.product) {
    const v = _toInt(m[k]);
    if (v > 0) return v;
  }
  return 0;
}

export function _boostStartMs(p: unknown): number {
  return firstPositive(p, BOOST_START_KEYS);
}

export function _boostEndMs(p: unknown): number {
  return firstPositive(p, BOOST_END_KEYS);
}

/** A paid boost is running: payment and status words pass, a flag is set, started, and before its end. */
export function _hasActiveBoost(p: unknown, now: number = nowMs()): boolean {
  const m = asMap(p);
  const boost = _toStringMap(m.boost);
  const payment = _safe(
    firstPresent(boost, ['paymentStatus']) ?? firstPresent(m, ['boostPaymentStatus', 'paymentStatus']),
  ).toLowerCase();
  if (payment !== '' && !PAYMENT_PASSES.includes(payment)) return false;
  const status = _safe(firstPresent(boost, ['status']) ?? firstPresent(m, ['boostStatus'])).toLowerCase();
  if (status !== '' && !STATUS_PASSES.includes(status)) return false;
  if (!(_toBool(boost.isBoosted) || _toBool(boost.active) || _toBool(m.isBoosted) || _toBool(m.boosted))) return false;
  const start = _boostStartMs(m);
  if (start > 0 && now < start) return false;
  return now < _boostEndMs(m);
}

/** Both lists' boost words, for the saved list's own test. */
export const BOOST_WORDS = { payment: PAYMENT_PASSES, status: STATUS_PASSES } as const;
