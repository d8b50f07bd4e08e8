/*
 * Signs up, signs out and signs in again with the same password, checking that the account keeps
 * its uid.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { createUserWithEmailAndPassword, signInWithEmailAndPassword, signOut } from 'firebase/auth';
import { uniqueEmail, openTestFirebase } from '../support/stack';

const fb = openTestFirebase();
afterAll(() => fb.dispose());

describe('Auth emulator through the real SDK', () => {
  it('signs a user up and back in', async () => {
    const email = uniqueEmail();
    const created = await createUserWithEmailAndPassword(fb.auth, email, 'segredo123');
    expect(created.user.uid).not.toBe('');
    // Without this the user would still be signed in, and the second sign-in would not start from
    // a signed-out state.
    await signOut(fb.auth);
    const again = await signInWithEmailAndPassword(fb.auth, email, 'segredo123');
    expect(again.user.uid).toBe(created.user.uid);
  });
});
