// What the product screen shows from a loaded record: chips, labels, boxes and the seller's title.
import { _money, _safe, _toDouble, _toInt, type LooseMap } from '../shared/values';
import type { ProductView } from './product_readers';

export const COLORS = {
  red: '#FF2B1F',
  blue: '#0EA5FF',
  orange: '#FF6A00',
  amber: '#FFC107',
  grey: '#6F7A8A',
  chipFg: '#AAB3C2',
} as const;

export type ProductChipIcon =
  | 'place'
  | 'external'
  | 'tag'
  | 'store'
  | 'city'
  | 'category'
  | 'bag'
  | 'star'
  | 'heart'
  | 'bookmark'
  | 'eye'
  | 'fire'
  | 'timer'
  | 'scooter'
  | 'pickup'
  | 'box';

export interface ProductChip {
  key: string;
  text: string;
  icon?: ProductChipIcon;
  fg?: string;
  bg?: string;
}

export const productTitle = (p: LooseMap) => _safe(p.title) || 'Produto';
export const storeName = (p: LooseMap) => _safe(p.externalStoreName) || 'Loja externa';
export const categoryText = (p: LooseMap) => _safe(p.categoryTitle) || _safe(p.category);

/** The product's `status`, trimmed and lower-cased, as the chips over the image read it. */
const statusText = (p: LooseMap) => _safe(p.status).toLowerCase();

export const offerOn = (v: ProductView) => v.discountPercent > 0;

/** Red when boosted, else blue for a local product and orange for an affiliate one. */
export function accentColor(v: ProductView): string {
  if (v.boosted) return COLORS.red;
  return v.isLocal ? COLORS.blue : COLORS.orange;
}

/** The chips laid over the gallery: type, discount, paused, deleted. */
export function galleryChips(v: ProductView, p: LooseMap): ProductChip[] {
  const chips: ProductChip[] = [
    v.isLocal
      ? { key: 'type', text: 'Local', icon: 'place', fg: '#fff', bg: COLORS.blue }
      : { key: 'type', text: 'Afiliado', icon: 'external', fg: '#fff', bg: COLORS.blue },
  ];
  if (offerOn(v))
    chips.push({ key: 'discount', text: `-${v.discountPercent}%`, icon: 'tag', fg: '#fff', bg: COLORS.red });
  const status = statusText(p);
  if (status === 'paused') chips.push({ key: 'paused', text: 'Pausado', fg: '#fff', bg: COLORS.amber });
  if (status === 'deleted') chips.push({ key: 'deleted', text: 'Excluído', fg: '#fff', bg: COLORS.red });
  return chips;
}

/** The rating with one decimal and a decimal point. */
export const ratingText = (average: unknown) => `${_toDouble(average).toFixed(1)} ★`;

/** The info chips under the title, each only when its condition holds. */
export function infoChips(v: ProductView, p: LooseMap, likesCount: number): ProductChip[] {
  const chips: ProductChip[] = [];
  if (v.isAffiliate) chips.push({ key: 'store', text: storeName(p), icon: 'store' });
  if (v.isLocal) {
    if (v.city !== '') chips.push({ key: 'city', text: v.city, icon: 'place' });
    if (v.neighborhood !== '') chips.push({ key: 'neighborhood', text: v.neighborhood, icon: 'city' });
  }
  const category = categoryText(p);
  if (category !== '') chips.push({ key: 'category', text: category, icon: 'category' });
  const sold = _toInt(p.soldCount);
  if (sold > 0) chips.push({ key: 'sold', text: `${sold} vendidos`, icon: 'bag' });
  if (_toInt(p.ratingCount) > 0)
    chips.push({ key: 'rating', text: ratingText(p.ratingAverage), icon: 'star', fg: COLORS.amber });
  if (likesCount > 0) chips.push({ key: 'likes', text: `${likesCount} curtidas`, icon: 'heart', fg: COLORS.red });
  const saved = _toInt(p.favoriteCount);
  if (saved > 0) chips.push({ key: 'saved', text: `${saved} salvos`, icon: 'bookmark' });
  const views = _toInt(p.viewsCount);
  if (views > 0) chips.push({ key: 'views', text: `${views} views`, icon: 'eye' });
  return chips;
}

