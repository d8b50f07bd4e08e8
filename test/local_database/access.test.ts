// @vitest-environment node
// The access hook: every read, listen and write asks it; denials reach the SDK as permission_denied.
import { describe, expect, inject, it } from 'vitest';
import { deleteApp, initializeApp } from 'firebase/app';
import { connectAuthEmulator, createUserWithEmailAndPassword, getAuth } from 'firebase/auth';
import {
  connectDatabaseEmulator,
  get,
  getDatabase,
  onDisconnect,
  onValue,
  ref,
  runTransaction,
  set,
  update,
} from 'firebase/database';
import { connect, rest, startServer, unique } from './helpers';

/**
 * Runs a local database server whose access rule is a plain function, and checks its answers
 * through the Firebase SDK and through REST. Two clients share one namespace, one signed out and
 * one signed in as alice, so a value written by one can be read by the other. The rule pushes the
 * contexts it is asked about into an array that the first test inspects near its end, after it has
 * written, read and listened. The second test repeats the owner check with a token from the Auth
 * emulator instead of a mock one.
 */
type Ctx = {
  op: 'read' | 'listen' | 'write';
  path: string;
  auth: { uid: string | null; token: Record<string, unknown> } | null;
  ns: string;
};

/** Public data for all, /users/{uid} for its owner only. */
function makeRule(seen: Ctx[]) {
  return (ctx: Ctx) => {
    // Recorded before the decision, so refused requests are in the list too.
    seen.push(ctx);
    const m = /^\/users\/([^/]+)/.exec(ctx.path);
    // With no auth the left side is undefined, which never equals the captured segment, so
    // signed-out callers are refused: /users/alice/name captures "alice" and needs uid "alice".
    if (m) return ctx.auth?.uid === m[1];
    // Reached when no user id follows: the bare /users is refused to everyone, while / and /public
    // pass.
    return !ctx.path.startsWith('/users');
  };
}

/**
 * Turns a rejection into a value and success into null, so an unexpected success fails the
 * expectation on the code instead of throwing.
 */
function errorOf(p: Promise<unknown>) {
  return p.then(
    () => null,
    (e: { code?: string; message?: string }) => e,
  );
}

describe('access hook', () => {
  it('rejects denied writes and cancels denied listens, and lets the owner through', async () => {
    const seen: Ctx[] = [];
    const server = await startServer({ accessRule: makeRule(seen) });
    const ns = unique();
    const anon = connect(server, ns);
    const alice = connect(server, ns, { mockUserToken: { user_id: 'alice', sub: 'alice', iat: Math.floor(Date.now() / 1000) } });

    await set(ref(anon, 'public/x'), 1);
    const denied = await errorOf(set(ref(anon, 'users/alice/name'), 'mallory'));
    expect(denied?.code).toBe('PERMISSION_DENIED');
    // One permitted path and one refused path in a single update: the whole update must fail, and
    // the read of public below shows that y was not stored.
    const deniedUpdate = await errorOf(update(ref(alice, '/'), { 'public/y': 2, 'users/bob/name': 'x' }));
    expect(deniedUpdate?.code).toBe('PERMISSION_DENIED');
    expect((await get(ref(anon, 'public'))).val()).toEqual({ x: 1 });
    const deniedTx = await errorOf(runTransaction(ref(anon, 'users/alice/n'), () => 1));
    expect(deniedTx).not.toBeNull();
    // The refusal comes when the disconnect write is registered, not when the client drops.
    expect((await errorOf(onDisconnect(ref(anon, 'users/alice/online')).set(false)))?.code).toBe('PERMISSION_DENIED');

    // Whichever callback fires first settles the promise; null would mean the listen delivered
    // data.
    const cancelled = await new Promise<{ code?: string } | null>((resolve) => {
      onValue(
        ref(anon, 'users/alice'),
        () => resolve(null),
        (err) => resolve(err as { code?: string }),
      );
    });
    expect(cancelled?.code).toBe('PERMISSION_DENIED');
    expect(await errorOf(get(ref(anon, 'users/alice')))).not.toBeNull();

    await set(ref(alice, 'users/alice/name'), 'Alice');
    expect((await get(ref(alice, 'users/alice'))).val()).toEqual({ name: 'Alice' });
    const aliceCtx = seen.find((c) => c.auth?.uid === 'alice');
    expect(aliceCtx).toMatchObject({ ns, auth: { uid: 'alice', token: { user_id: 'alice' } } });
    expect(new Set(seen.map((c) => c.op))).toEqual(new Set(['read', 'listen', 'write']));

    expect((await rest(server, 'PUT', '/users/alice/name.json', ns, 'rest')).status).toBe(401);
    expect((await rest(server, 'GET', '/users/alice.json', ns)).status).toBe(401);
    expect((await rest(server, 'GET', '/public.json', ns)).body).toEqual({ x: 1 });

    // The administration side passes the hook; a token the server cannot read is still refused.
    const asOwner = await fetch(`${server.url}/users/alice/role.json?ns=${ns}`, {
      method: 'PUT',
      headers: { Authorization: 'Bearer owner' },
      body: '"admin"',
    });
    expect(asOwner.status).toBe(200);
    // The name is still Alice, so the refused REST write of "rest" above left nothing behind.
    expect((await rest(server, 'GET', '/users/alice.json', ns, undefined, '&auth=owner')).body).toEqual({
      name: 'Alice',
      role: 'admin',
    });
    expect(seen.some((c) => c.path === '/users/alice/role')).toBe(false);
    // The same path answered without credentials above, so this 401 comes from the token itself,
    // not from the rule.
    expect((await rest(server, 'GET', '/public.json', ns, undefined, '&auth=someone')).status).toBe(401);
  });

  it('accepts an Auth emulator ID token on the connection', async () => {
    const stack = inject('stack');
    const server = await startServer({ accessRule: makeRule([]) });
    const app = initializeApp({ projectId: 'demo-quorvane', apiKey: 'demo-key' }, unique('authapp'));
    const auth = getAuth(app);
    connectAuthEmulator(auth, stack.authUrl, { disableWarnings: true });
    // Creating the account also signs it in on this app, so the database client of the same app
    // sends its ID token.
    const { user } = await createUserWithEmailAndPassword(auth, `${unique('u')}@example.com`, 'secret123');
    const db = getDatabase(app, `http://127.0.0.1:${server.port}?ns=${unique()}`);
    connectDatabaseEmulator(db, '127.0.0.1', server.port);
    await set(ref(db, `users/${user.uid}/name`), 'Real');
    expect((await get(ref(db, `users/${user.uid}`))).val()).toEqual({ name: 'Real' });
    const denied = await errorOf(set(ref(db, 'users/someone-else/name'), 'x'));
    expect(denied?.code).toBe('PERMISSION_DENIED');
    await deleteApp(app);
  });
});
