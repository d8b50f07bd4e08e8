/*
 * Takes a seller from the application form through the administration's decision to the seller
 * panel. The form helpers build on each other: applyAs opens settings, fills in the form, picks
 * three pictures, sends it and returns the new user, whose records the tests then compare.
 * Administration steps go through the local service, by its page or by plain requests, and their
 * effect is checked both in the database and in the app. The last tests seed a panel directly and
 * probe which administration requests are refused.
 */
import { expect, test, type Page } from '@playwright/test';
import { DENIED_NOTIFICATIONS_LABEL } from './support/access_rule.mjs';
import { openShellAs } from './support/shell';
import { dbGet, dbPatch, dbPut, servicesUrl } from './support/stack';

// A 1x1 PNG.
const PNG = Buffer.from(
  '89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d49444154789c6360f8cf000000020001e221bc330000000049454e44ae426082',
  'hex',
);
/**
 * Its check digits are valid, which the form requires; the punctuation is dropped when stored,
 * leaving 52998224725.
 */
const VALID_CPF = '529.982.247-25';

type Loose = Record<string, unknown>;

async function openSettings(page: Page) {
  await page.getByRole('navigation', { name: 'Abas' }).getByRole('button', { name: 'Perfil' }).click();
  await page.getByRole('button', { name: 'Configurações' }).click();
  await expect(page.getByTestId('settings-header')).toBeVisible();
}

/**
 * The name is matched exactly, since Playwright otherwise accepts substrings and a short label
 * such as UF could match more than one field.
 */
const field = (page: Page, label: string) => page.getByRole('textbox', { name: label, exact: true });
// The form's messages queue as plain snack bars over the bottom of the form, where the send button is:
// it is pressed from the keyboard, and each message waits for the one before it. The pointer leaves the
// bottom edge, since a message under it does not hide.
async function send(page: Page) {
  await page.mouse.move(200, 100);
  // The send button is taken by position, as the last one on the page, because its label changes
  // with the application's status. A button added after it would be pressed instead.
  await page.getByTestId('become-seller-page').getByRole('button').last().press('Enter');
}
/**
 * Longer than the default wait because a message may first have to sit out the ones queued before
 * it.
 */
const QUEUED = { timeout: 30000 };
const statusCard = (page: Page) => page.getByTestId('seller-status-card');

/**
 * Formats a local date as DD/MM/YYYY. getMonth counts from 0, hence the + 1: 5 March 1990 becomes
 * 05/03/1990.
 */
