/*
 * Checks what a driver sees for stored order data: status words, labels, cards, filtered lists and
 * the header. The first four groups call pure functions with small literal records; the last
 * writes records over REST, signs in as the driver and loads the orders. Those database tests
 * share one Firebase handle with no clearing between them, so each uses its own driver uid and
 * writes its records before loading.
 */
import { afterAll, describe, expect, it } from 'vitest';
import {
  _filteredOrders,
  _isActiveDeliveryUser,
  _isHiddenForMe,
  _isRegisteredDeliveryUser,
  _loadAssignedOrders,
  _normalizeStatus,
  _orderToCard,
  _paymentLabel,
  FILTERS,
  loadDriverPanel,
  sortNewestFirst,
  type DriverOrderCard,
} from '../../src/delivery/driver_panel';
import { _dateText, _shortId, headerLines } from '../../src/delivery/panel_labels';
import { openTestFirebase, restGet, restPut, signInAsUid } from '../support/stack';

const fb = openTestFirebase();
afterAll(() => fb.dispose());

describe('status words and payment labels', () => {
  // Words are trimmed and lower-cased before mapping: ' Assigned_Delivery ' becomes
  // 'assigned_delivery' and then 'assigned'. A blank word counts as 'assigned'; one without a
  // mapping, such as 'sent', passes through.
  it.each([
    ['', 'assigned'],
    ['  ', 'assigned'],
    [' Assigned_Delivery ', 'assigned'],
    ['accepted_by_delivery', 'driver_accepted'],
    ['OUT_FOR_DELIVERY', 'on_route'],
    ['completed', 'delivered'],
    ['Ready', 'ready'],
    ['sent', 'sent'],
  ])('%j reads as %j', (stored, word) => expect(_normalizeStatus(stored)).toBe(word));

  // Unlike status words, payment words keep their case: ' pay_on_pickup ' matches after trimming,
  // but 'PIX_ON_DELIVERY' matches nothing and is shown as its own label.
  it.each([
    ['pix_on_delivery', 'Pix na entrega'],
    ['cash_on_delivery', 'Dinheiro na entrega'],
    ['card_machine', 'Cartão/maquininha'],
    [' pay_on_pickup ', 'Pagamento na retirada'],
    ['combine_in_chat', 'Combinar pelo chat'],
    ['PIX_ON_DELIVERY', 'PIX_ON_DELIVERY'],
    ['boleto', 'boleto'],
    ['', 'Pagamento direto'],
    [null, 'Pagamento direto'],
  ])('%j is labelled %j', (word, label) => expect(_paymentLabel(word)).toBe(label));
});

