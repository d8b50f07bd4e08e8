// Cases of the social side: comments and their likes, product likes, follows, reports, per-user lists,
// notifications written by others, usernames and conversations. Actors: `socann` (buyer), `socbea` (seller of
// `socp1`), `soccid` (a third user); `socann` and `socbea` share the conversation `socp1_socann_socbea`.
import { get, limitToLast, orderByChild, query, ref, remove, set, update } from 'firebase/database';
import { buildUserDocPaths } from '../../../src/account/user_record';
import { statusNotificationPaths } from '../../../src/orders/order_events';
import { buildProfileUpdate } from '../../../src/profile/edit_profile';
import { root, type RuleCase } from './core';

/**
 * Runs through the social features as a sequence of reads and writes by named users, each with the
 * outcome the rules should give. The builders below produce the update paths of a comment, report,
 * order notice, profile save, message or conversation start, and a case passes them to `root` or
 * changes one key first. Several builders take the user's id as an argument apart from the case's
 * actor, which lets a case write in somebody else's name. Accepted writes remain for later cases,
 * so the list is read from top to bottom. This id is the conversation that the seed, the message
 * builders and most conversation cases share.
 */
const CHAT = 'socp1_socann_socbea';
/**
 * One hour in milliseconds, the unit of the `...AtMs` keys. A sent message expires 48 of these
 * after its creation, which is 172,800,000 ms, in line with the `expired_48h` reason that the
 * sweep case writes.
 */
const HOUR = 3_600_000;

/**
 * The records are linked, so change them together. `socc1` is written by `soccid` on a product of
 * `socbea`, which separates author, seller and bystander. The notice `order-socO1-accepted`
 * belongs to the seeded order `socO1`, and `chat-socm1` to the message `socm1`. That message
 * expires at 9e12 ms, far in the future, so it counts as live, while `socm2` expired at 1000 ms,
 * one second after the epoch, and may be swept. `socn2` is hidden, answered and unread, and
 * `socn3` is read, so that undoing each of these states is a real change.
 */
export const SEED: Record<string, Record<string, unknown>> = {
  products: { socp1: { sellerUid: 'socbea', status: 'active', title: 'Bolo' } },
  comments: {
    socp1: { socc1: { commentId: 'socc1', productId: 'socp1', user: 'soccid', text: 'Lindo', status: 'active' } },
  },
  notifications: {
    socbea: {
      socn1: { title: 'Pedido', body: 'x', type: 'order', read: false, createdAtMs: 1, data: { orderId: 'o' } },
      // Hidden and answered by its owner, still unread; and one read.
      socn2: {
        title: 'Oi',
        body: 'x',
        type: 'info',
        read: false,
        createdAtMs: 1,
        data: { a: 'b' },
        hidden: true,
        hiddenAtMs: 3,
        target: 'accepted',
        answeredAtMs: 3,
      },
      socn3: { title: 'Oi', body: 'x', type: 'info', read: true, createdAtMs: 1, data: { a: 'b' } },
      'chat-socm1': {
        title: 'Nova mensagem',
        body: 'oi',
        type: 'chat_new_message',
        read: false,
        createdAtMs: 1,
        data: { chatId: CHAT },
        hidden: true,
      },
      'order-socO1-accepted': {
        title: 'Pedido aceito',
        body: 'O vendedor aceitou seu pedido.',
        type: 'local_order_status',
        read: true,
        createdAtMs: 1,
        data: { orderId: 'socO1', status: 'accepted' },
        hidden: true,
      },
      'like-socp1-socann': {
        title: 'Nova curtida',
        body: 'Alguém curtiu seu produto.',
        type: 'like',
        read: true,
        createdAtMs: 1,
        data: { productId: 'socp1', userUid: 'socann' },
      },
    },
  },
  usernames: { socname: 'socann', socbeaname: 'socbea' },
  local_orders: { socO1: { buyerUid: 'socann', sellerUid: 'socbea', status: 'accepted' } },
  reports: { socr0: { reportId: 'socr0', reporterUid: 'socann', targetType: 'product', targetId: 'socp1' } },
  chats: { [CHAT]: { chatId: CHAT, participants: { socann: true, socbea: true }, unreadBy: { socann: 0, socbea: 0 } } },
  chat_messages: {
    [CHAT]: {
      socm1: { senderUid: 'socann', receiverUid: 'socbea', text: 'oi', deleted: false, expiresAtMs: 9e12 },
      socm2: { senderUid: 'socann', receiverUid: 'socbea', text: 'velha', deleted: false, expiresAtMs: 1000 },
    },
  },
  user_chats: { socann: { [CHAT]: { chatId: CHAT, otherUid: 'socbea', unread: 0 } } },
};

