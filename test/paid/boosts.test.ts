/*
 * Covers paid product boosts as plain calculations on fixed input, without a database. It follows
 * a boost from the plan and the products that may be chosen, through the ids and paths written at
 * purchase, to pausing, resuming and the card shown to the seller. Database writes are checked as
 * maps from path to value, several of them including their order. A fixed time is passed in
 * wherever the present moment matters, so the results do not depend on when the tests run.
 */
import { describe, expect, it } from 'vitest';
import {
  adButtons,
  _dateText,
  _dateTimeText,
  _fixMoney,
  _statusColor,
  _statusLabel,
  durationText,
  periodLine,
} from '../../src/paid/ad_card';
import {
  _isActiveBoost,
  _isLocalProduct,
  adsProductRow,
  isBoostable,
  pauseOrResumePaths,
  sellerAds,
} from '../../src/paid/ads_data';
import { _planDays, _planPrice, _planSubtitle, _planTitle } from '../../src/paid/boost_plans';
import { purchaseCheckoutInput, purchaseIds, purchasePaths } from '../../src/paid/boost_purchase';
import { _selectedProduct, adsReducer, INITIAL_ADS_STATE } from '../../src/paid/use_ads_screen';

const NOW = 1_700_000_000_000;
const HOUR = 3_600_000;

describe('BoostPlan', () => {
  // Keys must match exactly. A capital or a leading space falls back to one day at 4.9, and only
  // the general subtitle tells that fallback from the real one_day plan. The '__proto__' row makes
  // sure that a lookup does not pick up something inherited from Object.prototype.
  it.each([
    ['one_day', 1, 4.9, '1 dia de destaque', 'Teste rápido para aparecer na vitrine/hero.'],
    ['two_days', 2, 8.9, '2 dias de destaque', 'Bom para ofertas curtas.'],
    ['three_days', 3, 12.9, '3 dias de destaque', 'Ideal para fim de semana e promoções.'],
    ['seven_days', 7, 24.9, '7 dias de destaque', 'Mais tempo rodando na vitrine.'],
    ['fifteen_days', 15, 44.9, '15 dias de destaque', 'Boa duração para vendedor ativo.'],
    ['thirty_days', 30, 79.9, '30 dias de destaque', 'Maior exposição por mais tempo.'],
    ['Seven_days', 1, 4.9, '1 dia de destaque', 'Destaque pago para o produto.'],
    [' one_day', 1, 4.9, '1 dia de destaque', 'Destaque pago para o produto.'],
    ['__proto__', 1, 4.9, '1 dia de destaque', 'Destaque pago para o produto.'],
  ])('%j', (key, days, price, title, subtitle) => {
    expect([_planDays(key), _planPrice(key), _planTitle(key), _planSubtitle(key)]).toEqual([
      days,
      price,
      title,
      subtitle,
    ]);
  });
});

describe('_isActiveBoost', () => {
  // This boost meets all the conditions, and the rows after it each break one. An empty payment
  // status is accepted, but an empty boost status is not. The end must lie strictly after now, so
  // an end equal to NOW is already over.
  const running = { boost: { status: 'approved', paymentStatus: '', isBoosted: true, expiresAtMs: NOW + HOUR } };
  it.each([
    ['approved, empty payment, flag, end ahead', running, true],
    ['empty status', { boost: { ...running.boost, status: '' } }, false],
    ['end passed', { boost: { ...running.boost, expiresAtMs: NOW - 1 } }, false],
    ['end equal to now', { boost: { ...running.boost, expiresAtMs: NOW } }, false],
    ['no flag', { boost: { ...running.boost, isBoosted: false } }, false],
    ['pending payment', { boost: { ...running.boost, paymentStatus: 'pending' } }, false],
    [
      'top-level keys only',
      { boostStatus: ' Active ', boostPaymentStatus: 'PAID', boosted: 'sim', boostEndAtMs: NOW + 1 },
      true,
    ],
    [
      'boost status present wins over the top-level one',
      { boost: { status: 'paused' }, boostStatus: 'active', isBoosted: true, boostExpiresAtMs: NOW + 1 },
      false,
    ],
    [
      'expiresAtMs first, then endsAtMs',
      { boost: { status: 'active', active: true, expiresAtMs: NOW - 1, endsAtMs: NOW + HOUR } },
      false,
    ],
    ['not a map', 'x', false],
  ])('%s', (_name, product, expected) => {
    // Values inside boost take precedence over the top-level ones: a paused boost stays inactive
    // despite boostStatus 'active'. Likewise a past expiresAtMs is final even when endsAtMs lies
    // an hour ahead. Top-level keys count when boost is absent, with spaces, capitals and 'sim'
    // tolerated.
    expect(_isActiveBoost(product, NOW)).toBe(expected);
  });
});

