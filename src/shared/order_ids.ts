// The ids of an order that go into database paths, each a usable key or "" (counted as absent).
import { isUsableKey } from './keys';
import type { OrderView } from './order_record';

export const usableOrEmpty = (v: unknown): string => (isUsableKey(v) ? v : '');

export interface OrderIds {
  orderId: string;
  buyerUid: string;
  sellerUid: string;
  driverUid: string;
}

export function orderIds(order: Pick<OrderView, 'orderId' | 'buyerUid' | 'sellerUid' | 'driverUid'>): OrderIds {
  return {
    orderId: usableOrEmpty(order.orderId),
    buyerUid: usableOrEmpty(order.buyerUid),
    sellerUid: usableOrEmpty(order.sellerUid),
    driverUid: usableOrEmpty(order.driverUid),
  };
}
