// @ts-check
// The database folder's lock: a server with a data folder holds it with `server.pid` there while it runs, so
// that a second server, or `npm run reset`, leaves the folder alone.
import path from 'node:path';
import { lockFolder, pidFileHolder } from '../pid_file.mjs';

export const DATABASE_LOCK = 'server.pid';

/** A database folder that a running server uses. */
export class DatabaseFolderInUse extends Error {
  /** @param {string} dataDir @param {number} pid */
  constructor(dataDir, pid) {
    super(`the database folder ${dataDir} is in use by process ${pid}; stop that server first`);
    this.pid = pid;
  }
}

/**
 * Takes `dataDir` (making it if needed) for a server of this process; throws DatabaseFolderInUse when a
 * running process holds it. Returns the release.
 * @param {string} dataDir
 * @returns {() => void}
 */
export function lockDatabaseFolder(dataDir) {
  return lockFolder(dataDir, DATABASE_LOCK, (dir, pid) => new DatabaseFolderInUse(dir, pid));
}

/** The pid of the running server that uses `dataDir`, or null. @param {string} dataDir */
export function databaseFolderHolder(dataDir) {
  return pidFileHolder(path.join(dataDir, DATABASE_LOCK));
}
