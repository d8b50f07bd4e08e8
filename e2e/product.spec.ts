/*
 * Checks the product page against the database: each test seeds a product, opens it through
 * `openFromInbox`, acts on the page and then compares the screen with the stored records. Counters
 * live twice, under `products` and under `product_stats`, and both copies are expected to move
 * together. Writes can land after the screen changes, so a test usually polls one value first and
 * then reads the related ones once. Ids come from `uniqueId`, which keeps the records of one test
 * apart from those of another.
 */
import { expect, test, type Page } from '@playwright/test';
import { openFromInbox, productDetail, uniqueId } from './support/product';
import { openShellAs, shellLocator } from './support/shell';
import { dbGet, dbPatch, dbPut } from './support/stack';

const detail = productDetail;
const bottomBar = (page: Page) => page.getByRole('toolbar', { name: 'Ações do produto' });
const status = (page: Page) => page.getByRole('status');

/** Drags the product list down from its top with the mouse. */
async function pullDown(page: Page) {
  // `exact` is needed because a plain "Produto" would also match longer labels such as the
  // toolbar's "Ações do produto".
  const list = page.getByLabel('Produto', { exact: true });
  // `boundingBox` gives null for an element that is not visible, so call this only while the
  // product list is on screen.
  const box = (await list.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + 20);
  await page.mouse.down();
  // The pointer travels 160 pixels, from 20 to 180 below the top of the list. Splitting that into
  // 12 moves gives the page a series of move events, as a real drag would, instead of one jump.
  await page.mouse.move(box.x + box.width / 2, box.y + 180, { steps: 12 });
  await page.mouse.up();
}

/**
 * Gives the product's own counter first and the statistics counter second. The two are separate
 * reads, so a call may fall between their updates; callers poll until the pair is right.
 */
const views = async (id: string) => [
  await dbGet(`products/${id}/viewsCount`),
  await dbGet(`product_stats/${id}/viewsCount`),
];

test('a local product: prices, chips, boxes and the seller card; each opening and pull-down counts a view', async ({
  page,
}) => {
  const { uid } = await openShellAs(page);
  const seller = uniqueId('seller');
  const id = uniqueId('local');
  await dbPut(`users/${seller}`, { nickname: 'Doces da Ana', username: 'anadoces', verified: true });
  // Follower numbers come from the count of keys: two under `followers` and one under `following`
  // give the "2" and "1" on the seller card.
  await dbPut(`follows/${seller}`, { followers: { a: true, b: true }, following: { c: true } });
  // The discount is (59.9 - 49.9) / 59.9, about 16.7%, shown rounded as 17%. The delivery fee is
  // stored here as text with a decimal comma and must still come out as "R$ 5,50".
  await dbPut(`products/${id}`, {
    title: 'Brigadeiro gourmet',
    description: 'Caixa com 12 unidades.',
    price: 59.9,
    promoPrice: 49.9,
    sellerId: seller,
    productType: 'local',
    categoryTitle: 'Doces',
    viewsCount: 3,
    local: { city: 'Campinas', neighborhood: 'Centro', state: 'SP', pickupAvailable: true, deliveryFee: '5,50' },
  });
  // Starts at 10 while the product record starts at 3, so the test can tell the two counters
  // apart: the page shows the 3, and one opening must give 4 and 11.
  await dbPut(`product_stats/${id}`, { viewsCount: 10 });

  await openFromInbox(page, uid, id);
  await expect(detail(page).getByTestId('product-title')).toHaveText('Brigadeiro gourmet');
  // Without `exact`, "Preço" would also match the label "Preço original" and the locator would
  // find two elements.
  await expect(detail(page).getByLabel('Preço', { exact: true })).toHaveText('R$ 49,90');
  await expect(detail(page).getByLabel('Preço original')).toHaveText('R$ 59,90');
  await expect(detail(page).getByText('-17%')).toBeVisible();
  await expect(detail(page).getByText('Oferta ativa • 17% OFF')).toBeVisible();
  await expect(detail(page).getByRole('group', { name: 'Informações' })).toHaveText(/Campinas.*Centro.*Doces.*3 views/);
  const purchase = detail(page).getByRole('group', { name: 'Produto local' });
  await expect(purchase).toContainText('Centro • Campinas • SP');
  for (const chip of ['Retirada', 'Localização obrigatória', 'Pagamento direto'])
    await expect(purchase).toContainText(chip);
  await expect(detail(page).getByRole('group', { name: 'Detalhes do pedido local' })).toHaveText(
    /Entrega: R\$ 5,50.*Retirada disponível/,
  );
  await expect(detail(page).getByRole('heading', { name: 'Como funciona o pedido local' })).toBeVisible();
  const card = detail(page).getByRole('button', { name: 'Vendedor Doces da Ana' });
  await expect(card).toContainText('@anadoces');
  // Number and label are separate pieces of text on the card, so the joined text has no space
  // between them.
  await expect(card).toContainText('2seguidores');
  await expect(card).toContainText('1seguindo');
  await expect(card.getByLabel('Verificado')).toBeVisible();
  await expect(bottomBar(page).getByRole('button', { name: 'Conversar' })).toBeEnabled();
  await expect(bottomBar(page).getByRole('button', { name: 'Fazer pedido' })).toBeEnabled();
  await expect(detail(page).getByRole('button', { name: 'Denunciar' })).toBeVisible();
  await page.screenshot({ path: 'test-results/product-local.png' });

  // The view is counted apart from the drawing of the page, so the numbers are polled. Settling
  // them here also gives the pull-down below a known start: 4 and 11 become 5 and 12.
  await expect.poll(() => views(id)).toEqual([4, 11]);
  const firstViewAt = await dbGet<number>(`product_stats/${id}/lastViewedAtMs`);
  expect(firstViewAt).toBeGreaterThan(Date.now() - 60000);
  await pullDown(page);
  await expect.poll(() => views(id)).toEqual([5, 12]);
  // Compared with "or equal" since the rule is only that the time does not go backwards.
  expect(await dbGet<number>(`product_stats/${id}/lastViewedAtMs`)).toBeGreaterThanOrEqual(firstViewAt);
  await expect(page.getByTestId('product-title')).toHaveText('Brigadeiro gourmet');
});

