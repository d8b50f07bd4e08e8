import { ref, update } from 'firebase/database';
import { firebase } from '../platform/firebase';

/** One multi-path update of the database root; false (nothing sent) for an empty map. */
export async function writeRootUpdate(paths: Record<string, unknown>): Promise<boolean> {
  if (Object.keys(paths).length === 0) return false;
  await update(ref(firebase().db), paths);
  return true;
}
