/*
 * Follows the actions of the product page that reach beyond it: local orders, purchase links,
 * conversations and reports. Each test seeds a product, acts as a fresh buyer and then reads the
 * records written for the buyer, the seller and the shared indexes. Order and report ids are not
 * known beforehand, so they are taken from the buyer's own index with `keys` and used to find the
 * main record. Refused or cancelled actions are checked the other way round, by reading null where
 * a record would have appeared.
 */
import { expect, test, type Page } from '@playwright/test';
import { openFromInbox, productDetail, uniqueId } from './support/product';
import { openShellAs } from './support/shell';
import { createAuthUser, dbGet, dbPut, servicesUrl, signInInPage, uniqueEmail } from './support/stack';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- stored records are read loosely
type Rec = Record<string, any>;

const detail = productDetail;
const bottomBar = (page: Page) => page.getByRole('toolbar', { name: 'Ações do produto' });
const status = (page: Page) => page.getByRole('status');

/** Taps "Comprar" and gives the page the purchase link opened in. */
async function buyOpening(page: Page): Promise<Page> {
  // The wait starts before the click and is not awaited yet; started afterwards, it could miss a
  // page that opens at once.
  const popup = page.context().waitForEvent('page');
  await bottomBar(page)
    .getByRole('button', { name: /Comprar/ })
    .click();
  return popup;
}
/**
 * A path with nothing stored gives an empty list, so callers need no null check.
 */
const keys = async (path: string) => Object.keys((await dbGet<Record<string, unknown> | null>(path)) ?? {});

/** Every leaf path under a stored value. */
function leaves(v: unknown, prefix = ''): string[] {
  // For `{ a: { b: 1 }, c: 2 }` the result is `a/b` and `c`. An empty object adds no path, while a
  // bare value at the top gives one empty path.
  if (v === null || typeof v !== 'object') return [prefix];
  return Object.entries(v as Record<string, unknown>).flatMap(([k, c]) => leaves(c, prefix ? `${prefix}/${k}` : k));
}

/**
 * A complete address that the order accepts. The tests below spread it and spoil one field at a
 * time, so keep every field here valid.
 */
const DEVICE_ADDRESS = {
  fullName: 'Bia Lima',
  phone: '19999990000',
  street: 'Rua das Flores',
  number: '12',
  neighborhood: 'Centro',
  city: 'Campinas',
  state: 'SP',
  latitude: -22.905,
  longitude: -47.0608,
  accuracyMeters: 8,
  source: 'device_location',
  confirmedByUser: true,
};

async function seedLocalProduct(sellerUid: string) {
  const id = uniqueId('local');
  await dbPut(`products/${id}`, {
    title: 'Brigadeiro gourmet',
    price: 59.9,
    promoPrice: 49.9,
    sellerId: sellerUid,
    productType: 'local',
    localType: 'FOOD',
    local: { city: 'Campinas', deliveryAvailable: true, deliveryFee: 5 },
  });
  return id;
}

