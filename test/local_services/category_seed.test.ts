/*
 * Seeds fresh namespaces of the shared database and then runs the seed list through the app's own
 * category reader and filter, so the seed must stay in a form the app can read.
 */
import { describe, expect, it } from 'vitest';
import { CATEGORY_SEED, seedCategories } from '../../local/seed/categories.mjs';
import { readCategories, _filteredCategories } from '../../src/publishing/categories';
import { restGet, restPut, stackInfo, uniqueNamespace } from '../support/stack';

describe('the category seed', () => {
  it('fills an empty node once and leaves a kept list alone', async () => {
    const namespace = uniqueNamespace('seed');
    const databaseUrl = stackInfo().databaseUrl;
    expect(await seedCategories({ databaseUrl, namespace })).toBe(true);
    expect(await restGet(namespace, 'categories')).toEqual(CATEGORY_SEED);
    // The result tells whether anything was written: true on the first call, false once the node
    // has content.
    expect(await seedCategories({ databaseUrl, namespace })).toBe(false);

    const other = uniqueNamespace('seed');
    // One entry that is not from the seed is enough for the node to count as filled, and the seed
    // is not merged into it.
    await restPut(other, 'categories/propria', { title: 'Própria' });
    expect(await seedCategories({ databaseUrl, namespace: other })).toBe(false);
    expect(await restGet(other, 'categories')).toEqual({ propria: { title: 'Própria' } });
  });

  it('holds a local, an affiliate-only, a local-only and an untitled entry', () => {
    const all = readCategories(CATEGORY_SEED);
    const affiliate = _filteredCategories(all, 'affiliate').map((c) => c.id);
    const local = _filteredCategories(all, 'local').map((c) => c.id);
    expect(affiliate).not.toContain('bolos');
    expect(local).toContain('bolos');
    expect(local).not.toContain('eletronicos');
    // An entry without a title is shown under its id.
    expect(all.find((c) => c.id === 'beleza')?.title).toBe('beleza');
  });
});
