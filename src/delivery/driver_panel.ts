// The driver's panel data: who counts as a registered and as an active driver, the driver's orders
// gathered from the three index nodes (or, when they list nothing, from queries on the driver keys),
// the flat order card, the panel's status words, payment labels and filters.
import { equalTo, get, orderByChild, query, ref, type DataSnapshot } from 'firebase/database';
import { firebase } from '../platform/firebase';
import { readOrMissing } from '../shared/refused_read';
import { isUsableKey } from '../shared/keys';
import { _safe, _toBool, _toDouble, _toInt, _toMap, _toStringMap, type LooseMap } from '../shared/values';
import { _isRegisteredDeliveryUser } from './driver_application';

export { _isRegisteredDeliveryUser };

/** The flat in-memory form of one order on the panel: every stored top-level key, then these. */
export interface DriverOrderCard extends LooseMap {
  id: string;
  orderId: string;
  status: string;
  productTitle: string;
  productImage: string;
  displayTotal: unknown;
  quantity: number;
  buyerName: string;
  buyerPhone: string;
  street: string;
  number: string;
  complement: string;
  neighborhood: string;
  city: string;
  state: string;
  referencePoint: string;
  latitude: number;
  longitude: number;
  paymentMethod: string;
  sellerUid: string;
  buyerUid: string;
  productId: string;
  assignedDeliveryUid: string;
  assignedDeliveryName: string;
  deliveryCodePlain: string;
  deliveryCodeVerified: boolean;
  buyerNote: string;
  createdAtMs: unknown;
  updatedAtMs: unknown;
  hiddenForDriver: unknown;
}

export const DEFAULT_PRODUCT_TITLE = 'Produto local';
export const CLOSED_STATUSES = ['delivered', 'cancelled', 'rejected', 'archived'];

const STATUS_ALIASES: Record<string, string> = {
  assigned_delivery: 'assigned',
  accepted_by_delivery: 'driver_accepted',
  out_for_delivery: 'on_route',
  completed: 'delivered',
};

/** The panel's status word: trimmed, lower-cased, aliases folded; an empty status is "assigned". */
export function _normalizeStatus(text: unknown): string {
  const word = _safe(text).toLowerCase();
  if (word === '') return 'assigned';
  return Object.hasOwn(STATUS_ALIASES, word) ? STATUS_ALIASES[word] : word;
}

export function _isClosed(status: unknown): boolean {
  return CLOSED_STATUSES.includes(_normalizeStatus(status));
}

const PAYMENT_LABELS: Record<string, string> = {
  pix_on_delivery: 'Pix na entrega',
  cash_on_delivery: 'Dinheiro na entrega',
  card_machine: 'Cartão/maquininha',
  pay_on_pickup: 'Pagamento na retirada',
  combine_in_chat: 'Combinar pelo chat',
};

/** The label of a payment word, compared exactly after trimming. */
export function _paymentLabel(word: unknown): string {
  const w = _safe(word);
  if (w === '') return 'Pagamento direto';
  return Object.hasOwn(PAYMENT_LABELS, w) ? PAYMENT_LABELS[w] : w;
}

type Source = { map: LooseMap; key: string };

/** The first source whose key holds a value (empty text counts as present); undefined when none. */
function firstPresent(sources: Source[]): unknown {
  for (const { map, key } of sources) {
    const v = map[key];
    if (v !== undefined && v !== null) return v;
  }
  return undefined;
}

const top = (order: LooseMap, ...keys: string[]): Source[] => keys.map((key) => ({ map: order, key }));
const inBlock = (block: LooseMap, ...keys: string[]): Source[] => keys.map((key) => ({ map: block, key }));

/** The driver an order names: the first present of its six driver keys, trimmed. */
export function orderDriverUid(order: LooseMap): string {
  const delivery = _toStringMap(order.delivery);
  const assigned = _toStringMap(order.assignedDelivery);
  return _safe(
    firstPresent([
      ...top(order, 'driverUid', 'assignedDriverUid', 'deliveryUid'),
      ...inBlock(delivery, 'driverUid', 'deliveryUid'),
      ...inBlock(assigned, 'uid'),
    ]),
  );
}

/** The six driver keys as query paths, in the order `orderDriverUid` tries them. */
export const DRIVER_KEY_PATHS = [
  'driverUid',
  'assignedDriverUid',
  'deliveryUid',
  'delivery/driverUid',
  'delivery/deliveryUid',
  'assignedDelivery/uid',
];

