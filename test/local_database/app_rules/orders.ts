// Local orders and the delivery network: creation, each role's moves, driver keys, code tries, links, codes.
// Actors: `buyer`, `seller` (approved) and `other` from core; `ordDrv` an approved driver linked both ways to
// `seller`; `ordNew` a driver whose profile is still in review.
import { get, increment, ref, remove, runTransaction, set, update, type Database } from 'firebase/database';
import { dailySellerReportPaths, localOrderPaths } from '../../../src/product/local_order';
import { panelArchivePaths, panelMovePlan } from '../../../src/delivery/delivery_steps';
import { codeClaimPaths } from '../../../src/delivery/driver_application';
import { deliveredByDriverPlan } from '../../../src/orders/delivery_code';
import { assignmentPlan } from '../../../src/orders/driver_assignment';
import { _normalizeOrder } from '../../../src/shared/order_record';
import { archivePaths, statusMovePlan } from '../../../src/orders/status_machine';
import { movePlanPaths } from '../../../src/shared/order_moves';
import type { RuleCase } from './core';

/**
 * Stored under both `seller_delivery_links/seller/ordDrv` and
 * `delivery_seller_links/ordDrv/seller`, so the two directions agree from the start. The accepted
 * assignment of `ordReady` to `ordDrv` rests on this pair together with the active profile;
 * changing the status here, or seeding one side alone, would take away the state that case needs.
 * The cases below do not rewrite this link.
 */
const linked = { status: 'accepted', sellerUid: 'seller', deliveryUid: 'ordDrv', requestedAtMs: 1, updatedAtMs: 1 };
/**
 * The capital letter and the outer spaces are deliberate: the driver's answer must be accepted
 * over ` Pending ` as it is stored, so tidying this to `pending` would drop what that case checks.
 * The same object sits in both link trees. It has to stay unanswered until `ordNew` writes
 * `rejected` on both sides; the store's own attempt to accept it comes earlier and must be
 * refused, and a second answer must find it already closed.
 */
const pending = { status: ' Pending ', sellerUid: 'seller', deliveryUid: 'ordNew', requestedAtMs: 1, updatedAtMs: 1 };

/**
 * Starting records, keyed by root node and then by id. Each order is placed at the status its
 * cases leave from: `ordReady` has no driver yet, `ordMine` is already with `ordDrv`, `ordArr` is
 * one step before delivery. Padded, blank and capitalised words stand beside plain ones so that
 * stored variants are judged too. `ordMine` has 2 code tries of 5, so the accepted wrong try
 * brings it to 3, still under the limit. `QVD-70002` has no `uid`, which is what lets `buyer`
 * claim it.
 */
export const SEED: Record<string, Record<string, unknown>> = {
  users: {
    ordDrv: { deliveryStatus: 'active', isDelivery: true, roles: { delivery: true } },
    ordNew: { deliveryStatus: 'under_review', isDelivery: false, roles: { delivery: false } },
  },
  products: { ordP: { sellerId: 'seller', status: 'active', title: 'Pão', price: 49.9, deliveryFee: 5 } },
  local_orders: {
    ordReady: { buyerUid: 'buyer', sellerUid: 'seller', status: ' ready ', delivery: { driverUid: '' } },
    ordLegacy: { buyerUid: 'buyer', sellerUid: 'seller', status: '  ' },
    ordMine: {
      buyerUid: 'buyer',
      sellerUid: 'seller',
      driverUid: 'ordDrv',
      status: ' Assigned_Delivery ',
      deliveryCode: { code: '1234', attempts: 2, maxAttempts: 5 },
    },
    ordOther: { buyerUid: 'other', sellerUid: 'seller', driverUid: 'ordNew', status: 'assigned' },
    ordSeller: { buyerUid: 'buyer', sellerUid: 'seller', status: 'ready' },
    ordArr: { buyerUid: 'buyer', sellerUid: 'seller', driverUid: 'ordDrv', status: 'arriving' },
  },
  delivery_profiles: {
    ordDrv: { uid: 'ordDrv', status: 'active', availableForRequests: true },
    ordNew: { uid: 'ordNew', status: 'under_review', availableForRequests: false },
  },
  seller_delivery_links: { seller: { ordDrv: linked, ordNew: pending } },
  delivery_seller_links: { ordDrv: { seller: linked }, ordNew: { seller: pending } },
  delivery_codes: { 'QVD-70001': { uid: 'ordNew', status: 'under_review' }, 'QVD-70002': { publicCode: 'QVD-70002' } },
  daily_seller_reports: { seller: { '2026-03-11': { ordersCreated: 1, grossSales: 10 } } },
};

