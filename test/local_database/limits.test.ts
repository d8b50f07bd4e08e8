// @vitest-environment node
// Limits a shared server needs: idle namespaces' files, message size, slow readers, listens per connection.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { goOffline, ref, set } from 'firebase/database';
import { RawBody, connect, rawClient, rest, startServer, unique, until } from './helpers';

const dirs: string[] = [];
const cleanups: (() => Promise<void>)[] = [];
afterEach(async () => {
  for (const c of cleanups.splice(0)) await c();
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
});

/** How many of this process's open descriptors point into `dir`. */
function openIn(dir: string) {
  let n = 0;
  for (const fd of fs.readdirSync('/proc/self/fd')) {
    try {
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
      const dataDir = fs.realpathSync(fs.mkdtempSync(path.join(os.tmpdir(), 'quorvane-db-')));
      dirs.push(dataDir);
      // Long enough that the eleven writes finish before the first namespace goes idle, even on a loaded machine.
      const server = await startServer({ dataDir, namespaceIdleMs: 4000 });
      try {
        const names = Array.from({ length: 10 }, () => unique());
        for (const [i, ns] of names.entries()) await rest(server, 'PUT', '/v.json', ns, i);
        const held = unique();
        const db = connect(server, held);
        await set(ref(db, 'v'), 'held');
        expect(openIn(dataDir)).toBe(11);
        await until(() => openIn(dataDir) === 1, 20000);
        // Each one opens again from its files when used.
        for (const [i, ns] of names.entries()) expect((await rest(server, 'GET', '/v.json', ns)).body).toBe(i);
        goOffline(db);
        await until(() => openIn(dataDir) === 0, 20000);
        expect((await rest(server, 'GET', '/v.json', held)).body).toBe('held');
      } finally {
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
  const rules = { rules: { '.read': false, open: { '.read': true, '.write': true } } };

  it.skipIf(process.platform !== 'linux')(
    'leave no folder and no open file until a write is accepted',
    async () => {
      const dataDir = tempData();
      const server = await startServer({ dataDir, rules });
      const names = Array.from({ length: 2000 }, () => unique('refused'));
      for (let i = 0; i < names.length; i += 100) {
        const batch = names.slice(i, i + 100);
        const statuses = await Promise.all(batch.map(async (ns) => (await rest(server, 'GET', '/.json', ns)).status));
        expect(new Set(statuses)).toEqual(new Set([401]));
      }
      const ns = names[0];
      const refused: [string, Promise<{ status: number }>][] = [
        ['a bad token', rest(server, 'GET', '/open.json', ns, undefined, '&auth=not-a-token')],
        ['a write the rules deny', rest(server, 'PUT', '/closed.json', ns, 1)],
        ['a malformed body', rest(server, 'PUT', '/open.json', ns, new RawBody('{'))],
      ];
      for (const [, answer] of refused) expect((await answer).status).toBeGreaterThanOrEqual(400);
      // A read the rules allow sees the empty tree, and stores nothing either.
      expect(await rest(server, 'GET', '/open.json', ns)).toMatchObject({ status: 200, body: null });
      expect(fs.readdirSync(dataDir)).toEqual([]);
      expect(openIn(dataDir)).toBe(0);

      expect((await rest(server, 'PUT', '/open.json', ns, 'kept')).status).toBe(200);
      expect(fs.readdirSync(dataDir)).toHaveLength(1);
      expect(openIn(dataDir)).toBe(1);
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
      for (const [i, ns] of names.entries()) expect((await rest(server, 'GET', '/v.json', ns)).body).toBe(i);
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
    await Promise.all(clients.map((db, i) => set(ref(db, 'v'), i)));
    expect((await rest(stored, 'GET', '/v.json', c)).status).toBe(503);
    await set(ref(clients[1], 'v'), 'still served');
    goOffline(clients[0]);
    await until(async () => (await rest(stored, 'PUT', '/v.json', c, 'c')).status === 200, 10000);

    const memory = await startServer({ maxNamespaces: 2 });
    for (const ns of [a, b]) expect((await rest(memory, 'PUT', '/v.json', ns, ns)).status).toBe(200);
    expect((await rest(memory, 'PUT', '/v.json', c, c)).status).toBe(503);
    for (const ns of [a, b]) expect((await rest(memory, 'GET', '/v.json', ns)).body).toBe(ns);
  }, 60000);
});

describe('per connection', () => {
  it('closes a connection whose multi-frame message passes maxPayload', async () => {
    const server = await startServer({ maxPayload: 64 * 1024 });
    const ns = unique();
    const c = await rawClient(server.port, ns);
    const text = JSON.stringify({ t: 'd', d: { r: 1, a: 'p', b: { p: '/big', d: 'y'.repeat(100 * 1024) } } });
    const pieces = [];
    for (let i = 0; i < text.length; i += 16384) pieces.push(text.slice(i, i + 16384));
    c.sendRaw(String(pieces.length));
    pieces.forEach((p) => c.sendRaw(p));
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
    const socket = (slow.ws as unknown as { _socket: { pause: () => void; resume: () => void } })._socket;
    socket.pause();
    const writer = await rawClient(server.port, ns);
    const chunk = 'x'.repeat(256 * 1024);
    for (let i = 0; i < 100; i++) expect((await writer.request('p', { p: `/feed/i${i}`, d: chunk })).s).toBe('ok');
    await fast.waitFor(() => fast.pushes().length === 101);
    socket.resume();
    expect(await slow.closed).toBe(1006);
    expect(slow.pushes().length).toBeLessThan(101);
  });

  it('holds at most 10,000 listens', async () => {
    const server = await startServer();
    const c = await rawClient(server.port, unique());
    for (let i = 0; i < 10_000; i++)
      c.sendRaw(JSON.stringify({ t: 'd', d: { r: 100_000 + i, a: 'q', b: { p: `/l/${i}`, h: '' } } }));
    await c.waitFor((m) => m.length >= 1 + 2 * 10_000);
    expect(c.messages.filter((m) => m.d?.r && (m.d.b as { s: string }).s === 'ok')).toHaveLength(10_000);
    expect((await c.request('q', { p: '/one-more', h: '' })).s).toBe('too_many_listens');
    // Listening again where it already listens replaces that listen, and a freed place can be taken.
    expect((await c.request('q', { p: '/l/5', h: '' })).s).toBe('ok');
    expect((await c.request('n', { p: '/l/6' })).s).toBe('ok');
    expect((await c.request('q', { p: '/one-more', h: '' })).s).toBe('ok');
  });
});
