// Cases of the app rules table for products: creation with its records and indexes, the owner's edit, pause
// and deletion, the counters others move one step, and the boost flags only the payment side turns on.
import { get, ref, remove, set, update, type Database } from 'firebase/database';
import { buildEditUpdate, editFormFrom } from '../../../src/publishing/product_edit';
import { buildProductCreation, type LocalDraft } from '../../../src/publishing/product_record';
import { _buildVariationDraft } from '../../../src/publishing/variations';
import { favoriteCountStep } from '../../../src/catalogue/saved_products';
import { clickCounterPaths } from '../../../src/product/buyer_writes';
import {
  deletionPaths,
  favoriteCounterUpdate,
  likeCounterUpdate,
  statusUpdate,
  viewUpdate,
} from '../../../src/product/product_writes';
import type { RuleCase } from './core';

/**
 * One fixed time in milliseconds for the builders, so the paths they return do not depend on when
 * the cases run. It has to be declared above `edit` and `CASES`, which both use it while the
 * module loads.
 */
const NOW = 1_760_000_000_000;

/**
 * Gives a product with its owner under both `sellerUid` and `sellerId`, nothing sold and the boost
 * off. `extra` is spread last and only one level deep, so a nested object replaces the default one
 * whole. prodPaid shows this: its `boost` ends up with `active`, `isBoosted` and `status`, and the
 * default `paymentStatus: 'none'` is gone. Counters such as `likesCount` are absent unless the
 * caller passes them, which lets a case start from no counter at all.
 */
const owned = (sellerUid: string, extra: Record<string, unknown> = {}) => ({
  sellerUid,
  sellerId: sellerUid,
  status: 'active',
  title: 'Pão de mel',
  price: 8,
  boost: { active: false, isBoosted: false, status: 'inactive', paymentStatus: 'none' },
  isBoosted: false,
  soldCount: 0,
  ...extra,
});

/**
 * Each product is a different starting point, and the counter cases repeat these numbers as the
 * "current" values they hand to the builders, so the two must be changed together. For prodView
 * the product says 7 views and the stats say 0, and the view case passes exactly `{ product: 7,
 * stats: 0 }`: the two copies are stepped separately and need not agree. prodText has no
 * `clickCount` or `viewsCount` in its stats, hence the `stats: null` in its click and view cases.
 * prodLegacy names its owner in `sellerId` only and has no `status`.
 */
export const SEED: Record<string, Record<string, unknown>> = {
  users: {
    prodRejected: { role: 'buyer', isSeller: true, sellerStatus: 'rejected' },
    prodSuspended: { role: 'buyer', isSeller: true, accountStatus: 'suspended' },
  },
  products: {
    prodOwn: owned('seller', { likesCount: 2, viewsCount: 5 }),
    prodView: owned('seller', { viewsCount: 7 }),
    prodLegacy: { sellerId: 'seller', title: 'Caneca', price: 30, productType: 'affiliate' },
    prodPaid: owned('seller', { isBoosted: true, boost: { active: true, isBoosted: true, status: 'active' } }),
    // Counters the rules cannot step from as stored: beyond the cap, text, negative, a fraction.
    prodBig: owned('seller', { favoriteCount: 1_500_000, likesCount: 1_200_000 }),
    prodText: owned('seller', { likesCount: '7', clickCount: '3', viewsCount: '12' }),
    prodOdd: owned('seller', { likesCount: -2, clickCount: 2.5 }),
  },
  product_stats: {
    prodOwn: { viewsCount: 9, likesCount: 2 },
    prodView: { viewsCount: 0 },
    prodText: { likesCount: '7' },
  },
  product_scores: { prodOwn: { productId: 'prodOwn', quorScore: 0, calculatedAtMs: 1 } },
  user_products: { seller: { prodOwn: true } },
};

