// What an order card shows: status, payment and role texts as tables, dates, amounts and address lines.
import { BLUE, GREEN, RED } from '../shared/palette';
import { _safe, _toDouble, _toInt, _toMap } from '../shared/values';
import { _deliveryCodeFromOrder } from './delivery_code';
import type { OrderView } from '../shared/order_record';
import type { Role } from './order_view';

/**
 * These four colours extend the shared palette. `GREY` also serves as the colour for statuses the
 * table does not know.
 */
export const ORANGE = '#FF8A00';
export const DARK_BLUE = '#1D75D8';
export const GREY = '#6F7A8A';
export const AMBER = '#FFB300';

/**
 * Label and colour sit together, so a new status needs one entry here. Without one, the card shows
 * the raw status word in grey.
 */
export const STATUS_LABELS: Record<string, { label: string; colour: string }> = {
  sent: { label: 'Enviado', colour: ORANGE },
  accepted: { label: 'Aceito', colour: BLUE },
  preparing: { label: 'Preparando', colour: BLUE },
  ready: { label: 'Pronto', colour: BLUE },
  assigned: { label: 'Encaminhado', colour: DARK_BLUE },
  driver_accepted: { label: 'Entregador aceitou', colour: DARK_BLUE },
  picked_up: { label: 'Coletado', colour: DARK_BLUE },
  on_route: { label: 'Em rota', colour: DARK_BLUE },
  arriving: { label: 'Chegando', colour: DARK_BLUE },
  delivered: { label: 'Entregue', colour: GREEN },
  rejected: { label: 'Recusado', colour: RED },
  cancelled: { label: 'Cancelado', colour: RED },
  archived: { label: 'Arquivado', colour: GREY },
};

/**
 * A plain index would also find inherited names: a status of "constructor" would yield a function
 * from the prototype instead of falling through to the default.
 */
const own = (table: Record<string, unknown>, key: string) => Object.prototype.hasOwnProperty.call(table, key);

export function _statusLabel(status: string): string {
  // An empty status gets a neutral word, since the fallback below would show an empty label.
  if (status === '') return 'Pedido';
  return own(STATUS_LABELS, status) ? STATUS_LABELS[status].label : status;
}

export function _statusColor(status: string): string {
  // An empty status is not in the table either, so it comes out grey.
  return own(STATUS_LABELS, status) ? STATUS_LABELS[status].colour : GREY;
}

/**
 * The keys are matched exactly as stored, with case kept.
 */
export const PAYMENT_LABELS: Record<string, string> = {
  combine_in_chat: 'Pagamento combinado no chat',
  pix_on_delivery: 'Pix na entrega',
  cash_on_delivery: 'Dinheiro na entrega',
  card_machine: 'Cartão/maquininha',
  pay_on_pickup: 'Pagar na retirada',
};

/**
 * An empty method means that payment is arranged with the seller. An unknown method is shown as
 * its stored word rather than hidden.
 */
export function _paymentLabel(method: unknown): string {
  const m = _safe(method);
  if (m === '') return 'Pagamento direto com o vendedor';
  return own(PAYMENT_LABELS, m) ? PAYMENT_LABELS[m] : m;
}

export type RoleIcon = 'shoppingBag' | 'storefront' | 'scooter';

/**
 * Typed as a record over `Role`, so adding a role does not compile until its texts are given here.
 */
export const ROLE_TEXTS: Record<
  Role,
  { tab: string; accent: string; icon: RoleIcon; title: string; text: string; emptyTitle: string; emptyText: string }
> = {
  buyer: {
    tab: 'Compras',
    accent: RED,
    icon: 'shoppingBag',
    title: 'Minhas compras',
    text: 'Acompanhe pedidos locais e avalie após a entrega.',
    emptyTitle: 'Nenhuma compra ainda',
    emptyText: 'Quando você fizer pedidos locais, eles aparecerão aqui.',
  },
  seller: {
    tab: 'Vendas',
    accent: BLUE,
    icon: 'storefront',
    title: 'Vendas recebidas',
    text: 'Aceite pedidos, prepare, encaminhe entregador e acompanhe valores.',
    emptyTitle: 'Nenhuma venda recebida',
    emptyText: 'Quando alguém pedir seus produtos locais, o pedido aparecerá aqui.',
  },
  driver: {
    tab: 'Entregas',
    accent: GREEN,
    icon: 'scooter',
    title: 'Minhas entregas',
    text: 'Veja entregas atribuídas, abra rota e confirme com código.',
    emptyTitle: 'Nenhuma entrega atribuída',
    emptyText: 'Quando uma loja encaminhar uma entrega para você, ela aparecerá aqui.',
  },
};

/**
 * Pads to two digits: 9 becomes "09", and 12 stays as it is.
 */
const two = (n: number) => String(n).padStart(2, '0');