test('an affiliate product without store name or label: "Carrinho" and "Comprar em loja externa"', async ({ page }) => {
  const { uid } = await openShellAs(page);
  const id = uniqueId('aff');
  // Has neither a store name nor a button label, so the texts below are the fallbacks. The seller
  // sits under `sellerUid` here and under `sellerId` in the local product above.
  await dbPut(`products/${id}`, {
    title: 'Fone sem fio',
    price: 99,
    productType: 'affiliate',
    sellerUid: uniqueId('s'),
  });
  await openFromInbox(page, uid, id);
  await expect(bottomBar(page).getByRole('button', { name: 'Carrinho' })).toBeEnabled();
  await expect(bottomBar(page).getByRole('button', { name: 'Comprar em loja externa' })).toBeEnabled();
  await expect(page.getByRole('group', { name: 'Informações' })).toContainText('Loja externa');
  await expect(
    page.getByText('Ao tocar em comprar, você será enviado para Loja externa para finalizar a compra.'),
  ).toBeVisible();
  // The seller has no record: the card still shows, titled "Vendedor".
  await expect(page.getByRole('button', { name: 'Vendedor Vendedor' })).toContainText('0seguidores');
  // The explanation of local orders belongs to local products and must be absent here.
  await expect(page.getByText('Como funciona o pedido local')).toHaveCount(0);
  await page.screenshot({ path: 'test-results/product-affiliate.png' });
});

