// Loaded only by end-to-end tests through the dev server (nothing in the app imports it):
// signs the running app in or out without going through the sign-in screen, and writes through
// the app's own database handle as the signed-in user.
import { signInWithEmailAndPassword, signOut } from 'firebase/auth';
import { ref, set } from 'firebase/database';
import { firebase } from './firebase';

export async function signInForTest(email: string, password: string): Promise<string> {
  const cred = await signInWithEmailAndPassword(firebase().auth, email, password);
  return cred.user.uid;
}

export async function signOutForTest(): Promise<void> {
  await signOut(firebase().auth);
}

/** Sets `path` as the signed-in user: "ok", or the refusal's message. */
export async function writeForTest(path: string, value: unknown): Promise<string> {
  try {
    await set(ref(firebase().db, path), value);
    return 'ok';
  } catch (e) {
    return e instanceof Error ? e.message : String(e);
  }
}
