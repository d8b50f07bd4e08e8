// Links into the maps web address of the build, shared by the orders list and the driver's panel.
import { _safe } from './values';

const ADDRESS_PARTS = ['street', 'number', 'neighborhood', 'city', 'state'] as const;

/** The non-empty address parts a maps search takes, joined by ", "; "" when none. */
export function mapsAddressText(address: Record<string, unknown>): string {
  return ADDRESS_PARTS.map((k) => _safe(address[k]))
    .filter((s) => s !== '')
    .join(', ');
}

/**
 * The maps address of the build (its origin: the setting may carry the `/maps` path that the
 * links add again) followed by `pathAndQuery`; null when that does not make a web address.
 */
export function mapsUrl(mapsBaseUrl: string, pathAndQuery: string): URL | null {
  let origin: string;
  try {
    origin = new URL(mapsBaseUrl).origin;
  } catch {
    origin = '';
  }
  try {
    return new URL(`${origin}${pathAndQuery}`);
  } catch {
    return null;
  }
}
