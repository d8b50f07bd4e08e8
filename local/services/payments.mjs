// @ts-check
// Stand-in for the payment back end: `POST /api/mercadopago/create-preference` makes a checkout preference for a
// boost or a seal, charged from its own plan table, and answers with a link to its own checkout page. That page
// approves, refuses or expires the payment and writes the outcome through the database's REST, as the real back
// end does after Mercado Pago's notification. Control routes script the next answer and list the bodies received.
import crypto from 'node:crypto';
import { HttpError, escapeHtml, readBody, readJson, sendJson } from './http.mjs';

const DAY_MS = 86_400_000;
/** The administration side of the database's REST: the back end writes as the service, not as a user. */
const OWNER = { Authorization: 'Bearer owner' };

/** Boost plans by key: days and price in reais; any other key is one day at 4.9. */
export const BOOST_PLANS = new Map([
  ['one_day', { days: 1, price: 4.9 }],
  ['two_days', { days: 2, price: 8.9 }],
  ['three_days', { days: 3, price: 12.9 }],
  ['seven_days', { days: 7, price: 24.9 }],
  ['fifteen_days', { days: 15, price: 44.9 }],
  ['thirty_days', { days: 30, price: 79.9 }],
]);
const OTHER_BOOST_PLAN = { days: 1, price: 4.9 };
export const SEAL_PLAN = { plan: 'monthly', days: 30, price: 30.0 };

const ACTIONS = /** @type {const} */ (['approve', 'refuse', 'expire']);
const MAX_RECEIVED = 500;

/**
 * @typedef {'approve' | 'refuse' | 'expire'} Action
 * @typedef {{ preferenceId: string, type: 'boost' | 'verification', externalReference: string, requestId: string,
 *   adId: string, paymentId: string, productId: string, sellerUid: string, uid: string, plan: string, days: number,
 *   amount: number, title: string, outcome: string }} Preference
 * @typedef {{ uid: string | null, status: number, body: string }} ScriptedAnswer
 */

