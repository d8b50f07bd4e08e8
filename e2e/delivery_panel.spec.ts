/*
 * Plays the delivery panel through in real browser pages and compares what the user sees with what
 * the database holds. The tests seed orders and driver records directly in the database, open the
 * users they need as separate sessions, then click through the app the way a person would. Orders
 * move from a store's hand-over through the driver's status steps to a code confirmation, and on
 * to notifications, daily reports or removal. Database reads that do not retry come after a
 * visible message or label, so that wait must stay in front of them. Order ids are built from the
 * current time to keep runs apart.
 */
import { expect, test, type Page } from '@playwright/test';
import { freshCode, openAs, seedApprovedDriver } from './support/delivery';
import { opened } from './support/shell';
import { dbGet, dbPatch, dbPut } from './support/stack';

/**
 * Matches any part of the text, so callers may pass a fragment such as 'mudou de status' or a
 * prefix that ends before a variable reason.
 */
const snack = (page: Page, text: string) => page.getByRole('status').filter({ hasText: text });
const openProfileHub = (page: Page) =>
  page.getByRole('navigation', { name: 'Abas' }).getByRole('button', { name: 'Perfil' }).click();
/**
 * A string name matches as a substring here, so two orders on one panel need ids where neither
 * contains the other.
 */
const card = (page: Page, orderId: string) => page.getByRole('listitem', { name: `Entrega ${orderId}` });

/**
 * Builds an order that is ready and has no driver yet. `extra` is spread last and only one level
 * deep: passing `delivery` or `deliveryCode` replaces that whole object, so any default inside it
 * that a test still needs must be repeated. The amounts fit together as 25.50 for the product plus
 * 5 for delivery, 30.50 to pay.
 */
function localOrder(id: string, buyerUid: string, sellerUid: string, extra: Record<string, unknown> = {}) {
  const now = Date.now();
  return {
    orderId: id,
    productId: `p-${id}`,
    buyerUid,
    sellerUid,
    status: 'ready',
    createdAtMs: now,
    updatedAtMs: now,
    quantity: 2,
    productSnapshot: { title: 'Bolo de cenoura', price: 25.5, mainImage: '' },
    payment: { method: 'pix_on_delivery', amount: 30.5 },
    delivery: { deliveryFee: 5, status: 'not_assigned' },
    deliveryAddress: {
      fullName: 'Bia Souza',
      phone: '11988887777',
      street: 'Rua A',
      number: '10',
      neighborhood: 'Centro',
      city: 'Campinas',
      state: 'SP',
      latitude: -22.9,
      longitude: -47.06,
    },
    deliveryCode: { code: '1234', attempts: 0, maxAttempts: 5, verified: false },
    review: { status: 'waiting_delivery' },
    ...extra,
  };
}

/**
 * Waits for the heading before checking that the loading label is gone. With only the second
 * check, a page that had not drawn the panel yet would pass, and later checks for missing cards
 * would prove nothing.
 */
