/*
 * Checks the seller panel from stored records to shown text. Pure helpers turn raw records into
 * counts, money, ads, boosts and product summaries; the view functions then take a PanelData, and
 * the figures derivedCounts works out from it, to choose cards, notices and chips. loadPanel is
 * exercised twice: first against an in-memory store that logs the path of each read and can fail
 * chosen ones, then against a test database with a signed-in seller. The fixed clock NOW is passed
 * into whatever depends on time, so results do not depend on when the tests run.
 */
import { afterAll, describe, expect, it } from 'vitest';
import {
  EMPTY_PANEL,
  _fixMoney,
  _isSameLocalDay,
  _isSellerPending,
  driverCounts,
  loadPanel,
  orderCounters,
  panelBoost,
  productSummary,
  databaseReads,
  sellerAds,
  type PanelData,
} from '../../src/seller/panel_data';
import {
  derivedCounts,
  headerChips,
  noticeLines,
  panelBody,
  panelMoney,
  productCard,
  quickActions,
  sellerName,
} from '../../src/seller/panel_view';
import { openTestFirebase, restPut, signInAsUid } from '../support/stack';

/**
 * Built from local date parts, so the day boundaries below hold in whatever time zone the tests
 * run.
 */
const NOW = new Date(2024, 5, 15, 12, 0, 0).getTime();
const TODAY_EARLY = new Date(2024, 5, 15, 0, 5).getTime();
/**
 * Just 12 h 5 min before NOW and ten minutes before TODAY_EARLY, so a rolling 24-hour window would
 * wrongly count it as today; the calendar day has to be compared.
 */
const YESTERDAY_LATE = new Date(2024, 5, 14, 23, 55).getTime();
const HOUR = 3600000;

describe('days and money', () => {
  // 23:59 lies after NOW yet still counts as today, because the day matters and not whether the
  // moment has passed. Zero and negative times stand for no time and give false.
  it.each([
    [TODAY_EARLY, true],
    [new Date(2024, 5, 15, 23, 59).getTime(), true],
    [YESTERDAY_LATE, false],
    [0, false],
    [-5, false],
  ])('%d is today: %s', (ms, today) => expect(_isSameLocalDay(ms, NOW)).toBe(today));

  // Text with a decimal comma is read as a number, null becomes 0, and a negative amount keeps its
  // sign, which the net figure needs when fees exceed sales.
  it.each([
    [12.345, 12.35],
    ['12,50', 12.5],
    [-2.5, -2.5],
    [null, 0],
  ])('%j rounds to %d', (v, out) => expect(_fixMoney(v)).toBe(out));

  // The minus sign goes after the currency mark, two decimals are padded ('7,1' becomes 7,10), and
  // thousands get no separator.
  it.each([
    [-2.5, 'R$ -2,50'],
    [1234.5, 'R$ 1234,50'],
    ['7,1', 'R$ 7,10'],
  ])('%j is shown as %j', (v, text) => expect(panelMoney(v)).toBe(text));
});