// Declares two tests from one body. In the refused run everything about the order must still be
// stored, and only the two counters stay absent.
for (const refused of [false, true])
  test(`a local order with a device address${refused ? ', the access hook refusing the counters' : ''}`, async ({
    page,
    browser,
  }) => {
    const sellerEmail = uniqueEmail('seller');
    const seller = await createAuthUser(sellerEmail);
    // The seller signs in later with a real account; `introSeen` keeps the permission introduction
    // from standing in the way.
    await dbPut(`users/${seller}`, { uid: seller, email: sellerEmail, appPermissions: { introSeen: true } });
    const id = await seedLocalProduct(seller);
    const buyer = await openShellAs(page, {
      label: refused ? 'no-order-counters' : 'buyer',
      seed: { displayName: 'Bia', address: DEVICE_ADDRESS },
    });
    await openFromInbox(page, buyer.uid, id);

    await bottomBar(page).getByRole('button', { name: 'Fazer pedido' }).click();
    const dialog = page.getByRole('dialog', { name: 'Confirmar pedido local' });
    // Coordinates are shown with six decimals, so the seeded -22.905 reads -22.905000.
    await expect(dialog.getByRole('group', { name: 'Endereço de entrega' })).toContainText(
      'Localização: -22.905000, -47.060800',
    );
    // The promotional price 49.90 plus the delivery fee 5.00 gives the total of 54.90.
    await expect(dialog.getByRole('group', { name: 'Valores do pedido' })).toHaveText(
      /Produto.*R\$ 49,90.*Entrega.*R\$ 5,00.*Total estimado.*R\$ 54,90/,
    );
    await dialog.getByRole('combobox', { name: 'Forma de pagamento' }).click();
    await page.getByRole('option', { name: 'Pix na entrega' }).click();
    // The surrounding spaces are there on purpose: the stored note must be "Portão azul".
    await dialog.getByLabel('Observação para o vendedor').fill('  Portão azul  ');
    await dialog.getByRole('button', { name: 'Enviar pedido' }).click();
    await expect(status(page)).toContainText('Pedido enviado ao vendedor. Acompanhe em Pedidos.');

    // The buyer is new, so the first key is his only order.
    const [orderId] = await keys(`buyer_local_orders/${buyer.uid}`);
    const order = await dbGet<Rec>(`local_orders/${orderId}`);
    // 89 keys, less `selectedVariations`, which an empty map leaves absent.
    expect(leaves(order)).toHaveLength(88);
    // Four digits without a leading zero, that is 1000 to 9999.
    expect(order.deliveryCode.code).toMatch(/^[1-9][0-9]{3}$/);
    expect([order.deliveryCode.plain, order.deliveryCode.plainForBuyer, order.deliveryCode.codeHash]).toEqual(
      Array(3).fill(order.deliveryCode.code),
    );
    expect(order).toMatchObject({
      orderType: 'quick',
      buyerNote: 'Portão azul',
      payment: { method: 'pix_on_delivery', amount: 54.9 },
      financial: { subtotal: 49.9, total: 54.9 },
      deliveryAddress: { fullName: 'Bia Lima', source: 'device_location', confirmedByUser: true },
    });
    expect(await keys(`seller_local_orders/${seller}`)).toEqual([orderId]);
    // The index by date is shared with other orders of the day, so it only has to contain this
    // one. The seller's index belongs to a new account and is compared whole.
    expect(await keys(`local_orders_by_date/${order.dateKey}`)).toContain(orderId);
    expect(leaves(await dbGet(`local_order_events/${orderId}`))).toHaveLength(6);
    const note = await dbGet<Record<string, unknown>>(`notifications/${seller}/local-order-${orderId}`);
    expect(leaves(note)).toHaveLength(8);
    const report = await dbGet<Rec>(`daily_seller_reports/${seller}/${order.dateKey}`);
    // Gross sales hold only the product's 49.90; the delivery fee is summed in its own field.
    expect(report).toMatchObject({ ordersCreated: 1, grossSales: 49.9, deliveryFeesTotal: 5, lastOrderId: orderId });
    expect(await dbGet(`daily_reports_index/${order.dateKey}/sellers/${seller}`)).toBe(true);
    const counters = [
      await dbGet(`products/${id}/orderStartCount`),
      await dbGet(`product_stats/${id}/orderStartCount`),
    ];
    // Neither counter was seeded, so an accepted order creates both at 1 and a refused update
    // leaves both null.
    expect(counters).toEqual(refused ? [null, null] : [1, 1]);
    await expect(bottomBar(page).getByRole('button', { name: 'Fazer pedido' })).toBeEnabled();

    // The seller's inbox does not depend on the counters, so it is checked in one run only.
    if (refused) return;
    // A new context keeps the seller's session apart from the buyer's in `page`.
    const sellerPage = await (await browser.newContext()).newPage();
    await sellerPage.goto('/');
    await signInInPage(sellerPage, sellerEmail);
    await sellerPage.reload();
    await sellerPage.getByRole('navigation', { name: 'Abas' }).getByRole('button', { name: 'Perfil' }).click();
    await sellerPage.getByRole('button', { name: 'Notificações' }).click();
    await expect(sellerPage.getByText('Novo pedido local')).toBeVisible();
    await expect(sellerPage.getByText('Você recebeu um pedido de Brigadeiro gourmet.')).toBeVisible();
    await sellerPage.context().close();
  });

