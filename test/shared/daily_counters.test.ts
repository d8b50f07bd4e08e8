/*
 * Checks how an order's status move becomes figures in the daily seller and driver reports. The
 * early tests call plain functions: amounts to cents, times to day keys, and a normalised order to
 * one map of database paths. The last test goes through the test database instead: it stores
 * orders over REST, signs in as their driver, lets the counters be written and reads the totals
 * back. The Firebase handle is shared by the file and disposed of after all tests.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { increment } from 'firebase/database';
import {
  _addDailyReportCounters,
  _dateKeyFromMs,
  _moneyCents,
  dailyCounterPaths,
} from '../../src/shared/daily_counters';
import { _normalizeOrder } from '../../src/shared/order_record';
import { openTestFirebase, restGet, restPut, signInAsUid } from '../support/stack';

const fb = openTestFirebase();
afterAll(() => fb.dispose());

/**
 * The spread is shallow and comes last, so an override of `payment` or `delivery` replaces that
 * whole block. The default amounts agree with each other: 25.5 + 5 = 30.5. The id is `o1` unless
 * the override carries its own `orderId`.
 */
const delivered = (stored: Record<string, unknown> = {}) =>
  _normalizeOrder('o1', {
    sellerUid: 's',
    buyerUid: 'b',
    driverUid: 'd',
    productSnapshot: { price: 25.5 },
    delivery: { deliveryFee: 5 },
    payment: { amount: 30.5 },
    ...stored,
  });

describe('cents and days', () => {
  // Halves round away from zero on both sides: 0.125 is 12.5 cents and gives 13, -0.125 gives -13.
  // 1.005 gives 100 because the nearest double lies just under it, so the product with 100 stays
  // below 100.5. A comma in text is a decimal mark, and what cannot be read counts as 0.
  it.each([
    [0.125, 13],
    [-0.125, -13],
    [-0.005, -1],
    [25.5, 2550],
    ['30,5', 3050],
    [1.005, 100],
    ['abc', 0],
    [Number.NaN, 0],
  ])('_moneyCents(%j) = %j', (amount, cents) => {
    expect(_moneyCents(amount)).toBe(cents);
  });

  // Months count from 0 here, so 2 is March. The first two rows take their instant from the zone
  // of the test process and the last from UTC, so the table holds only when that process runs in
  // the zone the day key counts in.
  it.each([
    [new Date(2026, 2, 9, 23, 59).getTime(), '2026-03-09'],
    [new Date(2026, 2, 10, 0, 1).getTime(), '2026-03-10'],
    // 02:30 UTC is still the previous day in São Paulo
    [Date.UTC(2026, 0, 1, 2, 30), '2025-12-31'],
  ])('day key of %j is %j', (ms, key) => {
    expect(_dateKeyFromMs(ms)).toBe(key);
  });
});

