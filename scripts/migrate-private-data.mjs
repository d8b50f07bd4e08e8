// @ts-check
// `npm run migrate:private-data`: moves the personal keys of old-shape records to their owner-only places
// and writes the driver code records and per-account code markers still missing, once, as the
// administration side. Every node is read a page at a time. Without settings it works on the local stack's running database
// (QUORVANE_DATABASE_PORT, namespace quorvane); for the real service give its address and an OAuth access
// token of a service account of the project:
//   npm run migrate:private-data -- --url https://<db>.firebaseio.com   (token in QUORVANE_DATABASE_AUTH)
import { migratePrivateData } from '../local/migrate_private_data.mjs';

const argv = process.argv.slice(2);
/** @param {string} name */
const flag = (name) => {
  const i = argv.indexOf(`--${name}`);
  return i >= 0 ? argv[i + 1] : undefined;
};
const env = process.env;
const url = flag('url');
const databaseUrl = url ?? `http://127.0.0.1:${env.QUORVANE_DATABASE_PORT || 9000}`;
const namespace = flag('namespace') ?? (url ? undefined : 'quorvane');
const auth = env.QUORVANE_DATABASE_AUTH ?? (url ? undefined : 'owner');
if (!auth) {
  console.error('Set QUORVANE_DATABASE_AUTH to an access token of the project to migrate a real database.');
  process.exit(2);
}
try {
  await migratePrivateData({ databaseUrl, namespace, auth, log: (line) => console.log(line) });
} catch (err) {
  console.error(`Migration failed: ${err instanceof Error ? err.message : err}`);
  process.exit(1);
}
