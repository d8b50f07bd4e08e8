// @ts-check
// `npm start`: the app on the embedded local stack, until Ctrl+C.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { DEFAULT_PORTS, startStack } from './stack.mjs';
import { seedCategories } from './seed/categories.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** Reads `--name value` flags; `--ports-json '{...}'` overrides the default ports, `--data DIR` the data folder. */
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
  app: Number(env.QUORVANE_APP_PORT || DEFAULT_PORTS.app),
  auth: Number(env.QUORVANE_AUTH_PORT || DEFAULT_PORTS.auth),
  hub: Number(env.QUORVANE_HUB_PORT || DEFAULT_PORTS.hub),
  logging: Number(env.QUORVANE_LOGGING_PORT || DEFAULT_PORTS.logging),
  database: Number(env.QUORVANE_DATABASE_PORT || DEFAULT_PORTS.database),
  services: Number(env.QUORVANE_SERVICES_PORT || DEFAULT_PORTS.services),
  ...(f['ports-json'] ? JSON.parse(f['ports-json']) : {}),
};
const dataDir = path.resolve(root, f.data || env.QUORVANE_DATA_DIR || '.local-data');

console.log('Starting the Quorvane local stack...');
let stack;
try {
  stack = await startStack({ ports, dataDir, withApp: true, checkPorts: true, log: (l) => console.log(`  ${l}`) });
  await seedCategories({
    databaseUrl: stack.databaseUrl,
    namespace: stack.namespace,
    log: (l) => console.log(`  ${l}`),
  });
} catch (err) {
  console.error(`\nCould not start: ${err instanceof Error ? err.message : err}`);
  await stack?.stop();
  process.exit(1);
}
console.log(`
Quorvane is running.
  App:              ${stack.appUrl}
  Auth emulator:    ${stack.authUrl}  (project demo-quorvane)
  Database server:  ${stack.databaseUrl}  (namespace ${stack.namespace})
  Local services:   ${stack.servicesUrl}  (health: ${stack.servicesUrl}/health)
  Data folder:      ${dataDir}
Press Ctrl+C to stop.`);

let stopping = false;
const shutdown = async () => {
  if (stopping) return;
  stopping = true;
  console.log('\nStopping...');
  await stack.stop();
  console.log('Stopped.');
  process.exit(0);
};
process.on('SIGINT', shutdown);
process.on('SIGTERM', shutdown);
