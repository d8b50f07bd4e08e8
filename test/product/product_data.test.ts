// The product page's reads and writes against the local database server, with the real SDK.
import { describe, expect, it } from 'vitest';
import { get, ref, set, type Database } from 'firebase/database';
import { incrementView, loadProductDetail, writeFavorite, writeLike } from '../../src/product/product_data';
import { DATABASE_RULES_FILE } from '../../local/stack.mjs';
import { connect, rest, startServer, unique } from '../local_database/helpers';

type Ctx = { op: 'read' | 'listen' | 'write'; path: string };

/** A server whose rule refuses writes under `product_stats` when `statsLocked`, and records every access. */
async function openDb(opts: { statsLocked?: boolean } = {}) {
  // The rule keeps pushing into this same array, so a test that wants to forget its setup must
  // empty it with `seen.length = 0`; assigning a new array would not reach the rule.
  const seen: Ctx[] = [];
  const server = await startServer({
    accessRule: (ctx: Ctx) => {
      // Recording comes before the decision, so refused accesses are listed too.
      seen.push(ctx);
      // The prefix covers the whole `product_stats` tree. Reads pass even when it is locked, which
      // lets a test look at the outcome afterwards.
      return !(opts.statsLocked && ctx.op === 'write' && ctx.path.startsWith('/product_stats'));
    },
  });
  const db = connect(server, unique('prod'));
  return { db, seen };
}

/**
 * Gives null where nothing is stored, which the tests use to show that a write did not happen.
 */
const val = async (db: Database, path: string) => (await get(ref(db, path))).val() as unknown;

describe('the product load', () => {
  it('counts likes and comments by their children, the follows, and reads the seller', async () => {
    const { db } = await openDb();
    // Setting the root replaces everything the database holds. That works here because each call
    // of `openDb` connects under its own unique name.
    await set(ref(db), {
      products: { p1: { title: 'Bolo', sellerId: 's1', likesCount: 40, commentsCount: 9 } },
      product_likes: { p1: { u1: { uid: 'u1' }, u2: true } },
      comments: {
        p1: {
          c1: { text: 'Ótimo', status: 'Deleted' },
          c2: { text: '  ', status: 'active' },
          c3: { text: 'Oi', status: 'hidden' },
          c4: { text: 'Quero' },
          c5: 'solto',
        },
      },
      favorites: { u1: { p1: { productId: 'p1' } } },
      users: { s1: { nickname: 'Ana' } },
      follows: { s1: { followers: { a: true, b: 1, c: 'x' }, following: { d: true } } },
    });
    // The stored counts, 40 and 9, come back untouched inside `product`, while the counts beside
    // it are worked out from the child nodes. Likes and follows count entries whatever their
    // value, so `true`, `1` and "x" make three followers. Of the five comment children only two
    // count, so their content matters.
    expect(await loadProductDetail(db, 'p1', 'u1')).toEqual({
      product: { title: 'Bolo', sellerId: 's1', likesCount: 40, commentsCount: 9 },
      seller: { nickname: 'Ana' },
      isFavorite: true,
      isLiked: true,
      likesCount: 2,
      commentsCount: 2,
      followersCount: 3,
      followingCount: 1,
    });
  });

  it('falls back to the stored counts, and reads no seller behind a blank first key', async () => {
    const { db, seen } = await openDb();
    // No likes or comments exist for this product, so its stored counts are used, with the text
    // "7" read as a number. The empty `sellerId` is present and therefore stops the search before
    // `sellerUid`.
    await set(ref(db, 'products/p2'), { sellerId: '', sellerUid: 's1', likesCount: '7', commentsCount: 2 });
    // Drops the accesses made while seeding, so the list below holds those of the load alone.
    seen.length = 0;
    const loaded = await loadProductDetail(db, 'p2', null);
    expect(loaded).toMatchObject({
      seller: null,
      likesCount: 7,
      commentsCount: 2,
      followersCount: 0,
      isFavorite: false,
    });
    // The exact list shows what is skipped: without a signed-in user no favorite is read, and
    // without a usable seller neither the user record nor the follows.
    expect(seen.map((c) => c.path)).toEqual(['/products/p2', '/product_likes/p2', '/comments/p2']);
  });

  // Each id is rejected before a path is built. A slash would reach a deeper node, an empty id
  // would address the whole list of products, and a dot is not allowed in a database key.
  it.each(['a/b', '', ' p1', 'p.1', '..'])('refuses the id %j with no read', async (id) => {
    const { db, seen } = await openDb();
    seen.length = 0;
    expect(await loadProductDetail(db, id, 'u1')).toBeNull();
    expect(seen).toEqual([]);
  });

  it('a record that is not a map is missing', async () => {
    const { db } = await openDb();
    await set(ref(db, 'products/p3'), 'texto');
    // Text where a record belongs gives the same null as a product that does not exist.
    expect(await loadProductDetail(db, 'p3', 'u1')).toBeNull();
  });
});

