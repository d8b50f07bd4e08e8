// @ts-check
// `npm run bench:db`: the local database server measured beside bare baselines on loopback, one table.
// The server runs as `npm start` runs it: a process of its own with database.rules.json on, every client
// signed in with an Auth emulator ID token and writing below that user's cart. Each bare baseline runs in a
// process of its own too. Each row: this server / the baseline / their ratio; rows whose reference is this
// server itself say so. Not part of `npm test`; figures are noisy on a busy machine. Sections can be picked by
// name: raw-set, sdk, reads, query, update, wide, clients, listeners, delete, heap, start.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { WebSocket, WebSocketServer } from 'ws';
import { deleteApp, initializeApp, setLogLevel } from 'firebase/app';
import { connectAuthEmulator, getAuth, signInWithEmailAndPassword } from 'firebase/auth';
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
import { LOCAL_PROJECT_ID, startAuthEmulator } from '../local/auth_emulator.mjs';
import { Namespace } from '../local/database/database.mjs';
import { NamespaceStore } from '../local/database/store.mjs';
import { MAX_FRAME } from '../local/database/transport.mjs';
import { prepare } from '../local/database/tree.mjs';
import { freePort } from '../local/ports.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const SERVER = path.join(root, 'local/database/server.mjs');
const RULES = path.join(root, 'database.rules.json');
const SELF = fileURLToPath(import.meta.url);
const quiet = { info: () => {}, warn: () => {}, error: (/** @type {unknown[]} */ ...a) => console.error(...a) };

const ms = (/** @type {number} */ v) => (v >= 100 ? v.toFixed(0) : v >= 1 ? v.toFixed(2) : v.toFixed(3)) + ' ms';
const now = () => performance.now();
/** @param {number[]} xs @param {number} q */
function pct(xs, q) {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(q * s.length))];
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
/** @param {number} i */
const pid = (i) => `p${String(i).padStart(7, '0')}`;

/** A line of a cart, as the rules take it, for the product `pid(i)`. @param {number} i @param {number} [quantity] */
function cartLine(i, quantity = 1) {
  return {
    productId: pid(i),
    titleSnapshot: `Bicicleta ${i}`,
    priceSnapshot: 1200,
    quantity,
    updatedAtMs: 1700000000000 + i,
  };
}
/** Cart lines for products `from` to `from + n - 1`. @param {number} n @param {number} [from] */
function cartLines(n, from = 0) {
  /** @type {Record<string, unknown>} */
  const out = {};
  for (let i = from; i < from + n; i++) out[pid(i)] = cartLine(i);
  return out;
}

/** @param {number} n @param {number} [from] */
function products(n, from = 0) {
  /** @type {Record<string, unknown>} */
  const out = {};
  for (let i = from; i < from + n; i++) out[pid(i)] = product(i);
  return out;
}

/** A message in the frames the protocol sends it in (a count frame first when it is long). @param {string} text */
function frames(text) {
  if (text.length <= MAX_FRAME) return [text];
  const out = [String(Math.ceil(text.length / MAX_FRAME))];
  for (let i = 0; i < text.length; i += MAX_FRAME) out.push(text.slice(i, i + MAX_FRAME));
  return out;
}

// ---- the bare baselines, each run as `bench-db.mjs --baseline <kind> [arg]` in a process of its own ----

/**
 * Starts one bare WebSocket server and prints its port: `echo` sends each frame back; `sync-echo` first
 * writes it to a file and fdatasyncs it, synchronously, one frame at a time; `broadcast` sends each frame
 * to every socket but the sender; `send` answers any frame with the reply to a get of `arg` products, in
 * the frames the protocol uses.
 * @param {string} kind @param {string | undefined} arg
 */
