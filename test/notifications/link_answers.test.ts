/*
 * Checks how a driver's answer to a store's link request becomes database writes. linkAnswerTarget
 * draws the uids and ids from a notification entry, linkAnswerPaths turns them and the answer into
 * one map of paths, and answerLinkRequest is run against the database to see what gets stored. The
 * database tests share a pattern: seed the links, the account and the entry, sign in as the
 * driver, read the entry back, answer it, then compare a snapshot. Driver uids differ between
 * them, so leftovers of one do not reach the next.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { answerLinkRequest, linkAnswerPaths, linkAnswerTarget } from '../../src/notifications/link_answers';
import { notificationItemFrom } from '../../src/notifications/notification_record';
import { openTestFirebase, restGet, restPut, signInAsUid } from '../support/stack';

const fb = openTestFirebase();
afterAll(() => fb.dispose());

/**
 * Entry and request id are equal here, but they are separate values: the entry id picks the
 * driver's notification, while the request id is written into both links.
 */
const target = {
  driverUid: 'd1',
  sellerUid: 's1',
  entryId: 'delivery-link-s1-d1-5',
  requestId: 'delivery-link-s1-d1-5',
};

describe('answer path maps', () => {
  it('accepts with the 18 paths in their order', () => {
    // The one time, 900, goes into acceptedAtMs, answeredAtMs and createdAtMs, and also into the
    // id of the store's notice, delivery-accepted-d1-900.
    const paths = linkAnswerPaths(target, 'accepted', 900);
    // Comparing entries as an array checks the order too, which toEqual on the object itself would
    // ignore.
    expect(Object.entries(paths)).toEqual([
      ['seller_delivery_links/s1/d1/status', 'accepted'],
      ['seller_delivery_links/s1/d1/acceptedAtMs', 900],
      ['seller_delivery_links/s1/d1/requestId', 'delivery-link-s1-d1-5'],
      ['delivery_seller_links/d1/s1/status', 'accepted'],
      ['delivery_seller_links/d1/s1/acceptedAtMs', 900],
      ['delivery_seller_links/d1/s1/requestId', 'delivery-link-s1-d1-5'],
      ['users/d1/roles/delivery', true],
      ['users/d1/isDelivery', true],
      ['users/d1/deliveryStatus', 'active'],
      ['notifications/d1/delivery-link-s1-d1-5/read', true],
      ['notifications/d1/delivery-link-s1-d1-5/target', 'accepted'],
      ['notifications/d1/delivery-link-s1-d1-5/answeredAtMs', 900],
      ['notifications/s1/delivery-accepted-d1-900/title', 'Entregador aceitou'],
      [
        'notifications/s1/delivery-accepted-d1-900/body',
        'Seu entregador aceitou a solicitação e foi conectado à loja.',
      ],
      ['notifications/s1/delivery-accepted-d1-900/type', 'delivery_link_accepted'],
      ['notifications/s1/delivery-accepted-d1-900/read', false],
      ['notifications/s1/delivery-accepted-d1-900/createdAtMs', 900],
      ['notifications/s1/delivery-accepted-d1-900/data/deliveryUid', 'd1'],
    ]);
  });

  it('rejects with the 15 paths in their order, leaving the account alone', () => {
    const paths = linkAnswerPaths(target, 'rejected', 901);
    // Three fewer than for an acceptance: the users/d1 paths for role, flag and status are left
    // out.
    expect(Object.entries(paths)).toEqual([
      ['seller_delivery_links/s1/d1/status', 'rejected'],
      ['seller_delivery_links/s1/d1/rejectedAtMs', 901],
      ['seller_delivery_links/s1/d1/requestId', 'delivery-link-s1-d1-5'],
      ['delivery_seller_links/d1/s1/status', 'rejected'],
      ['delivery_seller_links/d1/s1/rejectedAtMs', 901],
      ['delivery_seller_links/d1/s1/requestId', 'delivery-link-s1-d1-5'],
      ['notifications/d1/delivery-link-s1-d1-5/read', true],
      ['notifications/d1/delivery-link-s1-d1-5/target', 'rejected'],
      ['notifications/d1/delivery-link-s1-d1-5/answeredAtMs', 901],
      ['notifications/s1/delivery-rejected-d1-901/title', 'Entregador recusou'],
      ['notifications/s1/delivery-rejected-d1-901/body', 'O entregador recusou a solicitação da loja.'],
      ['notifications/s1/delivery-rejected-d1-901/type', 'delivery_link_rejected'],
      ['notifications/s1/delivery-rejected-d1-901/read', false],
      ['notifications/s1/delivery-rejected-d1-901/createdAtMs', 901],
      ['notifications/s1/delivery-rejected-d1-901/data/deliveryUid', 'd1'],
    ]);
  });

  // Each row has the entry id, its record and the expected target or refusal. A store uid may have
  // spaces around it and is trimmed, but must then be a plain key, since it becomes part of a
  // path. The entry id is not trimmed: it already is a key, and ' e1 ' changed to 'e1' would name
  // another node.
  it.each([
    [
      'store uid from data, request id falling back to the entry id',
      'e1',
      { data: { sellerUid: ' s1 ' } },
      { ok: true, target: { driverUid: 'd1', sellerUid: 's1', entryId: 'e1', requestId: 'e1' } },
    ],
    [
      'top-level store uid and request id',
      'e1',
      { sellerUid: 's1', requestId: 'r9' },
      { ok: true, target: { driverUid: 'd1', sellerUid: 's1', entryId: 'e1', requestId: 'r9' } },
    ],
    ['no store uid', 'e1', { data: { requestId: 'r9' } }, { ok: false, reason: 'noSeller' }],
    [
      'a store uid that would leave its node',
      'e1',
      { data: { sellerUid: 's1/../users' } },
      { ok: false, reason: 'noSeller' },
    ],
    ['a store uid with a path character', 'e1', { data: { sellerUid: 's1.x' } }, { ok: false, reason: 'noSeller' }],
    ['an entry key with spaces around it', ' e1 ', { data: { sellerUid: 's1' } }, { ok: false, reason: 'badEntry' }],
  ])('%s', (_label, id, record, expected) => {
    // The driver uid does not come from the record but from the caller, so it is d1 in every
    // accepted row.
    expect(linkAnswerTarget(notificationItemFrom(id, record), 'd1')).toEqual(expected);
  });
});

