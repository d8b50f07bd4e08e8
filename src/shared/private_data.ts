// Reads of the owner's own records with their owner-only parts (the places are listed in private_keys.ts).
import { get, ref } from 'firebase/database';
import { firebase } from '../platform/firebase';
import { ownRecordView, privatePath } from './private_keys';
import type { LooseMap } from './values';

export * from './private_keys';

async function readValue(path: string): Promise<unknown> {
  return (await get(ref(firebase().db, path))).val() as unknown;
}

/** `users/{uid}` with its private record, for the owner's own screens. */
export async function readOwnRecord(uid: string): Promise<unknown> {
  const [user, priv] = await Promise.all([readValue(`users/${uid}`), readValue(privatePath(uid))]);
  return ownRecordView(user, priv);
}

/** The private paths of a save, as a root update. */
export function privatePaths(uid: string, values: LooseMap): Record<string, unknown> {
  return Object.fromEntries(Object.entries(values).map(([k, v]) => [`${privatePath(uid)}/${k}`, v]));
}
