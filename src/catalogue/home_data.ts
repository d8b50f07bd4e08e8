// The home tab's entries and sections, built from one read of products and one of categories.
import type { ReadNode } from '../shared/load_share';
import { isLocalRecord } from '../shared/product_rules';
import { _safe, _toBool, _toDouble, _toInt, mapView, nowMs, type LooseMap } from '../shared/values';
import { isAffiliateRecord, isShownInCatalogue } from './feed_product';
import { _discountPercent, _hasActiveBoost, _isLocalProduct, firstPresent, roundHalfAway } from './product_rules';

/**
 * The size of each product section apart from the featured one and the full `homeProducts` list.
 */
export const SECTION_SIZE = 10;
export const FEATURED_SIZE = 12;
/**
 * How many of the newest entries may compete for the featured row, whereas `FEATURED_SIZE` is the
 * cut made after scoring.
 */
export const FEATURED_NEWEST = 12;
export const HOME_CATEGORY_LIMIT = 10;
/**
 * One millisecond short of seven days, because the comparison in `_featuredScore` is `<=`. An age
 * of exactly 604,800,000 is already too old.
 */
export const YOUNG_MAX_AGE_MS = 604_799_999;

/**
 * Carries no seller details, comments or report count, so code that needs those cannot take this
 * entry in place of a shop window one.
 */
export interface HomeProduct {
  id: string;
  title: string;
  mainImage: string;
  price: unknown;
  promoPrice: unknown;
  soldCount: unknown;
  ratingAverage: unknown;
  ratingCount: unknown;
  discountPercent: unknown;
  createdAtMs: unknown;
  externalStoreName: string;
  productType: 'local' | 'affiliate';
  isLocal: boolean;
  isAffiliate: boolean;
  city: string;
  neighborhood: string;
  sellerOwnDelivery: boolean;
  boost: LooseMap;
  /** The stored flag; whether the boost runs is `_hasActiveBoost`. */
  isBoosted: boolean;
  /**
   * Converted to a number during the build, unlike the counts, because the boosted section sorts
   * directly on the expiry time.
   */
  boostStartAtMs: number;
  boostExpiresAtMs: number;
  boostPaymentStatus: string;
  boostStatus: string;
  viewsCount: unknown;
  favoriteCount: unknown;
  likesCount: unknown;
}

export interface HomeCategory {
  id: string;
  title: string;
  order: number;
}

export interface HomeSections {
  homeProducts: HomeProduct[];
  featuredProducts: HomeProduct[];
  boostedProducts: HomeProduct[];
  localProducts: HomeProduct[];
  offerProducts: HomeProduct[];
  affiliateProducts: HomeProduct[];
  recentProducts: HomeProduct[];
  homeCategories: HomeCategory[];
}

/**
 * One shared object whose arrays are not frozen. Pushing into one of them would change the empty
 * state for every user of this constant, so treat it as read only.
 */
export const EMPTY_SECTIONS: HomeSections = {
  homeProducts: [],
  featuredProducts: [],
  boostedProducts: [],
  localProducts: [],
  offerProducts: [],
  affiliateProducts: [],
  recentProducts: [],
  homeCategories: [],
};

/** The home tab's copy of the local test. */
export const _isLocal = _isLocalProduct;

/**
 * `??` replaces only null and undefined, so a 0 that was found is kept as it is, even where the
 * fallback differs.
 */
const stored = (m: Readonly<LooseMap>, key: string, fallback: unknown = 0): unknown =>
  firstPresent(m, [key]) ?? fallback;

/**
 * Works from the product record alone, with no user record, which is why the tab needs just two
 * reads.
 */
export function buildHomeProduct(id: string, record: unknown): HomeProduct {
  const p = mapView(record);
  const local = mapView(p.local);
  const affiliate = mapView(p.affiliate);
  const boost = mapView(p.boost);
  const isLocal = isLocalRecord(p);
  // City and neighbourhood prefer the nested `local` map, while the external store name and the
  // boost fields prefer the top level. Swapping the order would change what is shown for records
  // that store both.
  return {
    id,
    title: _safe(p.title),
    mainImage: _safe(p.mainImage),
    price: stored(p, 'price'),
    promoPrice: stored(p, 'promoPrice', null),
    soldCount: stored(p, 'soldCount'),
    ratingAverage: stored(p, 'ratingAverage'),
    ratingCount: stored(p, 'ratingCount'),
    discountPercent: stored(p, 'discountPercent'),
    createdAtMs: stored(p, 'createdAtMs'),
    externalStoreName: _safe(firstPresent(p, ['externalStoreName']) ?? firstPresent(affiliate, ['externalStoreName'])),
    productType: isLocal ? 'local' : 'affiliate',
    isLocal,
    isAffiliate: isAffiliateRecord(p),
    city: _safe(firstPresent(local, ['city']) ?? firstPresent(p, ['city'])),
    neighborhood: _safe(firstPresent(local, ['neighborhood']) ?? firstPresent(p, ['neighborhood'])),
    sellerOwnDelivery: _toBool(local.sellerOwnDelivery),
    boost,
    isBoosted: _toBool(p.isBoosted) || _toBool(boost.isBoosted) || _toBool(boost.active),
    boostStartAtMs: _toInt(
      firstPresent(p, ['boostStartAtMs']) ?? firstPresent(boost, ['startAtMs', 'startsAtMs', 'activatedAtMs']),
    ),
    boostExpiresAtMs: _toInt(
      firstPresent(p, ['boostExpiresAtMs', 'boostEndAtMs']) ??
        firstPresent(boost, ['expiresAtMs', 'endsAtMs', 'endAtMs']),
    ),
    boostPaymentStatus: _safe(firstPresent(p, ['boostPaymentStatus']) ?? firstPresent(boost, ['paymentStatus'])),
    boostStatus: _safe(firstPresent(p, ['boostStatus']) ?? firstPresent(boost, ['status'])),
    viewsCount: stored(p, 'viewsCount'),
    favoriteCount: stored(p, 'favoriteCount'),
    likesCount: stored(p, 'likesCount'),
  };
}