describe('order card', () => {
  it('sets the key, copies every stored key, then the computed keys replace stored ones', () => {
    // The stored city gives way to the computed one even though that one is empty, while a key the
    // card does not compute, such as extra, survives.
    const card = _orderToCard('k1', { orderId: 'k1', extra: 7, status: ' Completed ', quantity: '3', city: 'stored' });
    expect(card).toMatchObject({ id: 'k1', orderId: 'k1', extra: 7, status: 'delivered', quantity: 3, city: '' });
    // A stored orderId overwrites the one set from the database key, so orderId is not a
    // dependable source of that key.
    expect(_orderToCard('k2', { orderId: 'other' }).orderId).toBe('other');
  });

  // An empty text ends a fallback chain, so the snapshot title '' wins over 'x'. A snapshot that
  // is not a map acts like an empty one. The total stays as stored, even as the text '12,5',
  // whereas latitude is parsed and '-23,5' becomes -23.5. Quantities 0, -2 and '2.5' all fall back
  // to 1.
  it.each<[string, Record<string, unknown>, keyof DriverOrderCard, unknown]>([
    ['title from the snapshot', { productSnapshot: { title: ' Bolo ' }, title: 'x' }, 'productTitle', 'Bolo'],
    ['an empty snapshot title ends the chain', { productSnapshot: { title: '' }, title: 'x' }, 'productTitle', ''],
    ['no title at all', { productSnapshot: 'broken' }, 'productTitle', 'Produto local'],
    ['image: snapshot image after mainImage', { productSnapshot: { image: 'i' }, mainImage: 'm' }, 'productImage', 'i'],
    ['image: imageSnapshot last', { imageSnapshot: 's' }, 'productImage', 's'],
    ['total: snapshot price as stored', { productSnapshot: { price: '12,5' }, amount: 3 }, 'displayTotal', '12,5'],
    ['total: amount after totalPrice', { amount: 4, price: 9 }, 'displayTotal', 4],
    ['total: none', {}, 'displayTotal', 0],
    ['quantity 0', { quantity: 0 }, 'quantity', 1],
    ['quantity -2', { quantity: -2 }, 'quantity', 1],
    ['quantity "2.5"', { quantity: '2.5' }, 'quantity', 1],
    ['buyer: name after an absent fullName', { deliveryAddress: { name: ' Bia ' } }, 'buyerName', 'Bia'],
    ['phone: whatsapp when phone is absent', { deliveryAddress: { whatsapp: '119' } }, 'buyerPhone', '119'],
    ['latitude as text with a comma', { deliveryAddress: { latitude: '-23,5' } }, 'latitude', -23.5],
    ['driver: driverUid first', { driverUid: ' d ', delivery: { driverUid: 'x' } }, 'assignedDeliveryUid', 'd'],
    ['driver: assignedDelivery.uid last', { assignedDelivery: { uid: 'a' } }, 'assignedDeliveryUid', 'a'],
    [
      'code: plainForBuyer before codeHash',
      { deliveryCode: { plainForBuyer: '12', codeHash: '9' } },
      'deliveryCodePlain',
      '12',
    ],
    ['code: codeHash last', { deliveryCode: { codeHash: ' 77 ' } }, 'deliveryCodePlain', '77'],
    ['code verified "sim"', { deliveryCode: { verified: 'sim' } }, 'deliveryCodeVerified', true],
    ['payment label', { payment: { method: 'card_machine' } }, 'paymentMethod', 'Cartão/maquininha'],
    ['times default to 0', {}, 'createdAtMs', 0],
  ])('%s', (_name, order, key, value) => expect(_orderToCard('o', order)[key]).toEqual(value));

  it('a hide mark counts when true by the loose reading, for the signed-in driver only', () => {
    // Text marks are read by meaning: 'no' is a truthy string in JavaScript, yet it leaves the
    // order visible. Marks are kept per uid, so d's does not affect e.
    const marks = { d: 'Sim', e: 'no', f: false };
    expect(_isHiddenForMe({ hiddenForDriver: marks }, 'd')).toBe(true);
    expect(_isHiddenForMe({ hiddenForDriver: marks }, 'e')).toBe(false);
    expect(_isHiddenForMe({ hiddenForDriver: marks }, 'f')).toBe(false);
    expect(_isHiddenForMe({ hiddenForDriver: marks }, null)).toBe(false);
  });
});

describe('registered and active driver', () => {
  const user = { deliveryStatus: 'active', isDelivery: true, roles: { delivery: true } };
  const profile = { status: 'active', availableForRequests: true };
  // Status words are trimmed and lower-cased and isDelivery accepts 'sim', but
  // availableForRequests must be the boolean true: the text 'true' and the number 1 fail.
  // roles.delivery is needed even when isDelivery is set, and 'approved' does not stand in for
  // 'active' in either record.
  it.each<[string, Record<string, unknown>, Record<string, unknown> | null, boolean]>([
    ['all five keys', user, profile, true],
    ['padded, upper-case words', { ...user, deliveryStatus: ' ACTIVE ' }, { ...profile, status: 'Active ' }, true],
    ['available as the text "true"', user, { ...profile, availableForRequests: 'true' }, false],
    ['available as 1', user, { ...profile, availableForRequests: 1 }, false],
    ['profile "approved"', user, { ...profile, status: 'approved' }, false],
    ['no profile', user, null, false],
    ['isDelivery "sim" counts', { ...user, isDelivery: 'sim' }, profile, true],
    ['no delivery role', { ...user, roles: {} }, profile, false],
    ['user status "approved"', { ...user, deliveryStatus: 'approved' }, profile, false],
  ])('%s', (_name, u, p, active) => expect(_isActiveDeliveryUser(u, p)).toBe(active));

  // One sign is enough here, unlike the active check. A profile record counts by existing, even as
  // {}, while a blank status and a false role count for nothing.
  it.each<[string, Record<string, unknown>, Record<string, unknown> | null, boolean]>([
    ['a candidate', { roles: { deliveryCandidate: 'yes' } }, null, true],
    ['a delivery status alone', { deliveryStatus: 'under_review' }, null, true],
    ['an empty profile record', {}, {}, true],
    ['nothing', { deliveryStatus: '  ', roles: { delivery: false } }, null, false],
  ])('registered: %s', (_name, u, p, registered) => expect(_isRegisteredDeliveryUser(u, p)).toBe(registered));
});

