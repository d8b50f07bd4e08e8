// The publish action: checks, seller test, sequential uploads, one clock reading, one root update.
import { push, ref, update } from 'firebase/database';
import { firebase } from '../platform/firebase';
import type { PickedImage } from '../platform/image_picker';
import { errorText } from '../shared/error_text';
import { readOwnRecord } from '../shared/private_data';
import { _isApprovedSeller } from '../shared/user_tests';
import { nowMs, type LooseMap } from '../shared/values';
import { CloudinaryUploader, PRODUCT_TRANSFORMATION } from '../upload/cloudinary_uploader';
import { PRODUCTS_NODE, buildProductCreation } from './product_record';
import { draftFromForm, publishFormError, type PublishForm } from './publish_form';

export const PRODUCT_IMAGE_FOLDER = 'products';

export const CREATE_MESSAGES = {
  failurePrefix: 'Erro ao criar produto: ',
  noId: 'Não foi possível gerar o ID do produto.',
  noImages: 'Falha ao enviar imagens.',
  notSeller: 'Você precisa ser vendedor aprovado para publicar produtos.',
  published: 'Produto publicado! Ele já aparece na vitrine.',
} as const;

export interface CreateProductDeps {
  /** The guard, set before the first await and cleared at the end whatever the screen does. */
  busy: { current: boolean };
  setBusy(busy: boolean): void;
  uid(): string | null;
  logged(): boolean;
  /** The form as it stands now; read at the start, and again for the variations when the record is built. */
  form(): PublishForm;
  images: PickedImage[];
  savedAddress: LooseMap | null;
  msg(text: string): void;
  /** Closes the screen with true when it was pushed; false as the shell's tab, which stays. */
  closeIfPushed(): boolean;
  isShown(): boolean;
  readUser?(uid: string): Promise<unknown>;
  newProductId?(): string | null;
  upload?(file: PickedImage, folder: string, publicId: string): Promise<string | null>;
  writeRoot?(paths: Record<string, unknown>): Promise<void>;
  now?(): number;
}

const defaults = {
  readUser: readOwnRecord,
  newProductId: () => push(ref(firebase().db, PRODUCTS_NODE)).key,
  upload: (file: PickedImage, folder: string, publicId: string) =>
    CloudinaryUploader.uploadImage(file, folder, publicId),
  writeRoot: (paths: Record<string, unknown>) => update(ref(firebase().db), paths),
  now: nowMs,
};

/** Uploads in the seller's order, one at a time; a failed image is skipped and leaves no gap. */
export async function _uploadSelectedImages(
  productId: string,
  images: PickedImage[],
  upload: CreateProductDeps['upload'] = defaults.upload,
  now: () => number = nowMs,
): Promise<string[]> {
  const out: string[] = [];
  for (const [i, file] of images.entries()) {
    const url = (await upload(file, PRODUCT_IMAGE_FOLDER, `${productId}_${now()}_${i}`))?.trim() ?? '';
    if (url !== '') out.push(CloudinaryUploader._applyTransform(url, PRODUCT_TRANSFORMATION));
  }
  return out;
}

class Refusal extends Error {}

/** Publishes the form; every outcome is told through `msg` or by closing the screen. */
export async function createProduct(deps: CreateProductDeps): Promise<void> {
  if (deps.busy.current) return;
  const d = { ...defaults, ...deps };
  const form = d.form();
  const uid = d.logged() ? d.uid() : null;
  const problem = publishFormError(form, uid !== null && uid !== '', d.images.length);
  if (problem !== null || uid === null) {
    if (problem !== null) d.msg(problem);
    return;
  }
  d.busy.current = true;
  d.setBusy(true);
  try {
    if (!_isApprovedSeller(await d.readUser(uid))) throw new Refusal(CREATE_MESSAGES.notSeller);
    const productId = d.newProductId();
    if (!productId) throw new Error(CREATE_MESSAGES.noId);
    const images = await _uploadSelectedImages(productId, d.images, d.upload, d.now);
    if (images.length === 0) throw new Error(CREATE_MESSAGES.noImages);
    const now = d.now();
    const draft = draftFromForm(
      { ...form, variations: d.form().variations },
      { sellerUid: uid, images, savedAddress: d.savedAddress, now },
    );
    await d.writeRoot(buildProductCreation(productId, draft, now));
    if (d.isShown() && !d.closeIfPushed()) d.msg(CREATE_MESSAGES.published);
  } catch (e) {
    d.msg(e instanceof Refusal ? e.message : `${CREATE_MESSAGES.failurePrefix}${errorText(e)}`);
  } finally {
    d.busy.current = false;
    if (d.isShown()) d.setBusy(false);
  }
}
