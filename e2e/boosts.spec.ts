import { expect, test, type Page } from '@playwright/test';
import { openShellAs } from './support/shell';
import { dbGet, dbPatch, dbPut, servicesUrl } from './support/stack';

const SELLER = { isSeller: true, sellerStatus: 'approved' };
const snack = (page: Page, text: string) => page.getByRole('status').filter({ hasText: text });
const cards = (page: Page) => page.getByTestId('ads-history').locator('[data-testid^="ad-card-"]');
const boostButton = (page: Page) => page.getByTestId('ads-checkout-box').getByRole('button');

type Rec = Record<string, unknown>;

function product(uid: string, title: string, createdAtMs: number, extra: Rec = {}): Rec {
  return {
    title,
    sellerUid: uid,
    status: 'active',
    visibility: 'public',
    productType: 'local',
    local: { city: 'São Paulo', state: 'SP', neighborhood: 'Pinheiros' },
    price: 20,
    createdAtMs,
    ...extra,
  };
}

/** An approved seller with two active public products and a paused one, on the boosts screen. */
async function openAds(page: Page, opts: { seed?: Rec; ads?: Record<string, Rec> } = {}) {
  const user = await openShellAs(page, { seed: opts.seed ?? SELLER });
  const { uid } = user;
  const ids = { older: `${uid}older`, newer: `${uid}newer`, paused: `${uid}paused` };
  await dbPatch('/', {
    [`products/${ids.older}`]: product(uid, 'Bolo de pote', 1_000),
    [`products/${ids.newer}`]: product(uid, 'Brigadeiro gourmet', 2_000, { status: null, visibility: null }),
    [`products/${ids.paused}`]: product(uid, 'Torta pausada', 3_000, { status: 'paused' }),
    [`user_products/${uid}`]: { [ids.older]: true, [ids.newer]: true, [ids.paused]: true },
    ...Object.fromEntries(Object.entries(opts.ads ?? {}).map(([id, ad]) => [`ads/${id}`, { sellerUid: uid, ...ad }])),
  });
  await page.getByRole('navigation', { name: 'Abas' }).getByRole('button', { name: 'Perfil' }).click();
  await page.getByRole('button', { name: 'Configurações' }).click();
  await page.getByRole('button', { name: 'Painel do vendedor' }).click();
  await page.getByRole('button', { name: 'Destaques' }).click();
  await expect(page.getByRole('heading', { name: 'Anúncios', exact: true })).toBeVisible();
  return { uid, ids };
}

async function receivedBodies(uid: string): Promise<{ text: string; body: Rec }[]> {
  return (await (await fetch(`${servicesUrl()}/payments/control/requests?uid=${uid}`)).json()) as {
    text: string;
    body: Rec;
  }[];
}

