// Day reports and order amounts: others step a day's counters only by one order's forward move, at that
// order's stored time and by its amounts; an order is created at its product's price and fee.
// Actors: `buyer`, `seller` and `other` from core; `dayDrv` the driver of `dayO1`.
import { increment, ref, set, update, type Database } from 'firebase/database';
import { _dateKeyFromMs, dailyCounterPaths } from '../../../src/shared/daily_counters';
import { _normalizeOrder } from '../../../src/shared/order_record';
import { localOrderPaths, orderAmounts, type OrderAmounts } from '../../../src/product/local_order';
import type { RuleCase } from './core';

/**
 * Months count from 0 in Date, so 3 is April: this is 10:00 on 2 April 2026 in the machine's own
 * time zone. The times below lie one and two minutes later, on the same calendar day, so one day
 * key serves the three of them.
 */
const ASSIGNED = new Date(2026, 3, 2, 10).getTime();
/**
 * Besides being the accept time, this is the pick-up time of `dayO2`. The case at `ACCEPTED + 1`
 * expects a refusal, so a move's time has to match the stored one to the millisecond.
 */
const ACCEPTED = ASSIGNED + 60_000;
const DELIVERED = ASSIGNED + 120_000;
/**
 * The cases put this key into paths written by hand, and `underDay` searches for it in built
 * paths. It must equal the key `dailyCounterPaths` derives, or the replay cases would leave their
 * paths unchanged.
 */
const DAY = _dateKeyFromMs(ASSIGNED);

/**
 * The amounts agree with each other: 25.5 for the product plus 5 for delivery is the 30.5 paid.
 * `at` copies the three move times too, so `dayAs` holds a delivery time while its status is still
 * assigned.
 */
const stored = {
  orderId: 'dayO1',
  buyerUid: 'buyer',
  sellerUid: 'seller',
  driverUid: 'dayDrv',
  status: 'delivered',
  productSnapshot: { price: 25.5 },
  delivery: { deliveryFee: 5 },
  payment: { amount: 30.5 },
  deliveryCode: { verified: true, verifiedByUid: 'dayDrv' },
  assignedAtMs: ASSIGNED,
  driverAcceptedAtMs: ACCEPTED,
  deliveredAtMs: DELIVERED,
};
/** The same order under another id, at another stored status. */
const at = (orderId: string, status: string, extra: Record<string, unknown> = {}) => ({
  ...stored,
  orderId,
  status,
  ...extra,
});
/**
 * This is the order `move` falls back on, so the cases that pass no order count `dayO1`. One case
 * spreads it with a total of 3050 in place of 30.5 and expects a refusal.
 */
const view = _normalizeOrder('dayO1', stored);
/**
 * The pick-up time equals the inherited accept time. Counting this order's accept at `ACCEPTED`
 * therefore has the right time and the right driver, and is refused for its status alone.
 */
const second = at('dayO2', 'picked_up', { pickedUpAtMs: ACCEPTED });
/**
 * Accepted counts stay in the database for later cases, so separate scenarios use separate orders;
 * a count of `dayAs` leaves `dayB` and `dayS` uncounted.
 */
const ORDERS: Record<string, Record<string, unknown>> = {
  dayO1: stored,
  dayO2: second,
  dayAs: at('dayAs', 'assigned'),
  dayAc: at('dayAc', 'driver_accepted'),
  dayB: at('dayB', 'delivered'),
  dayS: at('dayS', 'delivered'),
  // The seller's own delivery (ready to delivered) of an order that carries a driver: no code verified.
  dayP: at('dayP', 'delivered', { deliveryCode: { verified: false } }),
};
/**
 * Reads the seed object and not the database, so the view keeps its seeded status and amounts
 * whatever earlier cases have written.
 */
const viewOf = (id: string) => _normalizeOrder(id, ORDERS[id]);
/**
 * The paths go out as one multi-path update, which the database applies whole or not at all: one
 * refused line or counter refuses the entire count. The `at` here is a time and hides the function
 * of that name.
 */
const move = (db: Database, at: number, status: string, order = view) =>
  update(ref(db), dailyCounterPaths(at, order, status));
/** A counted move of `id` by the app's own paths. */
const count = (id: string, at: number, status: string) => (db: Database) => move(db, at, status, viewOf(id));

/** The app's own paths of a counted move with its day key replaced by `day`. */
function underDay(paths: Record<string, unknown>, day: string): Record<string, unknown> {
  // Replaces the first occurrence of the day in a path and also any value equal to it, so a moved
  // record still agrees with the day it is stored under. A refusal then cannot come from a
  // mismatch between the two.
  return Object.fromEntries(
    Object.entries(paths).map(([k, v]) => [k.replace(`/${DAY}`, `/${day}`), v === DAY ? day : v]),
  );
}
/** Only the day lines of a counted move, without its counters. */
const linesOnly = (paths: Record<string, unknown>) =>
  Object.fromEntries(Object.entries(paths).filter(([k]) => k.includes('/orders/')));