test('a buyer likes, saves and adds to the cart; the seller gets "Nova curtida" but not for his own like', async ({
  page,
  browser,
}) => {
  // `browser.newPage` creates a context of its own, so seller and buyer can be signed in at the
  // same time without sharing a session. It is not tied to the `page` fixture, hence the explicit
  // close at the end.
  const sellerPage = await browser.newPage();
  const seller = await openShellAs(sellerPage);
  const buyer = await openShellAs(page);
  const id = uniqueId('buy');
  await dbPut(`products/${id}`, {
    title: 'Relógio digital',
    price: 120,
    promoPrice: 100,
    productType: 'affiliate',
    externalStoreName: 'Magalu',
    mainImage: 'https://example.invalid/relogio.png',
    sellerUid: seller.uid,
    status: 'active',
    visibility: 'public',
  });
  await dbPut(`product_stats/${id}`, { viewsCount: 0 });
  await openFromInbox(page, buyer.uid, id);

  const like = page.getByRole('button', { name: 'Curtir' });
  await like.click();
  // The button is renamed once liked, so the `like` locator no longer finds it; undoing the like
  // has to go through the new name.
  await expect(page.getByRole('button', { name: '1 curtida(s)' })).toBeEnabled();
  await expect.poll(() => dbGet(`products/${id}/likesCount`)).toBe(1);
  // Read once, without polling: the statistics, the like record and the notification must be
  // stored no later than the product's counter.
  expect(await dbGet(`product_stats/${id}/likesCount`)).toBe(1);
  expect(await dbGet(`product_likes/${id}/${buyer.uid}`)).toMatchObject({
    uid: buyer.uid,
    productId: id,
    sellerUid: seller.uid,
  });
  // The key is built from the product and the buyer, so a given buyer has one place per product in
  // the seller's notifications.
  const notice = await dbGet<Record<string, unknown>>(`notifications/${seller.uid}/like-${id}-${buyer.uid}`);
  expect(notice).toMatchObject({
    title: 'Nova curtida',
    body: 'Alguém curtiu seu produto.',
    type: 'like',
    read: false,
  });
  // `toEqual` pins the data to exactly these two fields, whereas `toMatchObject` above tolerates
  // extra ones.
  expect(notice.data).toEqual({ productId: id, userUid: buyer.uid });

  await page.getByRole('button', { name: '1 curtida(s)' }).click();
  await expect(page.getByRole('button', { name: 'Curtir' })).toBeEnabled();
  // Undoing the like leaves both counters at 0 but removes the like record itself.
  await expect.poll(() => dbGet(`products/${id}/likesCount`)).toBe(0);
  expect(await dbGet(`product_stats/${id}/likesCount`)).toBe(0);
  expect(await dbGet(`product_likes/${id}/${buyer.uid}`)).toBeNull();

  await page.getByRole('button', { name: 'Salvar produto' }).click();
  await expect(page.getByRole('button', { name: 'Remover dos salvos' })).toBeEnabled();
  await expect(page.getByRole('button', { name: 'Remover dos salvos' })).toHaveCSS('color', 'rgb(255, 43, 31)');
  await expect.poll(() => dbGet(`product_stats/${id}/favoriteCount`)).toBe(1);
  expect(await dbGet(`products/${id}/favoriteCount`)).toBe(1);
  expect(await dbGet(`favorites/${buyer.uid}/${id}`)).toMatchObject({ productId: id, sellerUid: seller.uid });

  const cart = bottomBar(page).getByRole('button', { name: 'Carrinho' });
  await cart.click();
  await expect(status(page)).toHaveText('Produto adicionado ao carrinho.');
  await page.screenshot({ path: 'test-results/product-cart-message.png' });
  const line = await dbGet<Record<string, unknown>>(`carts/${buyer.uid}/${id}`);
  // The match below names only some of the fields, so the total catches a field that is added to
  // the cart line or dropped from it.
  expect(Object.keys(line)).toHaveLength(19);
  // The price taken is the promotional 100, not the regular 120. With one unit and no delivery fee
  // the total is 100 as well.
  expect(line).toMatchObject({
    productId: id,
    titleSnapshot: 'Relógio digital',
    imageSnapshot: 'https://example.invalid/relogio.png',
    sellerUid: seller.uid,
    priceSnapshot: 100,
    deliveryFeeSnapshot: 0,
    totalSnapshot: 100,
    quantity: 1,
    productType: 'affiliate',
    isLocal: false,
    isAffiliate: true,
    externalStoreName: 'Magalu',
  });
  expect(line.updatedAtMs).toBeGreaterThan(Date.now() - 60000);
  // Changes the stored line behind the page's back to see what adding again does. The quantity
  // goes back to 1 instead of rising to 4, while `variationLabel` survives, so the second add
  // updates the line without replacing it whole.
  await dbPatch(`carts/${buyer.uid}/${id}`, { quantity: 3, variationLabel: 'Preto' });
  await cart.click();
  // Polled on the quantity because the message from the first add may still be showing and would
  // prove nothing about the second.
  await expect.poll(() => dbGet(`carts/${buyer.uid}/${id}/quantity`)).toBe(1);
  expect(await dbGet(`carts/${buyer.uid}/${id}/variationLabel`)).toBe('Preto');

  // The saved product is listed among the saved products.
  await page.getByRole('button', { name: 'Voltar' }).click();
  await page.getByRole('button', { name: 'Voltar' }).click();
  await expect(shellLocator(page)).toBeVisible();
  await page.getByRole('button', { name: 'Salvos' }).click();
  await expect(page.getByRole('heading', { name: 'Produtos salvos' })).toBeVisible();
  await expect(page.getByText('Relógio digital')).toBeVisible();

  // The seller's inbox has the like; his own like of the product adds no notification.
  await sellerPage.getByRole('navigation', { name: 'Abas' }).getByRole('button', { name: 'Perfil' }).click();
  await sellerPage.getByRole('button', { name: 'Notificações' }).click();
  // The notification is still there although the buyer has undone his like, and tapping it opens
  // the product.
  await sellerPage.getByText('Nova curtida', { exact: true }).click();
  await expect(detail(sellerPage)).toBeVisible();
  await sellerPage.getByRole('button', { name: 'Curtir' }).click();
  await expect(sellerPage.getByRole('button', { name: '1 curtida(s)' })).toBeEnabled();
  await expect.poll(() => dbGet(`product_likes/${id}/${seller.uid}`)).not.toBeNull();
  // The buyer's like went back to 0 earlier, so the seller's own like makes it 1. It counts like
  // anyone else's; only the notification is left out.
  expect(await dbGet(`products/${id}/likesCount`)).toBe(1);
  expect(Object.keys((await dbGet<Record<string, unknown>>(`notifications/${seller.uid}`)) ?? {})).not.toContain(
    `like-${id}-${seller.uid}`,
  );
  await sellerPage.close();
});