/** A local product with variations: the creation update with the most paths. */
function draft(sellerUid: string): LocalDraft {
  // Only the owner varies; everything else is constant. Each call returns a new object with its
  // own nested maps, so a case that alters its creation paths cannot reach another case through a
  // shared draft. `variations` is built from the same text that `variationsText` holds, so the two
  // strings have to be edited together.
  return {
    kind: 'local',
    title: 'Bolo de pote',
    description: 'Feito no dia.',
    price: 12,
    images: ['https://example.invalid/bolo.png'],
    sellerUid,
    categoryId: 'doces',
    categoryTitle: 'Doces',
    localType: 'food',
    orderType: 'quick',
    deliveryFee: 5,
    preparationTimeMin: 30,
    serviceRadiusKm: 5,
    stock: null,
    stockControlLabel: '',
    address: {
      city: 'São Paulo',
      state: 'SP',
      neighborhood: 'Centro',
      street: '',
      number: '',
      complement: '',
      referencePoint: '',
    },
    addressMode: 'manual_product_address',
    useSavedSellerAddress: false,
    latitude: 0,
    longitude: 0,
    accuracyMeters: 0,
    geohash: '',
    deliveryAvailable: true,
    pickupAvailable: true,
    sellerOwnDelivery: true,
    noticeAccepted: true,
    paymentMethods: {
      pix_on_delivery: true,
      cash_on_delivery: false,
      card_machine: false,
      pay_on_pickup: false,
      combine_in_chat: true,
    },
    variations: _buildVariationDraft('Sabor: chocolate, ninho', NOW),
    variationsText: 'Sabor: chocolate, ninho',
  };
}

/** The app's creation update for `id` by `uid`, with `change` applied to its paths. */
function creation(id: string, uid: string, change: (paths: Record<string, unknown>) => void = () => undefined) {
  // The paths are built and changed while `CASES` is being filled, and the returned function only
  // sends them when the case runs. `change` works by altering the map in place and its return
  // value is ignored, which is why a callback may be a bare assignment. `uid` is the owner written
  // into the draft, not the account that signs in: the entry for 'buyer' with
  // `creation('prodNew2', 'seller')` uses that gap to try a product in someone else's name.
  const paths = buildProductCreation(id, draft(uid), NOW);
  change(paths);
  return (db: Database) => update(ref(db), paths);
}

/**
 * The creation update is a flat map whose keys are whole paths, so the product sits under the
 * single key `products/prodNew2` and not in nested objects. The result is the very object in that
 * map, so assigning to it changes what will be sent. The cast hides a missing key: with an id
 * other than the one given to `creation`, the assignment would throw while the module loads.
 */
const recordOf = (paths: Record<string, unknown>, id: string) => paths[`products/${id}`] as Record<string, unknown>;

/**
 * Built once and sent by two cases, the owner and another seller, so that only the account differs
 * between the accepted and the refused write. The form is read from a plain `owned('seller')`,
 * which has no description or category, so both are laid over it. The cases apply it with `update`
 * at `products/prodOwn`, so its keys are relative to the product and stored keys it does not name,
 * such as the counters, stay as they are.
 */
const edit = buildEditUpdate({
  productId: 'prodOwn',
  form: { ...editFormFrom(owned('seller')), description: 'Com mel', category: { id: 'doces', title: 'Doces' } },
  isLocal: true,
  images: ['https://example.invalid/pao.png'],
  now: NOW,
});

/**
 * The order of the entries carries meaning, because some rely on what an earlier one stored.
 * prodNew1 can only be refused as a repeat after its first creation, while prodNew2 is reused
 * since its creations are all expected to be refused. The view moves prodView from 7 and 0 to 8
 * and 1, so in the jump that follows 2 is a single step for the stats, but 20 is not one for the
 * product, and the whole update must fail. Likewise, the jump to 500 on prodText tests the number
 * that the like before it put in place of the text.
 */