describe('filters, sort and header', () => {
  // Position sets both the id and createdAtMs, so o5 is delivered and o6 cancelled. The filter
  // rows and the header count depend on it; a status inserted in the middle shifts the expected
  // ids.
  const cards = [
    'assigned',
    'driver_accepted',
    'picked_up',
    'on_route',
    'arriving',
    'delivered',
    'cancelled',
    'ready',
  ].map((status, i) => _orderToCard(`o${i}`, { status, createdAtMs: i }));
  // 'active' drops the finished orders o5 and o6 but keeps o7, whose status 'ready' has no chip of
  // its own. Filtering keeps the input order.
  it.each([
    ['active', ['o0', 'o1', 'o2', 'o3', 'o4', 'o7']],
    ['all', ['o0', 'o1', 'o2', 'o3', 'o4', 'o5', 'o6', 'o7']],
    ['assigned', ['o0']],
    ['driver_accepted', ['o1']],
    ['picked_up', ['o2']],
    ['on_route', ['o3']],
    ['arriving', ['o4']],
    ['delivered', ['o5']],
  ])('"%s" keeps %j', (key, ids) => expect(_filteredOrders(cards, key).map((c) => c.id)).toEqual(ids));

  it('offers the eight chips in order', () =>
    expect(FILTERS.map((f) => f.label)).toEqual([
      'Ativas',
      'Todas',
      'Recebidas',
      'Aceitas',
      'Coletadas',
      'Em rota',
      'Chegando',
      'Entregues',
    ]));

  it('sorts by updatedAtMs from 1, else createdAtMs, newest first', () => {
    // The sort times are 50 for a, whose updatedAtMs of 0 does not count, 100 for b, and 70 for c,
    // whose 'x' is no number.
    const sorted = sortNewestFirst([
      _orderToCard('a', { updatedAtMs: 0, createdAtMs: 50 }),
      _orderToCard('b', { updatedAtMs: 100, createdAtMs: 1 }),
      _orderToCard('c', { updatedAtMs: 'x', createdAtMs: 70 }),
    ]);
    expect(sorted.map((c) => c.id)).toEqual(['b', 'c', 'a']);
  });

  it('counts open orders whatever the filter; names a missing code', () => {
    // Eight cards less the delivered and the cancelled one give 6. The empty fullName is present,
    // so displayName 'D' is passed over and the default name appears.
    expect(headerLines({ publicCode: 'QVD-1', fullName: '' }, { displayName: 'D' }, cards, 'Aprovado')).toEqual({
      name: 'Entregador Quorvane',
      code: 'QVD-1',
      line: 'QVD-1 • Aprovado • 6 entrega(s) ativa(s)',
    });
    expect(headerLines(null, { nickname: 'Nic' }, [], 'Cadastrado').line).toBe('Cadastrado • código ainda não gerado');
  });

  it.each([
    ['12345678', '12345678'],
    ['12345678901234567890', '12345678...'],
  ])('short id of %s', (id, short) => expect(_shortId(id)).toBe(short));

  it.each([0, -5, 'x', null])('date text of %j is "Sem data"', (v) => expect(_dateText(v)).toBe('Sem data'));
  // Building the timestamp from local date parts makes the expected text hold in whatever time
  // zone the tests run. Month 0 is January.
  it('date text in local time with " às "', () =>
    expect(_dateText(new Date(2024, 0, 5, 7, 3).getTime())).toBe('05/01/2024 às 07:03'));
});

