/*
 * Seeds a test database over REST, lets the discovery controller load it through the real node
 * reader, and checks the state the load ends in. The seed has to be in place before the
 * controller's load is awaited, because the assertions read the controller's state straight
 * afterwards.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { DiscoverController } from '../../src/catalogue/discovery/discover_controller';
import { readDiscovery } from '../../src/catalogue/discovery/discover_items';
import { nodeReader } from '../../src/shared/load_share';
import { openTestFirebase, restPut } from '../support/stack';

describe('the discovery load on the database', () => {
  const fb = openTestFirebase();
  afterAll(() => fb.dispose());

  it('reads the three whole nodes and shows the suggestions of local mode, popular first', async () => {
    await restPut(fb.namespace, '/', {
      products: {
        quiet: { title: 'Pão', productType: 'local', sellerUid: 'ana', price: 4, createdAtMs: 1 },
        loud: { title: 'Bolo', productType: 'local', sellerUid: 'ana', price: 25, viewsCount: 300, createdAtMs: 1 },
        away: { title: 'Fone', productType: 'affiliate', price: 80, createdAtMs: 1 },
        paused: { title: 'Parado', productType: 'local', status: 'paused', createdAtMs: 1 },
      },
      users: {
        ana: { nickname: 'Ana Doces', isSeller: true, verificationStatus: 'approved' },
        banned: { nickname: 'Banida', isSeller: true, accountStatus: 'banned' },
        buyer: { nickname: 'Comprador' },
      },
      categories: {
        doces: { title: 'Doces', order: 1, type: 'local' },
        fones: { title: 'Fones', affiliateOnly: true },
      },
    });
    const c = new DiscoverController({ isShown: () => true, read: () => readDiscovery(nodeReader(fb.db)) });
    await c._loadAll();
    expect(c.state.loading).toBe(false);
    // The banned seller and the buyer without a seller flag both drop out, so one store is left.
    expect(c.state.storeItems.map((s) => s.uid)).toEqual(['ana']);
    // The local category leads and products follow by views: Bolo with 300 comes before Pão with
    // none. The affiliate product, the paused one and the affiliate-only category are left out.
    expect(c.state.results.map((r) => [r.title, r.subtitle])).toEqual([
      ['Doces', 'Categoria local'],
      ['Bolo', 'R$ 25,00 • Local • Verificado'],
      ['Pão', 'R$ 4,00 • Local • Verificado'],
    ]);
  });
});
