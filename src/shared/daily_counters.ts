// The seller's and driver's day figures written by the counted moves of the orders list.
import { increment } from 'firebase/database';
import { _dateKeyFromMs, _toDouble } from './values';
import { writeRootUpdate } from './root_update';
import { orderIds } from './order_ids';
import type { OrderView } from './order_record';

export { _dateKeyFromMs, _dayKeyFromMs } from './values';

export const DELIVERY_PHASE_STATUSES = ['assigned', 'driver_accepted', 'picked_up', 'on_route', 'arriving'] as const;
export const COUNTED_STATUSES: readonly string[] = [...DELIVERY_PHASE_STATUSES, 'delivered'];
export const MAX_NET = 999_999_999;

/** Amount times 100, halves away from zero (Math.round alone rounds -0.5 up to 0). */
export function _moneyCents(amount: unknown): number {
  const x = _toDouble(amount) * 100;
  if (!Number.isFinite(x)) return 0;
  const cents = Math.sign(x) * Math.round(Math.abs(x));
  return cents === 0 ? 0 : cents;
}

/** The seller's net: total minus fee, kept within 0..999999999. */
export function sellerNet(total: number, fee: number): number {
  const net = total - fee;
  if (!(net > 0)) return 0;
  return Math.min(net, MAX_NET);
}

type CountedOrder = Pick<
  OrderView,
  'orderId' | 'buyerUid' | 'sellerUid' | 'driverUid' | 'productAmount' | 'deliveryFee' | 'totalAmount'
>;

/** The write-once mark of a counted move in one report, holding the day it was counted on. */
export const dayReportMarkPath = (report: 'sellers' | 'drivers', uid: string, orderId: string, status: string) =>
  `daily_report_marks/${report}/${uid}/${orderId}/${status}`;

/**
 * The one root update of a counted move, under the day of the move; {} for an uncounted one. Each day
 * it touches names the order in `lastMovedOrderId`, so the rules can hold its counters to that order,
 * and each report gets the move's mark, so that the move counts there once whatever the day.
 */
export function dailyCounterPaths(nowMs: number, order: CountedOrder, status: string): Record<string, unknown> {
  const { orderId, sellerUid, driverUid, buyerUid } = orderIds(order);
  if (orderId === '' || sellerUid === '' || !COUNTED_STATUSES.includes(status)) return {};
  const dayKey = _dateKeyFromMs(nowMs);
  const fee = _toDouble(order.deliveryFee);
  const total = _toDouble(order.totalAmount);
  const productAmountCents = _moneyCents(order.productAmount);
  const deliveryFeeCents = _moneyCents(fee);
  const totalAmountCents = _moneyCents(total);
  const sellerNetCents = _moneyCents(sellerNet(total, fee));

  const seller = `daily_seller_reports/${sellerUid}/${dayKey}`;
  const line = `${seller}/orders/${orderId}`;
  const paths: Record<string, unknown> = {
    [`${seller}/dayKey`]: dayKey,
    [`${seller}/sellerUid`]: sellerUid,
    [`${seller}/updatedAtMs`]: nowMs,
    [`${seller}/lastMovedOrderId`]: orderId,
    [`${line}/status`]: status,
    [`${line}/orderId`]: orderId,
    [`${line}/buyerUid`]: buyerUid,
    [`${line}/driverUid`]: driverUid,
    [`${line}/productAmountCents`]: productAmountCents,
    [`${line}/deliveryFeeCents`]: deliveryFeeCents,
    [`${line}/totalAmountCents`]: totalAmountCents,
    [`${line}/sellerNetCents`]: sellerNetCents,
    [`${line}/updatedAtMs`]: nowMs,
    [dayReportMarkPath('sellers', sellerUid, orderId, status)]: dayKey,
  };
  const driver = `daily_driver_reports/${driverUid}/${dayKey}`;
  const driverLine = `${driver}/orders/${orderId}`;
  const driverHead = () => {
    paths[`${driver}/dayKey`] = dayKey;
    paths[`${driver}/driverUid`] = driverUid;
    paths[`${driver}/updatedAtMs`] = nowMs;
    paths[`${driver}/lastMovedOrderId`] = orderId;
    paths[dayReportMarkPath('drivers', driverUid, orderId, status)] = dayKey;
  };
  const driverLineKeys = () => {
    paths[`${driverLine}/status`] = status;
    paths[`${driverLine}/orderId`] = orderId;
    paths[`${driverLine}/sellerUid`] = sellerUid;
    paths[`${driverLine}/deliveryFeeCents`] = deliveryFeeCents;
  };

  if (status === 'delivered') {
    paths[`${seller}/ordersDeliveredCount`] = increment(1);
    paths[`${seller}/grossSalesCents`] = increment(totalAmountCents);
    paths[`${seller}/deliveryFeeCents`] = increment(deliveryFeeCents);
    paths[`${seller}/estimatedSellerNetCents`] = increment(sellerNetCents);
    paths[`${seller}/lastDeliveredAtMs`] = nowMs;
    if (driverUid !== '') {
      driverHead();
      paths[`${driver}/ordersDeliveredCount`] = increment(1);
      paths[`${driver}/deliveryFeeCents`] = increment(deliveryFeeCents);
      paths[`${driver}/estimatedDriverEarningsCents`] = increment(deliveryFeeCents);
      paths[`${driver}/lastDeliveredAtMs`] = nowMs;
      driverLineKeys();
      paths[`${driverLine}/deliveredAtMs`] = nowMs;
    }
  } else {
    paths[`${seller}/ordersOutForDeliveryCount`] = increment(1);
    if (driverUid !== '') {
      driverHead();
      paths[`${driver}/ordersReceivedCount`] = increment(1);
      driverLineKeys();
      paths[`${driverLine}/updatedAtMs`] = nowMs;
    }
  }
  return paths;
}

/**
 * Writes a counted move's day figures, after the move's notices: a refusal (an order whose amounts are
 * stored as text, a move already counted) or a failure resolves false and never fails the move.
 */
export async function _addDailyReportCounters(nowMs: number, order: CountedOrder, status: string): Promise<boolean> {
  try {
    return await writeRootUpdate(dailyCounterPaths(nowMs, order, status));
  } catch {
    return false;
  }
}
