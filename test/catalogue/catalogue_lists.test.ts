/*
 * Checks the pure builders, scores, filters and sections behind the shop feed, the home page and
 * the saved list, on literal records and without a database connection. Raw records first pass
 * through a build function that fills defaults and reads alternative keys; the filters, sorts and
 * scores then work on the built entries. Time is handed in as a fixed value nearly throughout, so
 * ages and boosts come out the same on each run. The shared record lists are read by the cases,
 * not changed.
 */
import { increment } from 'firebase/database';
import { describe, expect, it, vi } from 'vitest';
import {
  _applyFilters,
  _recommendedScore,
  sortEntries,
  visibleFilters,
  type FilterInput,
} from '../../src/catalogue/feed_filters';
import { buildFeedProduct, type FeedProduct } from '../../src/catalogue/feed_product';
import { _featuredScore, buildHomeProduct, homeSectionsFrom, readHomeCategories } from '../../src/catalogue/home_data';
import { feedFromReads } from '../../src/catalogue/load_products';
import { buildSavedProduct, favoriteCountStep } from '../../src/catalogue/saved_products';

const NOW = 1_700_000_000_000;
const DAY = 86_400_000;

describe('the worked scores', () => {
  it('recommended: 566', () => {
    const p = buildFeedProduct(
      'p',
      {
        price: 100,
        promoPrice: 80,
        soldCount: 3,
        ratingCount: 2,
        ratingAverage: 4.5,
        favoriteCount: 5,
        likesCount: 7,
        viewsCount: 10,
        createdAtMs: NOW - DAY,
      },
      {},
      NOW,
    );
    // 180 of the 566 points are the recency bonus, since the product is one day old and the bonus
    // drops to 90 at two days. Changing a weight that applies to these counters moves the total.
    expect(_recommendedScore(p, NOW)).toBe(566);
  });

  it('featured: 11470', () => {
    const p = buildHomeProduct('p', {
      discountPercent: 10,
      favoriteCount: 4,
      likesCount: 2,
      viewsCount: 30,
      soldCount: 1,
      ratingCount: 1,
      ratingAverage: 5,
      createdAtMs: NOW - 3 * DAY,
      boost: { isBoosted: true },
      boostExpiresAtMs: NOW + DAY,
    });
    expect(_featuredScore(p, NOW)).toBe(11470);
  });

  // The two-day edge is strict: at exactly 2 days the bonus is already 90, and one millisecond
  // younger still gets 180. A date in the future counts as new, and at 31 days nothing is left.
  it.each([
    [NOW - 2 * DAY, 90],
    [NOW - 2 * DAY + 1, 180],
    [NOW + DAY, 180],
    [NOW - 29 * DAY, 30],
    [NOW - 31 * DAY, 0],
  ])('recency bonus of a product created at %d is %d', (createdAtMs, bonus) => {
    expect(_recommendedScore(buildFeedProduct('p', { createdAtMs }, {}, NOW), NOW)).toBe(bonus);
  });

  it('two reports take 240 points; the score may be negative', () => {
    // Without a creation date no recency bonus mixes in, so -240 is the bare cost of 120 points
    // per report, not clamped at zero.
    expect(_recommendedScore(buildFeedProduct('p', { reportCount: 2 }, {}, NOW), NOW)).toBe(-240);
  });
});