export function _isOrderAssignedToMe(order: LooseMap, uid: string | null): boolean {
  if (!uid) return false;
  return orderDriverUid(order) === uid;
}

export function _isHiddenForMe(card: Pick<DriverOrderCard, 'hiddenForDriver'>, uid: string | null): boolean {
  if (!uid) return false;
  return _toBool(_toMap(card.hiddenForDriver)[uid]);
}

/** The card of one order: the key, then every stored top-level key, then the computed keys. */
export function _orderToCard(orderId: string, order: LooseMap): DriverOrderCard {
  const snapshot = _toStringMap(order.productSnapshot);
  const address = _toStringMap(order.deliveryAddress);
  const payment = _toStringMap(order.payment);
  const assigned = _toStringMap(order.assignedDelivery);
  const code = _toStringMap(order.deliveryCode);
  const text = (v: unknown) => _safe(v);
  const quantity = _toInt(order.quantity);
  const title = firstPresent([...inBlock(snapshot, 'title'), ...top(order, 'productTitle', 'title')]);
  const computed = {
    status: _normalizeStatus(order.status),
    productTitle: title === undefined ? DEFAULT_PRODUCT_TITLE : text(title),
    productImage: text(
      firstPresent([...inBlock(snapshot, 'mainImage', 'image'), ...top(order, 'mainImage', 'imageSnapshot')]),
    ),
    displayTotal: firstPresent([...inBlock(snapshot, 'price'), ...top(order, 'totalPrice', 'amount', 'price')]) ?? 0,
    quantity: quantity > 0 ? quantity : 1,
    buyerName: text(firstPresent(inBlock(address, 'fullName', 'name'))),
    buyerPhone: text(firstPresent(inBlock(address, 'phone', 'whatsapp'))),
    street: text(address.street),
    number: text(address.number),
    complement: text(address.complement),
    neighborhood: text(address.neighborhood),
    city: text(address.city),
    state: text(address.state),
    referencePoint: text(address.referencePoint),
    latitude: _toDouble(address.latitude),
    longitude: _toDouble(address.longitude),
    paymentMethod: _paymentLabel(payment.method),
    sellerUid: text(order.sellerUid),
    buyerUid: text(order.buyerUid),
    productId: text(order.productId),
    assignedDeliveryUid: orderDriverUid(order),
    assignedDeliveryName: text(assigned.name),
    deliveryCodePlain: text(firstPresent(inBlock(code, 'code', 'plain', 'plainForBuyer', 'codeHash'))),
    deliveryCodeVerified: _toBool(code.verified),
    buyerNote: text(order.buyerNote),
    createdAtMs: order.createdAtMs ?? 0,
    updatedAtMs: order.updatedAtMs ?? 0,
    hiddenForDriver: order.hiddenForDriver,
  };
  return { id: orderId, orderId, ...order, ...computed } as DriverOrderCard;
}

const word = (v: unknown) => _safe(v).toLowerCase();

/** Stricter than the orders list's test: only "active" on both records and the boolean true itself. */
export function _isActiveDeliveryUser(user: LooseMap, profile: LooseMap | null): boolean {
  if (profile === null) return false;
  const roles = _toMap(user.roles);
  return (
    word(user.deliveryStatus) === 'active' &&
    word(profile.status) === 'active' &&
    profile.availableForRequests === true &&
    _toBool(user.isDelivery) &&
    _toBool(roles.delivery)
  );
}

export interface PanelFilter {
  key: string;
  label: string;
}

export const FILTERS: readonly PanelFilter[] = [
  { key: 'active', label: 'Ativas' },
  { key: 'all', label: 'Todas' },
  { key: 'assigned', label: 'Recebidas' },
  { key: 'driver_accepted', label: 'Aceitas' },
  { key: 'picked_up', label: 'Coletadas' },
  { key: 'on_route', label: 'Em rota' },
  { key: 'arriving', label: 'Chegando' },
  { key: 'delivered', label: 'Entregues' },
];
export const DEFAULT_FILTER = 'active';

export function _filteredOrders(orders: readonly DriverOrderCard[], filter: string): DriverOrderCard[] {
  if (filter === 'all') return [...orders];
  if (filter === 'active') return orders.filter((c) => !_isClosed(c.status));
  return orders.filter((c) => _normalizeStatus(c.status) === filter);
}

