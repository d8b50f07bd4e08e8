// Confirming a driver's delivery with the buyer's four-digit code.
import { get, ref } from 'firebase/database';
import { firebase } from '../platform/firebase';
import { _onlyDigits } from '../shared/person_fields';
import { _safe, _toMap } from '../shared/values';
import { _registerWrongDeliveryCodeAttempt, attemptsLeft, DEFAULT_MAX_ATTEMPTS } from '../shared/delivery_code_tries';
import { _addDailyReportCounters } from '../shared/daily_counters';
import { _addEvent, _notifyStatusChange } from './order_events';
import { orderIds } from '../shared/order_ids';
import type { OrderView } from '../shared/order_record';
import { applyMovePlan, DELIVERED_KEEP_MS, driverIndexPaths, type MovePlan } from './status_machine';

/**
 * The order is the priority: the lookup below stops at the first of these that holds a value.
 */
const CODE_KEYS = ['code', 'plain', 'plainForBuyer'];

/** The first present of `code`, `plain`, `plainForBuyer`, digits only; "" when none. */
export function _deliveryCodeFromOrder(order: Pick<OrderView, 'deliveryCode'>): string {
  const block = _toMap(order.deliveryCode);
  // Only undefined and null are passed over. An empty string under `code` is still the chosen
  // value, so `plain` is not consulted in that case.
  const key = CODE_KEYS.find((k) => block[k] !== undefined && block[k] !== null);
  return key === undefined ? '' : _onlyDigits(_safe(block[key]));
}

export const onlyDigits = _onlyDigits;
export { _registerWrongDeliveryCodeAttempt, attemptsLeft, DEFAULT_MAX_ATTEMPTS };

/** A fresh read of the stored tries; a failed read rejects. */
export async function canTryCode(orderId: string): Promise<boolean> {
  // Reads just the code block from the database rather than taking it from a loaded order, whose
  // tries may have changed since it was loaded.
  const snap = await get(ref(firebase().db, `local_orders/${orderId}/deliveryCode`));
  return attemptsLeft(snap.val());
}

/** The 17 paths of a confirmed delivery: 11 order keys applied over "arriving", then both index entries. */
export function deliveredByDriverPlan(orderId: string, driverUid: string, now: number): MovePlan {
  // The plan holds data and writes nothing. `from` is the status the order must still have when
  // `applyMovePlan` runs, and the one `now` keeps the order's stamps and the index entries equal.
  return {
    orderId,
    from: 'arriving',
    orderPaths: {
      status: 'delivered',
      'delivery/status': 'delivered',
      deliveredAtMs: now,
      closedAtMs: now,
      updatedAtMs: now,
      deleteAfterMs: now + DELIVERED_KEEP_MS,
      'deliveryCode/verified': true,
      'deliveryCode/verifiedAtMs': now,
      'deliveryCode/verifiedByUid': driverUid,
      'review/status': 'pending',
      'review/requestedAtMs': now,
    },
    followPaths: driverIndexPaths(driverUid, orderId, { status: 'delivered', deliveredAtMs: now, updatedAtMs: now }),
  };
}

/**
 * The event pair goes into the order's history. The plain `title` and `message` go into the
 * notifications and speak to the buyer, who may now review.
 */
export const DELIVERED_TEXTS = {
  eventTitle: 'Entrega confirmada',
  eventMessage: 'Entrega confirmada com o código do comprador.',
  title: 'Pedido entregue',
  message: 'Pedido entregue. Agora você pode avaliar sua experiência.',
};

/** After a matching code; false when the stored status is no longer "arriving". */
export async function _markDeliveredByDriver(order: OrderView, uid: string, clock: () => number = Date.now) {
  // One clock reading serves the plan, the event key, the notifications and the counters, so they
  // agree on the moment of delivery.
  const now = clock();
  const { orderId } = orderIds(order);
  // The status write comes first because it decides whether the move happened. A refusal returns
  // before any trace is written.
  if (!(await applyMovePlan(deliveredByDriverPlan(orderId, uid, now)))) return false;
  // From here the order is already stored as delivered. If this write rejects, the caller gets the
  // rejection although the status has changed, and the steps below do not run.
  await _addEvent(
    { uid, role: 'driver' },
    { title: DELIVERED_TEXTS.eventTitle, message: DELIVERED_TEXTS.eventMessage },
    orderId,
    'delivered',
    now,
  );
  // The driver is the actor and is therefore skipped, while the buyer's notification gets the type
  // that asks for a review.
  await _notifyStatusChange(
    { title: DELIVERED_TEXTS.title, message: DELIVERED_TEXTS.message },
    order,
    'delivered',
    uid,
    now,
  );
  await _addDailyReportCounters(now, order, 'delivered');
  return true;
}
