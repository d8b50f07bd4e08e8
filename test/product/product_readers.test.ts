/*
 * Checks the functions that read loosely shaped product and user records, where one fact may sit
 * under several keys, at the top level or in a nested block, as a number or as text. Each table
 * row is a record with competing or odd values, and the result shows which key wins. Two policies
 * recur: some readers stop at the first key that is present, even a blank or false one, while
 * others go on until they find a usable value. The functions are called directly with the record,
 * and with the current time where it matters, so no database or shared state is involved.
 */
import { describe, expect, it } from 'vitest';
import {
  _extractImages,
  _isBoostedProduct,
  _isVerifiedSeller,
  _productUsesStock,
  _resolvedCurrentPrice,
  _resolvedDeliveryFee,
  _resolvedDiscountPercent,
  _resolvedPreparationTime,
  _resolvedStockQuantity,
  affiliateLink,
  isOwner,
  localCity,
  localNeighborhood,
  productType,
  sellerUid,
} from '../../src/product/product_readers';

/**
 * A fixed present, handed to the boost and badge readers, so that rows can place an end just
 * before or after it.
 */
const NOW = 1_700_000_000_000;
const MIN = 60_000;

describe('kind, seller and owner', () => {
  // A known `productType` decides alone, trimmed and in any case. An unknown one, such as "outro",
  // leaves the choice to `isLocal`, where "sim" counts as true. Local details without that flag do
  // not make a product local.
  it.each([
    [{ productType: ' LOCAL ' }, 'local'],
    [{ productType: 'affiliate', isLocal: true }, 'affiliate'],
    [{ productType: 'outro', isLocal: 'sim' }, 'local'],
    [{ isLocal: true }, 'local'],
    [{ localType: 'food', local: { city: 'x' } }, 'affiliate'],
    [{}, 'affiliate'],
  ])('productType of %j is %s', (record, type) => {
    expect(productType(record)).toBe(type);
  });

  // The first row lists the keys in reverse, so the result shows the reader's own order and not
  // that of the record. A blank value still ends the search, while null lets it continue.
  it.each([
    ['the first present key, in order', { uid: 'e', userId: 'd', ownerUid: 'c', sellerUid: 'b', sellerId: 'a' }, 'a'],
    ['a blank sellerId wins over sellerUid', { sellerId: '  ', sellerUid: 'u1' }, ''],
    ['null is absent', { sellerId: null, ownerUid: ' u2 ' }, 'u2'],
    ['a number as text', { userId: 42 }, '42'],
    ['a path in the uid reads as empty', { sellerId: 'a/b' }, ''],
    ['so does any key character', { sellerUid: 'x.y' }, ''],
    ['none', {}, ''],
  ])('sellerUid: %s', (_name, record, uid) => {
    expect(sellerUid(record)).toBe(uid);
  });

  it('the owner is the signed-in seller; nobody owns a product without a usable seller', () => {
    expect(isOwner({ sellerUid: 'u1' }, 'u1')).toBe(true);
    expect(isOwner({ sellerUid: 'u1' }, 'u2')).toBe(false);
    expect(isOwner({ sellerUid: 'u1' }, null)).toBe(false);
    // Both sides are empty text here, so a bare comparison would make a visitor without an id the
    // owner. On the next line the raw values match as well, but "a/b" reads as no seller.
    expect(isOwner({ sellerId: '' }, '')).toBe(false);
    expect(isOwner({ sellerId: 'a/b' }, 'a/b')).toBe(false);
    expect(isOwner(null, 'u1')).toBe(false);
  });

  it('region and link: the local block first, the top level after', () => {
    const p = { city: 'Top', neighborhood: 'Bairro', local: { city: ' Campinas ', neighborhood: ' ' } };
    // A blank local value gives way to the top level here, unlike a blank `sellerId`, which ends
    // its search.
    expect([localCity(p), localNeighborhood(p)]).toEqual(['Campinas', 'Bairro']);
    // The blank `url` is passed over, and the link without a scheme gets https. A link that
    // already has http keeps it, as the next check shows.
    expect(affiliateLink({ affiliate: { url: ' ' }, affiliateLink: 'shopee.com.br/x' })).toBe(
      'https://shopee.com.br/x',
    );
    expect(affiliateLink({ affiliate: { url: 'http://a.com' }, affiliateLink: 'b.com' })).toBe('http://a.com');
    expect(affiliateLink({})).toBe('');
  });
});

