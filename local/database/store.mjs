// @ts-check
// Durable store of one namespace: a snapshot plus append-only logs of acknowledged writes (JSON lines).
//
// Group commit: writes appended during one turn of the event loop are written together, off the event loop,
// and `flushed` callbacks run once everything appended before them is on disk; writes that arrive while a
// flush is under way form the next group. The log is opened for synchronous data writes where the platform
// has them, so a group reaches the disk in one trip to the thread pool (else a write, then an fdatasync).
//
// Compaction never holds up a request: once the log passes `compactBytes`, it is set aside as
// `log-<last seq>.jsonl` and a fresh `log.jsonl` takes the next writes; the snapshot is then written from the
// live tree in slices between turns of the event loop, child by child (no single string holds the tree),
// renamed into place, and the set-aside logs it covers are deleted. A snapshot taken while writes go on
// holds, for every place, its value at some moment after the switch; replaying every entry after the switch
// over it, in order, gives the exact tree, since each entry writes whole values. Entries carry sequence
// numbers, so a crash at any point replays nothing twice.
//
// Reading never changes the files: a snapshot or a log line other than a file's last that cannot be read
// throws StoreCorrupt, and the files stay as they are for a person to look at. Only `openLog` cuts a torn
// last line (an append a crash cut short, never acknowledged).
import fs from 'node:fs';
import path from 'node:path';
import { isChildren } from './tree.mjs';

/**
 * @typedef {{ s: number, p: string, d?: unknown, m?: Record<string, unknown> }} LogEntry
 * @typedef {{ info?: (...a: any[]) => void, warn?: (...a: any[]) => void, error?: (...a: any[]) => void }} Logger
 * @typedef {(err: Error | null) => void} FlushCallback
 * @typedef {{ bufs: Buffer[], bytes: number, lastSeq: number, callbacks: FlushCallback[] }} Batch
 */

const SNAPSHOT = 'snapshot.json';
const LOG = 'log.jsonl';
const REJECTED = 'log.rejected.jsonl';
const SEGMENT = /^log-(\d+)\.jsonl$/;
/** A failed compaction is tried again after this long. */
const RETRY_MS = 5000;
/** Longest stretch of snapshot writing between two turns of the event loop. */
const SLICE_MS = 8;
const SLICE_BYTES = 1 << 20;
/** Each write to the log returns once its data is on disk, where the platform can open files so. */
const DSYNC = fs.constants.O_DSYNC;
const LOG_FLAGS = fs.constants.O_WRONLY | fs.constants.O_CREAT | fs.constants.O_APPEND | (DSYNC ?? 0);

/** A namespace name as a safe folder name. @param {string} ns */
export function namespaceFolder(ns) {
  return ns.replace(/[^A-Za-z0-9_-]/g, (c) => '%' + c.charCodeAt(0).toString(16).padStart(2, '0').toUpperCase());
}

/** The namespace a folder made by namespaceFolder holds, or null for any other name. @param {string} folder */
export function folderNamespace(folder) {
  if (!/^(?:[A-Za-z0-9_-]|%[0-9A-F]{2})+$/.test(folder)) return null;
  return folder.replace(/%([0-9A-F]{2})/g, (_, h) => String.fromCharCode(parseInt(h, 16)));
}

/** A namespace whose files cannot be read as they are; they are left untouched for a person to look at. */
export class StoreCorrupt extends Error {}

/** @param {string} dir */
function fsyncDir(dir) {
  let fd;
  try {
    fd = fs.openSync(dir, 'r');
    fs.fsyncSync(fd);
  } catch {
    // Not every platform can fsync a folder.
  } finally {
    if (fd !== undefined) fs.closeSync(fd);
  }
}

/** @returns {Batch} */
function emptyBatch() {
  return { bufs: [], bytes: 0, lastSeq: 0, callbacks: [] };
}

/**
 * Writes all of `buf` at the end of `fd` and flushes it, off the event loop.
 * @param {number} fd @param {Buffer} buf @param {boolean} sync @param {(err: Error | null) => void} done
 */
