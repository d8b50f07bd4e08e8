/*
 * Checks the functions that turn a purchase, click, report, comment or order into a flat map from
 * database path to value, along with the small helpers that format and validate their input. No
 * database is opened: each test passes plain values and inspects the returned map or text. The
 * current time is an argument wherever it matters, and the delivery code takes its random source
 * the same way, so exact results can be expected. Counters appear in the maps either as an
 * `increment` marker or as a plain number, depending on what was stored before. The local order
 * tests share `order()`, which fills in a complete input and lets a test replace single fields.
 */
import { increment } from 'firebase/database';
import { describe, expect, it } from 'vitest';
import { _publicKey, clickCounterPaths, purchaseLink, reportPaths } from '../../src/product/buyer_writes';
import {
  _compact,
  _timeAgo,
  commentNotificationBody,
  commentNotificationPaths,
  postCommentPaths,
  readComments,
  readLikes,
} from '../../src/product/comments';
import {
  _addressHasRequiredDeviceLocation,
  _generateDeliveryCode,
  addressPreviewLines,
  dailySellerReportPaths,
  localOrderPaths,
  orderAmounts,
  requiredAddressOf,
  type LocalOrderInput,
} from '../../src/product/local_order';

// Five seconds after midnight in São Paulo, where the whole suite runs (vitest.config.ts).
const JUST_AFTER_MIDNIGHT = new Date(2025, 2, 10, 0, 0, 5).getTime();

/**
 * This address qualifies under the device location rule. The address tests spread it and change
 * one field at a time, so a failing row points at that field.
 */
const ADDRESS = { source: 'device_location', confirmedByUser: true, latitude: -22.9, longitude: -47.06 };
/**
 * The blanks around the title are deliberate: the notification body expects "Bolo" without them.
 * The promotion of 49.9 is below the price of 59.9, so 49.9 is charged, and the fee of 5 brings
 * the total to 54.9.
 */
const PRODUCT = { title: ' Bolo ', price: 59.9, promoPrice: 49.9, localType: 'FOOD', local: { deliveryFee: 5 } };

function order(over: Partial<LocalOrderInput> = {}): Record<string, unknown> {
  // The product is settled first because the amounts are derived from it. A test that raises
  // `promoPrice` to 70 then gets amounts for that product, not for the default one.
  const product = over.product ?? PRODUCT;
  return localOrderPaths({
    orderId: 'o1',
    productId: 'p1',
    product,
    sellerUid: 's1',
    buyerUid: 'b1',
    buyer: {},
    address: ADDRESS,
    amounts: orderAmounts(product),
    paymentMethod: 'pix_on_delivery',
    note: '  sem cebola ',
    code: '4821',
    now: JUST_AFTER_MIDNIGHT,
    ...over,
  });
}