describe('the shop window load', () => {
  // Status and visibility are compared without regard to case, and the status is trimmed too, so a
  // and d stay while b and c drop out. The non-map f is skipped instead of failing the load.
  const products = {
    a: { title: 'Ativo', status: ' ACTIVE ', sellerUid: 'abc' },
    b: { title: 'Pausado', status: 'paused', sellerUid: 'abc' },
    c: { title: 'Oculto', visibility: 'hidden', sellerUid: 'abc' },
    d: { title: 'Público', visibility: 'PUBLIC', ownerUid: 'abc' },
    e: { title: 'Outro', sellerUid: 'ABC' },
    f: 'not a map',
    g: { title: 'Sem categoria', categoryTitle: '', category: 'moda', sellerUid: 'x', likeCount: 3 },
  };
  const users = { abc: { nickname: 'Ana', photoURL: 'http://x/p.png', verified: true } };

  it('applies the hiding rule, the exact owner filter and the first-present keys', () => {
    const all = feedFromReads(products, users, null, undefined, NOW)
      .allProducts.map((p) => p.id)
      .sort();
    expect(all).toEqual(['a', 'd', 'e', 'g']);
    // The filter text is trimmed but its case counts, so abc does not match the seller ABC of e.
    // Product d is found through ownerUid.
    const mine = feedFromReads(products, users, null, '  abc ', NOW)
      .allProducts.map((p) => p.id)
      .sort();
    expect(mine).toEqual(['a', 'd']);
    const blankFilter = feedFromReads(products, users, null, '   ', NOW).allProducts;
    expect(blankFilter).toHaveLength(4);
    const g = feedFromReads(products, users, null, undefined, NOW).allProducts.find((p) => p.id === 'g');
    // categoryTitle is present though empty, so it wins over category; falling through on empty
    // text would give moda.
    expect(g?.category).toBe('');
    expect(g?.likesCount).toBe(3);
    const a = feedFromReads(products, users, { u1: true }, undefined, NOW);
    expect(a.allProducts.find((p) => p.id === 'a')).toMatchObject({
      sellerNickname: 'Ana',
      sellerPhoto: 'http://x/p.png',
      sellerVerified: true,
    });
    expect([...a.followingUids]).toEqual(['u1']);
  });

  it('builds all 44 keys', () => {
    expect(Object.keys(buildFeedProduct('p', {}, {}, NOW))).toHaveLength(44);
  });
});

