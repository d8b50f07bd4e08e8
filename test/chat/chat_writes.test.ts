/*
 * Checks the writes of the chat: sending a message, hiding or deleting one, clearing copies of its
 * text, and creating a conversation on first opening. The first groups compare the path maps that
 * pure functions build, without sending them. The last group runs against a test database, where
 * it opens conversations through the loader and sends the built paths as one update. Its tests
 * share that database, so they use separate conversation ids, and the one that reads the whole
 * index has to come before those that add to it.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { get, increment, ref, update } from 'firebase/database';
import { loadConversation } from '../../src/chat/chat_store';
import {
  _myDisplayName,
  hiddenTextWrites,
  optionEffect,
  sendMessagePaths,
  type MessageOption,
} from '../../src/chat/chat_writes';
import { openTestFirebase, restGet, restPut, signInAsUid } from '../support/stack';

const NOW = 1_750_000_000_000;
/**
 * Only the product fields vary between calls, so a difference from the expected map can come only
 * from them.
 */
const send = (product: { productId: string; productTitle: string; productImage: string }) =>
  sendMessagePaths({
    chatId: 'c1',
    myUid: 'me',
    otherUid: 'ot',
    storedUnread: 0,
    messageId: 'm1',
    text: 'Oi',
    now: NOW,
    senderName: 'Ana',
    ...product,
  });

/** A message from me to ot without a product, over the stored unread count given. */
const plainSend = (chatId: string, messageId: string, storedUnread: unknown) =>
  sendMessagePaths({
    chatId,
    myUid: 'me',
    otherUid: 'ot',
    storedUnread,
    messageId,
    text: 'Oi',
    now: NOW,
    senderName: 'Ana',
    productId: '',
    productTitle: '',
    productImage: '',
  });

/**
 * One flat map of full paths lets message, conversation, both index entries and notification
 * change in a single update that succeeds or fails as a whole. A null removes its key, which
 * clears earlier deletion marks for both members. The sender's counts are set to 0, while the
 * receiver's two counts step on the server. The expiry is 48 hours: 48 × 3,600,000 = 172,800,000
 * ms, matching deleteMessagesAfterHours.
 */
const WITHOUT_PRODUCT = {
  'chat_messages/c1/m1/messageId': 'm1',
  'chat_messages/c1/m1/chatId': 'c1',
  'chat_messages/c1/m1/senderUid': 'me',
  'chat_messages/c1/m1/receiverUid': 'ot',
  'chat_messages/c1/m1/text': 'Oi',
  'chat_messages/c1/m1/type': 'text',
  'chat_messages/c1/m1/status': 'sent',
  'chat_messages/c1/m1/deleted': false,
  'chat_messages/c1/m1/createdAtMs': NOW,
  'chat_messages/c1/m1/expiresAtMs': NOW + 172_800_000,
  'chats/c1/lastMessage': 'Oi',
  'chats/c1/lastMessageAtMs': NOW,
  'chats/c1/updatedAtMs': NOW,
  'chats/c1/deleteMessagesAfterHours': 48,
  'chats/c1/autoCleanEnabled': true,
  'chats/c1/unreadBy/me': 0,
  'chats/c1/unreadBy/ot': increment(1),
  'chats/c1/deletedBy/me': null,
  'chats/c1/deletedBy/ot': null,
  'user_chats/me/c1/chatId': 'c1',
  'user_chats/me/c1/otherUid': 'ot',
  'user_chats/me/c1/lastMessage': 'Oi',
  'user_chats/me/c1/lastMessageAtMs': NOW,
  'user_chats/me/c1/updatedAtMs': NOW,
  'user_chats/me/c1/unread': 0,
  'user_chats/me/c1/archived': false,
  'user_chats/ot/c1/chatId': 'c1',
  'user_chats/ot/c1/otherUid': 'me',
  'user_chats/ot/c1/lastMessage': 'Oi',
  'user_chats/ot/c1/lastMessageAtMs': NOW,
  'user_chats/ot/c1/updatedAtMs': NOW,
  'user_chats/ot/c1/unread': increment(1),
  'user_chats/ot/c1/archived': false,
  'notifications/ot/chat-m1/title': 'Ana',
  'notifications/ot/chat-m1/body': 'Oi',
  'notifications/ot/chat-m1/type': 'chat_new_message',
  'notifications/ot/chat-m1/read': false,
  'notifications/ot/chat-m1/createdAtMs': NOW,
  'notifications/ot/chat-m1/data/chatId': 'c1',
  'notifications/ot/chat-m1/data/senderUid': 'me',
};

