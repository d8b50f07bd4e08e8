// The seller application: its form and prefill, the checks in order, the document uploads and the submission.
import { get, ref, set, update } from 'firebase/database';
import { firebase } from '../platform/firebase';
import type { PickedImage } from '../platform/image_picker';
import { errorText } from '../shared/error_text';
import {
  PRIVATE_SELLER_REQUEST_KEYS,
  applicationView,
  privatePath,
  readOwnRecord,
  withoutKeys,
} from '../shared/private_data';
import { _isApprovedSeller } from '../shared/user_tests';
import { _safe, _toMap, nowMs, type LooseMap } from '../shared/values';
import { CloudinaryUploader } from '../upload/cloudinary_uploader';
import {
  _ageFromBirthDate,
  _formatDate,
  _isBlockedStatus,
  _isValidCpf,
  _onlyDigits,
  _parseBirthDate,
  type SellerDocumentKind,
} from './application_values';

export const SELLER_DOCUMENT_FOLDER = 'seller_documents';
export const MIN_AGE = 18;
export const UNDER_REVIEW = 'under_review';

export const DOCUMENT_KINDS: readonly SellerDocumentKind[] = ['front', 'back', 'selfie'];
const DOCUMENT_KEYS: Record<SellerDocumentKind, 'documentFrontUrl' | 'documentBackUrl' | 'selfieUrl'> = {
  front: 'documentFrontUrl',
  back: 'documentBackUrl',
  selfie: 'selfieUrl',
};

export const APPLICATION_MESSAGES = {
  loadFailurePrefix: 'Erro ao carregar dados: ',
  sendFailurePrefix: 'Erro ao enviar solicitação: ',
  uploading: 'Enviando documentos...',
  sent: 'Solicitação enviada para análise.',
  uploadFailed: {
    front: 'Falha ao enviar documento frente.',
    back: 'Falha ao enviar documento verso.',
    selfie: 'Falha ao enviar selfie de confirmação.',
  } satisfies Record<SellerDocumentKind, string>,
} as const;

export type SellerTextField = 'fullName' | 'cpf' | 'birthDate' | 'storeName' | 'phone' | 'city' | 'state' | 'sellerBio';

export interface DocumentEntry {
  /** The stored address, the picked image's local path, or "". */
  text: string;
  picked: PickedImage | null;
}

export interface SellerForm extends Record<SellerTextField, string> {
  documents: Record<SellerDocumentKind, DocumentEntry>;
  /** The trimmed top-level `sellerStatus`. */
  sellerStatus: string;
  approved: boolean;
}

const emptyEntry = (): DocumentEntry => ({ text: '', picked: null });

export function emptySellerForm(): SellerForm {
  return {
    fullName: '',
    cpf: '',
    birthDate: '',
    storeName: '',
    phone: '',
    city: '',
    state: '',
    sellerBio: '',
    documents: { front: emptyEntry(), back: emptyEntry(), selfie: emptyEntry() },
    sellerStatus: '',
    approved: false,
  };
}

/** Where each field is prefilled from: `sellerRequest.{key}` first, then the record's own keys. */
const PREFILL: Record<SellerTextField, string[]> = {
  fullName: ['fullName', 'name', 'displayName', 'nickname'],
  cpf: ['cpf'],
  birthDate: ['birthDate'],
  storeName: ['storeName', 'shopName', 'businessName'],
  phone: ['phone', 'whatsapp'],
  city: ['city'],
  state: ['state'],
  sellerBio: ['sellerBio', 'bio'],
};

const present = (v: unknown) => v !== undefined && v !== null;

/** The first present source as trimmed text; a present empty value ends the search. */
export function prefillValue(user: LooseMap, field: SellerTextField): string {
  const request = _toMap(user.sellerRequest);
  if (present(request[field])) return _safe(request[field]);
  const key = PREFILL[field].find((k) => present(user[k]));
  return key === undefined ? '' : _safe(user[key]);
}

/** The form filled from a stored record; a missing record or one that is not a map changes nothing. */
export function prefilledForm(form: SellerForm, record: unknown): SellerForm {
  if (typeof record !== 'object' || record === null || Array.isArray(record)) return form;
  const user = _toMap(record);
  const request = _toMap(user.sellerRequest);
  const next: SellerForm = { ...form, approved: _isApprovedSeller(user), sellerStatus: _safe(user.sellerStatus) };
  for (const field of Object.keys(PREFILL) as SellerTextField[]) next[field] = prefillValue(user, field);
  next.documents = {
    front: { text: _safe(request.documentFrontUrl), picked: null },
    back: { text: _safe(request.documentBackUrl), picked: null },
    selfie: { text: _safe(request.selfieUrl), picked: null },
  };
  return next;
}

