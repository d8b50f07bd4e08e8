// @ts-check
// The data tree of one namespace: paths, canonical nodes, server values, priorities and the client's node hash.
//
// A node is stored in the client's "export" form:
//   null                              no data
//   string | number | boolean         a leaf
//   { '.value': leaf, '.priority': p } a leaf with a priority
//   { key: node, ..., '.priority'?: p } children, never empty
// Children objects inherit from an empty frozen object rather than from null: V8 keeps such objects in its
// compact shared-shape form (null-prototype objects start as hash tables, about twice the memory), and still
// no data key ('__proto__', 'constructor', ...) meets an inherited property. Each one carries its number of
// children under a symbol, so removing a child knows at once whether the parent became empty.
import { createHash } from 'node:crypto';
import { work } from './work.mjs';

const NODE_BASE = Object.freeze(Object.create(null));
const COUNT = Symbol('children');
/** Hidden from copies, comparisons and JSON alike. */
const COUNT_FIELD = { value: 0, writable: true, enumerable: false };

/**
 * Constructs children objects: `new` with a prototype is several times cheaper than Object.create with a
 * property descriptor, and gives the same object.
 * @this {any}
 */
function Children() {
  Object.defineProperty(this, COUNT, COUNT_FIELD);
}
Children.prototype = NODE_BASE;

/** Adds `delta` to the number of children of `obj` and returns it. @param {Record<string, any>} obj @param {number} delta */
function bump(obj, delta) {
  const counted = /** @type {any} */ (obj);
  counted[COUNT] += delta;
  return counted[COUNT];
}

/**
 * How many children (a priority not counted) a children node of the tree holds, or null for an object the
 * tree did not build.
 * @param {unknown} node
 */
export function childCount(node) {
  const n = node && typeof node === 'object' ? /** @type {any} */ (node)[COUNT] : undefined;
  return typeof n === 'number' ? n : null;
}

/** A new, empty children object. @returns {Record<string, any>} */
export function newChildren() {
  return new /** @type {any} */ (Children)();
}

/**
 * @typedef {string | number | boolean} Leaf
 * @typedef {string | number} Priority
 * @typedef {Leaf | Record<string, any>} DbNode
 * @typedef {string[]} Segs
 */

export class DataError extends Error {}

/** The deepest a key can sit below the root, counting the write's path and its value's nesting. */
export const MAX_DEPTH = 32;
/** The longest key, in UTF-8 bytes. */
export const MAX_KEY_BYTES = 768;

/** @param {string} key */
function checkKeyLength(key) {
  if (key.length * 3 > MAX_KEY_BYTES && Buffer.byteLength(key, 'utf8') > MAX_KEY_BYTES) {
    throw new DataError(`key longer than ${MAX_KEY_BYTES} bytes: "${key.slice(0, 40)}..."`);
  }
}

/**
 * Checks a write's target path against the limits before anything is logged.
 * @param {Segs} segs
 * @returns {number} the path's depth (a trailing '.priority' not counted)
 */
export function checkWritePath(segs) {
  const depth = segs[segs.length - 1] === '.priority' ? segs.length - 1 : segs.length;
  if (depth > MAX_DEPTH) throw new DataError(`path deeper than ${MAX_DEPTH} levels`);
  for (const s of segs) checkKeyLength(s);
  return depth;
}

/** Whether the client would refuse `key`: '.', '#', '$', '[', ']', '/' or a control character in it. @param {string} key */
function invalidKey(key) {
  for (let i = 0; i < key.length; i++) {
    const c = key.charCodeAt(i);
    if (c < 32 || c === 127 || c === 46 || c === 35 || c === 36 || c === 91 || c === 93 || c === 47) return true;
  }
  return false;
}

/**
 * Splits a path into its keys ('/a//b/' → ['a', 'b']); throws DataError on keys the client would refuse.
 * @param {string} path
 * @returns {Segs}
 */
export function parsePath(path) {
  const segs = (typeof path === 'string' ? path : String(path ?? '')).split('/');
  let n = 0;
  for (let i = 0; i < segs.length; i++) if (segs[i] !== '') segs[n++] = segs[i];
  segs.length = n;
  for (let i = 0; i < n; i++) {
    const s = segs[i];
    if (s === '.priority' && i === n - 1) break;
    if (invalidKey(s)) throw new DataError(`invalid key "${s}" in path "${path}"`);
  }
  return segs;
}

/** @param {Segs} segs */
export function pathString(segs) {
  return '/' + segs.join('/');
}

