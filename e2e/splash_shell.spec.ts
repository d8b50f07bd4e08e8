/*
 * Checks how the app starts and how the shell around the tabs behaves for visitors, buyers,
 * sellers and signed-out users. The splash tests load "/" directly, while the others enter through
 * openShellAs, with a seeded record where the role matters. Assertions lean on two markers: the
 * number of data-route elements, which is the depth of the screen stack, and the shell's data-tab,
 * which is the selected tab. A pushed screen hides the shell but leaves it mounted, so going back
 * must show the same tab again.
 */
import { expect, test, type Page } from '@playwright/test';
import { openShellAs, shellLocator } from './support/shell';
import { dbPut } from './support/stack';

/**
 * Counts covered screens too, since a locator count ignores visibility.
 */
const routes = (page: Page) => page.locator('[data-route]');
const bar = (page: Page) => page.getByRole('navigation', { name: 'Abas' });
/**
 * Leaves out tab bodies marked aria-hidden, so a button of the same name in one of those is not
 * matched.
 */
const currentBody = (page: Page) => page.locator('[data-tab-body]:not([aria-hidden])');

/** The home tab shows its seller card only beside products: one of the test's own. */
async function seedAProduct(label: string): Promise<void> {
  // Label, time and process id together keep parallel workers from overwriting each other's
  // product.
  await dbPut(`products/shell_${label}_${Date.now().toString(36)}${process.pid}`, {
    title: 'Produto',
    price: 10,
    createdAtMs: Date.now(),
  });
}

async function signOutInPage(page: Page): Promise<void> {
  // Ends the session from inside the page without touching the interface, so the shell stays on
  // screen and its own reaction can be observed.
  await page.evaluate(async () => {
    const bridge = await import(/* @vite-ignore */ '/src/platform/dev_bridge.ts' as string);
    await (bridge as { signOutForTest: () => Promise<void> }).signOutForTest();
  });
}

/** The sign-in screen was pushed above the shell. */
async function expectSignInPushed(page: Page): Promise<void> {
  // Two routes mean the sign-in screen lies above the shell; had it replaced the shell, the count
  // would be 1.
  await expect(routes(page)).toHaveCount(2);
  await expect(shellLocator(page)).toBeHidden();
}

test('a signed-out visitor is sent from the splash to the sign-in screen after about 1.5 s', async ({ page }) => {
  const started = Date.now();
  await page.goto('/');
  await expect(page.getByText('Preparando sua vitrine...')).toBeVisible();
  await expect(page.locator('[data-route="/login"]')).toBeAttached();
  // The clock starts before navigation, so loading time is included and only a lower bound is
  // checked. 1400 leaves 100 ms of slack below the nominal 1.5 s.
  expect(Date.now() - started).toBeGreaterThanOrEqual(1400);
  await expect(page.getByTestId('splash')).toHaveCount(0);
  await expect(routes(page)).toHaveCount(1);
});

test('the splash shows the logo, and the drawn mark when the logo cannot be loaded', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByTestId('splash').getByRole('img', { name: 'Quorvane' })).toBeVisible();
  // Registered after the first load, so that one gets the real logo. Routing also turns off the
  // browser's HTTP cache, so the reload has to request the image again and fails.
  await page.route('**/assets/brand/quorvane_logo.png', (route) => route.abort());
  await page.reload();
  await expect(page.getByText('Preparando sua vitrine...')).toBeVisible();
  await expect(page.getByTestId('splash').getByRole('img', { name: 'Quorvane' })).toHaveCount(0);
  await expect(page.getByTestId('splash').locator('[data-testid="LocalFireDepartmentIcon"]')).toBeVisible();
});

test('a restored session with the introduction seen goes straight to the shell', async ({ page }) => {
  await openShellAs(page);
  await expect(page.getByText('Permissões')).toHaveCount(0);
  await expect(page.getByTestId('shell-title')).toHaveText('Quorvane');
  // A single route shows that the splash was replaced and not left underneath.
  await expect(routes(page)).toHaveCount(1);
});

test('a buyer gets the seller message from the plus button and stays on the tab', async ({ page }) => {
  await seedAProduct('buyer');
  await openShellAs(page, { seed: { role: 'buyer' } });
  await expect(page.getByRole('button', { name: 'Vender' })).toBeVisible();
  // The button looks dimmed at 0.55 opacity but stays clickable: a buyer gets an explanation, and
  // data-tab remains 0.
  await page.getByTestId('publish-button').click();
  await expect(page.getByRole('status')).toHaveText('Você precisa ser vendedor aprovado para publicar produtos.');
  await expect(shellLocator(page)).toHaveAttribute('data-tab', '0');
  await expect(page.getByTestId('publish-button')).toHaveCSS('opacity', '0.55');
});

