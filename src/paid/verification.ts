// The verification seal: its stage from the user record and the current request, the payment history, and the
// purchase through the payment back end's checkout with its three separate writes.
import { equalTo, get, orderByChild, push, query, ref, set, update } from 'firebase/database';
import { firebase } from '../platform/firebase';
import { _isVerifiedSeller } from '../shared/user_tests';
import { _safe, _toBool, _toInt, _toMap, _toStringMap, type LooseMap } from '../shared/values';
import { SEAL_DAYS, SEAL_PLAN, SEAL_PRICE, type CheckoutPreferenceResult } from './checkout';

export { _isApprovedSeller, _isVerifiedSeller } from '../shared/user_tests';

export const SEAL_CURRENCY = 'BRL';
export const SEAL_PROVIDER = 'mercado_pago';

export type VerificationStage = 'active' | 'auto_activating' | 'payment_pending' | 'rejected' | 'expired' | 'inactive';

/** The three classes of payment words; a word is lower-cased and trimmed, then compared exactly. */
export const PAYMENT_STATUS_CLASS = {
  approved: ['approved', 'paid', 'confirmed', 'active', 'authorized'],
  pending: [
    'pending',
    'awaiting_checkout',
    'pending_payment',
    'payment_pending',
    'in_process',
    'processing',
    'created',
  ],
  invalid: ['rejected', 'cancelled', 'canceled', 'expired', 'refunded', 'charged_back', 'chargeback'],
} as const;

export type PaymentStatusClass = keyof typeof PAYMENT_STATUS_CLASS;

const word = (v: unknown) => _safe(v).toLowerCase();
const inClass = (c: PaymentStatusClass, v: unknown) => (PAYMENT_STATUS_CLASS[c] as readonly string[]).includes(word(v));

export const _isPaymentApproved = (v: unknown) => inClass('approved', v);
export const _isPaymentPending = (v: unknown) => inClass('pending', v);
export const _isPaymentInvalid = (v: unknown) => inClass('invalid', v);

/** The class of a payment word, or null for an empty or unknown word. */
export function paymentStatusClass(v: unknown): PaymentStatusClass | null {
  if (_isPaymentApproved(v)) return 'approved';
  if (_isPaymentPending(v)) return 'pending';
  return _isPaymentInvalid(v) ? 'invalid' : null;
}

/** The seal part of the seal rule, without the approval test: a running seal on the stored user. */
export function sealIsRunning(user: unknown, now: number): boolean {
  const u = _toMap(user);
  if (_toBool(u.verified) || word(u.verificationStatus) === 'active') return true;
  const sub = _toMap(u.verificationSubscription);
  return word(sub.status) === 'active' && _toInt(sub.expiresAtMs) > now;
}

/** The seller's seal stage; the first test that holds wins. */
export function _verificationStage(user: LooseMap, request: LooseMap, now: number): VerificationStage {
  if (_isVerifiedSeller(user, now)) return 'active';
  const status = word(user.verificationStatus);
  const pay = word(request.paymentStatus);
  if (status === 'active') return 'active';
  if (_isPaymentApproved(pay)) return 'auto_activating';
  if (_isPaymentPending(pay) || status === 'payment_pending') return 'payment_pending';
  if (_isPaymentInvalid(pay) || status === 'rejected_by_admin') return 'rejected';
  if (status === 'expired') return 'expired';
  return 'inactive';
}

/** A stored request whose link can be opened again instead of creating a new checkout. */
export function _canReusePendingCheckout(request: LooseMap): boolean {
  return (
    _safe(request.checkoutUrl) !== '' && (_isPaymentPending(request.paymentStatus) || _isPaymentPending(request.status))
  );
}

/** One seal payment as the history lists it. */
export interface PaymentHistoryEntry {
  paymentId: string;
  plan: string;
  price: unknown;
  currency: string;
  status: string;
  createdAtMs: unknown;
  updatedAtMs: unknown;
  gatewayPreferenceId: string;
  checkoutUrl: string;
}

