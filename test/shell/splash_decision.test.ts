/*
 * Checks where the splash screen leads, using one account whose stored `introSeen` value is
 * rewritten for each case. The tests share that account's sign-in and run in order: the stored
 * values first, then a lost connection, and last the signed-out visitor, since signing out ends
 * the state the earlier tests need.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createUserWithEmailAndPassword, signOut } from 'firebase/auth';
import { goOffline, goOnline } from 'firebase/database';
import { openTestFirebase, restPut, uniqueEmail } from '../support/stack';
import {
  INTRO_SEEN_READ_WAIT_MS,
  _shouldShowPermissions,
  decideSplashDestination,
} from '../../src/shell/splash_decision';

const fb = openTestFirebase();
afterAll(() => fb.dispose());

let uid = '';
beforeAll(async () => {
  // Leaves the new user signed in, which `decideSplashDestination` relies on, as it is given no
  // uid.
  uid = (await createUserWithEmailAndPassword(fb.auth, uniqueEmail('splash'), 'segredo123')).user.uid;
});

describe('splash decision', () => {
  it.each([
    ['true', true, false],
    ['the text "true"', 'true', false],
    ['1', 1, false],
    ['" sim "', ' sim ', false],
    ['false', false, true],
    ['the text "0"', '0', true],
    ['the real 1.5', 1.5, true],
    ['absent', null, true],
  ])('introSeen %s → permissions shown: %s', async (_label, introSeen, shown) => {
    await restPut(fb.namespace, `users/${uid}/appPermissions`, introSeen === null ? null : { introSeen });
    expect(await _shouldShowPermissions(uid)).toBe(shown);
    expect(await decideSplashDestination()).toEqual({ kind: shown ? 'permissionsThenHome' : 'home' });
  });

  it('shows the introduction, within the wait, when the read cannot be answered (no connection)', async () => {
    await restPut(fb.namespace, `users/${uid}/appPermissions`, { introSeen: true });
    goOffline(fb.db);
    const started = Date.now();
    try {
      // Uses a uid that was not read before, so no earlier answer can serve it and the wait has to
      // run out.
      expect(await _shouldShowPermissions(`${uid}-offline`)).toBe(true);
      expect(Date.now() - started).toBeLessThan(INTRO_SEEN_READ_WAIT_MS + 2000);
    } finally {
      goOnline(fb.db);
    }
  });

  it('sends a signed-out visitor to the sign-in screen', async () => {
    await signOut(fb.auth);
    expect(await decideSplashDestination()).toEqual({ kind: 'login' });
  });
});
