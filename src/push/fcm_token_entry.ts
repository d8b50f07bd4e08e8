// The device's push token: one FcmTokenEntry and the last token in the owner-only record, the flag and the
// time on the user's record. The sending side reads the tokens from `user_private/{uid}`.
import { LAST_TOKEN_KEY, MAX_PUSH_TOKEN_LENGTH, TOKEN_MAP_KEY, privatePath } from '../shared/private_keys';
import { _safeFirebaseKey } from '../shared/values';

export const PUSH_TOKEN_PLATFORM = 'android';

/** One entry under `user_private/{uid}/fcmTokens/{tokenKey}`. */
export interface FcmTokenEntry {
  token: string;
  platform: string;
  updatedAtMs: number;
}

/**
 * The six child paths of one token save, for a root update; null when there is no uid, the token gives
 * no usable key or is longer than a key may be. Child paths only: the sign-in flow may be writing the
 * same record at the same time.
 */
export function fcmTokenWrites(uid: string, token: string, nowMs: number): Record<string, unknown> | null {
  const tokenKey = _safeFirebaseKey(token);
  if (uid === '' || tokenKey === '' || token.length > MAX_PUSH_TOKEN_LENGTH) return null;
  const user = `users/${uid}`;
  const entry = `${privatePath(uid)}/${TOKEN_MAP_KEY}/${tokenKey}`;
  return {
    [`${entry}/token`]: token,
    [`${entry}/platform`]: PUSH_TOKEN_PLATFORM,
    [`${entry}/updatedAtMs`]: nowMs,
    [`${privatePath(uid)}/${LAST_TOKEN_KEY}`]: token,
    [`${user}/notificationsEnabled`]: true,
    [`${user}/updatedAtMs`]: nowMs,
  };
}