test('an approved seller opens the publishing tab; a banned one does not', async ({ page, browser }) => {
  await seedAProduct('seller');
  await openShellAs(page, { seed: { isSeller: true, sellerStatus: 'approved' } });
  // Exact, because a plain name match would also accept longer names containing "Publicar".
  await expect(page.getByRole('button', { name: 'Publicar', exact: true })).toBeVisible();
  await expect(page.getByTestId('publish-button')).toHaveCSS('opacity', '1');
  await page.getByTestId('publish-button').click();
  await expect(shellLocator(page)).toHaveAttribute('data-tab', '2');
  await expect(page.getByTestId('shell-title')).toHaveText('Publicar produto');
  await expect(page.getByTestId('publish-button')).toHaveCSS('width', '60px');
  // Covers tab 2 for the top-bar actions, which the loop over the tabs in the next test does not
  // visit.
  await expect(page.getByRole('button', { name: 'Salvos' })).toHaveCount(0);

  // A page made from the browser gets its own context, so the banned user's session does not mix
  // with the seller's. The test has to close it itself.
  const other = await browser.newPage();
  // isSeller is still true here, so the refusal must come from accountStatus: a ban outweighs the
  // seller flag.
  await openShellAs(other, { seed: { isSeller: true, accountStatus: 'banned' } });
  await expect(other.getByRole('button', { name: 'Vender' })).toBeVisible();
  await other.getByTestId('publish-button').click();
  await expect(other.getByRole('status')).toHaveText('Você precisa ser vendedor aprovado para publicar produtos.');
  await expect(shellLocator(other)).toHaveAttribute('data-tab', '0');
  await other.close();
});

test('the top-bar actions show on tabs 0, 1 and 4 and open saved products and the cart', async ({ page }) => {
  await openShellAs(page);
  // Início comes last because the shell starts on tab 0; this way each step is a real change of
  // tab, and the loop ends where the top-bar actions are visible for the next one.
  for (const [label, tab, title, actions] of [
    ['Descobrir', '1', 'Descobrir', true],
    ['Chat', '3', 'Conversas', false],
    ['Perfil', '4', 'Perfil', true],
    ['Início', '0', 'Quorvane', true],
  ] as const) {
    await bar(page).getByRole('button', { name: label }).click();
    await expect(shellLocator(page)).toHaveAttribute('data-tab', tab);
    await expect(page.getByTestId('shell-title')).toHaveText(title);
    await expect(page.getByRole('button', { name: 'Salvos' })).toHaveCount(actions ? 1 : 0);
    await expect(shellLocator(page).locator('header').getByRole('button', { name: 'Carrinho' })).toHaveCount(
      actions ? 1 : 0,
    );
  }
  for (const [action, title] of [
    ['Salvos', 'Produtos salvos'],
    ['Carrinho', 'Carrinho'],
  ] as const) {
    await page.getByRole('button', { name: action }).click();
    await expect(page.getByRole('heading', { name: title, exact: true })).toBeVisible();
    await page.getByRole('button', { name: 'Voltar' }).click();
    await expect(shellLocator(page)).toBeVisible();
  }
});

test('the own profile tab opens settings, address and notifications', async ({ page }) => {
  await openShellAs(page);
  await bar(page).getByRole('button', { name: 'Perfil' }).click();
  for (const action of ['Configurações', 'Endereço', 'Notificações']) {
    // Limited to the current tab's body, then undone with the browser's back button, which must
    // close the pushed screen and leave tab 4 selected.
    await currentBody(page).getByRole('button', { name: action }).click();
    await expect(routes(page)).toHaveCount(2);
    await page.goBack();
    await expect(shellLocator(page)).toBeVisible();
    await expect(shellLocator(page)).toHaveAttribute('data-tab', '4');
  }
});

test('signed out, the shell falls back to the home tab and gates Chat, Perfil, plus and the top-bar actions', async ({
  page,
}) => {
  await openShellAs(page);
  // Moves off the home tab first; otherwise the fallback to 0 after sign-out would prove nothing.
  await bar(page).getByRole('button', { name: 'Chat' }).click();
  await expect(shellLocator(page)).toHaveAttribute('data-tab', '3');
  await signOutInPage(page);
  await expect(shellLocator(page)).toHaveAttribute('data-tab', '0');

  // Discovery never asks for sign-in.
  await bar(page).getByRole('button', { name: 'Descobrir' }).click();
  // Tab 1 suits the checks below: it shows Salvos and Carrinho, and it differs from the fallback
  // tab 0, so an unwanted jump home would be noticed.
  await expect(shellLocator(page)).toHaveAttribute('data-tab', '1');

  // Kept as functions so each click happens in its own turn, after the previous sign-in screen has
  // been closed.
  for (const open of [
    () => bar(page).getByRole('button', { name: 'Chat' }).click(),
    () => bar(page).getByRole('button', { name: 'Perfil' }).click(),
    () => page.getByTestId('publish-button').click(),
    () => page.getByRole('button', { name: 'Salvos' }).click(),
    () => page.getByRole('button', { name: 'Carrinho' }).click(),
  ]) {
    await open();
    await expectSignInPushed(page);
    await page.goBack();
    await expect(shellLocator(page)).toBeVisible();
    // Closing the sign-in screen without signing in leaves the tab as it was.
    await expect(shellLocator(page)).toHaveAttribute('data-tab', '1');
  }
});

test('the home tab search opens discovery and its shop-window action pushes the shop window', async ({ page }) => {
  await openShellAs(page);
  await page.getByRole('button', { name: 'Buscar produtos, marcas, locais e afiliados' }).click();
  await expect(shellLocator(page)).toHaveAttribute('data-tab', '1');
  await bar(page).getByRole('button', { name: 'Início' }).click();
  // Several cards may carry this button, and Playwright refuses to click a locator that matches
  // more than one element, hence the first.
  await page.getByTestId('home-tab').getByRole('button', { name: 'Ver vitrine' }).first().click();
  await expect(page.getByRole('heading', { name: 'Vitrine Quorvane', level: 1 })).toBeVisible();
});
