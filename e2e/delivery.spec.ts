/*
 * Follows delivery drivers from application to working for a store: the form with its documents,
 * approval on the administration page, the store's search by code, the request, the answer in the
 * driver's inbox and the removal. Store and driver run in separate browsers and meet through the
 * database, so the store's list is refreshed after the driver has answered. Most steps are checked
 * twice, in the message or list on screen and in the stored records. Several of those records
 * exist in two places, and the tests expect both copies to agree.
 */
import { expect, test, type Page } from '@playwright/test';
import { freshCode, openAs, seedDriverInReview } from './support/delivery';
import { recordMessages, openShellAs } from './support/shell';
import { createAuthUser, dbGet, dbPatch, dbPut, servicesUrl, uniqueEmail } from './support/stack';
import { tapTwiceBeforeRender } from './support/taps';

// A 1x1 PNG for the three document picks.
const PNG = Buffer.from(
  '89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d49444154789c6360f8cf000000020001e221bc330000000049454e44ae426082',
  'hex',
);

/**
 * Matches part of the text, so a message that ends in a generated code can be found by its fixed
 * beginning.
 */
const snack = (page: Page, text: string) => page.getByRole('status').filter({ hasText: text });
const openProfileHub = (page: Page) =>
  page.getByRole('navigation', { name: 'Abas' }).getByRole('button', { name: 'Perfil' }).click();

async function pick(page: Page, button: string, name: string) {
  // The wait is set up before the click and awaited after it; otherwise the chooser could open
  // before anyone listens for it. The button's changed name then confirms that the file was taken.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: button, exact: true }).click();
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: PNG });
  await expect(page.getByRole('button', { name: `${button} selecionado` })).toBeVisible();
}

/**
 * Starts from any screen that shows the tab bar. It returns once the loading label is gone, so a
 * caller may check for entries that are absent.
 */
async function openDriversScreen(page: Page) {
  await openProfileHub(page);
  await page.getByRole('button', { name: 'Configurações' }).click();
  await page.getByRole('button', { name: 'Painel do vendedor' }).click();
  await page.getByRole('button', { name: 'Meus entregadores' }).click();
  await expect(page.getByRole('heading', { name: /^Meus entregadores/ })).toBeVisible();
  await expect(page.getByLabel('Carregando entregadores')).toHaveCount(0);
}

/**
 * Needs the drivers screen. fill replaces what an earlier search left in the field, so searches
 * can follow each other directly.
 */
async function search(page: Page, code: string) {
  await page.getByLabel('Código do entregador aprovado').fill(code);
  await page.getByRole('button', { name: 'Buscar entregador aprovado' }).click();
}

