// The database calls of the conversation screens: one-shot reads and multi-path updates.
import { get, push, ref, update } from 'firebase/database';
import { firebase } from '../platform/firebase';
import { isPermissionDenied } from '../shared/error_text';
import { missingWhenRefused } from '../shared/refused_read';
import { writeRootUpdate } from '../shared/root_update';
import { _safe, _toBool, _toMap, _toStringMap, type LooseMap } from '../shared/values';
import { chatListRow, listProductId, _otherUid, sortRows, type ChatListRow } from './chat_list';
import {
  _otherUidFromChat,
  isMember,
  keyOrEmpty,
  productIdForLoad,
  sweepMessages,
  type ChatMessage,
} from './chat_records';
import { chatNotificationId } from '../notifications/notification_ids';
import { emptyChatEntries, emptyChatRecord, hiddenTextWrites, markAsReadPaths, type GuardedWrite } from './chat_writes';

const db = () => firebase().db;

/** The node at `path` when it is a map (keys as text), else none. */
export async function readMap(path: string): Promise<LooseMap | null> {
  const snap = await get(ref(db(), path));
  const value: unknown = snap.val();
  const map = _toStringMap(value);
  return Object.keys(map).length > 0 ? map : null;
}

export async function readValue(path: string): Promise<unknown> {
  return (await get(ref(db(), path))).val();
}

/** One multi-path update of the root; nothing is sent for an empty map. */
export async function updateRoot(paths: Record<string, unknown>): Promise<void> {
  await writeRootUpdate(paths);
}

/**
 * Everything in one update; when the rules refuse it, the required paths alone (their refusal
 * rejects) and then each optional group on its own, a refused group left out.
 */
export async function updateGuarded(write: GuardedWrite): Promise<void> {
  const all = Object.assign({}, write.paths, ...write.optional) as Record<string, unknown>;
  try {
    await writeRootUpdate(all);
    return;
  } catch (e) {
    if (write.optional.length === 0 || !isPermissionDenied(e)) throw e;
  }
  await writeRootUpdate(write.paths);
  for (const group of write.optional) {
    try {
      await writeRootUpdate(group);
    } catch (e) {
      if (!isPermissionDenied(e)) throw e;
    }
  }
}

/** A new push id under chat_messages/{chatId}; "" when none results. */
export function newMessageId(chatId: string): string {
  return push(ref(db(), `chat_messages/${chatId}`)).key ?? '';
}

/** Turns "a/b" keys of an update into nested maps. */
function nested(paths: Record<string, unknown>): LooseMap {
  const out: LooseMap = {};
  for (const [path, value] of Object.entries(paths)) {
    const parts = path.split('/');
    let node = out;
    for (const part of parts.slice(0, -1)) {
      node[part] = _toMap(node[part]);
      node = node[part] as LooseMap;
    }
    node[parts[parts.length - 1]] = value;
  }
  return out;
}

export interface ConversationArgs {
  /** Already checked with `keyOrEmpty`. */
  chatId: string;
  otherUid: string;
  productId: string;
}

/**
 * Creates a "private" conversation with the given other member when one is given and is not me:
 * the record first, then both index entries; gives the stored record, or {} when nothing was made.
 */
export async function _createEmptyChatIfPossible(
  args: ConversationArgs,
  myUid: string,
  now: number,
): Promise<LooseMap> {
  const otherUid = keyOrEmpty(_safe(args.otherUid));
  if (otherUid === '' || otherUid === myUid) return {};
  const productId = keyOrEmpty(_safe(args.productId));
  const product = productId === '' ? null : await readMap(`products/${productId}`);
  const record = emptyChatRecord({ chatId: args.chatId, myUid, otherUid, productId, product, now });
  await update(ref(db(), `chats/${args.chatId}`), record);
  await updateRoot(emptyChatEntries(args.chatId, myUid, otherUid, now));
  return (await readMap(`chats/${args.chatId}`)) ?? nested(record);
}

/** Reads the messages with the expiry sweep; the expiry marks and the hidden texts go out in one update. */
export async function _loadMessages(
  chatId: string,
  myUid: string,
  now: () => number,
  chat: LooseMap | null = null,
): Promise<ChatMessage[]> {
  const raw = await readValue(`chat_messages/${chatId}`);
  const { messages, paths, expired } = sweepMessages(raw, chatId, myUid, now());
  const write: GuardedWrite = { paths, optional: [] };
  // Whether my own copy of each expired message's notification exists, all read at once.
  const own = await Promise.all(
    expired.map(
      async (m) =>
        m.receiverUid === myUid && (await readValue(`notifications/${myUid}/${chatNotificationId(m.id)}`)) !== null,
    ),
  );
  for (const [i, m] of expired.entries()) {
    const hidden = hiddenTextWrites(chatId, m, chat, myUid, own[i]);
    Object.assign(write.paths, hidden.paths);
    write.optional.push(...hidden.optional);
  }
  await updateGuarded(write);
  return messages;
}

export async function _markAsRead(chatId: string, myUid: string, now: number): Promise<void> {
  await updateRoot(markAsReadPaths(chatId, myUid, now));
}

export type ConversationLoad =
  | { kind: 'notMember' }
  | { kind: 'loaded'; chat: LooseMap; otherUser: LooseMap | null; product: LooseMap | null; messages: ChatMessage[] };

/** Opening or reloading a conversation, after the sign-in and id checks: read, create, sweep, mark read. */
export async function loadConversation(
  args: ConversationArgs,
  myUid: string,
  now: () => number,
): Promise<ConversationLoad> {
  let stored: LooseMap | null;
  try {
    stored = await readMap(`chats/${args.chatId}`);
  } catch (e) {
    // The rules refuse a conversation to everyone but its members.
    if (isPermissionDenied(e)) return { kind: 'notMember' };
    throw e;
  }
  const chat = stored ?? (await _createEmptyChatIfPossible(args, myUid, now()));
  if (!isMember(chat, myUid)) return { kind: 'notMember' };
  const otherUid = _otherUidFromChat(chat, myUid, args.otherUid);
  const productId = productIdForLoad(chat, args.productId);
  const otherUser = otherUid === '' ? null : await readMap(`users/${otherUid}`);
  const product = productId === '' ? null : await readMap(`products/${productId}`);
  const messages = await _loadMessages(args.chatId, myUid, now, chat);
  await _markAsRead(args.chatId, myUid, now());
  return { kind: 'loaded', chat, otherUser, product, messages };
}

/** The list's load: the index, then one entry after another its record, other user and product. */
export async function loadChatRows(myUid: string, now: () => number): Promise<ChatListRow[]> {
  const rows: ChatListRow[] = [];
  const index = await readMap(`user_chats/${myUid}`);
  for (const [key, value] of Object.entries(index ?? {})) {
    if (_safe(key) === '') continue;
    const entry = _toMap(value);
    if (_toBool(entry.archived)) continue;
    // A conversation the user is no member of is refused by the rules: skipped like any other.
    const record = await missingWhenRefused(readMap(`chats/${key}`));
    if (!record) continue;
    if (!Object.keys(_toMap(record.participants)).includes(myUid)) continue;
    if (_toBool(_toMap(record.deletedBy)[myUid])) continue;
    const otherUid = _otherUid(record.participants, myUid);
    const productId = listProductId(record, entry);
    const otherUser = otherUid === '' ? {} : ((await readMap(`users/${otherUid}`)) ?? {});
    const product = productId === '' ? {} : ((await readMap(`products/${productId}`)) ?? {});
    rows.push(chatListRow({ id: key, entry, record, otherUser, product, myUid, now: now() }));
  }
  return sortRows(rows);
}
