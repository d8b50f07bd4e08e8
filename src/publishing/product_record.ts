// The root update that creates a product: the record with its stats, scores, variations and indexes.
import { isUsableKey } from '../shared/keys';
import { _buyButtonLabel, _detectStoreName, _storeSlug } from './affiliate_link';
import { _localTypeLabel, type LocalPaymentMethods } from './local_types';
import { _safeFirebaseKey } from './publishing_keys';
import type { ProductVariationGroup } from './variations';

/**
 * Creating and editing a product both build their paths from this node, so they address the same
 * record.
 */
export const PRODUCTS_NODE = 'products';
/**
 * Serves both as the radius the form starts with and as the fallback when the typed radius can't
 * be used.
 */
export const DEFAULT_RADIUS_KM = 5;

/**
 * These strings are stored in `local.addressMode` and `local.addressSource`, so renaming one makes
 * new records differ from those already written.
 */
export const ADDRESS_MODES = {
  saved: 'saved_seller_address',
  manual: 'manual_product_address',
} as const;
export type AddressMode = (typeof ADDRESS_MODES)[keyof typeof ADDRESS_MODES];

/**
 * The fields both kinds share. Values arrive here trimmed and parsed, since the builders below
 * copy them as they are.
 */
interface CommonDraft {
  title: string;
  description: string;
  price: number;
  /** The uploaded addresses, the cover first; at least one. */
  images: string[];
  sellerUid: string;
  categoryId: string;
  categoryTitle: string;
}

export interface AffiliateDraft extends CommonDraft {
  kind: 'affiliate';
  /** The normalised link that passed the link rules, and its parsed host. */
  link: string;
  host: string;
}

export interface ProductAddress {
  city: string;
  state: string;
  neighborhood: string;
  street: string;
  number: string;
  complement: string;
  referencePoint: string;
}

export interface LocalDraft extends CommonDraft {
  kind: 'local';
  localType: string;
  /**
   * Holds the order flow chosen in the form, stored both at the top of the record and inside
   * `local`.
   */
  orderType: string;
  deliveryFee: number;
  preparationTimeMin: number;
  serviceRadiusKm: number;
  /** The stock quantity; null when no stock is tracked. */
  stock: number | null;
  stockControlLabel: string;
  address: ProductAddress;
  addressMode: AddressMode;
  useSavedSellerAddress: boolean;
  latitude: number;
  longitude: number;
  accuracyMeters: number;
  geohash: string;
  deliveryAvailable: boolean;
  pickupAvailable: boolean;
  sellerOwnDelivery: boolean;
  noticeAccepted: boolean;
  paymentMethods: LocalPaymentMethods;
  variations: Record<string, ProductVariationGroup>;
  variationsText: string;
}

/**
 * `kind` tells the two drafts apart. It selects the builder and the index paths, and is stored as
 * `productType`.
 */
export type ProductDraft = AffiliateDraft | LocalDraft;

/**
 * The starting state of a product without a boost. The flat `isBoosted` and `boost…` keys in
 * `commonKeys` describe the same state, so keep the two in step.
 */
function boostInfo() {
  return {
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
  };
}

/**
 * The part of the record that doesn't depend on the kind, with counters at zero and both times set
 * to `now`.
 */
function commonKeys(d: ProductDraft, now: number): Record<string, unknown> {
  const usesStock = d.kind === 'local' && d.stock !== null;
  // An untracked product gets no stock keys at all, because spreading an empty object adds
  // nothing. A local draft with stock 8 gets both `stock: 8` and `stockQuantity: 8`; an affiliate
  // draft gets neither here.
  const stock = d.kind === 'local' && d.stock !== null ? { stock: d.stock, stockQuantity: d.stock } : {};
  return {
    title: d.title,
    description: d.description,
    price: d.price,
    mainImage: d.images[0],
    images: [...d.images],
    sellerUid: d.sellerUid,
    sellerId: d.sellerUid,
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
    usesStock,
    ...stock,
    createdAtMs: now,
    updatedAtMs: now,
    category: d.categoryId,
    categoryTitle: d.categoryTitle,
    productType: d.kind,
    isLocal: d.kind === 'local',
    isAffiliate: d.kind === 'affiliate',
    moderationStatus: 'visible',
    reportCount: 0,
    isBoosted: false,
    boostPaymentStatus: 'none',
    boostStatus: 'inactive',
    boostStartAtMs: 0,
    boostEndAtMs: 0,
    boostExpiresAtMs: 0,
    boost: boostInfo(),
  };
}

function affiliateKeys(d: AffiliateDraft, now: number): Record<string, unknown> {
  // The store name is detected once from the link, and the slug and the button label both derive
  // from it, so the three can't disagree.
  const storeName = _detectStoreName(d.link);
  const sourceStore = _storeSlug(storeName);
  return {
    affiliateLink: d.link,
    sourceStore,
    externalStoreName: storeName,
    buttonLabel: _buyButtonLabel(storeName),
    checkoutMode: 'external_redirect',
    purchaseType: 'affiliate_redirect',
    affiliate: {
      url: d.link,
      domain: d.host,
      domainKey: _safeFirebaseKey(d.host),
      sourceStore,
      externalStoreName: storeName,
      isAllowedDomain: true,
      validatedAtMs: now,
    },
  };
}

/** `local.cityKey`: the publishing key of state, "_" and city. */
export const cityKeyOf = (state: string, city: string) => _safeFirebaseKey(`${state.trim()}_${city.trim()}`);

/**
 * Several values are written twice, at the top level and under `local`: type, order type, fee,
 * radius and preparation time. A later change to one copy must also change the other. The
 * affiliate keys are written as empty strings, so both kinds of record carry them.
 */
