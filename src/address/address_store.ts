// Reads and writes of the address screen on `users/{uid}`.
import { get, ref, update } from 'firebase/database';
import { firebase } from '../platform/firebase';
import type { LooseMap } from '../shared/values';

export async function readUserRecord(uid: string): Promise<unknown> {
  const snap = await get(ref(firebase().db, `users/${uid}`));
  return snap.val();
}

/** One update on `users/{uid}` whose keys are child names; each child is replaced whole. */
export async function writeUserChildren(uid: string, children: LooseMap): Promise<void> {
  await update(ref(firebase().db, `users/${uid}`), children);
}
