/*
 * Exercises the sign-in screen end to end: e-mail registration and sign-in, the Google and
 * Facebook choosers, password reset and the login gate. The tests act through the page, then
 * confirm the outcome in the Auth emulator or the database, where the public account record and
 * the owner-only record are kept apart. Accounts get unique addresses, except for the listed
 * Facebook one. Listeners for popups and holds on requests are set up before the tap that triggers
 * them, because the event or request could otherwise be missed.
 */
import { expect, test, type Page } from '@playwright/test';
import { openShellAs, shellLocator } from './support/shell';
import { authUrl, createAuthUser, dbGet, uniqueEmail } from './support/stack';

/**
 * Shared by the accounts made here, by `uidOf`, and by the login gate test, which signs in to an
 * account made by `openShellAs`; it must therefore equal the password that helper gives its users.
 */
const PASSWORD = 'segredo123';
// The e-mail and the phone are created too, in the owner-only record.
const CREATION_KEYS = [
  'username',
  'displayName',
  'nickname',
  'photo',
  'bio',
  'link',
  'city',
  'state',
  'country',
  'role',
  'isSeller',
  'sellerStatus',
  'verified',
  'private',
  'provider',
  'createdAtMs',
  'updatedAtMs',
];

/** The app's first screen leads a signed-out visitor to the sign-in screen. */
async function openLogin(page: Page) {
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Entrar no Quorvane' })).toBeVisible({ timeout: 15000 });
}

async function expectHome(page: Page) {
  // Either sign of the home screen will do; `first()` is needed because a visibility check fails
  // when its locator matches two elements.
  await expect(
    page
      .getByTestId('home-shell')
      .or(page.getByRole('heading', { name: 'Início' }))
      .first(),
  ).toBeVisible({ timeout: 15000 });
  await expect(page.getByRole('heading', { name: 'Entrar no Quorvane' })).toHaveCount(0);
}

/** The uid of an e-mail account, through the Auth emulator. */
async function uidOf(email: string): Promise<string> {
  // Signs in over REST with the shared password and takes the uid from the answer, so it works
  // only for accounts that have that password; a refused sign-in yields undefined.
  const res = await fetch(
    `${authUrl()}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=demo-api-key`,
    {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email, password: PASSWORD, returnSecureToken: true }),
    },
  );
  return ((await res.json()) as { localId: string }).localId;
}

/** The account record of the user whose owner-only record holds `email`. */
async function recordByEmail(email: string): Promise<Record<string, unknown> | undefined> {
  // The public record has no e-mail, so the whole owner-only branch is read and searched for the
  // address; the key found there is also the key under `users`.
  const own = await dbGet<Record<string, Record<string, unknown>>>('user_private');
  // An empty branch reads as null, which the fallback turns into "no such user".
  const uid = Object.keys(own ?? {}).find((k) => own[k].email === email);
  return uid === undefined ? undefined : dbGet<Record<string, unknown>>(`users/${uid}`);
}

const emailField = (page: Page) => page.getByRole('textbox', { name: 'Seu email' });
/**
 * Found by label because a password input has no textbox role, and the eye button changes its type
 * while a test runs.
 */
const passwordField = (page: Page) => page.getByLabel('Sua senha');

