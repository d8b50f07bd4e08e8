// The buyer's review of a delivered local order: what the review screen loads and refuses, the
// rating aggregates, the paths of the submission and how they are written.
import { get, ref } from 'firebase/database';
import { missingWhenRefused, readOrMissing } from '../shared/refused_read';
import { notificationUpdatePaths, reviewNotificationId } from '../notifications/notification_ids';
import { isUsableKey } from '../shared/keys';
import { REVIEWABLE, _isReviewDone } from '../orders/status_machine';
import { firebase } from '../platform/firebase';
import { writeRootUpdate } from '../shared/root_update';
import { _safe, _toDouble, _toInt, _toStringMap, type LooseMap } from '../shared/values';

export const REVIEW_MSG = {
  notYours: 'Você não pode avaliar este pedido.',
  notDelivered: 'Você só pode avaliar depois que o pedido for entregue.',
  alreadyReviewed: 'Este pedido já foi avaliado.',
  loadError: 'Erro ao carregar avaliação: ',
  notFound: 'Pedido não encontrado.',
  notFoundOrNotYours: 'Pedido não encontrado ou você não pode avaliá-lo.',
  chooseRating: 'Escolha de 1 a 5 estrelas.',
  noProduct: 'Produto do pedido não encontrado.',
  sent: 'Avaliação enviada. Obrigado!',
  sendError: 'Erro ao enviar avaliação: ',
} as const;

export const MIN_RATING = 1;
export const MAX_RATING = 5;
export const COMMENT_MAX_CHARS = 400;

/** Whether the order's review block counts as done (status "done", a review id, or submitted). */
export function isReviewDone(order: LooseMap): boolean {
  return _isReviewDone({ review: _toStringMap(order.review) });
}

/** Whether the order's status, trimmed and lower-cased, allows a review. */
export function isReviewableStatus(order: LooseMap): boolean {
  return REVIEWABLE.includes(_safe(order.status).toLowerCase());
}

/** The order's `productId` after trimming; "" when absent or not usable as a path segment. */
export function _productId(order: LooseMap | null): string {
  const id = _safe(order?.productId);
  return isUsableKey(id) ? id : '';
}

/** The order's `sellerUid` after trimming; "" when absent or not usable as a path segment. */
export function _sellerUid(order: LooseMap | null): string {
  const uid = _safe(order?.sellerUid);
  return isUsableKey(uid) ? uid : '';
}

export type ReviewLoad =
  { kind: 'none'; message?: string } | { kind: 'order'; order: LooseMap; product: LooseMap | null; message?: string };

/**
 * The order and its product as the screen opens them, with the message to show. An order id that
 * cannot be a path segment reads nothing and shows as a missing order; so does an order that the
 * rules do not let this user read. Null: the screen left during a read.
 */
export async function loadReviewOrder(
  orderId: string,
  uid: string,
  stillShown: () => boolean = () => true,
): Promise<ReviewLoad | null> {
  if (!isUsableKey(orderId)) return { kind: 'none' };
  try {
    // The rules let a buyer read a missing order and her own; a refused read is someone else's order.
    const value = await missingWhenRefused(get(ref(firebase().db, `local_orders/${orderId}`)));
    if (!stillShown()) return null;
    if (value === null) return { kind: 'none', message: REVIEW_MSG.notYours };
    const stored: unknown = value.val();
    if (typeof stored !== 'object' || stored === null || Array.isArray(stored)) return { kind: 'none' };
    const order = _toStringMap(stored);
    if (_safe(order.buyerUid) !== uid) return { kind: 'none', message: REVIEW_MSG.notYours };
    if (!isReviewableStatus(order)) return { kind: 'order', order, product: null, message: REVIEW_MSG.notDelivered };
    if (isReviewDone(order)) return { kind: 'order', order, product: null, message: REVIEW_MSG.alreadyReviewed };
    const productId = _productId(order);
    let product: LooseMap | null = null;
    if (productId !== '') {
      const pv = await readOrMissing(`products/${productId}`);
      if (!stillShown()) return null;
      product = typeof pv === 'object' && pv !== null && !Array.isArray(pv) ? _toStringMap(pv) : null;
    }
    return { kind: 'order', order, product };
  } catch (e) {
    return { kind: 'none', message: `${REVIEW_MSG.loadError}${e instanceof Error ? e.message : String(e)}` };
  }
}

