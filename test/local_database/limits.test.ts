// @vitest-environment node
// Limits a shared server needs: idle namespaces' files, message size, slow readers, listens per connection,
// and the service's own limits on one write and one read.
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { get, goOffline, onValue, ref, set, update } from 'firebase/database';
import WebSocket from 'ws';
import { Connection } from '../../local/database/connection.mjs';
import { Database } from '../../local/database/database.mjs';
import { dataPush } from '../../local/database/transport.mjs';
import { LOCAL_DATABASE_NAMESPACE, stackDatabaseOptions } from '../../local/stack.mjs';
import { RawBody, connect, rawClient, rest, sleep, startServer, unique, until } from './helpers';

/**
 * Folders and closing steps queued by the tests. After a test the steps run first, one at a time,
 * so a server queued here has finished closing before its folder is deleted. `splice(0)` empties
 * each list as it is read, so the next test does not repeat the work.
 */
const dirs: string[] = [];
const cleanups: (() => Promise<void>)[] = [];
afterEach(async () => {
  for (const c of cleanups.splice(0)) await c();
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
});

/** How many of this process's open descriptors point into `dir`. */
function openIn(dir: string) {
  // The test servers run in this same process, so their open files show up under /proc/self/fd.
  // That path exists on Linux only, which is why the tests using this count are skipped elsewhere.
  let n = 0;
  for (const fd of fs.readdirSync('/proc/self/fd')) {
    try {
      // The separator after `dir` keeps a sibling folder whose name merely starts the same from
      // being counted. A descriptor can vanish between the listing and this call, and
      // `readlinkSync` then throws.
      if (fs.readlinkSync(`/proc/self/fd/${fd}`).startsWith(dir + path.sep)) n++;
    } catch {
      // closed meanwhile
    }
  }
  return n;
}

describe('namespaces without clients', () => {
  it.skipIf(process.platform !== 'linux')(
    'close their files after the idle time and open again on use',
    async () => {
      // The links under /proc hold resolved paths. Without `realpathSync`, a temp folder reached
      // through a symlink would never match the prefix in `openIn`, and the count would stay 0.
      const dataDir = fs.realpathSync(fs.mkdtempSync(path.join(os.tmpdir(), 'quorvane-db-')));
      dirs.push(dataDir);
      // Long enough that the eleven writes finish before the first namespace goes idle, even on a loaded machine.
      const server = await startServer({ dataDir, namespaceIdleMs: 4000 });
      try {
        const names = Array.from({ length: 10 }, () => unique());
        // The value is the index, so the first namespace stores 0. The reads further down
        // therefore also show that a falsy value survives closing and opening again.
        for (const [i, ns] of names.entries()) await rest(server, 'PUT', '/v.json', ns, i);
        const held = unique();
        const db = connect(server, held);
        await set(ref(db, 'v'), 'held');
        // Ten namespaces written over REST plus the one the SDK client uses, with one open file
        // each.
        expect(openIn(dataDir)).toBe(11);
        // REST requests leave no client behind, so those ten go idle. The SDK connection keeps the
        // eleventh open, and so the count stops at 1 and not at 0.
        await until(() => openIn(dataDir) === 1, 20000);
        // Each one opens again from its files when used.
        for (const [i, ns] of names.entries()) expect((await rest(server, 'GET', '/v.json', ns)).body).toBe(i);
        // Going offline ends the last client's connection. The ten namespaces that the reads
        // opened again have to go idle once more as well before the count reaches 0.
        goOffline(db);
        await until(() => openIn(dataDir) === 0, 20000);
        expect((await rest(server, 'GET', '/v.json', held)).body).toBe('held');
      } finally {
        // `startServer` has also queued this server for closing after the test, so `close` is
        // called on it twice and has to tolerate that.
        await server.close();
      }
    },
    60000,
  );
});

