// The device's push token under the user's record: one FcmTokenEntry plus the record's own token keys.
import { _safeFirebaseKey } from '../shared/values';

export const PUSH_TOKEN_PLATFORM = 'android';

/** One entry under `users/{uid}/fcmTokens/{tokenKey}`. */
export interface FcmTokenEntry {
  token: string;
  platform: string;
  updatedAtMs: number;
}

/**
 * The six child paths of one token save, for a root update; null when there is no uid or the token gives
 * no usable key. Child paths only: the sign-in flow may be writing the same record at the same time.
 */
export function fcmTokenWrites(uid: string, token: string, nowMs: number): Record<string, unknown> | null {
  const tokenKey = _safeFirebaseKey(token);
  if (uid === '' || tokenKey === '') return null;
  const user = `users/${uid}`;
  const entry = `${user}/fcmTokens/${tokenKey}`;
  return {
    [`${entry}/token`]: token,
    [`${entry}/platform`]: PUSH_TOKEN_PLATFORM,
    [`${entry}/updatedAtMs`]: nowMs,
    [`${user}/lastFcmToken`]: token,
    [`${user}/notificationsEnabled`]: true,
    [`${user}/updatedAtMs`]: nowMs,
  };
}