test('registration with e-mail lands on the shell and creates the account record', async ({ page }) => {
  const email = uniqueEmail('reg');
  await openLogin(page);
  // The spaces around the address must not reach the account: the owner-only record is compared
  // with the trimmed address below.
  await emailField(page).fill(`  ${email}  `);
  // Five characters, one below the minimum of six, so the form shows its message and stays open
  // for the second attempt.
  await passwordField(page).fill('12345');
  await page.getByRole('button', { name: 'Criar conta' }).click();
  await expect(page.getByText('A senha precisa ter pelo menos 6 caracteres.')).toBeVisible();
  await passwordField(page).fill(PASSWORD);
  await page.getByRole('button', { name: 'Criar conta' }).click();
  await expectHome(page);
  const uid = await uidOf(email);
  const rec = await dbGet<Record<string, unknown>>(`users/${uid}`);
  // `arrayContaining` demands these keys but allows others, so a new field in the record does not
  // break the test.
  expect(Object.keys(rec)).toEqual(expect.arrayContaining(CREATION_KEYS));
  expect(rec).not.toHaveProperty('email');
  expect(rec).not.toHaveProperty('phone');
  // The address, and the phone as an empty string, belong in the owner-only record; the two checks
  // above make sure that neither appears in the public one.
  expect(await dbGet(`user_private/${uid}`)).toMatchObject({ email, phone: '' });
  expect(rec).toMatchObject({ provider: 'email', role: 'buyer', country: 'Brasil', sellerStatus: 'none' });
  expect(typeof rec.createdAtMs).toBe('number');
});

test('sign-in with e-mail: a wrong password shows its message, the right one goes home', async ({ page }) => {
  const email = uniqueEmail('login');
  const uid = await createAuthUser(email, PASSWORD);
  await openLogin(page);
  // Pressed with both fields empty. `exact` matters because "Entrar" is also the start of the
  // Google and Facebook button names.
  await page.getByRole('button', { name: 'Entrar', exact: true }).click();
  await expect(page.getByRole('status')).toHaveText('Preencha email e senha.');
  await expect(page.getByRole('status')).toHaveCSS('border-top-color', 'rgba(22, 48, 68, 0.8)');
  await emailField(page).fill(email);
  await passwordField(page).fill('errada000');
  // Submits with Enter, where the attempts before and after use the button, so both ways are
  // covered.
  await passwordField(page).press('Enter');
  // The new message replaces the one showing instead of waiting behind it.
  await expect(page.getByRole('status')).toHaveText('Senha incorreta. Tente novamente ou recupere sua senha.', {
    timeout: 2500,
  });
  await page.screenshot({ path: '/tmp/login_wrong_password.png' });
  await passwordField(page).fill(PASSWORD);
  await page.getByRole('button', { name: 'Entrar', exact: true }).click();
  await expectHome(page);
  expect(await dbGet(`users/${uid}/provider`)).toBe('email');
});

test('Google through the chooser creates the record from the chosen account', async ({ page }) => {
  const email = uniqueEmail('google');
  await openLogin(page);
  // The wait starts before the click and is awaited after it, so a popup that opens at once is
  // still caught.
  const popupEvent = page.waitForEvent('popup');
  await page.getByRole('button', { name: 'Entrar com Google' }).click();
  const popup = await popupEvent;
  await expect(page.getByRole('button', { name: 'Entrar com Facebook' })).toBeDisabled();
  await popup.getByRole('button', { name: 'Usar outra conta' }).click();
  await popup.getByLabel('Nome').fill('Bia Souza');
  await popup.getByLabel('E-mail').fill(email);
  await popup.screenshot({ path: '/tmp/login_chooser.png' });
  await popup.getByRole('button', { name: 'Continuar' }).click();
  await expectHome(page);
  // The uid is looked up through the database, since an account made by the chooser has no
  // password for `uidOf` to use.
  const rec = await recordByEmail(email);
  expect(rec).toMatchObject({
    provider: 'google',
    displayName: 'Bia Souza',
    nickname: 'Bia Souza',
    username: email.split('@')[0].replace(/[^a-z0-9_]/g, ''),
  });
});

test('Facebook through the chooser signs in with the listed account', async ({ page }) => {
  await openLogin(page);
  const popupEvent = page.waitForEvent('popup');
  await page.getByRole('button', { name: 'Entrar com Facebook' }).click();
  await (await popupEvent).getByRole('button', { name: /Carlos Demo/ }).click();
  await expectHome(page);
  expect(await recordByEmail('carlos.demo@example.com')).toMatchObject({
    provider: 'facebook',
    displayName: 'Carlos Demo',
  });
});

