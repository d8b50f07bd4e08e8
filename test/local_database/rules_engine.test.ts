// @vitest-environment node
// The rules evaluator through the real SDK: cascade, validation, deletes, multi-path final state with server
// values, queries, token checks and listens judged again when the auth changes.
import { describe, expect, it } from 'vitest';
import {
  equalTo,
  get,
  increment,
  onValue,
  orderByChild,
  query,
  ref,
  remove,
  serverTimestamp,
  set,
  update,
  type Database,
} from 'firebase/database';
import { loadRules } from '../../local/database/server.mjs';
import { connect, rest, startServer, unique } from './helpers';

/**
 * A write grant holds for everything below it and cannot be taken back there, so `$uid` has no
 * '.write' of its own: `name` and `role` each grant theirs, and a write of the whole user record
 * finds no grant. '.validate' does not cascade; it judges the new value at its own node.
 */
const RULES = {
  rules: {
    open: { '.read': true, '.write': 'auth != null' },
    users: {
      $uid: {
        '.read': 'auth.uid == $uid',
        name: { '.write': 'auth.uid == $uid', '.validate': 'newData.isString()' },
        role: { '.write': "auth.uid == $uid && newData.val() == 'buyer'" },
      },
    },
    counters: {
      $id: {
        '.write': 'auth != null',
        '.validate': 'newData.isNumber() && newData.val() == (data.exists() ? data.val() : 0) + 1',
      },
    },
    stamps: { $id: { '.write': 'auth != null', '.validate': 'newData.val() <= now' } },
    words: {
      $id: {
        '.write': 'auth != null',
        '.validate': 'newData.isString() && newData.val().matches(/^\\s*ready\\s*$/i) && newData.val().length <= 9',
      },
    },
    spaced: {
      $id: {
        '.write': 'auth != null',
        '.validate': "newData.val().replace(' ', '').toUpperCase() == 'AB' && newData.val().endsWith('b')",
      },
    },
    pairs: {
      $id: {
        '.write': 'auth != null',
        '.validate': "newData.hasChildren(['a', 'b']) && newData.child('a').val() == newData.child('b').val()",
      },
    },
    orders: {
      '.read': "auth != null && query.orderByChild == 'buyer' && query.equalTo == auth.uid",
      '.indexOn': ['buyer'],
      $id: { '.read': "data.child('buyer').val() == auth.uid", '.write': 'auth != null' },
    },
  },
};

/**
 * Token times are in seconds, unlike the milliseconds of Date.now() and of the rules' `now`.
 */
const now = () => Math.floor(Date.now() / 1000);
/**
 * Claims are spread last, so a test can override `iat` to age a token.
 */
const as = (uid: string, claims: Record<string, unknown> = {}) => ({
  mockUserToken: { user_id: uid, sub: uid, iat: now(), ...claims },
});

/**
 * Turns a refusal into a value the case table can compare. Any other error is thrown again, so a
 * broken connection cannot pass for an expected 'denied'.
 */
async function outcome(p: Promise<unknown>): Promise<'ok' | 'denied'> {
  try {
    await p;
    return 'ok';
  } catch (e) {
    if ((e as { code?: string }).code === 'PERMISSION_DENIED' || /permission/i.test(String(e))) return 'denied';
    throw e;
  }
}

