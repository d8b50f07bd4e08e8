// The two traces of every move made on the orders list: the order's history entry and the
// status notifications to the other parties.
import { notificationUpdatePaths, orderStatusNotificationId } from '../notifications/notification_ids';
import { writeRootUpdate } from '../shared/root_update';
import { orderIds } from '../shared/order_ids';
import type { OrderView } from '../shared/order_record';
import type { Role } from './order_view';

/**
 * The same pair serves both traces: `message` is stored as the event's message and as the
 * notification's `body`.
 */
export interface MoveTexts {
  title: string;
  message: string;
}

/** `local_order_events/{orderId}/{ms}-{status}`, its six keys in order. */
export function eventPaths(
  orderId: string,
  status: string,
  texts: MoveTexts,
  actor: { uid: string; role: Role },
  now: number,
): Record<string, unknown> {
  // Time and status together form the key, such as `1700000000000-ready`. Two different statuses
  // in the same millisecond stay apart, while the same status at the same millisecond lands on the
  // same entry.
  const base = `local_order_events/${orderId}/${now}-${status}`;
  return {
    [`${base}/type`]: status,
    [`${base}/title`]: texts.title,
    [`${base}/message`]: texts.message,
    [`${base}/actorUid`]: actor.uid,
    [`${base}/actorRole`]: actor.role,
    [`${base}/createdAtMs`]: now,
  };
}

/**
 * The parameters stand in another order than in `eventPaths`: actor and texts come first here.
 * `orderId` and `status` are both strings, so the compiler would not notice them swapped.
 */
export async function _addEvent(
  actor: { uid: string; role: Role },
  texts: MoveTexts,
  orderId: string,
  status: string,
  now: number,
): Promise<void> {
  await writeRootUpdate(eventPaths(orderId, status, texts, actor, now));
}

/**
 * Buyer and seller share one type for ordinary changes. Just the buyer's type changes on delivery,
 * and the driver has a separate one.
 */
export const BUYER_STATUS_TYPE = 'local_order_status';
export const BUYER_DELIVERED_TYPE = 'local_order_delivered_review_pending';
export const SELLER_STATUS_TYPE = 'local_order_status';
export const DRIVER_STATUS_TYPE = 'delivery_order_status_changed';

/**
 * Buyer, seller and driver in turn under `order-{orderId}-{status}`, leaf by leaf so hidden and
 * answered marks survive; the actor and empty uids are left out.
 */
export function statusNotificationPaths(
  order: Pick<OrderView, 'orderId' | 'buyerUid' | 'sellerUid' | 'driverUid'>,
  status: string,
  texts: MoveTexts,
  actorUid: string,
  now: number,
): Record<string, unknown> {
  // The uids are taken through `orderIds` instead of straight from the order, and the test for
  // empty ones below relies on its results.
  const { orderId, buyerUid, sellerUid, driverUid } = orderIds(order);
  const id = orderStatusNotificationId(orderId, status);
  const paths: Record<string, unknown> = {};
  // Without an id there is no key to store under, so the result is an empty map.
  if (id === '') return paths;
  const addNotification = (recipientUid: string, type: string) => {
    // With the seller as actor and no driver assigned yet, just the buyer's paths are added.
    if (recipientUid === '' || recipientUid === actorUid) return;
    // The recipients share the id but have separate uids. Should one person hold two roles, the
    // later call's values win wherever the paths coincide.
    Object.assign(
      paths,
      notificationUpdatePaths(recipientUid, id, {
        title: texts.title,
        body: texts.message,
        type,
        createdAtMs: now,
        data: { orderId, status },
      }),
    );
  };
  // Delivery is the one status with a type of its own here, since it opens the review for the
  // buyer.
  addNotification(buyerUid, status === 'delivered' ? BUYER_DELIVERED_TYPE : BUYER_STATUS_TYPE);
  addNotification(sellerUid, SELLER_STATUS_TYPE);
  addNotification(driverUid, DRIVER_STATUS_TYPE);
  return paths;
}

export async function _notifyStatusChange(
  texts: MoveTexts,
  order: Pick<OrderView, 'orderId' | 'buyerUid' | 'sellerUid' | 'driverUid'>,
  status: string,
  actorUid: string,
  now: number,
): Promise<void> {
  // The paths for the recipients are gathered first and handed over as a single update, not one
  // write per person.
  await writeRootUpdate(statusNotificationPaths(order, status, texts, actorUid, now));
}
