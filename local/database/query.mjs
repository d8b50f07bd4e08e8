// @ts-check
// Query ordering and filtering over a node's children, from the client's wire form of a query:
//   i: index ('.key', '.value', a child path; absent = priority)
//   sp/sn/sin: start value, start key, start inclusive; ep/en/ein: the same for the end
//   l: limit, vf: 'l' (first) or 'r' (last)
import {
  MAX_NAME,
  MAX_NODE,
  MIN_NAME,
  childEntries,
  compareNodes,
  getNode,
  isChildren,
  leafValue,
  nameCompare,
  parsePath,
  prepare,
  priorityOf,
} from './tree.mjs';

/**
 * @typedef {import('./tree.mjs').DbNode} DbNode
 * @typedef {Record<string, unknown>} WireQuery
 * @typedef {{ name: string, value: DbNode | null | typeof MAX_NODE }} Post
 * @typedef {{ kind: 'key' | 'value' | 'priority' | 'child', path: string[] }} Index
 * @typedef {{ index: Index, start: Post, startInclusive: boolean, end: Post, endInclusive: boolean,
 *   limit: number | null, fromLeft: boolean, filters: boolean }} Query
 */

export class QueryError extends Error {}

/** @param {unknown} i @returns {Index} */
function parseIndex(i) {
  if (i === undefined || i === null || i === '.priority') return { kind: 'priority', path: [] };
  if (i === '.key') return { kind: 'key', path: [] };
  if (i === '.value') return { kind: 'value', path: [] };
  if (typeof i !== 'string') throw new QueryError('invalid index');
  const path = parsePath(i);
  if (path.length === 0) throw new QueryError('invalid index');
  return { kind: 'child', path };
}

/**
 * A bound of the range as a comparable entry.
 * @param {Index} index
 * @param {unknown} value
 * @param {unknown} name
 * @param {string} defaultName
 * @returns {Post}
 */
function makePost(index, value, name, defaultName) {
  const key = typeof name === 'string' ? name : defaultName;
  if (index.kind === 'key') {
    if (typeof value !== 'string') throw new QueryError('key bounds must be strings');
    return { name: value, value: null };
  }
  if (index.kind === 'priority') {
    if (value !== null && typeof value !== 'string' && typeof value !== 'number') {
      throw new QueryError('priority bounds must be null, a number or a string');
    }
    return { name: key, value: /** @type {string | number | null} */ (value) };
  }
  return { name: key, value: prepare(value, null, 0) };
}

/**
 * Compiles the wire form; `null`/`{}` is the default query (whole node, priority order).
 * @param {WireQuery | null | undefined} q
 * @returns {Query}
 */
export function compileQuery(q) {
  if (q !== null && q !== undefined && (typeof q !== 'object' || Array.isArray(q)))
    throw new QueryError('invalid query');
  const w = q ?? {};
  const index = parseIndex(w.i);
  const hasStart = 'sp' in w;
  const hasEnd = 'ep' in w;
  const hasLimit = typeof w.l === 'number';
  if ('l' in w && !(hasLimit && Number.isInteger(w.l) && /** @type {number} */ (w.l) > 0)) {
    throw new QueryError('limit must be a positive integer');
  }
  return {
    index,
    start: hasStart ? makePost(index, w.sp ?? null, w.sn, MIN_NAME) : { name: MIN_NAME, value: null },
    startInclusive: w.sin !== false,
    end: hasEnd ? makePost(index, w.ep ?? null, w.en, MAX_NAME) : { name: MAX_NAME, value: MAX_NODE },
    endInclusive: w.ein !== false,
    limit: hasLimit ? /** @type {number} */ (w.l) : null,
    fromLeft: w.vf !== 'r',
    filters: hasStart || hasEnd || hasLimit,
  };
}

/**
 * The value a child is ordered by.
 * @param {Index} index
 * @param {DbNode} child
 * @returns {DbNode | null}
 */
function indexedValue(index, child) {
  switch (index.kind) {
    case 'priority':
      return priorityOf(child);
    case 'value':
      return child;
    case 'child':
      return getNode(child, index.path);
    default:
      return null;
  }
}

