// What the catalogue screens show of an entry: labels, badges, chips and the shared product text.
import { _formatPrice, _safe, _toBool, _toDouble, _toInt, nowMs } from '../shared/values';
import type { FeedProduct } from './feed_product';
import type { HomeProduct } from './home_data';
import { _discountPercent, _effectivePrice, _hasActiveBoost, _isLocalProduct } from './product_rules';
import { _isBoostedProduct, type SavedProduct } from './saved_products';
import type { Badge, InfoChip } from '../shared/chips';

/**
 * Red marks a running boost across the three screens, and blue and orange mark the local and
 * affiliate kinds. Changing a value here changes that meaning wherever it is used.
 */
export const COLORS = {
  red: '#FF2B1F',
  blue: '#0EA5FF',
  orange: '#FF6A00',
  darkRed: '#D91E16',
  green: '#28D17C',
  amber: '#FFB300',
  grey: '#9AA4B2',
} as const;

/** Neighbourhood and city joined, or whichever is there, or "Produto local". */
export function _locationLabel(p: { neighborhood: unknown; city: unknown }): string {
  // The neighbourhood comes first when both are there: "Centro" and "Recife" give "Centro •
  // Recife". With one blank, the other stands alone without a separator.
  const n = _safe(p.neighborhood);
  const c = _safe(p.city);
  if (n !== '' && c !== '') return `${n} • ${c}`;
  return c !== '' ? c : n !== '' ? n : 'Produto local';
}

function externalStore(p: { externalStoreName: unknown }): string {
  const s = _safe(p.externalStoreName);
  return s === '' ? 'Loja externa' : s;
}

export const productTitle = (p: { title: unknown }): string => (_safe(p.title) === '' ? 'Produto' : _safe(p.title));
const ratingText = (v: unknown) => _toDouble(v).toFixed(1);

// Shop window

export function _storeName(p: FeedProduct): string {
  // Local entries are identified by place and affiliate ones by shop name. Both helpers have a
  // fallback, so the label is never blank.
  return _isLocalProduct(p) ? _locationLabel(p) : externalStore(p);
}

/**
 * The first name that is not blank wins: nickname, display name, then username. Only the username
 * gets an "@", which marks it as a handle.
 */
export function _sellerDisplayName(p: FeedProduct): string {
  if (_safe(p.sellerNickname) !== '') return _safe(p.sellerNickname);
  if (_safe(p.sellerDisplayName) !== '') return _safe(p.sellerDisplayName);
  if (_safe(p.sellerUsername) !== '') return `@${_safe(p.sellerUsername)}`;
  return 'Vendedor';
}

/**
 * The boost is tested first, so a boosted entry is red whether it is local or affiliate.
 */
export function _accentForProduct(p: FeedProduct, now: number = nowMs()): string {
  if (_hasActiveBoost(p, now)) return COLORS.red;
  return _isLocalProduct(p) ? COLORS.blue : COLORS.orange;
}

/** The shop window card's badges over the picture, top left. */
export function feedBadges(p: FeedProduct, now: number = nowMs()): Badge[] {
  // The type badge is unconditional, so the list always has at least one item, followed by boost
  // and then discount.
  const out: Badge[] = [
    _isLocalProduct(p) ? { text: 'Local', color: COLORS.blue } : { text: 'Afiliado', color: COLORS.orange },
  ];
  if (_hasActiveBoost(p, now)) out.push({ text: 'Turbinado', color: COLORS.red });
  const d = _discountPercent(p);
  if (d >= 1) out.push({ text: `-${d}%`, color: COLORS.darkRed });
  return out;
}

/** The price shown and, with a discount, the full price struck through. */
export function priceLine(p: { price: unknown; promoPrice: unknown; discountPercent: unknown }): {
  price: string;
  oldPrice: string | null;
} {
  // The old price depends on a discount of at least 1% and not on `promoPrice` being set. Callers
  // can therefore treat null as "nothing to strike through".
  return {
    price: _formatPrice(_effectivePrice(p)),
    oldPrice: _discountPercent(p) >= 1 ? _formatPrice(p.price) : null,
  };
}

