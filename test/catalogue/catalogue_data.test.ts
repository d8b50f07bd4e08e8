/*
 * Tests the demo catalogue and the saved products list on real test databases. The first part
 * seeds a database and passes the raw records through the same functions that build the home
 * sections and the feed, so it checks the seed data and the visibility rules together. The second
 * part stores its own small set of favourites and products, reads the list and removes one entry.
 * Each seeding test takes a fresh namespace, since seeding depends on the database being empty.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { get, ref } from 'firebase/database';
import { DEMO_PRODUCTS, seedDemoCatalogue } from '../../local/seed/demo_catalogue.mjs';
import { homeSectionsFrom } from '../../src/catalogue/home_data';
import { feedFromReads } from '../../src/catalogue/load_products';
import { readSavedProducts, removeSavedProduct } from '../../src/catalogue/saved_products';
import { _toInt } from '../../src/shared/values';
import { openTestFirebase, restGet, restPut, signInAsUid, stackInfo, uniqueNamespace } from '../support/stack';

describe('the demo catalogue', () => {
  it('fills an empty database once with every home section, leaving the paused and hidden products out', async () => {
    const namespace = uniqueNamespace('demo');
    const { databaseUrl, servicesUrl, settings } = stackInfo();
    const opts = { databaseUrl, namespace, servicesUrl, cloudName: settings.VITE_CLOUDINARY_CLOUD_NAME };
    // The result tells whether anything was written: true on the empty database, then false
    // because the first call has filled it.
    expect(await seedDemoCatalogue(opts)).toBe(true);
    expect(await seedDemoCatalogue(opts)).toBe(false);

    const products = await restGet<Record<string, Record<string, unknown>>>(namespace, 'products');
    expect(Object.keys(products)).toHaveLength(DEMO_PRODUCTS.length);
    const s = homeSectionsFrom(products, await restGet(namespace, 'categories'));
    // A home section without a single product would mean that the demo data no longer exercises
    // it.
    for (const list of [
      s.featuredProducts,
      s.boostedProducts,
      s.localProducts,
      s.offerProducts,
      s.affiliateProducts,
      s.recentProducts,
    ])
      expect(list.length).toBeGreaterThan(0);
    expect(s.homeCategories.map((c) => c.id)).not.toContain('colecionaveis');
    const shown = s.homeProducts.map((p) => p.id);
    // These two ids account for the difference of two between the feed's length and the seed list
    // further down.
    expect(shown).not.toContain('demo_torta_limao');
    expect(shown).not.toContain('demo_marmita');
    const feed = feedFromReads(products, await restGet(namespace, 'users'), null, undefined).allProducts;
    expect(feed.some((p) => p.sellerVerified)).toBe(true);
    expect(feed).toHaveLength(DEMO_PRODUCTS.length - 2);

    // Shaped by product creation: indexes and statistics beside each record, pictures served by the stand-in.
    expect(await restGet(namespace, 'user_products/demo_seller_ana/demo_bolo_pote')).toBe(true);
    expect(await restGet(namespace, 'product_stats/demo_xburguer/viewsCount')).toBe(320);
    expect(await restGet(namespace, 'local_products_by_city/sp_campinas/demo_bolo_pote')).toBe(true);
    const picture = await fetch(String(products.demo_fone.mainImage));
    expect(picture.headers.get('content-type')).toContain('image/png');

    // Each product's like and comment counts, on the record and its statistics, are the number of their records.
    const likes = (await restGet<Record<string, Record<string, unknown>> | null>(namespace, 'product_likes')) ?? {};
    const comments = (await restGet<Record<string, Record<string, unknown>> | null>(namespace, 'comments')) ?? {};
    const stats = await restGet<Record<string, Record<string, unknown>>>(namespace, 'product_stats');
    for (const [id, p] of Object.entries(products)) {
      // The id is part of the compared array so that a failure names the product. The counts are
      // converted to integers first, so that a number stored as text can still match.
      const records = [id, Object.keys(likes[id] ?? {}).length, Object.keys(comments[id] ?? {}).length];
      expect([id, _toInt(p.likesCount), _toInt(p.commentsCount)]).toEqual(records);
      expect([id, _toInt(stats[id].likesCount), _toInt(stats[id].commentsCount)]).toEqual(records);
    }
    // Without these two checks the loop would also pass on a catalogue with no likes or comments,
    // where every count is simply 0.
    expect(Object.keys(likes).length).toBeGreaterThan(0);
    expect(Object.keys(comments).length).toBeGreaterThan(0);
  });

  it('leaves a database that holds anything alone', async () => {
    const namespace = uniqueNamespace('demo');
    // One user and no products is enough to stop the seeding, so the test is for any content and
    // not just for an existing catalogue.
    await restPut(namespace, 'users/u1', { name: 'x' });
    const { databaseUrl, servicesUrl, settings } = stackInfo();
    expect(
      await seedDemoCatalogue({ databaseUrl, namespace, servicesUrl, cloudName: settings.VITE_CLOUDINARY_CLOUD_NAME }),
    ).toBe(false);
    expect(await restGet(namespace, 'products')).toBeNull();
  });
});

describe('saved products on the database', () => {
  const fb = openTestFirebase();
  afterAll(() => fb.dispose());

  it('lists by the status test alone, newest created first, and a removal writes only favoriteCount', async () => {
    // Five ids are saved but only four products exist. "gone" has no record and drops out of the
    // list.
    await restPut(fb.namespace, 'favorites/u1', { old: true, hidden: true, paused: true, gone: true, newer: true });
    await restPut(fb.namespace, 'products', {
      old: { title: 'Antigo', createdAtMs: 1000, favoriteCount: 5 },
      newer: { title: 'Novo', createdAtMs: 2000, favoriteCount: '7' },
      hidden: { title: 'Oculto', visibility: 'hidden', createdAtMs: 1500 },
      paused: { title: 'Pausado', status: 'paused', createdAtMs: 3000 },
    });
    await restPut(fb.namespace, 'product_stats/old', { favoriteCount: 5 });
    await signInAsUid(fb.auth, 'u1');
    // The paused product is left out although it is the newest, while the hidden one stays because
    // visibility plays no part here. The rest follow createdAtMs downwards: 2000, 1500, 1000.
    expect((await readSavedProducts(fb.db, 'u1')).map((p) => p.id)).toEqual(['newer', 'hidden', 'old']);

    await removeSavedProduct(fb.db, 'u1', 'old');
    // The product's own counter goes from 5 to 4 and the favourite entry disappears, but the copy
    // in product_stats keeps its 5.
    expect(await restGet(fb.namespace, 'products/old/favoriteCount')).toBe(4);
    expect(await restGet(fb.namespace, 'favorites/u1/old')).toBeNull();
    expect(await restGet(fb.namespace, 'product_stats/old/favoriteCount')).toBe(5);
    // The title must survive, which shows that the removal changes one field and does not replace
    // the product record.
    expect((await get(ref(fb.db, 'products/old/title'))).val()).toBe('Antigo');
  });
});
