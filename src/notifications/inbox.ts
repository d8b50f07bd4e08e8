// The inbox's logic: the new-item sound decision, the list actions' path maps, the date chip and
// the screen's face. The live listener and the root update are the only database calls.
import { onValue, ref } from 'firebase/database';
import { firebase } from '../platform/firebase';
import { isUsableKey } from '../shared/keys';
import { _toInt } from '../shared/values';
import { _parseNotifications, type NotificationItem } from './notification_record';
import { _isImportantSoundType, tapActionFor } from './notification_types';

export const NOTIFICATION_SOUND_ASSET = 'sounds/quorvane_order.mp3';
export const DAY_MS = 86_400_000;
/** Read entries older than this are removed by the clean-up; one exactly this old stays. */
export const OLD_NOTIFICATION_MS = 30 * DAY_MS;

/** What the listener remembers between snapshots. */
export interface SoundMemory {
  firstSnapshotSeen: boolean;
  newestSeenMs: number;
}

/**
 * Whether a snapshot rings: never the first one; otherwise when its newest entry is newer than
 * the newest seen and some unread entry of a sound type is newer too. One snapshot rings once.
 */
export function soundDecision(parsed: NotificationItem[], memory: SoundMemory): { ring: boolean; newest: number } {
  const newest = parsed.length > 0 ? _toInt(parsed[0].createdAtMs) : 0;
  const ring =
    memory.firstSnapshotSeen &&
    newest > memory.newestSeenMs &&
    parsed.some((it) => it.read !== true && _toInt(it.createdAtMs) > memory.newestSeenMs && _isImportantSoundType(it));
  return { ring, newest };
}

const base = (uid: string, id: string) => `notifications/${uid}/${id}`;

/** "Marcar tudo como lido": `read` true on every entry not read yet; empty when none. */
export function markAllReadPaths(uid: string, items: NotificationItem[]): Record<string, unknown> {
  const paths: Record<string, unknown> = {};
  for (const it of items) if (it.read !== true && isUsableKey(it.id)) paths[`${base(uid, it.id)}/read`] = true;
  return paths;
}

export function markReadPaths(uid: string, id: string): Record<string, unknown> {
  return isUsableKey(id) ? { [`${base(uid, id)}/read`]: true } : {};
}

/** The remove button: the entry stays stored, hidden and read. */
export function hidePaths(uid: string, id: string, ms: number): Record<string, unknown> {
  if (!isUsableKey(id)) return {};
  return { [`${base(uid, id)}/hidden`]: true, [`${base(uid, id)}/hiddenAtMs`]: ms, [`${base(uid, id)}/read`]: true };
}

/** "Limpar antigas": deletes read entries with a known time more than 30 days before `now`. */
export function oldNotificationPaths(uid: string, items: NotificationItem[], now: number): Record<string, unknown> {
  const paths: Record<string, unknown> = {};
  const limit = now - OLD_NOTIFICATION_MS;
  for (const it of items) {
    const t = _toInt(it.createdAtMs);
    if (isUsableKey(it.id) && it.read === true && t > 0 && t < limit) paths[base(uid, it.id)] = null;
  }
  return paths;
}

const two = (n: number) => String(n).padStart(2, '0');

/** The date chip: "Sem data", "Hoje HH:MM" or "DD/MM/YYYY HH:MM" in local time. */
export function _dateText(v: unknown, now: number): string {
  const t = _toInt(v);
  if (t < 1) return 'Sem data';
  const d = new Date(t);
  if (Number.isNaN(d.getTime())) return 'Sem data';
  const today = new Date(now);
  const time = `${two(d.getHours())}:${two(d.getMinutes())}`;
  const sameDay =
    d.getFullYear() === today.getFullYear() && d.getMonth() === today.getMonth() && d.getDate() === today.getDate();
  return sameDay ? `Hoje ${time}` : `${two(d.getDate())}/${two(d.getMonth() + 1)}/${d.getFullYear()} ${time}`;
}

export type InboxFace =
  { kind: 'signedOut' } | { kind: 'loading' } | { kind: 'empty' } | { kind: 'list'; items: NotificationItem[] };

export function inboxFace(s: { logged: boolean; loading: boolean; items: NotificationItem[] }): InboxFace {
  if (!s.logged) return { kind: 'signedOut' };
  if (s.items.length > 0) return { kind: 'list', items: s.items };
  return s.loading ? { kind: 'loading' } : { kind: 'empty' };
}

/** Follows notifications/{uid} live; returns the cancellation. */
export function listenToNotifications(
  uid: string,
  onItems: (items: NotificationItem[]) => void,
  onError: (e: Error) => void,
): () => void {
  return onValue(
    ref(firebase().db, `notifications/${uid}`),
    (snap) => onItems(_parseNotifications(snap.val())),
    onError,
  );
}

export { writeRootUpdate } from '../shared/root_update';

export interface TapDeps {
  markAsRead: (id: string) => Promise<unknown>;
  isShown: () => boolean;
  openOrders: () => Promise<unknown>;
  openProduct: (productId: string) => Promise<unknown>;
}

/**
 * A tap on an entry: a request does nothing; anything else is marked read and opens its screen.
 * The mark is not waited for, and its failure is swallowed, so neither a refused write nor a
 * write held back offline keeps the screen from opening.
 */
export async function performTap(item: NotificationItem, deps: TapDeps): Promise<void> {
  const action = tapActionFor(item);
  if (action.kind === 'ignore') return;
  void deps.markAsRead(item.id).catch(() => {});
  if (!deps.isShown()) return;
  if (action.kind === 'orders') await deps.openOrders();
  else if (action.kind === 'product') await deps.openProduct(action.productId);
}
