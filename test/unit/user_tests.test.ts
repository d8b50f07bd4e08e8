/*
 * Checks the rules that read seller and verification status from loosely shaped user records, and
 * the session helpers that report the current user. The record rules are plain functions fed by
 * tables, with a fixed time passed in wherever an expiry matters. The session helpers read the
 * bound Firebase auth instead, so only the last group opens an app on the emulator, and its tests
 * each sign out at the end to leave no user for the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createUserWithEmailAndPassword, signInAnonymously, signOut } from 'firebase/auth';
import { _isApprovedSeller, _isVerifiedSeller, _isVerifiedUser } from '../../src/shared/user_tests';
import { isLogged, myUid } from '../../src/shared/session';
import { openTestFirebase, uniqueEmail } from '../support/stack';

const NOW = 1_750_000_000_000;
/**
 * Just one millisecond ahead, so the tables pin the exact boundary: an expiry equal to `NOW` has
 * already passed, while `NOW + 1` is still valid.
 */
const LATER = NOW + 1;

describe('_isApprovedSeller', () => {
  // A blocking account or seller status outweighs every grant: `roles.admin` with `' suspended '`
  // is refused. Case and surrounding spaces are ignored, and texts such as `sim` or `1` count as
  // true. `roles` must be a keyed record, so a list of `true` values grants nothing, and a missing
  // or non-record user gives false instead of throwing.
  it.each<[string, unknown, boolean]>([
    ['isSeller with a banned account in capitals', { isSeller: true, accountStatus: 'BANNED' }, false],
    ['admin role with a suspended account', { roles: { admin: true }, accountStatus: ' suspended ' }, false],
    ['seller role with a rejected seller status', { role: 'seller', sellerStatus: 'rejected' }, false],
    ['roles.seller with a suspended seller status', { roles: { seller: true }, sellerStatus: 'Suspended' }, false],
    [
      'verificationStatus active with a banned seller status',
      { verificationStatus: 'active', sellerStatus: 'banned' },
      false,
    ],
    ['sellerStatus Approved with a trailing space', { sellerStatus: 'Approved ' }, true],
    ['sellerStatus active', { sellerStatus: 'active' }, true],
    ['role admin alone', { role: 'admin' }, true],
    ['role Seller with a leading space', { role: ' Seller' }, true],
    ['verificationStatus active alone', { verificationStatus: 'active' }, true],
    ['isSeller as the text sim', { isSeller: 'sim' }, true],
    ['roles.seller as the text 1', { roles: { seller: '1' } }, true],
    ['an active account does not refuse', { accountStatus: 'active', isSeller: true }, true],
    ['roles stored as a list', { roles: [true, true] }, false],
    ['a buyer with a pending request', { role: 'buyer', sellerStatus: 'pending' }, false],
    ['under review', { sellerStatus: 'under_review' }, false],
    ['isSeller false', { isSeller: false, roles: { seller: false } }, false],
    ['an empty record', {}, false],
    ['no record', undefined, false],
    ['a text instead of a record', 'seller', false],
  ])('%s: %s', (_name, user, expected) => {
    expect(_isApprovedSeller(user)).toBe(expected);
  });
});

describe('_isVerifiedSeller', () => {
  // Enough on its own to pass as an approved seller, so the rows built on it vary only the seal or
  // a blocking status.
  const seller = { isSeller: true };

  // Two conditions must hold together: the user is an approved seller and has a seal. `verified:
  // true` therefore fails for a buyer and for a banned seller. A subscription counts only when it
  // is active and carries its own future expiry; `verifiedUntilMs` on the record does not stand in
  // for a missing one.
  it.each<[string, unknown, boolean]>([
    ['a buyer with verified true', { role: 'buyer', verified: true }, false],
    ['a banned seller with verified true', { ...seller, accountStatus: 'banned', verified: true }, false],
    ['a seller with verified true', { ...seller, verified: true }, true],
    ['a seller with verified as the text yes', { ...seller, verified: 'yes' }, true],
    ['a seller with verificationStatus Active', { sellerStatus: 'approved', verificationStatus: 'Active' }, true],
    [
      'an active subscription expiring later',
      { ...seller, verificationSubscription: { status: 'ACTIVE', expiresAtMs: LATER } },
      true,
    ],
    [
      'an expiry given as text',
      { ...seller, verificationSubscription: { status: 'active', expiresAtMs: String(LATER) } },
      true,
    ],
    [
      'an active subscription expiring now',
      { ...seller, verificationSubscription: { status: 'active', expiresAtMs: NOW } },
      false,
    ],
    ['an active subscription without expiry', { ...seller, verificationSubscription: { status: 'active' } }, false],
    [
      'the record-level expiry is not read',
      { ...seller, verificationSubscription: { status: 'active' }, verifiedUntilMs: LATER },
      false,
    ],
    [
      'a cancelled subscription',
      { ...seller, verificationSubscription: { status: 'cancelled', expiresAtMs: LATER } },
      false,
    ],
    ['a seller without a seal', seller, false],
  ])('%s', (_name, user, expected) => {
    expect(_isVerifiedSeller(user, NOW)).toBe(expected);
  });

  it('compares with the device clock by default', () => {
    const subscription = (expiresAtMs: number) => ({
      ...seller,
      verificationSubscription: { status: 'active', expiresAtMs },
    });
    // A minute of margin keeps a slow run from passing the expiry before the comparison is made.
    expect(_isVerifiedSeller(subscription(Date.now() + 60_000))).toBe(true);
    expect(_isVerifiedSeller(subscription(Date.now() - 1))).toBe(false);
  });
});

