// The local order as data: the address rule, the dialog's choices and previews, the delivery code,
// the 106 paths of the order's one root update, the seller's day report and the order-start counters.
import { increment } from 'firebase/database';
import { isDeviceAddress, requiredDeviceAddress } from '../address/address_record';
import { localOrderNotificationId, notificationUpdatePaths } from '../notifications/notification_ids';
import { secureRandomBelow } from '../platform/random';
import { countUp, type StoredCounter } from '../shared/counters';
import { isUsableKey } from '../shared/keys';
import {
  _dateKeyFromMs,
  _money,
  _safe,
  _toDouble,
  _toInt,
  _toMap,
  _toStringMap,
  type LooseMap,
} from '../shared/values';
import {
  _productUsesStock,
  _resolvedBasePrice,
  _resolvedCurrentPrice,
  _resolvedDeliveryFee,
  _resolvedPreparationTime,
  _resolvedStockQuantity,
  deliveryAvailable,
  pickupAvailable,
  sellerOwnDelivery,
} from './product_readers';

/**
 * The `as const` keeps each `value` as a literal, and `LocalPaymentMethod` is built from those
 * literals. Without it the type would widen to plain string and a misspelt method would compile.
 * The chosen `value`, not the label, is what `localOrderPaths` stores under `payment/method`, so
 * changing a value changes what new orders hold.
 */
export const PAYMENT_METHODS = [
  { value: 'combine_in_chat', label: 'Combinar pelo chat' },
  { value: 'pix_on_delivery', label: 'Pix na entrega' },
  { value: 'cash_on_delivery', label: 'Dinheiro na entrega' },
  { value: 'card_machine', label: 'Cartão/maquininha do vendedor' },
  { value: 'pay_on_pickup', label: 'Pagar na retirada' },
] as const;
export type LocalPaymentMethod = (typeof PAYMENT_METHODS)[number]['value'];
export const DEFAULT_PAYMENT_METHOD: LocalPaymentMethod = 'combine_in_chat';

/**
 * `failed` ends with a colon and a space because it is a prefix for the error's own text; the
 * other entries are complete sentences.
 */
export const ORDER_TEXTS = {
  notLocal: 'Este produto não é local.',
  owner: 'Você é o dono deste produto.',
  noSeller: 'Vendedor não encontrado.',
  addressRequired: 'Para pedido local, a localização real é obrigatória.',
  noPushId: 'Não foi possível gerar o pedido.',
  failed: 'Erro ao criar pedido: ',
  sent: 'Pedido enviado ao vendedor. Acompanhe em Pedidos.',
} as const;

export const DELIVERY_CODE_MAX_ATTEMPTS = 5;
/**
 * The draw is shifted up by 1000 so that the text has four characters without zero padding: a draw
 * of 0 gives "1000" and the highest, 8999, gives "9999". `localOrderPaths` stores a fixed
 * `codeLength` of 4, so both constants must keep the result at that length.
 */
const CODE_MIN = 1000;
const CODE_SPAN = 9000;

/** `source` exactly "device_location", a loose true `confirmedByUser`, neither coordinate 0. */
export const _addressHasRequiredDeviceLocation = (address: unknown): boolean => isDeviceAddress(address);

/** `address` when it qualifies, else `shippingAddress`, as a text-keyed copy; none otherwise. */
export function requiredAddressOf(user: unknown): LooseMap | null {
  // Null is passed through instead of becoming an empty map, so the caller can tell "no qualifying
  // address" from an address whose fields are blank.
  const found = requiredDeviceAddress(user);
  return found === null ? null : _toStringMap(found);
}

/** Four digits from 1000 to 9999, each equally likely, from the secure source. */
export function _generateDeliveryCode(draw: (n: number) => number = secureRandomBelow): string {
  return String(CODE_MIN + draw(CODE_SPAN));
}

export interface OrderAmounts {
  price: number;
  deliveryFee: number;
  total: number;
}

/** Fixed from the page's record before the dialog opens. */
export function orderAmounts(product: LooseMap): OrderAmounts {
  // Price and fee are resolved once here and then carried in `OrderAmounts`, so the preview and
  // the stored order use the same figures. A price of 20 with a fee of 5 gives a total of 25; with
  // no positive fee on the record the fee is 0 and the total equals the price.
  const price = _resolvedCurrentPrice(product);
  const deliveryFee = _resolvedDeliveryFee(product);
  return { price, deliveryFee, total: price + deliveryFee };
}

