// The tries on a buyer's delivery code, counted the same way wherever a driver confirms a delivery.
import { get, increment, ref, update, type Database } from 'firebase/database';
import { firebase } from '../platform/firebase';
import { _toInt, _toMap } from './values';

/** Tries allowed when the code block holds no positive `maxAttempts` (the creation value). */
export const DEFAULT_MAX_ATTEMPTS = 5;

/** A one-digit whole number stored as text, the only text whose number the rules can step from. */
const SMALL_WHOLE_TEXT = /^\s*\+?0*([0-9])\s*$/;

/** Whether the stored tries still allow one more. */
export function attemptsLeft(block: unknown): boolean {
  const b = _toMap(block);
  const max = _toInt(b.maxAttempts);
  return _toInt(b.attempts) < (max > 0 ? max : DEFAULT_MAX_ATTEMPTS);
}

/**
 * The tries after one more wrong code, over the stored `attempts`: a server step over a number or none; over
 * a one-digit text its number plus one; over any other text read as 0 or less, 1. Null where 1 would lower
 * a larger count stored as text: the count stays.
 */
export function wrongTryCount(stored: unknown): unknown {
  if (stored === null || stored === undefined || typeof stored === 'number') return increment(1);
  const digit = typeof stored === 'string' ? SMALL_WHOLE_TEXT.exec(stored) : null;
  if (digit) return Number(digit[1]) + 1;
  return _toInt(stored) <= 0 ? 1 : null;
}

/** Reads the stored tries, then raises them by one with the wrong try's time; nothing when they cannot rise. */
export async function writeWrongCodeTry(db: Database, orderId: string, now: number): Promise<void> {
  const block = `local_orders/${orderId}/deliveryCode`;
  const attempts = wrongTryCount((await get(ref(db, `${block}/attempts`))).val());
  if (attempts === null) return;
  await update(ref(db, block), { attempts, lastWrongAttemptAtMs: now });
}

/** A wrong try, counted from the stored tries. Never fails. */
export async function _registerWrongDeliveryCodeAttempt(orderId: string, now: number): Promise<void> {
  if (orderId === '') return;
  try {
    await writeWrongCodeTry(firebase().db, orderId, now);
  } catch {
    // the try stays refused either way
  }
}