describe('rules evaluator', () => {
  it('judges writes and reads by the rules on the final state', async () => {
    const server = await startServer({ rules: RULES });
    const ns = unique();
    // `auth=owner` passes over the rules; without it these unauthenticated seeds would be refused,
    // as `counters`, `orders` and `pairs` all ask for a signed-in user.
    const seed = (path: string, value: unknown) => rest(server, 'PUT', `/${path}.json`, ns, value, '&auth=owner');
    // Starting at 1, increment(1) gives 2, which equals 1 + 1 and passes. The later increment(2)
    // gives 4 where the rule wants 3, so it is refused and 2 stays.
    await seed('counters/c', 1);
    await seed('orders', { o1: { buyer: 'alice', total: 3 }, o2: { buyer: 'bob', total: 4 } });
    await seed('pairs/p', { a: 1, b: 1 });
    const anon = connect(server, ns);
    const alice = connect(server, ns, as('alice'));
    // The cases run in order on one database, and some build on earlier ones: once the pair is 2
    // and 2, setting `a` to 3 alone leaves it unequal. ' Ready ' has 7 characters and passes, '
    // ready   ' has 11 and exceeds 9. 'a  b' loses both spaces and becomes 'AB'; ' a b ' does too,
    // but the raw value ends in a space, so endsWith('b') fails. Deleting `role` is refused by its
    // write rule, since null is not 'buyer', whereas deleting `name` succeeds because '.validate'
    // is not run on deletes.
    const cases: [string, Database, () => Promise<unknown>, 'ok' | 'denied'][] = [
      ['a signed-out write', anon, () => set(ref(anon, 'open/x'), 1), 'denied'],
      ['a granted write', alice, () => set(ref(alice, 'open/x'), 1), 'ok'],
      ['a write no rule grants', alice, () => set(ref(alice, 'elsewhere'), 1), 'denied'],
      ['an own key', alice, () => set(ref(alice, 'users/alice/name'), 'Alice'), 'ok'],
      ['another user key', alice, () => set(ref(alice, 'users/bob/name'), 'x'), 'denied'],
      ['a record write no rule above grants', alice, () => set(ref(alice, 'users/alice'), { name: 'A' }), 'denied'],
      ['a failing validate', alice, () => set(ref(alice, 'users/alice/name'), 5), 'denied'],
      ['a value the write rule refuses', alice, () => set(ref(alice, 'users/alice/role'), 'admin'), 'denied'],
      ['a delete the write rule refuses', alice, () => remove(ref(alice, 'users/alice/role')), 'denied'],
      ['a delete skips validate', alice, () => remove(ref(alice, 'users/alice/name')), 'ok'],
      ['a server increment by one', alice, () => set(ref(alice, 'counters/c'), increment(1)), 'ok'],
      ['a server increment by two', alice, () => set(ref(alice, 'counters/c'), increment(2)), 'denied'],
      ['a server timestamp is resolved first', alice, () => set(ref(alice, 'stamps/s'), serverTimestamp()), 'ok'],
      ['a future stamp', alice, () => set(ref(alice, 'stamps/s'), Date.now() + 60_000), 'denied'],
      ['a padded word matching in any case', alice, () => set(ref(alice, 'words/a'), ' Ready '), 'ok'],
      ['a word the expression does not match', alice, () => set(ref(alice, 'words/b'), 'ready!'), 'denied'],
      ['a word over the length', alice, () => set(ref(alice, 'words/c'), '   ready   '), 'denied'],
      ['every space replaced', alice, () => set(ref(alice, 'spaced/a'), 'a  b'), 'ok'],
      ['an ending that differs', alice, () => set(ref(alice, 'spaced/b'), ' a b '), 'denied'],
      [
        'a multi-path update valid only as a whole',
        alice,
        () => update(ref(alice), { 'pairs/p/a': 2, 'pairs/p/b': 2 }),
        'ok',
      ],
      ['half of that update', alice, () => update(ref(alice), { 'pairs/p/a': 3 }), 'denied'],
      [
        'an update with one refused path changes nothing',
        alice,
        () => update(ref(alice), { 'open/y': 1, 'users/bob/name': 'x' }),
        'denied',
      ],
      ['a read granted on the way down', alice, () => get(ref(alice, 'users/alice/name')), 'ok'],
      ['a read of a parent is never filtered', alice, () => get(ref(alice, 'users')), 'denied'],
      ['an own record', alice, () => get(ref(alice, 'orders/o1')), 'ok'],
      ['another buyer record', alice, () => get(ref(alice, 'orders/o2')), 'denied'],
      [
        'a query by own uid',
        alice,
        () => get(query(ref(alice, 'orders'), orderByChild('buyer'), equalTo('alice'))),
        'ok',
      ],
      [
        'a query by another uid',
        alice,
        () => get(query(ref(alice, 'orders'), orderByChild('buyer'), equalTo('bob'))),
        'denied',
      ],
      ['the whole list', alice, () => get(ref(alice, 'orders')), 'denied'],
    ];
    const results: string[] = [];
    // Each case holds a function, so its operation starts only when its turn comes. Collecting the
    // outcomes first lets one failure report name every case that went wrong.
    for (const [name, , run, expected] of cases) results.push(`${name}: ${(await outcome(run())) === expected}`);
    expect(results.filter((r) => r.endsWith('false'))).toEqual([]);
    const { body } = await rest(server, 'GET', '/.json', ns, undefined, '&auth=owner');
    expect(body).toMatchObject({ counters: { c: 2 }, pairs: { p: { a: 2, b: 2 } }, open: { x: 1 } });
    // toMatchObject ignores extra keys, so the absence of `open/y` needs its own check: it was the
    // permitted half of the update refused for the other user's path.
    expect((body as { open: Record<string, unknown> }).open.y).toBeUndefined();
    // Being allowed is not enough; the answer must also be narrowed to the buyer's own order,
    // without bob's o2.
    const q = await get(query(ref(alice, 'orders'), orderByChild('buyer'), equalTo('alice')));
    expect(Object.keys(q.val())).toEqual(['o1']);
  });

  it('checks tokens and judges listens again when the auth changes', async () => {
    const server = await startServer({ rules: RULES });
    const ns = unique();
    // Each entry overrides the valid payload built in the loop. The second changes both audience
    // and issuer, the third ended an hour ago; both must get 401 although the uid would satisfy
    // the rule.
    const tokens: [string, Record<string, unknown>, number][] = [
      ['a valid token', {}, 200],
      ['another project', { aud: 'other-project', iss: 'https://securetoken.google.com/other-project' }, 401],
      ['an expired token', { iat: now() - 7200, exp: now() - 3600 }, 401],
    ];
    for (const [, claims, status] of tokens) {
      const body = { alg: 'none', typ: 'JWT' };
      const payload = {
        iss: 'https://securetoken.google.com/demo-quorvane',
        aud: 'demo-quorvane',
        sub: 'alice',
        user_id: 'alice',
        iat: now(),
        exp: now() + 3600,
        ...claims,
      };
      // An unsigned JWT still has three segments, so the two encoded parts are followed by a dot
      // and an empty signature.
      const jwt = [body, payload].map((p) => Buffer.from(JSON.stringify(p)).toString('base64url')).join('.') + '.';
      // This path is readable only when auth.uid is 'alice', so a 200 also proves that the token's
      // claims reached the rules.
      const res = await fetch(`${server.url}/users/alice.json?ns=${ns}`, {
        headers: { Authorization: `Bearer ${jwt}` },
      });
      expect(res.status, JSON.stringify(claims)).toBe(status);
    }
    // With no token at all the refusal comes from the read rule and has the same status.
    expect((await rest(server, 'GET', '/users/alice.json', ns)).status).toBe(401);

    // A token that expires while connected signs the connection out and cancels what it may no longer read.
    const short = connect(server, ns, as('alice', { iat: now() - 3600 + 2 }));
    // Resolved only by the listener's cancel callback. If the listen were never cancelled, the
    // await below would run into the test's time limit.
    const cancelled = new Promise<string>((resolve) => {
      onValue(
        ref(short, 'users/alice'),
        () => {},
        (err) => resolve((err as { code?: string }).code ?? String(err)),
      );
    });
    expect(await cancelled).toMatch(/permission_denied/i);
  });

  it('judges a node above a write by its new shape, among many siblings', async () => {
    // '.write' is open here, so each 401 below comes from a '.validate'. The rule on `$id` must be
    // judged again when only something under it is written, using the list as it will be after the
    // write.
    const server = await startServer({
      rules: {
        rules: {
          lists: {
            $id: {
              '.write': true,
              '.validate': 'newData.hasChildren() && newData.exists() && !newData.isString()',
              $item: { '.validate': "newData.isNumber() || newData.hasChild('n')" },
            },
          },
        },
      },
    });
    const ns = unique();
    // Children i0 to i19999, each holding its own index, so a surviving child can be told by its
    // number.
    const many = Object.fromEntries(Array.from({ length: 20000 }, (_, i) => [`i${i}`, i]));
    expect((await rest(server, 'PUT', '/lists/a.json', ns, many, '&auth=owner')).status).toBe(200);
    // These run in order against the same lists. 'text' is neither a number nor a node with `n`,
    // so the `$item` rule refuses it; as the whole list it has no children, so the `$id` rule
    // does. List `b` gets its first child and later loses it, which passes because a delete is not
    // validated. A priority on an empty node is accepted but leaves nothing stored.
    const cases: [string, string, string, unknown, number][] = [
      ['a child written below', 'PUT', '/lists/a/new.json', 1, 200],
      ['a child deleted, others left', 'DELETE', '/lists/a/i1.json', undefined, 200],
      ['a child of a child written below', 'PUT', '/lists/a/deep/n.json', 1, 200],
      ['a child the child rule refuses', 'PUT', '/lists/a/bad.json', 'text', 401],
      ['a first child of an empty list', 'PUT', '/lists/b/x.json', 2, 200],
      ['the list turned into a string', 'PUT', '/lists/a.json', 'text', 401],
      ['a priority alone on an empty list', 'PUT', '/lists/c/.priority.json', 3, 200],
      ['the last child of a list deleted', 'DELETE', '/lists/b/x.json', undefined, 200],
      ['two children deleted at once, others left', 'PATCH', '/lists/a.json', { i2: null, i3: null }, 200],
    ];
    for (const [name, method, at, body, status] of cases)
      expect([name, (await rest(server, method, at, ns, body)).status]).toEqual([name, status]);
    const after = (await rest(server, 'GET', '/lists.json', ns, undefined, '&auth=owner')).body as Record<
      string,
      Record<string, unknown>
    >;
    // Deleted and refused children are missing from the answer, i4 still holds 4, and `b` and `c`
    // are gone because a node without children or value does not exist.
    expect([after.a.new, after.a.i1, after.a.i2, after.a.i4, after.a.deep, after.a.bad, after.b, after.c]).toEqual([
      1,
      undefined,
      undefined,
      4,
      { n: 1 },
      undefined,
      undefined,
      undefined,
    ]);
  });

  it('refuses a rules file outside the subset, with the reason', () => {
    // Each file breaks one limit of the subset: a method it lacks, a regular expression flag, a
    // lookahead, an anchor in the middle, `newData` in a read rule, a `$` name the path does not
    // bind, an unknown rule key, two variables under one parent, an expression cut short, and a
    // file without `rules`.
    const bad: [unknown, RegExp][] = [
      [{ rules: { a: { '.read': 'auth.uid.trim() == 1' } } }, /\/a\/\.read: unsupported method trim/],
      [{ rules: { a: { '.read': 'auth.uid.matches(/x/g)' } } }, /flag g/],
      [{ rules: { a: { '.read': 'auth.uid.matches(/(?=x)/)' } } }, /unsupported regular expression/],
      [{ rules: { a: { '.read': 'auth.uid.matches(/a^b/)' } } }, /anchors only at the ends/],
      [{ rules: { a: { '.read': 'newData.exists()' } } }, /unknown name newData/],
      [{ rules: { a: { '.write': '$id == 1' } } }, /unknown name \$id/],
      [{ rules: { a: { '.custom': true } } }, /unsupported rule \.custom/],
      [{ rules: { $a: {}, $b: {} } }, /two variables/],
      [{ rules: { a: { '.read': 'root.child("x").val() ==' } } }, /unexpected end/],
      [{ other: {} }, /"rules"/],
    ];
    // The arrow function lets toThrow catch the error. The first pattern also expects the path of
    // the faulty rule, so that its author can find it.
    for (const [file, reason] of bad) expect(() => loadRules({ rules: file })).toThrow(reason);
  });
});
