// A boost purchase: the ids made on the device, the checkout call, then the ad, its request, its payment and
// two index entries written in one root update of 75 paths.
import { push, ref } from 'firebase/database';
import { firebase } from '../platform/firebase';
import { _safe, type LooseMap } from '../shared/values';
import type { AdsProductRow } from './ads_data';
import { _planDays, _planPrice, _planTitle } from './boost_plans';
import type { BoostCheckoutInput, CheckoutPreferenceResult } from './checkout';

/**
 * Milliseconds in 24 hours.
 */
const DAY_MS = 86_400_000;
const PLACEMENT = 'home_hero_horizontal';
const GATEWAY = 'mercado_pago';

export interface PurchaseIds {
  requestId: string;
  adId: string;
  paymentId: string;
}

/** Push ids of `ads` and `boost_payments`, made on the device (nothing is written); "" when none can be made. */
export function devicePushId(node: 'ads' | 'boost_payments'): string {
  // A throw while getting the database or building the ref is turned into "", which tells
  // `purchaseIds` to use its own id.
  try {
    return push(ref(firebase().db, node)).key ?? '';
  } catch {
    return '';
  }
}

/**
 * `||` and not `??`, because a failed id arrives as "" and not as null. With `ms` 1000 and no push
 * ids, the result is `ad_1000` and `boost_payment_1000`. The request id doesn't depend on the
 * database: the same user, product and `ms` give the same id again.
 */
export function purchaseIds(uid: string, productId: string, ms: number, makeId = devicePushId): PurchaseIds {
  return {
    requestId: `boost_${uid}_${productId}_${ms}`,
    adId: makeId('ads') || `ad_${ms}`,
    paymentId: makeId('boost_payments') || `boost_payment_${ms}`,
  };
}

export interface PurchaseInput {
  /**
   * Use the same ids for the checkout call and for `purchasePaths`; the request id sent as the
   * external reference is also the key of the stored request.
   */
  ids: PurchaseIds;
  uid: string;
  row: Pick<AdsProductRow, 'id' | 'title' | 'mainImage'>;
  /**
   * Stored as given, even when unknown; days and price then come from the fallback plan.
   */
  plan: string;
  /**
   * One moment for the whole purchase: it stamps all three records and is the base of the
   * previewed end.
   */
  ms: number;
}

/** What the checkout is asked for. */
export function purchaseCheckoutInput(p: PurchaseInput): BoostCheckoutInput {
  // Days and price come from the same plan lookups as in `purchasePaths`, so the amount asked for
  // equals the amount stored. "seven_days" asks for 24.9 with the title "Anúncio Quorvane - 7 dias
  // de destaque".
  return {
    adId: p.ids.adId,
    days: _planDays(p.plan),
    requestId: p.ids.requestId,
    paymentId: p.ids.paymentId,
    plan: p.plan,
    price: _planPrice(p.plan),
    productId: _safe(p.row.id),
    productImage: _safe(p.row.mainImage),
    productTitle: _safe(p.row.title),
    sellerUid: p.uid,
    itemTitle: `Anúncio Quorvane - ${_planTitle(p.plan)}`,
  };
}

/** The 75 root paths: 31 ad keys, 23 request keys, 19 payment keys and the two index entries, in order. */
export function purchasePaths(
  p: PurchaseInput,
  checkout: Pick<CheckoutPreferenceResult, 'checkoutUrl' | 'preferenceId'>,
): Record<string, unknown> {
  const { requestId, adId, paymentId } = p.ids;
  const productId = _safe(p.row.id);
  const title = _safe(p.row.title);
  const image = _safe(p.row.mainImage);
  const days = _planDays(p.plan);
  const price = _planPrice(p.plan);
  // The real period starts as zeros, and only `endsAtPreviewMs` holds a computed end: for 7 days,
  // `ms` + 604,800,000. The status "pending_payment" together with a checkout link is what makes
  // the ad card offer openCheckout.
  const ad: LooseMap = {
    adId,
    requestId,
    boostId: requestId,
    paymentId,
    sellerUid: p.uid,
    productId,
    productTitle: title,
    productImage: image,
    type: 'product_boost',
    placement: PLACEMENT,
    status: 'pending_payment',
    paymentStatus: 'pending',
    plan: p.plan,
    days,
    price,
    currency: 'BRL',
    checkoutUrl: checkout.checkoutUrl,
    gateway: GATEWAY,
    paymentProvider: GATEWAY,
    gatewayPreferenceId: checkout.preferenceId,
    views: 0,
    clicks: 0,
    spent: 0,
    startsAtMs: 0,
    endsAtMs: 0,
    expiresAtMs: 0,
    endsAtPreviewMs: p.ms + days * DAY_MS,
    requiresAdminApproval: false,
    autoActivationEnabled: true,
    createdAtMs: p.ms,
    updatedAtMs: p.ms,
  };
  // Repeats the ad's plan, price and link under the request id, without the counters and period
  // fields. A change to a shared value belongs in both maps.
  const request: LooseMap = {
    requestId,
    adId,
    boostId: requestId,
    paymentId,
    sellerUid: p.uid,
    productId,
    productTitle: title,
    productImage: image,
    placement: PLACEMENT,
    plan: p.plan,
    days,
    price,
    currency: 'BRL',
    paymentStatus: 'pending',
    status: 'pending_payment',
    checkoutUrl: checkout.checkoutUrl,
    gateway: GATEWAY,
    paymentProvider: GATEWAY,
    gatewayPreferenceId: checkout.preferenceId,
    requiresAdminApproval: false,
    autoActivationEnabled: true,
    createdAtMs: p.ms,
    updatedAtMs: p.ms,
  };
  // Here `status` itself is "pending", where the ad and the request keep that word in
  // `paymentStatus`. `amount` repeats `price`, and `externalReference` is the request id that the
  // checkout was given.
  const payment: LooseMap = {
    paymentId,
    requestId,
    adId,
    boostId: requestId,
    sellerUid: p.uid,
    productId,
    plan: p.plan,
    days,
    price,
    amount: price,
    currency: 'BRL',
    status: 'pending',
    gateway: GATEWAY,
    provider: GATEWAY,
    gatewayPreferenceId: checkout.preferenceId,
    externalReference: requestId,
    checkoutUrl: checkout.checkoutUrl,
    createdAtMs: p.ms,
    updatedAtMs: p.ms,
  };
  // One path per field, not one per record: a multi-path update replaces what lies at each path,
  // so other fields under the same id would stay.
  const paths: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(ad)) paths[`ads/${adId}/${k}`] = v;
  for (const [k, v] of Object.entries(request)) paths[`boost_requests/${requestId}/${k}`] = v;
  for (const [k, v] of Object.entries(payment)) paths[`boost_payments/${paymentId}/${k}`] = v;
  // The index entries hold only `true`; the ad id is the last path segment, so a seller's or a
  // product's ads can be listed from the keys.
  paths[`seller_ads/${p.uid}/${adId}`] = true;
  paths[`product_ads/${productId}/${adId}`] = true;
  return paths;
}
