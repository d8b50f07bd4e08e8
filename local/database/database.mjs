// @ts-check
// Namespaces: the tree, its durable store and its listens, and the write path that ties them together
// (resolve, check the transaction hash, apply, log, push to every affected listener).
import fs from 'node:fs';
import path from 'node:path';
import { ListenIndex } from './listens.mjs';
import { OrderIndex, QueryView, compileQuery, indexKey, runQuery } from './query.mjs';
import { NamespaceStore, StoreCorrupt, folderNamespace, namespaceFolder } from './store.mjs';
import { dataPush } from './transport.mjs';
import {
  DataError,
  MAX_DEPTH,
  checkWritePath,
  getNode,
  hashNode,
  parsePath,
  pathString,
  pathNode,
  pathTree,
  pathsBelow,
  walkPaths,
  prepare,
  setNode,
} from './tree.mjs';

/**
 * @typedef {import('./tree.mjs').DbNode} DbNode
 * @typedef {import('./tree.mjs').PathNode} PathNode
 * @typedef {import('./query.mjs').WireQuery} WireQuery
 * @typedef {import('./store.mjs').Logger} Logger
 * @typedef {{ push: (message: unknown) => void, encode?: (message: any, read?: boolean) => unknown }} Subscriber
 *   `encode`, when there, turns a message into what `push` sends, so a push held back for its flush shows
 *   the data as it was at its write; with `read`, a listen's first data, it may refuse data over the read
 *   limit by throwing.
 * @typedef {{ sub: Subscriber, segs: string[], path: string, tag: number | null, view: QueryView | null }} Listen
 * @typedef {{ order: OrderIndex, segs: string[] }} SharedOrder
 * @typedef {{ uid: string | null, token: Record<string, unknown>, admin?: boolean }} AuthInfo
 * @typedef {{ op: 'read' | 'listen' | 'write', path: string, auth: AuthInfo | null, ns: string }} AccessContext
 * @typedef {(ctx: AccessContext) => boolean} AccessRule
 * @typedef {(ns: Namespace, writes: [string[], DbNode | null][]) => boolean} WriteJudge
 *   Asked with a write's absolute paths and resolved values before anything changes.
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

/** Opening one more namespace would pass the server's bound, and every open one is in use. */
export class TooManyNamespaces extends Error {}

export class Namespace {
  /**
   * Builds the tree from what `store` read and opens its log. A log entry that cannot apply is set aside
   * (see NamespaceStore.setAside).
   * @param {string} name
   * @param {NamespaceStore | null} store
   * @param {Logger} [log]
   * @param {(() => NamespaceStore) | null} [createStore] for a namespace with nothing on disk yet: makes its
   *   files, called by the first write that is accepted
   */
  constructor(name, store, log = console, createStore = null) {
    this.name = name;
    /** @type {NamespaceStore | null} */
    this.store = null;
    this.createStore = createStore;
    this.log = log;
    /** Set once closed, or once its files can no longer be read back (with the reason). */
    this.closed = false;
    /** @type {StoreCorrupt | null} */
    this.broken = null;
    /** Called when the namespace turns unreadable after a failed flush. @type {(err: StoreCorrupt) => void} */
    this.onBroken = () => {};
    /** Clients holding the namespace open (connections), and the timer that closes it when none are left. */
    this.clients = 0;
    /** @type {NodeJS.Timeout | null} */
    this.idleTimer = null;
    /** Set while it waits for its store to finish before the bound on open namespaces closes it. */
    this.evicting = false;
    /** @type {DbNode | null} */
    this.root = null;
    /** @type {ListenIndex<Listen>} */
    this.listens = new ListenIndex();
    /** The orders query views share, by path and index. @type {Map<string, SharedOrder>} */
    this.orders = new Map();
    if (store) {
      this.rebuild(store);
      this.attach(store);
    }
  }

  /** Takes `store` as where this namespace's writes go from now on. @param {NamespaceStore} store */
  attach(store) {
    store.tree = () => this.root;
    store.onFailure = () => this.reload();
    store.openLog();
    this.store = store;
    this.createStore = null;
  }

  /** Whether the namespace holds nothing, on disk or in memory, so that dropping it loses nothing. */
  empty() {
    return !this.store && this.root === null && this.listens.size === 0;
  }