describe('the products offered for boosting', () => {
  // A missing status or visibility does not exclude a product. The owner is taken from the first
  // key that applies: sellerUid 'V' shuts out U even though ownerUid says 'U', while sellerId is
  // enough when it stands alone.
  it.each([
    ['active and public', { sellerUid: 'U', status: 'active', visibility: 'public' }, true],
    ['no status, no visibility', { sellerUid: 'U' }, true],
    ['paused', { sellerUid: 'U', status: 'paused' }, false],
    ['hidden', { sellerUid: 'U', visibility: 'hidden' }, false],
    ['capitals and spaces', { sellerUid: 'U', status: ' ACTIVE ', visibility: 'Public' }, true],
    ['another seller', { sellerUid: 'V', ownerUid: 'U' }, false],
    ['owner by a later key', { sellerId: 'U' }, true],
  ])('%s', (_name, product, expected) => {
    expect(isBoostable(product, 'U')).toBe(expected);
  });

  it('builds the row from the local keys first, the empty local text included', () => {
    // local.city is present but empty and still beats the top-level 'Rio', because presence
    // decides and not content. The neighborhood is missing from local, so the top-level 'Centro'
    // is used. The id and title are trimmed, and a product without prices gets price 0 but
    // promoPrice null, which keeps "no promotion" apart from a promotion at zero.
    const row = adsProductRow(
      ' P ',
      {
        title: ' Bolo ',
        localType: 'food',
        local: { city: '', state: 'SP' },
        city: 'Rio',
        neighborhood: 'Centro',
        affiliate: { externalStoreName: 'Loja' },
      },
      NOW,
    );
    expect(row).toMatchObject({
      id: 'P',
      title: 'Bolo',
      isLocal: true,
      productType: 'local',
      city: '',
      state: 'SP',
      neighborhood: 'Centro',
      externalStoreName: 'Loja',
      price: 0,
      promoPrice: null,
      isBoosted: false,
    });
    // A local map holding just a city does not make a product local, whereas the flag isLocal
    // does, even as the text 'true'.
    expect(_isLocalProduct({ local: { city: 'x' } })).toBe(false);
    expect(_isLocalProduct({ isLocal: 'true' })).toBe(true);
  });

  it('keeps the seller ads newest first, the stored id replacing the key, and a stale choice', () => {
    // Entry c belongs to another seller and d is not a record, so both drop out. The text '5'
    // sorts as a number ahead of 1, and b appears under its stored id 'B'.
    const ads = sellerAds(
      {
        a: { sellerUid: 'U', createdAtMs: 1 },
        b: { sellerUid: 'U', createdAtMs: '5', id: 'B' },
        c: { sellerUid: 'V' },
        d: 'x',
      },
      'U',
    );
    expect(ads.map((a) => a.id)).toEqual(['B', 'a']);
    const rows = [adsProductRow('P1', {}, NOW), adsProductRow('P2', {}, NOW)];
    // With nothing chosen yet, the first load selects the first product.
    const first = adsReducer(INITIAL_ADS_STATE, {
      type: 'loaded',
      data: { userData: null, myProducts: rows, myAds: [] },
    });
    expect(first.selectedProductId).toBe('P1');
    // A reload keeps an existing choice even when no row has that id any more. The lookup then
    // gives null instead of quietly switching to another product, which could otherwise be the one
    // that gets boosted.
    const stale = adsReducer(
      { ...first, selectedProductId: 'gone' },
      { type: 'loaded', data: { userData: null, myProducts: rows, myAds: [] } },
    );
    expect(stale.selectedProductId).toBe('gone');
    expect(_selectedProduct(rows, 'gone')).toBeNull();
    expect(_selectedProduct(rows, ' P2 ')?.id).toBe('P2');
  });
});

