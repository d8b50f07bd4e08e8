// Editing a published product: the form read from the record, the checks, the share link and the one update.
import { get, ref, update } from 'firebase/database';
import { firebase } from '../platform/firebase';
import { settings } from '../platform/settings';
import { isUsableKey } from '../shared/keys';
import { isLocalRecord, productOwnerUid } from '../shared/product_rules';
import { _safe, _toDouble, _toMap, textForm } from '../shared/values';
import { _buyButtonLabel, _detectStoreName, _storeSlug, checkAffiliateLink } from './affiliate_link';
import type { CategoryEntry, CategorySelection } from './categories';
import { PRODUCTS_NODE } from './product_record';
import { MAX_IMAGES, PUBLISH_MESSAGES, readPrice } from './publish_form';
import { foldAccents } from './publishing_keys';

export interface EditForm {
  title: string;
  description: string;
  price: string;
  link: string;
  category: { id: string | null; title: string | null };
  images: string[];
}

/** A product the signed-in user owns, as the screen loaded it. */
export interface EditableProduct {
  form: EditForm;
  isLocal: boolean;
}

export const EDIT_MESSAGES = {
  noImage: 'Adicione pelo menos 1 imagem.',
  noValidImage: 'Nenhuma imagem válida encontrada.',
  loadPrefix: 'Erro ao carregar produto: ',
  savePrefix: 'Erro ao salvar: ',
  categoriesPrefix: 'Erro ao carregar categorias: ',
} as const;

export function emptyEditForm(): EditForm {
  return { title: '', description: '', price: '', link: '', category: { id: null, title: null }, images: [] };
}

const compareText = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/** The stored images: `mainImage`, then `images` as a list or as a map in key order compared as text; at most 5. */
export function editImagesFrom(record: unknown): string[] {
  const r = _toMap(record);
  const raw = r.images;
  const listed = Array.isArray(raw)
    ? raw
    : Object.entries(_toMap(raw))
        .sort(([a], [b]) => compareText(a, b))
        .map(([, v]) => v);
  const out: string[] = [];
  for (const v of [r.mainImage, ...listed]) {
    const url = _safe(v);
    if (url !== '' && !out.includes(url)) out.push(url);
  }
  return out.slice(0, MAX_IMAGES);
}

export function editFormFrom(record: unknown): EditForm {
  const r = _toMap(record);
  const price = _toDouble(r.price);
  const text = (v: unknown) => (v === undefined || v === null ? '' : textForm(v));
  const orNone = (v: unknown) => (_safe(v) === '' ? null : _safe(v));
  return {
    title: text(r.title),
    description: text(r.description),
    price: Number.isFinite(price) && price > 0 ? price.toFixed(2) : '',
    link: text(r.affiliateLink),
    category: { id: orNone(r.category), title: orNone(r.categoryTitle) },
    images: editImagesFrom(r),
  };
}

/** The product when it is stored and owned by `uid`; another user's product reads as missing. */
export function editableFrom(record: unknown, uid: string | null): EditableProduct | null {
  if (typeof record !== 'object' || record === null || Array.isArray(record)) return null;
  if (uid === null || uid === '' || productOwnerUid(record) !== uid) return null;
  return { form: editFormFrom(record), isLocal: isLocalRecord(record) };
}

export async function loadEditableProduct(productId: string, uid: string | null): Promise<EditableProduct | null> {
  if (!isUsableKey(productId)) return null;
  const snap = await get(ref(firebase().db, `${PRODUCTS_NODE}/${productId}`));
  return editableFrom(snap.val(), uid);
}

/** The chosen title refreshed from the loaded list when it holds the chosen id. */
export function refreshCategoryTitle(form: EditForm, list: CategoryEntry[]): EditForm {
  const hit = list.find((c) => c.id === form.category.id);
  return hit ? { ...form, category: { id: hit.id, title: hit.title } } : form;
}

