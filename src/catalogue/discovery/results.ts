// The rows the discovery screen lists: the default suggestions and the search run over the loaded items.
import { _formatPrice, nowMs } from '../../shared/values';
import {
  displayName,
  type _CategoryItem,
  type _ProductItem,
  type _ResultItem,
  type _StoreItem,
  type DiscoverFilter,
  type DiscoverMode,
} from './discover_items';
import { _rankProducts } from './ranking';

/**
 * These caps apply after filtering and ordering, so they decide how many of the best rows survive
 * and not which items are looked at.
 */
export const SUGGESTED_CATEGORIES = 6;
export const SUGGESTED_PRODUCTS = 18;
export const PRODUCT_LIMIT = 100;
export const GROUP_LIMIT_ALONE = 100;
/**
 * Used when stores and categories share the list with products under the "all" filter. A full
 * mixed search therefore holds at most 100 + 20 + 20 = 140 rows, while a group shown alone may
 * reach 100.
 */
export const GROUP_LIMIT_MIXED = 20;

const TAG_SEPARATOR = ' • ';

export interface DiscoverLists {
  mode: DiscoverMode;
  filter: DiscoverFilter;
  productItems: readonly _ProductItem[];
  storeItems: readonly _StoreItem[];
  categoryItems: readonly _CategoryItem[];
}

/**
 * Any mode other than "local" reads `isAffiliate`. The two flags are tested separately, so an item
 * carrying both appears in both modes and an item carrying neither appears in none.
 */
export function _productsForMode(s: Pick<DiscoverLists, 'mode' | 'productItems'>): _ProductItem[] {
  return s.productItems.filter((p) => (s.mode === 'local' ? p.isLocal : p.isAffiliate));
}

/**
 * A category tied to neither side shows in both modes: with both flags false and a type other than
 * "local", it passes through `!c.affiliateOnly` in local mode and through the type test in the
 * other.
 */
export function _categoriesForMode(s: Pick<DiscoverLists, 'mode' | 'categoryItems'>): _CategoryItem[] {
  return s.categoryItems.filter((c) =>
    s.mode === 'local' ? c.localOnly || c.type === 'local' || !c.affiliateOnly : c.affiliateOnly || c.type !== 'local',
  );
}

/**
 * The order of the pushes is the order on screen. City, delivery, pickup, preparation and stock
 * are added for local items only; rating, verification and boost close the list for both kinds.
 */
function productTags(item: _ProductItem): string[] {
  const tags: string[] = [];
  if (item.isLocal) {
    tags.push('Local');
    if (item.city !== '') tags.push(item.city);
    // A fee above 0 is printed as a price; a fee of 0 gives the plain wording instead of a zero
    // price.
    if (item.sellerOwnDelivery || item.deliveryAvailable)
      tags.push(item.deliveryFee > 0 ? `Entrega ${_formatPrice(item.deliveryFee)}` : 'Entrega própria');
    if (item.pickupAvailable) tags.push('Retirada');
    // The seller's own wording wins over the number of minutes, so only one preparation tag is
    // ever added.
    if (item.preparationTimeText !== '') tags.push(`Preparo ${item.preparationTimeText}`);
    else if (item.preparationTimeMin > 0) tags.push(`${item.preparationTimeMin}min`);
    if (item.usesStock && item.stockQuantity > 0) tags.push(`Estoque ${item.stockQuantity}`);
  } else {
    tags.push('Afiliado');
    if (item.externalStoreName !== '') tags.push(item.externalStoreName);
  }
  // An item without ratings gets no tag, which keeps a meaningless "0.0★" off the row. An average
  // of 4.5 prints as "4.5★".
  if (item.ratingCount > 0) tags.push(`${item.ratingAverage.toFixed(1)}★`);
  if (item.sellerVerified) tags.push('Verificado');
  if (item.boosted) tags.push('Turbinado');
  return tags;
}

/**
 * The price always leads the subtitle, so an unrated local item with no other details reads as the
 * price, the separator and "Local".
 */
export function _productResult(item: _ProductItem): _ResultItem {
  return {
    type: 'product',
    title: item.title === '' ? 'Produto' : item.title,
    subtitle: [_formatPrice(item.price), ...productTags(item)].join(TAG_SEPARATOR),
    id: item.id,
    image: item.mainImage,
    productType: item.productType,
    boosted: item.boosted,
    verified: item.sellerVerified,
  };
}

