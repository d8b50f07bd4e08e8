// Handing a ready order to a linked driver found by the driver's public code.
import { get, ref } from 'firebase/database';
import { deliveryAssignmentNotificationId, notificationUpdatePaths } from '../notifications/notification_ids';
import { firebase } from '../platform/firebase';
import { isUsableKey } from '../shared/keys';
import { _normalizePublicCode } from '../shared/public_code';
import { _safe, _toBool, _toMap } from '../shared/values';
import { _addDailyReportCounters } from '../shared/daily_counters';
import { _addEvent, _notifyStatusChange } from './order_events';
import { orderIds, usableOrEmpty } from '../shared/order_ids';
import type { OrderView } from '../shared/order_record';
import { _isActiveDelivery, applyMovePlan, driverIndexPaths, type MovePlan } from './status_machine';

/**
 * Tells of the code record being inactive. The next text tells of the driver's own records failing
 * the check, so the seller can see which of the two is holding the assignment back.
 */
export const CODE_NOT_ACTIVE = 'Esse código ainda não está ativo para receber entregas. Aguarde aprovação do admin.';
export const DRIVER_NOT_ACTIVE = 'Esse entregador ainda não está aprovado/ativo para receber entregas.';

/**
 * A blocked result still carries the uid and the code. The lookup below sets `reason` on both of
 * its blocked results and leaves it out otherwise.
 */
export interface DriverLookup {
  uid: string;
  publicCode: string;
  blocked: boolean;
  reason?: string;
}

/**
 * Both conditions must hold. The status is compared lower-cased, so "Active" counts, but an active
 * code whose owner is not available for requests does not.
 */
export function isCodeRecordActive(record: Record<string, unknown>): boolean {
  return _safe(record.status).toLowerCase() === 'active' && _toBool(record.availableForRequests);
}

/**
 * Arrays and null need their own tests because `typeof` gives "object" for both.
 */
const isMap = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * The driver behind a code: `delivery_codes` first, `delivery_public_codes` only when that is
 * missing or not a map. A code that cannot stand as a key is not read at all. A failed code read rejects.
 */
export async function _readDriverByCode(text: string): Promise<DriverLookup | null> {
  // The normalised form, not the typed text, is used in the paths and returned as `publicCode`,
  // and so ends up in the order and the event message.
  const code = _normalizePublicCode(text);
  // Checked before the reads because the code becomes a segment of a database path.
  if (!isUsableKey(code)) return null;
  const db = firebase().db;
  let value: unknown = (await get(ref(db, `delivery_codes/${code}`))).val();
  // The fallback depends on the shape alone. An inactive record in the first node is still a map,
  // so it decides the result and the second node is not asked.
  if (!isMap(value)) value = (await get(ref(db, `delivery_public_codes/${code}`))).val();
  if (!isMap(value)) return null;
  // A record without a usable uid leads to no driver, so it ends as null, the same as an unknown
  // code.
  const uid = usableOrEmpty(_safe(value.uid));
  if (uid === '') return null;
  // The code record is judged first, which spares the two reads of the driver's records when the
  // code itself is inactive.
  if (!isCodeRecordActive(value)) return { uid, publicCode: code, blocked: true, reason: CODE_NOT_ACTIVE };
  // `_isActiveDelivery` turns its own failed reads into false, so such a failure shows up here as
  // a blocked driver, unlike a failed code read, which rejects.
  if (!(await _isActiveDelivery(uid))) return { uid, publicCode: code, blocked: true, reason: DRIVER_NOT_ACTIVE };
  return { uid, publicCode: code, blocked: false };
}

const CONNECTED_LINK = ['accepted', 'active'];

/** Both copies of the store's link read connected; a failed read is not connected. */
export async function _isDriverConnectedToSeller(driverUid: string, sellerUid: string): Promise<boolean> {
  // Both uids become path segments below, so an unusable one ends the check before any read.
  const d = usableOrEmpty(driverUid);
  const s = usableOrEmpty(sellerUid);
  if (d === '' || s === '') return false;
  try {
    const db = firebase().db;
    // The two copies are keyed in opposite order: seller then driver here, driver then seller in
    // the next read.
    const sellerSide = (await get(ref(db, `seller_delivery_links/${s}/${d}/status`))).val();
    const driverSide = (await get(ref(db, `delivery_seller_links/${d}/${s}/status`))).val();
    const connected = (v: unknown) => CONNECTED_LINK.includes(_safe(v).toLowerCase());
    // One side alone is not enough: "accepted" on the seller's side with "pending" on the driver's
    // gives false. The two sides may differ within the connected words, as with "accepted" and
    // "active".
    return connected(sellerSide) && connected(driverSide);
  } catch {
    return false;
  }
}

