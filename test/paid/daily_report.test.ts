/*
 * Checks the daily report from its small formatters up to loading from the test database. Date
 * results depend on process.env.TZ, which the tests share: it is São Paulo by default and is
 * switched to New York for one group by inZone. Calendar steps are tested there because adding or
 * subtracting 24 hours gives wrong dates around clock changes. The last group signs in, stores
 * reports and checks that the selected day and the weekly series are chosen independently.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  _dateTitle,
  _dayKey,
  _moneyFromCents,
  _shortId,
  addCalendarDays,
  canGoForward,
  chartDays,
  dailyFigures,
  hasMovement,
  loadDailyReport,
  orderLines,
  type DailyChartPoint,
} from '../../src/paid/daily_report';
import { openTestFirebase, restPut, signInAsUid } from '../support/stack';

const SAO_PAULO = 'America/Sao_Paulo';
// 2026-11-01 has 25 hours in New York (clocks go back at 02:00), 2026-03-08 has 23.
const NEW_YORK = 'America/New_York';

// Set before any date below is built, so expected values do not depend on the time zone of the
// machine running the tests.
process.env.TZ = SAO_PAULO;
const fb = openTestFirebase();
afterAll(() => fb.dispose());

/**
 * Call this inside a describe, since at the top level its hooks would apply to the whole file. The
 * hooks surround tests only; a describe body runs earlier, during collection, and still sees São
 * Paulo time.
 */
function inZone(zone: string) {
  beforeEach(() => {
    process.env.TZ = zone;
  });
  afterEach(() => {
    process.env.TZ = SAO_PAULO;
  });
}

/**
 * Takes months from 1 to 12, while Date counts from 0, so local(2026, 3, 7) is 7 March.
 */
const local = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min);
const keys = (dates: Date[]) => dates.map(_dayKey);

describe('money, ids and day keys', () => {
  // Amounts are whole cents, given as a number or as digits in text; "2.5" is not whole and counts
  // as zero. Thousands get no separator. The sign must survive when the whole part is zero: -5
  // cents is "-0,05", although -5 / 100 truncates to 0.
  it.each([
    [5, 'R$ 0,05'],
    [123456, 'R$ 1234,56'],
    [1250, 'R$ 12,50'],
    ['250', 'R$ 2,50'],
    ['2.5', 'R$ 0,00'],
    [-1250, 'R$ -12,50'],
    [-5, 'R$ -0,05'],
    [null, 'R$ 0,00'],
  ])('_moneyFromCents(%j) = %s', (value, text) => {
    expect(_moneyFromCents(value)).toBe(text);
  });

  // Trims first, then keeps the last eight characters in upper case. Of "-Nabc123xyz789" that
  // leaves "23xyz789", and shorter ids stay whole.
  it.each([
    ['  -Nabc123xyz789  ', '23XYZ789'],
    ['abc12345', 'ABC12345'],
    [' o1 ', 'O1'],
    ['', ''],
  ])('_shortId(%j) = %s', (id, short) => {
    expect(_shortId(id)).toBe(short);
  });

  it('names a local date as YYYY-MM-DD, late in the evening too', () => {
    expect(_dayKey(local(2026, 3, 7))).toBe('2026-03-07');
    // At UTC-3 this moment is already 02:59 on 1 January in UTC, so a key taken from the UTC date
    // would name the wrong day and year.
    expect(_dayKey(local(2026, 12, 31, 23, 59))).toBe('2026-12-31');
  });
});