/**
 * Each row holds the provider, how its chooser ends and the expected message. "close" shuts the
 * window, any other action names a button in it, and null means no message. The null row has to
 * come first: it expects no status on screen, and a message from an earlier row could still be
 * showing.
 */
const CHOOSER_ENDINGS: [string, string, string | null][] = [
  ['Google', 'close', null],
  ['Google', 'Simular falha', 'Erro no login Google. Tente novamente.'],
  ['Facebook', 'Cancelar', 'Login com Facebook cancelado.'],
  ['Facebook', 'Simular falha', 'Falha simulada no login.'],
];

test('a chooser closed, cancelled or failed leaves the sign-in screen with its message', async ({ page }) => {
  await openLogin(page);
  for (const [provider, action, message] of CHOOSER_ENDINGS) {
    const button = page.getByRole('button', { name: `Entrar com ${provider}` });
    const popupEvent = page.waitForEvent('popup');
    await button.click();
    const popup = await popupEvent;
    if (action === 'close') await popup.close();
    else await popup.getByRole('button', { name: action }).click();
    // The button is enabled again once the attempt has ended, so the next round does not start on
    // a disabled control.
    await expect(button).toBeEnabled();
    if (message) await expect(page.getByText(message)).toBeVisible();
    else await expect(page.getByRole('status')).toHaveCount(0);
    await expect(page.getByRole('heading', { name: 'Entrar no Quorvane' })).toBeVisible();
  }
});

test('password reset dialog: prefilled trimmed, checks the address, sends the link', async ({ page }) => {
  const email = uniqueEmail('reset');
  await createAuthUser(email, PASSWORD);
  await openLogin(page);
  // The dialog takes over this text without its outer spaces, which the exact value check below
  // confirms.
  await emailField(page).fill(`  ${email} `);
  await page.getByRole('button', { name: 'Esqueci minha senha' }).click();
  const dialog = page.getByRole('dialog');
  const field = dialog.getByRole('textbox', { name: 'Seu e-mail cadastrado' });
  await expect(field).toHaveValue(email);
  await page.screenshot({ path: '/tmp/login_reset_dialog.png' });
  // Has an @ but no dot in the domain, so the dialog rejects it and stays open for the corrected
  // address.
  await field.fill('ana@loja');
  await dialog.getByRole('button', { name: 'Enviar link' }).click();
  await expect(page.getByText('Digite um e-mail válido.')).toBeVisible();
  // The dialog's field is its own: the sign-in field keeps what was typed (hidden from roles under the modal).
  await expect(page.locator('input[aria-label="Seu email"]')).toHaveValue(email);
  await field.fill(email);
  await dialog.getByRole('button', { name: 'Enviar link' }).click();
  await expect(
    page.getByText('Enviamos um link de recuperação para seu e-mail. Verifique também o spam.'),
  ).toBeVisible();
  // Closes by itself after a successful send; the rejected address above had left it open.
  await expect(page.getByRole('dialog')).toHaveCount(0);
});

