/*
 * Checks the pure functions behind the conversation screen: date texts, the expiry hint, the line
 * under a bubble, the other member's name and photo, and the sweep of expired messages. They all
 * take the current time or the records as arguments, so nothing here needs a database or a real
 * clock. The sweep returns two results from one pass, the messages to show and the writes that
 * mark expired ones.
 */
import { describe, expect, it } from 'vitest';
import {
  _otherName,
  _otherPhoto,
  bubbleDateText,
  bubbleMeta,
  expiryHintHours,
  listDateText,
  sweepMessages,
  type ChatMessage,
} from '../../src/chat/chat_records';

/**
 * Months count from 0, so 5 is June. The time is built in local time, like the case dates, which
 * keeps the expected hours independent of the machine's time zone.
 */
const NOW = new Date(2025, 5, 14, 15, 30).getTime();
const H = 3_600_000;

describe('the two date forms', () => {
  // "Today" compares the full date, so 14 June 2023 is shown as a date although day and month
  // match. Yesterday at 23:59 is less than 24 hours ago and still no longer today. Milliseconds
  // stored as text are read as a number.
  it.each([
    ['no time', 0, '', ''],
    ['negative', -5, '', ''],
    ['today, five past nine', new Date(2025, 5, 14, 9, 5).getTime(), '09:05', '09:05'],
    ['today, just after midnight', new Date(2025, 5, 14, 0, 0).getTime(), '00:00', '00:00'],
    ['yesterday, last minute', new Date(2025, 5, 13, 23, 59).getTime(), '13/06 23:59', '13/06'],
    ['same day of an earlier year', new Date(2023, 5, 14, 9, 5).getTime(), '14/06 09:05', '14/06'],
    ['fifth of March', new Date(2025, 2, 5, 18, 7).getTime(), '05/03 18:07', '05/03'],
    ['text', String(new Date(2025, 5, 14, 12, 0).getTime()), '12:00', '12:00'],
  ])('%s', (_label, value, bubble, list) => {
    expect(bubbleDateText(value, NOW)).toBe(bubble);
    expect(listDateText(value, NOW)).toBe(list);
  });
});

describe('the expiry hint in whole hours, rounded up', () => {
  // Any started hour counts as a whole one: 47 h 59 min gives 48, and one hour plus 1 ms gives 2.
  // Zero stands both for expired and for no expiry.
  it.each([
    ['48 h left', NOW + 48 * H, 48],
    ['47 h 59 min left', NOW + 48 * H - 60_000, 48],
    ['exactly one hour', NOW + H, 1],
    ['one hour and 1 ms', NOW + H + 1, 2],
    ['one millisecond', NOW + 1, 1],
    ['expiring now', NOW, 0],
    ['expired', NOW - 1, 0],
    ['no expiry', 0, 0],
  ])('%s', (_label, expiresAtMs, hours) => {
    expect(expiryHintHours(expiresAtMs, NOW)).toBe(hours);
  });

  // The default creation time is one minute before 15:30, which is where the 15:29 in the expected
  // lines comes from.
  const msg = (status: string, expiresAtMs: number, createdAtMs = NOW - 60_000): ChatMessage => ({
    id: 'm',
    senderUid: 'me',
    receiverUid: 'o',
    text: 'oi',
    status,
    createdAtMs,
    expiresAtMs,
  });
  // The remaining 47 hours and 1 ms round up to 48. A failed message shows its error without a
  // hint, and empty parts leave no separators behind.
  it.each([
    ['sent', msg('sent', NOW + 47 * H + 1), '15:29 • some em 48h'],
    ['sending', msg('sending', NOW + 48 * H), '15:29 • enviando • some em 48h'],
    ['failed: no hint', msg('failed', NOW + 48 * H), '15:29 • erro'],
    ['no time, no expiry', msg('sent', 0, 0), ''],
  ])('the bubble line when %s', (_label, m, line) => {
    expect(bubbleMeta(m, NOW)).toBe(line);
  });
});

