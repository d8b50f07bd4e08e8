// The publishing form as a plain value: defaults, the checks in order, the saved address, and the draft it yields.
import { _safe, _toDouble, _toInt, _toStringMap, type LooseMap } from '../shared/values';
import { checkAffiliateLink } from './affiliate_link';
import type { CategorySelection } from './categories';
import { _showStockField, _stockHelpText, type LocalPaymentMethods, type ProductPublishMode } from './local_types';
import { ADDRESS_MODES, DEFAULT_RADIUS_KM, type ProductDraft, type ProductAddress } from './product_record';
import { _buildVariationDraft } from './variations';

/**
 * Editing uses this limit too. The messages about too many images spell out the 5 as text, so they
 * must change along with this number.
 */
export const MAX_IMAGES = 5;

/**
 * Numbers stay as typed text until they are needed. The checks and the draft read them with the
 * same functions, so what passes a check is also what gets stored.
 */
export interface PublishForm {
  mode: ProductPublishMode;
  title: string;
  description: string;
  price: string;
  affiliateLink: string;
  city: string;
  state: string;
  district: string;
  street: string;
  number: string;
  complement: string;
  reference: string;
  preparationTime: string;
  radius: string;
  deliveryFee: string;
  stock: string;
  variations: string;
  category: CategorySelection | null;
  localType: string;
  orderFlow: string;
  ownDelivery: boolean;
  pickup: boolean;
  ownDeliveryConfirmed: boolean;
  responsibilityAccepted: boolean;
  hasStock: boolean;
  payments: LocalPaymentMethods;
  useSavedAddress: boolean;
}

/**
 * Builds a new object, with its own `payments`, on each call, so two forms never share state. The
 * responsibility notice starts unaccepted, so a local product can't pass the checks until the user
 * accepts it.
 */
export function initialPublishForm(): PublishForm {
  return {
    mode: 'affiliate',
    title: '',
    description: '',
    price: '',
    affiliateLink: '',
    city: '',
    state: '',
    district: '',
    street: '',
    number: '',
    complement: '',
    reference: '',
    preparationTime: '',
    radius: String(DEFAULT_RADIUS_KM),
    deliveryFee: '',
    stock: '',
    variations: '',
    category: null,
    localType: 'physical_product',
    orderFlow: 'quick',
    ownDelivery: true,
    pickup: true,
    ownDeliveryConfirmed: true,
    responsibilityAccepted: false,
    hasStock: false,
    payments: {
      pix_on_delivery: true,
      cash_on_delivery: true,
      card_machine: false,
      pay_on_pickup: true,
      combine_in_chat: true,
    },
    useSavedAddress: true,
  };
}

export const PUBLISH_MESSAGES = {
  notLogged: 'Faça login para criar produto.',
  title: 'Digite o título do produto.',
  description: 'Digite a descrição do produto.',
  category: 'Selecione uma categoria.',
  price: 'Digite um preço válido.',
  cityState: 'Informe cidade e estado do produto local.',
  deliveryOrPickup: 'Escolha entrega própria, retirada ou as duas opções.',
  fee: 'Digite uma taxa de entrega válida.',
  stock: 'Informe a quantidade em estoque.',
  payment: 'Selecione pelo menos uma forma de pagamento local.',
  responsibility: 'Aceite o aviso de responsabilidade para produtos locais.',
  noImage: 'Selecione pelo menos 1 imagem.',
  tooManyImages: 'O limite é de 5 imagens.',
} as const;

/** A price above 0 that the database can store: NaN and Infinity read as no price. */
export function readPrice(text: string): number | null {
  const n = _toDouble(text);
  // Infinity is greater than 0, so the comparison alone would let it through; the finite test
  // turns it away. A price of 0 gives null.
  return Number.isFinite(n) && n > 0 ? n : null;
}

/** The fee of own delivery; null when it is negative or not finite. */
export function readFee(text: string): number | null {
  const n = _toDouble(text);
  // Unlike a price, a fee of 0 is valid and means free delivery.
  return Number.isFinite(n) && n >= 0 ? n : null;
}

/** The radius; 0, less, or not finite gives the default 5 km. */
export function readRadius(text: string): number {
  const n = _toDouble(text);
  return Number.isFinite(n) && n > 0 ? n : DEFAULT_RADIUS_KM;
}