describe('filters and sorts', () => {
  const e = (id: string, r: Record<string, unknown>, seller: Record<string, unknown> = {}) =>
    buildFeedProduct(id, r, seller, NOW);
  // createdAtMs runs from 1 to 6 out of list order, so a newest-first result cannot pass by
  // leaving the list as it is.
  const entries: FeedProduct[] = [
    e('cheap', {
      price: 50,
      promoPrice: 10,
      title: 'Bolo',
      local: { city: 'Campinas', pickupAvailable: true },
      createdAtMs: 3,
    }),
    e('free', { title: 'Brinde', createdAtMs: 1 }),
    e('dear', {
      price: 90,
      title: 'Fone',
      externalStoreName: 'Amazon',
      favoriteCount: 1,
      sellerUid: 's1',
      createdAtMs: 2,
    }),
    e(
      'rated',
      { price: 20, ratingAverage: 4.5, ratingCount: 10, soldCount: '0', createdAtMs: 4 },
      { username: 'lojinha' },
    ),
    e('rated2', { price: 30, ratingAverage: 4.5, ratingCount: 2, createdAtMs: 5 }),
    e('best', { price: 40, ratingAverage: 4.6, ratingCount: 1, local: { sellerOwnDelivery: true }, createdAtMs: 6 }),
  ];
  const run = (over: Partial<FilterInput>) =>
    _applyFilters(
      {
        allProducts: entries,
        typeTab: 'all',
        query: '',
        filterKey: 'all',
        sortKey: 'recent',
        followingUids: new Set(),
        ...over,
      },
      NOW,
    ).map((p) => p.id);

  // Prices are compared after the promotion, so cheap counts as 10, and a missing price counts as
  // 0. Equal averages of 4.5 are split by the rating count, 10 before 2, and an unknown sort key
  // falls back to newest first. The query is trimmed at its ends but keeps inner spaces, so 'bo
  // lo' misses Bolo. The stored text '0' is not a sale, and following no one gives an empty list
  // instead of the whole one.
  it.each([
    [{ sortKey: 'lowest_price' }, ['free', 'cheap', 'rated', 'rated2', 'best', 'dear']],
    [{ sortKey: 'best_rated', filterKey: 'best_rated' }, ['best', 'rated', 'rated2']],
    [{ sortKey: 'nonsense' }, ['best', 'rated2', 'rated', 'cheap', 'dear', 'free']],
    [{ query: '  CAMPINAS ' }, ['cheap']],
    [{ query: 'amazon' }, ['dear']],
    [{ query: 'lojinha' }, ['rated']],
    [{ query: 'bo lo' }, []],
    [{ filterKey: 'offers' }, ['cheap']],
    [{ filterKey: 'most_liked' }, ['dear']],
    [{ filterKey: 'most_sold' }, []],
    [{ filterKey: 'pickup' }, ['cheap']],
    [{ filterKey: 'delivery', typeTab: 'affiliate' }, []],
    [{ filterKey: 'following_stores' }, []],
    [{ filterKey: 'following_stores', followingUids: new Set(['s1']) }, ['dear']],
    [{ typeTab: 'local' }, ['best', 'cheap']],
  ])('%o', (over, ids) => expect(run(over)).toEqual(ids));

  it('keeps the same entry objects', () => {
    const out = _applyFilters(
      {
        allProducts: entries,
        typeTab: 'all',
        query: '',
        filterKey: 'all',
        sortKey: 'recent',
        followingUids: new Set(),
      },
      NOW,
    );
    expect(out.every((p) => entries.includes(p))).toBe(true);
  });

  it('hides the delivery and pickup chips on the affiliate tab and the follow chip for one seller', () => {
    expect(
      visibleFilters('affiliate', false)
        .map((f) => f.key)
        .slice(-2),
    ).toEqual(['most_liked', 'following_stores']);
    expect(visibleFilters('all', true).map((f) => f.key)).not.toContain('following_stores');
    expect(visibleFilters('local', false)).toHaveLength(11);
  });

  it('scores each entry once per sort, against one clock reading', () => {
    // Reads of one key per entry stay the same however long the list: no scoring inside the comparisons.
    const readsPerEntry = (n: number) => {
      let reads = 0;
      const list = Array.from(
        { length: n },
        (_, i) =>
          new Proxy(
            e(`p${i}`, { title: `Produto ${i}`, price: i % 97, createdAtMs: NOW - i * 1000, viewsCount: i % 13 }),
            {
              // The recommended score needs createdAtMs for its age bonus, so counting reads of
              // that key stands for counting scorings.
              get(target, key, receiver) {
                if (key === 'createdAtMs') reads += 1;
                return Reflect.get(target, key, receiver) as unknown;
              },
            },
          ),
      );
      sortEntries(list, 'recommended', NOW);
      return reads / n;
    };
    // Scoring inside the comparator would make the reads per entry grow with log n, roughly 13 for
    // 10,000 entries against 4 for 16, and the two numbers would differ.
    expect(readsPerEntry(10_000)).toBe(readsPerEntry(16));

    // The spy still calls the real clock. The filter call below leaves out the time argument, so
    // the function has to take its own reading.
    const clock = vi.spyOn(Date, 'now');
    _applyFilters({
      allProducts: entries,
      typeTab: 'all',
      query: 'o',
      filterKey: 'boosted',
      sortKey: 'recommended',
      followingUids: new Set(),
    });
    expect(clock).toHaveBeenCalledTimes(1);
    clock.mockRestore();
  });
});

