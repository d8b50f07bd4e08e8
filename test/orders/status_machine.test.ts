/*
 * Exercises an order's status changes, from the buttons each role is offered to the writes a
 * change makes. The pure cases build a plan with statusMovePlan and compare the paths, events and
 * notifications derived from it. The database cases seed a record, sign in as one party and run
 * applyMovePlan, which resolves true when the move was applied, resolves false when the stored
 * order no longer matches the card, and rejects when the rules refuse it. Two cases add a second
 * Firebase client to observe or race a move. The last groups cover a driver's delivery with its
 * notices, who counts as an active driver, and the maps link.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { deleteApp } from 'firebase/app';
import { goOffline, onValue, ref } from 'firebase/database';
import { bindFirebase, createFirebaseServices } from '../../src/platform/firebase';
import { eventPaths, statusNotificationPaths } from '../../src/orders/order_events';
import type { Role } from '../../src/orders/order_view';
import { _normalizeOrder } from '../../src/shared/order_record';
import {
  _actionsForRole,
  applyMovePlan,
  isActiveDeliveryRecord,
  mapsLinkFor,
  movePlanPaths,
  statusMovePlan,
} from '../../src/orders/status_machine';
import { _markDeliveredByDriver } from '../../src/orders/delivery_code';
import { _dateKeyFromMs } from '../../src/shared/daily_counters';
import { openTestFirebase, restGet, restPut, signInAsUid } from '../support/stack';

const fb = openTestFirebase();
afterAll(() => fb.dispose());

/**
 * One fixed clock reading is handed to each move, so the expected timestamps can be written out
 * exactly.
 */
const T = 1_700_000_000_000;
/**
 * The stored keys are spread last, so a case can override a default, as the row with productId ''
 * does to lose its review button.
 */
const order = (stored: Record<string, unknown>) =>
  _normalizeOrder('o1', { buyerUid: 'b', sellerUid: 's', productId: 'p', ...stored });

describe('action rows', () => {
  // Labels are compared in display order. Statuses are case-sensitive: 'Accepted' gives the seller
  // no button, and the buyer only the refresh one. A buyer's review counts as done either through
  // a reviewId or through a status that reads "done" after trimming and lower-casing, and then
  // 'Avaliado' is the whole row. An empty productId leaves nothing to review, so only 'Atualizar'
  // remains.
  it.each<[Role, string, Record<string, unknown>, string[]]>([
    ['seller', 'sent', {}, ['Aceitar', 'Recusar']],
    ['seller', 'accepted', {}, ['Preparando']],
    ['seller', 'preparing', {}, ['Marcar pronto']],
    ['seller', 'ready', {}, ['Enviar entregador', 'Entregue']],
    ['seller', 'assigned', {}, ['Acompanhar']],
    ['seller', 'arriving', {}, ['Acompanhar']],
    ['seller', 'delivered', {}, []],
    ['seller', 'Accepted', {}, []],
    ['driver', 'assigned', {}, ['Aceitar entrega']],
    ['driver', 'driver_accepted', {}, ['Buscar', 'Rota']],
    ['driver', 'picked_up', {}, ['Em rota', 'Mapa']],
    ['driver', 'on_route', {}, ['Mapa', 'Chegando']],
    ['driver', 'arriving', {}, ['Confirmar entrega']],
    ['driver', 'sent', {}, []],
    ['buyer', 'sent', {}, ['Cancelar', 'Atualizar']],
    ['buyer', 'accepted', {}, ['Atualizar']],
    ['buyer', 'Accepted', {}, ['Atualizar']],
    ['buyer', 'delivered', {}, ['Avaliar pedido', 'Atualizar']],
    ['buyer', 'delivered', { review: { reviewId: 'r1' } }, ['Avaliado']],
    ['buyer', 'completed', { review: { status: ' DONE ' } }, ['Avaliado']],
    ['buyer', 'delivered', { productId: '' }, ['Atualizar']],
  ])('%s at %j %j: %j', (role, status, extra, labels) => {
    const o = order({ status, ...extra });
    // The viewer is 'b' in each row, the same uid as the order's buyerUid, which is what lets the
    // review button appear.
    expect(_actionsForRole(o, role, 'b').map((a) => a.label)).toEqual(labels);
  });

  it('the review button is only the buyer’s own', () => {
    expect(_actionsForRole(order({ status: 'delivered' }), 'buyer', 'x').map((a) => a.label)).toEqual(['Atualizar']);
  });
});

