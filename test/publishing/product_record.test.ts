/*
 * Checks the map of database paths that buildProductCreation returns for a new product, given an
 * id, a draft and a build time. The fixtures hold the parts of the expected record that affiliate
 * and local products share; the tests spread them and add what differs by kind. Path order is
 * compared as well as content, since Object.keys returns these keys in insertion order. The last
 * cases check that values unfit for a path are refused with a throw.
 */
import { describe, expect, it } from 'vitest';
import { buildProductCreation, type LocalDraft, type AffiliateDraft } from '../../src/publishing/product_record';
import { _buildVariationDraft } from '../../src/publishing/variations';

const NOW = 1_700_000_000_000;

const common = {
  title: 'Tênis',
  description: 'Novo',
  price: 129.9,
  images: ['https://img/a', 'https://img/b'],
  sellerUid: 'u1',
  categoryId: 'moda',
  categoryTitle: 'Moda',
};

/**
 * These 17 keys are expected for both kinds, which is why the order check further down slices from
 * index 17. mainImage is the first entry of images, and the seller's uid is stored twice, as
 * sellerUid and sellerId.
 */
const commonRecord = {
  title: 'Tênis',
  description: 'Novo',
  price: 129.9,
  mainImage: 'https://img/a',
  images: ['https://img/a', 'https://img/b'],
  sellerUid: 'u1',
  sellerId: 'u1',
  status: 'active',
  visibility: 'public',
  favoriteCount: 0,
  soldCount: 0,
  viewsCount: 0,
  likesCount: 0,
  commentsCount: 0,
  ratingAverage: 0,
  ratingCount: 0,
  ratingSum: 0,
};
/**
 * The boost state is held twice, as flat keys and as a nested object, and the two spell the end
 * time differently: boostEndAtMs outside, endsAtMs inside. A change to one set needs the matching
 * change in the other to keep them in step.
 */
const boostKeys = {
  moderationStatus: 'visible',
  reportCount: 0,
  isBoosted: false,
  boostPaymentStatus: 'none',
  boostStatus: 'inactive',
  boostStartAtMs: 0,
  boostEndAtMs: 0,
  boostExpiresAtMs: 0,
  boost: {
    isBoosted: false,
    active: false,
    boostId: '',
    status: 'inactive',
    paymentStatus: 'none',
    planId: '',
    planDays: 0,
    price: 0,
    startAtMs: 0,
    endsAtMs: 0,
    expiresAtMs: 0,
    activatedAtMs: 0,
  },
};
const stats = {
  viewsCount: 0,
  uniqueViewsEstimate: 0,
  clickCount: 0,
  chatStartCount: 0,
  orderStartCount: 0,
  likesCount: 0,
  likeCount: 0,
  commentsCount: 0,
  commentCount: 0,
  favoriteCount: 0,
  lastViewedAtMs: 0,
};
/**
 * A function, because the score row repeats the product id inside itself. The scores start at 0,
 * but calculatedAtMs already carries the build time.
 */
const scores = (id: string) => ({
  productId: id,
  quorScore: 0,
  localScore: 0,
  affiliateScore: 0,
  qualityScore: 0,
  distanceBoost: 0,
  verifiedBoost: 0,
  boostedBoost: 0,
  freshnessBoost: 0,
  antiRepeatPenalty: 0,
  reportPenalty: 0,
  calculatedAtMs: NOW,
});

const affiliate: AffiliateDraft = {
  ...common,
  kind: 'affiliate',
  link: 'https://www.shopee.com.br/x',
  host: 'www.shopee.com.br',
};

/**
 * Food with stock null is the unstocked case, and the empty variations map keeps
 * product_variations out of the paths. The stocked test spreads this draft and overrides the
 * fields it needs.
 */
