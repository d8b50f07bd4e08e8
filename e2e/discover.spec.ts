/*
 * Drives the search page in a browser through small locator helpers, with the records a test needs
 * written straight into the database before the page is opened. Names, cities and search words
 * carry a tag from the running test, so its checks still hold while records of other tests are
 * present. Most assertions retry until the page catches up, while the row types are read once and
 * therefore come after a retried check. Two tests freeze the browser clock so that they can step
 * across the 220 ms wait between the last key and the search.
 */
import { expect, test, type Page } from '@playwright/test';
import { openShellAs } from './support/shell';
import { dbPut } from './support/stack';

const DAY = 86_400_000;
/**
 * The time alone could repeat within one millisecond and the process id is shared by a worker's
 * tests, so the counter keeps two tags of one process apart.
 */
let counter = 0;
/** A word of this test's own, so its records can be found among everyone else's. */
const tag = () => `${Date.now().toString(36)}${process.pid}${(counter += 1)}`;

/** The seeded categories of local mode, as the suggestions list them. */
const LOCAL_CATEGORIES = [
  'Lanches e comida',
  'Moda e acessórios',
  'Bolos e encomendas',
  'Casa e decoração',
  'servicos',
  'beleza',
];

/**
 * `fields` is spread last and shallowly: passing `local` replaces the whole default object, so a
 * caller that adds `pickupAvailable` must give the city again.
 */
const localProduct = (t: string, fields: Record<string, unknown>) => ({
  productType: 'local',
  status: 'active',
  sellerUid: `seller_${t}`,
  price: 10,
  createdAtMs: Date.now() - DAY,
  local: { city: `Cidade${t}` },
  ...fields,
});

const discover = (page: Page) => page.getByTestId('discover-page');
const rows = (page: Page) => discover(page).locator('[data-result]');
/**
 * Titles come in page order, so comparing them with an array checks the order and the number of
 * rows together.
 */
const titles = (page: Page) => rows(page).locator('[data-title]');
const field = (page: Page) => discover(page).getByRole('textbox', { name: 'Buscar' });
const spinner = (page: Page) => discover(page).getByRole('progressbar', { name: 'Buscando' });
const chip = (page: Page, name: string) =>
  discover(page).getByRole('group', { name: 'Filtros' }).getByRole('button', { name, exact: true });
/**
 * Screens underneath stay in the document, so a lookup has to be limited to the last route to
 * reach the one in front.
 */
const topRoute = (page: Page) => page.locator('[data-route]').last();

async function openDiscover(page: Page) {
  await openShellAs(page);
  await page.getByRole('navigation', { name: 'Abas' }).getByRole('button', { name: 'Descobrir' }).click();
  // A count of zero also passes before the placeholder has appeared; the visibility check after it
  // is what proves that the page is there.
  await expect(page.getByTestId('discover-loading')).toHaveCount(0);
  await expect(discover(page)).toBeVisible();
}

test('the suggestions of local mode: the category rows first, then product rows with their subtitles', async ({
  page,
}) => {
  const t = tag();
  await dbPut(`users/seller_${t}`, { nickname: `Loja ${t}`, isSeller: true });
  await dbPut(
    `products/top_${t}`,
    localProduct(t, {
      title: `Destaque ${t}`,
      price: 25,
      local: { city: `Centro${t}`, pickupAvailable: true },
      ratingAverage: 4.8,
      ratingCount: 70,
      soldCount: 80,
      favoriteCount: 120,
      viewsCount: 500,
    }),
  );
  await openDiscover(page);
  await expect(titles(page).first()).toHaveText(LOCAL_CATEGORIES[0]);
  const categoryRows = discover(page).locator('[data-result="category"]');
  await expect(categoryRows.locator('[data-title]')).toHaveText(LOCAL_CATEGORIES);
  await expect(categoryRows.locator('[data-subtitle]')).toHaveText(Array<string>(6).fill('Categoria local'));
  // `evaluateAll` reads once without waiting, so it relies on the retried checks above to have
  // seen the rows arrive.
  const types = await rows(page).evaluateAll((els) => els.map((e) => e.getAttribute('data-result')));
  expect(types.slice(0, 6)).toEqual(Array<string>(6).fill('category'));
  // `every` would pass on an empty remainder; the subtitle check below requires at least this
  // test's own product row.
  expect(types.slice(6).every((x) => x === 'product')).toBe(true);
  const mine = rows(page).filter({ hasText: `Destaque ${t}` });
  // Price 25 gives "R$ 25,00", `pickupAvailable` gives "Retirada" and the average gives "4.8★";
  // the sold, favourite and view counts add nothing to the text.
  await expect(mine.locator('[data-subtitle]')).toHaveText(`R$ 25,00 • Local • Centro${t} • Retirada • 4.8★`);
  await page.screenshot({ path: 'test-results/discover-suggestions.png' });
});

