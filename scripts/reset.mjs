// @ts-check
// `npm run reset`: empties the local stack's data folder (users, database, uploaded images), so the next
// `npm start` finds an empty database and seeds the demo catalogue again. Stop the stack first.
// The folder is the one `npm start` uses: `--data <folder>`, else QUORVANE_DATA_DIR, else `.local-data/`.
// It is removed only when it holds nothing but what the stack writes and no running stack, nor a database
// server alone on its database/ folder, uses it.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { foreignEntries, lockHolder } from '../local/data_folder.mjs';
import { databaseFolderHolder } from '../local/database/folder_lock.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/** How many of the foreign entries the refusal names. */
const LISTED = 20;

/** @param {string} message */
function refuse(message) {
  console.error(message);
  process.exit(1);
}

const args = process.argv.slice(2);
const at = args.indexOf('--data');
if (at >= 0 && !args[at + 1])
  refuse('--data needs the data folder to reset, as in: npm run reset -- --data .local-data');
const dataDir = path.resolve(root, (at >= 0 ? args[at + 1] : '') || process.env.QUORVANE_DATA_DIR || '.local-data');

try {
  const stat = fs.statSync(dataDir, { throwIfNoEntry: false });
  if (!stat) {
    console.log(`Nothing to reset: ${dataDir} does not exist.`);
    process.exit(0);
  }
  if (!stat.isDirectory()) refuse(`Not a data folder: ${dataDir} is not a folder; nothing was removed.`);
  const holder = lockHolder(dataDir);
  if (holder !== null)
    refuse(`The local stack (process ${holder}) is using ${dataDir}: stop it first; nothing was removed.`);
  const database = path.join(dataDir, 'database');
  const server = databaseFolderHolder(database);
  if (server !== null)
    refuse(`The database server (process ${server}) is using ${database}: stop it first; nothing was removed.`);
  const foreign = foreignEntries(dataDir);
  if (foreign.length > 0) {
    const more = foreign.length > LISTED ? [`  ... and ${foreign.length - LISTED} more`] : [];
    refuse(
      [
        `Not removed: ${dataDir} holds what the local stack does not write, so nothing was deleted:`,
        ...foreign.slice(0, LISTED).map((f) => `  ${f}`),
        ...more,
      ].join('\n'),
    );
  }
  fs.rmSync(dataDir, { recursive: true, force: true });
} catch (err) {
  refuse(`Could not reset ${dataDir}: ${err instanceof Error ? err.message : err}`);
}
console.log(`Local data removed: ${dataDir}. The next npm start seeds the demo catalogue again.`);
