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

/** A name for an index, equal for queries that order the same way. @param {Index} index */
export function indexKey(index) {
  return index.kind === 'child' ? `child:${index.path.join('/')}` : index.kind;
}

/**
 * Every child of one node in the order of one index, shared by the query views that order by it and kept
 * up to date child by child: a change costs a binary search and moving one entry.
 */
export class OrderIndex {
  /** @param {Index} index */
  constructor(index) {
    this.index = index;
    /** @type {Post[]} */
    this.sorted = [];
    /** @type {Map<string, Post>} */
    this.byName = new Map();
    this.users = 0;
  }

  /** Orders the children of `node` afresh. @param {DbNode | null} node */
  build(node) {
    this.byName = new Map();
    this.sorted = [];
    if (!isChildren(node)) return;
    for (const [name, child] of childEntries(node)) {
      const post = postOf(this.index, name, child);
      this.byName.set(name, post);
      this.sorted.push(post);
    }
    this.sorted.sort((a, b) => comparePosts(this.index, a, b));
  }

  /** Where `post` is or would go. @param {Post} post */
  position(post) {
    let lo = 0;
    let hi = this.sorted.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (comparePosts(this.index, this.sorted[mid], post) < 0) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }

  /** Takes in that child `name` is now `child` (null when gone). @param {string} name @param {DbNode | null} child */
  update(name, child) {
    const old = this.byName.get(name);
    if (old) {
      this.sorted.splice(this.position(old), 1);
      this.byName.delete(name);
    }
    if (child === null) return;
    const post = postOf(this.index, name, child);
    this.byName.set(name, post);
    this.sorted.splice(this.position(post), 0, post);
  }

  /**
   * The first position inside the query's range and the one after its last.
   * @param {Query} query
   * @returns {[number, number]}
   */
  range(query) {
    const { index } = this;
    const n = this.sorted.length;
    const first = (/** @type {(p: Post) => boolean} */ inside) => {
      let lo = 0;
      let hi = n;
      while (lo < hi) {
        const mid = (lo + hi) >> 1;
        if (inside(this.sorted[mid])) hi = mid;
        else lo = mid + 1;
      }
      return lo;
    };
    const start = first((p) => {
      const c = comparePosts(index, query.start, p);
      return query.startInclusive ? c <= 0 : c < 0;
    });
    const end = first((p) => {
      const c = comparePosts(index, p, query.end);
      return query.endInclusive ? c > 0 : c >= 0;
    });
    return [start, Math.max(start, end)];
  }
}

/**
 * A query's result kept up to date with the writes below its node. It holds the names of its members only;
 * their order comes from the shared index, so a change moves at most a few members in or out, and the
 * push carries only those.
 */
export class QueryView {
  /** @param {Query} query @param {OrderIndex} order */
  constructor(query, order) {
    this.query = query;
    this.order = order;
    /** @type {Set<string>} */
    this.members = new Set();
  }

  /** The positions of the result in the index. @returns {[number, number]} */
  window() {
    const [start, end] = this.order.range(this.query);
    const { limit } = this.query;
    if (limit === null || end - start <= limit) return [start, end];
    return this.query.fromLeft ? [start, start + limit] : [end - limit, end];
  }

  /** Takes the result afresh from the index, which must be up to date with `node`. @param {DbNode | null} node */
  reset(node) {
    const [a, b] = this.window();
    this.members = new Set(this.order.sorted.slice(a, b).map((p) => p.name));
    return pick(node, this.members);
  }

  /**
   * What changed in the result once the index has taken in that the children `touched` changed: each child
   * that came in or changed with its new data, each that left as null; null when nothing did.
   * @param {DbNode | null} node
   * @param {Set<string>} touched
   * @returns {Record<string, DbNode | null> | null}
   */
  changes(node, touched) {
    const [a, b] = this.window();
    const { sorted } = this.order;
    /** @type {Set<string>} */
    const candidates = new Set(touched);
    const k = touched.size + 1;
    if (4 * k >= b - a + this.members.size) {
      for (const name of this.members) candidates.add(name);
      for (let i = a; i < b; i++) candidates.add(sorted[i].name);
    } else {
      // The window moves by at most one entry per changed child at each end.
      for (const edge of [a, b]) {
        for (let i = Math.max(0, edge - k); i < Math.min(sorted.length, edge + k); i++) candidates.add(sorted[i].name);
      }
    }
    /** @type {Record<string, DbNode | null>} */
    const out = Object.create(null);
    let any = false;
    for (const name of candidates) {
      const post = this.order.byName.get(name);
      let inside = false;
      if (post) {
        const at = this.order.position(post);
        inside = at >= a && at < b;
      }
      const was = this.members.has(name);
      if (inside) {
        if (was && !touched.has(name)) continue;
        this.members.add(name);
        out[name] = getNode(node, [name]);
        any = true;
      } else if (was) {
        this.members.delete(name);
        out[name] = null;
        any = true;
      }
    }
    return any ? out : null;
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