/**
 * Orders two entries under an index: by the indexed value, then key.
 * @param {Index} index
 * @param {Post} a
 * @param {Post} b
 */
export function comparePosts(index, a, b) {
  if (index.kind === 'key') return nameCompare(a.name, b.name);
  return compareNodes(a.value, b.value) || nameCompare(a.name, b.name);
}

/** Stands for any children node in a stored sort value (they all order the same). */
const CHILDREN = Object.freeze(/** @type {Record<string, any>} */ ({ '': true }));

/**
 * The value a child sorts by, kept as a primitive so it stays right while the tree changes in place.
 * @param {Index} index
 * @param {string} name
 * @param {DbNode} child
 * @returns {Post}
 */
function postOf(index, name, child) {
  const v = indexedValue(index, child);
  return { name, value: isChildren(v) ? CHILDREN : v === null ? null : /** @type {DbNode} */ (leafValue(v)) };
}

/** @param {Query} query @param {Post} post */
function inRange(query, post) {
  const s = comparePosts(query.index, query.start, post);
  if (query.startInclusive ? s > 0 : s >= 0) return false;
  const e = comparePosts(query.index, post, query.end);
  return query.endInclusive ? e <= 0 : e < 0;
}

/**
 * The posts of the children in the query's result: those in range, cut to the limit from its side.
 * @param {DbNode | null} node
 * @param {Query} query
 * @returns {Post[]}
 */
function select(node, query) {
  if (!isChildren(node)) return [];
  const { index, limit } = query;
  /** @type {Post[]} */
  const inside = [];
  for (const [name, child] of childEntries(node)) {
    const post = postOf(index, name, child);
    if (inRange(query, post)) inside.push(post);
  }
  if (limit === null || inside.length <= limit) return inside;
  // Order so that the kept side comes first.
  const cmp = query.fromLeft
    ? (/** @type {Post} */ a, /** @type {Post} */ b) => comparePosts(index, a, b)
    : (/** @type {Post} */ a, /** @type {Post} */ b) => comparePosts(index, b, a);
  if (limit > 64) return inside.sort(cmp).slice(0, limit);
  // Small windows: keep the best `limit` in a sorted array instead of sorting everything.
  /** @type {Post[]} */
  const best = [];
  for (const post of inside) {
    if (best.length === limit && cmp(post, best[limit - 1]) >= 0) continue;
    let lo = 0;
    let hi = best.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (cmp(best[mid], post) < 0) lo = mid + 1;
      else hi = mid;
    }
    best.splice(lo, 0, post);
    if (best.length > limit) best.pop();
  }
  return best;
}

/** @param {DbNode | null} node @param {Iterable<string>} names */
function pick(node, names) {
  if (!isChildren(node)) return null;
  /** @type {Record<string, any>} */
  const out = Object.create(null);
  let any = false;
  for (const name of names) {
    const child = node[name];
    if (child === undefined) continue;
    out[name] = child;
    any = true;
  }
  return any ? out : null;
}

/**
 * The query's result on `node`: the children inside the range, cut to the limit from the chosen side.
 * A node without filters comes back whole (ordering alone filters nothing).
 * @param {DbNode | null} node
 * @param {Query} query
 * @returns {DbNode | null}
 */
export function runQuery(node, query) {
  if (!query.filters) return node;
  return pick(
    node,
    select(node, query).map((p) => p.name),
  );
}

/**
 * A query's result kept up to date child by child, so that a change to a child outside the result costs
 * no more than looking at that child, and only changes that may pull another child in re-run the query.
 */
export class QueryView {
  /** @param {Query} query */
  constructor(query) {
    this.query = query;
    /** @type {Map<string, Post>} */
    this.members = new Map();
  }

  /** Runs the query on `node` afresh. @param {DbNode | null} node */
  reset(node) {
    this.members = new Map(select(node, this.query).map((p) => [p.name, p]));
    return this.result(node);
  }

  /** The current result, read from `node`. @param {DbNode | null} node */
  result(node) {
    return pick(node, this.members.keys());
  }

