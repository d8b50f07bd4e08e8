// The driver application: loading and prefilling, the checks, document uploads, the public code's
// allocation and claim, the 46-path root update and the applicant's notification.
import { get, ref, update, type Database } from 'firebase/database';
import { deliveryRegisterNotificationId, notificationSetPaths } from '../notifications/notification_ids';
import { firebase } from '../platform/firebase';
import type { PickedImage } from '../platform/image_picker';
import { secureRandomBelow } from '../platform/random';
import { isPermissionDenied } from '../shared/error_text';
import { codeClaimMarkerPath } from '../shared/driver_codes';
import { _ageFromBirthDate, _formatDate, _isBlockedStatus, _onlyDigits } from '../shared/person_fields';
import { PUBLIC_CODE_PREFIX } from '../shared/public_code';
import { writeRootUpdate } from '../shared/root_update';
import { PRIVATE_DRIVER_KEYS, applicationView, privatePath, readOwnRecord, withoutKeys } from '../shared/private_data';
import { _isRegisteredDeliveryUser } from '../shared/user_tests';
import { _safe, _toBool, _toMap, _toStringMap, nowMs, type LooseMap } from '../shared/values';
import { CloudinaryUploader } from '../upload/cloudinary_uploader';

export const UNDER_REVIEW = 'under_review';
const RANDOM_CODE_SPAN = 90000;
const RANDOM_CODE_BASE = 10000;
const CODE_DRAWS = 30;
const CLOCK_CODE_MODULO = 100000;
const MIN_YEAR = 1900;
const DRIVER_CODE = /^QVD-[0-9]{5}$/;
const WHOLE_NUMBER = /^[0-9]+$/;
export const DOCUMENT_FOLDER = 'delivery_documents';

export const APPLICATION_TEXTS = {
  blocked: 'Seu cadastro não pode ser alterado no momento. Entre em contato com o suporte.',
  name: 'Informe seu nome completo.',
  cpf: 'CPF inválido.',
  birthDate: 'Data de nascimento inválida. Use DD/MM/AAAA.',
  age: 'Você precisa ter pelo menos 18 anos para ser entregador.',
  phone: 'Informe um telefone válido com DDD.',
  vehicleType: 'Informe o tipo de veículo.',
  place: 'Informe cidade e estado.',
  documents: 'Envie documento frente, verso e selfie de confirmação.',
  uploading: 'Enviando documentos...',
  uploadFront: 'Falha ao enviar documento frente.',
  uploadBack: 'Falha ao enviar documento verso.',
  uploadSelfie: 'Falha ao enviar selfie de confirmação.',
  saveError: 'Erro ao salvar cadastro: ',
  loadError: 'Erro ao carregar cadastro de entregador: ',
  picked: 'Imagem selecionada. Ela será enviada ao salvar.',
  pickError: 'Erro ao selecionar imagem: ',
  sent: (code: string) => `Cadastro enviado para análise. Seu código é ${code}.`,
  codeTaken: (code: string) => `o código ${code} já pertence a outro entregador.`,
} as const;

export type DocumentKind = 'front' | 'back' | 'selfie';
export const DOCUMENT_KINDS: DocumentKind[] = ['front', 'back', 'selfie'];

/** The eight text fields of the form. */
export interface DriverForm {
  fullName: string;
  cpf: string;
  birthDate: string;
  phone: string;
  vehicleType: string;
  vehiclePlate: string;
  city: string;
  state: string;
}
export const EMPTY_FORM: DriverForm = {
  fullName: '',
  cpf: '',
  birthDate: '',
  phone: '',
  vehicleType: '',
  vehiclePlate: '',
  city: '',
  state: '',
};

/** Per document: the stored address or the picked file's path. */
export type DocumentTexts = Record<DocumentKind, string>;
export type PickedDocuments = Record<DocumentKind, PickedImage | null>;

// ---------------------------------------------------------------------------------------------
// Loading

export interface LoadedApplication {
  registered: boolean;
  currentCode: string;
  currentStatus: string;
  form: DriverForm;
  documents: DocumentTexts;
}

