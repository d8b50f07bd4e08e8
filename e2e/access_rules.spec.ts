import { expect, test, type Page } from '@playwright/test';
import { openShellAs, writeAsUser } from './support/shell';
import { createAuthUser, dbGet, dbPut, uniqueEmail } from './support/stack';

// What the database's rules refuse to the running app.

const tab = (page: Page, name: string) =>
  page.getByRole('navigation', { name: 'Abas' }).getByRole('button', { name, exact: true });

test('a user cannot approve himself as a seller nor mark another user notification read', async ({ page }) => {
  const { uid } = await openShellAs(page, { seed: { role: 'buyer', sellerStatus: 'none' } });
  const before = await dbGet<Record<string, unknown>>(`users/${uid}`);

  expect(await writeAsUser(page, `users/${uid}/sellerStatus`, 'approved')).toMatch(/permission_denied/i);
  expect(await dbGet(`users/${uid}`)).toEqual(before);

  await tab(page, 'Perfil').click();
  await page.getByRole('button', { name: 'Configurações' }).click();
  await expect(page.getByTestId('settings-header')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Quero vender' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Painel do vendedor' })).toHaveCount(0);

  const otherUid = await createAuthUser(uniqueEmail('other'));
  const notice = {
    title: 'Pedido aceito',
    body: 'x',
    type: 'order',
    read: false,
    createdAtMs: 1,
    data: { orderId: 'o' },
  };
  await dbPut(`notifications/${otherUid}/order-o-accepted`, notice);
  expect(await writeAsUser(page, `notifications/${otherUid}/order-o-accepted/read`, true)).toMatch(
    /permission_denied/i,
  );
  expect(await dbGet(`notifications/${otherUid}/order-o-accepted`)).toEqual(notice);
  // The own inbox stays writable.
  await dbPut(`notifications/${uid}/order-o-accepted`, notice);
  expect(await writeAsUser(page, `notifications/${uid}/order-o-accepted/read`, true)).toBe('ok');
});

test('signing out with the inbox open shows no error', async ({ page }) => {
  // What the database tells the app, to see the inbox's listen cancelled once signed out.
  const frames: string[] = [];
  page.on('websocket', (ws) => ws.on('framereceived', (f) => frames.push(String(f.payload))));
  const { uid } = await openShellAs(page);
  await dbPut(`notifications/${uid}/comment-c1`, {
    title: 'Novo comentário',
    body: 'Lindo!',
    type: 'comment',
    read: false,
    createdAtMs: Date.now(),
    data: { productId: 'p', commentId: 'c1', userUid: 'u' },
  });
  await tab(page, 'Perfil').click();
  await page.getByRole('button', { name: 'Notificações' }).click();
  await expect(page.getByText('Novo comentário', { exact: true })).toBeVisible();
  await page.evaluate(async () => {
    const bridge = await import(/* @vite-ignore */ '/src/platform/dev_bridge.ts' as string);
    await (bridge as { signOutForTest: () => Promise<void> }).signOutForTest();
  });
  await expect.poll(() => frames.some((f) => f.includes('"a":"c"') && f.includes(`/notifications/${uid}`))).toBe(true);
  await expect(page.getByRole('status')).toHaveCount(0);
  await expect(page.getByText(/erro/i)).toHaveCount(0);
});
