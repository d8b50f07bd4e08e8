// @vitest-environment jsdom
// The screens' answers to a write the database refuses: each optimistic change goes back and the
// error shows. The screen hooks run in React against a database whose access hook refuses one path.
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ref, set } from 'firebase/database';
import { useChatDetail } from '../../src/chat/use_chat_detail';
import { useChatList } from '../../src/chat/use_chat_list';
import { bindFirebase } from '../../src/platform/firebase';
import { useCommentsSheet } from '../../src/product/use_comments_sheet';
import { useProductDetail } from '../../src/product/use_product_detail';
import { connect, startServer, unique } from '../local_database/helpers';
import { openTestFirebase, signInAsUid } from '../support/stack';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const fb = openTestFirebase();
const refused = { prefix: '', reads: false };
let db: ReturnType<typeof connect>;

beforeAll(() => signInAsUid(fb.auth, 'u1'));
afterAll(() => fb.dispose());

// The helpers close their servers and clients after each test: a fresh database each time.
beforeEach(async () => {
  const server = await startServer({
    accessRule: (ctx: { op: string; path: string }) =>
      !((ctx.op === 'write' || refused.reads) && refused.prefix !== '' && ctx.path.startsWith(refused.prefix)),
  });
  db = connect(server, unique('refused'));
  await set(ref(db), {
    products: { p1: { title: 'Bolo', sellerId: 's1', status: 'active', likesCount: 3 } },
    comments: { p1: { c1: { text: 'Quero', user: 's1', timestamp: 1 } } },
    comment_likes: { c1: { s1: true, u3: true } },
    chats: { u1_u2: { chatId: 'u1_u2', participants: { u1: true, u2: true }, unreadBy: { u1: 0, u2: 0 } } },
    user_chats: { u1: { u1_u2: { chatId: 'u1_u2', otherUid: 'u2', unread: 0 } } },
    users: { u2: { nickname: 'Bia' } },
  });
  bindFirebase({ app: fb.app, auth: fb.auth, db });
});

const never = () => new Promise<never>(() => {});
const noop = () => {};

/** Renders a hook; `get` reads its latest value. */
async function mount<T>(useHook: () => T) {
  const out: { current: T | null } = { current: null };
  function Probe() {
    out.current = useHook();
    return null;
  }
  const root = createRoot(document.createElement('div'));
  await act(async () => root.render(<Probe />));
  return { get: () => out.current as T, unmount: () => act(async () => root.unmount()) };
}

/** Waits, letting React render, until `ready` holds. */
async function until(ready: () => boolean) {
  for (let i = 0; i < 200 && !ready(); i++) await act(() => new Promise((r) => setTimeout(r, 20)));
  expect(ready()).toBe(true);
}

interface Case {
  name: string;
  refuse: string;
  /** Reads of the refused path are refused too, so no live value puts the stored state back. */
  reads?: boolean;
  error: string;
  /** Mounts the screen's hook, waits for its load, makes the write; resolves with what the screen shows after. */
  run: (msg: (t: string) => void) => Promise<unknown>;
  shown: unknown;
}

/** The comments sheet's like on `c1`; resolves with the flag and count it shows after. */
async function likeComment(msg: (t: string) => void) {
  const routes = { login: never, confirmDelete: never, report: never };
  const h = await mount(() => useCommentsSheet('p1', 's1', msg, routes));
  await until(() => h.get().visibleComments.length === 1 && h.get().currentUid === 'u1');
  await act(() => h.get()._toggleCommentLike('c1'));
  const shown = { liked: h.get().likedByMe.c1 ?? false, count: h.get().likeCounts.c1 ?? 0 };
  await h.unmount();
  return shown;
}

const CASES: Case[] = [
  {
    name: 'a like on the product page',
    refuse: '/product_likes',
    error: 'Erro ao curtir produto: ',
    run: async (msg) => {
      const h = await mount(() => useProductDetail('p1', () => true, msg, {} as never));
      await until(() => !h.get().state.loading);
      await act(() => h.get()._toggleLike());
      const { isLiked, likesCount } = h.get().state;
      await h.unmount();
      return { isLiked, likesCount };
    },
    shown: { isLiked: false, likesCount: 3 },
  },
  {
    name: 'a save on the product page',
    refuse: '/favorites',
    error: 'Erro ao atualizar favorito: ',
    run: async (msg) => {
      const h = await mount(() => useProductDetail('p1', () => true, msg, {} as never));
      await until(() => !h.get().state.loading);
      await act(() => h.get()._toggleFavorite());
      const { isFavorite } = h.get().state;
      await h.unmount();
      return { isFavorite };
    },
    shown: { isFavorite: false },
  },
  {
    // Two others' likes stored: the live likes put the count back before the write's refusal arrives.
    name: 'a like on a comment',
    refuse: '/comment_likes',
    error: 'Erro ao curtir comentário: ',
    run: likeComment,
    shown: { liked: false, count: 2 },
  },
  {
    name: 'a like on a comment whose likes cannot be read',
    refuse: '/comment_likes',
    reads: true,
    error: 'Erro ao curtir comentário: ',
    run: likeComment,
    shown: { liked: false, count: 0 },
  },
  {
    name: 'a message sent in a conversation',
    refuse: '/chat_messages',
    error: 'Erro ao enviar mensagem: ',
    run: async (msg) => {
      const deps = { chatId: 'u1_u2', otherUid: 'u2', productId: '', isShown: () => true, msg };
      const h = await mount(() => useChatDetail({ ...deps, scrollToBottom: noop, goToRequiredLogin: never }));
      await act(() => h.get()._load());
      await until(() => h.get().state.chat !== null);
      act(() => h.get().setText('Oi'));
      await act(() => h.get()._sendMessage());
      const bubbles = h.get().state.messages.map((m) => [m.text, m.status]);
      await h.unmount();
      return bubbles;
    },
    shown: [['Oi', 'failed']],
  },
  {
    name: 'a conversation swiped to the archive',
    refuse: '/chats',
    error: 'Erro ao arquivar conversa: ',
    run: async (msg) => {
      const deps = { isShown: () => true, msg, confirmDelete: never, openConversation: never };
      const h = await mount(() => useChatList(deps));
      await act(() => h.get()._load());
      await until(() => h.get().state.conversations.length === 1);
      await act(() => h.get()._archiveChat(h.get().state.conversations[0]));
      const ids = h.get().state.conversations.map((r) => r.id);
      await h.unmount();
      return ids;
    },
    shown: ['u1_u2'],
  },
];

describe('a refused write on a screen', () => {
  it.each(CASES)('$name goes back on the screen and shows the error', async ({ refuse, reads, error, run, shown }) => {
    const messages: string[] = [];
    Object.assign(refused, { prefix: refuse, reads: reads ?? false });
    try {
      expect(await run((t) => messages.push(t))).toEqual(shown);
    } finally {
      Object.assign(refused, { prefix: '', reads: false });
    }
    expect(messages).toEqual([expect.stringMatching(new RegExp(`^${error}.*permission`, 'i'))]);
  });
});