describe('_isVerifiedUser', () => {
  // `active({})` gives a subscription without an expiry, the case in which the record-level dates
  // are consulted. The first date present decides, in the order `expiresAtMs`, `verifiedUntilMs`,
  // `verificationExpiresAtMs`: a `verifiedUntilMs` of 5 is long past, so the result is false even
  // though `verificationExpiresAtMs` is `LATER`. In the same way `verified: false` hides
  // `isVerified`, while `verified: null` counts as absent.
  const active = (sub: Record<string, unknown>) => ({ status: 'active', ...sub });

  // Expected result for the default rule, the discovery and conversation screens, and the comments sheet.
  it.each<[string, unknown, boolean, boolean, boolean]>([
    ['verified true', { verified: true }, true, true, true],
    ['verified false with isVerified true', { verified: false, isVerified: true }, false, false, false],
    ['isVerified true alone', { isVerified: true }, true, true, false],
    ['verified null with isVerified true', { verified: null, isVerified: 'sim' }, true, true, false],
    ['a banned buyer with verified true', { role: 'buyer', accountStatus: 'banned', verified: true }, true, true, true],
    ['verificationStatus Active', { verificationStatus: ' Active' }, true, true, true],
    ['verificationStatus approved', { verificationStatus: 'approved' }, false, true, false],
    ['subscription expiring later', { verificationSubscription: active({ expiresAtMs: LATER }) }, true, true, true],
    ['subscription expiring now', { verificationSubscription: active({ expiresAtMs: NOW }) }, false, false, false],
    [
      'no subscription expiry, verifiedUntilMs later',
      { verificationSubscription: active({}), verifiedUntilMs: LATER },
      true,
      true,
      false,
    ],
    [
      'no subscription expiry, verificationExpiresAtMs later',
      { verificationSubscription: active({}), verificationExpiresAtMs: LATER },
      true,
      true,
      false,
    ],
    [
      'a past subscription expiry hides verifiedUntilMs',
      { verificationSubscription: active({ expiresAtMs: NOW - 1 }), verifiedUntilMs: LATER },
      false,
      false,
      false,
    ],
    [
      'a past verifiedUntilMs hides verificationExpiresAtMs',
      { verificationSubscription: active({}), verifiedUntilMs: 5, verificationExpiresAtMs: LATER },
      false,
      false,
      false,
    ],
    [
      'an inactive subscription expiring later',
      { verificationSubscription: { status: 'expired', expiresAtMs: LATER } },
      false,
      false,
      false,
    ],
    ['verifiedUntilMs without a subscription', { verifiedUntilMs: LATER }, false, false, false],
    ['an empty record', {}, false, false, false],
    ['no record', null, false, false, false],
  ])('%s', (_name, user, byDefault, acceptsApproved, commentsSheet) => {
    // Neither role nor account status is considered here, unlike in `_isVerifiedSeller`: the
    // banned buyer with `verified: true` passes under all the rules.
    expect(_isVerifiedUser(user, NOW)).toBe(byDefault);
    expect(_isVerifiedUser(user, NOW, 'default')).toBe(byDefault);
    // Differs from the default in one row only: a `verificationStatus` of `approved` is accepted
    // as well as `active`.
    expect(_isVerifiedUser(user, NOW, 'acceptsApproved')).toBe(acceptsApproved);
    // The strictest rule: it ignores `isVerified` and the record-level dates, so a subscription
    // needs its own `expiresAtMs`.
    expect(_isVerifiedUser(user, NOW, 'commentsSheet')).toBe(commentsSheet);
  });

  it('compares with the device clock by default', () => {
    expect(_isVerifiedUser({ verificationSubscription: active({ expiresAtMs: Date.now() + 60_000 }) })).toBe(true);
    expect(_isVerifiedUser({ verificationSubscription: active({ expiresAtMs: Date.now() - 1 }) })).toBe(false);
  });
});

describe('myUid and isLogged on the Auth emulator', () => {
  const fb = openTestFirebase();
  // Waits until the SDK has settled its initial auth state, so that the null uid expected first
  // means signed out and not still loading.
  beforeAll(() => fb.auth.authStateReady());
  afterAll(() => fb.dispose());

  it('follow an e-mail user signing in and out', async () => {
    expect(myUid()).toBeNull();
    expect(isLogged()).toBe(false);
    const created = await createUserWithEmailAndPassword(fb.auth, uniqueEmail(), 'segredo123');
    expect(myUid()).toBe(created.user.uid);
    expect(isLogged()).toBe(true);
    await signOut(fb.auth);
    expect(myUid()).toBeNull();
    expect(isLogged()).toBe(false);
  });

  it('an anonymous user has a uid but is not logged', async () => {
    const anonymous = await signInAnonymously(fb.auth);
    // A uid alone does not prove a login: code that needs a real account has to ask `isLogged`,
    // since an anonymous user also has a uid.
    expect(myUid()).toBe(anonymous.user.uid);
    expect(isLogged()).toBe(false);
    await signOut(fb.auth);
  });
});