export function storeResult(store: _StoreItem): _ResultItem {
  return {
    type: 'store',
    title: displayName(store),
    subtitle: `@${store.username}${store.verified ? ' • Verificada' : ''}`,
    id: store.uid,
    image: store.photo,
    boosted: false,
    verified: store.verified,
  };
}

export function categoryResult(category: _CategoryItem, mode: DiscoverMode): _ResultItem {
  return {
    type: 'category',
    title: category.title,
    subtitle: mode === 'local' ? 'Categoria local' : 'Categoria de afiliados',
    id: category.id,
    boosted: false,
    verified: false,
  };
}

/**
 * This row carries no `id` or `image`, so code that opens a row must check `type` first. The hint
 * points to the opposite mode.
 */
export function emptyResult(mode: DiscoverMode): _ResultItem {
  return {
    type: 'empty',
    title: 'Nada encontrado',
    subtitle:
      mode === 'local' ? 'Tente outro termo ou veja produtos afiliados.' : 'Tente outro termo ou veja produtos locais.',
    boosted: false,
    verified: false,
  };
}

/** Up to 6 category rows of the mode, then up to 18 of its products ranked by the filter. */
export function _defaultSuggestions(s: DiscoverLists, now: number = nowMs()): _ResultItem[] {
  // The filter affects only the product part; categories keep their loaded order. The empty string
  // stands for "no search term" in the ranking call.
  return [
    ..._categoriesForMode(s)
      .slice(0, SUGGESTED_CATEGORIES)
      .map((c) => categoryResult(c, s.mode)),
    ..._rankProducts(_productsForMode(s), s.filter, '', now).slice(0, SUGGESTED_PRODUCTS).map(_productResult),
  ];
}

/**
 * Expects `q` already trimmed and in lower case, since only the fields are lowered here. One field
 * containing the term anywhere is enough.
 */
const productMatches = (p: _ProductItem, q: string) =>
  [p.title, p.description, p.category, p.categoryTitle, p.city, p.neighborhood, p.externalStoreName, p.sellerName].some(
    (t) => t.toLowerCase().includes(q),
  );

/**
 * Verified stores come before all others, whatever their names. Within each group the lowered
 * display names are compared, and equal names return 0, so the stable sort leaves them in loaded
 * order.
 */
function compareStores(a: _StoreItem, b: _StoreItem): number {
  if (a.verified !== b.verified) return a.verified ? -1 : 1;
  const na = displayName(a).toLowerCase();
  const nb = displayName(b).toLowerCase();
  return na < nb ? -1 : na > nb ? 1 : 0;
}

/** The rows of a search for `text`: products, then stores, then categories, by the filter; never empty. */
export function searchResults(s: DiscoverLists, text: string, now: number = nowMs()): _ResultItem[] {
  const q = text.trim().toLowerCase();
  if (q === '') return _defaultSuggestions(s, now);
  const rows: _ResultItem[] = [];
  // Every filter except "stores" and "categories" lists products, but only "all" adds the other
  // two groups below them.
  if (s.filter !== 'stores' && s.filter !== 'categories') {
    const matches = _productsForMode(s).filter((p) => productMatches(p, q));
    // Ranking runs before the cut, so the 100 rows kept are the highest ranked matches and not the
    // first 100 loaded.
    rows.push(..._rankProducts(matches, s.filter, q, now).slice(0, PRODUCT_LIMIT).map(_productResult));
  }
  if (s.filter === 'all' || s.filter === 'stores') {
    // Stores are not narrowed by mode. `filter` returns a new array, so the in-place `sort` leaves
    // `s.storeItems` in its own order.
    const stores = s.storeItems
      .filter((st) => [st.username, st.name, st.bio].some((t) => t.toLowerCase().includes(q)))
      .sort(compareStores)
      .slice(0, s.filter === 'stores' ? GROUP_LIMIT_ALONE : GROUP_LIMIT_MIXED);
    rows.push(...stores.map(storeResult));
  }
  if (s.filter === 'all' || s.filter === 'categories') {
    const categories = _categoriesForMode(s)
      .filter((c) => c.id.toLowerCase().includes(q) || c.title.toLowerCase().includes(q))
      .slice(0, s.filter === 'categories' ? GROUP_LIMIT_ALONE : GROUP_LIMIT_MIXED);
    rows.push(...categories.map((c) => categoryResult(c, s.mode)));
  }
  return rows.length > 0 ? rows : [emptyResult(s.mode)];
}
