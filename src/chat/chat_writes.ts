// Every write of the conversation screens as a pure map of paths; the callers send each map in one update.
import { increment } from 'firebase/database';
import { chatNotificationId, notificationUpdatePaths } from '../notifications/notification_ids';
import { wholeOrNull } from '../shared/counters';
import { _safe, _toInt, _toMap, type LooseMap } from '../shared/values';
import { DELETE_MESSAGES_AFTER_HOURS, MESSAGE_LIFETIME_MS, firstPresent } from './chat_records';

export const CHAT_NOTIFICATION_TYPE = 'chat_new_message';
export const NO_SENDER_NAME = 'Nova mensagem';

/** The keys of a conversation created from the screen, relative to chats/{chatId}. */
export function emptyChatRecord(input: {
  chatId: string;
  myUid: string;
  otherUid: string;
  productId: string;
  /** The product record when it was read; none adds no title or image. */
  product: LooseMap | null;
  now: number;
}): Record<string, unknown> {
  const { chatId, myUid, otherUid, productId, product, now } = input;
  const record: Record<string, unknown> = {
    chatId,
    type: 'private',
    [`participants/${myUid}`]: true,
    [`participants/${otherUid}`]: true,
    createdAtMs: now,
    updatedAtMs: now,
    lastMessage: '',
    lastMessageAtMs: 0,
    [`unreadBy/${myUid}`]: 0,
    [`unreadBy/${otherUid}`]: 0,
    deleteMessagesAfterHours: DELETE_MESSAGES_AFTER_HOURS,
    autoCleanEnabled: true,
  };
  if (productId !== '') {
    record.productId = productId;
    if (product) {
      record.productTitle = _safe(product.title);
      record.productImage = _safe(firstPresent(product.mainImage, product.image));
    }
  }
  return record;
}

/** Both members' index entries of a created conversation, as root paths. */
export function emptyChatEntries(
  chatId: string,
  myUid: string,
  otherUid: string,
  now: number,
): Record<string, unknown> {
  const entry = (otherOf: string) => ({ chatId, otherUid: otherOf, updatedAtMs: now, unread: 0 });
  return {
    [`user_chats/${myUid}/${chatId}`]: entry(otherUid),
    [`user_chats/${otherUid}/${chatId}`]: entry(myUid),
  };
}

export function markAsReadPaths(chatId: string, myUid: string, now: number): Record<string, unknown> {
  return {
    [`chats/${chatId}/unreadBy/${myUid}`]: 0,
    [`user_chats/${myUid}/${chatId}/unread`]: 0,
    [`user_chats/${myUid}/${chatId}/readAtMs`]: now,
  };
}

/**
 * The title of a message notification: the account's display name, else the record's username, else the
 * fixed title. Never the e-mail, which stays with its owner.
 */
export function _myDisplayName(account: { displayName?: string | null } | null, username: unknown): string {
  return _safe(account?.displayName) || (typeof username === 'string' ? username.trim() : '') || NO_SENDER_NAME;
}

/** The other member's unread count the screen shows after one more message, from its copy of the record. */
export function nextUnreadCount(chat: LooseMap, otherUid: string): number {
  return _toInt(_toMap(chat.unreadBy)[otherUid]) + 1;
}

/**
 * The other member's next unread count over the stored `chats/{id}/unreadBy/{other}`: a server step over a
 * whole number (or none), so messages sent meanwhile all count; otherwise, as the server would replace a
 * text with the step, the stored value read as a whole number plus one.
 */
export function unreadStep(stored: unknown): unknown {
  return wholeOrNull(stored) !== null ? increment(1) : _toInt(stored) + 1;
}

export interface SendInput {
  chatId: string;
  myUid: string;
  otherUid: string;
  /** The other member's `chats/{chatId}/unreadBy/{otherUid}`, as read just before the send. */
  storedUnread: unknown;
  messageId: string;
  /** Already trimmed. */
  text: string;
  now: number;
  senderName: string;
  productId: string;
  productTitle: string;
  productImage: string;
}

/**
 * The send update: the message, the record, both index entries and the other member's notification.
 * The other member's two unread counts both take the step over the conversation's stored count.
 */
