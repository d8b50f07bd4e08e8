/*
 * Exercises checkout creation and link opening, mostly over real HTTP to the local payments
 * service whose address comes from stackInfo(). A test scripts an answer for one uid, calls
 * createMercadoPagoCheckout with that uid, and then checks the result or reads back the body the
 * service recorded. The uid is what ties these steps together, so tests that use the service take
 * their own from uniqueNamespace. Header, transport and link-opening checks do without the service
 * and pass their own fetch, address or callbacks.
 */
import { describe, expect, it } from 'vitest';
import {
  _openCheckoutUrl,
  checkoutFailureText,
  createMercadoPagoCheckout,
  CheckoutFailure,
  type BoostCheckoutInput,
} from '../../src/paid/checkout';
import { stackInfo, uniqueNamespace } from '../support/stack';

/**
 * A function rather than a constant, so stackInfo() is read when a test runs and not while the
 * module loads.
 */
const base = () => stackInfo().servicesUrl;

/**
 * The requestId embeds the uid, so uid "s" gives "boost_s_P1_1700000000000", which the tests
 * expect again as externalReference. Because over is spread last, its values win over the
 * defaults.
 */
function boostInput(uid: string, over: Partial<BoostCheckoutInput> = {}): BoostCheckoutInput {
  return {
    adId: 'adA',
    days: 7,
    requestId: `boost_${uid}_P1_1700000000000`,
    paymentId: 'payA',
    plan: 'seven_days',
    price: 24.9,
    productId: 'P1',
    productImage: 'https://img/p1.jpg',
    productTitle: 'Bolo de pote',
    sellerUid: uid,
    itemTitle: 'Anúncio Quorvane - 7 dias de destaque',
    ...over,
  };
}

/**
 * Must be awaited before the checkout call that is to receive this answer. The status check makes
 * a failed setup show up here instead of as a puzzling answer later.
 */
async function script(uid: string, status: number, body: string) {
  const res = await fetch(`${base()}/payments/control/next-answer`, {
    method: 'POST',
    body: JSON.stringify({ uid, status, body }),
  });
  expect(res.status).toBe(200);
}

/**
 * Each entry's text is the raw request body, which lets tests compare key order and the spelling
 * of numbers, both lost once JSON is parsed.
 */
async function received(uid: string): Promise<{ text: string }[]> {
  return (await (await fetch(`${base()}/payments/control/requests?uid=${uid}`)).json()) as { text: string }[];
}

