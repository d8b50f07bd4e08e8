/*
 * Covers the seller's seal from its displayed stage to the purchase that writes it. The first
 * groups feed plain objects to the stage, reuse, label, history and record-building functions with
 * a fixed time, so they need no database. The purchase tests then seed records, run
 * runSealPurchase with recording callbacks, and read the result back. They establish the order of
 * the steps: look for a running seal or a reusable link, get a checkout, write payment, request
 * and user, reload, then open the link. Each purchase test signs in as its own user, so one test's
 * records do not count for another.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { _dateText, _statusColor, buyLabel, planName } from '../../src/paid/seal_labels';
import {
  _canReusePendingCheckout,
  _verificationStage,
  databaseSealStore,
  loadSeal,
  paymentHistory,
  runSealPurchase,
  userSealKeys,
  verificationPaymentRecord,
  verificationRequestKeys,
  type SealPurchaseDeps,
} from '../../src/paid/verification';
import { openTestFirebase, restGet, restPut, signInAsUid } from '../support/stack';

const fb = openTestFirebase();
afterAll(() => fb.dispose());

/**
 * Passed in as the current time, so expiry does not depend on the real clock. Date.UTC counts
 * months from 0, which makes this 7 March 2026, 18:00 UTC.
 */
const NOW = Date.UTC(2026, 2, 7, 18, 0);
const HOUR = 3_600_000;
const seller = (extra: Record<string, unknown> = {}) => ({ isSeller: true, ...extra });

describe('the seal stage', () => {
  // Several sources can disagree, and these rows fix which one wins. A subscription runs only
  // while expiresAtMs is greater than now, so one ending exactly now is over. An approved or paid
  // payment outranks an expired seal. The word "expired" depends on where it stands: on the
  // payment it gives rejected, on the user it gives expired. Words are compared without regard to
  // case or outer spaces, as "Paid " and "IN_PROCESS" show, and an unknown user word falls back to
  // inactive.
  it.each([
    ['no seal, no request', seller(), {}, 'inactive'],
    ['verified as the text "sim"', seller({ verified: 'sim' }), {}, 'active'],
    [
      'a subscription "ACTIVE" one hour ahead',
      seller({
        verified: false,
        verificationStatus: '',
        verificationSubscription: { status: 'ACTIVE', expiresAtMs: NOW + HOUR },
      }),
      {},
      'active',
    ],
    [
      'the same subscription one hour past',
      seller({ verified: false, verificationSubscription: { status: 'ACTIVE', expiresAtMs: NOW - HOUR } }),
      {},
      'inactive',
    ],
    [
      'a subscription ending exactly now',
      seller({ verificationSubscription: { status: 'active', expiresAtMs: NOW } }),
      {},
      'inactive',
    ],
    ['an approved payment without a seal', seller(), { paymentStatus: 'approved' }, 'auto_activating'],
    [
      'an approved payment over an expired seal',
      seller({ verificationStatus: 'expired' }),
      { paymentStatus: 'Paid ' },
      'auto_activating',
    ],
    ['an expired payment', seller(), { paymentStatus: 'expired' }, 'rejected'],
    [
      'payment_pending on the user, empty on the request',
      seller({ verificationStatus: 'payment_pending' }),
      { paymentStatus: '' },
      'payment_pending',
    ],
    ['a pending word on the request', seller(), { paymentStatus: 'IN_PROCESS' }, 'payment_pending'],
    ['the user expired, no request', seller({ verificationStatus: 'expired' }), {}, 'expired'],
    ['the user refused by the administration', seller({ verificationStatus: 'rejected_by_admin' }), {}, 'rejected'],
    ['an unknown user word', seller({ verificationStatus: 'approved' }), {}, 'inactive'],
    [
      '"active" on a user who is not an approved seller',
      { verificationStatus: 'active', accountStatus: 'banned' },
      {},
      'active',
    ],
    ['the request status alone decides nothing', seller(), { status: 'pending_payment' }, 'inactive'],
  ])('%s', (_name, user, request, stage) => {
    expect(_verificationStage(user, request, NOW)).toBe(stage);
  });
});

