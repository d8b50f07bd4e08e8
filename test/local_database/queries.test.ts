// @vitest-environment node
// Query ordering and filtering on the server, checked against the SDK's own client-side evaluation.
import { describe, expect, it } from 'vitest';
import {
  endAt,
  endBefore,
  equalTo,
  get,
  limitToFirst,
  limitToLast,
  onValue,
  orderByChild,
  orderByKey,
  orderByPriority,
  orderByValue,
  query,
  ref,
  remove,
  set,
  startAfter,
  startAt,
  update,
  type Database,
  type DataSnapshot,
  type QueryConstraint,
} from 'firebase/database';
import { Namespace } from '../../local/database/database.mjs';
import { runQuery, compileQuery } from '../../local/database/query.mjs';
import { connect, keysOf, record, startServer, unique, until } from './helpers';

// Every kind of value the ordering distinguishes, under integer-looking and plain keys.
const items = {
  nov: { w: 1 },
  nul: { v: null, w: 2 },
  f: { v: false },
  t: { v: true },
  neg: { v: -1 },
  zero: { v: 0 },
  frac: { v: 1.5 },
  ten: { v: 10 },
  '1': { v: 1 },
  '2': { v: 1 },
  '10': { v: 1 },
  '007': { v: 1 },
  '7': { v: 1 },
  '-5': { v: 'a' },
  empty: { v: '' },
  A: { v: 'A' },
  a: { v: 'a' },
  b: { v: 'b' },
  obj1: { v: { deep: 1 } },
  obj2: { v: { deep: 2 } },
  deep1: { meta: { rank: 3 } },
  deep2: { meta: { rank: 'x' } },
  deep3: { meta: { rank: 3 } },
};

/**
 * k3 and k8 share the value 5, so their order falls to the key, and 'str' and 'Str' differ only in
 * case.
 */
const leaves = { k1: true, k2: 'str', k3: 5, k4: -2.5, k5: false, k6: { o: 1 }, k7: 'Str', k8: 5, '3': 0 };

/**
 * Each case is a name for failure messages, the subtree under q to read, and the constraints. Ties
 * are deliberate: five items have v equal to 1, so equalTo(1) has to order them by key, while
 * equalTo(1, '2') narrows them to the single entry with key 2.
 */
const cases: Array<[string, 'items' | 'leaves' | 'prio', QueryConstraint[]]> = [
  ['child equalTo number', 'items', [orderByChild('v'), equalTo(1)]],
  ['child equalTo true', 'items', [orderByChild('v'), equalTo(true)]],
  ['child equalTo false', 'items', [orderByChild('v'), equalTo(false)]],
  ['child equalTo null', 'items', [orderByChild('v'), equalTo(null)]],
  ['child equalTo string', 'items', [orderByChild('v'), equalTo('a')]],
  ['child equalTo with key', 'items', [orderByChild('v'), equalTo(1, '2')]],
  ['child startAt true', 'items', [orderByChild('v'), startAt(true)]],
  ['child startAt 0 endAt 1.5', 'items', [orderByChild('v'), startAt(0), endAt(1.5)]],
  ['child startAt string range', 'items', [orderByChild('v'), startAt('A'), endAt('a')]],
  ['child startAfter number', 'items', [orderByChild('v'), startAfter(1)]],
  ['child startAfter with key', 'items', [orderByChild('v'), startAfter(1, '2')]],
  ['child endBefore string', 'items', [orderByChild('v'), endBefore('b')]],
  ['child endBefore with key', 'items', [orderByChild('v'), endBefore(1, '10')]],
  ['child startAt with key', 'items', [orderByChild('v'), startAt(1, '10')]],
  ['child endAt null with key', 'items', [orderByChild('v'), endAt(null, 'nov')]],
  ['child limitToFirst', 'items', [orderByChild('v'), limitToFirst(6)]],
  ['child limitToLast', 'items', [orderByChild('v'), limitToLast(5)]],
  ['child range and first', 'items', [orderByChild('v'), startAt(0), limitToFirst(3)]],
  ['child range and last', 'items', [orderByChild('v'), endAt('a'), limitToLast(4)]],
  ['deep child path', 'items', [orderByChild('meta/rank'), startAt(3)]],
  ['deep child path last', 'items', [orderByChild('meta/rank'), limitToLast(3)]],
  ['key startAt', 'items', [orderByKey(), startAt('1')]],
  ['key endAt', 'items', [orderByKey(), endAt('7')]],
  ['key startAfter', 'items', [orderByKey(), startAfter('10')]],
  ['key endBefore', 'items', [orderByKey(), endBefore('a')]],
  ['key equalTo', 'items', [orderByKey(), equalTo('007')]],
  ['key first', 'items', [orderByKey(), limitToFirst(4)]],
  ['key window', 'items', [orderByKey(), startAt('A'), endBefore('nov'), limitToLast(3)]],
  ['value startAt', 'leaves', [orderByValue(), startAt(0)]],
  ['value equalTo', 'leaves', [orderByValue(), equalTo(5)]],
  ['value endAt string', 'leaves', [orderByValue(), endAt('Str')]],
  ['value last', 'leaves', [orderByValue(), limitToLast(3)]],
  ['value startAfter false', 'leaves', [orderByValue(), startAfter(false)]],
  ['priority first', 'prio', [orderByPriority(), limitToFirst(4)]],
  ['priority number range', 'prio', [orderByPriority(), startAt(1), endAt(5)]],
  ['priority strings', 'prio', [orderByPriority(), startAt('a')]],
  ['priority equalTo', 'prio', [orderByPriority(), equalTo(2)]],
  ['no order, last', 'items', [limitToLast(4)]],
  ['no order, first', 'leaves', [limitToFirst(2)]],
];

