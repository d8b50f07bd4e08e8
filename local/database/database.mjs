// @ts-check
// Namespaces: the tree, its durable store and its listens, and the write path that ties them together
// (resolve, check the transaction hash, apply, log, push to every affected listener).
import fs from 'node:fs';
import path from 'node:path';
import { ListenIndex } from './listens.mjs';
import { OrderIndex, QueryView, compileQuery, indexKey, runQuery } from './query.mjs';
import { NamespaceStore, folderNamespace, namespaceFolder } from './store.mjs';
import { dataPush } from './transport.mjs';
import { DataError, getNode, hashNode, parsePath, pathString, prepare, setNode } from './tree.mjs';

/**
 * @typedef {import('./tree.mjs').DbNode} DbNode
 * @typedef {import('./query.mjs').WireQuery} WireQuery
 * @typedef {import('./store.mjs').Logger} Logger
 * @typedef {{ push: (message: unknown) => void, encode?: (message: unknown) => unknown }} Subscriber
 *   `encode`, when there, turns a message into what `push` sends, so a push held back for its flush shows
 *   the data as it was at its write.
 * @typedef {{ sub: Subscriber, segs: string[], path: string, tag: number | null, view: QueryView | null }} Listen
 * @typedef {{ order: OrderIndex, segs: string[] }} SharedOrder
 * @typedef {{ uid: string | null, token: Record<string, unknown>, admin?: boolean }} AuthInfo
 * @typedef {{ op: 'read' | 'listen' | 'write', path: string, auth: AuthInfo | null, ns: string }} AccessContext
 * @typedef {(ctx: AccessContext) => boolean} AccessRule
 */

/** @param {string[]} prefix @param {string[]} segs */
function isPrefix(prefix, segs) {
  if (prefix.length > segs.length) return false;
  for (let i = 0; i < prefix.length; i++) if (prefix[i] !== segs[i]) return false;
  return true;
}

/** @param {string[]} a @param {string[]} b */
function compareSegs(a, b) {
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) if (a[i] !== b[i]) return a[i] < b[i] ? -1 : 1;
  return a.length - b.length;
}

export class Namespace {
  /**
   * @param {string} name
   * @param {NamespaceStore | null} store
   */
  constructor(name, store) {
    this.name = name;
    this.store = store;
    /** @type {DbNode | null} */
    this.root = null;
    /** @type {ListenIndex<Listen>} */
    this.listens = new ListenIndex();
    /** The orders query views share, by path and index. @type {Map<string, SharedOrder>} */
    this.orders = new Map();
    if (store) {
      this.rebuild(store);
      store.tree = () => this.root;
      store.onFailure = () => this.reload();
    }
  }

  /** Builds the tree from what the store read. @param {NamespaceStore} store */
  rebuild(store) {
    this.root = prepare(store.snapshot, null, 0);
    for (const entry of store.entries) this.replay(entry);
    store.snapshot = null;
    store.entries = [];
  }

  /**
   * After a failed flush: back to what is on disk, and every listener sent its data afresh (the pushes of
   * the failed writes were never sent).
   */
  reload() {
    const store = /** @type {NamespaceStore} */ (this.store);
    store.load();
    this.rebuild(store);
    for (const { order, segs } of this.orders.values()) order.build(this.read(segs));
    for (const l of this.listens.all()) {
      const node = this.read(l.segs);
      l.sub.push(dataPush('d', l.path, l.view ? l.view.reset(node) : node, l.tag));
    }
  }

  /**
   * Runs `cb` once every write made so far is durable (at once without a data folder); with an error when
   * its flush failed, in which case those writes are gone.
   * @param {(err: Error | null) => void} cb
   */
  afterFlush(cb) {
    if (this.store) this.store.flushed(cb);
    else cb(null);
  }

  /** Sends a push once the write it shows is durable. @param {Subscriber} sub @param {unknown} message */
  deliver(sub, message) {
    if (!this.store?.pending()) return sub.push(message);
    const held = sub.encode ? sub.encode(message) : message;
    this.store.flushed((err) => err || sub.push(held));
  }

