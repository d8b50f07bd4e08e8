// The shop window's narrowing and ordering of loaded entries: type tab, live search, one filter, one sort.
import { _safe, _toBool, _toDouble, _toInt, nowMs } from '../shared/values';
import type { FeedProduct } from './feed_product';
import {
  _discountPercent,
  _effectivePrice,
  _hasActiveBoost,
  _isAffiliateProduct,
  _isLocalProduct,
  roundHalfAway,
} from './product_rules';

export type TypeTab = 'all' | 'local' | 'affiliate';

/**
 * Ages are in milliseconds: 2 × 24 × 60 × 60 × 1000 = 172,800,000. The three age limits are the
 * upper edges of the freshness bands in `_recommendedScore`.
 */
export const TWO_DAYS_MS = 172_800_000;
export const SEVEN_DAYS_MS = 604_800_000;
export const THIRTY_DAYS_MS = 2_592_000_000;
export const JUMP_TOP_MS = 220;

/**
 * Each key except "all" has a test in `FILTER_TESTS`; "all" has none, and that absence is what
 * makes it keep everything. A new chip needs a test under the same key, or it will narrow nothing.
 */
export const FILTERS = [
  { key: 'all', label: 'Todos' },
  { key: 'offers', label: 'Ofertas' },
  { key: 'boosted', label: 'Turbinados' },
  { key: 'verified', label: 'Verificados' },
  { key: 'most_sold', label: 'Mais vendidos' },
  { key: 'best_rated', label: 'Melhor avaliados' },
  { key: 'most_viewed', label: 'Mais vistos' },
  { key: 'most_liked', label: 'Mais curtidos' },
  { key: 'delivery', label: 'Entrega própria' },
  { key: 'pickup', label: 'Retirada' },
  { key: 'following_stores', label: 'Lojas que sigo' },
] as const;

/**
 * Each key needs an entry in `SORT_VALUES`; one without it would quietly sort by creation time.
 */
export const SORTS = [
  { key: 'recommended', label: 'Recomendados' },
  { key: 'recent', label: 'Mais recentes' },
  { key: 'lowest_price', label: 'Menor preço' },
  { key: 'highest_price', label: 'Maior preço' },
  { key: 'highest_discount', label: 'Maior desconto' },
  { key: 'most_sold', label: 'Mais vendidos' },
  { key: 'best_rated', label: 'Melhor avaliados' },
  { key: 'most_viewed', label: 'Mais vistos' },
  { key: 'most_liked', label: 'Mais curtidos' },
] as const;

const SEARCH_KEYS = [
  'title',
  'description',
  'category',
  'externalStoreName',
  'city',
  'neighborhood',
  'sellerUsername',
  'sellerNickname',
  'sellerDisplayName',
] as const;

/**
 * A verified seller's entry with no boost, 10% off, 5 sold, 4 ratings averaging 4.5, 10
 * favourites, no likes, 30 views, no reports and an age of one day scores 180 + 100 + 40 + 24 + 99
 * + 40 + 0 + 10 + 180 = 673. An active boost would lift it to 1573.
 */
export function _recommendedScore(p: FeedProduct, now: number = nowMs()): number {
  let score = _hasActiveBoost(p, now) ? 900 : 0;
  if (_toBool(p.sellerVerified)) score += 180;
  score += 10 * _discountPercent(p);
  score += 8 * _toInt(p.soldCount);
  score += 6 * _toInt(p.ratingCount);
  score += roundHalfAway(22 * _toDouble(p.ratingAverage));
  score += 4 * _toInt(p.favoriteCount);
  score += 4 * _toInt(p.likesCount);
  score += roundHalfAway(_toInt(p.viewsCount) / 3);
  const created = _toInt(p.createdAtMs);
  // A creation time of 0 means no usable date and earns no freshness points. The bands exclude
  // their upper edge: an age of exactly two days earns 90, not 180. A date ahead of `now` gives a
  // negative age and falls in the first band.
  if (created > 0) {
    const age = now - created;
    if (age < TWO_DAYS_MS) score += 180;
    else if (age < SEVEN_DAYS_MS) score += 90;
    else if (age < THIRTY_DAYS_MS) score += 30;
  }
  const reports = _toInt(p.reportCount);
  // There is no floor, so reports can push the score below zero; two of them cost 240, more than a
  // verified seller gains.
  if (reports >= 1) score -= 120 * reports;
  return score;
}

type FilterTest = (p: FeedProduct, following: ReadonlySet<string>, now: number) => boolean;

/**
 * These tests only decide who stays. "best_rated", for example, keeps whatever has at least one
 * rating, and the order still comes from the chosen sort.
 */
