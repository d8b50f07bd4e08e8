// @ts-check
// Durable store of one namespace: a snapshot plus an append-only log of acknowledged writes (JSON lines).
// Each append is fsynced before it returns; compaction writes the snapshot to a temporary file, renames it
// into place and empties the log. Entries carry sequence numbers, so a crash between the rename and
// emptying the log replays nothing twice.
import fs from 'node:fs';
import path from 'node:path';

/**
 * @typedef {{ s: number, p: string, d?: unknown, m?: Record<string, unknown> }} LogEntry
 * @typedef {{ info?: (...a: any[]) => void, warn?: (...a: any[]) => void, error?: (...a: any[]) => void }} Logger
 */

const SNAPSHOT = 'snapshot.json';
const LOG = 'log.jsonl';
const REJECTED = 'log.rejected.jsonl';

/** A namespace name as a safe folder name. @param {string} ns */
export function namespaceFolder(ns) {
  return ns.replace(/[^A-Za-z0-9_-]/g, (c) => '%' + c.charCodeAt(0).toString(16).padStart(2, '0').toUpperCase());
}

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

/** A namespace whose files cannot be read as they are; they are left untouched for a person to look at. */
export class StoreCorrupt extends Error {}

/**
 * Writes `node` as JSON to `fd` child by child, so no single string holds the whole tree. A child whose JSON
 * would be too long for one string (or longer than `pieceChars`) is written the same way, one level down.
 * @param {number} fd
 * @param {unknown} node
 * @param {number} [pieceChars]
 */
export function writeJsonStream(fd, node, pieceChars = Infinity) {
  /** @type {string[]} */
  let chunk = [];
  let size = 0;
  const flush = () => {
    const buf = Buffer.from(chunk.join(''), 'utf8');
    let written = 0;
    while (written < buf.length) written += fs.writeSync(fd, buf, written);
    chunk = [];
    size = 0;
  };
  /** @param {string} text */
  const put = (text) => {
    chunk.push(text);
    size += text.length;
    if (size >= 1 << 20) flush();
  };
  /** @param {unknown} value */
  const write = (value) => {
    if (value === null || typeof value !== 'object') {
      put(JSON.stringify(value) ?? 'null');
      return;
    }
    put('{');
    let first = true;
    for (const key of Object.keys(value)) {
      put((first ? '' : ',') + JSON.stringify(key) + ':');
      first = false;
      const child = /** @type {Record<string, unknown>} */ (value)[key];
      let text = null;
      try {
        text = JSON.stringify(child);
      } catch (err) {
        if (!(err instanceof RangeError)) throw err;
      }
      if (text !== null && text.length <= pieceChars) put(text);
      else write(child);
    }
    put('}');
  };
  write(node);
  flush();
}

export class NamespaceStore {
  /**
   * Reads the store in `dir` (creating the folder if needed). Throws StoreCorrupt, touching nothing, when the
   * snapshot or a log line other than the last cannot be read. `openLog` then readies it for appends.
   * @param {string} dir
   * @param {{ log?: Logger, compactBytes?: number, compactRetryMs?: number, pieceChars?: number }} [opts]
   */
  constructor(dir, opts = {}) {
    this.dir = dir;
    this.log = opts.log ?? console;
    this.compactBytes = opts.compactBytes ?? 8 * 1024 * 1024;
    this.compactRetryMs = opts.compactRetryMs ?? 30_000;
    this.pieceChars = opts.pieceChars ?? Infinity;
    /** Until when a failed compaction is not tried again. */
    this.compactRetryAt = 0;
    fs.mkdirSync(dir, { recursive: true });
    /** @type {unknown} */
    this.snapshot = null;
    this.seq = 0;
    /** Where the log's complete lines end, when a torn last line follows them. @type {number | null} */
    this.tornAt = null;
    /** @type {number | null} */
    this.fd = null;
    this.logBytes = 0;
    const snapFile = path.join(dir, SNAPSHOT);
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
    this.entries = this.readLog();
  }

  /** Cuts a torn last line from the log and opens it for appends. */
  openLog() {
    const file = path.join(this.dir, LOG);
    if (this.tornAt !== null) {
      this.log.warn?.(`database: dropping a torn last line of ${file}`);
      fs.truncateSync(file, this.tornAt);
      this.tornAt = null;
    }
    this.fd = fs.openSync(file, 'a');
    this.logBytes = fs.fstatSync(this.fd).size;
  }

