// @ts-check
// Stand-in for the administration side, which the app never reaches: approval pages over the database's REST.
//   GET  /admin/drivers                  the driver applications with each profile's status and documents
//   POST /admin/drivers/{uid}/{action}   action: approve, refuse, suspend or ban
//   GET  /admin/sellers                  the seller applications with each applicant's status, data and documents
//   POST /admin/sellers/{uid}/{action}   approve, or refuse as "rejected", "suspended" or "banned"
// Writes go as the administration side. Browser posts are taken only from these pages themselves; the
// sellers' list, which shows CPFs and documents, is served only to these pages and callers without an Origin.
import { OWNER_TOKEN } from '../database/rest.mjs';
import { HttpError, allowedOrigins, escapeHtml, originAllowed, readBody, sendJson } from './http.mjs';

const KEY_FORBIDDEN = /[.#$[\]/]/;
// eslint-disable-next-line no-control-regex
const CONTROL_CHARS = /[\u0000-\u001f\u007f]/;

/** Whether a text can stand as one database path segment as it is. @param {unknown} v */
export function isUsableKey(v) {
  return typeof v === 'string' && v !== '' && v.trim() === v && !KEY_FORBIDDEN.test(v) && !CONTROL_CHARS.test(v);
}

/** Only web addresses become links or images. @param {unknown} v */
const webAddress = (v) => (typeof v === 'string' && /^https?:\/\//i.test(v.trim()) ? v.trim() : '');

/**
 * The database's REST as the administration side, on the app's database and namespace.
 * @param {string} databaseUrl e.g. http://127.0.0.1:9000?ns=quorvane
 */
export function ownerRest(databaseUrl) {
  const base = new URL(databaseUrl);
  /** @param {string} path */
  const url = (path) => {
    const u = new URL(`/${path}.json`, base);
    for (const [k, v] of base.searchParams) u.searchParams.set(k, v);
    return u;
  };
  const headers = { Authorization: `Bearer ${OWNER_TOKEN}`, 'content-type': 'application/json' };
  return {
    /** @param {string} path */
    async get(path) {
      const res = await fetch(url(path), { headers });
      if (!res.ok) throw new HttpError(502, `database read ${path}: ${res.status}`);
      return res.json();
    },
    /** One multi-path update of the root. @param {Record<string, unknown>} paths */
    async patchRoot(paths) {
      const res = await fetch(url(''), { method: 'PATCH', headers, body: JSON.stringify(paths) });
      if (!res.ok) throw new HttpError(502, `database update: ${res.status}`);
    },
  };
}

// ---------------------------------------------------------------------------------------------
// Drivers

export const DRIVER_ACTIONS = /** @type {const} */ (['approve', 'refuse', 'suspend', 'ban']);
const STOP_STATUS = /** @type {Record<string, string>} */ ({ refuse: 'rejected', suspend: 'suspended', ban: 'banned' });
const ACTION_LABELS = { approve: 'Aprovar', refuse: 'Recusar', suspend: 'Suspender', ban: 'Banir' };

/**
 * What one action writes: approval the five keys the app reads, the others only the profile's status.
 * @param {string} uid @param {string} action
 * @returns {Record<string, unknown>}
 */
export function driverActionPaths(uid, action) {
  if (action === 'approve')
    return {
      [`delivery_profiles/${uid}/status`]: 'active',
      [`delivery_profiles/${uid}/availableForRequests`]: true,
      [`users/${uid}/deliveryStatus`]: 'active',
      [`users/${uid}/isDelivery`]: true,
      [`users/${uid}/roles/delivery`]: true,
    };
  return { [`delivery_profiles/${uid}/status`]: STOP_STATUS[action] };
}

/** @param {Record<string, any>} requests @param {Record<string, any>} profiles */
function driversPage(requests, profiles) {
  const rows = Object.entries(requests ?? {})
    .filter(([uid, r]) => isUsableKey(uid) && r && typeof r === 'object')
    .sort(([, a], [, b]) => Number(b.submittedAtMs ?? 0) - Number(a.submittedAtMs ?? 0))
    .map(([uid, r]) => {
      const profile = profiles?.[uid];
      const status = profile && typeof profile === 'object' ? profile.status : '';
      const docs = [
        ['Documento frente', r.documentFrontUrl],
        ['Documento verso', r.documentBackUrl],
        ['Selfie', r.selfieUrl],
      ]
        .map(([label, v]) => {
          const href = webAddress(v);
          return href
            ? `<a href="${escapeHtml(href)}" target="_blank" rel="noopener"><img src="${escapeHtml(href)}" alt="${label}" width="96" height="96"></a>`
            : `<span>${label}: ausente</span>`;
        })
        .join(' ');
      const buttons = DRIVER_ACTIONS.map(
        (a) =>
          `<form method="post" action="/admin/drivers/${encodeURIComponent(uid)}/${a}"><button type="submit">${ACTION_LABELS[a]}</button></form>`,
      ).join('');
      return (
        `<li aria-label="Entregador ${escapeHtml(uid)}"><h2>${escapeHtml(r.fullName)} — ${escapeHtml(r.publicCode)}</h2>` +
        `<p>uid: ${escapeHtml(uid)} · CPF: ${escapeHtml(r.cpf)} · ${escapeHtml(r.city)}/${escapeHtml(r.state)} · ${escapeHtml(r.vehicleType)}</p>` +
        `<p>Status do perfil: <strong data-status>${escapeHtml(status || 'sem perfil')}</strong></p>` +
        `<p>${docs}</p><div class="actions">${buttons}</div></li>`
      );
    });
  return (
    `<!doctype html><html lang="pt-BR"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">` +
    `<title>Aprovação de entregadores</title><style>body{font-family:sans-serif;background:#0B0F14;color:#fff;padding:16px}` +
    `li{list-style:none;background:#111822;border-radius:12px;padding:12px;margin:12px 0}form{display:inline}button{margin:4px}</style></head>` +
    `<body><h1>Aprovação de entregadores</h1>${rows.length ? `<ul>${rows.join('')}</ul>` : '<p>Nenhum cadastro de entregador.</p>'}</body></html>`
  );
}

/**
 * @param {import('./http.mjs').Router} router
 * @param {ReturnType<typeof ownerRest>} rest
 * @param {Set<string>} ownOrigins
 */
export function registerDriverApproval(router, rest, ownOrigins) {
  router.add('GET', '/admin/drivers', async ({ res }) => {
    const [requests, profiles] = await Promise.all([
      rest.get('admin_delivery_requests'),
      rest.get('delivery_profiles'),
    ]);
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    res.end(driversPage(requests, profiles));
  });

  router.add('POST', '/admin/drivers/:uid/:action', async ({ req, res, params }) => {
    const origin = req.headers.origin;
    // The app's own pages are allowed to call the services, but never to approve.
    if (origin !== undefined && !ownOrigins.has(origin)) throw new HttpError(403, 'origin not allowed');
    await readBody(req, 64 * 1024);
    const { uid, action } = params;
    if (!isUsableKey(uid)) throw new HttpError(400, 'invalid uid');
    if (!DRIVER_ACTIONS.includes(/** @type {any} */ (action))) throw new HttpError(404, 'unknown action');
    if ((await rest.get(`delivery_profiles/${uid}`)) === null) throw new HttpError(404, 'no delivery profile');
    await rest.patchRoot(driverActionPaths(uid, action));
    if (String(req.headers['content-type'] ?? '').startsWith('application/x-www-form-urlencoded')) {
      res.writeHead(303, { location: '/admin/drivers' });
      res.end();
      return;
    }
    sendJson(res, 200, { ok: true, uid, action });
  });
}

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

// ---------------------------------------------------------------------------------------------
// Sellers

export const SELLER_REFUSALS = ['rejected', 'suspended', 'banned'];
const SELLER_ACTIONS = ['approve', ...SELLER_REFUSALS];

/** The status a decision gives the seller and the request. @param {string} action */
const decidedStatus = (action) => (action === 'approve' ? 'approved' : action);

/**
 * The keys of `users/{uid}` that a decision sets, as one update; the application, when there is one, takes the
 * decision as its status, so the profile stops reading the seller as under review.
 * @param {string} action @param {Record<string, unknown>} user
 * @returns {Record<string, unknown>}
 */
export function sellerDecision(action, user) {
  /** @type {Record<string, unknown>} */
  const keys =
    action === 'approve'
      ? { sellerStatus: 'approved', isSeller: true, 'roles/seller': true }
      : { sellerStatus: action, isSeller: false, 'roles/seller': false };
  // An administrator stays one.
  if (
    action === 'approve' &&
    String(user.role ?? '')
      .trim()
      .toLowerCase() !== 'admin'
  )
    keys.role = 'seller';
  if (Object.keys(asMap(user.sellerRequest)).length > 0) keys['sellerRequest/status'] = decidedStatus(action);
  return keys;
}

/**
 * The applicant's notification of an approval, as root paths (a whole record, like the app's own
 * "seller-register-{ms}"); the refusals have no notification type and write none.
 * @param {string} uid @param {string} action @param {Record<string, unknown>} user @param {number} ms
 * @returns {Record<string, unknown>}
 */
export function sellerDecisionNotification(uid, action, user, ms) {
  if (action !== 'approve') return {};
  const request = asMap(user.sellerRequest);
  const storeName = String(request.storeName ?? user.storeName ?? '').trim();
  return {
    [`notifications/${uid}/seller-approved-${ms}`]: {
      title: 'Cadastro de vendedor aprovado',
      body: 'Seu cadastro de vendedor foi aprovado. Você já pode publicar produtos no Quorvane.',
      type: 'seller_approved',
      read: false,
      createdAtMs: ms,
      data: { status: 'approved', storeName },
    },
  };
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
    const src = webAddress(request[k]);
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

/**
 * @param {import('./http.mjs').Router} router
 * @param {ReturnType<typeof ownerRest>} db
 * @param {Set<string>} ownOrigins
 * @param {(line: string) => void} log
 */
export function registerSellerApproval(router, db, ownOrigins, log) {
  /** Only these pages, or callers without an Origin. @param {import('node:http').IncomingMessage} req */
  const fromHere = (req) => originAllowed(req.headers, ownOrigins);
  router.add(
    'GET',
    '/admin/sellers',
    async ({ req, res }) => {
      if (!fromHere(req)) return sendJson(res, 403, { error: { message: 'origin not allowed' } });
      const requests = asMap(await db.get('admin_seller_requests'));
      const articles = [];
      for (const [uid, request] of Object.entries(requests)) {
        if (!isUsableKey(uid)) continue;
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
      if (!isUsableKey(uid)) return sendJson(res, 400, { error: { message: 'invalid uid' } });
      if (!SELLER_ACTIONS.includes(action)) return sendJson(res, 400, { error: { message: 'unknown action' } });
      const user = await db.get(`users/${uid}`);
      if (typeof user !== 'object' || user === null || Array.isArray(user))
        return sendJson(res, 404, { error: { message: 'no such user' } });
      const keys = sellerDecision(action, asMap(user));
      await db.patchRoot({
        ...Object.fromEntries(Object.entries(keys).map(([k, v]) => [`users/${uid}/${k}`, v])),
        ...sellerDecisionNotification(uid, action, asMap(user), Date.now()),
      });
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
  const databaseUrl = ctx.settings.VITE_FIREBASE_DATABASE_URL;
  if (!databaseUrl) return;
  const rest = ownerRest(databaseUrl);
  const ownOrigins = allowedOrigins([ctx.publicUrl]);
  registerDriverApproval(router, rest, ownOrigins);
  registerSellerApproval(router, rest, ownOrigins, ctx.log);
}
