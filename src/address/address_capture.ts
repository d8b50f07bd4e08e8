// One capture of the device's position for the address screen, behind a replaceable platform.
import { isNativePlatform } from '../platform/device';
import { reverseGeocode, type Placemark } from '../platform/geocoding';
import {
  checkLocationPermission,
  currentPosition,
  isLocationServiceEnabled,
  requestLocationPermission,
  type LocationPermission,
  type PositionFix,
} from '../platform/location';
import { nowMs } from '../shared/values';
import { DEVICE_LOCATION_SOURCE } from './address_record';
import type { CapturedLocation } from './address_form';
import { errorText } from '../shared/error_text';

export const CAPTURE_TIMEOUT_MS = 18000;

export interface CapturePlatform {
  isLocationServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  requestPermission(): Promise<LocationPermission>;
  currentPosition(timeoutMs: number): Promise<PositionFix>;
  reverseGeocode(latitude: number, longitude: number): Promise<Placemark[]>;
  now(): number;
}

/**
 * A browser has no settings page the app could open, so a refusal there is reported as a plain denial
 * rather than the blocked state whose buttons lead to the system settings.
 */
function withoutUnreachableBlock(p: LocationPermission): LocationPermission {
  return p === 'deniedForever' && !isNativePlatform() ? 'denied' : p;
}

export const devicePlatform: CapturePlatform = {
  isLocationServiceEnabled,
  checkPermission: async () => withoutUnreachableBlock(await checkLocationPermission()),
  requestPermission: async () => withoutUnreachableBlock(await requestLocationPermission()),
  currentPosition,
  reverseGeocode,
  now: nowMs,
};

export type CaptureOutcome =
  | { kind: 'serviceOff' }
  | { kind: 'denied' }
  | { kind: 'blocked' }
  | { kind: 'captured'; location: CapturedLocation; placemark: Placemark | null }
  | { kind: 'failed'; error: string };

export const CAPTURE_STARTED_STATUS = 'Solicitando localização do aparelho...';

/** Status sentence and message of each ending; `blocked` also raises `permissionBlocked`. */
export const CAPTURE_ENDINGS: Record<CaptureOutcome['kind'], { status: string; message: string }> = {
  serviceOff: {
    status: 'A localização do aparelho está desligada. Ative para continuar.',
    message: 'Ative a localização do aparelho.',
  },
  denied: {
    status: 'Permissão negada. A localização real é obrigatória para pedidos locais.',
    message: 'A localização é obrigatória para pedidos locais.',
  },
  blocked: {
    status: 'Permissão bloqueada. Libere a localização nas configurações do aparelho.',
    message: 'Libere a localização nas configurações do aparelho.',
  },
  captured: {
    status: 'Localização real confirmada. Complete número, complemento e referência.',
    message: 'Localização real confirmada.',
  },
  failed: {
    status: 'Não foi possível capturar a localização. Tente novamente em local aberto ou com GPS ativo.',
    message: 'Erro ao capturar localização: ',
  },
};

/** The lookup's first result; its failures are silent. */
async function firstPlacemark(p: CapturePlatform, latitude: number, longitude: number): Promise<Placemark | null> {
  try {
    const results = await p.reverseGeocode(latitude, longitude);
    return results[0] ?? null;
  } catch {
    return null;
  }
}

/**
 * Checks the service and the permission (asking once), takes one fix and looks up its address parts.
 * `onFix` gets the fix as soon as it is taken, before the lookup.
 */
export async function captureDeviceLocation(
  p: CapturePlatform = devicePlatform,
  onFix: (location: CapturedLocation) => void = () => {},
): Promise<CaptureOutcome> {
  try {
    if (!(await p.isLocationServiceEnabled())) return { kind: 'serviceOff' };
    let permission = await p.checkPermission();
    if (permission === 'denied') permission = await p.requestPermission();
    if (permission === 'denied') return { kind: 'denied' };
    if (permission === 'deniedForever') return { kind: 'blocked' };
    const fix = await p.currentPosition(CAPTURE_TIMEOUT_MS);
    const location: CapturedLocation = {
      latitude: fix.latitude,
      longitude: fix.longitude,
      accuracy: Number.isFinite(fix.accuracyMeters) ? fix.accuracyMeters : null,
      timeMs: p.now(),
      source: DEVICE_LOCATION_SOURCE,
    };
    onFix(location);
    return { kind: 'captured', location, placemark: await firstPlacemark(p, fix.latitude, fix.longitude) };
  } catch (e) {
    return { kind: 'failed', error: errorText(e) };
  }
}