describe('keys per move', () => {
  // The closing moves also set closedAtMs and a deletion time. For delivered that is T plus
  // 7776000000 ms, which is 90 days of 86400000 ms; for cancelled and rejected it is T plus
  // 2592000000 ms, which is 30 days.
  it.each([
    ['accepted', { acceptedAtMs: T }],
    ['preparing', { preparingAtMs: T }],
    ['ready', { readyAtMs: T }],
    ['driver_accepted', { driverAcceptedAtMs: T, deliveryAcceptedAtMs: T }],
    ['picked_up', { pickedUpAtMs: T }],
    ['on_route', { onRouteAtMs: T }],
    ['arriving', { arrivingAtMs: T }],
    [
      'delivered',
      {
        deliveredAtMs: T,
        closedAtMs: T,
        'review/status': 'pending',
        'review/requestedAtMs': T,
        deleteAfterMs: T + 7776000000,
      },
    ],
    ['cancelled', { cancelledAtMs: T, closedAtMs: T, deleteAfterMs: T + 2592000000 }],
    ['rejected', { rejectedAtMs: T, closedAtMs: T, deleteAfterMs: T + 2592000000 }],
  ])('%s without a driver', (status, keys) => {
    const paths = movePlanPaths(statusMovePlan(order({ status: 'x' }), status, T));
    const expected: Record<string, unknown> = { status, updatedAtMs: T, ...keys };
    // Comparing entry arrays rather than objects checks the order of the paths as well as their
    // values: status first, then updatedAtMs, then the keys of the move. With no driverUid on the
    // order, no index path may appear.
    expect(Object.entries(paths)).toEqual(Object.entries(expected).map(([k, v]) => [`local_orders/o1/${k}`, v]));
  });

  it('with a driver: extra keys, then both index entries alike', () => {
    // The extra keys are relative to the order, so 'delivery/status' becomes
    // local_orders/o1/delivery/status. It lands after the move's own keys and before the driver's
    // entries. Both driver indexes receive the same status and time, so neither can lag behind the
    // order.
    const plan = statusMovePlan(order({ status: 'assigned', driverUid: 'd' }), 'driver_accepted', T, {
      'delivery/status': 'driver_accepted',
    });
    expect(Object.entries(movePlanPaths(plan))).toEqual([
      ['local_orders/o1/status', 'driver_accepted'],
      ['local_orders/o1/updatedAtMs', T],
      ['local_orders/o1/driverAcceptedAtMs', T],
      ['local_orders/o1/deliveryAcceptedAtMs', T],
      ['local_orders/o1/delivery/status', 'driver_accepted'],
      ['driver_local_orders/d/o1/status', 'driver_accepted'],
      ['driver_local_orders/d/o1/updatedAtMs', T],
      ['delivery_assignments/d/o1/status', 'driver_accepted'],
      ['delivery_assignments/d/o1/updatedAtMs', T],
    ]);
  });

  it('an order id or driver uid that cannot stand as a key writes no path with it', () => {
    // The stored orderId 'a/b' takes precedence over the record key 'k'. A slash would split the
    // path into two levels, and Firebase forbids a dot in a key, so the plan blanks the order id
    // and has no driver index paths.
    const o = _normalizeOrder('k', { orderId: 'a/b', driverUid: 'd.x' });
    const plan = statusMovePlan(o, 'accepted', T);
    expect(plan.orderId).toBe('');
    expect(plan.followPaths).toEqual({});
  });
});

