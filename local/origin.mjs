// @ts-check
// Which browser pages may call a server of the local stack. Requests without an Origin header (Node, curl,
// a page opened by the browser's address bar) are always served; a browser's request carries its page's origin.

const LOOPBACK_NAMES = ['127.0.0.1', 'localhost'];

/**
 * The origins allowed to call: each one given, under both loopback names when it is on loopback.
 * @param {Array<string | null | undefined>} origins
 * @returns {Set<string>}
 */
export function allowedOrigins(origins) {
  /** @type {Set<string>} */
  const out = new Set();
  for (const raw of origins) {
    if (!raw) continue;
    let url;
    try {
      url = new URL(raw);
    } catch {
      continue;
    }
    out.add(url.origin);
    if (LOOPBACK_NAMES.includes(url.hostname)) {
      for (const name of LOOPBACK_NAMES) out.add(`${url.protocol}//${name}${url.port ? `:${url.port}` : ''}`);
    }
  }
  return out;
}

/**
 * True when a request with these headers may be served.
 * @param {import('node:http').IncomingHttpHeaders} headers @param {Set<string>} allowed
 */
export function originAllowed(headers, allowed) {
  const origin = headers.origin;
  return origin === undefined || allowed.has(origin);
}
