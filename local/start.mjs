// @ts-check
// `npm start`: the app on the embedded local stack, until Ctrl+C, SIGTERM or SIGHUP. However this process
// ends, nothing of the stack outlives it: the servers run in it, and the Auth emulator stops with it.
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { setAccessRule } from './database/server.mjs';
import { DEFAULT_PORTS, PORT_SETTINGS, startStack } from './stack.mjs';
import { seedCategories } from './seed/categories.mjs';
import { seedDemoCatalogue } from './seed/demo_catalogue.mjs';
import { migratePrivateData } from './migrate_private_data.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/**
 * Reads `--name value` flags; `--ports-json '{...}'` overrides the default ports, `--data DIR` the data folder,
 * `--seed categories` writes only the category list into an empty database instead of the demo catalogue
 * (the end-to-end stack, whose tests bring their own products).
 * `--access-rule FILE` names a module whose `accessRule` becomes the database's access hook (end-to-end tests).
 */
function flags() {
  /** @type {Record<string, string>} */
  const out = {};
  const argv = process.argv.slice(2);
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i];
    if (a.startsWith('--')) out[a.slice(2)] = argv[i + 1] ?? '';
  }
  return out;
}

const f = flags();
const env = process.env;
const ports = {
  .../** @type {import('./stack.mjs').StackPorts} */ (
    Object.fromEntries(
      Object.entries(PORT_SETTINGS).map(([key, setting]) => [
        key,
        Number(env[setting] || DEFAULT_PORTS[/** @type {keyof typeof DEFAULT_PORTS} */ (key)]),
      ]),
    )
  ),
  ...(f['ports-json'] ? JSON.parse(f['ports-json']) : {}),
};
const dataDir = path.resolve(root, f.data || env.QUORVANE_DATA_DIR || '.local-data');

/** @type {import('./stack.mjs').Stack | null} */
let stack = null;
let stopping = false;
/** Stops every part once, then ends this process; a stop that hangs ends it anyway. @param {number} code */
const shutdown = async (code) => {
  if (stopping) return;
  stopping = true;
  setTimeout(() => process.exit(code || 1), 30000).unref();
  console.log('\nStopping...');
  try {
    await stack?.stop();
    console.log('Stopped.');
  } catch (err) {
    console.error(`Stop failed: ${err instanceof Error ? err.message : err}`);
  }
  process.exit(code);
};
// Ctrl+C reaches this process both from the terminal and through npm: repeats are ignored.
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => void shutdown(0));
for (const event of ['uncaughtException', 'unhandledRejection']) {
  process.on(event, (err) => {
    console.error(`\nThe local stack failed: ${err instanceof Error ? err.stack : err}`);
    void shutdown(1);
  });
}

if (f['access-rule']) {
  const module = await import(pathToFileURL(path.resolve(root, f['access-rule'])).href);
  setAccessRule(module.accessRule);
}

console.log('Starting the Quorvane local stack...');
try {
  const log = (/** @type {string} */ l) => console.log(`  ${l}`);
  stack = await startStack({
    ports,
    dataDir,
    withApp: true,
    checkPorts: true,
    log,
    // Records stored before personal data became owner-only are moved before the app is served.
    beforeApp: (db) => migratePrivateData({ ...db, log }),
  });
  const seed = {
    databaseUrl: stack.databaseUrl,
    namespace: stack.namespace,
    log: (/** @type {string} */ l) => console.log(`  ${l}`),
  };
  if (f.seed === 'categories') await seedCategories(seed);
  else
    await seedDemoCatalogue({
      ...seed,
      servicesUrl: stack.servicesUrl,
      cloudName: stack.settings.VITE_CLOUDINARY_CLOUD_NAME,
    });
} catch (err) {
  console.error(`\nCould not start: ${err instanceof Error ? err.message : err}`);
  await stack?.stop();
  process.exit(1);
}
if (stopping) await new Promise(() => {}); // a stop signal came during start-up: the stop under way ends it
console.log(`
Quorvane is running.
  App:              ${stack.appUrl}
  Auth emulator:    ${stack.authUrl}  (project demo-quorvane)
  Database server:  ${stack.databaseUrl}  (namespace ${stack.namespace})
  Local services:   ${stack.servicesUrl}  (health: ${stack.servicesUrl}/health)
  Data folder:      ${dataDir}
Press Ctrl+C to stop.`);
