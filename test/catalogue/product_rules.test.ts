/*
 * Checks the rules that decide whether a product is local or affiliate, what it costs, how large
 * its discount is and whether its boost is running. Most rules are called on raw records, and some
 * also on entries from the feed and saved builders, since building an entry can change what a rule
 * later sees. Boost cases are placed around one fixed instant, which makes the limits exact to the
 * millisecond.
 */
import { describe, expect, it } from 'vitest';
import { buildFeedProduct } from '../../src/catalogue/feed_product';
import {
  _boostEndMs,
  _boostStartMs,
  _discountPercent,
  _effectivePrice,
  _hasActiveBoost,
  _isAffiliateProduct,
  _isLocalProduct,
  roundHalfAway,
} from '../../src/catalogue/product_rules';
import { _isBoostedProduct, buildSavedProduct } from '../../src/catalogue/saved_products';

const NOW = 1_700_000_000_000;
const MIN = 60_000;

describe('the kind rule and the reference product rules', () => {
  // The type is trimmed and compared without regard to case. Local and affiliate are not
  // opposites: a filled local block turns an affiliate product's type to local while it still
  // counts as affiliate. With nothing to go on, or with an empty local block, the result is
  // affiliate.
  it.each([
    ['typed local', { productType: ' LOCAL ' }, 'local', true, false],
    ['flagged local by text', { isLocal: 'sim' }, 'local', true, false],
    ['a localType', { localType: 'food' }, 'local', true, false],
    ['affiliate with a local block', { productType: 'affiliate', local: { city: 'Campinas' } }, 'local', true, true],
    ['local flagged affiliate', { productType: 'local', isAffiliate: true }, 'local', true, true],
    ['nothing said', {}, 'affiliate', false, true],
    ['an empty local block', { local: {} }, 'affiliate', false, true],
  ])('%s', (_name, record, type, isLocal, isAffiliate) => {
    const e = buildFeedProduct('p', record, null, NOW);
    expect([e.productType, e.isLocal, e.isAffiliate]).toEqual([type, isLocal, isAffiliate]);
    expect(_isLocalProduct(e)).toBe(isLocal);
    expect(_isAffiliateProduct(e)).toBe(isAffiliate);
  });

  // The builder has to settle the kind first: the same localType makes a built entry local in the
  // table above, but means nothing to this rule on a raw record.
  it('the entry rule looks at neither localType nor the local block', () => {
    expect(_isLocalProduct({ localType: 'food', local: { city: 'x' } })).toBe(false);
  });

  // A promotion counts only when it is above 0 and below the price. A stored percentage wins over
  // the computed one, so 35 stands where 100 to 80 would give 20, and it is not capped at 100. For
  // 10,00 to 8,75 the reduction is 1.25 / 10 = 12.5 percent, shown as 13.
  it.each([
    [{ price: 100, promoPrice: 80 }, 80, 20],
    [{ price: 100, promoPrice: 0 }, 100, 0],
    [{ price: 100, promoPrice: 120 }, 100, 0],
    [{ price: 100, promoPrice: 80, discountPercent: 35 }, 80, 35],
    [{ price: '10,00', promoPrice: '8,75' }, 8.75, 13], // 12.5 rounds away from zero
    [{ price: 0, promoPrice: 5 }, 0, 0],
    [{ price: 100, discountPercent: '15' }, 100, 15],
    [{ price: 100, discountPercent: 250 }, 100, 250],
  ])('prices of %o', (p, effective, discount) => {
    expect(_effectivePrice(p)).toBe(effective);
    expect(_discountPercent(p)).toBe(discount);
  });

  // Math.round would turn -2.5 into -2, so negative halves need their own handling.
  it.each([
    [2.5, 3],
    [-2.5, -3],
    [0.49, 0],
    [-0.5, -1],
  ])('rounds %d to %d, halves away from zero', (x, r) => expect(roundHalfAway(x)).toBe(r));
});

describe('the boost rules', () => {
  const running = { boost: { isBoosted: true }, boostExpiresAtMs: NOW + MIN };
  // The start instant is included and the end instant is not. Payment and status words can stop a
  // boost that its flag and times would allow, while missing words do not.
  it.each([
    ['flag, no words, end a minute ahead', running, true],
    [
      'payment "none" as written at publication',
      { ...running, boost: { isBoosted: true, paymentStatus: 'none' } },
      false,
    ],
    ['end 0 everywhere', { boost: { isBoosted: true }, boostExpiresAtMs: 0 }, false],
    ['a start a minute ahead', { ...running, boostStartAtMs: NOW + MIN }, false],
    ['a start just reached', { ...running, boostStartAtMs: NOW }, true],
    ['the end instant itself', { boost: { isBoosted: true }, boostExpiresAtMs: NOW }, false],
    ['status paused', { ...running, boostStatus: 'paused' }, false],
    ['payment "Paid" in capitals', { ...running, boost: { isBoosted: true, paymentStatus: ' Paid ' } }, true],
    ['no flag', { boostExpiresAtMs: NOW + MIN }, false],
    [
      'the sub-map end wins over the top-level one',
      { boosted: true, boost: { endsAtMs: NOW - 1 }, boostExpiresAtMs: NOW + MIN },
      false,
    ],
  ])('%s', (_name, p, active) => expect(_hasActiveBoost(p, NOW)).toBe(active));

  // Zero and empty text are passed over and numeric text is read as a number. The start skips 0
  // and takes "5" before it reaches 9.
  it('reads start and end from the first positive of their keys', () => {
    expect(_boostStartMs({ boost: { startAtMs: 0, activatedAtMs: '5' }, boostStartMs: 9 })).toBe(5);
    expect(_boostEndMs({ boost: { expiresAtMs: '' }, boostEndAtMs: 0, boostValidUntilMs: 7 })).toBe(7);
  });

  // On the raw record the 0 is skipped and the later key supplies the end. The built entry keeps
  // the 0 as its end, so the same data comes out as not boosted.
  it('in the shop window a stored end of 0 hides a positive boostEndAtMs', () => {
    const record = { isBoosted: true, boostExpiresAtMs: 0, boostEndAtMs: NOW + MIN, boost: {} };
    expect(_hasActiveBoost(record, NOW)).toBe(true);
    const entry = buildFeedProduct('p', record, null, NOW);
    expect(entry.boostExpiresAtMs).toBe(0);
    expect(entry.isBoosted).toBe(false);
  });

  // Two rules disagree on purpose of this check: without an end, the saved list's rule accepts the
  // flag while _hasActiveBoost requires an end. A past end or the payment word "none" still stops
  // both kinds of saved boost.
  it('the saved list counts a flag without end or start as boosted, and still ends a boost', () => {
    const noEnd = buildSavedProduct('p', { isBoosted: true });
    expect(_isBoostedProduct(noEnd, NOW)).toBe(true);
    expect(_hasActiveBoost(noEnd, NOW)).toBe(false);
    expect(_isBoostedProduct(buildSavedProduct('p', { isBoosted: true, boostEndAtMs: NOW - 1 }), NOW)).toBe(false);
    expect(_isBoostedProduct(buildSavedProduct('p', { boosted: true, boostPaymentStatus: 'none' }), NOW)).toBe(false);
    // A start ahead does not matter here.
    expect(_isBoostedProduct(buildSavedProduct('p', { isBoosted: true, boostStartAtMs: NOW + MIN }), NOW)).toBe(true);
  });
});
