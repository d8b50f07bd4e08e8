/*
 * Checks the driver's delivery steps at two levels. The first groups call pure functions: which
 * buttons and labels a status gives, which database paths a plan turns into, and which maps link
 * an address gives. The last group runs the steps on a test database, where a card built by
 * _orderToCard goes into performPanelMove or performPanelDelivery and the stored order, events,
 * notifications and day reports are read back. Those database tests share one namespace and one
 * driver, so they keep apart by order id and, where an inbox or report is counted, mostly by buyer
 * or seller id.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  _orderActions,
  _statusLabel,
  checkDeliveryCode,
  coordinateText,
  panelArchivePaths,
  panelDeliveredPlan,
  panelMapsLink,
  panelMovePlan,
  panelNotificationPaths,
  performPanelDelivery,
  performPanelMove,
  reviewRequestPaths,
} from '../../src/delivery/delivery_steps';
import { _orderToCard } from '../../src/delivery/driver_panel';
import { movePlanPaths } from '../../src/shared/order_moves';
import { _dateKeyFromMs } from '../../src/shared/values';
import { openTestFirebase, restGet, restPut, signInAsUid } from '../support/stack';

const fb = openTestFirebase();
afterAll(() => fb.dispose());
/**
 * The fixed time goes into notification and event keys as well as time fields, so the expected
 * keys can be written out exactly.
 */
const T = 1_700_000_000_000;
const BASE = 'http://maps.test/maps';

describe('buttons per card', () => {
  // An action is cut down to its label, colour and effect kind; what the effect carries besides
  // its kind is not compared.
  const labels = (status: string, active = true) =>
    _orderActions({ status }, active).map((a) => [a.label, a.bg, a.effect.kind]);
  // An inactive driver gets a single button without effect, whatever the status. For an active
  // one, the status is trimmed and lower-cased first (" Cancelled " gives the closed-order
  // buttons), an empty status is offered for acceptance, and "ready" and "sent" offer a reload in
  // place of a move.
  it.each<[string, boolean, unknown[][]]>([
    ['assigned', false, [['Aguardando aprovação', 'plain', 'none']]],
    ['delivered', false, [['Aguardando aprovação', 'plain', 'none']]],
    [
      'completed',
      true,
      [
        ['Ver mapa', 'plain', 'maps'],
        ['Remover', 'plain', 'archive'],
      ],
    ],
    [
      'archived',
      true,
      [
        ['Ver mapa', 'plain', 'maps'],
        ['Remover', 'plain', 'archive'],
      ],
    ],
    [
      ' Cancelled ',
      true,
      [
        ['Ver mapa', 'plain', 'maps'],
        ['Remover', 'plain', 'archive'],
      ],
    ],
    [
      '',
      true,
      [
        ['Aceitar entrega', 'blue', 'move'],
        ['Ver rota', 'plain', 'route'],
      ],
    ],
    [
      'driver_accepted',
      true,
      [
        ['Buscar', 'blue', 'move'],
        ['Rota', 'plain', 'route'],
      ],
    ],
    [
      'picked_up',
      true,
      [
        ['Em rota', 'blue', 'moveThenRoute'],
        ['Mapa', 'plain', 'maps'],
      ],
    ],
    [
      'out_for_delivery',
      true,
      [
        ['Chegando', 'blue', 'move'],
        ['Mapa', 'plain', 'maps'],
      ],
    ],
    [
      'arriving',
      true,
      [
        ['Confirmar entrega', 'green', 'confirmCode'],
        ['Mapa', 'plain', 'maps'],
      ],
    ],
    [
      'ready',
      true,
      [
        ['Atualizar', 'plain', 'reload'],
        ['Rota', 'blue', 'route'],
      ],
    ],
    [
      'sent',
      true,
      [
        ['Atualizar', 'plain', 'reload'],
        ['Rota', 'blue', 'route'],
      ],
    ],
  ])('"%s", active %s', (status, active, rows) => expect(labels(status, active)).toEqual(rows));

  // The last row shows the fallback: a status without a label of its own is shown as it is stored.
  it.each([
    ['assigned', 'Recebido'],
    ['accepted_by_delivery', 'Aceito'],
    ['on_route', 'Em rota'],
    ['rejected', 'Recusado'],
    ['ready', 'ready'],
  ])('label of %s', (status, label) => expect(_statusLabel(status)).toBe(label));
});

