// The shell's first loads share one read of each whole node; every other load reads afresh.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signOut } from 'firebase/auth';
import { readDiscovery } from '../../src/catalogue/discovery/discover_items';
import { readHomeData } from '../../src/catalogue/home_data';
import { loadProfile } from '../../src/profile/profile_load';
import { LoadShare, nodeReader, type ReadNode } from '../../src/shared/load_share';
import { openTestFirebase, restPut, signInAsUid } from '../support/stack';

const fb = openTestFirebase();
const BUYER = 'share-buyer';

/** The real reader, with the paths it was asked for. */
function countingReader(): { read: ReadNode; asked: string[] } {
  const asked: string[] = [];
  const real = nodeReader(fb.db);
  return { asked, read: (path) => (asked.push(path), real(path)) };
}

beforeAll(async () => {
  await restPut(fb.namespace, '/', {
    products: {
      p1: { title: 'Bolo', productType: 'local', sellerUid: BUYER, price: 25, createdAtMs: 2 },
      p2: { title: 'Fone', productType: 'affiliate', sellerUid: 'other', price: 80, createdAtMs: 1 },
    },
    users: { [BUYER]: { username: 'comprador' }, other: { nickname: 'Loja', isSeller: true } },
    categories: { doces: { title: 'Doces', order: 1 } },
  });
  await signInAsUid(fb.auth, BUYER);
});
afterAll(async () => {
  await signOut(fb.auth);
  await fb.dispose();
});

describe('one read per load', () => {
  it("the home tab, discovery and a buyer's own profile read each whole node once, with the results of their own reads", async () => {
    const fresh = nodeReader(fb.db);
    const alone = {
      home: await readHomeData(fresh),
      discover: await readDiscovery(fresh),
      profile: (await loadProfile(BUYER, fb.db, fresh)).products,
    };

    const counted = countingReader();
    const share = new LoadShare(counted.read, ['home', 'discover', 'profile']);
    const home = share.open('home');
    const discover = share.open('discover');
    const profile = share.open('profile');
    const [h, d, p] = await Promise.all([
      readHomeData(home.read).finally(home.end),
      readDiscovery(discover.read).finally(discover.end),
      // The buyer has no `user_products` index: the profile scans the whole node.
      loadProfile(BUYER, fb.db, profile.read).finally(profile.end),
    ]);
    expect([...counted.asked].sort()).toEqual(['categories', 'products', 'users']);
    expect({ home: h, discover: d, profile: p.products }).toEqual(alone);
    expect(p.products.map((r) => r.id)).toEqual(['p1']);

    // Once every first load has ended, a load (a pull-to-refresh) reads afresh and sees a new product.
    await restPut(fb.namespace, 'products/p3', { title: 'Torta', productType: 'local', createdAtMs: 3 });
    const again = share.open('home');
    const refreshed = await readHomeData(again.read);
    expect(counted.asked.filter((x) => x === 'products')).toHaveLength(2);
    expect(refreshed.homeProducts.map((x) => x.id)).toEqual(['p3', 'p1', 'p2']);
  });

  it('shares only among the named first loads while one of them runs; a failed read is asked again', async () => {
    const counted = countingReader();
    const share = new LoadShare(counted.read, ['home', 'discover', 'profile']);
    const home = share.open('home');
    await home.read('products');
    // Not one of the shell's first loads: its own read.
    await share.open('feed').read('products');
    expect(counted.asked).toEqual(['products', 'products']);
    // Arrived answers stay for the loaders still to come, until the last of them ends or is gone.
    home.end();
    await share.open('discover').read('products');
    expect(counted.asked).toHaveLength(2);
    share.keepOnly(new Set(['home', 'discover']));
    expect(share.isOpen).toBe(true);
    share.end('discover');
    expect(share.isOpen).toBe(false);
    await share.open('discover').read('products');
    expect(counted.asked).toHaveLength(3);

    let failures = 1;
    const flaky: ReadNode = (path) => (failures-- > 0 ? Promise.reject(new Error('offline')) : counted.read(path));
    const second = new LoadShare(flaky, ['home', 'discover']);
    await expect(second.open('home').read('categories')).rejects.toThrow('offline');
    expect(await second.open('discover').read('categories')).toEqual({ doces: { title: 'Doces', order: 1 } });
  });
});