describe('reuse of a pending checkout', () => {
  // Reuse needs a link that is not blank plus a pending word in either paymentStatus or status.
  // That is why a rejected payment whose status is still "created" can be reused, while approved
  // in both fields cannot.
  it.each([
    [{ status: 'pending_payment', paymentStatus: '', checkoutUrl: 'https://pay/x' }, true],
    [{ paymentStatus: ' Pending ', checkoutUrl: 'https://pay/x' }, true],
    [{ paymentStatus: 'pending', checkoutUrl: '  ' }, false],
    [{ paymentStatus: 'approved', status: 'approved', checkoutUrl: 'https://pay/x' }, false],
    [{ paymentStatus: 'rejected', status: 'created', checkoutUrl: 'https://pay/x' }, true],
    [{}, false],
  ])('%j gives %s', (request, reuse) => {
    expect(_canReusePendingCheckout(request)).toBe(reuse);
  });
});

describe('labels', () => {
  it('names plans with case, colours words by class and dates times', () => {
    // Plan names are trimmed but keep their case, so " monthly_30 " is recognised and "Monthly"
    // gets the general name.
    expect([planName('monthly'), planName(' monthly_30 '), planName('Monthly'), planName('')]).toEqual([
      'Selo mensal',
      'Selo mensal',
      'Selo verificado',
      'Selo verificado',
    ]);
    // Unlike plan names, status words are matched without regard to case. An empty word gets a
    // colour of its own instead of the failure colour.
    expect([_statusColor('APPROVED'), _statusColor('created'), _statusColor('chargeback'), _statusColor('')]).toEqual([
      '#28D17C',
      '#FF8A00',
      '#FF2B1F',
      '#AAB3C2',
    ]);
    expect(buyLabel('payment_pending')).toBe('Gerar novo checkout');
    expect(buyLabel('expired')).toBe('Renovar selo por R$ 30,00');
    expect(buyLabel('auto_activating')).toBe('Comprar selo por R$ 30,00');
    // An active seal has no purchase label, so callers must handle null.
    expect(buyLabel('active')).toBeNull();
    expect(_dateText(0)).toBe('Sem data');
    // 11:07 UTC appears as 08:07, so the text is three hours behind UTC. A time of 0, just above,
    // means no date and not 1970.
    expect(_dateText(Date.UTC(2026, 0, 5, 11, 7))).toBe('05/01/2026 às 08:07');
  });
});

describe('the payment history', () => {
  // Entry a matches although its uid has a leading space; d has no uid, e belongs to someone else
  // and f is not a record, so all three drop out. The text "300" is ordered as a number, giving
  // 300, 200, 100. Entry b takes its price from amount, and c, with neither field, gets 0.
  it('keeps the seller’s entries by trimmed uid, newest first, prices as stored', () => {
    const list = paymentHistory(
      {
        a: { uid: ' s1', plan: 'monthly', price: 30, createdAtMs: 100, status: 'approved' },
        b: { uid: 's1', amount: 45, createdAtMs: '300' },
        c: { uid: 's1', createdAtMs: 200, checkoutUrl: ' https://pay/c ' },
        d: { plan: 'monthly', createdAtMs: 900 },
        e: { uid: 's2', createdAtMs: 800 },
        f: 'broken',
      },
      's1',
    );
    expect(list.map((p) => [p.paymentId, p.price, p.status])).toEqual([
      ['b', 45, ''],
      ['c', 0, ''],
      ['a', 30, 'approved'],
    ]);
    // Absent fields come back as "" or 0 and not as undefined, so the screen can use them
    // directly.
    expect(list[1]).toMatchObject({ checkoutUrl: 'https://pay/c', plan: '', currency: '', updatedAtMs: 0 });
    expect(paymentHistory(null, 's1')).toEqual([]);
  });
});

