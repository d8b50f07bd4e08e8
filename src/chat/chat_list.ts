// The conversation list's rows: one function builds a row from the index entry, the record, the
// other user and the product; the card's texts, pill and emphasis are read from the row.
import { _safe, _toBool, _toInt, _toMap, type LooseMap } from '../shared/values';
import { PHOTO_KEYS, _firstNonEmpty, firstPresent, isVerifiedChatMember, keyOrEmpty } from './chat_records';

export interface ChatListRow {
  /** The conversation id: the key of the user's index entry. */
  id: string;
  type: string;
  otherUid: string;
  otherName: string;
  otherUsername: string;
  otherPhoto: string;
  otherVerified: boolean;
  productId: string;
  productTitle: string;
  productImage: string;
  lastMessage: string;
  lastMessageAtMs: number;
  updatedAtMs: number;
  unread: number;
  /** Archived through the record's `archivedBy`: kept in the list, never drawn. */
  archived: boolean;
}

/** The first participant, in stored order, that is not me and not blank. */
export function _otherUid(participants: unknown, myUid: string): string {
  return Object.keys(_toMap(participants)).find((k) => k !== myUid && _safe(k) !== '') ?? '';
}

export function _displayNameFromUser(user: LooseMap): string {
  const name = _firstNonEmpty(user.nickname, user.displayName, user.name);
  if (name !== '') return name;
  const username = _safe(user.username);
  return username === '' ? '' : `@${username}`;
}

export const _photoFromUser = (user: LooseMap): string => _firstNonEmpty(...PHOTO_KEYS.map((k) => user[k]));

/** The product the list reads for a conversation: the record's id when present, else the entry's. */
export function listProductId(record: LooseMap, entry: LooseMap): string {
  return keyOrEmpty(_safe(firstPresent(record.productId, entry.productId)));
}

/**
 * One card's row. Product and last-message chains stop at a present value even when it is blank;
 * the name and photo chains skip blanks.
 */
export function chatListRow(input: {
  id: string;
  entry: LooseMap;
  record: LooseMap;
  otherUser: LooseMap;
  product: LooseMap;
  myUid: string;
  now: number;
}): ChatListRow {
  const { id, entry, record: r, otherUser: u, product: p, myUid, now } = input;
  const entryUnread = _toInt(entry.unread);
  return {
    id,
    type: _safe(r.type),
    otherUid: _otherUid(r.participants, myUid),
    otherName: _firstNonEmpty(_displayNameFromUser(u), entry.otherName, r.otherName, r.sellerName, r.buyerName),
    otherUsername: _safe(u.username),
    otherPhoto: _firstNonEmpty(
      _photoFromUser(u),
      entry.otherPhoto,
      entry.otherAvatar,
      r.otherPhoto,
      r.otherAvatar,
      r.sellerPhoto,
      r.buyerPhoto,
    ),
    otherVerified: isVerifiedChatMember(u, now),
    productId: listProductId(r, entry),
    productTitle: _safe(firstPresent(r.productTitle, entry.productTitle, p.title)),
    productImage: _safe(firstPresent(r.productImage, entry.productImage, p.mainImage, p.image, p.imageUrl)),
    lastMessage: _safe(firstPresent(r.lastMessage, entry.lastMessage)),
    lastMessageAtMs: _toInt(firstPresent(r.lastMessageAtMs, entry.lastMessageAtMs)),
    updatedAtMs: _toInt(firstPresent(r.updatedAtMs, entry.updatedAtMs)),
    unread: entryUnread >= 1 ? entryUnread : _toInt(_toMap(r.unreadBy)[myUid]),
    archived: _toBool(_toMap(r.archivedBy)[myUid]) || _toBool(entry.archived),
  };
}

/** The time a row sorts by: its last message when it has one, else its last change. */
export const rowTime = (row: ChatListRow): number => (row.lastMessageAtMs >= 1 ? row.lastMessageAtMs : row.updatedAtMs);

export const sortRows = (rows: ChatListRow[]): ChatListRow[] => [...rows].sort((a, b) => rowTime(b) - rowTime(a));

export const shownRows = (rows: ChatListRow[]): ChatListRow[] => rows.filter((r) => !r.archived);

export function _chatTitle(row: ChatListRow): string {
  if (row.otherName !== '') return row.otherName;
  if (row.productTitle !== '') return row.productTitle;
  if (row.type === 'support') return 'Suporte Quorvane';
  if (row.type === 'ai') return 'Assistente Quorvane';
  return 'Conversa';
}

export function _chatSubtitle(row: ChatListRow): string {
  if (row.lastMessage !== '') return row.lastMessage;
  if (row.productTitle !== '') return `Produto: ${row.productTitle}`;
  return 'Toque para abrir a conversa';
}

const PILL_MAX = 99;

/** The count pill's text; "" shows no pill. */
export function pillText(unread: number): string {
  if (unread < 1) return '';
  return unread > PILL_MAX ? '99+' : String(unread);
}

export type CardEmphasis = 'unread' | 'verified' | 'plain';

export function cardEmphasis(row: ChatListRow): CardEmphasis {
  if (row.unread >= 1) return 'unread';
  return row.otherVerified ? 'verified' : 'plain';
}

/** The row after returning from its conversation: the pill goes at once, before the reload. */
export const clearUnread = (rows: ChatListRow[], id: string): ChatListRow[] =>
  rows.map((r) => (r.id === id ? { ...r, unread: 0 } : r));

export type ChatListFace =
  { kind: 'signedOut' } | { kind: 'loading' } | { kind: 'empty' } | { kind: 'list'; rows: ChatListRow[] };

export function chatListFace(s: { logged: boolean; loading: boolean; conversations: ChatListRow[] }): ChatListFace {
  if (!s.logged) return { kind: 'signedOut' };
  if (s.loading && s.conversations.length === 0) return { kind: 'loading' };
  const rows = shownRows(s.conversations);
  return rows.length === 0 ? { kind: 'empty' } : { kind: 'list', rows };
}