  /**
   * Takes in that child `name` of the node is now `child` (null when gone).
   * @param {string} name
   * @param {DbNode | null} child
   * @returns {'same' | 'changed' | 'rerun'} whether the result changed, or the query has to run again
   */
  childChanged(name, child) {
    const { query, members } = this;
    const { index, limit } = query;
    const post = child === null ? null : postOf(index, name, child);
    const inside = post !== null && inRange(query, post);
    const old = members.get(name);
    // Below 0 when `a` lies on the kept side of `b`.
    const toward = (/** @type {Post} */ a, /** @type {Post} */ b) =>
      query.fromLeft ? comparePosts(index, a, b) : comparePosts(index, b, a);
    // Below the limit, every child in range is in the result.
    const complete = limit === null || members.size < limit;
    if (old) {
      if (inside && (complete || toward(post, old) <= 0)) {
        members.set(name, post);
        return 'changed';
      }
      if (complete) {
        members.delete(name);
        return 'changed';
      }
      return 'rerun';
    }
    if (!inside) return 'same';
    if (complete) {
      members.set(name, post);
      return 'changed';
    }
    /** @type {Post | null} */
    let worst = null;
    for (const m of members.values()) if (!worst || toward(m, worst) > 0) worst = m;
    if (!worst || toward(post, worst) >= 0) return 'same';
    members.delete(worst.name);
    members.set(name, post);
    return 'changed';
  }
}

/**
 * Reads REST query parameters (orderBy, startAt, startAfter, endAt, endBefore, equalTo, limitToFirst,
 * limitToLast; values JSON-encoded, "value,\"key\"" for a key bound) into the wire form.
 * @param {URLSearchParams} params
 * @returns {WireQuery | null}
 */
export function restQuery(params) {
  const names = ['startAt', 'startAfter', 'endAt', 'endBefore', 'equalTo', 'limitToFirst', 'limitToLast'];
  const orderBy = params.get('orderBy');
  const used = names.filter((n) => params.has(n));
  if (orderBy === null) {
    if (used.length) throw new QueryError('orderBy must be defined when other query parameters are defined');
    return null;
  }
  /** @type {WireQuery} */
  const q = {};
  const ob = parseJson(orderBy, 'orderBy');
  if (typeof ob !== 'string') throw new QueryError('orderBy must be a JSON string');
  if (ob === '$key') q.i = '.key';
  else if (ob === '$value') q.i = '.value';
  else if (ob !== '$priority') q.i = ob;
  const isKey = q.i === '.key';
  /** @param {string} n */
  const bound = (n) => {
    const pieces = parseJson(`[${params.get(n)}]`, n);
    if (!Array.isArray(pieces) || pieces.length < 1 || pieces.length > 2) throw new QueryError(`invalid ${n}`);
    return pieces;
  };
  if (params.has('equalTo')) {
    const [v, k] = bound('equalTo');
    q.sp = v;
    q.ep = v;
    if (k !== undefined) q.sn = q.en = k;
  }
  for (const [n, inclusive] of /** @type {const} */ ([
    ['startAt', true],
    ['startAfter', false],
  ])) {
    if (!params.has(n)) continue;
    const [v, k] = bound(n);
    q.sp = v;
    q.sin = inclusive;
    if (k !== undefined) q.sn = k;
    else if (!inclusive && !isKey) q.sn = MAX_NAME;
  }
  for (const [n, inclusive] of /** @type {const} */ ([
    ['endAt', true],
    ['endBefore', false],
  ])) {
    if (!params.has(n)) continue;
    const [v, k] = bound(n);
    q.ep = v;
    q.ein = inclusive;
    if (k !== undefined) q.en = k;
    else if (!inclusive && !isKey) q.en = MIN_NAME;
  }
  for (const [n, vf] of /** @type {const} */ ([
    ['limitToFirst', 'l'],
    ['limitToLast', 'r'],
  ])) {
    if (!params.has(n)) continue;
    const l = Number(params.get(n));
    if (!Number.isInteger(l) || l <= 0) throw new QueryError(`${n} must be a positive integer`);
    q.l = l;
    q.vf = vf;
  }
  return q;
}

/** @param {string} text @param {string} what */
function parseJson(text, what) {
  try {
    return JSON.parse(text);
  } catch {
    throw new QueryError(`${what} must be valid JSON`);
  }
}
