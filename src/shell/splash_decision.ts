// Where the splash leads: the sign-in screen, the shell, or the permissions introduction first.
import { get, ref } from 'firebase/database';
import { firebase } from '../platform/firebase';
import { isLogged, myUid } from '../shared/session';
import { withTimeout } from '../shared/time_limit';
import { _toBool } from '../shared/values';

export const SPLASH_DECISION_MS = 1500;
/** Offline, the SDK keeps a read pending until a connection comes; past this the read counts as failed. */
export const INTRO_SEEN_READ_WAIT_MS = 5000;

export type SplashDestination = { kind: 'login' } | { kind: 'home' } | { kind: 'permissionsThenHome' };

/** True unless `users/{uid}/appPermissions/introSeen` reads as true; a failed read shows the introduction. */
export async function _shouldShowPermissions(uid: string, waitMs: number = INTRO_SEEN_READ_WAIT_MS): Promise<boolean> {
  try {
    const snap = await withTimeout(get(ref(firebase().db, `users/${uid}/appPermissions/introSeen`)), waitMs);
    if (!snap.exists()) return true;
    return !_toBool(snap.val());
  } catch {
    return true;
  }
}

/** The decision; waits first for a stored session to be restored. */
export async function decideSplashDestination(): Promise<SplashDestination> {
  await firebase().auth.authStateReady();
  const uid = myUid();
  if (!isLogged() || !uid) return { kind: 'login' };
  return (await _shouldShowPermissions(uid)) ? { kind: 'permissionsThenHome' } : { kind: 'home' };
}
