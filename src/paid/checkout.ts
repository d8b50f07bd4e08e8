// The one checkout request to the payment back end, in its boost and verification forms, and the
// opening of a checkout link outside the app.
import { openExternalUrl } from '../platform/external_links';
import { settings } from '../platform/settings';
import { errorText } from '../shared/error_text';
import { _safe, textForm, type LooseMap } from '../shared/values';

export const CREATE_PREFERENCE_PATH = '/api/mercadopago/create-preference';

export const SEAL_PLAN = 'monthly';
export const SEAL_DAYS = 30;
export const SEAL_PRICE = 30.0;
export const SEAL_ITEM_TITLE = 'Selo verificado Quorvane - 30 dias';

export const MSG_CHECKOUT_FAILED = 'Falha ao criar checkout.';
export const MSG_INVALID_ANSWER = 'Resposta inválida do backend.';
export const MSG_NO_CHECKOUT_URL = 'O backend não retornou checkoutUrl.';
export const MSG_NO_LINK = 'Link de pagamento não disponível.';
export const MSG_BAD_LINK = 'Link de pagamento inválido.';
export const MSG_NOT_OPENED = 'Não foi possível abrir o checkout.';

/** A price, written as a JSON decimal number: 30 goes out as `30.0`. */
export class JsonDecimal {
  constructor(readonly value: number) {}
}

/** JSON text of a body whose prices are `JsonDecimal`s; key order is kept as built. */
export function encodeBody(v: unknown): string {
  if (v instanceof JsonDecimal) {
    const text = JSON.stringify(v.value);
    return Number.isInteger(v.value) && !/e/i.test(text) ? `${text}.0` : text;
  }
  if (Array.isArray(v)) return `[${v.map(encodeBody).join(',')}]`;
  if (v !== null && typeof v === 'object') {
    return `{${Object.entries(v)
      .map(([k, x]) => `${JSON.stringify(k)}:${encodeBody(x)}`)
      .join(',')}}`;
  }
  return JSON.stringify(v);
}

export interface BoostCheckoutInput {
  adId: string;
  days: number;
  requestId: string;
  paymentId: string;
  plan: string;
  price: number;
  productId: string;
  productImage: string;
  productTitle: string;
  sellerUid: string;
  itemTitle: string;
}

export interface VerificationCheckoutInput {
  requestId: string;
  uid: string;
}

export type CheckoutRequest =
  ({ type: 'boost' } & BoostCheckoutInput) | ({ type: 'verification' } & VerificationCheckoutInput);

/** The 15-key boost body. */
export function boostCheckoutBody(i: BoostCheckoutInput): LooseMap {
  return {
    type: 'boost',
    externalReference: i.requestId,
    requestId: i.requestId,
    adId: i.adId,
    boostId: i.requestId,
    paymentId: i.paymentId,
    sellerUid: i.sellerUid,
    productId: i.productId,
    productTitle: i.productTitle,
    productImage: i.productImage,
    placement: 'home_hero_horizontal',
    plan: i.plan,
    days: Math.trunc(i.days),
    price: new JsonDecimal(i.price),
    items: [{ id: i.requestId, title: i.itemTitle, quantity: 1, unit_price: new JsonDecimal(i.price) }],
  };
}

/** The 8-key verification body; every value but the ids is fixed. */
export function verificationCheckoutBody(i: VerificationCheckoutInput): LooseMap {
  return {
    type: 'verification',
    externalReference: i.requestId,
    requestId: i.requestId,
    uid: i.uid,
    plan: SEAL_PLAN,
    days: SEAL_DAYS,
    price: new JsonDecimal(SEAL_PRICE),
    items: [{ id: i.requestId, title: SEAL_ITEM_TITLE, quantity: 1, unit_price: new JsonDecimal(SEAL_PRICE) }],
  };
}

export interface CheckoutPreferenceResult {
  checkoutUrl: string;
  preferenceId: string;
  externalReference: string;
  type: string;
}

/** A refusal read from the back end's answer; its text form after a caller's prefix is "Exception: " + message. */
export class CheckoutFailure extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'CheckoutFailure';
  }
  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/** What a caller shows after its prefix: the back end's refusals as "Exception: ...", transport failures as they come. */
export function checkoutFailureText(e: unknown): string {
  return e instanceof CheckoutFailure ? e.toString() : errorText(e);
}

function isJsonObject(v: unknown): v is LooseMap {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The answer rules, in order, on a status and a body text. */
export function readCheckoutAnswer(status: number, bodyText: string | null): CheckoutPreferenceResult {
  let parsed: unknown = undefined;
  if (bodyText !== null) {
    try {
      parsed = JSON.parse(bodyText);
    } catch {
      parsed = undefined;
    }
  }
  if (status < 200 || status > 299) {
    const error = isJsonObject(parsed) ? parsed.error : undefined;
    throw new CheckoutFailure(error !== undefined && error !== null ? textForm(error) : MSG_CHECKOUT_FAILED);
  }
  if (!isJsonObject(parsed)) throw new CheckoutFailure(MSG_INVALID_ANSWER);
  const link = _safe(parsed.checkoutUrl) !== '' ? _safe(parsed.checkoutUrl) : _safe(parsed.initPoint);
  if (link === '') throw new CheckoutFailure(MSG_NO_CHECKOUT_URL);
  return {
    checkoutUrl: link,
    preferenceId: _safe(parsed.preferenceId),
    externalReference: _safe(parsed.externalReference),
    type: _safe(parsed.type),
  };
}

type FetchLike = (url: string, init: RequestInit) => Promise<Response>;

/**
 * Asks the payment back end for a checkout link. One POST with the single `Content-Type` header,
 * no retry and no time-out of its own; transport failures reach the caller unchanged.
 */
export async function createMercadoPagoCheckout(
  request: CheckoutRequest,
  opts: { baseUrl?: string; fetchImpl?: FetchLike } = {},
): Promise<CheckoutPreferenceResult> {
  const body = request.type === 'boost' ? boostCheckoutBody(request) : verificationCheckoutBody(request);
  const base = opts.baseUrl ?? settings().paymentBackendBaseUrl;
  const doFetch: FetchLike = opts.fetchImpl ?? ((url, init) => fetch(url, init));
  const res = await doFetch(`${base}${CREATE_PREFERENCE_PATH}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: encodeBody(body),
  });
  let text: string | null;
  try {
    text = await res.text();
  } catch {
    text = null;
  }
  return readCheckoutAnswer(res.status, text);
}

/** The address a checkout link opens: trimmed, "https://" in front unless it has an http(s) scheme. */
export function checkoutAddress(link: unknown): URL | 'empty' | 'invalid' {
  const trimmed = _safe(link);
  if (trimmed === '') return 'empty';
  const withScheme = trimmed.startsWith('http://') || trimmed.startsWith('https://') ? trimmed : `https://${trimmed}`;
  try {
    return new URL(withScheme);
  } catch {
    return 'invalid';
  }
}

/**
 * Opens a checkout link outside the app: the device's browser or app, a new tab on the web (a blocked
 * pop-up counts as not opened). Problems go to `msg`.
 */
export async function _openCheckoutUrl(
  link: unknown,
  msg: (text: string) => void,
  open: (url: URL) => Promise<boolean> = openExternalUrl,
): Promise<void> {
  const address = checkoutAddress(link);
  if (address === 'empty') {
    msg(MSG_NO_LINK);
    return;
  }
  if (address === 'invalid') {
    msg(MSG_BAD_LINK);
    return;
  }
  if (!(await open(address))) msg(MSG_NOT_OPENED);
}
