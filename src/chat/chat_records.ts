// Readers of the three conversation nodes: chats/{chatId}, user_chats/{uid}/{chatId} and
// chat_messages/{chatId}/{messageId}, and the values the conversation screen derives from them.
import { isUsableKey } from '../shared/keys';
import { _isVerifiedUser } from '../shared/user_tests';
import { _publicKey, _safe, _toBool, _toInt, _toMap, _toStringMap, type LooseMap } from '../shared/values';

/** A message lives this long after it was sent. */
export const MESSAGE_LIFETIME_MS = 172_800_000;
export const DELETE_MESSAGES_AFTER_HOURS = 48;
const HOUR_MS = 3_600_000;
const MAX_DATE_MS = 8.64e15;

/** The text when it can stand as one path segment, else "" (treated as no id at all). */
export function keyOrEmpty(v: unknown): string {
  return isUsableKey(v) ? v : '';
}

/** A product conversation's id: product, buyer and seller joined by "_", made a safe key. */
export function productChatId(productId: string, buyerUid: string, sellerUid: string): string {
  return _publicKey(`${productId}_${buyerUid}_${sellerUid}`);
}

/** The first value that is present (not null or undefined), even when blank. */
export function firstPresent(...values: unknown[]): unknown {
  return values.find((v) => v !== undefined && v !== null);
}

/** The first value whose trimmed text is not empty, trimmed; "" when none. */
export function _firstNonEmpty(...values: unknown[]): string {
  for (const v of values) {
    const s = _safe(v);
    if (s !== '') return s;
  }
  return '';
}

export const PHOTO_KEYS = [
  'photo',
  'photoURL',
  'photoUrl',
  'avatarUrl',
  'avatarURL',
  'avatar',
  'image',
  'profileImage',
  'profilePhoto',
] as const;

/** The members' uids of a conversation record; a `false` value still counts as a member. */
export function participantsOf(chat: LooseMap | null): string[] {
  return Object.keys(_toStringMap(chat?.participants));
}

export function isMember(chat: LooseMap | null, uid: string): boolean {
  return uid !== '' && participantsOf(chat).includes(uid);
}

/** The other member: the first participant, in stored order, that is not me and not blank; else the argument. */
export function _otherUidFromChat(chat: LooseMap | null, myUid: string, otherUidArg: string): string {
  const found = participantsOf(chat).find((k) => k !== myUid && _safe(k) !== '');
  return found ?? keyOrEmpty(_safe(otherUidArg));
}

/** The product the load reads: the record's `productId` when present (even blank), else the argument. */
export function productIdForLoad(chat: LooseMap, productIdArg: string): string {
  const fromRecord = firstPresent(chat.productId);
  return keyOrEmpty(_safe(fromRecord === undefined ? productIdArg : fromRecord));
}

/** `_productId`: the record's non-empty `productId`, else the argument. */
export function _productId(chat: LooseMap | null, productIdArg: string): string {
  return keyOrEmpty(_safe(chat?.productId)) || keyOrEmpty(_safe(productIdArg));
}

export function _productTitle(chat: LooseMap | null, product: LooseMap | null): string {
  return _safe(firstPresent(chat?.productTitle, product?.title));
}

export function _productImage(chat: LooseMap | null, product: LooseMap | null): string {
  return _safe(firstPresent(chat?.productImage, product?.mainImage, product?.image, product?.imageUrl));
}

/** The other member's name: their own names, their "@" name, then the record's legacy fallbacks. */
export function _otherName(otherUser: LooseMap | null, chat: LooseMap | null): string {
  const u = otherUser ?? {};
  const username = _safe(u.username);
  return (
    _firstNonEmpty(
      u.nickname,
      u.displayName,
      u.name,
      username === '' ? '' : `@${username}`,
      chat?.otherName,
      chat?.sellerName,
      chat?.buyerName,
    ) || 'Conversa'
  );
}

export function _otherPhoto(otherUser: LooseMap | null, chat: LooseMap | null): string {
  const u = otherUser ?? {};
  return _firstNonEmpty(
    ...PHOTO_KEYS.map((k) => u[k]),
    chat?.otherPhoto,
    chat?.otherAvatar,
    chat?.sellerPhoto,
    chat?.buyerPhoto,
  );
}

export const _otherUsername = (otherUser: LooseMap | null): string => _safe(otherUser?.username);

/** The badge rule of the conversation screens, which also accept `verificationStatus` "approved". */
export function isVerifiedChatMember(user: LooseMap | null, now: number): boolean {
  return _isVerifiedUser(user ?? {}, now, 'acceptsApproved');
}

