// Writes of the permissions introduction, as root-update path maps (`AppPermissionsRecord`, `DeviceLocationFix`).
import type { PositionFix } from '../platform/location';
import { privatePath } from '../shared/private_data';

/** The answers to save; only those given are written. */
export interface PermissionAnswers {
  notification?: boolean;
  location?: boolean;
  photos?: boolean;
}

export const QUICK_LOCATION_SOURCE = 'device_location';

/** The saved answers with their mirrors on the account record, and the map's `updatedAtMs`. */
export function permissionStateWrites(uid: string, answers: PermissionAnswers, now: number): Record<string, unknown> {
  const base = `users/${uid}`;
  const paths: Record<string, unknown> = { [`${base}/appPermissions/updatedAtMs`]: now };
  if (answers.notification !== undefined) {
    paths[`${base}/appPermissions/notifications`] = answers.notification;
    paths[`${base}/notificationsEnabled`] = answers.notification;
  }
  if (answers.location !== undefined) {
    paths[`${base}/appPermissions/location`] = answers.location;
    paths[`${base}/locationPermissionEnabled`] = answers.location;
  }
  if (answers.photos !== undefined) {
    paths[`${base}/appPermissions/photos`] = answers.photos;
    paths[`${base}/photosPermissionEnabled`] = answers.photos;
  }
  return paths;
}

/** The quick position under the owner-only `lastLocation`, key by key so other keys there stay. */
export function quickLocationWrites(uid: string, fix: PositionFix, now: number): Record<string, unknown> {
  const base = `${privatePath(uid)}/lastLocation`;
  return {
    [`users/${uid}/lastLocation`]: null,
    [`${base}/latitude`]: fix.latitude,
    [`${base}/longitude`]: fix.longitude,
    [`${base}/accuracyMeters`]: fix.accuracyMeters,
    [`${base}/source`]: QUICK_LOCATION_SOURCE,
    [`${base}/capturedAtMs`]: now,
    [`${base}/updatedAtMs`]: now,
  };
}

/** Marks the introduction as seen. */
export function introSeenWrites(uid: string, now: number): Record<string, unknown> {
  const base = `users/${uid}/appPermissions`;
  return {
    [`${base}/introSeen`]: true,
    [`${base}/introSeenAtMs`]: now,
    [`${base}/updatedAtMs`]: now,
  };
}
