// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { isUsableKey, sellerDecision, sellerDecisionNotification } from '../../local/services/admin.mjs';
import { escapeHtml } from '../../local/services/http.mjs';

describe('seller decisions of the administration stand-in', () => {
  // The expected keys are flat paths such as 'roles/seller', so a decision names single children
  // and not a whole user. Approval sets role to 'seller' for a buyer but leaves the key out for '
  // Admin ', so padding and capitals do not cost an administrator the role. A sellerRequest that
  // is plain text, like 'texto', has no status to update and adds no key.
  it.each([
    ['approve', { role: 'buyer' }, { sellerStatus: 'approved', isSeller: true, 'roles/seller': true, role: 'seller' }],
    ['approve', { role: ' Admin ' }, { sellerStatus: 'approved', isSeller: true, 'roles/seller': true }],
    ['rejected', { role: 'seller' }, { sellerStatus: 'rejected', isSeller: false, 'roles/seller': false }],
    ['banned', {}, { sellerStatus: 'banned', isSeller: false, 'roles/seller': false }],
    // The application takes the decision as its status; a user without one gets none.
    [
      'approve',
      { role: 'seller', sellerRequest: { status: 'under_review' } },
      {
        sellerStatus: 'approved',
        isSeller: true,
        'roles/seller': true,
        role: 'seller',
        'sellerRequest/status': 'approved',
      },
    ],
    [
      'suspended',
      { sellerRequest: { status: 'under_review' } },
      { sellerStatus: 'suspended', isSeller: false, 'roles/seller': false, 'sellerRequest/status': 'suspended' },
    ],
    ['rejected', { sellerRequest: 'texto' }, { sellerStatus: 'rejected', isSeller: false, 'roles/seller': false }],
  ])('%s of %j writes %j', (action, user, keys) => expect(sellerDecision(action, user)).toEqual(keys));

  // The time 5 ends up both in the key, seller-approved-5, and in createdAtMs. The application's
  // store name wins over the user's 'Antiga' and is trimmed.
  it('tells the applicant of an approval only, with the store name of the application', () => {
    const user = { storeName: 'Antiga', sellerRequest: { storeName: ' Doces da Ana ' } };
    expect(sellerDecisionNotification('u1', 'approve', user, 5)).toEqual({
      'notifications/u1/seller-approved-5': {
        title: 'Cadastro de vendedor aprovado',
        body: 'Seu cadastro de vendedor foi aprovado. Você já pode publicar produtos no Quorvane.',
        type: 'seller_approved',
        read: false,
        createdAtMs: 5,
        data: { status: 'approved', storeName: 'Doces da Ana' },
      },
    });
    // A refusal gives an empty object, so there is nothing to write.
    for (const refusal of ['rejected', 'suspended', 'banned'])
      expect(sellerDecisionNotification('u1', refusal, user, 5)).toEqual({});
  });

  // A slash in a uid would add a level to a database path, and the other refused characters do not
  // fit a key either.
  it.each([
    ['abc123', true],
    ['', false],
    [' abc', false],
    ['a/b', false],
    ['a.b', false],
    ['a\u0000b', false],
  ])('%j is a usable key: %s', (uid, ok) => expect(isUsableKey(uid)).toBe(ok));

  // The ampersand must not be replaced after the other characters, or &lt; would turn into
  // &amp;lt;.
  it('escapes what applicants typed before it goes into the page', () => {
    expect(escapeHtml('<img src=x onerror="a()">&\'')).toBe('&lt;img src=x onerror=&quot;a()&quot;&gt;&amp;&#39;');
  });
});
