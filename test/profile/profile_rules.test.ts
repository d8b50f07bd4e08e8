/*
 * Checks the profile screen's rules as plain functions, with literal records and one fixed time,
 * so nothing is rendered or read from a database. A user record first goes through profileRoles,
 * and the roles it gives feed both the status card and the hub cards. Product records go through
 * _normalizeProduct, and the price, chip and store label rules then read the resulting row, while
 * the boost, visibility and owner rules take the raw record. Expected texts are the exact
 * Portuguese interface strings, so a change of wording in the rules has to be made here as well.
 */
import { describe, expect, it } from 'vitest';
import {
  _compactNumber,
  _deliverySubtitle,
  _effectivePrice,
  _normalizeProduct,
  _productPlaceOrStore,
  productChips,
  productOwnerUid,
  profileRoles,
  quickActions,
  reloadsAfter,
  rowBoost,
  statusHero,
  visibleToViewer,
  withAccountBlanks,
} from '../../src/profile/profile_rules';
import type { LooseMap } from '../../src/shared/values';

/**
 * The current time handed to the time-dependent rules. Because the rules take it as an argument,
 * an expiry of NOW + 1 is still valid and one of NOW has passed, whatever the machine's clock
 * says.
 */
const NOW = 1_700_000_000_000;
/**
 * The three non-zero counters differ, so a subtitle that reads the wrong counter fails its check.
 */
const COUNTS = { favoritesCount: 2, cartCount: 3, unreadNotificationsCount: 0, productCount: 4 };

interface UserCase {
  name: string;
  user: LooseMap;
  /**
   * The separate delivery profile. The tests pass null when a case leaves it out.
   */
  dp?: LooseMap;
  /**
   * Title first, then text, in the order the test builds its pair.
   */
  hero: [string, string];
  subtitle: string;
  /**
   * Card titles in display order; the comparison is order-sensitive.
   */
  cards: string[];
}

/**
 * The cards each case below starts with, whatever the user's roles are.
 */
const BASE_CARDS = ['Pedidos', 'Relatório', 'Endereço', 'Favoritos', 'Carrinho', 'Notificações', 'Conversas'];
/**
 * Added after the seller slot. An approved seller loses "Vender", but one with a request still
 * pending keeps "Em análise" in front of these three.
 */
const SELLER_CARDS = ['Publicar', 'Painel', 'Minha vitrine'];

/**
 * Several cases pin a fallback. An empty shippingAddress city gives way to address, so the text is
 * "Campos - RJ". The status " Under_Review " is matched after trimming and lower-casing. A
 * delivery status of "rejected" still counts as a registered driver, with the panel card but no
 * active wording. The role "Admin" also brings the seller cards, while roles.admin "sim" on a
 * banned account brings the admin card alone.
 */
