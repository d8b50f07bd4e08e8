// @vitest-environment node
// Writes the server must refuse before logging anything, and requests that must not take it down.
import net from 'node:net';
import { describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { rawClient, rest, startServer, unique } from './helpers';
import { tempDirs } from '../support/temp_dirs';

const tempDir = tempDirs('quorvane-db-');

/** `{"k":{"k":...1...}}` nested `levels` keys deep. */
const nested = (levels: number): unknown => (levels === 0 ? 1 : { k: nested(levels - 1) });
/**
 * deepPath(3) gives `/s0/s1/s2`, so the argument is the number of keys in the path. Paths of
 * different lengths share their first keys, which the clean-up of the accepted writes below relies
 * on.
 */
const deepPath = (segments: number) => '/' + Array.from({ length: segments }, (_, i) => `s${i}`).join('/');

describe('writes refused with invalid_data, nothing logged', () => {
  it('refuses what passes the limits, keys starting with a dot, overflow and missing fields', async () => {
    // The folder is made here because a second server opens the same one at the end, to show what
    // the log really holds.
    const dataDir = tempDir();
    const ns = unique();
    const first = await startServer({ dataDir });
    const c = await rawClient(first.port, ns);
    // The value of n sits just under the largest double, about 1.797e308. Adding 1.7e308 to it
    // gives Infinity, which JSON cannot carry, so the increment row has to be refused.
    const before = { keep: 'safe', n: 1.7e308, deep: { a: 1 } };
    expect((await c.request('p', { p: '/', d: before })).s).toBe('ok');

    // Each row is a name, an action and its body. The limits are 32 keys of depth and 768 bytes a
    // key, and the rows step just past them: 20 + 13 = 33 keys when an update's own path is joined
    // to a key in its data, 2 + 31 = 33 for path plus value, and 385 two-byte letters make 770
    // bytes.
    const rows: Array<[string, string, unknown]> = [
      ['path of 33 keys', 'p', { p: deepPath(33), d: 1 }],
      ['path of 5,000 keys', 'p', { p: deepPath(5000), d: 1 }],
      ['update path of 33 keys', 'm', { p: deepPath(20), d: { [deepPath(13).slice(1)]: 1 } }],
      ['key of 769 bytes in a path', 'p', { p: '/' + 'k'.repeat(769), d: 1 }],
      ['key of 770 bytes in a value', 'p', { p: '/a', d: { ['é'.repeat(385)]: 1 } }],
      ['value 33 levels deep', 'p', { p: '/a', d: nested(33) }],
      ['path and value together 33 deep', 'p', { p: deepPath(2), d: nested(31) }],
      ['key starting with a dot', 'p', { p: '/a', d: { '.foo': 1 } }],
      ['nested key starting with a dot', 'm', { p: '/', d: { deep: { a: { '.info': 2 } } } }],
      ['increment overflowing', 'p', { p: '/n', d: { '.sv': { increment: 1.7e308 } } }],
      ['set without a path', 'p', { d: null }],
      ['set with a number path', 'p', { p: 5, d: 1 }],
      ['set without data', 'p', { p: '/keep' }],
      ['update without a path', 'm', { d: { keep: null } }],
      ['update without data', 'm', { p: '/keep' }],
      ['update with a list', 'm', { p: '/', d: [null] }],
      ['onDisconnect set without data', 'o', { p: '/keep' }],
      ['onDisconnect set without a path', 'o', { d: null }],
      ['onDisconnect update without a path', 'om', { d: { keep: null } }],
      ['onDisconnect set past the limits', 'o', { p: '/keep', d: nested(33) }],
      ['onDisconnect update with a dot key', 'om', { p: '/', d: { keep: { '.x': 1 } } }],
    ];
    const replies = [];
    // Sent one after another over the same connection, so a refusal that closed the socket would
    // also spoil the rows after it. The name travels with each reply so that a failed comparison
    // shows which row it was.
    for (const [name, a, b] of rows) replies.push([name, (await c.request(a, b)).s]);
    expect(replies).toEqual(rows.map(([name]) => [name, 'invalid_data']));
    // A value 100,000 levels deep, sent as text: refused, not a stack overflow.
    const depth = 100_000;
    // The frame is put together as text because JSON.stringify recurses and would overflow this
    // process's own stack. The three braces at the end close b, the inner d and the frame.
    c.sendRaw(`{"t":"d","d":{"r":9999,"a":"p","b":{"p":"/a","d":${'{"k":'.repeat(depth)}1${'}'.repeat(depth)}}}}`);
    // sendRaw gives no reply to wait for, so the answer is found by the request number written
    // into the frame.
    await c.waitFor((m) => m.some((x) => x.d?.r === 9999));
    expect(c.messages.find((x) => x.d?.r === 9999)?.d.b).toMatchObject({ s: 'invalid_data' });

    // At the limits themselves everything is accepted.
    const accepted = [
      await c.request('p', { p: deepPath(32), d: 'at 32' }),
      await c.request('p', { p: deepPath(1), d: nested(31) }),
      await c.request('p', { p: '/' + 'é'.repeat(384), d: { ['k'.repeat(768)]: 1 } }),
      await c.request('p', { p: '/deep/a/.priority', d: 3 }),
      await c.request('p', { p: '/prio', d: { '.value': 'v', '.priority': 1 } }),
    ];
    // These sit exactly on the limits: 1 key of path plus 31 levels of value is 32, and 384
    // two-byte letters are 768 bytes. The last two show that `.priority` and `.value` are let
    // through although other keys starting with a dot are not.
    expect(accepted.map((r) => r.s)).toEqual(['ok', 'ok', 'ok', 'ok', 'ok']);
    // Takes the accepted writes back so that the tree equals `before` again. Removing `/s0` covers
    // both the 32-key path and the nested value, since both lie under it; the priority on
    // `/deep/a` is cleared separately, as deleting the node would lose its value 1.
    for (const p of [deepPath(1), '/' + 'é'.repeat(384), '/prio']) await c.request('p', { p, d: null });
    await c.request('p', { p: '/deep/a/.priority', d: null });
    c.close();
    await c.closed;

    // The refused onDisconnect writes run nothing when their client leaves, and a restart replays cleanly.
    expect((await rest(first, 'GET', '/.json', ns)).body).toEqual(before);
    // The first server has to let go of the folder before the second opens it. The second one
    // knows the data from disk alone, so a refused write that had reached the log would show up
    // here.
    await first.close();
    const second = await startServer({ dataDir });
    expect(await rest(second, 'GET', '/.json', ns)).toMatchObject({ status: 200, body: before });
  });
});

/** Sends one raw HTTP request and resolves with the status line's code. */
function rawHttp(port: number, head: string): Promise<number> {
  // A bare socket sends the request line exactly as written, where fetch would resolve `..` or
  // reject a bad URL before anything left the process.
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1', () => socket.write(head));
    // A server that stays silent for three seconds gets its socket destroyed, which raises `close`
    // and so rejects with whatever text had arrived.
    socket.setTimeout(3000, () => socket.destroy());
    let text = '';
    socket.on('data', (c) => {
      text += c.toString();
      // The status line may arrive in pieces, so the match runs on all the text so far.
      const m = /^HTTP\/1\.1 (\d{3})/.exec(text);
      if (m) {
        resolve(Number(m[1]));
        socket.destroy();
      }
    });
    socket.on('error', reject);
    // Also runs after a good answer, because that path destroys the socket too. The promise is
    // settled by then and the reject does nothing.
    socket.on('close', () => reject(new Error(`closed without an answer: ${JSON.stringify(text)}`)));
  });
}

