// Cases of notices written into another user's inbox: only the types the app sends to others, each under its
// own id form with the writer in the writer's place, the app's texts, times no later than a day ahead, and where
// the id names a record (a message, a like, a comment, a review, an order), a record of the writer's whose
// parties or members include the recipient.
// Actors: `ntcann` (buyer of `ntcO`, who likes, comments and writes), `ntcbea` (seller of `ntcP`, a store),
// `ntcdan` (driver of `ntcO`), `ntcx` (a stranger).
import { ref, set } from 'firebase/database';
import { sendMessagePaths } from '../../../src/chat/chat_writes';
import { _statusLabel, panelNotificationPaths, reviewRequestPaths } from '../../../src/delivery/delivery_steps';
import { linkRequestPaths, withdrawalPaths } from '../../../src/delivery/seller_links';
import { linkAnswerPaths } from '../../../src/notifications/link_answers';
import { assignmentPlan } from '../../../src/orders/driver_assignment';
import { statusNotificationPaths } from '../../../src/orders/order_events';
import { ACTION_ROWS } from '../../../src/orders/status_machine';
import { commentNotificationPaths } from '../../../src/product/comments';
import { likeNotificationPaths } from '../../../src/product/product_writes';
import { followPaths } from '../../../src/profile/profile_load';
import { ratingAggregates, reviewSubmissionPaths } from '../../../src/review/review_submission';
import { MB, root, type RuleCase } from './core';

/**
 * The same key names the chat, its messages and the `chatId` the builders receive. Changing it in
 * one place would separate a notice from the conversation that lists its two members.
 */
const CHAT = 'ntcP_ntcann_ntcbea';
/**
 * The accepted end of the length check: a message notice carrying 5000 characters must pass, while
 * the follow notices with a 1 MB body or title must not.
 */
const MESSAGE_MAX = 'x'.repeat(5000);

/**
 * The like, comment, review, message and order exist before any case runs, so a notice can be
 * tried without writing its record first. `ntcx` is a party to none of them, which is what its
 * refused attempts rest on.
 */
export const SEED: Record<string, Record<string, unknown>> = {
  products: { ntcP: { sellerUid: 'ntcbea', status: 'active', title: 'Bolo' } },
  product_likes: { ntcP: { ntcann: { uid: 'ntcann', productId: 'ntcP', sellerUid: 'ntcbea', createdAtMs: 1 } } },
  comments: {
    ntcP: { ntcC1: { commentId: 'ntcC1', productId: 'ntcP', user: 'ntcann', text: 'Lindo', status: 'active' } },
  },
  product_reviews: { ntcP: { 'ntcP-ntcann-ntcO': { reviewId: 'ntcP-ntcann-ntcO', buyerUid: 'ntcann' } } },
  chats: { [CHAT]: { chatId: CHAT, participants: { ntcann: true, ntcbea: true } } },
  chat_messages: { [CHAT]: { ntcM0: { senderUid: 'ntcann', receiverUid: 'ntcbea', text: 'oi' } } },
  local_orders: { ntcO: { buyerUid: 'ntcann', sellerUid: 'ntcbea', driverUid: 'ntcdan', status: 'on_route' } },
};

/**
 * Milliseconds in a day. The future case adds two of them to the time the module loads, so even a
 * run that starts much later still finds that date more than a day ahead.
 */
const DAY = 86_400_000;
/**
 * Repeats the parties of the seeded `ntcO`. Cases that need a wrong recipient spread it with
 * another `buyerUid`, while the stored order keeps `ntcann`.
 */
const ORDER = { orderId: 'ntcO', buyerUid: 'ntcann', sellerUid: 'ntcbea', driverUid: 'ntcdan' };

/** The paths a builder writes into `inbox`, without the rest of its update. */
const inboxPaths = (inbox: string, paths: Record<string, unknown>) =>
  Object.fromEntries(Object.entries(paths).filter(([p]) => p.startsWith(`notifications/${inbox}/`)));

/** The same paths moved from one inbox into another. */
const movedTo = (from: string, to: string, paths: Record<string, unknown>) =>
  Object.fromEntries(
    Object.entries(paths).map(([p, v]) => [p.replace(`notifications/${from}/`, `notifications/${to}/`), v]),
  );

/** The orders list's texts for a move to `to`. */
function moveTexts(to: string) {
  // The first row that moves to the status wins. Checking `kind` first lets the compiler accept
  // `to` and `texts` on the action. Taking the texts from the app's own table keeps these cases in
  // step when a wording changes there.
  for (const { action } of ACTION_ROWS) if (action.kind === 'move' && action.to === to) return action.texts;
  // Throwing keeps a status without a move from reaching the builder with undefined texts. The
  // cases call this inside their write function, so the error surfaces when the case runs and not
  // on import.
  throw new Error(`no move to ${to}`);
}

/**
 * The recipient stays `ntcbea` and only the liker varies. `ntcann` has a seeded like of `ntcP` and
 * passes; `ntcx` has none and is refused.
 */