/** @param {unknown} node @returns {node is Record<string, any>} */
export function isChildren(node) {
  return typeof node === 'object' && node !== null && !('.value' in node);
}

/** The leaf value of a node (its value without priority), or null for children and empty. */
export function leafValue(/** @type {DbNode | null} */ node) {
  if (node === null || node === undefined) return null;
  if (typeof node !== 'object') return node;
  return '.value' in node ? node['.value'] : null;
}

/** @param {DbNode | null} node @returns {Priority | null} */
export function priorityOf(node) {
  if (node === null || typeof node !== 'object') return null;
  const p = node['.priority'];
  return p === undefined ? null : p;
}

/**
 * The node with its priority replaced; empty nodes take no priority.
 * @param {DbNode | null} node
 * @param {Priority | null} priority
 * @returns {DbNode | null}
 */
export function withPriority(node, priority) {
  if (node === null) return null;
  if (isChildren(node)) {
    if (priority === null) delete node['.priority'];
    else node['.priority'] = priority;
    return node;
  }
  const value = /** @type {Leaf} */ (leafValue(node));
  return priority === null ? value : { '.value': value, '.priority': priority };
}

/**
 * The node at `segs` under `node` ('.priority' as last key reads the priority).
 * @param {DbNode | null} node
 * @param {Segs} segs
 * @returns {DbNode | null}
 */
export function getNode(node, segs, from = 0) {
  let cur = node;
  for (let i = from; i < segs.length; i++) {
    if (cur === null || cur === undefined) return null;
    if (segs[i] === '.priority') return priorityOf(cur);
    if (!isChildren(cur)) return null;
    cur = cur[segs[i]] ?? null;
  }
  return cur ?? null;
}

/**
 * Replaces the node at `segs` with `value` (a canonical node or null) and returns the new root.
 * Emptied parents disappear; writing under a leaf turns it into a children node keeping its priority.
 * @param {DbNode | null} node
 * @param {Segs} segs
 * @param {DbNode | null} value
 * @returns {DbNode | null}
 */
export function setNode(node, segs, value, i = 0) {
  if (i === segs.length) return value;
  const key = segs[i];
  if (key === '.priority') return withPriority(node, /** @type {Priority | null} */ (leafValue(value)));
  /** @type {Record<string, any>} */
  let obj;
  if (isChildren(node)) {
    obj = node;
  } else {
    if (value === null) return node;
    obj = newChildren();
    const p = priorityOf(node);
    if (p !== null) obj['.priority'] = p;
  }
  const before = obj[key];
  const child = setNode(before ?? null, segs, value, i + 1);
  if (child === null) {
    if (obj !== node) return node;
    if (before === undefined) return obj;
    delete obj[key];
    return bump(obj, -1) > 0 ? obj : null;
  }
  if (before === undefined) bump(obj, 1);
  obj[key] = child;
  return obj;
}

/** @param {unknown} p @returns {Priority | null} */
function checkPriority(p) {
  if (p === null || p === undefined) return null;
  if (typeof p === 'string') return p;
  if (typeof p === 'number' && Number.isFinite(p)) return p === 0 ? 0 : p;
  throw new DataError('a priority must be a string or a number');
}

/**
 * Resolves a server value `{'.sv': ...}` against the existing node.
 * @param {Record<string, any>} sv
 * @param {DbNode | null} existing
 * @param {number} now
 * @returns {Leaf}
 */
function resolveServerValue(sv, existing, now) {
  const op = sv['.sv'];
  if (op === 'timestamp') return now;
  if (op && typeof op === 'object' && 'increment' in op) {
    const delta = op.increment;
    if (typeof delta !== 'number' || !Number.isFinite(delta)) throw new DataError('increment needs a number');
    const cur = isChildren(existing) ? null : leafValue(existing);
    const sum = typeof cur === 'number' ? cur + delta : delta;
    if (!Number.isFinite(sum)) throw new DataError('increment overflows the number range');
    return sum;
  }
  throw new DataError(`unknown server value ${JSON.stringify(op)}`);
}

/**
 * Turns incoming JSON into a canonical node: resolves server values against `existing` (the node it replaces),
 * reads `.value`/`.priority`, turns arrays into keyed children, drops nulls and empty objects, keeps -0 as 0.
 * Refuses other keys starting with '.', keys over the length limit and nesting deeper than `room` levels.
 * @param {unknown} json
 * @param {DbNode | null} existing
 * @param {number} now the server's timestamp for this write
 * @param {number} [room] how many levels of keys the value may still nest
 * @returns {DbNode | null}
 */
