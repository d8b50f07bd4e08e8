// @ts-check
// Pid files: a folder held by one process at a time, through a file naming it, made exclusively.
//
// A pid file whose process is gone is stale. It is moved aside (renamed to a name of this start's own, then
// deleted) and a new one made exclusively, never removed by its name and made again, nor renamed over, so
// that of starts at once exactly one makes the file. Moving it aside happens under a guard, `<file>.take`,
// itself a pid file (a stale guard is moved aside the same way, under `<file>.take.take`): within the
// guard the file is read again, so a pid file another start has just made is never moved.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

/** A pid file that is being written: made, its pid not yet in it, for at most this long. */
const WRITING_MS = 1000;
/** How long a start waits for another that holds the guard; moving a file aside takes a moment. */
const GUARD_WAIT_MS = 5000;
/** Guards within guards, each needed only when a start died holding the one below. */
const MAX_GUARDS = 3;

/** Pid files held by this process, which a pid naming this process does not tell apart from a stale one. */
const heldHere = new Set();

/** A pid file held by a running process. */
export class PidFileHeld extends Error {
  /** @param {string} file @param {number} pid */
  constructor(file, pid) {
    super(`${file} is held by process ${pid}`);
    this.file = file;
    this.pid = pid;
  }
}

/** Whether processes can be looked at in /proc (Linux). */
const PROC = fs.existsSync('/proc/self/stat');

/** Whether process `pid` runs. @param {number} pid */
export function running(pid) {
  try {
    process.kill(pid, 0);
  } catch (err) {
    return /** @type {NodeJS.ErrnoException} */ (err).code === 'EPERM';
  }
  if (!PROC) return true;
  // A killed process stays a zombie until it is reaped, which may take a while; it holds nothing.
  try {
    const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
    const state = stat.charAt(stat.lastIndexOf(')') + 2);
    return state !== 'Z' && state !== 'X';
  } catch {
    return false;
  }
}

/** @param {number} ms */
function sleep(ms) {
  Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ms);
}

/**
 * What a pid file holds: null when there is none, else its pid (null when it holds none) and whether it is
 * young enough to be still being written.
 * @param {string} file
 * @returns {{ pid: number | null, writing: boolean } | null}
 */
function readPidFile(file) {
  let fd;
  try {
    fd = fs.openSync(file, 'r');
  } catch (err) {
    const code = /** @type {NodeJS.ErrnoException} */ (err).code;
    if (code === 'ENOENT' || code === 'ENOTDIR') return null;
    throw err;
  }
  try {
    const buf = Buffer.alloc(32);
    const n = fs.readSync(fd, buf, 0, buf.length, 0);
    const text = buf.toString('latin1', 0, n);
    if (/^\d+\n$/.test(text)) {
      const pid = Number(text.trim());
      if (Number.isSafeInteger(pid) && pid > 0) return { pid, writing: false };
    }
    return { pid: null, writing: Date.now() - fs.fstatSync(fd).mtimeMs < WRITING_MS };
  } finally {
    fs.closeSync(fd);
  }
}

/** @param {string} file @param {number} pid */
function holds(file, pid) {
  return pid === process.pid ? heldHere.has(file) : running(pid);
}

/** A guard's holder: a guard naming this process is left by an earlier one, as guards are held only within a call. @param {number} pid */
const guardHeld = (pid) => pid !== process.pid && running(pid);

/**
 * Makes `file` naming this process, exclusively; returns null once made, else the pid of the running
 * process that holds it.
 * @param {string} file @param {(pid: number) => boolean} held @param {number} depth
 * @returns {number | null}
 */
function make(file, held, depth) {
  for (;;) {
    try {
      fs.writeFileSync(file, `${process.pid}\n`, { flag: 'wx' });
      return null;
    } catch (err) {
      if (/** @type {NodeJS.ErrnoException} */ (err).code !== 'EEXIST') throw err;
    }
    const found = readPidFile(file);
    if (found === null) continue;
    if (found.pid !== null && held(found.pid)) return found.pid;
    if (found.pid === null && found.writing) sleep(1);
    else moveAsideIfStale(file, held, depth);
  }
}

/**
 * Moves `file` aside if it is still stale once the guard is held.
 * @param {string} file @param {(pid: number) => boolean} held @param {number} depth
 */
function moveAsideIfStale(file, held, depth) {
  const guard = `${file}.take`;
  if (depth >= MAX_GUARDS) throw new Error(`${file} is stale but cannot be taken over: remove ${guard}`);
  const since = Date.now();
  let holder;
  while ((holder = make(guard, guardHeld, depth + 1)) !== null) {
    if (Date.now() - since > GUARD_WAIT_MS)
      throw new Error(`${file} is being taken over by process ${holder}, which does not finish`);
    sleep(1);
  }
  try {
    const found = readPidFile(file);
    if (found === null || (found.pid !== null ? held(found.pid) : found.writing)) return;
    const aside = `${file}.stale-${process.pid}-${randomBytes(4).toString('hex')}`;
    fs.renameSync(file, aside);
    fs.rmSync(aside, { force: true });
  } finally {
    fs.rmSync(guard, { force: true });
  }
}

/**
 * Takes `file` for this process; throws PidFileHeld when a running process holds it. Returns the release,
 * which removes the file.
 * @param {string} file
 * @returns {() => void}
 */
export function takePidFile(file) {
  const at = path.resolve(file);
  const holder = make(at, (pid) => holds(at, pid), 0);
  if (holder !== null) throw new PidFileHeld(at, holder);
  heldHere.add(at);
  return () => {
    if (!heldHere.delete(at)) return;
    // Should a person have removed it meanwhile, a file another process made since is left alone.
    if (readPidFile(at)?.pid === process.pid) fs.rmSync(at, { force: true });
  };
}

/**
 * Takes the pid file `name` in `dir` (making the folder if needed); a running holder throws what `inUse`
 * makes of the folder and its pid. Returns the release.
 * @param {string} dir @param {string} name @param {(dir: string, pid: number) => Error} inUse
 * @returns {() => void}
 */
export function lockFolder(dir, name, inUse) {
  const at = path.resolve(dir);
  fs.mkdirSync(at, { recursive: true });
  try {
    return takePidFile(path.join(at, name));
  } catch (err) {
    if (err instanceof PidFileHeld) throw inUse(at, err.pid);
    throw err;
  }
}

/**
 * The pid of the running process that holds `file`, or null. One left by a process that was killed names
 * a process that is gone (or, after a restart, this one) and counts for nothing.
 * @param {string} file
 */
export function pidFileHolder(file) {
  const at = path.resolve(file);
  const found = readPidFile(at);
  return found?.pid != null && holds(at, found.pid) ? found.pid : null;
}

/**
 * Whether `name` is the pid file `base` or what taking it over may leave when a start dies midway: a guard
 * or a file moved aside.
 * @param {string} name @param {string} base
 */
export function isPidFileName(name, base) {
  if (!name.startsWith(base)) return false;
  return /^(?:\.take)*(?:\.stale-\d+-[0-9a-f]{8})?$/.test(name.slice(base.length));
}