/** The order creation's own paths for `ordNew1` (abridged: the keys the rules judge). */
const creation = (o: Record<string, unknown> = {}) => ({
  'local_orders/ordNew1/orderId': 'ordNew1',
  'local_orders/ordNew1/productId': 'ordP',
  'local_orders/ordNew1/buyerUid': 'buyer',
  'local_orders/ordNew1/sellerUid': 'seller',
  'local_orders/ordNew1/storeId': 'seller',
  'local_orders/ordNew1/status': 'sent',
  'local_orders/ordNew1/dateKey': '2026-03-11',
  'local_orders/ordNew1/delivery/driverUid': '',
  'local_orders/ordNew1/deliveryCode/attempts': 0,
  'local_orders/ordNew1/quantity': 1,
  'local_orders/ordNew1/productSnapshot/price': 49.9,
  'local_orders/ordNew1/delivery/deliveryFee': 5,
  'local_orders/ordNew1/payment': { amount: 54.9, subtotal: 49.9, deliveryFee: 5 },
  'local_orders/ordNew1/financial': {
    subtotal: 49.9,
    deliveryFee: 5,
    total: 54.9,
    sellerEstimatedNet: 49.9,
    deliveryPersonEstimatedValue: 5,
  },
  'buyer_local_orders/buyer/ordNew1': true,
  'seller_local_orders/seller/ordNew1': true,
  'local_orders_by_date/2026-03-11/ordNew1': true,
  'local_order_events/ordNew1/1/actorUid': 'buyer',
  ...o,
});

/**
 * A fixed time, ten in the morning on the machine's own clock; month index 2 is March. The day
 * report cases spell their day in the path as `2026-03-12`, so a different date here means
 * changing those literals as well. The seeded report and `creation()` use the day before, which
 * keeps the hand-written order and the app-built ones on separate days. The mid-morning hour
 * leaves room on both sides before the local day changes.
 */
const NOW = new Date(2026, 2, 12, 10).getTime();
/**
 * These amounts repeat the seeded `ordP`: 49.9 plus a fee of 5 gives 54.9. `appOrder` stores them
 * on the order and `dayOf` adds the same ones to the day, which is why an unchanged pair is
 * accepted. An override in `dayOf` replaces just the amount given and does not recompute `total`:
 * with `price: 4990` the fee is still 5 and the total still 54.9. Change the product's price and
 * this constant together.
 */
const PRICE = { price: 49.9, deliveryFee: 5, total: 54.9 };

/** The app's own order creation by `buyer` for `seller`, as the product page writes it. */
const appOrder = (orderId: string) =>
  localOrderPaths({
    orderId,
    productId: 'ordP',
    product: { sellerId: 'seller', status: 'active', title: 'Pão', price: 49.9, productType: 'local' },
    sellerUid: 'seller',
    buyerUid: 'buyer',
    buyer: {},
    address: { street: 'Rua A', number: '1', city: 'Recife' },
    amounts: PRICE,
    paymentMethod: 'combine_in_chat',
    note: '',
    code: '1234',
    now: NOW,
  });