describe('refused requests and the bound on open namespaces', () => {
  const tempData = () => {
    const dir = fs.realpathSync(fs.mkdtempSync(path.join(os.tmpdir(), 'quorvane-db-')));
    dirs.push(dir);
    return dir;
  };
  // The root refuses reads, but a rule deeper down can still grant them, so `/open` is readable
  // and writable. `/closed` has no rule granting a write, so a write there is denied.
  const rules = { rules: { '.read': false, open: { '.read': true, '.write': true } } };

  it.skipIf(process.platform !== 'linux')(
    'leave no folder and no open file until a write is accepted',
    async () => {
      const dataDir = tempData();
      const server = await startServer({ dataDir, rules });
      const names = Array.from({ length: 2000 }, () => unique('refused'));
      // Twenty batches of 100 parallel requests, each request naming a namespace not used before.
      // If a refused read opened its namespace, this would leave up to 2000 files behind for the
      // checks below to find.
      for (let i = 0; i < names.length; i += 100) {
        const batch = names.slice(i, i + 100);
        const statuses = await Promise.all(batch.map(async (ns) => (await rest(server, 'GET', '/.json', ns)).status));
        expect(new Set(statuses)).toEqual(new Set([401]));
      }
      const ns = names[0];
      // All three requests start while this array is being built and run at the same time; the
      // loop below only collects their answers.
      const refused: [string, Promise<{ status: number }>][] = [
        ['a bad token', rest(server, 'GET', '/open.json', ns, undefined, '&auth=not-a-token')],
        ['a write the rules deny', rest(server, 'PUT', '/closed.json', ns, 1)],
        ['a malformed body', rest(server, 'PUT', '/open.json', ns, new RawBody('{'))],
      ];
      for (const [, answer] of refused) expect((await answer).status).toBeGreaterThanOrEqual(400);
      // A read the rules allow sees the empty tree, and stores nothing either.
      expect(await rest(server, 'GET', '/open.json', ns)).toMatchObject({ status: 200, body: null });
      // Only the server's own pid file is there.
      expect(fs.readdirSync(dataDir)).toEqual(['server.pid']);
      expect(openIn(dataDir)).toBe(0);

      expect((await rest(server, 'PUT', '/open.json', ns, 'kept')).status).toBe(200);
      // The pid file plus one entry for the namespace whose write was accepted.
      expect(fs.readdirSync(dataDir)).toHaveLength(2);
      expect(openIn(dataDir)).toBe(1);
      // The first server is closed before the second starts on the same folder, so the value read
      // next can only come from disk.
      await server.close();
      const again = await startServer({ dataDir, rules });
      expect((await rest(again, 'GET', '/open.json', ns)).body).toBe('kept');
    },
    60000,
  );

  it.skipIf(process.platform !== 'linux')(
    'closes the namespace unused longest, never one a client holds',
    async () => {
      const dataDir = tempData();
      // With room for three, the client's namespace takes one place and the REST ones share the
      // other two. The third REST write already has to close the first REST namespace to get in.
      const server = await startServer({ dataDir, maxNamespaces: 3 });
      cleanups.push(() => server.close());
      const held = unique('held');
      const db = connect(server, held);
      await set(ref(db, 'v'), 'held');
      const names = Array.from({ length: 8 }, () => unique());
      for (const [i, ns] of names.entries()) {
        expect((await rest(server, 'PUT', '/v.json', ns, i)).status).toBe(200);
        expect(openIn(dataDir)).toBeLessThanOrEqual(3);
      }
      // Reading in the order of writing makes each read hit a closed namespace: only the last two
      // are still open at the start, and by the time their turn comes the earlier reads have
      // pushed them out.
      for (const [i, ns] of names.entries()) expect((await rest(server, 'GET', '/v.json', ns)).body).toBe(i);
      // The client's namespace is by now the one unused longest, so this write would suffer if
      // being held by a client did not protect it.
      await set(ref(db, 'v'), 'still held');
      expect((await rest(server, 'GET', '/v.json', held)).body).toBe('still held');
    },
    60000,
  );

  it('refuses another namespace when every open one is held by a client or holds data only memory has', async () => {
    const [a, b, c] = [unique(), unique(), unique()];
    const stored = await startServer({ dataDir: tempData(), maxNamespaces: 2 });
    cleanups.push(() => stored.close());
    const clients = [connect(stored, a), connect(stored, b)];
    // `set` resolves once the server has acknowledged the write, so after this line both places
    // are held by connected clients.
    await Promise.all(clients.map((db, i) => set(ref(db, 'v'), i)));
    expect((await rest(stored, 'GET', '/v.json', c)).status).toBe(503);
    await set(ref(clients[1], 'v'), 'still served');
    goOffline(clients[0]);
    // The server learns of the disconnect a little later, so the write is retried until the place
    // is free. A refused attempt answers 503 and the loop goes on.
    await until(async () => (await rest(stored, 'PUT', '/v.json', c, 'c')).status === 200, 10000);

    // No `dataDir`, so closing a namespace would lose its data. The third one is refused although
    // no client is connected to the first two, and both must still hold their values afterwards.
    const memory = await startServer({ maxNamespaces: 2 });
    for (const ns of [a, b]) expect((await rest(memory, 'PUT', '/v.json', ns, ns)).status).toBe(200);
    expect((await rest(memory, 'PUT', '/v.json', c, c)).status).toBe(503);
    for (const ns of [a, b]) expect((await rest(memory, 'GET', '/v.json', ns)).body).toBe(ns);
  }, 60000);
});

