// Cases of a store's link to a driver: the request for a driver found by the profile and user scans (no code
// record yet), the answer of a driver whose profile status is blank, and what the answer may write.
// Actors: `lkStore` (approved seller), `other` from core; the `lk*` drivers are each one case's driver.
import { update, ref } from 'firebase/database';
import { linkRequestPaths } from '../../../src/delivery/seller_links';
import { linkAnswerPaths } from '../../../src/notifications/link_answers';
import type { RuleCase } from './core';

const active = (over: Record<string, unknown> = {}) => ({ status: 'active', availableForRequests: true, ...over });
const pending = (driver: string) => ({
  status: 'pending',
  requestId: `req-${driver}`,
  deliveryUid: driver,
  deliveryPublicCode: 'QVD-40005',
  sellerUid: 'lkStore',
  sellerName: 'Loja da Ana',
  requestedAtMs: 1,
  updatedAtMs: 1,
});
const PENDING = ['lkBlank', 'lkNoStatus', 'lkRev', 'lkPend'];

export const SEED: Record<string, Record<string, unknown>> = {
  users: {
    lkStore: { role: 'buyer', sellerStatus: 'approved', isSeller: true },
    lkUser: { deliveryPublicCode: 'qvd40003' },
    lkBlank: { deliveryStatus: ' Active ' },
    lkNoStatus: { deliveryStatus: 'active' },
    lkRev: { deliveryStatus: 'under_review' },
  },
  delivery_profiles: {
    lkLower: active({ uid: 'lkLower', publicCode: 'qvd-40001' }),
    lkBare: active({ uid: 'lkBare', publicCode: '40002' }),
    lkUser: active({ uid: 'lkUser' }),
    lkHeld: active({ uid: 'lkHeld', publicCode: 'QVD-40009' }),
    lkBlank: { uid: 'lkBlank', status: '  ', availableForRequests: true },
    lkNoStatus: { uid: 'lkNoStatus', availableForRequests: true },
    lkRev: { uid: 'lkRev', status: '', availableForRequests: true },
    lkPend: active({ uid: 'lkPend' }),
  },
  delivery_codes: { 'QVD-40009': { uid: 'lkHeldBefore', publicCode: 'QVD-40009' } },
  seller_delivery_links: { lkStore: Object.fromEntries(PENDING.map((d) => [d, pending(d)])) },
  delivery_seller_links: Object.fromEntries(PENDING.map((d) => [d, { lkStore: pending(d) }])),
};

/** The store's request as the screen sends it, for the code the search found. */
const request =
  (driverUid: string, code: string, sellerUid = 'lkStore') =>
  (db: Parameters<RuleCase[2]>[0]) =>
    update(ref(db), linkRequestPaths({ sellerUid, driverUid, code, sellerName: 'Loja da Ana', ms: 9 }));

/** The driver's answer from the request's inbox entry, with `over` added. */
const answer =
  (driverUid: string, to: 'accepted' | 'rejected', over: Record<string, unknown> = {}) =>
  (db: Parameters<RuleCase[2]>[0]) =>
    update(ref(db), {
      ...linkAnswerPaths(
        { driverUid, sellerUid: 'lkStore', entryId: `req-${driverUid}`, requestId: `req-${driverUid}` },
        to,
        11,
      ),
      ...over,
    });
const COPY = 'seller_delivery_links/lkStore/lkPend';

export const CASES: RuleCase[] = [
  // The request writes the code records where none exist, for the driver's own stored code.
  ['lkStore', 'a driver whose profile code is in lower case', request('lkLower', 'QVD-40001'), true],
  ['lkStore', 'a driver whose profile code lacks the prefix', request('lkBare', 'QVD-40002'), true],
  ['lkStore', 'a driver found by the code on the user record', request('lkUser', 'QVD-40003'), true],
  ['lkStore', 'a code record for a code the driver does not hold', request('lkBare', 'QVD-49999'), false],
  ['lkStore', 'a code record already held by someone else', request('lkHeld', 'QVD-40009'), false],
  ['other', 'a request by a user who is not an approved seller', request('lkLower', 'QVD-40001', 'other'), false],
  // A blank or missing profile status falls back to the user's deliveryStatus.
  ['lkBlank', 'acceptance with a blank profile status, the user active', answer('lkBlank', 'accepted'), true],
  ['lkNoStatus', 'acceptance with no profile status, the user active', answer('lkNoStatus', 'accepted'), true],
  ['lkRev', 'acceptance with a blank profile status, the user in review', answer('lkRev', 'accepted'), false],
  // The answer writes only the status, its time and the request id on the store's copy.
  ...(
    [
      ['the store name', { [`${COPY}/sellerName`]: 'Golpe' }],
      ['the code', { [`${COPY}/deliveryPublicCode`]: 'QVD-1' }],
      ['the store name removed', { [`${COPY}/sellerName`]: null }],
      ['another time', { [`${COPY}/cancelledAtMs`]: 5 }],
    ] as const
  ).map(([what, over]): RuleCase => [
    'lkPend',
    `an answer that rewrites ${what}`,
    answer('lkPend', 'rejected', over),
    false,
  ]),
  ['lkPend', 'the answer alone', answer('lkPend', 'rejected'), true],
];
