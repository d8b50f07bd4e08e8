// Shared setup for the database server tests: servers on port 0 and real SDK clients connected to them.
import { afterEach } from 'vitest';
import { deleteApp, initializeApp, setLogLevel, type FirebaseApp } from 'firebase/app';
import {
  connectDatabaseEmulator,
  forceWebSockets,
  getDatabase,
  onValue,
  type Database,
  type DataSnapshot,
  type Query,
} from 'firebase/database';
import WebSocket from 'ws';
import { startDatabaseServer } from '../../local/database/server.mjs';

forceWebSockets();
// Denied writes are expected in these tests; keep the SDK's warnings about them out of the output.
setLogLevel('error');

type ServerOptions = NonNullable<Parameters<typeof startDatabaseServer>[0]>;
export type Server = Awaited<ReturnType<typeof startDatabaseServer>>;

const quiet = { info: () => {}, warn: () => {}, error: (...a: unknown[]) => console.error(...a) };
const servers: Server[] = [];
const apps: FirebaseApp[] = [];
const sockets: WebSocket[] = [];
let counter = 0;

afterEach(async () => {
  for (const ws of sockets.splice(0)) ws.terminate();
  await Promise.all(apps.splice(0).map((a) => deleteApp(a)));
  await Promise.all(servers.splice(0).map((s) => s.close()));
});

/** A unique name for apps and namespaces. */
export function unique(label = 'n'): string {
  counter += 1;
  return `${label}${process.pid}x${Date.now().toString(36)}x${counter}`;
}

/** A server on a free port, memory only unless `dataDir` is given; closed after the test. */
export async function startServer(opts: ServerOptions = {}): Promise<Server> {
  const server = await startDatabaseServer({ log: quiet, ...opts });
  servers.push(server);
  return server;
}

/** A real SDK client of `ns` on `server` (its own app); deleted after the test. */
export function connect(
  server: { port: number },
  ns: string,
  emulatorOptions?: Parameters<typeof connectDatabaseEmulator>[3],
): Database {
  const app = initializeApp({ projectId: 'demo-quorvane', apiKey: 'demo-key' }, unique('app'));
  apps.push(app);
  const db = getDatabase(app, `http://127.0.0.1:${server.port}?ns=${ns}`);
  connectDatabaseEmulator(db, '127.0.0.1', server.port, emulatorOptions);
  return db;
}

/** Records every value event of a query until the test ends. */
export function record(q: Query): {
  values: unknown[];
  snaps: DataSnapshot[];
  next: (count: number) => Promise<unknown[]>;
} {
  const values: unknown[] = [];
  const snaps: DataSnapshot[] = [];
  const waiters: Array<() => void> = [];
  onValue(q, (snap) => {
    values.push(snap.val());
    snaps.push(snap);
    waiters.splice(0).forEach((w) => w());
  });
  return {
    values,
    snaps,
    /** Resolves once `count` events have arrived in all. */
    next: (count) =>
      new Promise((resolve, reject) => {
        const timer = setTimeout(
          () => reject(new Error(`waited for ${count} events, got ${JSON.stringify(values)}`)),
          5000,
        );
        const check = () => {
          if (values.length >= count) {
            clearTimeout(timer);
            resolve(values);
          } else waiters.push(check);
        };
        check();
      }),
  };
}

/** Keys of a snapshot in the order the SDK iterates them. */
export function keysOf(snap: DataSnapshot): string[] {
  const keys: string[] = [];
  snap.forEach((c) => {
    keys.push(c.key as string);
  });
  return keys;
}

export const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Waits until `fn` returns a truthy value. */
export async function until<T>(fn: () => T | Promise<T>, ms = 5000): Promise<NonNullable<T>> {
  const end = Date.now() + ms;
  for (;;) {
    const v = await fn();
    if (v) return v as NonNullable<T>;
    if (Date.now() > end) throw new Error('condition not met in time');
    await sleep(10);
  }
}

/** Marks a request body to send as it is rather than as JSON. */
export class RawBody {
  constructor(readonly text: string) {}
}

/** A REST call to the server; returns status and parsed body. */
export async function rest(
  server: { port: number },
  method: string,
  path: string,
  ns: string,
  body?: unknown,
  query = '',
) {
  const res = await fetch(`http://127.0.0.1:${server.port}${path}?ns=${ns}${query}`, {
    method,
    body: body === undefined ? undefined : body instanceof RawBody ? body.text : JSON.stringify(body),
  });
  const text = await res.text();
  let json: unknown = text;
  try {
    json = JSON.parse(text);
  } catch {
    // plain text answers
  }
  return { status: res.status, body: json, text };
}

export type Msg = { t: string; d: { t?: string; d?: unknown; r?: number; a?: string; b?: unknown } };

/** A raw protocol client that keeps every frame and every reassembled message. */
export async function rawClient(port: number, ns: string) {
  const ws = new WebSocket(`ws://127.0.0.1:${port}/.ws?v=5&ns=${ns}`);
  sockets.push(ws);
  const closed = new Promise<number>((resolve) => ws.once('close', (code: number) => resolve(code)));
  const frames: string[] = [];
  const messages: Msg[] = [];
  let pending: string[] | null = null;
  let expected = 0;
  const waiters: Array<() => void> = [];
  ws.on('message', (data: Buffer) => {
    const text = data.toString();
    frames.push(text);
    if (pending === null && /^\d{1,6}$/.test(text)) {
      pending = [];
      expected = Number(text);
      return;
    }
    if (pending !== null) {
      pending.push(text);
      if (pending.length < expected) return;
      messages.push(JSON.parse(pending.join('')));
      pending = null;
    } else {
      messages.push(JSON.parse(text));
    }
    waiters.splice(0).forEach((w) => w());
  });
  await new Promise((resolve, reject) => {
    ws.once('open', resolve);
    ws.once('error', reject);
  });
  let r = 0;
  const waitFor = (pred: (m: Msg[]) => boolean) =>
    new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`timed out; got ${JSON.stringify(messages)}`)), 3000);
      const check = () => {
        if (pred(messages)) {
          clearTimeout(timer);
          resolve();
        } else waiters.push(check);
      };
      check();
    });
  return {
    ws,
    closed,
    frames,
    messages,
    waitFor,
    sendRaw: (text: string) => ws.send(text),
    /** Sends a request and resolves with its reply body once it arrives. */
    request: async (a: string, b: unknown) => {
      const n = ++r;
      ws.send(JSON.stringify({ t: 'd', d: { r: n, a, b } }));
      await waitFor((m) => m.some((x) => x.t === 'd' && x.d.r === n));
      return messages.find((x) => x.t === 'd' && x.d.r === n)!.d.b as { s: string; d?: unknown };
    },
    indexOfReply: (n: number) => messages.findIndex((x) => x.t === 'd' && x.d.r === n),
    pushes: () =>
      messages
        .filter((x) => x.t === 'd' && x.d.a)
        .map((x) => x.d as { a: string; b: { p: string; d: unknown; t?: number } }),
    close: () => ws.close(),
  };
}