describe('order counters', () => {
  // Position matters here: a later test picks orders[6], the delivery with payment 10 and fee
  // '12,50', so new entries belong after it.
  const orders = [
    { status: '', createdAtMs: TODAY_EARLY },
    { status: ' SENT ', createdAtMs: YESTERDAY_LATE },
    { status: 'on_route', createdAtMs: TODAY_EARLY },
    { status: 'completed', createdAtMs: TODAY_EARLY },
    { status: 'cancelled', createdAtMs: TODAY_EARLY },
    { status: 'sent', hiddenForSeller: { s1: 'true' }, createdAtMs: TODAY_EARLY },
    // Delivered today by its closed time; amount from payment, fee as text with a comma.
    {
      status: 'delivered',
      createdAtMs: YESTERDAY_LATE,
      deliveredAtMs: 0,
      closedAtMs: TODAY_EARLY,
      payment: { amount: 10 },
      deliveryFee: '12,50',
    },
    // Delivered yesterday though closed today: not counted today.
    { status: 'delivered', deliveredAtMs: YESTERDAY_LATE, closedAtMs: TODAY_EARLY, totalAmount: 99 },
    // No amount keys: the snapshot price; fee from the delivery block.
    { status: 'Delivered', deliveredAtMs: TODAY_EARLY, productSnapshot: { price: '5,25' }, delivery: { fee: 1 } },
    // A present empty amount ends the chain.
    { status: 'delivered', deliveredAtMs: TODAY_EARLY, payment: { amount: '' }, totalAmount: 50, payment_: 1 },
    null,
    'not a map',
  ];

  // Of the 12 entries, the hidden order, null and the text drop out, leaving 9. New orders are the
  // blank status and ' SENT ', so status is trimmed, lowercased and blank counts as new. Today's 4
  // are the visible orders created today: blank, on_route, completed and cancelled.
  it('counts status sets, hidden orders, today and the money from one fixture', () => {
    // Money comes from the three orders delivered today: gross 10 + 5.25 + 0 = 15.25, fees 12.5 +
    // 1 = 13.5, net 1.75. The empty payment amount yields 0 instead of falling through to
    // totalAmount 50.
    expect(orderCounters('s1', orders, NOW)).toEqual({
      totalOrders: 9,
      newOrders: 2,
      activeOrders: 1,
      closedOrders: 5,
      todayOrders: 4,
      deliveredToday: 3,
      todayGross: 15.25,
      todayDeliveryFees: 13.5,
      todayNet: 1.75,
    });
  });

  // The net is not clamped at zero: 10 - 12.5 stays -2.5. The order was created yesterday, and its
  // deliveredAtMs of 0 is skipped in favour of closedAtMs, which puts the delivery today.
  it('gross 10 and fees 12,50 give -2,50', () => {
    const c = orderCounters('s1', [orders[6]], NOW);
    expect([c.todayGross, c.todayDeliveryFees, c.todayNet]).toEqual([10, 12.5, -2.5]);
  });
});

