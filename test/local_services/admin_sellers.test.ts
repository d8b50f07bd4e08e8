// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { isUsableKey, sellerDecision } from '../../local/services/admin.mjs';
import { escapeHtml } from '../../local/services/http.mjs';

describe('seller decisions of the administration stand-in', () => {
  it.each([
    ['approve', { role: 'buyer' }, { sellerStatus: 'approved', isSeller: true, 'roles/seller': true, role: 'seller' }],
    ['approve', { role: ' Admin ' }, { sellerStatus: 'approved', isSeller: true, 'roles/seller': true }],
    ['rejected', { role: 'seller' }, { sellerStatus: 'rejected', isSeller: false, 'roles/seller': false }],
    ['banned', {}, { sellerStatus: 'banned', isSeller: false, 'roles/seller': false }],
  ])('%s of %j writes %j', (action, user, keys) => expect(sellerDecision(action, user)).toEqual(keys));

  it.each([
    ['abc123', true],
    ['', false],
    [' abc', false],
    ['a/b', false],
    ['a.b', false],
    ['a\u0000b', false],
  ])('%j is a usable key: %s', (uid, ok) => expect(isUsableKey(uid)).toBe(ok));

  it('escapes what applicants typed before it goes into the page', () => {
    expect(escapeHtml('<img src=x onerror="a()">&\'')).toBe('&lt;img src=x onerror=&quot;a()&quot;&gt;&amp;&#39;');
  });
});
