/*
 * Checks what a sign-in writes to a user's account record, and that it does not overwrite the push
 * token save working on the same nodes. Two clients share one test namespace and sign in as the
 * same fresh user: one runs `_ensureUserDoc`, the other sends the token writes. Tests seed nodes
 * first where they need an existing record, then run the sign-in and read back both `users/{uid}`
 * and the owner-only `user_private/{uid}`. Each test makes its own accounts, so records do not
 * carry over between them.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { deleteApp } from 'firebase/app';
import { get, goOffline, ref, update } from 'firebase/database';
import { _ensureUserDoc } from '../../src/account/ensure_user_doc';
import { buildUserDocPaths, readUserRecord, USER_CREATION_KEYS, type AuthAccount } from '../../src/account/user_record';
import { createFirebaseServices } from '../../src/platform/firebase';
import { fcmTokenWrites } from '../../src/push/fcm_token_entry';
import { openTestFirebase, restGet, restPut, signInAsUid } from '../support/stack';

const fb = openTestFirebase();
// A second client on the same namespace plays the push service.
const push = createFirebaseServices(fb.settings, `push-${fb.namespace}`);
afterAll(async () => {
  // The second client has its own connection and app, which `fb.dispose` is not given, so both are
  // closed here.
  goOffline(push.db);
  await deleteApp(push.app);
  await fb.dispose();
});

/**
 * Counts up across the whole run, so two accounts made in the same millisecond still get different
 * uids.
 */
let n = 0;
/** A fresh account, with the app's client and the push service signed in as it. */
const account = async (over: Partial<AuthAccount> = {}): Promise<AuthAccount> => {
  const user: AuthAccount = {
    uid: `uid${Date.now().toString(36)}${++n}`,
    email: 'ana.lima@example.com',
    displayName: 'Ana Lima',
    photoURL: 'https://img.example/ana.png',
    phoneNumber: null,
    ...over,
  };
  // Both clients must be signed in as this user before a test writes, since each then writes under
  // that uid.
  await Promise.all([signInAsUid(fb.auth, user.uid), signInAsUid(push.auth, user.uid)]);
  return user;
};

type Stored = Record<string, unknown>;
const stored = (uid: string) => restGet<Stored>(fb.namespace, `users/${uid}`);
const storedPrivate = (uid: string) => restGet<Stored>(fb.namespace, `user_private/${uid}`);
const storedEmail = (uid: string) => restGet(fb.namespace, `user_private/${uid}/email`);
/**
 * The e-mail and phone are expected under `user_private`, so they are taken out of the keys the
 * public record must have.
 */
const PUBLIC_CREATION_KEYS = USER_CREATION_KEYS.filter((k) => k !== 'email' && k !== 'phone');

/** The push service's token save, as it sends it. */
function saveToken(uid: string, token: string) {
  // Updating from the root lets one call write paths under several nodes at once, leaving their
  // sibling keys alone.
  return update(ref(push.db), fcmTokenWrites(uid, token, Date.now())!);
}