/** The first failing check's message, or null when the form may be sent. */
export function _validate(form: SellerForm, now: Date = new Date()): string | null {
  const t = (field: SellerTextField) => form[field].trim();
  if (_isBlockedStatus(form.sellerStatus))
    return 'Sua solicitação não pode ser alterada no momento. Entre em contato com o suporte.';
  if (t('fullName').length < 3) return 'Informe seu nome completo.';
  if (!_isValidCpf(t('cpf'))) return 'CPF inválido.';
  const birth = _parseBirthDate(t('birthDate'), now);
  if (!birth) return 'Data de nascimento inválida. Use DD/MM/AAAA.';
  if (_ageFromBirthDate(birth, now) < MIN_AGE) return 'Você precisa ter pelo menos 18 anos para vender no Quorvane.';
  if (t('storeName').length < 2) return 'Digite o nome da loja.';
  if (_onlyDigits(t('phone')).length < 10) return 'Informe um telefone válido com DDD.';
  if (t('city') === '' || t('state').toUpperCase().length < 2) return 'Informe cidade e estado.';
  if (t('sellerBio').length < 10) return 'Digite uma descrição melhor da loja.';
  if (DOCUMENT_KINDS.some((k) => form.documents[k].text.trim() === ''))
    return 'Envie documento frente, verso e selfie de confirmação.';
  return null;
}

export type DocumentUrls = Record<'documentFrontUrl' | 'documentBackUrl' | 'selfieUrl', string>;

export type Uploader = (file: PickedImage, folder: string, publicId: string) => Promise<string | null>;

/** One document's address: the current text when nothing new was picked, else the upload's; null on failure. */
export async function _uploadSellerDocument(
  entry: DocumentEntry,
  kind: SellerDocumentKind,
  uid: string,
  upload: Uploader,
  now: () => number = nowMs,
): Promise<string | null> {
  if (!entry.picked) {
    const text = entry.text.trim();
    return text === '' ? null : text;
  }
  const url = (await upload(entry.picked, SELLER_DOCUMENT_FOLDER, `seller_${uid}_${kind}_${now()}`))?.trim() ?? '';
  return url === '' ? null : CloudinaryUploader.addCacheBust(url, now());
}

/** Front, back, selfie in turn; the first failure shows its message and stops the rest. */
export async function _uploadAllDocuments(
  form: SellerForm,
  uid: string,
  upload: Uploader,
  msg: (text: string) => void,
  now: () => number = nowMs,
): Promise<DocumentUrls | null> {
  msg(APPLICATION_MESSAGES.uploading);
  const out: Partial<DocumentUrls> = {};
  for (const kind of DOCUMENT_KINDS) {
    const url = await _uploadSellerDocument(form.documents[kind], kind, uid, upload, now);
    if (url === null) {
      msg(APPLICATION_MESSAGES.uploadFailed[kind]);
      return null;
    }
    out[DOCUMENT_KEYS[kind]] = url.trim();
  }
  return out as DocumentUrls;
}

/** The 20-key application record, in its order. The form must have passed `_validate`. */
export function buildSellerApplicationRecord(uid: string, form: SellerForm, urls: DocumentUrls, now: number): LooseMap {
  const at = new Date(now);
  const birth = _parseBirthDate(form.birthDate, at);
  if (!birth) throw new Error('Data de nascimento inválida. Use DD/MM/AAAA.');
  return {
    uid,
    fullName: form.fullName.trim(),
    cpf: _onlyDigits(form.cpf),
    birthDate: _formatDate(birth),
    birthDateMs: birth.getTime(),
    age: _ageFromBirthDate(birth, at),
    storeName: form.storeName.trim(),
    phone: _onlyDigits(form.phone),
    city: form.city.trim(),
    state: form.state.trim().toUpperCase(),
    sellerBio: form.sellerBio.trim(),
    status: UNDER_REVIEW,
    documentFrontUrl: urls.documentFrontUrl,
    documentBackUrl: urls.documentBackUrl,
    selfieUrl: urls.selfieUrl,
    fraudWarningAccepted: true,
    termsAccepted: true,
    submittedAtMs: now,
    createdAtMs: now,
    updatedAtMs: now,
  };
}

/**
 * The 19 paths of the submission's root update, in order. The whole record goes to the two
 * owner-only copies; the public `sellerRequest` keeps it without its private keys and phone, and the
 * CPF, birth date and phone copies go to the owner-only record (an old copy on the public one is removed).
 */
export function buildSellerApplicationUpdate(uid: string, record: LooseMap, now: number): Record<string, unknown> {
  const u = `users/${uid}`;
  return {
    [`${u}/sellerStatus`]: UNDER_REVIEW,
    [`${u}/isSeller`]: false,
    [`${u}/roles/sellerCandidate`]: true,
    [`${u}/roles/seller`]: false,
    [`${u}/sellerRequest`]: withoutKeys(record, PRIVATE_SELLER_REQUEST_KEYS),
    [`${u}/fullName`]: record.fullName,
    [`${u}/cpf`]: null,
    [`${u}/birthDate`]: null,
    [`${privatePath(uid)}/cpf`]: record.cpf,
    [`${privatePath(uid)}/birthDate`]: record.birthDate,
    [`${u}/phone`]: null,
    [`${privatePath(uid)}/phone`]: record.phone,
    [`${u}/city`]: record.city,
    [`${u}/state`]: record.state,
    [`${u}/storeName`]: record.storeName,
    [`${u}/sellerBio`]: record.sellerBio,
    [`${u}/updatedAtMs`]: now,
    [`seller_requests/${uid}`]: record,
    [`admin_seller_requests/${uid}`]: record,
  };
}