test('without a device address the address screen opens; leaving it, or cancelling the dialog, writes nothing', async ({
  page,
}) => {
  const seller = uniqueId('seller');
  const id = await seedLocalProduct(seller);
  // Each address fails for one reason: a latitude of 0 counts as no position, and the source is
  // compared with its letter case, so the capital form is not accepted.
  const buyer = await openShellAs(page, {
    seed: {
      address: { ...DEVICE_ADDRESS, latitude: 0 },
      shippingAddress: { ...DEVICE_ADDRESS, source: 'DEVICE_LOCATION' },
    },
  });
  await openFromInbox(page, buyer.uid, id);

  await bottomBar(page).getByRole('button', { name: 'Fazer pedido' }).click();
  await expect(page.getByRole('heading', { name: 'Gerenciar endereço' })).toBeVisible();
  await page.getByRole('button', { name: 'Voltar' }).click();
  await expect(status(page)).toContainText('Para pedido local, a localização real é obrigatória.');
  await expect(page.getByRole('dialog', { name: 'Confirmar pedido local' })).toHaveCount(0);

  // Mends the second address while the first still has latitude 0, so the order must pick the
  // usable one. The text "sim" is accepted as a confirmation, and the open page notices the change
  // without a reload.
  await dbPut(`users/${buyer.uid}/shippingAddress`, { ...DEVICE_ADDRESS, confirmedByUser: 'sim' });
  await bottomBar(page).getByRole('button', { name: 'Fazer pedido' }).click();
  const dialog = page.getByRole('dialog', { name: 'Confirmar pedido local' });
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: 'Cancelar' }).click();
  await expect(dialog).toHaveCount(0);
  expect(await dbGet(`buyer_local_orders/${buyer.uid}`)).toBeNull();
  expect(await dbGet(`seller_local_orders/${seller}`)).toBeNull();
  expect(await dbGet(`notifications/${seller}`)).toBeNull();
});

test('an affiliate buy opens the link as a new page and counts both clicks; a blank link counts none', async ({
  page,
}) => {
  const id = uniqueId('aff');
  const blank = uniqueId('blank');
  // Points at the local services, so no outside shop is involved, and carries the product id so
  // that the opened page can be recognised.
  const link = `${servicesUrl()}/?loja=${id}`;
  await dbPut(`products/${id}`, {
    title: 'Fone',
    price: 99,
    sellerId: uniqueId('s'),
    productType: 'affiliate',
    affiliate: { url: link },
  });
  // Only the statistics have a starting count; one click must therefore give 1 on the product and
  // 5 here.
  await dbPut(`product_stats/${id}`, { clickCount: 4 });
  await dbPut(`products/${blank}`, {
    title: 'Sem link',
    price: 9,
    sellerId: uniqueId('s'),
    productType: 'affiliate',
    affiliateLink: '   ',
  });
  const buyer = await openShellAs(page);

  await openFromInbox(page, buyer.uid, id);
  const opened = await buyOpening(page);
  expect(opened.url()).toContain(`loja=${id}`);
  // The shop page must get no handle on the app's window.
  expect(await opened.evaluate(() => window.opener)).toBeNull();
  expect([await dbGet(`products/${id}/clickCount`), await dbGet(`product_stats/${id}/clickCount`)]).toEqual([1, 5]);
  await opened.close();

  await page.getByRole('button', { name: 'Voltar' }).click();
  await openFromInbox(page, buyer.uid, blank);
  // Clicks directly instead of using `buyOpening`, which would wait for a page that does not open.
  await bottomBar(page)
    .getByRole('button', { name: /Comprar/ })
    .click();
  await expect(status(page)).toContainText('Link de compra não disponível.');
  expect(await dbGet(`products/${blank}/clickCount`)).toBeNull();
});

