/*
 * Checks how a user's order lists are ordered, closed and loaded. The sorting and closing cases
 * run on plain values, while the loading cases go through a Firebase namespace under the app's
 * rules. Those cases seed index nodes and order records over REST, sign in as the user, and then
 * compare the ids that come back for the buyer, seller and driver. Signing in has to come before
 * loading, because the rules decide per user which records can be read.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { _isClosed, loadOrderLists, sortByTime } from '../../src/orders/order_view';
import { _normalizeOrder } from '../../src/shared/order_record';
import { openTestFirebase, restPut, signInAsUid } from '../support/stack';

const fb = openTestFirebase();
afterAll(() => fb.dispose());

describe('order list views', () => {
  it('sorts by updatedAtMs when at least 1, else createdAtMs, newest first; undated last', () => {
    // The effective times are a=10, b=30, c=none and d=20. b's zero updatedAtMs falls through to
    // createdAtMs, and d's text '20' is read as a number that beats its createdAtMs of 1.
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
    // The match is exact: 'Delivered' with a capital stays open, and so does 'completed'.
    expect(_isClosed(status)).toBe(closed);
  });
});

describe('loading the three lists', () => {
  it('reads the four index nodes, merges driver ids once, filters hidden and foreign drivers', async () => {
    const uid = 'u1';
    // An index entry counts by its key, so b2 is listed although its value is false, while gone
    // drops out for want of a record. hidden1 is hidden from the buyer by the text 'sim' yet stays
    // in the seller's list. hidden2 stays visible because 'false' as text does not hide it and the
    // u9 flag concerns another user. For the driver, d1 sits in both index nodes but must come
    // back once, d2 is matched through delivery.driverUid, and empty is left out even though
    // assignedDelivery names u1.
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
