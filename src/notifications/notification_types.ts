// The type table of in-app notifications: icon, accent, action label and tap of every entry.
import type { NotificationItem } from './notification_record';

/** Accent palette of the inbox. */
export const ACCENT = {
  red: '#FF2B1F',
  blue: '#0EA5FF',
  orange: '#FF6A00',
  grey: '#6F7A8A',
} as const;
/**
 * The union of the four colour strings, derived from the table, so a colour added to ACCENT is
 * accepted here without a second edit.
 */
export type Accent = (typeof ACCENT)[keyof typeof ACCENT];

/** Icons by meaning; the screen maps each to a glyph. */
export type NotificationIcon =
  | 'ringingBell'
  | 'deliveryLorry'
  | 'deliveryRider'
  | 'checkCircle'
  | 'crossCircle'
  | 'receipt'
  | 'chatBubble'
  | 'productBox'
  | 'megaphone'
  | 'storefront'
  | 'verifiedSeal'
  | 'heartOutline'
  | 'commentBubble'
  | 'information'
  | 'emptyBell';

/** The types the inbox lists by name, with their icon and set memberships. */
export const NOTIFICATION_TYPES = {
  local_order_created: { icon: 'ringingBell', order: true, sound: true, request: false },
  new_local_order: { icon: 'ringingBell', order: true, sound: true, request: false },
  seller_new_order: { icon: 'ringingBell', order: true, sound: true, request: false },
  delivery_assignment: { icon: 'deliveryLorry', order: true, sound: true, request: false },
  delivery_link_request: { icon: 'deliveryRider', order: false, sound: true, request: true },
  seller_delivery_request: { icon: 'deliveryRider', order: false, sound: true, request: true },
  delivery_connection_request: { icon: 'deliveryRider', order: false, sound: true, request: true },
  delivery_link_accepted: { icon: 'checkCircle', order: false, sound: false, request: false },
  delivery_link_rejected: { icon: 'crossCircle', order: false, sound: false, request: false },
  local_order_status: { icon: 'receipt', order: true, sound: false, request: false },
  local_order_status_changed: { icon: 'receipt', order: true, sound: false, request: false },
  delivery_order_status_changed: { icon: 'receipt', order: true, sound: false, request: false },
  local_order_delivered_review_pending: { icon: 'receipt', order: true, sound: false, request: false },
  local_order_review_request: { icon: 'receipt', order: true, sound: false, request: false },
  chat_new_message: { icon: 'chatBubble', order: false, sound: false, request: false },
  product_published: { icon: 'productBox', order: false, sound: false, request: false },
  product_updated: { icon: 'productBox', order: false, sound: false, request: false },
  product_featured: { icon: 'megaphone', order: false, sound: false, request: false },
  ad_created: { icon: 'megaphone', order: false, sound: false, request: false },
  seller_approved: { icon: 'storefront', order: false, sound: false, request: false },
  verified_subscription: { icon: 'verifiedSeal', order: false, sound: false, request: false },
  verified_active: { icon: 'verifiedSeal', order: false, sound: false, request: false },
  favorite: { icon: 'heartOutline', order: false, sound: false, request: false },
  like: { icon: 'heartOutline', order: false, sound: false, request: false },
  comment: { icon: 'commentBubble', order: false, sound: false, request: false },
  system: { icon: 'information', order: false, sound: false, request: false },
} as const satisfies Record<string, { icon: NotificationIcon; order: boolean; sound: boolean; request: boolean }>;

/**
 * Taken from the table's keys, which `as const satisfies` keeps as literals while still checking
 * each row's shape; a new row extends this union by itself.
 */
export type ListedNotificationType = keyof typeof NOTIFICATION_TYPES;

/** Types that writers in the app use and the inbox shows with its defaults. */
export type UnlistedNotificationType =
  | 'product_review_created'
  | 'new_follower'
  | 'seller_register_under_review'
  | 'delivery_register_under_review'
  | 'delivery_link_removed'
  | 'delivery_link_cancelled';

/**
 * Stored types reach the functions below as plain strings, so this union doesn't stop an unknown
 * type at run time; rowOf has to cope with one.
 */
export type NotificationType = ListedNotificationType | UnlistedNotificationType;

type Row = (typeof NOTIFICATION_TYPES)[ListedNotificationType];

/** The row of a type, compared after trimming, exactly and case-sensitively. */
function rowOf(type: string): Row | undefined {
  // Types come from the database, so stray spaces around one must not cost it its row.
  const t = type.trim();
  // The own-key test matters because a stored type is free text: a plain lookup of "constructor"
  // would find a member inherited from Object.prototype instead of giving undefined.
  return Object.prototype.hasOwnProperty.call(NOTIFICATION_TYPES, t)
    ? NOTIFICATION_TYPES[t as ListedNotificationType]
    : undefined;
}

/**
 * An unlisted type has no row, so the comparison with true turns undefined into false; the request
 * and sound tests work the same way.
 */