const local: LocalDraft = {
  ...common,
  kind: 'local',
  localType: 'food',
  orderType: 'quick',
  deliveryFee: 7,
  preparationTimeMin: 35,
  serviceRadiusKm: 5,
  stock: null,
  stockControlLabel: 'Lanches e comida preparada não usam estoque por padrão.',
  address: {
    city: 'São Paulo',
    state: 'SP',
    neighborhood: 'Centro',
    street: 'Rua A',
    number: '1',
    complement: '',
    referencePoint: '',
  },
  addressMode: 'saved_seller_address',
  useSavedSellerAddress: true,
  latitude: -23.5,
  longitude: -46.6,
  accuracyMeters: 10,
  geohash: '',
  deliveryAvailable: true,
  pickupAvailable: false,
  sellerOwnDelivery: true,
  noticeAccepted: true,
  paymentMethods: {
    pix_on_delivery: true,
    cash_on_delivery: false,
    card_machine: false,
    pay_on_pickup: true,
    combine_in_chat: true,
  },
  variations: {},
  variationsText: '',
};

describe('the creation update', () => {
  it('an affiliate offer: six paths, no stock, no local keys', () => {
    const paths = buildProductCreation('p1', affiliate, NOW);
    expect(Object.keys(paths)).toEqual([
      'products/p1',
      'user_products/u1/p1',
      'products_by_type/affiliate/p1',
      'products_by_category/moda/p1',
      'product_stats/p1',
      'product_scores/p1',
    ]);
    const record = paths['products/p1'] as Record<string, unknown>;
    expect(record).toEqual({
      ...commonRecord,
      usesStock: false,
      createdAtMs: NOW,
      updatedAtMs: NOW,
      category: 'moda',
      categoryTitle: 'Moda',
      productType: 'affiliate',
      isLocal: false,
      isAffiliate: true,
      ...boostKeys,
      affiliateLink: 'https://www.shopee.com.br/x',
      sourceStore: 'shopee',
      externalStoreName: 'Shopee',
      buttonLabel: 'Comprar em Shopee',
      checkoutMode: 'external_redirect',
      purchaseType: 'affiliate_redirect',
      affiliate: {
        url: 'https://www.shopee.com.br/x',
        domain: 'www.shopee.com.br',
        domainKey: 'www_shopee_com_br',
        sourceStore: 'shopee',
        externalStoreName: 'Shopee',
        isAllowedDomain: true,
        validatedAtMs: NOW,
      },
    });
    // written in this order
    expect(Object.keys(record).slice(17, 22)).toEqual([
      'usesStock',
      'createdAtMs',
      'updatedAtMs',
      'category',
      'categoryTitle',
    ]);
    // toEqual ignores key order, so the position of the affiliate block needs its own check.
    expect(Object.keys(record).at(-1)).toBe('affiliate');
    expect(paths['product_stats/p1']).toEqual(stats);
    expect(paths['product_scores/p1']).toEqual(scores('p1'));
    // Positions 1 to 3 are the user, type and category indexes. They hold a bare true, so the
    // title, price and other details live under products/p1 and aren't copied into the indexes.
    expect(Object.values(paths).slice(1, 4)).toEqual([true, true, true]);
  });

  it('a local product without variations: eight paths and the whole local block', () => {
    // The city index uses state and city joined and reduced to a key: SP and São Paulo give
    // sp_sao_paulo, the same value that the record stores as local.cityKey.
    const paths = buildProductCreation('p2', local, NOW);
    expect(Object.keys(paths)).toEqual([
      'local_products_by_city/sp_sao_paulo/p2',
      'local_products_by_type/food/p2',
      'products/p2',
      'user_products/u1/p2',
      'products_by_type/local/p2',
      'products_by_category/moda/p2',
      'product_stats/p2',
      'product_scores/p2',
    ]);
    expect(paths['products/p2']).toEqual({
      ...commonRecord,
      usesStock: false,
      createdAtMs: NOW,
      updatedAtMs: NOW,
      category: 'moda',
      categoryTitle: 'Moda',
      productType: 'local',
      isLocal: true,
      isAffiliate: false,
      ...boostKeys,
      affiliateLink: '',
      sourceStore: '',
      externalStoreName: '',
      buttonLabel: 'Fazer pedido',
      checkoutMode: 'local_direct',
      purchaseType: 'local_order',
      allowChat: true,
      allowLocalOrder: true,
      localType: 'food',
      localCategory: 'food',
      localCategoryLabel: 'Comida/Lanches',
      orderType: 'quick',
      deliveryFee: 7,
      preparationTimeMin: 35,
      serviceRadiusKm: 5,
      local: {
        city: 'São Paulo',
        state: 'SP',
        neighborhood: 'Centro',
        street: 'Rua A',
        number: '1',
        complement: '',
        referencePoint: '',
        cityKey: 'sp_sao_paulo',
        addressMode: 'saved_seller_address',
        useSavedSellerAddress: true,
        addressSource: 'saved_seller_address',
        latitude: -23.5,
        longitude: -46.6,
        accuracyMeters: 10,
        geohash: '',
        deliveryAvailable: true,
        pickupAvailable: false,
        sellerOwnDelivery: true,
        requiresOwnDeliveryNotice: true,
        noticeAccepted: true,
        preparationTimeMin: 35,
        preparationTimeText: '35 min',
        serviceRadiusKm: 5,
        deliveryFee: 7,
        orderType: 'quick',
        localType: 'food',
        localCategory: 'food',
        usesStock: false,
        stockControlLabel: 'Lanches e comida preparada não usam estoque por padrão.',
        paymentMethods: {
          pix_on_delivery: true,
          cash_on_delivery: false,
          card_machine: false,
          pay_on_pickup: true,
          combine_in_chat: true,
        },
      },
      hasVariations: false,
      variationPreviewText: '',
    });
    // toEqual treats a key holding undefined as absent, while Object.keys still counts it. The
    // exact count of 30 therefore catches, for example, a stockQuantity left as undefined in an
    // unstocked product.
    expect(Object.keys((paths['products/p2'] as { local: object }).local)).toHaveLength(30);
  });

  it('a stocked local product with variations: nine paths, stock keys at both levels', () => {
    const text = ' Tamanho: P, M ';
    const paths = buildProductCreation(
      'p3',
      {
        ...local,
        localType: 'clothing',
        stock: 4,
        preparationTimeMin: 0,
        variations: _buildVariationDraft(text, NOW),
        variationsText: text,
      },
      NOW,
    );
    expect(Object.keys(paths)).toHaveLength(9);
    expect(Object.keys(paths)[0]).toBe('product_variations/p3');
    // Both sides use the same builder and the same time, so this checks that the variations pass
    // through unchanged, not what a group looks like.
    expect(paths['product_variations/p3']).toEqual(_buildVariationDraft(text, NOW));
    const record = paths['products/p3'] as Record<string, Record<string, unknown>>;
    expect(record).toMatchObject({
      usesStock: true,
      stock: 4,
      stockQuantity: 4,
      hasVariations: true,
      variationPreviewText: 'Tamanho: P, M',
    });
    expect(Object.keys(record).indexOf('stock')).toBe(Object.keys(record).indexOf('usesStock') + 1);
    // A preparation time of 0 gives an empty text instead of "0 min", where 35 gave "35 min".
    expect(record.local).toMatchObject({ usesStock: true, stockQuantity: 4, preparationTimeText: '' });
    // The 30 keys of the unstocked block plus stockQuantity.
    expect(Object.keys(record.local)).toHaveLength(31);
  });

  // These values become path segments. A slash in the id would turn products/a/b into a deeper
  // node, and an empty category would leave products_by_category//p1. The padded seller shows that
  // the builder throws instead of trimming.
  it.each([
    ['a product id with a slash', 'a/b', affiliate],
    ['a padded seller', 'p1', { ...affiliate, sellerUid: ' u1' }],
    ['an empty category', 'p1', { ...affiliate, categoryId: '' }],
  ])('refuses %s', (_name, id, draft) => {
    expect(() => buildProductCreation(id, draft, NOW)).toThrow();
  });
});