export const CASES: RuleCase[] = [
  // Creation: an approved seller as the owner, active, boost off; every record and index in the same update.
  ['seller', 'a local product with its records and indexes', creation('prodNew1', 'seller'), true],
  ['seller', 'the same product created again', creation('prodNew1', 'seller'), false],
  ['buyer', 'a product while not an approved seller, with its records', creation('prodNew2', 'buyer'), false],
  ['prodRejected', 'a product by a rejected seller', creation('prodNew2', 'prodRejected'), false],
  ['prodSuspended', 'a product by a suspended account', creation('prodNew2', 'prodSuspended'), false],
  ['buyer', 'a product in an approved seller name', creation('prodNew2', 'seller'), false],
  [
    'seller',
    'a product naming another seller in sellerId',
    creation('prodNew2', 'seller', (p) => (recordOf(p, 'prodNew2').sellerId = 'other')),
    false,
  ],
  [
    'seller',
    'a product created paused',
    creation('prodNew2', 'seller', (p) => (recordOf(p, 'prodNew2').status = 'paused')),
    false,
  ],
  [
    'seller',
    'a product created boosted',
    creation('prodNew2', 'seller', (p) => (recordOf(p, 'prodNew2').isBoosted = true)),
    false,
  ],
  [
    'seller',
    'a product created with a paid boost block',
    creation('prodNew2', 'seller', (p) => {
      // The block is replaced whole with signs that contradict each other: `active` is the text
      // 'true' and not a boolean, the payment says paid, yet `status` is inactive. A rule that
      // looked only at `status`, or only for a boolean true in `active`, would let it through. The
      // text flag is also tried alone on prodOwn further down.
      recordOf(p, 'prodNew2').boost = { active: 'true', paymentStatus: 'paid', status: 'inactive' };
    }),
    false,
  ],
  [
    'seller',
    'a product created with sales and a score',
    creation('prodNew2', 'seller', (p) => {
      // The two values live under different paths of one update: the sales count inside the
      // product record, the score in its own `product_scores` record. Since the update is atomic,
      // a refusal shows that at least one of them was rejected, not which. Later cases raise each
      // one separately on the existing prodOwn.
      recordOf(p, 'prodNew2').soldCount = 40;
      (p['product_scores/prodNew2'] as Record<string, unknown>).quorScore = 900;
    }),
    false,
  ],
  [
    'seller',
    'a product indexed under a category it is not in',
    creation('prodNew2', 'seller', (p) => (p['products_by_category/roupas/prodNew2'] = true)),
    false,
  ],
  [
    'seller',
    'an index entry for an existing product',
    (db) => set(ref(db, 'products_by_type/local/prodOwn'), true),
    false,
  ],
  [
    'seller',
    'a category entry without a product',
    (db) => set(ref(db, 'products_by_category/doces/prodX'), true),
    false,
  ],
  [
    'seller',
    'a seller index entry for another product',
    (db) => set(ref(db, 'user_products/seller/prodX'), true),
    false,
  ],
  ['seller', 'scores rewritten after creation', (db) => set(ref(db, 'product_scores/prodOwn/quorScore'), 99), false],
  [
    'buyer',
    'stats of a product written whole',
    (db) => set(ref(db, 'product_stats/prodOwn'), { viewsCount: 0 }),
    false,
  ],
  [
    'seller',
    'variations added after creation',
    (db) => set(ref(db, 'product_variations/prodOwn/x'), { name: 'x' }),
    false,
  ],
  ['anon', 'scores read', (db) => get(ref(db, 'product_scores/prodOwn')), false],
  ['anon', 'a seller index signed out', (db) => get(ref(db, 'user_products/seller')), true],

  // The owner's edit, pause and deletion; nobody else's.
  ['seller', 'the owner edit', (db) => update(ref(db, 'products/prodOwn'), edit), true],
  ['other', 'another seller product edit', (db) => update(ref(db, 'products/prodOwn'), edit), false],
  ['seller', 'the owner pause', (db) => update(ref(db, 'products/prodOwn'), statusUpdate('paused', NOW)), true],
  ['buyer', 'a pause by another user', (db) => update(ref(db, 'products/prodOwn'), statusUpdate('paused', NOW)), false],
  [
    'seller',
    'an owner pause of a record with sellerId only',
    (db) => set(ref(db, 'products/prodLegacy/status'), 'paused'),
    true,
  ],
  ['seller', 'a status outside the set', (db) => set(ref(db, 'products/prodOwn/status'), 'out_of_stock'), false],
  ['seller', 'the owner selling count raised', (db) => set(ref(db, 'products/prodOwn/soldCount'), 50), false],
  [
    'seller',
    'the owner handing the product to another',
    (db) => set(ref(db, 'products/prodOwn/sellerUid'), 'other'),
    false,
  ],
  ['seller', 'a boost flag as the text true', (db) => set(ref(db, 'products/prodOwn/boost/active'), 'true'), false],
  ['seller', 'the top-level boost flag on', (db) => set(ref(db, 'products/prodOwn/isBoosted'), true), false],
  ['seller', 'a boost payment marked paid', (db) => set(ref(db, 'products/prodOwn/boostPaymentStatus'), 'paid'), false],
  [
    'seller',
    'a paid boost kept on',
    (db) => update(ref(db, 'products/prodPaid'), { isBoosted: true, title: 'x' }),
    true,
  ],
  [
    'seller',
    'a paid boost paused without its ad',
    (db) => update(ref(db, 'products/prodPaid/boost'), { active: false, status: 'paused' }),
    false,
  ],
  ['seller', 'the record removed', (db) => remove(ref(db, 'products/prodOwn')), false],
  ['buyer', 'a deletion by another user', (db) => update(ref(db), deletionPaths('prodOwn', 'seller', NOW)), false],
  ['seller', 'the owner deletion', (db) => update(ref(db), deletionPaths('prodOwn', 'seller', NOW)), true],

  // Counters: views also signed out, the rest signed in; one step from the stored value, never below 0.
  ['anon', 'a view signed out', (db) => update(ref(db), viewUpdate('prodView', { product: 7, stats: 0 }, NOW)), true],
  [
    'anon',
    'a view jump signed out',
    (db) => update(ref(db), { 'products/prodView/viewsCount': 20, 'product_stats/prodView/viewsCount': 2 }),
    false,
  ],
  ['anon', 'a like signed out', (db) => set(ref(db, 'products/prodView/likesCount'), 1), false],
  [
    'buyer',
    'a view on a product never created',
    (db) => update(ref(db), viewUpdate('prodNone', { product: 0, stats: 0 }, NOW)),
    false,
  ],
  [
    'buyer',
    'a like with its time',
    (db) => update(ref(db), likeCounterUpdate('prodView', { product: 0, stats: 0 }, true, NOW)),
    true,
  ],
  [
    'buyer',
    'an unlike with server steps, and a save from no counter',
    (db) =>
      update(ref(db), {
        ...likeCounterUpdate('prodView', { product: 1, stats: 1 }, false, NOW),
        ...favoriteCounterUpdate('prodView', { product: null, stats: null }, true),
      }),
    true,
  ],
  [
    'buyer',
    'the first save from no counter',
    (db) => update(ref(db), { 'products/prodView/favoriteCount': 1, 'product_stats/prodView/favoriteCount': 1 }),
    true,
  ],
  ['buyer', 'an unsave below 0', (db) => set(ref(db, 'products/prodLegacy/favoriteCount'), -1), false],
  ['buyer', 'a counter as text', (db) => set(ref(db, 'products/prodView/clickCount'), '1'), false],
  // From what the rules cannot step: the clamp bound, 0, the integer part ± 1, a text replaced once.
  [
    'buyer',
    'a save beyond the cap',
    (db) => update(ref(db), favoriteCounterUpdate('prodBig', { product: 1_500_000, stats: 0 }, true)),
    true,
  ],
  [
    'buyer',
    'an unsave from beyond the cap',
    (db) => set(ref(db, 'products/prodBig/favoriteCount'), favoriteCountStep(1_500_001)),
    true,
  ],
  [
    'buyer',
    'a like beyond the cap',
    (db) => update(ref(db), likeCounterUpdate('prodBig', { product: 1_200_000, stats: 0 }, true, NOW)),
    true,
  ],
  ['buyer', 'a like jump to the cap', (db) => set(ref(db, 'products/prodOwn/likesCount'), 999_999), false],
  [
    'buyer',
    'a like on counters stored as text',
    (db) => update(ref(db), likeCounterUpdate('prodText', { product: '7', stats: '7' }, true, NOW)),
    true,
  ],
  ['buyer', 'the replaced text jumped again', (db) => set(ref(db, 'products/prodText/likesCount'), 500), false],
  [
    'buyer',
    'a click on a text counter',
    (db) => update(ref(db), clickCounterPaths('prodText', { product: '3', stats: null })),
    true,
  ],
  [
    'anon',
    'a view on a text counter',
    (db) => update(ref(db), viewUpdate('prodText', { product: '12', stats: null }, NOW)),
    true,
  ],
  [
    'buyer',
    'an unlike from a negative count',
    (db) => update(ref(db), likeCounterUpdate('prodOdd', { product: -2, stats: 0 }, false, NOW)),
    true,
  ],
  ['buyer', 'a fraction jumped', (db) => set(ref(db, 'products/prodOdd/clickCount'), 10), false],
  [
    'buyer',
    'a click on a fraction',
    (db) => update(ref(db), clickCounterPaths('prodOdd', { product: 2.5, stats: 0 })),
    true,
  ],
  ['buyer', 'a counter removed', (db) => remove(ref(db, 'product_stats/prodView/likesCount')), false],
  [
    'buyer',
    'a stats counter the app never moves',
    (db) => set(ref(db, 'product_stats/prodView/uniqueViewsEstimate'), 1),
    false,
  ],
  ['buyer', 'a view time as text', (db) => set(ref(db, 'product_stats/prodView/lastViewedAtMs'), 'ontem'), false],
  [
    'buyer',
    'an order start on both copies',
    (db) =>
      update(ref(db), {
        'products/prodView/orderStartCount': 1,
        'product_stats/prodView/orderStartCount': 1,
        'product_stats/prodView/lastOrderAtMs': NOW,
      }),
    true,
  ],
];
