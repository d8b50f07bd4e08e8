// @ts-check
// The local stack's data folder: what the stack writes there, and the lock a running stack holds on it.
//
//   stack.pid                 the pid of the stack using the folder, while it runs (see pid_file.mjs)
//   auth/                     the Auth emulator's export: firebase-export-metadata.json, auth_export/*.json
//   database/server.pid       the pid of the database server using database/, while it runs
//   database/<namespace>/     each namespace's snapshot and logs (see database/store.mjs)
//   services/                 sign_in_accounts.json, images/<cloud>/<public id>.<format>
import fs from 'node:fs';
import path from 'node:path';
import { DATABASE_LOCK } from './database/folder_lock.mjs';
import { folderNamespace, isStoreFile } from './database/store.mjs';
import { isPidFileName, lockFolder, pidFileHolder } from './pid_file.mjs';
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

/** A data folder that a running stack uses. */
export class DataFolderInUse extends Error {
  /** @param {string} dataDir @param {number} pid */
  constructor(dataDir, pid) {
    super(`the data folder ${dataDir} is in use by the local stack of process ${pid}; stop that stack first`);
    this.pid = pid;
  }
}

/**
 * The pid of the running stack that uses `dataDir`, or null; a pid file left by a stack that was killed
 * counts for nothing.
 * @param {string} dataDir
 */
export function lockHolder(dataDir) {
  return pidFileHolder(path.join(dataDir, LOCK_FILE));
}

/**
 * Takes `dataDir` (making it if needed) for a stack of this process; throws DataFolderInUse when a running
 * stack holds it. Returns the release, which removes the pid file.
 * @param {string} dataDir
 * @returns {() => void}
 */
export function lockDataFolder(dataDir) {
  return lockFolder(dataDir, LOCK_FILE, (dir, pid) => new DataFolderInUse(dir, pid));
}

/**
 * Whether `rel` (a path inside the data folder, `/`-separated, a folder's ending in `/`) is something the
 * stack writes there.
 * @param {string} rel
 */
function known(rel) {
  const [top, ...rest] = rel.split('/');
  const inner = rest.join('/');
  if (rest.length === 0) return isPidFileName(top, LOCK_FILE);
  if (inner === '') return top === 'auth' || top === 'database' || top === 'services';
  if (top === 'auth') return AUTH_EXPORT.includes(inner);
  if (top === 'database') {
    if (rest.length === 1) return isPidFileName(inner, DATABASE_LOCK);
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