describe('the driver’s orders from the database', () => {
  const order = (driverKeys: Record<string, unknown>, extra: Record<string, unknown> = {}) => ({
    status: 'assigned',
    createdAtMs: 10,
    deliveryAddress: { phone: '11999', street: 'Rua A' },
    deliveryCode: { code: '1234' },
    ...driverKeys,
    ...extra,
  });

  it('with empty indexes, finds the orders whose first present driver key names the driver', async () => {
    // No index is written for dq, so the loader falls back to queries. q2 holds dq under
    // delivery.driverUid, but its empty driverUid is present and judged first, so the order is not
    // dq's. q3 names dq and is dropped by dq's own hide mark.
    await restPut(fb.namespace, 'local_orders', {
      q1: order({ assignedDelivery: { uid: 'dq' } }),
      q2: order({ driverUid: '', delivery: { driverUid: 'dq' } }),
      q3: order({ delivery: { deliveryUid: 'dq' }, hiddenForDriver: { dq: true } }),
      q4: order({ deliveryUid: 'dq' }, { status: 'on_route' }),
      q5: order({ driverUid: 'other' }),
      q6: order({ driverUid: ' dq ' }),
    });
    await signInAsUid(fb.auth, 'dq');
    const ids = (await _loadAssignedOrders('dq')).map((c) => c.id);
    // The padded uid is the first-present test's, but no query matches it: the app writes uids unpadded.
    expect(ids).toEqual(['q1', 'q4']);
  });

  it('lists each indexed order once, in the order first met, and skips what is not the driver’s', async () => {
    await restPut(fb.namespace, 'local_orders/i1', order({ driverUid: 'di' }));
    await restPut(fb.namespace, 'local_orders/i2', order({ driverUid: 'di' }));
    await restPut(fb.namespace, 'local_orders/i3', order({ driverUid: 'someone' }));
    await restPut(fb.namespace, 'local_orders/i4', 'not a map');
    await restPut(fb.namespace, 'local_orders/i5', order({ driverUid: 'di' }));
    // The keys of an index matter, not the values, which here are a map, true and 1. i2 is met
    // before i1 and again in a later index, yet appears once; sorting by key would put i1 first.
    await restPut(fb.namespace, 'driver_local_orders/di', { i2: { status: 'assigned' } });
    await restPut(fb.namespace, 'delivery_assignments/di', { i1: true, i3: true });
    await restPut(fb.namespace, 'delivery_local_orders/di', { i4: { any: 'record' }, missing: true, i2: 1 });
    // i3 is another driver's: the rules refuse its read and it counts as missing.
    await signInAsUid(fb.auth, 'di');
    const ids = (await _loadAssignedOrders('di')).map((c) => c.id);
    // i5 names the driver but no index lists it: once any index has entries, the queries do not run.
    expect(ids).toEqual(['i2', 'i1']);
  });

  it('a driver whose availability is the text "true" reads no order', async () => {
    await restPut(fb.namespace, 'users/dt', { deliveryStatus: 'active', isDelivery: true, roles: { delivery: true } });
    await restPut(fb.namespace, 'delivery_profiles/dt', { status: 'active', availableForRequests: 'true' });
    await restPut(fb.namespace, 'driver_local_orders/dt', { t1: true });
    await restPut(fb.namespace, 'local_orders/t1', order({ driverUid: 'dt' }));
    await signInAsUid(fb.auth, 'dt');
    expect(await loadDriverPanel('dt')).toMatchObject({
      isRegisteredDelivery: true,
      isActiveDelivery: false,
      orders: [],
    });
    // The index entry and the order were there all along, so changing this value from text to
    // boolean is what lets t1 through.
    await restPut(fb.namespace, 'delivery_profiles/dt/availableForRequests', true);
    expect((await loadDriverPanel('dt')).orders.map((c) => c.id)).toEqual(['t1']);
    expect(await restGet(fb.namespace, 'local_orders/t1/status')).toBe('assigned');
  });
});