describe("the stack's own namespace", () => {
  it('answers REST, WebSocket and owner writes while 600 quiet signed-out sockets hold other namespaces', async () => {
    const dataDir = fs.realpathSync(fs.mkdtempSync(path.join(os.tmpdir(), 'quorvane-db-')));
    dirs.push(dataDir);
    const server = await startServer(
      stackDatabaseOptions({
        host: '127.0.0.1',
        port: 0,
        dataDir,
        log: () => {},
        appOrigin: 'http://127.0.0.1:1',
        rules: true,
      }),
    );
    // `rawClient` rejects when its socket is not accepted. `allSettled` lets the refused ones be
    // counted without failing the test: 600 attempts, 512 accepted, 88 refused.
    const quiet = await Promise.allSettled(Array.from({ length: 600 }, () => rawClient(server.port, unique('quiet'))));
    expect(quiet.filter((q) => q.status === 'fulfilled')).toHaveLength(512);

    const ns = LOCAL_DATABASE_NAMESPACE;
    // Called with `fetch` directly because the `rest` helper has no way to pass a header.
    const owner = await fetch(`${server.url}/categories/c1.json?ns=${ns}`, {
      method: 'PUT',
      headers: { Authorization: 'Bearer owner' },
      body: JSON.stringify({ name: 'Doces' }),
    });
    expect(owner.status).toBe(200);
    expect(await rest(server, 'GET', '/categories/c1.json', ns)).toMatchObject({
      status: 200,
      body: { name: 'Doces' },
    });
    // The 512 quiet sockets are still open here, so this connection shows that they do not use up
    // the room of the stack's own namespace.
    const c = await rawClient(server.port, ns);
    expect(await c.request('g', { p: '/categories/c1' })).toEqual({ s: 'ok', d: { name: 'Doces' } });
  }, 60000);
});

describe('per connection', () => {
  it('closes a connection whose multi-frame message passes maxPayload', async () => {
    const server = await startServer({ maxPayload: 64 * 1024 });
    const ns = unique();
    const c = await rawClient(server.port, ns);
    // About 100 KiB of JSON cut into 16,384-character pieces makes seven frames. Each is far below
    // the 64 KiB cap, so only their sum can pass it.
    const text = JSON.stringify({ t: 'd', d: { r: 1, a: 'p', b: { p: '/big', d: 'y'.repeat(100 * 1024) } } });
    const pieces = [];
    for (let i = 0; i < text.length; i += 16384) pieces.push(text.slice(i, i + 16384));
    // The number of pieces goes first in a frame of its own; the receiver then joins that many
    // frames into one message.
    c.sendRaw(String(pieces.length));
    pieces.forEach((p) => c.sendRaw(p));
    // 1009 is the WebSocket close code for a message that is too big. The REST read after it shows
    // that no part of the write was applied.
    expect(await c.closed).toBe(1009);
    expect((await rest(server, 'GET', '/big.json', ns)).body).toBeNull();
    // Under the cap, the same reassembly is served.
    const other = await rawClient(server.port, ns);
    expect((await other.request('p', { p: '/small', d: 'y'.repeat(40 * 1024) })).s).toBe('ok');
  });

  it('drops a client that leaves too much unread and keeps serving the others', async () => {
    const server = await startServer({ maxBufferedBytes: 1024 * 1024 });
    const ns = unique();
    const slow = await rawClient(server.port, ns);
    const fast = await rawClient(server.port, ns);
    await slow.request('q', { p: '/feed', h: '' });
    await fast.request('q', { p: '/feed', h: '' });
    // `_socket` is the TCP socket inside the `ws` client, not part of its public types, hence the
    // cast. Pausing it stops reading from the kernel, so what the server sends piles up on the
    // server's side.
    const socket = (slow.ws as unknown as { _socket: { pause: () => void; resume: () => void } })._socket;
    socket.pause();
    const writer = await rawClient(server.port, ns);
    const chunk = 'x'.repeat(256 * 1024);
    // 100 writes of 256 KiB are 25 MiB for each listener, well beyond the 1 MiB cap and what the
    // kernel may buffer. Each write is awaited, so a slow listener that held up the writer would
    // show here.
    for (let i = 0; i < 100; i++) expect((await writer.request('p', { p: `/feed/i${i}`, d: chunk })).s).toBe('ok');
    // One push for the empty value when the listen began, then one for each of the 100 writes.
    await fast.waitFor(() => fast.pushes().length === 101);
    // A paused socket does not notice that it was closed. Reading has to go on before `closed` can
    // resolve, here with 1006, the code for a connection that ended without a close frame.
    socket.resume();
    expect(await slow.closed).toBe(1006);
    expect(slow.pushes().length).toBeLessThan(101);
  });

  it('holds at most 10,000 listens', async () => {
    const server = await startServer();
    const c = await rawClient(server.port, unique());
    // Sent without waiting for replies. The request numbers start at 100,000 to stay clear of
    // those `request` hands out, which count up from 1.
    for (let i = 0; i < 10_000; i++)
      c.sendRaw(JSON.stringify({ t: 'd', d: { r: 100_000 + i, a: 'q', b: { p: `/l/${i}`, h: '' } } }));
    // One handshake message, then a data push and a reply for each listen: 20,001 messages in all.
    await c.waitFor((m) => m.length >= 1 + 2 * 10_000);
    expect(c.messages.filter((m) => m.d?.r && (m.d.b as { s: string }).s === 'ok')).toHaveLength(10_000);
    expect((await c.request('q', { p: '/one-more', h: '' })).s).toBe('too_many_listens');
    // Listening again where it already listens replaces that listen, and a freed place can be taken.
    expect((await c.request('q', { p: '/l/5', h: '' })).s).toBe('ok');
    expect((await c.request('n', { p: '/l/6' })).s).toBe('ok');
    expect((await c.request('q', { p: '/one-more', h: '' })).s).toBe('ok');
  });
});