function writeAll(fd, buf, sync, done) {
  let off = 0;
  const next = () => {
    if (off < buf.length) {
      fs.write(fd, buf, off, buf.length - off, null, (err, n) => {
        if (err) return done(err);
        off += n;
        next();
      });
    } else if (sync) {
      fs.fdatasync(fd, (err) => done(err ?? null));
    } else {
      done(null);
    }
  };
  next();
}

/**
 * The snapshot's text in pieces, walking the tree as it is when each piece is asked for: children nodes
 * one child at a time, leaves and small nodes whole.
 * @param {number} seq
 * @param {unknown} root
 * @returns {Generator<string>}
 */
export function* snapshotPieces(seq, root) {
  yield `{"seq":${seq},"tree":`;
  yield* nodePieces(root);
  yield '}';
}

/** @param {unknown} node @returns {Generator<string>} */
function* nodePieces(node) {
  if (!isChildren(node)) {
    yield JSON.stringify(node ?? null);
    return;
  }
  const obj = /** @type {Record<string, unknown>} */ (node);
  let text = '{';
  let first = true;
  for (const key of Object.keys(obj)) {
    const child = obj[key];
    if (child === undefined) continue;
    text += (first ? '' : ',') + JSON.stringify(key) + ':';
    first = false;
    if (isChildren(child)) {
      yield text;
      text = '';
      yield* nodePieces(child);
    } else {
      text += JSON.stringify(child);
      if (text.length > 16384) {
        yield text;
        text = '';
      }
    }
  }
  yield text + '}';
}

/**
 * Writes the snapshot of `root` at `seq` to `file` (through a temporary file, fsynced, renamed into place),
 * a slice per turn of the event loop.
 * @param {string} file
 * @param {number} seq
 * @param {unknown} root
 * @param {(err: Error | null) => void} done
 * @param {{ ms: number, bytes: number }} [slices] the most one slice may take and write
 */
export function writeSnapshot(file, seq, root, done, slices = { ms: SLICE_MS, bytes: SLICE_BYTES }) {
  const tmp = `${file}.tmp`;
  let fd;
  try {
    fd = fs.openSync(tmp, 'w');
  } catch (err) {
    done(/** @type {Error} */ (err));
    return;
  }
  const out = fd;
  const pieces = snapshotPieces(seq, root);
  const fail = (/** @type {Error} */ err) => {
    try {
      fs.closeSync(out);
      fs.rmSync(tmp, { force: true });
    } catch {
      // Left for the next try to overwrite.
    }
    done(err);
  };
  const slice = () => {
    const start = performance.now();
    /** @type {string[]} */
    const parts = [];
    let size = 0;
    let end = false;
    try {
      while (size < slices.bytes && performance.now() - start < slices.ms) {
        const r = pieces.next();
        if (r.done) {
          end = true;
          break;
        }
        parts.push(r.value);
        size += r.value.length;
      }
    } catch (err) {
      fail(/** @type {Error} */ (err));
      return;
    }
    writeAll(out, Buffer.from(parts.join(''), 'utf8'), end, (err) => {
      if (err) return fail(err);
      if (!end) return setImmediate(slice);
      try {
        fs.closeSync(out);
        fs.renameSync(tmp, file);
        fsyncDir(path.dirname(file));
      } catch (e) {
        return fail(/** @type {Error} */ (e));
      }
      done(null);
    });
  };
  slice();
}

