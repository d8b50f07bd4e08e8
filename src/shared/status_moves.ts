// A move over a stored status in one root update, shared by an order's and an ad's moves. The rules take
// the update only while the stored status is the one the move leaves; the status is read first, and again
// after a refusal, to tell a record that moved from a write refused for another reason.
import { get, ref } from 'firebase/database';
import { firebase } from '../platform/firebase';
import { isPermissionDenied } from './error_text';
import { writeRootUpdate } from './root_update';

/** Written, or not written because the record is at `status` (null: gone) rather than at the move's start. */
export type StatusMoveOutcome = { written: true } | { written: false; status: string | null };

/** The status of the record at `recordPath` as `readStatus` reads it; null when the record is gone. */
async function storedStatus(recordPath: string, readStatus: (stored: unknown) => string): Promise<string | null> {
  const snap = await get(ref(firebase().db, recordPath));
  if (!snap.exists()) return null;
  return readStatus(snap.child('status').val());
}

/**
 * Writes `paths` in one root update while the record at `recordPath` reads, by `readStatus`, as `from`.
 * A refusal over an unmoved status rejects with the database's error, as any other failure does; nothing
 * is written either way.
 */
export async function writeWhileStatus(
  recordPath: string,
  from: string,
  readStatus: (stored: unknown) => string,
  paths: Record<string, unknown>,
): Promise<StatusMoveOutcome> {
  let before: string | null;
  try {
    before = await storedStatus(recordPath, readStatus);
  } catch (e) {
    // A record the rules no longer let this user read is one that moved away from them.
    if (!isPermissionDenied(e)) throw e;
    before = null;
  }
  if (before !== from) return { written: false, status: before };
  try {
    await writeRootUpdate(paths);
    return { written: true };
  } catch (e) {
    if (!isPermissionDenied(e)) throw e;
    const after = await storedStatus(recordPath, readStatus).catch(() => from);
    if (after === from) throw e;
    return { written: false, status: after };
  }
}