/**
 * The cases take 25 as the price and 4 as the fee, which stands in `deliveryTax` while
 * `deliveryFee` is 0. The right total is therefore 25 + 4 = 29.
 */
const promo = {
  sellerId: 'seller',
  status: 'active',
  title: 'Bolo',
  productType: 'local',
  price: 30,
  promoPrice: 25,
  local: { deliveryFee: 0, deliveryTax: 4 },
};
/**
 * The price is text with a decimal comma, which JavaScript's `Number` would turn into NaN. The
 * cases expect the app's own order to pass and an order at -1 to be refused.
 */
const textPriced = { sellerId: 'seller', status: 'active', title: 'Torta', productType: 'local', price: '29,90' };

/**
 * No day report is seeded, so the first accepted write of a line or counter starts from nothing.
 */
export const SEED: Record<string, Record<string, unknown>> = {
  users: { dayDrv: { deliveryStatus: 'active', isDelivery: true, roles: { delivery: true } } },
  products: { dayPromo: promo, dayText: textPriced },
  local_orders: ORDERS,
};

/** The product page's order of `productId` by `buyer`, at the given amounts. */
const order = (orderId: string, productId: string, product: Record<string, unknown>, amounts: OrderAmounts) =>
  localOrderPaths({
    orderId,
    productId,
    product,
    sellerUid: 'seller',
    buyerUid: 'buyer',
    buyer: {},
    address: { street: 'Rua B', number: '2', city: 'Recife' },
    amounts,
    paymentMethod: 'combine_in_chat',
    note: '',
    code: '4321',
    now: ASSIGNED,
  });
/**
 * `extra` is spread last, so it can add a path or replace a built one. In the refused cases the
 * amounts still add up (-10 + 4 = -6, 1 + 4 = 5, 25 + 0 = 25), which leaves the price or the fee
 * as the fault; `dayN4` alone breaks the sum.
 */
const create =
  (orderId: string, amounts: OrderAmounts, extra: Record<string, unknown> = {}) =>
  (db: Database) =>
    update(ref(db), { ...order(orderId, 'dayPromo', promo, amounts), ...extra });

/** A report's owner writing the day line of an order ahead of the other party's count. */
const lineAhead = (report: string, uid: string, orderId: string, status: string) => (db: Database) =>
  set(ref(db, `${report}/${uid}/${DAY}/orders/${orderId}/status`), status);

/**
 * Two well-formed dates and one key that is no date. They run once the delivery of `dayO1` is
 * counted under `DAY`, and try to count it again elsewhere.
 */
const REPLAY_DAYS = ['2026-01-01', '1999-12-31', 'zz-any-key'];
/**
 * Writes a day's head with its owner and a real order id but no order line, to show that naming an
 * order is not enough to open a day.
 */
const dayRecord = (report: string, uid: string, ownerKey: string) => (db: Database) =>
  update(ref(db, `${report}/${uid}/2030-05-05`), {
    dayKey: '2030-05-05',
    [ownerKey]: uid,
    updatedAtMs: 1,
    lastMovedOrderId: 'dayO1',
  });

/**
 * Each case gives the acting user, a description, the write and whether it must be allowed. The
 * order matters: a repeat needs the first count to have passed, the `dayB` count needs the buyer's
 * attempt to have left nothing, and the last two cases change `dayN6`, created just before them.
 */
