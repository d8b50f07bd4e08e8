// @vitest-environment node
// Transactions: the server must hash stored data exactly as the SDK does, or every attempt is stale.
import { describe, expect, it } from 'vitest';
import { get, increment, ref, runTransaction, serverTimestamp, set } from 'firebase/database';
import { RawBody, connect, rest, startServer, unique } from './helpers';

// Values stored by someone else (REST), then changed by a transaction from a client that has not seen them:
// its first attempt is stale, the retry must match the server's hash of the stored value.
const stored: Array<[string, unknown]> = [
  ['0.1', 0.1],
  ['minus zero', new RawBody('-0')],
  ['1e21', 1e21],
  ['tiny normal', 2.2250738585072014e-308],
  ['denormal', 5e-324],
  ['near a power of two', 2 ** 53 - 1],
  ['negative fraction', -123.456],
  ['large integer', 2 ** 60 + 2 ** 8],
  ['true', true],
  ['unicode string', 'çå 😀 \u2028'],
  ['empty string', ''],
  ['nested with integer keys', { '1': 'a', '10': 'b', '2': { z: 0.5, a: [1, 2, 3] } }],
  [
    'priorities',
    {
      x: { '.value': 1, '.priority': 2 },
      y: { '.value': 'b', '.priority': 'p' },
      z: { w: true, '.priority': 0.25 },
      '.priority': -3,
    },
  ],
  ['leaf with priority', { '.value': 'v', '.priority': 1e-7 }],
];

describe('transactions', () => {
  it('commit on every kind of stored value after one stale attempt', async () => {
    const server = await startServer();
    const ns = unique();
    // The index gives each value its own path, and the name is carried into the comparisons so
    // that a failure says which value it was.
    for (const [i, [name, value]] of stored.entries()) {
      const path = `/tx/case${i}`;
      expect((await rest(server, 'PUT', `${path}.json`, ns, value)).status).toBe(200);
      // A new client for every case has nothing cached, which is what makes its first attempt
      // start from null.
      const db = connect(server, ns);
      let calls = 0;
      const seen: unknown[] = [];
      // The first call gets null and proposes a result the server refuses as stale; the second
      // gets the stored value. Wrapping `cur` in the result also sends that value back to the
      // server.
      const result = await runTransaction(ref(db, path), (cur) => {
        calls++;
        seen.push(cur);
        return { before: cur, n: calls };
      });
      // Exactly two calls: a third would mean that the hash of the value the client had just
      // received did not match the server's.
      expect({ name, committed: result.committed, calls }).toEqual({ name, committed: true, calls: 2 });
      expect(seen[0]).toBeNull();
      const after = (await rest(server, 'GET', `${path}.json`, ns)).body as { before: unknown };
      expect({ name, before: after.before }).toEqual({ name, before: seen[1] });
    }
  });

  it('let two apps increment one counter concurrently without losing an update', async () => {
    const server = await startServer();
    const ns = unique();
    const a = connect(server, ns);
    const b = connect(server, ns);
    await set(ref(a, 'counter'), 0.1);
    // The 1 is only a guess for a client that has not seen the counter. The server refuses it
    // against the stored 0.1, and the function runs again with the real number.
    const bump = (db: typeof a) => runTransaction(ref(db, 'counter'), (v) => (typeof v === 'number' ? v + 1 : 1));
    const runs = [];
    // Nothing is awaited in the loop, so the 30 transactions, 15 from each client, overlap and
    // compete.
    for (let i = 0; i < 15; i++) runs.push(bump(a), bump(b));
    const results = await Promise.all(runs);
    expect(results.every((r) => r.committed)).toBe(true);
    // 0.1 plus 30 increments is 30.1, compared to ten decimals because repeated floating-point
    // addition may be off in the last digits.
    expect((await get(ref(connect(server, ns), 'counter'))).val()).toBeCloseTo(30.1, 10);
  });

  it('resolve server values in the committed data and can be aborted', async () => {
    const server = await startServer();
    const ns = unique();
    const db = connect(server, ns);
    await set(ref(db, 'doc'), { n: 1 });
    // Returning the null `cur` keeps the transaction going until the real value arrives, whereas
    // undefined would abort it. On the retry `n` goes from 1 to 2, and `hits`, which did not
    // exist, becomes 5.
    const result = await runTransaction(ref(db, 'doc'), (cur) =>
      cur ? { n: cur.n + 1, at: serverTimestamp(), hits: increment(5) } : cur,
    );
    expect(result.committed).toBe(true);
    const val = (await get(ref(connect(server, ns), 'doc'))).val();
    expect(val).toEqual({ n: 2, at: expect.any(Number), hits: 5 });
    // Returning undefined gives the transaction up: it resolves with `committed` false instead of
    // rejecting, and the document stays as it was.
    const aborted = await runTransaction(ref(db, 'doc'), () => undefined);
    expect(aborted.committed).toBe(false);
    expect((await get(ref(connect(server, ns), 'doc'))).val()).toEqual(val);
  });
});
