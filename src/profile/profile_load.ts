// One load of a profile, read by read, and the follow writes.
import { reload } from 'firebase/auth';
import { child, get, ref, type Database } from 'firebase/database';
import { firebase } from '../platform/firebase';
import { isUsableKey } from '../shared/keys';
import { nodeReader, type ReadNode } from '../shared/load_share';
import { ownRecordView, privatePath } from '../shared/private_data';
import { _safe, _toBool, _toMap, type LooseMap } from '../shared/values';
import {
  _normalizeProduct,
  isOwner,
  productOwnerUid,
  sortNewestFirst,
  visibleToViewer,
  withAccountBlanks,
  type AccountFace,
  type ProfileProductRow,
} from './profile_rules';

export interface ProfileData {
  user: LooseMap | null;
  deliveryProfile: LooseMap | null;
  products: ProfileProductRow[];
  favoritesCount: number;
  cartCount: number;
  unreadNotificationsCount: number;
  followersCount: number;
  followingCount: number;
  isFollowing: boolean;
  /** The owner's sign-in account as the load saw it; null for a visitor. */
  account: AccountFace | null;
}

export const EMPTY_PROFILE: ProfileData = {
  user: null,
  deliveryProfile: null,
  products: [],
  favoritesCount: 0,
  cartCount: 0,
  unreadNotificationsCount: 0,
  followersCount: 0,
  followingCount: 0,
  isFollowing: false,
  account: null,
};

const isMap = (v: unknown): v is LooseMap => typeof v === 'object' && v !== null && !Array.isArray(v);

async function read(db: Database, path: string): Promise<unknown> {
  return (await get(child(ref(db), path))).val() as unknown;
}

const childCount = (v: unknown) => (isMap(v) ? Object.keys(v).length : 0);

/** Unread and not hidden: `read` other than the boolean true, `hidden` false by the loose reading. */
export function unreadCount(notifications: unknown): number {
  if (!isMap(notifications)) return 0;
  return Object.values(notifications).filter((n) => isMap(n) && n.read !== true && !_toBool(n.hidden)).length;
}

/** A copy of a product, or null when absent, not a map or unreadable. */
export async function _readProduct(db: Database, productId: string): Promise<LooseMap | null> {
  try {
    const v = await read(db, `products/${productId}`);
    return isMap(v) ? _toMap(v) : null;
  } catch {
    return null;
  }
}

async function loadProducts(
  db: Database,
  readWhole: ReadNode,
  profileUid: string,
  viewerUid: string | null,
): Promise<ProfileProductRow[]> {
  const rows: ProfileProductRow[] = [];
  const index = await read(db, `user_products/${profileUid}`);
  if (isMap(index)) {
    for (const key of Object.keys(index)) {
      // A key that cannot stand as a path segment names no product.
      if (!isUsableKey(key)) continue;
      const record = await _readProduct(db, key);
      if (record && visibleToViewer(record, viewerUid, profileUid)) rows.push(_normalizeProduct(key, record));
    }
  } else {
    const all = await readWhole('products');
    if (isMap(all)) {
      for (const [key, value] of Object.entries(all)) {
        if (!isMap(value)) continue;
        if (productOwnerUid(value) === profileUid && visibleToViewer(value, viewerUid, profileUid))
          rows.push(_normalizeProduct(key, value));
      }
    }
  }
  return sortNewestFirst(rows);
}

/**
 * Everything a profile shows, read one after another. Throws on a failed read (other than a
 * product's and the account reload). `profileUid` must already have passed the key check.
 * `readWhole` reads the whole `products` node of the index-less fallback.
 */
export async function loadProfile(
  profileUid: string,
  db: Database = firebase().db,
  readWhole: ReadNode = nodeReader(db),
): Promise<ProfileData> {
  const auth = firebase().auth;
  const viewer = auth.currentUser;
  const viewerUid = viewer?.uid ?? null;
  const owner = isOwner(viewerUid, profileUid);
  let account: AccountFace | null = null;
  if (owner && viewer) {
    try {
      await reload(viewer);
    } catch {
      // A failed refresh keeps the account as it was.
    }
    const current = auth.currentUser ?? viewer;
    account = { displayName: _safe(current.displayName), photoURL: _safe(current.photoURL) };
  }
  // The owner's own profile also reads the private part, for its address test.
  const record = owner
    ? ownRecordView(await read(db, `users/${profileUid}`), await read(db, privatePath(profileUid)))
    : await read(db, `users/${profileUid}`);
  let user: LooseMap | null = isMap(record) ? _toMap(record) : null;
  if (account) user = withAccountBlanks(user, account);
  const dp = await read(db, `delivery_profiles/${profileUid}`);
  const deliveryProfile = isMap(dp) ? _toMap(dp) : null;
  const products = await loadProducts(db, readWhole, profileUid, viewerUid);
  const data: ProfileData = { ...EMPTY_PROFILE, user, deliveryProfile, products, account };
  if (owner && viewerUid) {
    data.favoritesCount = childCount(await read(db, `favorites/${viewerUid}`));
    data.cartCount = childCount(await read(db, `carts/${viewerUid}`));
    data.unreadNotificationsCount = unreadCount(await read(db, `notifications/${viewerUid}`));
  }
  const followers = await read(db, `follows/${profileUid}/followers`);
  if (isMap(followers)) {
    data.followersCount = childCount(followers);
    if (viewerUid) data.isFollowing = Object.hasOwn(followers, viewerUid);
  }
  data.followingCount = childCount(await read(db, `follows/${profileUid}/following`));
  return data;
}

export const NEW_FOLLOWER_TITLE = 'Novo seguidor';
export const NEW_FOLLOWER_BODY = 'Alguém começou a seguir sua loja.';

/** The root update of a follow (eight paths with the notification) or an unfollow (two nulls). */
export function followPaths(
  profileUid: string,
  myUid: string,
  isFollowing: boolean,
  ms: number,
): Record<string, unknown> {
  const followers = `follows/${profileUid}/followers/${myUid}`;
  const following = `follows/${myUid}/following/${profileUid}`;
  if (isFollowing) return { [followers]: null, [following]: null };
  const n = `notifications/${profileUid}/follow-${myUid}-${ms}`;
  return {
    [followers]: true,
    [following]: true,
    [`${n}/title`]: NEW_FOLLOWER_TITLE,
    [`${n}/body`]: NEW_FOLLOWER_BODY,
    [`${n}/type`]: 'new_follower',
    [`${n}/read`]: false,
    [`${n}/createdAtMs`]: ms,
    [`${n}/data/userId`]: myUid,
  };
}
