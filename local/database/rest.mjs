// @ts-check
// REST access for seeding and inspection: GET/PUT/PATCH/POST/DELETE /{path}.json?ns=NAME, and GET /.health.
import { DEFAULT_PROJECT_ID, verifyToken } from './connection.mjs';
import { QueryError, restQuery } from './query.mjs';
import { TooManyNamespaces } from './database.mjs';
import { StoreCorrupt } from './store.mjs';
import { DataError, nextPushId, parsePath, toVal } from './tree.mjs';

/**
 * @typedef {import('node:http').IncomingMessage} IncomingMessage
 * @typedef {import('node:http').ServerResponse} ServerResponse
 * @typedef {import('./database.mjs').Database} Database
 * @typedef {import('./database.mjs').Namespace} Namespace
 * @typedef {import('./database.mjs').AccessRule} AccessRule
 * @typedef {import('./store.mjs').Logger} Logger
 */

const MAX_BODY = 256 * 1024 * 1024;

/** The credential of the administration side, as the official emulator takes it: `Bearer owner` or `?auth=owner`. */
export const OWNER_TOKEN = 'owner';
/** @type {import('./database.mjs').AuthInfo} */
const OWNER = Object.freeze({ uid: null, token: {}, admin: true });

class HttpError extends Error {
  /** @param {number} status @param {string} message */
  constructor(status, message) {
    super(message);
    this.status = status;
  }
}

/** @param {IncomingMessage} req @returns {Promise<string>} */
function readBody(req) {
  return new Promise((resolve, reject) => {
    /** @type {Buffer[]} */
    const chunks = [];
    let size = 0;
    req.on('data', (/** @type {Buffer} */ c) => {
      size += c.length;
      if (size > MAX_BODY) {
        reject(new HttpError(413, 'Request too large'));
        req.destroy();
      } else {
        chunks.push(c);
      }
    });
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

/** @param {IncomingMessage} req */
async function readJson(req) {
  const text = await readBody(req);
  try {
    return JSON.parse(text);
  } catch {
    throw new HttpError(400, "Invalid data; couldn't parse JSON object, array, or value.");
  }
}

/**
 * @param {ServerResponse} res
 * @param {number} status
 * @param {unknown} body
 * @param {string | null} print
 */
function sendJson(res, status, body, print) {
  if (print === 'silent' && status < 400) {
    res.writeHead(204).end();
    return;
  }
  const text = print === 'pretty' ? JSON.stringify(body, null, 2) : JSON.stringify(body);
  res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-cache' });
  res.end(text ?? 'null');
}

/**
 * Handles one HTTP request.
 * @param {IncomingMessage} req
 * @param {ServerResponse} res
 * @param {{ db: Database, rule: () => AccessRule | null, log: Logger, projectId?: string }} ctx
 */
export async function handleRest(req, res, ctx) {
  let url;
  try {
    url = new URL(req.url ?? '/', 'http://localhost');
  } catch {
    return sendJson(res, 400, { error: 'Invalid URL' }, null);
  }
  const print = url.searchParams.get('print');
  try {
    if (url.pathname === '/.health') {
      res.writeHead(200, { 'Content-Type': 'text/plain' }).end('ok');
      return;
    }
    if (!url.pathname.endsWith('.json')) throw new HttpError(404, 'Not found');
    let decoded;
    try {
      decoded = decodeURIComponent(url.pathname.slice(0, -'.json'.length));
    } catch {
      throw new HttpError(400, 'Invalid path');
    }
    const segs = parsePath(decoded);
    const nsName = url.searchParams.get('ns') || 'default';
    const header = req.headers.authorization;
    const cred = url.searchParams.get('auth') ?? (header?.startsWith('Bearer ') ? header.slice(7) : null);
    // The administration side passes every rule; an ID token is its user; no token is signed out.
    /** @type {import('./database.mjs').AuthInfo | null} */
    let auth = null;
    if (cred === OWNER_TOKEN) auth = OWNER;
    else if (cred !== null) {
      const checked = verifyToken(cred, ctx.projectId ?? DEFAULT_PROJECT_ID);
      if (!('auth' in checked)) throw new HttpError(401, checked.message);
      auth = checked.auth;
    }
    // Taken after the body is read, so a namespace closed meanwhile for being idle is opened again.
    const namespace = () => ctx.db.namespace(nsName);
    const judge = ctx.db.writeJudge(auth, ctx.rule());
    /** @param {'ok' | 'datastale' | 'denied'} status */
    const judged = (status) => {
      if (status === 'denied') throw new HttpError(401, 'Permission denied');
    };
    /** Resolves once the request's write (or, for a read, every write it may show) is durable. @param {Namespace} ns */
    const durable = (ns) =>
      new Promise((resolve, reject) =>
        ns.afterFlush((err) =>
          err ? reject(new HttpError(500, 'The write could not be stored')) : resolve(undefined),
        ),
      );
    switch (req.method) {
      case 'GET': {
        const ns = namespace();
        const q = restQuery(url.searchParams);
        if (!ctx.db.mayRead(ns, 'read', segs, q, auth, ctx.rule())) throw new HttpError(401, 'Permission denied');
        const node = ns.query(segs, q);
        await durable(ns);
        return sendJson(res, 200, url.searchParams.get('format') === 'export' ? node : toVal(node), print);
      }
      case 'PUT': {
        const body = await readJson(req);
        const ns = namespace();
        judged(ns.set(segs, body, undefined, judge));
        await durable(ns);
        return sendJson(res, 200, toVal(ns.read(segs)), print);
      }
      case 'PATCH': {
        const body = await readJson(req);
        if (!body || typeof body !== 'object' || Array.isArray(body)) throw new HttpError(400, 'PATCH needs an object');
        /** @type {[string, string[]][]} */
        const keys = Object.keys(body).map((k) => [k, [...segs, ...parsePath(k)]]);
        const ns = namespace();
        judged(ns.update(segs, body, undefined, judge));
        await durable(ns);
        /** @type {Record<string, unknown>} */
        const written = Object.create(null);
        for (const [k, at] of keys) written[k] = toVal(ns.read(at));
        return sendJson(res, 200, written, print);
      }
      case 'POST': {
        const body = await readJson(req);
        const name = nextPushId();
        const ns = namespace();
        judged(ns.set([...segs, name], body, undefined, judge));
        await durable(ns);
        return sendJson(res, 200, { name }, print);
      }
      case 'DELETE': {
        const ns = namespace();
        judged(ns.set(segs, null, undefined, judge));
        await durable(ns);
        return sendJson(res, 200, null, print);
      }
      default:
        throw new HttpError(405, 'Method not allowed');
    }
  } catch (err) {
    if (err instanceof HttpError) return sendJson(res, err.status, { error: err.message }, null);
    if (err instanceof TooManyNamespaces) return sendJson(res, 503, { error: err.message }, null);
    if (err instanceof StoreCorrupt)
      return sendJson(res, 500, { error: `Namespace unavailable: ${err.message}` }, null);
    if (err instanceof DataError || err instanceof QueryError) return sendJson(res, 400, { error: err.message }, null);
    ctx.log.error?.(`database: ${req.method} ${url.pathname} failed: ${err instanceof Error ? err.stack : err}`);
    return sendJson(res, 500, { error: 'Internal error' }, null);
  }
}
