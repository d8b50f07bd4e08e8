// @ts-check
// `npm run bench:db`: the local database server measured beside bare baselines on loopback, one table.
// Each row: this server / the baseline / their ratio. Not part of `npm test`; figures are noisy on a busy machine.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { WebSocket, WebSocketServer } from 'ws';
import { deleteApp, initializeApp, setLogLevel } from 'firebase/app';
import {
  connectDatabaseEmulator,
  forceWebSockets,
  get,
  getDatabase,
  limitToLast,
  onValue,
  orderByChild,
  query,
  ref,
  set,
  update,
} from 'firebase/database';
import { Namespace } from '../local/database/database.mjs';
import { startDatabaseServer } from '../local/database/server.mjs';
import { NamespaceStore } from '../local/database/store.mjs';
import { prepare } from '../local/database/tree.mjs';

forceWebSockets();
setLogLevel('error');
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const quiet = { info: () => {}, warn: () => {}, error: (/** @type {unknown[]} */ ...a) => console.error(...a) };
const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvane-bench-'));
/** @type {{ name: string, ours: string, base: string, ratio: string }[]} */
const rows = [];
/** @type {(() => Promise<void> | void)[]} */
const cleanups = [];

const ms = (/** @type {number} */ v) => (v >= 100 ? v.toFixed(0) : v >= 1 ? v.toFixed(2) : v.toFixed(3)) + ' ms';
const now = () => performance.now();
/** @param {number[]} xs @param {number} q */
function pct(xs, q) {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(q * s.length))];
}
/**
 * @param {string} name @param {number} ours @param {number} base
 * @param {(v: number) => string} [fmt] @param {boolean} [higherIsBetter]
 */
function row(name, ours, base, fmt = ms, higherIsBetter = false) {
  const ratio = higherIsBetter ? base / ours : ours / base;
  rows.push({
    name,
    ours: fmt(ours),
    base: base > 0 ? fmt(base) : '-',
    ratio: base > 0 ? ratio.toFixed(2) + 'x' : '-',
  });
  console.error(`  ${name}: ${fmt(ours)} / ${base > 0 ? fmt(base) : '-'}`);
}

/** A product-sized child (about 300 bytes). @param {number} i */
function product(i) {
  return {
    title: `Bicicleta aro 29 número ${i}`,
    price: 1000 + (i % 5000),
    description: `Bicicleta usada em bom estado, revisada, com pneus novos e freios a disco; retirada no bairro ${i % 97}.`,
    images: [`https://img.example/p/${i}/1.jpg`, `https://img.example/p/${i}/2.jpg`],
    createdAt: 1700000000000 + i * 1000,
    updatedAt: 1700000000000 + i * 1000,
  };
}
/** @param {number} n @param {number} [from] */
function products(n, from = 0) {
  /** @type {Record<string, unknown>} */
  const out = {};
  for (let i = from; i < from + n; i++) out[`p${String(i).padStart(7, '0')}`] = product(i);
  return out;
}

// ---- baselines: a bare echo, an echo that appends and fdatasyncs first, a broadcaster ----

/** @param {(ws: WebSocket, data: Buffer, wss: WebSocketServer) => void} onMessage */
async function bareServer(onMessage) {
  const wss = new WebSocketServer({ host: '127.0.0.1', port: 0, maxPayload: 256 * 1024 * 1024 });
  await new Promise((r) => wss.once('listening', r));
  wss.on('connection', (ws) => ws.on('message', (data) => onMessage(ws, /** @type {Buffer} */ (data), wss)));
  cleanups.push(() => new Promise((r) => wss.close(() => r(undefined))));
  return /** @type {import('node:net').AddressInfo} */ (wss.address()).port;
}

