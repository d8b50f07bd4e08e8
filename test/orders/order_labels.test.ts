/*
 * Checks the texts, colours and amounts shown for an order, along with the delivery code and the
 * plan that closes a delivery. All of it works on plain values, with no database or sign-in.
 * Amount and code-box cases pass stored records through `_normalizeOrder` first, so they cover the
 * path from raw data to display. Many rows pin what is shown for unknown, blank or zero input.
 */
import { describe, expect, it } from 'vitest';
import { _deliveryCodeFromOrder, attemptsLeft, deliveredByDriverPlan } from '../../src/orders/delivery_code';
import {
  _dateLabel,
  _paymentLabel,
  _statusColor,
  _statusLabel,
  addressText,
  buyerDeliveryCode,
  mainAmount,
  moneySummaryLines,
} from '../../src/orders/order_labels';
import type { Role } from '../../src/orders/order_view';
import { _normalizeOrder } from '../../src/shared/order_record';
import { movePlanPaths } from '../../src/orders/status_machine';

describe('labels', () => {
  // Matching is exact, so `Delivered` is unknown and is shown as it stands in grey. `toString`
  // must be treated the same way and not pick up an inherited function; only an empty status gets
  // the generic "Pedido".
  it.each([
    ['sent', 'Enviado', '#FF8A00'],
    ['assigned', 'Encaminhado', '#1D75D8'],
    ['delivered', 'Entregue', '#28D17C'],
    ['cancelled', 'Cancelado', '#FF2B1F'],
    ['archived', 'Arquivado', '#6F7A8A'],
    ['Delivered', 'Delivered', '#6F7A8A'],
    ['toString', 'toString', '#6F7A8A'],
    ['', 'Pedido', '#6F7A8A'],
  ])('status %j: %j in %s', (status, label, colour) => {
    expect([_statusLabel(status), _statusColor(status)]).toEqual([label, colour]);
  });

  it.each([
    ['pix_on_delivery', 'Pix na entrega'],
    [' card_machine ', 'Cartão/maquininha'],
    ['boleto', 'boleto'],
    ['', 'Pagamento direto com o vendedor'],
    [undefined, 'Pagamento direto com o vendedor'],
  ])('payment %j: %j', (method, label) => {
    expect(_paymentLabel(method)).toBe(label);
  });

  // Months count from 0, so this is 9 March 2026 at 20:00 local time. Passing it in keeps "Hoje"
  // independent of the real clock.
  const now = new Date(2026, 2, 9, 20, 0).getTime();
  // The third row has the same day and month a year earlier, so a check that ignored the year
  // would wrongly say "Hoje". Zero and negative times count as no date.
  it.each([
    [new Date(2026, 2, 9, 9, 5).getTime(), 'Hoje 09:05'],
    [new Date(2026, 2, 3, 18, 40).getTime(), '03/03 18:40'],
    [new Date(2025, 2, 9, 9, 5).getTime(), '09/03 09:05'],
    [0, ''],
    [-5, ''],
  ])('_dateLabel(%j) = %j', (ms, label) => {
    expect(_dateLabel(ms, now)).toBe(label);
  });
});