/**
 * With no boost, an average of 4.5, 10% off, 10 favourites, 3 likes, 50 views, 5 sold, 4 ratings
 * and an age of one day, the score is 90 + 800 + 40 + 15 + 50 + 40 + 24 + 500 = 1559.
 */
export function _featuredScore(p: HomeProduct, now: number = nowMs()): number {
  let score = roundHalfAway(20 * _toDouble(p.ratingAverage));
  score += 80 * _discountPercent(p);
  // A boost outweighs ordinary differences, since even 50% off adds just 4000. It is still a sum
  // and not a separate tier: views add one point each without a cap, so a very popular entry can
  // overtake a boosted one.
  if (_hasActiveBoost(p, now)) score += 10000;
  score += 4 * _toInt(p.favoriteCount);
  score += 5 * _toInt(p.likesCount);
  score += _toInt(p.viewsCount);
  score += 8 * _toInt(p.soldCount);
  score += 6 * _toInt(p.ratingCount);
  const created = _toInt(p.createdAtMs);
  // The first half keeps undated entries, whose creation time is 0, from being treated by date at
  // all. A time ahead of `now` gives a negative age and earns the bonus.
  if (created >= 1 && now - created <= YOUNG_MAX_AGE_MS) score += 500;
  return score;
}

/** Sorts by one number per entry, highest first, each computed once. */
function byDescending<T>(list: readonly T[], value: (x: T) => number): T[] {
  // `map` builds a new array, so the caller's list is not reordered. Equal values keep their
  // incoming order, which the sections rely on for their second ordering.
  return list
    .map((x) => ({ x, v: value(x) }))
    .sort((a, b) => b.v - a.v)
    .map((k) => k.x);
}

export function readHomeCategories(value: unknown): HomeCategory[] {
  const out: HomeCategory[] = [];
  for (const [id, raw] of Object.entries(mapView(value))) {
    // Arrays are objects to `typeof`, so they need their own test. Entries that are not plain maps
    // are skipped and do not fail the whole list.
    if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) continue;
    const c = mapView(raw);
    // Only a literal false hides a category; a record without the key stays visible.
    if (c.active === false) continue;
    out.push({ id, title: _safe(c.title) === '' ? id : _safe(c.title), order: _toInt(c.order) });
  }
  // Lowest `order` first, the reverse of the product lists. Equal numbers keep the order in which
  // the entries were read.
  return out.sort((a, b) => a.order - b.order);
}

/** Every list of the tab from the two reads. */
export function homeSectionsFrom(products: unknown, categories: unknown, now: number = nowMs()): HomeSections {
  const entries: HomeProduct[] = [];
  for (const [id, record] of Object.entries(mapView(products))) {
    if (typeof record !== 'object' || record === null || Array.isArray(record)) continue;
    if (isShownInCatalogue(record)) entries.push(buildHomeProduct(id, record));
  }
  // The base for everything below. Because the filters and the stable sort preserve order, local
  // and affiliate sections come out newest first, and ties among boosts or offers are also settled
  // by the newer entry.
  const homeProducts = byDescending(entries, (p) => _toInt(p.createdAtMs));
  // The boost that ends last comes first. The list stays uncut here because the featured
  // candidates use all of it, not just the ten shown.
  const boosted = byDescending(
    homeProducts.filter((p) => _hasActiveBoost(p, now)),
    (p) => p.boostExpiresAtMs,
  );
  const offers = byDescending(
    homeProducts.filter((p) => _discountPercent(p) >= 1),
    (p) => _discountPercent(p),
  );
  const seen = new Set<string>();
  const candidates: HomeProduct[] = [];
  // An entry that is boosted, discounted and new appears in all three lists but must compete only
  // once. The first occurrence is kept, so on equal scores boosts stand before offers, and offers
  // before the rest.
  for (const p of [...boosted, ...offers, ...homeProducts.slice(0, FEATURED_NEWEST)]) {
    const key = p.id.trim();
    if (seen.has(key)) continue;
    seen.add(key);
    candidates.push(p);
  }
  // Local and affiliate sections split on `_isLocal` and its negation, so each entry qualifies for
  // exactly one of them; the stored `isAffiliate` flag plays no part. Sections may otherwise
  // repeat an entry, as duplicates are removed only for the featured row.
  return {
    homeProducts,
    featuredProducts: byDescending(candidates, (p) => _featuredScore(p, now)).slice(0, FEATURED_SIZE),
    boostedProducts: boosted.slice(0, SECTION_SIZE),
    localProducts: homeProducts.filter((p) => _isLocal(p)).slice(0, SECTION_SIZE),
    offerProducts: offers.slice(0, SECTION_SIZE),
    affiliateProducts: homeProducts.filter((p) => !_isLocal(p)).slice(0, SECTION_SIZE),
    recentProducts: homeProducts.slice(0, SECTION_SIZE),
    homeCategories: readHomeCategories(categories).slice(0, HOME_CATEGORY_LIMIT),
  };
}

/** Products first, then categories, one after the other; throws when either read fails. */
export async function readHomeData(read: ReadNode): Promise<HomeSections> {
  // Awaited before the next read starts, so a failure here means the categories are never
  // requested.
  const products = await read('products');
  const categories = await read('categories');
  return homeSectionsFrom(products, categories);
}
