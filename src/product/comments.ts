// The comments sheet as data: comment and like readers, identities, the post, deletion and
// notification writes, and the two display formats.
import { serverTimestamp } from 'firebase/database';
import { commentNotificationId, notificationSetPaths } from '../notifications/notification_ids';
import { countUp, type StoredCounter } from '../shared/counters';
import { isUsableKey } from '../shared/keys';
import { _safe, _toBool, _toInt, _toMap, nowMs, type LooseMap } from '../shared/values';

export const COMMENTS_LIMIT = 450;
export const NOTIFICATION_BODY_MAX = 80;

export const COMMENT_TEXTS = {
  noPushId: 'Não foi possível gerar o comentário.',
  postFailed: 'Erro ao comentar: ',
  likeFailed: 'Erro ao curtir comentário: ',
  notYours: 'Você só pode excluir seu comentário.',
  deleteFailed: 'Erro ao excluir comentário: ',
} as const;

export interface CommentEntry {
  id: string;
  user: string;
  text: string;
  timestamp: unknown;
  status: string;
}

export interface Identity {
  username: string;
  photo: string;
  verified: boolean;
}

export const DEFAULT_IDENTITY: Identity = { username: 'user', photo: '', verified: false };
export const SIGNED_OUT_IDENTITY: Identity = { username: 'visitante', photo: '', verified: false };

const HIDDEN = ['deleted', 'hidden'];
const isMap = (v: unknown): v is LooseMap => typeof v === 'object' && v !== null && !Array.isArray(v);
const present = (m: LooseMap, k: string) => m[k] !== undefined && m[k] !== null;

/** The first key of the chain that is present, even when empty. */
function chain(m: LooseMap, keys: string[]): unknown {
  const k = keys.find((key) => present(m, key));
  return k === undefined ? undefined : m[k];
}

/** The shown comments of a listener value, oldest first. */
export function readComments(value: unknown): CommentEntry[] {
  if (!isMap(value)) return [];
  const out: CommentEntry[] = [];
  for (const [id, raw] of Object.entries(value)) {
    if (!isMap(raw)) continue;
    const user = _safe(chain(raw, ['user', 'uid', 'userUid']));
    const text = _safe(raw.text);
    const status = _safe(raw.status);
    if (id === '' || user === '' || text === '' || HIDDEN.includes(status)) continue;
    out.push({ id, user, text, status, timestamp: chain(raw, ['timestamp', 'time']) ?? 0 });
  }
  return out.sort((a, b) => _toInt(a.timestamp) - _toInt(b.timestamp));
}

/** Like counts and my flags from the whole `comment_likes` value. */
export function readLikes(value: unknown, uid: string | null) {
  const likeCounts: Record<string, number> = {};
  const likedByMe: Record<string, boolean> = {};
  if (isMap(value))
    for (const [id, likes] of Object.entries(value)) {
      const m = isMap(likes) ? likes : null;
      likeCounts[id] = m === null ? 0 : Object.keys(m).length;
      likedByMe[id] = m !== null && uid !== null && uid !== '' && Object.prototype.hasOwnProperty.call(m, uid);
    }
  return { likeCounts, likedByMe };
}

/** The sheet's badge rule: `verified`, an active status, or a running subscription. */
export function _isUserVerified(user: unknown, now: number = nowMs()): boolean {
  const u = _toMap(user);
  if (_toBool(u.verified)) return true;
  if (_safe(u.verificationStatus).toLowerCase() === 'active') return true;
  const sub = u.verificationSubscription;
  return isMap(sub) && _safe(sub.status).toLowerCase() === 'active' && _toInt(sub.expiresAtMs) > now;
}

/** An author's identity from his record; the default one when it is not a map. */
export function identityOf(record: unknown, now: number = nowMs()): Identity {
  if (!isMap(record)) return DEFAULT_IDENTITY;
  return {
    username: _safe(chain(record, ['username', 'nickname', 'displayName']) ?? 'user'),
    photo: _safe(chain(record, ['photo', 'photoUrl', 'avatar'])),
    verified: _isUserVerified(record, now),
  };
}

/**
 * The comment and both counters, each one step up from its own stored value, as root paths. (The shown
 * comments can be several away from the stored count, and the database takes a counter one step at a time:
 * a count from the list would refuse the comment with it.)
 */
export function postCommentPaths(input: {
  productId: string;
  commentId: string;
  uid: string;
  text: string;
  stored: StoredCounter;
  now: number;
}): Record<string, unknown> {
  const { productId, commentId, uid, now } = input;
  for (const id of [productId, commentId, uid]) if (!isUsableKey(id)) throw new Error(`invalid comment key: ${id}`);
  const c = `comments/${productId}/${commentId}`;
  return {
    [`${c}/commentId`]: commentId,
    [`${c}/productId`]: productId,
    [`${c}/user`]: uid,
    [`${c}/text`]: input.text.trim(),
    [`${c}/timestamp`]: serverTimestamp(),
    [`${c}/status`]: 'active',
    [`products/${productId}/commentsCount`]: countUp(input.stored.product),
    [`product_stats/${productId}/commentsCount`]: countUp(input.stored.stats),
    [`product_stats/${productId}/lastCommentAtMs`]: now,
  };
}

/** The text, or its first 80 UTF-16 units followed by "...". */
export function commentNotificationBody(text: string): string {
  const t = text.trim();
  return t.length > NOTIFICATION_BODY_MAX ? `${t.slice(0, NOTIFICATION_BODY_MAX)}...` : t;
}

/** The seller's "Novo comentário", written whole; none for his own comment or without a seller. */
export function commentNotificationPaths(input: {
  sellerUid: string;
  uid: string;
  productId: string;
  commentId: string;
  text: string;
  now: number;
}): Record<string, unknown> {
  const { sellerUid, uid, productId, commentId, now } = input;
  if (sellerUid === '' || sellerUid === uid) return {};
  return notificationSetPaths(sellerUid, commentNotificationId(commentId), {
    title: 'Novo comentário',
    body: commentNotificationBody(input.text),
    type: 'comment',
    createdAtMs: now,
    data: { productId, commentId, userUid: uid },
  });
}

export const mayDeleteComment = (comment: CommentEntry, uid: string | null, sellerUid: string) =>
  uid !== null && uid !== '' && (comment.user === uid || sellerUid === uid);

export function commentDeletion(uid: string, now: number) {
  return { status: 'deleted', deletedAtMs: now, deletedByUid: uid };
}

/** The optimistic count after a tap: one less when it was liked, one more otherwise, never below 0. */
export const toggledLikeCount = (count: number | undefined, wasLiked: boolean) =>
  Math.max((count ?? 0) + (wasLiked ? -1 : 1), 0);

const MINUTE = 60_000;
const HOUR = 3_600_000;
const DAY = 86_400_000;

/** "agora", minutes, hours or days since `time`; "" without a time. */
export function _timeAgo(time: unknown, now: number = nowMs()): string {
  const t = _toInt(time);
  if (t <= 0) return '';
  const d = now - t;
  if (d < MINUTE) return 'agora';
  if (Math.floor(d / MINUTE) < 60) return `${Math.floor(d / MINUTE)}m`;
  if (Math.floor(d / HOUR) < 24) return `${Math.floor(d / HOUR)}h`;
  return `${Math.floor(d / DAY)}d`;
}

export function _compact(n: number): string {
  if (n >= 1_000_000) return `${(n / 1_000_000).toFixed(1)}M`;
  if (n < 1000) return String(n);
  return `${(n / 1000).toFixed(1)}K`;
}
