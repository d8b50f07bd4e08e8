// The affiliate link rules shared by publishing and editing: address test, host rule, store detection.
import { settings } from '../platform/settings';
import { _normalizeUrl } from '../shared/values';
import { _safeFirebaseKey } from './publishing_keys';

export const NO_STORE_NAME = 'Loja externa';

export const LINK_MESSAGES = {
  empty: 'Cole o link afiliado do produto.',
  invalid: 'Cole um link afiliado válido.',
  refusedHost: 'Esse domínio ainda não é aceito para afiliados no Quorvane.',
} as const;

/** The parsed address, or null when it does not parse, has no scheme or has an empty host. */
export function _tryParseUri(text: string): URL | null {
  try {
    const url = new URL(text);
    if (url.protocol === '' || url.hostname.trim() === '') return null;
    return url;
  } catch {
    return null;
  }
}

/** Refuses a shortener's domain or any subdomain of one; otherwise needs a marketplace fragment anywhere in the host. */
export function _isAllowedAffiliateHost(host: string): boolean {
  const h = host
    .trim()
    .toLowerCase()
    .replace(/^www\./, '');
  const s = settings();
  if (s.affiliateShortenerDomains.some((d) => h === d || h.endsWith(`.${d}`))) return false;
  return s.affiliateMarketplaces.some((m) => h.includes(m.fragment));
}

/** The store whose fragment first occurs anywhere in the link (path and query included). */
export function _detectStoreName(link: string): string {
  const lower = link.toLowerCase();
  return settings().affiliateMarketplaces.find((m) => lower.includes(m.fragment))?.storeName ?? NO_STORE_NAME;
}

export const _storeSlug = (storeName: string): string => _safeFirebaseKey(storeName);

export const _buyButtonLabel = (storeName: string): string => `Comprar em ${storeName}`;

export type AffiliateLinkCheck = { ok: true; link: string; host: string } | { ok: false; message: string };

/** The link field normalised and tested in order: present, an address, an accepted host. */
export function checkAffiliateLink(field: string): AffiliateLinkCheck {
  const link = _normalizeUrl(field);
  if (link === '') return { ok: false, message: LINK_MESSAGES.empty };
  const url = _tryParseUri(link);
  if (!url) return { ok: false, message: LINK_MESSAGES.invalid };
  if (!_isAllowedAffiliateHost(url.hostname)) return { ok: false, message: LINK_MESSAGES.refusedHost };
  return { ok: true, link, host: url.hostname };
}
