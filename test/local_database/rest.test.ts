// @vitest-environment node
// REST for seeding and inspection, and its writes reaching live SDK listeners.
import { describe, expect, it } from 'vitest';
import { ref } from 'firebase/database';
import { RawBody, connect, record, rest, startServer, unique, until } from './helpers';

describe('REST', () => {
  it('PUT, PATCH, POST and DELETE reach a live listener, one event per request', async () => {
    const server = await startServer();
    const ns = unique();
    const events = record(ref(connect(server, ns), 'catalog'));
    // Waiting for the initial event (the empty node) before the PUT fixes the numbering: it is
    // values[0], and the PUT, PATCH, POST and DELETE below give values[1] to values[4].
    await events.next(1);

    expect((await rest(server, 'PUT', '/catalog.json', ns, { a: { n: 1 }, b: [1, 2] })).body).toEqual({
      a: { n: 1 },
      b: [1, 2],
    });
    await events.next(2);
    // PATCH keys are paths: 'a/n' changes one leaf and leaves `b` alone, while the '.sv' object is
    // stored as a number.
    expect(
      (await rest(server, 'PATCH', '/catalog.json', ns, { 'a/n': 2, 'a/m': { '.sv': 'timestamp' }, c: true })).status,
    ).toBe(200);
    await events.next(3);
    const posted = await rest(server, 'POST', '/catalog/list.json', ns, 'pushed');
    const name = (posted.body as { name: string }).name;
    await events.next(4);
    expect((await rest(server, 'DELETE', '/catalog/b.json', ns)).body).toBeNull();
    await events.next(5);

    const last = events.values[4] as { a: { m: number } };
    expect(last).toEqual({ a: { n: 2, m: expect.any(Number) }, c: true, list: { [name]: 'pushed' } });
    // Comparing `m` with the last event's value shows the timestamp was resolved once, at the
    // PATCH, and not again for later events.
    expect(events.values[2]).toEqual({ a: { n: 2, m: last.a.m }, b: [1, 2], c: true });
    expect(events.values).toHaveLength(5);

    expect((await rest(server, 'DELETE', '/.json', ns)).status).toBe(200);
    // The reply to the DELETE and the listener's event travel on separate connections, so the
    // event may still be on its way here.
    await until(() => events.values[events.values.length - 1] === null);
    expect((await rest(server, 'GET', '/.json', ns)).body).toBeNull();
  });

  it('answers queries, pretty printing, namespaces and errors as the service does', async () => {
    const server = await startServer();
    const ns = unique();
    const other = unique();
    await rest(server, 'PUT', '/s.json', ns, { a: { p: 3 }, b: { p: 1 }, c: { p: 2 }, d: { p: 5 } });
    await rest(server, 'PUT', '/s.json', other, 'elsewhere');
    // By `p` the children run b (1), c (2), a (3), d (5). limitToFirst=2 thus gives b and c;
    // startAt and endAt keep their bounds, while startAfter=2 drops c and endBefore="c" stops at
    // b.
    const cases: Array<[string, unknown]> = [
      ['orderBy="p"&limitToFirst=2', { b: { p: 1 }, c: { p: 2 } }],
      ['orderBy="p"&startAt=2&endAt=3', { a: { p: 3 }, c: { p: 2 } }],
      ['orderBy="p"&startAfter=2', { a: { p: 3 }, d: { p: 5 } }],
      ['orderBy="$key"&endBefore="c"', { a: { p: 3 }, b: { p: 1 } }],
      ['orderBy="$key"&equalTo="d"', { d: { p: 5 } }],
      ['orderBy="p"&limitToLast=1', { d: { p: 5 } }],
    ];
    for (const [q, expected] of cases) {
      // The query sits on both sides so that a failed comparison shows which one it was. encodeURI
      // escapes the quotes but keeps & and =, which must still separate the parameters.
      expect({ q, body: (await rest(server, 'GET', '/s.json', ns, undefined, `&${encodeURI(q)}`)).body }).toEqual({
        q,
        body: expected,
      });
    }
    const pretty = await rest(server, 'GET', '/s/a.json', ns, undefined, '&print=pretty');
    expect(pretty.text).toBe('{\n  "p": 3\n}');
    expect((await rest(server, 'GET', '/s.json', other)).body).toBe('elsewhere');
    expect((await rest(server, 'PUT', '/s/x.json', ns, 1, '&print=silent')).status).toBe(204);

    // In turn: a body that is not JSON, a key holding the forbidden $, a limit without orderBy,
    // and an orderBy value that is not a quoted JSON string.
    const bad = [
      await rest(server, 'PUT', '/s.json', ns, new RawBody('{not json')),
      await rest(server, 'PUT', '/a$b.json', ns, 1),
      await rest(server, 'GET', '/s.json', ns, undefined, '&limitToFirst=2'),
      await rest(server, 'GET', '/s.json', ns, undefined, '&orderBy=p'),
    ];
    expect(bad.map((r) => r.status)).toEqual([400, 400, 400, 400]);
    // The silent PUT did store its 1, and the refused PUT to /s.json replaced nothing above it.
    expect((await rest(server, 'GET', '/s/x.json', ns)).body).toBe(1);

    const health = await fetch(`http://127.0.0.1:${server.port}/.health`);
    expect([health.status, await health.text()]).toEqual([200, 'ok']);
  });

  it('answers shallow reads with the keys of the children or the leaf, whatever the size of the node', async () => {
    const server = await startServer({ maxReadBytes: 1024 * 1024 });
    const ns = unique();
    // Each string is half the 1 MiB read limit, so three of them put `big` at about 1.5 MiB.
    const half = 'h'.repeat(512 * 1024);
    await rest(server, 'PUT', '/s.json', ns, {
      obj: { a: { p: 1 }, b: 2, c: [1, 2] },
      leaf: 'v',
      big: { k0: half, k1: half, k2: half },
    });
    await rest(server, 'PUT', '/s/prio.json', ns, { '.priority': 1, x: 1 });
    const cases: Array<[string, string, number, unknown]> = [
      ['children', '/s/obj.json', 200, { a: true, b: true, c: true }],
      ['a leaf', '/s/leaf.json', 200, 'v'],
      ['nothing', '/s/none.json', 200, null],
      ['children with a priority', '/s/prio.json', 200, { x: true }],
      ['a node over the read limit', '/s/big.json', 200, { k0: true, k1: true, k2: true }],
    ];
    const got = [];
    for (const [name, path] of cases) {
      const { status, body } = await rest(server, 'GET', path, ns, undefined, '&shallow=true');
      got.push([name, path, status, body]);
    }
    expect(got).toEqual(cases);
    // The same node read in full is refused, which proves the limit was in force when the shallow
    // read of it answered 200.
    expect((await rest(server, 'GET', '/s/big.json', ns)).status).toBe(400);
    expect((await rest(server, 'GET', '/s/obj.json', ns, undefined, '&shallow=true&orderBy="$key"')).status).toBe(400);
  });
});
