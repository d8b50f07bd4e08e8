// Cases of the account record's outside-set keys, the seller application, boosts and the seal.
import { equalTo, get, orderByChild, query, ref, remove, set, update } from 'firebase/database';
import { cancelPaths, pauseOrResumePaths } from '../../../src/paid/ads_data';
import { purchasePaths } from '../../../src/paid/boost_purchase';
import { userSealKeys, verificationPaymentRecord, verificationRequestKeys } from '../../../src/paid/verification';
import { buildProductCreation } from '../../../src/publishing/product_record';
import { buildSellerApplicationUpdate } from '../../../src/seller/seller_application';
import type { RuleCase } from './core';

/**
 * The end of the seeded paid window, in milliseconds, chosen far enough ahead that the boost of
 * `payP3` is still running when the cases are played. Attempts to extend it write `BOOST_END * 2`,
 * which is 4e12 and so plainly later. The accepted edit writes exactly this value back, showing
 * that restating the end is allowed while moving it is not; seed and edit must therefore keep
 * sharing this constant.
 */
const BOOST_END = 2e12;

/**
 * Starting records for the paid features, arranged as near pairs so that one difference decides a
 * case. `payD` and `payDA` have the same user status, but the second has an active profile and may
 * set its driver flags. `payAdPaused` and `payAdUnpaid` are both paused, and the one with an
 * approved payment may resume. `payAdNoProduct` is in the running entries by seller but not by
 * product, having no `productId`. `payN` is left out on purpose: its first case creates the
 * record.
 */
export const SEED: Record<string, Record<string, unknown>> = {
  users: {
    payB: { role: 'buyer', sellerStatus: 'none', isSeller: false, verified: false, verificationStatus: 'none' },
    payS: { role: 'seller', sellerStatus: 'approved', isSeller: true, verified: true, verificationStatus: 'active' },
    paySusp: { role: 'seller', sellerStatus: 'suspended', isSeller: false },
    payD: { deliveryStatus: 'under_review', deliveryPublicCode: 'QVD-10001' },
    payDA: { deliveryStatus: 'under_review', deliveryPublicCode: 'QVD-10002' },
    // Stored seller statuses other than the app's own words: an application may still be sent.
    payNone: { role: 'buyer', sellerStatus: 'None' },
    payInact: { role: 'buyer', sellerStatus: 'inactive' },
    payPend: { role: 'buyer', sellerStatus: ' Pending ' },
    // The seal alone, without an approval as seller.
    payVOnly: { role: 'buyer', sellerStatus: 'none', verificationStatus: 'active' },
  },
  delivery_profiles: { payD: { status: 'under_review' }, payDA: { status: 'active' } },
  delivery_codes: { 'QVD-10001': { uid: 'payD' }, 'QVD-10002': { uid: 'payDA' } },
  products: {
    payP1: { sellerUid: 'payS', status: 'active', title: 'Bolo', boost: { active: false, paymentStatus: 'approved' } },
    payP2: { sellerUid: 'payS', status: 'active', title: 'Torta', boost: { active: false } },
    // A running boost as the payment side leaves it: the creation's zeros, then the paid window.
    payP3: {
      sellerUid: 'payS',
      status: 'active',
      title: 'Pudim',
      boost: {
        active: true,
        isBoosted: true,
        status: 'active',
        paymentStatus: 'approved',
        startAtMs: 0,
        startsAtMs: 1,
        endsAtMs: BOOST_END,
        expiresAtMs: BOOST_END,
      },
      boostStatus: 'active',
      boostStartAtMs: 1,
      boostEndAtMs: 0,
      boostExpiresAtMs: BOOST_END,
    },
    // Two running ads of one product.
    payP4: {
      sellerUid: 'payS',
      status: 'active',
      title: 'Quindim',
      boost: { active: true, isBoosted: true, status: 'active', paymentStatus: 'approved', expiresAtMs: BOOST_END },
      isBoosted: true,
      boosted: true,
    },
  },
  ads: {
    payAdPaused: { sellerUid: 'payS', productId: 'payP1', status: 'paused', paymentStatus: 'approved' },
    payAdUnpaid: { sellerUid: 'payS', productId: 'payP2', status: 'paused', paymentStatus: 'pending' },
    payAdActive: { sellerUid: 'payS', productId: 'payP1', status: 'active', paymentStatus: 'approved' },
    payAdPending: { sellerUid: 'payS', productId: 'payP1', status: 'pending_payment', paymentStatus: 'pending' },
    payAdOpen: { sellerUid: 'payS', productId: 'payP1', status: 'pending_payment', paymentStatus: 'approved' },
    payAdBare: { sellerUid: 'payS', productId: 'payP1', paymentStatus: 'pending' },
    payAdTwin1: { sellerUid: 'payS', productId: 'payP4', status: 'active', paymentStatus: 'approved', updatedAtMs: 1 },
    payAdTwin2: { sellerUid: 'payS', productId: 'payP4', status: 'active', paymentStatus: 'approved', updatedAtMs: 1 },
    payAdNoProduct: { sellerUid: 'payS', status: 'active', paymentStatus: 'approved' },
  },
  active_boosts: { payAdTwin1: true, payAdTwin2: true, payAdNoProduct: true },
  active_boosts_by_product: { payP4: { payAdTwin1: true, payAdTwin2: true } },
  active_boosts_by_seller: { payS: { payAdTwin1: true, payAdTwin2: true, payAdNoProduct: true } },
  boost_requests: { payReq: { sellerUid: 'payS', status: 'pending_payment', paymentStatus: 'pending' } },
  boost_payments: { payPay: { sellerUid: 'payS', status: 'pending' } },
  verification_payments: { payVp: { uid: 'payS', status: 'pending' }, payVpOther: { uid: 'payB', status: 'pending' } },
};

