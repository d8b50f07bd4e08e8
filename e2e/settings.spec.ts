/*
 * Drives the settings screen in a browser and compares what it shows with the user record stored
 * in the database. Each test signs in through openShellAs and reaches settings by way of the
 * profile tab. Two tests also put a WebSocket route between page and database, one to refuse a
 * write and one to delay listens. That route has to be registered before openShellAs, because
 * Playwright only intercepts sockets opened after the call.
 */
import { expect, test, type Page } from '@playwright/test';
import { openShellAs } from './support/shell';
import { dbGet, dbPatch, e2eStack } from './support/stack';

/**
 * Waits for the header, which appears only once the user's record has arrived, so callers can
 * assert on its contents straight away.
 */
async function openSettingsFromProfile(page: Page) {
  await page.getByRole('navigation', { name: 'Abas' }).getByRole('button', { name: 'Perfil' }).click();
  await page.getByRole('button', { name: 'Configurações' }).click();
  await expect(page.getByTestId('settings-header')).toBeVisible();
}

const privacySwitch = (page: Page) => page.getByRole('switch', { name: 'Conta privada' });
const mini = (page: Page, caption: string) => page.getByTestId('settings-header').getByLabel(caption);

test('the privacy switch writes private, survives a reload, and the header follows the record live', async ({
  page,
}) => {
  const { uid } = await openShellAs(page);
  await openSettingsFromProfile(page);
  await expect(page.getByText('Comprador', { exact: true })).toBeVisible();
  await expect(mini(page, 'Privacidade')).toContainText('Pública');
  await expect(mini(page, 'Local')).toContainText('Não cadastrado');
  await expect(page.getByRole('button', { name: 'Quero vender' })).toBeVisible();

  await privacySwitch(page).click();
  await expect(page.getByText('Conta agora está privada.')).toBeVisible();
  // Polled because the message on screen does not prove that the database already holds the write.
  // updatedAtMs is then read just once, so it must be stored no later than private.
  await expect.poll(async () => (await dbGet<Record<string, unknown>>(`users/${uid}`)).private).toBe(true);
  expect((await dbGet<Record<string, unknown>>(`users/${uid}`)).updatedAtMs).toEqual(expect.any(Number));

  // A change made elsewhere shows without reopening.
  await dbPatch(`users/${uid}`, { isSeller: true, verificationStatus: 'payment_pending' });
  // The two patched fields drive separate texts: isSeller alone gives "Vendedor aprovado", even
  // while verificationStatus still reads as a pending payment.
  await expect(page.getByText('Vendedor aprovado', { exact: true })).toBeVisible();
  await expect(mini(page, 'Verificado')).toContainText('Pagamento pendente');
  await expect(page.getByTestId('tile-seal')).toContainText('PAGAMENTO PENDENTE');
  await expect(page.getByRole('button', { name: 'Painel do vendedor' })).toBeVisible();
  await page.screenshot({ path: '/tmp/settings.png' });

  // Reloading drops the page's in-memory state, so the checked switch afterwards has to come from
  // what was saved.
  await page.reload();
  await openSettingsFromProfile(page);
  await expect(privacySwitch(page)).toBeChecked();
  await expect(mini(page, 'Privacidade')).toContainText('Privada');
});

test('a failed privacy write turns the switch back with the error', async ({ page }) => {
  // The database answers this user's privacy write with a refusal, as its rules would.
  await page.routeWebSocket(new RegExp(`:${e2eStack().ports.database}\\b`), (ws) => {
    const server = ws.connectToServer();
    ws.onMessage((m) => {
      const text = typeof m === 'string' ? m : m.toString();
      // Matches only a merge frame that sets private to true, and parses it for its request
      // number. The reply must echo that number for the client to pair it with its write: a frame
      // with r 7 is answered with r 7 and permission_denied. The frame is not forwarded, so the
      // stored record stays as it was.
      const frame = /"a":"m".*"private":true/.test(text) ? (JSON.parse(text) as { d: { r: number } }) : null;
      if (frame)
        ws.send(JSON.stringify({ t: 'd', d: { r: frame.d.r, b: { s: 'permission_denied', d: 'Permission denied' } } }));
      else server.send(m);
    });
    // Setting a handler stops Playwright's automatic forwarding in that direction; without this
    // line the page would get no answers from the database.
    server.onMessage((m) => ws.send(m));
  });
  const { uid } = await openShellAs(page);
  await openSettingsFromProfile(page);
  await privacySwitch(page).click();
  await expect(page.getByText(/^Erro ao salvar: /)).toBeVisible();
  await expect(privacySwitch(page)).not.toBeChecked();
  await expect(mini(page, 'Privacidade')).toContainText('Pública');
  // Also passes when the field is absent, as it may be for a user who has not set it.
  expect((await dbGet<Record<string, unknown>>(`users/${uid}`)).private).not.toBe(true);
});