export function chooseCategory(form: EditForm, list: CategoryEntry[], id: string): EditForm {
  const hit = list.find((c) => c.id === id);
  const chosen: CategorySelection = hit ? { id: hit.id, title: hit.title } : { id, title: id };
  return { ...form, category: chosen };
}

/** The first failing check's message, or null. A local product has no purchase link to check. */
export function editFormError(form: EditForm, isLocal: boolean, imageCount: number): string | null {
  if (form.title.trim() === '') return PUBLISH_MESSAGES.title;
  if (form.description.trim() === '') return PUBLISH_MESSAGES.description;
  if (!form.category.id || !form.category.title) return PUBLISH_MESSAGES.category;
  if (readPrice(form.price.trim()) === null) return PUBLISH_MESSAGES.price;
  if (!isLocal) {
    const link = checkAffiliateLink(form.link);
    if (!link.ok) return link.message;
  }
  if (imageCount < 1) return EDIT_MESSAGES.noImage;
  return null;
}

export function _slugify(text: string): string {
  const s = foldAccents(text.trim());
  if (s === '') return 'produto';
  return s
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-/, '')
    .replace(/-$/, '');
}

export function _buildShareSlug(title: string, productId: string): string {
  return `${_slugify(title) || 'produto'}-${productId}`;
}

export function _buildShareUrl(slug: string, baseUrl: string = settings().publicWebBaseUrl): string {
  return `${baseUrl.trim().replace(/\/$/, '')}/p/${slug}`;
}

export interface EditSave {
  productId: string;
  form: EditForm;
  isLocal: boolean;
  /** The current images in their order, then the uploaded ones. */
  images: string[];
  now: number;
  baseUrl?: string;
}

/**
 * The update of `products/{productId}`. Both kinds get the shared texts, price, category, images,
 * the time, the share keys and the four removals; only an affiliate offer gets its purchase keys,
 * so a local product keeps its kind, stock and `local` block.
 */
export function buildEditUpdate(s: EditSave): Record<string, unknown> {
  if (!isUsableKey(s.productId)) throw new Error(`Chave inválida: ${JSON.stringify(s.productId)}`);
  if (s.images.length === 0) throw new Error(EDIT_MESSAGES.noValidImage);
  const price = readPrice(s.form.price.trim());
  if (price === null) throw new Error(PUBLISH_MESSAGES.price);
  const slug = _buildShareSlug(s.form.title.trim(), s.productId);
  const shareUrl = _buildShareUrl(slug, s.baseUrl);
  const head: Record<string, unknown> = {
    title: s.form.title.trim(),
    description: s.form.description.trim(),
    price,
    images: [...s.images],
    mainImage: s.images[0],
  };
  if (!s.isLocal) head.stock = 1;
  head.updatedAtMs = s.now;
  head.category = s.form.category.id;
  head.categoryTitle = s.form.category.title;
  if (!s.isLocal) {
    const link = checkAffiliateLink(s.form.link);
    if (!link.ok) throw new Error(link.message);
    const storeName = _detectStoreName(link.link);
    Object.assign(head, {
      isAffiliate: true,
      affiliateLink: link.link,
      'affiliate/url': link.link,
      sourceStore: _storeSlug(storeName),
      externalStoreName: storeName,
      buttonLabel: _buyButtonLabel(storeName),
      checkoutMode: 'external_redirect',
      purchaseType: 'affiliate_redirect',
    });
  }
  return {
    ...head,
    shareSlug: slug,
    shareUrl,
    publicUrl: shareUrl,
    productUrl: shareUrl,
    deepLink: shareUrl,
    brand: null,
    sku: null,
    shipping: null,
    variants: null,
  };
}

export async function writeProductEdit(productId: string, values: Record<string, unknown>): Promise<void> {
  await update(ref(firebase().db, `${PRODUCTS_NODE}/${productId}`), values);
}