describe('home sections', () => {
  const products: Record<string, unknown> = {};
  for (let i = 0; i < 25; i += 1) products[`l${i}`] = { productType: 'local', createdAtMs: NOW - i * DAY };
  products.old = { createdAtMs: NOW - 40 * DAY };
  // Typed affiliate but carrying a local map: the map decides, so it lands in the local list and
  // stays out of the affiliate one.
  products.both = {
    productType: 'affiliate',
    local: { city: 'x' },
    createdAtMs: NOW - 100,
    discountPercent: 10,
    isBoosted: true,
    boostExpiresAtMs: NOW + DAY,
  };
  products.paused = { status: 'paused', createdAtMs: NOW };
  // o0 to o11 are 1 to 12 percent off, for example o11 costs 88 instead of 100. At 60 days old
  // they stay out of the recent list.
  for (let i = 0; i < 12; i += 1)
    products[`o${i}`] = { price: 100, promoPrice: 100 - i - 1, createdAtMs: NOW - 60 * DAY };

  it('cuts each list and joins the featured candidates once each', () => {
    const s = homeSectionsFrom(products, { c1: { title: 'Um', order: 1 } }, NOW);
    expect(s.homeProducts).toHaveLength(39);
    expect(s.localProducts.map((p) => p.id)).toEqual([
      'l0',
      'both',
      ...Array.from({ length: 8 }, (_, i) => `l${i + 1}`),
    ]);
    expect(s.recentProducts).toHaveLength(10);
    expect(s.affiliateProducts.map((p) => p.id)).not.toContain('both');
    // Largest discount first: 12, 11, then both and o9 at 10, down to o3 at 4, where the limit of
    // 10 rows cuts off o2 to o0.
    expect(s.offerProducts.map((p) => p.id)).toEqual(['o11', 'o10', 'both', 'o9', 'o8', 'o7', 'o6', 'o5', 'o4', 'o3']);
    expect(s.boostedProducts.map((p) => p.id)).toEqual(['both']);
    expect(s.featuredProducts).toHaveLength(12);
    expect(s.featuredProducts[0].id).toBe('both');
    expect(new Set(s.featuredProducts.map((p) => p.id)).size).toBe(12);
    expect(s.boostedProducts[0].isBoosted).toBe(true);
  });

  it('an old product without activity is featured when fewer than 12 exist', () => {
    const s = homeSectionsFrom({ a: { createdAtMs: NOW - 8 * DAY } }, null, NOW);
    expect(s.featuredProducts.map((p) => p.id)).toEqual(['a']);
  });

  it('takes categories by their active flag, blank titles as the key, missing order as 0', () => {
    const c = readHomeCategories({
      a: { title: 'A', order: 1 },
      b: { active: 'false', order: 2 },
      c: { active: false },
      d: { title: ' ' },
      e: 'x',
    });
    expect(c).toEqual([
      { id: 'd', title: 'd', order: 0 },
      { id: 'a', title: 'A', order: 1 },
      { id: 'b', title: 'b', order: 2 },
    ]);
  });
});

describe('saved rows', () => {
  // The type and the flag read isLocal differently: the text 'true' sets the flag but leaves the
  // type affiliate, where the boolean sets both. Unlike in the feed, a local map alone does not
  // make a saved row local.
  it.each([
    [{ productType: ' Local ' }, 'local', true],
    [{ isLocal: true }, 'local', true],
    [{ isLocal: 'true' }, 'affiliate', true],
    [{ productType: 'affiliate', isLocal: false }, 'affiliate', false],
    [{ local: { city: 'x' } }, 'affiliate', false],
  ])('%o', (record, type, isLocal) => {
    const row = buildSavedProduct('p', record);
    expect([row.productType, row.isLocal]).toEqual([type, isLocal]);
  });

  // Presence decides, not size: a promoPrice of 0, or one above the price, is still taken.
  it.each([
    [{ price: 100, promoPrice: 80 }, 80],
    [{ price: 100, promoPrice: 0 }, 0],
    [{ price: 100, promoPrice: 120 }, 120],
    [{ price: 100 }, 100],
    [{}, 0],
  ])('a present promoPrice wins: %o', (record, price) => expect(buildSavedProduct('p', record).price).toBe(price));

  // The removal steps on the server where the stored count is whole and stays in range.
  it.each<[unknown, unknown]>([
    [5, increment(-1)],
    [999_999, increment(-1)],
    ['5', 4],
    ['abc', 0],
    [0, 0],
    [null, 0],
    [2_000_000, 999_999],
    [2.5, 1],
    [-3, 0],
  ])('the removal over a count of %o writes %o', (stored, written) =>
    expect(favoriteCountStep(stored)).toEqual(written),
  );
});