const present = (v: unknown) => v !== undefined && v !== null;

export function paymentHistoryEntry(paymentId: string, record: LooseMap): PaymentHistoryEntry {
  return {
    paymentId,
    plan: _safe(record.plan),
    price: present(record.price) ? record.price : present(record.amount) ? record.amount : 0,
    currency: _safe(record.currency),
    status: _safe(record.status),
    createdAtMs: present(record.createdAtMs) ? record.createdAtMs : 0,
    updatedAtMs: present(record.updatedAtMs) ? record.updatedAtMs : 0,
    gatewayPreferenceId: _safe(record.gatewayPreferenceId),
    checkoutUrl: _safe(record.checkoutUrl),
  };
}

/** The signed-in seller's entries of the whole payments node, newest first. */
export function paymentHistory(node: unknown, uid: string): PaymentHistoryEntry[] {
  const entries: PaymentHistoryEntry[] = [];
  for (const [key, value] of Object.entries(_toStringMap(node))) {
    // A value that is not a map reads as {}, whose empty uid matches nobody.
    const record = _toStringMap(value);
    if (_safe(record.uid) !== uid) continue;
    entries.push(paymentHistoryEntry(key, record));
  }
  return entries.sort((a, b) => _toInt(b.createdAtMs) - _toInt(a.createdAtMs));
}

/** The seal request id of a purchase begun at `ms`. */
export const sealRequestId = (uid: string, ms: number) => `verification_${uid}_${ms}`;

export interface SealWriteInput {
  uid: string;
  requestId: string;
  paymentId: string;
  checkout: Pick<CheckoutPreferenceResult, 'checkoutUrl' | 'preferenceId'>;
  ms: number;
}

/** Write 1: the whole `verification_payments/{paymentId}` record, 18 keys. */
export function verificationPaymentRecord(i: SealWriteInput): LooseMap {
  return {
    paymentId: i.paymentId,
    requestId: i.requestId,
    uid: i.uid,
    plan: SEAL_PLAN,
    days: SEAL_DAYS,
    price: SEAL_PRICE,
    amount: SEAL_PRICE,
    currency: SEAL_CURRENCY,
    status: 'pending',
    provider: SEAL_PROVIDER,
    gateway: SEAL_PROVIDER,
    gatewayPreferenceId: _safe(i.checkout.preferenceId),
    checkoutUrl: _safe(i.checkout.checkoutUrl),
    type: 'verification',
    autoActivationEnabled: true,
    requiresAdminApproval: false,
    createdAtMs: i.ms,
    updatedAtMs: i.ms,
  };
}

/** Write 2: the 21 keys updated on `verification_requests/{uid}`. */
export function verificationRequestKeys(i: SealWriteInput): LooseMap {
  return {
    requestId: i.requestId,
    externalReference: i.requestId,
    uid: i.uid,
    plan: SEAL_PLAN,
    days: SEAL_DAYS,
    price: SEAL_PRICE,
    amount: SEAL_PRICE,
    currency: SEAL_CURRENCY,
    paymentProvider: SEAL_PROVIDER,
    paymentGateway: SEAL_PROVIDER,
    paymentId: i.paymentId,
    gatewayPreferenceId: _safe(i.checkout.preferenceId),
    paymentStatus: 'pending',
    status: 'pending_payment',
    adminStatus: 'none',
    verifiedStatus: 'payment_pending',
    checkoutUrl: _safe(i.checkout.checkoutUrl),
    autoActivationEnabled: true,
    requiresAdminApproval: false,
    createdAtMs: i.ms,
    updatedAtMs: i.ms,
  };
}

/** Write 3: the 5 seal keys updated on `users/{uid}`. */
export function userSealKeys(ms: number): LooseMap {
  return {
    verificationEligible: true,
    verificationPaymentStatus: 'pending',
    verificationStatus: 'payment_pending',
    verified: false,
    updatedAtMs: ms,
  };
}