describe('the send update', () => {
  it('holds the 40 paths without a product, and no archive or deletion time', () => {
    const paths = send({ productId: '', productTitle: '', productImage: '' });
    expect(paths).toEqual(WITHOUT_PRODUCT);
    // toEqual ignores keys whose value is undefined, so the key count is what catches a path added
    // without a value. The 40 are 10 for the message, 9 for the conversation, 7 for each entry and
    // 7 for the notification.
    expect(Object.keys(paths)).toHaveLength(40);
  });

  // Each field is judged alone: the empty image adds no key while id and title are written. The id
  // goes to four places, the title to three, because the notification carries only the id.
  it('adds each product key that is not empty', () => {
    expect(send({ productId: 'p1', productTitle: 'Bolo', productImage: '' })).toEqual({
      ...WITHOUT_PRODUCT,
      'chats/c1/productId': 'p1',
      'user_chats/me/c1/productId': 'p1',
      'user_chats/ot/c1/productId': 'p1',
      'notifications/ot/chat-m1/data/productId': 'p1',
      'chats/c1/productTitle': 'Bolo',
      'user_chats/me/c1/productTitle': 'Bolo',
      'user_chats/ot/c1/productTitle': 'Bolo',
    });
  });

  // Blank counts as missing at each step, and the chosen value is trimmed. A signed-out account,
  // given as null, also gets the fixed title.
  it.each([
    [{ displayName: ' Ana ', email: 'a@x.com' }, 'Ana'],
    [{ displayName: ' ', email: ' a@x.com ' }, 'a@x.com'],
    [{ displayName: null, email: null }, 'Nova mensagem'],
    [null, 'Nova mensagem'],
  ])('titles the notification from %o', (account, title) => {
    expect(_myDisplayName(account)).toBe(title);
  });
});

