/*
 * Plays local orders through the screens of seller, buyer and driver, each in a browser context of
 * its own, and checks every move against the stored records. openOrdersAs creates the user at once
 * but opens the page only on demand, so a test can first write the links and orders that need
 * several uids. seedOrder then stores the order with its buyer and seller index entries; the
 * driver's index is written by the app on assignment or by the test itself. A party's page is
 * refreshed before the test reads a change that another party made.
 */
import { expect, test, type Browser, type Page } from '@playwright/test';
import { opened, recordOpenedLinks, shellLocator } from './support/shell';
import { createAuthUser, dbGet, dbPut, signInInPage, uniqueEmail } from './support/stack';

interface Party {
  uid: string;
  page: Page;
}

/** A fresh user with `seed` in the user record, signed in on a page of its own, on the orders screen. */
async function openOrdersAs(
  browser: Browser,
  label: string,
  seed: (uid: string) => Record<string, unknown> = () => ({}),
) {
  const email = uniqueEmail(label);
  const uid = await createAuthUser(email);
  // The seed is spread last, so a test can override these defaults, and it receives the uid for
  // records that must repeat it.
  await dbPut(`users/${uid}`, { uid, email, appPermissions: { introSeen: true }, ...seed(uid) });
  return {
    uid,
    open: async (): Promise<Party> => {
      // Each party gets a new context, so three users can be signed in side by side.
      const page = await (await browser.newContext()).newPage();
      // Registered before the first navigation so that links opened by the app are recorded from
      // the start.
      await recordOpenedLinks(page);
      await page.goto('/');
      await signInInPage(page, email);
      // The reload makes the app start with the session already present instead of signing in
      // halfway through.
      await page.reload();
      await expect(shellLocator(page)).toBeVisible({ timeout: 20000 });
      await page.getByRole('navigation', { name: 'Abas' }).getByRole('button', { name: 'Perfil' }).click();
      await page.getByRole('button', { name: 'Pedidos' }).click();
      await expect(page.getByRole('heading', { name: 'Pedidos' })).toBeVisible();
      return { uid, page };
    },
  };
}

/** The user-record keys of an active driver. */
const ACTIVE_DRIVER = { deliveryStatus: 'active', isDelivery: true, roles: { delivery: true } };

const card = (page: Page, orderId: string) => page.getByRole('listitem', { name: `Pedido ${orderId}` });
const tab = (page: Page, name: string) => page.getByRole('tab', { name });
const refresh = async (page: Page) => {
  await page.getByRole('button', { name: 'Atualizar pedidos' }).click();
  // Waits until the progress bar is gone, so that the caller reads the card after the update.
  await expect(page.getByRole('progressbar', { name: 'Atualizando' })).toHaveCount(0);
};
const snack = (page: Page, text: string) => page.getByRole('status').filter({ hasText: text });

/**
 * Builds an order just sent by the buyer. The extra fields replace whole top-level keys and are
 * not merged: passing a deliveryCode without verified leaves the order with no verified field at
 * all.
 */
function sentOrder(
  orderId: string,
  buyerUid: string,
  sellerUid: string,
  now: number,
  extra: Record<string, unknown> = {},
) {
  // The amounts agree with each other: 25.5 for the product plus a delivery fee of 5 gives the
  // payment amount of 30.5.
  return {
    orderId,
    productId: `p-${orderId}`,
    buyerUid,
    sellerUid,
    status: 'sent',
    createdAtMs: now,
    updatedAtMs: now,
    productSnapshot: { title: 'Bolo de cenoura', price: 25.5, mainImage: '' },
    payment: { method: 'pix_on_delivery', amount: 30.5 },
    delivery: { deliveryFee: 5, status: 'not_assigned' },
    deliveryAddress: { fullName: 'Bia', street: 'Rua A', number: '10', city: 'Campinas', state: 'SP' },
    deliveryCode: { code: '1234', attempts: 0, maxAttempts: 5, verified: false },
    review: { status: 'waiting_delivery' },
    ...extra,
  };
}

/**
 * The order is stored once, and the buyer and seller lists hold only true under its id. A test
 * that starts with a driver already assigned has to add the driver's entry separately.
 */