describe('the purchase write', () => {
  // The id maker returns an empty string here, so the ad and payment ids fall back to the clock
  // reading. The request id is built from seller, product and the same reading.
  const ids = purchaseIds('U', 'P', NOW, () => '');
  const input = {
    ids,
    uid: 'U',
    row: { id: 'P', title: '', mainImage: ' https://img/p ' },
    plan: 'thirty_days',
    ms: NOW,
  };

  it('makes the ids from one clock reading, with fallbacks when no push id can be made', () => {
    expect(ids).toEqual({ requestId: `boost_U_P_${NOW}`, adId: `ad_${NOW}`, paymentId: `boost_payment_${NOW}` });
    // The item title comes from the plan title, so checkout still has a readable description when
    // the product's own title is empty.
    expect(purchaseCheckoutInput(input)).toMatchObject({
      days: 30,
      price: 79.9,
      productTitle: '',
      itemTitle: 'Anúncio Quorvane - 30 dias de destaque',
    });
  });

  it('writes exactly the 75 paths in order', () => {
    const paths = purchasePaths(input, { checkoutUrl: 'https://mp/c', preferenceId: '' });
    const rid = `boost_U_P_${NOW}`;
    const ad = `ads/ad_${NOW}`;
    const req = `boost_requests/${rid}`;
    const pay = `boost_payments/boost_payment_${NOW}`;
    const common = { sellerUid: 'U', productId: 'P', plan: 'thirty_days', days: 30, price: 79.9 };
    // The entries are compared as arrays, so the order of the paths counts as well. The ad has 31
    // keys, the request 23, the payment 19, and two index entries bring the total to 75. The image
    // address is stored trimmed. The real start and end times are 0 at purchase; only
    // endsAtPreviewMs carries a date, 30 × 86400000 = 2592000000 ms after NOW.
    expect(Object.entries(paths)).toEqual(
      Object.entries({
        ...prefix(ad, {
          adId: `ad_${NOW}`,
          requestId: rid,
          boostId: rid,
          paymentId: `boost_payment_${NOW}`,
          sellerUid: 'U',
          productId: 'P',
          productTitle: '',
          productImage: 'https://img/p',
          type: 'product_boost',
          placement: 'home_hero_horizontal',
          status: 'pending_payment',
          paymentStatus: 'pending',
          plan: 'thirty_days',
          days: 30,
          price: 79.9,
          currency: 'BRL',
          checkoutUrl: 'https://mp/c',
          gateway: 'mercado_pago',
          paymentProvider: 'mercado_pago',
          gatewayPreferenceId: '',
          views: 0,
          clicks: 0,
          spent: 0,
          startsAtMs: 0,
          endsAtMs: 0,
          expiresAtMs: 0,
          endsAtPreviewMs: NOW + 2_592_000_000,
          requiresAdminApproval: false,
          autoActivationEnabled: true,
          createdAtMs: NOW,
          updatedAtMs: NOW,
        }),
        ...prefix(req, {
          requestId: rid,
          adId: `ad_${NOW}`,
          boostId: rid,
          paymentId: `boost_payment_${NOW}`,
          sellerUid: 'U',
          productId: 'P',
          productTitle: '',
          productImage: 'https://img/p',
          placement: 'home_hero_horizontal',
          plan: 'thirty_days',
          days: 30,
          price: 79.9,
          currency: 'BRL',
          paymentStatus: 'pending',
          status: 'pending_payment',
          checkoutUrl: 'https://mp/c',
          gateway: 'mercado_pago',
          paymentProvider: 'mercado_pago',
          gatewayPreferenceId: '',
          requiresAdminApproval: false,
          autoActivationEnabled: true,
          createdAtMs: NOW,
          updatedAtMs: NOW,
        }),
        ...prefix(pay, {
          paymentId: `boost_payment_${NOW}`,
          requestId: rid,
          adId: `ad_${NOW}`,
          boostId: rid,
          ...common,
          amount: 79.9,
          currency: 'BRL',
          status: 'pending',
          gateway: 'mercado_pago',
          provider: 'mercado_pago',
          gatewayPreferenceId: '',
          externalReference: rid,
          checkoutUrl: 'https://mp/c',
          createdAtMs: NOW,
          updatedAtMs: NOW,
        }),
        [`seller_ads/U/ad_${NOW}`]: true,
        [`product_ads/P/ad_${NOW}`]: true,
      }),
    );
    expect(Object.keys(paths)).toHaveLength(75);
  });
});

function prefix(base: string, rec: Record<string, unknown>) {
  // Turns a record into full paths and keeps the order of its keys, which the ordered comparison
  // above depends on.
  return Object.fromEntries(Object.entries(rec).map(([k, v]) => [`${base}/${k}`, v]));
}

