// The orders list's typed form of a stored local order, and the loading of the three role lists.
import { get, ref } from 'firebase/database';
import { firebase } from '../platform/firebase';
import { _safe, _toBool, _toDouble, _toInt, _toMap, _toStringMap, type LooseMap } from '../shared/values';

export type Role = 'buyer' | 'seller' | 'driver';
export const ROLES: readonly Role[] = ['buyer', 'seller', 'driver'];

/** An empty stored status reads as this one. */
export const DEFAULT_STATUS = 'sent';
export const CLOSED_STATUSES = ['delivered', 'cancelled', 'rejected', 'archived'] as const;

/** One order as the list shows and moves it; every other stored top-level key is carried along. */
export interface OrderView {
  [key: string]: unknown;
  orderId: string;
  productId: string;
  buyerUid: string;
  sellerUid: string;
  storeId: string;
  orderType: string;
  buyerNote: string;
  sellerNote: string;
  driverUid: string;
  status: string;
  createdAtMs: unknown;
  updatedAtMs: unknown;
  acceptedAtMs: unknown;
  deliveredAtMs: unknown;
  productSnapshot: LooseMap;
  deliveryAddress: LooseMap;
  deliveryCode: LooseMap;
  assignedDelivery: LooseMap;
  review: LooseMap;
  payment: LooseMap;
  delivery: LooseMap;
  deliveryFee: number;
  productAmount: number;
  totalAmount: number;
}

/** A key is present when it holds a non-null value; "" and 0 are present and end a chain. */
const isPresent = (v: unknown) => v !== undefined && v !== null;

type Source = readonly [block: string | null, key: string];

/** The first present value along `chain` (top-level keys or keys of a block), or undefined. */
function firstPresent(record: LooseMap, chain: readonly Source[]): unknown {
  for (const [block, key] of chain) {
    const holder = block === null ? record : _toMap(record[block]);
    if (isPresent(holder[key])) return holder[key];
  }
  return undefined;
}

export const DRIVER_UID_CHAIN: readonly Source[] = [
  [null, 'driverUid'],
  [null, 'assignedDriverUid'],
  [null, 'deliveryUid'],
  ['delivery', 'driverUid'],
  ['delivery', 'deliveryUid'],
  ['assignedDelivery', 'uid'],
];
export const FEE_CHAIN: readonly Source[] = [
  [null, 'deliveryFee'],
  ['delivery', 'fee'],
  ['delivery', 'deliveryFee'],
  ['payment', 'deliveryFee'],
  ['productSnapshot', 'deliveryFee'],
];
export const PRODUCT_AMOUNT_CHAIN: readonly Source[] = [
  ['productSnapshot', 'price'],
  ['payment', 'productAmount'],
  ['payment', 'amount'],
];
export const TOTAL_CHAIN: readonly Source[] = [
  [null, 'totalAmount'],
  ['payment', 'totalAmount'],
  ['payment', 'total'],
];

/** The stored status as every reader compares it: trimmed, case kept, "" reads "sent". */
export function storedStatus(v: unknown): string {
  return _safe(v) || DEFAULT_STATUS;
}

export function _normalizeOrder(orderId: string, storedValue: unknown): OrderView {
  const record = _toStringMap(storedValue);
  const fee = _toDouble(firstPresent(record, FEE_CHAIN));
  const productAmount = _toDouble(firstPresent(record, PRODUCT_AMOUNT_CHAIN));
  const payment = _toStringMap(record.payment);
  const amount = isPresent(payment.amount) ? _toDouble(payment.amount) : productAmount + fee;
  const totalValue = firstPresent(record, TOTAL_CHAIN);
  const total = isPresent(totalValue) ? _toDouble(totalValue) : amount;
  const stamp = (key: string) => (isPresent(record[key]) ? record[key] : 0);

  return {
    ...record,
    orderId: _safe(record.orderId) || orderId,
    productId: _safe(record.productId),
    buyerUid: _safe(record.buyerUid),
    sellerUid: _safe(record.sellerUid),
    storeId: _safe(record.storeId),
    orderType: _safe(record.orderType),
    buyerNote: _safe(record.buyerNote),
    sellerNote: _safe(record.sellerNote),
    driverUid: _safe(firstPresent(record, DRIVER_UID_CHAIN)),
    status: storedStatus(record.status),
    createdAtMs: stamp('createdAtMs'),
    updatedAtMs: stamp('updatedAtMs'),
    acceptedAtMs: stamp('acceptedAtMs'),
    deliveredAtMs: stamp('deliveredAtMs'),
    productSnapshot: _toStringMap(record.productSnapshot),
    deliveryAddress: _toStringMap(record.deliveryAddress),
    deliveryCode: _toStringMap(record.deliveryCode),
    assignedDelivery: _toStringMap(record.assignedDelivery),
    review: _toStringMap(record.review),
    payment: { ...payment, amount, totalAmount: total, deliveryFee: fee, productAmount },
    delivery: { ..._toStringMap(record.delivery), deliveryFee: fee },
    deliveryFee: fee,
    productAmount,
    totalAmount: total,
    hiddenForBuyer: record.hiddenForBuyer,
    hiddenForSeller: record.hiddenForSeller,
    hiddenForDriver: record.hiddenForDriver,
  };
}

