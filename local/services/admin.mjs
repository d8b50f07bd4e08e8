// @ts-check
// Stand-in for the administration side, which the app never reaches: approval pages over the database's REST.
//   GET  /admin/drivers                  the driver applications with each profile's status and documents
//   POST /admin/drivers/{uid}/{action}   action: approve, refuse, suspend or ban
// Writes go as the administration side. Browser posts are taken only from these pages themselves.
import { OWNER_TOKEN } from '../database/rest.mjs';
import { HttpError, allowedOrigins, escapeHtml, readBody, sendJson } from './http.mjs';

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

/** @type {import('./modules.mjs').ServiceModule['register']} */
export function register(router, ctx) {
  const databaseUrl = ctx.settings.VITE_FIREBASE_DATABASE_URL;
  if (!databaseUrl) return;
  registerDriverApproval(router, ownerRest(databaseUrl), allowedOrigins([ctx.publicUrl]));
}
