import { afterAll, describe, expect, it } from 'vitest';
import { updateGuarded, updateRoot } from '../../src/chat/chat_store';
import { deleteForEveryonePaths, sendMessagePaths } from '../../src/chat/chat_writes';
import { openTestFirebase, restGet, restPut, signInAsUid } from '../support/stack';

const NOW = 1_760_000_000_000;

describe('deleting a message for everyone on the database', () => {
  const fb = openTestFirebase();
  afterAll(() => fb.dispose());
  const chatId = 'a1_b1';

  /** A sends one message to B as the screen does; gives its id. */
  async function send(text: string, at: number): Promise<string> {
    const id = `m${at}`;
    await updateRoot(
      sendMessagePaths({
        chatId,
        myUid: 'a1',
        otherUid: 'b1',
        messageId: id,
        text,
        now: at,
        otherUnread: 1,
        senderName: 'Ana',
        productId: '',
        productTitle: '',
        productImage: '',
      }),
    );
    return id;
  }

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
    expect(await restGet(fb.namespace, `${notification}/body`)).toBe(body);
  });

  it('refuses a stranger the blanking of a notification of a message that is not theirs', async () => {
    await restPut(fb.namespace, `chats/${chatId}`, { chatId, participants: { a1: true, b1: true } });
    await signInAsUid(fb.auth, 'a1');
    const id = await send('oi', 1_750_000_100_000);
    await signInAsUid(fb.auth, 'c1');
    await expect(updateRoot({ [`notifications/b1/chat-${id}/body`]: '' })).rejects.toThrow(/permission/i);
    expect(await restGet(fb.namespace, `notifications/b1/chat-${id}/body`)).toBe('oi');
  });
});