/**
 * The prio entries mix no priority, numbers and strings, on leaves as well as objects, with p2a
 * and p2b tied at 2. The range from 1 to 5 should therefore give p1, nums (1.5), p2a, p2b and p5,
 * leaving out none, sa and sb.
 */
async function seed(db: Database) {
  await set(ref(db, 'q/items'), items);
  await set(ref(db, 'q/leaves'), leaves);
  await set(ref(db, 'q/prio'), {
    none: 'n',
    p5: { '.value': 'five', '.priority': 5 },
    p1: { '.value': 'one', '.priority': 1 },
    p2a: { '.value': 'x', '.priority': 2 },
    p2b: { '.value': 'y', '.priority': 2 },
    sa: { '.value': 'sa', '.priority': 'a' },
    sb: { x: 1, '.priority': 'b' },
    nums: { '1': 'n', '.priority': 1.5 },
  });
}

/**
 * Pairs in an array make the order part of the comparison, which a plain object would lose because
 * toEqual ignores key order. exportVal keeps the priorities that val would drop.
 */
function entries(snap: DataSnapshot) {
  return keysOf(snap).map((k) => [k, snap.child(k).exportVal()]);
}

describe('queries against the SDK', () => {
  it('give what the SDK computes locally, for each kind of bound and value', async () => {
    const server = await startServer();
    const ns = unique();
    const local = connect(server, ns);
    await seed(local);
    // This client holds the whole tree, so the SDK answers its queries itself.
    const whole = record(ref(local, 'q'));
    // Without this wait the SDK might not hold the tree yet and would ask the server, so the
    // expected result would come from the code under test.
    await whole.next(1);
    // The second client has no listener on the whole tree, so its results have to come from the
    // server.
    const remote = connect(server, ns);
    for (const [name, where, constraints] of cases) {
      const expected = entries(await get(query(ref(local, `q/${where}`), ...constraints)));
      const fromGet = entries(await get(query(ref(remote, `q/${where}`), ...constraints)));
      const fromListen = await new Promise<unknown[]>((resolve) => {
        // off is assigned only when onValue returns, so the callback relies on the value arriving
        // later, as it does when it has to be fetched. Unsubscribing at once keeps listeners from
        // piling up from case to case.
        const off = onValue(query(ref(remote, `q/${where}`), ...constraints), (snap) => {
          off();
          resolve(entries(snap));
        });
      });
      expect({ name, result: fromGet }).toEqual({ name, result: expected });
      expect({ name, result: fromListen }).toEqual({ name, result: expected });
    }
  });
});