describe('answering against the database', () => {
  // Puts the starting state of one request in place. A null status stands for no link: a PUT of
  // null removes whatever was at both link paths.
  async function seed(driverUid: string, sellerUid: string, status: string | null, request: Record<string, unknown>) {
    const link =
      status === null
        ? null
        : {
            status,
            requestId: 'req-1',
            deliveryUid: driverUid,
            sellerUid,
            sellerName: 'Loja Azul',
            requestedAtMs: 10,
            updatedAtMs: 10,
          };
    // Both copies of the link, under the store and under the driver, start out the same.
    await restPut(fb.namespace, `seller_delivery_links/${sellerUid}/${driverUid}`, link);
    await restPut(fb.namespace, `delivery_seller_links/${driverUid}/${sellerUid}`, link);
    // Approved outside the app before any store could send the request.
    await restPut(fb.namespace, `delivery_profiles/${driverUid}`, { status: 'active', availableForRequests: true });
    // The account starts as not yet a driver, so an acceptance has something to change and a
    // rejection can be seen to change nothing.
    await restPut(fb.namespace, `users/${driverUid}`, {
      uid: driverUid,
      isDelivery: false,
      deliveryStatus: 'under_review',
      roles: { delivery: false, deliveryCandidate: true },
    });
    // request is spread last, so a test can replace the type as well as add data.
    await restPut(fb.namespace, `notifications/${driverUid}/req-1`, {
      title: 'Pedido de vínculo',
      type: 'delivery_link_request',
      read: false,
      createdAtMs: 10,
      ...request,
    });
    // The store's notices are cleared, since shopC is used by several cases and its list is
    // compared as a whole.
    await restPut(fb.namespace, `notifications/${sellerUid}`, null);
    // The answers that follow are sent as this driver.
    await signInAsUid(fb.auth, driverUid);
  }
  // Reads all five places an answer can write to, so two equal snapshots show that nothing in them
  // was changed.
  const snapshot = async (driverUid: string, sellerUid: string) => ({
    sellerLink: await restGet(fb.namespace, `seller_delivery_links/${sellerUid}/${driverUid}`),
    driverLink: await restGet(fb.namespace, `delivery_seller_links/${driverUid}/${sellerUid}`),
    user: await restGet(fb.namespace, `users/${driverUid}`),
    entry: await restGet(fb.namespace, `notifications/${driverUid}/req-1`),
    store: await restGet(fb.namespace, `notifications/${sellerUid}`),
  });
  // Builds the entry from what is stored at the time of the call, so after an answer it carries
  // the new target.
  const entryOf = async (driverUid: string) =>
    notificationItemFrom('req-1', await restGet(fb.namespace, `notifications/${driverUid}/req-1`));

  it('accepts a pending request once; the same entry again changes nothing', async () => {
    await seed('drvA', 'shopA', 'pending', {
      data: { requestId: 'req-1', sellerUid: 'shopA', deliveryUid: 'drvA', sellerName: 'Loja Azul' },
    });
    expect(await answerLinkRequest(await entryOf('drvA'), 'drvA', 'accepted', 5000)).toEqual({ kind: 'done' });
    const after = await snapshot('drvA', 'shopA');
    // sellerName, requestedAtMs and updatedAtMs keep their seeded values because the answer sets
    // single fields. Writing the whole link would lose them.
    expect(after.sellerLink).toEqual({
      status: 'accepted',
      acceptedAtMs: 5000,
      requestId: 'req-1',
      deliveryUid: 'drvA',
      sellerUid: 'shopA',
      sellerName: 'Loja Azul',
      requestedAtMs: 10,
      updatedAtMs: 10,
    });
    expect(after.driverLink).toEqual(after.sellerLink);
    // deliveryCandidate was seeded as true and is still there: the answer sets roles/delivery, not
    // the whole roles object.
    expect(after.user).toMatchObject({
      isDelivery: true,
      deliveryStatus: 'active',
      roles: { delivery: true, deliveryCandidate: true },
    });
    expect(after.entry).toMatchObject({
      read: true,
      target: 'accepted',
      answeredAtMs: 5000,
      title: 'Pedido de vínculo',
    });
    expect(after.store).toEqual({
      'delivery-accepted-drvA-5000': {
        title: 'Entregador aceitou',
        body: 'Seu entregador aceitou a solicitação e foi conectado à loja.',
        type: 'delivery_link_accepted',
        read: false,
        createdAtMs: 5000,
        data: { deliveryUid: 'drvA' },
      },
    });

    // Clearing target imitates a screen that still shows the request as open. The refusals below
    // therefore have to come from the stored link, whose status is now accepted.
    const again = { ...(await entryOf('drvA')), target: '' };
    expect(await answerLinkRequest(again, 'drvA', 'accepted', 6000)).toEqual({ kind: 'notPending' });
    // A later rejection cannot undo the acceptance either.
    expect(await answerLinkRequest(again, 'drvA', 'rejected', 6001)).toEqual({ kind: 'notPending' });
    expect(await snapshot('drvA', 'shopA')).toEqual(after);
  });

  it('rejects an outside request with its store uid in data, leaving the account as it was', async () => {
    // The status has spaces and a capital letter and must still count as pending. The entry
    // carries no request id.
    await seed('drvB', 'shopB', ' Pending ', { type: 'delivery_connection_request', data: { sellerUid: 'shopB' } });
    const before = await snapshot('drvB', 'shopB');
    // A result of done also shows that this second request type can be answered like the first.
    expect(await answerLinkRequest(await entryOf('drvB'), 'drvB', 'rejected', 7000)).toEqual({ kind: 'done' });
    const after = await snapshot('drvB', 'shopB');
    expect(after.user).toEqual(before.user);
    // the request had no request id: the entry's id stands in
    expect(after.sellerLink).toMatchObject({ status: 'rejected', rejectedAtMs: 7000, requestId: 'req-1' });
    expect(after.driverLink).toMatchObject({ status: 'rejected', rejectedAtMs: 7000, requestId: 'req-1' });
    // The store gets one notice, and its id holds the answer, the driver and the time 7000.
    expect(Object.keys(after.store as object)).toEqual(['delivery-rejected-drvB-7000']);
  });

  it.each([
    ['withdrawn by the store', 'cancelled'],
    ['driver removed', 'removed'],
    ['no link at all', null],
  ])('writes nothing when the link is %s', async (_label, status) => {
    // Gives each case a driver of its own: drvcancelled, drvremoved and drvnone.
    const driver = `drv${status ?? 'none'}`;
    await seed(driver, 'shopC', status, { data: { sellerUid: 'shopC', requestId: 'req-1' } });
    const before = await snapshot(driver, 'shopC');
    // The entry still looks unanswered in all three cases, so the state of the link alone decides.
    expect(await answerLinkRequest(await entryOf(driver), driver, 'accepted', 8000)).toEqual({ kind: 'notPending' });
    expect(await snapshot(driver, 'shopC')).toEqual(before);
  });

  it('writes nothing for an entry whose store uid is not a key', async () => {
    // The link with shopD is pending, so only the slash in the entry's store uid can stop this
    // answer.
    await seed('drvD', 'shopD', 'pending', { data: { sellerUid: 'shopD/x' } });
    const before = await snapshot('drvD', 'shopD');
    // The reason is the one linkAnswerTarget gives for a store uid it cannot use, passed on under
    // the kind invalid.
    expect(await answerLinkRequest(await entryOf('drvD'), 'drvD', 'accepted', 9000)).toEqual({
      kind: 'invalid',
      reason: 'noSeller',
    });
    // The check comes before any write: neither the link nor the entry is touched, so the entry is
    // not even marked read.
    expect(await snapshot('drvD', 'shopD')).toEqual(before);
  });
});
