// Cases of the app rules table for the counters others step from a stored value: every write the app makes
// for a view, click, save, unsave, saved-list removal, like, unlike, order start and comment, over each kind
// of stored value the server cannot step (one product per value and write, on both copies); a message's
// unread counts; a wrong delivery code's tries.
import { get, ref, set, update, type Database } from 'firebase/database';
import { removeSavedProduct } from '../../../src/catalogue/saved_products';
import { sendMessagePaths } from '../../../src/chat/chat_writes';
import { writeWrongCodeTry } from '../../../src/shared/delivery_code_tries';
import { clickCounterPaths } from '../../../src/product/buyer_writes';
import { postCommentPaths } from '../../../src/product/comments';
import { orderStartCounterPaths } from '../../../src/product/local_order';
import { readNode, storedCounterValues, writeFavorite, writeLike } from '../../../src/product/product_data';
import { viewUpdate } from '../../../src/product/product_writes';
import type { RuleCase } from './core';

const NOW = 1_760_000_000_000;
const BUYER = 'cntBuyer';
const SELLER = 'cntSeller';
const DRIVER = 'cntDriver';

/** Stored values the server cannot step, by a key of their own; `missing` leaves the counter out. */
const STORED: [key: string, value: unknown][] = [
  ['missing', undefined],
  ['negWhole', -3],
  ['negText', '-5'],
  ['bigText', '2000000'],
  ['negFraction', -0.5],
  ['fraction', 2.5],
  ['otherText', 'muitos'],
];

const byBuyer = (productId: string) => ({ productId, uid: BUYER, sellerUid: SELLER, now: NOW });

/** Each write as the app makes it: the counter's key and the app's own steps over product `pid`. */
const WRITES: [name: string, key: string, write: (db: Database, pid: string) => Promise<unknown>][] = [
  [
    'a view',
    'viewsCount',
    async (db, pid) => update(ref(db), viewUpdate(pid, await storedCounterValues(db, pid, 'viewsCount'), NOW)),
  ],
  [
    'a click',
    'clickCount',
    async (db, pid) => update(ref(db), clickCounterPaths(pid, await storedCounterValues(db, pid, 'clickCount'))),
  ],
  ['a save', 'favoriteCount', (db, pid) => writeFavorite(db, { ...byBuyer(pid), saving: true })],
  ['an unsave', 'favoriteCount', (db, pid) => writeFavorite(db, { ...byBuyer(pid), saving: false })],
  ['a saved-list removal', 'favoriteCount', (db, pid) => removeSavedProduct(db, BUYER, pid)],
  ['a like', 'likesCount', (db, pid) => writeLike(db, { ...byBuyer(pid), liking: true })],
  ['an unlike', 'likesCount', (db, pid) => writeLike(db, { ...byBuyer(pid), liking: false })],
  [
    'an order start',
    'orderStartCount',
    async (db, pid) => {
      const stats = await readNode(db, `product_stats/${pid}/orderStartCount`);
      const product = await readNode(db, `products/${pid}/orderStartCount`);
      return update(ref(db), orderStartCounterPaths(pid, { stats, product }, NOW));
    },
  ],
  [
    'a comment',
    'commentsCount',
    async (db, pid) => {
      const stored = await storedCounterValues(db, pid, 'commentsCount');
      return update(
        ref(db),
        postCommentPaths({ productId: pid, commentId: 'c1', uid: BUYER, text: 'Oi', stored, now: NOW }),
      );
    },
  ],
];

const productId = (valueKey: string, writeIndex: number) => `cnt_${valueKey}_${writeIndex}`;

function seed() {
  const products: Record<string, unknown> = {};
  const stats: Record<string, unknown> = {};
  const favorites: Record<string, true> = {};
  const likes: Record<string, unknown> = {};
  for (const [valueKey, value] of STORED)
    WRITES.forEach(([name, key], i) => {
      const pid = productId(valueKey, i);
      const counter = value === undefined ? {} : { [key]: value };
      products[pid] = { sellerUid: SELLER, sellerId: SELLER, status: 'active', title: 'Bolo', price: 8, ...counter };
      stats[pid] = { productId: pid, ...counter };
      // What the buyer takes back is there to take back.
      if (name === 'an unsave' || name === 'a saved-list removal') favorites[pid] = true;
      if (name === 'an unlike')
        likes[pid] = { [BUYER]: { uid: BUYER, productId: pid, sellerUid: SELLER, createdAtMs: 1 } };
    });
  return { products, product_stats: stats, favorites: { [BUYER]: favorites }, product_likes: likes };
}