describe('writes as data', () => {
  it('a move: the eleven paths and the time keys of its target', () => {
    // Eleven paths are common to the moves. Acceptance adds two time keys, deliveryAcceptedAtMs
    // and driverAcceptedAtMs, which makes the thirteen entries here; the later moves add one each
    // and come to twelve.
    const paths = movePlanPaths(panelMovePlan('o1', 'd', 'driver_accepted', T));
    expect(paths).toEqual({
      'local_orders/o1/status': 'driver_accepted',
      'local_orders/o1/driverUid': 'd',
      'local_orders/o1/assignedDriverUid': 'd',
      'local_orders/o1/delivery/driverUid': 'd',
      'local_orders/o1/delivery/deliveryUid': 'd',
      'local_orders/o1/delivery/status': 'driver_accepted',
      'local_orders/o1/updatedAtMs': T,
      'local_orders/o1/deliveryAcceptedAtMs': T,
      'local_orders/o1/driverAcceptedAtMs': T,
      'driver_local_orders/d/o1/status': 'driver_accepted',
      'driver_local_orders/d/o1/updatedAtMs': T,
      'delivery_assignments/d/o1/status': 'driver_accepted',
      'delivery_assignments/d/o1/updatedAtMs': T,
    });
    for (const [target, key, from] of [
      ['picked_up', 'pickedUpAtMs', 'driver_accepted'],
      ['on_route', 'onRouteAtMs', 'picked_up'],
      ['arriving', 'arrivingAtMs', 'on_route'],
    ]) {
      const plan = panelMovePlan('o1', 'd', target, T);
      // The plan names the one status it may start from, which is what lets a guarded write refuse
      // an order that has gone elsewhere. The targets form a chain: driver_accepted, picked_up,
      // on_route, arriving.
      expect(plan.from).toBe(from);
      expect(Object.keys(movePlanPaths(plan))).toHaveLength(12);
      expect(plan.orderPaths[key]).toBe(T);
    }
  });

  it('a delivery: sixteen paths, no deleteAfterMs', () => {
    const paths = movePlanPaths(panelDeliveredPlan('o1', 'd', T));
    // The whole object is compared, so an extra path fails the test as surely as a missing one.
    // Ten paths belong to the order and three to each of the driver's two copies.
    expect(paths).toEqual({
      'local_orders/o1/status': 'delivered',
      'local_orders/o1/deliveredAtMs': T,
      'local_orders/o1/closedAtMs': T,
      'local_orders/o1/updatedAtMs': T,
      'local_orders/o1/delivery/status': 'delivered',
      'local_orders/o1/deliveryCode/verified': true,
      'local_orders/o1/deliveryCode/verifiedAtMs': T,
      'local_orders/o1/deliveryCode/verifiedByUid': 'd',
      'local_orders/o1/review/status': 'pending',
      'local_orders/o1/review/requestedAtMs': T,
      'driver_local_orders/d/o1/status': 'delivered',
      'driver_local_orders/d/o1/deliveredAtMs': T,
      'driver_local_orders/d/o1/updatedAtMs': T,
      'delivery_assignments/d/o1/status': 'delivered',
      'delivery_assignments/d/o1/deliveredAtMs': T,
      'delivery_assignments/d/o1/updatedAtMs': T,
    });
  });

  it('a removal: six paths', () =>
    expect(panelArchivePaths('o1', 'd', T)).toEqual({
      'local_orders/o1/hiddenForDriver/d': true,
      'local_orders/o1/updatedAtMs': T,
      'driver_local_orders/d/o1/hidden': true,
      'driver_local_orders/d/o1/hiddenAtMs': T,
      'delivery_assignments/d/o1/hidden': true,
      'delivery_assignments/d/o1/hiddenAtMs': T,
    }));

  it('notifications: seller and buyer with the time in their ids; the driver and empty uids are skipped', () => {
    const ids = { orderId: 'order123456789', sellerUid: 's', buyerUid: 'b' };
    const paths = panelNotificationPaths(ids, 'arriving', 'Chegando', 'd', T);
    // The text carries the first eight characters of the order id, "order123", while the key and
    // the data keep the id whole.
    expect(paths[`notifications/s/delivery-status-order123456789-${T}/body`]).toBe(
      'O pedido order123... agora está como: Chegando.',
    );
    expect(paths[`notifications/b/local-order-delivery-order123456789-${T}/title`]).toBe('Seu pedido está chegando');
    expect(paths[`notifications/b/local-order-delivery-order123456789-${T}/data/status`]).toBe('arriving');
    // Each notification is written field by field, seven paths for the seller and seven for the
    // buyer.
    expect(Object.keys(paths)).toHaveLength(14);
    // Here the buyer is the driver making the step and the seller is unknown, so both recipients
    // drop out. An empty uid would otherwise leave a hole in the path notifications/<uid>/....
    expect(panelNotificationPaths({ ...ids, buyerUid: 'd', sellerUid: '' }, 'picked_up', 'Coletado', 'd', T)).toEqual(
      {},
    );
    // Without a product id there is nothing to review, so no request is made. With one, the
    // request is a single path holding the whole record, unlike the field-by-field status
    // notifications.
    expect(reviewRequestPaths('b', 'o1', '', T)).toEqual({});
    expect(reviewRequestPaths('b', 'o1', 'p1', T)).toEqual({
      [`notifications/b/local-order-review-o1-${T}`]: {
        title: 'Avalie sua compra',
        body: 'Seu pedido foi entregue. Conte como foi sua experiência.',
        type: 'local_order_review_request',
        read: false,
        createdAtMs: T,
        data: { orderId: 'o1', productId: 'p1' },
      },
    });
  });
});