describe('malformed requests', () => {
  it('answer 400 and leave the server answering', async () => {
    const server = await startServer();
    // These headers turn the last row into a WebSocket handshake, which a Node HTTP server raises
    // as `upgrade` and not as `request`, so it needs its own handling of a bad path.
    const upgrade =
      'Upgrade: websocket\r\nConnection: Upgrade\r\nSec-WebSocket-Version: 13\r\nSec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==';
    // `%E0` opens a multi-byte UTF-8 sequence that never continues, so decoding it throws, and
    // `//[` reads as a host with an unclosed bracket. The bad Host header is the exception: the
    // path alone is enough to serve the request, so 200 is expected.
    const rows: Array<[string, string, number]> = [
      ['bad escape in the path', 'GET /legal/%E0.json HTTP/1.1\r\nHost: a\r\n\r\n', 400],
      ['protocol-relative path with a bad host', 'GET //[.json HTTP/1.1\r\nHost: a\r\n\r\n', 400],
      ['bad Host header', 'GET /a.json HTTP/1.1\r\nHost: %zz[\r\n\r\n', 200],
      ['upgrade with a bad host in the path', `GET //[/.ws HTTP/1.1\r\nHost: a\r\n${upgrade}\r\n\r\n`, 400],
    ];
    const got = [];
    for (const [name, head] of rows) got.push([name, await rawHttp(server.port, head)]);
    expect(got).toEqual(rows.map(([name, , status]) => [name, status]));
    expect((await fetch(`http://127.0.0.1:${server.port}/.health`)).status).toBe(200);
  });
});