describe('links, ads, boosts, kinds', () => {
  it('counts connected and pending drivers', () => {
    // Active and accepted both mean connected, whatever the letter case. 'approved' and 'removed'
    // fall into neither count, and the bare text 'pending' is ignored because it is not a map.
    expect(
      driverCounts({
        a: { status: 'Active' },
        b: { status: 'accepted' },
        c: { status: ' pending ' },
        d: { status: 'approved' },
        e: { status: 'removed' },
        f: 'pending',
      }),
    ).toEqual({ connectedDrivers: 2, pendingDrivers: 1 });
    expect(driverCounts(null)).toEqual({ connectedDrivers: 0, pendingDrivers: 0 });
  });

  it('keeps the seller’s ads by trimmed sellerUid, newest first, with the node key as id', () => {
    // a1 matches after trimming and takes its node key as id, while a2 keeps the id it already
    // stores. a4 has the latest time but no sellerUid, so it is dropped, as is the text entry a5.
    const ads = sellerAds('s1', {
      a1: { sellerUid: ' s1 ', createdAtMs: 1, status: 'active' },
      a2: { sellerUid: 's1', createdAtMs: 3, id: 'stored-id' },
      a3: { sellerUid: 's2', createdAtMs: 2 },
      a4: { createdAtMs: 4 },
      a5: 'x',
    });
    expect(ads.map((a) => a.id)).toEqual(['stored-id', 'a1']);
  });

  // A boost needs both a flag and an end after NOW. An expired end is still reported, a flag
  // without an end gives false and 0, and a fractional end is cut to whole milliseconds. The
  // status word 'active' is not a flag. In the last row the unreadable nested end 'soon' gives 0;
  // the valid top-level end is not used in its place.
  it.each([
    [{ isBoosted: true, boostExpiresAtMs: NOW - 1 }, false, NOW - 1],
    [{ boost: { active: true, expiresAtMs: NOW + HOUR } }, true, NOW + HOUR],
    [{ boosted: 'true', boostEndAtMs: ` ${NOW + HOUR} ` }, true, NOW + HOUR],
    [{ boosted: true }, false, 0],
    [{ isBoosted: true, boostExpiresAtMs: NOW + HOUR + 0.7 }, true, NOW + HOUR],
    [{ boost: { expiresAtMs: NOW + HOUR, status: 'active' } }, false, NOW + HOUR],
    [{ boost: { isBoosted: true, expiresAtMs: 'soon' }, boostExpiresAtMs: NOW + HOUR }, false, 0],
  ])('%j: boosted %s, ends %d', (product, boosted, end) => {
    expect(panelBoost(product, NOW)).toEqual({ isBoosted: boosted, boostExpiresAtMs: end });
  });

  // The record mixes both kinds: localType makes the summary's productType 'local' although the
  // stored one says affiliate, while isAffiliate stays true as well. Nested local.city beats the
  // top-level city, and the null nested neighborhood falls back to the top-level one. Blank status
  // and visibility take their defaults, and price stays the text it was.
  it('builds the 28-key summary with the panel’s kind rule', () => {
    const s = productSummary(
      'p1',
      {
        title: ' Bolo ',
        status: '',
        visibility: '',
        price: '30',
        productType: 'affiliate',
        localType: 'food',
        city: 'Topo',
        local: { city: 'Recife', neighborhood: null, sellerOwnDelivery: 'sim' },
        neighborhood: 'Boa Viagem',
        affiliate: { externalStoreName: 'Shopee' },
      },
      NOW,
    );
    // promoPrice is left out entirely when the record has none, giving 27 keys; a stored 0 counts
    // as present and brings the total to 28.
    expect(Object.keys(s)).toHaveLength(27);
    expect(s).toMatchObject({
      productId: 'p1',
      title: 'Bolo',
      status: 'active',
      visibility: 'public',
      price: '30',
      stock: 0,
      productType: 'local',
      isLocal: true,
      isAffiliate: true,
      city: 'Recife',
      neighborhood: 'Boa Viagem',
      externalStoreName: 'Shopee',
      sellerOwnDelivery: true,
      isBoosted: false,
    });
    expect(s).not.toHaveProperty('promoPrice');
    expect(Object.keys(productSummary('p2', { promoPrice: 0 }, NOW))).toHaveLength(28);
  });

  // Both the sellerStatus field and the nested request status can mark a seller as pending, and
  // letter case does not matter.
  it.each([
    [{ sellerStatus: 'Pending' }, true],
    [{ sellerRequest: { status: 'under_review' } }, true],
    [{ sellerStatus: 'approved' }, false],
    [null, false],
  ])('%j is pending: %s', (user, pending) => expect(_isSellerPending(user)).toBe(pending));
});

function panel(change: Partial<PanelData>): PanelData {
  // Each call starts again from EMPTY_PANEL, so a test sees just the changes it passes, on top of
  // an approved seller with an empty user record.
  return { ...EMPTY_PANEL, approved: true, userData: {}, ...change };
}