/** The first refusal of a submission, in the guards' order; null when it may go ahead. */
export function submissionRefusal(order: LooseMap | null, rating: number): string | null {
  if (order === null) return REVIEW_MSG.notFound;
  if (!isReviewableStatus(order)) return REVIEW_MSG.notDelivered;
  if (isReviewDone(order)) return REVIEW_MSG.alreadyReviewed;
  if (!Number.isInteger(rating) || rating < MIN_RATING || rating > MAX_RATING) return REVIEW_MSG.chooseRating;
  if (_productId(order) === '') return REVIEW_MSG.noProduct;
  return null;
}

export interface RatingAggregates {
  ratingCount: number;
  ratingSum: number;
  ratingAverage: number;
}

const roundHalfAwayFromZero = (x: number) => Math.sign(x) * Math.round(Math.abs(x));

/** `sum / count` to two decimals, halves up, from the integers so no binary fraction tips a half. */
function averageOf(sum: number, count: number): number {
  if (count <= 0) return 0;
  return Math.floor((200 * sum + count) / (2 * count)) / 100;
}

/**
 * The product's aggregates after one more rating. A record that carries only an average (sum 0 or
 * less, count above 0) first gets its sum back as average × count.
 */
export function ratingAggregates(product: LooseMap | null, rating: number): RatingAggregates {
  const p = _toStringMap(product);
  const count = _toInt(p.ratingCount);
  let sum = _toInt(p.ratingSum);
  if (sum <= 0 && count > 0) sum = roundHalfAwayFromZero(_toDouble(p.ratingAverage) * count);
  const ratingCount = count + 1;
  const ratingSum = sum + rating;
  return { ratingCount, ratingSum, ratingAverage: averageOf(ratingSum, ratingCount) };
}

export interface ReviewInput {
  /** The page argument, already checked as a usable key. */
  orderId: string;
  buyerUid: string;
  productId: string;
  /** "" when the order names no (usable) seller. */
  sellerUid: string;
  rating: number;
  /** Trimmed. */
  comment: string;
  nowMs: number;
}

export const reviewIdOf = (i: Pick<ReviewInput, 'productId' | 'buyerUid' | 'orderId'>) =>
  `${i.productId}-${i.buyerUid}-${i.orderId}`;

/** The keys that the submission sets inside the order's `review` block, in their written order. */
export function orderReviewKeys(i: ReviewInput): LooseMap {
  return {
    status: 'done',
    submitted: true,
    reviewId: reviewIdOf(i),
    rating: i.rating,
    comment: i.comment,
    submittedAtMs: i.nowMs,
  };
}

const RATING_KEYS = ['ratingCount', 'ratingSum', 'ratingAverage'] as const;

/**
 * Every path of the submission, in order: the review and the buyer's copy, the order's review
 * block and time, the aggregates on the product with the review they count and on its stats, the event under the bare
 * milliseconds, and, with a seller, the seller's index entry and notification.
 */
