/*
 * Checks how a stored order, whose fields may sit in several places or have the wrong type,
 * becomes one view with fixed fields. Tables feed loose records to `_normalizeOrder` and compare
 * the driver, the amounts and the status; the last test covers copied keys and the order id.
 */
import { describe, expect, it } from 'vitest';
import { _normalizeOrder } from '../../src/shared/order_record';

describe('normalised order view', () => {
  // The first present value wins, and present means not null: an empty string stops the search and
  // leaves no driver, while null lets it go on.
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

  // Text may use a decimal comma: `10,5` reads as 10.5, and with the fee of 2 the missing total
  // becomes 12.5. With no product price, the product amount falls back to the payment block, so an
  // amount of 7 beside a total of 99 gives product 7 and total 99.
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
    // The amounts found are also written back into the `payment` and `delivery` blocks, so both
    // places must agree.
    expect(v.payment).toMatchObject({ amount, totalAmount: total, deliveryFee: fee, productAmount: product });
    expect(v.delivery.deliveryFee).toBe(fee);
  });

  // Missing or blank text falls back to `sent`; other text is trimmed but keeps its case.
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
    // `createdAtMs` stays the text it was stored as, whereas a missing `updatedAtMs` becomes 0, a
    // snapshot that is no map becomes an empty one, and a numeric uid becomes text.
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
});
