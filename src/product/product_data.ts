// The product page's reads and writes on the database: the load, the view counter and the actions.
import { get, push, ref, remove, set, update, type Database } from 'firebase/database';
import { isUsableKey } from '../shared/keys';
import { _safe, _toInt, _toStringMap, type LooseMap } from '../shared/values';
import { sellerUid as readSellerUid } from './product_readers';
import {
  deletionPaths,
  favoriteCounterUpdate,
  favoriteRecord,
  likeCounterUpdate,
  likeNotificationPaths,
  likeRecordWrite,
  statusUpdate,
  viewUpdate,
  type LikeInput,
} from './product_writes';
import type { StoredCounter } from '../shared/counters';

export interface LoadedProduct {
  product: LooseMap;
  seller: LooseMap | null;
  isFavorite: boolean;
  isLiked: boolean;
  likesCount: number;
  commentsCount: number;
  followersCount: number;
  followingCount: number;
}

const isMap = (v: unknown): v is LooseMap => typeof v === 'object' && v !== null && !Array.isArray(v);
const childCount = (v: unknown) => (isMap(v) ? Object.keys(v).length : 0);
const HIDDEN_COMMENT_STATUSES = ['deleted', 'hidden'];

/** A comment that counts: a map with text, whose status is not exactly "deleted" or "hidden". */
function isShownComment(c: unknown): boolean {
  return isMap(c) && _safe(c.text) !== '' && !HIDDEN_COMMENT_STATUSES.includes(_safe(c.status));
}

function countComments(node: unknown, stored: unknown): number {
  return isMap(node) ? Object.values(node).filter(isShownComment).length : _toInt(stored);
}

export async function readNode(db: Database, path: string): Promise<unknown> {
  return (await get(ref(db, path))).val();
}

/** A counter's stored values on the product and on its statistics, as stored. */
export async function storedCounterValues(db: Database, productId: string, key: string): Promise<StoredCounter> {
  return {
    product: await readNode(db, `products/${productId}/${key}`),
    stats: await readNode(db, `product_stats/${productId}/${key}`),
  };
}

/**
 * The page's load: five reads in turn, then the seller's three together. Null for a missing product,
 * and for an id that cannot be a path segment (ids also arrive from notifications others wrote), with no read.
 */
export async function loadProductDetail(
  db: Database,
  productId: string,
  uid: string | null,
): Promise<LoadedProduct | null> {
  if (!isUsableKey(productId)) return null;
  const raw = await readNode(db, `products/${productId}`);
  if (!isMap(raw)) return null;
  const product = _toStringMap(raw);
  let isFavorite = false;
  let isLiked = false;
  if (uid !== null && uid !== '') {
    isFavorite = (await get(ref(db, `favorites/${uid}/${productId}`))).exists();
    isLiked = (await get(ref(db, `product_likes/${productId}/${uid}`))).exists();
  }
  const likes = await readNode(db, `product_likes/${productId}`);
  const likesCount = isMap(likes) ? childCount(likes) : _toInt(product.likesCount);
  const commentsCount = countComments(await readNode(db, `comments/${productId}`), product.commentsCount);
  const seller = readSellerUid(product);
  let sellerRecord: LooseMap | null = null;
  let followersCount = 0;
  let followingCount = 0;
  if (seller !== '') {
    const [user, followers, following] = await Promise.all([
      readNode(db, `users/${seller}`),
      readNode(db, `follows/${seller}/followers`),
      readNode(db, `follows/${seller}/following`),
    ]);
    sellerRecord = isMap(user) ? _toStringMap(user) : null;
    followersCount = childCount(followers);
    followingCount = childCount(following);
  }
  return {
    product,
    seller: sellerRecord,
    isFavorite,
    isLiked,
    likesCount,
    commentsCount,
    followersCount,
    followingCount,
  };
}

/** One more view on the product and its statistics, each from its own stored value; never fails. */
export async function incrementView(db: Database, productId: string, now: number): Promise<void> {
  try {
    await update(ref(db), viewUpdate(productId, await storedCounterValues(db, productId, 'viewsCount'), now));
  } catch {
    // A lost view is not worth a message.
  }
}

/** The like record (or its removal), the seller's notification, then both counters; stops at the first failure. */
export async function writeLike(db: Database, input: LikeInput): Promise<void> {
  const record = likeRecordWrite(input);
  if (record.value === null) await remove(ref(db, record.path));
  else await set(ref(db, record.path), record.value);
  const notification = likeNotificationPaths(input);
  if (Object.keys(notification).length > 0) await update(ref(db), notification);
  const stored = await storedCounterValues(db, input.productId, 'likesCount');
  await update(ref(db), likeCounterUpdate(input.productId, stored, input.liking, input.now));
}

export interface FavoriteInput {
  productId: string;
  uid: string;
  sellerUid: string;
  saving: boolean;
  now: number;
}

/** Reads both counters, writes or removes the saved record, then the counters in one update. */
export async function writeFavorite(db: Database, { productId, uid, sellerUid, saving, now }: FavoriteInput) {
  const stored = await storedCounterValues(db, productId, 'favoriteCount');
  const path = `favorites/${uid}/${productId}`;
  if (saving) await set(ref(db, path), favoriteRecord(productId, sellerUid, now));
  else await remove(ref(db, path));
  await update(ref(db), favoriteCounterUpdate(productId, stored, saving));
}

export async function writeCartLine(db: Database, uid: string, productId: string, line: Record<string, unknown>) {
  await update(ref(db, `carts/${uid}/${productId}`), line);
}

export async function writeStatus(db: Database, productId: string, status: string, now: number) {
  await update(ref(db, `products/${productId}`), statusUpdate(status, now));
}

export async function writeDeletion(db: Database, productId: string, sellerUid: string, now: number) {
  await update(ref(db), deletionPaths(productId, sellerUid, now));
}

/** A new push id under `path`, made locally; "" when none came. */
export function newPushId(db: Database, path: string): string {
  return push(ref(db, path)).key ?? '';
}

export async function writeRoot(db: Database, paths: Record<string, unknown>): Promise<void> {
  await update(ref(db), paths);
}

/** The page's recount after the comments sheet: every shown comment, else the stored count. */
export async function recountComments(db: Database, productId: string, stored: unknown): Promise<number> {
  return countComments(await readNode(db, `comments/${productId}`), stored);
}