/** `count` children of one MiB each, so the SDK (which refuses a single string over 10 MB) can carry them. */
function mebibytes(count: number, fill = 'm') {
  // The children share one string, so the value stays small in this process until it is
  // serialised. A different `fill` gives data that differs from an earlier write under the same
  // keys.
  const one = fill.repeat(1024 * 1024);
  return Object.fromEntries(Array.from({ length: count }, (_, i) => [`k${i}`, one]));
}

type Paused = { pause: () => void; resume: () => void };

describe('large replies and writes', () => {
  it('answers an SDK read of a 100 MB value, above the unread cap, in full', async () => {
    const server = await startServer();
    const ns = unique();
    // `print=silent` makes the server answer 204 with no body, so the 100 MB are not sent back.
    expect((await rest(server, 'PUT', '/big.json', ns, mebibytes(100), '&print=silent')).status).toBe(204);
    const value = (await get(ref(connect(server, ns), 'big'))).val() as Record<string, string>;
    expect(Object.keys(value)).toHaveLength(100);
    expect(Object.values(value).every((v) => v.length === 1024 * 1024)).toBe(true);
  }, 60000);

  it('sends a reply larger than the unread cap to a slow reader, and what follows it after it', async () => {
    const server = await startServer({ maxBufferedBytes: 1024 * 1024 });
    const ns = unique();
    await rest(server, 'PUT', '/big.json', ns, mebibytes(32), '&print=silent');
    const slow = await rawClient(server.port, ns);
    const socket = (slow.ws as unknown as { _socket: Paused })._socket;
    // Pausing stops only the reading side. The two requests below still go out, and their replies
    // meet a client that takes nothing yet.
    socket.pause();
    slow.sendRaw(JSON.stringify({ t: 'd', d: { r: 1, a: 'g', b: { p: '/big' } } }));
    slow.sendRaw(JSON.stringify({ t: 'd', d: { r: 2, a: 'q', b: { p: '/small', h: '' } } }));
    // A few milliseconds of reading now and then, far slower than the server could send.
    const reader = setInterval(() => {
      socket.resume();
      setTimeout(() => socket.pause(), 2);
    }, 20);
    try {
      await until(() => slow.indexOfReply(2) >= 0, 30000);
    } finally {
      clearInterval(reader);
      socket.resume();
    }
    const big = slow.messages[slow.indexOfReply(1)].d.b as { s: string; d: Record<string, string> };
    expect(big.s).toBe('ok');
    expect(Object.values(big.d).map((v) => v.length)).toEqual(Array(32).fill(1024 * 1024));
    expect(slow.indexOfReply(1)).toBeLessThan(slow.indexOfReply(2));
    expect((await slow.request('p', { p: '/small/a', d: 1 })).s).toBe('ok');
  }, 60000);

  it('keeps a client that reads with more than the cap waiting, and drops one that stopped reading', async () => {
    // A stall long enough that a loaded machine's pause while parsing a 10 MB reply is not one.
    const server = await startServer({ maxBufferedBytes: 8 * 1024 * 1024, stalledMs: 2000 });
    const ns = unique();
    await rest(server, 'PUT', '/big.json', ns, mebibytes(10), '&print=silent');
    const reading = await rawClient(server.port, ns);
    const stopped = await rawClient(server.port, ns);
    // The listen is confirmed before the pause, so the later write to `/ping` concerns a client
    // the server knows as a listener.
    await stopped.request('q', { p: '/ping', h: '' });
    (stopped.ws as unknown as { _socket: Paused })._socket.pause();
    // Three replies of 10 MB each: two of them wait behind the first, over the cap.
    for (const c of [reading, stopped])
      for (const r of [101, 102, 103]) c.sendRaw(JSON.stringify({ t: 'd', d: { r, a: 'g', b: { p: '/big' } } }));
    await until(() => reading.indexOfReply(103) >= 0, 30000);
    expect([101, 102, 103].map((r) => (reading.messages[reading.indexOfReply(r)].d.b as { s: string }).s)).toEqual(
      Array(3).fill('ok'),
    );
    // Its socket has taken nothing for longer than stalledMs: dropped without waiting for another message.
    await sleep(2500);
    await rest(server, 'PUT', '/ping.json', ns, 1);
    (stopped.ws as unknown as { _socket: Paused })._socket.resume();
    expect(await stopped.closed).toBe(1006);
    expect((await reading.request('g', { p: '/ping' })).d).toBe(1);
  }, 60000);

  it('refuses an SDK write over 16 MB with its error, writes nothing and keeps the connection', async () => {
    const server = await startServer();
    const ns = unique();
    const db = connect(server, ns);
    // Functions rather than started promises, so the second write begins only after the first has
    // been refused.
    const writes: Array<[string, () => Promise<void>]> = [
      ['set', () => set(ref(db, 'big'), mebibytes(17))],
      ['update', () => update(ref(db, 'big'), mebibytes(17, 'u'))],
    ];
    for (const [name, write] of writes) {
      await expect(write(), name).rejects.toThrow(
        'WRITE_TOO_BIG: Data to write exceeds the maximum size that can be modified with a single request.',
      );
    }
    expect((await rest(server, 'GET', '/big.json', ns)).body).toBeNull();
    // 15 MiB are 15,728,640 bytes, just under 16 million, while the 17 MiB above are 17,825,792.
    // The same `db` is used, so the refused writes must have left it working.
    await set(ref(db, 'big'), mebibytes(15));
    expect(Object.keys((await rest(server, 'GET', '/big.json', ns)).body as object)).toHaveLength(15);
  }, 60000);

  it('refuses a REST write and every kind of read over the limits the server is given', async () => {
    const server = await startServer({ maxRestWriteBytes: 1024 * 1024, maxReadBytes: 2 * 1024 * 1024 });
    const ns = unique();
    const tooBigWrite = await rest(server, 'PUT', '/w.json', ns, mebibytes(2));
    expect(tooBigWrite).toMatchObject({
      status: 400,
      body: { error: 'Data to write exceeds the maximum size that can be modified with a single request.' },
    });
    expect((await rest(server, 'GET', '/w.json', ns)).body).toBeNull();
    // Three strings of 1,000,000 characters: each fits the 1 MiB write limit (1,048,576), but
    // together they pass the 2 MiB read limit (2,097,152).
    for (let i = 0; i < 3; i++) await rest(server, 'PUT', `/r/k${i}.json`, ns, 'r'.repeat(1000 * 1000));
    const reason = 'The data requested exceeds the maximum size that can be accessed with a single request.';
    expect(await rest(server, 'GET', '/r.json', ns)).toMatchObject({ status: 400, body: { error: reason } });
    const db = connect(server, ns);
    await expect(get(ref(db, 'r'))).rejects.toThrow(reason);
    // The third argument of `onValue` is called when the server cancels the listen, so the promise
    // resolves with that error. Without a cancel it would stay pending and the test would time
    // out.
    const cancelled = await new Promise<{ code?: string; message: string }>((resolve) =>
      onValue(ref(db, 'r'), () => {}, resolve),
    );
    expect(cancelled.code).toBe('TOO_BIG');
    // Under the limit, the same data is answered.
    expect(((await get(ref(db, 'r/k1'))).val() as string).length).toBe(1000 * 1000);
    expect((await rest(server, 'GET', '/r/k2.json', ns)).status).toBe(200);
  });
});

