// Personal-data rules that the seller and driver applications share.
import { _safe } from './values';

const NON_DIGITS = /[^0-9]/g;
const BLOCKED_STATUSES = ['rejected', 'suspended', 'banned'];

export function _onlyDigits(text: string): string {
  return text.replace(NON_DIGITS, '');
}

/** A refused, suspended or banned application status, whatever its case and spaces. */
export function _isBlockedStatus(status: unknown): boolean {
  return BLOCKED_STATUSES.includes(_safe(status).toLowerCase());
}

const two = (n: number) => String(n).padStart(2, '0');

/** DD/MM/YYYY, the year as a plain number. */
export function _formatDate(date: Date): string {
  return `${two(date.getDate())}/${two(date.getMonth() + 1)}/${date.getFullYear()}`;
}

/** Whole years on `today`'s local date. */
export function _ageFromBirthDate(birth: Date, today: Date = new Date()): number {
  let age = today.getFullYear() - birth.getFullYear();
  const month = today.getMonth();
  const birthMonth = birth.getMonth();
  if (birthMonth > month || (birthMonth === month && birth.getDate() > today.getDate())) age -= 1;
  return age;
}