describe('local order builder', () => {
  // The count pins the whole set of paths, so adding or dropping one fails here even if its value
  // is not listed below.
  it('writes 106 paths with prices fixed from the promotion and the fee', () => {
    const paths = order();
    expect(Object.keys(paths)).toHaveLength(106);
    // The subtotal is the promotion price, 49.9. The total and the payment amount both add the
    // fee: 49.9 + 5 = 54.9. The price before the promotion survives only as `basePrice`.
    expect(paths).toMatchObject({
      'local_orders/o1/productSnapshot/price': 49.9,
      'local_orders/o1/productSnapshot/basePrice': 59.9,
      'local_orders/o1/productSnapshot/promoPrice': 49.9,
      'local_orders/o1/financial/subtotal': 49.9,
      'local_orders/o1/financial/total': 54.9,
      'local_orders/o1/payment/amount': 54.9,
      'local_orders/o1/payment/method': 'pix_on_delivery',
      'local_orders/o1/buyerNote': 'sem cebola',
      'local_orders/o1/orderType': 'quick',
      'local_orders/o1/productSnapshot/localType': 'FOOD',
      'local_orders/o1/deliveryCode/codeHash': '4821',
      [`local_order_events/o1/${JUST_AFTER_MIDNIGHT}/type`]: 'sent',
      'notifications/s1/local-order-o1/title': 'Novo pedido local',
      'notifications/s1/local-order-o1/body': 'Você recebeu um pedido de Bolo.',
    });
  });

  // Letter case does not matter for FOOD. Another type, or none, falls back to "preorder".
  it.each([
    ['FOOD', 'quick'],
    ['food', 'quick'],
    ['service', 'preorder'],
    [undefined, 'preorder'],
  ])('localType %s gives orderType %s', (localType, expected) => {
    expect(order({ product: { ...PRODUCT, localType } })['local_orders/o1/orderType']).toBe(expected);
  });

  // The address name wins by being present, not by being filled: an empty `fullName` stays empty
  // although the buyer record has "Bia". Only without that key is the buyer asked, `displayName`
  // before `nickname`, with blanks trimmed.
  it.each([
    [{ ...ADDRESS, fullName: '' }, { displayName: 'Bia' }, ''],
    [ADDRESS, { displayName: ' Bia ', nickname: 'b' }, 'Bia'],
    [ADDRESS, { nickname: 'bi' }, 'bi'],
  ])('fullName from the address, else the buyer record (%#)', (address, buyer, expected) => {
    expect(order({ address, buyer })['local_orders/o1/deliveryAddress/fullName']).toBe(expected);
  });

  it('a promotion above the price charges the price and keeps the promotion as stored', () => {
    // With a promotion of 70 over a price of 59.9 the lower figure is charged, while the snapshot
    // still records 70.
    const p = order({ product: { ...PRODUCT, promoPrice: 70 } });
    expect([p['local_orders/o1/productSnapshot/price'], p['local_orders/o1/productSnapshot/promoPrice']]).toEqual([
      59.9, 70,
    ]);
  });

  it('puts an order just after local midnight under the new day everywhere', () => {
    // In UTC this instant falls on the same day, so a day key taken in UTC would pass unseen.
    expect(new Date(JUST_AFTER_MIDNIGHT).getTimezoneOffset()).toBe(180);
    const p = order();
    expect(p['local_orders/o1/dateKey']).toBe('2025-03-10');
    expect(p['local_orders_by_date/2025-03-10/o1']).toBe(true);
    // Ten seconds earlier is 23:59:55 on 9 March locally but already 02:59:55 on 10 March in UTC.
    // A day key taken in UTC would therefore give 2025-03-10 and fail here.
    const report = dailySellerReportPaths({
      sellerUid: 's1',
      orderId: 'o2',
      price: 49.9,
      deliveryFee: 5,
      now: JUST_AFTER_MIDNIGHT - 10_000,
    });
    // Gross sales grow by the price alone, 49.9; the delivery fee of 5 is not part of them.
    expect(report).toMatchObject({
      'daily_seller_reports/s1/2025-03-09/ordersCreated': increment(1),
      'daily_seller_reports/s1/2025-03-09/grossSales': increment(49.9),
      'daily_seller_reports/s1/2025-03-09/orders/o2': true,
      'daily_reports_index/2025-03-09/sellers/s1': true,
    });
  });

  it('refuses ids that cannot stand as path segments', () => {
    // A slash in an id would add a level to every path built from it, so the builder throws
    // instead of returning a map.
    expect(() => order({ sellerUid: 'a/b' })).toThrow();
  });
});

describe('delivery code', () => {
  // The code is the draw plus 1000, which keeps four digits without leading zeros: 0 gives 1000
  // and the highest draw, 8999, gives 9999.
  it.each([
    [0, '1000'],
    [8999, '9999'],
    [4321, '5321'],
  ])('draw %i gives %s', (draw, code) => {
    expect(_generateDeliveryCode(() => draw)).toBe(code);
  });

  it('asks the secure source for one of 9000 values and stays within 1000..9999', () => {
    const bounds: number[] = [];
    // The comma expression records the requested bound and then returns 0 as the draw. The list
    // also shows that the source is asked exactly once.
    _generateDeliveryCode((n) => (bounds.push(n), 0));
    expect(bounds).toEqual([9000]);
    // Called without an argument, the function uses its default source. Random samples can miss an
    // error at the edges, which is why the table above fixes both ends.
    for (let i = 0; i < 200; i++)
      expect(Number(_generateDeliveryCode())).toSatisfy((n: number) => n >= 1000 && n <= 9999);
  });
});

