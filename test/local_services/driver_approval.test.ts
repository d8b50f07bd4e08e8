/*
 * Posts driver decisions to the administration pages and reads the database back to see exactly
 * which keys changed. Each case first writes an applicant as three nodes, a user, a profile and a
 * request, under a new uid, because the namespace is shared with the app. Refused posts are
 * checked by status, and those from foreign pages also by the profile staying as it was.
 */
import { describe, expect, it } from 'vitest';
import { stackInfo } from '../support/stack';

// The stand-in writes to the app's own namespace; each case uses uids of its own.
const OWNER = { Authorization: 'Bearer owner' };
/**
 * The namespace comes from the ns parameter of the app's database URL, so these helpers look where
 * the app does.
 */
const ns = () => new URL(stackInfo().settings.VITE_FIREBASE_DATABASE_URL).searchParams.get('ns') ?? '';
const db = (path: string) => `${stackInfo().databaseUrl}/${path}.json?ns=${ns()}`;
/**
 * PUT replaces the whole node, so a caller has to pass each child it wants to keep.
 */
const put = (path: string, v: unknown) => fetch(db(path), { method: 'PUT', headers: OWNER, body: JSON.stringify(v) });
const read = async (path: string) => (await fetch(db(path), { headers: OWNER })).json();
/**
 * Redirects are not followed, so a 303 and its location stay visible to the test.
 */
const post = (path: string, headers: Record<string, string> = {}) =>
  fetch(`${stackInfo().servicesUrl}${path}`, { method: 'POST', headers, redirect: 'manual' });

let n = 0;
async function applicant() {
  n += 1;
  // The counter keeps uids apart when two applicants are made within the same millisecond.
  const uid = `drv${Date.now().toString(36)}${n}`;
  await put(`users/${uid}`, {
    name: 'X',
    deliveryStatus: 'under_review',
    isDelivery: false,
    roles: { delivery: false, deliveryCandidate: true },
  });
  await put(`delivery_profiles/${uid}`, { status: 'under_review', availableForRequests: false, createdAtMs: 1 });
  // The markup in the name and the script address of the document are there for the listing test,
  // which expects neither to reach the page as it is.
  await put(`admin_delivery_requests/${uid}`, {
    fullName: '<b>Ana</b>',
    publicCode: 'QVD-12345',
    documentFrontUrl: 'javascript:alert(1)',
  });
  return uid;
}

describe('driver approval stand-in', () => {
  // The five keys are status and availableForRequests on the profile, and deliveryStatus,
  // isDelivery and roles/delivery on the user. Comparing whole nodes shows that name, createdAtMs
  // and deliveryCandidate survive.
  it('approval writes exactly the five keys; the others only the profile status', async () => {
    const uid = await applicant();
    expect((await post(`/admin/drivers/${uid}/approve`)).status).toBe(200);
    expect(await read(`delivery_profiles/${uid}`)).toEqual({
      status: 'active',
      availableForRequests: true,
      createdAtMs: 1,
    });
    expect(await read(`users/${uid}`)).toEqual({
      name: 'X',
      deliveryStatus: 'active',
      isDelivery: true,
      roles: { delivery: true, deliveryCandidate: true },
    });
    // The action word differs from the stored status, as with refuse and rejected. Availability
    // stays true from the approval, and the user node still says active after all three.
    for (const [action, status] of [
      ['suspend', 'suspended'],
      ['ban', 'banned'],
      ['refuse', 'rejected'],
    ]) {
      expect((await post(`/admin/drivers/${uid}/${action}`)).status).toBe(200);
      expect(await read(`delivery_profiles/${uid}`)).toEqual({ status, availableForRequests: true, createdAtMs: 1 });
    }
    expect((await read(`users/${uid}`)).deliveryStatus).toBe('active');
  });

  // With the page's origin and a form content type the answer is a redirect to the list, while the
  // bare posts above get 200.
  it('a form post from its own page goes back to the list', async () => {
    const uid = await applicant();
    const res = await post(`/admin/drivers/${uid}/refuse`, {
      origin: stackInfo().servicesUrl,
      'content-type': 'application/x-www-form-urlencoded',
    });
    expect([res.status, res.headers.get('location')]).toEqual([303, '/admin/drivers']);
  });

  it.each([
    ['the app’s pages', () => ({ origin: new URL(stackInfo().settings.VITE_PUBLIC_WEB_BASE_URL).origin }), 403],
    ['another site', () => ({ origin: 'http://evil.example' }), 403],
  ])('refuses posts from %s', async (_n, headers, status) => {
    const uid = await applicant();
    expect((await post(`/admin/drivers/${uid}/approve`, headers())).status).toBe(status);
    // The untouched status shows that the post was refused before anything was written.
    expect((await read(`delivery_profiles/${uid}`)).status).toBe('under_review');
  });

  it.each([
    ['a uid that is no key', '%20x', 400],
    ['a uid without a profile', 'nobody-here', 404],
    ['an unknown action', 'x/promote', 404],
  ])('refuses %s', async (_n, tail, status) => {
    // A tail with a slash brings its own action, so 'x/promote' is used as it is and 'nobody-here'
    // gets /approve added. The uid '%20x' starts with a space once decoded and so is refused as a
    // key, not looked up.
    const path = tail.includes('/') ? `/admin/drivers/${tail}` : `/admin/drivers/${tail}/approve`;
    expect((await post(path)).status).toBe(status);
  });

  it('lists the applications with their status, escaped, and shows only web addresses as documents', async () => {
    const uid = await applicant();
    const html = await (await fetch(`${stackInfo().servicesUrl}/admin/drivers`)).text();
    // Other applicants may be on the same page, so the uid and the form action tie the check to
    // this one.
    expect(html).toContain(`uid: ${uid}`);
    expect(html).toContain('&lt;b&gt;Ana&lt;/b&gt; — QVD-12345');
    expect(html).toContain('Documento frente: ausente');
    expect(html).not.toContain('javascript:');
    expect(html).toContain(`action="/admin/drivers/${uid}/approve"`);
  });
});
