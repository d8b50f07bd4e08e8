/*
 * Follows the discovery screen from raw reads to rows: records become product, store and category
 * items, are scored and ranked against a query, shaped into result rows, and finally driven
 * through the controller with its debounce. The earlier suites call the pure functions, mostly
 * with a fixed time. The last suite installs fake timers before a controller is opened, because
 * typing only schedules a search, and awaits the first load before it types. Each controller case
 * opens its own controller, so no search state passes between cases.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DiscoverController, SEARCH_DEBOUNCE_MS } from '../../src/catalogue/discovery/discover_controller';
import {
  DISCOVER_FILTERS,
  buildCategoryItem,
  buildProductItem,
  buildStoreItem,
  catalogueFromReads,
  displayName,
  isActiveSeller,
  type _ProductItem,
  type DiscoverFilter,
} from '../../src/catalogue/discovery/discover_items';
import { _accentForItem, chipsForMode } from '../../src/catalogue/discovery/presentation';
import { _rankProducts, _score } from '../../src/catalogue/discovery/ranking';
import { _categoriesForMode, _productResult, searchResults } from '../../src/catalogue/discovery/results';

const NOW = 1_700_000_000_000;
const DAY = 86_400_000;

/** An item that scores 0 for the empty query: no counters, no flags, created long ago. */
const item = (fields: Partial<_ProductItem> = {}): _ProductItem => ({
  ...buildProductItem(fields.id ?? 'p', { createdAtMs: 0 }, undefined, NOW),
  ...fields,
});

describe('_score', () => {
  it.each([
    ['a title equal to the query, in any case', { title: 'BOLO' }, 225],
    ['a title that starts with it', { title: 'Bolo de pote' }, 125],
    ['a title that only contains it', { title: 'Meu bolo' }, 55],
    ['a category that contains it', { title: 'Torta', category: 'bolos' }, 35],
    ['a category title that contains it', { title: 'Torta', categoryTitle: 'Bolos e doces' }, 35],
    ['the description', { description: 'um bolo' }, 18],
    ['city and neighbourhood count once', { city: 'Bolonha', neighborhood: 'Bolo' }, 24],
    ['the external store', { externalStoreName: 'Bolo Store' }, 22],
    ['the seller name', { sellerName: 'Casa do Bolo' }, 20],
  ])('text for bolo: %s', (_name, fields, points) => {
    // The empty-query score of the same item is taken off, which cancels popularity and age and
    // leaves the points of the text match alone.
    expect(_score(item(fields), 'bolo', NOW) - _score(item(fields), '', NOW)).toBe(points);
  });

  // Fractions are rounded half up: a rating of 4.25 is worth 42.5 and gives 43, 14 views give 1
  // and 15 give 2. Large counts weigh little next to text, with 500 sales adding 80 against 225
  // for an exact title, and negative counts add nothing. Age goes by whole days, so 7 days and a
  // millisecond still gets 17 while 8 days gets 5; a future date scores like a fresh one.
  it.each([
    [{ ratingAverage: 4.25 }, 43],
    [{ ratingCount: 200 }, 70],
    [{ favoriteCount: 1 }, 1],
    [{ favoriteCount: 121 }, 60],
    [{ likesCount: 3 }, 2],
    [{ viewsCount: 14 }, 1],
    [{ viewsCount: 15 }, 2],
    [{ clickCount: 1000 }, 40],
    [{ soldCount: 500 }, 80],
    [{ likesCount: -10 }, 0],
    [{ soldCount: -3 }, 0],
    [{ createdAtMs: NOW - DAY }, 41],
    [{ createdAtMs: NOW - 2 * DAY }, 17],
    [{ createdAtMs: NOW - 7 * DAY - 1 }, 17],
    [{ createdAtMs: NOW - 8 * DAY }, 5],
    [{ createdAtMs: NOW - 31 * DAY }, 0],
    [{ createdAtMs: NOW + DAY }, 41],
  ])('popularity and age: %o adds %i', (fields, points) => {
    expect(_score(item(fields), '', NOW)).toBe(points);
  });

  it('a boosted product of a verified seller created today gains 149 over an old one of an unverified seller', () => {
    const fresh = item({ boosted: true, sellerVerified: true, createdAtMs: NOW - 1000 });
    expect(_score(fresh, '', NOW) - _score(item(), '', NOW)).toBe(149);
  });
});

