// The tries on a buyer's delivery code, counted the same way wherever a driver confirms a delivery.
import { increment, ref, update } from 'firebase/database';
import { firebase } from '../platform/firebase';
import { _toInt, _toMap } from './values';

/** Tries allowed when the code block holds no positive `maxAttempts` (the creation value). */
export const DEFAULT_MAX_ATTEMPTS = 5;

/** Whether the stored tries still allow one more. */
export function attemptsLeft(block: unknown): boolean {
  const b = _toMap(block);
  const max = _toInt(b.maxAttempts);
  return _toInt(b.attempts) < (max > 0 ? max : DEFAULT_MAX_ATTEMPTS);
}

/** A wrong try: `attempts` raised on the server by one, and its time. Never fails. */
export async function _registerWrongDeliveryCodeAttempt(orderId: string, now: number): Promise<void> {
  if (orderId === '') return;
  try {
    await update(ref(firebase().db, `local_orders/${orderId}/deliveryCode`), {
      attempts: increment(1),
      lastWrongAttemptAtMs: now,
    });
  } catch {
    // the try stays refused either way
  }
}