export function reviewSubmissionPaths(i: ReviewInput, agg: RatingAggregates): Record<string, unknown> {
  const reviewId = reviewIdOf(i);
  const R = `product_reviews/${i.productId}/${reviewId}`;
  const U = `user_reviews/${i.buyerUid}/${reviewId}`;
  const O = `local_orders/${i.orderId}`;
  const E = `local_order_events/${i.orderId}/${i.nowMs}`;
  const paths: Record<string, unknown> = {
    [`${R}/reviewId`]: reviewId,
    [`${R}/orderId`]: i.orderId,
    [`${R}/productId`]: i.productId,
    [`${R}/sellerUid`]: i.sellerUid,
    [`${R}/buyerUid`]: i.buyerUid,
    [`${R}/rating`]: i.rating,
    [`${R}/comment`]: i.comment,
    [`${R}/status`]: 'active',
    [`${R}/reportCount`]: 0,
    [`${R}/createdAtMs`]: i.nowMs,
    [`${R}/updatedAtMs`]: i.nowMs,
    [`${U}/reviewId`]: reviewId,
    [`${U}/orderId`]: i.orderId,
    [`${U}/productId`]: i.productId,
    [`${U}/sellerUid`]: i.sellerUid,
    [`${U}/rating`]: i.rating,
    [`${U}/comment`]: i.comment,
    [`${U}/createdAtMs`]: i.nowMs,
  };
  for (const [k, v] of Object.entries(orderReviewKeys(i))) paths[`${O}/review/${k}`] = v;
  paths[`${O}/updatedAtMs`] = i.nowMs;
  for (const k of RATING_KEYS) paths[`products/${i.productId}/${k}`] = agg[k];
  // The review these aggregates count, which the database checks them against.
  paths[`products/${i.productId}/lastReviewId`] = reviewId;
  for (const k of RATING_KEYS) paths[`product_stats/${i.productId}/${k}`] = agg[k];
  Object.assign(paths, {
    [`${E}/type`]: 'review_submitted',
    [`${E}/title`]: 'Avaliação enviada',
    [`${E}/message`]: `O comprador avaliou o pedido com ${i.rating} estrela(s).`,
    [`${E}/actorUid`]: i.buyerUid,
    [`${E}/actorRole`]: 'buyer',
    [`${E}/createdAtMs`]: i.nowMs,
  });
  if (i.sellerUid !== '') {
    paths[`seller_reviews/${i.sellerUid}/${reviewId}`] = true;
    Object.assign(
      paths,
      notificationUpdatePaths(i.sellerUid, reviewNotificationId(reviewId), {
        title: 'Nova avaliação',
        body:
          i.comment !== ''
            ? `Seu produto recebeu ${i.rating} estrela(s): ${i.comment}`
            : `Seu produto recebeu ${i.rating} estrela(s).`,
        type: 'product_review_created',
        createdAtMs: i.nowMs,
        data: { reviewId, orderId: i.orderId, productId: i.productId },
      }),
    );
  }
  return paths;
}

export interface SubmissionSteps {
  /** The root update; a test may hand in one that fails. */
  writeRoot: (paths: Record<string, unknown>) => Promise<unknown>;
}

/** Tries of the update in all: a review of the same product landing first refuses ours, so we read again. */
export const SUBMISSION_TRIES = 3;

/**
 * Writes a review in one root update, from the order and the product's aggregates as read just before it.
 * The database takes it only while the stored review is not done and the aggregates are the ones it was
 * computed from; a refused update is read and sent again, at most `SUBMISSION_TRIES` times in all, and the
 * last failure is rethrown. False: already reviewed, nothing written.
 */
export async function performReviewSubmission(
  i: ReviewInput,
  steps: SubmissionSteps = { writeRoot: writeRootUpdate },
): Promise<boolean> {
  const db = firebase().db;
  for (let attempt = 1; ; attempt++) {
    const order: unknown = (await get(ref(db, `local_orders/${i.orderId}`))).val();
    if (isReviewDone(_toStringMap(order))) return false;
    const product: unknown = (await get(ref(db, `products/${i.productId}`))).val();
    const agg = ratingAggregates(_toStringMap(product), i.rating);
    try {
      await steps.writeRoot(reviewSubmissionPaths(i, agg));
      return true;
    } catch (e) {
      if (attempt >= SUBMISSION_TRIES) throw e;
    }
  }
}
