// The signed-in user, read from the bound auth at each call.
import { firebase } from '../platform/firebase';

export function myUid(): string | null {
  return firebase().auth.currentUser?.uid ?? null;
}

export function isLogged(): boolean {
  const user = firebase().auth.currentUser;
  return user !== null && !user.isAnonymous && user.uid !== '';
}
