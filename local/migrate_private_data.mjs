// @ts-check
// Moves the personal keys of records stored before they became owner-only (the app's own rule of
// which keys move where, `src/shared/private_keys.ts`): one root update per user, over REST. Then
// writes the `delivery_codes` record of every stored driver code without one (`src/shared/driver_codes.ts`).
// `users` is read a page at a time by key, so a node already past the read limit still moves; a record
// past the limit alone is read a child at a time (`shallow=true`).
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const NODES = ['user_private', 'seller_requests', 'delivery_profiles', 'admin_delivery_requests'];
export const USERS_PAGE = 200;

/** @typedef {Record<string, unknown>} Tree */
/** @typedef {{ uid: string, user?: unknown, profile?: unknown }} CodeOwner */

/**
 * Loads the app's move builders, written in TypeScript, through Vite's module runner.
 * @returns {Promise<{
 *   privateDataMoves: (uid: string, stored: Record<string, unknown>) => Tree,
 *   storedDriverCode: (user: unknown, profile: unknown) => string,
 *   missingCodeRecord: (code: string, owners: CodeOwner[], publicRecord: unknown, now: number) => Tree | null,
 * }>}
 */
async function loadMoves() {
  const { runnerImport } = await import('vite');
  const load = async (/** @type {string} */ file) =>
    (await runnerImport(path.join(root, file), { configFile: false, logLevel: 'silent' })).module;
  return { ...(await load('src/shared/private_keys.ts')), ...(await load('src/shared/driver_codes.ts')) };
}

const INTEGER_KEY = /^(0|-?[1-9][0-9]{0,9})$/;
/** Whether a key sorts as a number: a 32-bit integer written plainly. @param {string} k */
const isIntegerKey = (k) => INTEGER_KEY.test(k) && Number(k) >= -(2 ** 31) && Number(k) < 2 ** 31;
/** The database's key order: integer keys first, by value, then the others as text. @param {string} a @param {string} b */
const compareKeys = (a, b) => {
  const [ia, ib] = [isIntegerKey(a), isIntegerKey(b)];
  if (ia && ib) return Number(a) - Number(b);
  if (ia !== ib) return ia ? -1 : 1;
  return a < b ? -1 : a > b ? 1 : 0;
};

/** @param {unknown} v @returns {Tree} */
const mapOf = (v) => (typeof v === 'object' && v !== null && !Array.isArray(v) ? /** @type {Tree} */ (v) : {});

/**
 * Runs the move against a database over REST (`auth` is sent as a Bearer token: "owner" on the local
 * stack, an OAuth access token of the project's service account on the real service); gives how many
 * users it moved. A second run finds nothing to move.
 * @param {{ databaseUrl: string, namespace?: string, auth?: string, log?: (line: string) => void,
 *   pageSize?: number, now?: number }} target
 */
