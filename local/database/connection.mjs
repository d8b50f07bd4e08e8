// @ts-check
// One client WebSocket: handshake, requests (listen, get, put, merge, onDisconnect, auth), replies and pushes.
import { randomBytes } from 'node:crypto';
import { QueryError } from './query.mjs';
import { MessageTooBig, PONG, encodeFrames, frameReader, handshake, reply } from './transport.mjs';
import { DataError, parsePath, pathString } from './tree.mjs';

/**
 * @typedef {import('./database.mjs').Database} Database
 * @typedef {import('./database.mjs').Namespace} Namespace
 * @typedef {import('./database.mjs').Listen} Listen
 * @typedef {import('./database.mjs').AuthInfo} AuthInfo
 * @typedef {import('./database.mjs').AccessRule} AccessRule
 * @typedef {import('./store.mjs').Logger} Logger
 * @typedef {{ segs: string[], kind: 'set' | 'merge', data: unknown }} DisconnectOp
 * @typedef {{ send: (data: string) => void, close: (code?: number, reason?: string) => void, terminate: () => void, bufferedAmount: number, on: (ev: string, fn: (...a: any[]) => void) => void }} Socket
 * @typedef {{ maxPayload?: number, maxBuffered?: number, maxListens?: number }} ConnectionLimits
 */

/** The most a client may leave unread before it is dropped. */
export const MAX_BUFFERED = 64 * 1024 * 1024;
/** The most listens one connection may hold. */
export const MAX_LISTENS = 10_000;

/**
 * Reads the claims of a JWT without checking its signature (the Auth emulator signs with alg "none").
 * @param {unknown} token
 * @returns {AuthInfo | null}
 */
export function decodeToken(token) {
  if (typeof token !== 'string') return null;
  const pieces = token.split('.');
  if (pieces.length !== 3) return null;
  try {
    const claims = JSON.parse(Buffer.from(pieces[1], 'base64url').toString('utf8'));
    if (!claims || typeof claims !== 'object' || Array.isArray(claims)) return null;
    const uid = claims.user_id ?? claims.sub ?? null;
    return { uid: typeof uid === 'string' ? uid : null, token: claims };
  } catch {
    return null;
  }
}

/** @param {string[]} prefix @param {string[]} segs */
function isPrefix(prefix, segs) {
  return prefix.length <= segs.length && prefix.every((k, i) => segs[i] === k);
}

/**
 * The raw value with the relative path `rel` taken out (a copy; the original stays as it is).
 * @param {unknown} raw
 * @param {string[]} rel
 * @returns {unknown}
 */
function without(raw, rel) {
  if (rel.length === 0 || !raw || typeof raw !== 'object') return rel.length === 0 ? null : raw;
  const copy = /** @type {Record<string, unknown>} */ (Object.assign(Object.create(null), raw));
  const [key, ...rest] = rel;
  if (!(key in copy)) return raw;
  if (rest.length === 0) delete copy[key];
  else copy[key] = without(copy[key], rest);
  return copy;
}

export class Connection {
  /**
   * @param {Socket} ws
   * `ns` is held (acquired from `db`) by the caller and released when the connection closes.
   * @param {{ db: Database, ns: Namespace, host: string, log: Logger, rule: () => AccessRule | null, closing: () => boolean, limits?: ConnectionLimits }} ctx
   */
  constructor(ws, ctx) {
    this.ws = ws;
    this.db = ctx.db;
    this.ns = ctx.ns;
    this.log = ctx.log;
    this.rule = ctx.rule;
    this.closing = ctx.closing;
    /** @type {AuthInfo | null} */
    this.auth = null;
    /** @type {Map<string, Listen>} */
    this.listens = new Map();
    /** @type {DisconnectOp[]} */
    this.onDisconnectOps = [];
    this.open = true;
    /** Set once the client is dropped; nothing more is sent. */
    this.dropped = false;
    this.maxBuffered = ctx.limits?.maxBuffered ?? MAX_BUFFERED;
    this.maxListens = ctx.limits?.maxListens ?? MAX_LISTENS;
    const read = frameReader(ctx.limits?.maxPayload);
    ws.on('message', (/** @type {Buffer} */ data) => {
      let message;
      try {
        message = read(data.toString('utf8'), data.length);
      } catch (err) {
        if (err instanceof MessageTooBig) {
          this.log.warn?.(`database: closing a connection that sent ${err.message}`);
          this.dropped = true;
          ws.close(1009, 'message too big');
          return;
        }
        this.log.warn?.('database: dropping a message that is not JSON');
        return;
      }
      if (message !== undefined) this.onMessage(message);
    });
    ws.on('close', () => this.onClose());
    ws.on('error', () => {});
    this.send(handshake(ctx.host, randomBytes(12).toString('hex')));
  }