describe('_rankProducts', () => {
  // Empty-query scores: b 195, c 154, d 72, a 58, e 17.
  const list = [
    item({
      id: 'a',
      viewsCount: 100,
      city: 'X',
      deliveryAvailable: true,
      ratingAverage: 4.5,
      ratingCount: 2,
      likesCount: 2,
      createdAtMs: NOW - 40 * DAY,
    }),
    item({
      id: 'b',
      boosted: true,
      boostEndMs: 500,
      soldCount: 50,
      pickupAvailable: true,
      ratingAverage: 4.5,
      ratingCount: 9,
      viewsCount: 10,
      likesCount: 10,
      createdAtMs: NOW - 20 * DAY,
    }),
    item({
      id: 'c',
      sellerVerified: true,
      soldCount: 20,
      boosted: true,
      boostEndMs: 900,
      favoriteCount: 30,
      sellerOwnDelivery: true,
      ratingAverage: 1,
      viewsCount: 5,
      createdAtMs: NOW - 100 * DAY,
    }),
    item({ id: 'd', state: 'SP', ratingAverage: 3, viewsCount: 3, likesCount: 1, createdAtMs: NOW - DAY }),
    item({ id: 'e', createdAtMs: NOW - 5 * DAY }),
  ];

  // The products filter keeps the list order. nearMe puts the located d and a first, each group by
  // score: 72, 58, then 195, 154, 17. topRated splits the equal 4.5 of b and a by 9 ratings
  // against 2. mostLiked is led by c, which has 30 favourites and no likes. boosted goes by the
  // later end, 900 before 500, though b scores higher, and delivery accepts c for the seller's own
  // delivery.
  const expected: Record<DiscoverFilter, string> = {
    all: 'bcdae',
    products: 'abcde',
    stores: 'bcdae',
    categories: 'bcdae',
    nearMe: 'dabce',
    topRated: 'badce',
    mostViewed: 'abcde',
    mostLiked: 'cbade',
    newest: 'debac',
    boosted: 'cb',
    verified: 'c',
    delivery: 'ca',
    pickup: 'b',
  };

  // The cases come from the exported filter list, so a new filter is tested here as well, and the
  // Record type makes the compiler ask for its expected order.
  it.each(DISCOVER_FILTERS.map((f, i) => [i, f] as const))('filter %i (%s)', (_i, filter) => {
    const before = list.map((p) => p.id).join('');
    expect(
      _rankProducts(list, filter, '', NOW)
        .map((p) => p.id)
        .join(''),
    ).toBe(expected[filter]);
    // Array sort works in place, so ranking has to sort a copy; otherwise the load order that the
    // products filter relies on would be lost.
    expect(list.map((p) => p.id).join('')).toBe(before);
  });

  it('boosted with no boosted product is empty; a stored state alone counts as located', () => {
    expect(_rankProducts([item({ id: 'x' })], 'boosted', '', NOW)).toEqual([]);
    const located = item({ id: 'sp', state: 'SP' });
    expect(_rankProducts([item({ id: 'x', viewsCount: 500 }), located], 'nearMe', '', NOW)[0].id).toBe('sp');
  });

  it('reads the clock once per ranking of 10,000 products', () => {
    const many = Array.from({ length: 10_000 }, (_, i) => item({ id: `p${i}`, viewsCount: i % 700 }));
    // The items are built with NOW before the spy starts, so the single reading counted belongs to
    // the ranking, which gets no time argument here.
    const clock = vi.spyOn(Date, 'now');
    _rankProducts(many, 'all', 'bolo');
    expect(clock).toHaveBeenCalledTimes(1);
    clock.mockRestore();
  });
});

