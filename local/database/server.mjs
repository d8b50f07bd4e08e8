// @ts-check
// The local Realtime Database server: WebSocket protocol at /.ws and REST on one HTTP server.
// CLI: node local/database/server.mjs [--host 127.0.0.1] [--port 9000] [--data ./.local-data/database]
//      [--rules database.rules.json]
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { WebSocketServer } from 'ws';
import { allowedOrigins, originAllowed } from '../origin.mjs';
import { Connection, MAX_READ, MAX_WRITE } from './connection.mjs';
import { Database, TooManyNamespaces } from './database.mjs';
import { DatabaseFolderInUse, lockDatabaseFolder } from './folder_lock.mjs';
import { MAX_TOTAL_BUFFERED, MemoryBudget } from './memory.mjs';
import { MAX_REST_WRITE, RestClient, handleRest } from './rest.mjs';
import { Rules, RulesError, compileRules } from './rules.mjs';
import { StoreCorrupt } from './store.mjs';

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
 * The rules a server enforces: a rules file's path, or its parsed content; throws with the reason when it
 * cannot be read or uses what the server does not enforce.
 * @param {{ rulesFile?: string | null, rules?: unknown }} opts
 * @returns {Rules | null}
 */
export function loadRules({ rulesFile = null, rules = null }) {
  if (rules) {
    try {
      return new Rules(rules);
    } catch (err) {
      if (err instanceof RulesError) throw new RulesError(`database rules not enforceable: ${err.message}`);
      throw err;
    }
  }
  if (!rulesFile) return null;
  let text;
  try {
    text = fs.readFileSync(rulesFile, 'utf8');
  } catch (err) {
    throw new RulesError(`database rules ${rulesFile} cannot be read: ${err instanceof Error ? err.message : err}`);
  }
  try {
    return compileRules(text);
  } catch (err) {
    if (err instanceof RulesError) throw new RulesError(`database rules ${rulesFile} not enforceable: ${err.message}`);
    throw err;
  }
}

/**
 * Answers an upgrade request that is not taken with a plain HTTP status and closes the socket.
 * @param {import('node:stream').Duplex} socket
 * @param {string} status e.g. '400 Bad Request'
 * @param {string} [text]
 */
function refuseUpgrade(socket, status, text = '') {
  const body = Buffer.from(text, 'utf8');
  socket.end(
    `HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Type: text/plain; charset=utf-8\r\n` +
      `Content-Length: ${body.length}\r\n\r\n${text}`,
  );
}

/**
 * `dataDir`: the folder of the namespaces' files, held with a pid file (see folder_lock.mjs) until the server
 * has closed; a folder another running process holds throws DatabaseFolderInUse. Without it, everything
 * stays in memory.
 * `appOrigin`: the app's origin, the only browser origin served (under both loopback names; requests without
 * an Origin header always are); null serves every origin. `namespaceIdleMs`: how long a stored namespace stays open without clients.
 * `maxPayload`: the largest message a client may send, in one frame or reassembled from several (a write
 * over `maxWriteBytes` is answered `write_too_big` instead, its pieces dropped as they come).
 * `maxBufferedBytes`, `stalledMs`: a client is dropped once more than `maxBufferedBytes` waits for it (the
 * message it is being sent included) and its socket has taken nothing for `stalledMs`, or more than four
 * times that waits behind the message it is being sent; a REST connection by the first rule. Queued
 * messages count their characters and a fixed overhead per frame. `maxTotalBufferedBytes`: the most all
 * clients together may hold, WebSocket and REST replies waiting for them, and messages and REST bodies still
 * arriving or being reassembled from their frames; past it the client holding the most is dropped.
 * `maxWriteBytes`, `maxRestWriteBytes`: the largest write over the WebSocket (as from the SDKs) and over REST;
 * `maxReadBytes`: the most data one read answers (larger ones are refused, `too_big` or 400).
 * `rulesFile` (a path) or `rules` (the parsed file): the security rules every client must meet; the access
 * hook, when set, is asked as well. `projectId`: the project whose Auth emulator tokens are taken.
 * `maxNamespaces`: how many namespaces may be open at once (see Database); `pinnedNamespaces`: namespaces
 * opened at the start and kept open, outside that bound, so that clients of others cannot shut them out.
 * @param {{ host?: string, port?: number, dataDir?: string | null, log?: Logger, accessRule?: AccessRule | null, appOrigin?: string | null, namespaceIdleMs?: number, maxPayload?: number, maxBufferedBytes?: number, stalledMs?: number, maxTotalBufferedBytes?: number, maxWriteBytes?: number, maxRestWriteBytes?: number, maxReadBytes?: number, rulesFile?: string | null, rules?: unknown, projectId?: string, maxNamespaces?: number, pinnedNamespaces?: string[] }} [opts]
 * @returns {Promise<DatabaseServer>}
 */
