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
import { startDatabaseServer } from '../../local/database/server.mjs';

forceWebSockets();
// Denied writes are expected in these tests; keep the SDK's warnings about them out of the output.
setLogLevel('error');

type ServerOptions = NonNullable<Parameters<typeof startDatabaseServer>[0]>;
export type Server = Awaited<ReturnType<typeof startDatabaseServer>>;

const quiet = { info: () => {}, warn: () => {}, error: (...a: unknown[]) => console.error(...a) };
const servers: Server[] = [];
const apps: FirebaseApp[] = [];
let counter = 0;

afterEach(async () => {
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
