// The settings screen's live listener on the own record and its privacy write.
import { onValue, ref, update } from 'firebase/database';
import { firebase } from '../platform/firebase';
import { ownRecordView, privatePath } from '../shared/private_data';
import { nowMs } from '../shared/values';
import { privacyUpdate } from './settings_rules';

/** Follows `users/{uid}` and its private part, reporting the two as one own record; returns the cancel. */
export function listenToOwnRecord(
  uid: string,
  onRecord: (value: unknown) => void,
  onError: (e: Error) => void,
): () => void {
  const db = firebase().db;
  let user: unknown = undefined;
  let priv: unknown = undefined;
  // Nothing is reported until both have answered once, so the screen never shows a half record.
  const report = () => {
    if (user !== undefined && priv !== undefined) onRecord(ownRecordView(user, priv));
  };
  const stopUser = onValue(ref(db, `users/${uid}`), (snap) => ((user = snap.val()), report()), onError);
  const stopPrivate = onValue(ref(db, privatePath(uid)), (snap) => ((priv = snap.val()), report()), onError);
  return () => {
    stopUser();
    stopPrivate();
  };
}

export async function writePrivacy(uid: string, value: boolean, now: number = nowMs()): Promise<void> {
  await update(ref(firebase().db, `users/${uid}`), privacyUpdate(value, now));
}