/**
 * The notification text leaves the driver's code out, while the history entry names it.
 */
export const ASSIGN_TEXTS = {
  title: 'Pedido encaminhado',
  notifyMessage: 'O pedido foi encaminhado para um entregador.',
  eventMessage: (code: string) => `O pedido foi encaminhado para o entregador ${code}.`,
};

/** The assignment's 23 paths: 11 order keys applied over "ready", then the index entries and the driver's entry. */
export function assignmentPlan(orderId: string, driverUid: string, code: string, now: number): MovePlan {
  // The driver's uid is written to five order keys and the code to two, so these copies must
  // change together. The index entries and the driver's notification travel in the same plan as
  // `followPaths`.
  return {
    orderId,
    from: 'ready',
    orderPaths: {
      status: 'assigned',
      driverUid,
      assignedDriverUid: driverUid,
      'delivery/driverUid': driverUid,
      'delivery/deliveryUid': driverUid,
      'delivery/publicCode': code,
      'delivery/status': 'assigned',
      'assignedDelivery/uid': driverUid,
      'assignedDelivery/publicCode': code,
      assignedAtMs: now,
      updatedAtMs: now,
    },
    followPaths: {
      ...driverIndexPaths(driverUid, orderId, { status: 'assigned', createdAtMs: now, updatedAtMs: now }),
      ...notificationUpdatePaths(driverUid, deliveryAssignmentNotificationId(orderId), {
        title: 'Nova entrega',
        body: 'Você recebeu uma entrega para aceitar.',
        type: 'delivery_assignment',
        createdAtMs: now,
        data: { orderId },
      }),
    },
  };
}

/**
 * The first five after `done` end the attempt with nothing written, except that `refused` comes
 * from the status check inside the write itself, when the order was no longer "ready".
 */
export type AssignOutcome =
  | { kind: 'done' }
  | { kind: 'notFound' }
  | { kind: 'blocked'; reason: string }
  | { kind: 'self' }
  | { kind: 'notConnected' }
  | { kind: 'refused' };

/** From the dialog's answer on: the four checks in order, the write over "ready", event, notifications, counters. */
export async function performAssignment(
  order: OrderView,
  answer: string,
  uid: string,
  clock: () => number = Date.now,
): Promise<AssignOutcome> {
  // A failed code read is not caught here and rejects to the caller, so it is not mistaken for
  // `notFound`.
  const found = await _readDriverByCode(answer);
  if (!found) return { kind: 'notFound' };
  if (found.blocked) return { kind: 'blocked', reason: found.reason ?? DRIVER_NOT_ACTIVE };
  // Comes after the blocked test, so a seller who enters an own code that is inactive gets
  // `blocked`, not `self`.
  if (found.uid === uid) return { kind: 'self' };
  // The link is checked against the seller stored on the order, not against the acting `uid`.
  if (!(await _isDriverConnectedToSeller(found.uid, order.sellerUid))) return { kind: 'notConnected' };
  // Taken after the reads above, so the stamps show the time of the assignment and not the time
  // the dialog was answered.
  const now = clock();
  const { orderId } = orderIds(order);
  const plan = assignmentPlan(orderId, found.uid, found.publicCode, now);
  if (!(await applyMovePlan(plan))) return { kind: 'refused' };
  await _addEvent(
    { uid, role: 'seller' },
    { title: ASSIGN_TEXTS.title, message: ASSIGN_TEXTS.eventMessage(found.publicCode) },
    orderId,
    'assigned',
    now,
  );
  // The order passed in was loaded before the assignment. This copy carries the new driver's uid,
  // so the notifications and counters below work with that driver, and the caller's object stays
  // unchanged.
  const withDriver: OrderView = { ...order, driverUid: found.uid };
  await _notifyStatusChange(
    { title: ASSIGN_TEXTS.title, message: ASSIGN_TEXTS.notifyMessage },
    withDriver,
    'assigned',
    uid,
    now,
  );
  await _addDailyReportCounters(now, withDriver, 'assigned');
  return { kind: 'done' };
}