/** The comment keys of a post, as the sheet writes them (the counters belong to the product rules). */
const commentPaths = (cid: string, user: string, text = 'Quero!') => ({
  [`comments/socp1/${cid}/commentId`]: cid,
  [`comments/socp1/${cid}/productId`]: 'socp1',
  [`comments/socp1/${cid}/user`]: user,
  [`comments/socp1/${cid}/text`]: text,
  [`comments/socp1/${cid}/timestamp`]: 5,
  [`comments/socp1/${cid}/status`]: 'active',
});

/**
 * Marks a comment as deleted and leaves its node and text in place, because the cases merge these
 * keys with `update`. The uid is the one stamped as the deleter, not necessarily the user who
 * writes: `socann` writing `deletion('soccid')` is the refused mismatch. The same three keys serve
 * the author on `socc2` and the product's seller on `socc1`, whereas removing the comment node
 * outright is refused even to its author.
 */
const deletion = (uid: string) => ({ status: 'deleted', deletedAtMs: 9, deletedByUid: uid });

/**
 * Gives the report and its two index entries as paths of one root update, so all three are stored
 * or none is. The default `targetKey` joins the report's `targetType` and `targetId`, `product`
 * and `socp1`, into `product_socp1`. Passing `product_other` leaves the report itself valid and
 * files it under a target it does not name, so only the index disagrees. `reporter` goes both into
 * the record and into the path of the user's index, so a report filed as `soccid` is consistent in
 * itself and differs only from the signed-in user.
 */
const reportPaths = (rid: string, reporter: string, description: string, targetKey = 'product_socp1') => ({
  [`reports/${rid}`]: {
    reportId: rid,
    reporterUid: reporter,
    targetType: 'product',
    targetId: 'socp1',
    targetOwnerUid: 'socbea',
    reason: 'fraud',
    description,
    status: 'pending',
    createdAtMs: 1,
    updatedAtMs: 1,
  },
  [`reports_by_user/${reporter}/${rid}`]: true,
  [`reports_by_target/${targetKey}/${rid}`]: true,
});

/** The status notices of an order's acceptance as a move by `actor` writes them (the seller's, leaf by leaf). */
const orderEvent = (actor: string, now: number, orderId = 'socO1') =>
  statusNotificationPaths(
    { orderId, buyerUid: 'socann', sellerUid: 'socbea', driverUid: '' },
    'accepted',
    { title: 'Pedido aceito', message: 'O vendedor aceitou seu pedido.' },
    actor,
    now,
  );

/** A profile save by `uid` under `username`, as the edit screen writes it. */
const profileSave = (uid: string, username: string) =>
  buildProfileUpdate(
    { uid, username, nickname: '', bio: '', link: '', shownName: 'Cid', photoUrl: '', releaseOld: null },
    5,
  );

/**
 * A valid, unread comment notice from `socann`, written whole with `set`. `extra` is spread last,
 * so each refused case differs from the accepted one by a single key: `{ read: true }` replaces
 * the value, `{ target: 'accepted' }` adds a key, and `{ data: null }` leaves the data out, since
 * Firebase stores nothing for null. The cases use separate notice ids, so a refused write is
 * judged as a new notice and not as a change to the one already stored.
 */