export function sendMessagePaths(s: SendInput): Record<string, unknown> {
  const { chatId, myUid: me, otherUid: other, messageId: mid, text, now } = s;
  const unread = unreadStep(s.storedUnread);
  const msg = `chat_messages/${chatId}/${mid}`;
  const chat = `chats/${chatId}`;
  const mine = `user_chats/${me}/${chatId}`;
  const theirs = `user_chats/${other}/${chatId}`;
  const entry = (base: string, otherOf: string, unread: unknown) => ({
    [`${base}/chatId`]: chatId,
    [`${base}/otherUid`]: otherOf,
    [`${base}/lastMessage`]: text,
    [`${base}/lastMessageAtMs`]: now,
    [`${base}/updatedAtMs`]: now,
    [`${base}/unread`]: unread,
    [`${base}/archived`]: false,
  });
  const data: Record<string, string> = { chatId, senderUid: me };
  if (s.productId !== '') data.productId = s.productId;
  const paths: Record<string, unknown> = {
    [`${msg}/messageId`]: mid,
    [`${msg}/chatId`]: chatId,
    [`${msg}/senderUid`]: me,
    [`${msg}/receiverUid`]: other,
    [`${msg}/text`]: text,
    [`${msg}/type`]: 'text',
    [`${msg}/status`]: 'sent',
    [`${msg}/deleted`]: false,
    [`${msg}/createdAtMs`]: now,
    [`${msg}/expiresAtMs`]: now + MESSAGE_LIFETIME_MS,
    [`${chat}/lastMessage`]: text,
    [`${chat}/lastMessageAtMs`]: now,
    [`${chat}/updatedAtMs`]: now,
    [`${chat}/deleteMessagesAfterHours`]: DELETE_MESSAGES_AFTER_HOURS,
    [`${chat}/autoCleanEnabled`]: true,
    [`${chat}/unreadBy/${me}`]: 0,
    [`${chat}/unreadBy/${other}`]: unread,
    [`${chat}/deletedBy/${me}`]: null,
    [`${chat}/deletedBy/${other}`]: null,
    ...entry(mine, other, 0),
    ...entry(theirs, me, unread),
    ...notificationUpdatePaths(other, chatNotificationId(mid), {
      title: s.senderName,
      body: text,
      type: CHAT_NOTIFICATION_TYPE,
      createdAtMs: now,
      data,
    }),
  };
  const product: [string, string][] = [
    ['productId', s.productId],
    ['productTitle', s.productTitle],
    ['productImage', s.productImage],
  ];
  for (const [key, value] of product) {
    if (value === '') continue;
    for (const base of [chat, mine, theirs]) paths[`${base}/${key}`] = value;
  }
  return paths;
}

export type MessageOption = 'hideForMe' | 'deleteForEveryone';

/** "Ocultar para mim" on every message, "Apagar para todos" on the user's own only. */
export function messageOptions(senderUid: string, myUid: string): MessageOption[] {
  return myUid !== '' && _safe(senderUid) === myUid ? ['hideForMe', 'deleteForEveryone'] : ['hideForMe'];
}

/** What stands where a message's text was shown once it is deleted for everyone or expired. */
export const HIDDEN_MESSAGE_TEXT = '';

/** A write whose `optional` groups may be refused (a list entry or notification the other member removed). */
export interface GuardedWrite {
  paths: Record<string, unknown>;
  optional: Record<string, unknown>[];
}

/** The message facts that say where its text was copied. */
export interface ShownMessage {
  id: string;
  senderUid: string;
  receiverUid: string;
  createdAtMs: number;
}

/**
 * The text of a message hidden wherever it was copied: the receiver's notification always; the
 * conversation's `lastMessage` and both list entries when it is the conversation's last message.
 * The other member's places go in groups of their own, which the rules refuse once they are removed.
 * `ownNotification` says whether my own copy of the notification exists (the rules let me create one).
 */
