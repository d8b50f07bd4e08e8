// Loaded only by end-to-end tests through the dev server (nothing in the app imports it):
// signs the running app in or out without going through the sign-in screen.
import { signInWithEmailAndPassword, signOut } from 'firebase/auth';
import { firebase } from './firebase';

export async function signInForTest(email: string, password: string): Promise<string> {
  const cred = await signInWithEmailAndPassword(firebase().auth, email, password);
  return cred.user.uid;
}

export async function signOutForTest(): Promise<void> {
  await signOut(firebase().auth);
}