export function sellerRegisterNotificationId(now: number): string {
  return `seller-register-${now}`;
}

/** The applicant's own notification, written whole. */
export function buildSellerRegisterNotification(storeName: string, now: number): LooseMap {
  return {
    title: 'Solicitação de vendedor enviada',
    body: 'Seu cadastro de vendedor está em análise. Você será avisado quando for aprovado ou recusado.',
    type: 'seller_register_under_review',
    read: false,
    createdAtMs: now,
    data: { status: UNDER_REVIEW, storeName },
  };
}

/** The form after a successful submission: under review, the uploaded addresses kept, nothing picked. */
export function formAfterSubmission(form: SellerForm, urls: DocumentUrls): SellerForm {
  return {
    ...form,
    sellerStatus: UNDER_REVIEW,
    approved: false,
    documents: {
      front: { text: urls.documentFrontUrl, picked: null },
      back: { text: urls.documentBackUrl, picked: null },
      selfie: { text: urls.selfieUrl, picked: null },
    },
  };
}

/**
 * The own record for the prefill: `sellerRequest` is the owner-only copy's keys over the public one,
 * which a record stored before the move still holds whole.
 */
export async function readUserRecord(uid: string): Promise<unknown> {
  const [record, request] = await Promise.all([
    readOwnRecord(uid),
    get(ref(firebase().db, `seller_requests/${uid}`)).then((s) => s.val() as unknown),
  ]);
  if (typeof record !== 'object' || record === null || Array.isArray(record)) return record;
  const user = record as LooseMap;
  const merged = applicationView(user.sellerRequest, request, PRIVATE_SELLER_REQUEST_KEYS);
  return merged === null ? user : { ...user, sellerRequest: merged };
}

export interface SendRequestDeps {
  /** The guard, set before the first await and cleared at the end. */
  busy: { current: boolean };
  setBusy(busy: boolean): void;
  uid(): string | null;
  logged(): boolean;
  form(): SellerForm;
  setForm(form: SellerForm): void;
  msg(text: string): void;
  isShown(): boolean;
  goToRequiredLogin(): void;
  /** Closes the screen with true. */
  close(): void;
  upload?: Uploader;
  writeRoot?(paths: Record<string, unknown>): Promise<void>;
  writeNotification?(uid: string, id: string, record: LooseMap): Promise<void>;
  logFailure?(text: string): void;
  now?(): number;
}

const sendDefaults = {
  upload: ((file, folder, publicId) => CloudinaryUploader.uploadImage(file, folder, publicId)) as Uploader,
  writeRoot: (paths: Record<string, unknown>) => update(ref(firebase().db), paths),
  writeNotification: (uid: string, id: string, record: LooseMap) =>
    set(ref(firebase().db, `notifications/${uid}/${id}`), record),
  logFailure: (text: string) => console.warn(text),
  now: nowMs,
};

/** The whole submission; every outcome is told through `msg` or by closing the screen. */
export async function sendSellerRequest(deps: SendRequestDeps): Promise<void> {
  const d = { ...sendDefaults, ...deps };
  const uid = d.logged() ? d.uid() : null;
  if (uid === null || uid === '') {
    d.goToRequiredLogin();
    return;
  }
  if (d.busy.current) return;
  const form = d.form();
  const problem = _validate(form, new Date(d.now()));
  if (problem !== null) {
    d.msg(problem);
    return;
  }
  d.busy.current = true;
  d.setBusy(true);
  try {
    const urls = await _uploadAllDocuments(form, uid, d.upload, d.msg, d.now);
    if (urls === null) return;
    const now = d.now();
    const record = buildSellerApplicationRecord(uid, form, urls, now);
    await d.writeRoot(buildSellerApplicationUpdate(uid, record, now));
    try {
      await d.writeNotification(
        uid,
        sellerRegisterNotificationId(now),
        buildSellerRegisterNotification(form.storeName.trim(), now),
      );
    } catch (e) {
      // The application is stored already: a lost notification must not read as a failed submission.
      d.logFailure(`Notificação de vendedor não gravada: ${errorText(e)}`);
    }
    if (!d.isShown()) return;
    d.msg(APPLICATION_MESSAGES.sent);
    d.setForm(formAfterSubmission(d.form(), urls));
    d.close();
  } catch (e) {
    d.msg(`${APPLICATION_MESSAGES.sendFailurePrefix}${errorText(e)}`);
  } finally {
    d.busy.current = false;
    if (d.isShown()) d.setBusy(false);
  }
}
