/*
 * Plays a payment from checkout to outcome: a preference is created, its checkout URL receives
 * approve, refuse or expire, and the database is read back. Boosts touch an ad, a product, three
 * indexes, a request and a payment; seals touch a user, a request and a payment. Each test has its
 * own namespace, which reaches the service with the outcome and not with the preference, so
 * records must be seeded before an outcome is posted.
 */
import { describe, expect, it } from 'vitest';
import { restGet, restPut, stackInfo, uniqueNamespace } from '../support/stack';

const DAY = 86_400_000;
const base = () => stackInfo().servicesUrl;

/**
 * The status is returned unchecked so that refusals can be tested too. A refusal must also answer
 * in JSON, or parsing would reject.
 */
async function preference(body: Record<string, unknown>) {
  const res = await fetch(`${base()}/api/mercadopago/create-preference`, {
    method: 'POST',
    body: JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as Record<string, string> };
}

/**
 * The namespace goes in the form body. Redirects are not followed, so a successful outcome shows
 * as 303.
 */
async function act(checkoutUrl: string, action: string, ns: string) {
  return fetch(`${checkoutUrl}/${action}`, {
    method: 'POST',
    body: new URLSearchParams({ ns }),
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    redirect: 'manual',
  });
}

async function seedBoost(ns: string) {
  // This write replaces the root of the namespace, so seedBoost must come before other data is put
  // there.
  await restPut(ns, '/', {
    ads: { ad1: { adId: 'ad1', sellerUid: 'S', productId: 'P', status: 'pending_payment' } },
    products: { P: { title: 'x', boost: { status: 'inactive' } } },
    boost_requests: { r1: { requestId: 'r1', status: 'pending_payment' } },
    boost_payments: { pay1: { paymentId: 'pay1', status: 'pending' } },
  });
  // The 99 days and the price of 0.01 contradict the plan on purpose; the tests expect seven days
  // and R$ 24,90.
  const { body } = await preference({
    type: 'boost',
    requestId: 'r1',
    externalReference: 'r1',
    adId: 'ad1',
    paymentId: 'pay1',
    productId: 'P',
    sellerUid: 'S',
    plan: 'seven_days',
    days: 99,
    price: 0.01,
  });
  return body.checkoutUrl;
}

describe('payment back-end stand-in', () => {
  it('charges from its own plan table and serves a checkout page with the three outcomes', async () => {
    const url = await seedBoost(uniqueNamespace('pay'));
    const page = await (await fetch(url)).text();
    expect(page).toContain('R$ 24,90');
    for (const label of ['Aprovar pagamento', 'Recusar pagamento', 'Expirar']) expect(page).toContain(label);
  });

  it('approves a boost: ad period, product flags, running indexes, request and payment', async () => {
    const ns = uniqueNamespace('pay');
    const url = await seedBoost(ns);
    const before = Date.now();
    expect((await act(url, 'approve', ns)).status).toBe(303);
    const ad = await restGet<Record<string, number | string>>(ns, 'ads/ad1');
    expect(ad.status).toBe('active');
    expect(Number(ad.startsAtMs)).toBeGreaterThanOrEqual(before);
    // Seven days come from the plan, not from the 99 sent with the preference.
    expect(Number(ad.endsAtMs) - Number(ad.startsAtMs)).toBe(7 * DAY);
    expect(ad.expiresAtMs).toBe(ad.endsAtMs);
    const product = await restGet<Record<string, unknown>>(ns, 'products/P');
    // The product repeats the state in flat fields and in a nested boost, and its times must equal
    // those of the ad, so one clock reading has to serve both.
    expect(product).toMatchObject({
      isBoosted: true,
      boosted: true,
      boostStatus: 'active',
      boostPaymentStatus: 'approved',
      boostStartAtMs: ad.startsAtMs,
      boostExpiresAtMs: ad.endsAtMs,
      boost: {
        status: 'active',
        paymentStatus: 'approved',
        active: true,
        isBoosted: true,
        startsAtMs: ad.startsAtMs,
        expiresAtMs: ad.endsAtMs,
        endsAtMs: ad.endsAtMs,
      },
    });
    // A running ad is listed by its own id, by product and by seller, and each entry is just true.
    expect(await restGet(ns, 'active_boosts/ad1')).toBe(true);
    expect(await restGet(ns, 'active_boosts_by_product/P/ad1')).toBe(true);
    expect(await restGet(ns, 'active_boosts_by_seller/S/ad1')).toBe(true);
    expect(await restGet(ns, 'boost_requests/r1/paymentStatus')).toBe('approved');
    expect(await restGet(ns, 'boost_payments/pay1/status')).toBe('approved');
  });

  it('refuses and expires a boost', async () => {
    const ns = uniqueNamespace('pay');
    const url = await seedBoost(ns);
    await act(url, 'refuse', ns);
    expect(await restGet(ns, 'ads/ad1/status')).toBe('rejected');
    expect(await restGet(ns, 'boost_requests/r1/paymentStatus')).toBe('rejected');
    expect(await restGet(ns, 'boost_payments/pay1/status')).toBe('rejected');
    // The same checkout accepts another outcome after a refusal. Approving first gives the expiry
    // a running boost to clear.
    await act(url, 'approve', ns);
    await act(url, 'expire', ns);
    expect(await restGet(ns, 'ads/ad1/status')).toBe('expired');
    expect(await restGet(ns, 'products/P')).toMatchObject({
      isBoosted: false,
      boosted: false,
      boostStatus: 'expired',
      boost: { status: 'expired', active: false, isBoosted: false },
    });
    // The database keeps no empty nodes, so removing the last entry makes the whole index read as
    // null.
    expect(await restGet(ns, 'active_boosts')).toBeNull();
    expect(await restGet(ns, 'active_boosts_by_product')).toBeNull();
    expect(await restGet(ns, 'active_boosts_by_seller')).toBeNull();
  });

  // Both ads belong to product P, but only ad1 was paid. Expiring ad2 may change ad2 itself and
  // must leave the product and the index entries of ad1 alone.
  it('an unpaid checkout expiring leaves the product boost another, paid ad is running', async () => {
    const ns = uniqueNamespace('pay');
    await act(await seedBoost(ns), 'approve', ns);
    await restPut(ns, 'ads/ad2', { adId: 'ad2', sellerUid: 'S', productId: 'P', status: 'pending_payment' });
    const { body } = await preference({
      type: 'boost',
      requestId: 'r2',
      externalReference: 'r2',
      adId: 'ad2',
      paymentId: 'pay2',
      productId: 'P',
      sellerUid: 'S',
      plan: 'seven_days',
    });
    // Taken after the approval of ad1, so the comparison covers the active boost with its times.
    const before = await restGet<Record<string, unknown>>(ns, 'products/P');
    await act(body.checkoutUrl, 'expire', ns);
    expect(await restGet(ns, 'ads/ad2/status')).toBe('expired');
    expect(await restGet(ns, 'ads/ad1/status')).toBe('active');
    expect(await restGet(ns, 'products/P')).toEqual(before);
    expect(await restGet(ns, 'active_boosts')).toEqual({ ad1: true });
    expect(await restGet(ns, 'active_boosts_by_product/P')).toEqual({ ad1: true });
  });

  it('approves, refuses and expires a seal on the current request', async () => {
    const ns = uniqueNamespace('pay');
    await restPut(ns, '/', {
      users: { U: { verified: false, verificationStatus: 'payment_pending' } },
      verification_requests: { U: { requestId: 'verification_U_1', paymentId: 'vp1', paymentStatus: 'pending' } },
      verification_payments: { vp1: { status: 'pending' } },
    });
    const { body } = await preference({ type: 'verification', requestId: 'verification_U_1', uid: 'U', price: 1 });
    const before = Date.now();
    await act(body.checkoutUrl, 'approve', ns);
    const user = await restGet<Record<string, unknown>>(ns, 'users/U');
    expect(user).toMatchObject({
      verified: true,
      verificationStatus: 'active',
      verificationSubscription: { status: 'active' },
    });
    const expires = Number((user.verificationSubscription as Record<string, number>).expiresAtMs);
    // The approval happens between before and now, so the two bounds enclose it without knowing
    // its exact time. If before is 1000, the approval 1010 and now 1050, the differences are 30
    // days plus 10 ms and 30 days minus 40 ms.
    expect(expires - before).toBeGreaterThanOrEqual(30 * DAY);
    expect(expires - Date.now()).toBeLessThanOrEqual(30 * DAY);
    expect(await restGet(ns, 'verification_requests/U/paymentStatus')).toBe('approved');
    expect(await restGet(ns, 'verification_payments/vp1/status')).toBe('approved');
    // The refusal is checked on the request and the payment; the user's seal is checked again
    // after the expiry.
    await act(body.checkoutUrl, 'refuse', ns);
    expect(await restGet(ns, 'verification_requests/U/paymentStatus')).toBe('rejected');
    expect(await restGet(ns, 'verification_payments/vp1/status')).toBe('rejected');
    await act(body.checkoutUrl, 'expire', ns);
    expect(await restGet(ns, 'users/U')).toMatchObject({
      verified: false,
      verificationStatus: 'expired',
      verificationSubscription: { status: 'expired' },
    });
  });

  it('refuses ids that would change a database path, and a seal checkout of a replaced request', async () => {
    // Each entry spoils one id of an otherwise complete request. A slash adds a path level, an
    // empty id would point at the parent node, and a dot is not allowed in a key.
    for (const bad of [{ adId: 'a/b' }, { productId: '../x' }, { sellerUid: '' }, { requestId: 'r.1' }]) {
      const r = await preference({
        type: 'boost',
        requestId: 'r1',
        adId: 'a',
        paymentId: 'p',
        productId: 'P',
        sellerUid: 'S',
        plan: 'one_day',
        ...bad,
      });
      expect(r.status).toBe(400);
    }
    const ns = uniqueNamespace('pay');
    // The stored request is already number 2 while the checkout is for number 1. The mismatch can
    // show only when the outcome brings the namespace, hence 409 there and no user written.
    await restPut(ns, 'verification_requests/U', { requestId: 'verification_U_2', paymentId: 'vp2' });
    const { body } = await preference({ type: 'verification', requestId: 'verification_U_1', uid: 'U' });
    expect((await act(body.checkoutUrl, 'approve', ns)).status).toBe(409);
    expect(await restGet(ns, 'users/U')).toBeNull();
  });
});
