// @vitest-environment node
// The wire protocol seen from a raw WebSocket: handshake, frames, message order, tags and error replies.
import { describe, expect, it } from 'vitest';
import { ListenIndex } from '../../local/database/listens.mjs';
import { rawClient, startServer, unique } from './helpers';

// A data request has a number r, an action a and a body b. Its reply repeats r and carries the
// status in b.s, while a push has a and b but no r.
describe('wire protocol', () => {
  it('opens with the handshake, answers pings, ignores keepalives', async () => {
    const server = await startServer();
    const c = await rawClient(server.port, unique());
    await c.waitFor((m) => m.length >= 1);
    expect(c.messages[0]).toEqual({
      t: 'c',
      d: { t: 'h', d: { ts: expect.any(Number), v: '5', h: `127.0.0.1:${server.port}`, s: expect.any(String) } },
    });
    // A lone 0 is digits only, like a frame count, but must get no answer: the pong to the ping
    // sent after it has to be message 1, directly behind the handshake.
    c.sendRaw('0');
    c.sendRaw(JSON.stringify({ t: 'c', d: { t: 'p', d: {} } }));
    await c.waitFor((m) => m.length >= 2);
    expect(c.messages[1]).toEqual({ t: 'c', d: { t: 'o', d: {} } });
    expect(await c.request('s', { c: { 'sdk.js.1': 1 } })).toEqual({ s: 'ok' });
    c.close();
  });

  it('sends listen data before the ok, and pushes a write before acknowledging it', async () => {
    const server = await startServer();
    const ns = unique();
    const c = await rawClient(server.port, ns);
    expect((await c.request('p', { p: '/a/b', d: { x: 1 } })).s).toBe('ok');
    await c.request('q', { p: '/a', h: '' });
    // Request numbers run per client from 1: the put was 1, this listen is 2 and the merge below
    // is 3.
    const listenReply = c.indexOfReply(2);
    expect(c.messages[listenReply - 1].d).toEqual({ a: 'd', b: { p: '/a', d: { b: { x: 1 } } } });

    const other = await rawClient(server.port, ns);
    await other.request('q', { p: '/a/b/x', h: '' });
    await c.request('m', { p: '/a', d: { 'b/x': 2, 'b/y': 3, c: true } });
    const ack = c.indexOfReply(3);
    expect(c.messages[ack - 1].d).toEqual({ a: 'm', b: { p: '/a', d: { 'b/x': 2, 'b/y': 3, c: true } } });
    // One push for the first data and one for the merge, not one per changed path.
    expect(c.pushes()).toHaveLength(2);
    await other.waitFor(() => other.pushes().length === 2);
    // A listener below the written path gets its own value as a set, not the merge: 'b/x': 2 under
    // /a becomes 2 at /a/b/x.
    expect(other.pushes()[1]).toEqual({ a: 'd', b: { p: '/a/b/x', d: 2 } });
    c.close();
    other.close();
  });

  it('pushes a tagged query its whole result, then only the children that came in, changed or left', async () => {
    const server = await startServer();
    const ns = unique();
    const c = await rawClient(server.port, ns);
    await c.request('p', { p: '/l', d: { a: { p: 1 }, b: { p: 2 }, c: { p: 3 } } });
    const q = { i: 'p', l: 2, vf: 'r' };
    await c.request('q', { p: '/l', q, t: 7, h: '' });
    expect(c.pushes()[0]).toEqual({ a: 'd', b: { p: '/l', d: { b: { p: 2 }, c: { p: 3 } }, t: 7 } });
    // The order becomes b 2, c 3, a 9. a enters whole, b drops out and is sent as null, and c goes
    // unmentioned because it did not change.
    await c.request('p', { p: '/l/a/p', d: 9 });
    expect(c.pushes()[1]).toEqual({ a: 'm', b: { p: '/l', d: { a: { p: 9 }, b: null }, t: 7 } });
    await c.request('p', { p: '/l/b/other', d: 'x' });
    expect(c.pushes()).toHaveLength(2);
    await c.request('p', { p: '/l/c/p', d: 10 });
    expect(c.pushes()[2]).toEqual({ a: 'm', b: { p: '/l', d: { c: { p: 10 } }, t: 7 } });
    // The unlisten repeats the query and its tag. After it, even a write to c, which is inside the
    // window, adds no push.
    await c.request('n', { p: '/l', q, t: 7 });
    await c.request('p', { p: '/l/c/p', d: 11 });
    expect(c.pushes()).toHaveLength(3);
    c.close();
  });

  it('splits long messages into counted frames both ways', async () => {
    const server = await startServer();
    const c = await rawClient(server.port, unique());
    const big = 'y'.repeat(40000);
    const text = JSON.stringify({ t: 'd', d: { r: 100, a: 'p', b: { p: '/big', d: big } } });
    const pieces = [];
    // 40000 characters plus the envelope need more than 2 x 16384 = 32768 and fewer than 3 x 16384
    // = 49152, so this gives three pieces. Their count is sent first so that the receiver knows
    // how many frames to join.
    for (let i = 0; i < text.length; i += 16384) pieces.push(text.slice(i, i + 16384));
    c.sendRaw(String(pieces.length));
    pieces.forEach((p) => c.sendRaw(p));
    await c.waitFor((m) => m.some((x) => x.d?.r === 100));
    expect(c.messages.find((x) => x.d?.r === 100)?.d.b).toEqual({ s: 'ok' });
    const reply = await c.request('g', { p: '/big', q: {} });
    expect(reply).toEqual({ s: 'ok', d: big });
    const countIndex = c.frames.findIndex((f) => /^\d+$/.test(f));
    expect(c.frames[countIndex]).toBe('3');
    expect(c.frames.slice(countIndex + 1, countIndex + 4).map((f) => f.length)).toEqual([
      16384,
      16384,
      expect.any(Number),
    ]);
    // Short messages travel as one frame without a count, so the large reply is the only one
    // counted.
    expect(c.frames.filter((f) => /^\d+$/.test(f))).toHaveLength(1);
    c.close();
  });

  it('answers requests it cannot honour with an error and keeps the connection', async () => {
    const server = await startServer();
    const c = await rawClient(server.port, unique());
    // Awaiting each request in turn lines the replies up with the statuses below: unknown action,
    // # in a path, unknown server value, merge paths where b contains b/c, negative limit,
    // malformed token, and a hash that does not match the data.
    const replies = [
      await c.request('zz', {}),
      await c.request('p', { p: '/a#b', d: 1 }),
      await c.request('p', { p: '/a', d: { '.sv': 'nope' } }),
      await c.request('m', { p: '/a', d: { b: 1, 'b/c': 2 } }),
      await c.request('q', { p: '/a', q: { l: -1, vf: 'l' }, t: 1, h: '' }),
      await c.request('auth', { cred: 'not-a-token' }),
      await c.request('p', { p: '/a', d: 1, h: 'stale-hash' }),
    ];
    expect(replies.map((r) => r.s)).toEqual([
      'invalid_request',
      'invalid_data',
      'invalid_data',
      'invalid_data',
      'invalid_data',
      'invalid_token',
      'datastale',
    ]);
    expect(await c.request('p', { p: '/a', d: 1 })).toEqual({ s: 'ok' });
    expect(await c.request('g', { p: '/a', q: {} })).toEqual({ s: 'ok', d: 1 });
    c.close();
  });
});

