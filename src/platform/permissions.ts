// Notification and photo permissions: Capacitor's plugins on the device, the web APIs in a browser.
import type { PermissionState as CapacitorPermissionState } from '@capacitor/core';
import type { CameraPermissionState } from '@capacitor/camera';
import { LocalNotifications } from '@capacitor/local-notifications';
import { isNativePlatform } from './device';

/** A notification or photo permission answer, as the platform reports it. */
export type PermissionAnswer = 'granted' | 'limited' | 'denied' | 'permanentlyDenied';

/**
 * Capacitor reports "denied" only once the system will no longer ask (Android remembers the refusal);
 * "prompt" and "prompt-with-rationale" can still be asked.
 */
export function fromCapacitorState(state: CapacitorPermissionState | CameraPermissionState): PermissionAnswer {
  switch (state) {
    case 'granted':
      return 'granted';
    case 'limited':
      return 'limited';
    case 'denied':
      return 'permanentlyDenied';
    default:
      return 'denied';
  }
}

/** A browser's `Notification.permission`: "denied" means the browser will not ask again. */
export function fromBrowserNotificationState(
  state: NotificationPermission | PermissionState | undefined,
): PermissionAnswer {
  if (state === 'granted') return 'granted';
  if (state === 'denied') return 'permanentlyDenied';
  return 'denied';
}

/** The camera plugin comes with the photo questions, not with the start-up's notification check. */
const cameraPlugin = async () => (await import('@capacitor/camera')).Camera;

const hasBrowserNotifications = (): boolean => typeof Notification !== 'undefined';

/** The notification permission without asking. */
export async function notificationPermissionState(): Promise<PermissionAnswer> {
  if (isNativePlatform()) return fromCapacitorState((await LocalNotifications.checkPermissions()).display);
  if (!hasBrowserNotifications()) return 'denied';
  try {
    const status = await navigator.permissions.query({ name: 'notifications' });
    return fromBrowserNotificationState(status.state === 'prompt' ? 'default' : status.state);
  } catch {
    return fromBrowserNotificationState(Notification.permission);
  }
}

/** Asks for the notification permission. */
export async function requestNotificationPermission(): Promise<PermissionAnswer> {
  if (isNativePlatform()) return fromCapacitorState((await LocalNotifications.requestPermissions()).display);
  if (!hasBrowserNotifications()) return 'denied';
  return fromBrowserNotificationState(await Notification.requestPermission());
}

/** The photo permission without asking; a browser has none, so photos count as granted there. */
export async function photoPermissionState(): Promise<PermissionAnswer> {
  if (!isNativePlatform()) return 'granted';
  return fromCapacitorState((await (await cameraPlugin()).checkPermissions()).photos);
}

/** Asks for the photo permission. */
export async function requestPhotoPermission(): Promise<PermissionAnswer> {
  if (!isNativePlatform()) return 'granted';
  return fromCapacitorState((await (await cameraPlugin()).requestPermissions({ permissions: ['photos'] })).photos);
}

/**
 * Asks for the storage permission, the fallback for photos. The camera plugin's "photos" alias is the
 * storage permission on Android versions without a separate photo permission.
 */
export async function requestStoragePermission(): Promise<PermissionAnswer> {
  return requestPhotoPermission();
}