const notice = (extra: Record<string, unknown> = {}) => ({
  title: 'Novo comentário',
  body: 'Quero!',
  type: 'comment',
  read: false,
  createdAtMs: 2,
  data: { productId: 'socp1', commentId: 'x', userUid: 'socann' },
  ...extra,
});

/** A message send as the screen writes it, less the product keys. */
const sendPaths = (mid: string, me: string, other: string) => {
  // The message keys are written one by one under this path, so a case can replace one of them by
  // spreading another value over the result. It has to stay the same string as `msg(mid)` gives,
  // because the case with another sender builds its replacement key from that function.
  const m = `chat_messages/${CHAT}/${mid}`;
  // The notice goes to the receiver, under an id derived from the message: `socm3` gives
  // `chat-socm3`. The seed uses the same form in `chat-socm1`, the notice of `socm1`, which is how
  // the sender of a message can later find the notice to blank it.
  const n = `notifications/${other}/chat-${mid}`;
  // Each member has an index entry of the conversation, and a send writes both, once for each side
  // with the uids swapped. The sender's entry gets unread 0 and the receiver's gets 1, the same
  // numbers as `unreadBy` on the conversation. Setting `archived` to false brings the conversation
  // out of the archive on both sides. The keys are leaves, so other fields already stored in an
  // entry are kept.
  const entry = (uid: string, otherUid: string, unread: number) => ({
    [`user_chats/${uid}/${CHAT}/chatId`]: CHAT,
    [`user_chats/${uid}/${CHAT}/otherUid`]: otherUid,
    [`user_chats/${uid}/${CHAT}/lastMessage`]: 'olá',
    [`user_chats/${uid}/${CHAT}/unread`]: unread,
    [`user_chats/${uid}/${CHAT}/archived`]: false,
  });
  // One root update covers the message, the conversation, both index entries and the notice, so a
  // refusal of any path stores none of them. The receiver's unread count is the constant 1, which
  // is one step up from the seeded 0, so a second accepted send to the same member would no longer
  // be a step. The two `deletedBy` nulls remove the flags, which brings the conversation back for
  // a member who had deleted it. `Date.now()` is read when the case runs, because the cases call
  // this inside their database function, and this keeps the expiry ahead of the real clock.
  return {
    [`${m}/messageId`]: mid,
    [`${m}/chatId`]: CHAT,
    [`${m}/senderUid`]: me,
    [`${m}/receiverUid`]: other,
    [`${m}/text`]: 'olá',
    [`${m}/type`]: 'text',
    [`${m}/status`]: 'sent',
    [`${m}/deleted`]: false,
    [`${m}/createdAtMs`]: Date.now(),
    [`${m}/expiresAtMs`]: Date.now() + 48 * HOUR,
    [`chats/${CHAT}/lastMessage`]: 'olá',
    [`chats/${CHAT}/unreadBy/${me}`]: 0,
    [`chats/${CHAT}/unreadBy/${other}`]: 1,
    [`chats/${CHAT}/deletedBy/${me}`]: null,
    [`chats/${CHAT}/deletedBy/${other}`]: null,
    ...entry(me, other, 0),
    ...entry(other, me, 1),
    [`${n}/title`]: 'Ana',
    [`${n}/body`]: 'olá',
    [`${n}/type`]: 'chat_new_message',
    [`${n}/read`]: false,
    [`${n}/createdAtMs`]: 3,
    [`${n}/data/chatId`]: CHAT,
    [`${n}/data/senderUid`]: me,
  };
};

