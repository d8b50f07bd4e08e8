// @ts-check
import net from 'node:net';

/** Asks the kernel for a free loopback port. */
export function freePort(host = '127.0.0.1') {
  return /** @type {Promise<number>} */ (
    new Promise((resolve, reject) => {
      const srv = net.createServer();
      srv.unref();
      srv.on('error', reject);
      srv.listen(0, host, () => {
        const addr = srv.address();
        const port = typeof addr === 'object' && addr ? addr.port : 0;
        srv.close(() => resolve(port));
      });
    })
  );
}

/** True when `port` is already taken on `host`. @param {number} port */
export function portInUse(port, host = '127.0.0.1') {
  return /** @type {Promise<boolean>} */ (
    new Promise((resolve, reject) => {
      const srv = net.createServer();
      srv.once('error', (/** @type {NodeJS.ErrnoException} */ err) => {
        if (err.code === 'EADDRINUSE') resolve(true);
        else reject(err);
      });
      srv.listen(port, host, () => srv.close(() => resolve(false)));
    })
  );
}

/** Polls an HTTP address until it answers (any status) or the time runs out. @param {string} url @param {string} name */
export async function waitForHttp(url, name, timeoutMs = 60000) {
  const deadline = Date.now() + timeoutMs;
  let lastError = '';
  while (Date.now() < deadline) {
    try {
      const res = await fetch(url);
      await res.arrayBuffer();
      return;
    } catch (err) {
      lastError = String(err);
    }
    await new Promise((r) => setTimeout(r, 150));
  }
  throw new Error(`${name} did not answer at ${url} within ${timeoutMs} ms (${lastError})`);
}