describe('account record at sign-in', () => {
  it('creates the record with the creation keys and server times, the e-mail and phone owner-only', async () => {
    const user = await account({ phoneNumber: '+5581988887777' });
    const before = Date.now();
    await _ensureUserDoc(user, 'google');
    const rec = await stored(user.uid);
    // Comparing sorted key lists also fails on an extra key, so an e-mail or phone leaking into
    // the public record is caught.
    expect(Object.keys(rec).sort()).toEqual([...PUBLIC_CREATION_KEYS].sort());
    expect(await storedPrivate(user.uid)).toEqual({ email: 'ana.lima@example.com', phone: '+5581988887777' });
    expect(rec).toMatchObject({
      username: 'analima',
      displayName: 'Ana Lima',
      nickname: 'Ana Lima',
      photo: 'https://img.example/ana.png',
      country: 'Brasil',
      role: 'buyer',
      isSeller: false,
      sellerStatus: 'none',
      verified: false,
      private: false,
      provider: 'google',
    });
    expect(typeof rec.createdAtMs).toBe('number');
    // Equal values mean that both times were set by the same write.
    expect(rec.createdAtMs).toBe(rec.updatedAtMs);
    // The times come from the server, whose clock may run behind this machine's; five seconds of
    // difference are tolerated.
    expect(rec.createdAtMs as number).toBeGreaterThanOrEqual(before - 5000);
  });

  it('a later sign-in rewrites only the sign-in keys and moves an old e-mail out of the record', async () => {
    const user = await account({ displayName: 'Ana Nova', photoURL: null });
    // `createdAtMs` is what makes this a later sign-in: the seeded records without it, in the
    // table test below, go through creation.
    const seeded = {
      email: 'old@example.com',
      username: 'escolhido',
      displayName: 'Velha',
      photo: 'old.png',
      bio: 'minha loja',
      link: 'https://loja',
      phone: '11988887777',
      city: 'Recife',
      state: 'PE',
      role: 'seller',
      sellerStatus: 'approved',
      provider: 'google',
      address: { street: 'Rua A', addressVersion: 2 },
      fcmTokens: { t0: { token: 't0' } },
      createdAtMs: 1000,
      updatedAtMs: 1000,
    };
    await restPut(fb.namespace, `users/${user.uid}`, seeded);
    await _ensureUserDoc(user, 'email');
    const rec = await stored(user.uid);
    const { email: _old, ...rest } = seeded;
    expect(await storedEmail(user.uid)).toBe('ana.lima@example.com');
    // An exact match: the bio, city, role, address, tokens and even the old public phone must
    // survive, and the missing photo must become "". `updatedAtMs` is copied from the result
    // because its value cannot be known beforehand; the check after this one covers it.
    expect(rec).toEqual({
      ...rest,
      displayName: 'Ana Nova',
      nickname: 'Ana Nova', // removed by profile editing, back at sign-in
      photo: '',
      provider: 'email',
      updatedAtMs: rec.updatedAtMs,
    });
    expect(rec.updatedAtMs as number).toBeGreaterThan(1000);
  });

  // Columns: label, seeded public record, seeded private record, the account's own phone, expected
  // saved phone. No seeded record has `createdAtMs`, so every row runs the creation path.
  it.each<[string, Stored | null, Stored | null, string | null, string]>([
    ['a fresh account gets an empty phone', null, null, null, ''],
    [
      'a record that lost its creation time keeps the phone saved owner-only',
      { username: 'escolhido', address: { city: 'Recife', state: 'PE' }, updatedAtMs: 5 },
      { phone: '81999990000', address: { street: 'Rua A', city: 'Recife', state: 'PE' } },
      null,
      '81999990000',
    ],
    [
      'the account phone still replaces a saved one',
      { username: 'escolhido' },
      { phone: '81999990000' },
      '+5581988887777',
      '+5581988887777',
    ],
  ])('first sign-in: %s', async (_label, seededUser, seededPrivate, accountPhone, phone) => {
    const user = await account({ phoneNumber: accountPhone });
    if (seededUser) await restPut(fb.namespace, `users/${user.uid}`, seededUser);
    if (seededPrivate) await restPut(fb.namespace, `user_private/${user.uid}`, seededPrivate);
    await _ensureUserDoc(user, 'email');
    const rec = await stored(user.uid);
    for (const key of PUBLIC_CREATION_KEYS) expect(rec, key).toHaveProperty(key);
    expect(typeof rec.createdAtMs).toBe('number');
    // A username already chosen is kept; otherwise "Ana Lima" yields "analima".
    expect(rec.username).toBe(seededUser?.username ?? 'analima');
    expect(rec).not.toHaveProperty('phone');
    // Spreading null adds nothing, so the first row expects just the e-mail and phone, while the
    // second also requires the seeded private address to survive.
    expect(await storedPrivate(user.uid)).toEqual({
      ...seededPrivate,
      email: 'ana.lima@example.com',
      phone,
    });
  });

  it('a record holding only the token keys still gets created', async () => {
    const user = await account();
    // The token save alone brings the user's record into existence, so creation cannot be decided
    // by whether the node exists.
    await saveToken(user.uid, 'tokA');
    await _ensureUserDoc(user, 'email');
    const rec = await stored(user.uid);
    expect(rec.username).toBe('analima');
    expect(typeof rec.createdAtMs).toBe('number');
    expect(rec.notificationsEnabled).toBe(true);
    expect((await storedPrivate(user.uid)).lastFcmToken).toBe('tokA');
  });

  it('keeps the push service keys written at the same moment or between the read and the write', async () => {
    // Both writers racing, several times over.
    const users: AuthAccount[] = [];
    for (let i = 0; i < 5; i += 1) {
      const u = await account();
      users.push(u);
      // Neither write waits for the other, so their order may differ from round to round; the
      // result must be the same either way.
      await Promise.all([_ensureUserDoc(u, 'facebook'), saveToken(u.uid, `tok${i}`)]);
    }
    // Token saved after the sign-in read but before its write.
    const late = await account();
    // Performs the sign-in's read and write by hand to fix the order: the snapshot is taken, the
    // token is saved, and the write is then built from the stale snapshot. Writing the whole node
    // back from that snapshot would erase the token keys.
    const snap = await get(ref(fb.db, `users/${late.uid}`));
    await saveToken(late.uid, 'tokLate');
    await update(ref(fb.db), buildUserDocPaths(readUserRecord(snap.val()), late, 'email'));

    for (const [i, u] of [...users, late].entries()) {
      const rec = await stored(u.uid);
      // Indexes 0 to 4 are the racing users with tok0 to tok4; index 5 is the late one.
      const token = i < users.length ? `tok${i}` : 'tokLate';
      const own = await storedPrivate(u.uid);
      for (const key of PUBLIC_CREATION_KEYS) expect(rec, `${u.uid}.${key}`).toHaveProperty(key);
      expect(rec.notificationsEnabled).toBe(true);
      expect(own.lastFcmToken).toBe(token);
      expect(own.fcmTokens).toHaveProperty(token);
      expect(own.email).toBe('ana.lima@example.com');
    }
  });
});
