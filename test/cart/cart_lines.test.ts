/*
 * Covers the cart from stored data to screen values and back to database writes. A stored line and
 * its product are merged into one normalised line, which then feeds the local and affiliate tests,
 * the totals, the main button and the place text. Edits come back as maps of database paths to
 * values, so they can be compared without writing anything. Only the loading test at the end uses
 * the database.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { serverTimestamp } from 'firebase/database';
import {
  _isAffiliateItem,
  _isLocalItem,
  _localSubtitle,
  cartCounts,
  loadCartLines,
  mainButtonFor,
  normalizeCartLine,
  quantityChangePaths,
  removeLinePaths,
} from '../../src/cart/cart_lines';
import { openTestFirebase, restPut, signInAsUid } from '../support/stack';

const fb = openTestFirebase();
afterAll(() => fb.dispose());

/**
 * Arguments run from the stored line to its product, with the cart key last because few cases care
 * about it.
 */
const line = (stored: Record<string, unknown>, product: Record<string, unknown> = {}, key = 'p1') =>
  normalizeCartLine(key, stored, product);

describe('quantity', () => {
  // A fractional number is cut to its whole part, but the text "3.9" is not a whole number and
  // falls back to 1. Anything below 1 also reads as 1, so a line never has a zero or negative
  // quantity.
  it.each<[unknown, number]>([
    [3, 3],
    ['3', 3],
    [' 3 ', 3],
    [3.9, 3],
    ['3.9', 1],
    [0, 1],
    [-2, 1],
    ['abc', 1],
    [undefined, 1],
    [null, 1],
    [{ n: 2 }, 1],
  ])('%j reads %i', (quantity, expected) => {
    expect(line({ quantity }).quantity).toBe(expected);
  });
});

describe('normalised line', () => {
  it('takes the key as the product id, and a present "" ends a chain', () => {
    expect(line({}, {}, ' k9 ')).toMatchObject({ cartKey: 'k9', productId: 'k9' });
    expect(line({ productId: '' }).productId).toBe('');
    // Absent and empty differ: an empty titleSnapshot is kept, while a missing one moves on to the
    // line's title and then to the product's.
    expect(line({ titleSnapshot: '', title: 'B' }, { title: 'C' }).titleSnapshot).toBe('');
    expect(line({ title: 'B' }, { title: 'C' }).titleSnapshot).toBe('B');
    expect(line({}, { title: 'C', mainImage: 'i.jpg', price: 7 })).toMatchObject({
      titleSnapshot: 'C',
      imageSnapshot: 'i.jpg',
      priceSnapshot: 7,
    });
    // The price stays as stored, even as text with a decimal comma. It becomes a number when the
    // totals are added up.
    expect(line({ unitPrice: '4,5' }, { price: 7 }).priceSnapshot).toBe('4,5');
    expect(line({}).priceSnapshot).toBe(0);
  });

  it('an id that cannot be a path segment counts as none', () => {
    // A slash would split the id into two path levels, and Realtime Database keys may not contain
    // a dot.
    expect(line({ productId: 'a/b' }).productId).toBe('');
    expect(line({ productId: 'p.1' }).productId).toBe('');
  });

  it('reads place and delivery from the line, then the product’s local block', () => {
    // The line's Campinas beats both X and Y from the product, while the neighbourhood, missing on
    // the line, comes from the local block. The words "sim" and "no" are read as true and false.
    const l = line(
      { city: 'Campinas', deliveryAvailable: 'sim' },
      { local: { city: 'X', neighborhood: 'Centro', pickupAvailable: true, sellerOwnDelivery: 'no' }, city: 'Y' },
    );
    expect(l).toMatchObject({
      city: 'Campinas',
      neighborhood: 'Centro',
      deliveryAvailable: true,
      pickupAvailable: true,
      sellerOwnDelivery: false,
    });
    expect(line({}, { affiliate: { externalStoreName: 'Loja Z' } }).externalStoreName).toBe('Loja Z');
  });
});

