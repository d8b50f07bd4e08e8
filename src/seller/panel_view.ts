// What the seller panel shows for its state: the body, derived counts, chips, notice lines, quick actions, product cards.
import { _isVerifiedSeller } from '../shared/user_tests';
import { isOnPromotion } from '../shared/product_rules';
import { _money, _safe, _toBool, _toDouble, _toInt, nowMs, type LooseMap } from '../shared/values';
import {
  _effectivePrice,
  _fixMoney,
  _isAffiliateProduct,
  _isLocalProduct,
  type PanelData,
  type SellerProductSummary,
} from './panel_data';

/**
 * Maps a loaded `PanelData` to plain values for drawing, without reading the database or changing
 * its input. `panelBody` decides which screen applies, and the remaining functions supply the
 * content of the approved panel. `derivedCounts` has to run first, since the header chips, notices
 * and quick actions take its result next to the data; both should come from the same load or their
 * numbers will disagree. Product cards are built separately, one from each summary.
 */
export type PanelBody = 'signIn' | 'loading' | 'pending' | 'notApproved' | 'panel';

/**
 * The order of the tests is the rule: being signed out hides everything else, and loading hides
 * the approval state. Approval beats a pending request, so a user with both flags set gets the
 * panel.
 */
export function panelBody(
  logged: boolean,
  loading: boolean,
  data: Pick<PanelData, 'approved' | 'pendingApproval'>,
): PanelBody {
  if (!logged) return 'signIn';
  if (loading) return 'loading';
  if (!data.approved && data.pendingApproval) return 'pending';
  if (!data.approved) return 'notApproved';
  return 'panel';
}

/** "R$ " and the value rounded to cents; a negative value keeps its sign after "R$ ". */
export function panelMoney(value: unknown): string {
  return _money(_fixMoney(value));
}

export interface DerivedCounts {
  products: number;
  activeProducts: number;
  localProducts: number;
  affiliateProducts: number;
  promoProducts: number;
  boostedProducts: number;
  activeAds: number;
  adsAwaitingPayment: number;
  verified: boolean;
}

const word = (v: unknown) => _safe(v).toLowerCase();
const AWAITING_PAYMENT = ['awaiting_payment', 'pending_payment'];

/**
 * `localProducts` and `affiliateProducts` can add up to more than `products`, because one product
 * may pass both kind tests. `now` serves only the verified test; the boost flags were settled when
 * the summaries were built.
 */
export function derivedCounts(data: PanelData, now: number = nowMs()): DerivedCounts {
  const p = data.ownProducts;
  // Tests go straight to `filter`, which also passes the index and the array, so a second
  // parameter added to `_isLocalProduct` would receive the index.
  const count = (test: (s: SellerProductSummary) => boolean) => p.filter(test).length;
  return {
    products: p.length,
    activeProducts: count((s) => word(s.status) === 'active'),
    localProducts: count(_isLocalProduct),
    affiliateProducts: count(_isAffiliateProduct),
    promoProducts: count(isOnPromotion),
    boostedProducts: count((s) => _toBool(s.isBoosted)),
    activeAds: data.ownAds.filter((a) => word(a.status) === 'active').length,
    adsAwaitingPayment: data.ownAds.filter((a) => AWAITING_PAYMENT.includes(word(a.status))).length,
    verified: _isVerifiedSeller(data.userData ?? {}, now),
  };
}

export function sellerName(user: LooseMap | null): { name: string; line: string } {
  const u = user ?? {};
  const name = [u.nickname, u.displayName, u.username].map(_safe).find((s) => s !== '') ?? 'Vendedor';
  const username = _safe(u.username);
  return { name, line: username !== '' ? `@${username}` : 'Painel do vendedor' };
}

export type ChipTone = 'green' | 'blue' | 'orange' | 'red' | 'amber' | 'grey' | 'purple';
export interface PanelChip {
  text: string;
  tone: ChipTone;
}

/**
 * The first chip is unconditional, so this belongs only under the body that `panelBody` returns
 * for an approved seller.
 */
export function headerChips(data: PanelData, d: DerivedCounts): PanelChip[] {
  const chips: PanelChip[] = [{ text: 'vendedor aprovado', tone: 'green' }];
  if (d.verified) chips.push({ text: 'verificado premium', tone: 'blue' });
  // New orders colour the total too: 5 orders of which 2 are new give an orange "5 pedido(s)"
  // followed by an orange "2 novo(s)".
  if (data.totalOrders > 0)
    chips.push({ text: `${data.totalOrders} pedido(s)`, tone: data.newOrders >= 1 ? 'orange' : 'blue' });
  if (data.newOrders > 0) chips.push({ text: `${data.newOrders} novo(s)`, tone: 'orange' });
  if (d.activeAds >= 1) chips.push({ text: `${d.activeAds} anúncio(s) ativo(s)`, tone: 'purple' });
  if (data.connectedDrivers > 0) chips.push({ text: `${data.connectedDrivers} entregador(es)`, tone: 'green' });
  if (data.pendingDrivers > 0) chips.push({ text: `${data.pendingDrivers} pendente(s)`, tone: 'amber' });
  return chips;
}