// The registered-driver rule is shared with the own profile.
export { _isRegisteredDeliveryUser };

type Source = LooseMap | null;

/** The first key present (any value but null; a stored "" ends the chain) as trimmed text. */
export function firstPresent(chain: Array<[Source, string]>): string {
  for (const [record, key] of chain) {
    const v = record?.[key];
    if (v !== undefined && v !== null) return _safe(v);
  }
  return '';
}

/** What the screen shows after a load, from the two stored records. */
export function applicationFromRecords(user: LooseMap, profile: Source): LoadedApplication {
  const P = profile;
  const U = user;
  return {
    registered: _isRegisteredDeliveryUser(user, profile),
    currentCode: firstPresent([
      [P, 'publicCode'],
      [U, 'deliveryPublicCode'],
    ]),
    currentStatus: storedStatus(user, profile),
    form: {
      fullName: firstPresent([
        [P, 'fullName'],
        [U, 'fullName'],
        [U, 'name'],
        [U, 'displayName'],
        [U, 'nickname'],
      ]),
      cpf: firstPresent([
        [P, 'cpf'],
        [U, 'cpf'],
      ]),
      birthDate: firstPresent([
        [P, 'birthDate'],
        [U, 'birthDate'],
      ]),
      phone: firstPresent([
        [P, 'phone'],
        [U, 'phone'],
        [U, 'whatsapp'],
      ]),
      vehicleType: firstPresent([[P, 'vehicleType']]),
      vehiclePlate: firstPresent([[P, 'vehiclePlate']]),
      city: firstPresent([
        [P, 'city'],
        [U, 'city'],
      ]),
      state: firstPresent([
        [P, 'state'],
        [U, 'state'],
      ]),
    },
    documents: {
      front: _safe(P?.documentFrontUrl),
      back: _safe(P?.documentBackUrl),
      selfie: _safe(P?.selfieUrl),
    },
  };
}

/** The profile's `status`, else the user's `deliveryStatus`; trimmed, case kept. */
function storedStatus(user: LooseMap, profile: Source): string {
  return firstPresent([
    [profile, 'status'],
    [user, 'deliveryStatus'],
  ]);
}

interface StoredRecords {
  user: LooseMap;
  profile: LooseMap | null;
}

/**
 * The own records: the user's with its private part, and the profile with the private keys of the
 * owner-only copy `admin_delivery_requests/{uid}` (a profile stored before the move holds them itself).
 */
async function readRecords(uid: string): Promise<StoredRecords> {
  const db = firebase().db;
  const [user, profile, copy] = await Promise.all([
    readOwnRecord(uid),
    get(ref(db, `delivery_profiles/${uid}`)).then((s) => s.val() as unknown),
    get(ref(db, `admin_delivery_requests/${uid}`)).then((s) => s.val() as unknown),
  ]);
  const isMap = (v: unknown) => typeof v === 'object' && v !== null && !Array.isArray(v);
  const merged = isMap(profile) ? applicationView(profile, copy, PRIVATE_DRIVER_KEYS) : null;
  return { user: isMap(user) ? _toStringMap(user) : {}, profile: merged === null ? null : _toStringMap(merged) };
}

export async function readApplication(uid: string): Promise<LoadedApplication> {
  const { user, profile } = await readRecords(uid);
  return applicationFromRecords(user, profile);
}

// ---------------------------------------------------------------------------------------------
// Checks

/** This page's birth-date rule: D/M/YYYY or YYYY/M/D, "-" read as "/", a real local date. */
export function _parseBirthDate(text: string, today: Date = new Date()): Date | null {
  const s = text.trim();
  if (s === '') return null;
  const parts = s.replaceAll('-', '/').split('/');
  if (parts.length !== 3) return null;
  const [a, b, c] = parts.map((p) => p.trim());
  if (![a, b, c].every((p) => WHOLE_NUMBER.test(p))) return null;
  const yearFirst = parts[0].length === 4;
  const year = Number(yearFirst ? a : c);
  const month = Number(b);
  const day = Number(yearFirst ? c : a);
  if (year < MIN_YEAR || year > today.getFullYear()) return null;
  if (month < 1 || month > 12 || day < 1 || day > 31) return null;
  const date = new Date(year, month - 1, day);
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) return null;
  return date;
}