  /**
   * Keeps a log entry that could not be applied in a file beside the log.
   * @param {unknown} entry
   * @param {string} reason
   */
  setAside(entry, reason) {
    const file = path.join(this.dir, REJECTED);
    fs.appendFileSync(file, JSON.stringify({ reason, entry }) + '\n');
    this.log.error?.(
      `database: LOG ENTRY SET ASIDE: an entry of ${path.join(this.dir, LOG)} cannot be applied (${reason}); ` +
        `it is kept in ${file} and the rest of the log replays`,
    );
  }

  /**
   * Reads the log. A last line that does not parse is torn (cut by `openLog`); any other is corruption.
   * @returns {LogEntry[]}
   */
  readLog() {
    const file = path.join(this.dir, LOG);
    if (!fs.existsSync(file)) return [];
    const buf = fs.readFileSync(file);
    const end = buf.lastIndexOf(0x0a) + 1;
    // Each append ends with its newline, so bytes after the last one are an append cut short.
    if (end < buf.length) this.tornAt = end;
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
        if (this.tornAt === null && lines.slice(i + 1).every((l) => l === '')) {
          this.tornAt = i === 0 ? 0 : Buffer.byteLength(lines.slice(0, i).join('\n'), 'utf8') + 1;
          break;
        }
        throw new StoreCorrupt(`line ${i + 1} of ${file} cannot be read (${err instanceof Error ? err.message : err})`);
      }
      if (entry.s > this.seq) out.push(entry);
    }
    if (out.length) this.seq = out[out.length - 1].s;
    return out;
  }

  /**
   * Appends one write and flushes it to disk.
   * @param {{ p: string, d?: unknown, m?: Record<string, unknown> }} write
   */
  append(write) {
    if (this.fd === null) throw new Error('the log is not open');
    const buf = Buffer.from(JSON.stringify({ s: this.seq + 1, ...write }) + '\n', 'utf8');
    try {
      let written = 0;
      while (written < buf.length) written += fs.writeSync(this.fd, buf, written);
      fs.fdatasyncSync(this.fd);
    } catch (err) {
      // Cut off whatever of the line got out, so later lines start clean.
      try {
        fs.ftruncateSync(this.fd, this.logBytes);
      } catch {
        // The next start drops a torn line anyway.
      }
      throw err;
    }
    this.seq++;
    this.logBytes += buf.length;
  }

  /** Whether the log has grown enough to fold it into the snapshot (and no failed attempt is too recent). */
  wantsCompaction() {
    return this.logBytes >= this.compactBytes && Date.now() >= this.compactRetryAt;
  }

  /**
   * Writes `tree` as the snapshot (temporary file streamed child by child, fsync, rename) and empties the log.
   * On failure the log stays as it is, the error is logged and the next attempt waits `compactRetryMs`.
   * @param {unknown} tree the namespace's whole tree, including every appended write
   * @returns {boolean} whether it compacted
   */
  compact(tree) {
    const file = path.join(this.dir, SNAPSHOT);
    const tmp = `${file}.tmp`;
    try {
      const fd = fs.openSync(tmp, 'w');
      try {
        fs.writeSync(fd, `{"seq":${this.seq},"tree":`);
        writeJsonStream(fd, tree, this.pieceChars);
        fs.writeSync(fd, '}');
        fs.fsyncSync(fd);
      } finally {
        fs.closeSync(fd);
      }
      fs.renameSync(tmp, file);
      fsyncDir(this.dir);
      // Entries up to the snapshot's sequence number are skipped on replay, so the log may lag behind it.
      if (this.fd !== null) {
        fs.ftruncateSync(this.fd, 0);
        fs.fsyncSync(this.fd);
      }
    } catch (err) {
      this.compactRetryAt = Date.now() + this.compactRetryMs;
      try {
        fs.rmSync(tmp, { force: true });
      } catch {
        // Whatever blocks the file may block its removal; the next attempt overwrites it.
      }
      this.log.error?.(
        `database: compaction in ${this.dir} failed, the log is kept and it is tried again later: ${err}`,
      );
      return false;
    }
    this.logBytes = 0;
    return true;
  }

  close() {
    if (this.fd !== null) fs.closeSync(this.fd);
    this.fd = null;
  }
}
