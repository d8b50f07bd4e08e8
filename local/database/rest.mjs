// @ts-check
// REST access for seeding and inspection: GET/PUT/PATCH/POST/DELETE /{path}.json?ns=NAME, and GET /.health.
import { DEFAULT_PROJECT_ID, MAX_BUFFERED, MAX_READ, STALLED_MS, verifyToken } from './connection.mjs';
import { StallWatch } from './memory.mjs';
import { QueryError, restQuery } from './query.mjs';
import { TooManyNamespaces } from './database.mjs';
import { StoreCorrupt } from './store.mjs';
import { ReadTooBig, WRITE_TOO_BIG_TEXT, readText } from './transport.mjs';
import { DataError, isChildren, nextPushId, parsePath, toVal } from './tree.mjs';

/**
 * @typedef {import('node:http').IncomingMessage} IncomingMessage
 * @typedef {import('node:http').ServerResponse} ServerResponse
 * @typedef {import('./database.mjs').Database} Database
 * @typedef {import('./database.mjs').Namespace} Namespace
 * @typedef {import('./database.mjs').AccessRule} AccessRule
 * @typedef {import('./store.mjs').Logger} Logger
 * @typedef {import('./memory.mjs').MemoryBudget} MemoryBudget
 */

/** The largest write over REST, as the service takes it. */
export const MAX_REST_WRITE = 256 * 1024 * 1024;
/** A reply longer than this goes out in pieces of this size, as the socket drains. */
const PIECE = 1024 * 1024;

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

/** The client left, or was dropped, before its request's body was in: there is no one to answer. */
class ClientGone extends Error {}

/**
 * The body as text; one over `limit` bytes is read to its end and dropped, and refused as the service refuses
 * it (400), so the client hears the answer rather than a reset. What is kept until the end counts for `client`.
 * @param {IncomingMessage} req @param {number} limit @param {RestClient} [client] @returns {Promise<string>}
 */
function readBody(req, limit, client) {
  return new Promise((resolve, reject) => {
    /** @type {Buffer[] | null} */
    let chunks = [];
    let size = 0;
    let held = 0;
    const letGo = () => {
      client?.hold(-held);
      held = 0;
    };
    req.on('data', (/** @type {Buffer} */ c) => {
      size += c.length;
      if (size > limit) {
        chunks = null;
        letGo();
      } else if (chunks) {
        chunks.push(c);
        held += c.length;
        client?.hold(c.length);
      }
    });
    req.on('end', () => {
      letGo();
      if (chunks) resolve(Buffer.concat(chunks).toString('utf8'));
      else reject(new HttpError(400, WRITE_TOO_BIG_TEXT));
    });
    req.on('error', (err) => {
      letGo();
      reject(client?.dropped || req.destroyed ? new ClientGone(err.message) : err);
    });
  });
}

/** @param {IncomingMessage} req @param {number} limit @param {RestClient} [client] */
async function readJson(req, limit, client) {
  const text = await readBody(req, limit, client);
  try {
    return JSON.parse(text);
  } catch {
    throw new HttpError(400, "Invalid data; couldn't parse JSON object, array, or value.");
  }
}

/**
 * One HTTP connection's replies and request bodies: what its replies hold until its socket has taken them,
 * and a body until it is all in, counts in the budget all clients share; the connection is dropped, as a
 * WebSocket client is, once more than `maxBuffered` waits for it while its socket has taken nothing for
 * `stalledMs`.
 */
export class RestClient {
  /**
   * @param {import('node:net').Socket} socket
   * @param {{ log: Logger, budget?: MemoryBudget | null, maxBuffered?: number, stalledMs?: number }} opts
   */
  constructor(socket, { log, budget = null, maxBuffered = MAX_BUFFERED, stalledMs = STALLED_MS }) {
    this.socket = socket;
    this.log = log;
    this.budget = budget;
    this.maxBuffered = maxBuffered;
    /** Characters of its replies not yet wholly taken by the socket, and bytes of a body still arriving. */
    this.held = 0;
    this.dropped = false;
    /** A reply waits for the socket to take what it was handed. */
    this.stall = new StallWatch(stalledMs, () => {
      if (!this.dropped && this.held > this.maxBuffered) this.drop(`left over ${this.maxBuffered} bytes unread`);
    });
    socket.once('close', () => this.close());
  }

