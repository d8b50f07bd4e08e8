// A record the database rules refuse to this user reads as missing where a list skips records that are
// not the user's; every other failure still fails the read.

/** Whether `e` is the database's refusal: "Permission denied" for a one-shot read, "permission_denied at ..." else. */
export function isPermissionDenied(e: unknown): boolean {
  const text = (e instanceof Error ? e.message : String(e)).toLowerCase().replace(/_/g, ' ');
  return text.includes('permission denied');
}

/** The read's result, or null when the rules refuse it. */
export async function missingWhenRefused<T>(read: Promise<T>): Promise<T | null> {
  try {
    return await read;
  } catch (e) {
    if (isPermissionDenied(e)) return null;
    throw e;
  }
}
