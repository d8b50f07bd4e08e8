// What the product page writes, built as data: the view counters, likes, saves, the cart line and
// the owner's status and deletion.
import { serverTimestamp } from 'firebase/database';
import { clampCounter, countUp, stepWithin, type StoredCounter } from '../shared/counters';
import { likeNotificationId, notificationSetPaths } from '../notifications/notification_ids';
import { _safe, type LooseMap } from '../shared/values';
import type { ProductView } from './product_readers';

export function viewUpdate(productId: string, stored: StoredCounter, now: number) {
  return {
    [`products/${productId}/viewsCount`]: countUp(stored.product),
    [`product_stats/${productId}/viewsCount`]: countUp(stored.stats),
    [`product_stats/${productId}/lastViewedAtMs`]: now,
  };
}

/** The like count the page shows after a tap, from the count it showed. */
export const nextLikeCount = (shown: number, liking: boolean) => clampCounter(shown + (liking ? 1 : -1));

export interface LikeInput {
  productId: string;
  uid: string;
  sellerUid: string;
  liking: boolean;
  now: number;
}

/** The like record, or its removal. */
export function likeRecordWrite({ productId, uid, sellerUid, liking, now }: LikeInput) {
  return {
    path: `product_likes/${productId}/${uid}`,
    value: liking ? { uid, productId, sellerUid, createdAtMs: now } : null,
  };
}

/** The seller's "Nova curtida", written whole; none when unliking, for the seller's own like or without a seller. */
export function likeNotificationPaths({ productId, uid, sellerUid, liking, now }: LikeInput): Record<string, unknown> {
  if (!liking || sellerUid === '' || sellerUid === uid) return {};
  const id = likeNotificationId(productId, uid);
  if (id === '') return {};
  return notificationSetPaths(sellerUid, id, {
    title: 'Nova curtida',
    body: 'Alguém curtiu seu produto.',
    type: 'like',
    createdAtMs: now,
    data: { productId, userUid: uid },
  });
}

/**
 * Each like counter one step from its own stored value, held to 0..999999 (a count from the page could be
 * several likes away from the stored one, and the database takes a counter one step at a time); the like
 * time only when liking.
 */
export function likeCounterUpdate(
  productId: string,
  stored: StoredCounter,
  liking: boolean,
  now: number,
): Record<string, unknown> {
  const next = (v: unknown) => stepWithin(v, liking ? 1 : -1);
  return {
    [`products/${productId}/likesCount`]: next(stored.product),
    [`product_stats/${productId}/likesCount`]: next(stored.stats),
    ...(liking ? { [`product_stats/${productId}/lastLikedAtMs`]: now } : {}),
  };
}

/** Each favourite counter from its own stored value: plus 1 without a cap, minus 1 held to 0..999999. */
export function favoriteCounterUpdate(productId: string, stored: StoredCounter, saving: boolean) {
  const next = (v: unknown) => (saving ? countUp(v) : stepWithin(v, -1));
  return {
    [`products/${productId}/favoriteCount`]: next(stored.product),
    [`product_stats/${productId}/favoriteCount`]: next(stored.stats),
  };
}

export function favoriteRecord(productId: string, sellerUid: string, now: number) {
  return { productId, sellerUid, createdAtMs: now };
}

/** The 19 keys merged into `carts/{uid}/{productId}`; keys the cart added stay. */
export function cartLineUpdate(view: ProductView, product: LooseMap): Record<string, unknown> {
  const deliveryFee = view.isLocal ? view.deliveryFee : 0;
  return {
    productId: view.productId,
    titleSnapshot: _safe(product.title),
    imageSnapshot: _safe(product.mainImage),
    sellerUid: view.sellerUid,
    priceSnapshot: view.currentPrice,
    deliveryFeeSnapshot: deliveryFee,
    totalSnapshot: view.currentPrice + deliveryFee,
    quantity: 1,
    productType: view.type,
    isLocal: view.isLocal,
    isAffiliate: view.isAffiliate,
    externalStoreName: _safe(product.externalStoreName),
    city: view.city,
    state: view.state,
    neighborhood: view.neighborhood,
    sellerOwnDelivery: view.sellerOwnDelivery,
    deliveryAvailable: view.deliveryAvailable,
    pickupAvailable: view.pickupAvailable,
    updatedAtMs: serverTimestamp(),
  };
}

/** The owner's status reading: trimmed and lower-cased, empty as "active". */
export function ownerStatus(product: LooseMap | null): string {
  return _safe(product?.status).toLowerCase() || 'active';
}

export const isPausedStatus = (product: LooseMap | null) => ownerStatus(product) === 'paused';

/** A paused product becomes active; any other becomes paused. */
export const nextPauseStatus = (product: LooseMap | null) => (isPausedStatus(product) ? 'active' : 'paused');

export function statusUpdate(status: string, now: number) {
  return { status, updatedAtMs: now };
}

/** The soft deletion: marked deleted and hidden, and out of the seller's index. */
export function deletionPaths(productId: string, sellerUid: string, now: number): Record<string, unknown> {
  return {
    [`products/${productId}/status`]: 'deleted',
    [`products/${productId}/visibility`]: 'hidden',
    [`products/${productId}/deletedAtMs`]: now,
    [`products/${productId}/updatedAtMs`]: now,
    [`user_products/${sellerUid}/${productId}`]: null,
  };
}
