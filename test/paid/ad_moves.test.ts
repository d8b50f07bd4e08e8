// Pause, resume and cancel on the database with the app rules: the guard on the card's status, and the one
// update that leaves everything as it was when refused.
import { afterAll, describe, expect, it } from 'vitest';
import { applyCancel, applyPauseOrResume } from '../../src/paid/ads_data';
import { openTestFirebase, restGet, restPut, signInAsUid } from '../support/stack';

/**
 * The namespace is shared by the cases below, so each one makes its own ad id to avoid finding
 * records left by another.
 */
const fb = openTestFirebase();
afterAll(() => fb.dispose());

/**
 * Up to six base-36 characters follow the "ad" prefix, which keeps the id valid as a single path
 * segment.
 */
const newId = () => `ad${Math.random().toString(36).slice(2, 8)}`;

const ad = (id: string, extra: Record<string, unknown>) => ({
  id,
  sellerUid: 'adS',
  productId: `${id}P`,
  paymentStatus: 'approved',
  ...extra,
});

describe('ad moves over the card’s status', () => {
  // The columns are the stored fields, the status on the card, the action, the outcome and the
  // status left behind. A matching status gives 'done', including a repeated cancel. On a
  // mismatch, a cancel that finds the ad running reports 'nowActive' and other differences report
  // 'changed'; the stored status then stays as it was.
  it.each<[string, Record<string, unknown>, string, 'cancel' | 'active' | 'paused', string, unknown]>([
    ['a cancel of an ad with no status', {}, '', 'cancel', 'done', 'cancelled'],
    ['a cancel of a cancelled ad', { status: 'cancelled' }, 'cancelled', 'cancel', 'done', 'cancelled'],
    ['a cancel from a stale card, the ad now running', { status: 'active' }, 'paused', 'cancel', 'nowActive', 'active'],
    ['a cancel from a card with no status, the ad now paused', { status: 'paused' }, '', 'cancel', 'changed', 'paused'],
    ['a pause of a running ad', { status: 'active' }, 'active', 'paused', 'done', 'paused'],
    ['a resume of a paused ad', { status: 'paused' }, 'paused', 'active', 'done', 'active'],
    ['a resume from a stale card', { status: 'cancelled' }, 'paused', 'active', 'changed', 'cancelled'],
  ])('%s', async (_name, stored, from, action, outcome, after) => {
    const id = newId();
    const record = ad(id, stored);
    await restPut(fb.namespace, `ads/${id}`, record);
    // The product belongs to the same seller, since a move also writes product keys and the rules
    // would refuse them for someone else's product.
    await restPut(fb.namespace, `products/${id}P`, { sellerUid: 'adS', title: 'Bolo' });
    await signInAsUid(fb.auth, 'adS');
    // Pause and resume share one function and are told apart by the card's status: from 'active'
    // it pauses, from 'paused' it resumes. The 7 is the clock value expected in updatedAtMs.
    const result =
      action === 'cancel'
        ? await applyCancel(record, from, 7)
        : await applyPauseOrResume(record, from as 'active' | 'paused', 7);
    expect(result).toBe(outcome);
    expect(await restGet(fb.namespace, `ads/${id}/status`)).toBe(after);
    if (outcome === 'done') expect(await restGet(fb.namespace, `ads/${id}/updatedAtMs`)).toBe(7);
  });

  it('a refused pause leaves the ad, the product and the running entries as they were, each time', async () => {
    const id = newId();
    const record = ad(id, { status: 'active', updatedAtMs: 1 });
    // The ad names a product the seller no longer owns: the product's keys are refused.
    const product = { sellerUid: 'adOther', title: 'Bolo', boost: { status: 'active', active: true }, boosted: true };
    // These three entries mark a running ad, and a successful pause would remove them, so finding
    // them still true shows that no part of the update went through.
    const entries = [
      `active_boosts/${id}`,
      `active_boosts_by_product/${id}P/${id}`,
      `active_boosts_by_seller/adS/${id}`,
    ];
    await restPut(fb.namespace, `ads/${id}`, record);
    await restPut(fb.namespace, `products/${id}P`, product);
    for (const path of entries) await restPut(fb.namespace, path, true);
    await signInAsUid(fb.auth, 'adS');
    // The second round repeats the same call to show that the first refusal left neither the
    // database nor the client in a state that changes the answer.
    for (let attempt = 0; attempt < 2; attempt++) {
      await expect(applyPauseOrResume(record, 'active', 7)).rejects.toThrow(/permission.denied/i);
      expect(await restGet(fb.namespace, `ads/${id}`)).toEqual(record);
      expect(await restGet(fb.namespace, `products/${id}P`)).toEqual(product);
      for (const path of entries) expect(await restGet(fb.namespace, path)).toBe(true);
    }
  });
});