describe('_productResult', () => {
  const row = (record: Record<string, unknown>, owner = buildStoreItem('s', {}, NOW)) =>
    _productResult(buildProductItem('p', { title: 'T', createdAtMs: 1, ...record }, owner, NOW));

  // The subtitle runs from price to kind to the tags of that kind. A local map is enough to make
  // the product local, even against productType affiliate, and the external store is then left
  // out. A fee stored as text may use a decimal comma: 7,5 is read as 7.5 and shown as R$ 7,50.
  // The preparation text replaces the minutes instead of standing beside them.
  it.each([
    [
      'local with city and pickup',
      { price: 25, productType: 'local', local: { city: 'Centro', pickupAvailable: true } },
      'R$ 25,00 • Local • Centro • Retirada',
    ],
    [
      'the fee stored as the text 7,5',
      { price: 10, local: { deliveryAvailable: true, deliveryFee: '7,5' } },
      'R$ 10,00 • Local • Entrega R$ 7,50',
    ],
    [
      'own delivery without a fee',
      { price: 10, local: { sellerOwnDelivery: true } },
      'R$ 10,00 • Local • Entrega própria',
    ],
    [
      'preparation minutes, then stock',
      { price: 10, local: { preparationTimeMin: 30, stockQuantity: 4 }, usesStock: true },
      'R$ 10,00 • Local • 30min • Estoque 4',
    ],
    [
      'the preparation text wins over the minutes',
      { price: 10, preparationTimeText: '1 hora', local: { preparationTimeMin: 30 } },
      'R$ 10,00 • Local • Preparo 1 hora',
    ],
    [
      'affiliate with its store and rating',
      {
        price: 99.9,
        productType: 'affiliate',
        affiliate: { externalStoreName: 'Loja X' },
        ratingCount: 3,
        ratingAverage: 4.5,
      },
      'R$ 99,90 • Afiliado • Loja X • 4.5★',
    ],
    ['a present promoPrice of 0 wins', { price: 30, promoPrice: 0, productType: 'affiliate' }, 'R$ 0,00 • Afiliado'],
    [
      'both kinds: a local product gets the local tags only',
      { price: 5, productType: 'affiliate', local: { city: 'Rio' }, affiliate: { externalStoreName: 'Amazon' } },
      'R$ 5,00 • Local • Rio',
    ],
  ])('%s', (_name, record, subtitle) => {
    expect(row(record).subtitle).toBe(subtitle);
  });

  it('a verified, boosted product: both tags last, title "Produto" when empty, red accent', () => {
    const seller = buildStoreItem('s', { verificationStatus: 'approved' }, NOW);
    const r = row(
      { title: ' ', price: 1, productType: 'affiliate', isBoosted: true, boostExpiresAtMs: NOW + DAY },
      seller,
    );
    expect(r).toMatchObject({ title: 'Produto', boosted: true, verified: true, productType: 'affiliate' });
    expect(r.subtitle).toBe('R$ 1,00 • Afiliado • Verificado • Turbinado');
    expect(_accentForItem(r)).toBe('#FF2B1F');
    // The flags are taken away one at a time to show the precedence: boosted, then verified, then
    // the colour of a plain affiliate row.
    expect(_accentForItem({ ...r, boosted: false })).toBe('#0EA5FF');
    expect(_accentForItem({ ...r, boosted: false, verified: false })).toBe('#FF6A00');
  });
});