/** The avatar's letter: the first character of the name, upper-cased; "?" for an empty name. */
export function avatarLetter(name: string): string {
  const first = Array.from(name)[0];
  return first === undefined ? '?' : first.toUpperCase();
}

const two = (n: number) => String(n).padStart(2, '0');

function localParts(ms: number, now: number) {
  const d = new Date(Math.min(Math.max(ms, -MAX_DATE_MS), MAX_DATE_MS));
  const today = new Date(now);
  const sameDay =
    d.getFullYear() === today.getFullYear() && d.getMonth() === today.getMonth() && d.getDate() === today.getDate();
  return {
    sameDay,
    time: `${two(d.getHours())}:${two(d.getMinutes())}`,
    day: `${two(d.getDate())}/${two(d.getMonth() + 1)}`,
  };
}

/** A bubble's time: "HH:MM" today, "DD/MM HH:MM" on another day, "" without a time. */
export function bubbleDateText(v: unknown, now: number): string {
  const ms = _toInt(v);
  if (ms < 1) return '';
  const p = localParts(ms, now);
  return p.sameDay ? p.time : `${p.day} ${p.time}`;
}

/** A list card's time: "HH:MM" today, "DD/MM" on another day, "" without a time. */
export function listDateText(v: unknown, now: number): string {
  const ms = _toInt(v);
  if (ms < 1) return '';
  const p = localParts(ms, now);
  return p.sameDay ? p.time : p.day;
}

/** Whole hours left until the message expires, rounded up; 0 once it is not after now. */
export function expiryHintHours(expiresAtMs: unknown, now: number): number {
  const left = _toInt(expiresAtMs) - now;
  return left > 0 ? Math.ceil(left / HOUR_MS) : 0;
}

export type MessageStatus = 'sending' | 'sent' | 'failed';

/** A message as the screen holds it: the record's keys read once, and the message key as `id`. */
export interface ChatMessage {
  id: string;
  senderUid: string;
  receiverUid: string;
  text: string;
  /** "sending" and "failed" exist only on the sender's screen. */
  status: MessageStatus | string;
  createdAtMs: number;
  expiresAtMs: number;
}

export function readChatMessage(id: string, raw: LooseMap): ChatMessage {
  return {
    id,
    senderUid: _safe(raw.senderUid),
    receiverUid: _safe(raw.receiverUid),
    text: _safe(raw.text),
    status: _safe(raw.status),
    createdAtMs: _toInt(raw.createdAtMs),
    expiresAtMs: _toInt(raw.expiresAtMs),
  };
}

export const isOwnMessage = (m: ChatMessage, myUid: string): boolean => myUid !== '' && m.senderUid === myUid;

/** Only stored messages can be written to; a bubble still sending or failed never reached the database. */
export const isStoredMessage = (m: ChatMessage): boolean => m.status !== 'sending' && m.status !== 'failed';

/** The small line under a bubble's text. */
export function bubbleMeta(m: ChatMessage, now: number): string {
  const parts = [bubbleDateText(m.createdAtMs, now)];
  if (m.status === 'sending') parts.push('• enviando');
  if (m.status === 'failed') parts.push('• erro');
  const hours = expiryHintHours(m.expiresAtMs, now);
  if (hours > 0 && m.status !== 'failed') parts.push(`• some em ${hours}h`);
  return parts.filter((p) => p !== '').join(' ');
}

/**
 * The messages of one read of chat_messages/{chatId}: deleted ones skipped without a write, expired
 * ones (even when hidden by me) marked in `paths`, hidden ones skipped; the rest oldest first.
 */
export function sweepMessages(
  raw: unknown,
  chatId: string,
  myUid: string,
  now: number,
): { messages: ChatMessage[]; paths: Record<string, unknown>; expired: ChatMessage[] } {
  const messages: ChatMessage[] = [];
  const expired: ChatMessage[] = [];
  const paths: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(_toStringMap(raw))) {
    const m = _toMap(value);
    // Only maps are messages; the database stores no empty map.
    if (Object.keys(m).length === 0) continue;
    if (_toBool(m.deleted)) continue;
    const expiresAtMs = _toInt(m.expiresAtMs);
    if (expiresAtMs >= 1 && now >= expiresAtMs) {
      const base = `chat_messages/${chatId}/${key}`;
      paths[`${base}/deleted`] = true;
      paths[`${base}/deletedReason`] = 'expired_48h';
      paths[`${base}/deletedAtMs`] = now;
      expired.push(readChatMessage(key, m));
      continue;
    }
    if (_toBool(_toMap(m.hiddenBy)[myUid])) continue;
    messages.push(readChatMessage(key, m));
  }
  messages.sort((a, b) => a.createdAtMs - b.createdAtMs);
  return { messages, paths, expired };
}
