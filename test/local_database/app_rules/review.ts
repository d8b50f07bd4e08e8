// Cases of the review after a delivered order: the order's review block, the review records and the product's
// rating keys, which the submission moves one review at a time.
import { get, ref, remove, set, update, type Database } from 'firebase/database';
import { reviewSubmissionPaths } from '../../../src/review/review_submission';
import type { RuleCase } from './core';

const order = (status: string, review: Record<string, unknown>) => ({
  buyerUid: 'buyer',
  sellerUid: 'seller',
  productId: 'rvP',
  status,
  review,
});
const doneBlock = (orderId: string, rating: number, at: number) => ({
  status: 'done',
  submitted: true,
  reviewId: `rvP-buyer-${orderId}`,
  rating,
  comment: 'Bom',
  submittedAtMs: at,
});
const doneRecord = {
  reviewId: 'rvP-buyer-rvDone',
  orderId: 'rvDone',
  productId: 'rvP',
  sellerUid: 'seller',
  rating: 4,
  comment: 'Bom',
  createdAtMs: 5,
};

export const SEED: Record<string, Record<string, unknown>> = {
  local_orders: {
    rvDel: order('delivered', { status: 'pending', requestedAtMs: 1 }),
    rvReady: order('ready', { status: 'waiting_delivery', requestedAtMs: 0 }),
    rvDone: order('delivered', doneBlock('rvDone', 4, 5)),
    // Claimed by the buyer; the root update with the records has not been sent yet.
    rvClaimed: order('delivered', doneBlock('rvClaimed', 3, 7)),
  },
  products: {
    rvP: { sellerUid: 'seller', status: 'active', title: 'Bolo', ratingCount: 2, ratingSum: 7, ratingAverage: 3.5 },
    // Only an average: the next review takes the sum as average × count.
    rvAvg: { sellerUid: 'seller', status: 'active', title: 'Pão', ratingCount: 2, ratingAverage: 4.5 },
  },
  product_reviews: {
    rvP: { 'rvP-buyer-rvDone': { ...doneRecord, buyerUid: 'buyer', status: 'active', reportCount: 0, updatedAtMs: 5 } },
  },
  user_reviews: { buyer: { 'rvP-buyer-rvDone': doneRecord } },
};

const claim =
  (orderId: string, over: Record<string, unknown> = {}) =>
  (db: Database) =>
    set(ref(db, `local_orders/${orderId}/review`), { requestedAtMs: 1, ...doneBlock(orderId, 3, 9), ...over });
const put = (path: string, value: unknown) => (db: Database) => set(ref(db, path), value);

/** The submission's root update for the claimed order, with the product's aggregates as they stand. */
const claimedUpdate =
  (over: Record<string, unknown> = {}) =>
  (db: Database) =>
    update(ref(db), {
      ...reviewSubmissionPaths(
        {
          orderId: 'rvClaimed',
          buyerUid: 'buyer',
          productId: 'rvP',
          sellerUid: 'seller',
          rating: 3,
          comment: 'Bom',
          nowMs: 7,
        },
        { ratingCount: 2, ratingSum: 7, ratingAverage: 3.5 },
      ),
      ...over,
    });
const R = 'product_reviews/rvP/rvP-buyer-rvClaimed';

