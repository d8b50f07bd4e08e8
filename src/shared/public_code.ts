// The driver's public code as stores type it and as the code records are keyed.
import { _safe } from './values';

export const PUBLIC_CODE_PREFIX = 'QVD-';
const SPACES = /\s+/g;
const NON_DIGITS = /[^0-9]/g;

/** The code in its stored form: upper case, no spaces, "QVD-" and the digits typed. */
export function _normalizePublicCode(text: unknown): string {
  const s = _safe(text).toUpperCase().replace(SPACES, '');
  if (s === '') return '';
  if (s.startsWith(PUBLIC_CODE_PREFIX)) return s;
  const digits = s.replace(NON_DIGITS, '');
  return digits !== '' ? `${PUBLIC_CODE_PREFIX}${digits}` : s;
}
