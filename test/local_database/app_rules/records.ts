// Bounded records where everyone reads whole: push tokens and phones in the owner-only record, the typed
// username and creation time, and the driver code a profile may name.
import { get, ref, serverTimestamp, set, update } from 'firebase/database';
import { buildUserDocPaths } from '../../../src/account/user_record';
import { claimCode } from '../../../src/delivery/driver_application';
import { fcmTokenWrites } from '../../../src/push/fcm_token_entry';
import { MB, type RuleCase } from './core';
import { driverUpdate } from './personal';

/**
 * Profiles and codes must agree in both directions: recD's `publicCode` is QVD-71002 and that code
 * names recD, and the same holds for recO with QVD-71001. This lets a case offer recD a code that
 * exists but belongs to another driver. QVD-71009 and QVD-71005 are left out on purpose of the
 * cases: the first must have no record, the second must still be free to claim. recN, recE and the
 * recM accounts are also absent, so their writes start from nothing.
 */
export const SEED: Record<string, Record<string, unknown>> = {
  users: {
    recA: { role: 'buyer', sellerStatus: 'none', createdAtMs: 1, username: 'reca' },
    recB: { role: 'buyer', sellerStatus: 'none', createdAtMs: 1 },
    recD: { role: 'buyer', sellerStatus: 'none', createdAtMs: 1, deliveryStatus: 'under_review' },
  },
  user_private: { recA: { phone: '81999990000' } },
  delivery_profiles: {
    recD: { uid: 'recD', status: 'under_review', availableForRequests: false, publicCode: 'QVD-71002' },
    recO: { uid: 'recO', status: 'active', availableForRequests: true, publicCode: 'QVD-71001' },
  },
  delivery_codes: { 'QVD-71001': { uid: 'recO' }, 'QVD-71002': { uid: 'recD' } },
};

/**
 * Serves the username of 300 characters, which must pass; the oversized values here use `MB`
 * instead.
 */
const long = (n: number) => 'x'.repeat(n);
/**
 * The fixed start is 11 characters long, so the result has exactly `n`: `token(700)` is 11 plus
 * 689. A smaller `n` than 11 makes `repeat` throw. The text is also used as a database key, and
 * 701 characters still fit the 768 bytes Realtime Database allows for one, so that case reaches
 * the rules.
 */
const token = (n: number) => `fGx1:APA91b${'t'.repeat(n - 11)}`;
/**
 * A complete entry, so that a refusal comes from where it is written, who writes it, or the one
 * field a case replaces, and not from a missing key.
 */
const entry = { token: 'tok-r', platform: 'android', updatedAtMs: 1 };

/**
 * The recM accounts have separate ids so that no case depends on what another left behind. In the
 * oversized username creation the time is `serverTimestamp()`, filled in by the server, which
 * leaves the name as the only odd value. Setting a path to null deletes it, so an old phone can be
 * removed from the readable record although writing one there is refused. The `!` after
 * `fcmTokenWrites` only satisfies the type checker and tests nothing at run time.
 */