/** The dialog's address card, one line each; empty lines left out, the position always there. */
export function addressPreviewLines(address: LooseMap): string[] {
  const t = (k: string) => _safe(address[k]);
  // Blank parts are dropped before joining, so a separator appears just between two filled parts:
  // a street without a number shows the street alone, with no trailing comma. If both are blank
  // the result is empty and the last filter removes the line.
  const join = (sep: string, ...keys: string[]) =>
    keys
      .map(t)
      .filter((s) => s !== '')
      .join(sep);
  const reference = t('referencePoint');
  const lines = [
    t('fullName'),
    t('phone'),
    join(', ', 'street', 'number'),
    join(' • ', 'complement', 'neighborhood'),
    join(' - ', 'city', 'state'),
    reference === '' ? '' : `Referência: ${reference}`,
    `Localização: ${_toDouble(address.latitude).toFixed(6)}, ${_toDouble(address.longitude).toFixed(6)}`,
  ];
  // The position line survives this filter because its label is fixed text. `toFixed(6)` pads as
  // well as rounds, so -23.5 is shown as -23.500000.
  return lines.filter((l) => l.trim() !== '');
}

/** The amounts card: label, amount and whether the line is strong. */
export function pricePreviewLines(a: OrderAmounts): { label: string; amount: string; strong: boolean }[] {
  return [
    { label: 'Produto', amount: _money(a.price), strong: false },
    { label: 'Entrega', amount: _money(a.deliveryFee), strong: false },
    { label: 'Total estimado', amount: _money(a.total), strong: true },
  ];
}

export interface LocalOrderInput {
  /**
   * Must be known before the paths are built, since it is a segment of the order, index and event
   * paths and also feeds the notification id.
   */
  orderId: string;
  productId: string;
  product: LooseMap;
  sellerUid: string;
  buyerUid: string;
  /** The buyer's record, `{}` when absent. */
  buyer: LooseMap;
  /**
   * Expected to be the result of `requiredAddressOf`. `localOrderPaths` does not test it again,
   * yet it writes the device source and the buyer's confirmation as constants.
   */
  address: LooseMap;
  /**
   * Taken as given and not recomputed from `product`, so the order keeps the figures fixed before
   * the dialog opened even if `product` has since changed.
   */
  amounts: OrderAmounts;
  paymentMethod: LocalPaymentMethod;
  note: string;
  code: string;
  /**
   * One clock value in milliseconds for the whole order: the creation stamps, the date key, the
   * address confirmation, the event key and the notification all use it, so they agree with each
   * other.
   */
  now: number;
}

/**
 * A key holding null counts as missing, which lets `firstPresentText` move on to the next source.
 */
const has = (m: LooseMap, k: string) => Object.prototype.hasOwnProperty.call(m, k) && m[k] !== null;

/** The first present key of the chains, trimmed; a present empty value is taken. */
function firstPresentText(chain: [LooseMap, string][]): string {
  // The search stops at presence, not at content. If the address has a blank `fullName` and the
  // buyer has a `displayName`, the stored name is blank; the buyer's record is used just when the
  // address lacks the key or holds null there.
  const found = chain.find(([m, k]) => has(m, k));
  return found === undefined ? '' : _safe(found[0][found[1]]);
}

/** "quick" for a food product, whatever its case; otherwise "preorder". */
export const orderTypeOf = (product: LooseMap) =>
  _safe(product.localType).toLowerCase() === 'food' ? 'quick' : 'preorder';

