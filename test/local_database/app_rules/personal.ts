// Personal data: the owner-only places, the key lists and length caps of the readable records, and the
// writes that put data there (sign-in, address, quick position, seller and driver applications).
import { get, ref, set, update } from 'firebase/database';
import { buildUserDocPaths, readUserRecord } from '../../../src/account/user_record';
import { buildAddressSave, type AddressForm } from '../../../src/address/address_form';
import { codeClaimPaths, deliveryApplicationPaths } from '../../../src/delivery/driver_application';
import { quickLocationWrites } from '../../../src/permissions/app_permissions_record';
import {
  buildSellerApplicationRecord,
  buildSellerApplicationUpdate,
  emptySellerForm,
} from '../../../src/seller/seller_application';
import { ownRecordView } from '../../../src/shared/private_keys';
import type { RuleCase } from './core';

/**
 * Records are keyed by top-level node and then by account id, and the same ids sign the cases
 * below. prvA has a readable and a private half, prvB has no private half, and prvK lacks
 * `createdAtMs` but keeps a phone in `user_private`. A case further down also reads prvK's two
 * halves straight from this constant, so changing them changes that case's input too.
 */
export const SEED: Record<string, Record<string, unknown>> = {
  users: {
    prvA: { role: 'buyer', sellerStatus: 'none', createdAtMs: 1 },
    prvB: { role: 'buyer', sellerStatus: 'none' },
    prvK: { username: 'escolhido', updatedAtMs: 5 },
  },
  user_private: {
    prvA: { email: 'a@example.com', cpf: '52998224725' },
    prvK: { phone: '81999990000' },
  },
  seller_requests: { prvS: { uid: 'prvS', status: 'under_review', cpf: '52998224725' } },
  admin_delivery_requests: { prvD: { uid: 'prvD', cpf: '52998224725' } },
};

/**
 * Gives exactly `n` one-byte characters, so a cap can be tested on both sides: 2,048 is accepted
 * for the photo link and 2,049 is refused.
 */
const long = (n: number) => 'x'.repeat(n);

/**
 * A form as the address screen would hold it, with `complement` and `referencePoint` left blank so
 * that the save is also tried with fields the user skipped.
 */
const ADDRESS: AddressForm = {
  fields: {
    fullName: 'Ana Souza',
    phone: '22999998888',
    cep: '20040020',
    street: 'Rua do Ouvidor',
    number: '50',
    complement: '',
    neighborhood: 'Centro',
    city: 'Rio de Janeiro',
    state: 'RJ',
    referencePoint: '',
  },
  location: { latitude: -22.9, longitude: -43.17, accuracy: 8, timeMs: 1000, source: 'device_location' },
};

/**
 * Runs the app's own builders on a valid form, so a case tests what they produce and not a
 * hand-written copy. `over` swaps single fields: a `sellerBio` of 4,000 characters is expected to
 * pass and a `storeName` of 100,000 to be refused, with the rest of the form equal. Its keys are
 * plain strings, so the type checker does not catch a misspelt field name.
 */
const sellerUpdate = (uid: string, over: Record<string, string> = {}) => {
  // The order of the spreads matters: the empty form supplies the fields not named here, the valid
  // values come next and `over` comes last. Placed earlier, a long `storeName` would be
  // overwritten by 'Loja'.
  const form = {
    ...emptySellerForm(),
    fullName: 'Ana Souza',
    cpf: '52998224725',
    birthDate: '01/02/1990',
    storeName: 'Loja',
    phone: '81999998888',
    city: 'Recife',
    state: 'PE',
    sellerBio: 'Bolos caseiros',
    ...over,
  };
  // Nothing is uploaded; the record only needs link strings where the documents would be.
  const urls = {
    documentFrontUrl: 'https://i/f.png',
    documentBackUrl: 'https://i/b.png',
    selfieUrl: 'https://i/s.png',
  };
  // The record is built first and then wrapped into its update. Both calls take the same uid and
  // the same fixed time, so the two cannot disagree and the clock plays no part.
  return buildSellerApplicationUpdate(uid, buildSellerApplicationRecord(uid, form, urls, 1e12), 1e12);
};