/**
 * Picks out the fields the type rules read, so the check and the draft ask the stock rule with the
 * same input.
 */
const typeState = (f: PublishForm) => ({
  mode: f.mode,
  localType: f.localType,
  orderFlow: f.orderFlow,
  ownDelivery: f.ownDelivery,
  hasStock: f.hasStock,
});

/** The first failing check's message, or null when the form may be published. */
export function publishFormError(f: PublishForm, logged: boolean, imageCount: number): string | null {
  if (!logged) return PUBLISH_MESSAGES.notLogged;
  if (f.title.trim() === '') return PUBLISH_MESSAGES.title;
  if (f.description.trim() === '') return PUBLISH_MESSAGES.description;
  // Both parts must be filled, because the id goes into an index path and the title is stored in
  // the record.
  if (!f.category || f.category.id.trim() === '' || f.category.title.trim() === '') return PUBLISH_MESSAGES.category;
  if (readPrice(f.price) === null) return PUBLISH_MESSAGES.price;
  // The checks of the other mode are skipped, so a leftover link doesn't block a local product,
  // nor a missing city an affiliate one.
  if (f.mode === 'affiliate') {
    const link = checkAffiliateLink(f.affiliateLink);
    if (!link.ok) return link.message;
  } else {
    if (f.city.trim() === '' || f.state.trim() === '') return PUBLISH_MESSAGES.cityState;
    if (!f.ownDelivery && !f.pickup) return PUBLISH_MESSAGES.deliveryOrPickup;
    // The fee matters only with own delivery. A pickup-only product passes whatever the fee text
    // holds, and its draft stores 0.
    if (f.ownDelivery && readFee(f.deliveryFee) === null) return PUBLISH_MESSAGES.fee;
    // Stock is required only where the field applies: 'physical_product' with '0' fails here,
    // while 'food' passes with no stock.
    if (_showStockField(typeState(f)) && _toInt(f.stock) < 1) return PUBLISH_MESSAGES.stock;
    if (!Object.values(f.payments).some(Boolean)) return PUBLISH_MESSAGES.payment;
    if (!f.responsibilityAccepted) return PUBLISH_MESSAGES.responsibility;
  }
  if (imageCount < 1) return PUBLISH_MESSAGES.noImage;
  if (imageCount > MAX_IMAGES) return PUBLISH_MESSAGES.tooManyImages;
  return null;
}

/**
 * Order is priority: the first usable map wins, even when a later one is more complete.
 */
const SAVED_ADDRESS_KEYS = ['mainAddress', 'sellerAddress', 'storeAddress', 'address', 'shippingAddress'];

/**
 * `addressLine` is read only when `street` is null or missing; an empty `street` counts as
 * present.
 */
const streetOf = (m: LooseMap) => _safe(m.street ?? m.addressLine);

/**
 * One of city, state or street is enough. A map with only a city is usable, one with only
 * coordinates is not.
 */
export function _addressLooksUsable(m: LooseMap): boolean {
  return Object.keys(m).length > 0 && (_safe(m.city) !== '' || _safe(m.state) !== '' || streetOf(m) !== '');
}

/** The first usable address map of a user record, older seller maps before `address` and `shippingAddress`. */
export function savedAddressFrom(user: unknown): LooseMap | null {
  const u = _toStringMap(user);
  for (const key of SAVED_ADDRESS_KEYS) {
    const m = _toStringMap(u[key]);
    if (_addressLooksUsable(m)) return m;
  }
  return null;
}

/** The address fields that a saved address fills. */
export function _applyAddressToFields(f: PublishForm, m: LooseMap): PublishForm {
  // Replaces the seven address fields together, blanks included, so no part of an earlier address
  // stays mixed in. Other form fields keep their values.
  return {
    ...f,
    city: _safe(m.city),
    state: _safe(m.state),
    district: _safe(m.neighborhood),
    street: streetOf(m),
    number: _safe(m.number),
    complement: _safe(m.complement),
    reference: _safe(m.referencePoint),
  };
}