describe('query listeners', () => {
  it('follow entries into and out of an orderByChild + limitToLast window', async () => {
    const server = await startServer();
    const ns = unique();
    const writer = connect(server, ns);
    await set(ref(writer, 'listings'), {
      l1: { price: 10, title: 'a' },
      l2: { price: 20, title: 'b' },
      l3: { price: 30, title: 'c' },
    });
    const top = record(query(ref(connect(server, ns), 'listings'), orderByChild('price'), limitToLast(2)));
    // Reads the newest snapshot at the time of the call, so at least one must have arrived first.
    // The keys come in query order, lowest price first.
    const window = () => keysOf(top.snaps[top.snaps.length - 1]);
    await top.next(1);
    expect(window()).toEqual(['l2', 'l3']);
    // 25 falls between l2 (20) and l3 (30), so l2 is pushed out.
    await set(ref(writer, 'listings/l4'), { price: 25, title: 'd' });
    await until(() => window().join() === 'l4,l3');
    // With l3 down to 5 the order is l3 5, l1 10, l2 20, l4 25. l2 has to come back although
    // nothing wrote to it.
    await update(ref(writer, 'listings'), { 'l3/price': 5 });
    await until(() => window().join() === 'l2,l4');
    await remove(ref(writer, 'listings/l4'));
    await until(() => window().join() === 'l1,l2');
    // The title does not affect the order, so the keys stay l1, l2 and only the value shows the
    // change.
    await set(ref(writer, 'listings/l1/title'), 'renamed');
    await until(() => (top.values[top.values.length - 1] as { l1?: { title?: string } }).l1?.title === 'renamed');
    // l3 (5) is outside the window. Its write goes before the one for l9, so if it leaked into the
    // result, the final comparison would show it.
    await set(ref(writer, 'listings/l3/title'), 'outside');
    await set(ref(writer, 'listings/l9'), { price: 15 });
    await until(() => window().join() === 'l9,l2');
    expect(top.values[top.values.length - 1]).toEqual({ l9: { price: 15 }, l2: { price: 20, title: 'b' } });
  });

  it('keep two queries on one path apart', async () => {
    const server = await startServer();
    const ns = unique();
    const writer = connect(server, ns);
    await set(ref(writer, 'n'), { a: 1, b: 2, c: 3, d: 4 });
    const reader = connect(server, ns);
    const low = record(query(ref(reader, 'n'), orderByValue(), limitToFirst(2)));
    const high = record(query(ref(reader, 'n'), orderByValue(), startAt(3)));
    await Promise.all([low.next(1), high.next(1)]);
    // One update changes both results: a leaves the low query and enters the high one, while e
    // becomes the lowest value.
    await update(ref(writer, 'n'), { a: 9, e: 0 });
    await until(() => low.values.length > 1 && high.values.length > 1);
    // The comparison is on JSON text, so key order counts. The values list children by key, b
    // before e, even though e sorts first by value.
    await until(
      () =>
        JSON.stringify(low.values[low.values.length - 1]) === JSON.stringify({ b: 2, e: 0 }) &&
        JSON.stringify(high.values[high.values.length - 1]) === JSON.stringify({ a: 9, c: 3, d: 4 }),
    );
  });
});