describe('the three writes', () => {
  // ms is the same instant as NOW, and requestId ends in that number, as it does for ids made
  // during a purchase.
  const input = {
    uid: 'u1',
    requestId: 'verification_u1_1772906400000',
    paymentId: '-Npay',
    checkout: { checkoutUrl: 'https://pay/1', preferenceId: '' },
    ms: 1772906400000,
  };

  it('builds the 18 payment keys, the 21 request keys and the 5 user keys in order', () => {
    const payment = verificationPaymentRecord(input);
    // Comparing entries makes key order part of the expectation, which toEqual on two objects
    // would ignore.
    expect(Object.entries(payment)).toEqual([
      ['paymentId', '-Npay'],
      ['requestId', input.requestId],
      ['uid', 'u1'],
      ['plan', 'monthly'],
      ['days', 30],
      ['price', 30],
      ['amount', 30],
      ['currency', 'BRL'],
      ['status', 'pending'],
      ['provider', 'mercado_pago'],
      ['gateway', 'mercado_pago'],
      ['gatewayPreferenceId', ''],
      ['checkoutUrl', 'https://pay/1'],
      ['type', 'verification'],
      ['autoActivationEnabled', true],
      ['requiresAdminApproval', false],
      ['createdAtMs', input.ms],
      ['updatedAtMs', input.ms],
    ]);
    // The request carries two separate words: paymentStatus "pending" and status
    // "pending_payment". Together with the link they let a later purchase reopen this checkout
    // instead of creating another.
    expect(Object.entries(verificationRequestKeys(input))).toEqual([
      ['requestId', input.requestId],
      ['externalReference', input.requestId],
      ['uid', 'u1'],
      ['plan', 'monthly'],
      ['days', 30],
      ['price', 30],
      ['amount', 30],
      ['currency', 'BRL'],
      ['paymentProvider', 'mercado_pago'],
      ['paymentGateway', 'mercado_pago'],
      ['paymentId', '-Npay'],
      ['gatewayPreferenceId', ''],
      ['paymentStatus', 'pending'],
      ['status', 'pending_payment'],
      ['adminStatus', 'none'],
      ['verifiedStatus', 'payment_pending'],
      ['checkoutUrl', 'https://pay/1'],
      ['autoActivationEnabled', true],
      ['requiresAdminApproval', false],
      ['createdAtMs', input.ms],
      ['updatedAtMs', input.ms],
    ]);
    // verified is written as false along with the pending words, so starting a payment does not by
    // itself grant the seal.
    expect(Object.entries(userSealKeys(input.ms))).toEqual([
      ['verificationEligible', true],
      ['verificationPaymentStatus', 'pending'],
      ['verificationStatus', 'payment_pending'],
      ['verified', false],
      ['updatedAtMs', input.ms],
    ]);
  });
});