async function seedOrder(order: ReturnType<typeof sentOrder>) {
  await dbPut(`local_orders/${order.orderId}`, order);
  await dbPut(`buyer_local_orders/${order.buyerUid}/${order.orderId}`, true);
  await dbPut(`seller_local_orders/${order.sellerUid}/${order.orderId}`, true);
}

/**
 * Event keys are digits, a dash and the type, so "123-accepted" becomes "accepted". An order
 * without events gives an empty list, and repeated types are kept, so an exact comparison also
 * proves how often each occurred.
 */
const eventTypes = async (orderId: string) =>
  Object.keys((await dbGet<Record<string, unknown> | null>(`local_order_events/${orderId}`)) ?? {})
    .map((k) => k.replace(/^\d+-/, ''))
    .sort();

test('a local order from "sent" to a delivery confirmed with the buyer’s code', async ({ browser }) => {
  // Three signed-in pages and the full chain of moves need more than the usual time limit.
  test.setTimeout(120000);
  // The random part runs from 10000 to 99998, so the code has five digits every time.
  const code = `QVD-${String(10000 + Math.floor(Math.random() * 89999))}`;
  const seller = await openOrdersAs(browser, 'seller', () => ({ isSeller: true }));
  const buyer = await openOrdersAs(browser, 'buyer');
  const driver = await openOrdersAs(browser, 'driver', () => ({ ...ACTIVE_DRIVER, deliveryPublicCode: code }));
  const S = seller.uid;
  const B = buyer.uid;
  const D = driver.uid;
  await dbPut(`delivery_profiles/${D}`, { uid: D, publicCode: code, status: 'active', availableForRequests: true });
  await dbPut(`delivery_codes/${code}`, { uid: D, publicCode: code, status: 'active', availableForRequests: true });
  // The link is stored from both sides as accepted, so the seller can hand the order to this
  // driver by code.
  await dbPut(`seller_delivery_links/${S}/${D}`, { status: 'accepted', deliveryUid: D, sellerUid: S });
  await dbPut(`delivery_seller_links/${D}/${S}`, { status: 'accepted', deliveryUid: D, sellerUid: S });
  const id = `o${Date.now().toString(36)}a`;
  await seedOrder(sentOrder(id, B, S, Date.now()));

  const s = await seller.open();
  const b = await buyer.open();
  await tab(s.page, 'Vendas').click();
  await expect(card(s.page, id)).toContainText('Enviado');
  await expect(card(s.page, id).getByRole('group', { name: 'Endereço' })).toContainText('Rua A, 10');
  await expect(card(s.page, id)).toContainText('Estimado para vendedor');

  // Each row gives the button, the stored status and the label on the card. The order matters,
  // since each button is offered for the status that the row before it left behind.
  for (const [button, status, label] of [
    ['Aceitar', 'accepted', 'Aceito'],
    ['Preparando', 'preparing', 'Preparando'],
    ['Marcar pronto', 'ready', 'Pronto'],
  ] as const) {
    await card(s.page, id).getByRole('button', { name: button, exact: true }).click();
    await expect(card(s.page, id).getByLabel('Status: ')).toContainText(label);
    const stored = await dbGet<Record<string, unknown>>(`local_orders/${id}`);
    expect(stored.status).toBe(status);
    // The time field is named after the status, for instance acceptedAtMs after "Aceitar".
    expect(typeof stored[`${status}AtMs`]).toBe('number');
    expect(await eventTypes(id)).toContain(status);
    // The notice goes to the buyer, and the seller who made the move gets none.
    expect(await dbGet(`notifications/${B}/order-${id}-${status}/data/status`)).toBe(status);
    expect(await dbGet(`notifications/${S}/order-${id}-${status}`)).toBeNull();
    await refresh(b.page);
    await expect(card(b.page, id).getByLabel('Status: ')).toContainText(label);
  }

  // The assignment: lower case, a space after the prefix.
  await card(s.page, id).getByRole('button', { name: 'Enviar entregador' }).click();
  const dialog = s.page.getByRole('dialog', { name: 'Encaminhar para entregador' });
  // With the code QVD-12345 this types "qvd- 12345", which must still find the driver.
  await dialog.getByLabel('Código do entregador conectado').fill(`qvd- ${code.slice(4)}`);
  await dialog.getByRole('button', { name: 'Enviar' }).click();
  await expect(snack(s.page, 'Pedido encaminhado para o entregador.')).toBeVisible();
  const assigned = await dbGet<Record<string, unknown>>(`local_orders/${id}`);
  expect(assigned).toMatchObject({
    status: 'assigned',
    driverUid: D,
    assignedDriverUid: D,
    delivery: { driverUid: D, deliveryUid: D, publicCode: code, status: 'assigned' },
    assignedDelivery: { uid: D, publicCode: code },
  });
  // One time stamp is shared by the whole assignment: the order, both driver nodes and the
  // notification below are all compared with it.
  expect(assigned.assignedAtMs).toBe(assigned.updatedAtMs);
  for (const node of ['driver_local_orders', 'delivery_assignments'])
    expect(await dbGet(`${node}/${D}/${id}`)).toEqual({
      status: 'assigned',
      createdAtMs: assigned.assignedAtMs,
      updatedAtMs: assigned.assignedAtMs,
    });
  // toEqual allows no extra fields, so the driver's notice carries the order id and nothing else
  // about the order.
  expect(await dbGet(`notifications/${D}/delivery-assignment-${id}`)).toEqual({
    title: 'Nova entrega',
    body: 'Você recebeu uma entrega para aceitar.',
    type: 'delivery_assignment',
    read: false,
    createdAtMs: assigned.assignedAtMs,
    data: { orderId: id },
  });
  // Reports are filed under the local calendar day, so the key is worked out in the seller's page
  // and not in the test process, whose time zone may differ. getMonth() counts from 0, hence the +
  // 1.
  const day = await s.page.evaluate((ms) => {
    const d = new Date(ms);
    return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
  }, assigned.assignedAtMs as number);
  expect(await dbGet(`daily_seller_reports/${S}/${day}/ordersOutForDeliveryCount`)).toBe(1);
  expect(await dbGet(`daily_driver_reports/${D}/${day}/ordersReceivedCount`)).toBe(1);
  await expect(card(s.page, id).getByRole('button', { name: 'Acompanhar' })).toBeVisible();

  // The driver's steps; the code is the buyer's only.
  const d = await driver.open();
  await tab(d.page, 'Entregas').click();
  await card(d.page, id).getByRole('button', { name: 'Aceitar entrega' }).click();
  await expect(card(d.page, id).getByLabel('Status: ')).toContainText('Entregador aceitou');
  await refresh(b.page);
  await expect(card(b.page, id)).toContainText('Código de entrega: 1234');
  await card(d.page, id).getByRole('button', { name: 'Buscar' }).click();
  await expect(card(d.page, id).getByLabel('Status: ')).toContainText('Coletado');
  await card(d.page, id).getByRole('button', { name: 'Em rota' }).click();
  await expect(card(d.page, id).getByLabel('Status: ')).toContainText('Em rota');
  // The whole list is compared, so exactly one link was opened. The address is URL-encoded: "Rua
  // A, 10" turns into Rua%20A%2C%2010.
  await expect
    .poll(() => opened(d.page))
    .toEqual([expect.stringContaining('/maps/search/?api=1&query=Rua%20A%2C%2010%2C%20Campinas%2C%20SP')]);
  await card(d.page, id).getByRole('button', { name: 'Chegando' }).click();
  await expect(card(d.page, id).getByLabel('Status: ')).toContainText('Chegando');
  // The driver must ask for the code, so it stays off the driver's card while the buyer's card
  // shows it.
  await expect(card(d.page, id)).not.toContainText('Código de entrega');
  await refresh(b.page);
  await expect(card(b.page, id)).toContainText('Código de entrega: 1234');
  expect((await dbGet<Record<string, unknown>>(`local_orders/${id}/delivery`)).status).toBe('arriving');

  // Types a code and sends it. The 4/4 counter is checked before sending, so for "12 34" the field
  // keeps all five characters while the counter sees four digits.
  const confirm = async (typed: string) => {
    await card(d.page, id).getByRole('button', { name: 'Confirmar entrega' }).click();
    const box = d.page.getByRole('dialog', { name: 'Confirmar entrega' });
    await box.getByLabel('Código de entrega').fill(typed);
    await expect(box.getByLabel('Código de entrega')).toHaveValue(typed);
    await expect(box.getByText('4/4')).toBeVisible();
    await box.getByRole('button', { name: 'Confirmar' }).click();
  };
  await confirm('9999');
  await expect(snack(d.page, 'Código incorreto. Confira com o comprador.')).toBeVisible();
  // A wrong code costs one attempt, from 0 to 1, and the order can still be confirmed afterwards.
  expect(await dbGet(`local_orders/${id}/deliveryCode/attempts`)).toBe(1);
  // A space among the right digits is still the right code, and the counter counts digits.
  await confirm('12 34');
  await expect(snack(d.page, 'Entrega confirmada com sucesso.')).toBeVisible();
  const done = await dbGet<Record<string, unknown>>(`local_orders/${id}`);
  // Delivery moves the review from waiting_delivery to pending, and the buyer's "Avaliar pedido"
  // button below goes with that.
  expect(done).toMatchObject({ status: 'delivered', review: { status: 'pending' }, deliveryCode: { verified: true } });
  const report = await dbGet<Record<string, unknown>>(`daily_seller_reports/${S}/${day}`);
  // Gross sales are the payment amount in cents, 30.5 × 100 = 3050, with the fee included. The
  // out-for-delivery count was 1 after the assignment, and the driver's four moves up to
  // "Chegando" bring it to 5; the delivery itself adds nothing.
  expect(report).toMatchObject({ ordersDeliveredCount: 1, grossSalesCents: 3050, ordersOutForDeliveryCount: 5 });
  expect(await dbGet(`notifications/${B}/order-${id}-delivered/type`)).toBe('local_order_delivered_review_pending');
  await refresh(b.page);
  await expect(card(b.page, id).getByRole('button', { name: 'Avaliar pedido' })).toBeVisible();
  await expect(card(b.page, id)).not.toContainText('Código de entrega');
  await d.page.screenshot({ path: 'test-results/orders-driver.png' });
  await b.page.screenshot({ path: 'test-results/orders-buyer.png' });

  // Five wrong tries of five: even the right code writes nothing.
  const spent = `o${Date.now().toString(36)}b`;
  // The order starts at the last step with its attempts used up, which spares the test from typing
  // five wrong codes.
  await seedOrder(
    sentOrder(spent, B, S, Date.now(), {
      status: 'arriving',
      driverUid: D,
      deliveryCode: { code: '4321', attempts: 5, maxAttempts: 5 },
    }),
  );
  // Without this entry the order would be missing from the driver's own index, which seedOrder
  // does not write.
  await dbPut(`driver_local_orders/${D}/${spent}`, { status: 'arriving' });
  await refresh(d.page);
  await card(d.page, spent).getByRole('button', { name: 'Confirmar entrega' }).click();
  const box = d.page.getByRole('dialog', { name: 'Confirmar entrega' });
  await box.getByLabel('Código de entrega').fill('4321');
  await box.getByRole('button', { name: 'Confirmar' }).click();
  await expect(snack(d.page, 'Limite de tentativas atingido para este pedido.')).toBeVisible();
  expect(await dbGet(`local_orders/${spent}/status`)).toBe('arriving');
  // The attempt is not counted as a sixth, and no verified field appears.
  expect(await dbGet(`local_orders/${spent}/deliveryCode`)).toEqual({ code: '4321', attempts: 5, maxAttempts: 5 });
});