describe('counter paths', () => {
  const T = new Date(2026, 2, 9, 15, 0).getTime();
  const seller = 'daily_seller_reports/s/2026-03-09';
  const driver = 'daily_driver_reports/d/2026-03-09';

  it('a delivery with a driver: the lines, the increments and both nodes', () => {
    const paths = dailyCounterPaths(T, delivered(), 'delivered');
    // The whole map is compared, so one path too many fails as well. Totals are server increments
    // because several orders add to the same node, while the lines under `orders/o1` are plain
    // values. The seller's net is 3050 - 500 = 2550, and each mark holds the day on which the move
    // was counted.
    expect(paths).toEqual({
      [`${seller}/dayKey`]: '2026-03-09',
      [`${seller}/sellerUid`]: 's',
      [`${seller}/updatedAtMs`]: T,
      [`${seller}/lastMovedOrderId`]: 'o1',
      [`${seller}/orders/o1/status`]: 'delivered',
      [`${seller}/orders/o1/orderId`]: 'o1',
      [`${seller}/orders/o1/buyerUid`]: 'b',
      [`${seller}/orders/o1/driverUid`]: 'd',
      [`${seller}/orders/o1/productAmountCents`]: 2550,
      [`${seller}/orders/o1/deliveryFeeCents`]: 500,
      [`${seller}/orders/o1/totalAmountCents`]: 3050,
      [`${seller}/orders/o1/sellerNetCents`]: 2550,
      [`${seller}/orders/o1/updatedAtMs`]: T,
      [`${seller}/ordersDeliveredCount`]: increment(1),
      [`${seller}/grossSalesCents`]: increment(3050),
      [`${seller}/deliveryFeeCents`]: increment(500),
      [`${seller}/estimatedSellerNetCents`]: increment(2550),
      [`${seller}/lastDeliveredAtMs`]: T,
      [`${driver}/dayKey`]: '2026-03-09',
      [`${driver}/driverUid`]: 'd',
      [`${driver}/updatedAtMs`]: T,
      [`${driver}/lastMovedOrderId`]: 'o1',
      [`${driver}/ordersDeliveredCount`]: increment(1),
      [`${driver}/deliveryFeeCents`]: increment(500),
      [`${driver}/estimatedDriverEarningsCents`]: increment(500),
      [`${driver}/lastDeliveredAtMs`]: T,
      [`${driver}/orders/o1/status`]: 'delivered',
      [`${driver}/orders/o1/orderId`]: 'o1',
      [`${driver}/orders/o1/sellerUid`]: 's',
      [`${driver}/orders/o1/deliveryFeeCents`]: 500,
      [`${driver}/orders/o1/deliveredAtMs`]: T,
      'daily_report_marks/sellers/s/o1/delivered': '2026-03-09',
      'daily_report_marks/drivers/d/o1/delivered': '2026-03-09',
    });
  });

  it.each([
    [
      'a delivery-phase move without a driver: only the seller count',
      { driverUid: '' },
      'on_route',
      ['ordersOutForDeliveryCount'],
      false,
    ],
    ['a delivery-phase move with a driver', {}, 'assigned', ['ordersOutForDeliveryCount'], true],
  ])('%s', (_name, stored, status, counters, withDriver) => {
    const paths = dailyCounterPaths(T, delivered(stored), status);
    // Lines of single orders are left out and the node's prefix is cut off with its slash. The
    // comparison is between arrays, so the order of the keys counts too, with the counters after
    // the four common fields.
    expect(
      Object.keys(paths)
        .filter((k) => k.startsWith(seller) && !k.includes('/orders/'))
        .map((k) => k.slice(seller.length + 1)),
    ).toEqual(['dayKey', 'sellerUid', 'updatedAtMs', 'lastMovedOrderId', ...counters]);
    expect(Object.keys(paths).some((k) => k.startsWith('daily_driver_reports'))).toBe(withDriver);
    if (withDriver) expect(paths[`${driver}/orders/o1/updatedAtMs`]).toBe(T);
  });

  // The net comes from the total, not from the product price: 300 - 500 would be -200 cents and is
  // held at 0, although the fixture's price is still 25.5.
  it.each([['a total below the fee nets 0', { payment: { amount: 3 }, delivery: { deliveryFee: 5 } }, 'delivered', 0]])(
    '%s',
    (_name, stored, status, net) => {
      expect(dailyCounterPaths(T, delivered(stored), status)[`${seller}/orders/o1/sellerNetCents`]).toBe(net);
    },
  );

  it.each(['accepted', 'preparing', 'ready', 'rejected', 'cancelled'])('%s writes no daily figure', (status) => {
    expect(dailyCounterPaths(T, delivered(), status)).toEqual({});
  });

  it('an order without orderId or seller writes nothing', () => {
    expect(dailyCounterPaths(T, delivered({ sellerUid: '' }), 'delivered')).toEqual({});
    // The id is blanked after normalising, because `_normalizeOrder` would replace an empty one
    // with the key `o1`.
    expect(dailyCounterPaths(T, { ...delivered(), orderId: '' }, 'delivered')).toEqual({});
  });

  it('increments on the server add up across moves and days; each move counts once', async () => {
    // Two minutes apart but on either side of midnight, so the moves of `o1` fall on different
    // report days.
    const late = new Date(2026, 2, 9, 23, 59).getTime();
    const early = new Date(2026, 2, 10, 0, 1).getTime();
    // The driver's moves add to the seller's report as well as its own, each at its order's stored time.
    const stored = { sellerUid: 's', buyerUid: 'b', driverUid: 'd', productSnapshot: { price: 25.5 } };
    const amounts = { delivery: { deliveryFee: 5 }, payment: { amount: 30.5 } };
    const byCode = { deliveryCode: { verified: true, verifiedByUid: 'd' } };
    await restPut(fb.namespace, 'local_orders/o1', { ...stored, ...amounts, status: 'arriving', arrivingAtMs: late });
    await restPut(fb.namespace, 'local_orders/o2', {
      ...stored,
      ...amounts,
      ...byCode,
      status: 'delivered',
      deliveredAtMs: late + 1,
    });
    // `d` is the driver of both stored orders, and the counter calls below run under this account.
    await signInAsUid(fb.auth, 'd');
    expect(await _addDailyReportCounters(late, delivered(), 'arriving')).toBe(true);
    expect(await _addDailyReportCounters(late + 1, delivered({ orderId: 'o2' }), 'delivered')).toBe(true);
    // This replaces the whole order, so `arrivingAtMs` is written again next to the new delivery
    // time.
    await restPut(fb.namespace, 'local_orders/o1', {
      ...stored,
      ...amounts,
      ...byCode,
      status: 'delivered',
      arrivingAtMs: late,
      deliveredAtMs: early,
    });
    expect(await _addDailyReportCounters(early, delivered(), 'delivered')).toBe(true);
    // The same delivery once more, on its day or another, is refused and resolves false.
    expect(await _addDailyReportCounters(early, delivered(), 'delivered')).toBe(false);
    // Day one holds the arrival of `o1` and the delivery of `o2`. Sales are 3050 and not 6100,
    // since an arrival adds no money.
    const day1 = await restGet<Record<string, unknown>>(fb.namespace, seller);
    expect(day1).toMatchObject({ ordersOutForDeliveryCount: 1, ordersDeliveredCount: 1, grossSalesCents: 3050 });
    // Still 1 after the repeated call: the refused write left no part of its increments behind.
    expect(await restGet(fb.namespace, 'daily_seller_reports/s/2026-03-10/ordersDeliveredCount')).toBe(1);
    expect(await restGet(fb.namespace, 'daily_driver_reports/d/2026-03-10/ordersDeliveredCount')).toBe(1);
    // Marks are kept per order and status, which lets one order count on two days for two
    // different moves but not twice for the same one.
    expect(await restGet(fb.namespace, 'daily_report_marks/sellers/s/o1')).toEqual({
      arriving: '2026-03-09',
      delivered: '2026-03-10',
    });
  });
});