describe('pause and resume paths', () => {
  // The third column is the value written to the three running indexes. Null deletes a key in the
  // Firebase database, so pausing removes the entries and resuming sets them to true.
  it.each([
    ['pause', 'paused', null, false],
    ['resume', 'active', true, true],
  ] as const)('%s of an ad with product and seller', (_n, status, entry, running) => {
    // The product carries the running state in several flags, and all of them must change together
    // with the ad and the indexes. lastMovedAdId records which ad caused the change.
    expect(Object.entries(pauseOrResumePaths({ id: 'A', productId: 'P', sellerUid: 'S' }, status, NOW))).toEqual([
      ['ads/A/status', status],
      ['ads/A/updatedAtMs', NOW],
      ['products/P/boost/status', status],
      ['products/P/boost/active', running],
      ['products/P/boost/isBoosted', running],
      ['products/P/boost/lastMovedAdId', 'A'],
      ['products/P/isBoosted', running],
      ['products/P/boosted', running],
      ['products/P/updatedAtMs', NOW],
      ['active_boosts_by_product/P/A', entry],
      ['active_boosts_by_seller/S/A', entry],
      ['active_boosts/A', entry],
    ]);
  });

  it('leaves the product alone without a productId, and a productId that is not one path segment', () => {
    // A missing or blank id gives no product to address, and 'a/b' would reach into a deeper node.
    // In these cases the product and its index are skipped, but the ad itself and the seller and
    // global indexes are still updated.
    for (const productId of [undefined, ' ', 'a/b']) {
      expect(pauseOrResumePaths({ id: 'A', productId, sellerUid: 'S' }, 'paused', NOW)).toEqual({
        'ads/A/status': 'paused',
        'ads/A/updatedAtMs': NOW,
        'active_boosts_by_seller/S/A': null,
        'active_boosts/A': null,
      });
    }
  });
});

describe('the ad card', () => {
  // Status is trimmed and compared without case. A running ad can only be paused, so it has to be
  // paused before it can be cancelled. The checkout button does not appear for an awaiting payment
  // with no address. An unknown status is shown as its own text in the muted colour, and an empty
  // one reads 'Pendente'.
  it.each([
    ['active', 'https://c', 'Ativo', 'green', ['pause']],
    ['paused', 'https://c', 'Pausado', 'amber', ['resume', 'cancel']],
    ['pending_payment', 'https://c', 'Pagamento pendente', 'orange', ['openCheckout', 'cancel']],
    [' PENDING_PAYMENT ', 'https://c', 'Pagamento pendente', 'orange', ['openCheckout', 'cancel']],
    ['awaiting_payment', '', 'Aguardando pagamento', 'orange', ['cancel']],
    ['approved', 'https://c', 'Aprovado', 'green', ['cancel']],
    ['expired', '', 'Expirado', 'red', ['cancel']],
    ['cancelled', '', 'Cancelado', 'red', ['cancel']],
    ['rejected', '', 'Recusado', 'red', ['cancel']],
    ['payment_pending', 'https://c', 'payment_pending', 'muted', ['cancel']],
    ['', '', 'Pendente', 'muted', ['cancel']],
  ])('%j', (status, checkoutUrl, label, colour, buttons) => {
    expect([_statusLabel(status), _statusColor(status), adButtons({ status, checkoutUrl })]).toEqual([
      label,
      colour,
      buttons,
    ]);
  });

  it('reads the period, duration, dates and money', () => {
    // Month 2 is March. The date is built in local time, so the expected text does not depend on
    // the machine's time zone.
    const t = new Date(2026, 2, 5, 9, 7).getTime();
    expect(periodLine({ startsAtMs: t, expiresAtMs: t + 86_400_000 })).toBe('Período ativo: 05/03/2026 até 06/03/2026');
    // endsAtMs is looked at before expiresAtMs and counts even when it is 0. The period then has
    // no end, and the line falls back to the creation time.
    expect(periodLine({ startsAtMs: t, endsAtMs: 0, expiresAtMs: t + 1, createdAtMs: t })).toBe(
      'Criado em: 05/03/2026 às 09:07',
    );
    expect(periodLine({ startsAtMs: 0, endsAtMs: 0, createdAtMs: 0 })).toBe('Criado em: Sem data');
    expect([durationText(0), durationText(1), durationText(15)]).toEqual(['Duração não definida', '1 dia', '15 dias']);
    // Zero and negative times have no date. 9e15 lies beyond the 8.64e15 ms that a JavaScript Date
    // can hold, so it must give the same text and not an invalid date.
    expect([_dateText(0), _dateTimeText(-5), _dateText(9e15), _dateTimeText(9e15)]).toEqual([
      'Sem data',
      'Sem data',
      'Sem data',
      'Sem data',
    ]);
    // Text with a decimal comma is read as a number, so '79,9' becomes 79,90, and null counts as
    // zero.
    expect([_fixMoney(4.9), _fixMoney('79,9'), _fixMoney(null)]).toEqual(['R$ 4,90', 'R$ 79,90', 'R$ 0,00']);
  });
});
