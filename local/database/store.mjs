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
// live tree in slices between turns of the event loop, renamed into place, and the set-aside logs it covers
// are deleted.
//
// The snapshot, `snapshot.jsonl`, is JSON lines, so that no single string holds the tree, neither written nor
// read: a header `{"snapshot":2,"seq":N}`, then lines `[path keys, node]` (children of a node gathered a few
// dozen KB to a line, a large child on lines of its own; a node that is not children replaces the node at the
// path), and last `{"sha256":hex}` over every byte before it, so a damaged or cut snapshot, its `seq`
// included, reads as damage rather than as data. A snapshot of the earlier format (`snapshot.json`, one JSON
// object `{"seq":N,"tree":...}`, no checksum) still opens; the first new snapshot replaces it. A snapshot taken while writes go on
// holds, for every place, its value at some moment after the switch; replaying every entry after the switch
// over it, in order, gives the exact tree, since each entry writes whole values. Entries carry sequence
// numbers, so a crash at any point replays nothing twice.
//
// A log line is the entry's JSON with its checksum as the last key, `{"s":N,...,"c":"<hex>"}`: the CRC-32 of
// the line's bytes before `,"c":`. On reading, every checksum must match and the sequence numbers must run on
// from the snapshot's `seq` without a gap, so a damaged, lost, repeated or stray entry reads as damage rather
// than as data. Lines of the earlier format (no checksum) still replay, checked for gaps, but only before the
// first line that has one (a log the earlier format began and this one went on with).
//
// Each append ends with its newline, so a line that has one was written whole. Reading never changes the
// files: a snapshot or a log line that cannot be read or checked, or a set-aside log that ends before the
// entry its name records, throws StoreCorrupt, and the files stay as they are for a person to look at. Only
// `openLog` cuts a torn tail, the bytes after a log's last newline (an append a crash cut short, never
// acknowledged).
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { crc32 } from 'node:zlib';
import { parseJsonFile } from './json_file.mjs';
import { isChildren, parsePath, prepare, setNode } from './tree.mjs';

/**
 * @typedef {{ s: number, p: string, d?: unknown, m?: Record<string, unknown> }} LogEntry
 * @typedef {{ info?: (...a: any[]) => void, warn?: (...a: any[]) => void, error?: (...a: any[]) => void }} Logger
 * @typedef {(err: Error | null) => void} FlushCallback
 * @typedef {{ bufs: Buffer[], bytes: number, lastSeq: number, callbacks: FlushCallback[] }} Batch
 * @typedef {{ snapshotSeq: number, last: number, checked: boolean }} LogOrder the sequence numbers read so
 * far: the snapshot's, the last entry's (-1 before any), and whether a line with a checksum has been read
 */

const SNAPSHOT = 'snapshot.jsonl';
const OLD_SNAPSHOT = 'snapshot.json';
/** How many characters of children the snapshot writer gathers on one line. */
const LINE_CHARS = 64 * 1024;
/** How much of a file is read at a time. */
const READ_CHUNK = 4 * 1024 * 1024;
const LOG = 'log.jsonl';
const REJECTED = 'log.rejected.jsonl';
const SEGMENT = /^log-(\d+)\.jsonl$/;
/** What ends a log line before its newline: `,"c":"`, eight hex digits and `"}`. */
const SUM_KEY = Buffer.from(',"c":"');
const SUM_TAIL = SUM_KEY.length + 8 + 2;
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

/**
 * Whether `name` is a file this store writes in a namespace's folder, in this format or the earlier one.
 * @param {string} name
 */