describe('events and notifications', () => {
  it('the event key is {ms}-{status}', () => {
    expect(
      Object.keys(eventPaths('o1', 'accepted', { title: 't', message: 'm' }, { uid: 's', role: 'seller' }, T)),
    ).toEqual(
      ['type', 'title', 'message', 'actorUid', 'actorRole', 'createdAtMs'].map(
        (k) => `local_order_events/o1/${T}-accepted/${k}`,
      ),
    );
  });

  // Whoever makes the change is not notified of it. In the 'ready' row the actor 'x' is no party
  // to the order, so the buyer and driver both remain, while the empty sellerUid must not produce
  // a path with a blank segment.
  it.each([
    ['seller accepts, no driver', { driverUid: '' }, 'accepted', 's', ['b']],
    ['buyer cancels with a driver', { driverUid: 'd' }, 'cancelled', 'b', ['s', 'd']],
    ['driver delivers', { driverUid: 'd' }, 'delivered', 'd', ['b', 's']],
    ['an empty seller is skipped', { sellerUid: '', driverUid: 'd' }, 'ready', 'x', ['b', 'd']],
  ])('%s', (_name, stored, status, actor, recipients) => {
    const paths = statusNotificationPaths(order(stored), status, { title: 't', message: 'm' }, actor, T);
    // The second path segment is the recipient's uid. A Set keeps first-seen order, so this also
    // checks that the buyer comes before the seller and the seller before the driver.
    const seen = [...new Set(Object.keys(paths).map((p) => p.split('/')[1]))];
    expect(seen).toEqual(recipients);
    for (const r of recipients) expect(paths[`notifications/${r}/order-o1-${status}/data/status`]).toBe(status);
    // Only the buyer's notice of a delivery asks for a review; the seller's keeps the general
    // type. The notification key holds the order id and status, so repeating a move addresses the
    // same notification instead of adding one.
    if (status === 'delivered') {
      expect(paths['notifications/b/order-o1-delivered/type']).toBe('local_order_delivered_review_pending');
      expect(paths['notifications/s/order-o1-delivered/type']).toBe('local_order_status');
    }
    // The driver has a type of its own whatever the status. In the delivery row the driver is the
    // actor, so this check does not apply there.
    if (recipients.includes('d'))
      expect(paths[`notifications/d/order-o1-${status}/type`]).toBe('delivery_order_status_changed');
  });
});

