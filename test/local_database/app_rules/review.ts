// Cases of the review after a delivered order: the order's review block, the review records and the product's
// rating keys, which only the submission's one root update moves, one review at a time.
import { get, ref, remove, set, update, type Database } from 'firebase/database';
import { ratingAggregates, reviewSubmissionPaths } from '../../../src/review/review_submission';
import type { RuleCase } from './core';

/**
 * Lists review operations as cases of actor, label, database call and whether the rules should let
 * it through, next to the records they start from. The cases depend on their order, since each
 * accepted write stays in the database for those that follow. `claim` and `put` write one node,
 * while `submission` turns aggregates as read into the single root update of a whole review. The
 * aggregates handed to it must therefore match what earlier accepted reviews left on the product,
 * or the case tests a stale read instead of its own subject.
 */
const order = (status: string, review: Record<string, unknown>) => ({
  buyerUid: 'buyer',
  sellerUid: 'seller',
  productId: 'rvP',
  status,
  review,
});
/**
 * The review id is built as product, buyer, order with `rvP` and `buyer` fixed, so this block fits
 * only orders of that product by that buyer. For `rvDone` it gives `rvP-buyer-rvDone`, the key its
 * seeded records are stored under.
 */
const doneBlock = (orderId: string, rating: number, at: number) => ({
  status: 'done',
  submitted: true,
  reviewId: `rvP-buyer-${orderId}`,
  rating,
  comment: 'Bom',
  submittedAtMs: at,
});
/**
 * Agrees with `doneBlock('rvDone', 4, 5)` in id, rating, comment and time, so the seeded order and
 * its records describe one finished review. It is stored as is for the buyer's copy, and with four
 * more keys as the product's record.
 */
const doneRecord = {
  reviewId: 'rvP-buyer-rvDone',
  orderId: 'rvDone',
  productId: 'rvP',
  sellerUid: 'seller',
  rating: 4,
  comment: 'Bom',
  createdAtMs: 5,
};

/**
 * Each order sets up one starting state: delivered in several spellings, not yet delivered,
 * already done, or bought by someone else. `rvG1` names `rvGone`, which has no entry under
 * `products`, to cover a product removed after the sale. The products differ in how their rating
 * is stored, so only `rvP` has a full numeric count, sum and average (7 / 2 = 3.5).
 */
export const SEED: Record<string, Record<string, unknown>> = {
  local_orders: {
    rvDel: order('delivered', { status: 'pending', requestedAtMs: 1 }),
    rvReady: order('ready', { status: 'waiting_delivery', requestedAtMs: 0 }),
    rvDone: order('delivered', doneBlock('rvDone', 4, 5)),
    // Claimed by an older app before its records: done, so no update counts it any more.
    rvClaimed: order('delivered', doneBlock('rvClaimed', 3, 7)),
    rvCaps: order(' DELIVERED ', { status: 'pending', requestedAtMs: 1 }),
    rvWord: order('Delivered', { status: 'pending', requestedAtMs: 1 }),
    rvOther: { ...order('delivered', { status: 'pending' }), buyerUid: 'other' },
    rvA1: { ...order('delivered', { status: 'pending' }), productId: 'rvAvg' },
    rvG1: { ...order('completed', { status: 'pending' }), productId: 'rvGone' },
    rvT1: { ...order('delivered', { status: 'pending' }), productId: 'rvText' },
    rvR1: order('delivered', { status: 'pending' }),
    rvR2: order('delivered', { status: 'pending' }),
  },
  products: {
    rvP: { sellerUid: 'seller', status: 'active', title: 'Bolo', ratingCount: 2, ratingSum: 7, ratingAverage: 3.5 },
    // Only an average: the next review takes the sum as average × count.
    rvAvg: { sellerUid: 'seller', status: 'active', title: 'Pão', ratingCount: 2, ratingAverage: 4.5 },
    // A count stored as text, which the rules cannot read.
    rvText: { sellerUid: 'seller', status: 'active', title: 'Broa', ratingCount: '2', ratingSum: 8 },
  },
  product_reviews: {
    rvP: { 'rvP-buyer-rvDone': { ...doneRecord, buyerUid: 'buyer', status: 'active', reportCount: 0, updatedAtMs: 5 } },
  },
  user_reviews: { buyer: { 'rvP-buyer-rvDone': doneRecord } },
};