/** The database side of the seal screen; a test may stand one part in. */
export interface SealStore {
  readUser(uid: string): Promise<LooseMap | null>;
  readRequest(uid: string): Promise<LooseMap | null>;
  /** The user's own payments: a query by `uid`, the only read of the node the rules allow. */
  readPayments(uid: string): Promise<unknown>;
  newPaymentId(): string;
  setPayment(paymentId: string, record: LooseMap): Promise<void>;
  updateRequest(uid: string, keys: LooseMap): Promise<void>;
  updateUser(uid: string, keys: LooseMap): Promise<void>;
}

/** A stored record as a map; nothing stored or something other than a map is none (the database keeps no empty map). */
const mapOrNull = (v: unknown): LooseMap | null => {
  const m = _toStringMap(v);
  return Object.keys(m).length > 0 ? m : null;
};

export const databaseSealStore: SealStore = {
  readUser: async (uid) => mapOrNull((await get(ref(firebase().db, `users/${uid}`))).val()),
  readRequest: async (uid) => mapOrNull((await get(ref(firebase().db, `verification_requests/${uid}`))).val()),
  readPayments: async (uid) =>
    (await get(query(ref(firebase().db, 'verification_payments'), orderByChild('uid'), equalTo(uid)))).val(),
  newPaymentId: () => push(ref(firebase().db, 'verification_payments')).key ?? '',
  setPayment: (paymentId, record) => set(ref(firebase().db, `verification_payments/${paymentId}`), record),
  updateRequest: (uid, keys) => update(ref(firebase().db, `verification_requests/${uid}`), keys),
  updateUser: (uid, keys) => update(ref(firebase().db, `users/${uid}`), keys),
};

export interface LoadedSeal {
  user: LooseMap | null;
  request: LooseMap | null;
  payments: PaymentHistoryEntry[];
}

/** The user, the request and the user's payments, read one after the other. */
export async function loadSeal(uid: string, store: SealStore = databaseSealStore): Promise<LoadedSeal> {
  const user = await store.readUser(uid);
  const request = await store.readRequest(uid);
  const payments = paymentHistory(await store.readPayments(uid), uid);
  return { user, request, payments };
}

export interface SealPurchaseDeps {
  checkout: (requestId: string, uid: string) => Promise<CheckoutPreferenceResult>;
  openLink: (link: string) => Promise<void>;
  reload: () => Promise<void>;
  store?: SealStore;
}

export type SealPurchaseOutcome = 'reopened' | 'alreadyActive' | 'created';

/**
 * A purchase once the caller has checked the seller and set its busy flag: reopens a pending link, or stops on a
 * running seal, or creates the checkout and then writes the payment, the request and the user, each awaited and
 * none before the link came back. A failure stops it and leaves the writes already made.
 */
export async function runSealPurchase(uid: string, ms: number, deps: SealPurchaseDeps): Promise<SealPurchaseOutcome> {
  const store = deps.store ?? databaseSealStore;
  const stored = await store.readRequest(uid);
  if (stored && _canReusePendingCheckout(stored)) {
    await deps.openLink(_safe(stored.checkoutUrl));
    return 'reopened';
  }
  if (sealIsRunning(await store.readUser(uid), ms)) return 'alreadyActive';
  const requestId = sealRequestId(uid, ms);
  const result = await deps.checkout(requestId, uid);
  const checkout = { checkoutUrl: _safe(result.checkoutUrl), preferenceId: _safe(result.preferenceId) };
  const paymentId = store.newPaymentId();
  const input: SealWriteInput = { uid, requestId, paymentId, checkout, ms };
  await store.setPayment(paymentId, verificationPaymentRecord(input));
  await store.updateRequest(uid, verificationRequestKeys(input));
  await store.updateUser(uid, userSealKeys(ms));
  await deps.reload();
  await deps.openLink(checkout.checkoutUrl);
  return 'created';
}
