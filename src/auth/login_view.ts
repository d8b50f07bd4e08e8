// What the sign-in screen shows, apart from the view itself.
import { settings } from '../platform/settings';

/** The busy state: idle, or the one action that runs. */
export type AuthAction = 'none' | 'login' | 'register' | 'google' | 'facebook';

export const TERMS_PAGE = '/terms.html';
export const PRIVACY_PAGE = '/privacy.html';

export const MSG_INVALID_LINK = 'Link inválido.';
export const MSG_LINK_NOT_OPENED = 'Não foi possível abrir o link.';

/** A legal page under the build's `legalPagesBaseUrl`. */
export function legalPageUrl(page: string, base: string = settings().legalPagesBaseUrl): string {
  return `${base.trim().replace(/\/+$/, '')}${page}`;
}

/** The address as an absolute web link, or null when it does not parse. */
export function parseExternalUrl(address: string): URL | null {
  const text = address.trim();
  if (text === '') return null;
  try {
    const url = new URL(text);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url : null;
  } catch {
    return null;
  }
}