test('signed out, "Curtir" opens the sign-in screen and backing out leaves the page as it was', async ({ page }) => {
  const { uid } = await openShellAs(page);
  const id = uniqueId('out');
  await dbPut(`products/${id}`, { title: 'Caneca', price: 30, productType: 'affiliate', sellerUid: uniqueId('s') });
  await openFromInbox(page, uid, id);
  // Runs inside the browser, so the path is resolved by the dev server and the call reaches the
  // running app. The cast to `string` keeps TypeScript from looking the module up, and the comment
  // in the call silences Vite's warning about an import it cannot analyse. The product has to be
  // opened first, because the inbox needs a signed-in user.
  await page.evaluate(async () => {
    const bridge = await import(/* @vite-ignore */ '/src/platform/dev_bridge.ts' as string);
    await (bridge as { signOutForTest: () => Promise<void> }).signOutForTest();
  });
  const routes = page.locator('[data-route]');
  // Counted just before the tap, so the check is about one added route and does not depend on how
  // many are already stacked.
  const before = await routes.count();
  await page.getByRole('button', { name: 'Curtir' }).click();
  await expect(routes).toHaveCount(before + 1);
  // Hidden but still in the stack: the sign-in screen covers the product page, and going back
  // uncovers it.
  await expect(detail(page)).toBeHidden();
  await page.goBack();
  await expect(detail(page)).toBeVisible();
  await expect(page.getByRole('button', { name: 'Curtir' })).toBeEnabled();
  await expect(page.getByTestId('product-title')).toHaveText('Caneca');
  expect(await dbGet(`product_likes/${id}`)).toBeNull();
  // Null rather than 0, because the product was seeded without the counter and the refused like
  // must not create it.
  expect(await dbGet(`products/${id}/likesCount`)).toBeNull();
});