  /** Builds the tree from what the store read. @param {NamespaceStore} store */
  rebuild(store) {
    this.root = /** @type {DbNode | null} */ (store.snapshot);
    for (const entry of store.entries) {
      try {
        this.replay(entry);
      } catch (err) {
        store.setAside(entry, err instanceof Error ? err.message : String(err));
      }
    }
    store.snapshot = null;
    store.entries = [];
  }

  /**
   * After a failed flush: back to what is on disk, and every listener sent its data afresh (the pushes of
   * the failed writes were never sent).
   */
  reload() {
    const store = /** @type {NamespaceStore} */ (this.store);
    try {
      store.load();
      this.rebuild(store);
    } catch (err) {
      if (!(err instanceof StoreCorrupt)) throw err;
      this.log.error?.(`database: namespace ${JSON.stringify(this.name)} cannot be read back: ${err.message}`);
      this.broken = err;
      this.closed = true;
      this.onBroken(err);
      return;
    }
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

  /**
   * Applies a log entry at start-up, checked as a new write is; throws, changing nothing, if it cannot apply.
   * @param {import('./store.mjs').LogEntry} entry
   */
  replay(entry) {
    if (typeof entry.p !== 'string') throw new DataError('the entry has no path');
    const base = parsePath(entry.p);
    /** @type {[string[], unknown][]} */
    let items;
    if (entry.m !== undefined) {
      if (!entry.m || typeof entry.m !== 'object') throw new DataError('the entry has no children');
      items = Object.keys(entry.m).map((k) => [parsePath(k), /** @type {Record<string, unknown>} */ (entry.m)[k]]);
    } else {
      items = [[[], entry.d ?? null]];
    }
    for (const [rel, node] of this.prepareItems(base, items, 0))
      this.root = setNode(this.root, [...base, ...rel], node);
  }

  /**
   * Checks and canonicalises the values of a write against the limits; throws DataError before anything changes.
   * @param {string[]} base
   * @param {[string[], unknown][]} items
   * @param {number} now
   * @returns {[string[], DbNode | null][]}
   */
  prepareItems(base, items, now) {
    return items.map(([rel, raw]) => {
      const segs = [...base, ...rel];
      const depth = checkWritePath(segs);
      const node = prepare(raw, getNode(this.root, segs), now, MAX_DEPTH - depth);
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
   * @param {WriteJudge} [judge]
   * @returns {'ok' | 'datastale' | 'denied'}
   */
  set(segs, raw, hash, judge) {
    return this.write(segs, [[[], raw]], false, hash, judge);
  }

  /**
   * Writes each child (a relative path, possibly several keys deep) of `children` below `segs`, as one write.
   * @param {string[]} segs
   * @param {Record<string, unknown>} children
   * @param {string} [hash] as for set, of the data at `segs`
   * @param {WriteJudge} [judge]
   * @returns {'ok' | 'datastale' | 'denied'}
   */
  update(segs, children, hash, judge) {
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
    return this.write(segs, items, true, hash, judge);
  }

  /**
   * @param {string[]} base
   * @param {[string[], unknown][]} items relative paths and their raw values
   * @param {boolean} merge
   * @param {string | undefined} hash
   * @param {WriteJudge} [judge] refuses the write as a whole, on its values with server values resolved
   * @param {boolean} [dryRun] judged only, nothing written
   * @returns {'ok' | 'datastale' | 'denied'}
   */
  write(base, items, merge, hash, judge, dryRun = false) {
    if (this.broken) throw this.broken;
    if (this.closed) throw new Error(`namespace ${this.name} is closed`);
    if (hash !== undefined && hashNode(this.read(base)) !== hash) return 'datastale';
    const prepared = this.prepareItems(base, items, Date.now());
    if (
      judge &&
      !judge(
        this,
        prepared.map(([rel, node]) => [[...base, ...rel], node]),
      )
    )
      return 'denied';
    if (dryRun) return 'ok';
    if (!this.store && this.createStore) this.attach(this.createStore());
    // Logged, then applied at once; its reply and pushes wait for the flush (see afterFlush and deliver).
    // Nothing after the append can fail, so every logged write applies again at the next start.
    if (this.store) {
      const p = pathString(base);
      if (merge) {
        /** @type {Record<string, unknown>} */
        const m = Object.create(null);
        for (const [rel, node] of prepared) m[rel.join('/')] = node;
        this.store.append({ p, m });
      } else {
        this.store.append({ p, d: prepared[0][1] });
      }
    }
    for (const [rel, node] of prepared) this.root = setNode(this.root, [...base, ...rel], node);
    try {
      this.fanOut(
        base,
        prepared.map(([rel]) => rel),
        merge,
      );
    } catch (err) {
      this.log.error?.(
        `database: pushing a write at ${pathString(base)} failed: ${err instanceof Error ? err.stack : err}`,
      );
    }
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
    if (bySub.size === 0) return;
    // The written paths by segment: each listen walks only its own branch of them.
    const tree = pathTree(rels, pathNode);
    const queryPushes = this.queryPushes(queries, base, tree);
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
          this.deliver(sub, this.belowPush(l, base, rels, tree, merge));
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
   * @param {PathNode} tree the written paths, relative to `base`, by segment
   * @returns {Map<Listen, unknown>}
   */
  queryPushes(queries, base, tree) {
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
      if (depth < base.length) {
        if (isPrefix(segs, base)) touched.add(base[depth]);
      } else if (isPrefix(base, segs)) {
        const { write, node: below } = walkPaths(tree, segs, base.length);
        if (write >= 0) rerun = true;
        else if (below) for (const key of below.kids.keys()) touched.add(key);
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
    const children = Object.create(null);
    for (const rel of rels) children[rel.join('/')] = this.read([...base, ...rel]);
    return dataPush('m', pathString(base), children);
  }

  /**
   * @param {Listen} l @param {string[]} base @param {string[][]} rels @param {PathNode} tree `rels` by segment
   * @param {boolean} merge
   */
  belowPush(l, base, rels, tree, merge) {
    if (!merge) return dataPush('d', l.path, this.read(l.segs));
    const { write, node } = walkPaths(tree, l.segs, base.length);
    if (write >= 0) return dataPush('d', l.path, this.read(l.segs));
    const from = l.segs.length - base.length;
    /** @type {Record<string, unknown>} */
    const children = Object.create(null);
    if (node) {
      for (const i of pathsBelow(node)) children[rels[i].slice(from).join('/')] = this.read([...base, ...rels[i]]);
    }
    return dataPush('m', l.path, children);
  }

  /**
   * Starts a listen and pushes its current data to the subscriber; when the subscriber's `encode` refuses
   * that data, throws its error and starts nothing.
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
    const first = dataPush('d', l.path, data, tag);
    let held;
    try {
      held = sub.encode ? sub.encode(first, true) : first;
    } catch (err) {
      if (view && --view.order.users === 0) this.orders.delete(`${l.path}|${indexKey(view.query.index)}`);
      throw err;
    }
    if (!this.store?.pending()) sub.push(held);
    else this.store.flushed((err) => err || sub.push(held));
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
    if (this.idleTimer) clearTimeout(this.idleTimer);
    this.idleTimer = null;
    if (!this.store) return;
    this.closed = true;
    await this.store.close();
    this.store = null;
  }

  /** Closes the files at once, leaving the logs for the next open; only when the store is not busy. */
  closeNow() {
    if (!this.store) return;
    this.closed = true;
    this.store.closeNow();
    this.store = null;
  }
}

/** All namespaces of one server, the access hook, and where they are stored. */
export class Database {
  /**
   * `idleMs`: how long a stored namespace stays open without clients before its files are closed.
   * `rules`: the security rules every client's read and write must meet (none: only the access hook asks).
   * `maxOpen`: how many namespaces may be open at once; past it the one unused longest without clients is
   * closed, and when none can be, opening another fails with TooManyNamespaces. `pinned`: namespaces never
   * closed while the server runs, neither when idle nor to make room, and not counted in `maxOpen`.
   * @param {{ dataDir?: string | null, log?: Logger, accessRule?: AccessRule | null, idleMs?: number, rules?: import('./rules.mjs').Rules | null, maxOpen?: number, pinned?: Iterable<string> }} [opts]
   */
  constructor(opts = {}) {
    this.maxOpen = opts.maxOpen ?? 512;
    this.pinned = new Set(opts.pinned ?? []);
    this.dataDir = opts.dataDir ?? null;
    this.log = opts.log ?? console;
    /** @type {AccessRule | null} */
    this.accessRule = opts.accessRule ?? null;
    this.rules = opts.rules ?? null;
    this.idleMs = opts.idleMs ?? 60_000;
    /** @type {Map<string, Namespace>} */
    this.namespaces = new Map();
    /** Namespaces whose files could not be read, with the reason, kept so each is reported once. @type {Map<string, StoreCorrupt>} */
    this.unopenable = new Map();
  }

  /**
   * The namespace, read from disk on first use; throws StoreCorrupt if its files cannot be read.
   * Without clients it is closed after `idleMs`, counted from this call.
   * @param {string} name
   */
  namespace(name) {
    const ns = this.open(name);
    if (ns.clients === 0) this.closeWhenIdle(ns);
    return ns;
  }

  /** The namespace, held open until `release`. @param {string} name */
  acquire(name) {
    const ns = this.open(name);
    ns.clients++;
    if (ns.idleTimer) clearTimeout(ns.idleTimer);
    ns.idleTimer = null;
    return ns;
  }

  /** @param {Namespace} ns */
  release(ns) {
    ns.clients--;
    if (ns.clients === 0) this.closeWhenIdle(ns);
  }

  /**
   * A namespace whose folder does not exist is opened empty, without files: its folder is made by its first
   * accepted write, so requests that are refused leave nothing behind.
   * @param {string} name
   */
  open(name) {
    let ns = this.namespaces.get(name);
    if (ns) {
      // Kept in the order of last use, for makeRoom.
      this.namespaces.delete(name);
      this.namespaces.set(name, ns);
      return ns;
    }
    const failed = this.unopenable.get(name);
    if (failed) throw failed;
    if (!this.pinned.has(name)) this.makeRoom();
    if (!this.dataDir) {
      ns = new Namespace(name, null, this.log);
    } else {
      const dir = path.join(this.dataDir, namespaceFolder(name));
      const log = this.log;
      try {
        ns = fs.existsSync(dir)
          ? new Namespace(name, new NamespaceStore(dir, { log }), log)
          : new Namespace(name, null, log, () => new NamespaceStore(dir, { log }));
      } catch (err) {
        if (!(err instanceof StoreCorrupt)) throw err;
        this.refuse(name, err);
        throw err;
      }
      const opened = ns;
      opened.onBroken = (err) => {
        if (this.namespaces.get(name) === opened) this.namespaces.delete(name);
        this.refuse(name, err);
      };
    }
    this.namespaces.set(name, ns);
    return ns;
  }

  /** Keeps a namespace closed, saying so in one line. @param {string} name @param {StoreCorrupt} err */
  refuse(name, err) {
    this.unopenable.set(name, err);
    this.log.error?.(
      `database: NAMESPACE ${JSON.stringify(name)} NOT OPENED: ${err.message}; its files are left as they are and every request to it fails`,
    );
  }

  /**
   * Closes the namespace unused longest without clients when `maxOpen` are open. One whose flush or
   * compaction is under way is closed once that is done, and meanwhile up to twice `maxOpen` may be open;
   * throws when neither is possible.
   */
  makeRoom() {
    const open = this.unpinnedOpen();
    if (open < this.maxOpen) return;
    /** @type {Namespace | null} */
    let finishing = null;
    for (const ns of this.namespaces.values()) {
      if (ns.clients > 0 || ns.evicting || this.pinned.has(ns.name)) continue;
      if (!ns.store) {
        if (!ns.empty()) continue;
      } else if (ns.store.busy()) {
        finishing ??= ns;
        continue;
      }
      this.drop(ns);
      return;
    }
    if (finishing && open < 2 * this.maxOpen) {
      const ns = finishing;
      const store = /** @type {NamespaceStore} */ (ns.store);
      ns.evicting = true;
      void store.idle().then(() => {
        ns.evicting = false;
        if (ns.clients === 0 && this.namespaces.get(ns.name) === ns && ns.store === store && !store.busy()) {
          this.drop(ns);
        }
      });
      return;
    }
    throw new TooManyNamespaces(`more than ${this.maxOpen} namespaces are in use`);
  }

  /** How many namespaces are open besides the pinned ones. */
  unpinnedOpen() {
    let pinned = 0;
    for (const name of this.pinned) if (this.namespaces.has(name)) pinned++;
    return this.namespaces.size - pinned;
  }

  /** Closes a namespace without clients at once; its writes are all on disk. @param {Namespace} ns */
  drop(ns) {
    if (ns.idleTimer) clearTimeout(ns.idleTimer);
    ns.idleTimer = null;
    this.namespaces.delete(ns.name);
    ns.closed = true;
    ns.closeNow();
  }

  /**
   * Closes a namespace once it has been without clients for `idleMs`: a stored one's files, and one that
   * holds nothing altogether.
   * @param {Namespace} ns
   */
  closeWhenIdle(ns) {
    if (this.pinned.has(ns.name) || (!ns.store && !ns.empty())) return;
    if (ns.idleTimer) clearTimeout(ns.idleTimer);
    ns.idleTimer = setTimeout(() => {
      ns.idleTimer = null;
      this.closeIdle(ns);
    }, this.idleMs);
    ns.idleTimer.unref();
  }

  /**
   * Closes an idle namespace: once its writes are flushed and its logs folded into the snapshot (unless that
   * failed lately), when no client came back meanwhile.
   * @param {Namespace} ns
   */
  closeIdle(ns) {
    if (ns.clients > 0 || ns.idleTimer || this.namespaces.get(ns.name) !== ns) return;
    const store = ns.store;
    if (!store) {
      if (ns.empty()) this.drop(ns);
      return;
    }
    if (store.busy()) {
      store.idle().then(() => this.closeIdle(ns));
      return;
    }
    if (store.logBytes > 0 && Date.now() >= store.retryAt) {
      store.compact(() => this.closeIdle(ns));
      return;
    }
    this.namespaces.delete(ns.name);
    ns.closeNow();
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
   * Whether a client may read or listen at `segs` with the query `q`: the access hook and the rules agree.
   * @param {Namespace} ns
   * @param {'read' | 'listen'} op
   * @param {string[]} segs
   * @param {WireQuery | null | undefined} q
   * @param {AuthInfo | null} auth
   * @param {AccessRule | null} fallback
   */
  mayRead(ns, op, segs, q, auth, fallback) {
    if (auth?.admin) return true;
    if (!this.allowed({ op, path: pathString(segs), auth, ns: ns.name }, fallback)) return false;
    return !this.rules || this.rules.canRead((s) => ns.read(s), segs, q, auth);
  }

  /**
   * The judge of a client's writes: the access hook for each written path, then the rules on the final state.
   * @param {AuthInfo | null} auth
   * @param {AccessRule | null} fallback
   * @returns {WriteJudge | undefined}
   */
  writeJudge(auth, fallback) {
    if (auth?.admin) return undefined;
    const hook = this.accessRule ?? fallback;
    const rules = this.rules;
    if (!hook && !rules) return undefined;
    return (ns, writes) =>
      writes.every(([segs]) => this.allowed({ op: 'write', path: pathString(segs), auth, ns: ns.name }, fallback)) &&
      (!rules || rules.canWrite((s) => ns.read(s), writes, auth));
  }

  /**
   * Opens the pinned namespaces and reads every namespace in the data folder, so that the first request
   * after a start does not wait for it.
   */
  openAll() {
    const names = [...this.pinned];
    if (this.dataDir && fs.existsSync(this.dataDir)) {
      for (const entry of fs.readdirSync(this.dataDir, { withFileTypes: true })) {
        const name = entry.isDirectory() ? folderNamespace(entry.name) : null;
        if (name !== null && !this.pinned.has(name)) names.push(name);
      }
    }
    for (const name of names) {
      // The others open on first use.
      if (!this.pinned.has(name) && this.unpinnedOpen() >= this.maxOpen) return;
      try {
        this.namespace(name);
      } catch (err) {
        // Said in one line by open; the namespace stays closed and the others are served.
        if (!(err instanceof StoreCorrupt)) throw err;
      }
    }
  }

  async close() {
    for (const ns of this.namespaces.values()) if (ns.idleTimer) clearTimeout(ns.idleTimer);
    const all = [...this.namespaces.values()];
    this.namespaces.clear();
    await Promise.all(all.map((ns) => ns.close()));
  }
}