export const CASES: RuleCase[] = [
  // The order's review block: its buyer, once, after delivery.
  ['seller', "the buyer's review claimed by the seller", claim('rvDel'), false],
  ['buyer', 'a claim before delivery', claim('rvReady'), false],
  ['buyer', 'a claim with 6 stars', claim('rvDel', { rating: 6 }), false],
  ['buyer', 'a claim naming another product', claim('rvDel', { reviewId: 'p1-buyer-rvDel' }), false],
  ['buyer', 'a second claim of a reviewed order', claim('rvDone', { submittedAtMs: 10 }), false],
  ['buyer', 'a reviewed order set back to pending', put('local_orders/rvDone/review', { status: 'pending' }), false],
  [
    'buyer',
    "a reviewed order's review id deleted",
    (db) => remove(ref(db, 'local_orders/rvDone/review/reviewId')),
    false,
  ],
  ['buyer', "a reviewed order's block deleted", (db) => remove(ref(db, 'local_orders/rvDone/review')), false],
  [
    'seller',
    'the delivery asks for the review',
    (db) => update(ref(db, 'local_orders/rvReady/review'), { status: 'pending', requestedAtMs: 9 }),
    true,
  ],
  ['buyer', 'the claim of a delivered order', claim('rvDel'), true],
  ['buyer', 'the claim put back before any record', put('local_orders/rvDel/review', { status: 'pending' }), true],

  // The records: only in the flow's shape, by the buyer whose claim names them.
  ['other', 'a review record in the buyer’s name', claimedUpdate(), false],
  ['buyer', 'a review record with another rating than the claim', claimedUpdate({ [`${R}/rating`]: 5 }), false],
  ['buyer', 'a review record with a key of its own', claimedUpdate({ [`${R}/hidden`]: true }), false],
  [
    'buyer',
    'a review record for an unclaimed order',
    claimedUpdate({ [`${R}/orderId`]: 'rvDel', [`${R}/reviewId`]: 'rvP-buyer-rvDel' }),
    false,
  ],
  [
    'buyer',
    'the seller index for another seller',
    claimedUpdate({ 'seller_reviews/other/rvP-buyer-rvClaimed': true }),
    false,
  ],
  ['buyer', "the claimed order's records, index, event and notification", claimedUpdate(), true],
  ['buyer', 'a review record rewritten', put(`${R}/comment`, 'Ruim'), false],
  ['buyer', 'own review copy deleted', (db) => remove(ref(db, 'user_reviews/buyer/rvP-buyer-rvClaimed')), false],
  [
    'buyer',
    'a reviewed order set back after its records',
    put('local_orders/rvClaimed/review', { status: 'pending' }),
    false,
  ],
  ['seller', 'a seller index entry with no review', put('seller_reviews/seller/rvP-buyer-rvDel', true), false],
  ['buyer', 'own review copies', (db) => get(ref(db, 'user_reviews/buyer')), true],
  ['other', "another user's review copies", (db) => get(ref(db, 'user_reviews/buyer')), false],
  ['seller', 'own review index', (db) => get(ref(db, 'seller_reviews/seller')), true],
  ['other', "a seller's review index", (db) => get(ref(db, 'seller_reviews/seller')), false],

  // Rating keys: one review at a time (count 2, sum 7 on rvP).
  ['anon', 'a count step signed out', put('products/rvP/ratingCount', 3), false],
  ['buyer', 'a count jump', put('products/rvP/ratingCount', 4), false],
  ['seller', 'own product count raised at will', put('products/rvP/ratingCount', 50), false],
  ['buyer', 'a count step', put('products/rvP/ratingCount', 3), true],
  ['buyer', 'a sum step beyond 5 stars', put('products/rvP/ratingSum', 13), false],
  ['buyer', 'a sum step of a half star', put('products/rvP/ratingSum', 9.5), false],
  ['buyer', 'a sum step of 3 stars', put('products/rvP/ratingSum', 10), true],
  ['buyer', 'an average other than sum / count', put('products/rvP/ratingAverage', 5), false],
  ['buyer', 'the average of sum / count', put('products/rvP/ratingAverage', 3.33), true],
  ['buyer', 'stats that differ from the product', put('product_stats/rvP/ratingCount', 9), false],
  ['buyer', 'stats equal to the product', put('product_stats/rvP/ratingSum', 10), true],
  ['buyer', 'a count deleted', (db) => remove(ref(db, 'products/rvP/ratingCount')), false],
  ['buyer', 'the count put back', put('products/rvP/ratingCount', 2), true],
  ['buyer', 'the sum put back', put('products/rvP/ratingSum', 7), true],
  ['buyer', 'an average-only product counted', put('products/rvAvg/ratingCount', 3), true],
  ['buyer', 'its sum above 5 stars a rating', put('products/rvAvg/ratingSum', 16), false],
  ['buyer', 'its sum from average × count', put('products/rvAvg/ratingSum', 12), true],
  ['buyer', 'a gone product rated', put('products/rvGone/ratingCount', 1), true],
  ['buyer', 'its sum', put('products/rvGone/ratingSum', 4), true],
  ['buyer', 'its sum deleted while counted', (db) => remove(ref(db, 'products/rvGone/ratingSum')), false],
  ['buyer', 'its count put back', (db) => remove(ref(db, 'products/rvGone/ratingCount')), true],
  ['buyer', 'then its sum', (db) => remove(ref(db, 'products/rvGone/ratingSum')), true],
];
