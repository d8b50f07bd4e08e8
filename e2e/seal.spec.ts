/*
 * Drives the purchase of the verified seal from the settings tile through the local checkout to
 * the active badge. The page, the checkout tab, the payment service's log of received requests and
 * the database are compared at each stage, and the request id and checkout URL link them. The
 * first test runs the stages in order, each building on the records left by the one before. The
 * others cover a payment answer with a blank link and a seller suspended while the page is still
 * loading.
 */
import { expect, test, type Page, type Route } from '@playwright/test';
import { openShellAs } from './support/shell';
import { dbGet, dbPatch, servicesUrl } from './support/stack';

/**
 * The trailing star lets a query string follow the file name, as development servers often add one
 * to module URLs.
 */
const SEAL_MODULE = '**/src/pages/seller_subscription_page.tsx*';

async function openSealFromSettings(page: Page) {
  await page.getByRole('navigation', { name: 'Abas' }).getByRole('button', { name: 'Perfil' }).click();
  await page.getByRole('button', { name: 'Configurações' }).click();
  await page.getByTestId('tile-seal').click();
}

/**
 * The refresh button is enabled only when the page is not busy, so this serves both as the loaded
 * check and as the end of a refresh.
 */
const sealReady = (page: Page) => expect(page.getByRole('button', { name: 'Atualizar selo' })).toBeEnabled();
const refreshSeal = async (page: Page) => {
  await page.getByRole('button', { name: 'Atualizar selo' }).click();
  await sealReady(page);
};
const statusCard = (page: Page) => page.getByRole('region', { name: 'Status da assinatura' });
const plan = (page: Page) => page.getByRole('region', { name: 'Plano disponível' });
const history = (page: Page) => page.getByRole('region', { name: 'Histórico de pagamentos do selo' });
const snack = (page: Page, text: string) => page.getByRole('status').filter({ hasText: text });

/**
 * Returns the raw request texts rather than parsed objects, so that key order and number format
 * can be compared.
 */
async function receivedBodies(uid: string): Promise<string[]> {
  const res = await fetch(`${servicesUrl()}/payments/control/requests?uid=${uid}`);
  return ((await res.json()) as { text: string }[]).map((r) => r.text);
}

type Stored = Record<string, unknown> | null;
/**
 * Payments sit in one collection for all users, so they are filtered by uid to keep other tests'
 * payments out. An empty collection gives an empty list.
 */
const paymentsOf = async (uid: string) =>
  Object.entries((await dbGet<Record<string, Record<string, unknown>> | null>('verification_payments')) ?? {}).filter(
    ([, p]) => p.uid === uid,
  );

