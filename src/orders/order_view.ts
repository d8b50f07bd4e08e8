// The orders list's roles and closed words, and the loading of the three role lists.
import { get, ref } from 'firebase/database';
import { firebase } from '../platform/firebase';
import { _normalizeOrder, type OrderView } from '../shared/order_record';
import { _safe, _toBool, _toInt, _toMap } from '../shared/values';

export type Role = 'buyer' | 'seller' | 'driver';
export const ROLES: readonly Role[] = ['buyer', 'seller', 'driver'];

export const CLOSED_STATUSES = ['delivered', 'cancelled', 'rejected', 'archived'] as const;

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