test('a seller boosts a product for seven days, pays on the checkout page, then pauses and resumes', async ({
  page,
  context,
}) => {
  const { uid, ids } = await openAds(page);
  await expect(page.getByText('Nenhum anúncio criado ainda')).toBeVisible();
  // The newest product is chosen; the paused one is not offered.
  await expect(page.getByTestId('ads-product-preview')).toContainText('Brigadeiro gourmet');
  await page.getByRole('combobox', { name: 'Selecionar produto' }).click();
  await expect(page.getByRole('option')).toHaveText(['Brigadeiro gourmet', 'Bolo de pote']);
  await page.keyboard.press('Escape');

  await page.getByTestId('plan-seven_days').click();
  await expect(boostButton(page)).toHaveText('Turbinar por 7 dias');
  const popup = context.waitForEvent('page');
  await boostButton(page).click();
  const checkout = await popup;
  await expect(checkout).toHaveURL(/\/payments\/checkout\/pref_/);

  const [sent] = await receivedBodies(uid);
  expect(Object.keys(sent.body)).toEqual([
    'type',
    'externalReference',
    'requestId',
    'adId',
    'boostId',
    'paymentId',
    'sellerUid',
    'productId',
    'productTitle',
    'productImage',
    'placement',
    'plan',
    'days',
    'price',
    'items',
  ]);
  expect(sent.body).toMatchObject({ type: 'boost', productId: ids.newer, plan: 'seven_days', days: 7, price: 24.9 });
  expect(sent.text).toContain('"price":24.9');

  const adId = String(sent.body.adId);
  const requestId = String(sent.body.requestId);
  const paymentId = String(sent.body.paymentId);
  const ad = await dbGet<Rec>(`ads/${adId}`);
  const request = await dbGet<Rec>(`boost_requests/${requestId}`);
  const payment = await dbGet<Rec>(`boost_payments/${paymentId}`);
  expect([Object.keys(ad).length, Object.keys(request).length, Object.keys(payment).length]).toEqual([31, 23, 19]);
  expect(await dbGet(`seller_ads/${uid}/${adId}`)).toBe(true);
  expect(await dbGet(`product_ads/${ids.newer}/${adId}`)).toBe(true);
  expect(ad).toMatchObject({ status: 'pending_payment', checkoutUrl: checkout.url(), price: 24.9, days: 7 });

  const first = cards(page).first();
  await expect(first).toContainText('Pagamento pendente');
  await expect(first.getByRole('button')).toHaveText(['Abrir checkout', 'Cancelar']);
  await page.screenshot({ path: '/tmp/ads_pending.png', fullPage: true });

  await checkout.getByRole('button', { name: 'Aprovar pagamento' }).click();
  await expect(checkout.getByText('Pagamento aprovado.')).toBeVisible();
  await page.getByRole('button', { name: 'Atualizar' }).click();
  await expect(first).toContainText('Ativo');
  await expect(first).toContainText('Período ativo: ');
  await expect(first.getByRole('button')).toHaveText(['Pausar']);
  await expect(page.getByTestId('ads-product-preview')).toContainText('Já turbinado');
  await first.screenshot({ path: '/tmp/ads_active_card.png' });

  const flags = async () => {
    const p = await dbGet<Rec & { boost: Rec }>(`products/${ids.newer}`);
    return [p.boost.status, p.boost.active, p.boost.isBoosted, p.isBoosted, p.boosted];
  };
  const entries = () =>
    Promise.all([
      dbGet(`active_boosts/${adId}`),
      dbGet(`active_boosts_by_product/${ids.newer}/${adId}`),
      dbGet(`active_boosts_by_seller/${uid}/${adId}`),
    ]);
  await first.getByRole('button', { name: 'Pausar' }).click();
  await expect(first).toContainText('Pausado');
  expect(await flags()).toEqual(['paused', false, false, false, false]);
  expect(await entries()).toEqual([null, null, null]);
  await expect(first.getByRole('button')).toHaveText(['Retomar', 'Cancelar']);

  await first.getByRole('button', { name: 'Retomar' }).click();
  await expect(first).toContainText('Ativo');
  expect(await flags()).toEqual(['active', true, true, true, true]);
  expect(await entries()).toEqual([true, true, true]);
});

test('a refused checkout writes nothing, shows the back end error and leaves the button usable', async ({ page }) => {
  const { uid } = await openAds(page);
  await fetch(`${servicesUrl()}/payments/control/next-answer`, {
    method: 'POST',
    body: JSON.stringify({ uid, status: 400, body: JSON.stringify({ error: 'Plano indisponível no momento.' }) }),
  });
  await boostButton(page).click();
  await expect(snack(page, 'Erro ao iniciar anúncio: Exception: Plano indisponível no momento.')).toBeVisible();
  await expect(boostButton(page)).toBeEnabled();
  await expect(boostButton(page)).toHaveText('Turbinar por 1 dia');
  expect(await dbGet(`seller_ads/${uid}`)).toBeNull();
  await expect(page.getByText('Nenhum anúncio criado ainda')).toBeVisible();
});