export function prepare(json, existing, now, room = Infinity) {
  if (json === null || json === undefined) return null;
  if (typeof json === 'number') {
    if (!Number.isFinite(json)) throw new DataError('numbers must be finite');
    return json === 0 ? 0 : json;
  }
  if (typeof json === 'string' || typeof json === 'boolean') return json;
  if (typeof json !== 'object') throw new DataError(`unsupported value of type ${typeof json}`);
  const obj = /** @type {Record<string, any>} */ (json);
  if ('.sv' in obj) return resolveServerValue(obj, existing, now);
  let priority = null;
  if ('.priority' in obj) {
    const p = obj['.priority'];
    const resolved = p && typeof p === 'object' && '.sv' in p ? resolveServerValue(p, priorityOf(existing), now) : p;
    priority = checkPriority(resolved);
  }
  let body = obj;
  if ('.value' in obj && obj['.value'] !== null) {
    const inner = obj['.value'];
    if (typeof inner !== 'object' || '.sv' in inner) {
      return withPriority(prepare(inner, existing, now, room), priority);
    }
    body = inner;
  }
  const out = newChildren();
  const existingChildren = isChildren(existing) ? existing : null;
  for (const key of Object.keys(body)) {
    if (key.charCodeAt(0) === 46) {
      if (key === '.priority' || key === '.value') continue;
      throw new DataError(`invalid key "${key}"`);
    }
    if (invalidKey(key)) throw new DataError(`invalid key "${key}"`);
    checkKeyLength(key);
    if (room <= 0) throw new DataError(`data nested deeper than ${MAX_DEPTH} levels`);
    const child = prepare(body[key], existingChildren ? (existingChildren[key] ?? null) : null, now, room - 1);
    if (child !== null) {
      out[key] = child;
      bump(out, 1);
    }
  }
  if (bump(out, 0) === 0) return null;
  if (priority !== null) out['.priority'] = priority;
  return out;
}

/**
 * The plain value the client's `val()` gives: priorities dropped, integer-keyed dense children as arrays.
 * @param {DbNode | null} node
 * @returns {unknown}
 */
export function toVal(node) {
  if (node === null || typeof node !== 'object') return node;
  if ('.value' in node) return node['.value'];
  /** @type {Record<string, unknown>} */
  const obj = Object.create(null);
  let count = 0;
  let maxKey = 0;
  let allInts = true;
  for (const key of Object.keys(node)) {
    if (key === '.priority') continue;
    obj[key] = toVal(node[key]);
    count++;
    if (allInts && /^(0|[1-9]\d*)$/.test(key)) maxKey = Math.max(maxKey, Number(key));
    else allInts = false;
  }
  if (allInts && maxKey < 2 * count) {
    const arr = [];
    for (const key of Object.keys(obj)) arr[Number(key)] = obj[key];
    return arr;
  }
  return obj;
}

// ---- written paths ----

/**
 * @typedef {{ kids: Map<string, PathNode>, at: number[] }} PathNode
 *   `at`: the indexes of the paths that end at this node, in their order.
 */

/**
 * A write's paths as a tree by segment, so that a lookup walks only its own branch.
 * @template {PathNode} N
 * @param {Segs[]} paths
 * @param {() => N} make a new node (a caller's nodes may carry more, all set here so they share one shape)
 * @param {(node: N, depth: number, index: number) => void} [step] called at each node strictly above the
 *   end of path `index`
 * @returns {N}
 */
export function pathTree(paths, make, step) {
  const root = make();
  for (let i = 0; i < paths.length; i++) {
    const p = paths[i];
    let node = root;
    for (let d = 0; d < p.length; d++) {
      work.steps++;
      step?.(node, d, i);
      let next = /** @type {N | undefined} */ (node.kids.get(p[d]));
      if (!next) {
        next = make();
        node.kids.set(p[d], next);
      }
      node = next;
    }
    node.at.push(i);
  }
  return root;
}

/** @returns {PathNode} */
export const pathNode = () => ({ kids: new Map(), at: [] });

/**
 * @template {PathNode} N
 * @typedef {{ write: number, depth: number, node: N | null }} PathHit
 *   `write`: the first path (by index) that ends at or above the end of a walk, -1 when none, and `depth`
 *   the depth it ends at; else `node`: the tree's node at the walk's end, null when no path goes there.
 */