const users: UserCase[] = [
  {
    name: 'plain user',
    user: { username: 'ana' },
    hero: ['Perfil Quorvane', 'Usuário da plataforma.'],
    subtitle: 'Cadastrar entregador',
    cards: [...BASE_CARDS, 'Ser entregador', 'Vender'],
  },
  {
    name: 'plain user with a place',
    user: { shippingAddress: { city: '' }, address: { city: 'Campos', state: 'RJ' } },
    hero: ['Perfil Quorvane', 'Campos - RJ'],
    subtitle: 'Cadastrar entregador',
    cards: [...BASE_CARDS, 'Ser entregador', 'Vender'],
  },
  {
    name: 'pending seller',
    user: { sellerRequest: { status: ' Under_Review ' } },
    hero: ['Vendedor em análise', 'A solicitação está aguardando validação.'],
    subtitle: 'Cadastrar entregador',
    cards: [...BASE_CARDS, 'Ser entregador', 'Em análise'],
  },
  {
    name: 'approved and pending seller',
    user: { sellerStatus: 'approved', sellerRequest: { status: 'pending' } },
    hero: ['Vendedor aprovado', 'Pode publicar produtos, receber pedidos e usar vitrine.'],
    subtitle: 'Cadastrar entregador',
    cards: [...BASE_CARDS, 'Ser entregador', 'Em análise', ...SELLER_CARDS],
  },
  {
    name: 'verified seller',
    user: { isSeller: true, verificationSubscription: { status: 'active', expiresAtMs: NOW + 1 } },
    hero: ['Vendedor verificado', 'Perfil comercial com selo ativo no Quorvane.'],
    subtitle: 'Cadastrar entregador',
    cards: [...BASE_CARDS, 'Ser entregador', ...SELLER_CARDS],
  },
  {
    name: 'active driver with a code',
    user: { deliveryStatus: 'Active', deliveryPublicCode: 'ENT-42' },
    hero: ['Entregador ativo', 'Código público: ENT-42'],
    subtitle: 'Painel ativo • ENT-42',
    cards: [...BASE_CARDS, 'Entregador', 'Vender'],
  },
  {
    name: 'driver by delivery profile only, with its code',
    user: {},
    dp: { status: 'pending', publicCode: 'ENT-7' },
    hero: ['Entregador cadastrado', 'Código público: ENT-7'],
    subtitle: 'Painel • ENT-7',
    cards: [...BASE_CARDS, 'Entregador', 'Vender'],
  },
  {
    name: '"rejected" driver',
    user: { deliveryStatus: 'rejected' },
    hero: ['Entregador cadastrado', 'Cadastro de entregador encontrado.'],
    subtitle: 'Abrir painel',
    cards: [...BASE_CARDS, 'Entregador', 'Vender'],
  },
  {
    name: 'admin',
    user: { role: 'Admin' },
    hero: ['Vendedor aprovado', 'Pode publicar produtos, receber pedidos e usar vitrine.'],
    subtitle: 'Cadastrar entregador',
    cards: [...BASE_CARDS, 'Ser entregador', ...SELLER_CARDS, 'Admin'],
  },
  {
    name: 'admin by roles only on a banned account',
    user: { roles: { admin: 'sim' }, accountStatus: 'banned' },
    hero: ['Perfil Quorvane', 'Usuário da plataforma.'],
    subtitle: 'Cadastrar entregador',
    cards: [...BASE_CARDS, 'Ser entregador', 'Vender', 'Admin'],
  },
];

describe('a user record to status card, delivery subtitle and hub cards', () => {
  it.each(users)('$name', ({ user, dp, hero, subtitle, cards }) => {
    // The roles are worked out once and passed to both the status card and the cards, so the two
    // are checked against the same reading of the record. The delivery subtitle needs no roles and
    // reads the user and delivery profile directly.
    const roles = profileRoles(user, dp ?? null, NOW);
    const h = statusHero(user, roles);
    expect([h.title, h.text]).toEqual(hero);
    expect(_deliverySubtitle(user, dp ?? null)).toBe(subtitle);
    // Comparing the whole list of titles makes a missing, extra or moved card fail.
    expect(quickActions(user, dp ?? null, roles, COUNTS).map((c) => c.title)).toEqual(cards);
  });

  // This user is a seller and a driver at once, so the title shows which branch is tried first.
  it('the seller status comes before an active driver in the status card', () => {
    const user = { isSeller: true, isDelivery: true, deliveryPublicCode: 'X1' };
    expect(statusHero(user, profileRoles(user, null, NOW)).title).toBe('Vendedor aprovado');
  });

  // Zero gives null, meaning no badge at all rather than a "0", and large numbers are not capped:
  // 250 stays "250".
  it.each([
    [0, null],
    [1, '1'],
    [12, '12'],
    [250, '250'],
  ])('%i unread notifications give the badge %s', (unread, badge) => {
    const roles = profileRoles({}, null, NOW);
    const cards = quickActions({}, null, roles, { ...COUNTS, unreadNotificationsCount: unread });
    expect(cards.find((c) => c.title === 'Notificações')?.badge).toBe(badge);
  });

  it('counts in the subtitles and the delivery target', () => {
    const seller = { isSeller: true, isDelivery: true };
    // The same record serves as user and as source of the roles. With isDelivery set the driver
    // card is titled "Entregador", which is why the last check looks it up under that name and not
    // "Ser entregador".
    const cards = quickActions(seller, null, profileRoles(seller, null, NOW), COUNTS);
    const by = (t: string) => cards.find((c) => c.title === t);
    expect(by('Favoritos')?.subtitle).toBe('2 item(ns)');
    expect(by('Carrinho')?.subtitle).toBe('3 item(ns)');
    expect(by('Minha vitrine')?.subtitle).toBe('4 produto(s)');
    expect(by('Entregador')?.target).toBe('deliveryPanel');
  });
});

