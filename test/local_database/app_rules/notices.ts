// Cases of notices written into another user's inbox: only the app's keys and types, texts within their caps,
// and where the id names a record (a message, a like, a comment, a review), a record of the writer's.
// Actors: `ntcann` (buyer, who likes, comments and writes), `ntcbea` (seller of `ntcP`), `ntcx` (a stranger).
import { ref, set, update, type Database } from 'firebase/database';
import { sendMessagePaths } from '../../../src/chat/chat_writes';
import { commentNotificationPaths } from '../../../src/product/comments';
import { likeNotificationPaths } from '../../../src/product/product_writes';
import { followPaths } from '../../../src/profile/profile_load';
import type { RuleCase } from './core';

const CHAT = 'ntcP_ntcann_ntcbea';
const MB = 'x'.repeat(1 << 20);
const MESSAGE_MAX = 'x'.repeat(5000);

export const SEED: Record<string, Record<string, unknown>> = {
  products: { ntcP: { sellerUid: 'ntcbea', status: 'active', title: 'Bolo' } },
  product_likes: { ntcP: { ntcann: { uid: 'ntcann', productId: 'ntcP', sellerUid: 'ntcbea', createdAtMs: 1 } } },
  comments: {
    ntcP: { ntcC1: { commentId: 'ntcC1', productId: 'ntcP', user: 'ntcann', text: 'Lindo', status: 'active' } },
  },
  product_reviews: { ntcP: { 'ntcP-ntcann-ntcO': { reviewId: 'ntcP-ntcann-ntcO', buyerUid: 'ntcann' } } },
  chats: { [CHAT]: { chatId: CHAT, participants: { ntcann: true, ntcbea: true } } },
  chat_messages: { [CHAT]: { ntcM0: { senderUid: 'ntcann', receiverUid: 'ntcbea', text: 'oi' } } },
};

const root = (db: Database, paths: Record<string, unknown>) => update(ref(db), paths);

const like = (uid: string) =>
  likeNotificationPaths({ productId: 'ntcP', uid, sellerUid: 'ntcbea', liking: true, now: 2 });
const comment = (uid: string) =>
  commentNotificationPaths({ sellerUid: 'ntcbea', uid, productId: 'ntcP', commentId: 'ntcC1', text: 'Lindo', now: 2 });
const message = (messageId: string, text: string) =>
  sendMessagePaths({
    chatId: CHAT,
    myUid: 'ntcann',
    otherUid: 'ntcbea',
    storedUnread: 0,
    messageId,
    text,
    now: Date.now(),
    senderName: 'Ana',
    productId: 'ntcP',
    productTitle: 'Bolo',
    productImage: '',
  });

/** A follow by the stranger with one leaf of its notice replaced (or added). */
const FOLLOW = 'notifications/ntcbea/follow-ntcx-3';
const follow = (leaf?: string, value?: unknown) => ({
  ...followPaths('ntcbea', 'ntcx', false, 3),
  ...(leaf === undefined ? {} : { [`${FOLLOW}/${leaf}`]: value }),
});

/** A whole notice under `id` as a set-writer would write it. */
const notice = (data: Record<string, string>) => ({
  title: 'Nova curtida',
  body: 'Alguém curtiu seu produto.',
  type: 'like',
  read: false,
  createdAtMs: 2,
  data,
});

export const CASES: RuleCase[] = [
  ['ntcx', 'a follow notice as the profile writes it', (db) => root(db, follow()), true],
  ...(
    [
      ['a 1 MB body', 'body', MB],
      ['a 1 MB title', 'title', MB],
      ['a type the app does not write', 'type', 'pix_prize'],
      ['a 1 MB type', 'type', MB],
      ['a text as its time', 'createdAtMs', 'ontem'],
      ['a key of its own', 'junk', MB],
      ['a data key of its own', 'data/junk', 'x'],
      ['a 1 MB data value', 'data/userId', MB],
      ['a map as a data value', 'data/userId', { a: MB }],
    ] as const
  ).map(([what, leaf, value]): RuleCase => [
    'ntcx',
    `a notice with ${what}`,
    (db) => root(db, follow(leaf, value)),
    false,
  ]),
  ['ntcann', 'a message notice as long as the longest message', (db) => root(db, message('ntcM1', MESSAGE_MAX)), true],
  [
    'ntcx',
    'a message notice for a message of another sender',
    (db) => set(ref(db, 'notifications/ntcbea/chat-ntcM0'), { ...notice({ chatId: CHAT }), type: 'chat_new_message' }),
    false,
  ],
  ['ntcx', 'a like notice without his like', (db) => root(db, like('ntcx')), false],
  [
    'ntcx',
    'a like notice under the id of another liker',
    (db) => set(ref(db, 'notifications/ntcbea/like-ntcP-ntcann'), notice({ productId: 'ntcP', userUid: 'ntcann' })),
    false,
  ],
  ['ntcx', 'a comment notice for the comment of another user', (db) => root(db, comment('ntcx')), false],
  // The writer's own, after the stranger's tries on the same ids.
  ['ntcann', 'a like notice as the product page writes it', (db) => root(db, like('ntcann')), true],
  ['ntcann', 'a comment notice as the sheet writes it', (db) => root(db, comment('ntcann')), true],
  [
    'ntcx',
    'a review notice for the review of another buyer',
    (db) =>
      set(ref(db, 'notifications/ntcbea/review-ntcP-ntcann-ntcO'), {
        ...notice({ reviewId: 'ntcP-ntcann-ntcO', orderId: 'ntcO', productId: 'ntcP' }),
        type: 'product_review_created',
      }),
    false,
  ],
  ['ntcbea', 'the owner marking a notice read', (db) => set(ref(db, `${FOLLOW}/read`), true), true],
  ['ntcbea', 'the owner deleting a notice', (db) => set(ref(db, FOLLOW), null), true],
];
