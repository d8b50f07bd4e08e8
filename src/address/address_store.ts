// Reads and writes of the address screen: the own record with its private part, and one root update.
import { ref, update } from 'firebase/database';
import { firebase } from '../platform/firebase';
import { readOwnRecord } from '../shared/private_data';

export async function readUserRecord(uid: string): Promise<unknown> {
  return readOwnRecord(uid);
}

export async function writeAddressSave(paths: Record<string, unknown>): Promise<void> {
  await update(ref(firebase().db), paths);
}
