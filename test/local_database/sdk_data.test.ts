// @vitest-environment node
// Reads, writes, events and onDisconnect through the real SDK.
import { describe, expect, it } from 'vitest';
import {
  child,
  get,
  goOffline,
  increment,
  onDisconnect,
  orderByKey,
  push,
  query,
  ref,
  remove,
  serverTimestamp,
  set,
  setWithPriority,
  update,
} from 'firebase/database';
import { connect, keysOf, record, rest, startServer, unique, until } from './helpers';

describe('reads and writes', () => {
  it('sets, updates, removes and reads back across clients, pruning emptied parents', async () => {
    const server = await startServer();
    const ns = unique();
    const a = connect(server, ns);
    const b = connect(server, ns);
    await set(ref(a, 'shop/items/i1'), { title: 'Lamp', price: 12.5, tags: ['home', 'light'], sold: false });
    // Keys of an update are paths: 'items/i1/price' replaces one leaf and keeps the rest of i1,
    // while 'items/i2' writes a whole child.
    await update(ref(a, 'shop'), { 'items/i1/price': 10, 'items/i2': { title: 'Desk' }, owner: 'ana' });
    // Reading through the second client shows what the server stored, not what the writer has in
    // its local cache.
    expect((await get(ref(b, 'shop'))).val()).toEqual({
      items: { i1: { title: 'Lamp', price: 10, tags: ['home', 'light'], sold: false }, i2: { title: 'Desk' } },
      owner: 'ana',
    });
    // Three ways of deleting, one after another: remove, a null leaf and an empty object. Clearing
    // i2's only field takes i2 and `items` with it, and once `owner` is cleared `shop` has nothing
    // left and vanishes too.
    await remove(ref(a, 'shop/items/i1'));
    await set(ref(a, 'shop/items/i2/title'), null);
    await update(ref(a, 'shop'), { owner: {} });
    expect((await get(ref(b, 'shop'))).exists()).toBe(false);
    expect((await rest(server, 'GET', '/.json', ns)).body).toBeNull();
  });

  it('keeps priorities as the SDK sends them', async () => {
    const server = await startServer();
    const ns = unique();
    const a = connect(server, ns);
    await setWithPriority(ref(a, 'p/x'), 'leaf', 5);
    await setWithPriority(ref(a, 'p/y'), { n: 1 }, 'high');
    const snap = await get(ref(connect(server, ns), 'p'));
    // A leaf with a priority has to be wrapped in '.value' to carry it, while an object simply
    // gains a '.priority' key.
    expect(snap.child('x').exportVal()).toEqual({ '.value': 'leaf', '.priority': 5 });
    expect(snap.child('y').exportVal()).toEqual({ n: 1, '.priority': 'high' });
    // Children are ordered by priority before key, and numbers come before strings, so 5 precedes
    // 'high'.
    expect(keysOf(snap)).toEqual(['x', 'y']);
  });

  it('delivers the data before the listen completes, so no listener sees a false null', async () => {
    const server = await startServer();
    const ns = unique();
    // Seeded over REST so that the listening client has no cached copy and depends on what the
    // server sends.
    await rest(server, 'PUT', '/room.json', ns, { topic: 'bikes', members: { u1: true } });
    const db = connect(server, ns);
    // Both listeners are attached before either has data, one inside the other's path, and the
    // first value each sees must already be the stored one.
    const whole = record(ref(db, 'room'));
    const inner = record(ref(db, 'room/members'));
    await whole.next(1);
    await inner.next(1);
    expect(whole.values[0]).toEqual({ topic: 'bikes', members: { u1: true } });
    expect(inner.values[0]).toEqual({ u1: true });
    expect((await get(ref(connect(server, ns), 'room/topic'))).val()).toBe('bikes');
  });

  it('delivers a multi-path update as one event to listeners above, at and below it', async () => {
    const server = await startServer();
    const ns = unique();
    const writer = connect(server, ns);
    await set(ref(writer, 'board'), { a: { x: 0, y: 0 }, b: { z: 0 }, c: 'keep' });
    const reader = connect(server, ns);
    const top = record(ref(reader, 'board'));
    const below = record(ref(reader, 'board/a'));
    const other = connect(server, ns);
    const deep = record(ref(other, 'board/a/x'));
    // Everyone must have the starting value before the update, or the old and new states could
    // arrive as a single event.
    await Promise.all([top.next(1), below.next(1), deep.next(1)]);
    // Clearing 'b/z' empties `b`, so `b` is missing from the expected result rather than being an
    // empty object.
    await update(ref(writer, 'board'), { 'a/x': 1, 'a/y': 2, 'b/z': null, d: { e: true } });
    await until(() => top.values.length === 2 && below.values.length === 2 && deep.values.length === 2);
    // The wait above ends as soon as the second event is in. This pause gives a surplus third one,
    // such as an event per path, time to arrive and fail the exact comparisons.
    await new Promise((r) => setTimeout(r, 100));
    expect(top.values).toEqual([
      { a: { x: 0, y: 0 }, b: { z: 0 }, c: 'keep' },
      { a: { x: 1, y: 2 }, c: 'keep', d: { e: true } },
    ]);
    expect(below.values).toEqual([
      { x: 0, y: 0 },
      { x: 1, y: 2 },
    ]);
    expect(deep.values).toEqual([0, 1]);
  });

  it('resolves serverTimestamp and increment on the server, in set and update', async () => {
    const server = await startServer();
    const ns = unique();
    const a = connect(server, ns);
    const b = connect(server, ns);
    const before = Date.now();
    // Incrementing a value that does not exist counts from 0, so `views` starts at 2.
    await set(ref(a, 'stats'), { at: serverTimestamp(), views: increment(2), label: { '.sv': 'timestamp' } });
    // The order in which these arrive does not matter: 2 + 3 - 0.5 is 4.5 either way, provided
    // each increment is applied to the stored value on the server.
    await Promise.all([
      update(ref(a, 'stats'), { views: increment(3) }),
      update(ref(b, 'stats'), { views: increment(-0.5), 'nested/count': increment(1) }),
      set(ref(b, 'stats/text'), 'x'),
    ]);
    // Has to wait for the set of 'x' above. Incrementing something that is not a number starts
    // from 0, so the text becomes 4.
    await update(ref(a, 'stats'), { text: increment(4) });
    const val = (await get(ref(connect(server, ns), 'stats'))).val();
    expect(val.views).toBe(4.5);
    expect(val.nested).toEqual({ count: 1 });
    expect(val.text).toBe(4);
    expect(val.at).toBeGreaterThanOrEqual(before);
    expect(val.at).toBeLessThanOrEqual(Date.now());
    // Both placeholders belong to one write and must resolve to the same instant.
    expect(val.label).toBe(val.at);
  });

  it('orders client push ids and server push ids (REST POST) by time', async () => {
    const server = await startServer();
    const ns = unique();
    const db = connect(server, ns);
    const list = ref(db, 'feed');
    const ids: string[] = [];
    // Each push is awaited before the next, so the ids are collected in the order of their
    // creation.
    for (let i = 0; i < 5; i++) ids.push((await push(list, { i })).key as string);
    // The list continues with ids made by the server, which must sort after those the client made
    // although the two generators are separate.
    for (let i = 5; i < 8; i++) {
      const res = await rest(server, 'POST', '/feed.json', ns, { i });
      ids.push((res.body as { name: string }).name);
    }
    for (const id of ids) expect(id).toMatch(/^[-0-9A-Za-z_]{20}$/);
    const snap = await get(query(list, orderByKey()));
    // Push ids begin with their encoded time, so ordering by key has to give back the order of
    // creation.
    expect(keysOf(snap)).toEqual(ids);
    expect(keysOf(snap).map((k) => snap.child(k).val().i)).toEqual([0, 1, 2, 3, 4, 5, 6, 7]);
  });

  it('carries payloads over one frame both ways', async () => {
    const server = await startServer();
    const ns = unique();
    // This is 50,000 characters but 70,000 bytes in UTF-8, as é takes two, so mixing up the two
    // lengths when splitting or joining frames would damage the text.
    const big = 'é'.repeat(20000) + 'x'.repeat(30000);
    const doc = {
      body: big,
      pieces: Object.fromEntries(Array.from({ length: 300 }, (_, i) => [`k${i}`, `${i}`.repeat(50)])),
    };
    await set(ref(connect(server, ns), 'big'), doc);
    // The write above tested the way to the server; a new client, with nothing cached, has to
    // receive the whole document back.
    const reader = connect(server, ns);
    const seen = record(ref(reader, 'big'));
    await seen.next(1);
    expect(seen.values[0]).toEqual(doc);
    expect((await rest(server, 'GET', '/big/body.json', ns)).body).toBe(big);
  });
});