describe('what all clients hold together', () => {
  const MiB = 1024 * 1024;
  const openCount = (clients: { ws: { readyState: number } }[]) =>
    clients.filter((c) => c.ws.readyState === WebSocket.OPEN).length;

  /** A client that stops reading once its reply has begun; `whole` tells whether the reply came in full. */
  type StoppedReader = { resume: () => void; whole: Promise<boolean> };
  const stoppedReaders: [string, number, (port: number, ns: string) => Promise<StoppedReader>][] = [
    [
      'WebSocket clients',
      30,
      async (port, ns) => {
        const c = await rawClient(port, ns);
        const socket = (c.ws as unknown as { _socket: Paused })._socket;
        // Stops reading once the reply has begun, so the server has taken the request.
        const begun = new Promise<void>((resolve) =>
          c.ws.once('message', () => {
            socket.pause();
            resolve();
          }),
        );
        c.sendRaw(JSON.stringify({ t: 'd', d: { r: 1, a: 'g', b: { p: '/big' } } }));
        await begun;
        return {
          // False only if the connection broke off without a close frame and the reply was never
          // put together. Any other close code counts as whole, so expecting false checks both.
          resume: () => socket.resume(),
          whole: c.closed.then((code) => code !== 1006 || c.indexOfReply(1) >= 0),
        };
      },
    ],
    [
      'REST clients',
      40,
      async (port, ns) => {
        const socket = net.connect(port, '127.0.0.1');
        let received = 0;
        const begun = new Promise<void>((resolve) =>
          socket.once('data', () => {
            socket.pause();
            resolve();
          }),
        );
        socket.on('data', (chunk: Buffer) => (received += chunk.length));
        // A dropped connection may surface as a reset. Without a listener that error would be
        // thrown; with one, `close` still follows and settles `whole`.
        socket.on('error', () => {});
        const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()));
        socket.write(`GET /big.json?ns=${ns} HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`);
        await begun;
        // The body holds 16 strings of 1 MiB besides keys and headers, so a complete answer is
        // longer than 16 MiB and anything below was cut short.
        return { resume: () => socket.resume(), whole: closed.then(() => received >= 16 * MiB) };
      },
    ],
  ];
  it.each(stoppedReaders)(
    'drops the %s that stopped reading large replies, within the total cap, and serves a new one',
    async (_, count, stopReading) => {
      const drops: string[] = [];
      const log = { info: () => {}, warn: (line: string) => drops.push(line), error: console.error };
      // Each unread reply of 16 MiB is far more than the kernel's socket buffers take; three fit under the cap.
      const server = await startServer({
        log,
        maxBufferedBytes: MiB,
        stalledMs: 8000,
        maxTotalBufferedBytes: 50 * MiB,
      });
      const ns = unique();
      await rest(server, 'PUT', '/big.json', ns, mebibytes(16), '&print=silent');
      const readers: StoppedReader[] = [];
      // One reader at a time, each with its reply begun before the next asks. Three unread replies
      // make 48 MiB; a fourth would make 64 and pass the cap of 50, so from then on each new one
      // costs a drop.
      for (let i = 0; i < count; i++) readers.push(await stopReading(server.port, ns));
      // The count holds only if no reader stalls out while the loop above runs, so `stalledMs` has
      // to be longer than opening them all takes.
      expect(drops.filter((line) => line.includes('all clients together'))).toHaveLength(count - 3);
      // The last three hold one reply each and nothing more is sent to them: the stall alone drops them.
      await until(() => drops.length === count, 20000);
      for (const r of readers) r.resume();
      expect(await Promise.all(readers.map((r) => r.whole))).toEqual(Array(count).fill(false));
      const fresh = await rawClient(server.port, ns);
      expect(((await fresh.request('g', { p: '/big/k15' })).d as string).length).toBe(MiB);
      expect((await fresh.request('p', { p: '/after', d: 1 })).s).toBe('ok');
      expect(Object.keys((await rest(server, 'GET', '/big.json', ns)).body as object)).toHaveLength(16);
    },
    60000,
  );

  // A masked text frame announcing 4 MiB (a zero mask leaves the payload as it is), of which 3 MiB are sent.
  const bigFrameHead = Buffer.alloc(14);
  bigFrameHead[0] = 0x81;
  // The high bit says the frame is masked, and 127 says that the length follows as a 64-bit
  // number. It fills bytes 2 to 9, which leaves the last four of the 14 bytes as the zero mask.
  bigFrameHead[1] = 0x80 | 127;
  bigFrameHead.writeBigUInt64BE(BigInt(4 * MiB), 2);
  /** A connection that has sent part of a message; `open` tells whether the server still keeps it. */
  const wsSending = (send: (c: Awaited<ReturnType<typeof rawClient>>) => void) => async (port: number, ns: string) => {
    const c = await rawClient(port, ns);
    send(c);
    return { open: () => c.ws.readyState === WebSocket.OPEN };
  };
  const unfinished: [string, (port: number, ns: string) => Promise<{ open: () => boolean }>][] = [
    [
      'pieces of a message announced in 999,999 frames',
      wsSending((c) => {
        // 192 pieces of 16,384 characters are 3 MiB. The announced count is never reached, so the
        // server has to keep them.
        c.sendRaw('999999');
        for (let k = 0; k < 192; k++) c.sendRaw('p'.repeat(16384));
      }),
    ],
    [
      'a WebSocket message still arriving',
      wsSending((c) => {
        // Written to the TCP socket directly, because `ws.send` would send a complete frame and
        // this one must stay unfinished.
        const socket = (c.ws as unknown as { _socket: { write: (b: Buffer) => void } })._socket;
        socket.write(Buffer.concat([bigFrameHead, Buffer.alloc(3 * MiB, 'a')]));
      }),
    ],
    [
      'a REST body still arriving',
      async (port, ns) => {
        const socket = net.connect(port, '127.0.0.1');
        let open = true;
        socket.on('error', () => {});
        socket.once('close', () => (open = false));
        await new Promise((resolve) => socket.once('connect', resolve));
        // The header promises 4 MiB and 3 MiB follow, so the server goes on waiting for the rest
        // of the body.
        socket.write(`PUT /up.json?ns=${ns} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Length: ${4 * MiB}\r\n\r\n`);
        socket.write(Buffer.alloc(3 * MiB, 'a'));
        return { open: () => open };
      },
    ],
  ];
  it.each(unfinished)(
    'drops the connections holding the most of %s past the total cap',
    async (_, begin) => {
      const server = await startServer({ maxTotalBufferedBytes: 8 * MiB });
      const ns = unique();
      const clients: { open: () => boolean }[] = [];
      for (let i = 0; i < 10; i++) clients.push(await begin(server.port, ns));
      const openNow = () => clients.filter((c) => c.open()).length;
      await until(() => openNow() <= 2, 20000);
      // Within the cap, a connection keeps what it has sent so far.
      await sleep(200);
      // Each connection holds 3 MiB: three make 9 and pass the cap of 8, two make 6 and fit. Fewer
      // than two would mean the server drops more than it needs to.
      expect(openNow()).toBe(2);
      const fresh = await rawClient(server.port, ns);
      expect((await fresh.request('p', { p: '/after', d: 1 })).s).toBe('ok');
    },
    60000,
  );

  it('drops the listeners that stopped reading under many small pushes, past the total cap', async () => {
    const drops: string[] = [];
    const log = { info: () => {}, warn: (line: string) => drops.push(line), error: console.error };
    // Each listener is sent 600,000 pushes of about 50 characters, of which the kernel takes some tens of
    // thousands: what waits for the three is far under the cap in characters alone, but over it in what it
    // holds, and what one holds is under it.
    const server = await startServer({ log, maxTotalBufferedBytes: 160 * MiB });
    const ns = unique();
    const children = 1000;
    const listeners: Awaited<ReturnType<typeof rawClient>>[] = [];
    for (let i = 0; i < 3; i++) {
      const c = await rawClient(server.port, ns);
      for (let k = 0; k < children; k++)
        c.sendRaw(JSON.stringify({ t: 'd', d: { r: 1000 + k, a: 'q', b: { p: `/f/k${k}`, h: '' } } }));
      // The reply to the last listen shows that the server has taken all 1000, so the socket can
      // be paused without losing one.
      await until(() => c.indexOfReply(1000 + children - 1) >= 0, 20000);
      (c.ws as unknown as { _socket: Paused })._socket.pause();
      listeners.push(c);
    }
    const writer = await rawClient(server.port, ns);
    const updates = 600;
    for (let u = 0; u < updates; u++) {
      // Each update changes all 1000 children, and every child has its own listen, so one write
      // becomes 1000 small pushes to each listener.
      const d = Object.fromEntries(Array.from({ length: children }, (_, k) => [`k${k}`, u]));
      writer.sendRaw(JSON.stringify({ t: 'd', d: { r: 1 + u, a: 'm', b: { p: '/f', d } } }));
    }
    await until(() => writer.indexOfReply(updates) >= 0, 60000);
    expect(drops.filter((line) => line.includes('all clients together'))).toHaveLength(2);
    for (const c of listeners) (c.ws as unknown as { _socket: Paused })._socket.resume();
    await until(() => openCount(listeners) === 1, 20000);
    // The one left is sent all it missed.
    const [kept] = listeners.filter((c) => c.ws.readyState === WebSocket.OPEN);
    const last = { a: 'd', b: { p: `/f/k${children - 1}`, d: updates - 1 } };
    await until(() => JSON.stringify(kept.messages.at(-1)?.d) === JSON.stringify(last), 40000);
    // 1000 first pushes for the empty children plus 600 updates of 1000 each: 601,000. A lost or
    // repeated push would change the count.
    expect(kept.pushes()).toHaveLength(children * (1 + updates));
    const fresh = await rawClient(server.port, ns);
    expect((await fresh.request('g', { p: '/f/k7' })).d).toBe(updates - 1);
  }, 120000);
});