// eslint-disable-next-line no-control-regex
const CONTROL_CHARS = /[\u0000-\u001f\u007f]/;
/** Whether an id may stand as one database path segment. @param {unknown} v @returns {v is string} */
function isKey(v) {
  return typeof v === 'string' && v !== '' && v.trim() === v && !/[.#$[\]/]/.test(v) && !CONTROL_CHARS.test(v);
}

/** @param {unknown} v */
const text = (v) => (typeof v === 'string' ? v.trim() : '');

/** @param {string} raw @returns {unknown} */
function parseOrNull(raw) {
  try {
    return JSON.parse(raw);
  } catch {
    return null;
  }
}

/** @param {number} x */
const money = (x) => `R$ ${x.toFixed(2).replace('.', ',')}`;

/**
 * The preference for a received body, or the reason it is refused.
 * @param {Record<string, unknown>} body @param {string} preferenceId
 * @returns {Preference | string}
 */
export function preferenceFor(body, preferenceId) {
  const type = text(body.type);
  const requestId = text(body.requestId) || text(body.externalReference);
  if (!isKey(requestId)) return 'requestId inválido.';
  if (type === 'boost') {
    const ids = {
      adId: text(body.adId),
      paymentId: text(body.paymentId),
      productId: text(body.productId),
      sellerUid: text(body.sellerUid),
    };
    for (const [name, id] of Object.entries(ids)) if (!isKey(id)) return `${name} inválido.`;
    const plan = text(body.plan);
    const { days, price } = BOOST_PLANS.get(plan) ?? OTHER_BOOST_PLAN;
    return {
      preferenceId,
      type,
      externalReference: requestId,
      requestId,
      ...ids,
      uid: ids.sellerUid,
      plan,
      days,
      amount: price,
      title: `Anúncio Quorvane - ${days === 1 ? '1 dia de destaque' : `${days} dias de destaque`}`,
      outcome: 'pending',
    };
  }
  if (type === 'verification') {
    const uid = text(body.uid);
    if (!isKey(uid)) return 'uid inválido.';
    return {
      preferenceId,
      type,
      externalReference: requestId,
      requestId,
      adId: '',
      paymentId: '',
      productId: '',
      sellerUid: '',
      uid,
      plan: SEAL_PLAN.plan,
      days: SEAL_PLAN.days,
      amount: SEAL_PLAN.price,
      title: 'Selo verificado Quorvane - 30 dias',
      outcome: 'pending',
    };
  }
  return 'type deve ser "boost" ou "verification".';
}

/**
 * The root update that an outcome writes for a boost, from its stored ad (ids in the ad win over the body's).
 * An expiry ends the product's boost only while this ad is the product's boost: paid and "active" or
 * "paused" (an unpaid checkout never set it), with no other ad of the product listed as running
 * (`runningAdIds`, from `active_boosts_by_product`).
 * @param {Preference} p @param {Record<string, unknown> | null} ad @param {Action} action @param {number} now
 * @param {string[]} [runningAdIds]
 */
export function boostOutcomeUpdate(p, ad, action, now, runningAdIds = []) {
  const adId = p.adId;
  const productId = (ad && isKey(ad.productId) && ad.productId) || p.productId;
  const sellerUid = (ad && isKey(ad.sellerUid) && ad.sellerUid) || p.sellerUid;
  /** @type {Record<string, unknown>} */
  const u = {};
  if (action === 'approve') {
    const end = now + p.days * DAY_MS;
    Object.assign(u, {
      [`ads/${adId}/status`]: 'active',
      [`ads/${adId}/paymentStatus`]: 'approved',
      [`ads/${adId}/startsAtMs`]: now,
      [`ads/${adId}/endsAtMs`]: end,
      [`ads/${adId}/expiresAtMs`]: end,
      [`ads/${adId}/updatedAtMs`]: now,
      [`products/${productId}/boost/status`]: 'active',
      [`products/${productId}/boost/paymentStatus`]: 'approved',
      [`products/${productId}/boost/startsAtMs`]: now,
      [`products/${productId}/boost/expiresAtMs`]: end,
      [`products/${productId}/boost/endsAtMs`]: end,
      [`products/${productId}/boost/active`]: true,
      [`products/${productId}/boost/isBoosted`]: true,
      [`products/${productId}/isBoosted`]: true,
      [`products/${productId}/boosted`]: true,
      [`products/${productId}/boostStatus`]: 'active',
      [`products/${productId}/boostPaymentStatus`]: 'approved',
      [`products/${productId}/boostStartAtMs`]: now,
      [`products/${productId}/boostExpiresAtMs`]: end,
      [`products/${productId}/updatedAtMs`]: now,
      [`active_boosts/${adId}`]: true,
      [`active_boosts_by_product/${productId}/${adId}`]: true,
      [`active_boosts_by_seller/${sellerUid}/${adId}`]: true,
      [`boost_requests/${p.requestId}/paymentStatus`]: 'approved',
      [`boost_requests/${p.requestId}/status`]: 'approved',
      [`boost_requests/${p.requestId}/updatedAtMs`]: now,
      [`boost_payments/${p.paymentId}/status`]: 'approved',
      [`boost_payments/${p.paymentId}/updatedAtMs`]: now,
    });
  } else if (action === 'refuse') {
    Object.assign(u, {
      [`ads/${adId}/status`]: 'rejected',
      [`ads/${adId}/paymentStatus`]: 'rejected',
      [`ads/${adId}/updatedAtMs`]: now,
      [`boost_requests/${p.requestId}/paymentStatus`]: 'rejected',
      [`boost_requests/${p.requestId}/status`]: 'rejected',
      [`boost_requests/${p.requestId}/updatedAtMs`]: now,
      [`boost_payments/${p.paymentId}/status`]: 'rejected',
      [`boost_payments/${p.paymentId}/updatedAtMs`]: now,
    });
  } else {
    Object.assign(u, {
      [`ads/${adId}/status`]: 'expired',
      [`ads/${adId}/updatedAtMs`]: now,
      [`active_boosts/${adId}`]: null,
      [`active_boosts_by_product/${productId}/${adId}`]: null,
      [`active_boosts_by_seller/${sellerUid}/${adId}`]: null,
    });
    const owns =
      ['active', 'paused'].includes(text(ad?.status).toLowerCase()) &&
      text(ad?.paymentStatus).toLowerCase() === 'approved';
    if (!owns || runningAdIds.some((id) => id !== adId)) return u;
    Object.assign(u, {
      [`products/${productId}/boost/status`]: 'expired',
      [`products/${productId}/boost/active`]: false,
      [`products/${productId}/boost/isBoosted`]: false,
      [`products/${productId}/isBoosted`]: false,
      [`products/${productId}/boosted`]: false,
      [`products/${productId}/boostStatus`]: 'expired',
      [`products/${productId}/updatedAtMs`]: now,
    });
  }
  return u;
}

/**
 * The root update that an outcome writes for a seal; `paymentId` comes from the stored request.
 * @param {Preference} p @param {string} paymentId @param {Action} action @param {number} now
 */
export function sealOutcomeUpdate(p, paymentId, action, now) {
  const uid = p.uid;
  /** @type {Record<string, unknown>} */
  const u = {};
  const payment = isKey(paymentId) ? paymentId : '';
  if (action === 'approve' || action === 'refuse') {
    const word = action === 'approve' ? 'approved' : 'rejected';
    u[`verification_requests/${uid}/paymentStatus`] = word;
    u[`verification_requests/${uid}/updatedAtMs`] = now;
    if (payment) {
      u[`verification_payments/${payment}/status`] = word;
      u[`verification_payments/${payment}/updatedAtMs`] = now;
    }
    if (action === 'approve') {
      Object.assign(u, {
        [`users/${uid}/verified`]: true,
        [`users/${uid}/verificationStatus`]: 'active',
        [`users/${uid}/verificationSubscription/status`]: 'active',
        [`users/${uid}/verificationSubscription/expiresAtMs`]: now + SEAL_PLAN.days * DAY_MS,
        [`users/${uid}/updatedAtMs`]: now,
      });
    }
  } else {
    Object.assign(u, {
      [`users/${uid}/verified`]: false,
      [`users/${uid}/verificationStatus`]: 'expired',
      [`users/${uid}/verificationSubscription/status`]: 'expired',
      [`users/${uid}/updatedAtMs`]: now,
    });
  }
  return u;
}

/** @param {Record<string, string>} settings */
function databaseTarget(settings) {
  try {
    const url = new URL(settings.VITE_FIREBASE_DATABASE_URL ?? '');
    return { base: url.origin, namespace: url.searchParams.get('ns') || 'default' };
  } catch {
    return null;
  }
}

/** @type {import('./modules.mjs').ServiceModule['register']} */
export function register(router, ctx) {
  /** @type {Map<string, Preference>} */
  const preferences = new Map();
  /** @type {Array<{ text: string, body: unknown, at: number }>} */
  const received = [];
  /** @type {ScriptedAnswer[]} */
  const scripted = [];
  const target = databaseTarget(ctx.settings);

  /** @param {string} ns @param {string} path */
  const restUrl = (ns, path) => `${target?.base}/${path}.json?ns=${encodeURIComponent(ns)}`;
  /** @param {string} ns @param {string} path */
  const dbGet = async (ns, path) => {
    const res = await fetch(restUrl(ns, path), { headers: OWNER });
    if (!res.ok) throw new Error(`leitura de ${path}: ${res.status}`);
    return res.json();
  };
  /** @param {string} ns @param {Record<string, unknown>} update */
  const dbUpdate = async (ns, update) => {
    const res = await fetch(`${target?.base}/.json?ns=${encodeURIComponent(ns)}`, {
      method: 'PATCH',
      headers: OWNER,
      body: JSON.stringify(update),
    });
    if (!res.ok) throw new Error(`gravação: ${res.status}`);
  };

  router.add('POST', '/api/mercadopago/create-preference', async ({ req, res }) => {
    const raw = (await readBody(req, 256 * 1024)).toString('utf8');
    const body = parseOrNull(raw);
    received.push({ text: raw, body, at: Date.now() });
    if (received.length > MAX_RECEIVED) received.shift();
    const map =
      body !== null && typeof body === 'object' && !Array.isArray(body)
        ? /** @type {Record<string, unknown>} */ (body)
        : null;
    const who = map ? text(map.sellerUid) || text(map.uid) : '';
    const i = scripted.findIndex((s) => s.uid === null || s.uid === who);
    if (i >= 0) {
      const [answer] = scripted.splice(i, 1);
      res.writeHead(answer.status, { 'content-type': 'application/json; charset=utf-8' });
      res.end(answer.body);
      return;
    }
    if (!map) return sendJson(res, 400, { error: 'Corpo da requisição inválido.' });
    const preferenceId = `pref_${crypto.randomBytes(8).toString('hex')}`;
    const preference = preferenceFor(map, preferenceId);
    if (typeof preference === 'string') return sendJson(res, 400, { error: preference });
    preferences.set(preferenceId, preference);
    sendJson(res, 200, {
      checkoutUrl: `${ctx.publicUrl}/payments/checkout/${preferenceId}`,
      preferenceId,
      externalReference: preference.externalReference,
      type: preference.type,
    });
  });

  // The hosted checkout page: opened by the buyer's browser from anywhere.
  router.add(
    'GET',
    '/payments/checkout/:preferenceId',
    ({ res, params, url }) => {
      const p = preferences.get(params.preferenceId);
      if (!p) return page(res, 404, 'Checkout não encontrado', '<p>Esse checkout não existe ou expirou.</p>');
      const ns = url.searchParams.get('ns') ?? '';
      const done = url.searchParams.get('done');
      const result = done ? `<p id="result" role="status">${escapeHtml(OUTCOME_TEXTS[done] ?? '')}</p>` : '';
      const buttons = ACTIONS.map(
        (a) =>
          `<form method="post" action="/payments/checkout/${encodeURIComponent(p.preferenceId)}/${a}">` +
          `<input type="hidden" name="ns" value="${escapeHtml(ns)}"><button type="submit">${ACTION_LABELS[a]}</button></form>`,
      ).join('');
      page(
        res,
        200,
        'Checkout Mercado Pago (local)',
        `<p>${escapeHtml(p.title)}</p><p id="amount">${money(p.amount)}</p>` +
          `<p>Referência: ${escapeHtml(p.externalReference)}</p><p id="outcome">Situação: ${escapeHtml(p.outcome)}</p>` +
          `${result}${buttons}`,
      );
    },
    { anyOrigin: true },
  );

  router.add(
    'POST',
    '/payments/checkout/:preferenceId/:action',
    async ({ req, res, params }) => {
      const p = preferences.get(params.preferenceId);
      const action = /** @type {Action} */ (params.action);
      if (!p || !ACTIONS.includes(action))
        return page(res, 404, 'Checkout não encontrado', '<p>Esse checkout não existe.</p>');
      if (!target)
        return page(res, 503, 'Banco indisponível', '<p>O endereço do banco de dados não está configurado.</p>');
      const form = new URLSearchParams((await readBody(req, 16 * 1024)).toString('utf8'));
      const ns = form.get('ns') || target.namespace;
      const now = Date.now();
      /** @type {Record<string, unknown>} */
      let update;
      if (p.type === 'boost') {
        const ad = await dbGet(ns, `ads/${p.adId}`);
        if (!ad || typeof ad !== 'object')
          return page(res, 404, 'Anúncio não encontrado', '<p>O anúncio deste checkout não existe.</p>');
        const productId = isKey(ad.productId) ? ad.productId : p.productId;
        const running = isKey(productId) ? await dbGet(ns, `active_boosts_by_product/${productId}`) : null;
        const runningIds = running && typeof running === 'object' ? Object.keys(running) : [];
        update = boostOutcomeUpdate(p, ad, action, now, runningIds);
      } else {
        const request = await dbGet(ns, `verification_requests/${p.uid}`);
        if (!request || typeof request !== 'object' || text(request.requestId) !== p.requestId) {
          return page(res, 409, 'Pedido não encontrado', '<p>O pedido de selo deste checkout não é mais o atual.</p>');
        }
        update = sealOutcomeUpdate(p, text(request.paymentId), action, now);
      }
      await dbUpdate(ns, update);
      p.outcome = action === 'approve' ? 'approved' : action === 'refuse' ? 'rejected' : 'expired';
      const back = new URLSearchParams({ done: p.outcome });
      if (form.get('ns')) back.set('ns', ns);
      res.writeHead(303, { location: `/payments/checkout/${encodeURIComponent(p.preferenceId)}?${back}` });
      res.end();
    },
    { anyOrigin: true },
  );

  // Control routes for tests: the next answer (for one payer's uid, or for anyone), and the bodies received.
  router.add('POST', '/payments/control/next-answer', async ({ req, res }) => {
    const b = /** @type {Record<string, unknown>} */ (await readJson(req));
    const status = Number(b.status);
    if (!Number.isInteger(status) || status < 100 || status > 599)
      throw new HttpError(400, 'status must be an HTTP status');
    scripted.push({ uid: text(b.uid) || null, status, body: typeof b.body === 'string' ? b.body : '' });
    sendJson(res, 200, { ok: true });
  });
  router.add('GET', '/payments/control/requests', ({ res, url }) => {
    const uid = url.searchParams.get('uid');
    const list = received.filter((r) => {
      if (!uid) return true;
      const b = /** @type {Record<string, unknown> | null} */ (r.body && typeof r.body === 'object' ? r.body : null);
      return b !== null && (text(b.sellerUid) === uid || text(b.uid) === uid);
    });
    sendJson(res, 200, list);
  });
}

/** @type {Record<Action, string>} */
const ACTION_LABELS = { approve: 'Aprovar pagamento', refuse: 'Recusar pagamento', expire: 'Expirar' };
/** @type {Record<string, string>} */
const OUTCOME_TEXTS = {
  approved: 'Pagamento aprovado.',
  rejected: 'Pagamento recusado.',
  expired: 'Período expirado.',
};

/** @param {import('node:http').ServerResponse} res @param {number} status @param {string} title @param {string} inner */
function page(res, status, title, inner) {
  res.writeHead(status, { 'content-type': 'text/html; charset=utf-8' });
  res.end(
    `<!doctype html><html lang="pt-BR"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">` +
      `<title>${escapeHtml(title)}</title></head><body style="font-family:sans-serif;background:#0B0F14;color:#fff;padding:24px">` +
      `<h1>${escapeHtml(title)}</h1>${inner}</body></html>`,
  );
}