/** Every path of the order's one root update: the record, three indexes, first event, seller's notification. */
export function localOrderPaths(i: LocalOrderInput): Record<string, unknown> {
  const { orderId, productId, product: p, sellerUid, buyerUid, address: a, buyer, now } = i;
  // These ids become path segments, and a slash inside one would move the write to another place
  // in the tree. The check runs before the first path is built, so a bad id throws and nothing is
  // returned to write.
  for (const id of [orderId, productId, sellerUid, buyerUid])
    if (!isUsableKey(id)) throw new Error(`invalid order key: ${id}`);
  const { price, deliveryFee, total } = i.amounts;
  // Worked out once because it is both a field of the order and a segment of the date index; the
  // two must match for the order to be found under its own date.
  const dateKey = _dateKeyFromMs(now);
  const o = `local_orders/${orderId}`;
  const out: Record<string, unknown> = {};
  // Flattens a block into one path per field. `put('payment', { method })` yields
  // `local_orders/<orderId>/payment/method`, while an empty block name puts the field directly
  // under the order. A Firebase multi-path update refuses a path that is an ancestor of another,
  // so do not add a whole block as one value next to its own fields.
  const put = (block: string, values: Record<string, unknown>) => {
    for (const [k, v] of Object.entries(values)) out[block === '' ? `${o}/${k}` : `${o}/${block}/${k}`] = v;
  };
  // The quantity is fixed at 1, which is why the subtotals further down equal the unit price.
  // `storeId` repeats the seller's uid.
  put('', {
    orderId,
    productId,
    sellerUid,
    buyerUid,
    storeId: sellerUid,
    orderType: orderTypeOf(p),
    status: 'sent',
    statusLabel: 'Pedido enviado',
    quantity: 1,
    selectedVariations: {},
    buyerNote: i.note.trim(),
    sellerNote: '',
    source: 'product_detail',
    platform: 'quorvane',
    localFlowVersion: 3,
  });
  // Copies the product as it is at order time, so later edits to the listing do not alter this
  // order. `price` comes from the fixed amounts, whereas `basePrice` and `promoPrice` are read
  // from the record and can differ from it.
  put('productSnapshot', {
    productId,
    title: _safe(p.title),
    description: _safe(p.description),
    mainImage: _safe(p.mainImage),
    price,
    basePrice: _resolvedBasePrice(p),
    promoPrice: _toDouble(p.promoPrice),
    category: _safe(p.categoryTitle) || _safe(p.category),
    productType: 'local',
    localType: _safe(p.localType),
    localCategory: _safe(p.localCategory),
    usesStock: _productUsesStock(p),
    stockQuantity: _resolvedStockQuantity(p),
    preparationTime: _resolvedPreparationTime(p),
    sellerOwnDelivery: sellerOwnDelivery(p),
    deliveryAvailable: deliveryAvailable(p),
    pickupAvailable: pickupAvailable(p),
  });
  // Splits the total between two estimates: with a price of 20 and a fee of 5, the seller's net is
  // 20, the delivery person's value is 5 and the total is 25.
  put('financial', {
    subtotal: price,
    deliveryFee,
    total,
    currency: 'BRL',
    sellerEstimatedNet: price,
    deliveryPersonEstimatedValue: deliveryFee,
  });
  put('payment', {
    method: i.paymentMethod,
    status: 'not_processed_by_quorvane',
    noticeAccepted: true,
    amount: total,
    subtotal: price,
    deliveryFee,
    currency: 'BRL',
  });
  put('deliveryAddress', {
    fullName: firstPresentText([
      [a, 'fullName'],
      [buyer, 'displayName'],
      [buyer, 'nickname'],
      [buyer, 'username'],
    ]),
    phone: firstPresentText([
      [a, 'phone'],
      [buyer, 'phone'],
      [buyer, 'whatsapp'],
    ]),
    street: _safe(a.street),
    number: _safe(a.number),
    complement: _safe(a.complement),
    neighborhood: _safe(a.neighborhood),
    city: _safe(a.city),
    state: _safe(a.state),
    referencePoint: _safe(a.referencePoint),
    latitude: _toDouble(a.latitude),
    longitude: _toDouble(a.longitude),
    accuracyMeters: _toDouble(a.accuracyMeters),
    source: 'device_location',
    confirmedByUser: true,
    confirmedAtMs: now,
  });
  put('delivery', { status: 'not_assigned', driverUid: '', deliveryUid: '', assignedAtMs: 0, deliveryFee });
  put('deliveryCode', {
    code: i.code,
    plain: i.code,
    plainForBuyer: i.code,
    codeHash: i.code,
    codeLength: 4,
    attempts: 0,
    maxAttempts: DELIVERY_CODE_MAX_ATTEMPTS,
    verified: false,
    verifiedAtMs: 0,
    expiresAtMs: 0,
  });
  put('review', { status: 'waiting_delivery', requestedAtMs: 0 });
  put('', { dateKey, createdAtMs: now, updatedAtMs: now });
  // Stamps for steps that a newly sent order has not reached. They are written as 0 and not null
  // because Firebase treats null as a removal, and the keys would then not exist.
  for (const k of [
    'acceptedAtMs',
    'preparingAtMs',
    'sentToDeliveryAtMs',
    'inRouteAtMs',
    'arrivedAtMs',
    'deliveredAtMs',
    'cancelledAtMs',
    'closedAtMs',
    'deleteAfterMs',
  ])
    out[`${o}/${k}`] = 0;
  // The indexes hold just `true`; the order id is the key. They belong to the same root update as
  // the record, which Firebase applies whole or not at all, so an index entry cannot appear
  // without its order.
  out[`buyer_local_orders/${buyerUid}/${orderId}`] = true;
  out[`seller_local_orders/${sellerUid}/${orderId}`] = true;
  out[`local_orders_by_date/${dateKey}/${orderId}`] = true;
  // The event's key is the creation time, equal to the order's `createdAtMs`.
  const event = `local_order_events/${orderId}/${now}`;
  Object.assign(out, {
    [`${event}/type`]: 'sent',
    [`${event}/title`]: 'Pedido enviado',
    [`${event}/message`]: 'O pedido foi enviado ao vendedor.',
    [`${event}/actorUid`]: buyerUid,
    [`${event}/actorRole`]: 'buyer',
    [`${event}/createdAtMs`]: now,
  });
  // The seller is the recipient, and the id is derived from the order id. Merging into `out` makes
  // the notification part of the same update as the order.
  Object.assign(
    out,
    notificationUpdatePaths(sellerUid, localOrderNotificationId(orderId), {
      title: 'Novo pedido local',
      body: `Você recebeu um pedido de ${_safe(p.title)}.`,
      type: 'local_order_created',
      createdAtMs: now,
      data: { orderId, productId, buyerUid },
    }),
  );
  return out;
}