/** A product conversation start by `buyer` with `seller`, under `chatId`. */
const startPaths = (chatId: string, buyer: string, seller: string) => ({
  [`chats/${chatId}/chatId`]: chatId,
  [`chats/${chatId}/type`]: 'product_question',
  [`chats/${chatId}/sellerUid`]: seller,
  [`chats/${chatId}/buyerUid`]: buyer,
  [`chats/${chatId}/participants/${buyer}`]: true,
  [`chats/${chatId}/participants/${seller}`]: true,
  [`chats/${chatId}/unreadBy/${buyer}`]: 0,
  [`user_chats/${buyer}/${chatId}/chatId`]: chatId,
  [`user_chats/${buyer}/${chatId}/otherUid`]: seller,
  [`user_chats/${seller}/${chatId}/chatId`]: chatId,
  [`user_chats/${seller}/${chatId}/otherUid`]: buyer,
});

/**
 * Path of a message in the shared conversation, for cases that touch one stored message or replace
 * one key of a send. For `socm4`, adding `/senderUid` must give exactly the key that `sendPaths`
 * wrote. Otherwise the spread would add a second path and leave the original sender in place.
 */
const msg = (mid: string) => `chat_messages/${CHAT}/${mid}`;

/**
 * The order carries state from case to case. `socc2` is posted before its author deletes it,
 * `comment-socc2` is written by `socann` before its owner removes it, and `socm1` stays live until
 * its own author deletes it, after the refused attempts of `socbea`. `socdan` has no seeded
 * record, so the sign-in case creates the one whose creation time is then protected. Among the
 * notice edits by `soccid`, only "marked unread" names `socn3`, because `socn2` is already unread
 * and the write would change nothing there. Conversation starts use a new id each, so an accepted
 * one never meets the next.
 */