test('the thin bar shows until a subscription has its first snapshot, at opening and after a refresh', async ({
  page,
}) => {
  // Listens on the user's record are held back from the database until released.
  let hold = false;
  const held: Array<() => void> = [];
  await page.routeWebSocket(new RegExp(`:${e2eStack().ports.database}\\b`), (ws) => {
    const server = ws.connectToServer();
    ws.onMessage((m) => {
      const text = typeof m === 'string' ? m : m.toString();
      // Catches listens on the record itself, not on paths below it: "/users/abc" is held, while
      // "/users/abc/x" goes straight through.
      if (hold && /"a":"q".*"p":"\/?users\/[^/"]+"/.test(text)) held.push(() => server.send(m));
      else server.send(m);
    });
    server.onMessage((m) => ws.send(m));
  });
  const release = () => {
    // Cleared first, so listens sent from now on pass directly. The splice also empties the list,
    // which lets the second wait for a held listen start again from zero.
    hold = false;
    held.splice(0).forEach((send) => send());
  };
  const bar = page.getByRole('progressbar', { name: 'Atualizando' });
  await openShellAs(page);

  hold = true;
  // The clicks are spelled out here because openSettingsFromProfile would wait for a header that
  // cannot appear while the listen is held.
  await page.getByRole('navigation', { name: 'Abas' }).getByRole('button', { name: 'Perfil' }).click();
  await page.getByRole('button', { name: 'Configurações' }).click();
  await expect(page.getByLabel('Carregando configurações')).toBeVisible();
  await expect(bar).toBeVisible();
  await expect.poll(() => held.length).toBeGreaterThan(0);
  release();
  await expect(page.getByTestId('settings-header')).toBeVisible();
  await expect(bar).toHaveCount(0);

  hold = true;
  await page.getByRole('button', { name: 'Atualizar' }).click();
  await expect.poll(() => held.length).toBeGreaterThan(0);
  await expect(bar).toBeVisible();
  // Unlike at first opening, a refresh keeps the loaded content on screen under the bar.
  await expect(page.getByTestId('settings-header')).toBeVisible();
  release();
  await expect(bar).toHaveCount(0);
});

test('tiles open their screens; cache, support and the legal pages answer; logout leaves only the sign-in screen', async ({
  page,
  context,
}) => {
  // The role is seeded as the text "sim" instead of true, and must still count as admin.
  await openShellAs(page, { seed: { roles: { admin: 'sim' } } });
  await openSettingsFromProfile(page);
  await expect(page.getByText('Conta admin')).toBeVisible();

  await page.getByRole('button', { name: 'Meu endereço' }).click();
  await expect(page.getByRole('heading', { name: 'Gerenciar endereço' })).toBeVisible();
  await page.getByRole('button', { name: 'Voltar' }).click();
  await expect(page.getByRole('heading', { name: 'Gerenciar endereço' })).toHaveCount(0);

  await page.getByRole('button', { name: 'Limpar cache' }).click();
  await expect(page.getByText('Cache de imagens limpo.')).toBeVisible();

  await page.getByRole('button', { name: 'Suporte' }).click();
  const dialog = page.getByRole('dialog', { name: 'Suporte Quorvane' });
  await expect(dialog).toContainText('Em breve teremos chat dentro do app.');
  await dialog.getByRole('button', { name: 'Fechar' }).click();
  await expect(dialog).toHaveCount(0);

  // Starts listening before the click; a wait begun afterwards could miss the new page.
  const popup = context.waitForEvent('page');
  await page.getByRole('button', { name: 'Termos de Uso' }).click();
  expect((await popup).url()).toMatch(/\/legal\/terms\.html$/);

  await page.getByRole('button', { name: 'Sair da conta' }).click();
  await expect(page.locator('[data-route]')).toHaveCount(1);
  await expect(page.getByRole('textbox', { name: 'Sua senha' })).toBeVisible();
  // Asks the app's own auth object inside the page, since a visible sign-in screen alone would not
  // prove that the session ended. Importing by source path needs a server that serves /src as
  // modules.
  expect(
    await page.evaluate(async () => {
      const { firebase } = await import(/* @vite-ignore */ '/src/platform/firebase.ts' as string);
      return (firebase as () => { auth: { currentUser: unknown } })().auth.currentUser;
    }),
  ).toBeNull();
});