/**
 * Replaces the whole review block with a finished one of 3 stars at time 9, and writes no review
 * record or aggregate. `over` is spread last, so a case can spoil a single key, as `{ rating: 6 }`
 * does, and leave the rest valid.
 */
const claim =
  (orderId: string, over: Record<string, unknown> = {}) =>
  (db: Database) =>
    set(ref(db, `local_orders/${orderId}/review`), { requestedAtMs: 1, ...doneBlock(orderId, 3, 9), ...over });
/**
 * Sets the node whole, so putting `{ status: 'pending' }` on a review block also drops its review
 * id, rating and comment. The write waits for the database handle given when the case runs.
 */
const put = (path: string, value: unknown) => (db: Database) => set(ref(db, path), value);

/**
 * The values are `unknown` because the cases pass ratings as they may be found: a missing sum for
 * `rvAvg`, the text `'2'` as a count for `rvText`, and an empty object for `rvGone`.
 */
type Stored = { ratingCount?: unknown; ratingSum?: unknown; ratingAverage?: unknown };

/** The submission's root update for `orderId` of `productId`, from the aggregates as they were read. */
const submission =
  (orderId: string, productId: string, stored: Stored, rating = 3, over: Record<string, unknown> = {}) =>
  (db: Database) =>
    update(ref(db), {
      ...reviewSubmissionPaths(
        { orderId, buyerUid: 'buyer', productId, sellerUid: 'seller', rating, comment: 'Bom', nowMs: 7 },
        ratingAggregates(stored, rating),
      ),
      ...over,
    });
/**
 * Path of the record that a submission for `rvR1` creates. The overrides add a leaf such as
 * `/rating` to it, and Firebase rejects an update where one path is an ancestor of another, so
 * they fit only a submission that writes the record leaf by leaf.
 */
const R = 'product_reviews/rvP/rvP-buyer-rvR1';
/**
 * The rating of `rvP` as seeded. It is right for the first review and deliberately out of date for
 * the next: 5 stars on it make count 3 and sum 12, while the 3 stars of `rvCaps` have already
 * stored count 3 and sum 10.
 */
const P7 = { ratingCount: 2, ratingSum: 7, ratingAverage: 3.5 };
// After rvCaps (3 stars) and rvWord (5 stars) on rvP.
const P15 = { ratingCount: 4, ratingSum: 15, ratingAverage: 3.75 };