function cpfCheckDigit(digits: number[], firstWeight: number): number {
  const sum = digits.reduce((acc, d, i) => acc + d * (firstWeight - i), 0);
  const r = sum % 11;
  return r < 2 ? 0 : 11 - r;
}

/** The CPF check-digit rule over the digits of `text`. */
export function _isValidCpf(text: string): boolean {
  const digits = _onlyDigits(text);
  if (digits.length !== 11) return false;
  if (/^(\d)\1{10}$/.test(digits)) return false;
  const d = [...digits].map(Number);
  return cpfCheckDigit(d.slice(0, 9), 10) === d[9] && cpfCheckDigit(d.slice(0, 10), 11) === d[10];
}

/** The form as it is stored, after the checks. */
export interface CheckedApplication {
  fullName: string;
  cpf: string;
  birthDate: string;
  birthDateMs: number;
  age: number;
  phone: string;
  vehicleType: string;
  vehiclePlate: string;
  city: string;
  state: string;
}

export type ApplicationCheck = { ok: true; value: CheckedApplication } | { ok: false; message: string };

/** The nine checks in order; the first that fails gives its message. */
export function checkApplication(
  form: DriverForm,
  currentStatus: string,
  documents: DocumentTexts,
  today: Date = new Date(),
): ApplicationCheck {
  const refuse = (message: string): ApplicationCheck => ({ ok: false, message });
  const name = form.fullName.trim();
  const cpf = _onlyDigits(form.cpf);
  const phone = _onlyDigits(form.phone.trim());
  const vehicleType = form.vehicleType.trim();
  const city = form.city.trim();
  const state = form.state.trim().toUpperCase();
  if (_isBlockedStatus(currentStatus)) return refuse(APPLICATION_TEXTS.blocked);
  if ([...name].length <= 2) return refuse(APPLICATION_TEXTS.name);
  if (!_isValidCpf(cpf)) return refuse(APPLICATION_TEXTS.cpf);
  const birth = _parseBirthDate(form.birthDate, today);
  if (!birth) return refuse(APPLICATION_TEXTS.birthDate);
  const age = _ageFromBirthDate(birth, today);
  if (age <= 17) return refuse(APPLICATION_TEXTS.age);
  if (phone.length <= 9) return refuse(APPLICATION_TEXTS.phone);
  if (vehicleType === '') return refuse(APPLICATION_TEXTS.vehicleType);
  if (city === '' || [...state].length <= 1) return refuse(APPLICATION_TEXTS.place);
  if (DOCUMENT_KINDS.some((k) => documents[k].trim() === '')) return refuse(APPLICATION_TEXTS.documents);
  return {
    ok: true,
    value: {
      fullName: name,
      cpf,
      birthDate: _formatDate(birth),
      birthDateMs: birth.getTime(),
      age,
      phone,
      vehicleType,
      vehiclePlate: form.vehiclePlate.trim(),
      city,
      state,
    },
  };
}

// ---------------------------------------------------------------------------------------------
// Uploads

export type Uploader = (image: PickedImage, folder: string, publicId: string) => Promise<string | null>;
const defaultUploader: Uploader = (image, folder, publicId) => CloudinaryUploader.uploadImage(image, folder, publicId);

export interface DocumentUrls {
  documentFrontUrl: string;
  documentBackUrl: string;
  selfieUrl: string;
}

/** A stored address is reused; a picked image is uploaded and its address cache-busted. */
export async function _uploadDeliveryDocument(
  text: string,
  image: PickedImage | null,
  kind: DocumentKind,
  uid: string,
  upload: Uploader = defaultUploader,
  clock: () => number = nowMs,
): Promise<string | null> {
  if (!image) {
    const stored = text.trim();
    return stored === '' ? null : stored;
  }
  const url = (await upload(image, DOCUMENT_FOLDER, `delivery_${uid}_${kind}_${clock()}`))?.trim() ?? '';
  return url === '' ? null : CloudinaryUploader.addCacheBust(url, clock());
}

