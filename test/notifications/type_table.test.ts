/*
 * Fixes how a raw notification record becomes an item and how the item's type then drives sets,
 * accent, icon, label and tap. Everything runs on plain values without a database. The first part
 * feeds loose stored data through the parser, and the later parts build items by hand, so padding
 * and letter case reach the type functions unparsed. Several tables include near misses, such as a
 * capitalised type or the name of a built-in object member, to show where matching stops and the
 * fallback begins.
 */
import { describe, expect, it } from 'vitest';
import {
  _parseNotifications,
  _unreadNotificationCount,
  notificationItemFrom,
  type NotificationItem,
} from '../../src/notifications/notification_record';
import {
  ACCENT,
  NOTIFICATION_TYPES,
  _accentForType,
  _actionLabelForNotification,
  _iconForType,
  _isDeliveryRequest,
  _isDeliveryRequestAnswered,
  _isImportantSoundType,
  _isOrderNotification,
  actionChipIcon,
  answeredAsAccepted,
  tapActionFor,
} from '../../src/notifications/notification_types';

/**
 * Every field starts blank and `over` is spread last, so a case names just the fields it depends
 * on.
 */
const item = (over: Partial<NotificationItem>): NotificationItem => ({
  id: 'n1',
  title: '',
  body: '',
  type: '',
  read: false,
  createdAtMs: 0,
  hidden: false,
  productId: '',
  orderId: '',
  sellerUid: '',
  requestId: '',
  target: '',
  ...over,
});

describe('reading a record into an item', () => {
  it('takes the five ids from data first, then the record, and counts only boolean true as read', () => {
    // The two flags follow different rules: the text `'true'` does not count as read, yet the text
    // `'sim'` does count as hidden. Numbers and text are converted both ways, so `'1700'` becomes
    // 1700 and `7` becomes `'7'`. `orderId` is absent from `data` and so comes from the record,
    // while the empty `target` in `data` beats `'accepted'`.
    const it1 = notificationItemFrom('k', {
      type: ' like ',
      read: 'true',
      hidden: 'sim',
      createdAtMs: '1700',
      orderId: 'top-order',
      productId: 'top-product',
      target: 'accepted',
      data: { productId: 'data-product', requestId: 7, target: '' },
    });
    expect(it1).toMatchObject({
      id: 'k',
      type: 'like',
      read: false,
      hidden: true,
      createdAtMs: 1700,
      productId: 'data-product',
      orderId: 'top-order',
      requestId: '7',
      // a key present in data wins even when empty
      target: '',
      sellerUid: '',
    });
    // data as a list is not a map: everything comes from the record
    expect(notificationItemFrom('k', { data: ['x'], sellerUid: 's1' }).sellerUid).toBe('s1');
  });

  it('lists maps only, without hidden ones, newest first, and counts the same unread set as the badge', () => {
    // `newest` stores its time as text and must still sort by number, 300 before 200 before 100.
    // The two hidden entries have the latest times, so a missed hidden check would put them at the
    // top of the list.
    const value = {
      old: { type: 'like', createdAtMs: 100, read: true },
      newest: { type: 'comment', createdAtMs: '300' },
      hiddenText: { type: 'like', createdAtMs: 400, hidden: 'sim' },
      hiddenTrue: { createdAtMs: 500, hidden: true, read: false },
      middle: { type: 'system', createdAtMs: 200, read: 'true' },
      broken: 'not a record',
      nothing: 5,
    };
    expect(_parseNotifications(value).map((i) => i.id)).toEqual(['newest', 'middle', 'old']);
    // The two are `newest`, which has no read flag, and `middle`, whose flag is text. `hiddenTrue`
    // is unread as well but must not raise the badge for something the list does not show.
    expect(_unreadNotificationCount(value)).toBe(2);
    expect(_parseNotifications(null)).toEqual([]);
    expect(_parseNotifications(['a', 'b'])).toEqual([]);
    expect(_unreadNotificationCount(undefined)).toBe(0);
  });
});

describe('type sets', () => {
  // Types match after trimming but with exact letter case. `toString` guards against a bare object
  // lookup, which would find the inherited function and treat it as a known type.
  it.each([
    // type, order, sound, request
    ['local_order_created', true, true, false],
    ['delivery_assignment', true, true, false],
    ['seller_new_order', true, true, false],
    ['delivery_connection_request', false, true, true],
    ['local_order_review_request', true, false, false],
    ['delivery_order_status_changed', true, false, false],
    ['delivery_link_accepted', false, false, false],
    ['product_review_created', false, false, false],
    [' local_order_created ', true, true, false],
    ['LOCAL_ORDER_CREATED', false, false, false],
    ['', false, false, false],
    ['toString', false, false, false],
  ])('%j: order %s, sound %s, request %s', (type, order, sound, request) => {
    const i = item({ type });
    expect([_isOrderNotification(i), _isImportantSoundType(i), _isDeliveryRequest(i)]).toEqual([order, sound, request]);
  });

  it('the listed types fall into exactly the nine order, seven sound and three request types', () => {
    // Candidates come from the keys of the type table itself, so adding a type there that falls
    // into one of these sets fails this test until the list is extended. Both sides are sorted, so
    // table order does not matter.
    const members = (test: (i: NotificationItem) => boolean) =>
      Object.keys(NOTIFICATION_TYPES)
        .filter((type) => test(item({ type })))
        .sort();
    expect(members(_isOrderNotification)).toEqual(
      [
        'local_order_created',
        'new_local_order',
        'seller_new_order',
        'delivery_assignment',
        'local_order_status',
        'local_order_status_changed',
        'delivery_order_status_changed',
        'local_order_delivered_review_pending',
        'local_order_review_request',
      ].sort(),
    );
    expect(members(_isImportantSoundType)).toEqual(
      [
        'local_order_created',
        'new_local_order',
        'seller_new_order',
        'delivery_assignment',
        'delivery_link_request',
        'seller_delivery_request',
        'delivery_connection_request',
      ].sort(),
    );
    // The three request types also play the important sound, but none of them counts as an order
    // notification.
    expect(members(_isDeliveryRequest)).toEqual(
      ['delivery_link_request', 'seller_delivery_request', 'delivery_connection_request'].sort(),
    );
  });

  // Unlike the type, the target is compared without regard to letter case.
  it.each([
    [' Declined ', true, false],
    ['ACCEPTED', true, true],
    ['rejected', true, false],
    ['pending', false, false],
    ['', false, false],
  ])('target %j: answered %s, shown as accepted %s', (target, answered, accepted) => {
    expect(_isDeliveryRequestAnswered(item({ target }))).toBe(answered);
    // For an unanswered target the third column is not checked; its `false` merely fills the row.
    if (answered) expect(answeredAsAccepted(item({ target }))).toBe(accepted);
  });
});