async function baseline(kind, arg) {
  const wss = new WebSocketServer({ host: '127.0.0.1', port: 0, maxPayload: 256 * 1024 * 1024 });
  await new Promise((r) => wss.once('listening', r));
  /** @type {(ws: WebSocket, data: Buffer) => void} */
  let onMessage;
  if (kind === 'echo') {
    onMessage = (ws, data) => ws.send(data);
  } else if (kind === 'sync-echo') {
    const fd = fs.openSync(/** @type {string} */ (arg), 'a');
    onMessage = (ws, data) => {
      fs.writeSync(fd, data);
      fs.fdatasyncSync(fd);
      ws.send(data);
    };
  } else if (kind === 'broadcast') {
    onMessage = (ws, data) => {
      for (const client of wss.clients) if (client !== ws) client.send(data);
    };
  } else if (kind === 'send') {
    const reply = frames(JSON.stringify({ t: 'd', d: { r: 1, b: { s: 'ok', d: products(Number(arg)) } } }));
    onMessage = (ws) => {
      for (const f of reply) ws.send(f);
    };
  } else {
    throw new Error(`unknown baseline ${kind}`);
  }
  wss.on('connection', (ws) => ws.on('message', (data) => onMessage(ws, /** @type {Buffer} */ (data))));
  process.stdout.write(
    `listening on 127.0.0.1:${/** @type {import('node:net').AddressInfo} */ (wss.address()).port}\n`,
  );
}

/** Reads a data folder's snapshot and log and parses their lines, as a start must; prints the milliseconds. @param {string} dir */
function readAndParse(dir) {
  const t = now();
  for (const file of ['snapshot.jsonl', 'log.jsonl'])
    for (const line of fs.readFileSync(path.join(dir, file), 'utf8').split('\n')) if (line) JSON.parse(line);
  process.stdout.write(String(now() - t));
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

// ---- the measuring process ----

/** @type {(() => Promise<void> | void)[]} */
const cleanups = [];
/** @type {{ name: string, ours: string, base: string, ratio: string }[]} */
const rows = [];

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

/**
 * Runs `node [nodeArgs] script args` and resolves with the port it prints once listening; killed at the end.
 * @param {string[]} args @param {string[]} [nodeArgs]
 */
async function spawnListening(args, nodeArgs = []) {
  const child = spawn(process.execPath, [...nodeArgs, ...args], { stdio: ['ignore', 'pipe', 'inherit'] });
  cleanups.push(() => {
    child.kill('SIGKILL');
  });
  return new Promise((resolve, reject) => {
    let out = '';
    child.once('exit', (code) => reject(new Error(`${args.join(' ')} exited with ${code}`)));
    child.stdout.on('data', (c) => {
      out += c.toString();
      const m = /listening on [\d.]+:(\d+)/.exec(out);
      if (m) resolve({ port: Number(m[1]), child });
    });
  }).then((v) => /** @type {{ port: number, child: import('node:child_process').ChildProcess }} */ (v));
}

/** A database server as `npm start` runs it, rules on, in memory or on `dataDir`. @param {string | null} dataDir */
async function databaseServer(dataDir) {
  const args = [SERVER, '--port', '0', '--rules', RULES, ...(dataDir ? ['--data', dataDir] : [])];
  return spawnListening(args, (process.env.QUORVANE_BENCH_SERVER_NODE_ARGS ?? '').split(' ').filter(Boolean));
}

/** @param {string} kind @param {string} [arg] */
async function bareServer(kind, arg) {
  return (await spawnListening([SELF, '--baseline', kind, ...(arg === undefined ? [] : [arg])])).port;
}

/** Runs this script with `args` in a process of its own and resolves with the number it prints. @param {string[]} args */
function childFigure(args) {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--expose-gc', SELF, ...args], { stdio: ['ignore', 'pipe', 'inherit'] });
    let out = '';
    child.stdout.on('data', (c) => (out += c.toString()));
    child.once('exit', () => (out ? resolve(Number(out)) : reject(new Error(`no figure from ${args.join(' ')}`))));
  }).then((v) => /** @type {number} */ (v));
}

/**
 * A raw protocol client: sends request frames and resolves on the reply with the same number; with `cred`,
 * signed in with it first.
 * @param {string} url @param {string} [cred]
 */
async function rawClient(url, cred) {
  const ws = new WebSocket(url);
  /** @type {Map<number, (v: any) => void>} */
  const waiting = new Map();
  /** @type {string[] | null} */
  let pieces = null;
  let expected = 0;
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
    });
  });
  const client = {
    /** @param {string} a @param {unknown} b @returns {Promise<any>} */
    request(a, b) {
      const id = ++r;
      return new Promise((resolve, reject) => {
        waiting.set(id, (v) => {
          waiting.delete(id);
          // A refused request would time the refusal, not the work.
          if (v?.s === 'ok') resolve(v);
          else reject(new Error(`${a} ${JSON.stringify(b).slice(0, 100)} answered ${JSON.stringify(v)}`));
        });
        ws.send(JSON.stringify({ t: 'd', d: { r: id, a, b } }));
      });
    },
    close: () => ws.close(),
  };
  if (cred) await client.request('auth', { cred });
  return client;
}

