// The buyer's review of a delivered local order: what the review screen loads and refuses, the
// rating aggregates, the paths of the submission and how they are written.
import { get, ref, runTransaction } from 'firebase/database';
import { missingWhenRefused, readOrMissing } from '../shared/refused_read';
import { notificationUpdatePaths, reviewNotificationId } from '../notifications/notification_ids';
import { isUsableKey } from '../shared/keys';
import { REVIEWABLE, _isReviewDone } from '../orders/status_machine';
import { firebase } from '../platform/firebase';
import { writeRootUpdate } from '../shared/root_update';
import { _safe, _toDouble, _toInt, _toMap, _toStringMap, type LooseMap } from '../shared/values';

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
 * block and time, the aggregates on the product and its stats, the event under the bare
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
  for (const node of ['products', 'product_stats'])
    for (const k of RATING_KEYS) paths[`${node}/${i.productId}/${k}`] = agg[k];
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
  /** The last step's root update; a test may hand in one that fails. */
  writeRoot: (paths: Record<string, unknown>) => Promise<unknown>;
}

/** The keys that move in their own compare-and-set, each by one review; the average goes with the root update. */
const MOVED_KEYS = ['ratingCount', 'ratingSum'] as const;

/**
 * Writes a review: claims the order's review block while it is not done, moves the product's count and
 * then its sum, each in a compare-and-set of its own, then sends the other paths (the average among them)
 * in one root update. When a later step fails the earlier ones are put back and the error is rethrown.
 * False: already reviewed, nothing written.
 */
export async function performReviewSubmission(
  i: ReviewInput,
  steps: SubmissionSteps = { writeRoot: writeRootUpdate },
): Promise<boolean> {
  const db = firebase().db;
  const blockRef = ref(db, `local_orders/${i.orderId}/review`);
  const P = `products/${i.productId}`;
  const claim = orderReviewKeys(i);

  let blockBefore: unknown = null;
  const claimed = await runTransaction(
    blockRef,
    (current: unknown) => {
      blockBefore = current;
      const block = _toStringMap(current);
      if (isReviewDone({ review: block })) return undefined;
      return { ...block, ...claim };
    },
    { applyLocally: false },
  );
  if (!claimed.committed) return false;

  const undoClaim = () =>
    runTransaction(
      blockRef,
      (current: unknown) => {
        // Not known locally yet: null makes the server answer with the stored block.
        if (current === null) return null;
        const block = _toMap(current);
        // Put back only our own claim; a later writer's block stays.
        if (block.reviewId !== claim.reviewId || block.submittedAtMs !== claim.submittedAtMs) return undefined;
        return blockBefore;
      },
      { applyLocally: false },
    );

  /** Takes our step back out of a moved key; a key that was absent and is back at 0 goes again. */
  const takeBack = (key: (typeof MOVED_KEYS)[number], amount: number, before: unknown) =>
    runTransaction(
      ref(db, `${P}/${key}`),
      (current: unknown) => {
        // Not known locally yet: null makes the server answer with the stored value.
        if (current === null) return null;
        const n = _toInt(current) - amount;
        return n === 0 && before === null ? null : n;
      },
      { applyLocally: false },
    );

  let countBefore: unknown = null;
  let sumBefore: unknown = null;
  let agg: RatingAggregates | null = null;
  // Put back in this order: the count first keeps the sum within what the count allows at each step.
  const undone: (() => Promise<unknown>)[] = [];
  const putBack = async () => {
    for (const undo of [...undone, undoClaim]) await undo().catch(() => undefined);
  };
  try {
    // Used only when the stored sum is missing while a count is there.
    const average: unknown = (await get(ref(db, `${P}/ratingAverage`))).val();
    await runTransaction(
      ref(db, `${P}/ratingCount`),
      (current: unknown) => {
        countBefore = current;
        return _toInt(current) + 1;
      },
      { applyLocally: false },
    );
    undone.push(() => takeBack('ratingCount', 1, countBefore));
    await runTransaction(
      ref(db, `${P}/ratingSum`),
      (current: unknown) => {
        sumBefore = current;
        agg = ratingAggregates({ ratingCount: countBefore, ratingSum: current, ratingAverage: average }, i.rating);
        return agg.ratingSum;
      },
      { applyLocally: false },
    );
    undone.push(() => takeBack('ratingSum', i.rating, sumBefore));
    const written = agg as RatingAggregates | null;
    if (written === null) throw new Error('aggregates not computed');
    const moved = new Set(MOVED_KEYS.map((k) => `${P}/${k}`));
    const rest = Object.fromEntries(
      Object.entries(reviewSubmissionPaths(i, written)).filter(
        ([p]) => !p.startsWith(`local_orders/${i.orderId}/review/`) && !moved.has(p),
      ),
    );
    await steps.writeRoot(rest);
  } catch (e) {
    await putBack();
    throw e;
  }
  return true;
}