describe('categories', () => {
  // The two booleans are the expected presence in local and in affiliate mode. affiliateOnly takes
  // a category out of local mode unless its type is local, and type local takes it out of
  // affiliate mode unless affiliateOnly is set. With both set it shows in both modes, and
  // localOnly alone changes neither.
  it.each([
    ['no flag, no type', {}, true, true],
    ['type local', { type: ' Local ' }, true, false],
    ['localOnly without type', { localOnly: true }, true, true],
    ['localOnly with type local', { localOnly: true, type: 'local' }, true, false],
    ['affiliateOnly', { affiliateOnly: true }, false, true],
    ['affiliateOnly with type local', { affiliateOnly: true, type: 'local' }, true, true],
  ])('_categoriesForMode: %s', (_name, record, inLocal, inAffiliate) => {
    const c = buildCategoryItem('c', record);
    expect(c).not.toBeNull();
    const categoryItems = [c!];
    expect(_categoriesForMode({ mode: 'local', categoryItems })).toHaveLength(inLocal ? 1 : 0);
    expect(_categoriesForMode({ mode: 'affiliate', categoryItems })).toHaveLength(inAffiliate ? 1 : 0);
  });

  it('keeps the text "false", drops the boolean, titles by key, sorts by order then lower-cased title', () => {
    const { categoryItems } = catalogueFromReads(null, null, {
      z: { title: 'zeta', order: 1 },
      a: { title: 'Beta', order: 1 },
      off: { title: 'Off', active: false },
      text: { title: 'Texto', active: 'false', order: '0' },
      plain: { order: 2 },
    });
    // Texto comes first because its order, the text '0', is read as the number 0. Beta and zeta
    // share order 1 and fall back to the title, and plain has just its key for a title.
    expect(categoryItems.map((c) => c.title)).toEqual(['Texto', 'Beta', 'zeta', 'plain']);
  });
});

describe('stores', () => {
  // A block beats the grants beside it: banned, suspended or rejected wins over isSeller, role and
  // roles. The role admin counts as a seller while the admin flag inside roles does not, and an
  // active verification says nothing about selling.
  it.each([
    ['isSeller', { isSeller: true }, true],
    ['roles.seller as text', { roles: { seller: 'sim' } }, true],
    ['role admin', { role: ' ADMIN ' }, true],
    ['sellerStatus active', { sellerStatus: 'active' }, true],
    ['roles.admin alone', { roles: { admin: true } }, false],
    ['verificationStatus active alone', { verificationStatus: 'active' }, false],
    [
      'banned account, in any case, with spaces',
      { isSeller: true, roles: { admin: true }, accountStatus: ' Banned ' },
      false,
    ],
    ['suspended account', { isSeller: true, accountStatus: 'suspended' }, false],
    ['rejected seller', { role: 'seller', sellerStatus: 'rejected' }, false],
  ])('isActiveSeller: %s', (_name, user, active) => {
    expect(isActiveSeller(user)).toBe(active);
  });

  it('username "seller" when empty, displayName from nickname, displayName or the username', () => {
    const bare = buildStoreItem('u', { username: '  ' }, NOW);
    expect(bare.username).toBe('seller');
    expect(displayName(bare)).toBe('@seller');
    expect(displayName(buildStoreItem('u', { displayName: ' Ana ', username: 'ana' }, NOW))).toBe('Ana');
    expect(displayName(buildStoreItem('u', { nickname: 'Nina', displayName: 'Ana' }, NOW))).toBe('Nina');
    expect(buildStoreItem('u', { avatar: ' x.png ', photoUrl: null }, NOW).photo).toBe('x.png');
  });

  it('verified by the badge rule that also accepts "approved"', () => {
    expect(buildStoreItem('u', { verificationStatus: 'approved' }, NOW).verified).toBe(true);
    expect(
      buildStoreItem('u', { verificationSubscription: { status: 'active' }, verifiedUntilMs: NOW + 1 }, NOW).verified,
    ).toBe(true);
    // The end moment is exclusive: an expiry equal to NOW has already lapsed, while NOW + 1 in the
    // case above still holds. The end may sit on the user or inside the subscription.
    expect(
      buildStoreItem('u', { verificationSubscription: { status: 'active', expiresAtMs: NOW } }, NOW).verified,
    ).toBe(false);
  });
});

