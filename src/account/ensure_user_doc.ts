import { ref, update } from 'firebase/database';
import { firebase } from '../platform/firebase';
import { readOwnRecord } from '../shared/private_data';
import { buildUserDocPaths, readUserRecord, type AuthAccount, type SignInProvider } from './user_record';

/**
 * Creates `users/{uid}` at the first sign-in, refreshes its sign-in keys at every later one. Rejects on failure.
 * The record is read with its owner-only part, so a creation keeps the phone saved there.
 */
export async function _ensureUserDoc(user: AuthAccount, provider: SignInProvider): Promise<void> {
  const record = readUserRecord(await readOwnRecord(user.uid));
  await update(ref(firebase().db), buildUserDocPaths(record, user, provider));
}
