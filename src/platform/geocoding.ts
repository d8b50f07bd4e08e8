// Reverse geocoding: the device's geocoder in the Android build (`native_geocoder.ts`, loaded only there),
// the local stand-in in the browser.
import { isNativePlatform } from './device';
import { settings } from './settings';

/** The address parts of one lookup result; any part may be missing. */
export interface Placemark {
  street?: string | null;
  subLocality?: string | null;
  locality?: string | null;
  subAdministrativeArea?: string | null;
  administrativeArea?: string | null;
  postalCode?: string | null;
}

function asPlacemarks(value: unknown): Placemark[] {
  const results = (value as { results?: unknown } | null)?.results;
  if (!Array.isArray(results)) return [];
  return results.filter((r): r is Placemark => typeof r === 'object' && r !== null && !Array.isArray(r));
}

/** The address parts of a position, nearest first; an empty list when nothing is known there. */
export async function reverseGeocode(latitude: number, longitude: number): Promise<Placemark[]> {
  if (isNativePlatform()) return (await import('./native_geocoder')).nativeReverseGeocode(latitude, longitude);
  const s = settings();
  if (!s.useLocalStack) return [];
  const url = new URL('/geocode/reverse', s.localServicesUrl);
  url.searchParams.set('lat', String(latitude));
  url.searchParams.set('lng', String(longitude));
  const res = await fetch(url);
  if (!res.ok) throw new Error(`Geocodificação falhou (${res.status}).`);
  return asPlacemarks(await res.json());
}