describe('onDisconnect', () => {
  it('runs queued writes when the socket closes, honouring cancel and later writes', async () => {
    const server = await startServer();
    const ns = unique();
    const user = connect(server, ns);
    const watcher = connect(server, ns);
    await set(ref(user, 'presence'), { u1: 'online', u2: 'online', room: { a: 1, b: 2 } });
    const status = ref(user, 'presence/u1');
    // Every queued operation is awaited, so the server has confirmed it before the connection
    // closes. A second set on the same path replaces the first, and 'first' must never appear.
    await onDisconnect(status).set('first');
    await onDisconnect(status).set({ state: 'offline', at: serverTimestamp() });
    await onDisconnect(ref(user, 'presence/u2')).remove();
    await onDisconnect(ref(user, 'presence/u2')).cancel();
    await onDisconnect(ref(user, 'presence/room')).update({ a: null, c: 3, 'd/e': increment(1) });
    // Cancelling at `room` drops everything queued at or below it, here the writes to a, c and
    // d/e.
    await onDisconnect(ref(user, 'presence/room')).cancel();
    await onDisconnect(ref(user, 'presence')).update({ 'room/b': 20, seen: true });
    // Cancels one path out of the update just queued: b keeps its 2, while `seen` is still
    // written.
    await onDisconnect(child(ref(user, 'presence'), 'room/b')).cancel();
    const events = record(ref(watcher, 'presence'));
    await events.next(1);
    // Taken after the queueing, so the check at the end proves that the server timestamp is
    // resolved when the connection closes and not when the write was queued.
    const before = Date.now();
    goOffline(user);
    await events.next(2);
    // The queued writes may reach the watcher in more than one event, so this polls for a state
    // that shows both `seen` and the new u1.
    const last = await until(() => {
      const v = events.values[events.values.length - 1] as { seen?: boolean; u1?: { at?: number } | string };
      return v.seen && typeof v.u1 === 'object' ? v : undefined;
    });
    expect(last).toEqual({
      u1: { state: 'offline', at: expect.any(Number) },
      u2: 'online',
      room: { a: 1, b: 2 },
      seen: true,
    });
    expect((last.u1 as { at: number }).at).toBeGreaterThanOrEqual(before);
  });
});