  /** @param {import('./store.mjs').LogEntry} entry */
  replay(entry) {
    const base = parsePath(entry.p);
    if (entry.m) {
      for (const [key, value] of Object.entries(entry.m)) {
        this.root = setNode(this.root, [...base, ...parsePath(key)], prepare(value, null, 0));
      }
    } else {
      this.root = setNode(this.root, base, prepare(entry.d ?? null, null, 0));
    }
  }

  /** @param {string[]} segs */
  read(segs) {
    return getNode(this.root, segs);
  }

  /**
   * The data at `segs` filtered by the query in wire form.
   * @param {string[]} segs
   * @param {WireQuery | null | undefined} q
   */
  query(segs, q) {
    return runQuery(this.read(segs), compileQuery(q));
  }

  /**
   * Replaces the data at `segs`. With `hash`, writes only if the stored data still hashes to it.
   * @param {string[]} segs
   * @param {unknown} raw
   * @param {string} [hash]
   * @returns {'ok' | 'datastale'}
   */
  set(segs, raw, hash) {
    return this.write(segs, [[[], raw]], false, hash);
  }

  /**
   * Writes each child (a relative path, possibly several keys deep) of `children` below `segs`, as one write.
   * @param {string[]} segs
   * @param {Record<string, unknown>} children
   * @param {string} [hash] as for set, of the data at `segs`
   * @returns {'ok' | 'datastale'}
   */
  update(segs, children, hash) {
    if (!children || typeof children !== 'object' || Array.isArray(children)) {
      throw new DataError('an update needs an object of children');
    }
    /** @type {[string[], unknown][]} */
    const items = Object.keys(children).map((k) => [parsePath(k), children[k]]);
    if (items.length === 0) return 'ok';
    for (const [rel] of items) if (rel.length === 0) throw new DataError('an update key cannot be empty');
    // Sorted key by key, a path that contains another comes right before one of the paths it contains.
    const sorted = items.map(([rel]) => rel).sort(compareSegs);
    for (let i = 1; i < sorted.length; i++) {
      if (isPrefix(sorted[i - 1], sorted[i])) {
        throw new DataError(`update paths overlap: ${sorted[i - 1].join('/')} and ${sorted[i].join('/')}`);
      }
    }
    return this.write(segs, items, true, hash);
  }

  /**
   * @param {string[]} base
   * @param {[string[], unknown][]} items relative paths and their raw values
   * @param {boolean} merge
   * @param {string | undefined} hash
   * @returns {'ok' | 'datastale'}
   */
  write(base, items, merge, hash) {
    if (hash !== undefined && hashNode(this.read(base)) !== hash) return 'datastale';
    const now = Date.now();
    /** @type {[string[], DbNode | null][]} */
    const prepared = items.map(([rel, raw]) => {
      const segs = [...base, ...rel];
      const node = prepare(raw, getNode(this.root, segs), now);
      if (
        segs[segs.length - 1] === '.priority' &&
        node !== null &&
        typeof node !== 'string' &&
        typeof node !== 'number'
      ) {
        throw new DataError('a priority must be a string or a number');
      }
      return [rel, node];
    });
    // Logged, then applied at once; its reply and pushes wait for the flush (see afterFlush and deliver).
    if (this.store) {
      const p = pathString(base);
      if (merge) {
        /** @type {Record<string, unknown>} */
        const m = {};
        for (const [rel, node] of prepared) m[rel.join('/')] = node;
        this.store.append({ p, m });
      } else {
        this.store.append({ p, d: prepared[0][1] });
      }
    }
    for (const [rel, node] of prepared) this.root = setNode(this.root, [...base, ...rel], node);
    this.fanOut(
      base,
      prepared.map(([rel]) => rel),
      merge,
    );
    return 'ok';
  }