test('the owner pauses and deletes his local product; his visits and the reload count views', async ({ page }) => {
  const { uid } = await openShellAs(page, {
    seed: { isSeller: true, sellerStatus: 'approved', nickname: 'Loja do Zé' },
  });
  const id = uniqueId('own');
  await dbPut(`products/${id}`, {
    title: 'Pão de mel',
    price: 8,
    productType: 'local',
    sellerUid: uid,
    status: 'active',
    visibility: 'public',
    local: { city: 'Campinas' },
  });
  // The seller's list of own products is a separate record; it is seeded so that the deletion
  // below has an entry to remove.
  await dbPut(`user_products/${uid}/${id}`, true);
  await dbPut(`product_stats/${id}`, { viewsCount: 0, likesCount: 0 });
  await openFromInbox(page, uid, id);

  await expect(page.getByRole('button', { name: 'Denunciar' })).toHaveCount(0);
  await expect(page.getByRole('banner').getByRole('button', { name: 'Editar produto' })).toBeVisible();
  // The owner cannot order his own product, yet the button stays on the bar, disabled, while the
  // chat button remains usable.
  await expect(bottomBar(page).getByRole('button', { name: 'Fazer pedido' })).toBeDisabled();
  await expect(bottomBar(page).getByRole('button', { name: 'Conversar' })).toBeEnabled();
  await expect(page.getByRole('heading', { name: 'Gerenciar produto' })).toBeVisible();
  // The product was seeded without `viewsCount` and the statistics with 0; both reach 1, so a
  // missing counter starts from zero.
  await expect.poll(() => views(id)).toEqual([1, 1]);

  // Saved first, so the saved list can show that the deleted product leaves it.
  await page.getByRole('button', { name: 'Salvar produto' }).click();
  await expect.poll(() => dbGet(`favorites/${uid}/${id}/productId`)).toBe(id);

  await page.getByRole('button', { name: 'Pausar produto' }).click();
  await expect(status(page)).toHaveText('Produto pausado com sucesso.');
  // `exact` keeps this from matching the message "Produto pausado com sucesso.", which contains
  // the same word.
  await expect(page.getByText('Pausado', { exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Reativar produto' })).toBeEnabled();
  expect(await dbGet(`products/${id}/status`)).toBe('paused');
  // Pausing makes the page load the product again, and that load counts as a second view.
  await expect.poll(() => views(id)).toEqual([2, 2]);
  // A paused product keeps every control.
  await expect(page.getByRole('button', { name: 'Curtir' })).toBeEnabled();
  await expect(bottomBar(page).getByRole('button', { name: 'Conversar' })).toBeEnabled();
  await expect(page.getByRole('button', { name: 'Remover dos salvos' })).toBeEnabled();
  await page.screenshot({ path: 'test-results/product-owner-paused.png', fullPage: true });

  // Taken only after the views have settled at 2 and 2, since a late count would make the
  // comparison after the deletion fail.
  const stats = await dbGet(`product_stats/${id}`);
  await page.getByRole('button', { name: 'Excluir produto' }).click();
  // A locator is looked up again at each use, so this one also serves the second opening of the
  // dialog.
  const dialog = page.getByRole('dialog', { name: 'Excluir produto' });
  await expect(dialog).toContainText('Tem certeza que deseja excluir este produto?');
  await dialog.getByRole('button', { name: 'Cancelar' }).click();
  await expect(dialog).toBeHidden();
  expect(await dbGet(`products/${id}/status`)).toBe('paused');

  await page.getByRole('button', { name: 'Excluir produto' }).click();
  // Searched inside the dialog, because the page behind has its own "Excluir produto" button.
  await dialog.getByRole('button', { name: 'Excluir' }).click();
  await expect(status(page)).toHaveText('Produto excluído com sucesso.');
  await expect(detail(page)).toHaveCount(0);
  await expect(page.getByRole('heading', { name: 'Notificações' })).toBeVisible();
  // Deleting keeps the record: the title stays, and only the status, the visibility and the times
  // tell that the product is gone.
  const record = await dbGet<Record<string, unknown>>(`products/${id}`);
  expect(record).toMatchObject({ status: 'deleted', visibility: 'hidden', title: 'Pão de mel' });
  expect(record.deletedAtMs).toBe(record.updatedAtMs);
  expect(await dbGet(`user_products/${uid}/${id}`)).toBeNull();
  // The statistics must be exactly as before the deletion, which also shows that no further view
  // was counted.
  expect(await dbGet(`product_stats/${id}`)).toEqual(stats);

  // One step is enough here, as the product page has already closed itself after the deletion.
  await page.getByRole('button', { name: 'Voltar' }).click();
  await page.getByRole('button', { name: 'Salvos' }).click();
  await expect(page.getByRole('heading', { name: 'Produtos salvos' })).toBeVisible();
  await expect(page.getByText('Você ainda não salvou produtos')).toBeVisible();
  // The own profile tab below still holds what it loaded before the deletion; the saved list is empty.
  await expect(page.getByRole('list', { name: 'Lista de salvos' })).toHaveCount(0);
});

test('a missing id, or one holding "/", shows "Produto não encontrado." and writes nothing', async ({ page }) => {
  const { uid } = await openShellAs(page);
  const missing = uniqueId('none');
  // An id with a slash would address a deeper path: "vitrine/abc" under `products` means the child
  // `abc` of a product `vitrine`. The page must refuse it instead of reading or counting there.
  for (const id of [missing, 'vitrine/abc']) {
    await openFromInbox(page, uid, id);
    await expect(detail(page).getByText('Produto não encontrado.')).toBeVisible();
    await expect(bottomBar(page)).toHaveCount(0);
    await page.getByRole('button', { name: 'Voltar' }).click();
    await expect(detail(page)).toHaveCount(0);
  }
  // Reading the parent is sufficient, since a view counter written below any of these paths would
  // make it non-null.
  for (const path of [`products/${missing}`, `product_stats/${missing}`, 'products/vitrine', 'product_stats/vitrine'])
    expect(await dbGet(path)).toBeNull();
});
