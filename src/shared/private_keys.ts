// Where personal data lives. `users/{uid}` and `delivery_profiles/{uid}` are readable by everyone, so
// they keep only what screens show of one user to another; the rest sits in owner-only places:
// `user_private/{uid}` (e-mail, CPF, birth date, the full address, the last position) and the
// applications' own copies `seller_requests/{uid}` and `admin_delivery_requests/{uid}`.
// Readers overlay those places on the public record and fall back to the old keys of a record that
// was stored before the move.
import { _toMap, type LooseMap } from './values';

export const PRIVATE_NODE = 'user_private';
export const privatePath = (uid: string): string => `${PRIVATE_NODE}/${uid}`;

/** Keys of `users/{uid}` whose value moves, as it is, to `user_private/{uid}`. */
export const PRIVATE_USER_KEYS = ['email', 'cpf', 'birthDate', 'lastLocation'] as const;

/** What `users/{uid}/address` and `shippingAddress` keep: a profile's place line is built from them. */
export const PUBLIC_ADDRESS_KEYS = ['city', 'state'] as const;

/** Keys of an application record that stay in its owner-only copy only. */
export const PRIVATE_APPLICATION_KEYS = [
  'cpf',
  'birthDate',
  'birthDateMs',
  'age',
  'documentFrontUrl',
  'documentBackUrl',
  'selfieUrl',
] as const;

/** The driver's profile also loses the plate, which no screen shows to another user. */
export const PRIVATE_DRIVER_KEYS = [...PRIVATE_APPLICATION_KEYS, 'vehiclePlate'] as const;

const ADDRESS_KEYS = ['address', 'shippingAddress'] as const;

const present = (v: unknown) => v !== undefined && v !== null;
const isMap = (v: unknown): v is LooseMap => typeof v === 'object' && v !== null && !Array.isArray(v);

/** The map without the given keys. */
export function withoutKeys(record: LooseMap, keys: readonly string[]): LooseMap {
  return Object.fromEntries(Object.entries(record).filter(([k]) => !keys.includes(k)));
}

/** The public part of an address: its city and state, when present. */
export function publicAddress(address: unknown): LooseMap {
  const m = _toMap(address);
  return Object.fromEntries(PUBLIC_ADDRESS_KEYS.filter((k) => present(m[k])).map((k) => [k, m[k]]));
}

/**
 * The owner's record as the own screens read it: `users/{uid}` with the private record laid over it.
 * A private address stands for both `address` and `shippingAddress`; without one the stored maps stay.
 * A missing record with no private data reads as it was stored (missing).
 */
export function ownRecordView(user: unknown, privateRecord: unknown): unknown {
  const priv = _toMap(privateRecord);
  if (Object.keys(priv).length === 0) return user;
  const out: LooseMap = { ...(isMap(user) ? user : {}) };
  for (const key of PRIVATE_USER_KEYS) if (present(priv[key])) out[key] = priv[key];
  const address = _toMap(priv.address);
  if (Object.keys(address).length > 0) {
    out.address = address;
    out.shippingAddress = { ...address };
  }
  return out;
}

/**
 * An application record as its owner reads it: the owner-only copy's private keys over the public
 * record (a record stored before the move still holds them itself).
 */
export function applicationView(publicRecord: unknown, ownerCopy: unknown, keys: readonly string[]): LooseMap | null {
  const copy = _toMap(ownerCopy);
  if (!isMap(publicRecord) && Object.keys(copy).length === 0) return null;
  const out: LooseMap = { ...(isMap(publicRecord) ? publicRecord : {}) };
  for (const key of keys) if (present(copy[key])) out[key] = copy[key];
  return out;
}

/** What one user's records held when the move read them; any of them may be missing. */
export interface StoredPersonalRecords {
  user?: unknown;
  private?: unknown;
  sellerRequest?: unknown;
  profile?: unknown;
  driverCopy?: unknown;
}

/**
 * The root update that moves one user's old-shape keys to their owner-only places; empty when there is
 * nothing to move. A value already in its owner-only place is newer (the app writes there) and is kept.
 */
export function privateDataMoves(uid: string, stored: StoredPersonalRecords): Record<string, unknown> {
  const paths: Record<string, unknown> = {};
  const user = _toMap(stored.user);
  const priv = _toMap(stored.private);
  for (const key of PRIVATE_USER_KEYS) {
    if (!present(user[key])) continue;
    paths[`users/${uid}/${key}`] = null;
    if (!present(priv[key])) paths[`${privatePath(uid)}/${key}`] = user[key];
  }
  const isPublic = (k: string) => (PUBLIC_ADDRESS_KEYS as readonly string[]).includes(k);
  const hidden = ADDRESS_KEYS.filter((k) => Object.keys(_toMap(user[k])).some((key) => !isPublic(key)));
  if (hidden.length > 0) {
    const full = Object.keys(_toMap(user.address)).length > 0 ? user.address : user.shippingAddress;
    if (!isMap(priv.address)) paths[`${privatePath(uid)}/address`] = full;
    for (const key of hidden) {
      const place = publicAddress(user[key]);
      paths[`users/${uid}/${key}`] = Object.keys(place).length > 0 ? place : null;
    }
  }
  const request = _toMap(user.sellerRequest);
  const requestKeys = PRIVATE_APPLICATION_KEYS.filter((k) => present(request[k]));
  if (requestKeys.length > 0) {
    const copy = stored.sellerRequest;
    if (!isMap(copy)) paths[`seller_requests/${uid}`] = request;
    for (const key of requestKeys) {
      if (isMap(copy) && !present(copy[key])) paths[`seller_requests/${uid}/${key}`] = request[key];
      paths[`users/${uid}/sellerRequest/${key}`] = null;
    }
  }
  const profile = _toMap(stored.profile);
  const driverCopy = _toMap(stored.driverCopy);
  for (const key of PRIVATE_DRIVER_KEYS) {
    if (!present(profile[key])) continue;
    paths[`delivery_profiles/${uid}/${key}`] = null;
    if (!present(driverCopy[key])) paths[`admin_delivery_requests/${uid}/${key}`] = profile[key];
  }
  return paths;
}