  /** @param {number} delta */
  hold(delta) {
    if (this.dropped) return;
    this.held += delta;
    this.budget?.add(this, delta);
  }

  /** The socket is left holding part of a reply. */
  wait() {
    if (!this.dropped) this.stall.start();
  }

  /** The socket has taken what it held. */
  took() {
    this.stall.stop();
  }

  /** Closes the connection at once; its replies are let go. @param {string} reason */
  drop(reason) {
    if (this.dropped) return;
    this.log.warn?.(`database: dropping a REST client that ${reason}`);
    this.close();
    this.socket.destroy();
  }

  close() {
    this.dropped = true;
    this.budget?.release(this);
    this.stall.close();
  }
}

/**
 * @param {ServerResponse} res
 * @param {number} status
 * @param {unknown} body
 * @param {string | null} print
 * @param {RestClient} [client]
 */
function sendJson(res, status, body, print, client) {
  if (print === 'silent' && status < 400) {
    res.writeHead(204).end();
    return;
  }
  sendText(res, status, (print === 'pretty' ? JSON.stringify(body, null, 2) : JSON.stringify(body)) ?? 'null', client);
}

/**
 * Sends a JSON text; a long one in pieces, each once the socket has taken the one before. The whole text
 * counts for `client` until the socket has taken its last piece.
 * @param {ServerResponse} res @param {number} status @param {string} text @param {RestClient} [client]
 */
function sendText(res, status, text, client) {
  res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-cache' });
  let at = 0;
  if (client?.dropped) return void res.destroy();
  if (client) {
    let held = true;
    const done = () => {
      at = text.length;
      if (!held) return;
      held = false;
      client.took();
      client.hold(-text.length);
    };
    res.once('finish', done);
    res.once('close', done);
    client.hold(text.length);
    // Past the total cap, the budget may have dropped this very client.
    if (client.dropped) return;
  }
  if (text.length <= PIECE) {
    client?.wait();
    res.end(text);
    return;
  }
  const next = () => {
    client?.took();
    while (at < text.length) {
      const piece = text.slice(at, (at += PIECE));
      if (!res.write(piece)) {
        client?.wait();
        return void res.once('drain', next);
      }
    }
    client?.wait();
    res.end();
  };
  if (!client) res.on('close', () => (at = text.length));
  next();
}

/**
 * The path of a request target as sent: URL parsing would resolve `.` and `..` (`%2e` too) away, where the
 * service refuses such a key.
 * @param {string} target
 */
