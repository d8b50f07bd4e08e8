// @ts-check
// Moves the personal keys of records stored before they became owner-only (the app's own rule of
// which keys move where, `src/shared/private_keys.ts`): one root update per user, over REST. Then
// writes the `delivery_codes` record of every stored driver code without one, and the per-account marker
// of an account holding one code (`src/shared/driver_codes.ts`).
// Every node is read a page at a time by key, so a node already past the read limit still moves; a
// record past the limit alone is read a child at a time (`shallow=true`). No node's key list is read whole.
import { loadAppModule } from './app_module.mjs';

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
 *   codeClaimMarkers: (codes: Tree, claims: Tree) => Record<string, string>,
 *   CODE_CLAIMS_NODE: string,
 * }>}
 */
async function loadMoves() {
  const modules = await Promise.all(['src/shared/private_keys.ts', 'src/shared/driver_codes.ts'].map(loadAppModule));
  return Object.assign({}, ...modules);
}

// Keys the database sorts as numbers, before every other key: 32-bit integers, leading zeros allowed.
const INTEGER_KEY = /^-?(0*)\d{1,10}$/;
const MAX_INTEGER_KEY = String(2 ** 31 - 1);
/** @param {string} key */
const isIntegerKey = (key) => INTEGER_KEY.test(key) && Number(key) >= -(2 ** 31) && Number(key) < 2 ** 31;
/** The database's keys are at most 768 bytes; a tail of this many of the last code unit sorts after any rest. */
const MAX_KEY_BYTES = 768;
const KEY_TAIL = '\uffff'.repeat(MAX_KEY_BYTES / 3);
// Key characters in the order the database compares them (UTF-16 code units): from the space to the last
// one before the surrogates, the characters beyond the first plane, then the rest of the first plane.
const LOW_PLANE = 0xd800 - 0x20;
const ASTRAL = 0x110000 - 0x10000;
const HIGH_PLANE = 0x10000 - 0xe000;
/** @param {number} i */
const keyChar = (i) =>
  String.fromCodePoint(
    i < LOW_PLANE ? 0x20 + i : i < LOW_PLANE + ASTRAL ? 0x10000 + i - LOW_PLANE : 0xe000 + i - LOW_PLANE - ASTRAL,
  );

/** @param {unknown} v @returns {Tree} */
const mapOf = (v) => (typeof v === 'object' && v !== null && !Array.isArray(v) ? /** @type {Tree} */ (v) : {});
/**
 * The children of a read value; children whose keys are all small numbers come back as an array.
 * @param {unknown} v @returns {[string, unknown][]}
 */