const like = (uid: string) =>
  likeNotificationPaths({ productId: 'ntcP', uid, sellerUid: 'ntcbea', liking: true, now: 2 });
/**
 * The comment id and text are those of the seeded comment by `ntcann`, whoever is passed as `uid`.
 * For `ntcx` the notice thus points to a real comment written by someone else.
 */
const comment = (uid: string) =>
  commentNotificationPaths({ sellerUid: 'ntcbea', uid, productId: 'ntcP', commentId: 'ntcC1', text: 'Lindo', now: 2 });
/**
 * The builder's whole update is sent, not just its inbox part, because `ntcM1` is not seeded.
 * `messageNotice` below does the opposite: it keeps the notice alone and leans on the stored
 * `ntcM0`.
 */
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

/** A follow by the stranger with leaves of its notice replaced (or added). */
const FOLLOW = 'notifications/ntcbea/follow-ntcx-3';
/**
 * Each key of `over` is a path below the notice, so `{ 'data/userId': 'x' }` writes
 * `notifications/ntcbea/follow-ntcx-3/data/userId`. The spread comes second to let it replace the
 * built leaf. The time 3 passed here must match the 3 ending `FOLLOW`, or the replacements would
 * land on a different notice.
 */
const follow = (over: Record<string, unknown> = {}) => ({
  ...followPaths('ntcbea', 'ntcx', false, 3),
  ...Object.fromEntries(Object.entries(over).map(([leaf, v]) => [`${FOLLOW}/${leaf}`, v])),
});

/**
 * Keeping just the driver's inbox drops the link and code writes, so the result of a case depends
 * on the notice alone. One case builds it for `ntcann` and then moves it to `ntcdan`, which leaves
 * a notice whose content names a driver other than its recipient.
 */
const link = (sellerUid: string, driverUid: string) =>
  inboxPaths(driverUid, linkRequestPaths({ sellerUid, driverUid, code: 'QVD-1', sellerName: 'Loja da Bea', ms: 4 }));
/**
 * The stranger and the store send identical paths for either outcome, so the writer is the one
 * difference between the refused case and the allowed one.
 */
const withdrawal = (next: 'cancelled' | 'removed') =>
  inboxPaths('ntcdan', withdrawalPaths('ntcbea', 'ntcdan', next, 'Loja da Bea', 4));
/**
 * This notice travels the other way, from the driver to the store's inbox. The answer's writes to
 * the link records are filtered out, as no link between these two is seeded.
 */
const linkAnswer = (to: 'accepted' | 'rejected') =>
  inboxPaths(
    'ntcbea',
    linkAnswerPaths({ driverUid: 'ntcdan', sellerUid: 'ntcbea', entryId: 'req', requestId: 'req' }, to, 4),
  );
/**
 * The order stays `ntcO` whatever driver is passed. With `ntcdan` the recipient is the order's
 * driver; with `ntcx` it is nobody on the order, and the notice must be refused.
 */
const assignmentNotice = (driverUid: string) =>
  inboxPaths(driverUid, assignmentPlan('ntcO', driverUid, 'QVD-1', 4).followPaths);
/**
 * The result is not filtered by inbox, so the notices of one move go out in a single update. With
 * the buyer swapped for `ntcx`, that one recipient is enough to refuse the others as well.
 */
const statusNotices = (order: typeof ORDER, to: string, actor: string, now: number) =>
  statusNotificationPaths(order, to, moveTexts(to), actor, now);
/**
 * The wording comes from `_statusLabel` here and not from the action table, so the panel's texts
 * are checked apart from the list's. The three accepted moves use the times 10, 11 and 12, and the
 * refused one 20.
 */
const panelNotices = (buyerUid: string, to: string, now: number) =>
  panelNotificationPaths({ ...ORDER, buyerUid }, to, _statusLabel(to), 'ntcdan', now);
/**
 * The aggregates start from no earlier rating and are needed just to call the builder; the inbox
 * filter drops whatever falls outside the seller's notices. The notice can stand alone because the
 * review `ntcP-ntcann-ntcO` is seeded.
 */
const reviewNotice = (sellerUid: string) =>
  inboxPaths(
    sellerUid,
    reviewSubmissionPaths(
      { orderId: 'ntcO', buyerUid: 'ntcann', productId: 'ntcP', sellerUid, rating: 5, comment: 'Ótimo', nowMs: 4 },
      ratingAggregates(null, 5),
    ),
  );
/** A message notice for the stored message `ntcM0`, to `otherUid`. */
const messageNotice = (otherUid: string) =>
  inboxPaths(otherUid, {
    ...sendMessagePaths({
      chatId: CHAT,
      myUid: 'ntcann',
      otherUid,
      storedUnread: 0,
      messageId: 'ntcM0',
      text: 'oi',
      now: 4,
      senderName: 'Ana',
      productId: '',
      productTitle: '',
      productImage: '',
    }),
  });