export class NamespaceStore {
  /**
   * Reads the store in `dir` (creating the folder if needed) into `snapshot`, `seq` and `entries`. Throws
   * StoreCorrupt, touching nothing, when the snapshot or a log line other than a file's last cannot be read.
   * `openLog` then readies it for appends.
   * @param {string} dir
   * @param {{ log?: Logger, compactBytes?: number, compactRetryMs?: number, slices?: { ms: number, bytes: number } }} [opts]
   */
  constructor(dir, opts = {}) {
    this.dir = dir;
    this.log = opts.log ?? console;
    this.compactBytes = opts.compactBytes ?? 8 * 1024 * 1024;
    this.compactRetryMs = opts.compactRetryMs ?? RETRY_MS;
    this.slices = opts.slices;
    fs.mkdirSync(dir, { recursive: true });
    /** @type {unknown} */
    this.snapshot = null;
    this.seq = 0;
    /** @type {LogEntry[]} */
    this.entries = [];
    /** Logs whose last line is torn, with where their complete lines end. @type {{ file: string, at: number }[]} */
    this.torn = [];
    /** Sequence numbers of the entries already set aside, so a reload does not report them again. */
    this.setAsideSeqs = new Set();
    this.fd = -1;
    this.logBytes = 0;
    /** Sequence number of the last entry on disk. */
    this.durableSeq = 0;
    /** @type {Batch} */
    this.open = emptyBatch();
    /** @type {Batch | null} */
    this.inFlight = null;
    this.scheduled = false;
    this.compacting = false;
    this.retryAt = 0;
    this.closed = false;
    /** The tree to snapshot; the namespace sets it. @type {() => unknown} */
    this.tree = () => null;
    /** Called after a failed flush, once every pending write has been answered with the error. */
    this.onFailure = () => {};
    /** @type {(() => void)[]} */
    this.idleWaiters = [];
    this.load();
  }

  /** Reads the snapshot and every log after it into `snapshot`, `seq` and `entries`; throws StoreCorrupt. */
  load() {
    this.snapshot = null;
    this.seq = 0;
    this.torn = [];
    const snapFile = path.join(this.dir, SNAPSHOT);
    if (fs.existsSync(snapFile)) {
      try {
        const snap = JSON.parse(fs.readFileSync(snapFile, 'utf8'));
        if (!snap || typeof snap !== 'object' || Array.isArray(snap)) throw new Error('not a snapshot object');
        this.snapshot = snap.tree ?? null;
        this.seq = Number(snap.seq) || 0;
      } catch (err) {
        throw new StoreCorrupt(`snapshot ${snapFile} cannot be read (${err instanceof Error ? err.message : err})`);
      }
    }
    /** @type {LogEntry[]} */
    const entries = [];
    for (const file of [...this.segments().map((s) => s.file), path.join(this.dir, LOG)]) {
      for (const entry of this.readLog(file)) {
        if (entry.s > this.seq) {
          entries.push(entry);
          this.seq = entry.s;
        }
      }
    }
    this.entries = entries;
    this.durableSeq = this.seq;
  }

  /** The logs set aside by a switch, oldest first. @returns {{ file: string, last: number }[]} */
  segments() {
    let names;
    try {
      names = fs.readdirSync(this.dir);
    } catch {
      // The folder is gone (a test's temporary folder, say): there is nothing to read or to fold.
      return [];
    }
    return names
      .map((name) => ({ m: SEGMENT.exec(name), name }))
      .filter((x) => x.m !== null)
      .map((x) => ({ file: path.join(this.dir, x.name), last: Number(/** @type {RegExpExecArray} */ (x.m)[1]) }))
      .sort((a, b) => a.last - b.last);
  }

  /**
   * Reads one log. A last line that does not parse is torn (noted for `openLog` to cut); any other is
   * corruption.
   * @param {string} file
   * @returns {LogEntry[]}
   */
  readLog(file) {
    if (!fs.existsSync(file)) return [];
    const buf = fs.readFileSync(file);
    const end = buf.lastIndexOf(0x0a) + 1;
    // Each append ends with its newline, so bytes after the last one are an append cut short.
    let tornAt = end < buf.length ? end : null;
    const lines = buf.subarray(0, end).toString('utf8').split('\n');
    /** @type {LogEntry[]} */
    const out = [];
    for (let i = 0; i < lines.length; i++) {
      const line = lines[i];
      if (line === '') continue;
      let entry;
      try {
        entry = JSON.parse(line);
        if (!entry || typeof entry !== 'object' || typeof entry.s !== 'number') throw new Error('not a log entry');
      } catch (err) {
        if (tornAt === null && lines.slice(i + 1).every((l) => l === '')) {
          tornAt = i === 0 ? 0 : Buffer.byteLength(lines.slice(0, i).join('\n'), 'utf8') + 1;
          break;
        }
        throw new StoreCorrupt(`line ${i + 1} of ${file} cannot be read (${err instanceof Error ? err.message : err})`);
      }
      out.push(entry);
    }
    if (tornAt !== null) this.torn.push({ file, at: tornAt });
    return out;
  }