  /** @param {unknown} message */
  send(message) {
    this.sendFrames(encodeFrames(message));
  }

  /** @param {string[]} frames */
  sendFrames(frames) {
    if (!this.open || this.dropped) return;
    for (const frame of frames) this.ws.send(frame);
    if (this.ws.bufferedAmount > this.maxBuffered) {
      this.log.warn?.(`database: dropping a client that left over ${this.maxBuffered} bytes unread`);
      this.dropped = true;
      this.ws.terminate();
    }
  }

  /** Data pushes from the namespace, as messages or as frames from `encode`. @param {unknown} message */
  push(message) {
    if (Array.isArray(message)) this.sendFrames(message);
    else this.send(message);
  }

  /** @param {unknown} message */
  encode(message) {
    return encodeFrames(message);
  }

  /**
   * Sends a reply once the writes made before it are durable, so replies and pushes keep their order and
   * nothing is acknowledged before it would survive a crash.
   * @param {unknown} message
   * @param {unknown} [failed] the reply instead when the flush fails (for writes)
   */
  answer(message, failed) {
    if (!this.ns.store?.pending()) return this.send(message);
    const frames = encodeFrames(message);
    this.ns.afterFlush((err) => this.sendFrames(err && failed ? encodeFrames(failed) : frames));
  }

  /** @param {any} message */
  onMessage(message) {
    if (!message || typeof message !== 'object') return;
    if (message.t === 'c') {
      if (message.d?.t === 'p') this.send(PONG);
      return;
    }
    if (message.t !== 'd' || !message.d || typeof message.d !== 'object') return;
    const { r, a, b } = message.d;
    if (typeof r !== 'number') return;
    try {
      this.handle(r, a, b && typeof b === 'object' ? b : {});
    } catch (err) {
      if (err instanceof DataError || err instanceof QueryError) {
        this.answer(reply(r, 'invalid_data', err.message));
      } else {
        this.log.error?.(`database: request ${a} failed: ${err instanceof Error ? err.stack : err}`);
        this.answer(reply(r, 'internal_error', String(err)));
      }
    }
  }

  /**
   * @param {'read' | 'listen' | 'write'} op
   * @param {string[]} segs
   */
  allowed(op, segs) {
    return this.db.allowed({ op, path: pathString(segs), auth: this.auth, ns: this.ns.name }, this.rule());
  }