const UPLOAD_FAILURES: Record<DocumentKind, string> = {
  front: APPLICATION_TEXTS.uploadFront,
  back: APPLICATION_TEXTS.uploadBack,
  selfie: APPLICATION_TEXTS.uploadSelfie,
};

export type UploadResult = { ok: true; urls: DocumentUrls } | { ok: false; message: string };

/** Front, back and selfie one after the other; the first failure stops the rest. */
export async function _uploadAllDocuments(
  texts: DocumentTexts,
  images: PickedDocuments,
  uid: string,
  upload: Uploader = defaultUploader,
  clock: () => number = nowMs,
): Promise<UploadResult> {
  const urls: Partial<Record<DocumentKind, string>> = {};
  for (const kind of DOCUMENT_KINDS) {
    const url = await _uploadDeliveryDocument(texts[kind], images[kind], kind, uid, upload, clock);
    if (url === null || url.trim() === '') return { ok: false, message: UPLOAD_FAILURES[kind] };
    urls[kind] = url.trim();
  }
  return {
    ok: true,
    urls: { documentFrontUrl: urls.front ?? '', documentBackUrl: urls.back ?? '', selfieUrl: urls.selfie ?? '' },
  };
}

// ---------------------------------------------------------------------------------------------
// The public code

export interface CodeClaim {
  code: string;
  /** This submission claimed the code (its `uid` was not the applicant's), so a failed save gives it back. */
  fresh: boolean;
}

export const CODE_NODES = ['delivery_codes', 'delivery_public_codes'] as const;
export type CodeNode = (typeof CODE_NODES)[number];

/** The code the account's marker names, with the code records whose `uid` is still the account's. */
export interface MarkedCode {
  code: string;
  held: CodeNode[];
}

/**
 * A claim in one update: both `uid`s of the code and the marker naming it; the earlier marked code, if another,
 * is released where it is still the account's, as an account holds one claimed code at a time.
 */
export function codeClaimPaths(uid: string, code: string, earlier: MarkedCode | null = null): Record<string, unknown> {
  const paths: Record<string, unknown> = {};
  for (const node of CODE_NODES) paths[`${node}/${code}/uid`] = uid;
  if (earlier && earlier.code !== code) for (const node of earlier.held) paths[`${node}/${earlier.code}/uid`] = null;
  paths[codeClaimMarkerPath(uid)] = code;
  return paths;
}

/** A fresh claim given back: both `uid`s and the marker cleared. */
export function codeReleasePaths(uid: string, code: string): Record<string, unknown> {
  const paths: Record<string, unknown> = {};
  for (const node of CODE_NODES) paths[`${node}/${code}/uid`] = null;
  paths[codeClaimMarkerPath(uid)] = null;
  return paths;
}

const readValue = async (db: Database, path: string): Promise<unknown> => (await get(ref(db, path))).val();

/** The account's marked code and which of its records still name the account; null without a marker. */
async function readMarkedCode(uid: string, db: Database = firebase().db): Promise<MarkedCode | null> {
  const code = _safe(await readValue(db, codeClaimMarkerPath(uid)));
  if (code === '') return null;
  const owners = await Promise.all(CODE_NODES.map((node) => readValue(db, `${node}/${code}/uid`)));
  return { code, held: CODE_NODES.filter((_, i) => _safe(owners[i]) === uid) };
}

/** Sends a claim; null when the rules refuse it (the code is held, or was taken meanwhile). */
async function sendClaim(
  code: string,
  uid: string,
  earlier: MarkedCode | null,
  db: Database,
): Promise<CodeClaim | null> {
  try {
    await update(ref(db), codeClaimPaths(uid, code, earlier));
  } catch (e) {
    if (isPermissionDenied(e)) return null;
    throw e;
  }
  return { code, fresh: true };
}

/**
 * Takes `delivery_codes/{code}` for the applicant: a code already the applicant's is kept without a write, a
 * free one claimed with the marker; null when another holds it or the claim is refused.
 */