/**
 * Each count is paired with its sentence so that the filter can drop the zero ones; the order of
 * the pairs is the order of the lines.
 */
export function noticeLines(data: PanelData, d: DerivedCounts): string[] {
  const lines: [number, string][] = [
    [data.newOrders, `Você tem ${data.newOrders} novo(s) pedido(s) aguardando resposta.`],
    [d.promoProducts, `Você tem ${d.promoProducts} produto(s) com promoção ativa.`],
    [d.boostedProducts, `Você tem ${d.boostedProducts} produto(s) turbinado(s) em destaque.`],
    [d.adsAwaitingPayment, `Você tem ${d.adsAwaitingPayment} anúncio(s) aguardando pagamento.`],
    [data.pendingDrivers, `${data.pendingDrivers} solicitação(ões) de entregador pendente(s).`],
  ];
  return lines.filter(([n]) => n > 0).map(([, text]) => text);
}

/**
 * Null is for a card that only informs and leads nowhere, as the product count does.
 */
export type QuickAction = 'orders' | 'createProduct' | 'deliveryPeople' | 'subscription' | 'ads' | null;
export type QuickIcon = 'orders' | 'add' | 'drivers' | 'verified' | 'premium' | 'boost' | 'products';

/**
 * `highlighted` is fixed for each card, while `urgent` follows the counts and marks something
 * waiting for the seller.
 */
export interface QuickCard {
  title: string;
  subtitle: string;
  highlighted: boolean;
  urgent: boolean;
  tone: 'green' | 'blue' | 'orange' | 'red' | 'purple' | 'amber';
  icon: QuickIcon;
  action: QuickAction;
}

export function quickActions(data: PanelData, d: DerivedCounts): QuickCard[] {
  // The most pressing figure wins: with no new orders, 2 active and 9 in total, the text is "2 em
  // andamento". The total appears only when nothing is new or active.
  const ordersSubtitle =
    data.newOrders >= 1
      ? `${data.newOrders} novo(s) pedido(s)`
      : data.activeOrders >= 1
        ? `${data.activeOrders} em andamento`
        : data.totalOrders >= 1
          ? `${data.totalOrders} pedido(s)`
          : 'Compras, vendas e entregas';
  const driversSubtitle =
    data.connectedDrivers >= 1
      ? `${data.connectedDrivers} conectado(s)`
      : data.pendingDrivers >= 1
        ? `${data.pendingDrivers} pendente(s)`
        : 'Conectar por código';
  const adsSubtitle =
    d.activeAds >= 1
      ? `${d.activeAds} anúncio(s) ativo(s)`
      : d.adsAwaitingPayment >= 1
        ? `${d.adsAwaitingPayment} aguardando pagamento`
        : d.boostedProducts >= 1
          ? `${d.boostedProducts} produto(s) turbinado(s)`
          : 'Turbinar produtos';
  const ordersUrgent = data.newOrders >= 1;
  // Decided apart from the subtitle, which prefers connected drivers. With 3 connected and 1
  // pending, the card reads "3 conectado(s)" yet is urgent and orange.
  const driversUrgent = data.pendingDrivers >= 1;
  // The same split applies to ads: 2 active and 1 awaiting payment show the active count in an
  // urgent, orange card.
  const adsUrgent = d.adsAwaitingPayment >= 1;
  // The same six cards come back in the same order whatever the counts are; only texts, tones,
  // icons and urgency vary.
  return [
    {
      title: 'Pedidos',
      subtitle: ordersSubtitle,
      highlighted: true,
      urgent: ordersUrgent,
      tone: ordersUrgent ? 'orange' : 'green',
      icon: 'orders',
      action: 'orders',
    },
    {
      title: 'Novo produto',
      subtitle: 'Publicar afiliado ou local',
      highlighted: true,
      urgent: false,
      tone: 'red',
      icon: 'add',
      action: 'createProduct',
    },
    {
      title: 'Meus entregadores',
      subtitle: driversSubtitle,
      highlighted: true,
      urgent: driversUrgent,
      tone: driversUrgent ? 'orange' : data.connectedDrivers >= 1 ? 'green' : 'blue',
      icon: 'drivers',
      action: 'deliveryPeople',
    },
    {
      title: d.verified ? 'Selo ativo' : 'Assinatura selo',
      subtitle: d.verified ? 'Premium ativo' : 'Ativar ou renovar',
      highlighted: false,
      urgent: false,
      tone: 'blue',
      icon: d.verified ? 'verified' : 'premium',
      action: 'subscription',
    },
    {
      title: 'Destaques',
      subtitle: adsSubtitle,
      highlighted: true,
      urgent: adsUrgent,
      tone: adsUrgent ? 'orange' : 'purple',
      icon: 'boost',
      action: 'ads',
    },
    {
      title: 'Seus produtos',
      subtitle: `${d.products} item(ns)`,
      highlighted: false,
      urgent: false,
      tone: 'amber',
      icon: 'products',
      action: null,
    },
  ];
}