export async function migratePrivateData({
  databaseUrl,
  namespace,
  auth = 'owner',
  log = () => {},
  pageSize = USERS_PAGE,
  now = Date.now(),
}) {
  const { privateDataMoves, storedDriverCode, missingCodeRecord } = await loadMoves();
  const base = databaseUrl.replace(/\/+$/, '');
  const headers = { Authorization: `Bearer ${auth}` };
  /** @param {string} node @param {Record<string, string>} [params] */
  const url = (node, params = {}) => {
    const query = new URLSearchParams(params);
    if (namespace) query.set('ns', namespace);
    const text = query.toString();
    const at = node.split('/').map(encodeURIComponent).join('/');
    return `${base}/${at}.json${text ? `?${text}` : ''}`;
  };
  /** @param {string} node @param {Record<string, string>} [params] */
  const readValue = async (node, params) => {
    const res = await fetch(url(node, params), { headers });
    if (!res.ok) throw new Error(`reading ${node} failed: ${res.status}`);
    return /** @type {unknown} */ (await res.json());
  };
  /** @param {string} node @param {Record<string, string>} [params] */
  const read = async (node, params) => mapOf(await readValue(node, params));
  /** @param {Tree} paths @param {string} what */
  const patch = async (paths, what) => {
    const res = await fetch(url(''), { method: 'PATCH', headers, body: JSON.stringify(paths) });
    if (!res.ok) throw new Error(`${what} failed: ${res.status}`);
  };
  const [privates, requests, profiles, driverCopies] = await Promise.all(NODES.map((node) => read(node)));
  /** @type {Map<string, CodeOwner[]>} */
  const codeOwners = new Map();
  let moved = 0;
  /** @param {string} uid @param {unknown} user */
  const moveUser = async (uid, user) => {
    const code = storedDriverCode(user, profiles[uid]);
    if (code !== '') codeOwners.set(code, [...(codeOwners.get(code) ?? []), { uid, user, profile: profiles[uid] }]);
    const paths = privateDataMoves(uid, {
      user,
      private: privates[uid],
      sellerRequest: requests[uid],
      profile: profiles[uid],
      driverCopy: driverCopies[uid],
    });
    if (Object.keys(paths).length === 0) return;
    await patch(paths, `moving the personal data of ${uid}`);
    moved += 1;
  };
  /** One page of `users` after the key `after`, or null when the service refuses it as too big. */
  const readPage = async (/** @type {string | null} */ after, /** @type {number} */ size) => {
    const params = { orderBy: '"$key"', limitToFirst: String(size + (after === null ? 0 : 1)) };
    const query = after === null ? params : { ...params, startAt: JSON.stringify(after) };
    const res = await fetch(url('users', query), { headers });
    if (res.status === 400) return null;
    if (!res.ok) throw new Error(`reading users failed: ${res.status}`);
    return mapOf(await res.json());
  };
  /** A value read whole, or child by child where the service refuses it as too big. @param {string} at */
  const readTree = async (at) => {
    const res = await fetch(url(at), { headers });
    if (res.ok) return /** @type {unknown} */ (await res.json());
    if (res.status !== 400) throw new Error(`reading ${at} failed: ${res.status}`);
    /** @type {Tree} */
    const out = {};
    for (const [key, leaf] of Object.entries(await read(at, { shallow: 'true' })))
      out[key] = leaf === true ? await readTree(`${at}/${key}`) : leaf;
    return out;
  };
  /** The first key of `users` after `after`, in the database's key order. @param {string | null} after */
  const keyAfter = async (after) => {
    const keys = Object.keys(await read('users', { shallow: 'true' })).sort(compareKeys);
    return keys.find((k) => after === null || compareKeys(k, after) > 0) ?? null;
  };
  const seen = new Set();
  // Pages by key: each page starts at the last key of the one before, which it holds again. A page past
  // the read limit is read again in halves, down to one record.
  let size = pageSize;
  /** @type {string | null} */
  let after = null;
  let more = true;
  while (more) {
    const page = await readPage(after, size);
    if (page === null && size > 1) {
      size = Math.ceil(size / 2);
      continue;
    }
    if (page === null) {
      // One record alone is past the read limit: it is read a child at a time.
      const uid = await keyAfter(after);
      if (uid === null) break;
      seen.add(uid);
      await moveUser(uid, await readTree(`users/${uid}`));
      after = uid;
      size = pageSize;
      continue;
    }
    const keys = Object.keys(page).filter((uid) => uid !== after);
    for (const uid of keys) {
      seen.add(uid);
      await moveUser(uid, page[uid]);
    }
    more = keys.length >= size;
    after = keys[keys.length - 1] ?? null;
  }
  for (const uid of Object.keys(profiles)) if (!seen.has(uid)) await moveUser(uid, undefined);
  log(`personal data moved to owner-only places: ${moved} ${moved === 1 ? 'user' : 'users'}`);

  let codes = 0;
  for (const [code, owners] of codeOwners) {
    if ((await readValue(`delivery_codes/${code}`)) !== null) continue;
    const record = missingCodeRecord(code, owners, await read(`delivery_public_codes/${code}`), now);
    if (record === null) continue;
    await patch({ [`delivery_codes/${code}`]: record }, `writing the code record ${code}`);
    codes += 1;
  }
  log(`driver code records written: ${codes}`);
  return moved;
}