describe('compare-and-set', () => {
  it('applies over the card’s status, reading an empty or padded stored status as the list does', async () => {
    // The blank status has to match a card built from '', and the padded ' ready ' in the next
    // record a card built from 'ready'. Comparing raw text would refuse both moves, although the
    // user saw exactly these statuses.
    await restPut(fb.namespace, 'local_orders/e1', { status: '  ', buyerUid: 'b', sellerUid: 's', keep: 1 });
    await restPut(fb.namespace, 'local_orders/e2', { status: ' ready ', buyerUid: 'b', sellerUid: 's' });
    await signInAsUid(fb.auth, 's');
    expect(await applyMovePlan(statusMovePlan(_normalizeOrder('e1', { status: '' }), 'accepted', T))).toBe(true);
    expect(await applyMovePlan(statusMovePlan(_normalizeOrder('e2', { status: 'ready' }), 'delivered', T))).toBe(true);
    // The move merges its keys into the record: the unrelated keep field and both uids survive.
    expect(await restGet(fb.namespace, 'local_orders/e1')).toEqual({
      status: 'accepted',
      updatedAtMs: T,
      acceptedAtMs: T,
      buyerUid: 'b',
      sellerUid: 's',
      keep: 1,
    });
    // The slash-separated review keys of the plan end up as one nested object.
    expect(await restGet(fb.namespace, 'local_orders/e2/review')).toEqual({ status: 'pending', requestedAtMs: T });
  });

  it('refuses a move whose status changed, and an order that is gone, writing nothing', async () => {
    await restPut(fb.namespace, 'local_orders/c1', { status: 'cancelled', driverUid: 'd', sellerUid: 's' });
    await signInAsUid(fb.auth, 's');
    // The card still says 'sent' while the database already says 'cancelled', which is the
    // situation of a screen that has not refreshed.
    const stale = _normalizeOrder('c1', { status: 'sent', driverUid: 'd' });
    expect(await applyMovePlan(statusMovePlan(stale, 'accepted', T))).toBe(false);
    expect(await restGet(fb.namespace, 'local_orders/c1')).toEqual({
      status: 'cancelled',
      driverUid: 'd',
      sellerUid: 's',
    });
    // The driver's index must stay untouched too. Writing it for a refused move would show the
    // driver a status that the order never had.
    expect(await restGet(fb.namespace, 'driver_local_orders/d/c1')).toBeNull();
    // A missing order also resolves to false, and the check after it makes sure the attempt did
    // not create a partial record holding only the move's keys.
    expect(await applyMovePlan(statusMovePlan(_normalizeOrder('nope', {}), 'accepted', T))).toBe(false);
    expect(await restGet(fb.namespace, 'local_orders/nope')).toBeNull();
  });

  it('a move the rules refuse over an unmoved status rejects and leaves the order as it was', async () => {
    // The buyer may cancel only a sent order, so a buyer's accept is refused with the status still "sent".
    await restPut(fb.namespace, 'local_orders/d1', { status: 'sent', buyerUid: 'b', sellerUid: 's' });
    await signInAsUid(fb.auth, 'b');
    const card = _normalizeOrder('d1', { status: 'sent', buyerUid: 'b', sellerUid: 's' });
    // A refusal by the rules has to surface as an error. Resolving to false would tell the caller
    // that the status had changed, yet here it is still 'sent'.
    await expect(applyMovePlan(statusMovePlan(card, 'accepted', T))).rejects.toThrow(/permission/i);
    expect(await restGet(fb.namespace, 'local_orders/d1')).toEqual({ status: 'sent', buyerUid: 'b', sellerUid: 's' });
  });

  it('another client never reads the moved status without the move’s keys', async () => {
    await restPut(fb.namespace, 'local_orders/w1', { status: 'sent', buyerUid: 'b', sellerUid: 's' });
    // The second client connects to the same settings under its own app name, because Firebase
    // keeps one app per name. The namespace in the name keeps it distinct between test databases.
    const other = createFirebaseServices(fb.settings, `watch-${fb.namespace}`);
    await Promise.all([signInAsUid(fb.auth, 's'), signInAsUid(other.auth, 'b')]);
    const seen: Record<string, unknown>[] = [];
    // Each value the buyer's client receives is kept, so a short-lived intermediate state would be
    // caught and not only the final one.
    const stop = onValue(ref(other.db, 'local_orders/w1'), (snap) => seen.push(snap.val() as Record<string, unknown>));
    expect(await applyMovePlan(statusMovePlan(_normalizeOrder('w1', { status: 'sent' }), 'accepted', T))).toBe(true);
    // The move resolves on the seller's connection, while the buyer's snapshot arrives on another,
    // so the test waits for it before it stops listening.
    await expect.poll(() => seen.at(-1)?.status).toBe('accepted');
    stop();
    // If status were written ahead of the timestamps, a snapshot with 'accepted' but no
    // acceptedAtMs would be among those collected and fail here.
    for (const v of seen) if (v.status === 'accepted') expect(v).toMatchObject({ acceptedAtMs: T, updatedAtMs: T });
    // The extra client is shut down here because the afterAll hook disposes only of the shared
    // one.
    goOffline(other.db);
    await deleteApp(other.app);
  });

  it('two clients moving one order at once: exactly one wins', async () => {
    await restPut(fb.namespace, 'local_orders/r1', { status: 'sent', driverUid: 'd', sellerUid: 's', buyerUid: 'b' });
    const other = createFirebaseServices(fb.settings, `second-${fb.namespace}`);
    // The store accepts while the buyer cancels.
    await Promise.all([signInAsUid(fb.auth, 's'), signInAsUid(other.auth, 'b')]);
    // Both moves start from the same card, so each expects to find 'sent'. Whichever lands first
    // changes the status and makes the other's expectation false.
    const card = _normalizeOrder('r1', { status: 'sent', driverUid: 'd' });
    const first = applyMovePlan(statusMovePlan(card, 'accepted', T));
    // applyMovePlan takes no client argument, so the binding decides which one it uses. The first
    // call is already under way when the binding switches; for the race to involve two clients,
    // each call must pick up its services before it first yields. The shared client is bound again
    // straight after the second call.
    bindFirebase(other);
    const second = applyMovePlan(statusMovePlan(card, 'cancelled', T + 1));
    bindFirebase(fb);
    const results = await Promise.all([first, second]);
    expect(results.filter(Boolean)).toHaveLength(1);
    const stored = await restGet<Record<string, unknown>>(fb.namespace, 'local_orders/r1');
    const index = await restGet<Record<string, unknown>>(fb.namespace, 'driver_local_orders/d/r1');
    // Either side may win, so the expectations follow results[0]. If it is true, the order and the
    // driver's index must both say 'accepted' and cancelledAtMs must be absent; otherwise the
    // reverse holds. A mix of both moves' keys would mean the loser had written something.
    expect(stored.status).toBe(results[0] ? 'accepted' : 'cancelled');
    expect(index.status).toBe(stored.status);
    expect(stored[results[0] ? 'cancelledAtMs' : 'acceptedAtMs']).toBeUndefined();
    goOffline(other.db);
    await deleteApp(other.app);
  });
});