  /**
   * Cuts torn last lines, opens the log for appends, and schedules folding what a crash left in the logs
   * into a snapshot.
   */
  openLog() {
    for (const { file, at } of this.torn) {
      this.log.warn?.(`database: dropping a torn last line of ${file}`);
      fs.truncateSync(file, at);
    }
    this.torn = [];
    this.fd = fs.openSync(path.join(this.dir, LOG), LOG_FLAGS);
    this.logBytes = fs.fstatSync(this.fd).size;
    if (this.logBytes > 0 || this.segments().length) {
      this.retryAt = 1;
      setImmediate(() => this.maybeCompact());
    }
  }

  /**
   * Keeps a log entry that could not be applied in a file beside the log; the next snapshot leaves it out.
   * @param {LogEntry} entry
   * @param {string} reason
   */
  setAside(entry, reason) {
    if (this.setAsideSeqs.has(entry.s)) return;
    this.setAsideSeqs.add(entry.s);
    const file = path.join(this.dir, REJECTED);
    fs.appendFileSync(file, JSON.stringify({ reason, entry }) + '\n');
    this.log.error?.(
      `database: LOG ENTRY SET ASIDE: an entry of the log in ${this.dir} cannot be applied (${reason}); ` +
        `it is kept in ${file} and the rest of the log replays`,
    );
  }

  /**
   * Adds one write to the group being formed; it reaches the disk with the next flush (see `flushed`).
   * @param {{ p: string, d?: unknown, m?: Record<string, unknown> }} write
   */
  append(write) {
    if (this.fd < 0) throw new Error('the log is not open');
    const buf = Buffer.from(JSON.stringify({ s: this.seq + 1, ...write }) + '\n', 'utf8');
    this.seq++;
    this.open.bufs.push(buf);
    this.open.bytes += buf.length;
    this.open.lastSeq = this.seq;
    this.schedule();
  }

  /**
   * Runs `cb` once every write appended so far is on disk (at once when all are), with the error of a
   * failed flush.
   * @param {FlushCallback} cb
   */
  flushed(cb) {
    if (this.open.bufs.length) this.open.callbacks.push(cb);
    else if (this.inFlight) this.inFlight.callbacks.push(cb);
    else cb(null);
  }

  /** Whether writes are waiting for their flush. */
  pending() {
    return this.inFlight !== null || this.open.bufs.length > 0;
  }

  /** Whether a flush or a compaction is under way. */
  busy() {
    return this.pending() || this.compacting;
  }

  schedule() {
    if (this.scheduled || this.inFlight) return;
    this.scheduled = true;
    // After this turn's other messages, so that writes arriving together share one flush.
    setImmediate(() => {
      this.scheduled = false;
      this.flush();
    });
  }

  flush() {
    if (this.inFlight || this.fd < 0) return;
    if (!this.open.bufs.length) {
      this.maybeCompact();
      for (const w of this.idleWaiters.splice(0)) w();
      return;
    }
    const batch = this.open;
    this.open = emptyBatch();
    this.inFlight = batch;
    const buf = batch.bufs.length === 1 ? batch.bufs[0] : Buffer.concat(batch.bufs, batch.bytes);
    writeAll(this.fd, buf, DSYNC === undefined, (err) => {
      this.inFlight = null;
      if (err) return this.failed(batch, err);
      this.logBytes += batch.bytes;
      this.durableSeq = batch.lastSeq;
      for (const cb of batch.callbacks) cb(null);
      this.flush();
    });
  }