/** Unread counts as a conversation may hold them; both copies hold the same. */
const UNREAD: [key: string, value: unknown][] = [
  ['missing', undefined],
  ['whole', 3],
  ['text', '3'],
  ['fraction', 2.5],
  ['otherText', 'muitas'],
];
const chatId = (key: string) => `cnt_chat_${key}`;

/** Stored wrong-code tries; the app's try over each, and the tries a driver would like to write instead. */
const TRIES: [key: string, value: unknown][] = [
  ['missing', undefined],
  ['whole', 2],
  ['fraction', 2.5],
  ['digit', '4'],
  ['paddedDigit', ' +03 '],
  ['zero', '0'],
  ['otherText', 'muitas'],
  ['largeText', '15'],
  // Left to the driver's own writes below.
  ['held', '4'],
];
const orderId = (key: string) => `cnt_order_${key}`;

export const SEED: Record<string, Record<string, unknown>> = {
  users: {
    [BUYER]: { role: 'buyer' },
    [SELLER]: { role: 'buyer', isSeller: true, sellerStatus: 'approved' },
    [DRIVER]: { role: 'buyer', isDelivery: true },
  },
  ...seed(),
  chats: Object.fromEntries(
    UNREAD.map(([key, value]) => [
      chatId(key),
      {
        chatId: chatId(key),
        participants: { [BUYER]: true, [SELLER]: true },
        unreadBy: { [BUYER]: 0, [SELLER]: value },
      },
    ]),
  ),
  user_chats: {
    [SELLER]: Object.fromEntries(
      UNREAD.map(([key, value]) => [chatId(key), { chatId: chatId(key), otherUid: BUYER, unread: value }]),
    ),
  },
  local_orders: Object.fromEntries(
    TRIES.map(([key, value]) => [
      orderId(key),
      {
        orderId: orderId(key),
        buyerUid: BUYER,
        sellerUid: SELLER,
        driverUid: DRIVER,
        status: 'arriving',
        deliveryCode: { code: '1234', maxAttempts: 5, ...(value === undefined ? {} : { attempts: value }) },
      },
    ]),
  ),
};

const shown = (value: unknown) => (value === undefined ? 'nothing' : JSON.stringify(value));

export const CASES: RuleCase[] = [
  ...STORED.flatMap(([valueKey, value]) =>
    WRITES.map(([name, key, write], i): RuleCase => [
      BUYER,
      `${name} over ${key} stored as ${shown(value)}`,
      (db) => write(db, productId(valueKey, i)),
      true,
    ]),
  ),
  ...UNREAD.map(([key, value]): RuleCase => [
    BUYER,
    `a message over an unread count stored as ${shown(value)}`,
    async (db) => {
      const storedUnread: unknown = (await get(ref(db, `chats/${chatId(key)}/unreadBy/${SELLER}`))).val();
      const input = { chatId: chatId(key), myUid: BUYER, otherUid: SELLER, storedUnread, messageId: `cntm_${key}` };
      const product = { productId: '', productTitle: '', productImage: '' };
      return update(ref(db), sendMessagePaths({ ...input, text: 'Oi', now: NOW, senderName: 'Ana', ...product }));
    },
    true,
  ]),
  // A try from a text the rules read may not hand out fresh tries, nor skip any.
  [
    DRIVER,
    'the tries over "4" set back to 1',
    (db) => set(ref(db, `local_orders/${orderId('held')}/deliveryCode/attempts`), 1),
    false,
  ],
  [
    DRIVER,
    'the tries over "4" raised by two',
    (db) => set(ref(db, `local_orders/${orderId('held')}/deliveryCode/attempts`), 6),
    false,
  ],
  ...TRIES.filter(([key]) => key !== 'held').map(([key, value]): RuleCase => [
    DRIVER,
    `a wrong code over tries stored as ${shown(value)}`,
    (db) => writeWrongCodeTry(db, orderId(key), NOW),
    true,
  ]),
];