/** The day report's additions for that order; `price` and `deliveryFee` as the order has them unless given. */
const dayOf = (orderId: string, amounts: { price?: number; deliveryFee?: number } = {}) =>
  dailySellerReportPaths({ sellerUid: 'seller', orderId, ...PRICE, ...amounts, now: NOW });

/**
 * Points at the status leaf alone, so a `set` through it carries no driver key, time key or index
 * along. That is enough for a buyer's cancel or a seller's accept, which are expected to pass, but
 * not for `assigned`, which must be refused when no driver comes in the same write. Moves that
 * need their companion paths go through `assignment` or `panelMove` instead.
 */
const status = (db: Database, id: string) => ref(db, `local_orders/${id}/status`);
/** The seller's assignment of `ordReady`, all its paths in one update, as the orders list writes it. */
const assignment = (d: string) => movePlanPaths(assignmentPlan('ordReady', d, 'QVD-70009', NOW));
/** A step of the driver's panel, all its paths in one update. */
const panelMove = (id: string, to: string) => movePlanPaths(panelMovePlan(id, 'ordDrv', to, NOW));
/**
 * The driver's side of an assignment with `local_orders/ordReady/status` left out on purpose. It
 * is tried twice, around the real assignment: first for `ordDrv` while the order is still ` ready
 * `, then for `other` once `ordDrv` is stored. Both must be refused, so driver keys can neither
 * run ahead of the status nor replace a driver already set. Adding the order's status here would
 * turn the first try into something close to the assignment itself.
 */
const assignKeys = (d: string) => ({
  'local_orders/ordReady/driverUid': d,
  'local_orders/ordReady/delivery/driverUid': d,
  'local_orders/ordReady/assignedDelivery/uid': d,
  [`driver_local_orders/${d}/ordReady/status`]: 'assigned',
  [`delivery_assignments/${d}/ordReady/status`]: 'assigned',
});

/**
 * Each entry gives the acting user, a description, the operation and whether it should be allowed.
 * The order of entries is part of the test, since accepted writes stay for the ones after:
 * `ordNew1` is refused in several forms, then created, then cancelled, and the seller's accept
 * must fail because of that cancel. `ordMine` likewise moves to `driver_accepted` before the
 * skipped step is tried. Near the end `ordDrv` sends its profile back to review, so a case that
 * needs an approved driver belongs before that one.
 */
