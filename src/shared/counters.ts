// Counter steps that all count when several clients step one counter at once: a server increment
// wherever the stored value lets the database do the step itself, else the value the rules take back
// into range.
import { increment } from 'firebase/database';
import { _toInt } from './values';

/** Stored like and (decreasing) favourite counters stay within 0..999999; a text is replaced within it. */
export const MAX_COUNTER = 999999;

/** A counter's two stored values, as read: on the product and on its statistics. */
export interface StoredCounter {
  product: unknown;
  stats: unknown;
}

/** A whole stored number; a missing counter counts as 0, which the server steps as well. Null otherwise. */
export function wholeOrNull(v: unknown): number | null {
  if (v === null || v === undefined) return 0;
  return typeof v === 'number' && Number.isInteger(v) ? v : null;
}

/** A count held to 0..999999. */
export const clampCounter = (n: number) => Math.min(Math.max(n, 0), MAX_COUNTER);

/**
 * One step over a stored value the server cannot step: a negative number becomes 0; a fraction its integer
 * part stepped, not below 0 (the rules ask for that part ± 1 at any size); a text, or a whole number past
 * the cap, the value read as a whole number stepped and held to 0..999999.
 */
function repairedStep(stored: unknown, step: 1 | -1): number {
  if (typeof stored === 'number') {
    if (stored < 0) return 0;
    if (!Number.isInteger(stored)) return Math.max(Math.trunc(stored) + step, 0);
  }
  return clampCounter(_toInt(stored) + step);
}

/** One step up of a counter without a cap (views, clicks, a save, an order start, a comment). */
export function countUp(stored: unknown): unknown {
  const n = wholeOrNull(stored);
  return n !== null && n >= 0 ? increment(1) : repairedStep(stored, 1);
}

/** The server's step of a counter held to 0..999999, where the stored value is whole and the step stays in range. */
function serverStepWithin(stored: unknown, step: 1 | -1): object | null {
  const n = wholeOrNull(stored);
  return n !== null && n + step >= 0 && n + step <= MAX_COUNTER ? increment(step) : null;
}

/** One step of a counter held to 0..999999 (likes, an unsave, the saved list's removal). */
export function stepWithin(stored: unknown, step: 1 | -1): unknown {
  return serverStepWithin(stored, step) ?? repairedStep(stored, step);
}
