// @ts-check
import http from 'node:http';
import { serviceModules } from './modules.mjs';

/**
 * @typedef {{ method: string, url: URL, req: http.IncomingMessage, res: http.ServerResponse, params: Record<string, string> }} RouteContext
 * @typedef {(ctx: RouteContext) => void | Promise<void>} RouteHandler
 * @typedef {{ method: string, pattern: RegExp, keys: string[], handler: RouteHandler }} Route
 * @typedef {{ dataDir: string | null, publicUrl: string, settings: Record<string, string>, log: (line: string) => void }} ServiceContext
 */

/** A minimal router: `add('GET', '/push/:token', handler)`. */
export function createRouter() {
  /** @type {Route[]} */
  const routes = [];
  return {
    routes,
    /** @param {string} method @param {string} path @param {RouteHandler} handler */
    add(method, path, handler) {
      /** @type {string[]} */
      const keys = [];
      const source = path
        .replace(/[.]/g, '\\.')
        .replace(/:(\w+)/g, (_m, k) => {
          keys.push(k);
          return '([^/]+)';
        })
        .replace(/\*$/, '(.*)');
      if (path.endsWith('*')) keys.push('rest');
      routes.push({ method, pattern: new RegExp(`^${source}$`), keys, handler });
    },
  };
}

/** @param {http.ServerResponse} res @param {number} status @param {unknown} body */
export function sendJson(res, status, body) {
  res.writeHead(status, { 'content-type': 'application/json; charset=utf-8' });
  res.end(JSON.stringify(body));
}

/** @param {http.IncomingMessage} req @returns {Promise<Buffer>} */
export function readBody(req, limit = 20 * 1024 * 1024) {
  return new Promise((resolve, reject) => {
    /** @type {Buffer[]} */
    const chunks = [];
    let size = 0;
    req.on('data', (c) => {
      size += c.length;
      if (size > limit) {
        reject(new Error('body too large'));
        req.destroy();
      } else chunks.push(c);
    });
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

/** @param {http.IncomingMessage} req */
export async function readJson(req) {
  const raw = (await readBody(req)).toString('utf8');
  return raw ? JSON.parse(raw) : {};
}

/**
 * Starts the HTTP server of the local stand-ins (image upload, push, payments, geocoding, sign-in...).
 * @param {{ host?: string, port?: number, dataDir?: string | null, settings?: Record<string, string>, log?: (line: string) => void }} opts
 */
export async function startServices(opts = {}) {
  const host = opts.host ?? '127.0.0.1';
  const router = createRouter();
  router.add('GET', '/health', ({ res }) => sendJson(res, 200, { ok: true }));
  const server = http.createServer(async (req, res) => {
    res.setHeader('access-control-allow-origin', '*');
    res.setHeader('access-control-allow-headers', '*');
    res.setHeader('access-control-allow-methods', 'GET,POST,PUT,PATCH,DELETE,OPTIONS');
    if (req.method === 'OPTIONS') {
      res.writeHead(204);
      res.end();
      return;
    }
    const url = new URL(req.url ?? '/', `http://${req.headers.host ?? host}`);
    for (const route of router.routes) {
      if (route.method !== req.method) continue;
      const m = route.pattern.exec(url.pathname);
      if (!m) continue;
      /** @type {Record<string, string>} */
      const params = {};
      route.keys.forEach((k, i) => (params[k] = decodeURIComponent(m[i + 1] ?? '')));
      try {
        await route.handler({ method: req.method, url, req, res, params });
      } catch (err) {
        if (!res.headersSent) sendJson(res, 500, { error: { message: String(err) } });
        else res.end();
      }
      return;
    }
    sendJson(res, 404, { error: { message: 'not found' } });
  });
  await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(opts.port ?? 0, host, () => resolve(undefined));
  });
  const addr = server.address();
  const port = typeof addr === 'object' && addr ? addr.port : 0;
  /** @type {ServiceContext} */
  const ctx = {
    dataDir: opts.dataDir ?? null,
    publicUrl: `http://${host}:${port}`,
    settings: opts.settings ?? {},
    log: opts.log ?? (() => {}),
  };
  /** @type {Array<() => void | Promise<void>>} */
  const closers = [];
  for (const mod of serviceModules) {
    const close = await mod.register(router, ctx, server);
    if (close) closers.push(close);
  }
  return {
    port,
    url: ctx.publicUrl,
    async close() {
      for (const c of closers) await c();
      server.closeAllConnections?.();
      await new Promise((r) => server.close(() => r(undefined)));
    },
  };
}
