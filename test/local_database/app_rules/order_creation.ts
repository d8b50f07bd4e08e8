// Cases of an order's creation: only the keys the product page writes, each time key at 0 (the address's
// confirmation at the creation time), each status at its first value, no key of a later move, texts within
// their caps, a creation time no later than a day ahead, the seller's notice only to the seller.
// Actors: `buyer` and `seller` from core; the products are shaped as stored products can be.
import { ref, update } from 'firebase/database';
import { localOrderPaths, orderAmounts } from '../../../src/product/local_order';
import type { LooseMap } from '../../../src/shared/values';
import { MB, type RuleCase } from './core';

const NOW = new Date(2026, 4, 20, 9).getTime();
const HOUR = 3_600_000;

const PRODUCTS: Record<string, LooseMap> = {
  // on promotion, the fee in the local block, a food product stored upper case
  ocrPromo: {
    sellerUid: 'seller',
    status: 'active',
    title: 'Torta',
    productType: 'local',
    price: 59.9,
    promoPrice: 49.9,
    local: { deliveryFee: 5, localType: 'FOOD', city: 'Recife' },
  },
  // a promotional price above the price, which the order does not charge
  ocrHigh: { sellerId: 'seller', status: 'active', title: 'Vaso', productType: 'local', price: 40, promoPrice: 45 },
};

export const SEED: Record<string, Record<string, unknown>> = { products: PRODUCTS };

/** The product page's creation of `orderId` for `productId`, with some of its paths replaced or added. */
const creation = (
  orderId: string,
  productId: string,
  over: Record<string, unknown> = {},
  note = 'Sem cebola',
  now = NOW,
) => {
  const product = PRODUCTS[productId];
  const paths = localOrderPaths({
    orderId,
    productId,
    product,
    sellerUid: 'seller',
    buyerUid: 'buyer',
    buyer: { displayName: 'Ana' },
    address: { street: 'Rua A', number: '1', city: 'Recife', latitude: -8.05, longitude: -34.9 },
    amounts: orderAmounts(product),
    paymentMethod: 'pix_on_delivery',
    note,
    code: '4321',
    now,
  });
  const o = `local_orders/${orderId}`;
  for (const [k, v] of Object.entries(over)) paths[`${o}/${k}`] = v;
  return paths;
};

/** The seller's notice of a creation, moved into `uid`'s inbox or given its own time. */
const withNotice = (paths: Record<string, unknown>, orderId: string, uid: string, createdAtMs?: number) => {
  const notice = `notifications/seller/local-order-${orderId}/`;
  const out: Record<string, unknown> = {};
  for (const [p, v] of Object.entries(paths))
    if (!p.startsWith(notice)) out[p] = v;
    else
      out[p.replace('notifications/seller/', `notifications/${uid}/`)] = p.endsWith('/createdAtMs')
        ? (createdAtMs ?? v)
        : v;
  return out;
};

export const CASES: RuleCase[] = [
  ...(
    [
      ['delivered already', { deliveredAtMs: 123 }],
      ['closed already', { closedAtMs: 123 }],
      ['accepted already', { acceptedAtMs: 123 }],
      ['due for deletion', { deleteAfterMs: 123 }],
      ['with the address confirmed at another time', { 'deliveryAddress/confirmedAtMs': 123 }],
      ['with a later move time', { readyAtMs: 123 }],
      ['paid', { 'payment/status': 'paid' }],
      ['delivered by a driver', { 'delivery/status': 'delivered' }],
      ['reviewed', { 'review/status': 'done' }],
      ['with a key of its own', { junk: MB }],
      ['with a key of its own in the product copy', { 'productSnapshot/junk': 1 }],
      ['with a key of its own in the address', { 'deliveryAddress/junk': 1 }],
      ['with a 1 MB buyer note', { buyerNote: MB }],
      ['with a 1 MB product title', { 'productSnapshot/title': MB }],
      ['with a 1 MB street', { 'deliveryAddress/street': MB }],
    ] as const
  ).map(([what, over], i): RuleCase => [
    'buyer',
    `an order created ${what}`,
    (db) => update(ref(db), creation(`ocrBad${i}`, 'ocrPromo', over)),
    false,
  ]),
  ['buyer', 'the app order of a product on promotion', (db) => update(ref(db), creation('ocr1', 'ocrPromo')), true],
  [
    'buyer',
    'the app order of a product priced below its promotion, with the longest note',
    (db) => update(ref(db), creation('ocr2', 'ocrHigh', {}, 'n'.repeat(4000))),
    true,
  ],
  [
    'buyer',
    "an order whose seller's notice goes to a user outside it",
    (db) => update(ref(db), withNotice(creation('ocr3', 'ocrPromo'), 'ocr3', 'other')),
    false,
  ],
  [
    'buyer',
    'an order dated two days ahead, its notice now',
    (db) =>
      update(
        ref(db),
        withNotice(creation('ocr4', 'ocrPromo', {}, '', Date.now() + 48 * HOUR), 'ocr4', 'seller', Date.now()),
      ),
    false,
  ],
  [
    'buyer',
    'an order dated an hour behind',
    (db) => update(ref(db), creation('ocr5', 'ocrPromo', {}, '', Date.now() - HOUR)),
    true,
  ],
];
