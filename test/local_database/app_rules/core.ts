// Cases of the app rules table: each actor × path × operation with whether the rules allow it. One file per
// area of the app; `app_rules.test.ts` runs them all, in order, against one seeded database.
import {
  equalTo,
  get,
  increment,
  orderByChild,
  query,
  ref,
  remove,
  set,
  update,
  type Database,
} from 'firebase/database';
import { statusNotificationPaths } from '../../../src/orders/order_events';
import { pauseOrResumePaths } from '../../../src/paid/ads_data';

/**
 * Defines the shape of a case and supplies the base seed and the base cases for the rules table.
 * The runner merges the seeds of the areas, writes them once with owner access, then awaits the
 * cases one after another on that single database. An allowed write therefore stays in place and
 * alters what later cases meet. The actor is used as the uid of the connection, except "anon",
 * which connects signed out. A case passes when its promise resolves for true or rejects for
 * false, so a rejection for another reason, such as an exception inside an async operation, also
 * counts as refused.
 */
export type RuleCase = [actor: string, what: string, op: (db: Database) => Promise<unknown>, allowed: boolean];

/** A text of one megabyte, past every cap. */
export const MB = 'x'.repeat(1 << 20);
/** One root update of `paths`. */
export const root = (db: Database, paths: Record<string, unknown>) => update(ref(db), paths);

/**
 * Outer keys are top-level nodes and inner keys are records. The merge replaces a record whole, so
 * repeating "buyer" under users in another area would drop the fields given here. The buyer starts
 * out banned so that deleting accountStatus has something to remove, and the runner reads that
 * account back at the end: accountStatus must still be banned, verified false and role buyer,
 * while sellerStatus has moved to under_review. Order o1 starts as sent for the accept case, o2
 * belongs to another buyer, and a1 is paused with an approved payment so that it can be resumed.
 */
export const SEED: Record<string, Record<string, unknown>> = {
  users: {
    buyer: { role: 'buyer', sellerStatus: 'none', isSeller: false, verified: false, accountStatus: 'banned' },
    seller: { role: 'buyer', sellerStatus: 'approved', isSeller: true },
    other: { role: 'buyer', sellerStatus: 'none' },
  },
  notifications: { other: { n1: { title: 'Oi', body: 'x', type: 'info', read: false, createdAtMs: 1 } } },
  products: { p1: { sellerUid: 'seller', status: 'active', title: 'Bolo', boost: { active: false }, likesCount: 3 } },
  local_orders: {
    o1: { buyerUid: 'buyer', sellerUid: 'seller', status: 'sent' },
    o2: { buyerUid: 'other', sellerUid: 'seller', status: 'ready' },
  },
  usernames: { taken: 'other' },
  delivery_codes: { QVD12345: { uid: 'other' } },
  ads: {
    a1: { sellerUid: 'seller', status: 'paused', paymentStatus: 'approved' },
    a2: { sellerUid: 'other', status: 'active' },
  },
};

/**
 * Order carries meaning here. The buyer's accept of o1 is refused while it is sent, the seller's
 * accept then succeeds, and the later "rejected" fails because the order has already left sent.
 * The like counter goes from 3 to 4 by increment(1), so writing 100 is a jump and is refused.
 * Reading all of local_orders or ads is refused, but a query on those nodes is allowed when its
 * filter names the caller: equalTo('buyer') passes for the buyer, equalTo('seller') does not.
 * Unopened chats are judged by the ids in their key, since no record exists yet.
 */