describe('day change, titles and the seven-day series (São Paulo)', () => {
  const now = local(2026, 3, 7, 15, 30);

  it('titles today, yesterday and other days; the arrow moves up to tomorrow', () => {
    const tomorrow = addCalendarDays(now, 1);
    expect(_dateTitle(now, now)).toBe('Hoje • 07/03/2026');
    expect(_dateTitle(addCalendarDays(now, -1), now)).toBe('Ontem • 06/03/2026');
    expect(_dateTitle(addCalendarDays(now, -2), now)).toBe('05/03/2026');
    expect(_dateTitle(tomorrow, now)).toBe('08/03/2026');
    // Today may still step forward, which makes tomorrow the last reachable day.
    expect(canGoForward(now, now)).toBe(true);
    expect(canGoForward(addCalendarDays(now, -30), now)).toBe(true);
    expect(canGoForward(tomorrow, now)).toBe(false);
    // The time of day is dropped: 15:30 on 7 March becomes midnight on 8 March.
    expect(addCalendarDays(now, 1)).toEqual(local(2026, 3, 8));
  });

  it('ends the series today, oldest first, across a month end', () => {
    // Today is one of the seven days, so the series starts six days back: 2 March 2026 minus six
    // is 24 February.
    const days = chartDays(local(2026, 3, 2, 9));
    expect(keys(days)).toEqual([
      '2026-02-24',
      '2026-02-25',
      '2026-02-26',
      '2026-02-27',
      '2026-02-28',
      '2026-03-01',
      '2026-03-02',
    ]);
  });
});

describe('a zone with 23- and 25-hour days', () => {
  inZone(NEW_YORK);

  it('the forward arrow leaves a 25-hour day and a step back crosses a 23-hour one', () => {
    const fallBack = local(2026, 11, 1);
    expect(_dayKey(addCalendarDays(fallBack, 1))).toBe('2026-11-02');
    // Midnight plus 24 hours is still the same date there.
    expect(_dayKey(new Date(fallBack.getTime() + 24 * 3600 * 1000))).toBe('2026-11-01');
    // 8 March has only 23 hours, so midnight on the 9th minus 24 hours would be 23:00 on the 7th
    // and skip a date.
    expect(_dayKey(addCalendarDays(local(2026, 3, 9), -1))).toBe('2026-03-08');
  });

  // The rows hold plain numbers because this table is built during collection, before the zone is
  // switched. Stepping back by 24 hours would fail both rows: from 2 November 23:30 it reaches 1
  // November twice, and from 9 March 00:30 it jumps to 7 March, so the series would start on 2
  // March.
  it.each([
    ['after the 25-hour day, late', [2026, 11, 2, 23, 30], '2026-10-27', '2026-11-02'],
    ['after the 23-hour day, early', [2026, 3, 9, 0, 30], '2026-03-03', '2026-03-09'],
  ] as const)('seven distinct dates %s', (_name, [y, m, d, h, min], first, last) => {
    const k = keys(chartDays(local(y, m, d, h, min)));
    expect(new Set(k).size).toBe(7);
    expect(k[0]).toBe(first);
    expect(k[6]).toBe(last);
  });

  it('says yesterday for the 23-hour day', () => {
    // The two midnights are 23 hours apart, so dividing elapsed time by 24 hours and rounding down
    // would give zero days and the title for today.
    expect(_dateTitle(local(2026, 3, 8, 12), local(2026, 3, 9, 10))).toBe('Ontem • 08/03/2026');
  });
});

