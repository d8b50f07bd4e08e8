// Discovery's one score (text match, popularity, freshness) and the filter-dependent ranking.
import { nowMs } from '../../shared/values';
import { roundHalfAway } from '../product_rules';
import type { _ProductItem, DiscoverFilter } from './discover_items';

const DAY_MS = 86_400_000;

/**
 * The points add up rather than exclude each other: a title equal to the query also starts with it
 * and contains it, so it earns 100 + 70 + 55 = 225.
 */
const TEXT_POINTS = {
  titleEquals: 100,
  titleStarts: 70,
  titleContains: 55,
  category: 35,
  description: 18,
  place: 24,
  externalStore: 22,
  seller: 20,
} as const;

/**
 * These caps limit points, not raw counts, and apply after scaling: 500 views divided by 10
 * already reach the cap of 50, and further views add nothing.
 */
const RATING_COUNT_CAP = 70;
const FAVORITES_CAP = 60;
const LIKES_CAP = 60;
const VIEWS_CAP = 50;
const CLICKS_CAP = 40;
const SALES_CAP = 80;
const VERIFIED_POINTS = 28;
const BOOST_POINTS = 80;
/** [days under, points]: the lines add up, so a product under two days old earns all three. */
const FRESHNESS: readonly [number, number][] = [
  [2, 24],
  [8, 12],
  [31, 5],
];

/**
 * The lower bound of 0 used below means a negative stored count cannot pull a score down.
 */
const clamp = (x: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, x));
/**
 * Lower-cases only the text, so q must already be lower-case to match.
 */
const has = (text: string, q: string) => text.toLowerCase().includes(q);

function textPart(item: _ProductItem, q: string): number {
  // Every string starts with and contains the empty string, so without this exit an empty query
  // would give text points to all items.
  if (q === '') return 0;
  const title = item.title.toLowerCase();
  let s = 0;
  if (title === q) s += TEXT_POINTS.titleEquals;
  if (title.startsWith(q)) s += TEXT_POINTS.titleStarts;
  if (title.includes(q)) s += TEXT_POINTS.titleContains;
  // Category and category title share one award; matching both still earns 35 once. City and
  // neighbourhood work the same way.
  if (has(item.category, q) || has(item.categoryTitle, q)) s += TEXT_POINTS.category;
  if (has(item.description, q)) s += TEXT_POINTS.description;
  if (has(item.city, q) || has(item.neighborhood, q)) s += TEXT_POINTS.place;
  if (has(item.externalStoreName, q)) s += TEXT_POINTS.externalStore;
  if (has(item.sellerName, q)) s += TEXT_POINTS.seller;
  return s;
}

/**
 * Independent of the query. Example: average 4.5 gives 45, 10 ratings give 10, 30 favourites give
 * 15, 250 views give 25 and an active boost 80, in total 175. The average itself is not capped.
 */
function popularityPart(item: _ProductItem): number {
  return (
    roundHalfAway(item.ratingAverage * 10) +
    clamp(item.ratingCount, 0, RATING_COUNT_CAP) +
    clamp(roundHalfAway(item.favoriteCount / 2), 0, FAVORITES_CAP) +
    clamp(roundHalfAway(item.likesCount / 2), 0, LIKES_CAP) +
    clamp(roundHalfAway(item.viewsCount / 10), 0, VIEWS_CAP) +
    clamp(roundHalfAway(item.clickCount / 5), 0, CLICKS_CAP) +
    clamp(item.soldCount, 0, SALES_CAP) +
    (item.sellerVerified ? VERIFIED_POINTS : 0) +
    (item.boosted ? BOOST_POINTS : 0)
  );
}

function freshnessPart(item: _ProductItem, now: number): number {
  const age = now - item.createdAtMs;
  // Whole days, rounded down; a creation time in the future counts as day 0. An age of 36 hours is
  // 1 day and earns 24 + 12 + 5 = 41, 5 days earn 17, and 31 days earn nothing.
  const days = age > 0 ? Math.trunc(age / DAY_MS) : 0;
  return FRESHNESS.reduce((s, [under, points]) => (days < under ? s + points : s), 0);
}

/** `q` is used as given: empty, or the query trimmed and lower-cased. */
export function _score(item: _ProductItem, q: string, now: number = nowMs()): number {
  return textPart(item, q) + popularityPart(item) + freshnessPart(item, now);
}

/** A place is stored when neighbourhood, city and state joined are not blank. */
const isLocated = (item: _ProductItem) => `${item.neighborhood}${item.city}${item.state}`.trim() !== '';

type Compare = (a: _ProductItem, b: _ProductItem) => number;
const desc =
  (key: (i: _ProductItem) => number): Compare =>
  (a, b) =>
    key(b) - key(a);
/**
 * Chains comparisons: a later one is asked only when all earlier ones tie.
 */
const then =
  (...cmps: Compare[]): Compare =>
  (a, b) => {
    for (const c of cmps) {
      const r = c(a, b);
      if (r !== 0) return r;
    }
    return 0;
  };

/**
 * A new list, kept and ordered by the filter. Each item is scored once per call against one clock reading,
 * so that a sort of thousands stays quick.
 */
export function _rankProducts(
  list: readonly _ProductItem[],
  filter: DiscoverFilter,
  q = '',
  now: number = nowMs(),
): _ProductItem[] {
  // Keeps the order the list came in; the query and the clock play no part. The copy lets the
  // caller change the result without touching the input.
  if (filter === 'products') return [...list];
  // Keyed by the item object and filled on first use, so filters that never compare scores compute
  // none.
  const scores = new Map<_ProductItem, number>();
  const score = (i: _ProductItem) => {
    let s = scores.get(i);
    if (s === undefined) {
      s = _score(i, q, now);
      scores.set(i, s);
    }
    return s;
  };
  const byScore = desc(score);
  // filter() makes a new array, so the in-place sort leaves the caller's list alone. Ties keep
  // their input order.
  const keep = (test: (i: _ProductItem) => boolean, order: Compare) => list.filter(test).sort(order);
  const all = () => true;
  switch (filter) {
    case 'all':
    case 'stores':
    case 'categories':
      return keep(all, byScore);
    case 'nearMe':
      // Having a stored place outranks any score: a located item with 50 comes before an unlocated
      // one with 300.
      return keep(
        all,
        then(
          desc((i) => (isLocated(i) ? 1 : 0)),
          byScore,
        ),
      );
    case 'topRated':
      // The count only breaks ties: 5.0 from one rating comes before 4.9 from 200. The query does
      // not affect this order.
      return keep(
        all,
        then(
          desc((i) => i.ratingAverage),
          desc((i) => i.ratingCount),
        ),
      );
    case 'mostViewed':
      return keep(
        all,
        desc((i) => i.viewsCount),
      );
    case 'mostLiked':
      // Raw totals are compared, without the halving and caps of the score.
      return keep(
        all,
        desc((i) => i.favoriteCount + i.likesCount),
      );
    case 'newest':
      return keep(
        all,
        desc((i) => i.createdAtMs),
      );
    case 'boosted':
      // Drops items without an active boost, then puts the boost that ends last first.
      return keep(
        (i) => i.boosted,
        then(
          desc((i) => i.boostEndMs),
          byScore,
        ),
      );
    case 'verified':
      return keep((i) => i.sellerVerified, byScore);
    case 'delivery':
      // Either flag is enough, so a seller who delivers personally is kept even when
      // deliveryAvailable is false.
      return keep((i) => i.deliveryAvailable || i.sellerOwnDelivery, byScore);
    case 'pickup':
      return keep((i) => i.pickupAvailable, byScore);
  }
}