describe('counters on the database', () => {
  it('a view adds one to each node from its own value and stamps the time', async () => {
    const { db } = await openDb();
    await set(ref(db), { products: { p1: { viewsCount: '3' } }, product_stats: { p1: { viewsCount: 10 } } });
    await incrementView(db, 'p1', 1234);
    // The two nodes start apart and stay apart: the text "3" becomes 4 and the number 10 becomes
    // 11. Neither is copied from the other.
    expect([await val(db, 'products/p1/viewsCount'), await val(db, 'product_stats/p1')]).toEqual([
      4,
      { viewsCount: 11, lastViewedAtMs: 1234 },
    ]);
  });

  it('a refused view write is swallowed', async () => {
    const { db } = await openDb({ statsLocked: true });
    await expect(incrementView(db, 'p1', 1)).resolves.toBeUndefined();
    // Only the statistics are locked, yet the product's own count is missing too, so a refused
    // view does not leave one node counted and the other not.
    expect(await val(db, 'products/p1')).toBeNull();
  });

  it('writes made before a failing one stay: the like record and notification, the saved record', async () => {
    const { db } = await openDb({ statsLocked: true });
    const like = { productId: 'p1', uid: 'u1', sellerUid: 's1', liking: true, now: 5 };
    // Unlike a view, a like passes the refusal on to its caller. The caller must not take the
    // rejection to mean that nothing was stored: the record and the notification checked below
    // remain.
    await expect(writeLike(db, like)).rejects.toMatchObject({ code: 'PERMISSION_DENIED' });
    expect(await val(db, 'product_likes/p1/u1')).toEqual({
      uid: 'u1',
      productId: 'p1',
      sellerUid: 's1',
      createdAtMs: 5,
    });
    expect(await val(db, 'notifications/s1/like-p1-u1/title')).toBe('Nova curtida');
    // The product node is not locked, but its count fails together with the refused statistics.
    expect(await val(db, 'products/p1/likesCount')).toBeNull();

    await expect(
      writeFavorite(db, { productId: 'p1', uid: 'u1', sellerUid: 's1', saving: true, now: 6 }),
    ).rejects.toMatchObject({
      code: 'PERMISSION_DENIED',
    });
    // Favorites are keyed by user and then product, the reverse of likes, which are keyed by
    // product and then user.
    expect(await val(db, 'favorites/u1/p1')).toEqual({ productId: 'p1', sellerUid: 's1', createdAtMs: 6 });
    expect(await val(db, 'products/p1/favoriteCount')).toBeNull();
  });

  it('an unlike removes the record, writes no notification and keeps the earlier one', async () => {
    const { db } = await openDb();
    await set(ref(db), {
      product_likes: { p1: { u1: { uid: 'u1' } } },
      notifications: { s1: { 'like-p1-u1': { title: 'Nova curtida', read: true } } },
    });
    await writeLike(db, { productId: 'p1', uid: 'u1', sellerUid: 's1', liking: false, now: 9 });
    // The database keeps no empty nodes, so removing the only like makes the whole product entry
    // read as null.
    expect(await val(db, 'product_likes/p1')).toBeNull();
    expect(await val(db, 'notifications/s1/like-p1-u1')).toEqual({ title: 'Nova curtida', read: true });
    // No count was stored before, and a step down from nothing stops at 0 instead of going to -1.
    expect(await val(db, 'product_stats/p1')).toEqual({ likesCount: 0 });
  });
});

describe('two clients at once, with the app rules', () => {
  it('views, likes and saves made at the same moment all count: counts equal the records', async () => {
    const server = await startServer({ rulesFile: DATABASE_RULES_FILE });
    const ns = unique('race');
    const product = {
      sellerId: 's1',
      status: 'active',
      title: 'Bolo',
      viewsCount: 10,
      likesCount: 0,
      favoriteCount: 0,
    };
    // Seeding goes through REST as the owner, not through the two clients, which connect as
    // ordinary users under the app rules.
    await rest(
      server,
      'PUT',
      '/.json',
      ns,
      { products: { p1: product }, product_stats: { p1: { viewsCount: 10 } } },
      '&auth=owner',
    );
    // Token times are whole seconds, while `Date.now()` gives milliseconds.
    const iat = Math.floor(Date.now() / 1000);
    // Each user gets a separate connection to the same data. Two writers on one connection would
    // share local state and not compete the way two devices do.
    const users = ['u1', 'u2'].map((uid) => ({
      uid,
      db: connect(server, ns, { mockUserToken: { user_id: uid, sub: uid, iat } }),
    }));
    // All eight operations start before any is awaited. `incrementView` swallows its errors, so a
    // lost view would not reject here and shows only in the final counts.
    await Promise.all(
      users.flatMap(({ uid, db }) => [
        incrementView(db, 'p1', 1),
        incrementView(db, 'p1', 2),
        writeLike(db, { productId: 'p1', uid, sellerUid: 's1', liking: true, now: 3 }),
        writeFavorite(db, { productId: 'p1', uid, sellerUid: 's1', saving: true, now: 4 }),
      ]),
    );
    const { body } = await rest(server, 'GET', '/.json', ns, undefined, '&auth=owner');
    const stored = body as {
      products: { p1: Record<string, unknown> };
      product_stats: { p1: Record<string, unknown> };
      product_likes: { p1: object };
    };
    expect(Object.keys(stored.product_likes.p1)).toHaveLength(2);
    // Two users with two views each raise 10 to 14, and one like and one save per user give 2. A
    // counter that read a value and wrote back its sum could lose a step and end lower in either
    // node.
    for (const node of [stored.products.p1, stored.product_stats.p1])
      expect(node).toMatchObject({ viewsCount: 14, likesCount: 2, favoriteCount: 2 });
  });
});
