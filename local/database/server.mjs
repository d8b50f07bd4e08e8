// @ts-check
// The local Realtime Database server: WebSocket protocol at /.ws and REST on one HTTP server.
// CLI: node local/database/server.mjs [--host 127.0.0.1] [--port 9000] [--data ./.local-data/database]
import http from 'node:http';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { WebSocketServer } from 'ws';
import { Connection } from './connection.mjs';
import { Database } from './database.mjs';
import { handleRest } from './rest.mjs';

/**
 * @typedef {import('./database.mjs').AccessRule} AccessRule
 * @typedef {import('./database.mjs').AccessContext} AccessContext
 * @typedef {import('./store.mjs').Logger} Logger
 * @typedef {{ port: number, host: string, url: string, close: () => Promise<void> }} DatabaseServer
 */

/** @type {AccessRule | null} */
let sharedRule = null;

/**
 * Sets the access hook of every server started without its own `accessRule`; null allows everything.
 * Every read, listen and write asks it `(ctx: { op, path, auth, ns }) => boolean`.
 * @param {AccessRule | null} fn
 */
export function setAccessRule(fn) {
  sharedRule = fn;
}

/**
 * @param {{ host?: string, port?: number, dataDir?: string | null, log?: Logger, accessRule?: AccessRule | null }} [opts]
 * @returns {Promise<DatabaseServer>}
 */
export async function startDatabaseServer({
  host = '127.0.0.1',
  port = 0,
  dataDir = null,
  log = console,
  accessRule = null,
} = {}) {
  const db = new Database({ dataDir: dataDir ? path.resolve(dataDir) : null, log, accessRule });
  // What is on disk is read before the port opens, so the first request does not wait for it.
  db.openAll();
  const rule = () => sharedRule;
  let closing = false;
  /** @type {Set<import('ws').WebSocket>} */
  const sockets = new Set();

  const server = http.createServer((req, res) => {
    handleRest(req, res, { db, rule, log });
  });
  const wss = new WebSocketServer({ noServer: true, maxPayload: 256 * 1024 * 1024 });

  server.on('upgrade', (req, socket, head) => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    if (url.pathname !== '/.ws' || closing) {
      socket.end('HTTP/1.1 400 Bad Request\r\n\r\n');
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws) => {
      sockets.add(ws);
      ws.on('close', () => sockets.delete(ws));
      try {
        const ns = db.namespace(url.searchParams.get('ns') || 'default');
        const hostHeader = req.headers.host;
        const echo = hostHeader && !hostHeader.startsWith('s-') ? hostHeader : `${host}:${actualPort}`;
        new Connection(ws, { db, ns, host: echo, log, rule, closing: () => closing });
      } catch (err) {
        log.error?.(`database: could not open a connection: ${err instanceof Error ? err.stack : err}`);
        ws.close(1011, 'server error');
      }
    });
  });

  await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve(undefined);
    });
  });
  const address = server.address();
  const actualPort = typeof address === 'object' && address ? address.port : port;

  let closed = null;
  return {
    port: actualPort,
    host,
    url: `http://${host}:${actualPort}`,
    close() {
      closed ??= (async () => {
        closing = true;
        for (const ws of sockets) ws.terminate();
        wss.close();
        await new Promise((resolve) => {
          server.close(() => resolve(undefined));
          server.closeAllConnections();
        });
        await db.close();
      })();
      return closed;
    },
  };
}

/** @param {string[]} argv */
function parseArgs(argv) {
  /** @type {Record<string, string>} */
  const out = {};
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i];
    if (!a.startsWith('--')) continue;
    const eq = a.indexOf('=');
    if (eq > 0) out[a.slice(2, eq)] = a.slice(eq + 1);
    else out[a.slice(2)] = argv[++i] ?? '';
  }
  return out;
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  const args = parseArgs(process.argv.slice(2));
  const srv = await startDatabaseServer({
    host: args.host || '127.0.0.1',
    port: args.port ? Number(args.port) : 9000,
    dataDir: args.data || null,
  });
  console.log(`database listening on ${srv.host}:${srv.port}`);
  let stopping = false;
  const stop = async () => {
    if (stopping) return;
    stopping = true;
    await srv.close();
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}
