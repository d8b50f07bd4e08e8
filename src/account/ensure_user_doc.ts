import { get, ref, update } from 'firebase/database';
import { firebase } from '../platform/firebase';
import { buildUserDocWrite, readUserRecord, userPath, type AuthAccount, type SignInProvider } from './user_record';

/** Creates `users/{uid}` at the first sign-in, refreshes its sign-in keys at every later one. Rejects on failure. */
export async function _ensureUserDoc(user: AuthAccount, provider: SignInProvider): Promise<void> {
  const node = ref(firebase().db, userPath(user.uid));
  const snap = await get(node);
  await update(node, buildUserDocWrite(readUserRecord(snap.val()), user, provider));
}