/**
 * Walks `tree` along `segs` from key `from` (the tree's root standing for `segs[0..from)`). Fills and
 * returns `hit`, so a caller that walks often can keep one.
 * @template {PathNode} N
 * @param {N} tree @param {Segs} segs @param {number} from
 * @param {PathHit<N>} [hit]
 * @returns {PathHit<N>}
 */
export function walkPaths(tree, segs, from, hit = { write: -1, depth: 0, node: null }) {
  hit.write = -1;
  hit.node = null;
  let node = tree;
  for (let d = from; ; d++) {
    work.steps++;
    if (node.at.length && (hit.write < 0 || node.at[0] < hit.write)) {
      hit.write = node.at[0];
      hit.depth = d;
    }
    if (d === segs.length) break;
    const next = /** @type {N | undefined} */ (node.kids.get(segs[d]));
    if (!next) return hit;
    node = next;
  }
  if (hit.write < 0) hit.node = node;
  return hit;
}

/**
 * The indexes of the paths that end at or below `node`, in their order.
 * @param {PathNode} node
 */
export function pathsBelow(node) {
  /** @type {number[]} */
  const out = [];
  const stack = [node];
  while (stack.length) {
    const n = /** @type {PathNode} */ (stack.pop());
    work.steps++;
    for (const i of n.at) out.push(i);
    for (const kid of n.kids.values()) stack.push(kid);
  }
  return out.sort((a, b) => a - b);
}

// ---- ordering: the client's order of keys and values ----

export const MIN_NAME = '[MIN_NAME]';
export const MAX_NAME = '[MAX_NAME]';
/** Sorts above every node. */
export const MAX_NODE = Symbol('max');

const INTEGER_KEY = /^-?(0*)\d{1,10}$/;

/** @param {string} key @returns {number | null} the key as a 32-bit integer, if it looks like one */
function keyAsInt(key) {
  if (!INTEGER_KEY.test(key)) return null;
  const n = Number(key);
  return n >= -2147483648 && n <= 2147483647 ? n : null;
}

/**
 * Key order: integer-looking keys numerically first (shorter first on ties like "1"/"01"), then the rest as strings.
 * @param {string} a
 * @param {string} b
 */
export function nameCompare(a, b) {
  if (a === b) return 0;
  if (a === MIN_NAME || b === MAX_NAME) return -1;
  if (b === MIN_NAME || a === MAX_NAME) return 1;
  const ai = keyAsInt(a);
  const bi = keyAsInt(b);
  if (ai !== null) {
    if (bi === null) return -1;
    return ai - bi === 0 ? a.length - b.length : ai - bi;
  }
  if (bi !== null) return 1;
  return a < b ? -1 : 1;
}

const TYPE_RANK = /** @type {Record<string, number>} */ ({ boolean: 1, number: 2, string: 3 });

/** @param {DbNode | null | typeof MAX_NODE} n */
function rank(n) {
  if (n === MAX_NODE) return 5;
  if (n === null || n === undefined) return 0;
  if (isChildren(n)) return 4;
  return TYPE_RANK[typeof leafValue(n)];
}

/**
 * Value order: no data, false, true, numbers, strings (code unit order), then all children nodes as equals.
 * @param {DbNode | null | typeof MAX_NODE} a
 * @param {DbNode | null | typeof MAX_NODE} b
 */
export function compareNodes(a, b) {
  const ra = rank(a);
  const rb = rank(b);
  if (ra !== rb) return ra - rb;
  if (ra === 0 || ra >= 4) return 0;
  const va = /** @type {Leaf} */ (leafValue(/** @type {DbNode} */ (a)));
  const vb = /** @type {Leaf} */ (leafValue(/** @type {DbNode} */ (b)));
  return va < vb ? -1 : va === vb ? 0 : 1;
}

/** @param {Record<string, any>} node @returns {[string, DbNode][]} */
export function childEntries(node) {
  /** @type {[string, DbNode][]} */
  const out = [];
  for (const key of Object.keys(node)) if (key !== '.priority') out.push([key, node[key]]);
  return out;
}

/** Children order by priority (none, numbers, strings), then key. @param {[string, DbNode]} a @param {[string, DbNode]} b */
export function byPriority(a, b) {
  return compareNodes(priorityOf(a[1]), priorityOf(b[1])) || nameCompare(a[0], b[0]);
}

// ---- hashing: the client's Node.hash(), which transactions send as `h` ----

/**
 * Hex of a double as the client computes it (its own arithmetic, which differs from the IEEE bits for
 * some tiny numbers, so the hash matches only if we do the same).
 * @param {number} v
 */