describe('address rule', () => {
  // The source is trimmed but compared with its case. A coordinate of zero disqualifies the
  // address, also as the text "0,0" with a decimal comma. The confirmation may be a word: "sim"
  // counts as yes, "não" as no.
  it.each([
    [ADDRESS, true],
    [{ ...ADDRESS, source: 'DEVICE_LOCATION' }, false],
    [{ ...ADDRESS, source: ' device_location ' }, true],
    [{ ...ADDRESS, latitude: 0 }, false],
    [{ ...ADDRESS, longitude: '0,0' }, false],
    [{ ...ADDRESS, confirmedByUser: 'sim' }, true],
    [{ ...ADDRESS, confirmedByUser: 'não' }, false],
  ])('%o qualifies: %s', (address, expected) => {
    expect(_addressHasRequiredDeviceLocation(address)).toBe(expected);
  });

  it('takes address before shippingAddress', () => {
    const shipping = { ...ADDRESS, city: 'Campinas' };
    // Latitude 0 disqualifies `address`, so the whole of `shippingAddress` is returned, with no
    // fields merged. When both qualify `address` wins, and when neither does the result is null.
    expect(requiredAddressOf({ address: { ...ADDRESS, latitude: 0 }, shippingAddress: shipping })).toEqual(shipping);
    expect(requiredAddressOf({ address: ADDRESS, shippingAddress: shipping })).toEqual(ADDRESS);
    expect(requiredAddressOf({ address: 'x' })).toBeNull();
  });

  // City and state share one line, and the coordinates are printed with six decimals, so -22.9
  // becomes -22.900000.
  it('previews only the filled lines and always the position', () => {
    expect(
      addressPreviewLines({ ...ADDRESS, fullName: 'Bia', street: 'Rua A', city: 'Campinas', state: 'SP' }),
    ).toEqual(['Bia', 'Rua A', 'Campinas - SP', 'Localização: -22.900000, -47.060000']);
  });
});

describe('purchase, conversation and report', () => {
  // Characters such as ".", "#" and "/" cannot stand in a database key, so they become
  // underscores, and runs of underscores shrink to one: "a_/_b" first turns into three in a row
  // and ends as "a_b".
  it.each([
    ['p1_b.1_s#2', 'p1_b_1_s_2'],
    ['x__y', 'x_y'],
    ['  a_/_b  ', 'a_b'],
  ])('_publicKey(%s) is %s', (text, key) => {
    expect(_publicKey(text)).toBe(key);
  });

  // A link made only of spaces reads as blank, not as invalid; a space inside the host makes it
  // invalid.
  it.each([
    ['', 'blank'],
    ['   ', 'blank'],
    ['https://loja.example/p?id=1', 'ok'],
    ['https://exa mple.com', 'invalid'],
  ])('link %j reads %s', (link, kind) => {
    expect(purchaseLink(link).kind).toBe(kind);
  });

  // Where nothing or a usable whole number is stored, the server adds the step itself, so
  // simultaneous clicks do not overwrite each other. A server increment over text would ignore the
  // text and store 1, so for "4" the sum 5 is written as a plain number. Negative values end at 0,
  // and 2.7 gives 3, not 3.7.
  it.each<[unknown, unknown]>([
    [undefined, increment(1)],
    [41, increment(1)],
    ['4', 5],
    ['-5', 0],
    [-2, 0],
    [2.7, 3],
  ])('a click over the stored %j steps by %j', (stored, step) => {
    // Each node's step depends on its own stored value: the product may need a plain number while
    // the statistics, holding 0, still get an increment.
    expect(clickCounterPaths('p1', { product: stored, stats: 0 })).toEqual({
      'products/p1/clickCount': step,
      'product_stats/p1/clickCount': increment(1),
    });
  });

  it('writes a comment report with its product id, the fixed reason and both indexes', () => {
    const paths = reportPaths({
      reportId: 'r1',
      reporterUid: 'u1',
      target: { type: 'comment', commentId: 'c1', productId: 'p1', ownerUid: 'a1' },
      description: ' ofensivo ',
      now: 7,
    });
    // The report is one object under a single path, and both indexes hold only `true` under the
    // report id. The target index joins type and id, giving "comment_c1".
    expect(paths).toEqual({
      'reports/r1': {
        reportId: 'r1',
        reporterUid: 'u1',
        targetType: 'comment',
        targetId: 'c1',
        targetOwnerUid: 'a1',
        productId: 'p1',
        reason: 'offensive_message',
        description: 'ofensivo',
        status: 'pending',
        createdAtMs: 7,
        updatedAtMs: 7,
      },
      'reports_by_user/u1/r1': true,
      'reports_by_target/comment_c1/r1': true,
    });
  });
});

