// The settings screen's live listener on `users/{uid}` and its privacy write.
import { onValue, ref, update } from 'firebase/database';
import { firebase } from '../platform/firebase';
import { nowMs } from '../shared/values';
import { privacyUpdate } from './settings_rules';

/** Follows `users/{uid}`; returns the cancel. */
export function listenToOwnRecord(
  uid: string,
  onRecord: (value: unknown) => void,
  onError: (e: Error) => void,
): () => void {
  return onValue(ref(firebase().db, `users/${uid}`), (snap) => onRecord(snap.val()), onError);
}

export async function writePrivacy(uid: string, value: boolean, now: number = nowMs()): Promise<void> {
  await update(ref(firebase().db, `users/${uid}`), privacyUpdate(value, now));
}