/**
 * Round trips of `frame` against a bare server at `port`; each answer, in as many frames as it comes in,
 * parsed as a raw client parses its reply.
 * @param {number} port @param {string} frame @param {number} n
 */
async function bareTimes(port, frame, n) {
  const ws = new WebSocket(`ws://127.0.0.1:${port}`);
  await new Promise((r) => ws.once('open', r));
  const out = [];
  for (let i = 0; i < n; i++) {
    const t = now();
    await new Promise((resolve) => {
      /** @type {string[] | null} */
      let pieces = null;
      let expected = 0;
      /** @param {Buffer} d */
      const onData = (d) => {
        const text = d.toString();
        if (pieces === null && /^\d{1,6}$/.test(text)) {
          expected = Number(text);
          pieces = [];
          return;
        }
        if (pieces !== null) {
          pieces.push(text);
          if (pieces.length < expected) return;
        }
        ws.off('message', onData);
        resolve(JSON.parse(pieces ? pieces.join('') : text));
      };
      ws.on('message', onData);
      ws.send(frame);
    });
    out.push(now() - t);
  }
  ws.close();
  return out;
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

/** @param {number} port @param {string} ns @param {string} at @param {string} body */
async function seed(port, ns, at, body) {
  const res = await fetch(`http://127.0.0.1:${port}${at}.json?ns=${ns}&auth=owner`, { method: 'PUT', body });
  if (!res.ok) throw new Error(`seeding ${at} failed: ${res.status} ${await res.text()}`);
}

/** Sections named on the command line (`npm run bench:db -- raw-set start`), or all of them. */
const only = process.argv.slice(2);
const runs = (/** @type {string} */ section) => only.length === 0 || only.includes(section);

async function main() {
  console.error(`quorvane database benchmark; ${os.cpus().length} cores, Node ${process.version}`);
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvane-bench-'));
  cleanups.push(() => fs.rmSync(tmp, { recursive: true, force: true }));
  forceWebSockets();
  setLogLevel('error');

  // The Auth emulator as the stack starts it, and one user whose cart the writes go to.
  const authPort = await freePort();
  const auth = await startAuthEmulator({
    host: '127.0.0.1',
    port: authPort,
    hubPort: await freePort(),
    loggingPort: await freePort(),
    workDir: path.join(tmp, 'auth'),
  });
  cleanups.push(() => auth.stop());
  const email = 'bench@example.com';
  const password = 'bench-secret';
  const signUp = await fetch(`${auth.url}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=demo-key`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password, returnSecureToken: true }),
  });
  const { idToken, localId: uid } = /** @type {{ idToken: string, localId: string }} */ (await signUp.json());
  const cart = `carts/${uid}`;
  // Cart lines name products that exist: the rules take a new line only then.
  const catalogue = JSON.stringify(products(5000));

  let appCount = 0;
  /** An SDK client signed in as the user. @param {number} port @param {string} ns */
  const sdk = async (port, ns) => {
    const app = initializeApp({ projectId: LOCAL_PROJECT_ID, apiKey: 'demo-key' }, `bench${++appCount}`);
    cleanups.push(() => deleteApp(app));
    const a = getAuth(app);
    connectAuthEmulator(a, auth.url, { disableWarnings: true });
    await signInWithEmailAndPassword(a, email, password);
    const db = getDatabase(app, `http://127.0.0.1:${port}?ns=${ns}`);
    connectDatabaseEmulator(db, '127.0.0.1', port);
    return db;
  };
  /** @param {number} port @param {string} ns */
  const raw = (port, ns) => rawClient(`ws://127.0.0.1:${port}/.ws?ns=${ns}&v=5`, idToken);

  const memory = await databaseServer(null);
  const durable = await databaseServer(path.join(tmp, 'durable'));
  const echoPort = await bareServer('echo');
  const syncEchoPort = await bareServer('sync-echo', path.join(tmp, 'echo.log'));
  const N = 2000;

  // Raw frames on one socket: the server's own cost.
  const smallValue = cartLine(1);
  /** A cart line of one of the first 100 products, at its place in the cart. */
  const someLine = () => {
    const i = Math.floor(Math.random() * 100);
    return { p: `/${cart}/${pid(i)}`, d: cartLine(i) };
  };
  if (runs('raw-set')) {
    for (const [label, server, port] of /** @type {const} */ ([
      ['in memory vs bare echo', memory, echoPort],
      ['data folder vs write+fdatasync echo', durable, syncEchoPort],
    ])) {
      await seed(server.port, 'raw', '/products', catalogue);
      const c = await raw(server.port, 'raw');
      const frame = JSON.stringify({ t: 'd', d: { r: 1, a: 'p', b: { p: `/${cart}/${pid(1)}`, d: smallValue } } });
      const [ours, base] = await paired(
        (n) => times(() => c.request('p', someLine()), n),
        (n) => bareTimes(port, frame, n),
        N,
      );
      row(`raw set, ${label} (p50)`, pct(ours, 0.5), pct(base, 0.5));
      row(`raw set, ${label} (p99)`, pct(ours, 0.99), pct(base, 0.99));
      c.close();
    }
  }

  // SDK set and get of a small value against the echo of a frame of the same size.
  if (runs('sdk')) {
    await seed(memory.port, 'small', '/products', catalogue);
    const db = await sdk(memory.port, 'small');
    const frame = JSON.stringify({ t: 'd', d: { r: 1, a: 'p', b: { p: `/${cart}/${pid(1)}`, d: smallValue } } });
    const sets = await times(() => {
      const line = someLine();
      return set(ref(db, line.p), line.d);
    }, N);
    const gets = await times(() => get(ref(db, `${cart}/${pid(1)}`)), N);
    const base = await bareTimes(echoPort, frame, N);
    row('SDK set, in memory vs bare echo (p50)', pct(sets, 0.5), pct(base, 0.5));
    row('SDK set, in memory vs bare echo (p99)', pct(sets, 0.99), pct(base, 0.99));
    row('SDK get, small vs bare echo (p50)', pct(gets, 0.5), pct(base, 0.5));
    row('SDK get, small vs bare echo (p99)', pct(gets, 0.99), pct(base, 0.99));
  }

  // Whole reads against a bare socket sending the same reply in the same frames: 10,000 product-sized
  // children (about 3 MB), and 130,000 (about 40 MB).
  if (runs('reads')) {
    for (const [count, reps] of /** @type {const} */ ([
      [10000, 30],
      [130000, 5],
    ])) {
      const ns = `read${count}`;
      const body = JSON.stringify(products(count));
      await seed(memory.port, ns, '/products', body);
      const c = await raw(memory.port, ns);
      await c.request('g', { p: '/products', q: {} });
      const bare = await bareServer('send', String(count));
      const [ours, base] = await paired(
        (n) => times(() => c.request('g', { p: '/products', q: {} }), n),
        (n) => bareTimes(bare, 'get', n),
        reps * 4,
      );
      c.close();
      const size = `${(body.length / 1e6).toFixed(0)} MB`;
      row(`raw get, ${count / 1000}k children (${size}) vs bare send (p50)`, pct(ours, 0.5), pct(base, 0.5));
      if (count === 10000) {
        const db = await sdk(memory.port, ns);
        const viaSdk = await times(() => get(ref(db, 'products')), 10);
        row(`SDK get, 10k children (${size}) vs bare send (p50)`, pct(viaSdk, 0.5), pct(base, 0.5));
      }
    }
  }

  // A limitToLast(20) query listener on a node of 10,000 children while 1,000 are added, against a plain one.
  if (runs('query')) {
    await seed(memory.port, 'query', '/products', JSON.stringify(products(12000)));
    await seed(memory.port, 'query', `/${cart}`, JSON.stringify(cartLines(10000)));
    const writer = await sdk(memory.port, 'query');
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
        await Promise.all([set(ref(writer, `${cart}/${pid(i)}`), cartLine(i)), event]);
      }
      off();
      return (now() - t) / 1000;
    };
    const plain = await perWrite(ref(await sdk(memory.port, 'query'), cart), 10000);
    const viewer = await sdk(memory.port, 'query');
    const windowed = await perWrite(query(ref(viewer, cart), orderByChild('updatedAtMs'), limitToLast(20)), 11000);
    row('query listener, per write, vs a plain listener (this server)', windowed, plain);
  }

  // One root update of 106 paths.
  if (runs('update')) {
    /** @type {Record<string, unknown>} */
    const paths = {};
    for (let i = 0; i < 106; i++) paths[`${cart}/${pid(i)}/quantity`] = i + 1;
    await seed(memory.port, 'upd', `/${cart}`, JSON.stringify(cartLines(106)));
    const frame = JSON.stringify({ t: 'd', d: { r: 1, a: 'm', b: { p: '/', d: paths } } });
    const db = await sdk(memory.port, 'upd');
    const ours = await times(() => update(ref(db), paths), 200);
    const c = await raw(memory.port, 'upd');
    const [viaRaw, base] = await paired(
      (n) => times(() => c.request('m', { p: '/', d: paths }), n),
      (n) => bareTimes(echoPort, frame, n),
      400,
    );
    c.close();
    row('raw update of 106 paths vs bare echo (p50)', pct(viaRaw, 0.5), pct(base, 0.5));
    row('SDK update of 106 paths vs bare echo (p50)', pct(ours, 0.5), pct(base, 0.5));
  }

  // One update of 20,000 likes (`comment_likes/{id}/{uid}`, each judged by the rules) against the same likes
  // in ten updates of 2,000, in alternating rounds; and how long another client's small read waits when sent
  // during the wide update, against the same read alone.
  if (runs('wide')) {
    /** @param {number} from @param {number} n */
    const likes = (from, n) => {
      /** @type {Record<string, boolean>} */
      const out = {};
      for (let i = from; i < from + n; i++) out[`comment_likes/c${i}/${uid}`] = true;
      return out;
    };
    const writer = await raw(memory.port, 'wide');
    const reader = await raw(memory.port, 'wide');
    const wide = likes(0, 20000);
    const narrow = Array.from({ length: 10 }, (_, k) => likes(k * 2000, 2000));
    const read = () => reader.request('g', { p: `/comment_likes/c0/${uid}`, q: {} });
    await writer.request('m', { p: '/', d: wide });
    const one = [];
    const ten = [];
    const during = [];
    const alone = await times(read, 50);
    for (let round = 0; round < 5; round++) {
      let t = now();
      const written = writer.request('m', { p: '/', d: wide });
      await new Promise((r) => setTimeout(r, 10));
      const t1 = now();
      await read();
      during.push(now() - t1);
      await written;
      one.push(now() - t);
      t = now();
      for (const d of narrow) await writer.request('m', { p: '/', d });
      ten.push(now() - t);
    }
    writer.close();
    reader.close();
    row('update of 20k paths vs ten of 2k, rules on (this server) (p50)', pct(one, 0.5), pct(ten, 0.5));
    row("another client's small read during it vs alone (p50)", pct(during, 0.5), pct(alone, 0.5));
  }

  // Writes per second from 50 concurrent SDK clients for 5 seconds.
  const rate = (/** @type {number} */ v) => `${Math.round(v)}/s`;
  /** @param {number} port */
  const throughput = async (port) => {
    const dbs = await Promise.all(Array.from({ length: 50 }, () => sdk(port, 'tput')));
    await seed(port, 'tput', '/products', catalogue);
    await Promise.all(dbs.map((db, k) => set(ref(db, `${cart}/${pid(k * 100)}`), cartLine(k * 100))));
    let count = 0;
    const end = now() + 5000;
    await Promise.all(
      dbs.map(async (db, k) => {
        for (let i = 0; now() < end; i++) {
          await set(ref(db, `${cart}/${pid(k * 100 + (i % 100))}`), cartLine(k * 100 + (i % 100)));
          count++;
        }
      }),
    );
    return count / 5;
  };
  if (runs('clients')) {
    const memRate = await throughput(memory.port);
    const diskRate = await throughput(durable.port);
    row('50 clients, writes/s, data folder vs in memory (this server)', diskRate, memRate, rate, true);
  }

  // The delay from one write until 100 listening clients have all seen it.
  if (runs('listeners')) {
    const listeners = await Promise.all(Array.from({ length: 100 }, () => sdk(memory.port, 'fan')));
    const writer = await sdk(memory.port, 'fan');
    await seed(memory.port, 'fan', `/${cart}`, JSON.stringify(cartLines(1)));
    const fan = `${cart}/${pid(0)}/quantity`;
    await set(ref(writer, fan), 0);
    let seen = 0;
    /** @type {(() => void) | null} */
    let allSeen = null;
    let target = 0;
    for (const db of listeners) {
      onValue(ref(db, fan), (s) => {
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
        void set(ref(writer, fan), i);
      });
      ours.push(now() - t);
    }
    const bport = await bareServer('broadcast');
    const sockets = await Promise.all(
      Array.from({ length: 101 }, async () => {
        const ws = new WebSocket(`ws://127.0.0.1:${bport}`);
        await new Promise((r) => ws.once('open', r));
        return ws;
      }),
    );
    const frame = JSON.stringify({ t: 'd', d: { a: 'd', b: { p: `/${fan}`, d: 1 } } });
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
    row('write seen by 100 listeners vs bare broadcast (p50)', pct(ours, 0.5), pct(base, 0.5));
    row('write seen by 100 listeners vs bare broadcast (p99)', pct(ours, 0.99), pct(base, 0.99));
  }

  // A delete at 100k siblings against an overwrite of the same child (raw frames, in memory).
  if (runs('delete')) {
    await seed(memory.port, 'del', `/${cart}`, JSON.stringify(cartLines(100000)));
    const c = await raw(memory.port, 'del');
    const over = await times(() => c.request('p', { p: `/${cart}/${pid(1)}`, d: cartLine(1, 2) }), 500);
    let i = 10;
    const del = await times(() => c.request('p', { p: `/${cart}/${pid(i++)}`, d: null }), 500);
    row('delete at 100k siblings vs an overwrite (this server) (p50)', pct(del, 0.5), pct(over, 0.5));
    c.close();
  }

  // The tree's memory for 100,000 children against the same JSON parsed, each in a process of its own.
  if (runs('heap')) {
    const mb = (/** @type {number} */ v) => `${(v / 1e6).toFixed(1)} MB`;
    row(
      'heap for 100k children vs JSON.parse',
      await childFigure(['--heap', 'tree']),
      await childFigure(['--heap', 'json']),
      mb,
    );
  }

  // Start on a data folder of about 50 MB of snapshot and a few MB of log, and the longest answer wait
  // while the start's compaction folds that log in.
  if (runs('start')) {
    const dir = path.join(tmp, 'start');
    const folder = path.join(dir, 'big');
    const first = new NamespaceStore(folder, { log: quiet });
    new Namespace('big', first).set(['products'], products(150000));
    await first.close();
    const second = new NamespaceStore(folder, { log: quiet });
    const again = new Namespace('big', second);
    const blob = 'y'.repeat(10000);
    for (let i = 0; i < 400; i++) again.set(['blobs', `b${i}`], blob);
    await second.idle();
    again.closeNow();
    const snapBytes = fs.statSync(path.join(folder, 'snapshot.jsonl')).size;
    const logBytes = fs.statSync(path.join(folder, 'log.jsonl')).size;
    const t = now();
    const started = await databaseServer(dir);
    const startMs = now() - t;
    const t1 = now();
    await fetch(`http://127.0.0.1:${started.port}/products/p0000001.json?ns=big`);
    const firstMs = now() - t1;
    const parse = await childFigure(['--parse', folder]);
    const mbOf = (/** @type {number} */ b) => (b / 1e6).toFixed(0);
    row(
      `start on ${mbOf(snapBytes)} MB + ${mbOf(logBytes)} MB log (until listening) vs read + JSON.parse of its lines`,
      startMs,
      parse,
    );
    row('first request after the start', firstMs, 0);
    const c = await raw(started.port, 'big');
    const waits = await times(() => {
      const i = Math.floor(Math.random() * 50);
      return c.request('p', { p: `/${cart}/${pid(i)}`, d: { ...cartLine(i), titleSnapshot: blob.slice(0, 500) } });
    }, 1500);
    row("longest write answer while compacting vs this server's median", Math.max(...waits), pct(waits, 0.5));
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

const mode = process.argv[2];
if (mode === '--baseline') {
  process.on('SIGINT', () => process.exit(0));
  await baseline(process.argv[3], process.argv[4]);
} else if (mode === '--heap') {
  heapOf(process.argv[3]);
  process.exit(0);
} else if (mode === '--parse') {
  readAndParse(process.argv[3]);
  process.exit(0);
} else {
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
  }
  process.exit(0);
}