describe('prices, fee, preparation and stock', () => {
  // The percentage comes from the two prices: 10 off 59.9 is 16.7, rounded to 17. A promotion
  // equal to or above the price is not charged, and the stored `discountPercent` is used instead,
  // 10 in the fourth row. Text with a decimal comma is read as a number.
  it.each([
    [{ price: 59.9, promoPrice: 49.9 }, 49.9, 17],
    [{ price: 100, promoPrice: 80 }, 80, 20],
    [{ price: 100, promoPrice: 100 }, 100, 0],
    [{ price: 100, promoPrice: 120, discountPercent: 10 }, 100, 10],
    [{ price: '10,00', promoPrice: '9,75' }, 9.75, 3],
    // 2.5 % exactly: halves go away from zero.
    [{ price: 40, promoPrice: 39 }, 39, 3],
    [{}, 0, 0],
  ])('%j: current %d, discount %d', (record, current, percent) => {
    // Prices are compared approximately because they are floating point; the percentage is a whole
    // number and must match exactly.
    expect(_resolvedCurrentPrice(record)).toBeCloseTo(current);
    expect(_resolvedDiscountPercent(record)).toBe(percent);
  });

  // The search runs until a value above 0, local keys first, so a local fee of 0 does not settle
  // the matter when another key holds 5,50.
  it.each([
    ['a local 0 gives way to the top-level text "5,50"', { local: { deliveryFee: 0 }, shippingFee: '5,50' }, 5.5],
    ['the local block first', { local: { shippingFee: 3 }, deliveryFee: 9 }, 3],
    ['negative is not above 0', { deliveryFee: -2, deliveryTax: 4 }, 4],
    ['none', {}, 0],
  ])('fee: %s', (_name, record, fee) => {
    expect(_resolvedDeliveryFee(record)).toBe(fee);
  });

  // Blank text is skipped, and the local block is searched through before the top level, so "2
  // dias" beats "1 hora".
  it.each([
    [{ local: { preparationTime: ' ', productionTime: '2 dias' }, preparationTime: '1 hora' }, '2 dias'],
    [{ preparationTimeText: ' 30 min ' }, '30 min'],
    [{}, ''],
  ])('preparation of %j', (record, text) => {
    expect(_resolvedPreparationTime(record)).toBe(text);
  });

  // Zero and negative values do not end the search, and when nothing is above 0 the answer is 0,
  // not the stored -1.
  it.each([
    ['"12.5" counts as 0, the next key is tried', { stockQuantity: '12.5', stock: 3 }, 3],
    ['the local keys last', { quantityInStock: 0, local: { stockQuantity: 0, stock: '7' } }, 7],
    ['none above 0', { stock: -1 }, 0],
  ])('stock: %s', (_name, record, qty) => {
    expect(_resolvedStockQuantity(record)).toBe(qty);
  });

  // An explicit flag decides before the category is looked at, and a top-level `usesStock` of
  // false is final. The category matches on part of its text in any case, but only the first
  // present key is read: "comida" hides the "eletrônico" behind it.
  it.each([
    [
      'usesStock false beats the local flag and the category',
      { usesStock: false, local: { usesStock: true }, localCategory: 'roupa' },
      false,
    ],
    ['the local flag', { local: { usesStock: 'sim' }, hasStockControl: false }, true],
    ['hasStockControl', { hasStockControl: 'true', localCategory: 'roupa' }, true],
    ['"Roupa infantil" names a physical good', { localCategory: 'Roupa infantil' }, true],
    ['the first present category key only', { localCategory: 'comida', localType: 'eletrônico' }, false],
    ['the local type', { local: { type: 'PRODUTO FÍSICO' } }, true],
    ['food', { localType: 'food' }, false],
  ])('uses stock: %s', (_name, record, uses) => {
    expect(_productUsesStock(record)).toBe(uses);
  });
});

describe('boost, badge and images', () => {
  // Marked, approved and paid, but without an end time, so the rows can add the end and see it
  // decide.
  const mark = { boost: { isBoosted: true, status: 'approved', paymentStatus: 'paid' } };
  // A boost needs the mark, a settled payment and an end still ahead. The nested `expiresAtMs` is
  // read before `boostEndAtMs`, so one millisecond in the past there outweighs a later end
  // elsewhere.
  it.each([
    ['no end time is never boosted', mark, false],
    ['an end a minute ahead', { ...mark, boostEndsAtMs: NOW + MIN }, true],
    [
      'the first present end wins, even when past',
      { boost: { ...mark.boost, expiresAtMs: NOW - 1 }, boostEndAtMs: NOW + MIN },
      false,
    ],
    ['no mark', { boost: { status: 'active' }, boostExpiresAtMs: NOW + MIN }, false],
    ['a pending payment', { boosted: true, boostPaymentStatus: 'pending', boostExpiresAtMs: NOW + MIN }, false],
    [
      'a start in the future does not matter here',
      { boosted: true, boostStartAtMs: NOW + MIN, boostExpiresAtMs: NOW + 2 * MIN },
      true,
    ],
  ])('boost: %s', (_name, record, boosted) => {
    expect(_isBoostedProduct(record, NOW)).toBe(boosted);
  });

  // A `verified` of false is an answer, so `isVerified` is not consulted after it. An active
  // subscription counts only until its end: one millisecond past is enough to lose the badge.
  it.each([
    [{ verified: true }, true],
    [{ isVerified: true }, true],
    [{ verified: false, isVerified: true }, false],
    [{ verificationStatus: ' Active ' }, true],
    [{ verificationSubscription: { status: 'active' }, verifiedUntilMs: NOW + MIN }, true],
    [{ verificationSubscription: { status: 'active', expiresAtMs: NOW - 1 } }, false],
    // The badge asks for no approved seller.
    [{ verified: true, sellerStatus: 'rejected' }, true],
  ])('badge of %j', (user, verified) => {
    expect(_isVerifiedSeller(user, NOW)).toBe(verified);
  });

  // Sorting the keys as text would put "10" before "2" and give a, c, b. Duplicates are found
  // after trimming, so " a " and "a" are one image. The list stops at five, and `images` that is
  // plain text adds nothing.
  it.each([
    [
      'a map by numeric key after mainImage',
      { mainImage: 'm', images: { '10': 'c', '2': 'b', '1': 'a' } },
      ['m', 'a', 'b', 'c'],
    ],
    ['mainImage listed once, blanks skipped', { mainImage: ' a ', images: ['a', '', null, ' b ', 'b'] }, ['a', 'b']],
    ['seven images give five', { images: ['1', '2', '3', '4', '5', '6', '7'] }, ['1', '2', '3', '4', '5']],
    ['none', { images: 'x' }, []],
  ])('images: %s', (_name, record, images) => {
    expect(_extractImages(record)).toEqual(images);
  });
});