function dateText(d: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(d.getDate())}/${pad(d.getMonth() + 1)}/${d.getFullYear()}`;
}

/**
 * The tile's label depends on the seller status, so a caller with an application already under
 * review passes the other label. The status card is awaited so that the form is loaded before it
 * is filled.
 */
async function openApplication(page: Page, tile = 'Quero vender') {
  await page.getByRole('button', { name: tile }).click();
  await expect(page.getByTestId('become-seller-page')).toBeVisible();
  await expect(statusCard(page)).toBeVisible();
}

/**
 * Some values are typed in a loose form on purpose of the later comparison: 15-03-1990 is stored
 * as 15/03/1990, the phone as 11987654321 and " sp " as SP.
 */
async function fillValidForm(page: Page, storeName: string) {
  await field(page, 'Nome completo').fill('Maria da Silva');
  await field(page, 'CPF').fill(VALID_CPF);
  await field(page, 'Data de nascimento').fill('15-03-1990');
  await field(page, 'Nome da loja').fill(storeName);
  await field(page, 'Telefone / WhatsApp').fill('(11) 98765-4321');
  await field(page, 'Cidade').fill('São Paulo');
  await field(page, 'UF').fill(' sp ');
  await field(page, 'Descrição da loja').fill('Doces caseiros feitos por encomenda.');
}

async function pickDocuments(page: Page) {
  for (const label of ['Documento frente', 'Documento verso', 'Selfie de confirmação']) {
    // Listening starts before the click, because the chooser opens as a result of it and the event
    // could otherwise be missed.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: label, exact: true }).click();
    // Without the u flag, \W also matches accented letters, so "Selfie de confirmação" becomes
    // Selfie-de-confirma-o.png.
    await (await chooser).setFiles({ name: `${label.replace(/\W+/g, '-')}.png`, mimeType: 'image/png', buffer: PNG });
    // Waits until this picture is registered under its own label before the next chooser opens.
    await expect(page.getByRole('button', { name: `${label} selecionado` })).toBeVisible();
  }
}

/**
 * Runs a complete application and returns the user from openShellAs. It ends only after the
 * success message is shown and the form has closed, so callers may read the stored records at
 * once, without polling.
 */
async function applyAs(page: Page, storeName: string, label?: string, seed?: Loose) {
  const user = await openShellAs(page, { label, seed });
  await openSettings(page);
  await openApplication(page);
  await fillValidForm(page, storeName);
  await pickDocuments(page);
  await send(page);
  await expect(page.getByText('Solicitação enviada para análise.')).toBeVisible(QUEUED);
  await expect(page.getByTestId('become-seller-page')).toHaveCount(0);
  return user;
}

/**
 * Posts an administration action directly, without the administration page, and expects it to
 * succeed.
 */
async function adminPost(uid: string, action: string) {
  const res = await fetch(`${servicesUrl()}/admin/sellers/${uid}/${action}`, { method: 'POST' });
  expect(res.status).toBe(200);
}

test('the form refuses an empty name, equal CPF digits and an applicant one day short of 18', async ({ page }) => {
  const { uid } = await openShellAs(page);
  await openSettings(page);
  await openApplication(page);
  await expect(statusCard(page)).toHaveAttribute('data-tone', 'neutral');
  await expect(statusCard(page)).toContainText('Preencha seus dados para solicitar acesso como vendedor.');

  // The form is still empty here, and the name is the first thing it complains about.
  await send(page);
  await expect(page.getByText('Informe seu nome completo.')).toBeVisible();

  await field(page, 'Nome completo').fill('Maria da Silva');
  // Eleven equal digits satisfy the CPF check-digit arithmetic, so they need a rule of their own
  // to be refused.
  await field(page, 'CPF').fill('111.111.111-11');
  await send(page);
  await expect(page.getByText('CPF inválido.')).toBeVisible(QUEUED);

  const birthday = new Date();
  // Eighteen years back and one day forward gives someone who turns 18 tomorrow: on 10 June 2025
  // that is 11 June 2007. setDate rolls over at the end of a month.
  birthday.setFullYear(birthday.getFullYear() - 18);
  birthday.setDate(birthday.getDate() + 1);
  await field(page, 'CPF').fill(VALID_CPF);
  await field(page, 'Data de nascimento').fill(dateText(birthday));
  await send(page);
  await expect(page.getByText('Você precisa ter pelo menos 18 anos para vender no Quorvane.')).toBeVisible(QUEUED);
  // Three refused attempts must leave no request behind.
  expect(await dbGet(`seller_requests/${uid}`)).toBeNull();
});

test('an application from a stored "None": three uploads, one update with three copies, the notification, a locked form', async ({
  page,
}) => {
  // The stored status "None", with its capital, has to read as no application yet, or the form
  // would not open for sending.
  const { uid } = await applyAs(page, 'Doces da Maria', undefined, { sellerStatus: 'None' });
  const user = await dbGet<Loose>(`users/${uid}`);
  const record = await dbGet<Loose>(`seller_requests/${uid}`);
  // The applicant's record and the administration's copy must be identical, personal fields
  // included.
  expect(await dbGet(`admin_seller_requests/${uid}`)).toEqual(record);
  // Everyone may read the user record: its copy of the application and its keys hold nothing personal.
  const {
    cpf,
    birthDate,
    birthDateMs: _ms,
    age: _age,
    phone,
    documentFrontUrl: _f,
    documentBackUrl: _b,
    selfieUrl: _s,
    ...shown
  } = record;
  // shown is the full record minus the eight personal keys taken out above. The exact match fails
  // both when one of them leaks into this copy and when another field is missing from it.
  expect(user.sellerRequest).toEqual(shown);
  for (const key of ['cpf', 'birthDate', 'phone']) expect(user).not.toHaveProperty(key);
  // The personal values are kept in the private record instead, in the same normalised form as in
  // the request.
  expect(await dbGet(`user_private/${uid}`)).toMatchObject({ cpf, birthDate, phone });
  expect(record).toMatchObject({
    uid,
    fullName: 'Maria da Silva',
    cpf: '52998224725',
    birthDate: '15/03/1990',
    storeName: 'Doces da Maria',
    phone: '11987654321',
    state: 'SP',
    status: 'under_review',
  });
  // Each file name carries the uid, which side it shows and a number, and the URL ends in a
  // numeric version.
  for (const key of ['documentFrontUrl', 'documentBackUrl', 'selfieUrl'])
    expect(record[key]).toMatch(new RegExp(`/seller_documents/seller_${uid}_(front|back|selfie)_\\d+\\.png\\?v=\\d+$`));
  // The user stays a candidate, not a seller, and updatedAtMs equals the request's submittedAtMs,
  // so both records carry the same time.
  expect(user).toMatchObject({
    sellerStatus: 'under_review',
    isSeller: false,
    roles: { sellerCandidate: true, seller: false },
    storeName: 'Doces da Maria',
    updatedAtMs: record.submittedAtMs,
  });
  // The notification's key is derived from the submission time, so it can be looked up directly.
  const notification = await dbGet<Loose>(`notifications/${uid}/seller-register-${String(record.submittedAtMs)}`);
  expect(notification).toMatchObject({
    title: 'Solicitação de vendedor enviada',
    type: 'seller_register_under_review',
    read: false,
    data: { status: 'under_review', storeName: 'Doces da Maria' },
  });

  await expect(page.getByText('Vendedor em análise', { exact: true })).toBeVisible();
  // With an application under review the settings tile has another label, and the form opens
  // filled in but locked.
  await openApplication(page, 'Solicitação de vendedor');
  await expect(statusCard(page)).toContainText('Sua solicitação está em análise.');
  await expect(field(page, 'Nome completo')).toHaveValue('Maria da Silva');
  await expect(field(page, 'Nome completo')).toBeDisabled();
  await expect(page.getByRole('button', { name: 'Documento frente selecionado' })).toBeDisabled();
  await expect(page.getByRole('button', { name: 'Solicitação em análise' })).toBeDisabled();
  await page.screenshot({ path: '/tmp/become-seller-pending.png', fullPage: true });
});

test('a refused notification write still ends the application as sent', async ({ page }) => {
  // This label marks the user whose notification write is refused. applyAs still waits for the
  // success message, so the refusal must not surface as a failed application.
  const { uid } = await applyAs(page, 'Loja Sem Aviso', DENIED_NOTIFICATIONS_LABEL);
  // The request is stored and the notification is absent, which shows that the two do not succeed
  // or fail together.
  expect((await dbGet<Loose>(`seller_requests/${uid}`)).storeName).toBe('Loja Sem Aviso');
  expect(await dbGet(`notifications/${uid}`)).toBeNull();
  await expect(page.getByText('Vendedor em análise', { exact: true })).toBeVisible();
});

test('the administration page shows the documents; approval sets four keys, a ban blocks the form', async ({
  page,
  browser,
}) => {
  // The application's queued messages take most of the default time.
  test.slow();
  const { uid } = await applyAs(page, 'Loja Aprovada');
  // browser.newPage opens a context of its own, so the administration page shares no session with
  // the applicant's.
  const admin = await browser.newPage();
  await admin.goto(`${servicesUrl()}/admin/sellers`);
  // Rows are found by uid because the page may also list applicants from other tests.
  const article = admin.locator(`article[data-uid="${uid}"]`);
  await expect(article.locator('[data-role="seller-status"]')).toHaveText('under_review');
  const images = article.locator('img');
  await expect(images).toHaveCount(3);
  // An image that failed to load has a natural width of 0. The pictures are 1 pixel wide, so [1,
  // 1, 1] shows that all three were really loaded.
  await expect
    .poll(() => images.evaluateAll((els) => els.map((e) => (e as HTMLImageElement).naturalWidth)))
    .toEqual([1, 1, 1]);

  // The pictures are the documents of the application the app sent.
  const sent = await dbGet<Loose>(`seller_requests/${uid}`);
  // Also fixes the order: front, back, selfie.
  expect(await images.evaluateAll((els) => els.map((e) => e.getAttribute('src')))).toEqual([
    sent.documentFrontUrl,
    sent.documentBackUrl,
    sent.selfieUrl,
  ]);
  await expect(article).toContainText(String(sent.cpf));

  // Taken just before the approval, so that the comparison below shows exactly what the approval
  // changed.
  const before = await dbGet<Loose>(`users/${uid}`);
  await article.getByRole('button', { name: 'Aprovar' }).click();
  // Located afresh by uid; once the status reads approved, the database can be compared.
  await expect(admin.locator(`article[data-uid="${uid}"] [data-role="seller-status"]`)).toHaveText('approved');
  // An exact match against the earlier record: everything not listed here has to be unchanged,
  // including the other roles and the store name.
  expect(await dbGet<Loose>(`users/${uid}`)).toEqual({
    ...before,
    sellerStatus: 'approved',
    isSeller: true,
    role: 'seller',
    roles: { ...(before.roles as Loose), seller: true },
    // The profile no longer reads an approved seller as under review.
    sellerRequest: { ...(before.sellerRequest as Loose), status: 'approved' },
  });
  // Approval leaves the applicant's own request as it was sent; only the copy in the user record
  // changes its status.
  expect(await dbGet(`seller_requests/${uid}`)).toEqual(sent);
  const told = Object.values((await dbGet<Record<string, Loose>>(`notifications/${uid}`)) ?? {});
  // Filtered by type because the application has already left its own notification. Exactly one
  // approval notice may exist.
  expect(told.filter((n) => n.type === 'seller_approved')).toEqual([
    expect.objectContaining({ read: false, data: { status: 'approved', storeName: 'Loja Aprovada' } }),
  ]);
  // The applicant's page has stayed open on settings, so the new tile must appear there without a
  // reload.
  await expect(page.getByRole('button', { name: 'Painel do vendedor' })).toBeVisible();
  await admin.close();

  // Another applicant, seeded as the application writes it, banned.
  const other = await browser.newPage();
  const { uid: bannedUid } = await openShellAs(other);
  // Reuses the first applicant's public copy with another uid and store name, which avoids a
  // second run through the form. No personal fields or pictures come with it.
  const request = { ...(before.sellerRequest as Loose), uid: bannedUid, storeName: 'Loja Banida' };
  await dbPatch(`users/${bannedUid}`, { sellerStatus: 'under_review', sellerRequest: request });
  await dbPut(`admin_seller_requests/${bannedUid}`, request);
  await adminPost(bannedUid, 'banned');
  // roles.seller must be written as false explicitly; the seeded user record sets no seller role
  // here.
  expect(await dbGet<Loose>(`users/${bannedUid}`)).toMatchObject({
    sellerStatus: 'banned',
    isSeller: false,
    roles: { seller: false },
  });
  expect(await dbGet(`users/${bannedUid}/sellerRequest/status`)).toBe('banned');
  // Unlike an approval, a ban sends the user no notification.
  expect(Object.keys((await dbGet<object>(`notifications/${bannedUid}`)) ?? {})).toEqual([]);
  await openSettings(other);
  // The application reads "banned" too: settings offers the form, which opens blocked.
  await other.getByRole('button', { name: 'Quero vender' }).click();
  await expect(statusCard(other)).toHaveAttribute('data-tone', 'blocked');
  await expect(statusCard(other)).toContainText('Status: Banido. Não é possível reenviar por aqui.');
  await expect(other.getByRole('button', { name: 'Solicitação bloqueada' })).toBeDisabled();
  await other.close();
});

test('the seller panel: today summary, prices, statuses, and a product published from it', async ({ page }) => {
  // One timestamp for the whole seed, so the order counts as today's and the two products keep a
  // fixed order, 1 s and 2 s old.
  const now = Date.now();
  const { uid } = await openShellAs(page, {
    seed: { isSeller: true, sellerStatus: 'approved', nickname: 'Loja da Ana', username: 'anaarte' },
  });
  // The ids end in the uid, which keeps them apart from those of other runs in the same database.
  const order = `o-${uid}`;
  const promo = `p1-${uid}`;
  const paused = `p2-${uid}`;
  // The seed mixes loose values with plain ones: a delivery fee as the text '12,50', a link status
  // 'Active' and a product entry of 'yes' instead of true. The checks below need each of them to
  // be understood. The writes don't depend on each other, so they run together, but they must be
  // finished before the panel opens.
  await Promise.all([
    dbPut(`seller_local_orders/${uid}`, { [order]: true }),
    dbPut(`local_orders/${order}`, {
      sellerUid: uid,
      status: 'delivered',
      createdAtMs: now,
      deliveredAtMs: now,
      closedAtMs: now,
      payment: { amount: 10 },
      deliveryFee: '12,50',
    }),
    dbPut(`seller_delivery_links/${uid}/driver-${uid}`, { status: 'Active' }),
    dbPut(`ads/ad-${uid}`, { sellerUid: uid, status: 'active', createdAtMs: now }),
    dbPut(`user_products/${uid}`, { [promo]: true, [paused]: 'yes' }),
    dbPut(`products/${promo}`, {
      sellerUid: uid,
      title: 'Vaso de barro',
      price: 100,
      promoPrice: 80,
      stock: 2,
      createdAtMs: now - 1000,
    }),
    dbPut(`products/${paused}`, {
      sellerUid: uid,
      title: 'Cesta pausada',
      price: 30,
      status: 'Paused',
      productType: 'local',
      createdAtMs: now - 2000,
    }),
  ]);
  await openSettings(page);
  await page.getByRole('button', { name: 'Painel do vendedor' }).click();
  const panel = page.getByTestId('seller-panel-page');
  await expect(panel).toHaveAttribute('data-body', 'panel');

  const today = page.getByRole('region', { name: 'Resumo de hoje' });
  // Sold minus delivery fee: 10.00 − 12.50 = −2.50. The estimate may go below zero and is not cut
  // off at 0.
  await expect(today.getByRole('group', { name: 'Estimado' })).toContainText('R$ -2,50');
  await expect(today.getByRole('group', { name: 'Vendido' })).toContainText('R$ 10,00');
  await expect(today.getByRole('group', { name: 'Taxa entrega' })).toContainText('R$ 12,50');
  // The one link counts although its status is stored as 'Active'.
  await expect(page.getByTestId('seller-header')).toContainText('1 entregador(es)');
  await expect(page.getByTestId('seller-header')).toContainText('1 anúncio(s) ativo(s)');

  const promoCard = page.getByTestId('seller-panel-page').locator(`[data-product-id="${promo}"]`);
  // The promotional price of 80 takes the lead, and the regular 100 stays visible beside it.
  await expect(promoCard.getByTestId('effective-price')).toHaveText('R$ 80,00');
  await expect(promoCard.getByTestId('regular-price')).toHaveText('R$ 100,00');
  // Stored as 'Paused' and listed as 'yes', this product still has to be shown, with its status
  // translated.
  await expect(page.getByTestId('seller-panel-page').locator(`[data-product-id="${paused}"]`)).toContainText('pausado');
  await page.screenshot({ path: '/tmp/seller-panel.png', fullPage: true });

  await page.getByRole('button', { name: 'Novo produto' }).click();
  // The publish tab of the shell below holds its own copy of the screen.
  const pushed = page.getByTestId('create-product-page').last();
  // Two copies prove that the new screen has opened; with one, last() would point at the tab's
  // copy.
  await expect(page.getByTestId('create-product-page')).toHaveCount(2);
  await pushed.getByRole('combobox', { name: 'Selecione a categoria' }).click();
  await page.getByRole('option', { name: 'Moda e acessórios' }).click();
  const chooser = page.waitForEvent('filechooser');
  await pushed.getByRole('button', { name: 'Selecionar imagens da galeria' }).click();
  await (await chooser).setFiles({ name: `painel-${uid}.png`, mimeType: 'image/png', buffer: PNG });
  const input = (label: string) => pushed.getByRole('textbox', { name: label, exact: true });
  await input('Título').fill('Bolsa de palha');
  await input('Descrição').fill('Bolsa artesanal');
  // Typed with a decimal comma, this has to come out as R$ 59,90 on the card.
  await input('Preço').fill('59,90');
  await input('Link afiliado').fill('shopee.com.br/bolsa-1');
  await pushed.getByRole('button', { name: 'Publicar produto afiliado' }).click();
  // Back to one copy means that the pushed screen closed itself after publishing.
  await expect(page.getByTestId('create-product-page')).toHaveCount(1);
  // The two seeded products plus the new one, which is the most recent and so comes first.
  await expect(page.getByTestId('seller-product-card')).toHaveCount(3);
  await expect(page.getByTestId('seller-product-card').first()).toContainText('Bolsa de palha');
  await expect(page.getByTestId('seller-product-card').first()).toContainText('R$ 59,90');
});

test('the administration routes refuse other origins, bad uids and unknown actions', async ({ page }) => {
  const { uid } = await openShellAs(page);
  // A known starting status, so the end of the test can show that none of the refused calls
  // changed it.
  await dbPatch(`users/${uid}`, { sellerStatus: 'under_review' });
  const url = `${servicesUrl()}/admin/sellers/${uid}/approve`;
  const appOrigin = new URL(page.url()).origin;
  for (const origin of [appOrigin, 'http://example.com']) {
    // Sent from Node, where the origin header can be set freely; a page's script cannot choose its
    // own.
    const res = await fetch(url, { method: 'POST', headers: { origin } });
    expect(res.status).toBe(403);
    expect((await fetch(`${servicesUrl()}/admin/sellers`, { headers: { origin } })).status).toBe(403);
  }
  // The app's own page cannot call it either.
  const fromApp = await page.evaluate(
    (u) =>
      fetch(u, { method: 'POST' }).then(
        (r) => r.status,
        () => -1,
      ),
    url,
  );
  expect([403, -1]).toContain(fromApp);
  // A malformed uid and an unknown action give 400, while a well-formed uid without a user gives
  // 404.
  expect((await fetch(`${servicesUrl()}/admin/sellers/a.b/approve`, { method: 'POST' })).status).toBe(400);
  expect((await fetch(`${servicesUrl()}/admin/sellers/${uid}/delete`, { method: 'POST' })).status).toBe(400);
  expect((await fetch(`${servicesUrl()}/admin/sellers/nobody-${uid}/approve`, { method: 'POST' })).status).toBe(404);
  // The status codes alone would not reveal an action that ran before its refusal, so the stored
  // status is checked as well.
  expect((await dbGet<Loose>(`users/${uid}`)).sellerStatus).toBe('under_review');
});
