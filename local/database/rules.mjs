// @ts-check
// Security rules in the Realtime Database's own language, for the subset the app's rules file uses:
// `.read`/`.write` granted by any rule on the way down from the root, `.validate` at the written node, its
// ancestors and descendants (never on what a write deletes), `.indexOn`, `$` variables, and expressions over
// auth, now, query, root, data and newData, with the string methods and regular expression literals of the
// real service. A file outside the subset is refused with the reason.
import { childCount, getNode, isChildren, leafValue, pathTree, pathsBelow, toVal, walkPaths } from './tree.mjs';
import { work } from './work.mjs';

/**
 * @typedef {import('./tree.mjs').DbNode} DbNode
 * @typedef {{ uid: string | null, token: Record<string, unknown> } | null} RuleAuth
 * @typedef {{ t: 'lit', v: unknown } | { t: 'id', name: string } | { t: 'mem', obj: Expr, name: string }
 *   | { t: 'idx', obj: Expr, key: Expr } | { t: 'call', obj: Expr, name: string, args: Expr[] }
 *   | { t: 'un', op: string, a: Expr } | { t: 'bin', op: string, a: Expr, b: Expr }
 *   | { t: 'cond', c: Expr, a: Expr, b: Expr }} Expr
 * @typedef {{ read?: Expr, write?: Expr, validate?: Expr, indexOn: string[], children: Map<string, RuleNode>,
 *   wild: { name: string, node: RuleNode } | null }} RuleNode
 * @typedef {((segs: string[]) => DbNode | null) & { shape?: (segs: string[]) => 'null' | 'leaf' | 'children' }} Reader
 */

export class RulesError extends Error {}

// `QUORVANE_RULES_TRACE=1` prints each refusal with the path and the rule that failed, to find what a flow needs.
const trace =
  process.env.QUORVANE_RULES_TRACE === '1' ? (/** @type {string} */ line) => console.error(`rules: ${line}`) : null;

const SNAPSHOT_METHODS = new Set([
  'child',
  'parent',
  'val',
  'exists',
  'hasChild',
  'hasChildren',
  'isString',
  'isNumber',
  'isBoolean',
]);
const STRING_METHODS = new Set([
  'contains',
  'beginsWith',
  'endsWith',
  'replace',
  'toLowerCase',
  'toUpperCase',
  'matches',
]);
const QUERY_KEYS = new Set([
  'orderByChild',
  'orderByKey',
  'orderByValue',
  'orderByPriority',
  'equalTo',
  'startAt',
  'endAt',
  'limitToFirst',
  'limitToLast',
]);

// ---- expressions ----

const TOKEN =
  /\s*(?:(\d+(?:\.\d+)?)|('(?:[^'\\]|\\.)*'|"(?:[^"\\]|\\.)*")|([A-Za-z_$][\w$]*)|(===|!==|==|!=|<=|>=|&&|\|\||[-+*/%<>!().,[\]?:]))/y;

// A regular expression literal, read only where an argument starts (after "(" or ","): elsewhere "/" divides.
const REGEX = /\s*\/((?:[^/\\\n]|\\.)+)\/([A-Za-z]*)/y;

/**
 * The service's regular expressions: anchors only at the ends, the `i` flag alone, no look-arounds or
 * back-references; anything else refuses the file.
 * @param {string} body
 * @param {string} flags
 */