describe('card amounts and boxes', () => {
  const o = (stored: Record<string, unknown>) => _normalizeOrder('o', stored);
  // The seller's estimate is the total less the fee, 30 - 5 = 25, and stops at 0 when 3 - 5 would
  // go negative. For the buyer a stored total of 0 counts as missing and is rebuilt as 10 + 2 =
  // 12. A driver without a fee gets a text in place of an amount, which is why the values may be
  // strings.
  it.each<[string, Record<string, unknown>, Role, Array<[string, number | string]>]>([
    [
      'seller estimate',
      { totalAmount: 30, deliveryFee: 5 },
      'seller',
      [
        ['Taxa de entrega', 5],
        ['Estimado para vendedor', 25],
      ],
    ],
    [
      'seller total below fee',
      { totalAmount: 3, deliveryFee: 5 },
      'seller',
      [
        ['Taxa de entrega', 5],
        ['Estimado para vendedor', 0],
      ],
    ],
    [
      'driver without fee',
      { totalAmount: 30, productSnapshot: { price: 30 } },
      'driver',
      [
        ['Produto', 30],
        ['Estimado do entregador', 'Combinar com a loja'],
      ],
    ],
    [
      'buyer total 0',
      { totalAmount: 0, productSnapshot: { price: 10 }, deliveryFee: 2 },
      'buyer',
      [
        ['Produto', 10],
        ['Taxa de entrega', 2],
        ['Total estimado', 12],
      ],
    ],
  ])('%s', (_name, stored, role, lines) => {
    expect(moneySummaryLines(o(stored), role).map((l) => [l.label, l.value])).toEqual(lines);
  });

  it('the main amount falls back to the product amount at total 0', () => {
    expect(mainAmount(o({ totalAmount: 0, productSnapshot: { price: 10 } }))).toBe(10);
  });

  // Absent parts leave no blank line or stray separator, so an empty address gives an empty text.
  it.each([
    [{ city: ' Campinas ', state: 'SP' }, 'Campinas • SP'],
    [{}, ''],
    [
      {
        fullName: 'Ana',
        phone: '11',
        street: 'Rua A',
        number: '5',
        neighborhood: 'Centro',
        referencePoint: 'Portão azul',
      },
      'Ana\n11\nRua A, 5\nCentro\nReferência: Portão azul',
    ],
  ])('address %j', (address, text) => {
    expect(addressText(address)).toBe(text);
  });

  // The buyer sees the code only while a driver has the order: not yet at `assigned`, and no
  // longer at `delivered`. Separators are dropped, so `12-34` shows as `1234`.
  it.each([
    ['assigned', ''],
    ['driver_accepted', '1234'],
    ['arriving', '1234'],
    ['delivered', ''],
  ])('buyer code box at %j: %j', (status, code) => {
    expect(buyerDeliveryCode(o({ status, deliveryCode: { code: '12-34' } }))).toBe(code);
  });
});

describe('delivery code', () => {
  // The fields are tried in the order `code`, `plain`, `plainForBuyer`, and the first one present
  // wins even when it is empty. That is why the fourth row gives nothing instead of `5678`.
  it.each([
    [{ code: '1234', plain: '9999' }, '1234'],
    [{ plain: '5678' }, '5678'],
    [{ plainForBuyer: ' 4 3 2 1 ' }, '4321'],
    [{ code: '', plain: '5678' }, ''],
    [undefined, ''],
  ])('code from %j is %j', (deliveryCode, code) => {
    expect(_deliveryCodeFromOrder({ deliveryCode: deliveryCode ?? {} })).toBe(code);
  });

  // Four tries against a maximum of five leave one more, five leave none. A maximum of 0 or -1
  // must not mean unlimited tries, a count stored as text still counts, and a missing block means
  // no tries were used.
  it.each([
    [{ attempts: 4, maxAttempts: 5 }, true],
    [{ attempts: 5, maxAttempts: 5 }, false],
    [{ attempts: 4 }, true],
    [{ attempts: 5, maxAttempts: 0 }, false],
    [{ attempts: '5', maxAttempts: -1 }, false],
    [null, true],
  ])('tries %j leave one more: %j', (block, left) => {
    expect(attemptsLeft(block)).toBe(left);
  });

  it('a confirmed delivery writes the 17 paths', () => {
    const paths = movePlanPaths(deliveredByDriverPlan('o1', 'd', 7));
    // `toMatchObject` ignores extra keys, so the count is what catches a path added or lost. The
    // deletion time is the delivery time 7 plus 7776000000 ms, which is 90 days.
    expect(Object.keys(paths)).toHaveLength(17);
    expect(paths).toMatchObject({
      'local_orders/o1/deleteAfterMs': 7 + 7776000000,
      'local_orders/o1/review/status': 'pending',
      'local_orders/o1/deliveryCode/verifiedByUid': 'd',
      'driver_local_orders/d/o1/deliveredAtMs': 7,
      'delivery_assignments/d/o1/deliveredAtMs': 7,
    });
  });
});