/** The shop window card's info chips, in order. */
export function feedInfoChips(p: FeedProduct): InfoChip[] {
  const local = _isLocalProduct(p);
  const chips: InfoChip[] = [];
  if (_safe(p.category) !== '') chips.push({ key: 'category', text: _safe(p.category), icon: 'category' });
  // The one chip that is always added, so a card with no counts or category still shows where the
  // product comes from.
  chips.push({ key: 'place', text: _storeName(p), icon: local ? 'place' : 'store' });
  if (local && (_toBool(p.sellerOwnDelivery) || _toBool(p.deliveryAvailable))) {
    // The stored fee may be of any type, so it is converted once and that number is used for both
    // the test and the text.
    const fee = _toDouble(p.deliveryFee);
    chips.push({
      key: 'delivery',
      text: fee > 0 ? `Entrega ${_formatPrice(fee)}` : 'Entrega própria',
      icon: 'delivery',
      color: COLORS.blue,
    });
  }
  if (local && _toBool(p.pickupAvailable)) chips.push({ key: 'pickup', text: 'Retirada', icon: 'store' });
  const prepText = _safe(p.preparationTimeText);
  const prepMin = _toInt(p.preparationTimeMin);
  // Either form is enough for a chip, and the text wins when both exist. With no text and 30
  // minutes it reads "Preparo: 30min".
  if (local && (prepMin > 0 || prepText !== '')) {
    chips.push({ key: 'preparation', text: `Preparo: ${prepText !== '' ? prepText : `${prepMin}min`}`, icon: 'timer' });
  }
  // Not restricted to local entries. A quantity of 4 reads "Estoque: 4"; below 1 the chip stays
  // but shows no number.
  if (_toBool(p.usesStock)) {
    const q = _toInt(p.stockQuantity);
    chips.push({ key: 'stock', text: q >= 1 ? `Estoque: ${q}` : 'Estoque controlado', icon: 'box' });
  }
  const sold = _toInt(p.soldCount);
  if (sold > 0) chips.push({ key: 'sold', text: `${sold} vendidos`, icon: 'bag' });
  if (_toInt(p.ratingCount) > 0)
    chips.push({ key: 'rating', text: `${ratingText(p.ratingAverage)} ★`, icon: 'star', color: COLORS.amber });
  const fav = _toInt(p.favoriteCount);
  const likes = _toInt(p.likesCount);
  // Favourites and likes are added into one figure, so 3 and 4 show as "7 curtidas". The chip
  // appears when either is above zero.
  if (fav > 0 || likes > 0)
    chips.push({ key: 'likes', text: `${fav + likes} curtidas`, icon: 'heart', color: COLORS.red });
  const comments = _toInt(p.commentsCount);
  if (comments > 0) chips.push({ key: 'comments', text: `${comments} comentários`, icon: 'comment' });
  const views = _toInt(p.viewsCount);
  if (views > 0) chips.push({ key: 'views', text: `${views} views`, icon: 'eye' });
  return chips;
}

/** The text handed to the share sheet: five lines, and the link as a sixth when there is one. */
export function shareText(p: FeedProduct): string {
  // Decides both the opening line and the label before the place, so the two always describe the
  // same kind of product.
  const local = _isLocalProduct(p);
  const lines = [
    local ? '🔥 Produto local no Quorvane' : '🛍️ Produto no Quorvane',
    productTitle(p),
    `Preço: ${_formatPrice(_effectivePrice(p))}`,
    `Vendedor: ${_sellerDisplayName(p)}`,
    `${local ? 'Local' : 'Loja externa'}: ${_storeName(p)}`,
  ];
  // Added only when present, so a product without a link does not end in an empty line.
  const link = _safe(p.shareUrl);
  if (link !== '') lines.push(link);
  return lines.join('\n');
}

// Home tab

export function _storeOrLocalLabel(p: HomeProduct): string {
  return _isLocalProduct(p) ? _locationLabel(p) : externalStore(p);
}

/** Badges of the home tab's two card kinds, each in its own order. */
export function homeBadges(p: HomeProduct, kind: 'showcase' | 'product', now: number = nowMs()): Badge[] {
  const d = _discountPercent(p);
  const boosted = _hasActiveBoost(p, now);
  // Discount and boost are held as lists of zero or one badge, so the two layouts below can spread
  // them in different positions without repeating the conditions.
  const discount = d >= 1 ? [{ text: `-${d}%`, color: COLORS.red }] : [];
  const type = _isLocalProduct(p) ? { text: 'Local', color: COLORS.blue } : { text: 'Afiliado', color: COLORS.orange };
  // The showcase card leads with the boost and spells it out. The product card puts discount and
  // type first and shortens the boost to a flame at the end.
  if (kind === 'showcase')
    return [...(boosted ? [{ text: '🔥 Turbinado', color: COLORS.red }] : []), ...discount, type];
  return [...discount, type, ...(boosted ? [{ text: '🔥', color: COLORS.red }] : [])];
}