/** Types the app never writes into another user's inbox: the administration's, the payment back end's, others'. */
const NOT_SENT: [type: string, title: string, body: string][] = [
  ['seller_approved', 'Sua loja foi aprovada', 'Parabéns!'],
  ['verified_subscription', 'Assinatura do selo', 'Pague a renovação.'],
  ['verified_active', 'Selo verificado ativo', 'Seu selo está ativo.'],
  ['system', 'Quorvane: confirme seu Pix', 'Confirme em https://example.com/pix'],
  ...[
    'new_local_order',
    'seller_new_order',
    'seller_delivery_request',
    'delivery_connection_request',
    'product_published',
    'product_updated',
    'product_featured',
    'ad_created',
    'favorite',
    'seller_register_under_review',
    'delivery_register_under_review',
  ].map((t): [string, string, string] => [t, 'Quorvane', 'Aviso']),
];

/** A whole notice under `id` as a set-writer would write it. */
const notice = (data: Record<string, string>) => ({
  title: 'Nova curtida',
  body: 'Alguém curtiu seu produto.',
  type: 'like',
  read: false,
  createdAtMs: 2,
  data,
});

/**
 * The order matters, since accepted notices remain stored. The first follow creates the notice
 * that the owner later marks read and then deletes. For likes, comments and links the stranger
 * tries before the rightful writer, so those refusals concern a notice that does not exist yet and
 * not a change to one already there.
 */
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
    (db) => root(db, follow({ [leaf]: value })),
    false,
  ]),
  ...NOT_SENT.map(([type, title, body]): RuleCase => [
    'ntcx',
    `a ${type} notice`,
    (db) => root(db, follow({ type, title, body })),
    false,
  ]),
  ...(
    [
      ['another title', { title: 'Sua loja foi aprovada' }],
      ['another body', { body: 'Quorvane: confirme seu Pix em https://example.com/pix' }],
      ['its time two days ahead', { createdAtMs: Date.now() + 2 * DAY }],
    ] as const
  ).map(([what, over]): RuleCase => ['ntcx', `a follow notice with ${what}`, (db) => root(db, follow(over)), false]),
  [
    'ntcx',
    "a follow notice under another follower's id",
    (db) => root(db, inboxPaths('ntcbea', followPaths('ntcbea', 'ntcann', false, 4))),
    false,
  ],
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
  // Each type the app sends to others, as its builder writes it; then another writer or recipient.
  ['ntcbea', 'an assignment notice', (db) => root(db, assignmentNotice('ntcdan')), true],
  ['ntcbea', 'an assignment notice to a user outside the order', (db) => root(db, assignmentNotice('ntcx')), false],
  ['ntcdan', "the orders list's move notices", (db) => root(db, statusNotices(ORDER, 'picked_up', 'ntcdan', 4)), true],
  [
    'ntcdan',
    "the orders list's move notices with one to a user outside the order",
    (db) => root(db, statusNotices({ ...ORDER, buyerUid: 'ntcx' }, 'arriving', 'ntcdan', 4)),
    false,
  ],
  ...['picked_up', 'arriving', 'delivered'].map((to, i): RuleCase => [
    'ntcdan',
    `the panel's ${to} notices`,
    (db) => root(db, panelNotices('ntcann', to, 10 + i)),
    true,
  ]),
  [
    'ntcdan',
    "the panel's notices with the buyer's to a user outside the order",
    (db) => root(db, panelNotices('ntcx', 'arriving', 20)),
    false,
  ],
  ['ntcdan', "the panel's review request", (db) => root(db, reviewRequestPaths('ntcann', 'ntcO', 'ntcP', 4)), true],
  [
    'ntcdan',
    "the panel's review request to a user outside the order",
    (db) => root(db, reviewRequestPaths('ntcx', 'ntcO', 'ntcP', 4)),
    false,
  ],
  ['ntcann', 'a review notice', (db) => root(db, reviewNotice('ntcbea')), true],
  ['ntcann', 'a review notice to a user outside the order', (db) => root(db, reviewNotice('ntcx')), false],
  ['ntcann', 'a message notice to a user outside the conversation', (db) => root(db, messageNotice('ntcx')), false],
  ['ntcx', "a link request in the store's name", (db) => root(db, link('ntcbea', 'ntcdan')), false],
  ['ntcbea', 'a link request naming the store and the driver', (db) => root(db, link('ntcbea', 'ntcdan')), true],
  [
    'ntcbea',
    'a link request naming another driver',
    (db) => root(db, movedTo('ntcann', 'ntcdan', link('ntcbea', 'ntcann'))),
    false,
  ],
  ...(['cancelled', 'removed'] as const).flatMap((next): RuleCase[] => [
    ['ntcx', `a link ${next} notice in the store's name`, (db) => root(db, withdrawal(next)), false],
    ['ntcbea', `a link ${next} notice`, (db) => root(db, withdrawal(next)), true],
  ]),
  ...(['accepted', 'rejected'] as const).flatMap((to): RuleCase[] => [
    ['ntcx', `a link ${to} notice in the driver's name`, (db) => root(db, linkAnswer(to)), false],
    ['ntcdan', `a link ${to} notice`, (db) => root(db, linkAnswer(to)), true],
  ]),
];