export function _isOrderNotification(item: Pick<NotificationItem, 'type'>): boolean {
  return rowOf(item.type)?.order === true;
}

export function _isUnreadOrderNotification(item: Pick<NotificationItem, 'type' | 'read'>): boolean {
  return item.read !== true && _isOrderNotification(item);
}

export function _isDeliveryRequest(item: Pick<NotificationItem, 'type'>): boolean {
  return rowOf(item.type)?.request === true;
}

/**
 * soundDecision asks this for unread entries newer than the last seen, so setting `sound` on a row
 * is enough to make its type ring.
 */
export function _isImportantSoundType(item: Pick<NotificationItem, 'type'>): boolean {
  return rowOf(item.type)?.sound === true;
}

/**
 * Kept in lower case because the target is lower-cased before the lookup.
 */
const ANSWERED_TARGETS = ['accepted', 'rejected', 'declined'];

/**
 * An empty target, as on a request nobody has answered, gives false; " Accepted " gives true after
 * trimming and lower-casing.
 */
export function _isDeliveryRequestAnswered(item: Pick<NotificationItem, 'target'>): boolean {
  return ANSWERED_TARGETS.includes(item.target.trim().toLowerCase());
}

/** The banner of an answered request: only "accepted" reads as accepted. */
export function answeredAsAccepted(item: Pick<NotificationItem, 'target'>): boolean {
  // False covers a refusal and also a missing answer, so it tells the two outcomes apart only once
  // _isDeliveryRequestAnswered is true.
  return item.target.trim().toLowerCase() === 'accepted';
}

/**
 * Types without a row, such as "new_follower", get the default bell.
 */
export function _iconForType(type: string): NotificationIcon {
  return rowOf(type)?.icon ?? 'emptyBell';
}

/** First match wins; the substring tests are case-sensitive on the trimmed type. */
export function _accentForType(item: Pick<NotificationItem, 'type' | 'read'>): Accent {
  const t = item.type.trim();
  // Must come before the "delivery" test: an unread "delivery_assignment" is red here and turns
  // blue once read.
  if (_isUnreadOrderNotification(item)) return ACCENT.red;
  if (t.includes('delivery') || t.includes('verified') || t.includes('chat')) return ACCENT.blue;
  if (t.includes('favorite') || t.includes('like')) return ACCENT.red;
  if (t.includes('comment')) return ACCENT.orange;
  // Plain substring test: any type with "ad" in it is red.
  if (t.includes('ad') || t.includes('featured')) return ACCENT.red;
  // What no test caught shows its read state by colour: "product_published" is blue while unread,
  // then grey.
  return item.read === true ? ACCENT.grey : ACCENT.blue;
}

type LabelInput = Pick<NotificationItem, 'type' | 'orderId' | 'productId'>;

/** The action chip's text; "" shows no chip. */
export function _actionLabelForNotification(item: LabelInput): string {
  // Tested before the ids, so a request that also carries an orderId still asks for an answer.
  if (_isDeliveryRequest(item)) return 'Responder solicitação';
  if (item.orderId.trim() !== '') return 'Abrir pedidos';
  // Order types keep the label even with no orderId stored, since opening the orders screen needs
  // no id.
  if (_isOrderNotification(item)) return 'Abrir pedidos';
  if (item.productId.trim() !== '') return 'Abrir produto';
  return '';
}

export type ActionChipIcon = 'deliveryRider' | 'receipt' | 'open';

/**
 * Looks at the type alone, while the label also weighs the ids: "chat_new_message" with an orderId
 * reads "Abrir pedidos" beside the "open" icon.
 */
export function actionChipIcon(item: Pick<NotificationItem, 'type'>): ActionChipIcon {
  if (_isDeliveryRequest(item)) return 'deliveryRider';
  if (_isOrderNotification(item)) return 'receipt';
  return 'open';
}

/** What a tap on an entry does; every kind but `ignore` marks the entry read first. */
export type TapAction =
  { kind: 'ignore' } | { kind: 'markRead' } | { kind: 'orders' } | { kind: 'product'; productId: string };

/**
 * Tests in the same order as _actionLabelForNotification, so the chip names what the tap opens;
 * change both together. With both an orderId and a productId, orders win.
 */
export function tapActionFor(item: LabelInput): TapAction {
  // performTap returns at once on this kind, leaving the request unread; the paths written by
  // answerLinkRequest mark it read.
  if (_isDeliveryRequest(item)) return { kind: 'ignore' };
  if (item.orderId.trim() !== '' || _isOrderNotification(item)) return { kind: 'orders' };
  // The trimmed id is what gets passed on to openProduct, so spaces stored around it don't reach
  // the product lookup.
  const productId = item.productId.trim();
  if (productId !== '') return { kind: 'product', productId };
  // Nothing to open: performTap marks the entry read and stays on the inbox.
  return { kind: 'markRead' };
}