const childEntries = (v) =>
  Array.isArray(v)
    ? v.flatMap((child, i) => (child === null ? [] : [/** @type {[string, unknown]} */ ([String(i), child])]))
    : Object.entries(mapOf(v));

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
  const { privateDataMoves, storedDriverCode, missingCodeRecord, codeClaimMarkers, CODE_CLAIMS_NODE } =
    await loadMoves();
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
  /** The value at `at`, or null where the service refuses it as past the read limit. @param {string} at @param {Record<string, string>} [params] */
  const readOrTooBig = async (at, params) => {
    const res = await fetch(url(at, params), { headers });
    if (res.status === 400) return null;
    if (!res.ok) throw new Error(`reading ${at} failed: ${res.status}`);
    return { value: /** @type {unknown} */ (await res.json()) };
  };
  /** @param {string} at @param {Record<string, string>} [params] */
  const read = async (at, params) => {
    const got = await readOrTooBig(at, params);
    if (got === null) throw new Error(`reading ${at} failed: 400`);
    return mapOf(got.value);
  };
  /** @param {Tree} paths @param {string} what */
  const patch = async (paths, what) => {
    const res = await fetch(url(''), { method: 'PATCH', headers, body: JSON.stringify(paths) });
    if (!res.ok) throw new Error(`${what} failed: ${res.status}`);
  };
  /** A value read whole, or child by child where the service refuses it as too big. @param {string} at @returns {Promise<unknown>} */
  const readTree = async (at) => {
    const got = await readOrTooBig(at);
    if (got !== null) return got.value;
    /** @type {Tree} */
    const out = {};
    for (const [key, leaf] of Object.entries(await read(at, { shallow: 'true' })))
      out[key] = leaf === true ? await readTree(`${at}/${key}`) : leaf;
    return out;
  };

  /**
   * Where the page after the key `after` starts. After a text key the next possible one is it followed by
   * a space (no key holds a control character); after a number key the page starts at it again and it is dropped.
   * @param {string | null} after
   * @returns {{ params: Record<string, string>, again: number }}
   */
  const pageStart = (after) => {
    if (after === null) return { params: {}, again: 0 };
    if (isIntegerKey(after)) return { params: { startAt: JSON.stringify(after) }, again: 1 };
    return { params: { startAt: JSON.stringify(`${after} `) }, again: 0 };
  };
  /** The first `size` children of `node` after `after` by key, or null where they are past the read limit. */
  const readPage = async (
    /** @type {string} */ node,
    /** @type {string | null} */ after,
    /** @type {number} */ size,
  ) => {
    const { params, again } = pageStart(after);
    const got = await readOrTooBig(node, { orderBy: '"$key"', ...params, limitToFirst: String(size + again) });
    if (got === null) return null;
    return childEntries(got.value).filter(([key]) => key !== after);
  };
  /**
   * The key of the first child of `node` after `after`, where that child alone is past the read limit. Found
   * by ranges that end at a chosen key: a range holding the child is refused, an empty one is not. The key
   * is built a character at a time, each one by halving the characters a key may hold.
   * @param {string} node @param {string | null} after
   */
  const bigChildKey = async (node, after) => {
    const { params, again } = pageStart(after);
    const limitToFirst = String(1 + again);
    /** Whether the child's key is at most `end`. @param {string} end */
    const upTo = async (end) =>
      (await readOrTooBig(node, { orderBy: '"$key"', ...params, endAt: JSON.stringify(end), limitToFirst })) === null;
    const numbersFirst = after === null || isIntegerKey(after);
    if (numbersFirst && (await upTo(MAX_INTEGER_KEY)))
      throw new Error(`reading ${node} failed: a record past the read limit under a number key`);
    let key = '';
    while (Buffer.byteLength(key) <= MAX_KEY_BYTES) {
      if (key !== '' && (await upTo(key))) return key;
      let [lo, hi] = [0, LOW_PLANE + ASTRAL + HIGH_PLANE - 1];
      if (!(await upTo(key + keyChar(hi) + KEY_TAIL))) break;
      while (lo < hi) {
        const mid = Math.floor((lo + hi) / 2);
        if (await upTo(key + keyChar(mid) + KEY_TAIL)) hi = mid;
        else lo = mid + 1;
      }
      key += keyChar(lo);
    }
    throw new Error(`reading ${node} failed: no key found for a record past the read limit`);
  };
  /**
   * Every child of `node`, handed to `visit` a page at a time by key. A page past the read limit is read
   * again in halves, down to one child; a child past it alone is read a child of its own at a time.
   * @param {string} node @param {(entries: [string, unknown][]) => Promise<void> | void} visit
   */
  const eachPage = async (node, visit) => {
    let size = pageSize;
    /** @type {string | null} */
    let after = null;
    for (;;) {
      const page = await readPage(node, after, size);
      if (page === null && size > 1) {
        size = Math.ceil(size / 2);
        continue;
      }
      if (page === null) {
        const key = await bigChildKey(node, after);
        await visit([[key, await readTree(`${node}/${key}`)]]);
        [after, size] = [key, pageSize];
        continue;
      }
      await visit(page);
      if (page.length < size) return;
      after = page[page.length - 1][0];
    }
  };
  /** @param {string} node @returns {Promise<Tree>} */
  const readAll = async (node) => {
    /** @type {Tree} */
    const out = {};
    await eachPage(node, (entries) => {
      for (const [key, value] of entries) out[key] = value;
    });
    return out;
  };

  const [privates, requests, profiles, driverCopies] = await Promise.all(NODES.map(readAll));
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
  const seen = new Set();
  await eachPage('users', async (entries) => {
    for (const [uid, user] of entries) {
      seen.add(uid);
      await moveUser(uid, user);
    }
  });
  for (const uid of Object.keys(profiles)) if (!seen.has(uid)) await moveUser(uid, undefined);
  log(`personal data moved to owner-only places: ${moved} ${moved === 1 ? 'user' : 'users'}`);

  // The stored code records, of which only each one's holder is kept; the records written below join them.
  /** @type {Tree} */
  const holders = {};
  await eachPage('delivery_codes', (entries) => {
    for (const [code, record] of entries) holders[code] = { uid: mapOf(record).uid };
  });
  let codes = 0;
  for (const [code, owners] of codeOwners) {
    if (Object.hasOwn(holders, code)) continue;
    const record = missingCodeRecord(code, owners, await read(`delivery_public_codes/${code}`), now);
    if (record === null) continue;
    await patch({ [`delivery_codes/${code}`]: record }, `writing the code record ${code}`);
    holders[code] = { uid: record.uid };
    codes += 1;
  }
  log(`driver code records written: ${codes}`);

  const markers = codeClaimMarkers(holders, await readAll(CODE_CLAIMS_NODE));
  const count = Object.keys(markers).length;
  if (count > 0) await patch(markers, 'writing the driver code markers');
  log(`driver code markers written: ${count}`);
  return moved;
}