// Orders and profile editing reload even when the screen returns nothing. The address screen
// reloads only if it returned true, so leaving it without a change costs no new load.
describe('reloads after an opened screen closes', () => {
  it.each([
    ['orders', undefined, true],
    ['address', undefined, false],
    ['address', true, true],
    ['myShowcase', undefined, false],
    ['admin', undefined, false],
    ['editProfile', undefined, true],
  ] as const)('%s returning %s reloads: %s', (target, result, reloads) => {
    expect(reloadsAfter(target, result)).toBe(reloads);
  });
});

// The unit is chosen from the unrounded number, then one decimal is kept with a comma. So 999999
// is still below a million, is divided to 999.999 and rounds to "1000,0 mil", while 1000000 moves
// on to "1,0 mi".
describe('_compactNumber', () => {
  it.each([
    [0, '0'],
    [999, '999'],
    [1000, '1,0 mil'],
    [1234, '1,2 mil'],
    [999999, '1000,0 mil'],
    [1000000, '1,0 mi'],
    [2500000, '2,5 mi'],
  ])('%i -> %s', (n, text) => expect(_compactNumber(n)).toBe(text));
});

// A boost needs a flag, an end time strictly later than now, and no status or payment state that
// blocks it. Empty status and payment do not block. A missing or zero end time means not boosted,
// never boosted without limit.
describe('the boost rule of a row', () => {
  // One minute ahead of NOW, in milliseconds.
  const ahead = NOW + 60_000;
  it.each([
    ['flags set, end ahead, status and payment empty', { boost: { isBoosted: true, expiresAtMs: ahead } }, true],
    ['flag on the record, end on the record', { boosted: 'true', boostEndsAtMs: ahead }, true],
    ['payment pending', { isBoosted: true, boostExpiresAtMs: ahead, boostPaymentStatus: 'pending' }, false],
    ['end time 0', { boost: { active: true, expiresAtMs: 0 } }, false],
    ['no end time', { isBoosted: true }, false],
    ['end passed', { isBoosted: true, boostExpiresAtMs: NOW }, false],
    ['status paused', { boost: { isBoosted: true, expiresAtMs: ahead, status: 'paused' } }, false],
    [
      'boost status "Running" wins over the record',
      { boost: { isBoosted: true, expiresAtMs: ahead, status: 'Running' }, boostStatus: 'x' },
      true,
    ],
    ['no flag', { boostExpiresAtMs: ahead }, false],
  ])('%s', (_name, record, boosted) => {
    expect(rowBoost(record as LooseMap, NOW).isBoosted).toBe(boosted);
  });
});

// Status and visibility are compared after trimming and lower-casing, and absent values count as
// active and public.
describe('which products a viewer sees', () => {
  it.each([
    ['active in capitals with blanks, public in capitals', { status: ' ACTIVE ', visibility: 'PUBLIC' }, true],
    ['no status, no visibility', {}, true],
    ['paused', { status: 'paused' }, false],
    ['hidden', { visibility: 'hidden' }, false],
    ['deleted', { status: 'deleted' }, false],
  ])('%s', (_name, record, visitorSees) => {
    expect(visibleToViewer(record, 'visitor', 'owner')).toBe(visitorSees);
    // A null viewer is someone signed out, who must get the same answer as a signed-in stranger.
    expect(visibleToViewer(record, null, 'owner')).toBe(visitorSees);
    // The owner sees the product in each of these cases, even the deleted one.
    expect(visibleToViewer(record, 'owner', 'owner')).toBe(true);
  });

  // The owner keys are tried in a fixed order, and only an absent or null key passes on to the
  // next. An empty sellerUid is a present value, so the result is "" and ownerUid is not
  // consulted. The value found is trimmed.
  it.each([
    ['sellerUid absent, sellerId matches', { sellerId: 'u1' }, 'u1'],
    ['sellerUid present and empty stops the chain', { sellerUid: '', ownerUid: 'u1' }, ''],
    ['null counts as absent', { sellerUid: null, uid: ' u1 ' }, 'u1'],
  ])('owner of a scanned product: %s', (_name, record, owner) => {
    expect(productOwnerUid(record as LooseMap)).toBe(owner);
  });
});

