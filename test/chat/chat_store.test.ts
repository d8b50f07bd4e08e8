/*
 * Loads the conversation list and a single conversation as a signed-in user on a test database,
 * and checks what happens to conversations that belong to others. The database tests share one
 * connection and run in order, since the second one uses the data seeded by the first. The last
 * group checks, without a database, the helper that turns a refused read into a missing value.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { loadChatRows, loadConversation } from '../../src/chat/chat_store';
import { isPermissionDenied } from '../../src/shared/error_text';
import { missingWhenRefused } from '../../src/shared/refused_read';
import { openTestFirebase, restGet, restPut, signInAsUid } from '../support/stack';

const fb = openTestFirebase();
afterAll(() => fb.dispose());

describe('the conversation list on the database', () => {
  it('skips an indexed conversation of others, whether the rules refuse it or it lacks the user', async () => {
    // The index of "me" points at a conversation between bia and ana. Its entry is the newer of
    // the two, so it would head the list if it were not skipped.
    await restPut(fb.namespace, '/', {
      user_chats: {
        me: {
          p1_me_ana: { chatId: 'p1_me_ana', otherUid: 'ana', updatedAtMs: 5 },
          p2_bia_ana: { chatId: 'p2_bia_ana', otherUid: 'ana', updatedAtMs: 9 },
        },
      },
      chats: {
        p1_me_ana: { participants: { me: true, ana: true }, lastMessage: 'oi', lastMessageAtMs: 5 },
        p2_bia_ana: { participants: { bia: true, ana: true }, lastMessage: 'segredo', lastMessageAtMs: 9 },
      },
    });
    await signInAsUid(fb.auth, 'me');
    const rows = await loadChatRows('me', () => 10);
    expect(rows.map((r) => r.id)).toEqual(['p1_me_ana']);
  });

  it('opens a conversation of others as one the user is no member of, writing nothing', async () => {
    await signInAsUid(fb.auth, 'me');
    // The conversation was seeded by the test before. Naming another member matters, because that
    // is the input with which a missing conversation can be created.
    const args = { chatId: 'p2_bia_ana', otherUid: 'ana', productId: '' };
    expect(await loadConversation(args, 'me', () => 10)).toEqual({ kind: 'notMember' });
    // An absent unreadBy shows that opening it did not reset a counter either.
    expect(await restGet(fb.namespace, 'chats/p2_bia_ana/unreadBy')).toBeNull();
  });
});

describe('missingWhenRefused', () => {
  // Both spellings of the refusal are recognised, with underscore and with a space. A network
  // failure must still reject, otherwise it would look like missing data.
  it('gives null for a refusal and passes every other failure on', async () => {
    const refused = new Error('permission_denied at /chats/x: Client doesn\u2019t have permission');
    expect(isPermissionDenied(refused)).toBe(true);
    expect(isPermissionDenied(new Error('Permission denied'))).toBe(true);
    expect(await missingWhenRefused(Promise.reject(refused))).toBeNull();
    expect(await missingWhenRefused(Promise.resolve(3))).toBe(3);
    await expect(missingWhenRefused(Promise.reject(new Error('network down')))).rejects.toThrow('network down');
  });
});