/**
 * Also used by the cases in records.ts. Both callers claim `code` for the same `uid` before they
 * send this update, and a new caller should keep that order. Form, links and time are fixed, so
 * two applications differ only by account and code.
 */
export const driverUpdate = (uid: string, code: string) =>
  deliveryApplicationPaths({
    uid,
    code,
    form: {
      fullName: 'Davi Lima',
      cpf: '11144477735',
      birthDate: '02/04/1995',
      birthDateMs: 797_000_000_000,
      age: 30,
      phone: '19988887777',
      vehicleType: 'moto',
      vehiclePlate: 'ABC1D23',
      city: 'Campinas',
      state: 'SP',
    },
    urls: { documentFrontUrl: 'https://i/f.png', documentBackUrl: 'https://i/b.png', selfieUrl: 'https://i/s.png' },
    now: 1e12,
    registered: false,
  });

/**
 * Each entry holds the account that acts ('anon' is signed out), a label, the database call, and
 * whether the rules must accept it. Updates sent to the root `ref(db)` carry full paths and are
 * atomic, so one refused path refuses the whole save. A pair of lengths only brackets a cap: a bio
 * passes at 4,000 characters and fails at 1,000,000, which leaves the exact bound open.
 */
export const CASES: RuleCase[] = [
  // The owner-only record.
  ['prvA', 'reads own private record', (db) => get(ref(db, 'user_private/prvA')), true],
  ['prvB', 'reads another user private record', (db) => get(ref(db, 'user_private/prvA')), false],
  ['anon', 'reads the private records signed out', (db) => get(ref(db, 'user_private')), false],
  ['prvB', 'writes another user private record', (db) => set(ref(db, 'user_private/prvA/cpf'), '1'), false],
  ['prvA', 'an unknown key in own private record', (db) => set(ref(db, 'user_private/prvA/notes'), 'x'), false],
  ['prvA', 'an e-mail of megabytes', (db) => set(ref(db, 'user_private/prvA/email'), long(100_000)), false],
  ['prvA', 'a map hidden under the private address', (db) => set(ref(db, 'user_private/prvA/address/x'), 'y'), false],
  [
    'prvA',
    'a reference point of 4,000 characters',
    (db) => set(ref(db, 'user_private/prvA/address/referencePoint'), long(4000)),
    true,
  ],
  ['prvA', 'a street of megabytes', (db) => set(ref(db, 'user_private/prvA/address/street'), long(100_000)), false],
  // The writers that fill it, as the screens send them.
  [
    'prvA',
    'the sign-in refresh with the e-mail owner-only',
    (db) => update(ref(db), buildUserDocPaths({ createdAtMs: 1 }, { uid: 'prvA', email: 'a@b.com' }, 'email')),
    true,
  ],
  [
    'prvK',
    'the sign-in creation over a record without its creation time, the saved phone kept',
    (db) => {
      // Joins the two seeded halves before reading them, because prvK's phone exists only in the
      // private one. With `users.prvK` alone, the builder would not receive the phone that this
      // case is about. The halves come from the constant and not from a database read.
      const own = readUserRecord(ownRecordView(SEED.users.prvK, SEED.user_private.prvK));
      // `own` carries no creation time here, whereas the prvA case above passes `createdAtMs: 1`,
      // the value seeded for that account.
      return update(ref(db), buildUserDocPaths(own, { uid: 'prvK', email: 'k@b.com' }, 'email'));
    },
    true,
  ],
  ['prvA', 'the address save', (db) => update(ref(db), buildAddressSave('prvA', ADDRESS, 2000)), true],
  [
    'prvA',
    'the quick position of the introduction',
    (db) => update(ref(db), quickLocationWrites('prvA', { latitude: -3.1, longitude: -60, accuracyMeters: 9 }, 5)),
    true,
  ],
  ['prvA', 'the seller application', (db) => update(ref(db), sellerUpdate('prvA')), true],
  [
    'prvA',
    'a seller application with a store description of 4,000 characters',
    (db) => update(ref(db), sellerUpdate('prvA', { sellerBio: long(4000) })),
    true,
  ],
  [
    'prvA',
    'a seller application with a store name of megabytes',
    (db) => update(ref(db), sellerUpdate('prvA', { storeName: long(100_000) })),
    false,
  ],
  [
    'prvA',
    'the driver application after its code claim',
    async (db) => {
      // The claim is awaited so that it is stored before the application naming the same code is
      // judged. A rejection of either write rejects the whole function, so the expected `true`
      // covers both steps.
      await update(ref(db), codeClaimPaths('prvA', 'QVD-44444'));
      await update(ref(db), driverUpdate('prvA', 'QVD-44444'));
    },
    true,
  ],
  ['prvS', 'reads own seller application back', (db) => get(ref(db, 'seller_requests/prvS')), true],
  ['prvB', 'reads another user seller application', (db) => get(ref(db, 'seller_requests/prvS')), false],
  ['prvD', 'reads own driver application copy', (db) => get(ref(db, 'admin_delivery_requests/prvD')), true],
  ['prvB', 'reads another driver application copy', (db) => get(ref(db, 'admin_delivery_requests/prvD')), false],
  [
    'prvD',
    'an unknown key in own driver application copy',
    (db) => set(ref(db, 'admin_delivery_requests/prvD/notes'), 'x'),
    false,
  ],
  // What the readable records take.
  ['prvB', 'own CPF on the readable record', (db) => set(ref(db, 'users/prvB/cpf'), '52998224725'), false],
  ['prvB', 'own e-mail on the readable record', (db) => set(ref(db, 'users/prvB/email'), 'b@example.com'), false],
  ['prvB', 'a street on the readable address', (db) => set(ref(db, 'users/prvB/address'), { street: 'Rua A' }), false],
  [
    'prvB',
    'city and state on the readable address',
    (db) => set(ref(db, 'users/prvB/shippingAddress'), { city: 'Recife', state: 'PE' }),
    true,
  ],
  ['prvB', 'an unknown key on the own record', (db) => set(ref(db, 'users/prvB/anything'), 'x'), false],
  ['prvB', 'a map under a text key', (db) => set(ref(db, 'users/prvB/city'), { a: long(1000) }), false],
  ['prvB', 'a bio of 4,000 characters', (db) => set(ref(db, 'users/prvB/bio'), long(4000)), true],
  ['prvB', 'a bio of megabytes', (db) => set(ref(db, 'users/prvB/bio'), long(1_000_000)), false],
  ['prvB', 'a name of 5,000 characters', (db) => set(ref(db, 'users/prvB/displayName'), long(5000)), false],
  ['prvB', 'a photo link of 2,048 characters', (db) => set(ref(db, 'users/prvB/photo'), long(2048)), true],
  ['prvB', 'a photo link of 2,049 characters', (db) => set(ref(db, 'users/prvB/photo'), long(2049)), false],
  ['prvB', 'a key parked in the permission flags', (db) => set(ref(db, 'users/prvB/appPermissions/junk'), 'x'), false],
  [
    'prvB',
    'a CPF on the readable application copy',
    (db) => set(ref(db, 'users/prvB/sellerRequest'), { uid: 'prvB', status: 'under_review', cpf: '1' }),
    false,
  ],
  [
    'prvB',
    'a CPF on the readable driver profile',
    (db) =>
      set(ref(db, 'delivery_profiles/prvB'), {
        uid: 'prvB',
        status: 'under_review',
        availableForRequests: false,
        cpf: '1',
      }),
    false,
  ],
];
