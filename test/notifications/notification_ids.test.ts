/*
 * Pins the text of notification ids and how the two write forms treat a record that already exists
 * under the same id. The id table needs no database, while the repeated-id case seeds orders and
 * likes by REST and then writes through the signed-in client. Sender `u2` and recipient `buyer1`
 * share one connection, so the latest sign-in decides who each write is made as. The last case
 * ties both halves together: the empty string that stands for a bad id is refused by the path
 * builders.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { ref, update } from 'firebase/database';
import {
  chatNotificationId,
  deliveryAnswerNotificationId,
  deliveryLinkRequestId,
  deliveryLinkWithdrawalNotificationId,
  deliveryLinkWithdrawalType,
  followNotificationId,
  likeNotificationId,
  localOrderDeliveryNotificationId,
  localOrderNotificationId,
  localOrderReviewNotificationId,
  notificationSetPaths,
  notificationUpdatePaths,
  orderStatusNotificationId,
} from '../../src/notifications/notification_ids';
import { hidePaths, writeRootUpdate } from '../../src/notifications/inbox';
import { openTestFirebase, restGet, restPut, signInAsUid } from '../support/stack';

const fb = openTestFirebase();
afterAll(() => fb.dispose());

describe('notification ids', () => {
  // The ids are computed while the table is built, before any case runs, so a builder that threw
  // would stop the whole file from loading. Bad parts must therefore yield an empty string, not an
  // exception. In the first row the double dash is right: one dash is the separator, the other
  // belongs to the key `-Nx_a1`.
  it.each([
    [localOrderNotificationId('-Nx_a1'), 'local-order--Nx_a1'],
    [orderStatusNotificationId('o1', 'driver_accepted'), 'order-o1-driver_accepted'],
    [localOrderDeliveryNotificationId('o1', 1700000000000), 'local-order-delivery-o1-1700000000000'],
    [localOrderReviewNotificationId('o1', 5), 'local-order-review-o1-5'],
    [likeNotificationId('p1', 'u2'), 'like-p1-u2'],
    [chatNotificationId('m__1'), 'chat-m__1'],
    [followNotificationId('u3', 42), 'follow-u3-42'],
    [deliveryLinkRequestId('s1', 'd1', 42), 'delivery-link-s1-d1-42'],
    [deliveryLinkWithdrawalNotificationId('removed', 's1', 42), 'delivery-removed-s1-42'],
    [deliveryAnswerNotificationId('rejected', 'd1', 42), 'delivery-rejected-d1-42'],
    [deliveryLinkWithdrawalType('cancelled'), 'delivery_link_cancelled'],
    // a part that is empty, padded, holds a path character or is no whole time gives no id
    [localOrderNotificationId(''), ''],
    [likeNotificationId('p1', ' u2'), ''],
    [orderStatusNotificationId('o1/x', 'sent'), ''],
    [followNotificationId('u3', 1.5), ''],
    [chatNotificationId('m\n1'), ''],
  ])('%j is %j', (id, expected) => {
    expect(id).toBe(expected);
  });
});

describe('the two write forms on a repeated id', () => {
  const like = { title: 'Nova curtida', body: 'Alguém curtiu seu produto.', type: 'like' };
  const n = {
    title: 'Entregador em rota',
    body: 'O entregador está a caminho.',
    type: 'local_order_status',
    createdAtMs: 100,
    data: { orderId: 'o1', status: 'on_route' },
  };

  // The times tell the story: both notices are created at 100, hidden at 150 and written again
  // under the same ids at 200.
  it('an update keeps a hidden record hidden, a set brings it back visible', async () => {
    // The sender, the order's seller, writes; the recipient hides.
    await restPut(fb.namespace, 'local_orders/o1', { buyerUid: 'buyer1', sellerUid: 'u2', status: 'on_route' });
    // A like notice follows its like record.
    await restPut(fb.namespace, 'product_likes/p1/u2', {
      uid: 'u2',
      productId: 'p1',
      sellerUid: 'buyer1',
      createdAtMs: 1,
    });
    await signInAsUid(fb.auth, 'u2');
    await update(ref(fb.db), notificationUpdatePaths('buyer1', 'order-o1-on_route', n));
    // Spread order matters: `like` replaces the title, body and type of `n`, and `data` comes last
    // so the order fields of `n` do not end up in the like notice.
    await update(
      ref(fb.db),
      notificationSetPaths('buyer1', 'like-p1-u2', { ...n, ...like, data: { productId: 'p1', userUid: 'u2' } }),
    );
    await signInAsUid(fb.auth, 'buyer1');
    await writeRootUpdate({
      ...hidePaths('buyer1', 'order-o1-on_route', 150),
      ...hidePaths('buyer1', 'like-p1-u2', 150),
    });
    await signInAsUid(fb.auth, 'u2');

    await update(ref(fb.db), notificationUpdatePaths('buyer1', 'order-o1-on_route', { ...n, createdAtMs: 200 }));
    await update(
      ref(fb.db),
      notificationSetPaths('buyer1', 'like-p1-u2', {
        ...n,
        ...like,
        createdAtMs: 200,
        data: { productId: 'p1', userUid: 'u2' },
      }),
    );

    const stored = await restGet<Record<string, unknown>>(fb.namespace, 'notifications/buyer1');
    // `hidden` and `hiddenAtMs: 150` survive although `createdAtMs` moved to 200, so the update
    // form leaves fields it does not name alone.
    expect(stored['order-o1-on_route']).toEqual({ ...n, createdAtMs: 200, read: false, hidden: true, hiddenAtMs: 150 });
    // `toEqual` fails on extra fields, so this also proves that both hide fields are gone after
    // the set.
    expect(stored['like-p1-u2']).toEqual({
      ...n,
      ...like,
      createdAtMs: 200,
      read: false,
      data: { productId: 'p1', userUid: 'u2' },
    });
  });

  // A slash in a recipient or data key would add a path level and put the value somewhere else.
  it('refuses to build a path from an id or recipient that is not a key', () => {
    expect(() => notificationUpdatePaths('buyer1', '', n)).toThrow();
    expect(() => notificationSetPaths('a/b', 'x', n)).toThrow();
    expect(() => notificationUpdatePaths('buyer1', 'x', { ...n, data: { 'a/b': '1' } })).toThrow();
  });
});
