// Publishing's own key rule: stricter than the shared `_safeFirebaseKey`, it folds Portuguese accents
// and keeps only a-z, 0-9, "_" and "-", so every key it makes is one safe path segment.
import { _safe } from '../shared/values';

const FOLDS: Record<string, string> = {
  á: 'a',
  à: 'a',
  â: 'a',
  ã: 'a',
  é: 'e',
  ê: 'e',
  í: 'i',
  ó: 'o',
  ô: 'o',
  õ: 'o',
  ú: 'u',
  ç: 'c',
};
const FOLDED = /[áàâãéêíóôõúç]/g;

/** Lower-cased with the twelve accented letters of Portuguese folded; no other letter is touched. */
export function foldAccents(text: string): string {
  return text.toLowerCase().replace(FOLDED, (c) => FOLDS[c]);
}

/** The publishing key of a text: "unknown" when nothing usable is left. */
export function _safeFirebaseKey(text: unknown): string {
  const key = foldAccents(_safe(text))
    .replace(/[^a-z0-9_-]+/g, '_')
    .replace(/_+/g, '_')
    .replace(/^_/, '')
    .replace(/_$/, '');
  return key === '' ? 'unknown' : key;
}