test('the eye button toggles the password; while Google runs only the legal links respond', async ({
  page,
  context,
}) => {
  await openLogin(page);
  await passwordField(page).fill('segredo');
  await expect(passwordField(page)).toHaveAttribute('type', 'password');
  await page.getByRole('button', { name: 'Mostrar senha' }).click();
  await expect(passwordField(page)).toHaveAttribute('type', 'text');
  await page.getByRole('button', { name: 'Ocultar senha' }).click();
  await expect(passwordField(page)).toHaveAttribute('type', 'password');

  // The chooser stays open through the checks that follow, which keeps the Google sign-in running
  // and the controls disabled.
  const chooser = page.waitForEvent('popup');
  await page.getByRole('button', { name: 'Entrar com Google' }).click();
  const popup = await chooser;
  for (const control of [
    emailField(page),
    passwordField(page),
    page.getByRole('button', { name: 'Mostrar senha' }),
    page.getByRole('button', { name: 'Esqueci minha senha' }),
    page.getByRole('button', { name: 'Entrar', exact: true }),
    page.getByRole('button', { name: 'Criar conta' }),
    page.getByRole('button', { name: 'Entrar com Google' }),
    page.getByRole('button', { name: 'Entrar com Facebook' }),
  ]) {
    await expect(control).toBeDisabled();
  }

  // The legal page opens in a tab of its own, so the wait is on the context, and it starts before
  // the click.
  const terms = context.waitForEvent('page');
  await page.getByRole('button', { name: 'Termos de Uso' }).click();
  expect((await terms).url()).toMatch(/\/legal\/terms\.html$/);
  // A platform that cannot open the page.
  await page.evaluate(() => {
    // `window.open` returns null when a browser refuses to open a window. It is replaced only
    // after the terms page has opened, since that link needs the real one.
    window.open = () => null;
  });
  await page.getByRole('button', { name: 'Política de Privacidade' }).click();
  await expect(page.getByText('Não foi possível abrir o link.')).toBeVisible();

  // Closing the chooser ends the sign-in attempt, and the form has to become usable again.
  await popup.close();
  await expect(page.getByRole('button', { name: 'Entrar', exact: true })).toBeEnabled();
});

test('a sign-in opened by the login gate of another screen leaves only the shell', async ({ page }) => {
  const { email } = await openShellAs(page);
  // Signs out inside the running page, without a reload, so the shell is still on screen when the
  // tab is tapped.
  await page.evaluate(async () => {
    const bridge = await import(/* @vite-ignore */ '/src/platform/dev_bridge.ts' as string);
    await (bridge as { signOutForTest: () => Promise<void> }).signOutForTest();
  });
  await page.getByRole('navigation', { name: 'Abas' }).getByRole('button', { name: 'Chat' }).click();
  // The shell plus the sign-in screen the gate pushed over it; after signing in the count must
  // drop to one, with no sign-in screen left behind.
  await expect(page.locator('[data-route]')).toHaveCount(2);
  await emailField(page).fill(email);
  await passwordField(page).fill(PASSWORD);
  await page.getByRole('button', { name: 'Entrar', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Entrar no Quorvane' })).toHaveCount(0);
  await expect(page.locator('[data-route]')).toHaveCount(1);
  await expect(shellLocator(page)).toBeVisible();
});

test('closing the reset dialog while it sends leaves the screen usable and still shows the outcome', async ({
  page,
}) => {
  await openLogin(page);
  let release = () => {};
  // The reset request waits on this promise, which keeps the dialog in its sending state for as
  // long as the checks need.
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/accounts:sendOobCode*', async (route) => {
    await held;
    await route.continue();
  });
  // No account is created for this address, so the held request ends in the "not found" message
  // once it goes through.
  await emailField(page).fill(uniqueEmail('nobody'));
  await page.getByRole('button', { name: 'Esqueci minha senha' }).click();
  const dialog = page.getByRole('dialog');
  await dialog.getByRole('button', { name: 'Enviar link' }).click();
  // Neither cancelling nor editing is possible during the send, which leaves the tap outside as
  // the way to close the dialog.
  await expect(dialog.getByRole('button', { name: 'Cancelar' })).toBeDisabled();
  await expect(dialog.getByRole('textbox')).toBeDisabled();
  await page.screenshot({ path: '/tmp/login_reset_sending.png' });
  // A tap outside the dialog.
  await page.mouse.click(12, 12);
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Entrar', exact: true })).toBeEnabled();
  // Let through only after the dialog has gone, so the message below has to come from a request
  // that outlived it.
  release();
  await expect(page.getByText('Nenhuma conta foi encontrada com esse e-mail.')).toBeVisible();
});