export const CASES: RuleCase[] = [
  // creation
  ['other', 'an order named for another buyer', (db) => update(ref(db), creation()), false],
  [
    'buyer',
    'an order already accepted',
    (db) => update(ref(db), creation({ 'local_orders/ordNew1/status': 'accepted' })),
    false,
  ],
  [
    'buyer',
    'an order for a seller who does not own the product',
    (db) =>
      update(ref(db), {
        ...creation({ 'local_orders/ordNew1/sellerUid': 'other', 'local_orders/ordNew1/storeId': 'other' }),
        'seller_local_orders/seller/ordNew1': null,
        'seller_local_orders/other/ordNew1': true,
      }),
    false,
  ],
  [
    'buyer',
    'an order that names its own driver',
    (db) => update(ref(db), creation({ 'local_orders/ordNew1/driverUid': 'ordDrv' })),
    false,
  ],
  ['buyer', 'the order, sent, with its indexes and event', (db) => update(ref(db), creation()), true],
  // the seller's day moves, for others, only by the new order it names and by that order's amounts
  [
    'buyer',
    'a day counter raised without an order',
    (db) => set(ref(db, 'daily_seller_reports/seller/2026-03-11/ordersCreated'), increment(1)),
    false,
  ],
  [
    'buyer',
    'the day added to, naming an order that is not on it',
    (db) => update(ref(db), { ...dayOf('ordReady'), 'daily_seller_reports/seller/2026-03-12/orders/ordReady': true }),
    false,
  ],
  [
    'buyer',
    'the app creation: the order, then its day added to with server increments, without a read',
    async (db) => {
      // The order has to be stored before the day is touched, because an addition to the seller's
      // day is accepted for the order it names and by that order's amounts. Awaiting this write
      // guarantees that; sent the other way round, the day would name an order that does not exist
      // yet. `ordDay1` stays behind for two later refusals: adding it to the day again, and
      // deleting its day line.
      await update(ref(db), appOrder('ordDay1'));
      // A separate root update, so at this point the order is existing data and not part of the
      // same write; `ordDay2` covers the combined form. The buyer may not read the seller's
      // report, as a later case checks, so the counters have to be raised by increments that the
      // server applies to its own stored value. Sending these same paths once more must fail,
      // which is what keeps one order from counting twice.
      await update(ref(db), dayOf('ordDay1'));
    },
    true,
  ],
  ['buyer', 'the same order added to the day again', (db) => update(ref(db), dayOf('ordDay1')), false],
  [
    'buyer',
    'the order and its day in one update',
    (db) => update(ref(db), { ...appOrder('ordDay2'), ...dayOf('ordDay2') }),
    true,
  ],
  [
    'buyer',
    'an order added to the day for more than its price',
    async (db) => {
      // This first write is meant to succeed although the case as a whole expects a refusal.
      // `ordDay3` must remain stored, at 49.9 plus 5, because the next entries build on it: the
      // raised fee, the attempt by `other`, and finally the accepted addition at the order's own
      // price. That last case could not pass if this order had not been saved.
      await update(ref(db), appOrder('ordDay3'));
      // The refusal is expected here: the day would gain 4990 for an order whose price is 49.9, a
      // hundred times too much, while the fee stays 5. A root update is applied whole or not at
      // all, so neither the counters nor the day line for `ordDay3` change. The order therefore
      // still counts as not added, and the later update with the right amounts can be accepted.
      await update(ref(db), dayOf('ordDay3', { price: 4990 }));
    },
    false,
  ],
  ['buyer', 'its fee raised', (db) => update(ref(db), dayOf('ordDay3', { deliveryFee: 50 })), false],
  ['other', 'the day added to for an order of another buyer', (db) => update(ref(db), dayOf('ordDay3')), false],
  [
    'buyer',
    'a day line deleted to count its order again',
    (db) => remove(ref(db, 'daily_seller_reports/seller/2026-03-12/orders/ordDay1')),
    false,
  ],
  ['buyer', 'the order at its own price', (db) => update(ref(db), dayOf('ordDay3')), true],
  ['buyer', 'the seller day report read', (db) => get(ref(db, 'daily_seller_reports/seller/2026-03-11')), false],
  [
    'buyer',
    'an index entry for an order not new',
    (db) => set(ref(db, 'local_orders_by_date/x/ordReady'), true),
    false,
  ],
  // moves, each role from one status, over padded stored words
  ['buyer', 'cancel a sent order', (db) => set(status(db, 'ordNew1'), 'cancelled'), true],
  ['seller', 'accept a cancelled order', (db) => set(status(db, 'ordNew1'), 'accepted'), false],
  ['seller', 'accept a legacy blank status, read as sent', (db) => set(status(db, 'ordLegacy'), 'accepted'), true],
  ['seller', 'a status deleted', (db) => remove(status(db, 'ordLegacy')), false],
  ['buyer', 'the buyer moving a seller step', (db) => set(status(db, 'ordLegacy'), 'preparing'), false],
  ['seller', 'the seller moving a driver step', (db) => set(status(db, 'ordMine'), 'driver_accepted'), false],
  ['seller', 'rename the order buyer', (db) => set(ref(db, 'local_orders/ordReady/buyerUid'), 'seller'), false],
  // assignment: one write of the order's keys with the status, for a driver linked both ways and approved
  ['seller', 'the status assigned without a driver', (db) => set(status(db, 'ordReady'), 'assigned'), false],
  ['seller', 'the assignment to a driver in review', (db) => update(ref(db), assignment('ordNew')), false],
  ['seller', 'driver keys before the status moved', (db) => update(ref(db), assignKeys('ordDrv')), false],
  ['seller', 'the assignment over a padded " ready "', (db) => update(ref(db), assignment('ordDrv')), true],
  ['seller', 'the same assignment again', (db) => update(ref(db), assignment('ordDrv')), false],
  ['seller', 'a second driver over the first', (db) => update(ref(db), assignKeys('other')), false],
  // the driver's steps: own uid while the stored driver is itself, in the move's own write
  ['ordDrv', 'own uid stamped outside a move', (db) => set(ref(db, 'local_orders/ordMine/driverUid'), 'ordDrv'), false],
  [
    'ordDrv',
    'the accept over a padded legacy word',
    (db) => update(ref(db), panelMove('ordMine', 'driver_accepted')),
    true,
  ],
  ['ordDrv', 'a stale accept', (db) => update(ref(db), panelMove('ordMine', 'driver_accepted')), false],
  ['ordDrv', 'a step skipped', (db) => update(ref(db), panelMove('ordMine', 'on_route')), false],
  // each time key only in its own move, by its own role
  ...(
    [
      ['buyer', 'paidAtMs'],
      ['buyer', 'acceptedAtMs'],
      ['seller', 'deliveredAtMs'],
      ['seller', 'pickedUpAtMs'],
      ['ordDrv', 'arrivingAtMs'],
      ['ordDrv', 'createdAtMs'],
      ['ordDrv', 'deleteAfterMs'],
      ['buyer', 'deliveryCode/verifiedAtMs'],
    ] as const
  ).map(([who, key]): RuleCase => [
    who,
    `${key} written without its move`,
    (db) => set(ref(db, `local_orders/ordMine/${key}`), NOW),
    false,
  ]),
  [
    'ordDrv',
    'the delivery status moved without the order',
    (db) => set(ref(db, 'local_orders/ordMine/delivery/status'), 'delivered'),
    false,
  ],
  [
    'ordDrv',
    'the code marked confirmed without the delivery',
    (db) => set(ref(db, 'local_orders/ordMine/deliveryCode/verified'), true),
    false,
  ],
  [
    'ordDrv',
    "the next move with another move's time key",
    (db) => update(ref(db), { ...panelMove('ordMine', 'picked_up'), 'local_orders/ordMine/deliveredAtMs': NOW }),
    false,
  ],
  [
    'seller',
    "the seller's delivery with the driver's code keys",
    (db) =>
      update(ref(db), {
        ...movePlanPaths(statusMovePlan(_normalizeOrder('ordSeller', { status: 'ready' }), 'delivered', NOW)),
        'local_orders/ordSeller/deliveryCode/verified': true,
      }),
    false,
  ],
  [
    'seller',
    "the seller's delivery as the orders list writes it",
    (db) =>
      update(
        ref(db),
        movePlanPaths(statusMovePlan(_normalizeOrder('ordSeller', { status: 'ready' }), 'delivered', NOW)),
      ),
    true,
  ],
  [
    'ordDrv',
    'the delivery with the code, as the orders list writes it',
    (db) => update(ref(db), movePlanPaths(deliveredByDriverPlan('ordArr', 'ordDrv', NOW))),
    true,
  ],
  [
    'buyer',
    "the buyer's removal from the list",
    (db) => update(ref(db), archivePaths('ordArr', 'buyer', 'buyer', NOW)),
    true,
  ],
  [
    'ordDrv',
    "the driver's removal from the panel",
    (db) => update(ref(db), panelArchivePaths('ordArr', 'ordDrv', NOW)),
    true,
  ],
  [
    'other',
    "updatedAtMs of an order not one's own",
    (db) => set(ref(db, 'local_orders/ordArr/updatedAtMs'), NOW),
    false,
  ],
  [
    'ordDrv',
    'stamp own uid on another driver order',
    (db) => set(ref(db, 'local_orders/ordOther/driverUid'), 'ordDrv'),
    false,
  ],
  ['ordDrv', 'another driver order', (db) => get(ref(db, 'local_orders/ordOther')), false],
  ['ordDrv', 'own order', (db) => get(ref(db, 'local_orders/ordMine')), true],
  [
    'ordDrv',
    'a wrong code try',
    (db) => set(ref(db, 'local_orders/ordMine/deliveryCode/attempts'), increment(1)),
    true,
  ],
  ['ordDrv', 'the code tries reset', (db) => set(ref(db, 'local_orders/ordMine/deliveryCode/attempts'), 0), false],
  [
    'seller',
    'the code tries raised by the seller',
    (db) => set(ref(db, 'local_orders/ordMine/deliveryCode/attempts'), increment(1)),
    false,
  ],
  ['buyer', 'hide for oneself as buyer', (db) => set(ref(db, 'local_orders/ordMine/hiddenForBuyer/buyer'), true), true],
  ['buyer', 'hide for the seller', (db) => set(ref(db, 'local_orders/ordMine/hiddenForSeller/seller'), true), false],
  [
    'ordDrv',
    'a move as one transaction on the whole order',
    (db) =>
      runTransaction(
        ref(db, 'local_orders/ordMine'),
        (o: Record<string, unknown> | null) => o && { ...o, status: 'picked_up' },
      ),
    false,
  ],
  // links, codes, driver approval
  [
    'seller',
    'a link accepted by the store itself',
    (db) => set(ref(db, 'seller_delivery_links/seller/ordNew/status'), 'accepted'),
    false,
  ],
  [
    'other',
    'a link requested by a user who is not an approved seller',
    (db) =>
      update(ref(db), {
        'seller_delivery_links/other/ordDrv/status': 'pending',
        'delivery_seller_links/ordDrv/other/status': 'pending',
      }),
    false,
  ],
  [
    'ordNew',
    'the driver answers a " Pending " request',
    (db) =>
      update(ref(db), {
        'seller_delivery_links/seller/ordNew/status': 'rejected',
        'delivery_seller_links/ordNew/seller/status': 'rejected',
      }),
    true,
  ],
  [
    'ordNew',
    'answering it again',
    (db) => set(ref(db, 'seller_delivery_links/seller/ordNew/status'), 'accepted'),
    false,
  ],
  [
    'ordNew',
    'own driver flags while the profile is in review',
    (db) => set(ref(db, 'users/ordNew/isDelivery'), true),
    false,
  ],
  [
    'ordDrv',
    'own driver flags once the profile is active',
    (db) => set(ref(db, 'users/ordDrv/deliveryStatus'), 'active'),
    true,
  ],
  ['ordNew', 'own profile approved', (db) => set(ref(db, 'delivery_profiles/ordNew/status'), 'active'), false],
  [
    'ordNew',
    'own profile available',
    (db) => set(ref(db, 'delivery_profiles/ordNew/availableForRequests'), true),
    false,
  ],
  [
    'ordDrv',
    'own profile sent again whole, back in review',
    (db) =>
      set(ref(db, 'delivery_profiles/ordDrv'), { uid: 'ordDrv', status: 'under_review', availableForRequests: false }),
    true,
  ],
  ['ordNew', 'own code claimed again', (db) => set(ref(db, 'delivery_codes/QVD-70001/uid'), 'ordNew'), true],
  ['buyer', 'a code of another driver', (db) => set(ref(db, 'delivery_codes/QVD-70001/uid'), 'buyer'), false],
  [
    'buyer',
    'a code record without an owner, claimed with its marker',
    (db) => update(ref(db), codeClaimPaths('buyer', 'QVD-70002')),
    true,
  ],
  ['ordNew', 'own code made active', (db) => set(ref(db, 'delivery_codes/QVD-70001/status'), 'active'), false],
];