test('a pending ad is cancelled after confirmation; one activated meanwhile is kept', async ({ page, context }) => {
  const { uid } = await openAds(page, {
    ads: {
      [`pend${Date.now().toString(36)}`]: {
        status: 'pending_payment',
        productTitle: 'Bolo antigo',
        checkoutUrl: 'https://mp.example/old',
        days: 1,
        price: 4.9,
        createdAtMs: 10,
      },
    },
  });
  const old = cards(page).filter({ hasText: 'Bolo antigo' });
  await old.getByRole('button', { name: 'Cancelar' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Voltar' }).click();
  await expect(old).toContainText('Pagamento pendente');
  await old.getByRole('button', { name: 'Cancelar' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Cancelar anúncio' }).click();
  await expect(old).toContainText('Cancelado');
  await expect(old.getByRole('button')).toHaveText(['Cancelar']);

  // A new purchase, approved on the checkout page while the list still shows it waiting.
  const popup = context.waitForEvent('page');
  await boostButton(page).click();
  const checkout = await popup;
  const fresh = cards(page).first();
  await expect(fresh).toContainText('Pagamento pendente');
  await checkout.getByRole('button', { name: 'Aprovar pagamento' }).click();
  await expect(checkout.getByText('Pagamento aprovado.')).toBeVisible();
  const [sent] = await receivedBodies(uid);
  const before = await dbGet<Rec>(`ads/${String(sent.body.adId)}`);
  await fresh.getByRole('button', { name: 'Cancelar' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Cancelar anúncio' }).click();
  await expect(snack(page, 'Anúncio ativo não deve ser apagado por segurança.')).toBeVisible();
  expect(await dbGet<Rec>(`ads/${String(sent.body.adId)}`)).toEqual(before);
  expect(before.status).toBe('active');
});

test('a user who is not an approved seller sees only the refusal', async ({ page }) => {
  const { uid } = await openShellAs(page, { seed: SELLER });
  await page.getByRole('navigation', { name: 'Abas' }).getByRole('button', { name: 'Perfil' }).click();
  await page.getByRole('button', { name: 'Configurações' }).click();
  await page.getByRole('button', { name: 'Painel do vendedor' }).click();
  // The panel reads the record once: it shows its actions from the approved record.
  await expect(page.getByTestId('seller-panel-page')).toHaveAttribute('data-body', 'panel');
  await dbPut(`users/${uid}/sellerStatus`, 'rejected');
  await dbPatch('/', { [`ads/${uid}ad`]: { sellerUid: uid, status: 'active', productTitle: 'Visível?' } });
  await page.getByRole('button', { name: 'Destaques' }).click();
  await expect(page.getByText('Somente vendedor aprovado pode turbinar produtos.')).toBeVisible();
  await expect(page.getByText('Visível?')).toHaveCount(0);
  await expect(page.getByText('Turbinar produto', { exact: true })).toHaveCount(0);
});

test('with one ad paid and running, a second checkout for the product expiring leaves the product boosted', async ({
  page,
  context,
}) => {
  const { uid, ids } = await openAds(page);
  await page.getByTestId('plan-seven_days').click();
  // Two checkouts for the same product, both started while neither is paid.
  const start = async () => {
    const popup = context.waitForEvent('page');
    await boostButton(page).click();
    return popup;
  };
  const first = await start();
  await expect(cards(page)).toHaveCount(1);
  const second = await start();
  await expect(cards(page)).toHaveCount(2);
  const [paid, unpaid] = (await receivedBodies(uid)).map((r) => String(r.body.adId));

  await first.getByRole('button', { name: 'Aprovar pagamento' }).click();
  await expect(first.getByText('Pagamento aprovado.')).toBeVisible();
  await second.getByRole('button', { name: 'Expirar' }).click();
  await expect(second.getByText('Período expirado.')).toBeVisible();

  expect(await dbGet(`ads/${unpaid}/status`)).toBe('expired');
  expect(await dbGet(`ads/${paid}/status`)).toBe('active');
  const p = await dbGet<Rec & { boost: Rec }>(`products/${ids.newer}`);
  expect([p.boost.status, p.boost.active, p.boost.isBoosted, p.isBoosted, p.boosted]).toEqual([
    'active',
    true,
    true,
    true,
    true,
  ]);
  expect(await dbGet(`active_boosts_by_product/${ids.newer}`)).toEqual({ [paid]: true });
  await page.getByRole('button', { name: 'Atualizar' }).click();
  await expect(page.getByTestId(`ad-card-${paid}`)).toContainText('Ativo');
  await expect(page.getByTestId('ads-product-preview')).toContainText('Já turbinado');
  await page.screenshot({ path: test.info().outputPath('ads-after-expiry.png'), fullPage: true });
});
