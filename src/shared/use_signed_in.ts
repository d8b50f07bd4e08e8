// The signed-in user as a screen sees it: read at each build, so a sign-out shows at once.
import { onAuthStateChanged } from 'firebase/auth';
import { useEffect, useRef, useSyncExternalStore } from 'react';
import { firebase } from '../platform/firebase';
import { isLogged, myUid } from './session';

/** The signed-in uid; null when nobody, or only an anonymous user, is signed in. */
export const signedInUid = (): string | null => (isLogged() ? myUid() || null : null);

const subscribe = (changed: () => void) => onAuthStateChanged(firebase().auth, () => changed());

/**
 * The signed-in uid of this build; the screen builds again whenever the user signs in or out, and `onUserChange`
 * runs after each change (not on the first build), for the screen to drop or reload what it holds.
 */
export function useSignedInUid(onUserChange: () => void): string | null {
  const uid = useSyncExternalStore(subscribe, signedInUid, signedInUid);
  const seen = useRef(uid);
  const changeRef = useRef(onUserChange);
  useEffect(() => {
    changeRef.current = onUserChange;
  }, [onUserChange]);
  useEffect(() => {
    if (seen.current === uid) return;
    seen.current = uid;
    changeRef.current();
  }, [uid]);
  return uid;
}
