// `AddressRecord` (`users/{uid}/address`, copied whole to `shippingAddress`) and the required-address rule.
import { _safe, _toBool, _toDouble, _toMap, textForm, type LooseMap } from '../shared/values';

export const ADDRESS_VERSION = 2;
export const DEVICE_LOCATION_SOURCE = 'device_location';

/** The ten text keys of the record, in the order a save writes them. */
export const ADDRESS_TEXT_KEYS = [
  'fullName',
  'phone',
  'cep',
  'street',
  'number',
  'complement',
  'neighborhood',
  'city',
  'state',
  'referencePoint',
] as const;
export type AddressTextKey = (typeof ADDRESS_TEXT_KEYS)[number];

const DECIMAL_TEXT = /^[+-]?(?:(?:[0-9]+\.?[0-9]*|\.[0-9]+)(?:[eE][+-]?[0-9]+)?)$/;

/** Every character other than the digits 0 to 9 removed. */
export function _onlyDigits(text: string): string {
  return text.replace(/[^0-9]/g, '');
}

/**
 * A number read from a loose value, or null when absent or unreadable (unlike `_toDouble`, never 0 by default).
 * NaN and the infinities count as unreadable: a coordinate must be a finite number the database can store.
 */
export function _toDoubleOrNull(value: unknown): number | null {
  if (value === undefined || value === null) return null;
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string' && typeof value !== 'bigint') return null;
  const text = textForm(value).replaceAll(',', '.').trim();
  if (!DECIMAL_TEXT.test(text)) return null;
  const n = Number(text);
  return Number.isFinite(n) ? n : null;
}

/** Whether one address map counts as a confirmed device address. */
export function isDeviceAddress(value: unknown): boolean {
  const m = _toMap(value);
  return (
    _safe(m.source) === DEVICE_LOCATION_SOURCE &&
    _toBool(m.confirmedByUser) &&
    _toDouble(m.latitude) !== 0 &&
    _toDouble(m.longitude) !== 0
  );
}

/** The rule every screen applies: the user has a confirmed device address in `address` or `shippingAddress`. */
export function _hasRequiredDeviceAddress(user: unknown): boolean {
  return requiredDeviceAddress(user) !== null;
}

/** The address itself for a screen that needs it (a local order): `address` when it passes, else `shippingAddress`. */
export function requiredDeviceAddress(user: unknown): LooseMap | null {
  const u = _toMap(user);
  if (isDeviceAddress(u.address)) return _toMap(u.address);
  if (isDeviceAddress(u.shippingAddress)) return _toMap(u.shippingAddress);
  return null;
}

/** `address` when it holds at least one key, otherwise `shippingAddress`. */
export function savedAddressMap(user: unknown): LooseMap {
  const u = _toMap(user);
  const address = _toMap(u.address);
  return Object.keys(address).length > 0 ? address : _toMap(u.shippingAddress);
}
