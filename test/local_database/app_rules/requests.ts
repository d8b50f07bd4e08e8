// Cases of the records a user writes for another to read: a store's link request (both link copies and the
// driver's notice), the administrators' copy of a seller application and the seal request, each with only
// the app's keys and texts within caps. Actors: `rqStore` (approved seller, who also buys the seal), `rqD0`..
// `rqD7` (approved drivers), `rqApp` (a buyer applying to sell).
import { ref, update, type Database } from 'firebase/database';
import { linkRequestPaths } from '../../../src/delivery/seller_links';
import { verificationRequestKeys } from '../../../src/paid/verification';
import { buildSellerApplicationUpdate } from '../../../src/seller/seller_application';
import { MB, root, type RuleCase } from './core';

/** Each link case has a driver of its own, so a request stored by one case never stands in another's way. */
const DRIVERS = Array.from({ length: 8 }, (_, i) => `rqD${i}`);
const codeOf = (driver: string) => `QVD-5100${driver.slice(3)}`;
/** The longest store name the request can carry: an "@" and a username at its cap. */
const LONGEST_NAME = `@${'u'.repeat(300)}`;

export const SEED: Record<string, Record<string, unknown>> = {
  users: {
    rqStore: { role: 'seller', sellerStatus: 'approved', isSeller: true },
    ...Object.fromEntries(DRIVERS.map((d) => [d, { deliveryStatus: 'active', isDelivery: true }])),
    rqApp: { role: 'buyer', sellerStatus: 'none', isSeller: false },
  },
  delivery_profiles: Object.fromEntries(
    DRIVERS.map((d) => [d, { uid: d, status: 'active', availableForRequests: true, publicCode: codeOf(d) }]),
  ),
  verification_payments: { rqPay: { uid: 'rqStore', status: 'pending' } },
};

/** The store's request to `driver` as the screen sends it, with `place:path` keys replaced or added. */
const request = (driver: string, over: Record<string, unknown> = {}, sellerName = 'Loja da Bia') => {
  const paths = linkRequestPaths({ sellerUid: 'rqStore', driverUid: driver, code: codeOf(driver), sellerName, ms: 7 });
  const at: Record<string, string> = {
    storeCopy: `seller_delivery_links/rqStore/${driver}`,
    driverCopy: `delivery_seller_links/${driver}/rqStore`,
    notice: `notifications/${driver}/delivery-link-rqStore-${driver}-7`,
  };
  for (const [k, v] of Object.entries(over)) {
    const [place, rest] = k.split(':');
    paths[`${at[place]}/${rest}`] = v;
  }
  return paths;
};

const APPLICATION = {
  uid: 'rqApp',
  fullName: 'Bia Lima',
  cpf: '52998224725',
  birthDate: '01/02/1990',
  birthDateMs: 633830400000,
  age: 36,
  storeName: 'Doces da Bia',
  phone: '81999998888',
  city: 'Recife',
  state: 'PE',
  sellerBio: 'Doces caseiros',
  status: 'under_review',
  documentFrontUrl: 'https://img/front.jpg',
  documentBackUrl: 'https://img/back.jpg',
  selfieUrl: 'https://img/selfie.jpg',
  fraudWarningAccepted: true,
  termsAccepted: true,
  submittedAtMs: 5,
  createdAtMs: 5,
  updatedAtMs: 5,
};
/** The application's root update as the screen sends it, the administrators' copy with keys replaced or added. */
const application = (adminOver: Record<string, unknown> = {}) => ({
  ...buildSellerApplicationUpdate('rqApp', APPLICATION, 5),
  'admin_seller_requests/rqApp': { ...APPLICATION, ...adminOver },
});

/** The seal screen's request keys, with some replaced or added. */
const seal =
  (over: Record<string, unknown> = {}) =>
  (db: Database) =>
    update(ref(db, 'verification_requests/rqStore'), {
      ...verificationRequestKeys({
        uid: 'rqStore',
        requestId: 'verification_rqStore_4',
        paymentId: 'rqPay',
        checkout: { checkoutUrl: 'https://pagamento.exemplo/checkout/abc', preferenceId: 'pref-1' },
        ms: 4,
      }),
      ...over,
    });

export const CASES: RuleCase[] = [
  ...(
    [
      ['a 1 MB store name', {}, MB],
      ['a 1 MB store name on the store copy', { 'storeCopy:sellerName': MB }],
      ['a 1 MB store name on the driver copy', { 'driverCopy:sellerName': MB }],
      ['a 1 MB store name in the notice data', { 'notice:data/sellerName': MB }],
      ['a 1 MB notice body', { 'notice:body': MB }],
      ['a key of its own on the store copy', { 'storeCopy:junk': 1 }],
      ['a key of its own on the driver copy', { 'driverCopy:junk': 1 }],
    ] as const
  ).map(([what, over, name]: readonly [string, Record<string, unknown>, string?], i): RuleCase => [
    'rqStore',
    `a link request with ${what}`,
    (db) => root(db, request(DRIVERS[i], over, name)),
    false,
  ]),
  [
    'rqStore',
    'the link request with the longest store name',
    (db) => root(db, request(DRIVERS[7], {}, LONGEST_NAME)),
    true,
  ],
  ...(
    [
      ['a key of its own', { junk: MB }],
      ['a 1 MB store name', { storeName: MB }],
      ['a map as a document link', { selfieUrl: { a: 1 } }],
    ] as const
  ).map(([what, over]): RuleCase => [
    'rqApp',
    `a seller application whose administrators' copy has ${what}`,
    (db) => root(db, application(over)),
    false,
  ]),
  ['rqApp', 'the seller application as the screen sends it', (db) => root(db, application()), true],
  ...(
    [
      ['a plan of 9999 days', { days: 9999 }],
      ['a price of 0', { price: 0 }],
      ['an amount of 0', { amount: 0 }],
      ['a 1 MB checkout link', { checkoutUrl: MB }],
      ['a 1 MB plan', { plan: MB }],
      ['a key of its own', { junk: 1 }],
    ] as const
  ).map(([what, over]): RuleCase => ['rqStore', `a seal request with ${what}`, seal(over), false]),
  ['rqStore', 'the seal request as the screen sends it', seal(), true],
];
