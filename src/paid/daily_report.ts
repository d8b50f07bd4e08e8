// The seller's daily report: the day reports of the orders list's counted moves, read for one day and a week.
import { get, ref } from 'firebase/database';
import { firebase } from '../platform/firebase';
import { _dateKeyFromMs, _safe, _toInt, _toStringMap, type LooseMap } from '../shared/values';

export const CHART_DAYS = 7;

/** One day of the seven-day series, oldest first. */
export interface DailyChartPoint {
  date: Date;
  dayKey: string;
  label: string;
  orders: number;
  grossCents: number;
  netCents: number;
  deliveryCents: number;
  driverEarningsCents: number;
}

/** One order line of a day report, as shown. */
export interface ReportOrderLine {
  key: string;
  id: string;
  status: string;
  totalAmountCents: number;
  deliveryFeeCents: number;
  updatedAtMs: number;
}

const two = (n: number) => String(n).padStart(2, '0');

/** A local date as YYYY-MM-DD, the name of its day node (the counters' writer names them the same way). */
export function _dayKey(date: Date): string {
  return _dateKeyFromMs(date.getTime());
}

/** The local midnight of a date. */
export function startOfDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

/**
 * The local midnight of the calendar date `n` days after `date`'s. Steps by dates, not by 24-hour
 * sums, which skip or repeat a date where a day has 23 or 25 hours.
 */
export function addCalendarDays(date: Date, n: number): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate() + n);
}

export const sameDate = (a: Date, b: Date): boolean => _dayKey(a) === _dayKey(b);

/** DD/MM/YYYY, the year as a plain number. */
export function dateText(d: Date): string {
  return `${two(d.getDate())}/${two(d.getMonth() + 1)}/${d.getFullYear()}`;
}

/** The day selector's title: "Hoje • " or "Ontem • " before the date of today and yesterday. */
export function _dateTitle(selectedDay: Date, now: Date): string {
  const text = dateText(selectedDay);
  if (sameDate(selectedDay, now)) return `Hoje • ${text}`;
  if (sameDate(selectedDay, addCalendarDays(now, -1))) return `Ontem • ${text}`;
  return text;
}

/** The forward arrow moves while the selected date is before tomorrow's, so the selection reaches tomorrow at most. */
export function canGoForward(selectedDay: Date, now: Date): boolean {
  return startOfDay(selectedDay).getTime() < addCalendarDays(now, 1).getTime();
}

/** "R$ " and the whole cents as reais with two decimals and a decimal comma; the sign is kept. */
export function _moneyFromCents(value: unknown): string {
  const cents = BigInt(_toInt(value));
  const abs = cents < 0n ? -cents : cents;
  return `R$ ${cents < 0n ? '-' : ''}${abs / 100n},${two(Number(abs % 100n))}`;
}

/** The last 8 characters of a trimmed id, upper-cased. */
export function _shortId(id: unknown): string {
  const s = _safe(id);
  return (s.length > 8 ? s.slice(-8) : s).toUpperCase();
}

/** A report's `orders` as a text-keyed map; anything else is empty. */
export function _ordersMap(report: LooseMap): LooseMap {
  return _toStringMap(report.orders);
}

/** The order lines of a report, newest `updatedAtMs` first; a line that is not a map reads as empty. */
export function orderLines(report: LooseMap): ReportOrderLine[] {
  return Object.entries(_ordersMap(report))
    .map(([key, value]) => {
      const line = _toStringMap(value);
      return {
        key,
        id: _safe(line.orderId) || key,
        status: _safe(line.status) || 'pedido',
        totalAmountCents: _toInt(line.totalAmountCents),
        deliveryFeeCents: _toInt(line.deliveryFeeCents),
        updatedAtMs: _toInt(line.updatedAtMs),
      };
    })
    .sort((a, b) => b.updatedAtMs - a.updatedAtMs);
}

export interface DailyFigures {
  delivered: number;
  outForDelivery: number;
  grossCents: number;
  deliveryCents: number;
  netCents: number;
  driverEarningsCents: number;
}

export function dailyFigures(seller: LooseMap, driver: LooseMap): DailyFigures {
  return {
    delivered: _toInt(seller.ordersDeliveredCount) + _toInt(driver.ordersDeliveredCount),
    outForDelivery: _toInt(seller.ordersOutForDeliveryCount) + _toInt(driver.ordersReceivedCount),
    grossCents: _toInt(seller.grossSalesCents),
    deliveryCents: _toInt(seller.deliveryFeeCents),
    netCents: _toInt(seller.estimatedSellerNetCents),
    driverEarningsCents: _toInt(driver.estimatedDriverEarningsCents),
  };
}

/** Movement: a report of the selected day, or a day of the series with orders, sales or driver earnings. */
export function hasMovement(seller: LooseMap, driver: LooseMap, points: readonly DailyChartPoint[]): boolean {
  if (Object.keys(seller).length > 0 || Object.keys(driver).length > 0) return true;
  return points.some((p) => p.orders >= 1 || p.grossCents >= 1 || p.driverEarningsCents >= 1);
}

export function chartPoint(date: Date, seller: LooseMap, driver: LooseMap): DailyChartPoint {
  return {
    date,
    dayKey: _dayKey(date),
    label: `${two(date.getDate())}/${two(date.getMonth() + 1)}`,
    orders: _toInt(seller.ordersDeliveredCount) + _toInt(driver.ordersDeliveredCount),
    grossCents: _toInt(seller.grossSalesCents),
    netCents: _toInt(seller.estimatedSellerNetCents),
    deliveryCents: _toInt(seller.deliveryFeeCents),
    driverEarningsCents: _toInt(driver.estimatedDriverEarningsCents),
  };
}

/** The series' days: today's date and the six dates before it, oldest first, each at the time of day of `now`. */
export function chartDays(now: Date): Date[] {
  return Array.from({ length: CHART_DAYS }, (_, i) => {
    const n = CHART_DAYS - 1 - i;
    return new Date(
      now.getFullYear(),
      now.getMonth(),
      now.getDate() - n,
      now.getHours(),
      now.getMinutes(),
      now.getSeconds(),
      now.getMilliseconds(),
    );
  });
}

/** One day report; nothing stored, something other than a map or a failed read all give an empty map. */
export async function _readReport(path: string): Promise<LooseMap> {
  try {
    return _toStringMap((await get(ref(firebase().db, path))).val());
  } catch {
    return {};
  }
}

export interface LoadedReport {
  sellerReport: LooseMap;
  driverReport: LooseMap;
  lastSevenDays: DailyChartPoint[];
}

/** The selected day's two reports, then the seven days ending today: 16 reads, one after the other. */
export async function loadDailyReport(uid: string, selectedDay: Date, now: Date): Promise<LoadedReport> {
  const key = _dayKey(selectedDay);
  const sellerReport = await _readReport(`daily_seller_reports/${uid}/${key}`);
  const driverReport = await _readReport(`daily_driver_reports/${uid}/${key}`);
  const lastSevenDays: DailyChartPoint[] = [];
  for (const day of chartDays(now)) {
    const k = _dayKey(day);
    const seller = await _readReport(`daily_seller_reports/${uid}/${k}`);
    const driver = await _readReport(`daily_driver_reports/${uid}/${k}`);
    lastSevenDays.push(chartPoint(day, seller, driver));
  }
  return { sellerReport, driverReport, lastSevenDays };
}