describe('what the panel shows', () => {
  // The rows fix the precedence: signed out beats loading, loading beats approval, and approval
  // beats a pending application, so an approved seller with an open request still gets the panel.
  it.each([
    [false, true, { approved: true, pendingApproval: true }, 'signIn'],
    [true, true, { approved: true, pendingApproval: false }, 'loading'],
    [true, false, { approved: false, pendingApproval: true }, 'pending'],
    [true, false, { approved: false, pendingApproval: false }, 'notApproved'],
    [true, false, { approved: true, pendingApproval: true }, 'panel'],
  ] as const)('signed in %s, loading %s, %j: %s', (logged, loading, flags, body) => {
    expect(panelBody(logged, loading, flags)).toBe(body);
  });

  // The subtitle takes the first count above zero in the order new, active, total. With 3 orders,
  // 1 active and 2 new, the 2 new ones win, and that is the one case that turns the card urgent
  // and orange.
  it.each([
    [{ totalOrders: 3 }, '3 pedido(s)', false],
    [{ totalOrders: 3, activeOrders: 1 }, '1 em andamento', false],
    [{ totalOrders: 3, activeOrders: 1, newOrders: 2 }, '2 novo(s) pedido(s)', true],
    [{}, 'Compras, vendas e entregas', false],
  ])('orders card for %j: %j, urgent %s', (change, subtitle, urgent) => {
    const data = panel(change);
    const [orders] = quickActions(data, derivedCounts(data, NOW));
    expect([orders.subtitle, orders.urgent, orders.tone]).toEqual([subtitle, urgent, urgent ? 'orange' : 'green']);
  });

  it('drivers, seal, boosts and products cards follow their counts', () => {
    // The two unpaid statuses, one in capitals, are not counted as active, so three ads give '1
    // anúncio(s) ativo(s)'.
    const ads = [{ status: 'active' }, { status: 'pending_payment' }, { status: 'AWAITING_PAYMENT' }];
    let data = panel({ ownAds: ads, pendingDrivers: 2 });
    let cards = quickActions(data, derivedCounts(data, NOW));
    expect(cards.map((c) => c.subtitle)).toEqual([
      'Compras, vendas e entregas',
      'Publicar afiliado ou local',
      '2 pendente(s)',
      'Ativar ou renovar',
      '1 anúncio(s) ativo(s)',
      '0 item(ns)',
    ]);
    expect(cards.map((c) => c.urgent)).toEqual([false, false, true, false, true, false]);
    // Cards are addressed by position, so reordering quickActions breaks these checks. With no own
    // products the last card carries a null action.
    expect(cards[5].action).toBeNull();

    const boosted = { productId: 'p', isBoosted: true };
    // The ads and pending drivers of the first half are gone here, since panel() does not build on
    // the earlier data. The same product listed three times counts as three boosts; nothing is
    // merged by productId.
    data = panel({
      ownProducts: [boosted, boosted, boosted],
      connectedDrivers: 1,
      userData: { isSeller: true, verified: true },
    });
    cards = quickActions(data, derivedCounts(data, NOW));
    expect(cards[2]).toMatchObject({ subtitle: '1 conectado(s)', tone: 'green', urgent: false });
    expect(cards[3]).toMatchObject({ title: 'Selo ativo', subtitle: 'Premium ativo', icon: 'verified' });
    expect(cards[4].subtitle).toBe('3 produto(s) turbinado(s)');
  });

  it('notice lines, in order, only for counts above 0; header chips in order', () => {
    const data = panel({
      newOrders: 2,
      totalOrders: 2,
      pendingDrivers: 1,
      ownProducts: [{ productId: 'p', price: 100, promoPrice: 80 }],
      ownAds: [{ status: 'pending_payment' }],
    });
    // The derived figures are computed once and handed to both functions, so notices and chips
    // speak of the same counts. The promotion counts because 80 is below the price of 100.
    const d = derivedCounts(data, NOW);
    expect(noticeLines(data, d)).toEqual([
      'Você tem 2 novo(s) pedido(s) aguardando resposta.',
      'Você tem 1 produto(s) com promoção ativa.',
      'Você tem 1 anúncio(s) aguardando pagamento.',
      '1 solicitação(ões) de entregador pendente(s).',
    ]);
    expect(headerChips(data, d).map((c) => `${c.text}:${c.tone}`)).toEqual([
      'vendedor aprovado:green',
      '2 pedido(s):orange',
      '2 novo(s):orange',
      '1 pendente(s):amber',
    ]);
  });

  // A blank nickname is passed over for the display name, and the username serves as the name when
  // it is all there is. The second line is built from the username, not from the chosen name.
  it.each([
    [{}, 'Vendedor', 'Painel do vendedor'],
    [{ username: 'ana' }, 'ana', '@ana'],
    [{ nickname: ' ', displayName: 'Ana Paula', username: 'ana' }, 'Ana Paula', '@ana'],
  ])('name of %j', (user, name, line) => expect(sellerName(user)).toEqual({ name, line }));

  // A promotion takes effect when it is above 0 and below the price: 80 against 100 shows both
  // prices, while 120 or 0 leaves the regular price alone with nothing struck beside it.
  it.each([
    [{ price: 100, promoPrice: 80 }, 'R$ 80,00', 'R$ 100,00'],
    [{ price: 100, promoPrice: 120 }, 'R$ 100,00', null],
    [{ price: 100, promoPrice: 0 }, 'R$ 100,00', null],
    [{ price: 100 }, 'R$ 100,00', null],
  ])('prices of %j', (prices, price, regular) => {
    const card = productCard(productSummary('p', prices, NOW));
    expect([card.price, card.regularPrice]).toEqual([price, regular]);
  });

  it('product chips: status words, kind, place, stock, rating', () => {
    // Records pass through productSummary first, so the chips are tested on the defaults it fills
    // in, such as 'ativo' and 'public' for a record that states neither.
    const chips = (record: Record<string, unknown>) =>
      productCard(productSummary('p', record, NOW)).chips.map((c) => c.text);
    expect(chips({ status: 'Paused', stock: 0, externalStoreName: 'Shopee' })).toEqual([
      'pausado',
      'afiliado',
      'Shopee',
      'public',
      'estoque 0',
    ]);
    // A status without a translation is shown as stored. 4.26 is rounded to 4.3, and the rating
    // appears because there are 3 votes; the next case has an average of 5 but no votes and shows
    // none.
    expect(
      chips({
        status: 'draft',
        isLocal: true,
        city: 'Recife',
        neighborhood: 'Pina',
        ratingAverage: 4.26,
        ratingCount: 3,
      }),
    ).toEqual(['draft', 'local', 'Pina • Recife', 'public', '4.3 ★']);
    expect(chips({ productType: 'local', ratingAverage: 5, ratingCount: 0, soldCount: 2 })).toEqual([
      'ativo',
      'local',
      'Produto local',
      'public',
      '2 vendidos',
    ]);
  });
});