  /**
   * Pushes a write to every affected listener: once per subscriber for plain listens (the write itself when
   * it listens at or above it, else the new data of its topmost listens below), and what changed in the
   * result, tagged, for each query whose result changed.
   * @param {string[]} base
   * @param {string[][]} rels
   * @param {boolean} merge
   */
  fanOut(base, rels, merge) {
    /** @type {Map<Subscriber, Listen[]>} */
    const bySub = new Map();
    /** @type {Listen[]} */
    const queries = [];
    for (const l of this.listens.affected(base, rels)) {
      const list = bySub.get(l.sub);
      if (list) list.push(l);
      else bySub.set(l.sub, [l]);
      if (l.view) queries.push(l);
    }
    const queryPushes = this.queryPushes(queries, base, rels);
    /** @type {unknown} */
    let whole = null;
    for (const [sub, listens] of bySub) {
      const plain = listens.filter((l) => l.tag === null).sort((a, b) => a.segs.length - b.segs.length);
      if (plain.length && plain[0].segs.length <= base.length) {
        whole ??= this.writePush(base, rels, merge);
        this.deliver(sub, whole);
      } else {
        // Shallowest first, so a listen inside one already served is skipped.
        /** @type {Set<string>} */
        const served = new Set();
        for (const l of plain) {
          let inside = false;
          for (let k = base.length + 1; k < l.segs.length && !inside; k++)
            inside = served.has(l.segs.slice(0, k).join('/'));
          if (inside || served.has(l.segs.join('/'))) continue;
          served.add(l.segs.join('/'));
          this.deliver(sub, this.belowPush(l, base, rels, merge));
        }
      }
      for (const l of listens) {
        const message = queryPushes.get(l);
        if (message) this.deliver(sub, message);
      }
    }
  }

  /**
   * Brings the shared orders and the query views of `queries` up to date with a write, and gives each
   * view's push: its whole result when the write covers the queried node, else the children that came in,
   * changed or left.
   * @param {Listen[]} queries
   * @param {string[]} base
   * @param {string[][]} rels
   * @returns {Map<Listen, unknown>}
   */
  queryPushes(queries, base, rels) {
    /** @type {Map<OrderIndex, Listen[]>} */
    const byOrder = new Map();
    for (const l of queries) {
      const order = /** @type {QueryView} */ (l.view).order;
      const list = byOrder.get(order);
      if (list) list.push(l);
      else byOrder.set(order, [l]);
    }
    /** @type {Map<Listen, unknown>} */
    const out = new Map();
    for (const [order, listens] of byOrder) {
      const segs = listens[0].segs;
      const node = this.read(segs);
      const depth = segs.length;
      /** @type {Set<string>} */
      const touched = new Set();
      let rerun = false;
      for (const rel of rels) {
        const written = [...base, ...rel];
        if (written.length <= depth) {
          if (isPrefix(written, segs)) rerun = true;
        } else if (isPrefix(segs, written)) {
          touched.add(written[depth]);
        }
      }
      touched.delete('.priority');
      if (rerun) {
        order.build(node);
        for (const l of listens)
          out.set(l, dataPush('d', l.path, /** @type {QueryView} */ (l.view).reset(node), l.tag));
        continue;
      }
      if (touched.size === 0) continue;
      for (const name of touched) order.update(name, getNode(node, [name]));
      for (const l of listens) {
        const changes = /** @type {QueryView} */ (l.view).changes(node, touched);
        if (changes) out.set(l, dataPush('m', l.path, changes, l.tag));
      }
    }
    return out;
  }

  /** @param {string[]} base @param {string[][]} rels @param {boolean} merge */
  writePush(base, rels, merge) {
    if (!merge) return dataPush('d', pathString(base), this.read(base));
    /** @type {Record<string, unknown>} */
    const children = {};
    for (const rel of rels) children[rel.join('/')] = this.read([...base, ...rel]);
    return dataPush('m', pathString(base), children);
  }

