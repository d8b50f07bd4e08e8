import { afterAll, describe, expect, it } from 'vitest';
import { _isClosed, loadOrderLists, sortByTime } from '../../src/orders/order_view';
import { _normalizeOrder } from '../../src/shared/order_record';
import { openTestFirebase, restPut, signInAsUid } from '../support/stack';

const fb = openTestFirebase();
afterAll(() => fb.dispose());

describe('normalised order view', () => {
  it.each([
    ['top-level driverUid first', { driverUid: ' d1 ', delivery: { driverUid: 'd2' } }, 'd1'],
    ['assignedDriverUid before deliveryUid', { assignedDriverUid: 'd2', deliveryUid: 'd3' }, 'd2'],
    ['delivery block', { delivery: { deliveryUid: 'd4' } }, 'd4'],
    ['assignedDelivery/uid last', { assignedDelivery: { uid: 'd5' } }, 'd5'],
    ['a present "" ends the chain', { delivery: { driverUid: '' }, assignedDelivery: { uid: 'd5' } }, ''],
    ['null is absent', { driverUid: null, assignedDelivery: { uid: 'd6' } }, 'd6'],
    ['none', {}, ''],
  ])('driverUid: %s', (_name, stored, expected) => {
    expect(_normalizeOrder('k', stored).driverUid).toBe(expected);
  });

  it.each([
    // [name, stored, fee, productAmount, totalAmount, payment/amount]
    [
      'as order creation writes it',
      { productSnapshot: { price: 25 }, delivery: { deliveryFee: 5 }, payment: { amount: 30 } },
      5,
      25,
      30,
      30,
    ],
    ['no payment/amount: product + fee', { productSnapshot: { price: '10,5' }, deliveryFee: 2 }, 2, 10.5, 12.5, 12.5],
    ['top-level fee before the blocks', { deliveryFee: 1, delivery: { fee: 9 } }, 1, 0, 1, 1],
    ['a present 0 ends the fee chain', { deliveryFee: 0, delivery: { fee: 9 } }, 0, 0, 0, 0],
    ['payment/total only when the others are absent', { payment: { amount: 7, total: 99 } }, 0, 7, 99, 7],
    ['totalAmount before payment/total', { totalAmount: 40, payment: { amount: 7, total: 99 } }, 0, 7, 40, 7],
    ['product from payment/productAmount', { payment: { productAmount: 8, amount: 3 } }, 0, 8, 3, 3],
    ['unreadable numbers count 0', { deliveryFee: 'abc', productSnapshot: { price: 'x' } }, 0, 0, 0, 0],
  ])('amounts: %s', (_name, stored, fee, product, total, amount) => {
    const v = _normalizeOrder('k', stored);
    expect([v.deliveryFee, v.productAmount, v.totalAmount]).toEqual([fee, product, total]);
    expect(v.payment).toMatchObject({ amount, totalAmount: total, deliveryFee: fee, productAmount: product });
    expect(v.delivery.deliveryFee).toBe(fee);
  });

  it.each([
    [undefined, 'sent'],
    ['', 'sent'],
    ['   ', 'sent'],
    [' ready ', 'ready'],
    ['Accepted', 'Accepted'],
  ])('status %j reads %j', (stored, expected) => {
    expect(_normalizeOrder('k', { status: stored }).status).toBe(expected);
  });

  it('copies every stored key, then overrides; an empty orderId takes the index key', () => {
    const v = _normalizeOrder('key1', {
      orderId: '  ',
      financial: { x: 1 },
      statusLabel: 'Enviado',
      createdAtMs: '5',
      productSnapshot: 'not a map',
      buyerUid: 7,
    });
    expect(v).toMatchObject({
      orderId: 'key1',
      financial: { x: 1 },
      statusLabel: 'Enviado',
      createdAtMs: '5',
      updatedAtMs: 0,
      productSnapshot: {},
      buyerUid: '7',
    });
    expect(_normalizeOrder('key1', { orderId: ' o9 ' }).orderId).toBe('o9');
  });

  it('sorts by updatedAtMs when at least 1, else createdAtMs, newest first; undated last', () => {
    const list = [
      _normalizeOrder('a', { createdAtMs: 10 }),
      _normalizeOrder('b', { updatedAtMs: 0, createdAtMs: 30 }),
      _normalizeOrder('c', {}),
      _normalizeOrder('d', { updatedAtMs: '20', createdAtMs: 1 }),
    ];
    expect(sortByTime(list).map((o) => o.orderId)).toEqual(['b', 'd', 'a', 'c']);
  });

  it.each([
    ['delivered', true],
    ['cancelled', true],
    ['rejected', true],
    ['archived', true],
    ['Delivered', false],
    ['completed', false],
    ['sent', false],
  ])('_isClosed(%j) is %j', (status, closed) => {
    expect(_isClosed(status)).toBe(closed);
  });
});

describe('loading the three lists', () => {
  it('reads the four index nodes, merges driver ids once, filters hidden and foreign drivers', async () => {
    const uid = 'u1';
    await restPut(fb.namespace, '/', {
      buyer_local_orders: { u1: { b1: true, b2: false, gone: true, hidden1: true, hidden2: true } },
      seller_local_orders: { u1: { hidden1: true } },
      driver_local_orders: { u1: { d1: { status: 'assigned' }, other: true } },
      delivery_assignments: { u1: { d1: true, d2: true, empty: true } },
      local_orders: {
        b1: { status: 'sent', buyerUid: 'u1', createdAtMs: 100 },
        b2: { status: 'sent', buyerUid: 'u1', createdAtMs: 200 },
        hidden1: { sellerUid: 'u1', hiddenForBuyer: { u1: 'sim' }, createdAtMs: 1 },
        hidden2: { buyerUid: 'u1', hiddenForBuyer: { u1: 'false', u9: true }, createdAtMs: 2 },
        d1: { driverUid: 'u1', createdAtMs: 5 },
        d2: { delivery: { driverUid: 'u1' }, createdAtMs: 6 },
        other: { driverUid: 'u2' },
        empty: { delivery: { driverUid: '' }, assignedDelivery: { uid: 'u1' } },
      },
    });
    // Records the rules refuse (another driver's) count as missing.
    await signInAsUid(fb.auth, uid);
    const lists = await loadOrderLists(uid);
    expect(lists.buyer.map((o) => o.orderId)).toEqual(['b2', 'b1', 'hidden2']);
    expect(lists.seller.map((o) => o.orderId)).toEqual(['hidden1']);
    expect(lists.driver.map((o) => o.orderId)).toEqual(['d2', 'd1']);
  });

  it('a user with no orders gets three empty lists', async () => {
    await signInAsUid(fb.auth, 'nobody');
    expect(await loadOrderLists('nobody')).toEqual({ buyer: [], seller: [], driver: [] });
  });
});
