// What the review screen shows: its faces, the rating card's colour and label, the product card.
import { _safe, _toDouble, _toStringMap, type LooseMap } from '../shared/values';
import { REVIEW_MSG, isReviewDone, isReviewableStatus } from './review_submission';

export type RatingColour = 'red' | 'orange' | 'blue' | 'green';

/**
 * Keyed by whole ratings only. The declared type promises an entry for any number, yet 0 or 2.5
 * finds none at run time, which is why the lookup in `ratingLook` needs its fallback.
 */
const RATING_LOOKS: Record<number, { colour: RatingColour; label: string }> = {
  1: { colour: 'red', label: 'Muito ruim' },
  2: { colour: 'red', label: 'Ruim' },
  3: { colour: 'orange', label: 'Mediano' },
  4: { colour: 'blue', label: 'Bom' },
  5: { colour: 'green', label: 'Excelente' },
};

/** The rating card's colour and label; outside 1 to 5 the label asks for a rating, in green. */
export function ratingLook(rating: number): { colour: RatingColour; label: string; pill: string; trophy: boolean } {
  const look = RATING_LOOKS[rating] ?? { colour: 'green', label: 'Escolha sua nota' };
  // A rating of 4 gives the pill "4 estrela(s) • Bom" with the trophy; 3 gives "3 estrela(s) •
  // Mediano" without it.
  return { ...look, pill: `${rating} estrela(s) • ${look.label}`, trophy: rating >= 4 };
}

export type BlockedIcon = 'receipt' | 'truck' | 'verified';

export interface ReviewState {
  logged: boolean;
  loading: boolean;
  submitting: boolean;
  /**
   * Null both before the first load ends and when no order can be shown; `loading` tells the two
   * apart.
   */
  order: LooseMap | null;
  product: LooseMap | null;
  rating: number;
}

export type ReviewFace =
  | { kind: 'signedOut' }
  | { kind: 'loading' }
  | { kind: 'blocked'; text: string; icon: BlockedIcon }
  | { kind: 'form'; order: LooseMap; product: LooseMap | null };

/**
 * The order of the checks matters: while the first load runs the order is still null, so testing
 * it before `loading` would show the not-found text too early. The order checks then run in the
 * same sequence as in `submissionRefusal`.
 */
export function reviewFace(s: ReviewState): ReviewFace {
  if (!s.logged) return { kind: 'signedOut' };
  if (s.loading) return { kind: 'loading' };
  if (s.order === null) return { kind: 'blocked', text: REVIEW_MSG.notFoundOrNotYours, icon: 'receipt' };
  if (!isReviewableStatus(s.order)) return { kind: 'blocked', text: REVIEW_MSG.notDelivered, icon: 'truck' };
  if (isReviewDone(s.order)) return { kind: 'blocked', text: REVIEW_MSG.alreadyReviewed, icon: 'verified' };
  return { kind: 'form', order: s.order, product: s.product };
}

const isPresent = (v: unknown) => v !== undefined && v !== null;
/**
 * Only null and undefined are skipped: an empty text or a 0 counts as present and ends the search.
 */
const firstPresent = (values: unknown[]) => values.find(isPresent);

export function productCardImage(order: LooseMap, product: LooseMap | null): string {
  const p = _toStringMap(product);
  const snap = _toStringMap(order.productSnapshot);
  return _safe(firstPresent([p.mainImage, snap.mainImage, snap.image, order.mainImage, order.imageSnapshot]));
}

export function productCardTitle(order: LooseMap, product: LooseMap | null): string {
  const p = _toStringMap(product);
  const snap = _toStringMap(order.productSnapshot);
  // With a stored title of "" the snapshot's title is not tried; the empty result turns into
  // "Produto local".
  return _safe(firstPresent([p.title, snap.title, order.productTitle, order.title])) || 'Produto local';
}

/**
 * The product record is left out on purpose of the signature: the price comes from the order
 * alone, so a later change to the product does not alter it.
 */
export function productCardPrice(order: LooseMap): number {
  const snap = _toStringMap(order.productSnapshot);
  return _toDouble(firstPresent([snap.price, order.totalPrice, order.amount, order.price]));
}
