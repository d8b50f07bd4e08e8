// @ts-check
import fs from 'node:fs';
import net from 'node:net';

// Chosen below the kernel's range for outgoing connections, so that no other process's connection takes
// a chosen port between the choice and the listen (a stack restarted on its ports relies on that too).
const EPHEMERAL_RANGE_FILE = '/proc/sys/net/ipv4/ip_local_port_range';
const DEFAULT_EPHEMERAL_LOW = 32768;
const CHOICE_SPAN = 12000;
const CHOICE_TRIES = 200;
/** @type {Set<number>} */
const chosen = new Set();

function ephemeralLow() {
  try {
    const low = Number(fs.readFileSync(EPHEMERAL_RANGE_FILE, 'utf8').trim().split(/\s+/)[0]);
    return Number.isInteger(low) && low > 2048 ? low : DEFAULT_EPHEMERAL_LOW;
  } catch {
    return DEFAULT_EPHEMERAL_LOW;
  }
}

/** A port that nobody listens on now, not handed out before by this process. */
export async function freePort(host = '127.0.0.1') {
  const high = ephemeralLow();
  const low = Math.max(1025, high - CHOICE_SPAN);
  for (let i = 0; i < CHOICE_TRIES; i++) {
    const port = low + Math.floor(Math.random() * (high - low));
    if (chosen.has(port) || (await portInUse(port, host))) continue;
    chosen.add(port);
    return port;
  }
  return anyFreePort(host);
}

/** @param {string} host */
function anyFreePort(host) {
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
