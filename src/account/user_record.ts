// The account record `users/{uid}`: its keys, the loose-map reader and the sign-in writes.
import { serverTimestamp } from 'firebase/database';
import { PRIVATE_USER_KEYS, privatePath } from '../shared/private_data';
import { _safe, _toStringMap, type LooseMap } from '../shared/values';

export const USERS_NODE = 'users';

export type SignInProvider = 'email' | 'google' | 'facebook';

/** The account fields that sign-in uses; every one but the uid may be absent. */
export interface AuthAccount {
  uid: string;
  email?: string | null;
  displayName?: string | null;
  photoURL?: string | null;
  phoneNumber?: string | null;
}

/** The account record as stored: a loose map. Known keys are listed for readers' convenience. */
export type UserRecord = LooseMap & {
  email?: unknown;
  username?: unknown;
  displayName?: unknown;
  nickname?: unknown;
  photo?: unknown;
  createdAtMs?: unknown;
  updatedAtMs?: unknown;
};

/** The keys of a created record, in their order. */
export const USER_CREATION_KEYS = [
  'email',
  'username',
  'displayName',
  'nickname',
  'photo',
  'bio',
  'link',
  'phone',
  'city',
  'state',
  'country',
  'role',
  'isSeller',
  'sellerStatus',
  'verified',
  'private',
  'provider',
  'createdAtMs',
  'updatedAtMs',
] as const;

/** The keys every sign-in rewrites (`phone` too, but only from an account that carries one). */
export const USER_SIGN_IN_KEYS = ['email', 'displayName', 'nickname', 'photo', 'provider', 'updatedAtMs'] as const;

const DEFAULT_COUNTRY = 'Brasil';
const DEFAULT_ROLE = 'buyer';
const DEFAULT_SELLER_STATUS = 'none';
const UID_PREFIX_LENGTH = 6;
const USERNAME_FORBIDDEN = /[^a-z0-9_]/g;

export const userPath = (uid: string): string => `${USERS_NODE}/${uid}`;

/** A read of `users/{uid}`: a missing record or a value that is not a map reads as empty. */
export function readUserRecord(value: unknown): UserRecord {
  return _toStringMap(value);
}

/** Whether sign-in already created this record; a record holding only the push service's keys has not. */
export function isCreatedRecord(record: UserRecord): boolean {
  return record.createdAtMs !== undefined && record.createdAtMs !== null;
}

/** The default username: the e-mail's local part, else the display name, else the uid's start. */
export function _cleanUsernameFromEmailOrName(user: AuthAccount): string {
  const email = _safe(user.email);
  const name = _safe(user.displayName);
  const uidStart = user.uid.slice(0, UID_PREFIX_LENGTH);
  let candidate: string;
  if (email !== '') {
    const at = email.indexOf('@');
    candidate = at >= 0 ? email.slice(0, at) : email;
  } else if (name !== '') {
    candidate = name;
  } else {
    candidate = uidStart;
  }
  const cleaned = candidate.toLowerCase().replace(USERNAME_FORBIDDEN, '').trim();
  return cleaned !== '' ? cleaned : `user_${uidStart}`;
}

function signInValues(user: AuthAccount, provider: SignInProvider): LooseMap {
  const displayName = _safe(user.displayName);
  return {
    email: _safe(user.email),
    displayName,
    nickname: displayName,
    photo: _safe(user.photoURL),
    provider,
    updatedAtMs: serverTimestamp(),
  };
}

/** The nineteen keys of a new record, in order; both times are the server's. */
export function buildUserCreation(user: AuthAccount, provider: SignInProvider): LooseMap {
  const signIn = signInValues(user, provider);
  return {
    email: signIn.email,
    username: _cleanUsernameFromEmailOrName(user),
    displayName: signIn.displayName,
    nickname: signIn.nickname,
    photo: signIn.photo,
    bio: '',
    link: '',
    phone: _safe(user.phoneNumber),
    city: '',
    state: '',
    country: DEFAULT_COUNTRY,
    role: DEFAULT_ROLE,
    isSeller: false,
    sellerStatus: DEFAULT_SELLER_STATUS,
    verified: false,
    private: false,
    provider,
    createdAtMs: serverTimestamp(),
    updatedAtMs: signIn.updatedAtMs,
  };
}

/** The keys a later sign-in rewrites; nothing else of the record changes. */
export function buildUserRefresh(user: AuthAccount, provider: SignInProvider): LooseMap {
  const out = signInValues(user, provider);
  const phone = _safe(user.phoneNumber);
  if (phone !== '') out.phone = phone;
  return out;
}

/**
 * The child-key update that sign-in sends to `users/{uid}`, given the record as read with its
 * owner-only keys laid over it (`ownRecordView`).
 * Always an update of named children, never a write of the whole node, so keys that another writer
 * (the push service at the first sign-in) adds between the read and the write survive.
 * A record without `createdAtMs` gets the creation keys; those of them that it already holds, other
 * than the sign-in keys, are kept as stored.
 */
export function buildUserDocWrite(existing: UserRecord, user: AuthAccount, provider: SignInProvider): LooseMap {
  if (isCreatedRecord(existing)) return buildUserRefresh(user, provider);
  const creation = buildUserCreation(user, provider);
  const refresh = buildUserRefresh(user, provider);
  const out: LooseMap = {};
  for (const key of USER_CREATION_KEYS) {
    const kept = key !== 'createdAtMs' && !(key in refresh) && existing[key] !== undefined && existing[key] !== null;
    if (!kept) out[key] = key in refresh ? refresh[key] : creation[key];
  }
  return out;
}

/** Keys of `users/{uid}` that live in the owner-only record; of them, sign-in writes the e-mail and the phone. */
const OWNER_ONLY_KEYS: readonly string[] = PRIVATE_USER_KEYS;

/**
 * The same write as one root update: the e-mail and the phone go to the owner-only record instead of
 * the public one, and a copy stored there the old way is removed. A phone that sign-in does not write
 * (one already stored in either place) stays where it is.
 */
export function buildUserDocPaths(existing: UserRecord, user: AuthAccount, provider: SignInProvider): LooseMap {
  const children = buildUserDocWrite(existing, user, provider);
  const paths: LooseMap = {};
  for (const [key, value] of Object.entries(children)) {
    if (!OWNER_ONLY_KEYS.includes(key)) paths[`${userPath(user.uid)}/${key}`] = value;
  }
  for (const key of OWNER_ONLY_KEYS) {
    if (!(key in children)) continue;
    paths[`${userPath(user.uid)}/${key}`] = null;
    paths[`${privatePath(user.uid)}/${key}`] = children[key];
  }
  return paths;
}