/**
 * Supplies the application's data to `buildSellerApplicationUpdate` and also serves alone where a
 * case writes one copy directly. `uid` is taken from the argument, so it agrees with the path:
 * when `payB` writes `record('payS')` under `seller_requests/payS`, the data is consistent and it
 * is the writer who is wrong. The status defaults to `under_review`, the value a sender may give;
 * passing `approved` produces the copy that must be refused.
 */
const record = (uid: string, status = 'under_review') => ({
  uid,
  fullName: 'Ana Souza',
  cpf: '52998224725',
  birthDate: '01/02/1990',
  storeName: 'Loja',
  phone: '81999998888',
  city: 'Recife',
  state: 'PE',
  sellerBio: 'Bolos caseiros',
  status,
});

/** The seller application's root update, as the screen sends it. */
const application = (uid: string, over: Record<string, unknown> = {}) => ({
  ...buildSellerApplicationUpdate(uid, record(uid), 1),
  ...over,
});

/** A boost purchase's root update for a product of `payS`, as the boosts screen sends it. */
const purchase = (adId: string, productId: string, over: Record<string, unknown> = {}) => ({
  ...purchasePaths(
    {
      ids: { requestId: `r${adId}`, adId, paymentId: `p${adId}` },
      uid: 'payS',
      row: { id: productId, title: 'Bolo', mainImage: '' },
      plan: 'seven_days',
      ms: 1,
    },
    { checkoutUrl: 'http://127.0.0.1/checkout', preferenceId: 'pref' },
  ),
  ...over,
});

// Each move's `updatedAtMs` is later than the one before.
let clock = 10;