/** Exactly the four closed words, compared as the view holds them (trimmed, case kept). */
export function _isClosed(status: string): boolean {
  return (CLOSED_STATUSES as readonly string[]).includes(status);
}

export const HIDE_KEY: Record<Role, 'hiddenForBuyer' | 'hiddenForSeller' | 'hiddenForDriver'> = {
  buyer: 'hiddenForBuyer',
  seller: 'hiddenForSeller',
  driver: 'hiddenForDriver',
};

export function isHiddenFor(order: OrderView, role: Role, uid: string): boolean {
  return _toBool(_toMap(order[HIDE_KEY[role]])[uid]);
}

/** `updatedAtMs` when at least 1, else `createdAtMs`. */
export function sortTime(order: OrderView): number {
  const updated = _toInt(order.updatedAtMs);
  return updated >= 1 ? updated : _toInt(order.createdAtMs);
}

/** Newest first; a stable sort, so equal times keep their reading order. */
export function sortByTime(orders: OrderView[]): OrderView[] {
  return [...orders].sort((a, b) => sortTime(b) - sortTime(a));
}

/** The keys of an index node, trimmed, non-empty; whatever the values (false lists too). */
export function idsFromIndexValue(value: unknown): string[] {
  return Object.keys(_toMap(value))
    .map((k) => _safe(k))
    .filter((k) => k !== '');
}

/** The driver ids: `driver_local_orders` first, then the assignments not already among them. */
export function mergeDriverIds(driverIds: string[], assignmentIds: string[]): string[] {
  return [...new Set([...driverIds, ...assignmentIds])];
}

export const INDEX_NODES = {
  buyer: 'buyer_local_orders',
  seller: 'seller_local_orders',
  driver: 'driver_local_orders',
  assignments: 'delivery_assignments',
} as const;

/** A node that is missing, not a map or unreadable gives no ids. */
export async function _readOrderIdsFromIndex(path: string): Promise<string[]> {
  try {
    const snap = await get(ref(firebase().db, path));
    return idsFromIndexValue(snap.val());
  } catch {
    return [];
  }
}

/** Missing, not a map or unreadable gives null. */
export async function _readOrder(orderId: string): Promise<OrderView | null> {
  try {
    const snap = await get(ref(firebase().db, `local_orders/${orderId}`));
    const value: unknown = snap.val();
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
    return _normalizeOrder(orderId, value);
  } catch {
    return null;
  }
}

export interface OrderLists {
  buyer: OrderView[];
  seller: OrderView[];
  driver: OrderView[];
}

export const EMPTY_LISTS: OrderLists = { buyer: [], seller: [], driver: [] };

/** The three lists of `uid`, read one node and one order at a time. */
export async function loadOrderLists(uid: string): Promise<OrderLists> {
  const buyerIds = await _readOrderIdsFromIndex(`${INDEX_NODES.buyer}/${uid}`);
  const sellerIds = await _readOrderIdsFromIndex(`${INDEX_NODES.seller}/${uid}`);
  const driverIds = await _readOrderIdsFromIndex(`${INDEX_NODES.driver}/${uid}`);
  const assignmentIds = await _readOrderIdsFromIndex(`${INDEX_NODES.assignments}/${uid}`);

  const collect = async (ids: string[], role: Role) => {
    const list: OrderView[] = [];
    for (const id of ids) {
      const order = await _readOrder(id);
      if (!order || isHiddenFor(order, role, uid)) continue;
      if (role === 'driver' && order.driverUid !== uid) continue;
      list.push(order);
    }
    return sortByTime(list);
  };
  const buyer = await collect(buyerIds, 'buyer');
  const seller = await collect(sellerIds, 'seller');
  const driver = await collect(mergeDriverIds(driverIds, assignmentIds), 'driver');
  return { buyer, seller, driver };
}