describe('day figures after the notices', () => {
  it('a delivery whose day update is refused (amounts stored as text) is done, with the buyer notified', async () => {
    // The price and the amount are comma-decimal text, the form for which the day update is
    // refused. The uids tb and ts appear in no other case of this group of tests, so the report
    // path checked at the end belongs to this delivery alone.
    const stored = {
      status: 'arriving',
      buyerUid: 'tb',
      sellerUid: 'ts',
      driverUid: 'd',
      productId: 'p',
      productSnapshot: { price: '25,50' },
      payment: { amount: '30,50' },
      deliveryCode: { code: '1234', attempts: 0, maxAttempts: 5 },
    };
    await restPut(fb.namespace, 'local_orders/t1', stored);
    await signInAsUid(fb.auth, 'd');
    // True is expected although the day figures fail: the status change and the notices stand on
    // their own, and a failed statistic must not make the driver see the delivery as undone.
    expect(await _markDeliveredByDriver(_normalizeOrder('t1', stored), 'd', () => T)).toBe(true);
    expect(await restGet(fb.namespace, 'local_orders/t1/status')).toBe('delivered');
    expect(await restGet(fb.namespace, 'notifications/tb/order-t1-delivered')).toMatchObject({
      title: 'Pedido entregue',
      type: 'local_order_delivered_review_pending',
    });
    expect(await restGet(fb.namespace, 'notifications/ts/order-t1-delivered')).not.toBeNull();
    // The missing report confirms that the day update really was refused, so the checks above did
    // run in the failing situation.
    expect(await restGet(fb.namespace, `daily_seller_reports/ts/${_dateKeyFromMs(T)}`)).toBeNull();
  });
});

describe('active driver', () => {
  const approvedUser = { deliveryStatus: 'active', isDelivery: true, roles: { delivery: true } };
  const approvedProfile = { status: 'active', availableForRequests: true };
  // The user record must show both an active status and a delivery role, and the profile must be
  // active and available. isDelivery alone satisfies both user conditions, whereas deliveryStatus
  // without a role does not. Words are trimmed and compared without case, and 'sim', '1' and
  // 'true' count as yes.
  it.each([
    ['approved both sides', approvedUser, approvedProfile, true],
    [
      '"approved" words and loose booleans',
      { deliveryStatus: ' Approved ', roles: { delivery: 'sim' } },
      { status: 'APPROVED', availableForRequests: '1' },
      true,
    ],
    ['isDelivery alone covers two conditions', { isDelivery: 'true' }, approvedProfile, true],
    ['unavailable', approvedUser, { status: 'active', availableForRequests: false }, false],
    ['profile under review', approvedUser, { status: 'under_review', availableForRequests: true }, false],
    ['no delivery role', { deliveryStatus: 'active' }, approvedProfile, false],
    ['empty records', {}, {}, false],
  ])('%s', (_name, user, profile, expected) => {
    expect(isActiveDeliveryRecord(user, profile)).toBe(expected);
  });
});

describe('maps link', () => {
  const base = 'https://maps.example.com/maps';
  // The text '-46,6' is read with a decimal comma, giving -46.6 in a directions link. In the
  // second row latitude 0 counts as missing even though a longitude is there, so the link falls
  // back to a search for street, number, city and state joined by comma and space, then
  // percent-encoded.
  it.each([
    [{ latitude: -23.5, longitude: '-46,6' }, 'https://maps.example.com/maps/dir/?api=1&destination=-23.5,-46.6'],
    [
      { latitude: 0, longitude: -46.6, street: 'Rua A', number: '10', city: 'São Paulo', state: 'SP' },
      'https://maps.example.com/maps/search/?api=1&query=Rua%20A%2C%2010%2C%20S%C3%A3o%20Paulo%2C%20SP',
    ],
  ])('%j', (deliveryAddress, href) => {
    const link = mapsLinkFor({ deliveryAddress }, base);
    // The kind check narrows the union before url is read, and a result without a link turns into
    // false, which cannot equal the expected address.
    expect(link.kind === 'link' && link.url.href).toBe(href);
  });
  it('no coordinates and no parts: no address', () => {
    // A zero latitude with no address parts leaves nothing to point at, and the result says so
    // explicitly instead of giving an empty link.
    expect(mapsLinkFor({ deliveryAddress: { latitude: 0 } }, base)).toEqual({ kind: 'noAddress' });
  });
});