test('typing: the spinner, then one run 220 ms after the last key; "Produtos" keeps the popularity order', async ({
  page,
}) => {
  const t = tag();
  const word = `bolo${t}`;
  await dbPut(`products/b1_${t}`, localProduct(t, { title: `Bolo${t}` }));
  await dbPut(`products/b2_${t}`, localProduct(t, { title: `Bolo${t} de pote` }));
  await dbPut(`products/b3_${t}`, localProduct(t, { title: `Meu bolo${t}` }));
  // Only the description holds the word, so text relevance puts this product last, while its 200
  // views, against none for the other three, put it first under "Produtos".
  await dbPut(
    `products/b4_${t}`,
    localProduct(t, { title: `Torta${t}`, description: `feita com ${word}`, viewsCount: 200 }),
  );
  // Installed before the page opens, so that the timers the app creates run on the controlled
  // clock.
  await page.clock.install();
  await openDiscover(page);
  await expect(titles(page).first()).toHaveText(LOCAL_CATEGORIES[0]);

  // The clock can only be paused at a moment it has not passed yet; a minute ahead leaves room for
  // a slow opening.
  await page.clock.pauseAt(Date.now() + 60_000);
  await field(page).pressSequentially(word);
  await expect(spinner(page)).toBeVisible();
  // With time frozen all keys fall on the same instant, so 219 ms leaves the run pending and the
  // single millisecond further down reaches 220 and fires it.
  await page.clock.runFor(219);
  // No earlier key's run has fired: any run would have ended the spinner and replaced the suggestions.
  await expect(spinner(page)).toBeVisible();
  await expect(titles(page).first()).toHaveText(LOCAL_CATEGORIES[0]);
  await page.clock.runFor(1);
  await expect(spinner(page)).toHaveCount(0);
  await page.clock.resume();
  await expect(titles(page)).toHaveText([`Bolo${t}`, `Bolo${t} de pote`, `Meu bolo${t}`, `Torta${t}`]);
  await expect(discover(page).getByRole('button', { name: 'Limpar busca' })).toBeVisible();

  await chip(page, 'Produtos').click();
  await expect(titles(page)).toHaveCount(4);
  await expect(titles(page).first()).toHaveText(`Torta${t}`);
});

test('"Afiliados" while "Retirada" is selected: "Tudo", ten chips, the affiliate hint and its empty row', async ({
  page,
}) => {
  const t = tag();
  await openDiscover(page);
  // Selected while still in local mode, because the switch to "Afiliados" removes this chip and
  // the selection has to fall back to "Tudo".
  await chip(page, 'Retirada').click();
  await expect(chip(page, 'Retirada')).toHaveAttribute('aria-pressed', 'true');
  await discover(page).getByRole('group', { name: 'Modo' }).getByRole('button', { name: 'Afiliados' }).click();
  await expect(chip(page, 'Tudo')).toHaveAttribute('aria-pressed', 'true');
  for (const hidden of ['Perto de mim', 'Entrega', 'Retirada']) await expect(chip(page, hidden)).toHaveCount(0);
  await expect(discover(page).getByRole('group', { name: 'Filtros' }).getByRole('button')).toHaveCount(10);
  await expect(field(page)).toHaveAttribute('placeholder', 'Buscar produtos afiliados, lojas, categorias...');
  await expect(titles(page).first()).toHaveText('Moda e acessórios');

  await field(page).fill(`nada${t}`);
  // The empty notice is itself a result row, so an unsuccessful search gives a count of one, not
  // zero.
  await expect(rows(page)).toHaveCount(1);
  await expect(rows(page)).toHaveAttribute('data-result', 'empty');
  await expect(rows(page)).toContainText('Nada encontrado');
  await expect(rows(page)).toContainText('Tente outro termo ou veja produtos locais.');
  await page.screenshot({ path: 'test-results/discover-empty.png' });
});