export function isStoreFile(name) {
  return (
    [SNAPSHOT, OLD_SNAPSHOT].some((f) => name === f || name === `${f}.tmp`) ||
    name === LOG ||
    name === REJECTED ||
    SEGMENT.test(name)
  );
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
 * The snapshot's lines, each with its newline and without the closing checksum, walking the tree as it is
 * when each line is asked for.
 * @param {number} seq
 * @param {unknown} root
 * @returns {Generator<string>}
 */
export function* snapshotLines(seq, root) {
  yield JSON.stringify({ snapshot: 2, seq }) + '\n';
  yield* nodeLines(root, []);
}

/**
 * About how many characters `node` takes as JSON, counted only until it passes `budget`.
 * @param {Record<string, any>} node @param {number} budget
 */
function weight(node, budget) {
  let w = 0;
  for (const key in node) {
    const child = node[key];
    w += key.length + 4;
    if (typeof child === 'string') w += child.length;
    else if (child !== null && typeof child === 'object') w += weight(child, budget - w);
    else w += 8;
    if (w > budget) break;
  }
  return w;
}

/** @param {unknown} node @param {string[]} segs @returns {Generator<string>} */
function* nodeLines(node, segs) {
  if (node === null || node === undefined) return;
  const at = JSON.stringify(segs);
  if (!isChildren(node)) {
    yield `[${at},${JSON.stringify(node)}]\n`;
    return;
  }
  const obj = /** @type {Record<string, unknown>} */ (node);
  let text = '';
  for (const key of Object.keys(obj)) {
    if (key === '.priority') continue;
    const child = obj[key];
    if (child === undefined) continue;
    if (isChildren(child) && weight(child, LINE_CHARS) > LINE_CHARS) {
      yield* nodeLines(child, [...segs, key]);
      continue;
    }
    text += (text === '' ? '' : ',') + JSON.stringify(key) + ':' + JSON.stringify(child);
    if (text.length >= LINE_CHARS) {
      yield `[${at},{${text}}]\n`;
      text = '';
    }
  }
  if (text !== '') yield `[${at},{${text}}]\n`;
  // After the children, so that the node it goes on is there when it is read.
  if (obj['.priority'] !== undefined)
    yield `[${JSON.stringify([...segs, '.priority'])},${JSON.stringify(obj['.priority'])}]\n`;
}

/**
 * Calls `fn` with each line of `file` (its bytes without the newline, valid only during the call, and its
 * offset), reading a chunk at a time; returns the offset after the last newline and the bytes after it.
 * @param {string} file
 * @param {(line: Buffer, at: number) => void} fn
 * @returns {{ end: number, tail: number }}
 */
function eachLine(file, fn) {
  const fd = fs.openSync(file, 'r');
  try {
    const chunk = Buffer.allocUnsafe(READ_CHUNK);
    /** Pieces of a line that runs past the chunk it starts in. @type {Buffer[]} */
    let carry = [];
    let at = 0;
    for (;;) {
      const n = fs.readSync(fd, chunk, 0, READ_CHUNK, null);
      if (n === 0) break;
      const data = chunk.subarray(0, n);
      let start = 0;
      for (let nl = data.indexOf(0x0a); nl >= 0; nl = data.indexOf(0x0a, start)) {
        let line = data.subarray(start, nl);
        if (carry.length) {
          line = Buffer.concat([...carry, line]);
          carry = [];
        }
        fn(line, at);
        at += line.length + 1;
        start = nl + 1;
      }
      if (start < n) carry.push(Buffer.from(data.subarray(start)));
    }
    return { end: at, tail: carry.reduce((sum, b) => sum + b.length, 0) };
  } finally {
    fs.closeSync(fd);
  }
}

/**
 * The log line of `entry`, its checksum over the UTF-8 bytes before it (JSON.stringify escapes lone surrogates,
 * so the string and its bytes agree).
 * @param {LogEntry} entry
 */
export function logLine(entry) {
  const head = JSON.stringify(entry).slice(0, -1);
  return Buffer.from(`${head},"c":"${crc32(head).toString(16).padStart(8, '0')}"}\n`, 'utf8');
}

/**
 * Whether a log line (without its newline) ends in the checksum of the bytes before it.
 * @param {Buffer} line
 */
function sumMatches(line) {
  const end = line.length - SUM_TAIL;
  if (end < 1 || !line.subarray(end, end + SUM_KEY.length).equals(SUM_KEY)) return false;
  const hex = line.toString('latin1', end + SUM_KEY.length, line.length - 2);
  return /^[0-9a-f]{8}$/.test(hex) && parseInt(hex, 16) === crc32(line.subarray(0, end));
}

/** @param {string} file @param {unknown} err */
function unreadable(file, err) {
  return new StoreCorrupt(`snapshot ${file} cannot be read (${err instanceof Error ? err.message : err})`);
}

/**
 * Builds the canonical tree a snapshot holds; throws StoreCorrupt when it cannot be read, its checksum does
 * not match, or it holds data the tree refuses.
 * @param {string} file
 * @returns {{ seq: number, root: import('./tree.mjs').DbNode | null }}
 */
export function readSnapshot(file) {
  /** @type {import('./tree.mjs').DbNode | null} */
  let root = null;
  let seq = -1;
  /** @type {string | null} */
  let sum = null;
  const hash = createHash('sha256');
  const NL = Buffer.from('\n');
  const { tail } = eachLine(file, (line, at) => {
    if (sum !== null) throw unreadable(file, `data after its checksum at byte ${at}`);
    let parsed;
    try {
      parsed = JSON.parse(line.toString('utf8'));
    } catch (err) {
      throw unreadable(file, `byte ${at}: ${err instanceof Error ? err.message : err}`);
    }
    if (seq < 0) {
      if (!parsed || parsed.snapshot !== 2 || !Number.isSafeInteger(parsed.seq) || parsed.seq < 0)
        throw unreadable(file, 'no snapshot header');
      seq = parsed.seq;
    } else if (!Array.isArray(parsed)) {
      if (!parsed || typeof parsed.sha256 !== 'string') throw unreadable(file, `byte ${at}: not a snapshot line`);
      sum = parsed.sha256;
      return;
    } else {
      root = applyLine(file, root, parsed, at);
    }
    hash.update(line);
    hash.update(NL);
  });
  if (tail > 0 || sum === null) throw unreadable(file, 'it ends before its checksum');
  if (sum !== hash.digest('hex'))
    throw new StoreCorrupt(`snapshot ${file} is damaged: its checksum does not match its content and seq`);
  return { seq, root };
}

/**
 * @param {string} file
 * @param {import('./tree.mjs').DbNode | null} root
 * @param {unknown[]} line
 * @param {number} at
 */
function applyLine(file, root, line, at) {
  const [segs, value] = line;
  if (line.length !== 2 || !Array.isArray(segs) || !segs.every((k) => typeof k === 'string' && k !== ''))
    throw unreadable(file, `byte ${at}: not a snapshot line`);
  try {
    if (segs.length && parsePath(segs.join('/')).length !== segs.length) throw new Error('a key holds a slash');
    if (!isChildren(value) || (segs.length && segs[segs.length - 1] === '.priority'))
      return setNode(root, segs, prepare(value, null, 0));
    const children = prepare(value, null, 0);
    if (children === null) return root;
    if (!isChildren(children)) throw new Error('not children');
    for (const key of Object.keys(children)) root = setNode(root, [...segs, key], children[key]);
    return root;
  } catch (err) {
    throw new StoreCorrupt(`snapshot ${file} holds data the tree refuses at byte ${at} (${err})`);
  }
}

/** The longest file read into one string: the longest string V8 makes, in bytes, which are never fewer than characters. */
const WHOLE_READ_BYTES = 0x1fffffe8;

/**
 * Reads a snapshot of the earlier format: one JSON object `{"seq":N,"tree":...}`, parsed a chunk at a time
 * when the file is longer than `wholeBytes`.
 * @param {string} file
 * @param {number} wholeBytes
 * @returns {{ seq: number, root: import('./tree.mjs').DbNode | null }}
 */
function readOldSnapshot(file, wholeBytes) {
  let snap;
  try {
    snap = fs.statSync(file).size > wholeBytes ? parseJsonFile(file) : JSON.parse(fs.readFileSync(file, 'utf8'));
    if (!snap || typeof snap !== 'object' || Array.isArray(snap)) throw new Error('not a snapshot object');
  } catch (err) {
    throw unreadable(file, err);
  }
  try {
    return { seq: Number(snap.seq) || 0, root: prepare(snap.tree ?? null, null, 0) };
  } catch (err) {
    throw new StoreCorrupt(`snapshot ${file} holds data the tree refuses (${err})`);
  }
}

/**
 * Writes the snapshot of `root` at `seq` to `file` (through a temporary file, fsynced, renamed into place),
 * a slice per turn of the event loop, its checksum last.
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
  const pieces = snapshotLines(seq, root);
  const hash = createHash('sha256');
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
    let buf = Buffer.from(parts.join(''), 'utf8');
    hash.update(buf);
    if (end) buf = Buffer.concat([buf, Buffer.from(JSON.stringify({ sha256: hash.digest('hex') }) + '\n')]);
    writeAll(out, buf, end, (err) => {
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
   * StoreCorrupt, touching nothing, when the snapshot or a whole log line cannot be read or checked.
   * `openLog` then readies it for appends.
   * @param {string} dir
   * @param {{ log?: Logger, compactBytes?: number, compactRetryMs?: number, slices?: { ms: number, bytes: number }, wholeReadBytes?: number }} [opts]
   * `wholeReadBytes`: the longest snapshot of the earlier format read into one string (longer ones are parsed
   * a chunk at a time).
   */
  constructor(dir, opts = {}) {
    this.dir = dir;
    this.log = opts.log ?? console;
    this.compactBytes = opts.compactBytes ?? 8 * 1024 * 1024;
    this.compactRetryMs = opts.compactRetryMs ?? RETRY_MS;
    this.slices = opts.slices;
    this.wholeReadBytes = opts.wholeReadBytes ?? WHOLE_READ_BYTES;
    fs.mkdirSync(dir, { recursive: true });
    /** @type {unknown} */
    this.snapshot = null;
    this.seq = 0;
    /** @type {LogEntry[]} */
    this.entries = [];
    /** Logs with a torn tail, with where their whole lines end. @type {{ file: string, at: number }[]} */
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
    const oldFile = path.join(this.dir, OLD_SNAPSHOT);
    // A snapshot of the earlier format is left only until a new one is in place.
    const snap = fs.existsSync(snapFile)
      ? readSnapshot(snapFile)
      : fs.existsSync(oldFile)
        ? readOldSnapshot(oldFile, this.wholeReadBytes)
        : null;
    if (snap) {
      this.snapshot = snap.root;
      this.seq = snap.seq;
    }
    /** @type {LogOrder} */
    const order = { snapshotSeq: this.seq, last: -1, checked: false };
    /** @type {LogEntry[]} */
    const entries = [];
    for (const { file, last } of this.segments()) {
      for (const entry of this.readLog(file, order)) entries.push(entry);
      // Set aside once every entry up to `last` was on disk; what the snapshot holds needs no log.
      const held = Math.max(order.last, order.snapshotSeq);
      if (held < last)
        throw new StoreCorrupt(
          `${file} ends at entry ${held}, where its name records entry ${last}: entries are missing`,
        );
    }
    for (const entry of this.readLog(path.join(this.dir, LOG), order)) entries.push(entry);
    this.entries = entries;
    this.seq = Math.max(order.snapshotSeq, order.last);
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
   * Reads one log, giving the entries after the snapshot. Bytes after the last newline are a torn append
   * (noted for `openLog` to cut); a line that does not parse, a checksum that does not match, a line without
   * one after a line with one, or a sequence number out of turn is corruption.
   * @param {string} file
   * @param {LogOrder} order where the logs read before this one left off; updated
   * @returns {LogEntry[]}
   */
  readLog(file, order) {
    if (!fs.existsSync(file)) return [];
    /** @type {LogEntry[]} */
    const out = [];
    let n = 0;
    const { end, tail } = eachLine(file, (line) => {
      n++;
      if (line.length === 0) return;
      let entry;
      try {
        entry = JSON.parse(line.toString('utf8'));
        if (!entry || typeof entry !== 'object' || typeof entry.s !== 'number') throw new Error('not a log entry');
      } catch (err) {
        throw new StoreCorrupt(`line ${n} of ${file} cannot be read (${err instanceof Error ? err.message : err})`);
      }
      if (entry.c !== undefined) {
        if (!sumMatches(line))
          throw new StoreCorrupt(`line ${n} of ${file} is damaged: it does not match its checksum`);
        order.checked = true;
        delete entry.c;
      } else if (order.checked) {
        throw new StoreCorrupt(
          `line ${n} of ${file} is damaged: it has no checksum, where the lines before it have one`,
        );
      }
      // Entries the snapshot already holds (left by a crash before their logs were deleted) only keep their order.
      const due = Math.max(order.last, order.snapshotSeq) + 1;
      if (entry.s > order.snapshotSeq ? entry.s !== due : entry.s <= order.last)
        throw new StoreCorrupt(
          `line ${n} of ${file} holds entry ${entry.s} where entry ${due} was due: entries are missing, repeated or out of order`,
        );
      order.last = entry.s;
      if (entry.s > order.snapshotSeq) out.push(entry);
    });
    if (tail > 0) this.torn.push({ file, at: end });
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
    const file = path.join(this.dir, LOG);
    const fresh = !fs.existsSync(file);
    this.fd = fs.openSync(file, LOG_FLAGS);
    // A new log, in a folder perhaps just made, is found again after a crash only once both entries are on disk.
    if (fresh) {
      fsyncDir(this.dir);
      fsyncDir(path.dirname(this.dir));
    }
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
    const buf = logLine({ s: this.seq + 1, ...write });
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
          fs.rmSync(path.join(this.dir, OLD_SNAPSHOT), { force: true });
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
