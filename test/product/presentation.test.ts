/*
 * Checks the functions that turn a product record into the texts, prices and colours on its page,
 * and those that build the database updates for likes, favourites, notifications and pausing.
 * Presentation cases mostly pass a raw record through `productView` at a fixed clock, then give
 * the view to the function under test. Write cases compare returned values or path-to-value maps,
 * and nothing here sends them to a database. The cases share only constants and small helpers, so
 * they can run in any order.
 */
import { increment } from 'firebase/database';
import { describe, expect, it } from 'vitest';
import { productView } from '../../src/product/product_readers';
import {
  COLORS,
  _sellerTitle,
  accentColor,
  bottomBarEnabled,
  buyLabel,
  detailsChips,
  galleryChips,
  infoChips,
  likeLabel,
  priceRow,
  regionText,
  sellerInitial,
} from '../../src/product/presentation';
import {
  favoriteCounterUpdate,
  isPausedStatus,
  likeCounterUpdate,
  likeNotificationPaths,
  nextLikeCount,
  nextPauseStatus,
} from '../../src/product/product_writes';

const NOW = 1_700_000_000_000;
const view = (record: Record<string, unknown>, me: string | null = null) => productView('p1', record, me, NOW);
/**
 * Keeps null apart from an empty list, because `detailsChips` answers null when there is no box to
 * show.
 */
const texts = (chips: { text: string }[] | null) => chips?.map((c) => c.text) ?? null;

describe('chips, labels and boxes', () => {
  // Columns after the name: record, chip texts, current price, base price. A drop from 100 to 80
  // gives 20 / 100, so '-20%' with the old price as base. A bare `discountPercent` adds its chip
  // but leaves the price at 50 with no base, and a `promoPrice` equal to the price is no offer.
  it.each([
    ['discountPercent without a promotion', { price: 50, discountPercent: 10 }, ['Local', '-10%'], 'R$ 50,00', null],
    ['a promotion', { price: 100, promoPrice: 80 }, ['Local', '-20%'], 'R$ 80,00', 'R$ 100,00'],
    [
      'no offer, paused in capitals',
      { price: 100, promoPrice: 100, status: ' PAUSED ' },
      ['Local', 'Pausado'],
      'R$ 100,00',
      null,
    ],
    ['deleted', { price: 5, status: 'deleted' }, ['Local', 'Excluído'], 'R$ 5,00', null],
  ])('gallery and price: %s', (_name, record, chips, current, base) => {
    const v = view({ productType: 'local', ...record });
    expect(texts(galleryChips(v, record))).toEqual(chips);
    expect(priceRow(v)).toEqual({ current, base });
  });

  it('info chips: only those whose condition holds, the rating with one decimal and a point', () => {
    // The blank `categoryTitle` falls back to `category`, the string '4' counts as a number, and
    // zero views give no chip. Likes come from the third argument of `infoChips`, not from the
    // record.
    const record = {
      productType: 'local',
      local: { city: 'Campinas' },
      categoryTitle: '',
      category: 'doces',
      soldCount: 3,
      ratingAverage: 4.66,
      ratingCount: 2,
      favoriteCount: '4',
      viewsCount: 0,
    };
    expect(texts(infoChips(view(record), record, 3))).toEqual([
      'Campinas',
      'doces',
      '3 vendidos',
      '4.7 ★',
      '3 curtidas',
      '4 salvos',
    ]);
    // An average without any ratings shows no star chip, and a record without `productType` is
    // shown as an external store.
    const unrated = { ratingAverage: 4.8, ratingCount: 0 };
    expect(texts(infoChips(view(unrated), unrated, 0))).toEqual(['Loja externa']);
  });

  it('the like label, region and the details box', () => {
    expect([likeLabel(0), likeLabel(-1), likeLabel(3)]).toEqual(['Curtir', 'Curtir', '3 curtida(s)']);
    const bare = view({ productType: 'local' });
    expect(regionText(bare)).toBe('Região não informada');
    expect(detailsChips(bare)).toBeNull();
    // Without a stock figure the chip only says that stock is controlled; with `stock: 4` and
    // `usesStock` it gives the number.
    expect(texts(detailsChips(view({ productType: 'local', localCategory: 'roupa' })))).toEqual(['Estoque controlado']);
    expect(
      texts(
        detailsChips(
          view({
            productType: 'local',
            stock: 4,
            usesStock: true,
            local: { preparationTime: '1h', deliveryFee: 5, pickupAvailable: true },
          }),
        ),
      ),
    ).toEqual(['Preparo: 1h', 'Entrega: R$ 5,00', 'Retirada disponível', 'Estoque: 4']);
    expect(detailsChips(view({ usesStock: true }))).toBeNull();
  });

  it('the accent: red when boosted, else blue for local and orange for affiliate', () => {
    // The expiry lies one second after the clock `view` passes in, so the boost is still running.
    // Measured against the real clock it would have lapsed.
    const boost = { boosted: true, boostExpiresAtMs: NOW + 1000 };
    expect(accentColor(view({ productType: 'local', ...boost }))).toBe(COLORS.red);
    expect(accentColor(view({ productType: 'local' }))).toBe(COLORS.blue);
    expect(accentColor(view({}))).toBe(COLORS.orange);
  });

  it.each([
    [null, 'Vendedor', 'V'],
    [{ nickname: ' ', displayName: 'Ana', username: 'ana' }, 'Ana', 'A'],
    [{ username: 'zeca' }, '@zeca', '@'],
    [{ nickname: 'loja' }, 'loja', 'L'],
    [{}, 'Vendedor', 'V'],
  ])('seller title of %j', (seller, title, initial) => {
    expect(_sellerTitle(seller)).toBe(title);
    expect(sellerInitial(seller)).toBe(initial);
  });

  it('the buy label and which bottom buttons the owner may use', () => {
    expect(buyLabel({})).toBe('Comprar em loja externa');
    expect(buyLabel({ externalStoreName: ' Shopee ' })).toBe('Comprar em Shopee');
    expect(buyLabel({ buttonLabel: 'Ver oferta', externalStoreName: 'Shopee' })).toBe('Ver oferta');
    const idle = { chatBusy: false, orderBusy: false, cartBusy: false, buyBusy: false };
    // The viewer is the seller here, which turns off ordering alone.
    expect(bottomBarEnabled(view({ productType: 'local', sellerUid: 'me' }, 'me'), idle)).toEqual({
      chat: true,
      order: false,
      cart: true,
      buy: true,
    });
    // A null viewer who isn't the seller may order, and a busy chat blocks only the chat button of
    // the two compared.
    expect(
      bottomBarEnabled(view({ productType: 'local', sellerUid: 'x' }, null), { ...idle, chatBusy: true }),
    ).toMatchObject({
      chat: false,
      order: true,
    });
  });
});

