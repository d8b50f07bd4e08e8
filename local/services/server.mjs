// @ts-check
import http from 'node:http';
import { serviceModules } from './modules.mjs';
import { HttpError, allowedOrigins, createRouter, originAllowed, sendJson } from './http.mjs';

/** @param {import('node:stream').Duplex} socket @param {number} status @param {string} reason */
function refuseUpgrade(socket, status, reason) {
  socket.end(`HTTP/1.1 ${status} ${reason}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
}

/** The request's address, or null when its target or Host cannot be read. @param {http.IncomingMessage} req */
function requestUrl(req) {
  try {
    return new URL(req.url ?? '/', `http://${req.headers.host ?? 'localhost'}`);
  } catch {
    return null;
  }
}

/** @param {http.ServerResponse} res @param {unknown} err */
function answerFailure(res, err) {
  if (res.headersSent) {
    res.destroy();
    return;
  }
  const status = err instanceof HttpError ? err.status : 500;
  sendJson(res, status, { error: { message: err instanceof Error ? err.message : String(err) } });
}

/**
 * Starts the HTTP server of the local stand-ins (image upload, push, payments, geocoding, sign-in...).
 * Browser requests are served only from `appOrigin` (default: the QUORVANE_APP_ORIGIN setting) and from
 * the pages this server serves itself; requests without an Origin are always served.
 * @param {{ host?: string, port?: number, dataDir?: string | null, settings?: Record<string, string>, appOrigin?: string | null, log?: (line: string) => void }} opts
 */
export async function startServices(opts = {}) {
  const host = opts.host ?? '127.0.0.1';
  const router = createRouter();
  router.add('GET', '/health', ({ res }) => sendJson(res, 200, { ok: true }));
  /** @type {Set<string>} */
  let allowed = new Set();

  /** @param {http.IncomingMessage} req @param {http.ServerResponse} res */
  const handle = async (req, res) => {
    const url = requestUrl(req);
    if (!url) {
      sendJson(res, 400, { error: { message: 'bad request target or Host' } });
      return;
    }
    const candidates = router.routes.filter((r) => r.pattern.test(url.pathname));
    const fromAnywhere = candidates.length > 0 && candidates.every((r) => r.anyOrigin);
    if (!fromAnywhere && !originAllowed(req.headers, allowed)) {
      sendJson(res, 403, { error: { message: 'origin not allowed' } });
      return;
    }
    res.setHeader('access-control-allow-origin', '*');
    res.setHeader('access-control-allow-headers', '*');
    res.setHeader('access-control-allow-methods', 'GET,POST,PUT,PATCH,DELETE,OPTIONS');
    if (req.method === 'OPTIONS') {
      res.writeHead(204);
      res.end();
      return;
    }
    const route = candidates.find((r) => r.method === req.method);
    if (!route) {
      sendJson(res, 404, { error: { message: 'not found' } });
      return;
    }
    const m = /** @type {RegExpExecArray} */ (route.pattern.exec(url.pathname));
    /** @type {Record<string, string>} */
    const params = {};
    for (const [i, k] of route.keys.entries()) {
      try {
        params[k] = decodeURIComponent(m[i + 1] ?? '');
      } catch {
        throw new HttpError(400, 'malformed escape in the path');
      }
    }
    await route.handler({ method: /** @type {string} */ (req.method), url, req, res, params });
  };

  const server = http.createServer((req, res) => {
    handle(req, res).catch((err) => answerFailure(res, err));
  });
  server.on('upgrade', (req, socket, head) => {
    try {
      const url = requestUrl(req);
      const handler = url && router.upgrades.get(url.pathname);
      if (!handler) refuseUpgrade(socket, 400, 'Bad Request');
      else if (!originAllowed(req.headers, allowed)) refuseUpgrade(socket, 403, 'Forbidden');
      else handler(req, socket, head);
    } catch {
      socket.destroy();
    }
  });
  await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(opts.port ?? 0, host, () => resolve(undefined));
  });
  const addr = server.address();
  const port = typeof addr === 'object' && addr ? addr.port : 0;
  /** @type {import('./http.mjs').ServiceContext} */
  const ctx = {
    dataDir: opts.dataDir ?? null,
    publicUrl: `http://${host}:${port}`,
    settings: opts.settings ?? {},
    log: opts.log ?? (() => {}),
  };
  allowed = allowedOrigins([opts.appOrigin ?? process.env.QUORVANE_APP_ORIGIN, ctx.publicUrl]);
  /** @type {Array<() => void | Promise<void>>} */
  const closers = [];
  for (const mod of serviceModules) {
    const close = await mod.register(router, ctx);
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
