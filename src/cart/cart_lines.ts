// The cart's lines: loading and normalising `carts/{uid}`, their classification and counts, and the
// writes of the three edits.
import { get, ref, serverTimestamp } from 'firebase/database';
import { isUsableKey } from '../shared/keys';
import { firebase } from '../platform/firebase';
import { _safe, _toBool, _toDouble, _toInt, _toStringMap, textForm, type LooseMap } from '../shared/values';

/** One stored line as the cart shows and edits it. */
export interface CartLine {
  cartKey: string;
  /** A usable database key, or "" (no product to read or open). */
  productId: string;
  quantity: number;
  /** The stored value itself, number or text; read with `_toDouble`. */
  priceSnapshot: unknown;
  titleSnapshot: string;
  imageSnapshot: string;
  variantName: string;
  externalStoreName: string;
  productType: string;
  isLocal: boolean;
  isAffiliate: boolean;
  city: string;
  neighborhood: string;
  deliveryAvailable: boolean;
  pickupAvailable: boolean;
  sellerOwnDelivery: boolean;
}

const isPresent = (v: unknown) => v !== undefined && v !== null;

/** The first present value (an empty text counts as present and ends the chain), else `fallback`. */
function firstPresent(values: readonly unknown[], fallback: unknown): unknown {
  for (const v of values) if (isPresent(v)) return v;
  return fallback;
}

/** `_toBool` of the first present of `values`; false when none is. */
const firstBool = (...values: unknown[]) => _toBool(firstPresent(values, false));

const text = (...values: unknown[]) => textForm(firstPresent(values, ''));

export function _safeQty(line: { quantity: unknown }): number {
  const q = _toInt(line.quantity);
  return q > 0 ? q : 1;
}

/** The cart line built from the stored line, its key and the product record read for it. */
export function normalizeCartLine(cartKey: string, stored: LooseMap, productRecord: LooseMap): CartLine {
  const line = _toStringMap(stored);
  const product = _toStringMap(productRecord);
  const local = _toStringMap(product.local);
  const affiliate = _toStringMap(product.affiliate);
  const localFlag = firstBool(line.isLocal, product.isLocal);
  const affiliateFlag = firstBool(line.isAffiliate, product.isAffiliate);
  const productType = _safe(
    firstPresent([line.productType, product.productType], product.isLocal === true ? 'local' : 'affiliate'),
  );
  return {
    cartKey: _safe(cartKey),
    productId: lineProductId(cartKey, line),
    quantity: _safeQty({ quantity: line.quantity }),
    priceSnapshot: firstPresent([line.priceSnapshot, line.unitPrice, product.price], 0),
    titleSnapshot: text(line.titleSnapshot, line.title, product.title),
    imageSnapshot: text(line.imageSnapshot, line.mainImage, product.mainImage),
    variantName: text(line.variantName),
    externalStoreName: text(line.externalStoreName, product.externalStoreName, affiliate.externalStoreName),
    productType,
    // Exact words after trimming: "Local" is no local line.
    isLocal: localFlag || productType === 'local',
    isAffiliate: affiliateFlag || productType === 'affiliate' || !localFlag,
    city: text(line.city, local.city, product.city),
    neighborhood: text(line.neighborhood, local.neighborhood, product.neighborhood),
    deliveryAvailable: firstBool(line.deliveryAvailable, local.deliveryAvailable),
    pickupAvailable: firstBool(line.pickupAvailable, local.pickupAvailable),
    sellerOwnDelivery: firstBool(line.sellerOwnDelivery, local.sellerOwnDelivery),
  };
}

/** The line's `productId`, else its key, trimmed; an id that cannot be a path segment counts as none. */
export function lineProductId(cartKey: string, line: LooseMap): string {
  const id = _safe(firstPresent([line.productId], cartKey));
  return isUsableKey(id) ? id : '';
}

type Classified = Pick<CartLine, 'productType' | 'isLocal' | 'isAffiliate'>;

export function _isLocalItem(line: Classified): boolean {
  return _safe(line.productType) === 'local' || _toBool(line.isLocal);
}

/** Every line that is not local is affiliate; a line may be both. */
export function _isAffiliateItem(line: Classified): boolean {
  return _safe(line.productType) === 'affiliate' || _toBool(line.isAffiliate) || !_isLocalItem(line);
}

export interface CartCounts {
  totalItems: number;
  localItems: number;
  affiliateItems: number;
  hasLocal: boolean;
  hasAffiliate: boolean;
  subtotal: number;
}

