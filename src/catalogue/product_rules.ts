// The product rules of every catalogue list and of the seller panel: kind, prices, discount and a running boost.
// Each takes one product map: a list entry or a stored record.
import { firstPresent } from '../shared/product_rules';
import { _safe, _toBool, _toInt, mapView, nowMs, type LooseMap } from '../shared/values';

export { _discountPercent, _effectivePrice, firstPresent, roundHalfAway } from '../shared/product_rules';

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

export function _isLocalProduct(p: unknown): boolean {
  const m = mapView(p);
  return _safe(m.productType).toLowerCase() === 'local' || _toBool(m.isLocal);
}

export function _isAffiliateProduct(p: unknown): boolean {
  const m = mapView(p);
  return _safe(m.productType).toLowerCase() === 'affiliate' || _toBool(m.isAffiliate) || !_isLocalProduct(m);
}

function firstPositive(m: Readonly<LooseMap>, keys: { boost: string[]; product: string[] }): number {
  const boost = mapView(m.boost);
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
  return firstPositive(mapView(p), BOOST_START_KEYS);
}

export function _boostEndMs(p: unknown): number {
  return firstPositive(mapView(p), BOOST_END_KEYS);
}

/** A paid boost is running: payment and status words pass, a flag is set, started, and before its end. */
export function _hasActiveBoost(p: unknown, now: number = nowMs()): boolean {
  const m = mapView(p);
  const boost = mapView(m.boost);
  const payment = _safe(
    firstPresent(boost, ['paymentStatus']) ?? firstPresent(m, ['boostPaymentStatus', 'paymentStatus']),
  ).toLowerCase();
  if (payment !== '' && !PAYMENT_PASSES.includes(payment)) return false;
  const status = _safe(firstPresent(boost, ['status']) ?? firstPresent(m, ['boostStatus'])).toLowerCase();
  if (status !== '' && !STATUS_PASSES.includes(status)) return false;
  if (!(_toBool(boost.isBoosted) || _toBool(boost.active) || _toBool(m.isBoosted) || _toBool(m.boosted))) return false;
  const start = firstPositive(m, BOOST_START_KEYS);
  if (start > 0 && now < start) return false;
  return now < firstPositive(m, BOOST_END_KEYS);
}

/** Both lists' boost words, for the saved list's own test. */
export const BOOST_WORDS = { payment: PAYMENT_PASSES, status: STATUS_PASSES } as const;