describe('accent, icon, label and tap', () => {
  // Reading a notice turns some accents grey, while delivery, like, comment and featured ones keep
  // their colour. `Like` with a capital misses the like rule and gets the fallback, blue while
  // unread and grey once read. `product_updated` does not contain the letters "ad", so it turns
  // grey where `upload_ready` stays red.
  it.each([
    // type, read, accent
    ['local_order_created', false, ACCENT.red],
    ['local_order_created', true, ACCENT.grey],
    ['delivery_assignment', true, ACCENT.blue],
    ['delivery_order_status_changed', true, ACCENT.blue],
    ['local_order_delivered_review_pending', true, ACCENT.grey],
    ['delivery_link_request', false, ACCENT.blue],
    ['verified_active', true, ACCENT.blue],
    [' like ', true, ACCENT.red],
    ['Like', false, ACCENT.blue],
    ['Like', true, ACCENT.grey],
    ['comment', true, ACCENT.orange],
    ['product_featured', true, ACCENT.red],
    ['upload_ready', true, ACCENT.red], // holds "ad"
    ['product_updated', true, ACCENT.grey],
    ['system', false, ACCENT.blue],
    ['', true, ACCENT.grey],
  ])('%j read %s -> %s', (type, read, accent) => {
    expect(_accentForType(item({ type, read }))).toBe(accent);
  });

  // `emptyBell` is the fallback for unknown types such as `Like`, and `constructor` must land
  // there too instead of returning an inherited member. The function takes the bare type, not an
  // item.
  it.each([
    ['local_order_created', 'ringingBell'],
    ['delivery_assignment', 'deliveryLorry'],
    ['seller_delivery_request', 'deliveryRider'],
    ['delivery_link_rejected', 'crossCircle'],
    ['  comment ', 'commentBubble'],
    ['new_follower', 'emptyBell'],
    ['Like', 'emptyBell'],
    ['constructor', 'emptyBell'],
    ['new_local_order', 'ringingBell'],
    ['delivery_link_accepted', 'checkCircle'],
    ['local_order_review_request', 'receipt'],
    ['chat_new_message', 'chatBubble'],
    ['product_updated', 'productBox'],
    ['ad_created', 'megaphone'],
    ['seller_approved', 'storefront'],
    ['verified_subscription', 'verifiedSeal'],
    ['favorite', 'heartOutline'],
    ['system', 'information'],
    ['delivery_link_cancelled', 'emptyBell'],
  ])('icon of %j is %s', (type, icon) => {
    expect(_iconForType(type)).toBe(icon);
  });

  // The rows fix an order of precedence: a delivery request comes first, then an order, then a
  // product, and otherwise the tap just marks the notice read. A request keeps its own label and
  // ignores the tap even when it is answered, read and carries an `orderId`. The chip icon follows
  // the type rather than the action, so a like with an `orderId` says "Abrir pedidos" but shows
  // `open`, not `receipt`.
  it.each([
    // fields, label, chip icon, tap
    [
      { type: 'delivery_link_request', orderId: 'o1', target: 'accepted', read: true },
      'Responder solicitação',
      'deliveryRider',
      { kind: 'ignore' },
    ],
    [{ type: 'local_order_status' }, 'Abrir pedidos', 'receipt', { kind: 'orders' }],
    [{ type: 'like', orderId: 'o1', productId: 'p1' }, 'Abrir pedidos', 'open', { kind: 'orders' }],
    [{ type: 'system', orderId: ' o1 ' }, 'Abrir pedidos', 'open', { kind: 'orders' }],
    [{ type: 'product_review_created', orderId: 'o1', productId: 'p1' }, 'Abrir pedidos', 'open', { kind: 'orders' }],
    [{ type: 'chat_new_message', productId: 'p9' }, 'Abrir produto', 'open', { kind: 'product', productId: 'p9' }],
    [{ type: 'chat_new_message' }, '', 'open', { kind: 'markRead' }],
    [{ type: 'delivery_link_accepted' }, '', 'open', { kind: 'markRead' }],
    [{ type: 'new_follower' }, '', 'open', { kind: 'markRead' }],
  ] as const)('%j -> %j', (fields, label, chip, tap) => {
    const i = item(fields);
    expect(_actionLabelForNotification(i)).toBe(label);
    expect(actionChipIcon(i)).toBe(chip);
    expect(tapActionFor(i)).toEqual(tap);
  });
});
