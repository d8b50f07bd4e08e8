// Where personal data lives. `users/{uid}` and `delivery_profiles/{uid}` are readable by everyone, so
// they keep only what screens show of one user to another; the rest sits in owner-only places:
// `user_private/{uid}` (e-mail, CPF, birth date, phone, the full address, the last position, the push
// tokens) and the applications' own copies `seller_requests/{uid}` and `admin_delivery_requests/{uid}`.
// Readers overlay those places on the public record and fall back to the old keys of a record that
// was stored before the move.
import { _safe, _toMap, type LooseMap } from './values';

export const PRIVATE_NODE = 'user_private';
export const privatePath = (uid: string): string => `${PRIVATE_NODE}/${uid}`;

/** Keys of `users/{uid}` whose value moves, as it is, to `user_private/{uid}`. */
export const PRIVATE_USER_KEYS = ['email', 'cpf', 'birthDate', 'phone', 'whatsapp', 'lastLocation'] as const;

/** The push token keys of `users/{uid}`, whose owner-only place is `user_private/{uid}`. */
export const TOKEN_MAP_KEY = 'fcmTokens';
export const LAST_TOKEN_KEY = 'lastFcmToken';
/** Keys are at most 768 bytes; a token that long is no real device's. */
export const MAX_PUSH_TOKEN_LENGTH = 700;
const MAX_SHORT_TEXT = 300;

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

/** The seller application's public copy also keeps no phone. */
export const PRIVATE_SELLER_REQUEST_KEYS = [...PRIVATE_APPLICATION_KEYS, 'phone'] as const;

/** The driver's profile also loses the plate, which no screen shows to another user; its phone stays for stores. */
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

const isShortText = (v: unknown, max: number): v is string => typeof v === 'string' && v !== '' && v.length <= max;

/** A stored token entry in the shape its owner-only place takes; null for anything no device wrote. */
export function tokenEntryToMove(key: string, entry: unknown): LooseMap | null {
  const e = _toMap(entry);
  if (key.length > MAX_PUSH_TOKEN_LENGTH || !isShortText(e.token, MAX_PUSH_TOKEN_LENGTH)) return null;
  const out: LooseMap = { token: e.token };
  if (isShortText(e.platform, MAX_SHORT_TEXT)) out.platform = e.platform;
  if (typeof e.updatedAtMs === 'number') out.updatedAtMs = e.updatedAtMs;
  return out;
}

/** The push token keys of an old record to their owner-only place; entries no device wrote are dropped. */
function tokenMoves(uid: string, user: LooseMap, priv: LooseMap): Record<string, unknown> {
  const paths: Record<string, unknown> = {};
  const stored = user[TOKEN_MAP_KEY];
  if (present(stored)) {
    paths[`users/${uid}/${TOKEN_MAP_KEY}`] = null;
    const kept = _toMap(priv[TOKEN_MAP_KEY]);
    for (const [key, entry] of Object.entries(_toMap(stored))) {
      const moved = tokenEntryToMove(key, entry);
      if (moved !== null && !present(kept[key])) paths[`${privatePath(uid)}/${TOKEN_MAP_KEY}/${key}`] = moved;
    }
  }
  const last = user[LAST_TOKEN_KEY];
  if (present(last)) {
    paths[`users/${uid}/${LAST_TOKEN_KEY}`] = null;
    if (isShortText(last, MAX_PUSH_TOKEN_LENGTH) && !present(priv[LAST_TOKEN_KEY]))
      paths[`${privatePath(uid)}/${LAST_TOKEN_KEY}`] = last;
  }
  return paths;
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
  const requestKeys = PRIVATE_SELLER_REQUEST_KEYS.filter((k) => present(request[k]));
  if (requestKeys.length > 0) {
    const copy = stored.sellerRequest;
    if (!isMap(copy)) paths[`seller_requests/${uid}`] = request;
    for (const key of requestKeys) {
      if (isMap(copy) && !present(copy[key])) paths[`seller_requests/${uid}/${key}`] = request[key];
      paths[`users/${uid}/sellerRequest/${key}`] = null;
    }
  }
  Object.assign(paths, tokenMoves(uid, user, priv));
  const profile = _toMap(stored.profile);
  const driverCopy = _toMap(stored.driverCopy);
  // A store reads its driver's phone on the profile: it gets one there before the record's moves.
  if (isMap(stored.profile) && _safe(profile.phone) === '') {
    const phone = [user.phone, user.whatsapp, priv.phone, priv.whatsapp].map(_safe).find((p) => p !== '');
    if (phone !== undefined) paths[`delivery_profiles/${uid}/phone`] = phone;
  }
  for (const key of PRIVATE_DRIVER_KEYS) {
    if (!present(profile[key])) continue;
    paths[`delivery_profiles/${uid}/${key}`] = null;
    if (!present(driverCopy[key])) paths[`admin_delivery_requests/${uid}/${key}`] = profile[key];
  }
  return paths;
}