export function doubleToIEEE754String(v) {
  const ebits = 11;
  const fbits = 52;
  const bias = (1 << (ebits - 1)) - 1;
  const sign = v < 0 || 1 / v === -Infinity ? 1 : 0;
  let e = 0;
  let f = 0;
  if (v !== 0) {
    const a = Math.abs(v);
    if (a >= Math.pow(2, 1 - bias)) {
      const ln = Math.min(Math.floor(Math.log(a) / Math.LN2), bias);
      e = ln + bias;
      f = Math.round(a * Math.pow(2, fbits - ln) - Math.pow(2, fbits));
    } else {
      f = Math.round(a / Math.pow(2, 1 - bias - fbits));
    }
  }
  // Least significant bit first, exactly as repeated %2 and halving yield them.
  const bits = new Array(64);
  let n = 0;
  for (let i = 0; i < fbits; i++, f = Math.floor(f / 2)) bits[n++] = f % 2 ? 1 : 0;
  for (let i = 0; i < ebits; i++, e = Math.floor(e / 2)) bits[n++] = e % 2 ? 1 : 0;
  bits[n] = sign;
  let hex = '';
  for (let byte = 7; byte >= 0; byte--) {
    let b = 0;
    for (let k = 7; k >= 0; k--) b = (b << 1) | bits[byte * 8 + k];
    hex += b.toString(16).padStart(2, '0');
  }
  return hex;
}

/**
 * UTF-8 bytes the way the client's hashing encodes strings (lone surrogates included).
 * @param {string} str
 */
function clientUtf8(str) {
  if (!/[\uD800-\uDFFF]/.test(str)) return Buffer.from(str, 'utf8');
  /** @type {number[]} */
  const out = [];
  for (let i = 0; i < str.length; i++) {
    let c = str.charCodeAt(i);
    if (c >= 0xd800 && c <= 0xdbff) {
      i++;
      c = 0x10000 + ((c - 0xd800) << 10) + (str.charCodeAt(i) - 0xdc00);
    }
    if (c < 0x80) out.push(c);
    else if (c < 0x800) out.push((c >> 6) | 0xc0, (c & 63) | 0x80);
    else if (c < 0x10000) out.push((c >> 12) | 0xe0, ((c >> 6) & 63) | 0x80, (c & 63) | 0x80);
    else out.push((c >> 18) | 0xf0, ((c >> 12) & 63) | 0x80, ((c >> 6) & 63) | 0x80, (c & 63) | 0x80);
  }
  return Buffer.from(out.map((b) => b & 0xff));
}

/** @param {string} s */
function sha1(s) {
  return createHash('sha1').update(clientUtf8(s)).digest('base64');
}

/** @param {Priority} p */
function priorityHashText(p) {
  return typeof p === 'number' ? 'number:' + doubleToIEEE754String(p) : 'string:' + p;
}

/**
 * The client's hash of a node ('' for no data): children are hashed in priority order.
 * @param {DbNode | null} node
 * @returns {string}
 */
export function hashNode(node) {
  if (node === null || node === undefined) return '';
  const p = priorityOf(node);
  let text = p === null ? '' : 'priority:' + priorityHashText(p) + ':';
  if (isChildren(node)) {
    for (const [key, child] of childEntries(node).sort(byPriority)) {
      const h = hashNode(child);
      if (h !== '') text += ':' + key + ':' + h;
    }
    return text === '' ? '' : sha1(text);
  }
  const v = /** @type {Leaf} */ (leafValue(node));
  text += typeof v + ':' + (typeof v === 'number' ? doubleToIEEE754String(v) : String(v));
  return sha1(text);
}

// ---- push ids ----

const PUSH_CHARS = '-0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ_abcdefghijklmnopqrstuvwxyz';
let lastPushTime = 0;
/** @type {number[]} */
let lastRandom = [];

/** A chronologically ordered push id, like the client's `push()`. */
export function nextPushId(now = Date.now()) {
  let id = '';
  for (let t = now, i = 0; i < 8; i++, t = Math.floor(t / 64)) id = PUSH_CHARS.charAt(t % 64) + id;
  if (now !== lastPushTime) {
    lastRandom = Array.from({ length: 12 }, () => Math.floor(Math.random() * 64));
  } else {
    let i = 11;
    for (; i >= 0 && lastRandom[i] === 63; i--) lastRandom[i] = 0;
    if (i >= 0) lastRandom[i]++;
  }
  lastPushTime = now;
  return id + lastRandom.map((r) => PUSH_CHARS.charAt(r)).join('');
}
