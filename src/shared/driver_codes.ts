// The code records of drivers whose code was stored before every code had one: a profile may name only
// a code whose `delivery_codes` record names its driver, so each stored code gets its record once.
import { isUsableKey } from './keys';
import { _normalizePublicCode } from './public_code';
import { _safe, _toBool, _toMap, type LooseMap } from './values';

const UNDER_REVIEW = 'under_review';
const isMap = (v: unknown): v is LooseMap => typeof v === 'object' && v !== null && !Array.isArray(v);
const present = (v: unknown) => v !== undefined && v !== null;

/** A driver's stored code as text, as stored: the profile's keys first, then the user record's. */
export function storedCodeText(user: unknown, profile: unknown): string {
  const u = _toMap(user);
  const p = _toMap(profile);
  return _safe([p.publicCode, p.deliveryPublicCode, u.deliveryPublicCode, u.publicCode].find(present));
}

/** A driver's stored code in its record form, as the stores' lookup reads it; "" when none can stand as a key. */
export function storedDriverCode(user: unknown, profile: unknown): string {
  const code = _normalizePublicCode(storedCodeText(user, profile));
  return isUsableKey(code) ? code : '';
}

export interface CodeOwner {
  uid: string;
  user?: unknown;
  profile?: unknown;
}

/**
 * The `delivery_codes/{code}` record of a stored code without one, as the driver application writes it,
 * with the state the lookup reads today (the `delivery_public_codes` record's, else the profile's). Null
 * when the code is not one driver's alone: another user stores it, or its public record names another uid.
 */
export function missingCodeRecord(
  code: string,
  owners: CodeOwner[],
  publicRecord: unknown,
  now: number,
): LooseMap | null {
  if (owners.length !== 1) return null;
  const [{ uid, user, profile }] = owners;
  const pub = isMap(publicRecord) ? publicRecord : {};
  if (present(pub.uid) && _safe(pub.uid) !== uid) return null;
  const p = _toMap(profile);
  const status = [pub.status, p.status, _toMap(user).deliveryStatus].map(_safe).find((s) => s !== '') ?? UNDER_REVIEW;
  const available = present(pub.availableForRequests) ? pub.availableForRequests : p.availableForRequests;
  return {
    uid,
    publicCode: code,
    status,
    availableForRequests: _toBool(available),
    createdAtMs: now,
    updatedAtMs: now,
  };
}

/** Each account's marker of the one driver code it holds: `delivery_code_claims/{uid}` is that code. */
export const CODE_CLAIMS_NODE = 'delivery_code_claims';
export const codeClaimMarkerPath = (uid: string) => `${CODE_CLAIMS_NODE}/${uid}`;

/**
 * The markers that stored code records call for, as root-update paths: an account named by exactly one
 * `delivery_codes/{code}/uid` gets that code as its marker, unless it has it already. An account holding
 * several codes gets none; its codes stay as they are.
 */
export function codeClaimMarkers(codes: LooseMap, claims: LooseMap): Record<string, string> {
  const held = new Map<string, string[]>();
  for (const [code, record] of Object.entries(codes)) {
    const uid = _toMap(record).uid;
    if (isUsableKey(uid)) held.set(uid, [...(held.get(uid) ?? []), code]);
  }
  const paths: Record<string, string> = {};
  for (const [uid, [code, ...others]] of held)
    if (others.length === 0 && claims[uid] !== code) paths[codeClaimMarkerPath(uid)] = code;
  return paths;
}