export function homePriceColor(p: HomeProduct, kind: 'showcase' | 'product', now: number = nowMs()): string {
  if (_hasActiveBoost(p, now)) return COLORS.red;
  // On the showcase card, affiliate entries are blue too; orange is reached only by affiliate
  // entries on the product card that have no running boost.
  if (kind === 'showcase' || _isLocalProduct(p)) return COLORS.blue;
  return COLORS.orange;
}

/** The product card's chips; the showcase card shows only the first. */
export function homeChips(p: HomeProduct): InfoChip[] {
  const local = _isLocalProduct(p);
  // The place must stay first, because the showcase card takes just the first chip; anything
  // inserted before it would replace the place there.
  const chips: InfoChip[] = [{ key: 'place', text: _storeOrLocalLabel(p), icon: local ? 'place' : 'store' }];
  if (local && _toBool(p.sellerOwnDelivery))
    chips.push({ key: 'delivery', text: 'Entrega', icon: 'delivery', color: COLORS.blue });
  const sold = _toInt(p.soldCount);
  if (sold > 0) chips.push({ key: 'sold', text: `${sold} vendidos`, icon: 'bag' });
  // Tests the count and not the average, so an unrated product shows no "0.0" chip.
  if (_toInt(p.ratingCount) > 0)
    chips.push({ key: 'rating', text: ratingText(p.ratingAverage), icon: 'star', color: COLORS.amber });
  return chips;
}

// Saved products

/** A whole number written as one, else 0 (3.0 counts as 0). */
function wholeNumber(v: unknown): number {
  const s = _safe(v);
  // The pattern is checked before the conversion because `_toInt` alone is not limited to this
  // format. "12" and "+7" pass, while "4.5", "3.0" and blank text give 0, which the chips treat as
  // nothing to show.
  return /^[+-]?\d+$/.test(s) ? _toInt(s) : 0;
}

/**
 * Either sign is enough: the type in any letter case, or the flag. Label, accent and chips all go
 * through this test, so a saved product is treated alike in each.
 */
export function savedIsLocal(p: SavedProduct): boolean {
  return _safe(p.productType).toLowerCase() === 'local' || _toBool(p.isLocal);
}

export function _placeOrStore(p: SavedProduct): string {
  return savedIsLocal(p) ? _locationLabel(p) : externalStore(p);
}

export function savedAccent(p: SavedProduct, now: number = nowMs()): string {
  // Saved products use their own boost test here and in `_chipsForProduct`, so the red accent and
  // the boost chip appear together for the same `now`.
  if (_isBoostedProduct(p, now)) return COLORS.red;
  return savedIsLocal(p) ? COLORS.blue : COLORS.orange;
}

export function _chipsForProduct(p: SavedProduct, now: number = nowMs()): InfoChip[] {
  const local = savedIsLocal(p);
  // The type chip is always present and always first; the rest follow in the order of the code
  // below.
  const chips: InfoChip[] = [
    local
      ? { key: 'type', text: 'Local', icon: 'place', color: COLORS.blue }
      : { key: 'type', text: 'Afiliado', icon: 'external', color: COLORS.red },
  ];
  if (_isBoostedProduct(p, now)) chips.push({ key: 'boosted', text: 'Turbinado', icon: 'fire', color: COLORS.red });
  const place = _placeOrStore(p);
  if (place !== '') chips.push({ key: 'place', text: place, icon: local ? 'place' : 'store', color: COLORS.grey });
  if (local && (p.sellerOwnDelivery || p.deliveryAvailable))
    chips.push({ key: 'delivery', text: 'Entrega', icon: 'delivery', color: COLORS.blue });
  if (local && p.pickupAvailable) chips.push({ key: 'pickup', text: 'Retirada', icon: 'store', color: COLORS.grey });
  // The count goes through `wholeNumber`, so a stored "2.5" hides the chip. The average is not
  // held to that rule and may have decimals.
  if (wholeNumber(p.ratingCount) > 0)
    chips.push({ key: 'rating', text: `${ratingText(p.ratingAverage)} ★`, icon: 'star', color: COLORS.amber });
  // Likes alone are counted here, whereas the shop window adds favourites, so the same product can
  // show a different figure on the two screens.
  const likes = wholeNumber(p.likesCount);
  if (likes > 0) chips.push({ key: 'likes', text: `${likes} curtidas`, icon: 'heart', color: COLORS.red });
  return chips;
}
