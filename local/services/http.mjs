// @ts-check
// HTTP helpers of the local services: the router, body reading with a byte cap, JSON answers.
export { allowedOrigins, originAllowed } from '../origin.mjs';

/**
 * @typedef {{ method: string, url: URL, req: import('node:http').IncomingMessage, res: import('node:http').ServerResponse, params: Record<string, string> }} RouteContext
 * @typedef {(ctx: RouteContext) => void | Promise<void>} RouteHandler
 * @typedef {{ anyOrigin?: boolean }} RouteOptions `anyOrigin`: pages other sites may open or post to
 * @typedef {{ method: string, pattern: RegExp, keys: string[], handler: RouteHandler, anyOrigin: boolean }} Route
 * @typedef {(req: import('node:http').IncomingMessage, socket: import('node:stream').Duplex, head: Buffer) => void} UpgradeHandler
 * @typedef {ReturnType<typeof createRouter>} Router
 * @typedef {{ dataDir: string | null, publicUrl: string, settings: Record<string, string>, log: (line: string) => void }} ServiceContext
 */

/** A failure with the status to answer. */
export class HttpError extends Error {
  /** @param {number} status @param {string} message */
  constructor(status, message) {
    super(message);
    this.status = status;
  }
}

/** A minimal router: `add('GET', '/push/:token', handler)`, `upgrade('/push/ws', handler)`. */
export function createRouter() {
  /** @type {Route[]} */
  const routes = [];
  /** @type {Map<string, UpgradeHandler>} WebSocket handlers by path */
  const upgrades = new Map();
  return {
    routes,
    upgrades,
    /** @param {string} method @param {string} path @param {RouteHandler} handler @param {RouteOptions} [options] */
    add(method, path, handler, options = {}) {
      /** @type {string[]} */
      const keys = [];
      const source = path
        .replace(/[.]/g, '\\.')
        .replace(/:(\w+)/g, (_m, k) => {
          keys.push(k);
          return '([^/]+)';
        })
        .replace(/\*$/, '(.*)');
      if (path.endsWith('*')) keys.push('rest');
      routes.push({ method, pattern: new RegExp(`^${source}$`), keys, handler, anyOrigin: options.anyOrigin === true });
    },
    /** @param {string} path @param {UpgradeHandler} handler */
    upgrade(path, handler) {
      upgrades.set(path, handler);
    },
  };
}

/** @param {import('node:http').ServerResponse} res @param {number} status @param {unknown} body */
export function sendJson(res, status, body) {
  res.writeHead(status, { 'content-type': 'application/json; charset=utf-8' });
  res.end(JSON.stringify(body));
}

/**
 * The whole body, refused with 413 once more than `limit` bytes have arrived (whatever the headers announce).
 * A refused body is still read to its end and dropped, so a client that sends it all before reading hears
 * the answer rather than a broken pipe.
 * @param {import('node:http').IncomingMessage} req
 * @returns {Promise<Buffer>}
 */
export function readBody(req, limit = 20 * 1024 * 1024) {
  return new Promise((resolve, reject) => {
    /** @type {Buffer[] | null} */
    let chunks = Number(req.headers['content-length'] ?? 0) > limit ? null : [];
    let size = 0;
    req.on('data', (/** @type {Buffer} */ c) => {
      size += c.length;
      if (size > limit) chunks = null;
      else chunks?.push(c);
    });
    req.on('end', () => (chunks ? resolve(Buffer.concat(chunks)) : reject(new HttpError(413, 'body too large'))));
    req.on('error', reject);
  });
}

/** The body as JSON (an empty body reads as `{}`); 400 when it is not JSON. @param {import('node:http').IncomingMessage} req */
export async function readJson(req, limit = 1024 * 1024) {
  const raw = (await readBody(req, limit)).toString('utf8');
  if (!raw) return {};
  try {
    return JSON.parse(raw);
  } catch {
    throw new HttpError(400, 'body is not JSON');
  }
}

const HTML_ESCAPES = /** @type {Record<string, string>} */ ({
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
});

/** Text made safe to stand in an HTML page. @param {unknown} v */
export const escapeHtml = (v) => String(v ?? '').replace(/[&<>"']/g, (c) => HTML_ESCAPES[c]);