const FILTER_TESTS: Record<string, FilterTest> = {
  offers: (p) => _discountPercent(p) >= 1,
  boosted: (p, _f, now) => _hasActiveBoost(p, now),
  verified: (p) => _toBool(p.sellerVerified),
  most_sold: (p) => _toInt(p.soldCount) >= 1,
  best_rated: (p) => _toInt(p.ratingCount) >= 1,
  most_viewed: (p) => _toInt(p.viewsCount) >= 1,
  most_liked: (p) => _toInt(p.favoriteCount) > 0 || _toInt(p.likesCount) >= 1,
  delivery: (p) => _toBool(p.sellerOwnDelivery) || _toBool(p.deliveryAvailable),
  pickup: (p) => _toBool(p.pickupAvailable),
  // The blank check keeps an entry without a known seller out, even if the followed set were to
  // hold an empty string.
  following_stores: (p, following) => _safe(p.sellerUid) !== '' && following.has(_safe(p.sellerUid)),
};

/** One or two numbers per entry, compared descending; computed once per entry per sort. */
type SortValue = (p: FeedProduct, now: number) => number[];

const SORT_VALUES: Record<string, SortValue> = {
  recommended: (p, now) => [_recommendedScore(p, now)],
  recent: (p) => [_toInt(p.createdAtMs)],
  // Negating the price turns the shared descending order into cheapest first: 10 and 25 become -10
  // and -25, and -10 is the higher value.
  lowest_price: (p) => [-_effectivePrice(p)],
  highest_price: (p) => [_effectivePrice(p)],
  highest_discount: (p) => [_discountPercent(p)],
  most_sold: (p) => [_toInt(p.soldCount)],
  // The count only breaks ties on the average, so 4.8 from 3 ratings stands above 4.5 from 200.
  best_rated: (p) => [_toDouble(p.ratingAverage), _toInt(p.ratingCount)],
  most_viewed: (p) => [_toInt(p.viewsCount)],
  most_liked: (p) => [_toInt(p.likesCount) + _toInt(p.favoriteCount)],
};

/** Orders entries by a sort key, highest value first; an unknown key sorts as "recent". */
export function sortEntries(list: readonly FeedProduct[], sortKey: string, now: number = nowMs()): FeedProduct[] {
  const valueOf = SORT_VALUES[sortKey] ?? SORT_VALUES.recent;
  // NaN is unequal to everything, itself included, and would make the comparison inconsistent. As
  // -Infinity it sends the entry to the end, under "lowest_price" as well, because the negation
  // has already happened.
  const keyed = list.map((p) => ({ p, v: valueOf(p, now).map((x) => (Number.isNaN(x) ? -Infinity : x)) }));
  keyed.sort((a, b) => {
    // Both arrays come from the same `valueOf`, so they have equal length. The first differing
    // number decides; a full tie returns 0 and keeps the incoming order.
    for (let i = 0; i < a.v.length; i += 1) if (a.v[i] !== b.v[i]) return b.v[i] > a.v[i] ? 1 : -1;
    return 0;
  });
  return keyed.map((k) => k.p);
}

export interface FilterInput {
  allProducts: readonly FeedProduct[];
  typeTab: string;
  query: string;
  filterKey: string;
  sortKey: string;
  followingUids: ReadonlySet<string>;
}

/** `visibleProducts`: the same entry objects as `allProducts`, narrowed and ordered. */
export function _applyFilters(input: FilterInput, now: number = nowMs()): FeedProduct[] {
  // A query of spaces alone becomes blank and skips the search step.
  const query = input.query.trim().toLowerCase();
  let list = input.allProducts.slice();
  // Any tab value other than these two leaves both kinds in the list.
  if (input.typeTab === 'local') list = list.filter((p) => _isLocalProduct(p));
  else if (input.typeTab === 'affiliate') list = list.filter((p) => _isAffiliateProduct(p));
  if (query !== '') list = list.filter((p) => SEARCH_KEYS.some((k) => _safe(p[k]).toLowerCase().includes(query)));
  const test = FILTER_TESTS[input.filterKey];
  if (test) list = list.filter((p) => test(p, input.followingUids, now));
  // The filter test and the sort receive the same `now`, so a boost that ends during the call
  // cannot count in one and not in the other.
  return sortEntries(list, input.sortKey, now);
}

/** The filter chips shown for a type tab and a seller filter; a hidden chip's key stays in force. */
export function visibleFilters(typeTab: string, hasUserFilter: boolean) {
  // This only hides chips. `_applyFilters` still applies a hidden key, so a caller that wants it
  // dropped must reset `filterKey` itself.
  return FILTERS.filter((f) => {
    if ((f.key === 'delivery' || f.key === 'pickup') && typeTab === 'affiliate') return false;
    if (f.key === 'following_stores' && hasUserFilter) return false;
    return true;
  });
}