describe('the other member on the conversation screen', () => {
  // All names of the profile come before those of the conversation record, and blanks are skipped
  // in both. Either source may be null; the fixed word "Conversa" is the last resort.
  it.each([
    ['own names first', { nickname: ' ', displayName: 'Bia', name: 'B' }, {}, 'Bia'],
    ['then the "@" name', { username: 'bia' }, { otherName: 'Legado' }, '@bia'],
    ['a blank username does not count', { username: '  ' }, { sellerName: 'Loja' }, 'Loja'],
    ['the record without a user', null, { otherName: ' ', buyerName: 'Comprador' }, 'Comprador'],
    ['nothing at all', null, null, 'Conversa'],
  ])('name: %s', (_label, user, chat, name) => {
    expect(_otherName(user, chat)).toBe(name);
  });

  // Blank keys are skipped and the chosen value is trimmed, so " p9 " becomes "p9".
  it.each([
    ['the ninth user key', { photo: '', profilePhoto: ' p9 ' }, {}, 'p9'],
    ['user keys before the record', { avatar: 'u' }, { otherPhoto: 'r' }, 'u'],
    ['record keys in order', {}, { otherPhoto: ' ', otherAvatar: '', sellerPhoto: 's', buyerPhoto: 'b' }, 's'],
    ['none', null, null, ''],
  ])('photo: %s', (_label, user, chat, photo) => {
    expect(_otherPhoto(user, chat)).toBe(photo);
  });
});

describe('the expiry sweep', () => {
  // Each message covers one case and carries its own creation time, which fixes the expected
  // order. The last value is plain text in place of a message and must be skipped without an
  // error.
  const raw = {
    due: { senderUid: 'o', text: 'a', createdAtMs: 5, expiresAtMs: NOW },
    dueHidden: { senderUid: 'o', text: 'b', createdAtMs: 6, expiresAtMs: NOW - 1, hiddenBy: { me: true } },
    later: { senderUid: 'o', text: 'c', createdAtMs: 30, expiresAtMs: NOW + 1 },
    never: { senderUid: 'o', text: 'd', createdAtMs: 20, expiresAtMs: 0 },
    unreadable: { senderUid: 'o', text: 'e', createdAtMs: 10, expiresAtMs: 'logo' },
    negative: { senderUid: 'o', text: 'f', createdAtMs: 40, expiresAtMs: -3 },
    alreadyDeleted: { senderUid: 'o', text: '', deleted: true, expiresAtMs: 1 },
    hidden: { senderUid: 'o', text: 'g', createdAtMs: 50, hiddenBy: { me: 'true', other: true } },
    hiddenByOther: { senderUid: 'me', text: 'h', createdAtMs: 60, hiddenBy: { other: true } },
    notAMap: 'texto',
  };
  // The sweep runs once for both tests, which look at the two halves of the same result.
  const { messages, paths } = sweepMessages(raw, 'c1', 'me', NOW);

  // An expiry equal to now is already due, and one a millisecond later is not. A message hidden by
  // the user is still marked, but one already deleted is left out, so its deletion data is not
  // written again.
  it('marks what is due at or before now, hidden or not, and nothing already deleted', () => {
    expect(paths).toEqual({
      'chat_messages/c1/due/deleted': true,
      'chat_messages/c1/due/deletedReason': 'expired_48h',
      'chat_messages/c1/due/deletedAtMs': NOW,
      'chat_messages/c1/dueHidden/deleted': true,
      'chat_messages/c1/dueHidden/deletedReason': 'expired_48h',
      'chat_messages/c1/dueHidden/deletedAtMs': NOW,
    });
  });

  // Zero, unreadable and negative expiry times mean that a message does not expire. The text
  // "true" hides as well as the boolean, and hiding by the other member has no effect here. The
  // times run 10, 20, 30, 40, 60.
  it('shows the rest but what I hid, oldest first', () => {
    expect(messages.map((m) => m.id)).toEqual(['unreadable', 'never', 'later', 'negative', 'hiddenByOther']);
  });
});