export async function startDatabaseServer({
  host = '127.0.0.1',
  port = 0,
  dataDir = null,
  log = console,
  accessRule = null,
  appOrigin = null,
  namespaceIdleMs = 60_000,
  maxPayload = 256 * 1024 * 1024,
  maxBufferedBytes = undefined,
  stalledMs = undefined,
  maxTotalBufferedBytes = MAX_TOTAL_BUFFERED,
  maxWriteBytes = MAX_WRITE,
  maxRestWriteBytes = MAX_REST_WRITE,
  maxReadBytes = MAX_READ,
  rulesFile = null,
  rules = null,
  projectId = undefined,
  maxNamespaces = undefined,
  pinnedNamespaces = [],
} = {}) {
  const enforced = loadRules({ rulesFile, rules });
  const folder = dataDir ? path.resolve(dataDir) : null;
  // Held until the server has closed, so that no other process writes the same logs.
  const unlock = folder ? lockDatabaseFolder(folder) : () => {};
  const db = new Database({
    dataDir: folder,
    log,
    accessRule,
    idleMs: namespaceIdleMs,
    maxOpen: maxNamespaces,
    pinned: pinnedNamespaces,
    rules: enforced,
  });
  const budget = new MemoryBudget(maxTotalBufferedBytes);
  try {
    // What is on disk is read before the port opens, so the first request does not wait for it; a namespace
    // whose files cannot be read is said in one line and stays closed.
    db.openAll();
  } catch (err) {
    unlock();
    throw err;
  }
  const rule = () => sharedRule;
  let closing = false;
  /** @type {Set<import('ws').WebSocket>} */
  const sockets = new Set();
  const origins = appOrigin ? allowedOrigins([appOrigin]) : null;
  /** @param {import('node:http').IncomingMessage} req */
  const fromAllowedOrigin = (req) => origins === null || originAllowed(req.headers, origins);

  /** @type {WeakMap<import('node:net').Socket, RestClient>} */
  const restClients = new WeakMap();
  /** @param {import('node:net').Socket} socket */
  const restClient = (socket) => {
    let client = restClients.get(socket);
    if (!client) {
      client = new RestClient(socket, { log, budget, maxBuffered: maxBufferedBytes, stalledMs });
      restClients.set(socket, client);
    }
    return client;
  };

  const server = http.createServer((req, res) => {
    const client = restClient(req.socket);
    const done = fromAllowedOrigin(req)
      ? handleRest(req, res, { db, rule, log, projectId, maxBody: maxRestWriteBytes, maxRead: maxReadBytes, client })
      : Promise.resolve(
          res
            .writeHead(403, { 'Content-Type': 'application/json; charset=utf-8' })
            .end(JSON.stringify({ error: 'Origin not allowed' })),
        );
    done.catch((err) => {
      log.error?.(`database: ${req.method} ${req.url} failed: ${err instanceof Error ? err.stack : err}`);
      if (res.headersSent) res.destroy();
      else res.writeHead(500, { 'Content-Type': 'application/json; charset=utf-8' }).end('{"error":"Internal error"}');
    });
  });
  const wss = new WebSocketServer({ noServer: true, maxPayload });

  server.on('upgrade', (req, socket, head) => {
    try {
      let url;
      try {
        url = new URL(req.url ?? '/', 'http://localhost');
      } catch {
        return refuseUpgrade(socket, '400 Bad Request', 'Invalid URL');
      }
      if (url.pathname !== '/.ws' || closing) return refuseUpgrade(socket, '400 Bad Request');
      if (!fromAllowedOrigin(req)) return refuseUpgrade(socket, '403 Forbidden', 'Origin not allowed');
      const name = url.searchParams.get('ns') || 'default';
      try {
        db.namespace(name);
      } catch (err) {
        if (err instanceof TooManyNamespaces) return refuseUpgrade(socket, '503 Service Unavailable', err.message);
        if (!(err instanceof StoreCorrupt)) throw err;
        return refuseUpgrade(socket, '500 Internal Server Error', `Namespace unavailable: ${err.message}`);
      }
      wss.handleUpgrade(req, socket, head, (ws) => {
        sockets.add(ws);
        ws.on('close', () => sockets.delete(ws));
        let opened = null;
        try {
          opened = db.acquire(name);
          const hostHeader = req.headers.host;
          const echo = hostHeader && !hostHeader.startsWith('s-') ? hostHeader : `${host}:${actualPort}`;
          new Connection(ws, {
            db,
            ns: opened,
            host: echo,
            log,
            rule,
            closing: () => closing,
            projectId,
            budget,
            socket,
            limits: {
              maxPayload,
              maxBuffered: maxBufferedBytes,
              stalledMs,
              maxWrite: maxWriteBytes,
              maxRead: maxReadBytes,
            },
          });
        } catch (err) {
          if (opened) db.release(opened);
          log.error?.(`database: could not open a connection: ${err instanceof Error ? err.stack : err}`);
          ws.close(1011, 'server error');
        }
      });
    } catch (err) {
      log.error?.(`database: upgrade ${req.url} failed: ${err instanceof Error ? err.stack : err}`);
      refuseUpgrade(socket, '500 Internal Server Error');
    }
  });

  try {
    await new Promise((resolve, reject) => {
      server.once('error', reject);
      server.listen(port, host, () => {
        server.off('error', reject);
        resolve(undefined);
      });
    });
  } catch (err) {
    await db.close();
    unlock();
    throw err;
  }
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
        try {
          await db.close();
        } finally {
          unlock();
        }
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
  let srv;
  try {
    srv = await startDatabaseServer({
      host: args.host || '127.0.0.1',
      port: args.port ? Number(args.port) : 9000,
      dataDir: args.data || null,
      rulesFile: args.rules || null,
    });
  } catch (err) {
    if (!(err instanceof DatabaseFolderInUse)) throw err;
    console.error(`database: ${err.message}`);
    process.exit(1);
  }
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