describe('the message options', () => {
  const ctx = { chatId: 'c1', myUid: 'me', now: NOW };
  // A bubble that is still sending or has failed is only dropped from the screen, with no write,
  // whichever option is chosen. For stored messages, hiding is open to both members but deleting
  // only to the sender. The sender id is compared after trimming, so " me " is accepted, and an
  // empty status counts as stored. Deleting also blanks the text, so the content does not stay
  // behind the deletion mark.
  it.each<[string, MessageOption, { senderUid: string; status: string }, unknown]>([
    ['hide on a failed bubble', 'hideForMe', { senderUid: 'me', status: 'failed' }, { kind: 'dropOnly' }],
    ['delete on a failed bubble', 'deleteForEveryone', { senderUid: 'me', status: 'failed' }, { kind: 'dropOnly' }],
    ['hide on a sending bubble', 'hideForMe', { senderUid: 'me', status: 'sending' }, { kind: 'dropOnly' }],
    [
      "delete on the other's message",
      'deleteForEveryone',
      { senderUid: 'ot', status: 'sent' },
      { kind: 'refused', text: 'Você só pode apagar suas próprias mensagens.' },
    ],
    [
      'hide on a stored message',
      'hideForMe',
      { senderUid: 'ot', status: 'sent' },
      { kind: 'write', write: { paths: { 'chat_messages/c1/m9/hiddenBy/me': true }, optional: [] } },
    ],
    [
      'delete on an own stored message',
      'deleteForEveryone',
      { senderUid: ' me ', status: '' },
      {
        kind: 'write',
        write: {
          paths: {
            'chat_messages/c1/m9/deleted': true,
            'chat_messages/c1/m9/deletedReason': 'sender_deleted',
            'chat_messages/c1/m9/deletedAtMs': NOW,
            'chat_messages/c1/m9/text': '',
          },
          optional: [],
        },
      },
    ],
  ])('%s', (_label, option, message, effect) => {
    expect(optionEffect(option, { id: 'm9', ...message }, ctx)).toEqual(effect);
  });

  // Where a deleted or expired message's text was copied, by who hides it and whether it was the last one.
  it.each<[string, { senderUid: string; receiverUid: string; createdAtMs: number }, string, boolean, unknown]>([
    [
      'the author deletes the last message: record, both entries and the receiver notification',
      { senderUid: 'me', receiverUid: 'ot', createdAtMs: 500 },
      'me',
      false,
      {
        paths: { 'chats/c1/lastMessage': '', 'user_chats/me/c1/lastMessage': '' },
        optional: [{ 'user_chats/ot/c1/lastMessage': '' }, { 'notifications/ot/chat-m9/body': '' }],
      },
    ],
    [
      'an earlier message leaves the list alone but still hides the notification',
      { senderUid: 'me', receiverUid: 'ot', createdAtMs: 400 },
      'me',
      false,
      { paths: {}, optional: [{ 'notifications/ot/chat-m9/body': '' }] },
    ],
    [
      'the receiver sweeps: its own notification only when it still exists',
      { senderUid: 'ot', receiverUid: 'me', createdAtMs: 500 },
      'me',
      true,
      {
        paths: {
          'chats/c1/lastMessage': '',
          'user_chats/me/c1/lastMessage': '',
          'notifications/me/chat-m9/body': '',
        },
        optional: [{ 'user_chats/ot/c1/lastMessage': '' }],
      },
    ],
    [
      'the receiver sweeps after removing its notification',
      { senderUid: 'ot', receiverUid: 'me', createdAtMs: 400 },
      'me',
      false,
      { paths: {}, optional: [] },
    ],
  ])('%s', (_label, m, myUid, ownNotification, expected) => {
    // The conversation's last message is dated 500. A message created at 500 is therefore the
    // copied one, and its text must be cleared from the list, while one from 400 leaves the list
    // as it is.
    const chat = { lastMessageAtMs: 500, lastMessage: 'meu cpf 123' };
    // Writes to the other member's data are kept in optional, one map each, apart from paths. A
    // refused path fails its whole update, so mixing them would put the required writes at risk.
    expect(hiddenTextWrites('c1', { id: 'm9', ...m }, chat, myUid, ownNotification)).toEqual(expected);
  });

  // The uid and the message id are both part of the path to write. Either one empty or blank would
  // leave a gap in it, so the result is that nothing is done.
  it('does nothing signed out or without an id', () => {
    expect(optionEffect('hideForMe', { id: 'm9', senderUid: 'me', status: 'sent' }, { ...ctx, myUid: '' })).toEqual({
      kind: 'nothing',
    });
    expect(optionEffect('hideForMe', { id: ' ', senderUid: 'me', status: 'sent' }, ctx)).toEqual({ kind: 'nothing' });
  });
});