describe('maps links', () => {
  // The address goes through _orderToCard, so the reading of raw stored values, such as a latitude
  // kept as text, is tested together with the link.
  const card = (address: Record<string, unknown>) => _orderToCard('o', { deliveryAddress: address });
  const link = (address: Record<string, unknown>, route: boolean) => {
    const l = panelMapsLink(card(address), BASE, route);
    return l.kind === 'link' ? l.url.toString() : l.kind;
  };
  // Coordinates win over the address when both are usable, and '-23' as text counts as a number. A
  // latitude of 0 counts as missing even beside a good longitude. The address text joins street,
  // number and city with ", " and is then percent-encoded; a complement alone is not enough for a
  // link, hence noAddress in the last row.
  it.each<[string, Record<string, unknown>, string, string]>([
    [
      'coordinates',
      { latitude: -23.5, longitude: -46.6, street: 'Rua A' },
      'http://maps.test/maps/search/?api=1&query=-23.5,-46.6',
      'http://maps.test/maps/dir/?api=1&destination=-23.5,-46.6&travelmode=driving',
    ],
    [
      'a whole number keeps ".0"',
      { latitude: '-23', longitude: -46.6 },
      'http://maps.test/maps/search/?api=1&query=-23.0,-46.6',
      'http://maps.test/maps/dir/?api=1&destination=-23.0,-46.6&travelmode=driving',
    ],
    [
      'latitude 0 takes the address, without complement and reference',
      {
        latitude: 0,
        longitude: -46.6,
        street: 'Rua São João',
        number: '10',
        complement: 'ap 1',
        city: 'Campinas',
        referencePoint: 'x',
      },
      'http://maps.test/maps/search/?api=1&query=Rua%20S%C3%A3o%20Jo%C3%A3o%2C%2010%2C%20Campinas',
      'http://maps.test/maps/dir/?api=1&destination=Rua%20S%C3%A3o%20Jo%C3%A3o%2C%2010%2C%20Campinas&travelmode=driving',
    ],
    ['no address', { latitude: 1, complement: 'ap 1' }, 'noAddress', 'noAddress'],
  ])('%s', (_name, address, search, route) => {
    expect(link(address, false)).toBe(search);
    expect(link(address, true)).toBe(route);
  });

  // Whole numbers get ".0" and other values keep all their digits: 0.1 + 0.2 stays
  // 0.30000000000000004 and is not rounded.
  it.each([
    [-46.6, '-46.6'],
    [5, '5.0'],
    [0.1 + 0.2, '0.30000000000000004'],
  ])('coordinate %d as %s', (x, text) => expect(coordinateText(x)).toBe(text));
});