function compileRegex(body, flags) {
  if (flags !== '' && flags !== 'i') throw new RulesError(`unsupported regular expression flag ${flags}`);
  if (/\(\?|\\[1-9bBkpPu]/.test(body)) throw new RulesError(`unsupported regular expression /${body}/`);
  const inner = body.replace(/\\./g, '').replace(/^\^/, '').replace(/\$$/, '');
  if (/[\^$]/.test(inner.replace(/\[\^/g, '['))) throw new RulesError(`anchors only at the ends of /${body}/`);
  try {
    return new RegExp(body, flags);
  } catch (err) {
    throw new RulesError(`bad regular expression /${body}/ (${err instanceof Error ? err.message : err})`);
  }
}

/** @param {string} src */
function tokenize(src) {
  /** @type {{ k: 'num' | 'str' | 'id' | 'op' | 're', v: string, re?: RegExp }[]} */
  const out = [];
  TOKEN.lastIndex = 0;
  while (TOKEN.lastIndex < src.length) {
    if (/^\s*$/.test(src.slice(TOKEN.lastIndex))) break;
    const at = TOKEN.lastIndex;
    const prev = out[out.length - 1];
    if (prev?.k === 'op' && (prev.v === '(' || prev.v === ',')) {
      REGEX.lastIndex = at;
      const r = REGEX.exec(src);
      if (r) {
        out.push({ k: 're', v: r[0].trim(), re: compileRegex(r[1], r[2]) });
        TOKEN.lastIndex = REGEX.lastIndex;
        continue;
      }
    }
    const m = TOKEN.exec(src);
    if (!m) throw new RulesError(`unexpected text at ${JSON.stringify(src.slice(at).trim().slice(0, 20))}`);
    if (m[1] !== undefined) out.push({ k: 'num', v: m[1] });
    else if (m[2] !== undefined) out.push({ k: 'str', v: m[2] });
    else if (m[3] !== undefined) out.push({ k: 'id', v: m[3] });
    else out.push({ k: 'op', v: m[4] });
  }
  return out;
}

/** @param {string} quoted */
function unquote(quoted) {
  return quoted.slice(1, -1).replace(/\\(.)/g, (_, c) => ({ n: '\n', t: '\t' })[/** @type {'n'} */ (c)] ?? c);
}

const BINARY = [['||'], ['&&'], ['==', '===', '!=', '!=='], ['<', '<=', '>', '>='], ['+', '-'], ['*', '/', '%']];

/**
 * Parses one rule expression; `names` are the identifiers in scope.
 * @param {string} src
 * @param {Set<string>} names
 * @returns {Expr}
 */
export function parseExpression(src, names) {
  const toks = tokenize(src);
  let i = 0;
  const peek = () => toks[i];
  /** @param {string} v */
  const isOp = (v) => toks[i]?.k === 'op' && toks[i].v === v;
  /** @param {string} v */
  const expect = (v) => {
    if (!isOp(v)) throw new RulesError(`expected "${v}"`);
    i++;
  };
  /** @returns {Expr} */
  const ternary = () => {
    const c = binary(0);
    if (!isOp('?')) return c;
    i++;
    const a = ternary();
    expect(':');
    return { t: 'cond', c, a, b: ternary() };
  };
  /** @param {number} level @returns {Expr} */
  const binary = (level) => {
    if (level === BINARY.length) return unary();
    let a = binary(level + 1);
    while (peek()?.k === 'op' && BINARY[level].includes(peek().v)) {
      const op = toks[i++].v;
      a = { t: 'bin', op, a, b: binary(level + 1) };
    }
    return a;
  };
  /** @returns {Expr} */
  const unary = () => {
    if (isOp('!') || isOp('-')) {
      const op = toks[i++].v;
      return { t: 'un', op, a: unary() };
    }
    return postfix(primary());
  };
  /** @returns {Expr} */
  const primary = () => {
    const tok = toks[i++];
    if (!tok) throw new RulesError('unexpected end');
    if (tok.k === 'num') return { t: 'lit', v: Number(tok.v) };
    if (tok.k === 're') return { t: 'lit', v: tok.re };
    if (tok.k === 'str') return { t: 'lit', v: unquote(tok.v) };
    if (tok.k === 'id') {
      if (tok.v === 'true' || tok.v === 'false') return { t: 'lit', v: tok.v === 'true' };
      if (tok.v === 'null') return { t: 'lit', v: null };
      if (!names.has(tok.v)) throw new RulesError(`unknown name ${tok.v}`);
      return { t: 'id', name: tok.v };
    }
    if (tok.v === '(') {
      const e = ternary();
      expect(')');
      return e;
    }
    if (tok.v === '[') {
      /** @type {Expr[]} */
      const items = [];
      while (!isOp(']')) {
        items.push(ternary());
        if (!isOp(']')) expect(',');
      }
      i++;
      const values = items.map((e) => {
        if (e.t !== 'lit') throw new RulesError('a list holds only literals');
        return e.v;
      });
      return { t: 'lit', v: values };
    }
    throw new RulesError(`unexpected "${tok.v}"`);
  };
  /** @param {Expr} e @returns {Expr} */
  const postfix = (e) => {
    for (;;) {
      if (isOp('.')) {
        i++;
        const tok = toks[i++];
        if (tok?.k !== 'id') throw new RulesError('expected a name after "."');
        if (isOp('(')) {
          i++;
          /** @type {Expr[]} */
          const args = [];
          while (!isOp(')')) {
            args.push(ternary());
            if (!isOp(')')) expect(',');
          }
          i++;
          if (!SNAPSHOT_METHODS.has(tok.v) && !STRING_METHODS.has(tok.v))
            throw new RulesError(`unsupported method ${tok.v}()`);
          e = { t: 'call', obj: e, name: tok.v, args };
        } else if (tok.v === 'length') {
          e = { t: 'call', obj: e, name: 'length', args: [] };
        } else {
          if (SNAPSHOT_METHODS.has(tok.v) || STRING_METHODS.has(tok.v))
            throw new RulesError(`${tok.v} is a method and needs ()`);
          e = { t: 'mem', obj: e, name: tok.v };
        }
      } else if (isOp('[')) {
        i++;
        const key = ternary();
        expect(']');
        e = { t: 'idx', obj: e, key };
      } else {
        return e;
      }
    }
  };
  const e = ternary();
  if (i < toks.length) throw new RulesError(`unexpected "${toks[i].v}"`);
  return e;
}

class EvalError extends Error {}

/** A node of the data as rules see it: the data before (`data`, `root`) or after (`newData`) a write. */
class Snap {
  /** @param {Reader} read @param {string[]} segs */
  constructor(read, segs) {
    this.read = read;
    this.segs = segs;
  }
  node() {
    return this.read(this.segs);
  }
  /** @param {string} name @param {unknown[]} args */
  call(name, args) {
    const str = () => {
      if (typeof args[0] !== 'string') throw new EvalError(`${name} needs a string`);
      return args[0].split('/').filter(Boolean);
    };
    switch (name) {
      case 'child':
        return new Snap(this.read, [...this.segs, ...str()]);
      case 'parent':
        if (this.segs.length === 0) throw new EvalError('the root has no parent');
        return new Snap(this.read, this.segs.slice(0, -1));
      case 'val':
        return toVal(this.node());
      // Asked through the reader below this node, so a node above a write is never copied whole for them.
      case 'exists':
        return shapeAt(this.read, this.segs) !== 'null';
      case 'hasChild':
        return this.read([...this.segs, ...str()]) !== null;
      case 'hasChildren': {
        if (shapeAt(this.read, this.segs) !== 'children') return false;
        if (args.length === 0) return true;
        if (!Array.isArray(args[0])) throw new EvalError('hasChildren needs a list');
        return args[0].every((k) => typeof k === 'string' && this.read([...this.segs, ...k.split('/')]) !== null);
      }
      case 'isString':
      case 'isNumber':
      case 'isBoolean':
        return (
          shapeAt(this.read, this.segs) !== 'children' && typeof leafValue(this.node()) === name.slice(2).toLowerCase()
        );
      default:
        throw new EvalError(`${name}() is not a method of data`);
    }
  }
}

/**
 * A string method of the rules language; `replace` replaces every occurrence, as the service does.
 * @param {string} s
 * @param {string} name
 * @param {unknown[]} args
 */
function stringCall(s, name, args) {
  switch (name) {
    case 'length':
      return s.length;
    case 'toLowerCase':
      return s.toLowerCase();
    case 'toUpperCase':
      return s.toUpperCase();
    case 'matches':
      if (!(args[0] instanceof RegExp)) throw new EvalError('matches needs a regular expression');
      return args[0].test(s);
  }
  if (typeof args[0] !== 'string') throw new EvalError(`${name} needs a string`);
  switch (name) {
    case 'contains':
      return s.includes(args[0]);
    case 'beginsWith':
      return s.startsWith(args[0]);
    case 'endsWith':
      return s.endsWith(args[0]);
    case 'replace':
      if (typeof args[1] !== 'string') throw new EvalError('replace needs two strings');
      return s.split(args[0]).join(args[1]);
  }
  throw new EvalError(`${name}() is not a method of a string`);
}

/** @param {unknown} v */
function num(v) {
  if (typeof v !== 'number') throw new EvalError('not a number');
  return v;
}

/**
 * @param {Expr} e
 * @param {Record<string, unknown>} env
 * @returns {unknown}
 */
function evaluate(e, env) {
  switch (e.t) {
    case 'lit':
      return e.v;
    case 'id':
      return env[e.name] ?? null;
    case 'mem': {
      const obj = evaluate(e.obj, env);
      if (obj === null || typeof obj !== 'object' || obj instanceof Snap) throw new EvalError(`no ${e.name} here`);
      return Object.hasOwn(obj, e.name) ? (/** @type {Record<string, unknown>} */ (obj)[e.name] ?? null) : null;
    }
    case 'idx': {
      const obj = evaluate(e.obj, env);
      const key = evaluate(e.key, env);
      if (obj === null || typeof obj !== 'object' || obj instanceof Snap || typeof key !== 'string')
        throw new EvalError('bad index');
      return Object.hasOwn(obj, key) ? (/** @type {Record<string, unknown>} */ (obj)[key] ?? null) : null;
    }
    case 'call': {
      const obj = evaluate(e.obj, env);
      const args = e.args.map((a) => evaluate(a, env));
      if (obj instanceof Snap) return obj.call(e.name, args);
      if (typeof obj === 'string' && (STRING_METHODS.has(e.name) || e.name === 'length'))
        return stringCall(obj, e.name, args);
      throw new EvalError(`${e.name}() called on ${obj === null ? 'null' : typeof obj}`);
    }
    case 'un': {
      const a = evaluate(e.a, env);
      if (e.op === '!') {
        if (typeof a !== 'boolean') throw new EvalError('! needs a boolean');
        return !a;
      }
      return -num(a);
    }
    case 'cond': {
      const c = evaluate(e.c, env);
      if (typeof c !== 'boolean') throw new EvalError('a condition must be a boolean');
      return c ? evaluate(e.a, env) : evaluate(e.b, env);
    }
    case 'bin': {
      if (e.op === '&&' || e.op === '||') {
        const a = evaluate(e.a, env);
        if (typeof a !== 'boolean') throw new EvalError(`${e.op} needs booleans`);
        if (e.op === '&&' ? !a : a) return a;
        const b = evaluate(e.b, env);
        if (typeof b !== 'boolean') throw new EvalError(`${e.op} needs booleans`);
        return b;
      }
      const a = evaluate(e.a, env);
      const b = evaluate(e.b, env);
      if (a instanceof Snap || b instanceof Snap) throw new EvalError('data must be read with val()');
      switch (e.op) {
        case '==':
        case '===':
          return a === b;
        case '!=':
        case '!==':
          return a !== b;
        case '<':
        case '<=':
        case '>':
        case '>=': {
          if (!((typeof a === 'number' && typeof b === 'number') || (typeof a === 'string' && typeof b === 'string')))
            throw new EvalError(`${e.op} compares numbers or strings`);
          if (e.op === '<') return a < b;
          if (e.op === '<=') return a <= b;
          if (e.op === '>') return a > b;
          return a >= b;
        }
        case '+':
          if (typeof a === 'string' || typeof b === 'string') {
            if (typeof a === 'object' || typeof b === 'object') throw new EvalError('+ on a non-value');
            return `${a}${b}`;
          }
          return num(a) + num(b);
        case '-':
          return num(a) - num(b);
        case '*':
          return num(a) * num(b);
        case '/':
          return num(a) / num(b);
        case '%':
          return num(a) % num(b);
      }
    }
  }
  throw new EvalError('bad expression');
}

/**
 * Runs a rule: true only when it evaluates to true; an error in it denies.
 * @param {Expr | undefined} e
 * @param {Record<string, unknown>} env
 */
function holds(e, env) {
  if (!e) return false;
  try {
    return evaluate(e, env) === true;
  } catch (err) {
    if (err instanceof EvalError) return false;
    throw err;
  }
}

// ---- the rules tree ----

/**
 * @param {unknown} raw
 * @param {string[]} at
 * @param {string[]} vars
 * @returns {RuleNode}
 */
function compileNode(raw, at, vars) {
  const where = () => `/${at.join('/')}`;
  if (!raw || typeof raw !== 'object' || Array.isArray(raw))
    throw new RulesError(`${where()}: a rules node must be an object`);
  /** @type {RuleNode} */
  const node = { indexOn: [], children: new Map(), wild: null };
  for (const [key, value] of Object.entries(raw)) {
    if (key.startsWith('.')) {
      if (key === '.indexOn') {
        const list = typeof value === 'string' ? [value] : value;
        if (!Array.isArray(list) || !list.every((v) => typeof v === 'string'))
          throw new RulesError(`${where()}: .indexOn must be a string or a list of strings`);
        node.indexOn = list;
        continue;
      }
      if (key !== '.read' && key !== '.write' && key !== '.validate')
        throw new RulesError(`${where()}: unsupported rule ${key}`);
      if (typeof value !== 'boolean' && typeof value !== 'string')
        throw new RulesError(`${where()}/${key}: a rule is true, false or an expression`);
      const names = new Set(['auth', 'now', 'root', 'data', ...vars]);
      if (key === '.read') names.add('query');
      else names.add('newData');
      let expr;
      try {
        expr = typeof value === 'boolean' ? { t: 'lit', v: value } : parseExpression(value, names);
      } catch (err) {
        if (err instanceof RulesError) throw new RulesError(`${where()}/${key}: ${err.message}`);
        throw err;
      }
      node[/** @type {'read' | 'write' | 'validate'} */ (key.slice(1))] = /** @type {Expr} */ (expr);
    } else if (key.startsWith('$')) {
      if (node.wild) throw new RulesError(`${where()}: two variables at one level (${node.wild.name}, ${key})`);
      if (vars.includes(key)) throw new RulesError(`${where()}: variable ${key} used twice on one path`);
      node.wild = { name: key, node: compileNode(value, [...at, key], [...vars, key]) };
    } else {
      node.children.set(key, compileNode(value, [...at, key], vars));
    }
  }
  return node;
}

/**
 * The rule nodes on the way from the root to `segs` (as far as rules go), with the variables bound there.
 * @param {RuleNode} root
 * @param {string[]} segs
 */
function walk(root, segs) {
  /** @type {{ node: RuleNode, depth: number, vars: Record<string, string> }[]} */
  const out = [{ node: root, depth: 0, vars: {} }];
  let node = root;
  /** @type {Record<string, string>} */
  let vars = {};
  for (let d = 0; d < segs.length; d++) {
    const literal = node.children.get(segs[d]);
    if (literal) node = literal;
    else if (node.wild) {
      vars = { ...vars, [node.wild.name]: segs[d] };
      node = node.wild.node;
    } else break;
    out.push({ node, depth: d + 1, vars });
  }
  return out;
}

/**
 * `node` with `value` at `p` (from key `i` on). Objects in `owned` (copies made here, each with its number of
 * children besides a priority) change in place; any other is copied first, sharing its children, so neither
 * the data read nor the written values change.
 * @param {DbNode | null} node
 * @param {string[]} p
 * @param {number} i
 * @param {DbNode | null} value
 * @param {Map<unknown, number>} owned
 * @returns {DbNode | null}
 */
function setOwned(node, p, i, value, owned) {
  work.steps++;
  if (i === p.length) return value;
  /** @type {Record<string, any>} */
  let obj;
  let count = owned.get(node);
  if (count === undefined) {
    obj = Object.create(null);
    count = 0;
    if (isChildren(node)) {
      Object.assign(obj, node);
      count = childCount(node) ?? Object.keys(node).filter((k) => k !== '.priority').length;
    }
  } else {
    obj = /** @type {Record<string, any>} */ (node);
  }
  const key = p[i];
  const had = obj[key] !== undefined;
  const child = setOwned(obj[key] ?? null, p, i + 1, value, owned);
  if (child === null) {
    if (had) {
      delete obj[key];
      if (key !== '.priority') count--;
    }
  } else {
    if (!had && key !== '.priority') count++;
    obj[key] = child;
  }
  owned.set(obj, count);
  return count > 0 ? obj : null;
}

/**
 * @typedef {{ kids: Map<string, WriteNode>, at: number[], live: boolean, deep: boolean,
 *   after: DbNode | null | undefined, shape: 'null' | 'leaf' | 'children' | undefined }} WriteNode
 *   `live`: a value other than a priority is written below; `deep`: something other than a delete of a whole
 *   child is written below; `after` and `shape`: the data there after the write, once asked.
 */

/**
 * The data as it would be after a write of `writes` (absolute paths and canonical nodes) over `read`. The
 * paths are held as a tree, so a read walks only its own branch, and a node above written paths is built
 * once, from the writes below it.
 * @param {Reader} read
 * @param {[string[], DbNode | null][]} writes
 * @returns {Reader}
 */
export function overlay(read, writes) {
  /** @type {WriteNode | null} */
  let tree = null;
  const written = () =>
    (tree ??= pathTree(
      writes.map(([p]) => p),
      /** @returns {WriteNode} */
      () => ({ kids: new Map(), at: [], live: false, deep: false, after: undefined, shape: undefined }),
      (node, depth, i) => {
        const [p, n] = writes[i];
        if (n !== null && !node.live && !p.includes('.priority')) node.live = true;
        if (n !== null || p.length !== depth + 1) node.deep = true;
      },
    ));
  // A write of one path (every set) is looked up by comparing with it: its tree is built only for a node
  // above it that needs one.
  const single = writes.length === 1 ? writes[0][0] : null;
  const singleLive = single !== null && writes[0][1] !== null && !single.includes('.priority');
  /** How many keys `segs` shares with the one path written, from the start. @param {string[]} segs */
  const common = (segs) => {
    const p = /** @type {string[]} */ (single);
    const m = Math.min(p.length, segs.length);
    let d = 0;
    while (d < m && p[d] === segs[d]) d++;
    work.steps += d + 1;
    return d;
  };
  /**
   * The first write at or above `segs` and the depth it ends at; else the tree's node at `segs`, null when
   * nothing is written there or below. One object, refilled by each call.
   * @type {import('./tree.mjs').PathHit<WriteNode>}
   */
  const hit = { write: -1, depth: 0, node: null };
  /** @param {string[]} segs */
  const find = (segs) => {
    if (single) {
      hit.write = -1;
      hit.node = null;
      const d = common(segs);
      if (d === single.length) {
        hit.write = 0;
        hit.depth = d;
        return hit;
      }
      if (d < segs.length) return hit;
    }
    return walkPaths(written(), segs, 0, hit);
  };
  /** @type {Reader} */
  const after = (segs) => {
    const { write, depth, node } = find(segs);
    if (write >= 0) return getNode(writes[write][1], segs, depth);
    if (!node || node.kids.size === 0) return read(segs);
    if (node.after === undefined) {
      /** @type {Map<unknown, number>} */
      const owned = new Map();
      let built = read(segs);
      for (const i of pathsBelow(node)) built = setOwned(built, writes[i][0], segs.length, writes[i][1], owned);
      node.after = built;
    }
    return node.after;
  };
  // A value written below `segs` makes it a children node: known without copying its other children.
  after.shape = (/** @type {string[]} */ segs) => {
    if (singleLive && segs.length < /** @type {string[]} */ (single).length && common(segs) === segs.length)
      return 'children';
    const { write, node } = find(segs);
    if (write >= 0) return shapeOf(after(segs));
    if (node?.live) return 'children';
    if (node?.shape) return node.shape;
    // Only deletes of whole children below: counted, not copied, when the tree keeps the count.
    const before = read(segs);
    const count = childCount(before);
    /** @type {'null' | 'leaf' | 'children'} */
    let shape;
    if (count !== null && !node?.deep) {
      const children = /** @type {Record<string, unknown>} */ (before);
      let gone = 0;
      for (const k of node?.kids.keys() ?? []) if (k !== '.priority' && k in children) gone++;
      shape = count > gone ? 'children' : 'null';
    } else {
      shape = shapeOf(after(segs));
    }
    if (node) node.shape = shape;
    return shape;
  };
  return after;
}

/** @param {DbNode | null} node @returns {'null' | 'leaf' | 'children'} */
function shapeOf(node) {
  return node === null ? 'null' : isChildren(node) ? 'children' : 'leaf';
}

/**
 * The shape of the data at `segs`, through the reader's own shortcut when it has one.
 * @param {Reader} read @param {string[]} segs
 */
function shapeAt(read, segs) {
  return read.shape ? read.shape(segs) : shapeOf(read(segs));
}

/**
 * The query as rules see it, from the client's wire form.
 * @param {Record<string, unknown> | null | undefined} q
 */
export function ruleQuery(q) {
  /** @type {Record<string, unknown>} */
  const out = Object.fromEntries([...QUERY_KEYS].map((k) => [k, null]));
  if (!q || typeof q !== 'object') return out;
  const i = q.i;
  if (i === '.key') out.orderByKey = true;
  else if (i === '.value') out.orderByValue = true;
  else if (typeof i === 'string' && i !== '.priority') out.orderByChild = i;
  else if (Object.keys(q).length) out.orderByPriority = true;
  if ('sp' in q) out.startAt = q.sp;
  if ('ep' in q) out.endAt = q.ep;
  if ('sp' in q && 'ep' in q && q.sp === q.ep && q.sin !== false && q.ein !== false && q.sn === q.en)
    out.equalTo = q.sp;
  if (typeof q.l === 'number') out[q.vf === 'r' ? 'limitToLast' : 'limitToFirst'] = q.l;
  return out;
}

/**
 * `env` with the path variables added (in place: a spread of both would copy `env` again for each rule).
 * @param {Record<string, unknown>} env @param {Record<string, string>} vars
 */
function withVars(env, vars) {
  for (const k in vars) env[k] = vars[k];
  return env;
}

/** @param {RuleAuth} auth */
function ruleAuth(auth) {
  if (!auth || typeof auth.uid !== 'string') return null;
  const firebase = /** @type {Record<string, unknown> | undefined} */ (auth.token.firebase);
  return { uid: auth.uid, token: auth.token, provider: firebase?.sign_in_provider ?? null };
}

export class Rules {
  /** @param {unknown} file the parsed rules file */
  constructor(file) {
    if (!file || typeof file !== 'object' || Array.isArray(file) || !('rules' in file))
      throw new RulesError('the file must be an object with "rules"');
    const extra = Object.keys(file).filter((k) => k !== 'rules');
    if (extra.length) throw new RulesError(`unsupported top-level key ${extra[0]}`);
    this.root = compileNode(/** @type {{ rules: unknown }} */ (file).rules, [], []);
  }

  /**
   * Whether `auth` may read (or listen to) `segs`, with the query in wire form.
   * @param {Reader} read
   * @param {string[]} segs
   * @param {Record<string, unknown> | null | undefined} q
   * @param {RuleAuth} auth
   */
  canRead(read, segs, q, auth) {
    const base = { auth: ruleAuth(auth), now: Date.now(), query: ruleQuery(q), root: new Snap(read, []) };
    for (const { node, depth, vars } of walk(this.root, segs)) {
      if (node.read && holds(node.read, withVars({ ...base, data: new Snap(read, segs.slice(0, depth)) }, vars)))
        return true;
    }
    trace?.(`read refused at /${segs.join('/')} ${q ? JSON.stringify(ruleQuery(q)) : ''} uid=${auth?.uid ?? null}`);
    return false;
  }

  /**
   * Whether `auth` may make the write: every path granted by a `.write` on its way down and every `.validate`
   * met on the data as the whole write leaves it. `writes` hold absolute paths and resolved nodes.
   * @param {Reader} read
   * @param {[string[], DbNode | null][]} writes
   * @param {RuleAuth} auth
   */
  canWrite(read, writes, auth) {
    const after = overlay(read, writes);
    const base = { auth: ruleAuth(auth), now: Date.now(), root: new Snap(read, []) };
    /** @type {Set<string>} */
    const validated = new Set();
    for (const [raw] of writes) {
      const segs = raw.includes('.priority') ? raw.slice(0, raw.indexOf('.priority')) : raw;
      const steps = walk(this.root, segs);
      const env = (/** @type {string[]} */ at, /** @type {Record<string, string>} */ vars) =>
        withVars(
          { auth: base.auth, now: base.now, root: base.root, data: new Snap(read, at), newData: new Snap(after, at) },
          vars,
        );
      if (!steps.some(({ node, depth, vars }) => node.write && holds(node.write, env(segs.slice(0, depth), vars)))) {
        trace?.(`write refused at /${segs.join('/')}: no .write grants it, uid=${auth?.uid ?? null}`);
        return false;
      }
      for (const { node, depth, vars } of steps) {
        const at = segs.slice(0, depth);
        const key = at.join('/');
        if (!node.validate || validated.has(key) || after.shape?.(at) === 'null') continue;
        validated.add(key);
        if (!holds(node.validate, env(at, vars))) {
          trace?.(`write refused: .validate at /${key} (writing /${segs.join('/')}), uid=${auth?.uid ?? null}`);
          return false;
        }
      }
      const last = steps[steps.length - 1];
      if (last.depth === segs.length && !this.validateBelow(last.node, segs, last.vars, after, env, validated))
        return false;
    }
    return true;
  }

  /**
   * The `.validate` rules below `segs` for the data there after the write.
   * @param {RuleNode} node
   * @param {string[]} segs
   * @param {Record<string, string>} vars
   * @param {Reader} after
   * @param {(at: string[], vars: Record<string, string>) => Record<string, unknown>} env
   * @param {Set<string>} validated
   * @returns {boolean}
   */
  validateBelow(node, segs, vars, after, env, validated) {
    if (node.children.size === 0 && !node.wild) return true;
    const data = after(segs);
    if (!isChildren(data)) return true;
    for (const key of Object.keys(data)) {
      if (key === '.priority') continue;
      const literal = node.children.get(key);
      const child = literal ?? node.wild?.node;
      if (!child) continue;
      const childVars = literal || !node.wild ? vars : { ...vars, [node.wild.name]: key };
      const at = [...segs, key];
      const k = at.join('/');
      if (child.validate && !validated.has(k)) {
        validated.add(k);
        if (!holds(child.validate, env(at, childVars))) {
          trace?.(`write refused: .validate at /${k} (below /${segs.join('/')})`);
          return false;
        }
      }
      if (!this.validateBelow(child, at, childVars, after, env, validated)) return false;
    }
    return true;
  }
}

/**
 * Compiles a rules file's text; throws RulesError with the reason when it is not valid JSON or uses
 * anything outside the subset.
 * @param {string} text
 */
export function compileRules(text) {
  let file;
  try {
    file = JSON.parse(text);
  } catch (err) {
    throw new RulesError(`not valid JSON (${err instanceof Error ? err.message : err})`);
  }
  return new Rules(file);
}
