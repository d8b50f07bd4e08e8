import { expect, test, type Page } from '@playwright/test';
import { openShellAs, shellLocator } from './support/shell';
import { dbGet, dbPut } from './support/stack';

const DAY = 86_400_000;
let counter = 0;
/** A tag of this test's own, so its products can be found among everyone else's. */
const tag = () => `${Date.now().toString(36)}${process.pid}${(counter += 1)}`;

// Records every text handed to the Web Share API.
async function recordShares(page: Page) {
  await page.addInitScript(() => {
    const w = window as unknown as { __shared: string[] };
    w.__shared = [];
    Object.defineProperty(navigator, 'share', {
      value: (data: { text?: string }) => {
        w.__shared.push(data.text ?? '');
        return Promise.resolve();
      },
    });
  });
}
const shared = (page: Page) => page.evaluate(() => (window as unknown as { __shared: string[] }).__shared);

async function signOutInPage(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const bridge = await import(/* @vite-ignore */ '/src/platform/dev_bridge.ts' as string);
    await (bridge as { signOutForTest: () => Promise<void> }).signOutForTest();
  });
}

const local = (t: string, id: string, fields: Record<string, unknown>) => ({
  productType: 'local',
  isLocal: true,
  status: 'active',
  visibility: 'public',
  sellerUid: `seller_${t}`,
  createdAtMs: Date.now() - DAY,
  local: { city: `Cidade${t}`, neighborhood: 'Centro' },
  ...fields,
  id,
});

const cards = (page: Page) => page.locator('[data-route]').last().locator('article');

test('the shop window: type tab, live search by city, lowest price, and a local product shared as five lines', async ({
  page,
}) => {
  await recordShares(page);
  const t = tag();
  await dbPut(`users/seller_${t}`, { nickname: `Loja ${t}`, username: `loja${t}` });
  await dbPut(`products/a_${t}`, local(t, 'a', { title: `Bolo ${t}`, price: 30, promoPrice: 12 }));
  await dbPut(`products/b_${t}`, local(t, 'b', { title: `Pão ${t}`, price: 8 }));
  await dbPut(`products/c_${t}`, local(t, 'c', { title: `Torta ${t}`, price: 50, discountPercent: 10 }));
  await dbPut(`products/d_${t}`, local(t, 'd', { title: `Pausado ${t}`, price: 1, status: 'paused' }));

  await openShellAs(page);
  await page.getByTestId('home-tab').getByRole('button', { name: 'Ver vitrine' }).first().click();
  await expect(page.getByRole('heading', { name: 'Vitrine Quorvane', level: 1 })).toBeVisible();

  await page.getByRole('group', { name: 'Tipo' }).getByRole('button', { name: 'Locais' }).click();
  await expect(page.getByRole('heading', { name: 'Produtos locais', level: 1 })).toBeVisible();
  const search = page.getByRole('textbox', { name: 'Buscar na vitrine' });
  await expect(search).toHaveAttribute('placeholder', 'Buscar produtos locais, comida, lojas...');

  await search.fill(`Cidade${t}`);
  await expect(cards(page)).toHaveCount(3);

  await page.getByRole('combobox', { name: 'Ordenar por' }).click();
  await page.getByRole('option', { name: 'Menor preço' }).click();
  await expect(cards(page).locator('h3')).toHaveText([`Pão ${t}`, `Bolo ${t}`, `Torta ${t}`]);
  // The stored discount without a promotion strikes the same price through.
  await expect(cards(page).nth(2).locator('[data-old-price]')).toHaveText('R$ 50,00');
  await expect(cards(page).nth(2).locator('[data-price]')).toHaveText('R$ 50,00');

  await cards(page).nth(1).getByRole('button', { name: 'Compartilhar' }).click();
  await expect.poll(() => shared(page)).toHaveLength(1);
  const lines = (await shared(page))[0].split('\n');
  expect(lines).toEqual([
    '🔥 Produto local no Quorvane',
    `Bolo ${t}`,
    'Preço: R$ 12,00',
    `Vendedor: Loja ${t}`,
    `Local: Centro • Cidade${t}`,
  ]);
  await page.screenshot({ path: 'test-results/catalogue-feed.png' });
});

test('signed out, the home tab invites to sell and "Lojas que sigo" finds nothing', async ({ page }) => {
  const t = tag();
  await dbPut(`products/v_${t}`, local(t, 'v', { title: `Visível ${t}`, price: 5 }));
  await openShellAs(page);
  await signOutInPage(page);
  await expect(shellLocator(page)).toHaveAttribute('data-tab', '0');
  await page.getByTestId('home-tab').getByRole('button', { name: 'Ver vitrine' }).first().click();
  await page.getByRole('group', { name: 'Filtros' }).getByRole('button', { name: 'Lojas que sigo' }).click();
  await expect(page.getByText('Nenhum produto encontrado')).toBeVisible();
  await expect(cards(page)).toHaveCount(0);
  await page.goBack();
  await page.getByTestId('home-tab').getByRole('button', { name: 'Abrir vitrine completa' }).waitFor();
  await expect(page.getByText('Quer vender no Quorvane?')).toBeVisible();
});