function localKeys(d: LocalDraft): Record<string, unknown> {
  const hasVariations = Object.keys(d.variations).length > 0;
  // Read once for the number and its text: 25 gives "25 min", and anything below 1 gives an empty
  // text.
  const prep = d.preparationTimeMin;
  const a = d.address;
  return {
    affiliateLink: '',
    sourceStore: '',
    externalStoreName: '',
    buttonLabel: 'Fazer pedido',
    checkoutMode: 'local_direct',
    purchaseType: 'local_order',
    allowChat: true,
    allowLocalOrder: true,
    localType: d.localType,
    localCategory: d.localType,
    localCategoryLabel: _localTypeLabel(d.localType),
    orderType: d.orderType,
    deliveryFee: d.deliveryFee,
    preparationTimeMin: prep,
    serviceRadiusKm: d.serviceRadiusKm,
    local: {
      city: a.city,
      state: a.state,
      neighborhood: a.neighborhood,
      street: a.street,
      number: a.number,
      complement: a.complement,
      referencePoint: a.referencePoint,
      cityKey: cityKeyOf(a.state, a.city),
      addressMode: d.addressMode,
      useSavedSellerAddress: d.useSavedSellerAddress,
      addressSource: d.addressMode,
      latitude: d.latitude,
      longitude: d.longitude,
      accuracyMeters: d.accuracyMeters,
      geohash: d.geohash,
      deliveryAvailable: d.deliveryAvailable,
      pickupAvailable: d.pickupAvailable,
      sellerOwnDelivery: d.sellerOwnDelivery,
      requiresOwnDeliveryNotice: true,
      noticeAccepted: d.noticeAccepted,
      preparationTimeMin: prep,
      preparationTimeText: prep < 1 ? '' : `${prep} min`,
      serviceRadiusKm: d.serviceRadiusKm,
      deliveryFee: d.deliveryFee,
      orderType: d.orderType,
      localType: d.localType,
      localCategory: d.localType,
      usesStock: d.stock !== null,
      ...(d.stock !== null ? { stockQuantity: d.stock } : {}),
      stockControlLabel: d.stockControlLabel,
      paymentMethods: {
        pix_on_delivery: d.paymentMethods.pix_on_delivery,
        cash_on_delivery: d.paymentMethods.cash_on_delivery,
        card_machine: d.paymentMethods.card_machine,
        pay_on_pickup: d.paymentMethods.pay_on_pickup,
        combine_in_chat: d.paymentMethods.combine_in_chat,
      },
    },
    hasVariations,
    variationPreviewText: hasVariations ? d.variationsText.trim() : '',
  };
}

/**
 * The shared keys come first and the keys of the draft's kind are spread over them, so a kind's
 * key would win if a name were ever used in both.
 */
export function buildProductRecord(d: ProductDraft, now: number): Record<string, unknown> {
  return { ...commonKeys(d, now), ...(d.kind === 'affiliate' ? affiliateKeys(d, now) : localKeys(d)) };
}

/**
 * Starts a separate stats node at zero. Some of these counters also exist in the product record,
 * which is written to another path of the same update.
 */
export function buildProductStats(): Record<string, number> {
  return {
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
}

/**
 * Scores start at 0, with the creation time as the time of calculation, so a new product has a
 * complete score node from its first write.
 */
export function buildProductScores(productId: string, now: number): Record<string, unknown> {
  return {
    productId,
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
    calculatedAtMs: now,
  };
}

/**
 * The one root update of a creation, in write order: an affiliate product 6 paths, a local one 8,
 * and 9 with variation groups. Throws when an id would not stand as one path segment.
 */
export function buildProductCreation(productId: string, d: ProductDraft, now: number): Record<string, unknown> {
  // These three ids are placed unescaped into the paths below. A slash inside one would split it
  // into further levels and put the data somewhere else, so the check runs before a path is built.
  for (const key of [productId, d.sellerUid, d.categoryId])
    if (!isUsableKey(key)) throw new Error(`Chave inválida: ${JSON.stringify(key)}`);
  // An empty list would leave `mainImage` undefined, a value the Realtime Database refuses to
  // write.
  if (d.images.length === 0) throw new Error('Falha ao enviar imagens.');
  // Each key is a full path from the root. Sent as one multi-path update, the record and its
  // indexes are written together or not at all.
  const paths: Record<string, unknown> = {};
  if (d.kind === 'local') {
    // Uses the same test as `hasVariations` in the record, so that flag is true exactly when this
    // node is written.
    if (Object.keys(d.variations).length > 0) paths[`product_variations/${productId}`] = d.variations;
    // Built with the same function as `local.cityKey`, so the key stored in the record leads back
    // to this index entry.
    paths[`local_products_by_city/${cityKeyOf(d.address.state, d.address.city)}/${productId}`] = true;
    // The local type is an open string in the draft, hence the conversion to a key before it
    // becomes a path segment.
    paths[`local_products_by_type/${_safeFirebaseKey(d.localType)}/${productId}`] = true;
  }
  paths[`${PRODUCTS_NODE}/${productId}`] = buildProductRecord(d, now);
  // Index entries hold only `true`; the product id is the last path segment, and the product data
  // stays under `products`.
  paths[`user_products/${d.sellerUid}/${productId}`] = true;
  paths[`products_by_type/${d.kind}/${productId}`] = true;
  paths[`products_by_category/${d.categoryId}/${productId}`] = true;
  paths[`product_stats/${productId}`] = buildProductStats();
  paths[`product_scores/${productId}`] = buildProductScores(productId, now);
  return paths;
}