describe('the load', () => {
  it('skips hidden products, names a missing owner "Vendedor", lists only active sellers', () => {
    const c = catalogueFromReads(
      {
        mine: { title: 'Mine', sellerId: 'ana', status: ' Active ' },
        orphan: { title: 'Orphan', ownerUid: 'ghost' },
        paused: { title: 'Paused', sellerUid: 'ana', status: 'paused' },
        hidden: { title: 'Hidden', sellerUid: 'ana', visibility: 'private' },
        broken: 'not a map',
      },
      {
        ana: { nickname: 'Ana', isSeller: true, verified: true },
        bob: { nickname: 'Bob' },
        junk: 7,
      },
      null,
      NOW,
    );
    expect(c.productItems.map((p) => [p.id, p.sellerName, p.sellerVerified])).toEqual([
      ['mine', 'Ana', true],
      ['orphan', 'Vendedor', false],
    ]);
    // bob has no seller mark and junk is not a map, so both are left out of the stores without
    // failing the load.
    expect(c.storeItems.map((s) => s.uid)).toEqual(['ana']);
  });
});

const lists = (over: Partial<Parameters<typeof searchResults>[0]> = {}) => ({
  mode: 'local' as const,
  filter: 'all' as DiscoverFilter,
  productItems: [] as _ProductItem[],
  storeItems: [],
  categoryItems: [],
  ...over,
});

describe('the search run', () => {
  const bolo = item({ id: 'bolo', title: 'Bolo', isLocal: true, viewsCount: 10 });
  const popular = item({ id: 'pop', title: 'Torta', description: 'sabor bolo', isLocal: true, viewsCount: 500 });
  const store = (uid: string, fields: Record<string, unknown>) =>
    buildStoreItem(uid, { isSeller: true, ...fields }, NOW);

  it('products by score with the query under "all", in load order under "products"', () => {
    const productItems = [popular, bolo];
    // The exact title is worth 225 points to bolo, against 18 for the description of pop plus its
    // views. The products filter ignores that score, so pop stays first as loaded.
    expect(searchResults(lists({ productItems }), 'bolo', NOW).map((r) => r.id)).toEqual(['bolo', 'pop']);
    expect(searchResults(lists({ productItems, filter: 'products' }), ' BOLO ', NOW).map((r) => r.id)).toEqual([
      'pop',
      'bolo',
    ]);
  });

  it('products, then stores verified first by lower-cased name, then categories; 20 stores with "all"', () => {
    const storeItems = [
      store('z', { nickname: 'zeca bolos' }),
      store('b', { nickname: 'Bia Bolos' }),
      store('v', { nickname: 'Zuza', bio: 'bolo', verified: true }),
      ...Array.from({ length: 30 }, (_, i) => store(`n${i}`, { username: `bolo${String(i).padStart(2, '0')}` })),
    ];
    const categoryItems = [buildCategoryItem('bolos', { title: 'Bolos e encomendas' })!];
    const rows = searchResults(lists({ productItems: [bolo], storeItems, categoryItems }), 'bolo', NOW);
    expect(rows.map((r) => r.type)).toEqual(['product', ...Array<string>(20).fill('store'), 'category']);
    // The @ of a username sorts before letters, so after the verified Zuza, who matches through
    // the bio, come 19 of the generated stores. Bia and zeca fall beyond the limit of 20 and
    // appear again with the stores filter, which returns all 33.
    expect(rows.slice(1, 5).map((r) => r.title)).toEqual(['Zuza', '@bolo00', '@bolo01', '@bolo02']);
    expect(rows[1].subtitle).toBe('@seller • Verificada');
    const alone = searchResults(lists({ storeItems, filter: 'stores' }), 'bolo', NOW);
    expect(alone).toHaveLength(33);
    expect(alone.slice(-2).map((r) => r.title)).toEqual(['Bia Bolos', 'zeca bolos']);
  });

  it('a query matching nothing gives the one empty row of the mode; blanks give the suggestions', () => {
    expect(searchResults(lists({ filter: 'stores' }), 'nada', NOW)).toEqual([
      expect.objectContaining({
        type: 'empty',
        title: 'Nada encontrado',
        subtitle: 'Tente outro termo ou veja produtos afiliados.',
      }),
    ]);
    expect(searchResults(lists({ mode: 'affiliate', filter: 'stores' }), 'nada', NOW)[0].subtitle).toBe(
      'Tente outro termo ou veja produtos locais.',
    );
    const categoryItems = [buildCategoryItem('c', {})!];
    // Blanks count as no query, so the lists come back as suggestions, categories before products,
    // and not as a failed search.
    expect(searchResults(lists({ categoryItems, productItems: [bolo] }), '   ', NOW).map((r) => r.type)).toEqual([
      'category',
      'product',
    ]);
  });

  it('13 chips in local mode, 10 in affiliate mode', () => {
    expect(chipsForMode('local')).toHaveLength(13);
    expect(chipsForMode('affiliate').map((c) => c.label)).not.toContain('Perto de mim');
    expect(chipsForMode('affiliate')).toHaveLength(10);
  });
});