export function hiddenTextWrites(
  chatId: string,
  message: ShownMessage,
  chat: LooseMap | null,
  myUid: string,
  ownNotification: boolean,
): GuardedWrite {
  const paths: Record<string, unknown> = {};
  const optional: Record<string, unknown>[] = [];
  const other = message.senderUid === myUid ? message.receiverUid : message.senderUid;
  const last = chat !== null && message.createdAtMs >= 1 && _toInt(chat.lastMessageAtMs) === message.createdAtMs;
  if (last) {
    paths[`chats/${chatId}/lastMessage`] = HIDDEN_MESSAGE_TEXT;
    paths[`user_chats/${myUid}/${chatId}/lastMessage`] = HIDDEN_MESSAGE_TEXT;
    if (other !== '' && other !== myUid)
      optional.push({ [`user_chats/${other}/${chatId}/lastMessage`]: HIDDEN_MESSAGE_TEXT });
  }
  const notification = chatNotificationId(message.id);
  if (notification !== '' && message.receiverUid !== '') {
    const body = { [`notifications/${message.receiverUid}/${notification}/body`]: HIDDEN_MESSAGE_TEXT };
    if (message.receiverUid !== myUid) optional.push(body);
    else if (ownNotification) Object.assign(paths, body);
  }
  return { paths, optional };
}

/** "Apagar para todos": the message blanked and its text hidden where it was shown, in one update. */
export function deleteForEveryonePaths(
  chatId: string,
  message: ShownMessage,
  chat: LooseMap | null,
  myUid: string,
  now: number,
): GuardedWrite {
  const base = `chat_messages/${chatId}/${message.id}`;
  const hidden = hiddenTextWrites(chatId, message, chat, myUid, false);
  return {
    paths: {
      [`${base}/deleted`]: true,
      [`${base}/deletedReason`]: 'sender_deleted',
      [`${base}/deletedAtMs`]: now,
      [`${base}/text`]: '',
      ...hidden.paths,
    },
    optional: hidden.optional,
  };
}

export function hideForMePaths(chatId: string, messageId: string, myUid: string): Record<string, unknown> {
  return { [`chat_messages/${chatId}/${messageId}/hiddenBy/${myUid}`]: true };
}

/** The list's swipe towards the end edge. */
export function archivePaths(chatId: string, myUid: string, now: number): Record<string, unknown> {
  return {
    [`chats/${chatId}/archivedBy/${myUid}`]: true,
    [`chats/${chatId}/updatedAtMs`]: now,
    [`user_chats/${myUid}/${chatId}/archived`]: true,
    [`user_chats/${myUid}/${chatId}/updatedAtMs`]: now,
  };
}

/** The list's "Excluir": the user's entry goes, the record keeps the mark and its time. */
export function deleteForMePaths(chatId: string, myUid: string, now: number): Record<string, unknown> {
  return {
    [`chats/${chatId}/deletedBy/${myUid}`]: true,
    [`chats/${chatId}/deletedByAtMs/${myUid}`]: now,
    [`user_chats/${myUid}/${chatId}`]: null,
  };
}

export type OptionEffect =
  | { kind: 'nothing' }
  /** A bubble that was never stored only leaves the screen: a write would create a stray node. */
  | { kind: 'dropOnly' }
  | { kind: 'refused'; text: string }
  | { kind: 'write'; write: GuardedWrite };

export const NOT_OWN_MESSAGE_TEXT = 'Você só pode apagar suas próprias mensagens.';

/** What an option of the message sheet does to one message. */
export function optionEffect(
  option: MessageOption,
  message: { id: string; senderUid: string; receiverUid?: string; createdAtMs?: number; status: string },
  ctx: { chatId: string; myUid: string; now: number; chat?: LooseMap | null },
): OptionEffect {
  const id = _safe(message.id);
  if (ctx.myUid === '' || id === '') return { kind: 'nothing' };
  if (option === 'deleteForEveryone' && _safe(message.senderUid) !== ctx.myUid)
    return { kind: 'refused', text: NOT_OWN_MESSAGE_TEXT };
  if (message.status === 'sending' || message.status === 'failed') return { kind: 'dropOnly' };
  if (option === 'hideForMe')
    return { kind: 'write', write: { paths: hideForMePaths(ctx.chatId, id, ctx.myUid), optional: [] } };
  const shown: ShownMessage = {
    id,
    senderUid: _safe(message.senderUid),
    receiverUid: _safe(message.receiverUid),
    createdAtMs: _toInt(message.createdAtMs),
  };
  return { kind: 'write', write: deleteForEveryonePaths(ctx.chatId, shown, ctx.chat ?? null, ctx.myUid, ctx.now) };
}