export const CASES: RuleCase[] = [
  // day figures: each (order, status) counts once in each report, by the role that made the move
  [
    'other',
    "a seller's gross sales raised by 99,999,900 cents",
    (db) => set(ref(db, `daily_seller_reports/seller/${DAY}/grossSalesCents`), increment(99_999_900)),
    false,
  ],
  ['other', "a delivery of another seller's order counted", (db) => move(db, DELIVERED, 'delivered'), false],
  [
    'other',
    "a day record of a seller's, without a counted line",
    dayRecord('daily_seller_reports', 'seller', 'sellerUid'),
    false,
  ],
  [
    'other',
    "a day record of a driver's, without a counted line",
    dayRecord('daily_driver_reports', 'dayDrv', 'driverUid'),
    false,
  ],
  [
    'dayDrv',
    "the driver's own day line written ahead of the seller's count",
    lineAhead('daily_driver_reports', 'dayDrv', 'dayAs', 'assigned'),
    true,
  ],
  ['seller', "the assignment's day update, the driver's day with it", count('dayAs', ASSIGNED, 'assigned'), true],
  ['dayDrv', 'the same move counted again', count('dayAs', ASSIGNED, 'assigned'), false],
  ['seller', 'the accept counted by the seller', count('dayAc', ACCEPTED, 'driver_accepted'), false],
  ['dayDrv', "the driver's accept at a time not the order's", count('dayAc', ACCEPTED + 1, 'driver_accepted'), false],
  ['dayDrv', 'a status the order no longer holds', count('dayO2', ACCEPTED, 'driver_accepted'), false],
  [
    'dayDrv',
    "the driver's accept, as the driver panel and the list write it",
    count('dayAc', ACCEPTED, 'driver_accepted'),
    true,
  ],
  [
    'dayDrv',
    'a delivery counted at a total the order does not hold',
    (db) => move(db, DELIVERED, 'delivered', { ...view, totalAmount: 3050 }),
    false,
  ],
  [
    'dayDrv',
    'a day line moved back, to count its move again',
    (db) => set(ref(db, `daily_seller_reports/seller/${DAY}/orders/dayAs/status`), 'assigned'),
    false,
  ],
  [
    'dayDrv',
    'a day line moved on, showing amounts its order does not hold',
    (db) => {
      // Status, time and driver fit `dayO2`, so the altered amount is the one thing wrong with
      // this update.
      const paths = dailyCounterPaths(ACCEPTED, _normalizeOrder('dayO2', second), 'picked_up');
      const line = `daily_seller_reports/seller/${DAY}/orders/dayO2`;
      // The override follows the spread so that it wins over a built value for the same path. The
      // order's 30.5 is 3050 cents, against the 999,999 shown here.
      return update(ref(db), { ...paths, [`${line}/totalAmountCents`]: 999_999 });
    },
    false,
  ],
  ['dayDrv', 'the delivery, by its amounts', (db) => move(db, DELIVERED, 'delivered'), true],
  ['dayDrv', 'the delivery counted a second time', (db) => move(db, DELIVERED, 'delivered'), false],
  ...REPLAY_DAYS.map((day): RuleCase => [
    'dayDrv',
    `the delivery counted again under the day ${day}`,
    (db) => update(ref(db), underDay(dailyCounterPaths(DELIVERED, view, 'delivered'), day)),
    false,
  ]),
  [
    'buyer',
    'both day lines of her order written at delivered, without counters',
    (db) => update(ref(db), linesOnly(dailyCounterPaths(DELIVERED, viewOf('dayB'), 'delivered'))),
    false,
  ],
  ['dayDrv', 'the delivery counted after the buyer tried to write ahead', count('dayB', DELIVERED, 'delivered'), true],
  [
    'seller',
    "the seller's own day line written ahead of the driver's count",
    lineAhead('daily_seller_reports', 'seller', 'dayS', 'delivered'),
    true,
  ],
  ['dayDrv', "the delivery counted after the seller's own write", count('dayS', DELIVERED, 'delivered'), true],
  ['dayDrv', "the seller's own delivery counted by the driver", count('dayP', DELIVERED, 'delivered'), false],
  ['seller', 'its own delivery, in both reports', count('dayP', DELIVERED, 'delivered'), true],
  [
    'seller',
    "the driver's earnings raised by the seller",
    (db) => set(ref(db, `daily_driver_reports/dayDrv/${DAY}/estimatedDriverEarningsCents`), increment(5000)),
    false,
  ],
  [
    'seller',
    'own day figures, as their owner',
    (db) => set(ref(db, `daily_seller_reports/seller/${DAY}/grossSalesCents`), increment(100)),
    true,
  ],
  ['seller', 'a key of its own on a day', (db) => set(ref(db, `daily_seller_reports/seller/${DAY}/junk`), 1), false],
  [
    'other',
    "an index entry for another seller's day",
    (db) => set(ref(db, `daily_reports_index/${DAY}/sellers/seller`), true),
    false,
  ],
  // order amounts at creation
  ['buyer', 'an order at a negative price', create('dayN1', { price: -10, deliveryFee: 4, total: -6 }), false],
  ['buyer', 'an order below the promotional price', create('dayN2', { price: 1, deliveryFee: 4, total: 5 }), false],
  ['buyer', 'an order without the local fee', create('dayN3', { price: 25, deliveryFee: 0, total: 25 }), false],
  ['buyer', 'a total above price plus fee', create('dayN4', { price: 25, deliveryFee: 4, total: 99 }), false],
  [
    'buyer',
    'a top-level total beside the stored amounts',
    create('dayN5', orderAmounts(promo), { 'local_orders/dayN5/totalAmount': 1 }),
    false,
  ],
  ['buyer', 'the app order at the promotional price and the local fee', create('dayN6', orderAmounts(promo)), true],
  [
    'buyer',
    'the app order of a product priced as text',
    (db) => update(ref(db), order('dayN7', 'dayText', textPriced, orderAmounts(textPriced))),
    true,
  ],
  [
    'buyer',
    'a text-priced product ordered below zero',
    (db) => update(ref(db), order('dayN8', 'dayText', textPriced, { price: -1, deliveryFee: 0, total: -1 })),
    false,
  ],
  [
    'seller',
    "an order's total raised after creation",
    (db) => set(ref(db, 'local_orders/dayN6/totalAmount'), 999),
    false,
  ],
  [
    'seller',
    "an order's payment amount changed",
    (db) => set(ref(db, 'local_orders/dayN6/payment/amount'), 999),
    false,
  ],
];