describe('comments', () => {
  // Entry c goes because its status is exactly "deleted", while d stays because "Deleted" differs
  // in case. Entry e goes because its empty `user` is present and hides `uid`, and f has only
  // blanks as text. The rest sort by time, 100, 200, 300, with b read through the older keys `uid`
  // and `time`.
  it('reads legacy keys, compares the status with its case and sorts by time', () => {
    const list = readComments({
      a: { user: 'u1', text: 'novo', timestamp: 300 },
      b: { uid: 'u2', text: 'antigo', time: 100 },
      c: { user: 'u3', text: 'apagado', status: 'deleted', timestamp: 50 },
      d: { user: 'u4', text: 'Apagado?', status: 'Deleted', timestamp: 200 },
      e: { user: '', uid: 'u5', text: 'autor vazio presente' },
      f: { user: 'u6', text: '  ' },
    });
    expect(list.map((c) => c.id)).toEqual(['b', 'd', 'a']);
  });

  it('counts likes per comment and my own', () => {
    // A node that is not a map, like c2, still gets an entry, with zero likes and false.
    expect(readLikes({ c1: { u1: true, u2: true }, c2: 'x' }, 'u1')).toEqual({
      likeCounts: { c1: 2, c2: 0 },
      likedByMe: { c1: true, c2: false },
    });
  });

  // The product holds a number and gets an increment; the statistics hold the text "3" and get the
  // plain number 4.
  it('moves each stored counter one step, whatever the list shows', () => {
    const paths = postCommentPaths({
      productId: 'p',
      commentId: 'c',
      uid: 'u',
      text: ' oi ',
      stored: { product: 450, stats: '3' },
      now: 1,
    });
    expect(paths['products/p/commentsCount']).toEqual(increment(1));
    expect(paths['product_stats/p/commentsCount']).toBe(4);
    expect(paths['comments/p/c/text']).toBe('oi');
  });

  // The limit applies to the text before the dots: 80 units pass unchanged, and 81 become 80 plus
  // three dots, 83 in all.
  it.each([
    ['a'.repeat(80), 'a'.repeat(80)],
    ['a'.repeat(81), `${'a'.repeat(80)}...`],
  ])('cuts the notice body at 80 units (%#)', (text, body) => {
    expect(commentNotificationBody(text)).toBe(body);
  });

  // Both refusals return an empty map, not null. The path is built from the comment id, so writing
  // the same notice twice lands on one record.
  it('sends no notice for the seller himself or without a seller', () => {
    const input = { uid: 's', productId: 'p', commentId: 'c', text: 'x', now: 1 };
    expect(commentNotificationPaths({ ...input, sellerUid: 's' })).toEqual({});
    expect(commentNotificationPaths({ ...input, sellerUid: '' })).toEqual({});
    expect(Object.keys(commentNotificationPaths({ ...input, sellerUid: 'v' }))).toEqual(['notifications/v/comment-c']);
  });

  const NOW = 1_000_000_000_000;
  // A time of 0 gives no text, and a time in the future reads "agora". Units are cut, not rounded:
  // 3,599 seconds is still 59m, and 23 hours 59 minutes is 23h. Days are the largest unit, hence
  // 400d.
  it.each([
    [0, ''],
    [NOW - 59_000, 'agora'],
    [NOW + 5000, 'agora'],
    [NOW - 60_000, '1m'],
    [NOW - 3_599_000, '59m'],
    [NOW - 3_600_000, '1h'],
    [NOW - 86_340_000, '23h'],
    [NOW - 86_400_000, '1d'],
    [NOW - 400 * 86_400_000, '400d'],
  ])('_timeAgo(%i) is %j', (t, text) => {
    expect(_timeAgo(t, NOW)).toBe(text);
  });

  // The unit is chosen before rounding, so 999999 stays in thousands and prints as 1000.0K; M
  // starts at exactly one million.
  it.each([
    [0, '0'],
    [999, '999'],
    [1000, '1.0K'],
    [1500, '1.5K'],
    [999999, '1000.0K'],
    [1000000, '1.0M'],
    [2500000, '2.5M'],
  ])('_compact(%i) is %s', (n, text) => {
    expect(_compact(n)).toBe(text);
  });
});
