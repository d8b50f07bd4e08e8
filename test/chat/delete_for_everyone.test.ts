/*
 * Runs the chat writes against a test database with its access rules in force, then reads the
 * affected places back. The first group sends a message through sendMessagePaths, may change the
 * receiver's notification, and blanks the text through deleteForEveryonePaths; it also tries two
 * writes the rules must refuse. The second group seeds an expired message directly and lets
 * loadConversation blank it as part of opening the chat. The signed-in user decides what is
 * permitted, so signInAsUid comes before the writes made through the chat code.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { loadConversation, updateGuarded, updateRoot } from '../../src/chat/chat_store';
import { deleteForEveryonePaths, sendMessagePaths } from '../../src/chat/chat_writes';
import { openTestFirebase, restGet, restPut, signInAsUid } from '../support/stack';

const NOW = 1_760_000_000_000;
const fb = openTestFirebase();
afterAll(() => fb.dispose());

describe('deleting a message for everyone on the database', () => {
  const chatId = 'a1_b1';

  /** A sends one message to B as the screen does; gives its id. */
  async function send(text: string, at: number): Promise<string> {
    const id = `m${at}`;
    await updateRoot(
      sendMessagePaths({
        chatId,
        myUid: 'a1',
        otherUid: 'b1',
        storedUnread: 0,
        messageId: id,
        text,
        now: at,
        senderName: 'Ana',
        productId: '',
        productTitle: '',
        productImage: '',
      }),
    );
    return id;
  }

  // The message's own time is also given as the chat's lastMessageAtMs, so the deleted message
  // counts as the latest one and the list texts have to go with it.
  const remove = (id: string, at: number) =>
    updateGuarded(
      deleteForEveryonePaths(
        chatId,
        { id, senderUid: 'a1', receiverUid: 'b1', createdAtMs: at },
        { lastMessageAtMs: at },
        'a1',
        NOW,
      ),
    );

  // B's inbox entry read, or removed, before the deletion: the text is hidden wherever it still is.
  it.each<[string, unknown, unknown]>([
    ['an unread notification', undefined, ''],
    ['a notification B has read', true, ''],
    ['a notification B removed', null, null],
  ])('hides the text of the list entries and %s', async (_label, inboxChange, body) => {
    await restPut(fb.namespace, `chats/${chatId}`, { chatId, participants: { a1: true, b1: true } });
    await signInAsUid(fb.auth, 'a1');
    // The draw spans a million milliseconds, so each case gets a message id of its own, such as
    // m1750000123456, and does not meet the notification of an earlier case.
    const at = 1_750_000_000_000 + Math.floor(Math.random() * 1e6);
    const id = await send('meu cpf 123', at);
    const notification = `notifications/b1/chat-${id}`;
    if (inboxChange === true) await restPut(fb.namespace, `${notification}/read`, true);
    if (inboxChange === null) await restPut(fb.namespace, notification, null);
    await remove(id, at);
    expect(await restGet(fb.namespace, `chat_messages/${chatId}/${id}/text`)).toBe('');
    expect(await restGet(fb.namespace, `chats/${chatId}/lastMessage`)).toBe('');
    expect(await restGet(fb.namespace, `user_chats/a1/${chatId}/lastMessage`)).toBe('');
    expect(await restGet(fb.namespace, `user_chats/b1/${chatId}/lastMessage`)).toBe('');
    // The third case expects null and not '': blanking must not bring back an entry the receiver
    // removed by writing a body under it.
    expect(await restGet(fb.namespace, `${notification}/body`)).toBe(body);
  });

  it('refuses the author any other change of the notification, and a stranger the blanking', async () => {
    await restPut(fb.namespace, `chats/${chatId}`, { chatId, participants: { a1: true, b1: true } });
    await signInAsUid(fb.auth, 'a1');
    const id = await send('oi', 1_750_000_100_000);
    // The author may blank the text only, not mark the entry read.
    await expect(
      updateRoot({ [`notifications/b1/chat-${id}/body`]: '', [`notifications/b1/chat-${id}/read`]: true }),
    ).rejects.toThrow(/permission/i);
    await signInAsUid(fb.auth, 'c1');
    await expect(updateRoot({ [`notifications/b1/chat-${id}/body`]: '' })).rejects.toThrow(/permission/i);
    // An update of several paths is applied whole or not at all, so the refused read flag kept the
    // body from being blanked too.
    expect(await restGet(fb.namespace, `notifications/b1/chat-${id}/body`)).toBe('oi');
  });
});

describe('the expiry sweep on the database', () => {
  // Either member may open the conversation first: each hides the text in every place it reaches.
  it.each([
    ['the receiver', 'b2'],
    ['the sender', 'a2'],
  ])('%s opening it hides an expired last message everywhere', async (_label, opener) => {
    // Each opener gets a separate chat, but the notification path further down is the same for
    // both cases and is therefore written anew each time.
    const chatId = `a2_b2_${opener}`;
    // The message is 49 hours old and its expiresAtMs is 172_800_000 ms (48 hours) after sending,
    // so it expired one hour ago.
    const at = Date.now() - 49 * 3_600_000;
    const entry = (otherUid: string) => ({ chatId, otherUid, lastMessage: 'meu cpf 123', lastMessageAtMs: at });
    await restPut(fb.namespace, `chats/${chatId}`, {
      chatId,
      participants: { a2: true, b2: true },
      lastMessage: 'meu cpf 123',
      lastMessageAtMs: at,
    });
    await restPut(fb.namespace, `chat_messages/${chatId}/m1`, {
      messageId: 'm1',
      chatId,
      senderUid: 'a2',
      receiverUid: 'b2',
      text: 'meu cpf 123',
      createdAtMs: at,
      expiresAtMs: at + 172_800_000,
    });
    await restPut(fb.namespace, `user_chats/a2/${chatId}`, entry('b2'));
    await restPut(fb.namespace, `user_chats/b2/${chatId}`, entry('a2'));
    await restPut(fb.namespace, 'notifications/b2/chat-m1', {
      title: 'Ana',
      body: 'meu cpf 123',
      type: 'chat_new_message',
      read: true,
      createdAtMs: at,
      data: { chatId, senderUid: 'a2' },
    });
    await signInAsUid(fb.auth, opener);
    // The reads below follow without a wait, so the sweep has to be stored by the time the load
    // resolves.
    const load = await loadConversation({ chatId, otherUid: '', productId: '' }, opener, () => Date.now());
    expect(load).toMatchObject({ kind: 'loaded', messages: [] });
    // The expired message is marked as deleted and its record stays in place.
    expect(await restGet(fb.namespace, `chat_messages/${chatId}/m1/deleted`)).toBe(true);
    expect(await restGet(fb.namespace, `chats/${chatId}/lastMessage`)).toBe('');
    expect(await restGet(fb.namespace, `user_chats/a2/${chatId}/lastMessage`)).toBe('');
    expect(await restGet(fb.namespace, `user_chats/b2/${chatId}/lastMessage`)).toBe('');
    expect(await restGet(fb.namespace, 'notifications/b2/chat-m1/body')).toBe('');
  });
});