/** Pause or resume as the boosts screen sends it, `over` applied to its paths. */
function move(
  db: Parameters<RuleCase[2]>[0],
  adId: string,
  productId: string | undefined,
  to: 'paused' | 'active',
  over: Record<string, unknown> = {},
) {
  // The clock goes up before it is used and is shared with `cancel`, so it starts at 10 and the
  // first move or cancel played gets 11, the next 12. It also advances for refused moves, which
  // leaves gaps but never repeats a time. That matters because a move has to bring a fresh
  // `updatedAtMs`; a repeated value could get a valid move refused for the wrong reason. `over` is
  // spread last, so its paths win over those of the plan.
  const paths = { ...pauseOrResumePaths({ id: adId, productId, sellerUid: 'payS' }, to, ++clock), ...over };
  // In `over`, `undefined` means that the path is left out of the move. The key must really be
  // deleted: the Firebase client throws on an `undefined` value, and the case would then end
  // before the database judged anything. `null` would not do either, since it asks for the stored
  // value to be removed. For example, `{ 'ads/payAdPaused/status': undefined }` sends the resume
  // with its product keys and running entries but no status. Values such as `false` stay in as
  // changed paths.
  for (const [k, v] of Object.entries(over)) if (v === undefined) delete paths[k];
  // Everything goes in one root update, so the rules judge the ad, its product and the running
  // entries by the state they would have together. If any path is refused, none is stored. The
  // partial moves rely on that: three broken resumes leave `payAdPaused` paused, and the complete
  // resume after them still finds the state it starts from. The promise is returned so that the
  // case ends with the result of this write.
  return update(ref(db), paths);
}

/** Refused moves of `payAdPaused` to `to`, each with one path of the move left out or changed. */
const partialMoves = (to: 'paused' | 'active', cases: [string, Record<string, unknown>][]) =>
  cases.map(([what, over]): RuleCase => [
    'payS',
    `a ${to === 'active' ? 'resume' : 'pause'} ${what}`,
    (db) => move(db, 'payAdPaused', 'payP1', to, over),
    false,
  ]);

/** A cancel as the boosts screen sends it. */
const cancel = (db: Parameters<RuleCase[2]>[0], adId: string) => update(ref(db), cancelPaths(adId, ++clock));

/**
 * Built once and sent unchanged to two records, relative to `users/payB` and `users/payS`. Both
 * writes are expected to pass, although `payS` starts with the seal active and these keys lower
 * it. They remain in the database for what follows: `payB` must still be able to send its seller
 * application, and `payS` must still count as an approved seller when it buys the seal further
 * down.
 */
const sealKeys = userSealKeys(3);

/** The seal purchase's payment and request writes for `uid`, as the seal screen sends them, one after the other. */
async function sealPurchase(
  db: Parameters<RuleCase[2]>[0],
  uid: string,
  paymentId: string,
  requestPaymentId = paymentId,
) {
  // One input feeds both writes, so the payment record and the request are built from the same
  // user, payment id and time. The request id joins the user and the time: for `payS` it is
  // `verification_payS_4`, and its last part has to follow `ms` if that changes.
  // `requestPaymentId` is kept out of this object on purpose, so that a case can make the request
  // disagree with a payment that is itself correct.
  const input = {
    uid,
    requestId: `verification_${uid}_4`,
    paymentId,
    checkout: { checkoutUrl: 'u', preferenceId: 'p' },
    ms: 4,
  };
  // The payment is written first because the request may name just a payment that exists and
  // belongs to the writer. If this write is refused, the await throws and the request is never
  // sent, so a refusal at either step makes the whole purchase fail. The two writes are not
  // atomic: when the request alone is refused, as expected with `payVp5`, the pending payment
  // stays stored. Give each purchase case a payment id of its own.
  await set(ref(db, `verification_payments/${paymentId}`), verificationPaymentRecord(input));
  // `paymentId` comes after the spread so that it replaces the one from the builder. By default
  // both are the same, and the request names the payment just written. In the `payVp5` case it
  // becomes `payVpOther`, which exists but belongs to `payB`, so the owner of the named payment is
  // the one thing wrong. The update is relative to the user's request and merges its keys, so a
  // request already there is not replaced whole.
  await update(ref(db, `verification_requests/${uid}`), {
    ...verificationRequestKeys(input),
    paymentId: requestPaymentId,
  });
}