/** A raw protocol client: sends request frames and resolves on the reply with the same number. */
async function rawClient(/** @type {string} */ url) {
  const ws = new WebSocket(url);
  /** @type {Map<number, (v: any) => void>} */
  const waiting = new Map();
  /** @type {string[] | null} */
  let pieces = null;
  let expected = 0;
  /** @type {((m: any) => void) | null} */
  let onPush = null;
  let r = 0;
  await new Promise((resolve, reject) => {
    ws.once('error', reject);
    ws.on('message', (data) => {
      const text = data.toString();
      if (pieces === null && /^\d{1,6}$/.test(text)) {
        expected = Number(text);
        pieces = [];
        return;
      }
      let m;
      if (pieces !== null) {
        pieces.push(text);
        if (pieces.length < expected) return;
        m = JSON.parse(pieces.join(''));
        pieces = null;
      } else {
        m = JSON.parse(text);
      }
      if (m.t === 'c') return resolve(undefined);
      if (typeof m.d?.r === 'number') waiting.get(m.d.r)?.(m.d.b);
      else onPush?.(m);
    });
  });
  return {
    /** @param {string} a @param {unknown} b */
    request(a, b) {
      const id = ++r;
      return new Promise((resolve) => {
        waiting.set(id, (v) => {
          waiting.delete(id);
          resolve(v);
        });
        ws.send(JSON.stringify({ t: 'd', d: { r: id, a, b } }));
      });
    },
    onPush(/** @type {(m: any) => void} */ fn) {
      onPush = fn;
    },
    close: () => ws.close(),
  };
}

/**
 * Round trips of `frame` against a bare server at `port`, each answer parsed as a raw client parses its reply.
 * @param {number} port @param {string} frame @param {number} n
 */
async function echoTimes(port, frame, n) {
  const ws = new WebSocket(`ws://127.0.0.1:${port}`);
  await new Promise((r) => ws.once('open', r));
  const times = [];
  for (let i = 0; i < n; i++) {
    const t = now();
    await new Promise((r) => {
      ws.once('message', (d) => r(JSON.parse(d.toString())));
      ws.send(frame);
    });
    times.push(now() - t);
  }
  ws.close();
  return times;
}

/**
 * Times `ours` and `base` after a warm-up of each, in alternating rounds, so neither side gains from running
 * second on code the first one made hot.
 * @param {(n: number) => Promise<number[]>} ours @param {(n: number) => Promise<number[]>} base @param {number} n
 */
async function paired(ours, base, n) {
  await ours(Math.min(1000, n));
  await base(Math.min(1000, n));
  /** @type {number[]} */
  const a = [];
  /** @type {number[]} */
  const b = [];
  for (let round = 0; round < 4; round++) {
    a.push(...(await ours(n / 4)));
    b.push(...(await base(n / 4)));
  }
  return [a, b];
}

// ---- SDK clients ----

let appCount = 0;
/** @param {number} port @param {string} ns */
function sdk(port, ns) {
  const app = initializeApp({ projectId: 'demo-quorvane', apiKey: 'demo-key' }, `bench${++appCount}`);
  const db = getDatabase(app, `http://127.0.0.1:${port}?ns=${ns}`);
  connectDatabaseEmulator(db, '127.0.0.1', port);
  cleanups.push(() => deleteApp(app));
  return db;
}

/** @param {() => Promise<unknown>} op @param {number} n */
async function times(op, n) {
  const out = [];
  for (let i = 0; i < n; i++) {
    const t = now();
    await op();
    out.push(now() - t);
  }
  return out;
}

