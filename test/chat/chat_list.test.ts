/*
 * Checks how one row of the conversation list is put together from four sources, and how rows are
 * then titled, marked and sorted. A row merges the user's own index entry, the conversation
 * record, the other user's profile and the product, and the order in which these are asked differs
 * from field to field. The card functions work on the finished row alone, so their cases start
 * from a plain row and change single fields.
 */
import { describe, expect, it } from 'vitest';
import {
  _chatSubtitle,
  _chatTitle,
  cardEmphasis,
  chatListRow,
  pillText,
  sortRows,
  type ChatListRow,
} from '../../src/chat/chat_list';

const NOW = 1_750_000_000_000;
type Loose = Record<string, unknown>;
/**
 * An override replaces the whole source and is not merged into the default. A case that passes its
 * own record therefore loses the default participants unless it lists them again.
 */
const row = (over: { entry?: Loose; record?: Loose; otherUser?: Loose; product?: Loose } = {}) =>
  chatListRow({
    id: 'c1',
    entry: {},
    record: { participants: { me: true, other: true } },
    otherUser: {},
    product: {},
    myUid: 'me',
    now: NOW,
    ...over,
  });

describe('a list row', () => {
  // Blank names are skipped rather than accepted, so the search goes on through profile, entry and
  // record. With no name at all the row holds an empty text, and the card chooses a title later.
  it.each([
    ['the user name first', { otherUser: { nickname: ' ', name: 'Bia' }, entry: { otherName: 'E' } }, 'Bia'],
    ['the "@" name', { otherUser: { username: 'bia' } }, '@bia'],
    [
      'blank names are skipped',
      { entry: { otherName: ' ' }, record: { otherName: '', buyerName: 'Comprador' } },
      'Comprador',
    ],
    ['none', {}, ''],
  ])('name: %s', (_label, input, name) => {
    expect(row(input).otherName).toBe(name);
  });

  // Blank photos are skipped in the same way: the entry's second key is used before the record is
  // asked.
  it.each([
    ['the user photo first', { otherUser: { profilePhoto: 'u' }, entry: { otherPhoto: 'e' } }, 'u'],
    [
      'the entry before the record',
      { entry: { otherPhoto: ' ', otherAvatar: 'ea' }, record: { otherPhoto: 'r' } },
      'ea',
    ],
    ['the record last', { record: { otherAvatar: '', sellerPhoto: '', buyerPhoto: 'b' } }, 'b'],
  ])('photo: %s', (_label, input, photo) => {
    expect(row(input).otherPhoto).toBe(photo);
  });

  // Here presence decides, not content. An empty title on the record ends the search even though
  // the product has one, which is the opposite of the name rule.
  it.each([
    ['the record title', { record: { productTitle: ' Bolo ' }, entry: { productTitle: 'E' } }, 'Bolo'],
    ['a present blank stops the chain', { record: { productTitle: '' }, product: { title: 'Novo' } }, ''],
    ['the entry next', { entry: { productTitle: 'E' }, product: { title: 'P' } }, 'E'],
    ['the product last', { product: { title: 'P' } }, 'P'],
  ])('product title: %s', (_label, input, title) => {
    expect(row(input).productTitle).toBe(title);
  });

  // The entry's count wins only when it is above zero. An entry of 0 lets the record's 3 through,
  // but an entry of 2 hides the record's 5.
  it.each([
    ['entry 0, record 3', { entry: { unread: 0 }, record: { unreadBy: { me: 3 } } }, 3],
    ['entry 2, record 5', { entry: { unread: 2 }, record: { unreadBy: { me: 5 } } }, 2],
    ['neither', {}, 0],
  ])('unread: %s', (_label, input, unread) => {
    expect(row(input).unread).toBe(unread);
  });

  // Participants are found by key, so the value false still counts, while a blank key is passed
  // over. The record's empty message and its time of 0 are present and beat "velha" and 9; only
  // updatedAtMs, absent from the record, comes from the entry.
  it('takes the first other participant, the record before the entry, and the archive of the record', () => {
    const r = row({
      record: {
        participants: { me: true, ' ': true, other: false },
        productId: 'p1',
        lastMessage: '',
        lastMessageAtMs: 0,
        archivedBy: { me: true },
      },
      entry: { productId: 'p2', lastMessage: 'velha', lastMessageAtMs: 9, updatedAtMs: 7 },
    });
    expect(r).toMatchObject({
      otherUid: 'other',
      productId: 'p1',
      lastMessage: '',
      lastMessageAtMs: 0,
      updatedAtMs: 7,
    });
    expect(r.archived).toBe(true);
  });

  // The unusable id from the record yields an empty result and does not fall back to the entry's
  // p2. A slash would split a database path into two keys.
  it.each([
    ['an id with a slash', { record: { productId: 'a/b' }, entry: { productId: 'p2' } }, ''],
    ['an id with edge blanks, trimmed', { record: { productId: ' p1 ' } }, 'p1'],
    ['the entry when the record has none', { entry: { productId: 'p2' } }, 'p2'],
  ])('product id: %s', (_label, input, productId) => {
    expect(row(input).productId).toBe(productId);
  });

  // An explicit verified value of false settles the matter, even with isVerified set to true.
  it('reads the "approved" status as verified', () => {
    expect(row({ otherUser: { verificationStatus: 'Approved' } }).otherVerified).toBe(true);
    expect(row({ otherUser: { verified: false, isVerified: true } }).otherVerified).toBe(false);
  });
});

