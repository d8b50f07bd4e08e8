// @ts-check
// The local stack's data folder: what the stack writes there, and the lock a running stack holds on it.
//
//   stack.pid                 the pid of the stack using the folder, while it runs
//   auth/                     the Auth emulator's export: firebase-export-metadata.json, auth_export/*.json
//   database/<namespace>/     each namespace's snapshot and logs (see database/store.mjs)
//   services/                 sign_in_accounts.json, images/<cloud>/<public id>.<format>
import fs from 'node:fs';
import path from 'node:path';
import { folderNamespace, isStoreFile } from './database/store.mjs';
import { IMAGE_FORMATS, IMAGES_FOLDER } from './services/images.mjs';
import { ACCOUNTS_FILE } from './services/sign_in.mjs';

const LOCK_FILE = 'stack.pid';
/** What the Auth emulator's export-on-exit writes. */
const AUTH_EXPORT = [
  'firebase-export-metadata.json',
  'auth_export/',
  'auth_export/accounts.json',
  'auth_export/config.json',
];

/** Folders held by stacks of this process, which a pid file naming this process does not tell apart from a stale one. */
const heldHere = new Set();

/** A data folder that a running stack uses. */
export class DataFolderInUse extends Error {
  /** @param {string} dataDir @param {number} pid */
  constructor(dataDir, pid) {
    super(`the data folder ${dataDir} is in use by the local stack of process ${pid}; stop that stack first`);
    this.pid = pid;
  }
}

/** Whether processes can be looked at in /proc (Linux). */
const PROC = fs.existsSync('/proc/self/stat');

/** @param {number} pid */
function running(pid) {
  try {
    process.kill(pid, 0);
  } catch (err) {
    return /** @type {NodeJS.ErrnoException} */ (err).code === 'EPERM';
  }
  if (!PROC) return true;
  // A killed stack stays a zombie until it is reaped, which may take a while; it holds nothing.
  try {
    const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
    const state = stat.charAt(stat.lastIndexOf(')') + 2);
    return state !== 'Z' && state !== 'X';
  } catch {
    return false;
  }
}

/**
 * The pid of the running stack that uses `dataDir`, or null. A pid file left by a stack that was killed
 * names a process that is gone (or, after a restart, this one) and counts for nothing.
 * @param {string} dataDir
 */
export function lockHolder(dataDir) {
  let text;
  try {
    text = fs.readFileSync(path.join(dataDir, LOCK_FILE), 'utf8');
  } catch (err) {
    if (/** @type {NodeJS.ErrnoException} */ (err).code === 'ENOENT') return null;
    throw err;
  }
  const pid = Number(text.trim());
  if (!Number.isSafeInteger(pid) || pid <= 0) return null;
  if (pid === process.pid) return heldHere.has(path.resolve(dataDir)) ? pid : null;
  return running(pid) ? pid : null;
}

/**
 * Takes `dataDir` (making it if needed) for a stack of this process; throws DataFolderInUse when a running
 * stack holds it. Returns the release, which removes the pid file if it is still this process's.
 * @param {string} dataDir
 * @returns {() => void}
 */
export function lockDataFolder(dataDir) {
  const dir = path.resolve(dataDir);
  const file = path.join(dir, LOCK_FILE);
  fs.mkdirSync(dir, { recursive: true });
  for (;;) {
    try {
      fs.writeFileSync(file, `${process.pid}\n`, { flag: 'wx' });
      break;
    } catch (err) {
      if (/** @type {NodeJS.ErrnoException} */ (err).code !== 'EEXIST') throw err;
    }
    const holder = lockHolder(dir);
    if (holder !== null) throw new DataFolderInUse(dir, holder);
    // A stale one; should another start take it meanwhile, the next round names it.
    fs.rmSync(file, { force: true });
  }
  heldHere.add(dir);
  return () => {
    heldHere.delete(dir);
    try {
      if (fs.readFileSync(file, 'utf8').trim() === String(process.pid)) fs.rmSync(file);
    } catch {
      // Already gone.
    }
  };
}

/**
 * Whether `rel` (a path inside the data folder, `/`-separated, a folder's ending in `/`) is something the
 * stack writes there.
 * @param {string} rel
 */
function known(rel) {
  const [top, ...rest] = rel.split('/');
  const inner = rest.join('/');
  if (rest.length === 0) return top === LOCK_FILE;
  if (inner === '') return top === 'auth' || top === 'database' || top === 'services';
  if (top === 'auth') return AUTH_EXPORT.includes(inner);
  if (top === 'database') {
    const [folder, name, ...deeper] = rest;
    if (folderNamespace(folder) === null || deeper.length > 0) return false;
    return name === '' || isStoreFile(name);
  }
  if (top === 'services') {
    if (inner === ACCOUNTS_FILE) return true;
    if (rest[0] !== IMAGES_FOLDER) return false;
    // Public ids hold folders of any name; the files are the images.
    const last = rest[rest.length - 1];
    return last === '' || IMAGE_FORMATS.some((f) => last.endsWith(`.${f}`));
  }
  return false;
}

/**
 * What in `dataDir` the stack does not write, as paths inside it (a folder's ending in `/`); a folder that
 * is not known is named without its contents, and links are never followed.
 * @param {string} dataDir
 * @returns {string[]}
 */
export function foreignEntries(dataDir) {
  /** @type {string[]} */
  const found = [];
  /** @param {string} rel */
  const walk = (rel) => {
    for (const entry of fs.readdirSync(path.join(dataDir, rel), { withFileTypes: true })) {
      const inner = rel + entry.name;
      if (entry.isDirectory()) {
        if (known(inner + '/')) walk(inner + '/');
        else found.push(inner + '/');
      } else if (!entry.isFile() || !known(inner)) {
        found.push(inner);
      }
    }
  };
  walk('');
  return found.sort();
}