test('stores: a category tap under "Lojas", no banned seller, the store opens its profile and a product its page', async ({
  page,
}) => {
  const t = tag();
  await dbPut(`users/ok_${t}`, { nickname: `Confeitaria ${t}`, isSeller: true, bio: 'Bolos e encomendas sob medida' });
  await dbPut(`users/other_${t}`, { nickname: `Salgados ${t}`, isSeller: true, bio: 'Coxinhas' });
  // The bio matches the category just as the first store's does, so only the banned status can
  // explain its absence from the results.
  await dbPut(`users/banned_${t}`, {
    nickname: `Banida ${t}`,
    isSeller: true,
    accountStatus: 'banned',
    bio: 'Bolos e encomendas',
  });
  await dbPut(`products/pudim_${t}`, localProduct(t, { title: `Pudim${t}` }));
  await openDiscover(page);

  await chip(page, 'Lojas').click();
  await rows(page).filter({ hasText: 'Bolos e encomendas' }).click();
  await expect(field(page)).toHaveValue('Bolos e encomendas');
  // Waits for the new results before the types are read once below.
  await expect(rows(page).filter({ hasText: `Confeitaria ${t}` })).toHaveCount(1);
  const types = await rows(page).evaluateAll((els) => els.map((e) => e.getAttribute('data-result')));
  // Compared as a set because stores of other tests may match too; what matters is that no other
  // kind of row is present.
  expect(new Set(types)).toEqual(new Set(['store']));
  await expect(rows(page).filter({ hasText: `Salgados ${t}` })).toHaveCount(0);
  await expect(rows(page).filter({ hasText: `Banida ${t}` })).toHaveCount(0);

  await rows(page)
    .filter({ hasText: `Confeitaria ${t}` })
    .click();
  await expect(topRoute(page).getByTestId('profile-name')).toHaveText(`Confeitaria ${t}`);
  await page.goBack();
  // Nothing reloads or searches again on the way back.
  await expect(field(page)).toHaveValue('Bolos e encomendas');
  await expect(rows(page).filter({ hasText: `Confeitaria ${t}` })).toBeVisible();

  // Widens the search from stores to all kinds, so the lone empty row shows that the banned name
  // is not found elsewhere either.
  await chip(page, 'Tudo').click();
  await field(page).fill(`Banida ${t}`);
  await expect(rows(page)).toHaveCount(1);
  await expect(rows(page)).toHaveAttribute('data-result', 'empty');

  await field(page).fill(`pudim${t}`);
  await rows(page)
    .filter({ hasText: `Pudim${t}` })
    .click();
  await expect(topRoute(page).getByTestId('product-title')).toHaveText(`Pudim${t}`);
});

test('clearing the field within 220 ms of typing leaves the suggestions on screen', async ({ page }) => {
  const t = tag();
  await page.clock.install();
  await openDiscover(page);
  await expect(titles(page).first()).toHaveText(LOCAL_CATEGORIES[0]);

  await page.clock.pauseAt(Date.now() + 60_000);
  await field(page).pressSequentially(`x${t}`);
  // The chip runs the search at once and leaves the typed run pending; the clear button shows.
  await chip(page, 'Tudo').click();
  await discover(page).getByRole('button', { name: 'Limpar busca' }).click();
  await expect(field(page)).toHaveValue('');
  // Runs far past 220 ms: a search for the typed word that survived the clearing would fire here
  // and replace the suggestions with the empty row.
  await page.clock.runFor(1000);
  await page.clock.resume();
  await expect(titles(page).first()).toHaveText(LOCAL_CATEGORIES[0]);
  await expect(discover(page).locator('[data-result="empty"]')).toHaveCount(0);
});