test('an approved seller sees the seller card of the home tab', async ({ page }) => {
  const t = tag();
  await dbPut(`products/s_${t}`, local(t, 's', { title: `Qualquer ${t}`, price: 5 }));
  await openShellAs(page, { seed: { isSeller: true, sellerStatus: 'approved' } });
  await expect(page.getByText('Você está aprovado para vender')).toBeVisible();
  await expect(page.getByTestId('home-tab').getByRole('button', { name: 'Publicar' })).toBeVisible();
});

/** The paths of the one-shot reads that the page asks of the database, in order. */
function recordReads(page: Page): string[] {
  const paths: string[] = [];
  page.on('websocket', (ws) => {
    if (!ws.url().includes('/.ws?')) return;
    ws.on('framesent', (f) => {
      const m = JSON.parse(String(f.payload)) as { d?: { a?: string; b?: { p?: string } } };
      if (m.d?.a === 'g' && m.d.b?.p) paths.push(m.d.b.p);
    });
  });
  return paths;
}

test("the shell's first loads read the whole products node once; a pull-down of the home tab reads it again", async ({
  page,
}) => {
  const t = tag();
  await dbPut(`products/one_${t}`, local(t, 'one', { title: `Único ${t}`, price: 5 }));
  const reads = recordReads(page);
  // A buyer has no product index: the own profile scans the whole node too.
  const { uid } = await openShellAs(page);
  const productReads = () => reads.filter((p) => p === '/products').length;
  // Discovery has gone past its products (it reads users next), the profile past its own (favorites next).
  await expect.poll(() => reads.includes('/users') && reads.includes(`/favorites/${uid}`)).toBe(true);
  await expect(page.getByTestId('home-tab').locator('article').first()).toBeVisible();
  expect(productReads()).toBe(1);

  const list = page.getByLabel('Lista do início');
  const box = (await list.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + 20);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width / 2, box.y + 180, { steps: 12 });
  await page.mouse.up();
  await expect.poll(productReads).toBe(2);
});

test('saved products: newest created first, a removal stores the count minus one, then the empty state', async ({
  page,
}) => {
  const t = tag();
  await dbPut(`products/old_${t}`, {
    title: `Antigo ${t}`,
    price: 20,
    promoPrice: 0,
    createdAtMs: 1000,
    favoriteCount: 5,
  });
  await dbPut(`products/new_${t}`, {
    title: `Novo ${t}`,
    price: 10,
    productType: 'local',
    createdAtMs: 2000,
    favoriteCount: 1,
  });
  const { uid } = await openShellAs(page);
  await dbPut(`favorites/${uid}`, { [`old_${t}`]: true, [`new_${t}`]: true });

  await page.getByRole('button', { name: 'Salvos' }).click();
  await expect(page.getByRole('heading', { name: 'Produtos salvos' })).toBeVisible();
  const saved = page.getByRole('list', { name: 'Lista de salvos' }).getByRole('listitem');
  await expect(saved).toHaveCount(2);
  await expect(saved.nth(0)).toHaveAccessibleName(`Novo ${t}`);
  await expect(saved.nth(1)).toHaveAccessibleName(`Antigo ${t}`);
  await expect(saved.nth(1).locator('[data-price]')).toHaveText('R$ 0,00');
  await expect(page.getByText('2 produto(s) salvo(s)')).toBeVisible();

  await saved.nth(1).getByRole('button', { name: 'Remover dos salvos' }).click();
  await expect(saved).toHaveCount(1);
  await expect.poll(() => dbGet(`products/old_${t}/favoriteCount`)).toBe(4);
  expect(await dbGet(`favorites/${uid}/old_${t}`)).toBeNull();

  await saved.nth(0).getByRole('button', { name: 'Remover dos salvos' }).click();
  await expect(page.getByText('Você ainda não salvou produtos')).toBeVisible();
  await expect.poll(() => dbGet(`products/new_${t}/favoriteCount`)).toBe(0);
});

test('the home rows of small cards hold every chip whole, with the longest title, both prices and four chips', async ({
  page,
}) => {
  await page.setViewportSize({ width: 412, height: 915 });
  const t = tag();
  const title = `Bolo de chocolate com morango e chantilly ${t}`;
  await dbPut(
    `products/full_${t}`,
    local(t, `full_${t}`, {
      title,
      price: 80,
      promoPrice: 60,
      createdAtMs: Date.now() + DAY,
      isBoosted: true,
      boostExpiresAtMs: Date.now() + DAY,
      soldCount: 12,
      ratingCount: 3,
      ratingAverage: 4.5,
      local: { city: 'Campinas', neighborhood: 'Cambuí', sellerOwnDelivery: true },
    }),
  );
  await openShellAs(page);
  const home = page.getByTestId('home-tab');
  for (const row of ['Destaques pagos', 'Produtos locais']) {
    const card = home.getByRole('region', { name: row }).locator('article', { hasText: title });
    await card.scrollIntoViewIfNeeded();
    await expect(card.locator('[data-chip]')).toHaveCount(4);
    await expect(card.locator('[data-old-price]')).toBeVisible();
    const box = (await card.boundingBox())!;
    expect(box.height).toBeLessThanOrEqual(282);
    for (const chip of await card.locator('[data-chip]').all()) {
      const c = (await chip.boundingBox())!;
      expect(c.y + c.height, `${row}: ${await chip.textContent()}`).toBeLessThanOrEqual(box.y + box.height - 1);
    }
  }
  await home
    .getByRole('region', { name: 'Destaques pagos' })
    .screenshot({ path: test.info().outputPath('home-cards.png') });
});