/** Counts by quantity, and the subtotal from the price kept in each line. */
export function cartCounts(items: readonly CartLine[]): CartCounts {
  let totalItems = 0;
  let localItems = 0;
  let affiliateItems = 0;
  let subtotal = 0;
  for (const line of items) {
    const q = _safeQty(line);
    totalItems += q;
    if (_isLocalItem(line)) localItems += q;
    if (_isAffiliateItem(line)) affiliateItems += q;
    subtotal += _toDouble(line.priceSnapshot) * q;
  }
  return {
    totalItems,
    localItems,
    affiliateItems,
    hasLocal: localItems >= 1,
    hasAffiliate: affiliateItems >= 1,
    subtotal,
  };
}

export type MainButtonIcon = 'locationPin' | 'openInNew' | 'shoppingBag';

/** The main button's label and icon by the mix of lines. */
export function mainButtonFor(c: Pick<CartCounts, 'localItems' | 'affiliateItems'>): {
  label: string;
  icon: MainButtonIcon;
} {
  if (c.localItems > 0 && c.affiliateItems === 0) return { label: 'Abrir produto local', icon: 'locationPin' };
  if (c.localItems === 0 && c.affiliateItems > 0) return { label: 'Abrir produto afiliado', icon: 'openInNew' };
  return { label: 'Abrir produto', icon: 'shoppingBag' };
}

export const NOTICE_MIXED =
  'Produtos afiliados abrem em lojas externas. Produtos locais são combinados diretamente com o vendedor.';
export const NOTICE_OUTSIDE = 'A compra final acontece fora do app, na plataforma do produto.';
export const NOTICE_LOCAL_ONLY =
  'Produtos locais não têm pagamento processado pelo Quorvane. Combine entrega, retirada e pagamento diretamente com o vendedor.';

export function bottomNoticeText(c: Pick<CartCounts, 'hasLocal' | 'hasAffiliate'>): string {
  if (c.hasLocal && c.hasAffiliate) return NOTICE_MIXED;
  if (!c.hasLocal) return NOTICE_OUTSIDE;
  return NOTICE_LOCAL_ONLY;
}

/** The grey line of the top card: "{n} afiliado(s)" and "{n} local(is)", each only above 0. */
export function countsLine(c: Pick<CartCounts, 'localItems' | 'affiliateItems'>): string {
  const parts: string[] = [];
  if (c.affiliateItems > 0) parts.push(`${c.affiliateItems} afiliado(s)`);
  if (c.localItems > 0) parts.push(`${c.localItems} local(is)`);
  return parts.join(' • ');
}

/** "{neighborhood} • {city}", else whichever is present, else "Produto local". */
export function _localSubtitle(line: Pick<CartLine, 'neighborhood' | 'city'>): string {
  const n = _safe(line.neighborhood);
  const c = _safe(line.city);
  if (n !== '' && c !== '') return `${n} • ${c}`;
  return c || n || 'Produto local';
}

/** The product record as a text-keyed map; an empty or unusable id, a missing record or a failed read give {}. */
export async function _loadProductExtraData(productId: string): Promise<LooseMap> {
  if (!isUsableKey(productId)) return {};
  try {
    const snap = await get(ref(firebase().db, `products/${productId}`));
    return _toStringMap(snap.val());
  } catch {
    return {};
  }
}

/** `carts/{uid}` read once; lines in the read's order, non-map children skipped, products read one by one. */
export async function loadCartLines(uid: string): Promise<CartLine[]> {
  const snap = await get(ref(firebase().db, `carts/${uid}`));
  const children: [string, LooseMap][] = [];
  snap.forEach((child) => {
    const v: unknown = child.val();
    if (typeof v === 'object' && v !== null && !Array.isArray(v)) children.push([child.key ?? '', v as LooseMap]);
  });
  const lines: CartLine[] = [];
  for (const [key, value] of children) {
    const product = await _loadProductExtraData(lineProductId(key, _toStringMap(value)));
    lines.push(normalizeCartLine(key, value, product));
  }
  return lines;
}

const linePath = (uid: string, cartKey: string) => `carts/${uid}/${cartKey}`;

/**
 * The root update of a quantity step, from the quantity as loaded: the new quantity and the
 * server's time, or the line's removal below 1. No ceiling. A key that is no path segment writes
 * nothing (an empty one would address the whole cart).
 */
export function quantityChangePaths(
  uid: string,
  line: Pick<CartLine, 'cartKey' | 'quantity'>,
  delta: number,
): Record<string, unknown> {
  if (!isUsableKey(line.cartKey)) return {};
  const next = _safeQty(line) + delta;
  const base = linePath(uid, line.cartKey);
  if (next > 0) return { [`${base}/quantity`]: next, [`${base}/updatedAtMs`]: serverTimestamp() };
  return { [base]: null };
}

export const removeLinePaths = (uid: string, cartKey: string): Record<string, unknown> =>
  isUsableKey(cartKey) ? { [linePath(uid, cartKey)]: null } : {};

export const clearCartPaths = (uid: string) => ({ [`carts/${uid}`]: null });