export const CASES: RuleCase[] = [
  // comments
  [
    'anon',
    'the comments sheet query signed out',
    (db) => get(query(ref(db, 'comments/socp1'), orderByChild('timestamp'), limitToLast(450))),
    true,
  ],
  ['socann', 'a comment as the sheet posts it', (db) => root(db, commentPaths('socc2', 'socann')), true],
  ['socann', 'a comment in another user name', (db) => root(db, commentPaths('socc3', 'soccid')), false],
  ['socann', 'a comment without text', (db) => root(db, commentPaths('socc4', 'socann', '')), false],
  [
    'socann',
    'a comment with a key the sheet never writes',
    (db) => root(db, { ...commentPaths('socc5', 'socann'), 'comments/socp1/socc5/likes': 99 }),
    false,
  ],
  [
    'socann',
    'deleting a comment of another user',
    (db) => update(ref(db, 'comments/socp1/socc1'), deletion('socann')),
    false,
  ],
  ['socbea', 'the seller rewriting a comment text', (db) => set(ref(db, 'comments/socp1/socc1/text'), 'x'), false],
  [
    'socbea',
    'the seller deleting a comment on his product',
    (db) => update(ref(db, 'comments/socp1/socc1'), deletion('socbea')),
    true,
  ],
  [
    'socann',
    'the author deleting his comment',
    (db) => update(ref(db, 'comments/socp1/socc2'), deletion('socann')),
    true,
  ],
  ['socann', 'the author removing his comment outright', (db) => remove(ref(db, 'comments/socp1/socc2')), false],
  [
    'socann',
    'a deletion stamped with another uid',
    (db) => update(ref(db, 'comments/socp1/socc2'), deletion('soccid')),
    false,
  ],
  // likes
  ['socann', 'a comment like of one own', (db) => set(ref(db, 'comment_likes/socc1/socann'), true), true],
  ['socann', 'a comment like for another user', (db) => set(ref(db, 'comment_likes/socc1/soccid'), true), false],
  ['socann', 'a comment like that is not true', (db) => set(ref(db, 'comment_likes/socc1/socann'), 5), false],
  ['socann', 'taking a comment like back', (db) => remove(ref(db, 'comment_likes/socc1/socann')), true],
  [
    'socann',
    'a product like record',
    (db) =>
      set(ref(db, 'product_likes/socp1/socann'), {
        uid: 'socann',
        productId: 'socp1',
        sellerUid: 'socbea',
        createdAtMs: 1,
      }),
    true,
  ],
  [
    'socann',
    'a product like for another user',
    (db) =>
      set(ref(db, 'product_likes/socp1/soccid'), { uid: 'soccid', productId: 'socp1', sellerUid: '', createdAtMs: 1 }),
    false,
  ],
  // follows
  [
    'socann',
    'following a store with the follow notice',
    (db) =>
      root(db, {
        'follows/socbea/followers/socann': true,
        'follows/socann/following/socbea': true,
        'notifications/socbea/follow-socann-7/title': 'Novo seguidor',
        'notifications/socbea/follow-socann-7/body': 'Alguém começou a seguir sua loja.',
        'notifications/socbea/follow-socann-7/type': 'new_follower',
        'notifications/socbea/follow-socann-7/read': false,
        'notifications/socbea/follow-socann-7/createdAtMs': 7,
        'notifications/socbea/follow-socann-7/data/userId': 'socann',
      }),
    true,
  ],
  [
    'socbea',
    'a made-up follower of one own store',
    (db) => set(ref(db, 'follows/socbea/followers/soccid'), true),
    false,
  ],
  ['socann', 'a following entry of another user', (db) => set(ref(db, 'follows/soccid/following/socbea'), true), false],
  [
    'socann',
    'unfollowing',
    (db) => root(db, { 'follows/socbea/followers/socann': null, 'follows/socann/following/socbea': null }),
    true,
  ],
  // reports
  [
    'socann',
    'a product report with its two index entries',
    (db) => root(db, reportPaths('socr1', 'socann', 'Golpe')),
    true,
  ],
  ['socann', 'a report without an explanation', (db) => root(db, reportPaths('socr2', 'socann', '')), false],
  ['socann', 'a report filed as another user', (db) => root(db, reportPaths('socr3', 'soccid', 'Golpe')), false],
  [
    'socann',
    'a report indexed under another target',
    (db) => root(db, reportPaths('socr4', 'socann', 'Golpe', 'product_other')),
    false,
  ],
  ['socann', 'rewriting an earlier report', (db) => set(ref(db, 'reports/socr0/status'), 'closed'), false],
  ['socann', 'reading the reports', (db) => get(ref(db, 'reports/socr1')), false],
  // per-user lists
  [
    'socann',
    'own saved product',
    (db) => set(ref(db, 'favorites/socann/socp1'), { productId: 'socp1', sellerUid: 'socbea', createdAtMs: 1 }),
    true,
  ],
  ['soccid', 'another user saved products', (db) => get(ref(db, 'favorites/socann')), false],
  ['soccid', 'a line in another user cart', (db) => update(ref(db, 'carts/socann/socp1'), { quantity: 1 }), false],
  ['soccid', 'another user push tokens', (db) => get(ref(db, 'push_tokens/socann')), false],
  // notifications written by others
  [
    'socann',
    'a comment notice for the seller',
    (db) => set(ref(db, 'notifications/socbea/comment-socc2'), notice()),
    true,
  ],
  [
    'socann',
    'a notice already read',
    (db) => set(ref(db, 'notifications/socbea/comment-socc6'), notice({ read: true })),
    false,
  ],
  [
    'socann',
    'a notice without data',
    (db) => set(ref(db, 'notifications/socbea/comment-socc7'), notice({ data: null })),
    false,
  ],
  [
    'socann',
    'a notice with its answer target set',
    (db) => set(ref(db, 'notifications/socbea/comment-socc8'), notice({ target: 'accepted' })),
    false,
  ],
  [
    'socann',
    'rewriting a notice written by someone else',
    (db) => set(ref(db, 'notifications/socbea/socn1/title'), 'Pague aqui'),
    false,
  ],
  // An order's status notice again: leaf by leaf, by a party of that order only.
  [
    'socann',
    'the same order event written again, unread with its new time',
    (db) => root(db, orderEvent('socann', 5)),
    true,
  ],
  ['soccid', 'an order event of an order he is no party of', (db) => root(db, orderEvent('soccid', 6)), false],
  [
    'soccid',
    'an order event for an order that does not exist',
    (db) => root(db, orderEvent('soccid', 6, 'socGhost')),
    false,
  ],
  ...(
    [
      ['un-hidden', { hidden: null }],
      ['its hiding time dropped', { hiddenAtMs: null }],
      ['un-answered', { target: null, answeredAtMs: null }],
      ['re-dated', { createdAtMs: 9 }],
      ['marked unread', { read: false }, 'socn3'],
    ] as const
  ).map(([what, keys, id = 'socn2']): RuleCase => [
    'soccid',
    `another user's notice ${what}`,
    (db) => update(ref(db, `notifications/socbea/${id}`), keys),
    false,
  ]),
  ['socbea', 'own notice un-hidden', (db) => update(ref(db, 'notifications/socbea/socn2'), { hidden: null }), true],
  [
    'socann',
    'a deleted message notice blanked and un-hidden',
    (db) => update(ref(db, 'notifications/socbea/chat-socm1'), { body: '', hidden: null }),
    false,
  ],
  [
    'socann',
    'a deleted message notice blanked',
    (db) => update(ref(db, 'notifications/socbea/chat-socm1'), { body: '' }),
    true,
  ],
  [
    'soccid',
    'the same event pointing at another order',
    (db) => set(ref(db, 'notifications/socbea/socn1/data/orderId'), 'elsewhere'),
    false,
  ],
  [
    'socann',
    'liking again rewrites his own like notice unread',
    (db) =>
      set(ref(db, 'notifications/socbea/like-socp1-socann'), {
        title: 'Nova curtida',
        body: 'Alguém curtiu seu produto.',
        type: 'like',
        read: false,
        createdAtMs: 8,
        data: { productId: 'socp1', userUid: 'socann' },
      }),
    true,
  ],
  [
    'socann',
    'removing a notice of another user he once wrote',
    (db) => remove(ref(db, 'notifications/socbea/like-socp1-socann')),
    false,
  ],
  ['socbea', 'the owner marking a notice read', (db) => set(ref(db, 'notifications/socbea/socn1/read'), true), true],
  [
    'socbea',
    'the owner hiding a notice',
    (db) => update(ref(db, 'notifications/socbea/socn1'), { hidden: true, hiddenAtMs: 9, read: true }),
    true,
  ],
  ['socbea', 'the owner deleting a notice', (db) => remove(ref(db, 'notifications/socbea/comment-socc2')), true],
  // usernames
  ['socann', 'releasing one own username', (db) => remove(ref(db, 'usernames/socname')), true],
  ['socann', 'releasing another user username', (db) => remove(ref(db, 'usernames/socbeaname')), false],
  ['socann', 'a username holding another uid', (db) => set(ref(db, 'usernames/socfree'), 'soccid'), false],
  // The record's name: never one that usernames/ holds for another user.
  ['soccid', 'a record name held by another user', (db) => set(ref(db, 'users/soccid/username'), 'socbeaname'), false],
  ['soccid', 'a profile save taking a held name', (db) => root(db, profileSave('soccid', 'socbeaname')), false],
  ['soccid', 'a record name nobody holds', (db) => set(ref(db, 'users/soccid/username'), 'socsolto'), true],
  ['soccid', 'a profile save reserving its name', (db) => root(db, profileSave('soccid', 'soccidname')), true],
  [
    'socdan',
    'the record created at sign-in, its default name held by another',
    (db) => root(db, buildUserDocPaths({}, { uid: 'socdan', email: 'socbeaname@x.com' }, 'email')),
    true,
  ],
  [
    'socdan',
    'the creation time dropped to create the record again',
    (db) => remove(ref(db, 'users/socdan/createdAtMs')),
    false,
  ],
  // conversations
  [
    'socann',
    'a product conversation start with both entries',
    (db) => root(db, startPaths('socp2_socann_socbea', 'socann', 'socbea')),
    true,
  ],
  [
    'soccid',
    'a pair product conversation started by a third user',
    (db) => root(db, startPaths('socp3_socann_socbea', 'socann', 'socbea')),
    false,
  ],
  [
    'socann',
    'a conversation with a member absent from its id',
    (db) => root(db, startPaths('socp4_socann_socbea', 'socann', 'soccid')),
    false,
  ],
  [
    'socann',
    'adding a member to an existing conversation',
    (db) => set(ref(db, `chats/${CHAT}/participants/soccid`), true),
    false,
  ],
  [
    'socann',
    'dropping a member of a conversation',
    (db) => remove(ref(db, `chats/${CHAT}/participants/socbea`)),
    false,
  ],
  ['socann', 'deleting a whole conversation', (db) => remove(ref(db, `chats/${CHAT}`)), false],
  ['soccid', 'a conversation of others', (db) => get(ref(db, `chats/${CHAT}`)), false],
  ['soccid', 'the messages of others', (db) => get(ref(db, `chat_messages/${CHAT}`)), false],
  ['socbea', 'the messages of one own conversation', (db) => get(ref(db, `chat_messages/${CHAT}`)), true],
  ['socbea', 'a message as the screen sends it', (db) => root(db, sendPaths('socm3', 'socbea', 'socann')), true],
  [
    'socbea',
    'a message in the other member name',
    (db) => root(db, { ...sendPaths('socm4', 'socbea', 'socann'), [`${msg('socm4')}/senderUid`]: 'socann' }),
    false,
  ],
  [
    'soccid',
    'a message into a conversation of others',
    (db) => root(db, sendPaths('socm5', 'soccid', 'socann')),
    false,
  ],
  [
    'soccid',
    'an index entry of a conversation of others',
    (db) => set(ref(db, `user_chats/socann/${CHAT}/lastMessage`), 'x'),
    false,
  ],
  [
    'socbea',
    'blanking a message of the other member',
    (db) => update(ref(db, msg('socm1')), { deleted: true, deletedReason: 'sender_deleted', deletedAtMs: 1, text: '' }),
    false,
  ],
  [
    'socbea',
    'marking a live message of the other member expired',
    (db) => update(ref(db, msg('socm1')), { deleted: true, deletedReason: 'expired_48h', deletedAtMs: 1 }),
    false,
  ],
  [
    'socbea',
    'the sweep of an expired message',
    (db) => update(ref(db, msg('socm2')), { deleted: true, deletedReason: 'expired_48h', deletedAtMs: 1 }),
    true,
  ],
  [
    'socann',
    'the author deleting his message for everyone',
    (db) => update(ref(db, msg('socm1')), { deleted: true, deletedReason: 'sender_deleted', deletedAtMs: 1, text: '' }),
    true,
  ],
  ['socbea', 'hiding a message for oneself', (db) => set(ref(db, `${msg('socm1')}/hiddenBy/socbea`), true), true],
  [
    'socbea',
    'hiding a message for the other member',
    (db) => set(ref(db, `${msg('socm1')}/hiddenBy/socann`), true),
    false,
  ],
  ['socbea', 'archiving for the other member', (db) => set(ref(db, `chats/${CHAT}/archivedBy/socann`), true), false],
  [
    'socann',
    'archiving for oneself',
    (db) => root(db, { [`chats/${CHAT}/archivedBy/socann`]: true, [`user_chats/socann/${CHAT}/archived`]: true }),
    true,
  ],
  [
    'socann',
    'deleting the conversation for oneself',
    (db) =>
      root(db, {
        [`chats/${CHAT}/deletedBy/socann`]: true,
        [`chats/${CHAT}/deletedByAtMs/socann`]: 1,
        [`user_chats/socann/${CHAT}`]: null,
      }),
    true,
  ],
];