describe('counters and status', () => {
  // The shown count stays within 0 and 999999, so a step past either end leaves it unchanged.
  it.each([
    [0, true, 1],
    [0, false, 0],
    [999999, true, 999999],
    [5, false, 4],
  ])('shown like count %d, liking %s, shows %d', (shown, liking, next) => {
    expect(nextLikeCount(shown, liking)).toBe(next);
  });

  // Server steps where the stored value is a whole number the step keeps in range, else the value the rules take.
  const up = increment(1);
  const down = increment(-1);
  // Each path is judged by its own stored value. With '7' and 2.5 the step yields plain numbers: 7
  // + 1 = 8, and 2 + 1 = 3 once the fraction is dropped. Unliking from 2000000 gives 1999999,
  // still above the limit, so 999999 is stored.
  it.each<[Record<string, unknown>, boolean, [unknown, unknown]]>([
    [{ product: 0, stats: null }, true, [up, up]],
    [{ product: 0, stats: null }, false, [0, 0]],
    [{ product: 7, stats: 2 }, false, [down, down]],
    [{ product: 999999, stats: 999998 }, true, [999999, up]],
    [{ product: '7', stats: 2.5 }, true, [8, 3]],
    [{ product: 2000000, stats: -4 }, false, [999999, 0]],
  ])('like counters %j, liking %s, each one step from its stored value', (stored, liking, [onProduct, onStats]) => {
    const counter = { product: stored.product, stats: stored.stats };
    // The time of the last like is written only when liking; an extra path on an unlike would fail
    // this comparison.
    expect(likeCounterUpdate('p1', counter, liking, NOW)).toEqual({
      'products/p1/likesCount': onProduct,
      'product_stats/p1/likesCount': onStats,
      ...(liking ? { 'product_stats/p1/lastLikedAtMs': NOW } : {}),
    });
  });

  // Unlike likes, saving at 999999 or above still uses the server step. A negative count is raised
  // to zero: -3 + 1 = -2, stored as 0.
  it.each<[Record<string, unknown>, boolean, [unknown, unknown]]>([
    [{ product: 0, stats: undefined }, true, [up, up]],
    [{ product: 0, stats: undefined }, false, [0, 0]],
    [{ product: 5, stats: 3 }, false, [down, down]],
    [{ product: 999999, stats: 5000000 }, true, [up, up]],
    [{ product: '12', stats: -3 }, true, [13, 0]],
    [{ product: 2000000, stats: 1 }, false, [999999, down]],
  ])('favourite counters %j, saving %s', (stored, saving, [onProduct, onStats]) => {
    expect(favoriteCounterUpdate('p1', { product: stored.product, stats: stored.stats }, saving)).toEqual({
      'products/p1/favoriteCount': onProduct,
      'product_stats/p1/favoriteCount': onStats,
    });
  });

  it('the seller gets "Nova curtida" for another user\'s like only', () => {
    const like = { productId: 'p1', uid: 'u1', sellerUid: 's1', liking: true, count: 1, now: NOW };
    // The key combines product and liker, so the same user liking again targets the same entry
    // instead of adding another.
    expect(likeNotificationPaths(like)).toEqual({
      'notifications/s1/like-p1-u1': {
        title: 'Nova curtida',
        body: 'Alguém curtiu seu produto.',
        type: 'like',
        read: false,
        createdAtMs: NOW,
        data: { productId: 'p1', userUid: 'u1' },
      },
    });
    // Liking one's own product, a blank seller or an unlike yields an empty map, which adds no
    // path to an update.
    expect(likeNotificationPaths({ ...like, sellerUid: 'u1' })).toEqual({});
    expect(likeNotificationPaths({ ...like, sellerUid: '' })).toEqual({});
    expect(likeNotificationPaths({ ...like, liking: false })).toEqual({});
  });

  // Status is compared after trimming and ignoring case. Only 'paused' toggles to 'active'; the
  // other values listed, a missing one included, go to 'paused'.
  it.each([
    [' PAUSED ', true, 'active'],
    ['paused', true, 'active'],
    ['out_of_stock', false, 'paused'],
    ['deleted', false, 'paused'],
    ['', false, 'paused'],
    [undefined, false, 'paused'],
  ])('status %j: paused %s, the toggle stores %s', (status, paused, next) => {
    const product = status === undefined ? {} : { status };
    expect(isPausedStatus(product)).toBe(paused);
    expect(nextPauseStatus(product)).toBe(next);
  });
});