  /**
   * @param {number} r
   * @param {string} a
   * @param {any} b
   */
  handle(r, a, b) {
    const ok = (/** @type {unknown} */ d) => this.answer(reply(r, 'ok', d));
    const denied = () => this.answer(reply(r, 'permission_denied', 'Permission denied'));
    const written = (/** @type {'ok' | 'datastale'} */ status) =>
      status === 'ok'
        ? this.answer(reply(r, 'ok'), reply(r, 'write_failed', 'The write could not be stored'))
        : this.answer(reply(r, status, 'The data has changed'));
    if (a === 'p' || a === 'm' || a === 'o' || a === 'om') {
      // A missing path or value must not read as the root or as a delete.
      if (typeof b.p !== 'string') throw new DataError('a write needs a path');
      if (!('d' in b)) throw new DataError('a write needs data');
    }
    switch (a) {
      case 'q': {
        const segs = parsePath(b.p);
        const tag = typeof b.t === 'number' ? b.t : null;
        if (!this.allowed('listen', segs)) return denied();
        const key = `${pathString(segs)}|${tag ?? ''}`;
        const old = this.listens.get(key);
        if (!old && this.listens.size >= this.maxListens) {
          return this.answer(reply(r, 'too_many_listens', `at most ${this.maxListens} listens per connection`));
        }
        if (old) this.ns.unlisten(old);
        this.listens.set(key, this.ns.listen(this, segs, tag, b.q));
        return ok({});
      }
      case 'n': {
        const segs = parsePath(b.p);
        const tag = typeof b.t === 'number' ? b.t : null;
        const key = `${pathString(segs)}|${tag ?? ''}`;
        const l = this.listens.get(key);
        if (l) {
          this.ns.unlisten(l);
          this.listens.delete(key);
        }
        return ok(undefined);
      }
      case 'g': {
        const segs = parsePath(b.p);
        if (!this.allowed('read', segs)) return denied();
        return ok(this.ns.query(segs, b.q));
      }
      case 'p': {
        const segs = parsePath(b.p);
        if (!this.allowed('write', segs)) return denied();
        return written(this.ns.set(segs, b.d, typeof b.h === 'string' ? b.h : undefined));
      }
      case 'm': {
        const segs = parsePath(b.p);
        if (!b.d || typeof b.d !== 'object' || Array.isArray(b.d))
          throw new DataError('an update needs an object of children');
        const data = b.d;
        // Each written path is asked about; without an access hook there is nobody to ask.
        if (this.db.accessRule ?? this.rule()) {
          for (const k of Object.keys(data)) if (!this.allowed('write', [...segs, ...parsePath(k)])) return denied();
        }
        return written(this.ns.update(segs, data, typeof b.h === 'string' ? b.h : undefined));
      }
      case 'o':
      case 'om':
      case 'oc': {
        const segs = parsePath(b.p);
        if (!this.allowed('write', segs)) return denied();
        // Checked now as a write would be, so the client hears of a value that could never be written.
        if (a === 'o') this.ns.prepareItems(segs, [[[], b.d]], Date.now());
        if (a === 'om') {
          if (!b.d || typeof b.d !== 'object') throw new DataError('an update needs an object of children');
          this.ns.prepareItems(
            segs,
            Object.keys(b.d).map((k) => [parsePath(k), b.d[k]]),
            Date.now(),
          );
        }
        this.queueOnDisconnect(a, segs, b.d);
        return ok(undefined);
      }
      case 'auth':
      case 'gauth': {
        const auth = decodeToken(b.cred);
        if (!auth) return this.answer(reply(r, 'invalid_token', 'Could not parse auth token.'));
        this.auth = auth;
        const exp = auth.token.exp;
        return ok({ auth: auth.token, expires: typeof exp === 'number' ? exp : null });
      }
      case 'unauth':
        this.auth = null;
        return ok(undefined);
      case 's':
      case 'appcheck':
      case 'unappeck':
        return ok(undefined);
      default:
        return this.answer(reply(r, 'invalid_request', `unknown action ${JSON.stringify(a)}`));
    }
  }

  /**
   * Keeps onDisconnect writes so that a later write replaces what it covers and a cancel removes what is at
   * or below its path, including what writes queued above it hold there.
   * @param {'o' | 'om' | 'oc'} action
   * @param {string[]} segs
   * @param {unknown} data
   */
  queueOnDisconnect(action, segs, data) {
    if (action === 'o') {
      this.onDisconnectOps = this.onDisconnectOps.filter((op) => !isPrefix(segs, op.segs));
      this.onDisconnectOps.push({ segs, kind: 'set', data });
      return;
    }
    if (action === 'om') {
      this.onDisconnectOps.push({ segs, kind: 'merge', data });
      return;
    }
    /** @type {DisconnectOp[]} */
    const kept = [];
    for (const op of this.onDisconnectOps) {
      if (isPrefix(segs, op.segs)) continue;
      if (!isPrefix(op.segs, segs)) {
        kept.push(op);
        continue;
      }
      const rel = segs.slice(op.segs.length);
      if (op.kind === 'set') {
        kept.push({ ...op, data: without(op.data, rel) });
      } else {
        /** @type {Record<string, unknown>} */
        const children = Object.create(null);
        for (const [k, v] of Object.entries(/** @type {Record<string, unknown>} */ (op.data))) {
          const keySegs = parsePath(k);
          if (isPrefix(rel, keySegs)) continue;
          children[k] = isPrefix(keySegs, rel) ? without(v, rel.slice(keySegs.length)) : v;
        }
        if (Object.keys(children).length) kept.push({ ...op, data: children });
      }
    }
    this.onDisconnectOps = kept;
  }

  onClose() {
    if (!this.open) return;
    this.open = false;
    for (const l of this.listens.values()) this.ns.unlisten(l);
    this.listens.clear();
    if (this.closing()) return;
    for (const op of this.onDisconnectOps) {
      try {
        if (op.kind === 'set') this.ns.set(op.segs, op.data);
        else this.ns.update(op.segs, /** @type {Record<string, unknown>} */ (op.data));
      } catch (err) {
        this.log.warn?.(`database: onDisconnect write at ${pathString(op.segs)} failed: ${err}`);
      }
    }
    this.onDisconnectOps = [];
    this.db.release(this.ns);
  }
}