export const CASES: RuleCase[] = [
  ['buyer', 'own sellerStatus approved', (db) => set(ref(db, 'users/buyer/sellerStatus'), 'approved'), false],
  ['buyer', 'own sellerStatus under review', (db) => set(ref(db, 'users/buyer/sellerStatus'), 'under_review'), true],
  ['buyer', 'delete own accountStatus', (db) => remove(ref(db, 'users/buyer/accountStatus')), false],
  ['buyer', 'own record at once', (db) => update(ref(db, 'users'), { buyer: { role: 'buyer' } }), false],
  ['buyer', 'own seal verified', (db) => set(ref(db, 'users/buyer/verified'), true), false],
  ['buyer', 'own role admin', (db) => set(ref(db, 'users/buyer/role'), 'admin'), false],
  ['buyer', 'own roles/admin', (db) => set(ref(db, 'users/buyer/roles/admin'), true), false],
  ['buyer', 'own isSeller', (db) => set(ref(db, 'users/buyer/isSeller'), true), false],
  ['buyer', 'own city', (db) => set(ref(db, 'users/buyer/city'), 'Recife'), true],
  ['buyer', 'another user city', (db) => set(ref(db, 'users/other/city'), 'x'), false],
  ['anon', 'users read signed out', (db) => get(ref(db, 'users/seller')), true],
  ['buyer', 'read on another user notification', (db) => set(ref(db, 'notifications/other/n1/read'), true), false],
  ['buyer', 'delete another user notification', (db) => remove(ref(db, 'notifications/other/n1')), false],
  ['buyer', 'read another user notifications', (db) => get(ref(db, 'notifications/other')), false],
  [
    'buyer',
    'a new notification for another user',
    (db) =>
      update(
        ref(db),
        statusNotificationPaths(
          { orderId: 'o1', buyerUid: 'buyer', sellerUid: 'seller', driverUid: '' },
          'cancelled',
          { title: 'Pedido cancelado', message: 'O comprador cancelou o pedido.' },
          'buyer',
          2,
        ),
      ),
    true,
  ],
  [
    'buyer',
    'a hidden notification for another user',
    (db) =>
      set(ref(db, 'notifications/other/n3'), {
        title: 'T',
        body: 'B',
        type: 'o',
        read: false,
        createdAtMs: 2,
        hidden: true,
      }),
    false,
  ],
  ['seller', 'boost on without paying', (db) => set(ref(db, 'products/p1/boost/active'), true), false],
  ['seller', 'own product title', (db) => set(ref(db, 'products/p1/title'), 'Torta'), true],
  ['buyer', 'another seller product title', (db) => set(ref(db, 'products/p1/title'), 'x'), false],
  ['buyer', 'a like counter one step', (db) => set(ref(db, 'products/p1/likesCount'), increment(1)), true],
  ['buyer', 'a like counter jump', (db) => set(ref(db, 'products/p1/likesCount'), 100), false],
  [
    'buyer',
    'a product while not an approved seller',
    (db) => set(ref(db, 'products/p9'), { sellerUid: 'buyer', status: 'active', title: 'x' }),
    false,
  ],
  ['anon', 'the shop window signed out', (db) => get(ref(db, 'products')), true],
  ['buyer', 'buyer accepts own order', (db) => set(ref(db, 'local_orders/o1/status'), 'accepted'), false],
  ['seller', 'seller accepts a sent order', (db) => set(ref(db, 'local_orders/o1/status'), 'accepted'), true],
  ['seller', 'a stale move from sent', (db) => set(ref(db, 'local_orders/o1/status'), 'rejected'), false],
  ['seller', 'seller skips to delivered', (db) => set(ref(db, 'local_orders/o1/status'), 'delivered'), false],
  ['buyer', 'another buyer order', (db) => get(ref(db, 'local_orders/o2')), false],
  ['buyer', 'all orders', (db) => get(ref(db, 'local_orders')), false],
  [
    'buyer',
    'own orders by query',
    (db) => get(query(ref(db, 'local_orders'), orderByChild('buyerUid'), equalTo('buyer'))),
    true,
  ],
  [
    'buyer',
    'orders naming oneself by a driver key',
    (db) => get(query(ref(db, 'local_orders'), orderByChild('assignedDelivery/uid'), equalTo('buyer'))),
    true,
  ],
  [
    'buyer',
    'orders naming another by a driver key',
    (db) => get(query(ref(db, 'local_orders'), orderByChild('deliveryUid'), equalTo('seller'))),
    false,
  ],
  ['buyer', 'a username held by another', (db) => set(ref(db, 'usernames/taken'), 'buyer'), false],
  ['buyer', 'a free username', (db) => set(ref(db, 'usernames/free'), 'buyer'), true],
  ['buyer', 'a driver code held by another', (db) => set(ref(db, 'delivery_codes/QVD12345/uid'), 'buyer'), false],
  ['seller', 'every seller ads', (db) => get(ref(db, 'ads')), false],
  [
    'seller',
    'own ads by query',
    (db) => get(query(ref(db, 'ads'), orderByChild('sellerUid'), equalTo('seller'))),
    true,
  ],
  [
    'buyer',
    'another seller ads by query',
    (db) => get(query(ref(db, 'ads'), orderByChild('sellerUid'), equalTo('seller'))),
    false,
  ],
  ['seller', 'every seal payment', (db) => get(ref(db, 'verification_payments')), false],
  [
    'seller',
    'own seal payments by query',
    (db) => get(query(ref(db, 'verification_payments'), orderByChild('uid'), equalTo('seller'))),
    true,
  ],
  [
    'seller',
    'own seal request pending',
    (db) => update(ref(db, 'verification_requests/seller'), { paymentStatus: 'pending', plan: 'x' }),
    true,
  ],
  [
    'seller',
    'own seal request paid',
    (db) => set(ref(db, 'verification_requests/seller/paymentStatus'), 'paid'),
    false,
  ],
  ['buyer', 'another user seal request', (db) => get(ref(db, 'verification_requests/seller')), false],
  [
    'seller',
    'own paused ad active again',
    (db) => update(ref(db), pauseOrResumePaths({ id: 'a1', sellerUid: 'seller' }, 'active', 1)),
    true,
  ],
  [
    'buyer',
    'a conversation of another pair',
    (db) => set(ref(db, 'chats/other_seller_p1'), { participants: { other: true, buyer: true } }),
    false,
  ],
  [
    'buyer',
    'own pair conversation',
    (db) => set(ref(db, 'chats/buyer_seller_p1'), { participants: { buyer: true, seller: true } }),
    true,
  ],
  ['buyer', 'an unopened own pair conversation', (db) => get(ref(db, 'chats/buyer_other_p2')), true],
  ['buyer', 'an unopened conversation of another pair', (db) => get(ref(db, 'chats/other_seller_p2')), false],
  ['buyer', 'following a store', (db) => set(ref(db, 'follows/seller/followers/buyer'), true), true],
  ['buyer', 'a follower entry for someone else', (db) => set(ref(db, 'follows/seller/followers/other'), true), false],
  [
    'buyer',
    'hiding another user notification over its id',
    (db) => update(ref(db, 'notifications/other/n1'), { hidden: true, read: false }),
    false,
  ],
  [
    'seller',
    'a delivery adds its sale to its own day',
    (db) => set(ref(db, 'daily_seller_reports/seller/2026-03-10/grossSalesCents'), increment(3050)),
    true,
  ],
  [
    'buyer',
    'a sale taken off another seller day',
    (db) => set(ref(db, 'daily_seller_reports/seller/2026-03-10/grossSalesCents'), increment(-3050)),
    false,
  ],
  [
    'buyer',
    'a day line for an order of another buyer',
    (db) => set(ref(db, 'daily_seller_reports/seller/2026-03-10/orders/o2/status'), 'delivered'),
    false,
  ],
];
