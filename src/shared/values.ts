// Readers of the loosely typed values that database reads yield. None of them throws.

export type LooseMap = Record<string, unknown>;

const LOOSE_TRUE_TEXTS = ['true', '1', 'yes', 'sim'];
const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;
const INT64_MAX_NUMBER = Number(INT64_MAX);
const INT_TEXT = /^([+-]?)(?:0[xX]([0-9a-fA-F]+)|([0-9]+))$/;
const DOUBLE_TEXT = /^[+-]?(?:(?:[0-9]+\.?[0-9]*|\.[0-9]+)(?:[eE][+-]?[0-9]+)?|NaN|Infinity)$/;
// String.prototype.trim misses U+0085 (next line), which Unicode counts as white space.
const EDGE_SPACE = /^[\s\u0085]+|[\s\u0085]+$/g;
const KEY_FORBIDDEN = /[.#$[\]/]/g;
const UNDERSCORE_RUN = /_+/g;
const MAX_DATE_MS = 8.64e15;

function trimText(s: string): string {
  return s.replace(EDGE_SPACE, '');
}

function isPlainMap(v: unknown): v is LooseMap {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return false;
  const proto = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
}

/**
 * The text form of a loose value. A number prints as JS prints it: integers as digits, other numbers
 * with the fewest digits that read back, in exponent form below 1e-6 and from 1e21.
 */
export function textForm(v: unknown): string {
  if (v === undefined || v === null) return '';
  if (typeof v === 'string') return v;
  if (Array.isArray(v)) return `[${v.map(textForm).join(', ')}]`;
  if (v instanceof Map) return `{${[...v].map(([k, x]) => `${textForm(k)}: ${textForm(x)}`).join(', ')}}`;
  if (isPlainMap(v))
    return `{${Object.entries(v)
      .map(([k, x]) => `${k}: ${textForm(x)}`)
      .join(', ')}}`;
  try {
    return String(v);
  } catch {
    return Object.prototype.toString.call(v);
  }
}

/** Device clock in milliseconds since the epoch. */
export function nowMs(): number {
  return Date.now();
}

export function _safe(v: unknown): string {
  return v === undefined || v === null ? '' : trimText(textForm(v));
}

export function _toBool(v: unknown): boolean {
  if (v === undefined || v === null) return false;
  if (typeof v === 'boolean') return v;
  return LOOSE_TRUE_TEXTS.includes(trimText(textForm(v)).toLowerCase());
}

export function _toInt(v: unknown): number {
  if (v === undefined || v === null) return 0;
  if (typeof v === 'number') {
    if (!Number.isFinite(v)) return 0;
    const n = Math.min(Math.max(Math.trunc(v), -INT64_MAX_NUMBER), INT64_MAX_NUMBER);
    return n === 0 ? 0 : n; // no -0
  }
  const m = INT_TEXT.exec(trimText(textForm(v)));
  if (!m) return 0;
  const magnitude = m[2] !== undefined ? BigInt(`0x${m[2]}`) : BigInt(m[3]);
  const n = m[1] === '-' ? -magnitude : magnitude;
  return n < INT64_MIN || n > INT64_MAX ? 0 : Number(n);
}
export const _toMillis = _toInt;

export function _toDouble(v: unknown): number {
  if (v === undefined || v === null) return 0;
  if (typeof v === 'number') return v;
  const s = trimText(textForm(v).replaceAll(',', '.'));
  // Number() alone would also accept "", "0x10" and "0b1".
  return DOUBLE_TEXT.test(s) ? Number(s) : 0;
}

/** A shallow copy of a map; a list (child keys 0, 1, 2...) or anything else gives an empty map. */
export function _toMap(v: unknown): LooseMap {
  return isPlainMap(v) ? { ...v } : {};
}

const NO_FIELDS: Readonly<LooseMap> = Object.freeze({});

/**
 * The map itself, to read fields from in place: no copy. A list or anything else reads as an empty map,
 * as with `_toMap`. Never write to it: it may be a stored value that other readers share.
 */
export function mapView(v: unknown): Readonly<LooseMap> {
  if (isPlainMap(v)) return v;
  return v instanceof Map ? _toStringMap(v) : NO_FIELDS;
}

/** Like `_toMap`, with every key turned into text; a JS Map may carry non-text keys, the later duplicate wins. */
export function _toStringMap(v: unknown): LooseMap {
  if (v instanceof Map) return Object.fromEntries([...v].map(([k, x]) => [textForm(k), x]));
  return _toMap(v);
}
export const _stringMap = _toStringMap;

/** "R$ " and the amount with two decimals and a decimal comma, without thousands separators. */
export function _money(x: number): string {
  if (!Number.isFinite(x)) return 'R$ 0,00';
  // toFixed rounds on the double's exact value, ties away from zero (1.005 -> 1.00, 0.125 -> 0.13);
  // from 1e21 it switches to exponent form, and doubles that large are whole numbers.
  const fixed = Math.abs(x) < 1e21 ? x.toFixed(2) : `${BigInt(x)}.00`;
  return `R$ ${fixed.replace('.', ',')}`;
}

export function _formatPrice(v: unknown): string {
  return _money(_toDouble(v));
}

export function _normalizeUrl(v: unknown): string {
  const s = _safe(v);
  if (s === '' || s.startsWith('http://') || s.startsWith('https://')) return s;
  return `https://${s}`;
}

/** A database key made from a text; "" means there is no usable key. */
export function _safeFirebaseKey(v: unknown): string {
  return _safe(v).replace(KEY_FORBIDDEN, '_').replace(UNDERSCORE_RUN, '_');
}
export const _publicKey = _safeFirebaseKey;

/** The local calendar date of a time in milliseconds, as YYYY-MM-DD. */
export function _dateKeyFromMs(ms: unknown): string {
  const d = new Date(Math.min(Math.max(_toInt(ms), -MAX_DATE_MS), MAX_DATE_MS));
  const year = d.getFullYear();
  const pad = (n: number, width: number) => String(n).padStart(width, '0');
  return `${year < 0 ? '-' : ''}${pad(Math.abs(year), 4)}-${pad(d.getMonth() + 1, 2)}-${pad(d.getDate(), 2)}`;
}
export const _dayKeyFromMs = _dateKeyFromMs;