/** The price row: the current price, and the struck-through base price when the offer lowers it. */
export function priceRow(v: ProductView): { current: string; base: string | null } {
  return {
    current: _money(v.currentPrice),
    base: offerOn(v) && v.basePrice > v.currentPrice ? _money(v.basePrice) : null,
  };
}

export const offerText = (v: ProductView) => `Oferta ativa • ${v.discountPercent}% OFF`;

export const likeLabel = (likesCount: number) => (likesCount <= 0 ? 'Curtir' : `${likesCount} curtida(s)`);
export const commentsLabel = (commentsCount: number) =>
  commentsCount <= 0 ? 'Comentar' : `${commentsCount} comentário(s)`;

/** The local purchase box's region line. */
export function regionText(v: ProductView): string {
  const parts = [v.neighborhood, v.city, v.state].filter((s) => s !== '');
  return parts.length === 0 ? 'Região não informada' : parts.join(' • ');
}

export function purchaseChips(v: ProductView): string[] {
  const chips: string[] = [];
  if (v.sellerOwnDelivery || v.deliveryAvailable) chips.push('Entrega própria');
  if (v.pickupAvailable) chips.push('Retirada');
  chips.push('Localização obrigatória', 'Pagamento direto');
  return chips;
}

export const affiliateNote = (store: string) =>
  `Ao tocar em comprar, você será enviado para ${store} para finalizar a compra.`;

/** The local details box's chips; null leaves the box out (never an empty box). */
export function detailsChips(v: ProductView): ProductChip[] | null {
  if (!v.isLocal) return null;
  const chips: ProductChip[] = [];
  if (v.preparationTime !== '') chips.push({ key: 'prep', text: `Preparo: ${v.preparationTime}`, icon: 'timer' });
  if (v.deliveryFee > 0) chips.push({ key: 'fee', text: `Entrega: ${_money(v.deliveryFee)}`, icon: 'scooter' });
  if (v.sellerOwnDelivery || v.deliveryAvailable) chips.push({ key: 'own', text: 'Entrega própria', icon: 'scooter' });
  if (v.pickupAvailable) chips.push({ key: 'pickup', text: 'Retirada disponível', icon: 'pickup' });
  if (v.usesStock)
    chips.push({
      key: 'stock',
      text: v.stockQuantity < 1 ? 'Estoque controlado' : `Estoque: ${v.stockQuantity}`,
      icon: 'box',
    });
  return chips.length === 0 ? null : chips;
}

export const LOCAL_NOTICE =
  'Produto local: a localização real do comprador é obrigatória. O Quorvane não processa pagamento local e não fornece entregadores aleatórios.';

export const LOCAL_STEPS = [
  '1. Você envia o pedido com sua localização confirmada.',
  '2. O vendedor recebe em “Pedidos” e pode aceitar, preparar e combinar detalhes.',
  '3. Se a loja tiver entregador próprio conectado, ela pode encaminhar a entrega.',
  '4. O pagamento é combinado diretamente com o vendedor ou entregador.',
];

/** The seller's title: nickname, display name or "@" and the username; "Vendedor" otherwise. */
export function _sellerTitle(seller: LooseMap | null): string {
  if (seller === null) return 'Vendedor';
  const username = _safe(seller.username);
  return _safe(seller.nickname) || _safe(seller.displayName) || (username !== '' ? `@${username}` : '') || 'Vendedor';
}

export const sellerInitial = (seller: LooseMap | null) => _sellerTitle(seller).charAt(0).toUpperCase();

/** The affiliate buy button: the stored label, else "Comprar em " and the store, in lower case when unnamed. */
export function buyLabel(p: LooseMap): string {
  const label = _safe(p.buttonLabel);
  if (label !== '') return label;
  return `Comprar em ${_safe(p.externalStoreName) || 'loja externa'}`;
}

/** Which bottom-bar buttons are enabled; the owner cannot order his own product. */
export function bottomBarEnabled(
  v: ProductView,
  busy: { chatBusy: boolean; orderBusy: boolean; cartBusy: boolean; buyBusy: boolean },
) {
  return {
    chat: !busy.chatBusy,
    order: !busy.orderBusy && !v.isOwner,
    cart: !busy.cartBusy,
    buy: !busy.buyBusy,
  };
}
