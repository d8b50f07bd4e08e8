/*
 * Builds feed, home and saved products from raw records and checks the texts their cards, price
 * lines and share messages show. Each case goes through the builder of its own list first, because
 * the presentation functions take built products and not stored records. The three lists apply
 * different rules to the same stored fields, so an expectation from one of them does not carry
 * over to another. A fixed clock keeps boost results repeatable.
 */
import { describe, expect, it } from 'vitest';
import { buildFeedProduct } from '../../src/catalogue/feed_product';
import { buildHomeProduct } from '../../src/catalogue/home_data';
import {
  _chipsForProduct,
  feedBadges,
  feedInfoChips,
  homeBadges,
  homeChips,
  priceLine,
  shareText,
} from '../../src/catalogue/presentation';
import { buildSavedProduct } from '../../src/catalogue/saved_products';
import { _money, _toDouble } from '../../src/shared/values';

const NOW = 1_700_000_000_000;
/**
 * The seller is a separate argument, empty by default, so seller names appear only in cases that
 * pass one.
 */
const feed = (r: Record<string, unknown>, seller: Record<string, unknown> = {}) =>
  buildFeedProduct('p', r, seller, NOW);
const chipTexts = (r: Record<string, unknown>) => feedInfoChips(feed(r)).map((c) => c.text);

describe('shop window card', () => {
  // Chip order matters, as whole arrays are compared. A known place replaces "Produto local", and
  // the written preparation time beats the minutes. Stock of 4 shows its number while 0 shows only
  // "Estoque controlado". Likes add up two counters, 2 favourites + 3 likes = 5 curtidas, and a
  // rating without a count gives no star chip.
  it.each([
    [
      { productType: 'local', local: { sellerOwnDelivery: true, deliveryFee: 7.5 } },
      ['Produto local', 'Entrega R$ 7,50'],
    ],
    [
      { productType: 'local', local: { deliveryAvailable: true, pickupAvailable: true } },
      ['Produto local', 'Entrega própria', 'Retirada'],
    ],
    [{ productType: 'local', local: { preparationTimeMin: 30 } }, ['Produto local', 'Preparo: 30min']],
    [
      { productType: 'local', local: { preparationTimeMin: 30, preparationTimeText: '1 hora' } },
      ['Produto local', 'Preparo: 1 hora'],
    ],
    [
      { local: { city: 'Campinas', neighborhood: 'Cambuí' }, usesStock: true, stockQuantity: 4 },
      ['Cambuí • Campinas', 'Estoque: 4'],
    ],
    [{ usesStock: true, stockQuantity: 0 }, ['Loja externa', 'Estoque controlado']],
    [
      { categoryTitle: 'Moda', externalStoreName: 'Amazon', local: {}, pickupAvailable: true, preparationTimeMin: 5 },
      ['Moda', 'Amazon'],
    ],
    [
      {
        soldCount: 3,
        ratingCount: 2,
        ratingAverage: 4.5,
        favoriteCount: 2,
        likesCount: 3,
        commentsCount: 1,
        viewsCount: 9,
      },
      ['Loja externa', '3 vendidos', '4.5 ★', '5 curtidas', '1 comentários', '9 views'],
    ],
    [{ ratingAverage: 5, favoriteCount: 0, likesCount: 0 }, ['Loja externa']],
  ])('chips of %o', (record, texts) => expect(chipTexts(record)).toEqual(texts));

  // The percentage does not lower the price: without a promoPrice, 50 stays 50. The old price
  // still appears because the discount is above zero.
  it('a stored discount without promotion strikes the same price through', () => {
    const p = feed({ price: 50, discountPercent: 15 });
    expect(priceLine(p)).toEqual({ price: 'R$ 50,00', oldPrice: 'R$ 50,00' });
    expect(feedBadges(p, NOW).map((b) => b.text)).toEqual(['Afiliado', '-15%']);
    const home = buildHomeProduct('h', { price: 20, discountPercent: 20 });
    expect(priceLine(home)).toEqual({ price: 'R$ 20,00', oldPrice: 'R$ 20,00' });
  });

  it('shares five lines without a link, six with one', () => {
    const local = feed(
      { title: 'Bolo', price: 14, promoPrice: 11.9, productType: 'local', local: { city: 'Campinas' } },
      { nickname: 'Ana Doces' },
    );
    // The price line uses the promotion, 11.90 and not 14, and the last line of a local product
    // names its city.
    expect(shareText(local).split('\n')).toEqual([
      '🔥 Produto local no Quorvane',
      'Bolo',
      'Preço: R$ 11,90',
      'Vendedor: Ana Doces',
      'Local: Campinas',
    ]);
    // With both links stored, publicUrl is the one shared. The missing title falls back to
    // "Produto", and a seller without a nickname is shown by the "@" username.
    const linked = feed({ price: 5, publicUrl: 'https://q.app/p/1', productUrl: 'x' }, { username: 'loja' });
    expect(shareText(linked)).toBe(
      '🛍️ Produto no Quorvane\nProduto\nPreço: R$ 5,00\nVendedor: @loja\nLoja externa: Loja externa\nhttps://q.app/p/1',
    );
    // An empty stored shareUrl is present and wins.
    expect(shareText(feed({ shareUrl: '', publicUrl: 'https://q.app/p/2' })).split('\n')).toHaveLength(5);
    // With neither nickname nor username the seller's name falls back to the word "Vendedor".
    expect(shareText(feed({})).split('\n')[3]).toBe('Vendedor: Vendedor');
  });
});

