/*
 * Checks how the shell behaves while a pushed screen's module is still on its way or cannot be
 * fetched, with the settings screen as the example. Both tests intercept the module request after
 * the shell is open and before settings is tapped, since a module that has already loaded would
 * not be requested again. The number of `data-route` elements then tells whether a screen was
 * pushed, and how often.
 */
import { expect, test, type Page, type Route } from '@playwright/test';
import { openShellAs, shellLocator } from './support/shell';

const routes = (page: Page) => page.locator('[data-route]');
const bar = (page: Page) => page.getByRole('navigation', { name: 'Abas' });
/**
 * Bodies of the other tabs stay in the document marked `aria-hidden`, so this picks the one in
 * front.
 */
const currentBody = (page: Page) => page.locator('[data-tab-body]:not([aria-hidden])');
const loadingBar = (page: Page) => page.getByRole('progressbar', { name: 'Carregando tela' });
/**
 * The trailing star also matches a query string after the file name.
 */
const SETTINGS_MODULE = '**/src/pages/settings_page.tsx*';

async function openSettingsFromProfile(page: Page): Promise<void> {
  await bar(page).getByRole('button', { name: 'Perfil' }).click();
  await currentBody(page).getByRole('button', { name: 'Configurações' }).click();
}

test('a screen pushed before its module has loaded waits under the bar, then opens once', async ({ page }) => {
  await openShellAs(page);
  let release: () => void = () => {};
  // The promise callback runs at once, so `release` is the real resolver before any request can
  // wait on it.
  const held = new Promise<void>((r) => (release = r));
  await page.route(SETTINGS_MODULE, async (route: Route) => {
    await held;
    await route.continue();
  });
  await openSettingsFromProfile(page);
  await expect(loadingBar(page)).toBeVisible();
  // The shell stays in front, and a second tap while it loads pushes nothing more.
  await expect(routes(page)).toHaveCount(1);
  await expect(shellLocator(page)).toBeVisible();
  // `force` skips the check that the button can receive the tap, so the tap is sent even if
  // something lies over it.
  await currentBody(page).getByRole('button', { name: 'Configurações' }).click({ force: true });
  release();
  await expect(page.getByRole('heading', { name: 'Configurações' })).toBeVisible();
  await expect(loadingBar(page)).toHaveCount(0);
  // The shell and one settings screen; a second push remembered from the extra tap would make
  // three.
  await expect(routes(page)).toHaveCount(2);
  await page.goBack();
  await expect(shellLocator(page)).toBeVisible();
  await expect(shellLocator(page)).toHaveAttribute('data-tab', '4');
});

test('a screen whose module fails to load says so and opens on retry', async ({ page }) => {
  await openShellAs(page);
  await page.route(SETTINGS_MODULE, (route) => route.abort());
  await openSettingsFromProfile(page);
  const failure = page.getByRole('alert').filter({ hasText: 'Não foi possível abrir esta tela.' });
  await expect(failure).toBeVisible();
  await expect(failure).toContainText('Verifique sua conexão e tente novamente.');
  // Lifted before the retry, so that the new request reaches the server.
  await page.unroute(SETTINGS_MODULE);
  await failure.getByRole('button', { name: 'Tentar novamente' }).click();
  await expect(page.getByRole('heading', { name: 'Configurações' })).toBeVisible();
  await expect(routes(page)).toHaveCount(2);
});
