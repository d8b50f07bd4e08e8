// What an ad card shows: status label and colour, duration, period line and buttons per status.
import { _money, _safe, _toDouble, _toInt, type LooseMap } from '../shared/values';
import { daysText } from './boost_plans';

export type StatusColour = 'green' | 'orange' | 'amber' | 'red' | 'muted';
export type AdButton = 'openCheckout' | 'pause' | 'resume' | 'cancel';

/**
 * Each entry is label first, colour second, read by position in the two functions below. Keys must
 * be lower case, since lookups go through `statusWord`.
 */
const STATUS_TABLE: Record<string, [string, StatusColour]> = {
  active: ['Ativo', 'green'],
  awaiting_payment: ['Aguardando pagamento', 'orange'],
  pending_payment: ['Pagamento pendente', 'orange'],
  approved: ['Aprovado', 'green'],
  paused: ['Pausado', 'amber'],
  expired: ['Expirado', 'red'],
  cancelled: ['Cancelado', 'red'],
  rejected: ['Recusado', 'red'],
};
const WAITING_WORDS = ['awaiting_payment', 'pending_payment'];

export const statusWord = (v: unknown): string => _safe(v).toLowerCase();

export function _statusLabel(status: unknown): string {
  const w = statusWord(status);
  if (w === '') return 'Pendente';
  // `Object.hasOwn` keeps a stored word such as "constructor" from matching an inherited property.
  // An unlisted status is shown as its own lower-cased word.
  return Object.hasOwn(STATUS_TABLE, w) ? STATUS_TABLE[w][0] : w;
}

export function _statusColor(status: unknown): StatusColour {
  const w = statusWord(status);
  // Blank and unlisted statuses both end up muted.
  return Object.hasOwn(STATUS_TABLE, w) ? STATUS_TABLE[w][1] : 'muted';
}

const two = (n: number) => String(n).padStart(2, '0');

/**
 * Day, month and year follow the device's time zone. `getMonth` counts from 0, hence the + 1.
 */
export function _dateText(ms: unknown): string {
  const v = _toInt(ms);
  const d = new Date(v);
  // Beyond the range of dates a stored number gives no date either.
  if (v < 1 || Number.isNaN(d.getTime())) return 'Sem data';
  return `${two(d.getDate())}/${two(d.getMonth() + 1)}/${d.getFullYear()}`;
}

export function _dateTimeText(ms: unknown): string {
  const v = _toInt(ms);
  const d = new Date(v);
  // Tested here as well as in `_dateText`; otherwise a missing time would read "Sem data" followed
  // by a meaningless hour.
  if (v < 1 || Number.isNaN(d.getTime())) return 'Sem data';
  return `${_dateText(v)} às ${two(d.getHours())}:${two(d.getMinutes())}`;
}

/** The screen's money text, on a loose value. */
export function _fixMoney(v: unknown): string {
  // Rounds to whole cents before formatting: 12.346 becomes 1235 cents, then 12.35.
  return _money(Math.round(_toDouble(v) * 100) / 100);
}

export function durationText(days: unknown): string {
  const d = _toInt(days);
  return d <= 0 ? 'Duração não definida' : daysText(d);
}

/** "Período ativo: ..." once a period is stored, otherwise the creation time. */
export function periodLine(ad: LooseMap): string {
  const start = _toInt(ad.startsAtMs);
  // Presence decides, not size: a stored `endsAtMs` of 0 is used and `expiresAtMs` is not
  // consulted. A new purchase stores zeros, so its card shows the creation time.
  const hasEnds = ad.endsAtMs !== undefined && ad.endsAtMs !== null;
  const end = _toInt(hasEnds ? ad.endsAtMs : ad.expiresAtMs);
  if (start >= 1 && end >= 1) return `Período ativo: ${_dateText(start)} até ${_dateText(end)}`;
  return `Criado em: ${_dateTimeText(ad.createdAtMs)}`;
}

/**
 * The order of the tests is the order of the buttons. "active" gives pause alone, "paused" gives
 * resume and cancel, and "pending_payment" with a link gives openCheckout and cancel.
 */
export function adButtons(ad: LooseMap): AdButton[] {
  const w = statusWord(ad.status);
  const out: AdButton[] = [];
  if (WAITING_WORDS.includes(w) && _safe(ad.checkoutUrl) !== '') out.push('openCheckout');
  if (w === 'active') out.push('pause');
  if (w === 'paused') out.push('resume');
  if (w !== 'active') out.push('cancel');
  return out;
}