/**
 * Keys must be lower case, because the lookup uses the lower-cased status. A status without an
 * entry appears as its own text in grey.
 */
const STATUS_CHIPS: Record<string, PanelChip> = {
  active: { text: 'ativo', tone: 'green' },
  paused: { text: 'pausado', tone: 'amber' },
  out_of_stock: { text: 'sem estoque', tone: 'red' },
  deleted: { text: 'excluído', tone: 'red' },
};

/**
 * Texts are ready to display, prices included; `emphasised` and the red accent both stand for a
 * running boost.
 */
export interface ProductCardView {
  productId: string;
  title: string;
  image: string;
  accent: 'red' | 'blue' | 'orange';
  emphasised: boolean;
  chips: PanelChip[];
  price: string;
  /** The regular price, struck through, when the product is on promotion. */
  regularPrice: string | null;
}

export function productCard(s: SellerProductSummary): ProductCardView {
  // Only the local test is asked, so a product that passes both kind tests is presented as local
  // throughout the card.
  const local = _isLocalProduct(s);
  const boosted = _toBool(s.isBoosted);
  const status = word(s.status);
  const chips: PanelChip[] = [STATUS_CHIPS[status] ?? { text: status, tone: 'grey' }];
  chips.push({ text: local ? 'local' : 'afiliado', tone: local ? 'blue' : 'orange' });
  const city = _safe(s.city);
  const neighborhood = _safe(s.neighborhood);
  // A local product shows "Centro • Recife" when both parts are known, the single known part
  // otherwise, and a fixed text when neither is. Other products show their store.
  const place = local
    ? city !== '' && neighborhood !== ''
      ? `${neighborhood} • ${city}`
      : city || neighborhood || 'Produto local'
    : _safe(s.externalStoreName) || 'Loja externa';
  chips.push({ text: place, tone: 'grey' });
  chips.push({ text: word(s.visibility), tone: 'grey' });
  if (!local) {
    const stock = _toInt(s.stock);
    // The number decides the chip, but the stored value is printed: "12" gives "estoque 12", while
    // 0 or -3 gives a red "estoque 0".
    chips.push(stock >= 1 ? { text: `estoque ${_safe(s.stock)}`, tone: 'grey' } : { text: 'estoque 0', tone: 'red' });
  }
  if (_toInt(s.soldCount) > 0) chips.push({ text: `${_safe(s.soldCount)} vendidos`, tone: 'green' });
  if (boosted) chips.push({ text: 'destaque', tone: 'red' });
  // Tied to the number of ratings, not the average, so an unrated product shows no "0.0 ★". An
  // average of 4.26 is shown as "4.3 ★".
  if (_toInt(s.ratingCount) > 0) chips.push({ text: `${_toDouble(s.ratingAverage).toFixed(1)} ★`, tone: 'amber' });
  if (_toInt(s.favoriteCount) > 0) chips.push({ text: `${_safe(s.favoriteCount)} salvos`, tone: 'grey' });
  if (_toInt(s.viewsCount) > 0) chips.push({ text: `${_safe(s.viewsCount)} views`, tone: 'grey' });
  // A boost overrides the kind in the accent: a boosted local product is red, not blue. `price` is
  // what the buyer pays now, and `regularPrice` stays null off promotion so that nothing is struck
  // through.
  return {
    productId: s.productId,
    title: _safe(s.title) || 'Produto',
    image: _safe(s.mainImage),
    accent: boosted ? 'red' : local ? 'blue' : 'orange',
    emphasised: boosted,
    chips,
    price: panelMoney(_effectivePrice(s)),
    regularPrice: isOnPromotion(s) ? panelMoney(s.price) : null,
  };
}