/** "Hoje 09:05" today, "03/03 18:40" on another day (local time); "" for 0 or less. */
export function _dateLabel(ms: unknown, now: number = Date.now()): string {
  const t = _toInt(ms);
  if (t <= 0) return '';
  const d = new Date(t);
  // A number beyond the range of `Date`, such as 9,000,000,000,000,000, gives an invalid date
  // whose parts are NaN. Returning here keeps "NaN" off the card.
  if (Number.isNaN(d.getTime())) return '';
  const today = new Date(now);
  const time = `${two(d.getHours())}:${two(d.getMinutes())}`;
  // Compares calendar days and not elapsed hours: an order from 23:50 seen at 00:10 is twenty
  // minutes old, yet it shows its date instead of "Hoje".
  const sameDay =
    d.getFullYear() === today.getFullYear() && d.getMonth() === today.getMonth() && d.getDate() === today.getDate();
  // `getMonth` counts from 0, hence the added 1. The year is left out, so the same day in another
  // year reads alike.
  return sameDay ? `Hoje ${time}` : `${two(d.getDate())}/${two(d.getMonth() + 1)} ${time}`;
}

/** Statuses whose card has the stronger border and shadow. */
export const EMPHASISED_STATUSES = ['sent', 'assigned', 'on_route', 'arriving'];

/**
 * The code appears once the driver has accepted and goes away with delivery. While the order is
 * just "assigned", the buyer does not see it yet.
 */
const CODE_VISIBLE_STATUSES = ['driver_accepted', 'picked_up', 'on_route', 'arriving'];

export function _shouldShowBuyerDeliveryCode(order: Pick<OrderView, 'status'>): boolean {
  return CODE_VISIBLE_STATUSES.includes(order.status);
}

/** The buyer card's code, or "" when the box is not shown. Only the buyer's tab asks. */
export function buyerDeliveryCode(order: Pick<OrderView, 'status' | 'deliveryCode'>): string {
  return _shouldShowBuyerDeliveryCode(order) ? _deliveryCodeFromOrder(order) : '';
}

/** The card's large amount: the total when above 0, else the product amount. */
export function mainAmount(order: Pick<OrderView, 'totalAmount' | 'productAmount'>): number {
  // With a total of 0 and a product amount of 25 the card shows 25. A total above 0 wins even when
  // it is lower than the product amount.
  const total = _toDouble(order.totalAmount);
  return total > 0 ? total : _toDouble(order.productAmount);
}

/**
 * A numeric `value` is an amount, and a string is wording shown in its place, as for a driver's
 * order without a fee.
 */
export interface SummaryLine {
  label: string;
  value: number | string;
  highlight: boolean;
}

/**
 * Upper bound for the seller's estimate, applied together with the lower bound of 0.
 */
const MAX_SELLER_ESTIMATE = 999_999_999;

/**
 * Product and fee come first as plain lines, and then exactly one highlighted line chosen by role.
 */
export function moneySummaryLines(
  order: Pick<OrderView, 'deliveryFee' | 'productAmount' | 'totalAmount'>,
  role: Role,
): SummaryLine[] {
  const fee = _toDouble(order.deliveryFee);
  const product = _toDouble(order.productAmount);
  const total = _toDouble(order.totalAmount);
  const lines: SummaryLine[] = [];
  // Amounts of 0 or less give no line, so an order without a delivery fee does not list one.
  if (product > 0) lines.push({ label: 'Produto', value: product, highlight: false });
  if (fee > 0) lines.push({ label: 'Taxa de entrega', value: fee, highlight: false });
  if (role === 'buyer') {
    // With product 40, fee 8 and no total, the buyer sees 48. A stored total above 0 is used as it
    // is, without adding the fee again.
    lines.push({ label: 'Total estimado', value: total > 0 ? total : product + fee, highlight: true });
  } else if (role === 'seller') {
    // Total 50 with fee 8 gives 42. Total 5 with fee 8 would give -3 and is raised to 0.
    const estimate = Math.min(Math.max(total - fee, 0), MAX_SELLER_ESTIMATE);
    lines.push({ label: 'Estimado para vendedor', value: estimate, highlight: true });
  } else {
    // The driver's estimate is the fee alone. Without one, the line says to settle it with the
    // store.
    lines.push({ label: 'Estimado do entregador', value: fee > 0 ? fee : 'Combinar com a loja', highlight: true });
  }
  return lines;
}

/** The address box's text, lines joined by line breaks; "" means no box. */
export function addressText(address: unknown): string {
  const a = _toMap(address);
  const v = (k: string) => _safe(a[k]);
  // Empty parts are dropped before joining, so a street without a number gives "Rua A" with no
  // trailing comma.
  const joined = (keys: string[], sep: string) =>
    keys
      .map(v)
      .filter((s) => s !== '')
      .join(sep);
  // Read ahead of the list because its prefix may be added just when there is text. A bare prefix
  // would survive the filter for empty lines.
  const reference = v('referencePoint');
  return [
    v('fullName'),
    v('phone'),
    joined(['street', 'number'], ', '),
    joined(['neighborhood', 'city', 'state'], ' • '),
    reference !== '' ? `Referência: ${reference}` : '',
  ]
    .filter((l) => l !== '')
    .join('\n');
}

/**
 * Uses the snapshot stored with the order. A missing or empty title falls back to a generic one,
 * so the card has a heading.
 */
export function productTitle(order: Pick<OrderView, 'productSnapshot'>): string {
  return _safe(_toMap(order.productSnapshot).title) || 'Pedido local';
}

export function productImage(order: Pick<OrderView, 'productSnapshot'>): string {
  // Has no fallback: an empty result means there is no image to show.
  return _safe(_toMap(order.productSnapshot).mainImage);
}
