// The typed form of a stored order, as the orders list and the driver panel read it.
import { _safe, _toDouble, _toMap, _toStringMap, type LooseMap } from './values';

/** An empty stored status reads as this one. */
export const DEFAULT_STATUS = 'sent';

/** One order as the list shows and moves it; every other stored top-level key is carried along. */
export interface OrderView {
  [key: string]: unknown;
  orderId: string;
  productId: string;
  buyerUid: string;
  sellerUid: string;
  storeId: string;
  orderType: string;
  buyerNote: string;
  sellerNote: string;
  driverUid: string;
  status: string;
  createdAtMs: unknown;
  updatedAtMs: unknown;
  acceptedAtMs: unknown;
  deliveredAtMs: unknown;
  productSnapshot: LooseMap;
  deliveryAddress: LooseMap;
  deliveryCode: LooseMap;
  assignedDelivery: LooseMap;
  review: LooseMap;
  payment: LooseMap;
  delivery: LooseMap;
  deliveryFee: number;
  productAmount: number;
  totalAmount: number;
}

/** A key is present when it holds a non-null value; "" and 0 are present and end a chain. */
const isPresent = (v: unknown) => v !== undefined && v !== null;

type Source = readonly [block: string | null, key: string];

/** The first present value along `chain` (top-level keys or keys of a block), or undefined. */
function firstPresent(record: LooseMap, chain: readonly Source[]): unknown {
  for (const [block, key] of chain) {
    const holder = block === null ? record : _toMap(record[block]);
    if (isPresent(holder[key])) return holder[key];
  }
  return undefined;
}

export const DRIVER_UID_CHAIN: readonly Source[] = [
  [null, 'driverUid'],
  [null, 'assignedDriverUid'],
  [null, 'deliveryUid'],
  ['delivery', 'driverUid'],
  ['delivery', 'deliveryUid'],
  ['assignedDelivery', 'uid'],
];
export const FEE_CHAIN: readonly Source[] = [
  [null, 'deliveryFee'],
  ['delivery', 'fee'],
  ['delivery', 'deliveryFee'],
  ['payment', 'deliveryFee'],
  ['productSnapshot', 'deliveryFee'],
];
export const PRODUCT_AMOUNT_CHAIN: readonly Source[] = [
  ['productSnapshot', 'price'],
  ['payment', 'productAmount'],
  ['payment', 'amount'],
];
export const TOTAL_CHAIN: readonly Source[] = [
  [null, 'totalAmount'],
  ['payment', 'totalAmount'],
  ['payment', 'total'],
];

/** The stored status as every reader compares it: trimmed, case kept, "" reads "sent". */
export function storedStatus(v: unknown): string {
  return _safe(v) || DEFAULT_STATUS;
}

export function _normalizeOrder(orderId: string, storedValue: unknown): OrderView {
  const record = _toStringMap(storedValue);
  const fee = _toDouble(firstPresent(record, FEE_CHAIN));
  const productAmount = _toDouble(firstPresent(record, PRODUCT_AMOUNT_CHAIN));
  const payment = _toStringMap(record.payment);
  const amount = isPresent(payment.amount) ? _toDouble(payment.amount) : productAmount + fee;
  const totalValue = firstPresent(record, TOTAL_CHAIN);
  const total = isPresent(totalValue) ? _toDouble(totalValue) : amount;
  const stamp = (key: string) => (isPresent(record[key]) ? record[key] : 0);

  return {
    ...record,
    orderId: _safe(record.orderId) || orderId,
    productId: _safe(record.productId),
    buyerUid: _safe(record.buyerUid),
    sellerUid: _safe(record.sellerUid),
    storeId: _safe(record.storeId),
    orderType: _safe(record.orderType),
    buyerNote: _safe(record.buyerNote),
    sellerNote: _safe(record.sellerNote),
    driverUid: _safe(firstPresent(record, DRIVER_UID_CHAIN)),
    status: storedStatus(record.status),
    createdAtMs: stamp('createdAtMs'),
    updatedAtMs: stamp('updatedAtMs'),
    acceptedAtMs: stamp('acceptedAtMs'),
    deliveredAtMs: stamp('deliveredAtMs'),
    productSnapshot: _toStringMap(record.productSnapshot),
    deliveryAddress: _toStringMap(record.deliveryAddress),
    deliveryCode: _toStringMap(record.deliveryCode),
    assignedDelivery: _toStringMap(record.assignedDelivery),
    review: _toStringMap(record.review),
    payment: { ...payment, amount, totalAmount: total, deliveryFee: fee, productAmount },
    delivery: { ..._toStringMap(record.delivery), deliveryFee: fee },
    deliveryFee: fee,
    productAmount,
    totalAmount: total,
    hiddenForBuyer: record.hiddenForBuyer,
    hiddenForSeller: record.hiddenForSeller,
    hiddenForDriver: record.hiddenForDriver,
  };
}
