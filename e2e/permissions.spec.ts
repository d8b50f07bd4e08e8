/*
 * Drives the permission introduction that a user without the introduction flag meets between the
 * splash and the shell. Both tests enter through `openAsNewUser` and differ in when the browser
 * permissions are granted: after the cards are on screen, or before the app loads. One leaves with
 * the continue button and checks what was stored, the other leaves with back and checks that
 * nothing was. A reload at the end of each shows whether the introduction is still due.
 */
import { expect, test, type Page } from '@playwright/test';
import { createAuthUser, dbGet, dbPut, signInInPage, uniqueEmail } from './support/stack';
import { shellLocator } from './support/shell';

const POSITION = { latitude: -23.5505, longitude: -46.6333, accuracy: 12 };

/** Signs a fresh user in whose record has no introduction flag, and reloads into the splash decision. */
async function openAsNewUser(page: Page): Promise<string> {
  const email = uniqueEmail('perm');
  const uid = await createAuthUser(email);
  // The record has to exist before the sign-in and reload, because the splash decides from it;
  // leaving out `appPermissions` is what makes the introduction due.
  await dbPut(`users/${uid}`, { uid, email });
  await page.goto('/');
  await signInInPage(page, email);
  await page.reload();
  await expect(page.getByText('Deixe o Quorvane pronto para funcionar melhor')).toBeVisible({ timeout: 20000 });
  return uid;
}

const card = (page: Page, kind: string) => page.getByTestId(`permission-${kind}`);

test('asking for everything saves the answers and a first position, and continuing opens the shell', async ({
  page,
  context,
}) => {
  const uid = await openAsNewUser(page);
  // The splash stays below the introduction.
  await expect(page.locator('[data-route]')).toHaveCount(2);
  await expect(card(page, 'notifications').getByRole('button', { name: 'Permitir' })).toBeVisible();
  await expect(card(page, 'location').getByRole('button', { name: 'Permitir' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Continuar mesmo assim' })).toBeVisible();

  // Granted only now, so the checks above saw the cards while they still offered "Permitir". The
  // position must be set before the click that reads it.
  await context.grantPermissions(['geolocation', 'notifications']);
  await context.setGeolocation(POSITION);
  await page.getByRole('button', { name: 'Permitir tudo recomendado' }).click();
  await expect(page.getByRole('button', { name: 'Tudo permitido' })).toBeVisible();
  for (const kind of ['notifications', 'location', 'photos']) {
    await expect(card(page, kind).getByRole('button', { name: 'Permitido', exact: true })).toBeDisabled();
  }
  // Polled because the buttons can change before the position has been stored.
  await expect.poll(() => dbGet(`user_private/${uid}/lastLocation/source`)).toBe('device_location');

  // Names match as case-insensitive substrings by default, so without `exact` this would also
  // accept "Continuar mesmo assim".
  await page.getByRole('button', { name: 'Continuar', exact: true }).click();
  await expect(shellLocator(page)).toBeVisible();
  await expect(page.locator('[data-route]')).toHaveCount(1);

  const user = await dbGet<Record<string, unknown>>(`users/${uid}`);
  expect(user).toMatchObject({
    notificationsEnabled: true,
    locationPermissionEnabled: true,
    appPermissions: { notifications: true, location: true, introSeen: true },
  });
  // The position is owner-only.
  expect(user).not.toHaveProperty('lastLocation');
  const own = await dbGet<Record<string, unknown>>(`user_private/${uid}`);
  expect(own.lastLocation).toMatchObject({
    latitude: POSITION.latitude,
    longitude: POSITION.longitude,
    accuracyMeters: POSITION.accuracy,
    source: 'device_location',
  });
  const perms = user.appPermissions as Record<string, number>;
  expect(perms.introSeenAtMs).toBeGreaterThan(0);
  // Equal times show that one save stamped both fields.
  expect(perms.updatedAtMs).toBe(perms.introSeenAtMs);
  const fix = own.lastLocation as Record<string, number>;
  expect(fix.capturedAtMs).toBe(fix.updatedAtMs);

  // The introduction is not shown again.
  await page.reload();
  await expect(shellLocator(page)).toBeVisible({ timeout: 20000 });
  await expect(page.getByText('Deixe o Quorvane pronto para funcionar melhor')).toHaveCount(0);
});

test('with everything already allowed, leaving by the back action still reaches the shell but keeps the introduction due', async ({
  page,
  context,
}) => {
  // Must come before the app loads, so the introduction opens with its three cards already
  // allowed.
  await context.grantPermissions(['geolocation', 'notifications']);
  const uid = await openAsNewUser(page);
  await expect(page.getByRole('button', { name: 'Tudo permitido' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Continuar', exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Permitido', exact: true })).toHaveCount(3);

  await page.goBack();
  await expect(shellLocator(page)).toBeVisible();
  // Going back stores no answers at all, not even `introSeen`, which is why the reload below shows
  // the introduction again.
  expect(await dbGet(`users/${uid}/appPermissions`)).toBeNull();

  await page.reload();
  await expect(page.getByText('Deixe o Quorvane pronto para funcionar melhor')).toBeVisible({ timeout: 20000 });
});