  /** @param {Listen} l @param {string[]} base @param {string[][]} rels @param {boolean} merge */
  belowPush(l, base, rels, merge) {
    const relL = l.segs.slice(base.length);
    if (!merge || rels.some((r) => isPrefix(r, relL))) return dataPush('d', l.path, this.read(l.segs));
    /** @type {Record<string, unknown>} */
    const children = {};
    for (const r of rels) {
      if (isPrefix(relL, r)) children[r.slice(relL.length).join('/')] = this.read([...base, ...r]);
    }
    return dataPush('m', l.path, children);
  }

  /**
   * Starts a listen and pushes its current data to the subscriber.
   * @param {Subscriber} sub
   * @param {string[]} segs
   * @param {number | null} tag set for queries that filter
   * @param {WireQuery | null | undefined} q
   * @returns {Listen}
   */
  listen(sub, segs, tag, q) {
    const node = this.read(segs);
    let view = null;
    if (tag !== null) {
      const query = compileQuery(q);
      const key = `${pathString(segs)}|${indexKey(query.index)}`;
      let shared = this.orders.get(key);
      if (!shared) {
        shared = { order: new OrderIndex(query.index), segs };
        shared.order.build(node);
        this.orders.set(key, shared);
      }
      shared.order.users++;
      view = new QueryView(query, shared.order);
    }
    const data = view ? view.reset(node) : node;
    /** @type {Listen} */
    const l = { sub, segs, path: pathString(segs), tag, view };
    this.deliver(sub, dataPush('d', l.path, data, tag));
    this.listens.add(l);
    return l;
  }

  /** @param {Listen} l */
  unlisten(l) {
    this.listens.remove(l);
    if (l.view && --l.view.order.users === 0) {
      this.orders.delete(`${l.path}|${indexKey(l.view.query.index)}`);
    }
  }

  /** Flushes what is pending and folds the log into the snapshot. */
  async close() {
    if (!this.store) return;
    await this.store.close();
    this.store = null;
  }
}

/** All namespaces of one server, the access hook, and where they are stored. */
export class Database {
  /**
   * @param {{ dataDir?: string | null, log?: Logger, accessRule?: AccessRule | null }} [opts]
   */
  constructor(opts = {}) {
    this.dataDir = opts.dataDir ?? null;
    this.log = opts.log ?? console;
    /** @type {AccessRule | null} */
    this.accessRule = opts.accessRule ?? null;
    /** @type {Map<string, Namespace>} */
    this.namespaces = new Map();
  }

  /** The namespace, read from disk on first use. @param {string} name */
  namespace(name) {
    let ns = this.namespaces.get(name);
    if (!ns) {
      const store = this.dataDir
        ? new NamespaceStore(path.join(this.dataDir, namespaceFolder(name)), { log: this.log })
        : null;
      ns = new Namespace(name, store);
      this.namespaces.set(name, ns);
    }
    return ns;
  }

  /**
   * Asks the access hook; a hook that throws denies. The administration side is never asked about.
   * @param {AccessContext} ctx
   * @param {AccessRule | null} fallback the rule set with setAccessRule
   */
  allowed(ctx, fallback) {
    if (ctx.auth?.admin) return true;
    const rule = this.accessRule ?? fallback;
    if (!rule) return true;
    try {
      return rule(ctx) === true;
    } catch (err) {
      this.log.warn?.(`database: access rule failed for ${ctx.op} ${ctx.path}: ${err}`);
      return false;
    }
  }

  /**
   * Reads every namespace in the data folder, so that the first request after a start does not wait for it.
   */
  openAll() {
    if (!this.dataDir || !fs.existsSync(this.dataDir)) return;
    for (const entry of fs.readdirSync(this.dataDir, { withFileTypes: true })) {
      const name = entry.isDirectory() ? folderNamespace(entry.name) : null;
      if (name !== null) this.namespace(name);
    }
  }

  async close() {
    const all = [...this.namespaces.values()];
    this.namespaces.clear();
    await Promise.all(all.map((ns) => ns.close()));
  }
}