describe('createMercadoPagoCheckout against the stand-in', () => {
  it('sends the 15-key boost body in order, prices as decimals, and returns the stand-in link', async () => {
    const uid = uniqueNamespace('seller');
    const result = await createMercadoPagoCheckout({ type: 'boost', ...boostInput(uid) }, { baseUrl: base() });
    expect(result.checkoutUrl).toMatch(new RegExp(`^${base()}/payments/checkout/pref_`));
    expect(result.preferenceId).toMatch(/^pref_/);
    expect(result.externalReference).toBe(`boost_${uid}_P1_1700000000000`);
    expect(result.type).toBe('boost');
    const [sent] = await received(uid);
    const rid = `boost_${uid}_P1_1700000000000`;
    // The one request id appears four times: as externalReference, requestId, boostId and the id
    // of the single item. The placement is not part of the input, so the checkout code has to add
    // it. itemTitle goes only into the item, while productTitle stays at the top level.
    expect(sent.text).toBe(
      `{"type":"boost","externalReference":"${rid}","requestId":"${rid}","adId":"adA","boostId":"${rid}",` +
        `"paymentId":"payA","sellerUid":"${uid}","productId":"P1","productTitle":"Bolo de pote",` +
        `"productImage":"https://img/p1.jpg","placement":"home_hero_horizontal","plan":"seven_days","days":7,` +
        `"price":24.9,"items":[{"id":"${rid}","title":"Anúncio Quorvane - 7 dias de destaque","quantity":1,"unit_price":24.9}]}`,
    );
  });

  it('sends the 8-key verification body with 30.0 kept as a decimal', async () => {
    const uid = uniqueNamespace('seal');
    const rid = `verification_${uid}_1700000000000`;
    const result = await createMercadoPagoCheckout({ type: 'verification', requestId: rid, uid }, { baseUrl: base() });
    expect(result.type).toBe('verification');
    const [sent] = await received(uid);
    // JSON.stringify writes the number 30.0 as 30, so a plain stringify of the body would fail
    // this comparison. Comparing parsed objects would not notice the difference.
    expect(sent.text).toBe(
      `{"type":"verification","externalReference":"${rid}","requestId":"${rid}","uid":"${uid}","plan":"monthly",` +
        `"days":30,"price":30.0,"items":[{"id":"${rid}","title":"Selo verificado Quorvane - 30 dias","quantity":1,"unit_price":30.0}]}`,
    );
  });

  it('sends one POST with only the Content-Type header', async () => {
    const calls: { url: string; init: RequestInit }[] = [];
    await createMercadoPagoCheckout(
      { type: 'verification', requestId: 'verification_u_1', uid: 'u' },
      {
        baseUrl: 'https://pay.example',
        // Replaces fetch, so nothing reaches the network and the arguments can be inspected. The
        // answer holds only a link, which is enough for the call to resolve.
        fetchImpl: async (url, init) => {
          calls.push({ url, init });
          return new Response('{"checkoutUrl":"https://mp/x"}', { status: 200 });
        },
      },
    );
    expect(calls).toHaveLength(1);
    expect(calls[0].url).toBe('https://pay.example/api/mercadopago/create-preference');
    expect(calls[0].init.method).toBe('POST');
    // toEqual rejects additional headers, so adding one to the request means changing this
    // expectation.
    expect(calls[0].init.headers).toEqual({ 'Content-Type': 'application/json' });
    expect(calls[0].init.signal).toBeUndefined();
  });

  it.each([
    [
      'blank checkoutUrl with initPoint',
      200,
      '{"checkoutUrl":"  ","initPoint":" https://mp/init ","preferenceId":"p1"}',
      { checkoutUrl: 'https://mp/init', preferenceId: 'p1' },
    ],
    [
      'both links',
      200,
      '{"checkoutUrl":"https://mp/c","initPoint":"https://mp/i"}',
      { checkoutUrl: 'https://mp/c', preferenceId: '' },
    ],
    [
      '201 with a link',
      201,
      '{"checkoutUrl":"https://mp/c","preferenceId":null,"type":"boost"}',
      { checkoutUrl: 'https://mp/c', preferenceId: '', type: 'boost' },
    ],
    ['400 with error', 400, '{"error":"Plano inválido"}', 'Plano inválido'],
    ['500 with HTML', 500, '<html><body>Bad gateway</body></html>', 'Falha ao criar checkout.'],
    ['404 with error null', 404, '{"error":null}', 'Falha ao criar checkout.'],
    ['200 with a list', 200, '[{"checkoutUrl":"https://mp/c"}]', 'Resposta inválida do backend.'],
    ['200 empty', 200, '', 'Resposta inválida do backend.'],
    ['200 without a link', 200, '{"checkoutUrl":"","initPoint":null}', 'O backend não retornou checkoutUrl.'],
  ])('answer %s', async (_name, status, body, expected) => {
    const uid = uniqueNamespace('ans');
    await script(uid, status, body);
    const call = createMercadoPagoCheckout({ type: 'boost', ...boostInput(uid) }, { baseUrl: base() });
    if (typeof expected === 'string') {
      // Turning the rejection into a value allows two checks on it. Should the call succeed, err
      // would be the result object and the instance check would fail.
      const err = await call.catch((e: unknown) => e);
      expect(err).toBeInstanceOf(CheckoutFailure);
      expect(checkoutFailureText(err)).toBe(`Exception: ${expected}`);
    } else {
      expect(await call).toMatchObject(expected);
    }
  });

  it('passes a transport failure on with the client text, not as a back-end refusal', async () => {
    // Nothing answers HTTP on this address, so fetch itself rejects and there is no status or body
    // to interpret.
    const err = await createMercadoPagoCheckout(
      { type: 'verification', requestId: 'verification_u_1', uid: 'u' },
      { baseUrl: 'http://127.0.0.1:1' },
    ).catch((e: unknown) => e);
    expect(err).not.toBeInstanceOf(CheckoutFailure);
    expect(checkoutFailureText(err)).not.toMatch(/^Exception: /);
  });
});

describe('_openCheckoutUrl', () => {
  it.each([
    ['', null, 'Link de pagamento não disponível.'],
    ['   ', null, 'Link de pagamento não disponível.'],
    ['mp.example/checkout?id=1', 'https://mp.example/checkout?id=1', null],
    ['http://mp.example/c', 'http://mp.example/c', null],
    [' https://mp.example/c ', 'https://mp.example/c', null],
    ['https://exa mple.com', null, 'Link de pagamento inválido.'],
  ])('%j', async (link, opened, message) => {
    const msgs: string[] = [];
    const urls: string[] = [];
    await _openCheckoutUrl(
      link,
      (m) => msgs.push(m),
      async (u) => {
        urls.push(u.toString());
        return true;
      },
    );
    // Both lists are compared on each row, so a successful opening must stay silent and a rejected
    // link must not reach the opener.
    expect(urls).toEqual(opened ? [opened] : []);
    expect(msgs).toEqual(message ? [message] : []);
  });

  it('reports a refused opening', async () => {
    const msgs: string[] = [];
    // The link is valid here, so the message can only come from the opener answering false.
    await _openCheckoutUrl(
      'https://mp/c',
      (m) => msgs.push(m),
      async () => false,
    );
    expect(msgs).toEqual(['Não foi possível abrir o checkout.']);
  });
});