/**
 * The day report's creation keys and the day index entry. The amounts are added on the server, so the
 * buyer never reads the seller's report and two orders at once both count.
 */
export function dailySellerReportPaths(input: {
  sellerUid: string;
  orderId: string;
  price: number;
  deliveryFee: number;
  now: number;
}): Record<string, unknown> {
  const { sellerUid, orderId, price, deliveryFee, now } = input;
  // Derived in the same way as in `localOrderPaths`; pass the same `now`, or an order placed
  // around midnight could be counted under a different day from its own index.
  const dateKey = _dateKeyFromMs(now);
  const base = `daily_seller_reports/${sellerUid}/${dateKey}`;
  // An order with price 20 and fee 5 adds 1 to `ordersCreated`, 20 to both `grossSales` and
  // `sellerEstimatedNet`, and 5 to `deliveryFeesTotal`. Increments add up on every write, so
  // sending these paths twice for one order counts it twice, while the plain values and the
  // `orders` entry merely get overwritten.
  return {
    [`${base}/dateKey`]: dateKey,
    [`${base}/sellerUid`]: sellerUid,
    [`${base}/ordersCreated`]: increment(1),
    [`${base}/grossSales`]: increment(price),
    [`${base}/deliveryFeesTotal`]: increment(deliveryFee),
    [`${base}/sellerEstimatedNet`]: increment(price),
    [`${base}/lastOrderId`]: orderId,
    [`${base}/updatedAtMs`]: now,
    [`${base}/orders/${orderId}`]: true,
    [`daily_reports_index/${dateKey}/sellers/${sellerUid}`]: true,
  };
}

/** Each order-start counter from its own stored value, plus the last order time. */
export function orderStartCounterPaths(productId: string, stored: StoredCounter, now: number) {
  // The paths lie under two different top-level nodes, so they must be applied from the database
  // root.
  return {
    [`product_stats/${productId}/orderStartCount`]: countUp(stored.stats),
    [`products/${productId}/orderStartCount`]: countUp(stored.product),
    [`product_stats/${productId}/lastOrderAtMs`]: now,
  };
}