export async function claimCode(
  code: string,
  uid: string,
  db: Database = firebase().db,
  earlier?: MarkedCode | null,
): Promise<CodeClaim | null> {
  const owner = _safe(await readValue(db, `delivery_codes/${code}/uid`));
  if (owner === uid) return { code, fresh: false };
  if (owner !== '') return null;
  return sendClaim(code, uid, earlier === undefined ? await readMarkedCode(uid, db) : earlier, db);
}

/** Gives a freshly claimed code back: its two `uid`s and the marker are cleared. */
export async function releaseCode(claim: CodeClaim, uid: string): Promise<void> {
  if (!claim.fresh) return;
  await update(ref(firebase().db), codeReleasePaths(uid, claim.code));
}

export interface CodeSources {
  randomBelow: (n: number) => number;
  now: () => number;
}
const defaultSources: CodeSources = { randomBelow: secureRandomBelow, now: nowMs };

/**
 * Up to 30 random codes free in `delivery_codes`, each claimed as it is found (a claim refused because the code
 * was taken meanwhile draws again), then the clock's code. A failed read, or a clock code held by another
 * driver, rejects.
 */
export async function _generateUniquePublicCode(
  uid: string,
  sources: CodeSources = defaultSources,
): Promise<CodeClaim> {
  const db = firebase().db;
  const earlier = await readMarkedCode(uid, db);
  for (let i = 0; i < CODE_DRAWS; i++) {
    const candidate = `${PUBLIC_CODE_PREFIX}${sources.randomBelow(RANDOM_CODE_SPAN) + RANDOM_CODE_BASE}`;
    if ((await get(ref(db, `delivery_codes/${candidate}`))).exists()) continue;
    const claim = await sendClaim(candidate, uid, earlier, db);
    if (claim) return claim;
  }
  const fallback = `${PUBLIC_CODE_PREFIX}${String(sources.now() % CLOCK_CODE_MODULO).padStart(5, '0')}`;
  const claim = await claimCode(fallback, uid, db, earlier);
  if (!claim) throw new Error(APPLICATION_TEXTS.codeTaken(fallback));
  return claim;
}

/**
 * The code of this application: the stored one when it reads "QVD-" and five digits and its
 * `delivery_codes` owner is empty or the applicant, else a new one.
 */
export async function codeForApplication(
  currentCode: string,
  uid: string,
  sources: CodeSources = defaultSources,
): Promise<CodeClaim> {
  if (DRIVER_CODE.test(currentCode)) {
    const claim = await claimCode(currentCode, uid);
    if (claim) return claim;
  }
  return _generateUniquePublicCode(uid, sources);
}

// ---------------------------------------------------------------------------------------------
// The writes

export interface ApplicationWrite {
  uid: string;
  code: string;
  form: CheckedApplication;
  urls: DocumentUrls;
  now: number;
  registered: boolean;
  /** The stored profile's `createdAtMs`, kept on a later application; undefined when there is none. */
  storedCreatedAtMs?: unknown;
}

