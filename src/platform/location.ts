import { Geolocation } from '@capacitor/geolocation';
import { withTimeout } from '../shared/time_limit';
import { isNativePlatform } from './device';

/** A location permission answer, as the platform reports it. */
export type LocationPermission = 'always' | 'whileInUse' | 'denied' | 'deniedForever';

export interface PositionFix {
  latitude: number;
  longitude: number;
  accuracyMeters: number;
}

/** Raised by `currentPosition` when no fix came within the time limit. */
export class LocationTimeoutError extends Error {
  constructor() {
    super('Tempo esgotado ao obter a localização.');
    this.name = 'LocationTimeoutError';
  }
}

export const isAllowed = (p: LocationPermission): boolean => p === 'always' || p === 'whileInUse';

/** Whether the device's location service is on (always on in a browser that has geolocation). */
export async function isLocationServiceEnabled(): Promise<boolean> {
  if (isNativePlatform()) {
    try {
      await Geolocation.checkPermissions();
      return true;
    } catch {
      return false;
    }
  }
  return typeof navigator !== 'undefined' && 'geolocation' in navigator;
}

async function browserPermission(): Promise<PermissionState | 'unknown'> {
  try {
    const status = await navigator.permissions.query({ name: 'geolocation' });
    return status.state;
  } catch {
    return 'unknown';
  }
}

/** Capacitor's "denied" means it can no longer be asked for (the system's "don't ask again"). */
function nativeAnswer(state: string): LocationPermission {
  if (state === 'granted') return 'whileInUse';
  return state === 'denied' ? 'deniedForever' : 'denied';
}

/** The location permission without asking. */
export async function checkLocationPermission(): Promise<LocationPermission> {
  if (isNativePlatform()) {
    const s = await Geolocation.checkPermissions();
    return nativeAnswer(s.location);
  }
  const state = await browserPermission();
  return state === 'granted' ? 'whileInUse' : 'denied';
}

/** Asks for the location permission; a browser asks by trying one quick position. */
export async function requestLocationPermission(): Promise<LocationPermission> {
  if (isNativePlatform()) {
    const s = await Geolocation.requestPermissions({ permissions: ['location'] });
    return nativeAnswer(s.location);
  }
  const before = await browserPermission();
  if (before === 'granted') return 'whileInUse';
  if (before === 'denied') return 'deniedForever';
  return new Promise((resolve) => {
    navigator.geolocation.getCurrentPosition(
      () => resolve('whileInUse'),
      (err) => resolve(err.code === err.PERMISSION_DENIED ? 'deniedForever' : 'whileInUse'),
      { timeout: 10000, maximumAge: 60000 },
    );
  });
}

/** One high-accuracy position fix within `timeoutMs`; rejects with `LocationTimeoutError` after it. */
export async function currentPosition(timeoutMs: number): Promise<PositionFix> {
  const fix = isNativePlatform()
    ? Geolocation.getCurrentPosition({ enableHighAccuracy: true, timeout: timeoutMs }).then((p) => ({
        latitude: p.coords.latitude,
        longitude: p.coords.longitude,
        accuracyMeters: p.coords.accuracy,
      }))
    : new Promise<PositionFix>((resolve, reject) => {
        navigator.geolocation.getCurrentPosition(
          (p) =>
            resolve({ latitude: p.coords.latitude, longitude: p.coords.longitude, accuracyMeters: p.coords.accuracy }),
          (err) =>
            reject(
              err.code === err.TIMEOUT
                ? new LocationTimeoutError()
                : new Error(err.message || 'Localização indisponível.'),
            ),
          { enableHighAccuracy: true, timeout: timeoutMs, maximumAge: 0 },
        );
      });
  return withTimeout(fix, timeoutMs, () => new LocationTimeoutError());
}

/**
 * Opens the system's location settings and resolves when the user comes back; rejects when they could
 * not be opened. A browser has no such page, so there this returns at once.
 */
export async function openLocationSettings(): Promise<void> {
  if (isNativePlatform()) await import('./native_settings').then((m) => m.nativeOpenSettings('location'));
}

/** Opens the app's page in the system settings (see `openLocationSettings`). */
export async function openAppSettings(): Promise<void> {
  if (isNativePlatform()) await import('./native_settings').then((m) => m.nativeOpenSettings('app'));
}
