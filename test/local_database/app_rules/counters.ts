// Cases of the app rules table for the counters others step from a stored value: every write the app makes
// for a view, click, save, unsave, saved-list removal, like, unlike, order start and comment, over each kind
// of stored value the server cannot step (one product per value and write, on both copies).
import { ref, update, type Database } from 'firebase/database';
import { removeSavedProduct } from '../../../src/catalogue/saved_products';
import { clickCounterPaths } from '../../../src/product/buyer_writes';
import { postCommentPaths } from '../../../src/product/comments';
import { orderStartCounterPaths } from '../../../src/product/local_order';
import { readNode, storedCounterValues, writeFavorite, writeLike } from '../../../src/product/product_data';
import { viewUpdate } from '../../../src/product/product_writes';
import type { RuleCase } from './core';

const NOW = 1_760_000_000_000;
const BUYER = 'cntBuyer';
const SELLER = 'cntSeller';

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
  [
    'a save',
    'favoriteCount',
    (db, pid) => writeFavorite(db, { productId: pid, uid: BUYER, sellerUid: SELLER, saving: true, now: NOW }),
  ],
  [
    'an unsave',
    'favoriteCount',
    (db, pid) => writeFavorite(db, { productId: pid, uid: BUYER, sellerUid: SELLER, saving: false, now: NOW }),
  ],
  ['a saved-list removal', 'favoriteCount', (db, pid) => removeSavedProduct(db, BUYER, pid)],
  [
    'a like',
    'likesCount',
    (db, pid) => writeLike(db, { productId: pid, uid: BUYER, sellerUid: SELLER, liking: true, now: NOW }),
  ],
  [
    'an unlike',
    'likesCount',
    (db, pid) => writeLike(db, { productId: pid, uid: BUYER, sellerUid: SELLER, liking: false, now: NOW }),
  ],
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

export const SEED: Record<string, Record<string, unknown>> = {
  users: { [BUYER]: { role: 'buyer' }, [SELLER]: { role: 'buyer', isSeller: true, sellerStatus: 'approved' } },
  ...seed(),
};

export const CASES: RuleCase[] = STORED.flatMap(([valueKey, value]) =>
  WRITES.map(([name, key, write], i): RuleCase => [
    BUYER,
    `${name} over ${key} stored as ${value === undefined ? 'nothing' : JSON.stringify(value)}`,
    (db) => write(db, productId(valueKey, i)),
    true,
  ]),
);