describe('the purchase on the local database', () => {
  const ns = fb.namespace;
  // The three callbacks push into one list, which lets a test check their order as well as their
  // arguments. No store is supplied, so the purchase writes to the database the tests read back.
  const recorder = (checkoutUrl = 'https://pay/new') => {
    const calls: string[] = [];
    const deps: SealPurchaseDeps = {
      checkout: async (requestId, uid) => {
        calls.push(`checkout ${requestId} ${uid}`);
        return { checkoutUrl, preferenceId: 'pref_1', externalReference: requestId, type: 'verification' };
      },
      // void discards the number that push returns, since this callback should resolve without a
      // value.
      openLink: async (link) => void calls.push(`open ${link}`),
      reload: async () => void calls.push('reload'),
    };
    return { calls, deps };
  };

  it('writes payment, request and user, keeping the other keys, then reloads and opens the link', async () => {
    await signInAsUid(fb.auth, 'p1');
    await restPut(ns, 'users/p1', { isSeller: true, fullName: 'Ana' });
    // A rejected payment has no pending word, so its old link is not reused and a new checkout is
    // made. The note shows whether the write merges keys or replaces the whole record.
    await restPut(ns, 'verification_requests/p1', {
      note: 'kept',
      paymentStatus: 'rejected',
      checkoutUrl: 'https://old',
    });
    const { calls, deps } = recorder();
    expect(await runSealPurchase('p1', NOW, deps)).toBe('created');
    const request = await restGet<Record<string, unknown>>(ns, 'verification_requests/p1');
    expect(request).toMatchObject({ note: 'kept', requestId: `verification_p1_${NOW}`, paymentStatus: 'pending' });
    // The reload comes before the link opens, so the screen already shows the pending payment when
    // the user leaves for the checkout.
    expect(calls).toEqual([`checkout verification_p1_${NOW} p1`, 'reload', 'open https://pay/new']);
    // The payment's key is taken from the request, which proves that the two records point to each
    // other.
    const payment = await restGet<Record<string, unknown>>(ns, `verification_payments/${String(request.paymentId)}`);
    expect(payment).toMatchObject({ paymentId: request.paymentId, gatewayPreferenceId: 'pref_1', uid: 'p1' });
    // toEqual is exact here: apart from the five seal keys the user record must be unchanged.
    expect(await restGet(ns, 'users/p1')).toEqual({ isSeller: true, fullName: 'Ana', ...userSealKeys(NOW) });
    const loaded = await loadSeal('p1');
    expect(loaded.payments.map((p) => p.paymentId)).toEqual([request.paymentId]);
    expect(_verificationStage(loaded.user ?? {}, loaded.request ?? {}, NOW)).toBe('payment_pending');

    // A second purchase while the link is pending only reopens it.
    const again = recorder();
    // A second later a new purchase would have a different request id. The single "open" call
    // shows that no checkout was requested and nothing reloaded.
    expect(await runSealPurchase('p1', NOW + 1000, again.deps)).toBe('reopened');
    expect(again.calls).toEqual(['open https://pay/new']);
    expect((await loadSeal('p1')).payments).toHaveLength(1);
  });

  it('stops on a running seal without asking for a checkout', async () => {
    await signInAsUid(fb.auth, 'p2');
    await restPut(ns, 'users/p2', {
      isSeller: true,
      verificationSubscription: { status: 'active', expiresAtMs: NOW + HOUR },
    });
    const { calls, deps } = recorder();
    // The running seal is noticed before the checkout is requested, so the seller gets no payment
    // link and no record is written.
    expect(await runSealPurchase('p2', NOW, deps)).toBe('alreadyActive');
    expect(calls).toEqual([]);
    expect(paymentHistory(await restGet(ns, 'verification_payments'), 'p2')).toEqual([]);
    expect(await restGet(ns, 'verification_requests/p2')).toBeNull();
  });

  it('writes nothing when the checkout fails', async () => {
    await signInAsUid(fb.auth, 'p3');
    await restPut(ns, 'users/p3', { isSeller: true });
    const deps: SealPurchaseDeps = {
      ...recorder().deps,
      // The checkout comes before the first write, so its failure leaves all three places as they
      // were.
      checkout: async () => {
        throw new Error('O backend não retornou checkoutUrl.');
      },
    };
    await expect(runSealPurchase('p3', NOW, deps)).rejects.toThrow('O backend não retornou checkoutUrl.');
    expect(await restGet(ns, 'verification_requests/p3')).toBeNull();
    expect(paymentHistory(await restGet(ns, 'verification_payments'), 'p3')).toEqual([]);
    expect(await restGet(ns, 'users/p3')).toEqual({ isSeller: true });
  });

  it('a failing second write leaves the first in place, the earlier request and the user untouched', async () => {
    const earlier = { requestId: 'verification_p4_1', paymentStatus: 'rejected', checkoutUrl: 'https://old' };
    await signInAsUid(fb.auth, 'p4');
    await restPut(ns, 'users/p4', { isSeller: true, verificationStatus: 'expired' });
    await restPut(ns, 'verification_requests/p4', earlier);
    const { calls, deps } = recorder();
    // Only updateRequest is replaced; the other operations still reach the database. The payment
    // write therefore succeeds, the request write throws and the user write must not start.
    deps.store = {
      ...databaseSealStore,
      updateRequest: async () => {
        throw new Error('permission_denied');
      },
    };
    await expect(runSealPurchase('p4', NOW, deps)).rejects.toThrow('permission_denied');
    // The checkout had already been made, but neither the reload nor the opening may follow a
    // failed write.
    expect(calls).toEqual([`checkout verification_p4_${NOW} p4`]);
    const payments = paymentHistory(await restGet(ns, 'verification_payments'), 'p4');
    // The three writes are not undone as a group: the payment remains as pending with its link,
    // although no request refers to it.
    expect(payments).toMatchObject([{ status: 'pending', checkoutUrl: 'https://pay/new' }]);
    expect(await restGet(ns, 'verification_requests/p4')).toEqual(earlier);
    expect(await restGet(ns, 'users/p4')).toEqual({ isSeller: true, verificationStatus: 'expired' });
  });
});