describe('classification and counts', () => {
  // The last two columns are the local and the affiliate result. They are separate tests, not
  // opposites, so a line may pass both, as type "local" without a true flag does. The type is
  // compared with regard to case: "Local" does not make a line local.
  it.each<[string, Record<string, unknown>, Record<string, unknown>, boolean, boolean]>([
    ['a local flag and type', { isLocal: true, productType: 'local' }, {}, true, false],
    ['a local flag without any type (the type reads "affiliate")', { isLocal: true }, {}, true, true],
    ['the product’s local flag', {}, { isLocal: true }, true, false],
    ['type "local" and no true flag', { productType: 'local' }, {}, true, true],
    ['type "Local" with a capital', { productType: 'Local' }, {}, false, true],
    ['type " local " trimmed', { productType: ' local ', isLocal: 'true' }, {}, true, false],
    ['nothing at all', {}, {}, false, true],
    ['the line’s flag over the product’s', { isLocal: false }, { isLocal: true }, true, true],
    ['both flags', { isLocal: true, isAffiliate: 'sim' }, {}, true, true],
  ])('%s', (_name, stored, product, local, affiliate) => {
    const l = line(stored, product);
    expect([_isLocalItem(l), _isAffiliateItem(l)]).toEqual([local, affiliate]);
  });

  it('counts by quantity, a line in both counts once in each, subtotal from the line’s price', () => {
    // Quantities read 3, 1, 2 and 1, which gives 7 items. Lines one and three are local (3 + 2 =
    // 5), and lines two, three and four are affiliate (1 + 2 + 1 = 4), so the two counts may add
    // up to more than the total. The product's price of 99 is ignored because the line has its
    // own, and the last line has no price and adds 0.
    const items = [
      line({ isLocal: true, productType: 'local', quantity: 3, priceSnapshot: 10.5 }, { price: 99 }),
      line({ productType: 'affiliate', unitPrice: '2,25' }),
      line({ productType: 'local', quantity: '2', priceSnapshot: 1 }),
      line({ quantity: 0 }),
    ];
    expect(cartCounts(items)).toEqual({
      totalItems: 7,
      localItems: 5,
      affiliateItems: 4,
      hasLocal: true,
      hasAffiliate: true,
      subtotal: 31.5 + 2.25 + 2,
    });
    expect(cartCounts([])).toMatchObject({ totalItems: 0, subtotal: 0, hasLocal: false, hasAffiliate: false });
  });

  it.each<[number, number, string, string]>([
    [3, 0, 'Abrir produto local', 'locationPin'],
    [0, 2, 'Abrir produto afiliado', 'openInNew'],
    [3, 1, 'Abrir produto', 'shoppingBag'],
    [0, 0, 'Abrir produto', 'shoppingBag'],
  ])('main button with %i local and %i affiliate: %s', (localItems, affiliateItems, label, icon) => {
    // A specific label needs one kind alone in the cart. A mixed cart and an empty one share the
    // general label.
    expect(mainButtonFor({ localItems, affiliateItems })).toEqual({ label, icon });
  });

  it.each([
    [{ neighborhood: ' Centro ', city: 'Campinas' }, 'Centro • Campinas'],
    [{ neighborhood: '', city: 'Campinas' }, 'Campinas'],
    [{ neighborhood: 'Centro', city: ' ' }, 'Centro'],
    [{ neighborhood: '', city: '' }, 'Produto local'],
  ])('place text of %j', (l, text) => {
    expect(_localSubtitle(l)).toBe(text);
  });
});

describe('edits', () => {
  it('steps from the quantity as loaded, removes below 1, writes nothing for an unusable key', () => {
    const l = line({ quantity: 'x' }, {}, 'k1');
    // The unreadable quantity "x" was loaded as 1, so one step up writes 2. One step down would
    // give 0, and the whole line is set to null, which deletes it in a Realtime Database update.
    expect(quantityChangePaths('u', l, 1)).toEqual({
      'carts/u/k1/quantity': 2,
      'carts/u/k1/updatedAtMs': serverTimestamp(),
    });
    expect(quantityChangePaths('u', l, -1)).toEqual({ 'carts/u/k1': null });
    expect(quantityChangePaths('u', line({ quantity: 41 }, {}, 'k1'), 1)['carts/u/k1/quantity']).toBe(42);
    // With an empty key the path would end at the user's cart itself, so a null there would clear
    // every line. An empty map prevents that.
    expect(quantityChangePaths('u', { cartKey: '', quantity: 1 }, -1)).toEqual({});
    expect(removeLinePaths('u', '')).toEqual({});
  });
});

describe('loading', () => {
  it('keeps the read’s order, skips non-maps and reads each line’s product', async () => {
    const uid = 'buyer1';
    await signInAsUid(fb.auth, uid);
    await restPut(fb.namespace, 'products/p2', { title: 'Do produto', price: 8, isLocal: true });
    await restPut(fb.namespace, `carts/${uid}`, {
      b: { productId: 'p2', quantity: 2 },
      a: { titleSnapshot: 'A', priceSnapshot: 1 },
      c: 'not a line',
      d: { productId: 'x/y', title: 'D' },
    });
    const lines = await loadCartLines(uid);
    // Children come back in key order, so "a" precedes "b" although it was written second. Line
    // "b" takes title, price and flag from product p2, "c" is dropped as plain text, and "d" stays
    // with an empty product id and price 0.
    expect(lines.map((l) => [l.cartKey, l.productId, l.titleSnapshot, l.priceSnapshot, l.isLocal])).toEqual([
      ['a', 'a', 'A', 1, false],
      ['b', 'p2', 'Do produto', 8, true],
      ['d', '', 'D', 0, false],
    ]);
    await signInAsUid(fb.auth, 'nobody');
    // A user with no stored cart gets an empty list rather than null.
    expect(await loadCartLines('nobody')).toEqual([]);
  });
});