describe('a card', () => {
  const base = row();
  // Zero and negative counts give no pill, and 99 is the last number written out.
  it.each([
    [0, ''],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [-2, ''],
  ])('pill for %i reads "%s"', (unread, text) => {
    expect(pillText(unread)).toBe(text);
  });

  // The title tries the person, then the product, then the conversation type. The subtitle prefers
  // the last message and names the product only when there is none.
  it.each<[string, Partial<ChatListRow>, string, string]>([
    ['the name', { otherName: 'Bia', productTitle: 'Bolo', lastMessage: 'oi' }, 'Bia', 'oi'],
    ['the product', { productTitle: 'Bolo' }, 'Bolo', 'Produto: Bolo'],
    ['support', { type: 'support' }, 'Suporte Quorvane', 'Toque para abrir a conversa'],
    ['ai', { type: 'ai' }, 'Assistente Quorvane', 'Toque para abrir a conversa'],
    ['a type compared exactly', { type: 'Support' }, 'Conversa', 'Toque para abrir a conversa'],
  ])('title and subtitle from %s', (_label, over, title, subtitle) => {
    expect(_chatTitle({ ...base, ...over })).toBe(title);
    expect(_chatSubtitle({ ...base, ...over })).toBe(subtitle);
  });

  // Unread messages outrank verification, so a verified sender with unread messages is marked as
  // unread.
  it.each<[Partial<ChatListRow>, string]>([
    [{ unread: 1, otherVerified: true }, 'unread'],
    [{ unread: 0, otherVerified: true }, 'verified'],
    [{ unread: 0, otherVerified: false }, 'plain'],
  ])('emphasis of %o', (over, emphasis) => {
    expect(cardEmphasis({ ...base, ...over })).toBe(emphasis);
  });

  // The change time is used only when the message time is 0. The keys are therefore 60 for c, 50
  // for b and 10 for a, whose change time of 99 plays no part.
  it('sorts by the last message, else by the last change', () => {
    const rows = [
      { ...base, id: 'a', lastMessageAtMs: 10, updatedAtMs: 99 },
      { ...base, id: 'b', lastMessageAtMs: 0, updatedAtMs: 50 },
      { ...base, id: 'c', lastMessageAtMs: 60, updatedAtMs: 1 },
    ];
    expect(sortRows(rows).map((r) => r.id)).toEqual(['c', 'b', 'a']);
  });
});