test('an approved seller buys the seal, reopens the pending link and sees it active after approval', async ({
  page,
  context,
}) => {
  test.setTimeout(90000);
  const { uid } = await openShellAs(page, { seed: { isSeller: true, fullName: 'Loja da Ana' } });
  await openSealFromSettings(page);
  await sealReady(page);
  await expect(page.getByTestId('seal-hero-badge')).toHaveText('Inativo');
  await expect(statusCard(page)).toContainText('Você ainda não iniciou a assinatura do selo.');
  await expect(page.getByRole('group', { name: 'Pagamento' })).toContainText('Nenhum');
  await expect(page.getByText('Nenhum pagamento de assinatura ainda.')).toBeVisible();

  // The wait for the new tab starts before the click; started afterwards, it could miss a tab that
  // opens at once.
  const checkoutTab = context.waitForEvent('page');
  await plan(page).getByRole('button', { name: 'Comprar selo por R$ 30,00' }).click();
  const checkout = await checkoutTab;
  await expect(checkout.getByRole('heading', { name: 'Checkout Mercado Pago (local)' })).toBeVisible();
  await expect(checkout.locator('#amount')).toHaveText('R$ 30,00');

  const request = (await dbGet<Stored>(`verification_requests/${uid}`))!;
  const requestId = String(request.requestId);
  // The id is the uid plus digits, so it can only be matched by pattern here; the exact value is
  // reused in the checks that follow.
  expect(requestId).toMatch(new RegExp(`^verification_${uid}_\\d+$`));
  // Compared as text because parsing would turn 30.0 into 30 and hide a change in number format. A
  // single entry also shows that one click sent one request.
  expect(await receivedBodies(uid)).toEqual([
    `{"type":"verification","externalReference":"${requestId}","requestId":"${requestId}","uid":"${uid}",` +
      `"plan":"monthly","days":30,"price":30.0,"items":[{"id":"${requestId}",` +
      `"title":"Selo verificado Quorvane - 30 dias","quantity":1,"unit_price":30.0}]}`,
  ]);
  expect(checkout.url()).toBe(request.checkoutUrl);
  // toMatchObject ignores extra keys, so the key count catches a field added or dropped without
  // notice. The payment gets the same check with 18.
  expect(Object.keys(request)).toHaveLength(21);
  expect(request).toMatchObject({ paymentStatus: 'pending', status: 'pending_payment', plan: 'monthly', price: 30 });
  const payments = await paymentsOf(uid);
  expect(payments).toHaveLength(1);
  const [paymentId, payment] = payments[0];
  expect(Object.keys(payment)).toHaveLength(18);
  expect(payment).toMatchObject({ paymentId, requestId, status: 'pending', checkoutUrl: request.checkoutUrl });
  expect(request.paymentId).toBe(paymentId);
  // The user's own name must survive the update, and updatedAtMs equals the request's createdAtMs,
  // so both records carry one timestamp.
  expect(await dbGet(`users/${uid}`)).toMatchObject({
    fullName: 'Loja da Ana',
    verificationEligible: true,
    verificationPaymentStatus: 'pending',
    verificationStatus: 'payment_pending',
    verified: false,
    updatedAtMs: request.createdAtMs,
  });

  // The pending state has to appear without pressing refresh; refreshSeal is needed only after the
  // approval below.
  await expect(page.getByTestId('seal-hero-badge')).toHaveText('Pendente');
  await expect(page.getByRole('group', { name: 'Pagamento' })).toContainText('pending');
  await expect(statusCard(page)).toHaveAttribute('data-highlighted', 'true');
  await expect(statusCard(page)).toContainText('R$ 30,00');
  await expect(history(page).getByRole('listitem')).toHaveCount(1);
  await expect(plan(page).getByRole('button', { name: 'Abrir checkout novamente' })).toBeVisible();
  // Scrolls the page's own container back to the top, so the screenshot starts at the badge.
  await page.locator('div[aria-label="Selo verificado"]').evaluate((el) => el.scrollTo(0, 0));
  await page.screenshot({ path: '/tmp/seal_pending.png' });

  // "Gerar novo checkout" reopens the same link and writes nothing.
  const reopened = context.waitForEvent('page');
  await plan(page).getByRole('button', { name: 'Gerar novo checkout' }).click();
  expect((await reopened).url()).toBe(request.checkoutUrl);
  // The button becoming enabled marks the end of the action; only then does it mean something that
  // the records are unchanged.
  await expect(plan(page).getByRole('button', { name: 'Gerar novo checkout' })).toBeEnabled();
  expect(await dbGet(`verification_requests/${uid}`)).toEqual(request);
  expect(await paymentsOf(uid)).toHaveLength(1);
  expect(await receivedBodies(uid)).toHaveLength(1);

  // The first checkout tab is still open, and the approval is given there, outside the app's page.
  await checkout.getByRole('button', { name: 'Aprovar pagamento' }).click();
  await expect(checkout.getByRole('status')).toHaveText('Pagamento aprovado.');
  await refreshSeal(page);
  await expect(page.getByTestId('seal-hero-badge')).toHaveText('Ativo');
  await expect(page.getByText('Seu selo está ativo e aparece no app.')).toBeVisible();
  // An active seal leaves no button in the plan card, so it can be neither bought again nor
  // reopened.
  await expect(plan(page).getByRole('button')).toHaveCount(0);
  await expect(plan(page)).toContainText('Seu selo já está ativo.');
  await expect(plan(page)).not.toHaveAttribute('data-highlighted');
  const card = history(page).getByRole('listitem', { name: `Pagamento ${paymentId}` });
  await expect(card).toContainText('approved');
  // An approved payment keeps its place in the history but loses its checkout link.
  await expect(card.getByRole('button', { name: 'Abrir checkout' })).toHaveCount(0);
  await page.screenshot({ path: '/tmp/seal_active.png' });

  // The keys the badge rule of product lists and conversations reads.
  expect(await dbGet(`users/${uid}`)).toMatchObject({ verified: true, verificationStatus: 'active' });
  // The settings tile shows the running seal.
  await page.getByRole('button', { name: 'Voltar' }).click();
  await expect(page.getByTestId('tile-seal')).toContainText('ATIVO');
});

test('a stand-in answer without a link writes nothing and says why', async ({ page }) => {
  const { uid } = await openShellAs(page, { seed: { isSeller: true } });
  await openSealFromSettings(page);
  await sealReady(page);
  // Sets the answer to this uid's next payment request: status 200 with a checkoutUrl of two
  // spaces, which has to count as no link.
  const res = await fetch(`${servicesUrl()}/payments/control/next-answer`, {
    method: 'POST',
    body: JSON.stringify({ uid, status: 200, body: '{"preferenceId":"pref_x","checkoutUrl":"  "}' }),
  });
  expect(res.ok).toBe(true);
  await plan(page).getByRole('button', { name: 'Comprar selo por R$ 30,00' }).click();
  await expect(
    snack(page, 'Erro ao iniciar compra do selo: Exception: O backend não retornou checkoutUrl.'),
  ).toBeVisible();
  // The purchase can be tried again once the error has been shown.
  await expect(plan(page).getByRole('button', { name: 'Comprar selo por R$ 30,00' })).toBeEnabled();
  // Nothing may be stored before a usable link exists, so the request, the payment and the user's
  // status are all still absent.
  expect(await dbGet(`verification_requests/${uid}`)).toBeNull();
  expect(await paymentsOf(uid)).toEqual([]);
  expect(await dbGet(`users/${uid}/verificationStatus`)).toBeNull();
  await expect(page.getByTestId('seal-hero-badge')).toHaveText('Inativo');
});

test('a user who is not an approved seller sees the blocked page without a refresh', async ({ page }) => {
  const { uid } = await openShellAs(page, { seed: { isSeller: true } });
  // The seller is suspended while the seal screen's module is on its way.
  let release: () => void = () => {};
  // A Promise executor runs synchronously, so release already holds the real resolver before the
  // route is set up.
  const held = new Promise<void>((r) => (release = r));
  // Set up before the tile is clicked, since a module that was already fetched could not be held
  // back.
  await page.route(SEAL_MODULE, async (route: Route) => {
    await held;
    await route.continue();
  });
  await openSealFromSettings(page);
  await dbPatch(`users/${uid}`, { sellerStatus: 'suspended' });
  // The tile's text proves that the suspension has reached the app. Releasing the module earlier
  // could open the page while the seller still counted as approved.
  await expect(page.getByTestId('tile-seal')).toContainText('Disponível somente para vendedor aprovado');
  release();
  await expect(page.getByText('Somente vendedor aprovado pode comprar o selo verificado.')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Selo verificado' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Atualizar selo' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: /Comprar selo/ })).toHaveCount(0);
});
