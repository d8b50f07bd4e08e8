// Id rules and the two write forms of notification records, for every subsystem that writes one.
// An id is a lower-case prefix for the event followed by the ids it concerns, joined with "-";
// writers of freely recurring events append their clock in milliseconds.
import { isUsableKey } from '../shared/keys';

type Part = string | number;

/** Joins the parts with "-"; "" (no id, write nothing) when a part is not a usable key. */
function idOf(...parts: Part[]): string {
  const texts = parts.map((p) => (typeof p === 'number' ? (Number.isSafeInteger(p) ? String(p) : '') : p));
  return texts.every(isUsableKey) ? texts.join('-') : '';
}

export const localOrderNotificationId = (orderId: string) => idOf('local', 'order', orderId);
export const deliveryAssignmentNotificationId = (orderId: string) => idOf('delivery', 'assignment', orderId);
export const orderStatusNotificationId = (orderId: string, status: string) => idOf('order', orderId, status);
export const deliveryStatusNotificationId = (orderId: string, ms: number) => idOf('delivery', 'status', orderId, ms);
export const localOrderDeliveryNotificationId = (orderId: string, ms: number) =>
  idOf('local', 'order', 'delivery', orderId, ms);
export const localOrderReviewNotificationId = (orderId: string, ms: number) =>
  idOf('local', 'order', 'review', orderId, ms);
export const reviewNotificationId = (reviewId: string) => idOf('review', reviewId);
export const chatNotificationId = (messageId: string) => idOf('chat', messageId);
export const likeNotificationId = (productId: string, likerUid: string) => idOf('like', productId, likerUid);
export const commentNotificationId = (commentId: string) => idOf('comment', commentId);
export const followNotificationId = (followerUid: string, ms: number) => idOf('follow', followerUid, ms);
export const sellerRegisterNotificationId = (ms: number) => idOf('seller', 'register', ms);
export const deliveryRegisterNotificationId = (ms: number) => idOf('delivery', 'register', ms);
/** Also the request id written into both link records and the entry's `data.requestId`. */
export const deliveryLinkRequestId = (sellerUid: string, driverUid: string, ms: number) =>
  idOf('delivery', 'link', sellerUid, driverUid, ms);

/** A store withdrawing a request or removing a driver. */
export type LinkWithdrawal = 'cancelled' | 'removed';
export const deliveryLinkWithdrawalNotificationId = (status: LinkWithdrawal, sellerUid: string, ms: number) =>
  idOf('delivery', status, sellerUid, ms);
export const deliveryLinkWithdrawalType = (status: LinkWithdrawal) => `delivery_link_${status}` as const;

/** The store's entry after a driver's answer. */
export type LinkAnswer = 'accepted' | 'rejected';
export const deliveryAnswerNotificationId = (answer: LinkAnswer, driverUid: string, ms: number) =>
  idOf('delivery', answer, driverUid, ms);

/** What every writer gives; `read` is always written false. */
export interface NotificationWrite {
  title: string;
  body: string;
  type: string;
  createdAtMs: number;
  data: Record<string, string>;
}

function basePath(recipientUid: string, id: string): string {
  if (!isUsableKey(recipientUid) || !isUsableKey(id))
    throw new Error(`invalid notification path: ${recipientUid}/${id}`);
  return `notifications/${recipientUid}/${id}`;
}

/**
 * The update form: every key its own path, so keys not written (hidden, target...) survive a
 * repeated id. Merge the result into the writer's root update.
 */
export function notificationUpdatePaths(
  recipientUid: string,
  id: string,
  n: NotificationWrite,
): Record<string, unknown> {
  const base = basePath(recipientUid, id);
  const paths: Record<string, unknown> = {
    [`${base}/title`]: n.title,
    [`${base}/body`]: n.body,
    [`${base}/type`]: n.type,
    [`${base}/read`]: false,
    [`${base}/createdAtMs`]: n.createdAtMs,
  };
  for (const [k, v] of Object.entries(n.data)) {
    if (!isUsableKey(k)) throw new Error(`invalid data key: ${k}`);
    paths[`${base}/data/${k}`] = v;
  }
  return paths;
}

/** The set form: the whole record at its path, so a repeated id comes back unread and visible. */
export function notificationSetPaths(recipientUid: string, id: string, n: NotificationWrite): Record<string, unknown> {
  return {
    [basePath(recipientUid, id)]: {
      title: n.title,
      body: n.body,
      type: n.type,
      read: false,
      createdAtMs: n.createdAtMs,
      data: { ...n.data },
    },
  };
}