describe('REST paths with dot segments', () => {
  it('answer 400, as sent or escaped, and write nothing', async () => {
    const server = await startServer();
    const ns = unique();
    // Content-Length is 3 because the body is the JSON string `"x"`, quotes included. The body is
    // valid, so the path is what gets refused.
    const put = (target: string) =>
      `PUT ${target}?ns=${ns} HTTP/1.1\r\nHost: a\r\nContent-Length: 3\r\nConnection: close\r\n\r\n"x"`;
    // `%2e` is an escaped dot and `%2F` an escaped slash. In the fourth row the dots become a
    // segment of their own only once the slashes are decoded, so a check made before decoding
    // would miss them.
    const rows: Array<[string, string]> = [
      ['..', put('/r/../victim.json')],
      ['escaped ..', put('/r/%2e%2E/victim.json')],
      ['half-escaped ..', put('/r/.%2e/victim.json')],
      ['.. behind escaped slashes', put('/r%2F..%2Fvictim.json')],
      ['.', put('/r/./victim.json')],
      ['escaped .', put('/victim/%2e.json')],
      ['.. in a read', `GET /r/../victim.json?ns=${ns} HTTP/1.1\r\nHost: a\r\nConnection: close\r\n\r\n`],
    ];
    const got = [];
    for (const [name, head] of rows) got.push([name, await rawHttp(server.port, head)]);
    expect(got).toEqual(rows.map(([name]) => [name, 400]));
    // Reading the root covers both places a write could have landed: under `/r` and at `/victim`.
    expect((await rest(server, 'GET', '/.json', ns)).body).toBeNull();
  });
});

describe('origins', () => {
  it('serve the app origin and clients without one, and refuse other browser pages', async () => {
    const app = 'http://127.0.0.1:5173';
    const server = await startServer({ appOrigin: app });
    const ns = unique();
    await rest(server, 'PUT', '/v.json', ns, 'kept');
    const http = async (method: string, origin?: string) =>
      (
        await fetch(`http://127.0.0.1:${server.port}/v.json?ns=${ns}`, {
          method,
          headers: origin ? { Origin: origin } : {},
          body: method === 'PUT' ? '"wiped"' : undefined,
        })
      ).status;
    const socket = (origin?: string) =>
      new Promise<number>((resolve) => {
        const ws = new WebSocket(`ws://127.0.0.1:${server.port}/.ws?v=5&ns=${ns}`, { origin });
        // An `error` event without a listener would throw. The refusal itself is reported by
        // `unexpected-response`.
        ws.on('error', () => {});
        ws.once('open', () => {
          ws.close();
          resolve(101);
        });
        // With this listener attached, ws leaves the refused response to the caller, so it has to
        // be destroyed here or its connection would linger.
        ws.once('unexpected-response', (_req, res) => {
          resolve(res.statusCode ?? 0);
          res.destroy();
        });
      });
    // The middle item is a function so that each request starts only when its turn comes. An
    // origin includes its port, hence the 403 for the same host on 5174, and browsers send the
    // word `null` as the origin of a page opened from a file.
    const rows: Array<[string, () => Promise<number>, number]> = [
      ['REST from the app', () => http('GET', app), 200],
      ['REST without an origin', () => http('GET'), 200],
      ['REST read from another page', () => http('GET', 'http://evil.example'), 403],
      ['REST write from another page', () => http('PUT', 'http://evil.example'), 403],
      ['REST from the app on another port', () => http('DELETE', 'http://127.0.0.1:5174'), 403],
      ['socket from the app', () => socket(app), 101],
      ['socket without an origin', () => socket(), 101],
      ['socket from another page', () => socket('http://evil.example'), 403],
      ['socket from a local file', () => socket('null'), 403],
    ];
    const got = [];
    for (const [name, run] of rows) got.push([name, await run()]);
    expect(got).toEqual(rows.map(([name, , status]) => [name, status]));
    // The refused PUT carries "wiped" and the refused DELETE would leave null, so "kept" shows
    // that neither took effect before its 403.
    expect((await rest(server, 'GET', '/v.json', ns)).body).toBe('kept');
  });
});