/** The 46 paths of the application, in their written order. */
export function deliveryApplicationPaths(w: ApplicationWrite): Record<string, unknown> {
  const { uid, code, form: f, urls, now } = w;
  const profile: LooseMap = {
    uid,
    publicCode: code,
    fullName: f.fullName,
    cpf: f.cpf,
    birthDate: f.birthDate,
    birthDateMs: f.birthDateMs,
    age: f.age,
    phone: f.phone,
    vehicleType: f.vehicleType,
    vehiclePlate: f.vehiclePlate,
    city: f.city,
    state: f.state,
    status: UNDER_REVIEW,
    availableForRequests: false,
    documentFrontUrl: urls.documentFrontUrl,
    documentBackUrl: urls.documentBackUrl,
    selfieUrl: urls.selfieUrl,
    fraudWarningAccepted: true,
    termsAccepted: true,
    submittedAtMs: now,
    updatedAtMs: now,
  };
  if (!w.registered) profile.createdAtMs = now;
  else if (w.storedCreatedAtMs !== undefined && w.storedCreatedAtMs !== null) profile.createdAtMs = w.storedCreatedAtMs;
  const paths: Record<string, unknown> = { [`delivery_profiles/${uid}`]: withoutKeys(profile, PRIVATE_DRIVER_KEYS) };
  const user: Array<[string, unknown]> = [
    ['isDelivery', false],
    ['deliveryStatus', UNDER_REVIEW],
    ['deliveryPublicCode', code],
    ['roles/deliveryCandidate', true],
    ['roles/delivery', false],
    ['fullName', f.fullName],
    ['cpf', null],
    ['birthDate', null],
    ['phone', null],
    ['city', f.city],
    ['state', f.state],
    ['updatedAtMs', now],
  ];
  for (const [k, v] of user) paths[`users/${uid}/${k}`] = v;
  // The personal copies go to the owner-only record; the user record keeps none, the public profile only
  // the phone a store reads.
  paths[`${privatePath(uid)}/cpf`] = f.cpf;
  paths[`${privatePath(uid)}/birthDate`] = f.birthDate;
  paths[`${privatePath(uid)}/phone`] = f.phone;
  const codeRecord: Array<[string, unknown]> = [
    ['uid', uid],
    ['publicCode', code],
    ['status', UNDER_REVIEW],
    ['availableForRequests', false],
    ['createdAtMs', now],
    ['updatedAtMs', now],
  ];
  for (const node of CODE_NODES) for (const [k, v] of codeRecord) paths[`${node}/${code}/${k}`] = v;
  const adminKeys = [
    'uid',
    'publicCode',
    'fullName',
    'cpf',
    'birthDate',
    'birthDateMs',
    'age',
    'phone',
    'vehicleType',
    'vehiclePlate',
    'city',
    'state',
    'documentFrontUrl',
    'documentBackUrl',
    'selfieUrl',
    'status',
    'submittedAtMs',
    'updatedAtMs',
  ];
  for (const k of adminKeys) paths[`admin_delivery_requests/${uid}/${k}`] = profile[k];
  return paths;
}

/** The applicant's notification, written whole. */
export function applicationNotificationPaths(uid: string, code: string, now: number): Record<string, unknown> {
  return notificationSetPaths(uid, deliveryRegisterNotificationId(now), {
    title: 'Cadastro de entregador enviado',
    body: `Seu cadastro está em análise. Seu código é ${code}, mas ele só poderá ser usado após aprovação.`,
    type: 'delivery_register_under_review',
    createdAtMs: now,
    data: { publicCode: code, status: UNDER_REVIEW },
  });
}

// ---------------------------------------------------------------------------------------------
// The submission after the form's checks

export interface SubmissionInput {
  uid: string;
  form: CheckedApplication;
  registered: boolean;
  currentCode: string;
  texts: DocumentTexts;
  images: PickedDocuments;
}

export interface SubmissionDeps {
  upload?: Uploader;
  sources?: CodeSources;
  /** Called just before the uploads start (the screen shows "Enviando documentos..."). */
  onUploading?: () => void;
}

export type SubmissionOutcome =
  | { kind: 'blocked' }
  | { kind: 'uploadFailed'; message: string }
  /** The root update landed; `notifyError` is set when the notification then failed. */
  | { kind: 'saved'; code: string; urls: DocumentUrls; notifyError: unknown };

/**
 * Re-reads the stored status, uploads, takes the code (a fresh one in a claim update of its own, with the
 * account's marker), writes the 46 paths (giving a fresh claim back when that fails) and then the
 * notification. Failures before the root update reject.
 */
export async function submitApplication(input: SubmissionInput, deps: SubmissionDeps = {}): Promise<SubmissionOutcome> {
  const { uid } = input;
  const stored = await readRecords(uid);
  if (_isBlockedStatus(storedStatus(stored.user, stored.profile))) return { kind: 'blocked' };
  deps.onUploading?.();
  const uploaded = await _uploadAllDocuments(input.texts, input.images, uid, deps.upload);
  if (!uploaded.ok) return { kind: 'uploadFailed', message: uploaded.message };
  const sources = deps.sources ?? defaultSources;
  const now = sources.now();
  const claim = await codeForApplication(input.currentCode, uid, sources);
  const paths = deliveryApplicationPaths({
    uid,
    code: claim.code,
    form: input.form,
    urls: uploaded.urls,
    now,
    registered: input.registered,
    storedCreatedAtMs: stored.profile?.createdAtMs,
  });
  try {
    await writeRootUpdate(paths);
  } catch (e) {
    await releaseCode(claim, uid).catch(() => {});
    throw e;
  }
  let notifyError: unknown = null;
  try {
    await writeRootUpdate(applicationNotificationPaths(uid, claim.code, now));
  } catch (e) {
    notifyError = e ?? new Error('notification');
  }
  return { kind: 'saved', code: claim.code, urls: uploaded.urls, notifyError };
}

