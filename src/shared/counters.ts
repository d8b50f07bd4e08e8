// Counter steps that all count when several clients step one counter at once: a server increment
// wherever the stored value lets the database do the step itself.
import { increment } from 'firebase/database';
import { _toInt } from './values';

/** Stored like and (decreasing) favourite counters stay within 0..999999. */
export const MAX_COUNTER = 999999;

/** A counter's two stored values, as read: on the product and on its statistics. */
export interface StoredCounter {
  product: unknown;
  stats: unknown;
}

/** A whole stored number; a missing counter counts as 0, which the server steps as well. Null otherwise. */
function wholeOrNull(v: unknown): number | null {
  if (v === null || v === undefined) return 0;
  return typeof v === 'number' && Number.isInteger(v) ? v : null;
}

/**
 * One step up of a counter without a cap (views, clicks, a save): on the server over a whole number of
 * 0 or more; otherwise the stored value read as a number, plus 1.
 */
export function countUp(stored: unknown): unknown {
  const n = wholeOrNull(stored);
  return n !== null && n >= 0 ? increment(1) : _toInt(stored) + 1;
}

/** The server's step of a counter held to 0..999999, where the stored value is whole and the step stays in range. */
export function serverStepWithin(stored: unknown, step: 1 | -1): object | null {
  const n = wholeOrNull(stored);
  return n !== null && n + step >= 0 && n + step <= MAX_COUNTER ? increment(step) : null;
}