/** Newest first by `updatedAtMs` when at least 1, else `createdAtMs`. */
export function sortNewestFirst(cards: DriverOrderCard[]): DriverOrderCard[] {
  const time = (c: DriverOrderCard) => (_toInt(c.updatedAtMs) >= 1 ? _toInt(c.updatedAtMs) : _toInt(c.createdAtMs));
  return [...cards].sort((a, b) => time(b) - time(a));
}

export const INDEX_NODES = ['driver_local_orders', 'delivery_assignments', 'delivery_local_orders'];

const isMapValue = (v: unknown): v is LooseMap => typeof v === 'object' && v !== null && !Array.isArray(v);

/** The order ids the three index nodes list for the driver, once each, in the order first met. */
export async function indexedOrderIds(uid: string): Promise<string[]> {
  const ids = new Set<string>();
  for (const node of INDEX_NODES) {
    try {
      const value: unknown = (await get(ref(firebase().db, `${node}/${uid}`))).val();
      if (!isMapValue(value)) continue;
      for (const key of Object.keys(value)) {
        const id = _safe(key);
        if (id !== '') ids.add(id);
      }
    } catch {
      // a failing index adds nothing
    }
  }
  return [...ids];
}

/** The card of an order the driver may see, or null. */
function visibleCard(orderId: string, value: unknown, uid: string): DriverOrderCard | null {
  if (!isMapValue(value)) return null;
  const order = _toStringMap(value);
  if (!_isOrderAssignedToMe(order, uid)) return null;
  const card = _orderToCard(orderId, order);
  return _isHiddenForMe(card, uid) ? null : card;
}

/**
 * With no index entry: one query per driver key instead of the whole `local_orders` node, which
 * holds every buyer's address, phone and code. Joined by order id in key order; the first-present
 * test then decides, as for listed orders.
 */
export async function ordersNamingDriver(uid: string): Promise<DriverOrderCard[]> {
  const found = new Map<string, unknown>();
  for (const path of DRIVER_KEY_PATHS) {
    const snap = await get(query(ref(firebase().db, 'local_orders'), orderByChild(path), equalTo(uid)));
    snap.forEach((child: DataSnapshot) => {
      if (child.key !== null && !found.has(child.key)) found.set(child.key, child.val());
    });
  }
  const cards: DriverOrderCard[] = [];
  for (const id of [...found.keys()].sort()) {
    const card = visibleCard(id, found.get(id), uid);
    if (card) cards.push(card);
  }
  return cards;
}

/** A listed order's record; one the rules refuse (not this driver's) counts as missing. */
function readListedOrder(orderId: string): Promise<unknown> {
  return readOrMissing(`local_orders/${orderId}`);
}

/** The driver's cards: one read per listed order, or the queries when no index lists one. */
export async function _loadAssignedOrders(uid: string): Promise<DriverOrderCard[]> {
  const ids = await indexedOrderIds(uid);
  if (ids.length === 0) return ordersNamingDriver(uid);
  const cards: DriverOrderCard[] = [];
  for (const id of ids) {
    // An id that cannot stand as a path segment names no order.
    if (!isUsableKey(id)) continue;
    const card = visibleCard(id, await readListedOrder(id), uid);
    if (card) cards.push(card);
  }
  return cards;
}

export interface PanelData {
  userData: LooseMap;
  deliveryProfile: LooseMap | null;
  isRegisteredDelivery: boolean;
  isActiveDelivery: boolean;
  orders: DriverOrderCard[];
}

/** One load of the panel for a signed-in driver; a failing user, profile or order read rejects. */
export async function loadDriverPanel(uid: string): Promise<PanelData> {
  const db = firebase().db;
  const userValue: unknown = (await get(ref(db, `users/${uid}`))).val();
  const profileValue: unknown = (await get(ref(db, `delivery_profiles/${uid}`))).val();
  const userData = isMapValue(userValue) ? _toStringMap(userValue) : {};
  const deliveryProfile = isMapValue(profileValue) ? _toStringMap(profileValue) : null;
  const isRegisteredDelivery = _isRegisteredDeliveryUser(userData, deliveryProfile);
  const isActiveDelivery = _isActiveDeliveryUser(userData, deliveryProfile);
  const orders = isActiveDelivery ? sortNewestFirst(await _loadAssignedOrders(uid)) : [];
  return { userData, deliveryProfile, isRegisteredDelivery, isActiveDelivery, orders };
}
