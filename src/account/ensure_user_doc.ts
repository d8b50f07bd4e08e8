import { get, ref, update } from 'firebase/database';
import { firebase } from '../platform/firebase';
import { buildUserDocPaths, readUserRecord, userPath, type AuthAccount, type SignInProvider } from './user_record';

/** Creates `users/{uid}` at the first sign-in, refreshes its sign-in keys at every later one. Rejects on failure. */
export async function _ensureUserDoc(user: AuthAccount, provider: SignInProvider): Promise<void> {
  const db = firebase().db;
  const snap = await get(ref(db, userPath(user.uid)));
  await update(ref(db), buildUserDocPaths(readUserRecord(snap.val()), user, provider));
}