describe('steps on the database', () => {
  // The driver 'd' makes every step.
  beforeAll(() => signInAsUid(fb.auth, 'd'));
  // The extra fields are spread last and so replace the defaults, which is how a test gives an
  // order its own buyer or seller.
  const seeded = (id: string, extra: Record<string, unknown>) =>
    restPut(fb.namespace, `local_orders/${id}`, {
      orderId: id,
      buyerUid: 'b',
      sellerUid: 's',
      driverUid: 'd',
      productId: 'p',
      deliveryCode: { code: '12-34', attempts: 0, maxAttempts: 5 },
      ...extra,
    });

  it('a move goes over the panel’s reading of the stored status and is refused once it moved', async () => {
    // The stored status is spelt differently from the card's "assigned". The move must still pass,
    // because the guard compares what the panel makes of the stored text and not the raw text.
    await seeded('m1', { status: ' Assigned_Delivery ' });
    const card = _orderToCard('m1', { status: 'assigned', buyerUid: 'b', sellerUid: 's' });
    expect(await performPanelMove(card, 'driver_accepted', 'd', T)).toBe('done');
    expect(await restGet(fb.namespace, 'local_orders/m1/status')).toBe('driver_accepted');
    const events = await restGet<Record<string, unknown>>(fb.namespace, 'local_order_events/m1');
    expect(events).toEqual({
      [`${T}-driver_accepted`]: {
        type: 'driver_accepted',
        title: 'Aceito',
        message: 'O entregador atualizou o pedido para Aceito.',
        actorUid: 'd',
        actorRole: 'driver',
        createdAtMs: T,
      },
    });
    // The same card again: the stored status is no longer "assigned".
    expect(await performPanelMove(card, 'driver_accepted', 'd', T + 1)).toBe('refused');
    // The refused second call ran at T + 1, so finding T here shows that it did not touch the
    // order.
    expect(await restGet(fb.namespace, 'local_orders/m1/updatedAtMs')).toBe(T);
    // One entry means the refused move sent no notification. The count also relies on this being
    // the first test here that notifies seller 's'; the v1 delivery further down notifies the same
    // seller.
    expect(Object.keys((await restGet<object>(fb.namespace, 'notifications/s')) ?? {})).toHaveLength(1);
  });

  it('every step adds the day figures once, so both day reports count a delivery carried on the panel', async () => {
    const amounts = { productSnapshot: { price: 24.9 }, deliveryFee: 5, totalAmount: 29.9 };
    const day = _dateKeyFromMs(T);
    // The driver's day already holds the other tests' moves.
    const driverDay = () => restGet<Record<string, number> | null>(fb.namespace, `daily_driver_reports/d/${day}`);
    // The day's report may not exist yet, so a missing report and a missing counter both count as
    // zero. The checks at the end compare growth and not totals.
    const before = (await driverDay()) ?? {};
    const count = (k: string) => before[k] ?? 0;
    await seeded('f1', { status: 'assigned', sellerUid: 'fs', ...amounts });
    let card = _orderToCard('f1', { status: 'assigned', buyerUid: 'b', sellerUid: 'fs', ...amounts });
    for (const to of ['driver_accepted', 'picked_up', 'on_route', 'arriving']) {
      expect(await performPanelMove(card, to, 'd', T)).toBe('done');
      // The card has to follow the stored status. A card left at "assigned" would be refused on
      // the second move, since each move checks the stored order against its own starting status.
      card = { ...card, status: to };
    }
    expect(await performPanelDelivery(card, 'd', T)).toBe('done');
    // The amounts are kept in cents: 29.9 becomes 2990 and the fee of 5 becomes 500, which leaves
    // 2490 for the seller. Each of the four moves raises the out-for-delivery counter; the
    // delivery itself does not.
    expect(await restGet(fb.namespace, `daily_seller_reports/fs/${day}`)).toMatchObject({
      ordersOutForDeliveryCount: 4,
      ordersDeliveredCount: 1,
      grossSalesCents: 2990,
      deliveryFeeCents: 500,
      estimatedSellerNetCents: 2490,
      orders: { f1: { status: 'delivered', driverUid: 'd', totalAmountCents: 2990 } },
    });
    // The driver earns the delivery fee alone, 500 cents, and only once, although five steps were
    // made.
    expect(await driverDay()).toMatchObject({
      ordersReceivedCount: count('ordersReceivedCount') + 4,
      ordersDeliveredCount: count('ordersDeliveredCount') + 1,
      estimatedDriverEarningsCents: count('estimatedDriverEarningsCents') + 500,
    });
  });

  it('a delivery whose day figures are refused (amounts stored as text) still notifies and asks for a review', async () => {
    const textAmounts = { productSnapshot: { price: '24,90' }, payment: { amount: '29,90' }, deliveryFee: '5' };
    // This order has its own buyer and seller, so the inbox and the report read below can hold
    // nothing from other orders.
    await seeded('t1', { status: 'arriving', sellerUid: 'ts', buyerUid: 'bt', ...textAmounts });
    const card = _orderToCard('t1', { status: 'arriving', buyerUid: 'bt', sellerUid: 'ts', productId: 'p' });
    expect(await performPanelDelivery(card, 'd', T)).toBe('done');
    expect(await restGet(fb.namespace, 'local_orders/t1/status')).toBe('delivered');
    const inbox = await restGet<Record<string, { title: string }>>(fb.namespace, 'notifications/bt');
    expect(Object.values(inbox).map((n) => n.title)).toEqual(
      expect.arrayContaining(['Avalie sua compra', 'Pedido entregue']),
    );
    expect(await restGet(fb.namespace, 'notifications/ts')).not.toBeNull();
    // Neither the report nor the driver's mark for the order exists: the figures were refused
    // without leaving a trace, while the delivery itself stayed stored.
    expect(await restGet(fb.namespace, `daily_seller_reports/ts/${_dateKeyFromMs(T)}`)).toBeNull();
    expect(await restGet(fb.namespace, 'daily_report_marks/drivers/d/t1')).toBeNull();
  });

  it('the code check reads the stored code fresh, digits on both sides, within the tries', async () => {
    await seeded('c1', { status: 'arriving' });
    // Both sides are reduced to digits before comparing: the stored "12-34" and the typed " 12 34
    // " both become 1234.
    expect(await checkDeliveryCode('c1', ' 12 34 ')).toBe('match');
    expect(await checkDeliveryCode('c1', '123')).toBe('wrong');
    // No maxAttempts is stored here, yet five attempts already use up the tries, so a limit
    // applies even when the order names none.
    await restPut(fb.namespace, 'local_orders/c1/deliveryCode', { code: '1234', attempts: 5 });
    expect(await checkDeliveryCode('c1', '1234')).toBe('noTries');
    // A stored limit of 0 does not mean that no try is allowed. With four attempts made the check
    // still goes through, as it would under a limit of five.
    await restPut(fb.namespace, 'local_orders/c1/deliveryCode', { code: '1234', attempts: 4, maxAttempts: 0 });
    expect(await checkDeliveryCode('c1', '1234')).toBe('match');
  });

  it('a delivery writes the order, event, notifications and the review request; refused when not arriving', async () => {
    await seeded('v1', { status: 'arriving', buyerUid: 'bv' });
    const card = _orderToCard('v1', { status: 'arriving', buyerUid: 'bv', sellerUid: 's', productId: 'p' });
    expect(await performPanelDelivery(card, 'd', T)).toBe('done');
    // The attempts counter survives because the delivery writes separate fields under deliveryCode
    // and does not replace the whole node.
    expect(await restGet(fb.namespace, 'local_orders/v1')).toMatchObject({
      status: 'delivered',
      review: { status: 'pending', requestedAtMs: T },
      deliveryCode: { verified: true, verifiedByUid: 'd', attempts: 0 },
    });
    // The buyer 'bv' appears in no other order, so the list must hold exactly these two types.
    // They are sorted because the order of the keys is not what is being tested.
    const inbox = await restGet<Record<string, { type: string }>>(fb.namespace, 'notifications/bv');
    expect(
      Object.values(inbox)
        .map((n) => n.type)
        .sort(),
    ).toEqual(['local_order_delivered_review_pending', 'local_order_review_request']);
    await seeded('v2', { status: 'on_route' });
    // The card claims "arriving" but the stored order is still on_route. The stored status
    // decides, and the refusal leaves both the order and its event list untouched.
    expect(await performPanelDelivery(_orderToCard('v2', { status: 'arriving' }), 'd', T)).toBe('refused');
    expect(await restGet(fb.namespace, 'local_orders/v2/status')).toBe('on_route');
    expect(await restGet(fb.namespace, 'local_order_events/v2')).toBeNull();
  });
});
