// The one check that an id may stand as a database path segment, for every subsystem that turns ids into paths.
import { _safe } from './values';

const KEY_FORBIDDEN = /[.#$[\]/]/;
// eslint-disable-next-line no-control-regex
const CONTROL_CHARS = /[\u0000-\u001f\u007f]/;

/**
 * Whether a text can stand as one database path segment as it is: not empty, nothing that
 * `_safeFirebaseKey` would trim or replace, no control characters.
 */
export function isUsableKey(v: unknown): v is string {
  return typeof v === 'string' && v !== '' && _safe(v) === v && !KEY_FORBIDDEN.test(v) && !CONTROL_CHARS.test(v);
}