/** An affiliate product's creation update by `payS`, with `over` applied to its record. */
const productCreation = (id: string, over: Record<string, unknown> = {}) => {
  // Starts from the app's own creation paths, so a refused case differs from a real creation just
  // by what `over` changes. `host` repeats the host part of `link`, and the two should be changed
  // together. The id must be one not seeded, because the rules have to see a new product:
  // `payNewP1` is used for the refused boost end and `payNewP2` for the accepted plain creation,
  // which shows that the unchanged record passes.
  const paths = buildProductCreation(
    id,
    {
      kind: 'affiliate',
      title: 'Caneca',
      description: 'Caneca de louça',
      price: 30,
      images: ['http://127.0.0.1/i.jpg'],
      sellerUid: 'payS',
      categoryId: 'casa',
      categoryTitle: 'Casa',
      link: 'https://www.amazon.com.br/dp/B000',
      host: 'www.amazon.com.br',
    },
    5,
  );
  // The change has to go inside the record. The builder writes it whole at `products/<id>`, and
  // the Firebase client rejects an update that holds both a path and one beneath it, so adding
  // `products/payNewP1/boostExpiresAtMs` as another key would fail before the rules were asked.
  // The lookup depends on the builder using exactly this key: the cast hides a missing one, and
  // the spread below would then leave a record made of `over` alone.
  const record = paths[`products/${id}`] as Record<string, unknown>;
  // The record is replaced in a fresh object, and the builder's other paths go along untouched.
  // The merge is shallow: `{ boostExpiresAtMs: BOOST_END }` changes one top-level key, but a
  // `boost` given in `over` would replace the entire block the builder made, not add to it. With
  // no `over`, the result has the same content as the builder's own update.
  return { ...paths, [`products/${id}`]: { ...record, ...over } };
};

/**
 * Accepted writes carry over, so entries on the same ad form a sequence. `payAdPaused` stays
 * paused through the partial resumes, is resumed, refuses the same resume again, stays active
 * through the partial pauses, and is then paused, after which a stale pause fails. `payAdTwin1` is
 * paused while `payAdTwin2` keeps running, and is cancelled later from that paused state. A pause
 * or resume cannot be repeated, but cancelling `payAdPending` twice is allowed. Insert a new case
 * where the state it needs is already in place, or give it records of its own.
 */