test('a user applies as a driver with three documents and gets a code in review', async ({ page }) => {
  const { uid } = await openShellAs(page, { seed: { name: 'Ana' } });
  await openProfileHub(page);
  await page.getByRole('button', { name: 'Ser entregador' }).click();
  await expect(page.getByRole('heading', { name: 'Ser entregador' })).toBeVisible();
  await expect(page.getByRole('region', { name: 'Situação do cadastro' })).toHaveCount(0);
  // The name from the profile is filled in beforehand; the next line replaces it to show that the
  // typed one is what gets stored.
  await expect(page.getByLabel('Nome completo')).toHaveValue('Ana');
  await page.getByLabel('Nome completo').fill('Ana Lima');
  // CPF and phone are typed with punctuation and the state in lower case. The stored values
  // checked below are bare digits and 'SP', so the form has to normalise them.
  await page.getByLabel('CPF', { exact: true }).fill('529.982.247-25');
  await page.getByLabel('Data de nascimento').fill('01/02/1990');
  await page.getByLabel('Telefone / WhatsApp').fill('(11) 98765-4321');
  await page.getByLabel('Tipo de veículo').fill('moto');
  await page.getByLabel('Cidade').fill('Campinas');
  await page.getByLabel('UF').fill('sp');
  await expect(page.getByLabel('CPF', { exact: true })).toHaveAttribute('inputmode', 'numeric');
  await expect(page.getByLabel('Telefone / WhatsApp')).toHaveAttribute('inputmode', 'tel');
  // A phone's digits-only keyboard has no "/" for DD/MM/AAAA.
  await expect(page.getByLabel('Data de nascimento')).toHaveAttribute('inputmode', 'text');
  await pick(page, 'Documento frente', 'frente.png');
  await pick(page, 'Documento verso', 'verso.png');
  await pick(page, 'Selfie de confirmação', 'selfie.png');
  await page.screenshot({ path: test.info().outputPath('delivery-register.png') });
  await page.getByRole('button', { name: 'Enviar cadastro para análise' }).click();

  // The code is not known in advance, so the message is matched up to the prefix and the digits
  // are read out of it afterwards.
  const sent = snack(page, 'Cadastro enviado para análise. Seu código é QVD-');
  await expect(sent).toBeVisible({ timeout: 20000 });
  // If no code is found this becomes an empty string, whose number is 0, and the next check fails
  // clearly. For 'QVD-12345', slice(4) leaves '12345'.
  const code = /QVD-\d{5}/.exec((await sent.textContent()) ?? '')?.[0] ?? '';
  expect(Number(code.slice(4))).toBeGreaterThanOrEqual(10000);
  await expect(page.getByRole('heading', { name: 'Painel do entregador' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Ser entregador' })).toHaveCount(0);

  // The readable profile keeps no CPF, birth date, plate or document: the owner-only copy has them.
  const profile = await dbGet<Record<string, unknown>>(`delivery_profiles/${uid}`);
  // The key is passed as the message too, so a failure says which private field was found. The
  // property must be absent altogether; a null value would fail as well.
  for (const key of ['cpf', 'birthDate', 'birthDateMs', 'age', 'vehiclePlate', 'documentFrontUrl', 'selfieUrl'])
    expect(profile, key).not.toHaveProperty(key);
  const request = await dbGet<Record<string, unknown>>(`admin_delivery_requests/${uid}`);
  expect(profile).toMatchObject({
    uid,
    publicCode: code,
    fullName: 'Ana Lima',
    phone: '11987654321',
    vehicleType: 'moto',
    city: 'Campinas',
    state: 'SP',
    status: 'under_review',
    availableForRequests: false,
    fraudWarningAccepted: true,
    termsAccepted: true,
  });
  expect(request).toMatchObject({ cpf: '52998224725', birthDate: '01/02/1990', vehiclePlate: '' });
  // The three documents are stored as links to uploaded files, each ending in a version number,
  // and not as the picked file names.
  for (const key of ['documentFrontUrl', 'documentBackUrl', 'selfieUrl'])
    expect(request[key]).toMatch(/delivery_documents\/delivery_.+\?v=\d+$/);
  // On a first application the creation and submission times are the same value, and the code
  // records below carry it too.
  expect(profile.createdAtMs).toBe(profile.submittedAtMs);
  const user = await dbGet<Record<string, unknown>>(`users/${uid}`);
  // Applying makes the user a candidate and nothing more: both isDelivery and the delivery role
  // stay false until somebody approves.
  expect(user).toMatchObject({
    isDelivery: false,
    deliveryStatus: 'under_review',
    deliveryPublicCode: code,
    roles: { deliveryCandidate: true, delivery: false },
    state: 'SP',
  });
  expect(user).not.toHaveProperty('cpf');
  expect(await dbGet(`user_private/${uid}`)).toMatchObject({ cpf: '52998224725', birthDate: '01/02/1990' });
  // Both code records must hold exactly these fields. toEqual fails on an extra one, so personal
  // data added here by mistake would be noticed.
  for (const node of ['delivery_codes', 'delivery_public_codes'])
    expect(await dbGet(`${node}/${code}`)).toEqual({
      uid,
      publicCode: code,
      status: 'under_review',
      availableForRequests: false,
      createdAtMs: profile.submittedAtMs,
      updatedAtMs: profile.submittedAtMs,
    });
  // The claim leads from the user to the code, the reverse of the two records above.
  expect(await dbGet(`delivery_code_claims/${uid}`)).toBe(code);
  // The exact number of fields is part of the check: adding a field to the request means changing
  // this number as well.
  expect(Object.keys(request)).toHaveLength(18);
  expect(request).toMatchObject({ publicCode: code, status: 'under_review' });

  await page.getByRole('button', { name: 'Voltar' }).click();
  await page.getByRole('button', { name: 'Notificações' }).click();
  await expect(page.getByText('Cadastro de entregador enviado', { exact: true })).toBeVisible();
});

test('a store finds a driver once approved, links, and removes the driver after the acceptance', async ({
  browser,
}) => {
  // Two people, an administration page and many round trips take longer than a usual test, so the
  // limit is raised to two minutes.
  test.setTimeout(120000);
  const code = freshCode();
  const seller = await openAs(browser, 'store', { isSeller: true, nickname: 'Loja Azul' });
  const driver = await openAs(browser, 'rider');
  // The application is written straight to the database; the form has its own test above.
  await seedDriverInReview(driver.uid, code);
  const s = seller.page;
  await openDriversScreen(s);
  await expect(s.getByRole('heading', { name: 'Meus entregadores', exact: true })).toBeVisible();

  // The code exists but its driver is not approved, so the search has to explain this and offer
  // nobody to link.
  await search(s, code);
  await expect(snack(s, 'Esse entregador ainda está em análise e precisa ser aprovado pelo admin.')).toBeVisible();
  await expect(s.getByRole('region', { name: 'Entregador encontrado' })).toHaveCount(0);

  // The administration page approves the driver.
  const admin = await (await browser.newContext()).newPage();
  // A new context carries neither the store's nor the driver's session, and the page is served
  // from the services' address instead of the app's.
  await admin.goto(`${servicesUrl()}/admin/drivers`);
  const row = admin.getByRole('listitem', { name: `Entregador ${driver.uid}` });
  await row.getByRole('button', { name: 'Aprovar' }).click();
  // Waiting for the new status makes sure the approval is stored before the store searches again.
  await expect(admin.getByRole('listitem', { name: `Entregador ${driver.uid}` })).toContainText(
    'Status do perfil: active',
  );
  await admin.close();

  // The five digits alone, typed in lower-case context with spaces.
  await search(s, ` ${code.slice(4)} `);
  const found = s.getByRole('region', { name: 'Entregador encontrado' });
  await expect(found).toContainText('Rui Motoca');
  await expect(found).toContainText(code);
  await expect(found.getByLabel(/^Status:/)).toHaveCount(0);
  await s.screenshot({ path: test.info().outputPath('delivery-found.png') });
  const SENT = 'Solicitação enviada. O entregador precisa aceitar nas notificações.';
  // Recording starts before the taps, so a message shown by a second request could not be missed.
  const shown = await recordMessages(s);
  // Two taps arrive before the button can be drawn as disabled. Just one request may go out, which
  // the notification list and the recorded messages confirm further down.
  await tapTwiceBeforeRender(found.getByRole('button', { name: 'Enviar solicitação' }));
  await expect(snack(s, SENT)).toBeVisible();
  // Off the message, which does not hide under the pointer.
  await s.mouse.move(200, 100);
  await expect(found).toHaveCount(0);
  await expect(s.getByLabel('Código do entregador aprovado')).toHaveValue('');
  // Approval has to reach both code records. If one still said 'under_review', a search reading
  // that one would turn the driver away.
  for (const node of ['delivery_codes', 'delivery_public_codes'])
    expect(await dbGet(`${node}/${code}`)).toMatchObject({
      uid: driver.uid,
      status: 'active',
      availableForRequests: true,
    });
  const requests = Object.values(
    (await dbGet<Record<string, { type: string; title: string }>>(`notifications/${driver.uid}`)) ?? {},
  );
  // Filtered by type, so other notifications to the driver do not disturb the count; the list
  // comparison then demands exactly one request.
  expect(requests.filter((n) => n.type === 'delivery_link_request').map((n) => n.title)).toEqual([
    'Solicitação de loja',
  ]);
  const pending = s.getByRole('region', { name: 'Solicitações pendentes' }).getByRole('listitem');
  await expect(pending).toHaveCount(1);
  await expect(pending).toContainText('Pendente');

  // The driver accepts in the inbox.
  const d = driver.page;
  await openProfileHub(d);
  await d.getByRole('button', { name: 'Notificações' }).click();
  // The row is found through the exact title inside it, so the accept button pressed belongs to
  // the request and not to another notification.
  const entry = d.getByRole('listitem').filter({ has: d.getByText('Solicitação de loja', { exact: true }) });
  await entry.getByRole('button', { name: 'Aceitar' }).click();
  await expect(snack(d, 'Solicitação aceita. Você agora está conectado à loja.')).toBeVisible();
  // One request went out: a second send would queue a message of its own (sent, or refused by the rules).
  await expect(snack(s, SENT)).toHaveCount(0, { timeout: 15000 });
  expect(await shown()).toEqual([SENT]);

  // The store's page is asked to load the list again before it is expected to show the acceptance.
  // The heading carries a count when somebody is connected and none when nobody is.
  await s.getByRole('button', { name: 'Atualizar entregadores' }).click();
  await expect(s.getByRole('heading', { name: 'Meus entregadores (1)' })).toBeVisible();
  const connected = s.getByRole('region', { name: 'Entregadores conectados' }).getByRole('listitem');
  await expect(connected.getByLabel('Status: Conectado')).toBeVisible();
  await s.screenshot({ path: test.info().outputPath('delivery-connected.png') });

  await connected.getByRole('button', { name: 'Remover' }).click();
  const dialog = s.getByRole('dialog', { name: 'Remover entregador' });
  await dialog.getByRole('button', { name: 'Sim' }).click();
  await expect(snack(s, 'Entregador removido.')).toBeVisible();
  await expect(s.getByRole('heading', { name: 'Meus entregadores', exact: true })).toBeVisible();
  // Removal does not delete the link: its status becomes 'removed' and the entry moves to the
  // history section.
  const history = s.getByRole('region', { name: 'Histórico recusado/cancelado' }).getByRole('listitem');
  await expect(history.getByLabel('Status: Removido')).toBeVisible();
  await expect(history.getByRole('button', { name: 'Cancelar' })).toBeVisible();
  expect(await dbGet(`delivery_seller_links/${driver.uid}/${seller.uid}/status`)).toBe('removed');
  const after = Object.values((await dbGet<Record<string, { title: string }>>(`notifications/${driver.uid}`)) ?? {});
  expect(after.map((n) => n.title)).toContain('Você foi removido da loja');
});

test('a driver known only by a profile code without the prefix, with a blank status, is linked and accepts', async ({
  browser,
}) => {
  test.setTimeout(120000);
  const code = freshCode();
  const seller = await openAs(browser, 'store', { isSeller: true, nickname: 'Loja Verde' });
  // Approved on the account record; the profile's status is blank and its code has no prefix nor a code record.
  const driver = await openAs(browser, 'rider', {
    fullName: 'Lia Entregas',
    deliveryStatus: 'active',
    isDelivery: true,
  });
  // The code is stored as digits alone, so 'QVD-12345' would be kept here as '12345', while the
  // store searches for the full form.
  await dbPut(`delivery_profiles/${driver.uid}`, {
    uid: driver.uid,
    publicCode: code.slice(4),
    fullName: 'Lia Entregas',
    phone: '11987654321',
    city: 'Campinas',
    state: 'SP',
    status: ' ',
    availableForRequests: true,
  });
  const s = seller.page;
  await openDriversScreen(s);
  await search(s, code);
  const found = s.getByRole('region', { name: 'Entregador encontrado' });
  await expect(found).toContainText('Lia Entregas');
  await found.getByRole('button', { name: 'Enviar solicitação' }).click();
  await expect(snack(s, 'Solicitação enviada. O entregador precisa aceitar nas notificações.')).toBeVisible();
  // Sending the request creates the two missing code records. They carry the full code and
  // 'active', although the profile has neither.
  for (const node of ['delivery_codes', 'delivery_public_codes'])
    expect(await dbGet(`${node}/${code}`)).toMatchObject({ uid: driver.uid, publicCode: code, status: 'active' });

  const d = driver.page;
  await openProfileHub(d);
  await d.getByRole('button', { name: 'Notificações' }).click();
  const entry = d.getByRole('listitem').filter({ has: d.getByText('Solicitação de loja', { exact: true }) });
  await entry.getByRole('button', { name: 'Aceitar' }).click();
  await expect(snack(d, 'Solicitação aceita. Você agora está conectado à loja.')).toBeVisible();
  expect(await dbGet(`users/${driver.uid}`)).toMatchObject({
    roles: { delivery: true },
    isDelivery: true,
    deliveryStatus: 'active',
  });
  // The link is stored once under the store and once under the driver, and accepting has to change
  // both.
  expect(await dbGet(`seller_delivery_links/${seller.uid}/${driver.uid}/status`)).toBe('accepted');
  expect(await dbGet(`delivery_seller_links/${driver.uid}/${seller.uid}/status`)).toBe('accepted');
  await s.getByRole('button', { name: 'Atualizar entregadores' }).click();
  await expect(s.getByRole('heading', { name: 'Meus entregadores (1)' })).toBeVisible();
});

test('own code, a code with a slash, a cancel answered meanwhile, and a banned application', async ({ browser }) => {
  test.setTimeout(90000);
  const ownCode = freshCode();
  const seller = await openAs(browser, 'store', { isSeller: true, deliveryPublicCode: ownCode });
  const s = seller.page;
  // The seller's own code is active and available, so nothing but the ownership can be the reason
  // for the refusal below.
  await dbPut(`delivery_codes/${ownCode}`, {
    uid: seller.uid,
    publicCode: ownCode,
    status: 'active',
    availableForRequests: true,
  });
  // Under the slash's path a lookup would find this driver.
  const slashDriver = await createAuthUser(uniqueEmail('slash'));
  // The slash splits the path, which puts this record at child '2' of 'QVD-1'. The search must not
  // follow such a path.
  await dbPut(`delivery_codes/QVD-1/2`, { uid: slashDriver });
  const answered = await createAuthUser(uniqueEmail('answered'));
  // Written before the screen opens, so the list is loaded with this request still pending.
  await dbPut(`seller_delivery_links/${seller.uid}/${answered}`, {
    status: 'pending',
    requestedAtMs: Date.now(),
    deliveryUid: answered,
  });
  await openDriversScreen(s);

  await search(s, ownCode);
  await expect(snack(s, 'Você não pode conectar sua própria conta como entregador.')).toBeVisible();
  await search(s, 'qvd-1/2');
  await expect(snack(s, 'Nenhum entregador aprovado encontrado com esse código.')).toBeVisible();

  // The driver answers after the list was loaded; the store's cancel then writes nothing.
  await dbPatch(`seller_delivery_links/${seller.uid}/${answered}`, { status: 'accepted', acceptedAtMs: 5 });
  // The list on screen still shows the request as pending, which is why its cancel button can be
  // pressed although the database already says 'accepted'.
  const item = s.getByRole('region', { name: 'Solicitações pendentes' }).getByRole('listitem');
  await item.getByRole('button', { name: 'Cancelar' }).click();
  await s.getByRole('dialog', { name: 'Cancelar solicitação' }).getByRole('button', { name: 'Sim' }).click();
  await expect(snack(s, 'Essa solicitação mudou enquanto isso. A lista foi atualizada.')).toBeVisible();
  // The whole record is compared, so a cancel that added or changed even one field would fail
  // here. The driver must not be told of a cancellation either.
  expect(await dbGet(`seller_delivery_links/${seller.uid}/${answered}`)).toEqual({
    status: 'accepted',
    acceptedAtMs: 5,
    requestedAtMs: expect.any(Number),
    deliveryUid: answered,
  });
  expect(await dbGet(`notifications/${answered}`)).toBeNull();
  // The list has loaded itself again after the refused cancel and now counts the driver as
  // connected; no refresh button was pressed.
  await expect(s.getByRole('heading', { name: 'Meus entregadores (1)' })).toBeVisible();

  // A status stored while the application is open, read by its refresh button.
  const applicant = await openAs(browser, 'banned');
  const b = applicant.page;
  await openProfileHub(b);
  await b.getByRole('button', { name: 'Ser entregador' }).click();
  // The enabled button shows that the form has finished opening. Writing the status sooner could
  // let the first load pick it up, and the refresh button would prove nothing.
  await expect(b.getByRole('button', { name: 'Enviar cadastro para análise' })).toBeEnabled();
  // The spaces around the status are deliberate: the padded value must still be recognised as a
  // block.
  await dbPut(`delivery_profiles/${applicant.uid}`, { status: ' banned ', publicCode: 'QVD-54321' });
  await b.getByRole('button', { name: 'Atualizar cadastro' }).click();
  await expect(b.getByRole('region', { name: 'Situação do cadastro' })).toHaveText('Código QVD-54321 • banned');
  await expect(b.getByRole('region', { name: 'Cadastro bloqueado' })).toContainText(
    'Seu cadastro está bloqueado, recusado ou suspenso. Não é possível reenviar por aqui.',
  );
  // A blocked applicant still sees the button for sending again, under its new name, but cannot
  // press it.
  await expect(b.getByRole('button', { name: 'Reenviar para análise' })).toBeDisabled();
});