describe('home cards', () => {
  // The boost ends one second after the fixed clock, so it is active in these checks.
  const boosted = { boost: { isBoosted: true }, boostExpiresAtMs: NOW + 1000, discountPercent: 10 };
  // The same product gets its boost badge first and in words on a showcase card, but last and as a
  // bare flame on a product card.
  it('orders the badges of each card kind', () => {
    const local = buildHomeProduct('a', { ...boosted, productType: 'local' });
    expect(homeBadges(local, 'showcase', NOW).map((b) => b.text)).toEqual(['🔥 Turbinado', '-10%', 'Local']);
    expect(homeBadges(local, 'product', NOW).map((b) => b.text)).toEqual(['-10%', 'Local', '🔥']);
  });

  it('shows "Entrega" only for own delivery and the rating only with a count', () => {
    // deliveryAvailable alone gives no delivery chip here, although the feed card shows "Entrega
    // própria" for it. The rating of 4 stays hidden because no count backs it.
    const p = buildHomeProduct('a', { productType: 'local', local: { deliveryAvailable: true }, ratingAverage: 4 });
    expect(homeChips(p).map((c) => c.text)).toEqual(['Produto local']);
    const q = buildHomeProduct('b', {
      productType: 'local',
      local: { sellerOwnDelivery: true },
      ratingAverage: 4,
      ratingCount: 1,
      soldCount: 2,
    });
    expect(homeChips(q).map((c) => c.text)).toEqual(['Produto local', 'Entrega', '2 vendidos', '4.0']);
  });
});

describe('saved cards', () => {
  // Unlike the feed, the saved card shows likes alone: 3 likes and 7 favourites read "3 curtidas".
  // Counts stored as decimal text, such as "3.0", produce no chip.
  it.each([
    [
      { productType: 'local', local: { sellerOwnDelivery: true, pickupAvailable: true } },
      ['Local', 'Produto local', 'Entrega', 'Retirada'],
    ],
    [
      {
        isBoosted: true,
        externalStoreName: 'Shopee',
        ratingCount: 2,
        ratingAverage: 4,
        likesCount: 3,
        favoriteCount: 7,
      },
      ['Afiliado', 'Turbinado', 'Shopee', '4.0 ★', '3 curtidas'],
    ],
    [{ likesCount: '3.0', ratingCount: '2.5' }, ['Afiliado', 'Loja externa']],
  ])('chips of %o', (record, texts) =>
    expect(_chipsForProduct(buildSavedProduct('p', record), NOW).map((c) => c.text)).toEqual(texts),
  );

  // A promotion of 0 replaces the price of 30 because it is present; the builder does not ask
  // whether it is positive.
  it('a present promoPrice of 0 shows R$ 0,00', () => {
    expect(_money(_toDouble(buildSavedProduct('p', { price: 30, promoPrice: 0 }).price))).toBe('R$ 0,00');
  });
});
