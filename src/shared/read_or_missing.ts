import { get, ref } from 'firebase/database';
import { firebase } from '../platform/firebase';
import { isPermissionDenied } from './error_text';

/**
 * The stored value at `path` read once; null when it is missing or when the rules refuse the read, so a record
 * that is not the user's counts as missing. Any other failure is thrown.
 */
export async function readOrMissing(path: string): Promise<unknown> {
  try {
    return (await get(ref(firebase().db, path))).val();
  } catch (e) {
    if (isPermissionDenied(e)) return null;
    throw e;
  }
}