async function openPanel(page: Page) {
  await openProfileHub(page);
  await page.getByRole('button', { name: 'Entregador', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Painel do entregador' })).toBeVisible();
  await expect(page.getByLabel('Carregando painel')).toHaveCount(0);
}

/**
 * A user without notifications reads as null and gives an empty list. Repeated titles are kept,
 * which lets a caller count how often one was sent.
 */
const notificationTitles = async (uid: string) =>
  Object.values((await dbGet<Record<string, { title: string }> | null>(`notifications/${uid}`)) ?? {}).map(
    (n) => n.title,
  );

/**
 * Types key by key, so the field handles each character as it would from a keyboard. Returns right
 * after the last click without waiting for an outcome; the caller has to await the message it
 * expects.
 */
async function typeCode(page: Page, orderId: string, typed: string) {
  await card(page, orderId).getByRole('button', { name: 'Confirmar entrega' }).click();
  const box = page.getByRole('dialog', { name: 'Confirmar entrega' });
  await box.getByLabel('Código de entrega').pressSequentially(typed);
  await box.getByRole('button', { name: 'Confirmar' }).click();
}

// One continuous story in which every stage needs the state left by the one before: hand-over,
// four status moves, a wrong code, the right code, the buyer's inbox, and finally removal from the
// driver's list.
test('a handed-over order from "Recebido" to a delivery confirmed with the buyer’s code, then removed', async ({
  browser,
}) => {
  test.setTimeout(150000);
  const code = freshCode();
  const seller = await openAs(browser, 'store', { isSeller: true, nickname: 'Loja Azul' });
  const buyer = await openAs(browser, 'buyer');
  const driver = await openAs(browser, 'rider');
  const S = seller.uid;
  const B = buyer.uid;
  const D = driver.uid;
  // The code seeded here is the one the store types in the hand-over dialog and the one the panel
  // header must show.
  await seedApprovedDriver(D, code, S);
  const id = `o${Date.now().toString(36)}panel`;
  await dbPut(`local_orders/${id}`, localOrder(id, B, S));
  // The entries under the store and the buyer hold only `true` by order id; the order's data lives
  // once, in local_orders.
  await dbPut(`seller_local_orders/${S}/${id}`, true);
  await dbPut(`buyer_local_orders/${B}/${id}`, true);

  // The store hands the order over on its orders list.
  const s = seller.page;
  await openProfileHub(s);
  await s.getByRole('button', { name: 'Pedidos' }).click();
  await s.getByRole('tab', { name: 'Vendas' }).click();
  await s
    .getByRole('listitem', { name: `Pedido ${id}` })
    .getByRole('button', { name: 'Enviar entregador' })
    .click();
  const handover = s.getByRole('dialog', { name: 'Encaminhar para entregador' });
  await handover.getByLabel('Código do entregador conectado').fill(code);
  await handover.getByRole('button', { name: 'Enviar' }).click();
  await expect(snack(s, 'Pedido encaminhado para o entregador.')).toBeVisible();

  const d = driver.page;
  await openPanel(d);
  const header = d.getByRole('region', { name: 'Entregador' });
  await expect(header).toContainText('Rui Motoca');
  await expect(header.getByLabel('Resumo do entregador')).toHaveText(`${code} • Aprovado • 1 entrega(s) ativa(s)`);
  await expect(card(d, id).getByLabel('Status: Recebido')).toBeVisible();
  await expect(card(d, id)).toContainText('Cliente: Bia Souza');
  // The price is shown per product: neither multiplied by the quantity (51,00) nor with the
  // delivery fee added (30,50).
  await expect(card(d, id)).toContainText('2 item • R$ 25,50');
  await d.screenshot({ path: test.info().outputPath('panel-received.png') });

  // Reads the list anew on each call, so it can be polled while notifications are still arriving.
  const sellerUpdates = async () => (await notificationTitles(S)).filter((t) => t === 'Entrega atualizada').length;
  // Columns are the button to press, the label shown afterwards and the status stored. Button and
  // label can differ: 'Buscar' leads to 'Coletado', stored as picked_up.
  const steps = [
    ['Aceitar entrega', 'Aceito', 'driver_accepted'],
    ['Buscar', 'Coletado', 'picked_up'],
    ['Em rota', 'Em rota', 'on_route'],
    ['Chegando', 'Chegando', 'arriving'],
  ] as const;
  for (const [i, [button, label, status]] of steps.entries()) {
    await card(d, id).getByRole('button', { name: button, exact: true }).click();
    await expect(snack(d, `Status atualizado: ${label}`)).toBeVisible();
    await expect(card(d, id).getByLabel(`Status: ${label}`)).toBeVisible();
    // These three reads happen once, without retry, which is why the message and the label are
    // awaited first. The status is kept in three places, and they must agree after each move.
    expect(await dbGet(`local_orders/${id}/status`)).toBe(status);
    expect(await dbGet(`local_orders/${id}/delivery/status`)).toBe(status);
    expect(await dbGet(`driver_local_orders/${D}/${id}/status`)).toBe(status);
    // Polled because the notification may land after the order itself. The count grows by one per
    // move, from 1 after 'Aceitar entrega' to 4 after 'Chegando', so a move that notifies nobody
    // stalls here.
    await expect.poll(sellerUpdates).toBe(i + 1);
  }
  // Four moves, but just one link opened: a route launched again on a later step would make the
  // length 2.
  await expect.poll(() => opened(d)).toHaveLength(1);
  const route = (await opened(d))[0];
  // The destination is the latitude and longitude of the order's address, with a plain comma
  // between them. The pattern is anchored only at the end, so the host may vary.
  expect(route).toMatch(/\/maps\/dir\/\?api=1&destination=-22\.9,-47\.06&travelmode=driving$/);
  // The local maps page answers the link the app opened.
  const mapsPage = await d.context().newPage();
  await mapsPage.goto(route);
  await expect(mapsPage.getByText('-22.9,-47.06')).toBeVisible();
  await expect(mapsPage.getByText('driving')).toBeVisible();
  await mapsPage.close();
  expect(await notificationTitles(B)).toContain('Seu pedido está chegando');
  const events = Object.keys((await dbGet<Record<string, unknown>>(`local_order_events/${id}`)) ?? {});
  // Event keys are checked by their ending alone, since whatever precedes the status is not fixed
  // here. Extra events do not fail the test.
  for (const [, , status] of steps) expect(events.some((k) => k.endsWith(`-${status}`))).toBe(true);

  // The details sheet says to ask for the code, and never shows it.
  await card(d, id).getByText('Bolo de cenoura').click();
  const sheet = d.getByRole('dialog', { name: 'Detalhes da entrega' });
  await expect(sheet).toContainText('Código do comprador: Peça ao cliente no momento da entrega');
  await expect(sheet).toContainText('Endereço: Rua A, 10, Centro, Campinas, SP');
  await d.screenshot({ path: test.info().outputPath('panel-details.png') });
  // Taken while the sheet is still open, so the text covers the sheet as well as the page behind
  // it.
  expect(await d.locator('body').innerText()).not.toContain('1234');
  await d.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);

  // Too short a code still counts as a try: attempts go from 0 to 1 and the order stays at
  // arriving.
  await typeCode(d, id, '123');
  await expect(snack(d, 'Código incorreto. Confira com o comprador.')).toBeVisible();
  expect(await dbGet(`local_orders/${id}/deliveryCode/attempts`)).toBe(1);
  expect(await dbGet(`local_orders/${id}/status`)).toBe('arriving');

  // The space must be ignored for this to equal 1234. The success adds no attempt, so the count
  // checked below is still 1.
  await typeCode(d, id, '12 34');
  await expect(snack(d, 'Entrega confirmada com sucesso.')).toBeVisible();
  const done = await dbGet<Record<string, unknown>>(`local_orders/${id}`);
  expect(done).toMatchObject({
    status: 'delivered',
    delivery: { status: 'delivered' },
    deliveryCode: { verified: true, verifiedByUid: D, attempts: 1 },
    review: { status: 'pending' },
  });
  // This one moment has to reappear as the closing, update and review request times, in both
  // driver records and in the key of the buyer's notification. Separate clock reads for each write
  // would break the equality.
  const at = done.deliveredAtMs as number;
  expect(done).toMatchObject({ closedAtMs: at, updatedAtMs: at, review: { requestedAtMs: at } });
  expect(done.deleteAfterMs).toBeUndefined();
  for (const node of ['driver_local_orders', 'delivery_assignments'])
    expect(await dbGet(`${node}/${D}/${id}`)).toMatchObject({
      status: 'delivered',
      deliveredAtMs: at,
      updatedAtMs: at,
    });
  // The key combines order id and delivery time, so writing the same request again would land on
  // the same entry instead of adding a second.
  expect(await dbGet(`notifications/${B}/local-order-review-${id}-${at}`)).toMatchObject({
    title: 'Avalie sua compra',
    type: 'local_order_review_request',
    data: { orderId: id, productId: `p-${id}` },
  });

  // The buyer's inbox.
  const b = buyer.page;
  await openProfileHub(b);
  await b.getByRole('button', { name: 'Notificações' }).click();
  await expect(b.getByText('Avalie sua compra', { exact: true })).toBeVisible();
  await expect(b.getByText('Pedido entregue', { exact: true })).toBeVisible();

  // Delivered: off the "Ativas" filter, on "Entregues"; the header's count follows no filter.
  const summary = header.getByLabel('Resumo do entregador');
  await expect(summary).toHaveText(`${code} • Aprovado • 0 entrega(s) ativa(s)`);
  await expect(d.getByText('Nenhuma entrega recebida')).toBeVisible();
  await d.getByRole('button', { name: 'Entregues' }).click();
  await expect(card(d, id).getByLabel('Status: Entregue')).toBeVisible();
  await expect(card(d, id)).toContainText('Código confirmado');
  await expect(summary).toHaveText(`${code} • Aprovado • 0 entrega(s) ativa(s)`);
  await card(d, id).getByRole('button', { name: 'Remover' }).click();
  // The card and the dialog both have a 'Remover' button; the first only opens the dialog, and the
  // one inside it carries out the removal.
  await d.getByRole('dialog', { name: 'Remover entrega da lista?' }).getByRole('button', { name: 'Remover' }).click();
  await expect(snack(d, 'Entrega removida da sua lista.')).toBeVisible();
  await expect(card(d, id)).toHaveCount(0);
  // Removal sets flags for this driver and deletes neither record, so the order remains for the
  // store and the buyer.
  expect(await dbGet(`local_orders/${id}/hiddenForDriver/${D}`)).toBe(true);
  expect(await dbGet(`delivery_assignments/${D}/${id}/hidden`)).toBe(true);
  expect(await d.locator('body').innerText()).not.toContain('1234');
});

// Covers an order the panel has to find through fields on the order itself, then two refusals: a
// move based on an outdated status, and a correct code entered after the tries ran out.
test('with empty indexes the driver keys decide; a stale move and used-up tries write nothing', async ({ browser }) => {
  test.setTimeout(90000);
  const driver = await openAs(browser, 'rider2');
  const D = driver.uid;
  await seedApprovedDriver(D, freshCode());
  // One tag serves all three orders; the differing endings keep each card locator on a single
  // order.
  const tag = Date.now().toString(36);
  const named = `o${tag}named`;
  const emptyTop = `o${tag}empty`;
  const stale = `o${tag}stale`;
  // Written outside the app: no index lists these orders.
  await dbPut(`local_orders/${named}`, {
    ...localOrder(named, 'buyerx', 'sellerx', { status: 'arriving' }),
    assignedDelivery: { uid: D },
    deliveryCode: { code: '4321', attempts: 5, maxAttempts: 5 },
  });
  await dbPut(`local_orders/${emptyTop}`, {
    ...localOrder(emptyTop, 'buyerx', 'sellerx', { status: 'assigned' }),
    driverUid: '',
    delivery: { driverUid: D },
  });
  // Names the driver in the top-level driverUid, while the `named` order carries it in
  // assignedDelivery.uid. Either one must be enough to get a card.
  await dbPut(`local_orders/${stale}`, {
    ...localOrder(stale, 'buyerx', 'sellerx', { status: 'assigned' }),
    driverUid: D,
  });

  const d = driver.page;
  await openPanel(d);
  await expect(card(d, named)).toBeVisible();
  await expect(card(d, stale)).toBeVisible();
  // Checked last, once the other two cards prove that the list has been filled.
  await expect(card(d, emptyTop)).toHaveCount(0);

  // Another client moves the order after the panel loaded it.
  await dbPatch(`local_orders/${stale}`, { status: 'cancelled' });
  // The card was drawn from the 'assigned' status, so the refusal has to come from the status now
  // in the database.
  await card(d, stale).getByRole('button', { name: 'Aceitar entrega' }).click();
  await expect(snack(d, 'Esta entrega mudou de status enquanto isso.')).toBeVisible();
  const storedStale = await dbGet<Record<string, unknown>>(`local_orders/${stale}`);
  expect(storedStale.status).toBe('cancelled');
  expect(storedStale.driverAcceptedAtMs).toBeUndefined();
  expect(await dbGet(`local_order_events/${stale}`)).toBeNull();
  // Still empty at this point, so neither opening the panel nor the refused move added an entry
  // for the driver.
  expect(await dbGet(`driver_local_orders/${D}`)).toBeNull();

  // The code is the right one, but attempts already equal maxAttempts (5 of 5), so the limit must
  // be tested before the code. The stored node then has to be unchanged: no sixth attempt and no
  // verified flag.
  await typeCode(d, named, '4321');
  await expect(snack(d, 'Limite de tentativas atingido para este pedido.')).toBeVisible();
  expect(await dbGet(`local_orders/${named}/status`)).toBe('arriving');
  expect(await dbGet(`local_orders/${named}/deliveryCode`)).toEqual({ code: '4321', attempts: 5, maxAttempts: 5 });
  expect(await dbGet(`notifications/buyerx`)).toBeNull();
});

test('a delivery whose day figures are refused, its amounts stored as text, shows success and asks for the review', async ({
  browser,
}) => {
  const driver = await openAs(browser, 'rider4');
  const D = driver.uid;
  await seedApprovedDriver(D, freshCode());
  const id = `o${Date.now().toString(36)}text`;
  // Buyer and store ids derive from the order id, so their notification lists start empty and the
  // store's can be compared as an exact list further down.
  const B = `b-${id}`;
  const S = `s-${id}`;
  // An order older than the day rules: its amounts are texts the rules cannot read.
  await dbPut(`local_orders/${id}`, {
    ...localOrder(id, B, S, { status: 'arriving', driverUid: D }),
    productSnapshot: { title: 'Bolo de cenoura', price: '25,50', mainImage: '' },
    payment: { method: 'pix_on_delivery', amount: '30,50' },
    delivery: { deliveryFee: '5', status: 'arriving' },
  });
  await dbPut(`driver_local_orders/${D}/${id}`, { status: 'arriving' });

  const d = driver.page;
  await openPanel(d);
  await typeCode(d, id, '1234');
  await expect(snack(d, 'Entrega confirmada com sucesso.')).toBeVisible();
  await expect(d.getByText('Erro ao confirmar entrega', { exact: false })).toHaveCount(0);
  expect(await dbGet(`local_orders/${id}/status`)).toBe('delivered');
  // Accepts the two titles in either order, and polls because they may arrive after the success
  // message.
  await expect
    .poll(() => notificationTitles(B))
    .toEqual(expect.arrayContaining(['Avalie sua compra', 'Pedido entregue']));
  expect(await notificationTitles(S)).toEqual(['Entrega atualizada']);
  // No store report and no driver mark exist although the order is delivered: the confirmation
  // must not depend on the day figures being accepted.
  expect(await dbGet(`daily_seller_reports/${S}`)).toBeNull();
  expect(await dbGet(`daily_report_marks/drivers/${D}/${id}`)).toBeNull();
});

// Availability has to be the boolean true. With the text instead, the header still says
// 'Aprovado', yet the panel shows the waiting notice and no deliveries.
test('a profile available as the text "true" waits for approval; a user with no application is not a driver', async ({
  browser,
}) => {
  const code = freshCode();
  const driver = await openAs(browser, 'rider3');
  await seedApprovedDriver(driver.uid, code);
  // Changes this one field and leaves the rest of the seeded approval in place, so the type of the
  // value is all that differs.
  await dbPatch(`delivery_profiles/${driver.uid}`, { availableForRequests: 'true' });
  const oid = `o${Date.now().toString(36)}wait`;
  await dbPut(`driver_local_orders/${driver.uid}/${oid}`, { status: 'assigned' });
  // Gives the driver a real assigned order; without it, the check for zero list items would pass
  // on an empty panel too.
  await dbPut(`local_orders/${oid}`, localOrder(oid, 'b', 's', { status: 'assigned', driverUid: driver.uid }));
  const d = driver.page;
  await openPanel(d);
  const status = d.getByRole('region', { name: 'Situação do cadastro' });
  await expect(status).toContainText('Entregador ainda não aprovado');
  await expect(d.getByRole('region', { name: 'Entregador' }).getByLabel('Situação: Aprovado')).toBeVisible();
  await expect(d.getByRole('listitem')).toHaveCount(0);
  await d.screenshot({ path: test.info().outputPath('panel-approval.png') });

  // The records go (the application withdrawn elsewhere); the panel's refresh reads them again.
  await dbPut(`delivery_profiles/${driver.uid}`, null);
  // Writes the user record as a whole instead of patching it, so nothing from the earlier seeding
  // remains beside these two fields.
  await dbPut(`users/${driver.uid}`, { uid: driver.uid, appPermissions: { introSeen: true } });
  await status.getByRole('button', { name: 'Atualizar status' }).click();
  await expect(d.getByRole('heading', { name: 'Você ainda não está cadastrado como entregador' })).toBeVisible();
});

/**
 * Takes whole, non-negative cents: 3050 gives 'R$ 30,50', and 500 gives 'R$ 5,00' because the
 * remainder 0 is padded to two digits. No thousands separator is written.
 */
const reais = (cents: number) => `R$ ${Math.trunc(cents / 100)},${String(cents % 100).padStart(2, '0')}`;

/**
 * The refresh button becoming enabled serves as the sign that the report has loaded, so callers
 * can read figures straight away.
 */
async function openReport(page: Page) {
  await openProfileHub(page);
  await page.getByRole('button', { name: 'Relatório', exact: true }).click();
  await expect(page.getByRole('button', { name: 'Atualizar relatório' })).toBeEnabled();
}

// Starts from an order already assigned, skipping the hand-over, and follows one delivery into the
// figures of both people.
test('an order carried on the panel to "Entregue" counts on the store’s and the driver’s daily reports', async ({
  browser,
}) => {
  test.setTimeout(120000);
  const code = freshCode();
  const seller = await openAs(browser, 'store', { isSeller: true, nickname: 'Loja Azul' });
  const driver = await openAs(browser, 'rider');
  const S = seller.uid;
  const D = driver.uid;
  await seedApprovedDriver(D, code, S);
  const id = `o${Date.now().toString(36)}day`;
  // Goes in through `extra`; the delivery object is then written out again below, because the
  // default one would still say not_assigned.
  const assigned = { driverUid: D, assignedDriverUid: D, status: 'assigned', assignedAtMs: Date.now() };
  await dbPut(`local_orders/${id}`, {
    ...localOrder(id, 'buyer-elsewhere', S, assigned),
    delivery: { deliveryFee: 5, status: 'assigned', driverUid: D, deliveryUid: D },
  });
  await dbPut(`driver_local_orders/${D}/${id}`, { status: 'assigned', updatedAtMs: Date.now() });

  const d = driver.page;
  await openPanel(d);
  for (const [button, label] of [
    ['Aceitar entrega', 'Aceito'],
    ['Buscar', 'Coletado'],
    ['Em rota', 'Em rota'],
    ['Chegando', 'Chegando'],
  ] as const) {
    await card(d, id).getByRole('button', { name: button, exact: true }).click();
    await expect(snack(d, `Status atualizado: ${label}`)).toBeVisible();
    await expect(card(d, id).getByLabel(`Status: ${label}`)).toBeVisible();
  }
  await typeCode(d, id, '1234');
  await expect(snack(d, 'Entrega confirmada com sucesso.')).toBeVisible();

  // Total 30,50 (the payment amount), fee 5,00: the store's net 25,50, the driver's earnings 5,00.
  const s = seller.page;
  await openReport(s);
  const metric = (page: Page, label: string) => page.getByRole('group', { name: label, exact: true });
  await expect(metric(s, 'Pedidos entregues')).toContainText('1');
  await expect(metric(s, 'Vendas brutas')).toContainText(reais(3050));
  const closing = s.getByRole('region', { name: 'Fechamento do caixa' });
  await expect(closing.getByRole('group', { name: 'Taxas de entrega separadas' })).toContainText(reais(500));
  await expect(closing.getByRole('group', { name: 'Estimado para vendedor' })).toContainText(reais(2550));
  // Expects a single order in the list, shown by the last eight characters of its id in capitals:
  // an id 'oabcdefghday' would read '#DEFGHDAY'.
  await expect(s.getByRole('region', { name: 'Pedidos do vendedor' }).getByRole('listitem')).toContainText(
    `#${id.slice(-8).toUpperCase()} • delivered`,
  );
  await s.screenshot({ path: test.info().outputPath('store-report.png'), fullPage: true });

  // The driver's page is still on the panel, so it steps back before the report is opened from the
  // profile tab.
  await d.getByRole('button', { name: 'Voltar' }).click();
  await openReport(d);
  const driverClosing = d.getByRole('region', { name: 'Fechamento do caixa' });
  await expect(driverClosing.getByRole('group', { name: 'Ganhos como entregador' })).toContainText(reais(500));
  await expect(d.getByRole('region', { name: 'Pedidos do entregador' }).getByRole('listitem')).toHaveCount(1);
  await d.screenshot({ path: test.info().outputPath('driver-report.png'), fullPage: true });
});

// Makes the driver unavailable at the one moment the app cannot foresee, after the store's page
// has sent its write and before the database receives it.
test('a driver who turns unavailable while the store hands an order over: the error, and the order still "ready"', async ({
  browser,
}) => {
  test.setTimeout(120000);
  const code = freshCode();
  // Just before the store's hand-over write leaves the page, the driver turns unavailable.
  const race = { armed: false, driverUid: '' };
  // The socket route is handed to openAs because Playwright only intercepts sockets created after
  // the route is set. The driver's uid is unknown at this stage, so the handler reads it later
  // from the shared `race` object.
  const seller = await openAs(browser, 'store', { isSeller: true, nickname: 'Loja Azul' }, (page) =>
    page.routeWebSocket(/\/\.ws/, (ws) => {
      const server = ws.connectToServer();
      // A chain of promises, one per message, each waiting for the one before. It keeps the page's
      // messages in order while the patch below is awaited; otherwise later messages could
      // overtake the held write.
      const queue: Promise<void>[] = [];
      // Registering a handler ends Playwright's own forwarding in that direction, so every message
      // must be passed on by hand.
      ws.onMessage((m) => {
        const last = queue.at(-1) ?? Promise.resolve();
        // Decided on arrival, not when the message's turn comes. The type check comes first
        // because a message may also be binary.
        const hit = race.armed && typeof m === 'string' && m.includes('"a":"m"') && m.includes('assignedAtMs');
        // Disarmed at once, so one write triggers the change and the second hand-over later passes
        // untouched.
        if (hit) race.armed = false;
        queue.push(
          last.then(async () => {
            // Awaited before sending, so the new availability is already stored when the held
            // write reaches the server.
            if (hit) await dbPatch(`delivery_profiles/${race.driverUid}`, { availableForRequests: false });
            server.send(m);
          }),
        );
      });
      server.onMessage((m) => ws.send(m));
    }),
  );
  const driver = await openAs(browser, 'rider');
  const S = seller.uid;
  race.driverUid = driver.uid;
  await seedApprovedDriver(driver.uid, code, S);
  const id = `o${Date.now().toString(36)}gone`;
  await dbPut(`local_orders/${id}`, localOrder(id, 'buyer-elsewhere', S));
  await dbPut(`seller_local_orders/${S}/${id}`, true);

  const s = seller.page;
  await openProfileHub(s);
  await s.getByRole('button', { name: 'Pedidos' }).click();
  await s.getByRole('tab', { name: 'Vendas' }).click();
  const order = s.getByRole('listitem', { name: `Pedido ${id}` });
  const handOver = async () => {
    await order.getByRole('button', { name: 'Enviar entregador' }).click();
    const dialog = s.getByRole('dialog', { name: 'Encaminhar para entregador' });
    await dialog.getByLabel('Código do entregador conectado').fill(code);
    await dialog.getByRole('button', { name: 'Enviar' }).click();
  };
  // Armed only after seeding and navigation, so nothing sent earlier can use up the trigger.
  race.armed = true;
  await handOver();
  await expect(snack(s, 'Erro ao encaminhar pedido: ')).toBeVisible();
  // The order itself never changed, so the refusal must not be reported as a status conflict.
  await expect(snack(s, 'mudou de status')).toHaveCount(0);
  await s.screenshot({ path: test.info().outputPath('handover-refused.png') });
  // The refused write must leave no part behind: no driver or assignment time on the order, and no
  // entry in the driver's list.
  const stored = await dbGet<Record<string, unknown>>(`local_orders/${id}`);
  expect(stored).toMatchObject({ status: 'ready', delivery: { status: 'not_assigned' } });
  expect(stored.driverUid).toBeUndefined();
  expect(stored.assignedAtMs).toBeUndefined();
  expect(await dbGet(`driver_local_orders/${driver.uid}/${id}`)).toBeNull();
  await expect(order.getByRole('button', { name: 'Enviar entregador' })).toBeVisible();

  // Available again: the same order goes to the driver.
  await dbPatch(`delivery_profiles/${driver.uid}`, { availableForRequests: true });
  // Same order and same code as before; with the trigger used up and the driver available, the
  // write goes through.
  await handOver();
  await expect(snack(s, 'Pedido encaminhado para o entregador.')).toBeVisible();
  expect(await dbGet(`local_orders/${id}`)).toMatchObject({ status: 'assigned', driverUid: driver.uid });
});