test('a move over a status changed elsewhere writes nothing; hiding as seller leaves the buyer’s list', async ({
  browser,
}) => {
  const seller = await openOrdersAs(browser, 'seller2', () => ({ isSeller: true }));
  const buyer = await openOrdersAs(browser, 'buyer2');
  const id = `o${Date.now().toString(36)}c`;
  await seedOrder(sentOrder(id, buyer.uid, seller.uid, Date.now()));

  const s = await seller.open();
  await tab(s.page, 'Vendas').click();
  await expect(card(s.page, id).getByLabel('Status: ')).toContainText('Enviado');
  await expect(s.page.getByLabel('Pedidos na lista: 1')).toBeVisible();

  // The seller's page stays open on "Enviado" while the buyer cancels, and it is not refreshed, so
  // its card still offers "Aceitar".
  const b = await buyer.open();
  await card(b.page, id).getByRole('button', { name: 'Cancelar' }).click();
  await expect(card(b.page, id).getByLabel('Status: ')).toContainText('Cancelado');
  expect(await dbGet(`notifications/${seller.uid}/order-${id}-cancelled/type`)).toBe('local_order_status');

  await card(s.page, id).getByRole('button', { name: 'Aceitar' }).click();
  await expect(snack(s.page, 'Este pedido mudou de status.')).toBeVisible();
  const stored = await dbGet<Record<string, unknown>>(`local_orders/${id}`);
  expect(stored.status).toBe('cancelled');
  // The refused move leaves no trace: no acceptedAtMs here, and the single cancelled event below.
  expect(stored.acceptedAtMs).toBeUndefined();
  expect(await eventTypes(id)).toEqual(['cancelled']);
  // No refresh is called here, so the refused move itself has to bring the card up to date.
  await expect(card(s.page, id).getByLabel('Status: ')).toContainText('Cancelado');

  await card(s.page, id).getByRole('button', { name: 'Remover da minha lista' }).click();
  await s.page.getByRole('dialog', { name: 'Remover da lista?' }).getByRole('button', { name: 'Remover' }).click();
  await expect(snack(s.page, 'Pedido removido da sua lista.')).toBeVisible();
  await expect(card(s.page, id)).toHaveCount(0);
  await expect(s.page.getByText('Nenhuma venda recebida')).toBeVisible();
  // Hiding sets a flag for this seller's uid inside the order, which itself remains, so the buyer
  // still finds it after a refresh.
  expect(await dbGet(`local_orders/${id}/hiddenForSeller/${seller.uid}`)).toBe(true);
  await refresh(b.page);
  await expect(card(b.page, id)).toBeVisible();
});