test('a click counter stored as the text "-5" still opens the link, counting from 0', async ({ page }) => {
  const id = uniqueId('aff');
  await dbPut(`products/${id}`, {
    title: 'Caixa de som',
    price: 120,
    sellerId: uniqueId('s'),
    productType: 'affiliate',
    affiliate: { url: `${servicesUrl()}/?loja=${id}` },
    clickCount: '-5',
  });
  await dbPut(`product_stats/${id}`, { clickCount: -3 });
  const buyer = await openShellAs(page);

  await openFromInbox(page, buyer.uid, id);
  const opened = await buyOpening(page);
  expect(opened.url()).toContain(`loja=${id}`);
  // Adding one to -5 or -3 would give -4 or -2; both counters must end at 0 instead, whether the
  // old value was text or a number.
  expect([await dbGet(`products/${id}/clickCount`), await dbGet(`product_stats/${id}/clickCount`)]).toEqual([0, 0]);
  await opened.close();
});

test('"Conversar" creates the conversation once; a report needs an explanation', async ({ page }) => {
  const seller = uniqueId('seller');
  const id = await seedLocalProduct(seller);
  const buyer = await openShellAs(page);
  await openFromInbox(page, buyer.uid, id);

  await bottomBar(page).getByRole('button', { name: 'Conversar' }).click();
  // Mirrors how the app forms the conversation id: product, buyer and seller joined by
  // underscores, with runs of underscores reduced to one, so `a__b` becomes `a_b`.
  const chatId = `${id}_${buyer.uid}_${seller}`.replace(/_+/g, '_');
  // Either the message box or the loading placeholder proves that the screen opened. `first` is
  // needed because a locator matching both would be rejected.
  await expect(
    page
      .getByRole('textbox', { name: /mensagem/i })
      .or(page.getByTestId('chat-loading'))
      .first(),
  ).toBeVisible();
  const first = await dbGet<Rec>(`chats/${chatId}`);
  expect(first).toMatchObject({ type: 'product_question', productId: id, sellerUid: seller, buyerUid: buyer.uid });
  expect(await dbGet(`user_chats/${seller}/${chatId}/otherUid`)).toBe(buyer.uid);
  await page.getByRole('button', { name: 'Voltar' }).first().click();
  // Clears the buyer's entry, so that a second tap which wrote the conversation anew would show up
  // as a returned `otherUid`.
  await dbPut(`user_chats/${buyer.uid}/${chatId}`, null);
  await bottomBar(page).getByRole('button', { name: 'Conversar' }).click();
  await page.getByRole('button', { name: 'Voltar' }).first().click();
  await expect(detail(page)).toBeVisible();
  // An unchanged creation time shows that the second tap opened the existing conversation.
  expect((await dbGet<Rec>(`chats/${chatId}`)).createdAtMs).toBe(first.createdAtMs);
  // The conversation screen keeps its read mark; the product page recreates no entry.
  expect(await dbGet(`user_chats/${buyer.uid}/${chatId}/otherUid`)).toBeNull();

  const report = page.getByRole('dialog', { name: 'Denunciar produto' });
  await detail(page).getByRole('button', { name: 'Denunciar' }).click();
  // Spaces alone count as no explanation.
  await report.getByLabel('Explique o problema').fill('   ');
  await report.getByRole('button', { name: 'Enviar' }).click();
  await expect(status(page)).toContainText('Explique o motivo da denúncia.');
  expect(await dbGet(`reports_by_user/${buyer.uid}`)).toBeNull();

  // The refused attempt closed the dialog, so it has to be opened again.
  await detail(page).getByRole('button', { name: 'Denunciar' }).click();
  await report.getByRole('combobox', { name: 'Motivo' }).click();
  await page.getByRole('option', { name: 'Outro' }).click();
  await report.getByLabel('Explique o problema').fill('Golpe no pagamento');
  await report.getByRole('button', { name: 'Enviar' }).click();
  await expect(status(page)).toContainText('Denúncia enviada para análise.');
  const [reportId] = await keys(`reports_by_user/${buyer.uid}`);
  // The chosen option "Outro" is stored as the code `other`, not as the visible text.
  expect(await dbGet(`reports/${reportId}`)).toMatchObject({
    targetType: 'product',
    targetId: id,
    targetOwnerUid: seller,
    reason: 'other',
    description: 'Golpe no pagamento',
    status: 'pending',
  });
  expect(await dbGet(`reports_by_target/product_${id}/${reportId}`)).toBe(true);
});
