// @ts-check
// Stand-in for the administrators' tools, which work outside the app:
//   GET  /admin/sellers                   the seller applications with each applicant's status, data and documents
//   POST /admin/sellers/{uid}/{action}    approve, or refuse as "rejected", "suspended" or "banned"
// It writes through the database's REST as the administration side, never with a user's token, and serves
// only its own pages and callers without an Origin (tests, curl): the app's pages may not call it.
import { allowedOrigins, originAllowed, readBody, sendJson } from './http.mjs';

/** The credential of the database's administration side. */
const ADMIN_AUTH = 'Bearer owner';
const KEY_FORBIDDEN = /[.#$[\]/]/;
// eslint-disable-next-line no-control-regex
const CONTROL_CHARS = /[\u0000-\u001f\u007f]/;

/** Whether a text may stand as one database path segment as it is. @param {unknown} v */
export function usableKey(v) {
  return typeof v === 'string' && v !== '' && v.trim() === v && !KEY_FORBIDDEN.test(v) && !CONTROL_CHARS.test(v);
}

/** @param {unknown} v */
export function escapeHtml(v) {
  return String(v ?? '').replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** An http(s) address for an image, else "". @param {unknown} v */
function imageUrl(v) {
  if (typeof v !== 'string') return '';
  try {
    const url = new URL(v.trim());
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : '';
  } catch {
    return '';
  }
}

/**
 * REST access to the database as the administration side, from the app's database setting.
 * @param {Record<string, string>} settings
 */
function adminDatabase(settings) {
  const configured = new URL(settings.VITE_FIREBASE_DATABASE_URL ?? 'http://127.0.0.1:9000?ns=quorvane');
  const ns = configured.searchParams.get('ns') ?? 'quorvane';
  /** @param {string} path */
  const url = (path) => `${configured.origin}/${path}.json?ns=${encodeURIComponent(ns)}`;
  /** @param {string} method @param {string} path @param {unknown} [body] */
  const call = async (method, path, body) => {
    const res = await fetch(url(path), {
      method,
      headers: { authorization: ADMIN_AUTH, 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (!res.ok) throw new Error(`${method} ${path}: ${res.status}`);
    return /** @type {unknown} */ (await res.json());
  };
  return {
    /** @param {string} path */
    get: (path) => call('GET', path),
    /** @param {string} path @param {Record<string, unknown>} value */
    patch: (path, value) => call('PATCH', path, value),
  };
}

/** @typedef {ReturnType<typeof adminDatabase>} AdminDatabase */

/** @param {unknown} v @returns {Record<string, unknown>} */
const asMap = (v) =>
  typeof v === 'object' && v !== null && !Array.isArray(v) ? /** @type {Record<string, unknown>} */ (v) : {};

/** @param {import('node:http').ServerResponse} res @param {number} status @param {string} html */
function sendHtml(res, status, html) {
  res.writeHead(status, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' });
  res.end(html);
}

/** @param {string} title @param {string} body */
const page = (title, body) =>
  `<!doctype html><html lang="pt-BR"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">` +
  `<title>${escapeHtml(title)}</title><style>body{font-family:sans-serif;background:#0B0F14;color:#fff;padding:16px}` +
  `article{background:#111822;border:1px solid #1C2633;border-radius:12px;padding:12px;margin:12px 0}` +
  `dl{display:grid;grid-template-columns:auto 1fr;gap:4px 12px}dt{color:#9AA4B2}dd{margin:0}` +
  `figure{display:inline-block;margin:4px}img{width:120px;height:120px;object-fit:cover;border-radius:8px}` +
  `button{margin:4px;padding:8px 12px;border-radius:8px;border:0;font-weight:700}</style></head>` +
  `<body><h1>${escapeHtml(title)}</h1>${body}</body></html>`;

// ---- Sellers ----

export const SELLER_REFUSALS = ['rejected', 'suspended', 'banned'];
const SELLER_ACTIONS = ['approve', ...SELLER_REFUSALS];

/**
 * The keys of `users/{uid}` that a decision sets, as one update.
 * @param {string} action @param {Record<string, unknown>} user
 * @returns {Record<string, unknown>}
 */
export function sellerDecision(action, user) {
  if (action === 'approve') {
    /** @type {Record<string, unknown>} */
    const keys = { sellerStatus: 'approved', isSeller: true, 'roles/seller': true };
    // An administrator stays one.
    if (
      String(user.role ?? '')
        .trim()
        .toLowerCase() !== 'admin'
    )
      keys.role = 'seller';
    return keys;
  }
  return { sellerStatus: action, isSeller: false, 'roles/seller': false };
}

const DATA_LABELS = [
  ['fullName', 'Nome completo'],
  ['cpf', 'CPF'],
  ['birthDate', 'Nascimento'],
  ['age', 'Idade'],
  ['storeName', 'Loja'],
  ['phone', 'Telefone'],
  ['city', 'Cidade'],
  ['state', 'UF'],
  ['sellerBio', 'Descrição'],
];
const DOCUMENTS = [
  ['documentFrontUrl', 'Documento frente'],
  ['documentBackUrl', 'Documento verso'],
  ['selfieUrl', 'Selfie de confirmação'],
];
const BUTTONS = [
  ['approve', 'Aprovar'],
  ['rejected', 'Recusar'],
  ['suspended', 'Suspender'],
  ['banned', 'Banir'],
];

/** @param {string} uid @param {Record<string, unknown>} request @param {unknown} status */
function sellerArticle(uid, request, status) {
  const data = DATA_LABELS.map(([k, label]) => `<dt>${label}</dt><dd>${escapeHtml(request[k])}</dd>`).join('');
  const docs = DOCUMENTS.map(([k, label]) => {
    const src = imageUrl(request[k]);
    return `<figure><img src="${escapeHtml(src)}" alt="${label}"><figcaption>${label}</figcaption></figure>`;
  }).join('');
  const action = `/admin/sellers/${encodeURIComponent(uid)}`;
  const buttons = BUTTONS.map(
    ([a, label]) =>
      `<form method="post" action="${action}/${a}" style="display:inline"><button>${label}</button></form>`,
  ).join('');
  return (
    `<article data-uid="${escapeHtml(uid)}" aria-label="${escapeHtml(request.fullName || uid)}">` +
    `<h2>${escapeHtml(request.storeName || uid)}</h2>` +
    `<p>sellerStatus: <strong data-role="seller-status">${escapeHtml(status ?? '')}</strong></p>` +
    `<dl>${data}</dl><div>${docs}</div><div>${buttons}</div></article>`
  );
}

/** @param {import('./http.mjs').Router} router @param {AdminDatabase} db @param {(req: import('node:http').IncomingMessage) => boolean} fromHere @param {(line: string) => void} log */
function registerSellers(router, db, fromHere, log) {
  router.add(
    'GET',
    '/admin/sellers',
    async ({ req, res }) => {
      if (!fromHere(req)) return sendJson(res, 403, { error: { message: 'origin not allowed' } });
      const requests = asMap(await db.get('admin_seller_requests'));
      const articles = [];
      for (const [uid, request] of Object.entries(requests)) {
        if (!usableKey(uid)) continue;
        const status = await db.get(`users/${uid}/sellerStatus`);
        articles.push(sellerArticle(uid, asMap(request), status));
      }
      sendHtml(res, 200, page('Solicitações de vendedor', articles.join('') || '<p>Nenhuma solicitação.</p>'));
    },
    { anyOrigin: true },
  );

  router.add(
    'POST',
    '/admin/sellers/:uid/:action',
    async ({ req, res, params }) => {
      if (!fromHere(req)) return sendJson(res, 403, { error: { message: 'origin not allowed' } });
      await readBody(req, 64 * 1024);
      const { uid, action } = params;
      if (!usableKey(uid)) return sendJson(res, 400, { error: { message: 'invalid uid' } });
      if (!SELLER_ACTIONS.includes(action)) return sendJson(res, 400, { error: { message: 'unknown action' } });
      const user = await db.get(`users/${uid}`);
      if (typeof user !== 'object' || user === null || Array.isArray(user))
        return sendJson(res, 404, { error: { message: 'no such user' } });
      const keys = sellerDecision(action, asMap(user));
      await db.patch(`users/${uid}`, keys);
      log(`seller ${uid}: ${action}`);
      // A form on the page goes back to the list; other callers get the keys written.
      if (String(req.headers['content-type'] ?? '').startsWith('application/x-www-form-urlencoded')) {
        res.writeHead(303, { location: '/admin/sellers' });
        res.end();
        return;
      }
      sendJson(res, 200, { uid, action, written: keys });
    },
    { anyOrigin: true },
  );
}

/** @type {import('./modules.mjs').ServiceModule['register']} */
export function register(router, ctx) {
  const db = adminDatabase(ctx.settings);
  const own = allowedOrigins([ctx.publicUrl]);
  /** Only this server's own pages, or callers without an Origin. @param {import('node:http').IncomingMessage} req */
  const fromHere = (req) => originAllowed(req.headers, own);
  registerSellers(router, db, fromHere, ctx.log);
}