describe('what a socket whose client stopped reading is handed', () => {
  // Pushes of about 60 characters and of 16,000: the socket is handed no more of either than 1 MiB, by their
  // bytes and what each weighs beyond them (its buffers and write requests, a few hundred bytes): a few
  // thousand small ones, where their bytes alone would let in seventeen thousand.
  // Columns: the data's length, how many pushes, and the least and most the socket is handed at first.
  const sizes: [string, number, number, number, number][] = [
    ['small pushes', 10, 20_000, 2500, 3100],
    ['large pushes', 16_000, 2000, 60, 68],
  ];
  it.each(sizes)(
    'holds %s to the high-water mark by what they weigh, and sends the rest in order',
    (_, n, pushes, min, max) => {
      const handed: string[] = [];
      let drained: (() => void) | null = null;
      const socket = {
        bufferedAmount: 0,
        send(frame: string, cb?: () => void) {
          handed.push(frame);
          this.bufferedAmount += Buffer.byteLength(frame);
          // Keeps the latest callback only. The connection passes one when it wants to hear that
          // the socket has taken a frame, and calling it is how the test lets the sending go on.
          if (cb) drained = cb;
        },
        close: () => {},
        terminate: () => {},
        on: () => {},
      };
      const db = new Database();
      const conn = new Connection(socket, {
        db,
        ns: db.acquire('x'),
        host: 'h',
        log: {},
        rule: () => null,
        closing: () => false,
      });
      for (let i = 0; i < pushes; i++) conn.push(dataPush('d', `/f/${i}`, 'x'.repeat(n)));
      // The handshake, then the pushes the socket takes before the rest wait.
      const first = handed.length - 1;
      // For small pushes, 1 MiB divided by 2500 to 3100 frames allows about 340 to 420 bytes each,
      // far above their 60 characters. For large ones the text dominates: 1,048,576 / 16,050 is
      // about 65.
      expect(first).toBeGreaterThanOrEqual(min);
      expect(first).toBeLessThanOrEqual(max);
      while (drained) {
        const wake: () => void = drained;
        // Cleared before the call, since `wake` may send more frames and set a new callback. The
        // loop ends when a round leaves none behind.
        drained = null;
        socket.bufferedAmount = 0;
        wake();
      }
      // The handshake is skipped; the paths carry the push number, so a lost, doubled or swapped
      // push shows up as a difference.
      expect(handed.slice(1).map((f) => JSON.parse(f).d.b.p)).toEqual(
        Array.from({ length: pushes }, (_, i) => `/f/${i}`),
      );
    },
  );
});
