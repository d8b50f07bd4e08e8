// A record the database rules refuse to this user reads as missing where a list or screen skips records that
// are not the user's; every other failure still fails the read.
import { get, ref } from 'firebase/database';
import { firebase } from '../platform/firebase';
import { isPermissionDenied } from './error_text';

/** The read's result, or null when the rules refuse it. */
export async function missingWhenRefused<T>(read: Promise<T>): Promise<T | null> {
  try {
    return await read;
  } catch (e) {
    if (isPermissionDenied(e)) return null;
    throw e;
  }
}

/** The stored value at `path` read once; null when it is missing or the rules refuse the read. */
export async function readOrMissing(path: string): Promise<unknown> {
  return (await missingWhenRefused(get(ref(firebase().db, path))))?.val() ?? null;
}