  /**
   * A flush failed: cut off whatever of it got out, answer it and every write after it with the error, and
   * let the namespace read back what is on disk.
   * @param {Batch} batch @param {Error} err
   */
  failed(batch, err) {
    this.log.error?.(`database: writing the log of ${this.dir} failed: ${err}`);
    try {
      fs.ftruncateSync(this.fd, this.logBytes);
    } catch {
      // The next start drops a torn line anyway.
    }
    const later = this.open;
    this.open = emptyBatch();
    this.seq = this.durableSeq;
    for (const cb of [...batch.callbacks, ...later.callbacks]) cb(err);
    this.onFailure();
    for (const w of this.idleWaiters.splice(0)) w();
  }

  /** Starts a compaction when the log has grown enough or a set-aside log waits for one. */
  maybeCompact() {
    if (this.compacting || this.closed || this.fd < 0) return;
    const waiting = this.logBytes >= this.compactBytes || (this.retryAt > 0 && Date.now() >= this.retryAt);
    if (waiting) this.compact();
  }

  /**
   * Switches to a fresh log and writes the snapshot in the background; `done` runs when it is in place
   * (or has failed, which is logged and tried again after `compactRetryMs`; the writes stay acknowledged).
   * @param {(err: Error | null) => void} [done]
   */
  compact(done = () => {}) {
    if (this.compacting || this.pending() || this.fd < 0) {
      done(new Error('busy'));
      return;
    }
    this.compacting = true;
    try {
      if (this.logBytes > 0) {
        const aside = path.join(this.dir, `log-${this.durableSeq}.jsonl`);
        fs.closeSync(this.fd);
        this.fd = -1;
        fs.renameSync(path.join(this.dir, LOG), aside);
        this.fd = fs.openSync(path.join(this.dir, LOG), LOG_FLAGS);
        fsyncDir(this.dir);
        this.logBytes = 0;
      }
    } catch (err) {
      try {
        if (this.fd < 0) this.fd = fs.openSync(path.join(this.dir, LOG), LOG_FLAGS);
      } catch (e) {
        // Writes answer an error until the log can be opened; nothing was acknowledged that is not on disk.
        this.log.error?.(`database: reopening the log of ${this.dir} failed: ${e}`);
      }
      this.compacting = false;
      this.retryAt = Date.now() + this.compactRetryMs;
      this.log.error?.(`database: switching the log of ${this.dir} failed: ${err}`);
      done(/** @type {Error} */ (err));
      return;
    }
    const seq = this.durableSeq;
    writeSnapshot(
      path.join(this.dir, SNAPSHOT),
      seq,
      this.tree(),
      (err) => {
        this.compacting = false;
        if (err) {
          this.retryAt = Date.now() + this.compactRetryMs;
          this.log.error?.(
            `database: compaction of ${this.dir} failed, the logs are kept and it is tried again later: ${err}`,
          );
        } else {
          this.retryAt = 0;
          for (const s of this.segments()) if (s.last <= seq) fs.rmSync(s.file, { force: true });
        }
        done(err);
        // The log may have grown past the mark again meanwhile.
        if (!err && !this.pending()) this.maybeCompact();
        for (const w of this.idleWaiters.splice(0)) w();
      },
      this.slices,
    );
  }

  /** Resolves once no flush or compaction is under way. @returns {Promise<void>} */
  idle() {
    if (!this.busy()) return Promise.resolve();
    return new Promise((resolve) => {
      this.idleWaiters.push(() => resolve(this.idle()));
    });
  }

  /** Closes the log file at once; only when nothing is under way (see `busy`). The logs stay for the next open. */
  closeNow() {
    if (this.busy()) throw new Error('the store is busy');
    this.closed = true;
    if (this.fd >= 0) fs.closeSync(this.fd);
    this.fd = -1;
  }

  /** Flushes what is pending, folds the logs into the snapshot and closes the log. */
  async close() {
    if (this.closed) return;
    this.closed = true;
    await this.idle();
    if (this.fd >= 0 && (this.logBytes > 0 || this.segments().length)) {
      await new Promise((resolve) => this.compact(() => resolve(undefined)));
    }
    if (this.fd >= 0) fs.closeSync(this.fd);
    this.fd = -1;
  }
}
