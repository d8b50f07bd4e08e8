// Value functions of the seller application, shared with the driver application: digits, CPF, birth dates, age, statuses.
import { _safe } from '../shared/values';

const MIN_BIRTH_YEAR = 1900;
const CPF_LENGTH = 11;
const PENDING = ['pending', 'under_review'];
const BLOCKED = ['rejected', 'suspended', 'banned'];
const APPROVED = ['approved', 'active'];
const STATUS_LABELS: Record<string, string> = { rejected: 'Recusado', suspended: 'Suspenso', banned: 'Banido' };
// A whole number, as a date part may be typed: optional sign, digits, blanks around.
const DATE_PART = /^\s*\+?(\d+)\s*$/;

export type SellerDocumentKind = 'front' | 'back' | 'selfie';

export function _onlyDigits(text: unknown): string {
  return _safe(text).replace(/[^0-9]/g, '');
}

/** The check digit of the first `count` digits, weighted from `count + 1` down to 2. */
function cpfCheckDigit(digits: number[], count: number): number {
  let sum = 0;
  for (let i = 0; i < count; i++) sum += digits[i] * (count + 1 - i);
  const r = sum % 11;
  return r < 2 ? 0 : 11 - r;
}

export function _isValidCpf(text: unknown): boolean {
  const s = _onlyDigits(text);
  if (s.length !== CPF_LENGTH || /^(\d)\1*$/.test(s)) return false;
  const digits = [...s].map(Number);
  return cpfCheckDigit(digits, 9) === digits[9] && cpfCheckDigit(digits, 10) === digits[10];
}

/**
 * A local calendar date at midnight, or null. The parts are read strictly and the date is built with
 * `setFullYear`, since the Date constructor maps years below 100 to the 1900s and rolls 31/04 into May.
 */
export function _parseBirthDate(text: unknown, now: Date = new Date()): Date | null {
  const s = _safe(text);
  if (s === '') return null;
  const parts = s.replaceAll('-', '/').split('/');
  if (parts.length !== 3) return null;
  const yearFirst = parts[0].length === 4;
  const numbers = parts.map((p) => DATE_PART.exec(p));
  if (numbers.some((m) => m === null)) return null;
  const [a, b, c] = numbers.map((m) => Number((m as RegExpExecArray)[1]));
  const [year, month, day] = yearFirst ? [a, b, c] : [c, b, a];
  if (year < MIN_BIRTH_YEAR || year > now.getFullYear()) return null;
  if (month < 1 || month > 12 || day < 1 || day > 31) return null;
  const date = new Date(2000, 0, 1);
  date.setFullYear(year, month - 1, day);
  date.setHours(0, 0, 0, 0);
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) return null;
  return date;
}

export function _formatDate(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(date.getDate())}/${pad(date.getMonth() + 1)}/${date.getFullYear()}`;
}

export function _ageFromBirthDate(date: Date, now: Date = new Date()): number {
  const month = now.getMonth();
  const birthdayCame = date.getMonth() < month || (date.getMonth() === month && now.getDate() >= date.getDate());
  return now.getFullYear() - date.getFullYear() - (birthdayCame ? 0 : 1);
}

const word = (status: unknown) => _safe(status).toLowerCase();

export function _isPendingStatus(status: unknown): boolean {
  return PENDING.includes(word(status));
}

export function _isBlockedStatus(status: unknown): boolean {
  return BLOCKED.includes(word(status));
}

export function isApprovedStatus(status: unknown): boolean {
  return APPROVED.includes(word(status));
}

/** "Recusado", "Suspenso" or "Banido" for a blocked status; the status itself otherwise. */
export function _statusLabel(status: unknown): string {
  return STATUS_LABELS[word(status)] ?? _safe(status);
}
