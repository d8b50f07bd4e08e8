// @vitest-environment node
// The app's rules file on the local database, through the real SDK: actor × path × operation → allowed or refused.
// The cases live in `app_rules/*.ts`, one file per area; they run as one table, `core.ts` first, then by name.
import { describe, expect, it } from 'vitest';
import { type Database } from 'firebase/database';
import { DATABASE_RULES_FILE } from '../../local/stack.mjs';
import type { RuleCase } from './app_rules/core';
import { connect, rest, startServer, unique } from './helpers';

const now = () => Math.floor(Date.now() / 1000);

type Area = { SEED?: Record<string, Record<string, unknown>>; CASES: RuleCase[] };
const AREAS = Object.entries(import.meta.glob<Area>('./app_rules/*.ts', { eager: true }))
  .sort(([a], [b]) => (a.endsWith('/core.ts') ? -1 : b.endsWith('/core.ts') ? 1 : a.localeCompare(b)))
  .map(([, area]) => area);

/** Every area's seed in one tree: areas may add records under the same top-level node, never the same record. */
function mergedSeed() {
  const out: Record<string, Record<string, unknown>> = {};
  for (const area of AREAS)
    for (const [node, records] of Object.entries(area.SEED ?? {})) out[node] = { ...out[node], ...records };
  return out;
}

describe('the app rules file', () => {
  it('allows the flows and refuses the faults', async () => {
    const server = await startServer({ rulesFile: DATABASE_RULES_FILE });
    const ns = unique();
    await rest(server, 'PUT', '/.json', ns, mergedSeed(), '&auth=owner');
    const dbs: Record<string, Database> = {};
    const as = (uid: string) =>
      (dbs[uid] ??=
        uid === 'anon'
          ? connect(server, ns)
          : connect(server, ns, { mockUserToken: { user_id: uid, sub: uid, iat: now() } }));
    const cases = AREAS.flatMap((area) => area.CASES);
    const wrong: string[] = [];
    for (const [who, what, op, allowed] of cases) {
      const ok = await op(as(who)).then(
        () => true,
        () => false,
      );
      if (ok !== allowed) wrong.push(`${who}: ${what} was ${ok ? 'allowed' : 'refused'}`);
    }
    expect(wrong).toEqual([]);
    const { body } = await rest(server, 'GET', '/users/buyer.json', ns, undefined, '&auth=owner');
    expect(body).toMatchObject({
      sellerStatus: 'under_review',
      accountStatus: 'banned',
      verified: false,
      role: 'buyer',
    });
  });
});
