// Driver codes: one claimed code per account, named by its marker `delivery_code_claims/{uid}`; a code held
// before the marker, and the store's creation of a driver's missing code records, keep working.
// Actors: `cd*` accounts, one per case; `cdStore` is an approved seller.
import { get, ref, remove, set, update } from 'firebase/database';
import { codeClaimPaths, codeReleasePaths, type MarkedCode } from '../../../src/delivery/driver_application';
import { codeClaimMarkerPath } from '../../../src/shared/driver_codes';
import { linkRequestPaths } from '../../../src/delivery/seller_links';
import { MB, type RuleCase } from './core';
import { driverUpdate } from './personal';

/**
 * Checks who may claim, move, release and read driver codes, by running the app's own path
 * builders and some handmade writes against a seeded database. A code record names its holder in
 * two nodes, and a marker per account names the code that account claims, so the cases set the
 * three against each other. The helper below builds the record stored under both code nodes. Most
 * accounts serve a single situation; where one appears twice, its cases run in list order on the
 * state left by the earlier ones.
 */
const held = (uid: string) => ({ uid, status: 'under_review', availableForRequests: false });
/**
 * An earlier code whose private and public records both still belong to the account, as opposed to
 * a marker left pointing at a code it no longer holds, where the list is empty.
 */
const bothHeld = (code: string): MarkedCode => ({ code, held: ['delivery_codes', 'delivery_public_codes'] });

/**
 * The gaps matter as much as the records: cdOwner holds QVD-72006 without a marker while cdStale's
 * marker names it, cdLegacy has neither a marker nor a public copy, and cdFound has a code only in
 * its profile. Filling one in would change what its case proves.
 */
export const SEED: Record<string, Record<string, unknown>> = {
  users: {
    cdStore: { role: 'buyer', sellerStatus: 'approved', isSeller: true },
    cdLegacy: { deliveryStatus: 'under_review', deliveryPublicCode: 'QVD-72007' },
  },
  delivery_profiles: {
    cdFound: { uid: 'cdFound', status: 'active', availableForRequests: true, publicCode: 'QVD-72008' },
  },
  delivery_codes: {
    'QVD-72001': held('cdHolder'),
    'QVD-72003': held('cdKeeper'),
    'QVD-72004': held('cdMover'),
    'QVD-72006': held('cdOwner'),
    // Held from before the marker, with no public copy yet (the record the migration writes).
    'QVD-72007': held('cdLegacy'),
  },
  delivery_public_codes: {
    'QVD-72001': held('cdHolder'),
    'QVD-72003': held('cdKeeper'),
    'QVD-72004': held('cdMover'),
    'QVD-72006': held('cdOwner'),
  },
  // cdStale's marked code went to another account since.
  delivery_code_claims: { cdHolder: 'QVD-72001', cdKeeper: 'QVD-72003', cdMover: 'QVD-72004', cdStale: 'QVD-72006' },
};

/**
 * Returns the operation without running it, since the write needs the acting account's own
 * connection. The earlier code is passed on so that one update can cover both the old code and the
 * new one.
 */
const claim =
  (uid: string, code: string, earlier: MarkedCode | null = null) =>
  (db: Parameters<RuleCase[2]>[0]) =>
    update(ref(db), codeClaimPaths(uid, code, earlier));

/** Twenty codes' claims in one update; the marker can name only the last. */
const twenty = (uid: string) =>
  Object.assign({}, ...Array.from({ length: 20 }, (_, i) => codeClaimPaths(uid, `QVD-${73000 + i}`))) as object;

/**
 * The release by cdFresh must follow its claim, which creates the records it gives back. Holding
 * QVD-72001, cdHolder is refused a second code, yet cdMover may take QVD-72104 because the same
 * update deals with QVD-72004. The twenty codes run from QVD-73000 to QVD-73019. The write to
 * cdOwner's marker uses the code cdOwner really holds, so the refusal turns on who writes, not on
 * the value.
 */
export const CASES: RuleCase[] = [
  ['cdFresh', 'a free code claimed with its marker', claim('cdFresh', 'QVD-72101'), true],
  ['cdFresh', 'the fresh claim given back', (db) => update(ref(db), codeReleasePaths('cdFresh', 'QVD-72101')), true],
  [
    'cdBare',
    'a free code claimed without the marker',
    (db) =>
      update(ref(db), { 'delivery_codes/QVD-72102/uid': 'cdBare', 'delivery_public_codes/QVD-72102/uid': 'cdBare' }),
    false,
  ],
  [
    'cdBare',
    'a free public copy claimed without the marker',
    (db) => set(ref(db, 'delivery_public_codes/QVD-72103/uid'), 'cdBare'),
    false,
  ],
  ['cdHolder', 'a second code while holding one', claim('cdHolder', 'QVD-72105'), false],
  ['cdMover', 'a new code while releasing the old', claim('cdMover', 'QVD-72104', bothHeld('QVD-72004')), true],
  [
    'cdStale',
    'a new code while the marked one is held by another',
    claim('cdStale', 'QVD-72107', { code: 'QVD-72006', held: [] }),
    true,
  ],
  ['cdTwenty', 'twenty codes in one write', (db) => update(ref(db), twenty('cdTwenty')), false],
  [
    'cdKeeper',
    'dropping the marker while holding its code',
    (db) => remove(ref(db, codeClaimMarkerPath('cdKeeper'))),
    false,
  ],
  [
    'cdKeeper',
    'moving the marker while holding its code',
    (db) => set(ref(db, codeClaimMarkerPath('cdKeeper')), 'QVD-72106'),
    false,
  ],
  ['cdTaker', 'a code held by another', claim('cdTaker', 'QVD-72006'), false],
  [
    'cdLegacy',
    'a driver holding its code from before the marker applies again',
    (db) => update(ref(db), driverUpdate('cdLegacy', 'QVD-72007')),
    true,
  ],
  [
    'cdStore',
    "the store's creation of a found driver's missing code records",
    (db) =>
      update(
        ref(db),
        linkRequestPaths({ sellerUid: 'cdStore', driverUid: 'cdFound', code: 'QVD-72008', sellerName: 'Loja', ms: 9 }),
      ),
    true,
  ],
  ['cdHolder', 'reads own marker', (db) => get(ref(db, codeClaimMarkerPath('cdHolder'))), true],
  ['cdTaker', 'reads another account marker', (db) => get(ref(db, codeClaimMarkerPath('cdHolder'))), false],
  [
    'cdTaker',
    'writes another account marker',
    (db) => set(ref(db, codeClaimMarkerPath('cdOwner')), 'QVD-72006'),
    false,
  ],
  ['cdHuge', 'a marker of a megabyte', (db) => set(ref(db, codeClaimMarkerPath('cdHuge')), MB), false],
];