/** The line under the saved-address switch: "street, city - state". */
export function savedAddressLine(m: LooseMap): string {
  const street = streetOf(m);
  // The comma belongs to the street part, so without a street the line starts at the city, as in
  // "Recife - PE".
  return `${street === '' ? '' : `${street}, `}${_safe(m.city)} - ${_safe(m.state)}`;
}

/** The draft the form yields once its images are uploaded; variations are read from the form given here. */
export function draftFromForm(
  f: PublishForm,
  ctx: { sellerUid: string; images: string[]; savedAddress: LooseMap | null; now: number },
): ProductDraft {
  // Expects a form that `publishFormError` has passed. The fallbacks 0 and '' satisfy the types,
  // and a passed form doesn't reach them.
  const common = {
    title: f.title.trim(),
    description: f.description.trim(),
    price: readPrice(f.price) ?? 0,
    images: ctx.images,
    sellerUid: ctx.sellerUid,
    categoryId: f.category?.id ?? '',
    categoryTitle: f.category?.title ?? '',
  };
  if (f.mode === 'affiliate') {
    // Checked again because the result carries the normalised link and the host that the draft
    // needs; a bad link throws instead of yielding a draft.
    const link = checkAffiliateLink(f.affiliateLink);
    if (!link.ok) throw new Error(link.message);
    return { ...common, kind: 'affiliate', link: link.link, host: link.host };
  }
  const saved = ctx.savedAddress;
  // Taken from the form's fields, so edits made after a saved address was filled in are kept. Only
  // the position values below come from the saved map.
  const address: ProductAddress = {
    city: f.city.trim(),
    state: f.state.trim(),
    neighborhood: f.district.trim(),
    street: f.street.trim(),
    number: f.number.trim(),
    complement: f.complement.trim(),
    referencePoint: f.reference.trim(),
  };
  // A value that doesn't read as a finite number becomes 0, since the Realtime Database can't
  // store NaN or Infinity.
  const coordinate = (v: unknown) => {
    const n = _toDouble(v);
    return Number.isFinite(n) ? n : 0;
  };
  // The same rule as in the check, so text left in a hidden stock field is not stored: the draft
  // gets null instead.
  const usesStock = _showStockField(typeState(f));
  return {
    ...common,
    kind: 'local',
    localType: f.localType,
    orderType: f.orderFlow,
    deliveryFee: f.ownDelivery ? (readFee(f.deliveryFee) ?? 0) : 0,
    preparationTimeMin: _toInt(f.preparationTime),
    serviceRadiusKm: readRadius(f.radius),
    stock: usesStock ? _toInt(f.stock) : null,
    stockControlLabel: _stockHelpText(f),
    address,
    addressMode: f.useSavedAddress && saved ? ADDRESS_MODES.saved : ADDRESS_MODES.manual,
    useSavedSellerAddress: f.useSavedAddress,
    latitude: saved ? coordinate(saved.latitude) : 0,
    longitude: saved ? coordinate(saved.longitude) : 0,
    accuracyMeters: saved ? coordinate(saved.accuracyMeters) : 0,
    geohash: saved ? _safe(saved.geohash) : '',
    deliveryAvailable: f.ownDelivery,
    pickupAvailable: f.pickup,
    sellerOwnDelivery: f.ownDeliveryConfirmed,
    noticeAccepted: f.responsibilityAccepted,
    paymentMethods: { ...f.payments },
    variations: _buildVariationDraft(f.variations, ctx.now),
    variationsText: f.variations,
  };
}

/** The picked images appended up to the room left; `overflow` when some did not fit. */
export function appendPicked<T>(current: T[], picked: T[], room: number): { images: T[]; overflow: boolean } {
  // Room can be negative when the list is already over the limit. Without the clamp, `slice(0,
  // -1)` would keep all but the last pick.
  const fit = Math.max(0, room);
  // With room for 2 and 3 picked, the first 2 are appended and `overflow` is true. The result is a
  // new array, and `current` stays as it was.
  return { images: [...current, ...picked.slice(0, fit)], overflow: picked.length > fit };
}

export const PICK_MESSAGES = {
  limitReached: 'Limite de 5 imagens atingido.',
  failurePrefix: 'Erro ao selecionar imagens: ',
} as const;

/** Quality of gallery picks, in percent. */
export const PICK_QUALITY = 90;
