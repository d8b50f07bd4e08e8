/*
 * Checks which chunks count towards the initial download and when their total breaks the budget,
 * using made-up chunks of random text that compression cannot shrink to almost nothing.
 */
import { randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { budgetFailure, chunkSizes, initialBytes, INITIAL_BUDGET_KB } from '../../scripts/bundle-size.mjs';

// Random text: its gzip size is about three quarters of its length.
const noise = (kb: number) =>
  randomBytes(kb * 1024)
    .toString('base64')
    .slice(0, kb * 1024);

const chunk = (fileName: string, kb: number, imports: string[] = [], isEntry = false) => ({
  fileName,
  code: noise(kb),
  isEntry,
  imports,
});

describe('initial download size', () => {
  it('counts the entry and its static imports, transitively, and no lazily imported chunk', () => {
    // `vendor.js` and `shared.js` import each other, so following the imports must stop at chunks
    // already seen. `settings_page.js` imports a shared chunk, but nothing counted imports it.
    const sizes = chunkSizes([
      chunk('index.js', 20, ['vendor.js'], true),
      chunk('vendor.js', 10, ['shared.js']),
      chunk('shared.js', 5, ['vendor.js']),
      chunk('settings_page.js', 40, ['shared.js']),
    ]);
    expect(sizes.filter((s) => s.initial).map((s) => s.file)).toEqual(['index.js', 'vendor.js', 'shared.js']);
    expect(sizes[0].file).toBe('settings_page.js');
    expect(initialBytes(sizes)).toBeLessThan(40 * 1024);
  });

  it('fails over the budget naming the largest initial chunk and its size', () => {
    // At three quarters, 240 KB comes to about 180 KB, under the 250 KB budget; counting `lazy.js`
    // as well would push it past.
    const under = chunkSizes([chunk('index.js', INITIAL_BUDGET_KB - 10, [], true), chunk('lazy.js', 100)]);
    expect(budgetFailure(under)).toBeNull();
    const over = chunkSizes([chunk('index.js', 60, ['big.js'], true), chunk('big.js', INITIAL_BUDGET_KB * 1.5)]);
    expect(budgetFailure(over)).toMatch(/over the 250 KB budget; its largest chunk is big\.js \(\d+\.\d KB\)/);
  });
});
