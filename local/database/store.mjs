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

export class NamespaceStore {
  /**
   * Opens (creating if needed) the store in `dir` and reads what it holds.
   * @param {string} dir
   * @param {{ log?: Logger, compactBytes?: number }} [opts]
   */
  constructor(dir, opts = {}) {
    this.dir = dir;
    this.log = opts.log ?? console;
    this.compactBytes = opts.compactBytes ?? 8 * 1024 * 1024;
    fs.mkdirSync(dir, { recursive: true });
    /** @type {unknown} */
    this.snapshot = null;
    this.seq = 0;
    const snapFile = path.join(dir, SNAPSHOT);
    if (fs.existsSync(snapFile)) {
      try {
        const snap = JSON.parse(fs.readFileSync(snapFile, 'utf8'));
        this.snapshot = snap.tree ?? null;
        this.seq = Number(snap.seq) || 0;
      } catch (err) {
        const aside = `${snapFile}.unreadable-${Date.now()}`;
        fs.renameSync(snapFile, aside);
        this.log.warn?.(`database: snapshot ${snapFile} unreadable (${err}); moved to ${aside}`);
      }
    }
    /** @type {LogEntry[]} */
    this.entries = this.readLog();
    this.fd = fs.openSync(path.join(dir, LOG), 'a');
    this.logBytes = fs.fstatSync(this.fd).size;
  }

  /** Reads the log, dropping a torn last line (and cutting it from the file). @returns {LogEntry[]} */
  readLog() {
    const file = path.join(this.dir, LOG);
    if (!fs.existsSync(file)) return [];
    const buf = fs.readFileSync(file);
    const end = buf.lastIndexOf(0x0a) + 1;
    if (end < buf.length) {
      this.log.warn?.(`database: dropping a torn last line (${buf.length - end} bytes) of ${file}`);
      fs.truncateSync(file, end);
    }
    /** @type {LogEntry[]} */
    const out = [];
    const lines = buf.subarray(0, end).toString('utf8').split('\n');
    lines.forEach((line, i) => {
      if (line === '') return;
      try {
        const entry = JSON.parse(line);
        if (typeof entry.s === 'number' && entry.s > this.seq) out.push(entry);
      } catch {
        this.log.warn?.(`database: skipping unreadable line ${i + 1} of ${file}`);
      }
    });
    if (out.length) this.seq = out[out.length - 1].s;
    return out;
  }

  /**
   * Appends one write and flushes it to disk.
   * @param {{ p: string, d?: unknown, m?: Record<string, unknown> }} write
   */
  append(write) {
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

  /** Whether the log has grown enough to fold it into the snapshot. */
  wantsCompaction() {
    return this.logBytes >= this.compactBytes;
  }

  /**
   * Writes `tree` as the snapshot (temporary file, fsync, rename) and empties the log.
   * @param {unknown} tree the namespace's whole tree, including every appended write
   */
  compact(tree) {
    const file = path.join(this.dir, SNAPSHOT);
    const tmp = `${file}.tmp`;
    const fd = fs.openSync(tmp, 'w');
    try {
      fs.writeSync(fd, JSON.stringify({ seq: this.seq, tree }));
      fs.fsyncSync(fd);
    } finally {
      fs.closeSync(fd);
    }
    fs.renameSync(tmp, file);
    fsyncDir(this.dir);
    fs.ftruncateSync(this.fd, 0);
    fs.fsyncSync(this.fd);
    this.logBytes = 0;
  }

  close() {
    fs.closeSync(this.fd);
  }
}
