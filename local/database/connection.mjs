// @ts-check
// One client WebSocket: handshake, requests (listen, get, put, merge, onDisconnect, auth), replies and pushes.
import { randomBytes } from 'node:crypto';
import { MAX_TIMER_MS, StallWatch } from './memory.mjs';
import { QueryError } from './query.mjs';
import {
  MessageTooBig,
  PONG,
  ReadTooBig,
  WRITE_TOO_BIG_TEXT,
  WriteTooBig,
  encodeFrames,
  encodeRead,
  frameReader,
  framesSize,
  handshake,
  reply,
} from './transport.mjs';
import { DataError, parsePath, pathString } from './tree.mjs';

/**
 * @typedef {import('./database.mjs').Database} Database
 * @typedef {import('./database.mjs').Namespace} Namespace
 * @typedef {import('./database.mjs').Listen} Listen
 * @typedef {import('./database.mjs').AuthInfo} AuthInfo
 * @typedef {import('./database.mjs').AccessRule} AccessRule
 * @typedef {import('./store.mjs').Logger} Logger
 * @typedef {{ segs: string[], kind: 'set' | 'merge', data: unknown }} DisconnectOp
 * @typedef {{ send: (data: string, cb?: (err?: Error) => void) => void, close: (code?: number, reason?: string) => void, terminate: () => void, bufferedAmount: number, on: (ev: string, fn: (...a: any[]) => void) => void }} Socket
 * @typedef {import('./memory.mjs').MemoryBudget} MemoryBudget
 * @typedef {{ maxPayload?: number, maxBuffered?: number, stalledMs?: number, maxListens?: number, maxWrite?: number, maxRead?: number }} ConnectionLimits
 * @typedef {{ frames: string[], next: number, size: number, started: boolean }} Outgoing
 */

/**
 * The most a client that stopped reading may leave waiting for it (the message it is being sent included)
 * before it is dropped; one that reads may have four times as much waiting behind that message.
 */
export const MAX_BUFFERED = 64 * 1024 * 1024;
/** How long a client's socket may take nothing before the client counts as one that stopped reading. */
export const STALLED_MS = 10_000;
/** The largest write a client may send, as the service takes from its SDKs. */
export const MAX_WRITE = 16 * 1024 * 1024;
/** The most data one read (a get, or a listen's first data) may answer. */
export const MAX_READ = 256 * 1024 * 1024;
/**
 * How much of a WebSocket message the socket library may gather before it counts in the budget; below it,
 * a stream of small messages costs the budget nothing.
 */
export const INCOMING_UNCOUNTED = 1024 * 1024;
/** What the socket may hold before the next frames wait for it to drain. */
export const HIGH_WATER = 1024 * 1024;
/**
 * What a frame the socket holds weighs beyond its bytes, against HIGH_WATER: measured with `node --expose-gc`
 * as heapUsed after gc() around a reader that stopped reading being sent frames of 59 characters until the
 * socket held 1 MiB more (17,773 of them): 294 bytes apiece, its buffers and its write requests.
 */
const SOCKET_FRAME_OVERHEAD = 294;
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

/** The project whose Auth emulator tokens are taken unless a server is told another. */
export const DEFAULT_PROJECT_ID = 'demo-quorvane';

/**
 * Checks an ID token of the Auth emulator: issued for `projectId` (issuer and audience), for a user, not expired.
 * @param {unknown} cred
 * @param {string} projectId
 * @returns {{ auth: AuthInfo } | { status: 'invalid_token' | 'expired_token', message: string }}
 */
