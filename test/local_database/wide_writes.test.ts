// @vitest-environment node
// Wide updates under the app's rules: each path judged, all or nothing, and the work the server does for
// one (written paths compared or walked, listen-tree nodes visited) growing with its paths, not their square.
import { describe, expect, it } from 'vitest';
import { DATABASE_RULES_FILE } from '../../local/stack.mjs';
import { work } from '../../local/database/work.mjs';
import { rawClient, rest, startServer, unique, until } from './helpers';

const MAX_LISTENS = 10_000;

/** An unsigned emulator token for `uid`, as the SDK sends with `mockUserToken`. */
function token(uid: string) {
  const now = Math.floor(Date.now() / 1000);
  const claims = {
    iss: 'https://securetoken.google.com/demo-quorvane',
    aud: 'demo-quorvane',
    sub: uid,
    user_id: uid,
    iat: now,
    exp: now + 3600,
  };
  return (
    [{ alg: 'none', typ: 'JWT' }, claims].map((p) => Buffer.from(JSON.stringify(p)).toString('base64url')).join('.') +
    '.'
  );
}

type Client = Awaited<ReturnType<typeof rawClient>>;
type Listeners = 'none' | 'plain' | 'query';

/** Listens to `comment_likes/c{i}` for every i in [from, to) on one connection, without waiting for each. */
async function listenAll(c: Client, from: number, to: number, kind: Listeners) {
  const before = c.messages.length;
  for (let i = from; i < to; i++) {
    const b =
      kind === 'query'
        ? { p: `/comment_likes/c${i}`, h: '', t: i + 1, q: { i: '.key', l: 5, vf: 'l' } }
        : { p: `/comment_likes/c${i}`, h: '' };
    c.sendRaw(JSON.stringify({ t: 'd', d: { r: 1000 + i, a: 'q', b } }));
  }
  // A reply and the first data for each.
  await c.waitFor((m) => m.length >= before + 2 * (to - from));
}

/** A request answered however long it takes (the client's own wait is short). */
async function ask(c: Client, r: number, a: string, b: unknown) {
  c.sendRaw(JSON.stringify({ t: 'd', d: { r, a, b } }));
  const reply = await until(() => c.messages.find((x) => x.t === 'd' && x.d.r === r), 60_000);
  return reply.d.b as { s: string };
}

/** One user's likes on `n` comments, the last of them another user's when `refused`. */
function likes(n: number, refused: boolean) {
  const m: Record<string, boolean> = {};
  for (let i = 0; i < n; i++) m[`comment_likes/c${i}/${refused && i === n - 1 ? 'other' : 'ana'}`] = true;
  return m;
}

describe('wide updates', () => {
  it('judges every path, applies all or nothing and costs in proportion to the paths', async () => {
    const server = await startServer({ rulesFile: DATABASE_RULES_FILE });
    const cases: [number, boolean, Listeners][] = [];
    for (const listeners of ['none', 'plain', 'query'] as const)
      for (const refused of [false, true]) for (const n of [2_000, 20_000]) cases.push([n, refused, listeners]);
    const steps = new Map<string, number>();
    for (const [n, refused, listeners] of cases) {
      const name = `${n} paths, ${refused ? 'refused' : 'accepted'}, listeners ${listeners}`;
      const ns = unique();
      const writer = await rawClient(server.port, ns);
      expect((await writer.request('auth', { cred: token('ana') })).s).toBe('ok');
      const readers: [Client, number][] = [];
      if (listeners !== 'none') {
        for (let from = 0; from < n; from += MAX_LISTENS) {
          const reader = await rawClient(server.port, ns);
          await listenAll(reader, from, Math.min(n, from + MAX_LISTENS), listeners);
          readers.push([reader, from]);
        }
      }
      const seen = readers.map(([reader]) => reader.messages.length);

      work.steps = 0;
      const answer = await ask(writer, 100, 'm', { p: '/', d: likes(n, refused) });
      steps.set(name, work.steps);
      expect([name, answer.s]).toEqual([name, refused ? 'permission_denied' : 'ok']);

      // One like on each reader's first comment: the only push a refused update leaves them.
      const sentinel = Object.fromEntries(readers.map(([, from]) => [`comment_likes/c${from}/ana`, true]));
      if (readers.length) expect((await ask(writer, 101, 'm', { p: '/', d: sentinel })).s).toBe('ok');
      for (const [k, [reader, from]] of readers.entries()) {
        const want = (refused ? 0 : Math.min(n - from, MAX_LISTENS)) + 1;
        await reader.waitFor((m) => m.length >= seen[k] + want);
        const pushes = reader.messages.slice(seen[k]).filter((x) => x.d.a);
        expect([name, pushes.length]).toEqual([name, want]);
        for (const x of pushes) expect(x.d.b).toMatchObject({ d: { ana: true } });
      }
      const stored = (await rest(server, 'GET', '/comment_likes.json', ns, undefined, '&auth=owner&shallow=true'))
        .body as Record<string, unknown> | null;
      expect([name, Object.keys(stored ?? {}).length]).toEqual([name, refused ? readers.length : n]);
    }
    // Ten times the paths: at most fifteen times the work (n log n would be about thirteen).
    const grown = [...steps.keys()]
      .filter((k) => k.startsWith('20000'))
      .map((k) => {
        const small = steps.get(k.replace('20000', '2000'))!;
        return [k, Math.round(steps.get(k)! / small) <= 15 ? 'in proportion' : `${steps.get(k)} against ${small}`];
      });
    expect(grown).toEqual(grown.map(([k]) => [k, 'in proportion']));
  }, 120_000);
});
