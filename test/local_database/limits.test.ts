// @vitest-environment node
// Limits a shared server needs: idle namespaces' files, message size, slow readers, listens per connection.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { goOffline, ref, set } from 'firebase/database';
import { connect, rawClient, rest, startServer, unique, until } from './helpers';

const dirs: string[] = [];
afterEach(() => {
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