export function verifyToken(cred, projectId) {
  const auth = decodeToken(cred);
  if (!auth) return { status: 'invalid_token', message: 'Could not parse auth token.' };
  const c = auth.token;
  if (c.iss !== `https://securetoken.google.com/${projectId}` || c.aud !== projectId)
    return { status: 'invalid_token', message: `The token is not for project ${projectId}.` };
  if (!auth.uid || (c.sub !== undefined && c.sub !== auth.uid))
    return { status: 'invalid_token', message: 'The token names no user.' };
  if (typeof c.exp !== 'number' || c.exp * 1000 <= Date.now())
    return { status: 'expired_token', message: 'Auth token is expired.' };
  return { auth };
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
   * `ns` is held (acquired from `db`) by the caller and released when the connection closes. `budget`: what
   * this server's clients may hold together, unsent replies and messages being received or reassembled;
   * `socket`: the connection's own socket, whose bytes count until they make a whole message.
   * @param {{ db: Database, ns: Namespace, host: string, log: Logger, rule: () => AccessRule | null, closing: () => boolean, limits?: ConnectionLimits, projectId?: string, budget?: MemoryBudget | null, socket?: import('node:stream').Duplex }} ctx
   */
  constructor(ws, ctx) {
    this.ws = ws;
    this.db = ctx.db;
    this.ns = ctx.ns;
    this.log = ctx.log;
    this.rule = ctx.rule;
    this.closing = ctx.closing;
    this.projectId = ctx.projectId ?? DEFAULT_PROJECT_ID;
    /** @type {AuthInfo | null} */
    this.auth = null;
    /** Signs the connection out when its token expires. @type {NodeJS.Timeout | null} */
    this.expiry = null;
    /** @type {Map<string, Listen>} */
    this.listens = new Map();
    /** The wire query of each listen, to judge it again when the auth changes. @type {Map<string, unknown>} */
    this.listenQueries = new Map();
    /** @type {DisconnectOp[]} */
    this.onDisconnectOps = [];
    this.open = true;
    /** Set once the client is dropped; nothing more is sent. */
    this.dropped = false;
    this.maxBuffered = ctx.limits?.maxBuffered ?? MAX_BUFFERED;
    this.stalledMs = ctx.limits?.stalledMs ?? STALLED_MS;
    this.maxListens = ctx.limits?.maxListens ?? MAX_LISTENS;
    this.maxWrite = ctx.limits?.maxWrite ?? MAX_WRITE;
    this.maxRead = ctx.limits?.maxRead ?? MAX_READ;
    /** Messages waiting for the socket, in order; the one at `head` is being sent. @type {(Outgoing | null)[]} */
    this.queue = [];
    this.head = 0;
    /** What the queued messages not yet started weigh (see framesSize). */
    this.backlog = 0;
    /** What the queued messages not yet wholly handed to the socket weigh, the one being sent included. */
    this.unsent = 0;
    /** Bytes of the message being reassembled from frames. */
    this.assembling = 0;
    /** Bytes come in since the last whole WebSocket message, and how many of them the budget counts. */
    this.incoming = 0;
    this.incomingCounted = 0;
    this.budget = ctx.budget ?? null;
    /** A frame's write callback is awaited before more frames go out, since `stall.since`. */
    this.stall = new StallWatch(this.stalledMs, () => {
      if (this.open && !this.dropped) this.checkUnread();
    });
    /** Frames handed to the socket since it was last seen holding nothing. */
    this.inSocket = 0;
    this.wake = (/** @type {Error | undefined} */ err) => {
      this.stall.stop();
      // The socket has taken the frame that filled it, and every frame before it.
      this.inSocket = 0;
      if (!err) this.pump();
    };
    const read = frameReader(ctx.limits?.maxPayload, this.maxWrite);
    // Runs after the socket library's own reader: the messages a chunk completes reset the count first, so
    // it is off by at most one chunk.
    ctx.socket?.on('data', (/** @type {Buffer} */ chunk) => {
      this.incoming += chunk.length;
      if (this.incoming <= INCOMING_UNCOUNTED || this.dropped) return;
      const delta = this.incoming - this.incomingCounted;
      this.incomingCounted = this.incoming;
      this.budget?.add(this, delta);
    });
    ws.on('message', (/** @type {Buffer} */ data) => {
      if (this.dropped) return;
      this.incoming = 0;
      if (this.incomingCounted) {
        this.budget?.add(this, -this.incomingCounted);
        this.incomingCounted = 0;
      }
      let message;
      let failed = null;
      try {
        message = read(data.toString('utf8'), data.length);
      } catch (err) {
        failed = err;
      }
      if (read.held !== this.assembling) {
        const delta = read.held - this.assembling;
        this.assembling = read.held;
        this.budget?.add(this, delta);
        if (this.dropped) return;
      }
      if (failed) {
        if (failed instanceof MessageTooBig) {
          this.log.warn?.(`database: closing a connection that sent ${failed.message}`);
          this.dropped = true;
          this.budget?.release(this);
          ws.close(1009, 'message too big');
          return;
        }
        this.log.warn?.('database: dropping a message that is not JSON');
        return;
      }
      if (message instanceof WriteTooBig) this.answer(reply(message.r, 'write_too_big', WRITE_TOO_BIG_TEXT));
      else if (message !== undefined) this.onMessage(message, read.lastBytes);
    });
    ws.on('close', () => this.onClose());
    ws.on('error', () => {});
    this.send(handshake(ctx.host, randomBytes(12).toString('hex')));
  }

  /** @param {unknown} message */
  send(message) {
    this.sendFrames(encodeFrames(message));
  }

  /**
   * Sends a message's frames after those queued before it, as the socket drains. A client is dropped once
   * more than `maxBuffered` waits for it while its socket has taken nothing for `stalledMs` (it stopped
   * reading), or more than four times that waits behind the message it is being sent however it reads, or
   * when it holds the most once all clients together pass the budget.
   * @param {string[]} frames
   */
  sendFrames(frames) {
    if (!this.open || this.dropped) return;
    if (
      frames.length === 1 &&
      this.head === this.queue.length &&
      !this.stall.waiting &&
      this.inSocketSize() < HIGH_WATER
    ) {
      this.ws.send(frames[0]);
      this.inSocket++;
      return;
    }
    const size = framesSize(frames);
    this.queue.push({ frames, next: 0, size, started: false });
    this.backlog += size;
    this.hold(size);
    if (this.dropped) return;
    this.pump();
    this.checkUnread();
  }

  /** What the socket holds: its bytes, and what its frames weigh beyond them. */
  inSocketSize() {
    const bytes = this.ws.bufferedAmount;
    if (bytes === 0) this.inSocket = 0;
    return bytes + this.inSocket * SOCKET_FRAME_OVERHEAD;
  }

  /** Counts `delta` more waiting for the socket, here and in the budget. @param {number} delta */
  hold(delta) {
    this.unsent += delta;
    this.budget?.add(this, delta);
  }

  /** Drops the client if it left more unread than it may (see sendFrames). */
  checkUnread() {
    if (this.backlog > 4 * this.maxBuffered || (this.stall.stalled() && this.unsent > this.maxBuffered))
      this.drop(`left over ${this.maxBuffered} bytes unread`);
  }

  /** Closes the socket at once and sends nothing more. @param {string} reason */
  drop(reason) {
    if (this.dropped) return;
    this.log.warn?.(`database: dropping a client that ${reason}`);
    this.dropped = true;
    this.queue = [];
    this.head = 0;
    this.backlog = 0;
    this.unsent = 0;
    this.budget?.release(this);
    this.ws.terminate();
  }

  /** Writes queued frames until the socket holds HIGH_WATER; the write callback of the frame that fills it resumes. */
  pump() {
    let sent = 0;
    while (!this.stall.waiting && this.head < this.queue.length) {
      const m = /** @type {Outgoing} */ (this.queue[this.head]);
      if (!m.started) {
        m.started = true;
        this.backlog -= m.size;
      }
      while (m.next < m.frames.length && !this.stall.waiting) {
        const frame = m.frames[m.next++];
        if (this.inSocketSize() + frame.length + SOCKET_FRAME_OVERHEAD >= HIGH_WATER) {
          this.stall.start();
          this.ws.send(frame, this.wake);
        } else {
          this.ws.send(frame);
        }
        this.inSocket++;
      }
      if (m.next === m.frames.length) {
        this.queue[this.head++] = null;
        sent += m.size;
      }
    }
    if (sent) this.hold(-sent);
    if (this.head === this.queue.length) {
      this.queue = [];
      this.head = 0;
    } else if (this.head > 1024 && this.head * 2 > this.queue.length) {
      this.queue = this.queue.slice(this.head);
      this.head = 0;
    }
  }

  /** Data pushes from the namespace, as messages or as frames from `encode`. @param {unknown} message */
  push(message) {
    if (Array.isArray(message)) this.sendFrames(message);
    else this.send(message);
  }

  /**
   * A message's frames; a listen's first data (`read`) is held to the read limit and throws ReadTooBig past it.
   * @param {any} message @param {boolean} [read]
   */
  encode(message, read = false) {
    return read ? encodeRead(message, this.maxRead) : encodeFrames(message);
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

  /** As `answer`, for a reply already in frames. @param {string[]} frames */
  answerFrames(frames) {
    if (!this.ns.store?.pending()) return this.sendFrames(frames);
    this.ns.afterFlush(() => this.sendFrames(frames));
  }

  /** @param {any} message @param {number} [bytes] its size as received */
  onMessage(message, bytes = 0) {
    if (!message || typeof message !== 'object') return;
    if (message.t === 'c') {
      if (message.d?.t === 'p') this.send(PONG);
      return;
    }
    if (message.t !== 'd' || !message.d || typeof message.d !== 'object') return;
    const { r, a, b } = message.d;
    if (typeof r !== 'number') return;
    try {
      if (bytes > this.maxWrite && (a === 'p' || a === 'm' || a === 'o' || a === 'om')) {
        this.answer(reply(r, 'write_too_big', WRITE_TOO_BIG_TEXT));
        return;
      }
      this.handle(r, a, b && typeof b === 'object' ? b : {});
    } catch (err) {
      if (err instanceof ReadTooBig) {
        this.answer(reply(r, 'too_big', err.message));
      } else if (err instanceof DataError || err instanceof QueryError) {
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

  /** @param {'read' | 'listen'} op @param {string[]} segs @param {any} q */
  mayRead(op, segs, q) {
    return this.db.mayRead(this.ns, op, segs, q, this.auth, this.rule());
  }

  judge() {
    return this.db.writeJudge(this.auth, this.rule());
  }

  /**
   * Takes a new auth (null: signed out), and cancels every listen it may no longer read.
   * @param {AuthInfo | null} auth
   */
  setAuth(auth) {
    this.auth = auth;
    if (this.expiry) clearTimeout(this.expiry);
    this.expiry = null;
    const exp = auth?.token.exp;
    if (auth && typeof exp === 'number') {
      // Long waits are capped by the timer's range; the check then runs again.
      const wait = Math.min(exp * 1000 - Date.now(), MAX_TIMER_MS);
      this.expiry = setTimeout(
        () => {
          if (!this.open || this.auth !== auth) return;
          if (exp * 1000 > Date.now()) return this.setAuth(auth);
          this.setAuth(null);
          this.send({ t: 'd', d: { a: 'ac', b: { s: 'expired_token', d: 'Auth token is expired.' } } });
        },
        Math.max(wait, 0),
      );
      this.expiry.unref?.();
    }
    for (const [key, l] of [...this.listens]) {
      const q = this.listenQueries.get(key);
      if (this.mayRead('listen', l.segs, q)) continue;
      this.ns.unlisten(l);
      this.listens.delete(key);
      this.listenQueries.delete(key);
      /** @type {{ p: string, q?: unknown[] }} */
      const b = { p: l.path };
      if (l.tag !== null) b.q = [q];
      this.send({ t: 'd', d: { a: 'c', b } });
    }
  }

  /**
   * @param {number} r
   * @param {string} a
   * @param {any} b
   */
  handle(r, a, b) {
    const ok = (/** @type {unknown} */ d) => this.answer(reply(r, 'ok', d));
    const denied = () => this.answer(reply(r, 'permission_denied', 'Permission denied'));
    const written = (/** @type {'ok' | 'datastale' | 'denied'} */ status) =>
      status === 'ok'
        ? this.answer(reply(r, 'ok'), reply(r, 'write_failed', 'The write could not be stored'))
        : status === 'denied'
          ? denied()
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
        if (!this.mayRead('listen', segs, tag === null ? null : b.q)) return denied();
        const key = `${pathString(segs)}|${tag ?? ''}`;
        const old = this.listens.get(key);
        if (!old && this.listens.size >= this.maxListens) {
          return this.answer(reply(r, 'too_many_listens', `at most ${this.maxListens} listens per connection`));
        }
        if (old) {
          this.ns.unlisten(old);
          this.listens.delete(key);
          this.listenQueries.delete(key);
        }
        this.listens.set(key, this.ns.listen(this, segs, tag, b.q));
        this.listenQueries.set(key, tag === null ? null : b.q);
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
          this.listenQueries.delete(key);
        }
        return ok(undefined);
      }
      case 'g': {
        const segs = parsePath(b.p);
        if (!this.mayRead('read', segs, b.q)) return denied();
        return this.answerFrames(encodeRead(reply(r, 'ok', this.ns.query(segs, b.q)), this.maxRead));
      }
      case 'p': {
        const segs = parsePath(b.p);
        return written(this.ns.set(segs, b.d, typeof b.h === 'string' ? b.h : undefined, this.judge()));
      }
      case 'm': {
        const segs = parsePath(b.p);
        if (!b.d || typeof b.d !== 'object' || Array.isArray(b.d))
          throw new DataError('an update needs an object of children');
        return written(this.ns.update(segs, b.d, typeof b.h === 'string' ? b.h : undefined, this.judge()));
      }
      case 'o':
      case 'om':
      case 'oc': {
        const segs = parsePath(b.p);
        if (a === 'oc' && !this.allowed('write', segs)) return denied();
        // Judged now as the write would be on today's data, so the client hears of a value or a right
        // that could never be written; judged again when it runs.
        if (a === 'o' && this.ns.write(segs, [[[], b.d]], false, undefined, this.judge(), true) === 'denied')
          return denied();
        if (a === 'om') {
          if (!b.d || typeof b.d !== 'object') throw new DataError('an update needs an object of children');
          const items = /** @type {[string[], unknown][]} */ (Object.keys(b.d).map((k) => [parsePath(k), b.d[k]]));
          if (this.ns.write(segs, items, true, undefined, this.judge(), true) === 'denied') return denied();
        }
        this.queueOnDisconnect(a, segs, b.d);
        return ok(undefined);
      }
      case 'auth':
      case 'gauth': {
        const checked = verifyToken(b.cred, this.projectId);
        if (!('auth' in checked)) {
          this.setAuth(null);
          return this.answer(reply(r, checked.status, checked.message));
        }
        this.setAuth(checked.auth);
        return ok({ auth: checked.auth.token, expires: checked.auth.token.exp });
      }
      case 'unauth':
        this.setAuth(null);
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
    this.queue = [];
    this.head = 0;
    this.budget?.release(this);
    this.stall.close();
    if (this.expiry) clearTimeout(this.expiry);
    for (const l of this.listens.values()) this.ns.unlisten(l);
    this.listens.clear();
    this.listenQueries.clear();
    if (this.closing()) return;
    for (const op of this.onDisconnectOps) {
      try {
        const judge = this.judge();
        const status =
          op.kind === 'set'
            ? this.ns.set(op.segs, op.data, undefined, judge)
            : this.ns.update(op.segs, /** @type {Record<string, unknown>} */ (op.data), undefined, judge);
        if (status === 'denied') this.log.warn?.(`database: onDisconnect write at ${pathString(op.segs)} refused`);
      } catch (err) {
        this.log.warn?.(`database: onDisconnect write at ${pathString(op.segs)} failed: ${err}`);
      }
    }
    this.onDisconnectOps = [];
    this.db.release(this.ns);
  }
}