// ---------------------------------------------------------------------------------------------
// Status words on the screen (compared with the trimmed, case-kept status)

export type StatusTone = 'green' | 'orange' | 'red' | 'neutral';

const STATUS_LABELS: Record<string, [string, StatusTone]> = {
  active: ['Ativo', 'green'],
  pending: ['Em análise', 'orange'],
  under_review: ['Em análise', 'orange'],
  rejected: ['Recusado', 'red'],
  suspended: ['Suspenso', 'red'],
};

export function _statusLabel(status: string): string {
  if (status === '') return 'Não cadastrado';
  return Object.hasOwn(STATUS_LABELS, status) ? STATUS_LABELS[status][0] : status;
}

export function _statusTone(status: string): StatusTone {
  return Object.hasOwn(STATUS_LABELS, status) ? STATUS_LABELS[status][1] : 'neutral';
}

/** The status card's line; null when the card is not shown. */
export function statusCardLine(registered: boolean, currentCode: string, currentStatus: string): string | null {
  if (!registered && currentCode === '') return null;
  const label = _statusLabel(currentStatus);
  return currentCode !== '' ? `Código ${currentCode} • ${label}` : `Status: ${label}`;
}

// ---------------------------------------------------------------------------------------------
// The screen's loaded state

/** This page's signed-in test: a non-empty uid, anonymity not looked at. */
export const isLogged = (): boolean => (firebase().auth.currentUser?.uid ?? '') !== '';

export interface ApplicationView {
  logged: boolean;
  loading: boolean;
  registered: boolean;
  currentCode: string;
  currentStatus: string;
  documents: DocumentTexts;
  form: DriverForm;
}

export type ApplicationEvent =
  | { type: 'signedOut' }
  | { type: 'loadStarted' }
  | { type: 'loaded'; loaded: LoadedApplication }
  | { type: 'loadFailed' }
  | { type: 'field'; key: keyof DriverForm; value: string }
  | { type: 'picked'; kind: DocumentKind; path: string }
  | { type: 'saved'; code: string; urls: DocumentUrls };

export function initialApplicationView(): ApplicationView {
  const logged = isLogged();
  return {
    logged,
    loading: logged,
    registered: false,
    currentCode: '',
    currentStatus: '',
    documents: { front: '', back: '', selfie: '' },
    form: EMPTY_FORM,
  };
}

export function applicationReducer(v: ApplicationView, e: ApplicationEvent): ApplicationView {
  switch (e.type) {
    case 'signedOut':
      return { ...v, logged: false, loading: false, registered: false };
    case 'loadStarted':
      return { ...v, logged: true, loading: true };
    case 'loaded': {
      // A stored value replaces its field; an empty one leaves what is typed.
      const form = { ...v.form };
      for (const key of Object.keys(form) as Array<keyof DriverForm>)
        if (e.loaded.form[key] !== '') form[key] = e.loaded.form[key];
      const { registered, currentCode, currentStatus, documents } = e.loaded;
      return { ...v, form, registered, currentCode, currentStatus, documents, loading: false };
    }
    case 'loadFailed':
      return { ...v, loading: false };
    case 'field':
      return { ...v, form: { ...v.form, [e.key]: e.value } };
    case 'picked':
      return { ...v, documents: { ...v.documents, [e.kind]: e.path } };
    case 'saved':
      return {
        ...v,
        registered: true,
        currentCode: e.code,
        currentStatus: UNDER_REVIEW,
        documents: { front: e.urls.documentFrontUrl, back: e.urls.documentBackUrl, selfie: e.urls.selfieUrl },
      };
  }
}
