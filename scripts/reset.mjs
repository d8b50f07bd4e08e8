// @ts-check
// `npm run reset`: empties the local stack's data folder (users, database, uploaded images), so the next
// `npm start` finds an empty database and seeds the demo catalogue again. Stop the stack first.
// The folder is the one `npm start` uses: `--data <folder>`, else QUORVANE_DATA_DIR, else `.local-data/`.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const STACK_PARTS = ['auth', 'database', 'services'];

const args = process.argv.slice(2);
const at = args.indexOf('--data');
const dataDir = path.resolve(
  root,
  (at >= 0 ? args[at + 1] : undefined) || process.env.QUORVANE_DATA_DIR || '.local-data',
);

if (!fs.existsSync(dataDir)) {
  console.log(`Nothing to reset: ${dataDir} does not exist.`);
  process.exit(0);
}
// Only a folder that holds nothing but the stack's own parts is removed, never one with anything else in it.
const foreign = fs.readdirSync(dataDir).filter((name) => !STACK_PARTS.includes(name));
if (foreign.length > 0) {
  console.error(`Not a local stack data folder (it also holds ${foreign.join(', ')}): ${dataDir} was left as it is.`);
  process.exit(1);
}
fs.rmSync(dataDir, { recursive: true, force: true });
console.log(`Local data removed: ${dataDir}. The next npm start seeds the demo catalogue again.`);