describe('product rows and cards', () => {
  it('reads the chains, types and counters of a record', () => {
    // The record holds conflicting values on purpose. The localType "food" outweighs productType
    // "affiliate", so the row's type is "local" while isAffiliate stays true. The empty
    // categoryTitle is present and therefore hides category "Doces". The city inside local comes
    // before the one on the record, and a missing price becomes 0.
    const row = _normalizeProduct(
      'p1',
      {
        title: ' Bolo ',
        categoryTitle: '',
        category: 'Doces',
        productType: 'affiliate',
        localType: 'food',
        likeCount: 3,
        commentCount: 2,
        local: { city: 'Campos', neighborhood: 'Centro' },
        city: 'Outra',
        affiliate: { externalStoreName: 'Loja X' },
      },
      NOW,
    );
    expect(row).toMatchObject({
      title: 'Bolo',
      category: '',
      productType: 'local',
      isLocal: true,
      isAffiliate: true,
      likesCount: 3,
      commentsCount: 2,
      city: 'Campos',
      neighborhood: 'Centro',
      externalStoreName: 'Loja X',
      price: 0,
      isBoosted: false,
    });
  });

  it('a boosted local product: red price, place chip, TOP flag, rating with a decimal point', () => {
    // The price is given as text and the promotion as a number, and both must come out as numbers
    // for 15 to win over 20.
    const row = _normalizeProduct(
      'p2',
      {
        productType: 'local',
        price: '20',
        promoPrice: 15,
        isBoosted: true,
        boostExpiresAtMs: NOW + 1000,
        local: { neighborhood: 'Centro', city: 'Campos' },
        ratingAverage: 4.5,
        ratingCount: 2,
        soldCount: 1234,
        status: 'Paused',
      },
      NOW,
    );
    expect(row.isBoosted).toBe(true);
    expect(_effectivePrice(row)).toBe(15);
    const texts = (owner: boolean) => productChips(row, owner).map((c) => c.text);
    // The status chip shows the normalised "paused" and appears for the owner only. The sold count
    // is written in full here, not shortened as _compactNumber would do.
    expect(texts(true)).toEqual(['Local', 'Centro • Campos', 'paused', '4.5 ★', '1234 vendidos']);
    expect(texts(false)).not.toContain('paused');
  });

  // A promotion counts only when it is above zero and below the price. So 10 against 10 changes
  // nothing, the text "7,5" is read as 7.5 and wins, and a price of 0 stays 0 because 5 is not
  // below it.
  it.each([
    [{ price: 10, promoPrice: 0 }, 10],
    [{ price: 10, promoPrice: 10 }, 10],
    [{ price: 10, promoPrice: '7,5' }, 7.5],
    [{ price: 0, promoPrice: 5 }, 0],
  ])('effective price of %o is %d', (record, price) => {
    expect(_effectivePrice(_normalizeProduct('p', record, NOW))).toBe(price);
  });

  it('an affiliate product without a store name shows "Loja externa"', () => {
    expect(_productPlaceOrStore(_normalizeProduct('p', { productType: 'affiliate' }, NOW))).toBe('Loja externa');
  });
});

describe("the owner's record filled from the account", () => {
  // Each key is filled on its own: the present avatarURL does not keep photoURL from being filled,
  // and displayName and nickname both take the account's name. Empty account values add no keys,
  // so a null record becomes an empty object.
  it('fills blanks in memory and leaves present values', () => {
    const filled = withAccountBlanks({ name: 'Ana', avatarURL: 'x' }, { displayName: 'Conta', photoURL: 'p' });
    expect(filled).toMatchObject({ name: 'Ana', displayName: 'Conta', nickname: 'Conta', photoURL: 'p' });
    expect(withAccountBlanks(null, { displayName: '', photoURL: '' })).toEqual({});
  });
});