function sentPath(target) {
  const path = target.replace(/^[a-z][a-z0-9+.-]*:\/\/[^/?#]*/i, '');
  const end = path.search(/[?#]/);
  return end < 0 ? path : path.slice(0, end);
}

/**
 * A `shallow` read: a node's children's keys, each with `true`, or a leaf's value.
 * @param {import('./tree.mjs').DbNode | null} node
 */
function shallow(node) {
  if (!isChildren(node)) return toVal(node);
  /** @type {Record<string, true>} */
  const keys = Object.create(null);
  for (const key of Object.keys(node)) if (key !== '.priority') keys[key] = true;
  return keys;
}

/**
 * Handles one HTTP request.
 * @param {IncomingMessage} req
 * @param {ServerResponse} res
 * `maxBody`: the largest write body; `maxRead`: the most data a GET answers; `client`: the connection's
 * replies, held to the memory bounds.
 * @param {{ db: Database, rule: () => AccessRule | null, log: Logger, projectId?: string, maxBody?: number, maxRead?: number, client?: RestClient }} ctx
 */
export async function handleRest(req, res, ctx) {
  let url;
  try {
    url = new URL(req.url ?? '/', 'http://localhost');
  } catch {
    return sendJson(res, 400, { error: 'Invalid URL' }, null, ctx.client);
  }
  const print = url.searchParams.get('print');
  try {
    if (url.pathname === '/.health') {
      res.writeHead(200, { 'Content-Type': 'text/plain' }).end('ok');
      return;
    }
    const target = sentPath(req.url ?? '/');
    if (!target.endsWith('.json')) throw new HttpError(404, 'Not found');
    let decoded;
    try {
      decoded = decodeURIComponent(target.slice(0, -'.json'.length));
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
    const maxBody = ctx.maxBody ?? MAX_REST_WRITE;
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
        const isShallow = url.searchParams.get('shallow') === 'true';
        if (isShallow && q) throw new HttpError(400, 'Mixing shallow and querying parameters is not supported');
        if (!ctx.db.mayRead(ns, 'read', segs, q, auth, ctx.rule())) throw new HttpError(401, 'Permission denied');
        const node = ns.query(segs, q);
        await durable(ns);
        const body = isShallow ? shallow(node) : url.searchParams.get('format') === 'export' ? node : toVal(node);
        const text = readText(body, ctx.maxRead ?? MAX_READ);
        if (print === 'silent') return sendJson(res, 200, null, print, ctx.client);
        return sendText(res, 200, print === 'pretty' ? JSON.stringify(body, null, 2) : text, ctx.client);
      }
      case 'PUT': {
        const body = await readJson(req, maxBody, ctx.client);
        const ns = namespace();
        judged(ns.set(segs, body, undefined, judge));
        await durable(ns);
        return sendJson(res, 200, toVal(ns.read(segs)), print, ctx.client);
      }
      case 'PATCH': {
        const body = await readJson(req, maxBody, ctx.client);
        if (!body || typeof body !== 'object' || Array.isArray(body)) throw new HttpError(400, 'PATCH needs an object');
        /** @type {[string, string[]][]} */
        const keys = Object.keys(body).map((k) => [k, [...segs, ...parsePath(k)]]);
        const ns = namespace();
        judged(ns.update(segs, body, undefined, judge));
        await durable(ns);
        /** @type {Record<string, unknown>} */
        const written = Object.create(null);
        for (const [k, at] of keys) written[k] = toVal(ns.read(at));
        return sendJson(res, 200, written, print, ctx.client);
      }
      case 'POST': {
        const body = await readJson(req, maxBody, ctx.client);
        const name = nextPushId();
        const ns = namespace();
        judged(ns.set([...segs, name], body, undefined, judge));
        await durable(ns);
        return sendJson(res, 200, { name }, print, ctx.client);
      }
      case 'DELETE': {
        const ns = namespace();
        judged(ns.set(segs, null, undefined, judge));
        await durable(ns);
        return sendJson(res, 200, null, print, ctx.client);
      }
      default:
        throw new HttpError(405, 'Method not allowed');
    }
  } catch (err) {
    if (err instanceof ClientGone) return void res.destroy();
    if (err instanceof HttpError) return sendJson(res, err.status, { error: err.message }, null, ctx.client);
    if (err instanceof TooManyNamespaces) return sendJson(res, 503, { error: err.message }, null, ctx.client);
    if (err instanceof ReadTooBig) return sendJson(res, 400, { error: err.message }, null, ctx.client);
    if (err instanceof StoreCorrupt)
      return sendJson(res, 500, { error: `Namespace unavailable: ${err.message}` }, null, ctx.client);
    if (err instanceof DataError || err instanceof QueryError)
      return sendJson(res, 400, { error: err.message }, null, ctx.client);
    ctx.log.error?.(`database: ${req.method} ${url.pathname} failed: ${err instanceof Error ? err.stack : err}`);
    return sendJson(res, 500, { error: 'Internal error' }, null, ctx.client);
  }
}