test('a delivery whose day figures are refused, its amounts stored as text, shows success and notifies the buyer', async ({
  browser,
}) => {
  const seller = await openOrdersAs(browser, 'seller3', () => ({ isSeller: true }));
  const buyer = await openOrdersAs(browser, 'buyer3');
  const driver = await openOrdersAs(browser, 'driver3', () => ACTIVE_DRIVER);
  const D = driver.uid;
  await dbPut(`delivery_profiles/${D}`, { uid: D, status: 'active', availableForRequests: true });
  const id = `o${Date.now().toString(36)}t`;
  // An order older than the day rules: its amounts are texts the rules cannot read.
  await seedOrder(
    sentOrder(id, buyer.uid, seller.uid, Date.now(), {
      status: 'arriving',
      driverUid: D,
      productSnapshot: { title: 'Bolo de cenoura', price: '25,50', mainImage: '' },
      payment: { method: 'pix_on_delivery', amount: '30,50' },
      delivery: { deliveryFee: '5', status: 'arriving' },
    }),
  );
  // Puts the order on the driver's list, since no assignment step runs in this test.
  await dbPut(`driver_local_orders/${D}/${id}`, { status: 'arriving' });

  const d = await driver.open();
  await tab(d.page, 'Entregas').click();
  await card(d.page, id).getByRole('button', { name: 'Confirmar entrega' }).click();
  const box = d.page.getByRole('dialog', { name: 'Confirmar entrega' });
  await box.getByLabel('Código de entrega').fill('1234');
  await box.getByRole('button', { name: 'Confirmar' }).click();
  await expect(snack(d.page, 'Entrega confirmada com sucesso.')).toBeVisible();
  // The failed day figures must not surface as a failed delivery, so no error text may stand next
  // to the success message.
  await expect(d.page.getByText('Erro ao confirmar entrega', { exact: false })).toHaveCount(0);
  await expect(card(d.page, id).getByLabel('Status: ')).toContainText('Entregue');
  expect(await dbGet(`notifications/${buyer.uid}/order-${id}-delivered`)).toMatchObject({
    title: 'Pedido entregue',
    body: 'Pedido entregue. Agora você pode avaliar sua experiência.',
    type: 'local_order_delivered_review_pending',
  });
  // The seller gets the plain status type; the type that invites a review is for the buyer alone.
  expect(await dbGet(`notifications/${seller.uid}/order-${id}-delivered/type`)).toBe('local_order_status');
  // Null for the whole seller node means that no day holds any figure, not even a partial one.
  expect(await dbGet(`daily_seller_reports/${seller.uid}`)).toBeNull();
  const b = await buyer.open();
  await expect(card(b.page, id).getByRole('button', { name: 'Avaliar pedido' })).toBeVisible();
});