describe('opening a conversation that does not exist', () => {
  const fb = openTestFirebase();
  afterAll(() => fb.dispose());
  // A fixed clock lets the stored creation and read times be compared exactly.
  const clock = () => NOW;

  it('creates a private one with both entries when another member is given', async () => {
    // The title is stored with blanks around it to tell the two uses apart: the loaded product
    // keeps them, while the copy in the new conversation is trimmed.
    await restPut(fb.namespace, 'products/p1', { title: ' Bolo ', image: 'img' });
    await signInAsUid(fb.auth, 'me');
    // The other member's id is padded as well. It has to be trimmed before it serves as a key
    // under participants and user_chats.
    const load = await loadConversation({ chatId: 'me_ot_p1', otherUid: ' ot ', productId: 'p1' }, 'me', clock);
    expect(load).toMatchObject({ kind: 'loaded', messages: [], product: { title: ' Bolo ' } });
    // The message time starts at 0 because nothing has been sent yet. List sorting then falls back
    // to updatedAtMs, which is why that one is set to the current time.
    expect(await restGet(fb.namespace, 'chats/me_ot_p1')).toEqual({
      chatId: 'me_ot_p1',
      type: 'private',
      participants: { me: true, ot: true },
      createdAtMs: NOW,
      updatedAtMs: NOW,
      lastMessage: '',
      lastMessageAtMs: 0,
      unreadBy: { me: 0, ot: 0 },
      deleteMessagesAfterHours: 48,
      autoCleanEnabled: true,
      productId: 'p1',
      productTitle: 'Bolo',
      productImage: 'img',
    });
    // Reads the whole index, so an entry from another test in this group would break the
    // comparison. Only the opener's entry gets readAtMs, as the other member has not seen the
    // conversation.
    expect(await restGet(fb.namespace, 'user_chats')).toEqual({
      me: { me_ot_p1: { chatId: 'me_ot_p1', otherUid: 'ot', updatedAtMs: NOW, unread: 0, readAtMs: NOW } },
      ot: { me_ot_p1: { chatId: 'me_ot_p1', otherUid: 'me', updatedAtMs: NOW, unread: 0 } },
    });
  });

  // Creation needs a second member who is not the user and whose id can be a database key; a slash
  // cannot be part of one. Without that, a missing conversation is reported like one the user does
  // not belong to.
  it.each([
    ['no other member', ''],
    ['myself', 'me2'],
    ['an unusable id', 'a/b'],
  ])('writes nothing and refuses membership with %s', async (_label, otherUid) => {
    await signInAsUid(fb.auth, 'me2');
    const load = await loadConversation({ chatId: 'me2_new2', otherUid, productId: '' }, 'me2', clock);
    expect(load).toEqual({ kind: 'notMember' });
    // The result alone would not show a stray write, so the path is read back as well.
    expect(await restGet(fb.namespace, 'chats/me2_new2')).toBeNull();
  });

  it('the other member’s unread counts step from the stored ones, whatever the sender’s screen last read', async () => {
    // The other member read the conversation meanwhile: both counts are back to 0 on the database.
    await restPut(fb.namespace, 'chats/me_ot', { participants: { me: true, ot: true }, unreadBy: { me: 0, ot: 0 } });
    await restPut(fb.namespace, 'user_chats/ot/me_ot', { chatId: 'me_ot', otherUid: 'me', unread: 0 });
    await signInAsUid(fb.auth, 'me');
    // Both messages are built from the same count of 0 and sent together. Writing 0 + 1 from each
    // would leave 1, whereas two server steps add up to 2.
    await Promise.all(['m1', 'm2'].map((id) => update(ref(fb.db), plainSend('me_ot', id, 0))));
    expect(await restGet(fb.namespace, 'chats/me_ot/unreadBy/ot')).toBe(2);
    expect(await restGet(fb.namespace, 'user_chats/ot/me_ot/unread')).toBe(2);
  });

  // A server step would replace a text with 1; the sender reads the conversation's count and writes it plus one.
  it.each([
    ['3', 4],
    [2.5, 3],
    ['muitas', 1],
  ])('over an unread count stored as %j, both counts become %d', async (stored, next) => {
    // The expected result is part of the id, which gives each row its own conversation: me_ot4,
    // me_ot3 and me_ot1.
    const chatId = `me_ot${next}`;
    await restPut(fb.namespace, `chats/${chatId}`, { participants: { me: true, ot: true }, unreadBy: { ot: stored } });
    await restPut(fb.namespace, `user_chats/ot/${chatId}`, { chatId, otherUid: 'me', unread: stored });
    await signInAsUid(fb.auth, 'me');
    // The raw stored value is handed on without conversion, because its form decides between a
    // server step and a written number. "3" becomes 3 + 1 = 4, 2.5 loses its fraction and gives 3,
    // and "muitas" counts as 0 and gives 1.
    const storedUnread: unknown = (await get(ref(fb.db, `chats/${chatId}/unreadBy/ot`))).val();
    await update(ref(fb.db), plainSend(chatId, `u${next}`, storedUnread));
    expect(await restGet(fb.namespace, `chats/${chatId}/unreadBy/ot`)).toBe(next);
    // The index entry is written from the conversation's count, so both places end up equal.
    expect(await restGet(fb.namespace, `user_chats/ot/${chatId}/unread`)).toBe(next);
  });

  // Membership depends on the key under participants, not on its value. The conversation already
  // exists, so an empty otherUid does no harm here.
  it('counts a member whose participants value is false', async () => {
    await restPut(fb.namespace, 'chats/me3_ot', { participants: { me3: false, ot: true }, productId: ' ' });
    await signInAsUid(fb.auth, 'me3');
    const load = await loadConversation({ chatId: 'me3_ot', otherUid: '', productId: 'p1' }, 'me3', clock);
    // A present blank product id on the record takes nothing from the argument.
    expect(load).toMatchObject({ kind: 'loaded', product: null });
  });
});