describe('kept query results', () => {
  // Query results are maintained child by child; after every random write each must equal a fresh run.
  const shapes: Array<Record<string, unknown>> = [
    { i: 'v', l: 3, vf: 'r' },
    { i: 'v', l: 2, vf: 'l', sp: 1, sin: true },
    { i: 'v', sp: 'a', ep: 'm', sin: true, ein: false },
    { i: '.value', l: 4, vf: 'l' },
    { i: '.key', l: 3, vf: 'r', ep: 'k5', ein: true },
    { l: 3, vf: 'l' },
    { i: 'v', sp: 2, sn: 'k3', sin: false, l: 2, vf: 'l' },
    // Windows wide enough that a change is worked out at their edges alone.
    { i: 'w', l: 12, vf: 'r' },
    { i: '.key', l: 10, vf: 'l', sp: 'k1' },
  ];
  // The repeated 1 gives ties that only the key can settle, and null leaves v out of the child.
  const values = [null, false, true, -1, 0, 1, 1, 2, 2.5, 'a', 'b', 'z', { o: 1 }];

  it('match a fresh run after every write', () => {
    // A fixed start makes every run produce the same writes, so a failing step can be reached
    // again.
    let seed = 12345;
    const rand = (n: number) => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return seed % n;
    };
    // Each query's result as a client holds it: a push replaces it or merges its changed children in.
    const pushes = new Map<number, unknown>();
    // Stands in for a connection: the namespace hands it the same set and merge messages a client
    // would receive, and the tag tells which query each one is for.
    const sub = {
      push: (m: unknown) => {
        const { a, b } = (m as { d: { a: 'd' | 'm'; b: { d: unknown; t?: number } } }).d;
        if (b.t === undefined) return;
        // The JSON round trip makes a separate copy, so later changes to the server's objects
        // cannot quietly correct what the client holds.
        if (a === 'd') return pushes.set(b.t, JSON.parse(JSON.stringify(b.d)));
        // Spreading null gives an empty object, so a merge into an empty result works too.
        const held = { ...(pushes.get(b.t) as Record<string, unknown> | null) };
        for (const [k, v] of Object.entries(b.d as Record<string, unknown>)) {
          if (v === null) delete held[k];
          else held[k] = JSON.parse(JSON.stringify(v));
        }
        // An emptied result is stored as null rather than {}, because the comparison below
        // represents no result as null.
        pushes.set(b.t, Object.keys(held).length ? held : null);
      },
    };
    const ns = new Namespace('kept', null);
    // Builds either a leaf with a priority or an object with v and w. The ?? swaps only null for
    // 1, so false and 0 survive as leaf values.
    const child = () => {
      const v = values[rand(values.length)];
      return rand(4) === 0 ? { '.value': v ?? 1, '.priority': rand(3) } : { v, w: rand(5) };
    };
    // Fills k0 to k19 before anyone listens. Later writes pick from k0 to k25, so some keys start
    // out absent.
    for (let k = 0; k < 20; k++) ns.set(['d', `k${k}`], child());
    // Tags start at 1 and follow the position in shapes, and the check below looks results up by
    // the same t + 1.
    shapes.forEach((q, t) => ns.listen(sub, ['d'], t + 1, q));
    for (let step = 0; step < 1500; step++) {
      const key = `k${rand(26)}`;
      switch (rand(6)) {
        case 0:
          ns.set(['d', key], child());
          break;
        case 1:
          ns.set(['d', key], null);
          break;
        // For an existing child this leaves its place in the v queries alone but alters its
        // content, which still has to be pushed if the child is in the window.
        case 2:
          ns.set(['d', key, 'w'], rand(5));
          break;
        case 3:
          ns.set(['d', key, 'v'], values[rand(values.length)]);
          break;
        // Mixes a deep path with a whole child in one write. The trailing x keeps the two apart:
        // k3/v and k3x never contain one another, as merge paths must not.
        case 4:
          ns.update(['d'], { [`${key}/v`]: values[rand(values.length)], [`k${rand(26)}x`]: rand(2) ? child() : null });
          break;
        default:
          // Now and then the whole list is replaced by two children, so one write can empty or
          // shrink every window.
          if (rand(20) === 0) ns.set(['d'], { k1: child(), k2: child() });
          else ns.set(['d', key, '.priority'], rand(3));
      }
      // Checked straight after the write with no waiting, so pushes must be delivered before set
      // or update returns.
      shapes.forEach((q, t) => {
        const fresh = runQuery(ns.read(['d']), compileQuery(q));
        // step and q are on both sides only so that a failure names them. toEqual ignores key
        // order, so this checks which children are held and their content, not their order.
        expect({ step, q, result: pushes.get(t + 1) ?? null }).toEqual({
          step,
          q,
          result: JSON.parse(JSON.stringify(fresh)),
        });
      });
    }
  });
});