describe('figures, movement and order lines', () => {
  // A day without movement; each row overrides only the figure it is about.
  const point = (p: Partial<DailyChartPoint>): DailyChartPoint => ({
    date: local(2026, 3, 7),
    dayKey: '2026-03-07',
    label: '07/03',
    orders: 0,
    grossCents: 0,
    netCents: 0,
    deliveryCents: 0,
    driverEarningsCents: 0,
    ...p,
  });
  const empty = [point({})];

  // The driver's ordersReceivedCount feeds outForDelivery: "1" from the seller plus 2 gives 3, and
  // delivered is 2 + 1. The earnings "12.5" are not whole cents and become 0.
  it('adds the seller and driver counts and reads amounts as whole cents', () => {
    expect(
      dailyFigures(
        {
          ordersDeliveredCount: 2,
          ordersOutForDeliveryCount: '1',
          grossSalesCents: 6100,
          deliveryFeeCents: 1000,
          estimatedSellerNetCents: 5100,
        },
        { ordersDeliveredCount: 1, ordersReceivedCount: 2, estimatedDriverEarningsCents: '12.5' },
      ),
    ).toEqual({
      delivered: 3,
      outForDelivery: 3,
      grossCents: 6100,
      deliveryCents: 1000,
      netCents: 5100,
      driverEarningsCents: 0,
    });
  });

  // A report with content counts even when it has no totals. In the weekly series, orders or
  // driver earnings count as movement, but a net amount alone does not.
  it.each([
    ['nothing anywhere', {}, {}, empty, false],
    ['a seller report with only created orders', { orders: { o1: true } }, {}, empty, true],
    ['a driver report', {}, { dayKey: 'x' }, empty, true],
    ['an order on another day of the week', {}, {}, [point({ orders: 1 })], true],
    ['driver earnings on another day', {}, {}, [point({ driverEarningsCents: 1 })], true],
    ['only a net amount on another day', {}, {}, [point({ netCents: 500 })], false],
  ])('movement: %s', (_name, seller, driver, points, moved) => {
    expect(hasMovement(seller, driver, points)).toBe(moved);
  });

  // The id falls back to the database key when orderId is missing, and the status is trimmed or
  // becomes "pedido". The plain true line has no update time and ends up last.
  it('sorts lines newest first; a plain true line is empty, named by its key', () => {
    const lines = orderLines({
      orders: {
        '-Nold': { orderId: 'order-old', status: 'delivered', totalAmountCents: 3050, updatedAtMs: 10 },
        '-Ncreated1': true,
        '-Nnew': { status: ' assigned ', deliveryFeeCents: 500, updatedAtMs: 30 },
      },
    });
    expect(lines.map((l) => [l.id, l.status, l.totalAmountCents, l.deliveryFeeCents])).toEqual([
      ['-Nnew', 'assigned', 0, 500],
      ['order-old', 'delivered', 3050, 0],
      ['-Ncreated1', 'pedido', 0, 0],
    ]);
    expect(orderLines({ orders: 'x' })).toEqual([]);
  });
});

describe('loading a day and its week from the database', () => {
  it('reads the selected day and the seven days ending today, a malformed report as empty', async () => {
    const uid = 'seller1';
    await signInAsUid(fb.auth, uid);
    const now = local(2026, 3, 7, 15);
    // 5 March holds text instead of a report and must load as zeros. 20 February lies outside the
    // week and is used only as a selected day.
    await restPut(fb.namespace, `daily_seller_reports/${uid}`, {
      '2026-03-07': { ordersDeliveredCount: 1, grossSalesCents: 3050, orders: { o1: { orderId: 'o1' } } },
      '2026-03-05': 'broken',
      '2026-02-20': { ordersDeliveredCount: 4 },
    });
    await restPut(fb.namespace, `daily_driver_reports/${uid}/2026-03-06`, {
      ordersDeliveredCount: 2,
      estimatedDriverEarningsCents: 1000,
    });

    const today = await loadDailyReport(uid, now, now);
    expect(today.sellerReport.grossSalesCents).toBe(3050);
    expect(today.driverReport).toEqual({});
    // Each day's orders combine both reports: 6 March has 2 from the driver side and 7 March has 1
    // from the seller side.
    expect(today.lastSevenDays.map((p) => [p.label, p.orders, p.grossCents, p.driverEarningsCents])).toEqual([
      ['01/03', 0, 0, 0],
      ['02/03', 0, 0, 0],
      ['03/03', 0, 0, 0],
      ['04/03', 0, 0, 0],
      ['05/03', 0, 0, 0],
      ['06/03', 2, 0, 1000],
      ['07/03', 1, 3050, 0],
    ]);

    // An old day keeps the series on this week.
    const old = await loadDailyReport(uid, local(2026, 2, 20), now);
    // The second argument picks the report, while the third alone fixes the end of the series.
    expect(old.sellerReport).toEqual({ ordersDeliveredCount: 4 });
    expect(old.lastSevenDays[6].dayKey).toBe('2026-03-07');
  });
});
