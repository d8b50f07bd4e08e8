/*
 * Checks how a seller finds a driver by code, requests a link and ends it. A driver's user and
 * profile records are merged into one view, which decides whether linking is allowed or which
 * reason is shown, and which also feeds the link list items. The path builders return flat maps
 * from database path to value and are tested without a database. The load, search and withdrawal
 * tests share one database and each writes its tree at '/', so they must not run at the same time.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { _dateText, _statusChip, linkClockMs, requestButton, summaryLine } from '../../src/delivery/link_labels';
import {
  BLOCKED_REASONS as R,
  _deliveryBlockedReason,
  _findDeliveryUidByCode,
  _isActiveDeliveryProfile,
  _loadAll,
  _sellerName,
  deliveryLinkItem,
  deliveryProfileView,
  linkRequestPaths,
  searchDeliveryByCode,
  sortLinkLists,
  withdrawLink,
  withdrawalPaths,
  type DeliveryLinkItem,
} from '../../src/delivery/seller_links';
import { openTestFirebase, restGet, restPut, signInAsUid } from '../support/stack';

const fb = openTestFirebase();
afterAll(() => fb.dispose());

describe('driver view', () => {
  it('holds the user keys, then the profile keys, then the derived keys; a stored "" ends a chain', () => {
    // The profile's blank status is skipped in favour of deliveryStatus, but the empty fullName is
    // kept and name 'N' is not tried. A null phone counts as absent, so whatsapp supplies '119'.
    // availableForRequests turns false because the text 'true' is not the boolean, while
    // isDelivery accepts 'sim'.
    const view = deliveryProfileView(
      {
        a: 1,
        city: 'U',
        fullName: '',
        name: 'N',
        phone: null,
        whatsapp: '119',
        deliveryStatus: 'active',
        isDelivery: 'sim',
      },
      { a: 2, status: '  ', availableForRequests: 'true', city: ' P ', deliveryPublicCode: 'qvd-1' },
    );
    expect(view).toMatchObject({
      a: 2,
      isDelivery: true,
      roles: {},
      status: 'active',
      availableForRequests: false,
      publicCode: 'qvd-1',
      fullName: '',
      phone: '119',
      city: 'P',
      state: '',
    });
  });

  const active = { status: 'active', isDelivery: true, roles: {}, availableForRequests: true };
  // A reason comes back even for a linkable view, so it means something only once the link check
  // has failed. Either isDelivery or roles.delivery gives the role here, whereas the driver panel
  // insists on roles.delivery. 'approved' is never linkable: its reason is unavailable when the
  // driver is not available, else not approved.
  it.each<[string, Record<string, unknown>, boolean, string]>([
    ['active, delivery role, available', active, true, R.notApproved],
    ['role through roles.delivery', { ...active, isDelivery: false, roles: { delivery: '1' } }, true, R.notApproved],
    ['"approved" and available', { ...active, status: 'approved' }, false, R.notApproved],
    [
      '"approved" and unavailable',
      { ...active, status: 'approved', availableForRequests: false },
      false,
      R.unavailable,
    ],
    ['active without the delivery role', { ...active, isDelivery: false }, false, R.notApproved],
    ['available as text only', { ...active, availableForRequests: 'true' }, false, R.unavailable],
    ['in review', { ...active, status: ' Under_Review ' }, false, R.inReview],
    ['pending', { ...active, status: 'pending' }, false, R.inReview],
    ['rejected', { ...active, status: 'rejected' }, false, R.rejected],
    ['banned', { ...active, status: 'banned' }, false, R.blocked],
    ['suspended', { ...active, status: 'suspended' }, false, R.blocked],
    ['blank status', { ...active, status: '', availableForRequests: false }, false, R.unavailable],
  ])('%s: linkable %s, reason %j', (_n, view, linkable, reason) => {
    expect(_isActiveDeliveryProfile(view)).toBe(linkable);
    expect(_deliveryBlockedReason(view)).toBe(reason);
  });

  it('a blank profile status falls back to the user status', () => {
    const view = deliveryProfileView(
      { deliveryStatus: 'active', isDelivery: true },
      { status: '', availableForRequests: true },
    );
    expect(_isActiveDeliveryProfile(view)).toBe(true);
  });

  // An empty displayName does not block username, which gets an '@' and goes before name.
  it.each([
    [{ nickname: ' Ni ', displayName: 'D' }, 'Ni'],
    [{ displayName: '', username: 'loja', name: 'N' }, '@loja'],
    [{ name: 'N' }, 'N'],
    [null, 'Sua loja'],
  ])('seller name of %j is %j', (seller, name) => {
    expect(_sellerName(seller)).toBe(name);
  });
});

const item = (uid: string, times: Partial<DeliveryLinkItem>): DeliveryLinkItem => ({
  ...deliveryLinkItem(uid, {}, deliveryProfileView({}, {})),
  ...times,
});

describe('link lists', () => {
  it('sorts newest first: connected by acceptance, pending by request, history by rejection else change', () => {
    // Text times count as numbers, so c2 with '3' leads. In the history, h2 has no usable
    // rejection time and takes its change time 20; h3 stays at 15 despite a change at 99, and h1
    // at 10.
    const sorted = sortLinkLists({
      connectedList: [
        item('c1', { acceptedAtMs: 1 }),
        item('c2', { acceptedAtMs: '3' }),
        item('c3', { acceptedAtMs: 2 }),
      ],
      pendingList: [item('p1', { requestedAtMs: 5 }), item('p2', { requestedAtMs: 9 })],
      historyList: [
        item('h1', { rejectedAtMs: 10, updatedAtMs: 1 }),
        item('h2', { rejectedAtMs: 0, updatedAtMs: 20 }),
        item('h3', { rejectedAtMs: 15, updatedAtMs: 99 }),
      ],
    });
    expect(sorted.connectedList.map((i) => i.uid)).toEqual(['c2', 'c3', 'c1']);
    expect(sorted.pendingList.map((i) => i.uid)).toEqual(['p2', 'p1']);
    expect(sorted.historyList.map((i) => i.uid)).toEqual(['h2', 'h3', 'h1']);
  });

  it('loads the seller and splits the links by status, skipping blank keys', async () => {
    await signInAsUid(fb.auth, 'sL');
    // Each link covers one case: d1 has a padded, capitalised status, d2 has none, d3 an unknown
    // one, and d5 has neither a user nor a profile record. The ' ' key would be an item without a
    // usable uid.
    await restPut(fb.namespace, '/', {
      users: {
        sL: { isSeller: true, nickname: 'Loja' },
        d1: { fullName: 'Um' },
        d2: { name: 'Dois', deliveryPublicCode: 'QVD-22222' },
      },
      delivery_profiles: { d2: { city: 'Campinas', state: 'SP' } },
      seller_delivery_links: {
        sL: {
          d1: { status: ' Accepted ', acceptedAtMs: 5, deliveryPublicCode: 'QVD-11111' },
          d2: { requestedAtMs: 2 },
          d3: { status: 'weird' },
          d4: { status: 'declined', updatedAtMs: 3 },
          d5: { status: 'active', acceptedAtMs: 9 },
          ' ': { status: 'pending' },
        },
      },
    });
    const loaded = await _loadAll('sL');
    expect(loaded.seller).toMatchObject({ nickname: 'Loja' });
    expect(loaded.connectedList.map((i) => [i.uid, i.status, i.publicCode])).toEqual([
      ['d5', 'active', ''],
      ['d1', 'accepted', 'QVD-11111'],
    ]);
    // A missing status becomes 'pending'. An unknown word also lands in this list but keeps its
    // own text, so the list a link is in does not prove its status.
    expect(loaded.pendingList.map((i) => [i.uid, i.status])).toEqual([
      ['d2', 'pending'],
      ['d3', 'weird'],
    ]);
    // The item joins two records: name and code come from the user, the code because the link
    // holds none, and the city from the profile.
    expect(loaded.pendingList[0]).toMatchObject({ fullName: 'Dois', publicCode: 'QVD-22222', city: 'Campinas' });
    expect(loaded.historyList.map((i) => i.uid)).toEqual(['d4']);
  });

  // 'constructor' is a name that plain objects inherit, so a bare lookup in a label table would
  // return a function instead of falling back to the word.
  it.each([
    ['accepted', 'Conectado'],
    ['declined', 'Recusado'],
    ['removed', 'Removido'],
    ['cancelled', 'Cancelado'],
    ['weird', 'weird'],
    ['', 'Status'],
    ['constructor', 'constructor'],
  ])('chip of %j reads %j', (status, label) => {
    expect(_statusChip(status).label).toBe(label);
  });

  it('clock chip, date text, summary and request button', () => {
    // Acceptance is tried first, but 0 counts as no time, so the rejection time '7' is used as a
    // number ahead of the request time.
    expect(linkClockMs(item('x', { acceptedAtMs: 0, rejectedAtMs: '7', requestedAtMs: 3 }))).toBe(7);
    expect(linkClockMs(item('x', { requestedAtMs: 3 }))).toBe(3);
    expect(_dateText(new Date(2025, 2, 5, 9, 7).getTime())).toBe('05/03/2025 09:07');
    expect(_dateText(0)).toBe('');
    // A single history entry is enough to show the counts; the hint appears when all three are
    // zero.
    expect(summaryLine(0, 0, 1)).toBe('0 conectado(s) • 0 pendente(s) • 1 histórico');
    expect(summaryLine(0, 0, 0)).toBe('Conecte entregadores próprios aprovados para encaminhar pedidos aceitos.');
    expect(requestButton('active', false)).toEqual({ label: 'Já conectado', enabled: false });
    expect(requestButton('pending', false)).toEqual({ label: 'Solicitação pendente', enabled: false });
    expect(requestButton('removed', false)).toEqual({ label: 'Enviar solicitação', enabled: true });
    expect(requestButton('', true)).toEqual({ label: 'Enviando...', enabled: false });
  });
});

describe('search by code', () => {
  const driver = { status: 'active', availableForRequests: true };
  it('reads the two indexes, then scans profiles and users; a code that is no key reads nothing', async () => {
    // The seeds force each step in turn. 10001 is found in the first index and its uid trimmed.
    // 10002 has a uid there that cannot be a key, so the second index answers. 10003 has an empty
    // uid there, so the scan finds dC despite the lower case. 10004 matches dD without the prefix,
    // and profiles go before users, so dE loses. 10005 matches dE's second code field.
    await restPut(fb.namespace, '/', {
      delivery_codes: {
        'QVD-10001': { uid: ' dA ' },
        'QVD-10002': { uid: 'bad/uid' },
        'QVD-1': { '2': { uid: 'dSlash' } },
      },
      delivery_public_codes: { 'QVD-10002': { uid: 'dB' }, 'QVD-10003': { uid: '' } },
      delivery_profiles: { pX: 'not a map', dC: { publicCode: 'qvd-10003' }, dD: { deliveryPublicCode: '10004' } },
      users: { dE: { publicCode: 'QVD-10004', deliveryPublicCode: 'QVD-10005' } },
    });
    expect(await _findDeliveryUidByCode('QVD-10001')).toBe('dA');
    expect(await _findDeliveryUidByCode('QVD-10002')).toBe('dB');
    expect(await _findDeliveryUidByCode('QVD-10003')).toBe('dC');
    expect(await _findDeliveryUidByCode('QVD-10004')).toBe('dD');
    expect(await _findDeliveryUidByCode('QVD-10005')).toBe('dE');
    // Used as a path, this code would reach the nested record seeded under 'QVD-1' and return
    // 'dSlash'. The empty result shows that it is refused before a read.
    expect(await _findDeliveryUidByCode('QVD-1/2')).toBe('');
    expect(await _findDeliveryUidByCode('QVD-99999')).toBe('');
  });

  it('refuses one’s own code, a driver in review, and gives the link status of a linkable one', async () => {
    await signInAsUid(fb.auth, 's1');
    await restPut(fb.namespace, '/', {
      users: { s1: { isSeller: true }, dOk: { isDelivery: true, fullName: 'Bia' }, dRev: { isDelivery: true } },
      delivery_profiles: { dOk: driver, dRev: { status: 'under_review' } },
      delivery_codes: { 'QVD-20001': { uid: 's1' }, 'QVD-20002': { uid: 'dOk' }, 'QVD-20003': { uid: 'dRev' } },
      seller_delivery_links: { s1: { dOk: { status: ' Removed ' } } },
    });
    // s1 has no driver status and is not available either, so this message shows that the
    // own-account check comes before the blocked reason.
    expect(await searchDeliveryByCode('s1', 'QVD-20001')).toEqual({
      kind: 'message',
      text: 'Você não pode conectar sua própria conta como entregador.',
    });
    expect(await searchDeliveryByCode('s1', 'QVD-20003')).toEqual({ kind: 'message', text: R.inReview });
    // The code in the result is the one searched for, as neither of dOk's records holds one. The
    // old link's status is trimmed and lower-cased, and 'removed' still allows a new request.
    expect(await searchDeliveryByCode('s1', 'QVD-20002')).toEqual({
      kind: 'found',
      item: {
        uid: 'dOk',
        publicCode: 'QVD-20002',
        existingStatus: 'removed',
        fullName: 'Bia',
        phone: '',
        city: '',
        state: '',
      },
    });
  });
});

describe('link writes', () => {
  const ms = 1700000000000;
  it('the request is 35 paths in order', () => {
    // Eight fields for each side of the link, five for each code index and nine for the
    // notification make 35. Comparing entries instead of the object also checks their order.
    const paths = linkRequestPaths({ sellerUid: 's', driverUid: 'd', code: 'QVD-12345', sellerName: 'Loja', ms });
    const rid = `delivery-link-s-d-${ms}`;
    const link = (base: string) => [
      [`${base}/status`, 'pending'],
      [`${base}/requestId`, rid],
      [`${base}/deliveryUid`, 'd'],
      [`${base}/deliveryPublicCode`, 'QVD-12345'],
      [`${base}/sellerUid`, 's'],
      [`${base}/sellerName`, 'Loja'],
      [`${base}/requestedAtMs`, ms],
      [`${base}/updatedAtMs`, ms],
    ];
    // The builder receives no driver record, so 'active' and true are written whatever the
    // driver's state is. The check that a driver is linkable therefore has to come first.
    const code = (node: string) => [
      [`${node}/QVD-12345/uid`, 'd'],
      [`${node}/QVD-12345/publicCode`, 'QVD-12345'],
      [`${node}/QVD-12345/status`, 'active'],
      [`${node}/QVD-12345/availableForRequests`, true],
      [`${node}/QVD-12345/updatedAtMs`, ms],
    ];
    const n = `notifications/d/${rid}`;
    expect(Object.entries(paths)).toEqual([
      ...link('seller_delivery_links/s/d'),
      ...link('delivery_seller_links/d/s'),
      ...code('delivery_codes'),
      ...code('delivery_public_codes'),
      [`${n}/title`, 'Solicitação de loja'],
      [`${n}/body`, 'Loja quer conectar você como entregador da loja.'],
      [`${n}/type`, 'delivery_link_request'],
      [`${n}/read`, false],
      [`${n}/createdAtMs`, ms],
      [`${n}/data/requestId`, rid],
      [`${n}/data/sellerUid`, 's'],
      [`${n}/data/deliveryUid`, 'd'],
      [`${n}/data/sellerName`, 'Loja'],
    ]);
  });

  it('a removal is 12 paths in order', () => {
    const n = `notifications/d/delivery-removed-s-${ms}`;
    // The status word also names the time field, here removedAtMs and for a cancellation
    // cancelledAtMs. Both sides of the link get the same three fields, so that seller and driver
    // see the same state.
    expect(Object.entries(withdrawalPaths('s', 'd', 'removed', 'Loja', ms))).toEqual([
      ['seller_delivery_links/s/d/status', 'removed'],
      ['seller_delivery_links/s/d/updatedAtMs', ms],
      ['seller_delivery_links/s/d/removedAtMs', ms],
      ['delivery_seller_links/d/s/status', 'removed'],
      ['delivery_seller_links/d/s/updatedAtMs', ms],
      ['delivery_seller_links/d/s/removedAtMs', ms],
      [`${n}/title`, 'Você foi removido da loja'],
      [`${n}/body`, 'Loja removeu você da lista de entregadores.'],
      [`${n}/type`, 'delivery_link_removed'],
      [`${n}/read`, false],
      [`${n}/createdAtMs`, ms],
      [`${n}/data/sellerUid`, 's'],
    ]);
  });

  it('a cancellation of a link answered meanwhile writes nothing; a blank status reads as pending', async () => {
    await signInAsUid(fb.auth, 'sW');
    await restPut(fb.namespace, '/', {
      users: { sW: { isSeller: true, sellerStatus: 'approved' } },
      seller_delivery_links: { sW: { dX: { status: 'accepted' }, dY: { requestedAtMs: 1 } } },
    });
    // The item carries the status the seller last saw. The stored link says 'accepted' by now, so
    // the withdrawal stops with 'changed', and neither the link nor the driver's notifications are
    // touched.
    expect(await withdrawLink('sW', { uid: 'dX', status: 'pending' }, 'Loja', () => ms)).toEqual({ kind: 'changed' });
    expect(await restGet(fb.namespace, 'seller_delivery_links/sW/dX')).toEqual({ status: 'accepted' });
    expect(await restGet(fb.namespace, 'notifications/dX')).toBeNull();
    // dY has no stored status, which reads as 'pending' and so agrees with the item. Ending a
    // pending link gives 'cancelled', and the passed clock makes the times and the notification
    // key predictable.
    expect(await withdrawLink('sW', { uid: 'dY', status: 'pending' }, 'Loja', () => ms)).toEqual({
      kind: 'done',
      next: 'cancelled',
    });
    // The driver's side had no record before, so these three fields are all it holds afterwards.
    expect(await restGet(fb.namespace, 'delivery_seller_links/dY/sW')).toEqual({
      status: 'cancelled',
      updatedAtMs: ms,
      cancelledAtMs: ms,
    });
    expect(await restGet(fb.namespace, `notifications/dY/delivery-cancelled-sW-${ms}/title`)).toBe(
      'Solicitação cancelada',
    );
  });
});