async function main() {
  console.error(`quorvane database benchmark; ${os.cpus().length} cores, Node ${process.version}`);
  const memory = await startDatabaseServer({ log: quiet });
  const durableDir = path.join(tmp, 'durable');
  const durable = await startDatabaseServer({ log: quiet, dataDir: durableDir });
  cleanups.push(
    () => memory.close(),
    () => durable.close(),
  );
  const echoPort = await bareServer((ws, data) => ws.send(data));
  const syncFd = fs.openSync(path.join(tmp, 'echo.log'), 'a');
  const syncEchoPort = await bareServer((ws, data) => {
    fs.write(syncFd, data, () => fs.fdatasync(syncFd, () => ws.send(data)));
  });
  const N = 2000;

  // Raw frames on one socket: the server's own cost.
  const smallValue = { title: 'Bicicleta', price: 1200, seller: 'u123' };
  for (const [label, server, port] of /** @type {const} */ ([
    ['in memory', memory, echoPort],
    ['data folder', durable, syncEchoPort],
  ])) {
    const c = await rawClient(`ws://127.0.0.1:${server.port}/.ws?ns=raw&v=5`);
    const frame = JSON.stringify({ t: 'd', d: { r: 1, a: 'p', b: { p: '/raw/k1', d: smallValue } } });
    const [ours, base] = await paired(
      (n) => times(() => c.request('p', { p: `/raw/k${Math.floor(Math.random() * 100)}`, d: smallValue }), n),
      (n) => echoTimes(port, frame, n),
      N,
    );
    row(`raw set, ${label} (p50)`, pct(ours, 0.5), pct(base, 0.5));
    row(`raw set, ${label} (p99)`, pct(ours, 0.99), pct(base, 0.99));
    c.close();
  }

  // SDK set and get of a small value against the echo of a frame of the same size.
  {
    const db = sdk(memory.port, 'small');
    const frame = JSON.stringify({ t: 'd', d: { r: 1, a: 'p', b: { p: '/s/k', d: smallValue } } });
    const sets = await times(() => set(ref(db, `s/k${Math.floor(Math.random() * 100)}`), smallValue), N);
    const gets = await times(() => get(ref(db, 's/k1')), N);
    const base = await echoTimes(echoPort, frame, N);
    row('SDK set, in memory (p50)', pct(sets, 0.5), pct(base, 0.5));
    row('SDK set, in memory (p99)', pct(sets, 0.99), pct(base, 0.99));
    row('SDK get, small (p50)', pct(gets, 0.5), pct(base, 0.5));
    row('SDK get, small (p99)', pct(gets, 0.99), pct(base, 0.99));
  }

  // A node of 10,000 product-sized children, read whole.
  {
    const big = products(10000);
    const text = JSON.stringify(big);
    const c = await rawClient(`ws://127.0.0.1:${memory.port}/.ws?ns=big&v=5`);
    await c.request('p', { p: '/products', d: big });
    const raw = await times(() => c.request('g', { p: '/products', q: {} }), 30);
    const bare = await bareServer((ws) => ws.send(text));
    const ws = new WebSocket(`ws://127.0.0.1:${bare}`);
    await new Promise((r) => ws.once('open', r));
    const base = await times(
      () =>
        new Promise((r) => {
          ws.once('message', (d) => r(JSON.parse(d.toString())));
          ws.send('get');
        }),
      30,
    );
    ws.close();
    const db = sdk(memory.port, 'big');
    const viaSdk = await times(() => get(ref(db, 'products')), 10);
    row('raw get, 10k children (p50)', pct(raw, 0.5), pct(base, 0.5));
    row('SDK get, 10k children (p50)', pct(viaSdk, 0.5), pct(base, 0.5));

    // A limitToLast(20) query listener on the node while 1,000 children are added, against a plain one.
    const writer = sdk(memory.port, 'big');
    /** @param {import('firebase/database').Query} q @param {number} from */
    const perWrite = async (q, from) => {
      let seen = 0;
      /** @type {(() => void) | null} */
      let wake = null;
      const off = onValue(q, () => {
        seen++;
        wake?.();
      });
      while (seen === 0) await new Promise((r) => setTimeout(r, 5));
      const t = now();
      for (let i = from; i < from + 1000; i++) {
        const before = seen;
        const event = new Promise((r) => (wake = () => seen > before && r(undefined)));
        await Promise.all([set(ref(writer, `products/p${String(i).padStart(7, '0')}`), product(i)), event]);
      }
      off();
      return (now() - t) / 1000;
    };
    const viewer = sdk(memory.port, 'big');
    const plain = await perWrite(ref(viewer, 'products'), 10000);
    const viewer2 = sdk(memory.port, 'big');
    const windowed = await perWrite(query(ref(viewer2, 'products'), orderByChild('createdAt'), limitToLast(20)), 11000);
    row('query listener, per write', windowed, plain);
    c.close();
  }

  // One root update of 106 paths.
  {
    const db = sdk(memory.port, 'upd');
    /** @type {Record<string, unknown>} */
    const paths = {};
    for (let i = 0; i < 106; i++) paths[`section${i % 7}/item${i}/value`] = { n: i, at: 1700000000000 + i };
    const frame = JSON.stringify({ t: 'd', d: { r: 1, a: 'm', b: { p: '/', d: paths } } });
    const ours = await times(() => update(ref(db), paths), 200);
    const c = await rawClient(`ws://127.0.0.1:${memory.port}/.ws?ns=upd&v=5`);
    const [raw, base] = await paired(
      (n) => times(() => c.request('m', { p: '/', d: paths }), n),
      (n) => echoTimes(echoPort, frame, n),
      400,
    );
    c.close();
    row('raw update of 106 paths (p50)', pct(raw, 0.5), pct(base, 0.5));
    row('SDK update of 106 paths (p50)', pct(ours, 0.5), pct(base, 0.5));
  }

  // Writes per second from 50 concurrent SDK clients for 10 seconds.
  const rate = (/** @type {number} */ v) => `${Math.round(v)}/s`;
  /** @param {number} port @param {string} ns */
  const throughput = async (port, ns) => {
    const dbs = Array.from({ length: 50 }, () => sdk(port, ns));
    await Promise.all(dbs.map((db) => set(ref(db, 'warm'), 1)));
    let count = 0;
    const end = now() + 10000;
    await Promise.all(
      dbs.map(async (db, k) => {
        for (let i = 0; now() < end; i++) {
          await set(ref(db, `w/c${k}/k${i % 100}`), smallValue);
          count++;
        }
      }),
    );
    return count / 10;
  };
  const memRate = await throughput(memory.port, 'tput');
  const diskRate = await throughput(durable.port, 'tput');
  row('50 clients, writes/s, data folder vs in memory', diskRate, memRate, rate, true);

  // The delay from one write until 100 listening clients have all seen it.
  {
    const listeners = Array.from({ length: 100 }, () => sdk(memory.port, 'fan'));
    const writer = sdk(memory.port, 'fan');
    await set(ref(writer, 'fan/v'), 0);
    let seen = 0;
    /** @type {(() => void) | null} */
    let allSeen = null;
    let target = 0;
    for (const db of listeners) {
      onValue(ref(db, 'fan/v'), (s) => {
        if (s.val() === target && ++seen === listeners.length) allSeen?.();
      });
    }
    await new Promise((r) => setTimeout(r, 500));
    const ours = [];
    for (let i = 1; i <= 200; i++) {
      seen = 0;
      target = i;
      const t = now();
      await new Promise((r) => {
        allSeen = () => r(undefined);
        void set(ref(writer, 'fan/v'), i);
      });
      ours.push(now() - t);
    }
    // Baseline: one frame broadcast by a bare server to 100 sockets.
    const bport = await bareServer((_ws, data, wss) => {
      for (const client of wss.clients) client.send(data);
    });
    const sockets = await Promise.all(
      Array.from({ length: 101 }, async () => {
        const ws = new WebSocket(`ws://127.0.0.1:${bport}`);
        await new Promise((r) => ws.once('open', r));
        return ws;
      }),
    );
    const frame = JSON.stringify({ t: 'd', d: { a: 'd', b: { p: '/fan/v', d: 1 } } });
    const base = [];
    for (let i = 0; i < 200; i++) {
      const t = now();
      await Promise.all(
        sockets
          .slice(1)
          .map((ws) => new Promise((r) => ws.once('message', r)))
          .concat([Promise.resolve(sockets[0].send(frame))]),
      );
      base.push(now() - t);
    }
    for (const ws of sockets) ws.close();
    row('write seen by 100 listeners (p50)', pct(ours, 0.5), pct(base, 0.5));
    row('write seen by 100 listeners (p99)', pct(ours, 0.99), pct(base, 0.99));
  }

  // A delete at 100k siblings against an overwrite of the same child (raw frames, in memory).
  {
    const c = await rawClient(`ws://127.0.0.1:${memory.port}/.ws?ns=del&v=5`);
    await c.request('p', { p: '/many', d: products(100000) });
    const over = await times(() => c.request('p', { p: '/many/p0000001', d: product(1) }), 500);
    let i = 10;
    const del = await times(() => c.request('p', { p: `/many/p${String(i++).padStart(7, '0')}`, d: null }), 500);
    row('delete at 100k siblings vs overwrite (p50)', pct(del, 0.5), pct(over, 0.5));
    c.close();
  }

  // The tree's memory for 100,000 children against the same JSON parsed, each in a process of its own.
  {
    /** @param {'json' | 'tree'} kind @returns {Promise<number>} */
    const heap = (kind) =>
      new Promise((resolve, reject) => {
        const child = spawn(process.execPath, ['--expose-gc', fileURLToPath(import.meta.url), '--heap', kind], {
          stdio: ['ignore', 'pipe', 'inherit'],
        });
        let out = '';
        child.stdout.on('data', (c) => (out += c.toString()));
        child.once('exit', () => (out ? resolve(Number(out)) : reject(new Error('no heap figure'))));
      });
    const mb = (/** @type {number} */ v) => `${(v / 1e6).toFixed(1)} MB`;
    row('heap for 100k children vs JSON.parse', await heap('tree'), await heap('json'), mb);
  }

  // Start on a data folder of about 50 MB, and the longest answer wait while it compacts.
  {
    const dir = path.join(tmp, 'start');
    const store = new NamespaceStore(path.join(dir, 'big'), { log: quiet });
    const ns = new Namespace('big', store);
    ns.set(['products'], products(150000));
    await store.close();
    const folderBytes = fs.statSync(path.join(dir, 'big', 'snapshot.jsonl')).size;
    const t = now();
    const child = spawn(
      process.execPath,
      [path.join(root, 'local/database/server.mjs'), '--port', '0', '--data', dir],
      {
        stdio: ['ignore', 'pipe', 'inherit'],
      },
    );
    cleanups.push(() => {
      child.kill('SIGKILL');
    });
    const port = await new Promise((resolve) => {
      let out = '';
      child.stdout.on('data', (c) => {
        out += c.toString();
        const m = /listening on [\d.]+:(\d+)/.exec(out);
        if (m) resolve(Number(m[1]));
      });
    });
    const started = now() - t;
    const t1 = now();
    await fetch(`http://127.0.0.1:${port}/products/p0000001.json?ns=big`);
    const first = now() - t1;
    const t2 = now();
    for (const line of fs.readFileSync(path.join(dir, 'big', 'snapshot.jsonl'), 'utf8').split('\n'))
      if (line) JSON.parse(line);
    const readParse = now() - t2;
    row(
      `start on ${(folderBytes / 1e6).toFixed(0)} MB (until listening) vs read + JSON.parse of its lines`,
      started,
      readParse,
    );
    row('first request after the start', first, 0);
    // Writes of ~10 KB until the log passes its 8 MiB mark, then on while the snapshot is written.
    const c = await rawClient(`ws://127.0.0.1:${port}/.ws?ns=big&v=5`);
    const blob = 'x'.repeat(10000);
    const waits = await times(() => c.request('p', { p: `/blobs/b${Math.floor(Math.random() * 50)}`, d: blob }), 1500);
    row('longest write answer while compacting 50 MB', Math.max(...waits), pct(waits, 0.5));
    c.close();
  }

  const head = { name: 'measure', ours: 'this server', base: 'baseline', ratio: 'ratio' };
  const all = [head, ...rows];
  const w = (/** @type {'name' | 'ours' | 'base' | 'ratio'} */ k) => Math.max(...all.map((r) => r[k].length));
  const line = (/** @type {typeof head} */ r) =>
    `| ${r.name.padEnd(w('name'))} | ${r.ours.padStart(w('ours'))} | ${r.base.padStart(w('base'))} | ${r.ratio.padStart(w('ratio'))} |`;
  console.log(`\n${os.cpus().length} cores (${os.cpus()[0]?.model ?? 'unknown CPU'}), Node ${process.version}\n`);
  console.log(line(head));
  console.log(
    `|${'-'.repeat(w('name') + 2)}|${'-'.repeat(w('ours') + 1)}:|${'-'.repeat(w('base') + 1)}:|${'-'.repeat(w('ratio') + 1)}:|`,
  );
  for (const r of rows) console.log(line(r));
}

/**
 * Prints the heap that 100,000 children take as a tree or as parsed JSON: measured from before the JSON text
 * exists to after everything but the result is collected, so neither the text nor the copy the tree is made
 * from is counted (or subtracted).
 * @param {string} kind
 */
function heapOf(kind) {
  const gc = /** @type {() => void} */ (/** @type {any} */ (globalThis).gc);
  const build = () => {
    const parsed = JSON.parse(JSON.stringify(products(100000)));
    return kind === 'json' ? parsed : prepare(parsed, null, 0);
  };
  gc();
  gc();
  const h0 = process.memoryUsage().heapUsed;
  const held = build();
  gc();
  gc();
  process.stdout.write(String(process.memoryUsage().heapUsed - h0));
  return held;
}

const heapArg = process.argv.indexOf('--heap');
if (heapArg > 0) {
  heapOf(process.argv[heapArg + 1]);
  process.exit(0);
}

try {
  await main();
} finally {
  for (const c of cleanups.reverse()) {
    try {
      await c();
    } catch {
      // Closing what is left.
    }
  }
  fs.rmSync(tmp, { recursive: true, force: true });
}
process.exit(0);