/**
 * On `rvP` the accepted reviews go 2/7, 3/10, 4/15, 5/18 in count and sum, so moving or adding one
 * changes the numbers later cases need. Refused `rvR1` cases come before its accepted one, while
 * its order is still pending. Where a count or sum is altered, the average is altered to match (18
 * / 4 = 4.5, 20 / 5 = 4), so that the average does not give the refusal another cause. `rvReady`
 * gets a pending review block but keeps its `ready` status, which the later submission relies on.
 */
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

  // The submission: records, block, aggregates, event and notification together.
  ['buyer', 'the review of an order stored as " DELIVERED "', submission('rvCaps', 'rvP', P7), true],
  ['buyer', 'a review landing on aggregates read before that one', submission('rvWord', 'rvP', P7, 5), false],
  [
    'buyer',
    'the same review read again, of an order stored as "Delivered"',
    submission('rvWord', 'rvP', { ratingCount: 3, ratingSum: 10, ratingAverage: 3.33 }, 5),
    true,
  ],
  ['buyer', 'an already counted order reviewed again', submission('rvCaps', 'rvP', P15), false],
  ['buyer', 'an order claimed before its records', submission('rvClaimed', 'rvP', P15), false],
  ['other', 'a review in the buyer’s name', submission('rvR1', 'rvP', P15), false],
  [
    'buyer',
    'a review record with another rating than the block',
    submission('rvR1', 'rvP', P15, 3, { [`${R}/rating`]: 5 }),
    false,
  ],
  [
    'buyer',
    'a review record with a key of its own',
    submission('rvR1', 'rvP', P15, 3, { [`${R}/hidden`]: true }),
    false,
  ],
  [
    'buyer',
    'the seller index for another seller',
    submission('rvR1', 'rvP', P15, 3, { 'seller_reviews/other/rvP-buyer-rvR1': true }),
    false,
  ],
  [
    'buyer',
    'a count left as stored',
    submission('rvR1', 'rvP', P15, 3, {
      'products/rvP/ratingCount': 4,
      'product_stats/rvP/ratingCount': 4,
      'products/rvP/ratingAverage': 4.5,
      'product_stats/rvP/ratingAverage': 4.5,
    }),
    false,
  ],
  [
    'buyer',
    'a sum of more stars than the review',
    submission('rvR1', 'rvP', P15, 3, {
      'products/rvP/ratingSum': 20,
      'product_stats/rvP/ratingSum': 20,
      'products/rvP/ratingAverage': 4,
      'product_stats/rvP/ratingAverage': 4,
    }),
    false,
  ],
  [
    'buyer',
    'stats that differ from the product',
    submission('rvR1', 'rvP', P15, 3, { 'product_stats/rvP/ratingCount': 9 }),
    false,
  ],
  [
    'buyer',
    'a review without the pointer',
    submission('rvR1', 'rvP', P15, 3, { 'products/rvP/lastReviewId': null }),
    false,
  ],
  [
    'buyer',
    'a review pointing at another order',
    submission('rvR1', 'rvP', P15, 3, { 'products/rvP/lastReviewId': 'rvP-buyer-rvCaps' }),
    false,
  ],
  ['buyer', 'another buyer’s order reviewed', submission('rvOther', 'rvP', P15), false],
  ['buyer', 'a review of an order not yet delivered', submission('rvReady', 'rvP', P15), false],
  [
    'buyer',
    'an average-only product, its sum from average × count',
    submission('rvA1', 'rvAvg', { ratingCount: 2, ratingAverage: 4.5 }),
    true,
  ],
  ['buyer', 'a product gone since the order', submission('rvG1', 'rvGone', {}, 4), true],
  [
    'buyer',
    'a count stored as text, replaced once',
    submission('rvT1', 'rvText', { ratingCount: '2', ratingSum: 8 }),
    true,
  ],
  ['buyer', 'the review of a second order of the product', submission('rvR1', 'rvP', P15), true],
  ['buyer', 'a review record rewritten after its order is done', put(`${R}/comment`, 'Ruim'), false],
  ['buyer', 'own review copy deleted', (db) => remove(ref(db, 'user_reviews/buyer/rvP-buyer-rvR1')), false],
  [
    'buyer',
    'a reviewed order set back after its records',
    put('local_orders/rvR1/review', { status: 'pending' }),
    false,
  ],
  ['seller', 'a seller index entry with no review', put('seller_reviews/seller/rvP-buyer-rvDel', true), false],
  ['buyer', 'own review copies', (db) => get(ref(db, 'user_reviews/buyer')), true],
  ['other', "another user's review copies", (db) => get(ref(db, 'user_reviews/buyer')), false],
  ['seller', 'own review index', (db) => get(ref(db, 'seller_reviews/seller')), true],
  ['other', "a seller's review index", (db) => get(ref(db, 'seller_reviews/seller')), false],

  // Rating keys outside the submission: nobody moves them (count 5, sum 18 on rvP).
  ['anon', 'a count step signed out', put('products/rvP/ratingCount', 6), false],
  ['buyer', 'a count step', put('products/rvP/ratingCount', 6), false],
  [
    'buyer',
    'a count and sum step of 5 stars',
    (db) => update(ref(db, 'products/rvP'), { ratingCount: 6, ratingSum: 23, ratingAverage: 3.83 }),
    false,
  ],
  ['seller', 'own product count raised at will', put('products/rvP/ratingCount', 50), false],
  ['seller', 'own product pointer moved', put('products/rvP/lastReviewId', 'rvP-buyer-rvDel'), false],
  [
    'seller',
    'own product edited, its rating keys as stored',
    (db) => update(ref(db, 'products/rvP'), { title: 'Bolo de pote', ratingCount: 5, ratingSum: 18 }),
    true,
  ],
  ['buyer', 'a count deleted', (db) => remove(ref(db, 'products/rvP/ratingCount')), false],
  ['buyer', 'stats copies moved alone', put('product_stats/rvP/ratingSum', 23), false],
];
