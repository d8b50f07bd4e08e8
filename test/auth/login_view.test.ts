/*
 * Checks how a legal page name is joined to a base address, with or without a path, and which
 * strings are accepted as external links.
 */
import { describe, expect, it } from 'vitest';
import { legalPageUrl, parseExternalUrl, PRIVACY_PAGE, TERMS_PAGE } from '../../src/auth/login_view';

describe('legal links', () => {
  it.each([
    ['https://quorvane.example', TERMS_PAGE, 'https://quorvane.example/terms.html'],
    [' https://quorvane.example/legal/ ', PRIVACY_PAGE, 'https://quorvane.example/legal/privacy.html'],
  ])('%j + %s', (base, page, expected) => {
    expect(legalPageUrl(page, base)).toBe(expected);
  });

  it.each([
    ['  https://quorvane.example/terms.html ', 'https://quorvane.example/terms.html'],
    ['', null],
    ['/terms.html', null], // an unset base leaves a relative address
    ['javascript:alert(1)', null],
    ['não é link', null],
  ])('%j parses to %j', (address, expected) => {
    // Optional chaining turns a rejected address into undefined, and `?? null` makes that match
    // the table.
    expect(parseExternalUrl(address)?.toString() ?? null).toBe(expected);
  });
});