describe('listen index', () => {
  it('finds only the listens on the path, its ancestors and below it', () => {
    const index = new ListenIndex<{ segs: string[]; id: string }>();
    const mk = (p: string) => ({ segs: p.split('/').filter(Boolean), id: p });
    const all = ['/', '/a', '/a/b', '/a/b/c', '/a/b/c/d', '/a/x', '/z', '/z/a/b'].map(mk);
    all.forEach((l) => index.add(l));
    for (let i = 0; i < 5000; i++) index.add(mk(`/users/u${i}/inbox`));
    const ids = (s: Set<{ id: string }>) => [...s].map((l) => l.id).sort();
    // /a/x is a sibling, and /z/a/b has the same names under another parent, so neither belongs.
    expect(ids(index.affected(['a', 'b']))).toEqual(['/', '/a', '/a/b', '/a/b/c', '/a/b/c/d']);
    // The second argument lists paths relative to the first, here a/b/c and a/q.
    expect(ids(index.affected(['a'], [['b', 'c'], ['q']]))).toEqual(['/', '/a', '/a/b', '/a/b/c', '/a/b/c/d']);
    expect(ids(index.affected(['users', 'u42']))).toEqual(['/', '/users/u42/inbox']);
    index.remove(all[2]);
    index.remove(all[3]);
    // /a/b/c/d must stay reachable although both listens directly above it are gone.
    expect(ids(index.affected(['a', 'b']))).toEqual(['/', '/a', '/a/b/c/d']);
    // 8 + 5000 were added and 2 removed.
    expect(index.size).toBe(5006);
  });
});
