/*
 * Starts a private services server on a temporary data folder and sends it malformed, oversized
 * and foreign requests, checking the status of each answer and often that /health still works
 * afterwards. Raw sockets carry what fetch would not send as written, and two streaming helpers
 * send large bodies in different ways: one reacts to an early answer, the other reads nothing
 * until the body is out. The server and its folder live for the whole run, so a test that spoils
 * the folder has to repair it for the ones that follow.
 */
import http from 'node:http';
import net from 'node:net';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { WebSocket } from 'ws';
import { MAX_HELD_MESSAGES } from '../../local/services/push.mjs';
import { startServices } from '../../local/services/server.mjs';

// A server of this file's own: a request that takes it down must not take the shared stack with it.
const APP_ORIGIN = 'http://127.0.0.1:5999';
/**
 * Assigned in beforeAll, so code that runs while the tests are being collected, such as the case
 * tables, must not read it directly.
 */
let services: Awaited<ReturnType<typeof startServices>>;
let dataDir: string;

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvane-services-'));
  services = await startServices({
    dataDir,
    appOrigin: APP_ORIGIN,
    settings: { VITE_CLOUDINARY_CLOUD_NAME: 'nuvem' },
  });
});
afterAll(async () => {
  // The server closes before its folder is deleted, so it cannot be using files that vanish. The
  // optional call covers a start that failed: the folder is still removed then.
  await services?.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

/** Sends raw request bytes; resolves with the status line's code (0 when the server closed without one). */
function raw(request: string): Promise<{ status: number; closed: boolean }> {
  // The answer is gathered until the socket closes, and the status is then taken from the first
  // line. Decoding as latin1 maps each byte to one character, so a chunk boundary cannot split
  // one.
  return new Promise((resolve, reject) => {
    const socket = net.connect(services.port, '127.0.0.1');
    let text = '';
    socket.on('data', (c) => (text += c.toString('latin1')));
    socket.on('error', reject);
    socket.on('close', () => resolve({ status: Number(/^HTTP\/1\.1 (\d{3})/.exec(text)?.[1] ?? 0), closed: true }));
    // Three seconds without traffic count as a connection the server left open. The promise must
    // resolve before destroy, because destroy leads to 'close', whose handler would report closed:
    // true; a second resolve has no effect.
    socket.setTimeout(3000, () => {
      resolve({ status: Number(/^HTTP\/1\.1 (\d{3})/.exec(text)?.[1] ?? 0), closed: false });
      socket.destroy();
    });
    socket.write(request);
  });
}

/**
 * Custom headers must end with their own line break, since the Connection header follows directly.
 * Connection: close makes the server end the socket, which raw waits for.
 */
const get = (target: string, headers = 'Host: 127.0.0.1\r\n') =>
  `GET ${target} HTTP/1.1\r\n${headers}Connection: close\r\n\r\n`;

/**
 * A new request after the bad one shows that the server survived it.
 */
async function healthy() {
  const res = await fetch(`${services.url}/health`);
  expect(res.status).toBe(200);
}

/** Posts `size` bytes of JSON in chunks, announcing no length. */
function postChunked(route: string, size: number): Promise<number> {
  // With no content-length given, Node sends the body chunked, so the server can learn the size
  // only by counting.
  return new Promise((resolve, reject) => {
    const req = http.request(`${services.url}${route}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
    });
    // The answer may come while the body is still being written, and it settles the promise at
    // once. A connection error after that changes nothing.
    req.on('response', (res) => {
      res.resume();
      resolve(res.statusCode ?? 0);
    });
    req.on('error', reject);
    const filler = 'a'.repeat(64 * 1024);
    // The filler sits inside a JSON string that is closed at the end, so the whole body is valid
    // JSON and a refusal is not about syntax.
    req.write('{"token":"a:b","data":{"x":"');
    let sent = 0;
    const more = () => {
      while (sent < size) {
        sent += filler.length;
        // A false return means the buffer is full, so the loop stops and resumes on 'drain'. The
        // refused-looking piece is already queued and counted, so it must not be written again. A
        // size of 5 MiB takes 80 pieces of 64 KiB.
        if (!req.write(filler)) return void req.once('drain', more);
      }
      req.end('"}}');
    };
    more();
  }).catch(() => 0) as Promise<number>;
}

describe('the local services refuse bad requests and keep serving', () => {
  // %E0 alone is an incomplete UTF-8 sequence, on which decodeURIComponent throws. The names
  // __proto__ and toString exist on any plain object, so a page lookup that follows inheritance
  // would find something instead of answering 404.
  it.each([
    ['a malformed escape in a page name', get('/legal/%E0'), 400],
    ['a malformed escape in a provider', get('/sign-in/%E0%A4/accounts'), 400],
    ['a Host that is not a host', get('/health', 'Host: [\r\n'), 400],
    ['a page named after a prototype key', get('/legal/__proto__'), 404],
    ['a page named after an inherited method', get('/legal/toString'), 404],
    [
      'an upgrade to a path without a WebSocket',
      'GET /legal/terms.html HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: Upgrade\r\nUpgrade: websocket\r\n' +
        'Sec-WebSocket-Version: 13\r\nSec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\n\r\n',
      400,
    ],
  ])('%s', async (_name, request, status) => {
    const res = await raw(request);
    expect(res.status).toBe(status);
    // The upgrade request does not ask for the connection to be closed, so in that case the server
    // has to end it by itself.
    expect(res.closed).toBe(true);
    await healthy();
  });

  it('answers a handler that fails with 500 and goes on', async () => {
    // The images folder is a file, so storing the upload fails inside the handler.
    fs.writeFileSync(path.join(dataDir, 'images'), 'not a folder');
    const form = new FormData();
    form.append('upload_preset', 'wquboiwd_ecjrx');
    form.append('file', new Blob([new Uint8Array(Buffer.from('89504e470d0a1a0a', 'hex'))]), 'x.png');
    const res = await fetch(`${services.url}/v1_1/nuvem/image/upload`, { method: 'POST', body: form });
    expect(res.status).toBe(500);
    // The file has to go, or the later upload tests on this server would fail in the same way.
    fs.rmSync(path.join(dataDir, 'images'));
    await healthy();
  });
});

describe('the image stand-in refuses ids longer than the service takes', () => {
  // Extra fields such as public_id and folder go in before the file, and each call builds a new
  // form.
  const upload = (fields: Record<string, string>) => {
    const form = new FormData();
    form.append('upload_preset', 'wquboiwd_ecjrx');
    for (const [k, v] of Object.entries(fields)) form.append(k, v);
    form.append('file', new Blob([new Uint8Array(Buffer.from('89504e470d0a1a0a', 'hex'))]), 'x.png');
    return fetch(`${services.url}/v1_1/nuvem/image/upload`, { method: 'POST', body: form });
  };
  const long = 'a'.repeat(300);

  // The cases hold functions because the table is built before beforeAll has set services. In the
  // third case neither part is long alone: 200 characters, a slash and 55 characters make 256.
  it.each([
    ['a public id of 300 characters', () => upload({ public_id: long })],
    ['a folder of 300 characters', () => upload({ folder: long, public_id: 'x' })],
    [
      'a folder and id of 256 characters together',
      () => upload({ folder: 'f'.repeat(200), public_id: 'i'.repeat(55) }),
    ],
    ['a delivery of a 300-character id', () => fetch(`${services.url}/nuvem/image/upload/v1/${long}.png`)],
  ])('%s answers 400', async (_name, send) => {
    expect((await send()).status).toBe(400);
    await healthy();
  });

  it('stores and delivers an id of the longest size', async () => {
    const id = 'b'.repeat(250);
    const res = await upload({ public_id: id });
    expect(res.status).toBe(200);
    const { secure_url: url } = (await res.json()) as { secure_url: string };
    expect(url.endsWith(`/${id}.png`)).toBe(true);
    // The delivery path here has no version segment, unlike the v1 path in the refusal cases, and
    // is expected to work without it.
    expect((await fetch(`${services.url}/nuvem/image/upload/${id}.png`)).status).toBe(200);
  });
});

/**
 * Sends a whole request before reading anything, as many clients do; resolves with the status, or 0 when the
 * server closed before the body was sent.
 */
function postWhole(route: string, size: number, chunked: boolean): Promise<number> {
  // No 'data' listener is attached until the last write has been flushed, so the answer waits
  // unread in the socket. A server that answers and closes before taking the body causes a write
  // error, which gives 0, so a 413 also shows that the body was read.
  return new Promise((resolve) => {
    const socket = net.connect(services.port, '127.0.0.1');
    const piece = Buffer.alloc(64 * 1024);
    const length = chunked ? 'Transfer-Encoding: chunked' : `Content-Length: ${size}`;
    socket.write(`POST ${route} HTTP/1.1\r\nHost: 127.0.0.1\r\n${length}\r\nConnection: close\r\n\r\n`);
    // The chunk header is hexadecimal: 10000 is 65536, the length of one piece. Pieces are sent
    // whole, so with an announced length the size must be a multiple of 65536; 100000 would send
    // 131072 bytes. The 25 MiB used below make exactly 400 pieces.
    for (let sent = 0; sent < size; sent += piece.length)
      socket.write(chunked ? Buffer.concat([Buffer.from('10000\r\n'), piece, Buffer.from('\r\n')]) : piece);
    // In chunked mode this ends the body. Otherwise the empty write is there for its callback,
    // which runs after the earlier writes.
    socket.write(chunked ? '0\r\n\r\n' : '', () => {
      let text = '';
      socket.on('data', (c) => (text += c.toString('latin1')));
      socket.on('end', () => resolve(Number(/^HTTP\/1\.1 (\d{3})/.exec(text)?.[1] ?? 0)));
    });
    socket.on('error', () => resolve(0));
  });
}

describe('the image stand-in refuses an upload over its limit', () => {
  it.each([
    ['with its length announced', false],
    ['sent in chunks', true],
  ])('%s with 413 after reading it', async (_name, chunked) => {
    expect(await postWhole('/v1_1/nuvem/image/upload', 25 * 1024 * 1024, chunked)).toBe(413);
    await healthy();
  });
});

describe('the local services serve browsers only from the app', () => {
  const call = (method: string, route: string, origin?: string, body?: string) =>
    fetch(`${services.url}${route}`, {
      method,
      headers: { ...(origin ? { origin } : {}), ...(body ? { 'content-type': 'application/json' } : {}) },
      body,
    });

  // 'null' is the text browsers send as Origin for a sandboxed page, not a missing header;
  // undefined leaves the header out. Allowed callers get 204 on the preflight and 200 on the other
  // two routes.
  it.each([
    ['another site', 'http://evil.example', 403],
    ['a sandboxed page', 'null', 403],
    ['the app', APP_ORIGIN, 200],
    ['the app under its other loopback name', 'http://localhost:5999', 200],
    ['no browser at all', undefined, 200],
  ])('from %s', async (_name, origin, status) => {
    expect((await call('POST', '/push/register', origin, '{}')).status).toBe(status);
    expect((await call('GET', '/geocode/reverse?lat=-23.55&lng=-46.63', origin)).status).toBe(status);
    expect((await call('OPTIONS', '/push/send', origin)).status).toBe(status === 200 ? 204 : 403);
  });

  // The server's own address is neither of the app's two origins, so it has to be accepted
  // separately.
  it("lets the services' own sign-in page add an account", async () => {
    const res = await call(
      'POST',
      '/sign-in/google/accounts',
      services.url,
      '{"name":"Bia","email":"bia@example.com"}',
    );
    expect(res.status).toBe(200);
  });

  it('refuses a push socket opened by another site', async () => {
    // The token is freshly registered, so the 403 is due to the origin and not to an unknown
    // token.
    const token = ((await (await call('POST', '/push/register', undefined, '{}')).json()) as { token: string }).token;
    const status = await new Promise<number>((resolve) => {
      const ws = new WebSocket(`${services.url.replace('http', 'ws')}/push/ws?token=${token}`, {
        origin: 'http://evil.example',
      });
      // ws raises this event when the handshake is answered with something other than 101. An
      // accepted socket resolves 101, so the test then fails on the number and does not hang. The
      // empty error listener keeps an error event from being thrown.
      ws.on('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0));
      ws.on('open', () => {
        ws.close();
        resolve(101);
      });
      ws.on('error', () => {});
    });
    expect(status).toBe(403);
  });
});

describe('the push stand-in keeps its limits', () => {
  it('refuses a chunked body past 64 KB', async () => {
    expect(await postChunked('/push/send', 5 * 1024 * 1024)).toBe(413);
    await healthy();
  });

  it('holds at most the newest messages of a token', async () => {
    const post = (route: string, body: unknown) =>
      fetch(`${services.url}${route}`, { method: 'POST', body: JSON.stringify(body) }).then((r) => r.json());
    const { token } = (await post('/push/register', {})) as { token: string };
    // No socket is open yet, so the messages are held. Each send is awaited to keep the order.
    // With 20 more than the limit, numbers 0 to 19 are dropped, which leaves '20' first and the
    // limit plus 19 last.
    for (let i = 0; i < MAX_HELD_MESSAGES + 20; i++) await post('/push/send', { token, data: { n: String(i) } });
    const received: string[] = [];
    const ws = new WebSocket(`${services.url.replace('http', 'ws')}/push/ws?token=${encodeURIComponent(token)}`);
    ws.on('message', (m) =>
      received.push((JSON.parse(String(m)) as { message: { data: { n: string } } }).message.data.n),
    );
    await vi.waitFor(() => expect(received).toHaveLength(MAX_HELD_MESSAGES));
    ws.close();
    expect(received[0]).toBe('20');
    expect(received.at(-1)).toBe(String(MAX_HELD_MESSAGES + 19));
  });
});
