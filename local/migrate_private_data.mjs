// @ts-check
// Moves the personal keys of records stored before they became owner-only (the app's own rule of
// which keys move where, `src/shared/private_keys.ts`): one root update per user, over REST.
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const NODES = ['users', 'user_private', 'seller_requests', 'delivery_profiles', 'admin_delivery_requests'];

/** @typedef {Record<string, unknown>} Map */

/** Loads the app's move builder, written in TypeScript, through Vite's module runner. */
async function loadMoves() {
  const { runnerImport } = await import('vite');
  const { module } = await runnerImport(path.join(root, 'src/shared/private_keys.ts'), {
    configFile: false,
    logLevel: 'silent',
  });
  return /** @type {{ privateDataMoves: (uid: string, stored: Record<string, unknown>) => Map }} */ (module);
}

/** @param {unknown} v @returns {Map} */
const mapOf = (v) => (typeof v === 'object' && v !== null && !Array.isArray(v) ? /** @type {Map} */ (v) : {});

/**
 * Runs the move against a database over REST (`auth` is sent as a Bearer token: "owner" on the local
 * stack, an OAuth access token of the project's service account on the real service); gives how many
 * users it moved. A second run finds nothing to move.
 * @param {{ databaseUrl: string, namespace?: string, auth?: string, log?: (line: string) => void }} target
 */
export async function migratePrivateData({ databaseUrl, namespace, auth = 'owner', log = () => {} }) {
  const { privateDataMoves } = await loadMoves();
  const base = databaseUrl.replace(/\/+$/, '');
  const query = namespace ? `?ns=${encodeURIComponent(namespace)}` : '';
  const headers = { Authorization: `Bearer ${auth}` };
  /** @param {string} node */
  const read = async (node) => {
    const res = await fetch(`${base}/${node}.json${query}`, { headers });
    if (!res.ok) throw new Error(`reading ${node} failed: ${res.status}`);
    return mapOf(await res.json());
  };
  const [users, privates, requests, profiles, driverCopies] = await Promise.all(NODES.map(read));
  let moved = 0;
  for (const uid of new Set([...Object.keys(users), ...Object.keys(profiles)])) {
    const paths = privateDataMoves(uid, {
      user: users[uid],
      private: privates[uid],
      sellerRequest: requests[uid],
      profile: profiles[uid],
      driverCopy: driverCopies[uid],
    });
    if (Object.keys(paths).length === 0) continue;
    const res = await fetch(`${base}/.json${query}`, { method: 'PATCH', headers, body: JSON.stringify(paths) });
    if (!res.ok) throw new Error(`moving the personal data of ${uid} failed: ${res.status}`);
    moved += 1;
  }
  log(`personal data moved to owner-only places: ${moved} ${moved === 1 ? 'user' : 'users'}`);
  return moved;
}
