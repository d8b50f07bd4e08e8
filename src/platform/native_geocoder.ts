// Reverse geocoding on the device through the native geocoder plugin (Android's `Geocoder`). Loaded only by
// the device build.
import { NativeGeocoder, type Address, type NativeGeocoderPlugin } from '@capgo/nativegeocoder';
import type { Placemark } from './geocoding';

/** The part of the plugin this layer calls. */
export type GeocoderPlugin = Pick<NativeGeocoderPlugin, 'reverseGeocode'>;

/** How many results the lookup asks for; the address screen reads the first. */
export const REVERSE_GEOCODE_RESULTS = 5;

const part = (v: unknown): string | null => (typeof v === 'string' && v.trim() !== '' ? v : null);

/** One plugin address as the address parts the app reads; the street is the thoroughfare, without number. */
export function placemarkOf(a: Partial<Address>): Placemark {
  return {
    street: part(a.thoroughfare),
    subLocality: part(a.subLocality),
    locality: part(a.locality),
    subAdministrativeArea: part(a.subAdministrativeArea),
    administrativeArea: part(a.administrativeArea),
    postalCode: part(a.postalCode),
  };
}

/** The address parts of a position, nearest first, in the device's language. Plugin failures reach the caller. */
export async function nativeReverseGeocode(
  latitude: number,
  longitude: number,
  plugin: GeocoderPlugin = NativeGeocoder,
): Promise<Placemark[]> {
  const answer: unknown = await plugin.reverseGeocode({
    latitude,
    longitude,
    useLocale: true,
    maxResults: REVERSE_GEOCODE_RESULTS,
  });
  const addresses = (answer as { addresses?: unknown } | null)?.addresses;
  if (!Array.isArray(addresses)) return [];
  return addresses
    .filter((a): a is Partial<Address> => typeof a === 'object' && a !== null && !Array.isArray(a))
    .map(placemarkOf);
}