describe('the load', () => {
  const seller = { isSeller: true };
  // Keys are whole database paths. The index nodes hold awkward entries on purpose: a blank order
  // key, a product marked false, one marked with text, p4 owned by someone else, and p5 with no
  // record.
  const store: Record<string, unknown> = {
    'users/s1': seller,
    'seller_delivery_links/s1': { d1: { status: 'accepted' } },
    'seller_local_orders/s1': { o1: true, ' ': true },
    'local_orders/o1': { status: 'sent', createdAtMs: TODAY_EARLY },
    ads: { a1: { sellerUid: 's1', status: 'active' }, a2: { sellerUid: ' s1 ' }, a3: { sellerUid: 's2' } },
    'user_products/s1': { p1: true, p2: false, p3: 'x', p4: true, p5: true },
    'products/p1': { sellerUid: 's1', title: 'Antigo', createdAtMs: 1 },
    'products/p3': { sellerId: 's1', title: 'Novo', createdAtMs: 5 },
    'products/p4': { sellerUid: 'other', title: 'Alheio' },
  };
  // Paths in failing throw, and extra overrides the store for one test. An override of null reads
  // as a missing node.
  const reads = (failing: string[] = [], extra: Record<string, unknown> = {}) => {
    const seen: string[] = [];
    return {
      seen,
      read: async (path: string) => {
        // Logged before the failure check, so a read that throws still shows up in the order of
        // calls.
        seen.push(path);
        if (failing.includes(path)) throw new Error(`sem acesso a ${path}`);
        return { ...store, ...extra }[path] ?? null;
      },
      // As the database answers orderByChild/equalTo: the children whose child is exactly the value.
      readWhere: async (path: string, child: string, value: string) => {
        seen.push(`${path}?${child}=${value}`);
        if (failing.includes(path)) throw new Error(`sem acesso a ${path}`);
        const node = ({ ...store, ...extra }[path] ?? {}) as Record<string, Record<string, unknown>>;
        // The match is exact and untrimmed, so a2 with ' s1 ' is not returned here, although
        // sellerAds on its own would accept it.
        const hits = Object.entries(node).filter(([, v]) => v[child] === value);
        return hits.length > 0 ? Object.fromEntries(hits) : null;
      },
      now: () => NOW,
    };
  };

  it('reads in order and builds the state', async () => {
    const r = reads(['products/p5']);
    const { data, error } = await loadPanel('s1', EMPTY_PANEL, r);
    expect(error).toBeNull();
    // Each index is read before the records it names. The blank order key and the false p2 cause
    // no read, p4 is read and then discarded for its owner, and the failing p5 is skipped without
    // setting an error.
    expect(r.seen).toEqual([
      'users/s1',
      'seller_delivery_links/s1',
      'seller_local_orders/s1',
      'local_orders/o1',
      'ads?sellerUid=s1',
      'user_products/s1',
      'products/p1',
      'products/p3',
      'products/p4',
      'products/p5',
    ]);
    expect(data.ownProducts.map((p) => p.title)).toEqual(['Novo', 'Antigo']);
    expect(data).toMatchObject({ approved: true, connectedDrivers: 1, newOrders: 1, todayOrders: 1 });
    expect(data.ownAds).toHaveLength(1);
  });

  it('a failed order or ads read is swallowed; a failed product list ends the load keeping the old lists', async () => {
    const previous = (await loadPanel('s1', EMPTY_PANEL, reads())).data;
    const orders = await loadPanel('s1', previous, reads(['local_orders/o1', 'ads']));
    expect(orders.error).toBeNull();
    // A swallowed failure gives fresh zeros, not the previous values, which were 1 new order and 1
    // ad.
    expect([orders.data.newOrders, orders.data.todayOrders, orders.data.ownAds.length]).toEqual([0, 0, 0]);

    const failed = await loadPanel('s1', previous, reads(['user_products/s1'], { 'seller_delivery_links/s1': null }));
    expect((failed.error as Error).message).toBe('sem acesso a user_products/s1');
    // The driver links were read before the failure, so their new result of 0 replaces the earlier
    // 1, while the products after the failing step remain the very same array.
    expect(failed.data.connectedDrivers).toBe(0);
    expect(failed.data.ownProducts).toBe(previous.ownProducts);
    expect(failed.data.userData).toBe(previous.userData);
  });

  // A failed user read and a refusal differ: the first keeps all previous data, the second clears
  // products and driver counts from the earlier load, since the user is known not to be approved.
  it('a failed user read changes nothing; a user who is not approved reads nothing more', async () => {
    const previous = (await loadPanel('s1', EMPTY_PANEL, reads())).data;
    const failed = await loadPanel('s1', previous, reads(['users/s1']));
    expect(failed.data).toEqual(previous);
    const r = reads([], { 'users/s1': { sellerStatus: 'under_review' } });
    const pending = await loadPanel('s1', previous, r);
    expect(r.seen).toEqual(['users/s1']);
    expect(pending.data).toMatchObject({
      approved: false,
      pendingApproval: true,
      ownProducts: [],
      connectedDrivers: 0,
    });
  });
});

describe('the load on the local database', () => {
  const fb = openTestFirebase();
  afterAll(() => fb.dispose());

  it('asks the rules-allowed ads query and gets only the seller’s own ads', async () => {
    // The data is seeded before signing in, and s2's ad is there to show that the query leaves it
    // out.
    await restPut(fb.namespace, '/', {
      users: { s1: { isSeller: true } },
      ads: {
        a1: { sellerUid: 's1', status: 'active', createdAtMs: 1 },
        a2: { sellerUid: 's1', status: 'paused', createdAtMs: 2 },
        a3: { sellerUid: 's2', status: 'active' },
      },
    });
    await signInAsUid(fb.auth, 's1');
    // now comes after the spread so that the fixed clock replaces any the real reads bring along.
    const { data, error } = await loadPanel('s1', EMPTY_PANEL, { ...databaseReads, now: () => NOW });
    expect(error).toBeNull();
    expect(data.ownAds.map((a) => a.id)).toEqual(['a2', 'a1']);
  });
});