export const CASES: RuleCase[] = [
  // What the outside sets on the account record, in the loose forms the readers accept too.
  ['payB', 'own isSeller as the text "true"', (db) => set(ref(db, 'users/payB/isSeller'), 'true'), false],
  ['payB', 'own roles/seller as 1', (db) => set(ref(db, 'users/payB/roles/seller'), 1), false],
  ['payB', 'a role outside the known set', (db) => set(ref(db, 'users/payB/roles/moderator'), true), false],
  ['payB', 'delete own role', (db) => remove(ref(db, 'users/payB/role')), false],
  ['payB', 'own accountStatus emptied', (db) => set(ref(db, 'users/payB/accountStatus'), ''), false],
  ['payB', 'delete own verified (the legacy flag would count)', (db) => remove(ref(db, 'users/payB/verified')), false],
  ['payB', 'own legacy isVerified', (db) => set(ref(db, 'users/payB/isVerified'), true), false],
  ['payB', 'own legacy verifiedUntilMs', (db) => set(ref(db, 'users/payB/verifiedUntilMs'), 9e12), false],
  [
    'payB',
    'own seal subscription active',
    (db) => update(ref(db, 'users/payB'), { 'verificationSubscription/status': 'active' }),
    false,
  ],
  ['payB', 'own verificationStatus active', (db) => set(ref(db, 'users/payB/verificationStatus'), 'active'), false],
  ['payB', 'delete own verificationStatus', (db) => remove(ref(db, 'users/payB/verificationStatus')), false],
  ['payB', 'the seal checkout keys on own record', (db) => update(ref(db, 'users/payB'), sealKeys), true],
  ['payS', 'an approved seller buys the seal (its downgrades)', (db) => update(ref(db, 'users/payS'), sealKeys), true],
  // Sign-in creation keys and the seller application.
  [
    'payN',
    'the record created at the first sign-in',
    (db) =>
      update(ref(db, 'users/payN'), {
        role: 'buyer',
        isSeller: false,
        sellerStatus: 'none',
        verified: false,
        city: '',
      }),
    true,
  ],
  ['payB', 'the seller application', (db) => update(ref(db), application('payB')), true],
  ['payB', 'delete own application copy', (db) => remove(ref(db, 'seller_requests/payB')), false],
  [
    'payB',
    'an application copy already approved',
    (db) => update(ref(db), application('payB', { 'admin_seller_requests/payB': record('payB', 'approved') })),
    false,
  ],
  [
    'payB',
    'own sellerRequest status approved',
    (db) => set(ref(db, 'users/payB/sellerRequest/status'), 'approved'),
    false,
  ],
  ['payB', 'an application in another user name', (db) => set(ref(db, 'seller_requests/payS'), record('payS')), false],
  ['paySusp', 'a suspended seller applies again', (db) => update(ref(db), application('paySusp')), false],
  ...['payNone', 'payInact', 'payPend'].map((uid): RuleCase => [
    uid,
    `an application from the stored status of ${uid}`,
    (db) => update(ref(db), application(uid)),
    true,
  ]),
  ['payS', 'an approved seller applies again', (db) => update(ref(db), application('payS')), false],
  ['payN', 'a new user reads the applications', (db) => get(ref(db, 'admin_seller_requests/payB')), false],
  // The driver flags of an accepted store link, and the driver code.
  ['payD', 'driver flags while under review', (db) => update(ref(db, 'users/payD'), { isDelivery: true }), false],
  [
    'payDA',
    'driver flags once the profile is active',
    (db) => update(ref(db, 'users/payDA'), { 'roles/delivery': true, isDelivery: true, deliveryStatus: 'active' }),
    true,
  ],
  [
    'payB',
    'another driver code on own record',
    (db) => set(ref(db, 'users/payB/deliveryPublicCode'), 'QVD-10002'),
    false,
  ],
  // Boost purchase.
  ['payS', 'a boost purchase', (db) => update(ref(db), purchase('payAdNew', 'payP1')), true],
  [
    'payS',
    'a purchase whose ad is already active',
    (db) => update(ref(db), purchase('payAdX1', 'payP1', { 'ads/payAdX1/status': 'active' })),
    false,
  ],
  [
    'payS',
    'a purchase whose payment is approved',
    (db) => update(ref(db), purchase('payAdX2', 'payP1', { 'boost_payments/ppayAdX2/status': 'approved' })),
    false,
  ],
  ['payS', 'a purchase for another seller product', (db) => update(ref(db), purchase('payAdX3', 'p1')), false],
  ['payS', 'own pending ad marked paid', (db) => set(ref(db, 'ads/payAdPending/paymentStatus'), 'approved'), false],
  ...(
    [
      ['endsAtMs', 9e12],
      ['expiresAtMs', 9e12],
      ['startsAtMs', 0],
      ['plan', 'thirty_days'],
      ['days', 30],
      ['price', 0],
      ['paymentId', 'payVp'],
    ] as const
  ).map(([key, value]): RuleCase => [
    'payS',
    `own running ad ${key} moved`,
    (db) => set(ref(db, `ads/payAdActive/${key}`), value),
    false,
  ]),
  [
    'payS',
    'a pause that also moves the ad end',
    (db) =>
      update(ref(db), {
        ...pauseOrResumePaths({ id: 'payAdActive', productId: 'payP1', sellerUid: 'payS' }, 'paused', 2),
        'ads/payAdActive/endsAtMs': 9e12,
      }),
    false,
  ],
  [
    'payS',
    'a purchase whose ad already ends later',
    (db) => update(ref(db), purchase('payAdX4', 'payP1', { 'ads/payAdX4/endsAtMs': 9e12 })),
    false,
  ],
  [
    'payS',
    'own ad rewritten whole',
    (db) => set(ref(db, 'ads/payAdPending'), { sellerUid: 'payS', productId: 'payP1', status: 'pending_payment' }),
    false,
  ],
  ['payS', 'own boost request approved', (db) => set(ref(db, 'boost_requests/payReq/status'), 'approved'), false],
  ['payS', 'own boost payment approved', (db) => set(ref(db, 'boost_payments/payPay/status'), 'approved'), false],
  // Boost activation: only a paid ad runs again.
  ['payS', 'a running entry for a pending ad', (db) => set(ref(db, 'active_boosts/payAdPending'), true), false],
  ['payS', 'resume a paused ad not paid', (db) => move(db, 'payAdUnpaid', 'payP2', 'active'), false],
  [
    'payS',
    'boost flags on with a running entry of another product',
    (db) =>
      update(ref(db), { 'products/payP2/boost/active': true, 'active_boosts_by_product/payP1/payAdActive': true }),
    false,
  ],
  // The paid window of a running boost: only the payment side moves it.
  ...(
    [
      ['boost/expiresAtMs', BOOST_END * 2],
      ['boost/endsAtMs', BOOST_END * 2],
      ['boostExpiresAtMs', BOOST_END * 2],
      ['boostEndAtMs', BOOST_END * 2],
      ['boost/startsAtMs', 0],
      ['boostValidUntilMs', BOOST_END * 2],
    ] as const
  ).map(([key, value]): RuleCase => [
    'payS',
    `own boosted product ${key} moved`,
    (db) => set(ref(db, `products/payP3/${key}`), value),
    false,
  ]),
  [
    'payS',
    'own boost block rewritten with a later end',
    (db) =>
      update(ref(db, 'products/payP3'), { boost: { active: true, status: 'active', expiresAtMs: BOOST_END * 2 } }),
    false,
  ],
  [
    'payS',
    'a product created with a boost end ahead',
    (db) => update(ref(db), productCreation('payNewP1', { boostExpiresAtMs: BOOST_END })),
    false,
  ],
  ['payS', 'a product created as the app builds it', (db) => update(ref(db), productCreation('payNewP2')), true],
  [
    'payS',
    'an edit of the boosted product that restates its end',
    (db) =>
      update(ref(db, 'products/payP3'), { title: 'Pudim de leite', 'boost/expiresAtMs': BOOST_END, updatedAtMs: 6 }),
    true,
  ],
  // An ad moves in one root update: the stored status is where it comes from, the written one where it goes,
  // and the product's boost keys and the running entries go only with it.
  ['seller', 'another seller resumes the ad', (db) => move(db, 'payAdPaused', 'payP1', 'active'), false],
  ['payS', 'a resume, its status alone', (db) => set(ref(db, 'ads/payAdPaused/status'), 'active'), false],
  ...partialMoves('active', [
    ['without its status', { 'ads/payAdPaused/status': undefined }],
    ['that leaves the product off', { 'products/payP1/boosted': false }],
    ['naming another ad as the product mover', { 'products/payP1/boost/lastMovedAdId': 'payAdActive' }],
  ]),
  ['payS', 'resume a paused paid ad', (db) => move(db, 'payAdPaused', 'payP1', 'active'), true],
  ['payS', 'the same resume once more', (db) => move(db, 'payAdPaused', 'payP1', 'active'), false],
  ['payS', 'a pause, its status alone', (db) => set(ref(db, 'ads/payAdPaused/status'), 'paused'), false],
  ...partialMoves('paused', [
    ['without its status', { 'ads/payAdPaused/status': undefined }],
    ['that keeps a running entry', { 'active_boosts/payAdPaused': true }],
    ['without its updatedAtMs', { 'ads/payAdPaused/updatedAtMs': undefined }],
  ]),
  ['payS', 'pause it again', (db) => move(db, 'payAdPaused', 'payP1', 'paused'), true],
  ['payS', 'a stale pause of the paused ad', (db) => move(db, 'payAdPaused', 'payP1', 'paused'), false],
  [
    'payS',
    'the product boost flags off without a move',
    (db) => update(ref(db, 'products/payP4/boost'), { active: false, status: 'paused' }),
    false,
  ],
  [
    'payS',
    'the product boost flags off naming a running ad that does not move',
    (db) =>
      update(ref(db), {
        'products/payP4/boosted': false,
        'products/payP4/boost/lastMovedAdId': 'payAdTwin1',
      }),
    false,
  ],
  ['payS', 'a running entry removed without a move', (db) => remove(ref(db, 'active_boosts/payAdTwin1')), false],
  ['payS', 'pause one of two running ads of a product', (db) => move(db, 'payAdTwin1', 'payP4', 'paused'), true],
  ['payS', 'pause an ad with no product', (db) => move(db, 'payAdNoProduct', undefined, 'paused'), true],
  ['payS', 'cancel a running ad', (db) => cancel(db, 'payAdActive'), false],
  ['payS', 'a cancel, its status alone', (db) => set(ref(db, 'ads/payAdPending/status'), 'cancelled'), false],
  ['payS', 'cancel a pending ad', (db) => cancel(db, 'payAdPending'), true],
  ['payS', 'cancel it again', (db) => cancel(db, 'payAdPending'), true],
  ['payS', 'cancel an ad with no status', (db) => cancel(db, 'payAdBare'), true],
  ['payS', 'cancel a paused ad', (db) => cancel(db, 'payAdTwin1'), true],
  ['payS', 'a paused status rewritten unchanged', (db) => set(ref(db, 'ads/payAdUnpaid/status'), 'paused'), false],
  ['payS', 'a pending ad made active', (db) => set(ref(db, 'ads/payAdOpen/status'), 'active'), false],
  // Seal payments: one's own by query, created pending only.
  [
    'payB',
    'another user seal payments by query',
    (db) => get(query(ref(db, 'verification_payments'), orderByChild('uid'), equalTo('payS'))),
    false,
  ],
  [
    'payS',
    'a new seal payment pending',
    (db) => set(ref(db, 'verification_payments/payVp2'), { uid: 'payS', status: 'pending', price: 30 }),
    true,
  ],
  [
    'payS',
    'a new seal payment approved',
    (db) => set(ref(db, 'verification_payments/payVp3'), { uid: 'payS', status: 'approved' }),
    false,
  ],
  // The seal is for approved sellers: the seal itself does not count as an approval.
  ['payB', 'the seal purchase by a user who is not a seller', (db) => sealPurchase(db, 'payB', 'payVpB'), false],
  ['payVOnly', 'the seal purchase on the seal alone', (db) => sealPurchase(db, 'payVOnly', 'payVpV'), false],
  [
    'payB',
    'a seal request without a payment',
    (db) => update(ref(db, 'verification_requests/payB'), { status: 'pending_payment', plan: 'x' }),
    false,
  ],
  // The seal request names a payment of the writer's own, in the update's final state.
  [
    'payS',
    'the seal purchase: its payment, then the request naming it',
    (db) => sealPurchase(db, 'payS', 'payVp4'),
    true,
  ],
  [
    'payS',
    'a seal request naming another user payment',
    (db) => sealPurchase(db, 'payS', 'payVp5', 'payVpOther'),
    false,
  ],
  [
    'payS',
    'a seal request naming a missing payment',
    (db) => set(ref(db, 'verification_requests/payS/paymentId'), 'payVpNone'),
    false,
  ],
  [
    'payS',
    'the request and its own payment in one update',
    (db) =>
      update(ref(db), {
        'verification_payments/payVp7': { uid: 'payS', status: 'pending' },
        'verification_requests/payS/paymentId': 'payVp7',
      }),
    true,
  ],
  [
    'payS',
    'own seal payment approved later',
    (db) => set(ref(db, 'verification_payments/payVp/status'), 'approved'),
    false,
  ],
];