describe('the debounce and the setters', () => {
  const products = {
    b1: { title: 'Bolo', category: 'bolos', productType: 'local', createdAtMs: 1 },
    b2: { title: 'Bolo de pote', category: 'bolos', productType: 'local', viewsCount: 50, createdAtMs: 1 },
    x: { title: 'Xis', productType: 'local', viewsCount: 100, createdAtMs: 1 },
  };
  const categories = { bolos: { title: 'Bolos', order: 1 } };
  let shown = true;
  // The default read resolves products, users and categories in that order. Awaiting the load
  // works under fake timers because promise callbacks are not timers.
  const open = async (read = () => Promise.resolve([products, {}, categories] as [unknown, unknown, unknown])) => {
    const c = new DiscoverController({ isShown: () => shown, read, now: () => NOW });
    await c._loadAll();
    return c;
  };
  const ids = (c: DiscoverController) => c.state.results.map((r) => r.id);
  // The category first, then products by their empty-query score, decided here by the views: 100,
  // 50 and none.
  const SUGGESTIONS = ['bolos', 'x', 'b2', 'b1'];

  beforeEach(() => {
    shown = true;
    vi.useFakeTimers();
  });
  afterEach(() => vi.useRealTimers());

  it('keys typed quickly give one run, for the last text, 220 ms after the last key; the spinner shows meanwhile', async () => {
    const c = await open();
    expect(ids(c)).toEqual(SUGGESTIONS);
    const run = vi.spyOn(c, '_runSearch');
    for (const text of ['b', 'bo', 'bol', 'bolo']) {
      c.onTextChanged(text);
      vi.advanceTimersByTime(100);
    }
    expect(c.state.searching).toBe(true);
    // The last key came at 300 ms and the loop ended at 400, so this step stops 219 ms after that
    // key and the next millisecond completes the 220. Had the keys not restarted the timer, a run
    // would have come at 220 ms, for an earlier text.
    vi.advanceTimersByTime(SEARCH_DEBOUNCE_MS - 101);
    expect(run).not.toHaveBeenCalled();
    expect(ids(c)).toEqual(SUGGESTIONS);
    vi.advanceTimersByTime(1);
    expect(run).toHaveBeenCalledTimes(1);
    expect(run).toHaveBeenCalledWith('bolo');
    expect(c.state.searching).toBe(false);
    expect(ids(c)).toEqual(['b1', 'b2', 'bolos']);
  });

  it('the clear button and a category tap drop a pending typed run', async () => {
    const c = await open();
    c.onTextChanged('xis');
    c._setFilter('all'); // runs at once and leaves the typed run pending
    expect(c.state.searching).toBe(false);
    c.clearField();
    vi.advanceTimersByTime(SEARCH_DEBOUNCE_MS * 2);
    expect(c.state.query).toBe('');
    expect(ids(c)).toEqual(SUGGESTIONS);

    c.onTextChanged('xis');
    const category = c.state.results.find((r) => r.type === 'category');
    // If no category row were found, the left side would be undefined and the comparison would
    // fail. The kind none means that the tap opens no screen and just changes the search.
    expect(category && c._onTap(category)).toEqual({ kind: 'none' });
    expect(c.state.query).toBe('Bolos');
    vi.advanceTimersByTime(SEARCH_DEBOUNCE_MS * 2);
    // Neither title contains Bolos, so both products match by their category, and its 50 views put
    // b2 ahead.
    expect(ids(c)).toEqual(['b2', 'b1', 'bolos']);
    expect(c.hasPendingSearch).toBe(false);
  });

  it('the setters leave the pending run, which searches the field text; a mode tap resets the filter, also on the same mode', async () => {
    const c = await open();
    c.onTextChanged('bolo');
    c._setFilter('stores');
    // The users read is empty, so the stores filter finds nothing. The empty row also shows that
    // the filter searched at once, before the delay ran out.
    expect(c.state.results.map((r) => r.type)).toEqual(['empty']);
    c._setFilter('products');
    vi.advanceTimersByTime(SEARCH_DEBOUNCE_MS);
    // No time has passed since the key, so the full delay brings up the pending run, now under the
    // products filter. That filter keeps the order of the loaded list, where b2 stands before b1,
    // although b1 matches the query better.
    expect(ids(c)).toEqual(['b2', 'b1']);
    c._setFilter('pickup');
    c._setMode('local');
    expect(c.state.filter).toBe('all');
    c._setFilter('pickup');
    c._setMode('affiliate');
    expect(c.state).toMatchObject({ mode: 'affiliate', filter: 'all' });
    // The three products are local and disappear in affiliate mode; the category has no type and
    // no flag, so it belongs to both modes.
    expect(c.state.results).toEqual([expect.objectContaining({ id: 'bolos', subtitle: 'Categoria de afiliados' })]);
  });

  it('closing drops the pending run; product and store rows ask for their screens', async () => {
    const c = await open();
    c.onTextChanged('bolo');
    const run = vi.spyOn(c, '_runSearch');
    c.dispose();
    vi.advanceTimersByTime(SEARCH_DEBOUNCE_MS * 2);
    expect(run).not.toHaveBeenCalled();
    const row = { title: '', subtitle: '', boosted: false, verified: false };
    expect(c._onTap({ ...row, type: 'product', id: 'b1' })).toEqual({ kind: 'product', id: 'b1' });
    expect(c._onTap({ ...row, type: 'store', id: 'u1' })).toEqual({ kind: 'store', id: 'u1' });
    expect(c._onTap({ ...row, type: 'empty' })).toEqual({ kind: 'none' });
  });

  it('a reload shows the suggestions while the field keeps its text; a failed reload keeps lists and rows', async () => {
    let fail = false;
    const c = await open(() =>
      fail ? Promise.reject(new Error('offline')) : Promise.resolve([products, {}, categories]),
    );
    c.onTextChanged('bolo');
    vi.advanceTimersByTime(SEARCH_DEBOUNCE_MS);
    const reload = c._loadAll({ showFullscreenLoading: false });
    // Checked before the await: the refresh flag is set as soon as the call starts, while the
    // fullscreen flag stays off.
    expect(c.state).toMatchObject({ refreshing: true, loading: false });
    await reload;
    expect(c.state.query).toBe('bolo');
    expect(ids(c)).toEqual(SUGGESTIONS);

    c.onTextChanged('xis');
    vi.advanceTimersByTime(SEARCH_DEBOUNCE_MS);
    fail = true;
    await c._loadAll({ showFullscreenLoading: false });
    // The rejected read does not escape from _loadAll: the await above resolves and both flags are
    // cleared, so no spinner is left running.
    expect(c.state).toMatchObject({ refreshing: false, loading: false });
    expect(ids(c)).toEqual(['x']);
    expect(c.state.productItems).toHaveLength(3);
  });
});