export const CASES: RuleCase[] = [
  // Push tokens: the owner's own place, bounded; the readable record takes none.
  ['recA', 'the push service token save', (db) => update(ref(db), fcmTokenWrites('recA', token(160), 5)!), true],
  ['recA', 'a token save of 700 characters', (db) => update(ref(db), fcmTokenWrites('recA', token(700), 6)!), true],
  [
    'recA',
    'a token entry of 701 characters',
    (db) =>
      set(ref(db, `user_private/recA/fcmTokens/${token(701)}`), {
        token: token(701),
        platform: 'android',
        updatedAtMs: 1,
      }),
    false,
  ],
  [
    'recA',
    'a token entry of a megabyte under a short key',
    (db) => set(ref(db, 'user_private/recA/fcmTokens/big'), { ...entry, token: MB }),
    false,
  ],
  ['recA', 'a key parked in a token entry', (db) => set(ref(db, 'user_private/recA/fcmTokens/k/junk'), 'x'), false],
  [
    'recA',
    'a token entry without its token',
    (db) => set(ref(db, 'user_private/recA/fcmTokens/k'), { platform: 'a' }),
    false,
  ],
  ['recA', 'a last token of a megabyte', (db) => set(ref(db, 'user_private/recA/lastFcmToken'), MB), false],
  ['recA', 'a token entry on the readable record', (db) => set(ref(db, 'users/recA/fcmTokens/tok-r'), entry), false],
  ['recA', 'the last token on the readable record', (db) => set(ref(db, 'users/recA/lastFcmToken'), 'tok-r'), false],
  [
    'recB',
    'a token entry in another user private record',
    (db) => set(ref(db, 'user_private/recA/fcmTokens/k'), entry),
    false,
  ],
  ['recB', 'reads another user tokens', (db) => get(ref(db, 'user_private/recA/fcmTokens')), false],
  ['anon', 'reads the tokens signed out', (db) => get(ref(db, 'user_private/recA/lastFcmToken')), false],
  [
    'recA',
    'the notifications flag stays on the readable record',
    (db) => set(ref(db, 'users/recA/notificationsEnabled'), true),
    true,
  ],
  // The username and the creation time: typed and capped, the creation's default name included.
  ['recA', 'a username of 300 characters', (db) => set(ref(db, 'users/recA/username'), long(300)), true],
  ['recA', 'a username of a megabyte', (db) => set(ref(db, 'users/recA/username'), MB), false],
  ['recA', 'a username that is a map', (db) => set(ref(db, 'users/recA/username'), { a: 'b' }), false],
  [
    'recN',
    'the sign-in creation of a new record',
    (db) =>
      update(
        ref(db),
        buildUserDocPaths({}, { uid: 'recN', email: 'n@example.com', phoneNumber: '+5581988887777' }, 'google'),
      ),
    true,
  ],
  [
    'recM',
    'a creation with a username of a megabyte',
    (db) => update(ref(db, 'users/recM'), { username: MB, createdAtMs: serverTimestamp() }),
    false,
  ],
  ['recM1', 'a creation time of a megabyte', (db) => set(ref(db, 'users/recM1/createdAtMs'), MB), false],
  ['recM2', 'a creation time in the future', (db) => set(ref(db, 'users/recM2/createdAtMs'), 9e15), false],
  ['recM3', 'a creation time that is a map', (db) => set(ref(db, 'users/recM3/createdAtMs'), { a: 1 }), false],
  // Phones: with their owner.
  ['recA', 'a phone on the readable record', (db) => set(ref(db, 'users/recA/phone'), '81999990000'), false],
  ['recA', 'a WhatsApp on the readable record', (db) => set(ref(db, 'users/recA/whatsapp'), '81999990000'), false],
  ['recA', 'removing an old phone from the readable record', (db) => set(ref(db, 'users/recA/phone'), null), true],
  [
    'recA',
    'a phone in the readable seller application',
    (db) => set(ref(db, 'users/recA/sellerRequest'), { uid: 'recA', status: 'under_review', phone: '81999990000' }),
    false,
  ],
  ['recA', 'a private phone of a megabyte', (db) => set(ref(db, 'user_private/recA/phone'), MB), false],
  ['recB', 'reads another user phone', (db) => get(ref(db, 'user_private/recA/phone')), false],
  // Driver codes: a profile names only a code whose record names its driver.
  ['recD', 'the own code on the profile', (db) => set(ref(db, 'delivery_profiles/recD/publicCode'), 'QVD-71002'), true],
  [
    'recD',
    'another driver code on the profile',
    (db) => set(ref(db, 'delivery_profiles/recD/publicCode'), 'QVD-71001'),
    false,
  ],
  [
    'recD',
    'a code without a record on the profile',
    (db) => set(ref(db, 'delivery_profiles/recD/publicCode'), 'QVD-71009'),
    false,
  ],
  [
    'recE',
    'the driver application after claiming a new code',
    async (db) => {
      // `claimCode` reports a refusal through its result, so it is turned into an error here;
      // otherwise the application would be sent without its claim. The claim must finish first,
      // and for the same code and account as the update below.
      if (!(await claimCode('QVD-71005', 'recE', db))) throw new Error('claim refused');
      await update(ref(db), driverUpdate('recE', 'QVD-71005'));
    },
    true,
  ],
  ['recD', 'a profile name of a megabyte', (db) => set(ref(db, 'delivery_profiles/recD/fullName'), MB), false],
];
