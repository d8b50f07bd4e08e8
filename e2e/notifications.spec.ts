/*
 * Drives the notification inbox in a browser while reading and writing the same database records
 * directly, so that what the list shows can be compared with what is stored. Each test goes
 * through openInbox before it touches the list, because that call signs in the user, yields the
 * uid that record paths are built from and leaves the page on the inbox. Whatever must be in place
 * when the page loads, such as the play recorder or a fixed clock, is set up before that call.
 * Stored values are polled where the write may land after the page has already changed.
 */
import { expect, test, type Page } from '@playwright/test';
import { openShellAs, writeAsUser } from './support/shell';
import { createAuthUser, dbGet, dbPatch, dbPut, uniqueEmail } from './support/stack';

const DAY = 86_400_000;

// Counts the sound's plays without touching the app: every play() of a media element is recorded.
async function spyOnPlays(page: Page) {
  // An init script runs in each new document before the page's own scripts, so this has to be
  // registered before the shell is opened. A reload would start again with an empty list.
  await page.addInitScript(() => {
    const w = window as unknown as { __plays: string[] };
    w.__plays = [];
    // Patching the prototype covers elements that are never attached to the document, such as one
    // made with new Audio().
    HTMLMediaElement.prototype.play = function play(this: HTMLMediaElement) {
      // currentSrc stays empty until the browser has picked a resource, so src stands in when
      // play() is called right after creation.
      w.__plays.push(this.currentSrc || this.src);
      // The real play() returns a promise, so callers that await it or chain on it keep working.
      // No audio starts, and no autoplay policy can reject the call.
      return Promise.resolve();
    };
  });
}
const plays = (page: Page) => page.evaluate(() => (window as unknown as { __plays: string[] }).__plays);

/** Opens the signed-in shell, seeds the inbox, and opens it from the own profile tab. */
async function openInbox(
  page: Page,
  notifications: Record<string, unknown> = {},
  userSeed: Record<string, unknown> = {},
  before?: (uid: string) => Promise<void>,
) {
  // The uid is known only after this call, so the inbox is seeded while the shell is already open.
  const { uid } = await openShellAs(page, { seed: userSeed });
  await dbPut(`notifications/${uid}`, notifications);
  // Runs after the inbox is written and before it is opened, for records whose paths or contents
  // need the uid.
  await before?.(uid);
  await page.getByRole('navigation', { name: 'Abas' }).getByRole('button', { name: 'Perfil' }).click();
  await page.getByRole('button', { name: 'Notificações' }).click();
  await expect(page.getByRole('heading', { name: 'Notificações' })).toBeVisible();
  return uid;
}

const entries = (page: Page) => page.getByRole('list', { name: 'Notificações' }).getByRole('listitem');
/**
 * The exact title match keeps entries apart when one title or body contains another's words, and
 * ignores differences of case no longer.
 */
const entry = (page: Page, title: string) => entries(page).filter({ has: page.getByText(title, { exact: true }) });
const menuAction = async (page: Page, name: string) => {
  await page.getByRole('button', { name: 'Mais ações' }).click();
  await page.getByRole('menuitem', { name }).click();
};

test('records written elsewhere appear live, newest first; only a new important one rings, once', async ({ page }) => {
  await spyOnPlays(page);
  const now = Date.now();
  // Keys are deliberately not in time order: by age the list must read chat-m1 (1 day),
  // follow-u9-1 (2 days), local-order-o0 (3 days). The like is the newest of all, yet its hidden
  // value, a text rather than a boolean, must still keep it out.
  const uid = await openInbox(page, {
    'local-order-o0': {
      title: 'Pedido antigo',
      body: 'Um pedido chegou.',
      type: 'local_order_created',
      read: false,
      createdAtMs: now - 3 * DAY,
      data: { orderId: 'o0' },
    },
    'chat-m1': {
      title: 'Nova mensagem',
      body: '',
      type: 'chat_new_message',
      read: false,
      createdAtMs: now - DAY,
      data: { productId: 'p1', chatId: 'c1' },
    },
    'follow-u9-1': {
      title: '',
      body: 'Alguém começou a seguir você.',
      type: 'new_follower',
      read: true,
      createdAtMs: now - 2 * DAY,
    },
    'like-p1-u2': { title: 'Curtiram seu produto', type: 'like', read: false, hidden: 'sim', createdAtMs: now },
  });

  await expect(entries(page)).toHaveCount(3);
  await expect(entries(page).nth(0)).toContainText('Nova mensagem');
  // The seeded body is empty, so the entry shows this general sentence instead. The empty title of
  // the follower record is replaced in the same way by "Notificação" below.
  await expect(entries(page).nth(0)).toContainText('Você tem uma nova atualização no Quorvane.');
  await expect(entries(page).nth(0)).toContainText('Abrir produto');
  await expect(entries(page).nth(1)).toContainText('Notificação');
  await expect(entries(page).nth(2)).toContainText('Abrir pedidos');
  // Silence cannot be polled for, so the test gives a sound time to happen. local-order-o0 is
  // unread and of the ringing type, but it was there from the start and must stay quiet.
  await page.waitForTimeout(500);
  expect(await plays(page)).toEqual([]);

  await dbPut(`notifications/${uid}/local-order-o1`, {
    title: 'Novo pedido recebido',
    body: 'Cliente pediu 1 item.',
    type: 'local_order_created',
    read: false,
    createdAtMs: Date.now(),
    data: { orderId: 'o1', productId: 'p1', buyerUid: 'b1' },
  });
  await expect(entries(page).nth(0)).toContainText('Novo pedido recebido');
  // This record carries a productId as well as an orderId, and the order type still leads to the
  // orders.
  await expect(entries(page).nth(0)).toContainText('Abrir pedidos');
  await expect.poll(() => plays(page)).toHaveLength(1);
  // The recorded source is a full URL, so only its path is compared.
  expect((await plays(page))[0]).toContain('/assets/sounds/quorvane_order.mp3');

  // newer, but read or quiet: no sound
  await dbPut(`notifications/${uid}/local-order-o2`, {
    title: 'Pedido já lido',
    type: 'local_order_created',
    read: true,
    createdAtMs: Date.now() + 1000,
  });
  // Its stamp is the latest of all, so seeing it at the top shows that the list has taken in the
  // writes before the silence is measured.
  await dbPut(`notifications/${uid}/comment-c1`, {
    title: 'Novo comentário',
    type: 'comment',
    read: false,
    createdAtMs: Date.now() + 2000,
    data: { productId: 'p1' },
  });
  await expect(entries(page).nth(0)).toContainText('Novo comentário');
  await page.waitForTimeout(500);
  // The recorder adds up over the whole page life, so a length of 1 means nothing has rung since
  // local-order-o1.
  expect(await plays(page)).toHaveLength(1);

  // a tap marks read and opens the product or the orders
  await entry(page, 'Nova mensagem').getByText('Você tem uma nova atualização no Quorvane.').click();
  // No product p1 is seeded here, so the not-found text is the sign that the product screen was
  // opened.
  await expect(page.getByText('Produto não encontrado.')).toBeVisible();
  await expect.poll(() => dbGet(`notifications/${uid}/chat-m1/read`)).toBe(true);
  await page.getByRole('button', { name: 'Voltar' }).click();
  await entry(page, 'Novo pedido recebido').getByText('Cliente pediu 1 item.').click();
  await expect(page.getByRole('heading', { name: 'Pedidos' })).toBeVisible();
  await expect.poll(() => dbGet(`notifications/${uid}/local-order-o1/read`)).toBe(true);
});

test('mark all, remove and clean-up change exactly the records they name', async ({ page }) => {
  const now = Date.now();
  // With Date frozen in the page, the 30-day limit and the stored hide time can be checked to the
  // millisecond. It must be set before the shell loads, and the same now is used for the seeded
  // ages.
  await page.clock.setFixedTime(now);
  const uid = await openInbox(page, {
    unread: { title: 'Não lida', type: 'system', read: false, createdAtMs: now - 40 * DAY },
    textTrue: { title: 'Lida em texto', type: 'like', read: 'true', createdAtMs: now - 35 * DAY },
    old: { title: 'Velha lida', type: 'comment', read: true, createdAtMs: now - 31 * DAY },
    exactly30: { title: 'Trinta dias', type: 'comment', read: true, createdAtMs: now - 30 * DAY },
    noTime: { title: 'Sem hora', type: 'system', read: true },
    recent: {
      title: 'Recente',
      type: 'local_order_status',
      read: false,
      createdAtMs: now - DAY,
      data: { orderId: 'o1' },
    },
    hiddenOld: { title: 'Escondida', type: 'like', read: true, hidden: true, createdAtMs: now - 90 * DAY },
  });
  // Seven records are seeded and hiddenOld is not listed, which leaves six.
  await expect(entries(page)).toHaveCount(6);
  await expect(entry(page, 'Sem hora')).toContainText('Sem data');

  await menuAction(page, 'Marcar tudo como lido');
  // textTrue starts with the text 'true', so this also shows that marking all replaces it with a
  // real boolean. The strict toBe(true) would fail on the text.
  for (const id of ['unread', 'textTrue', 'recent'])
    await expect.poll(() => dbGet(`notifications/${uid}/${id}/read`)).toBe(true);
  await expect(page.getByRole('button', { name: 'Lida' })).toHaveCount(0);

  await entry(page, 'Recente').getByRole('button', { name: 'Remover' }).click();
  await expect(page.getByText('Notificação removida da lista.')).toBeVisible();
  await expect(entry(page, 'Recente')).toHaveCount(0);
  // Removing an entry only flags it: the record keeps its title and gains hidden and hiddenAtMs,
  // the latter equal to the frozen clock. Its read: true comes from the mark-all step above.
  expect(await dbGet(`notifications/${uid}/recent`)).toMatchObject({
    hidden: true,
    hiddenAtMs: now,
    read: true,
    title: 'Recente',
  });

  await menuAction(page, 'Limpar antigas');
  await expect(page.getByRole('dialog')).toContainText(
    'Notificações lidas com mais de 30 dias serão removidas. Isso ajuda a manter o banco mais leve.',
  );
  await page.getByRole('button', { name: 'Cancelar' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  // Cancelling deletes nothing. The count is 7 rather than the 5 entries on screen because recent
  // and hiddenOld are still stored.
  expect(Object.keys(await dbGet<object>(`notifications/${uid}`))).toHaveLength(7);

  await menuAction(page, 'Limpar antigas');
  await page.getByRole('dialog').getByRole('button', { name: 'Limpar' }).click();
  await expect(page.getByText('Notificações antigas removidas.')).toBeVisible();
  // Gone are unread (40 days), textTrue (35) and old (31), the first two only because mark-all
  // made them read. exactly30 stays since its age equals the limit without passing it, noTime has
  // no age to compare, and hiddenOld stays despite its 90 days.
  await expect
    .poll(async () => Object.keys(await dbGet<object>(`notifications/${uid}`)).sort())
    .toEqual(['exactly30', 'hiddenOld', 'noTime', 'recent']);
  // exactly30 and noTime are what is left to see; the other two stored records are hidden.
  await expect(entries(page)).toHaveCount(2);

  // A second run finds nothing to delete, so hiddenOld does not count as a candidate either.
  await menuAction(page, 'Limpar antigas');
  await page.getByRole('dialog').getByRole('button', { name: 'Limpar' }).click();
  await expect(page.getByText('Nenhuma notificação antiga para limpar.')).toBeVisible();
});

test('a driver accepts a pending link once; a link no longer pending is left alone', async ({ page }) => {
  const sellerUid = await createAuthUser(uniqueEmail('store'));
  const otherSeller = await createAuthUser(uniqueEmail('store'));
  const now = Date.now();
  // Builds the link record that is stored twice, once under the seller and once under the driver.
  // Its requestId has the same parts as the notification key, which ties the entry to the link it
  // answers.
  const link = (driverUid: string, seller: string, status: string) => ({
    status,
    requestId: `delivery-link-${seller}-${driverUid}-${now}`,
    deliveryUid: driverUid,
    deliveryPublicCode: 'QVD-12345',
    sellerUid: seller,
    sellerName: 'Loja Azul',
    requestedAtMs: now,
    updatedAtMs: now,
  });
  const request = (seller: string, driverUid: string, createdAtMs: number) => ({
    title: 'Solicitação de entregador',
    body: 'Loja Azul quer conectar você como entregador.',
    type: 'delivery_link_request',
    read: false,
    createdAtMs,
    data: {
      requestId: `delivery-link-${seller}-${driverUid}-${now}`,
      sellerUid: seller,
      deliveryUid: driverUid,
      sellerName: 'Loja Azul',
    },
  });

  // Filled in by the callback, because both ids contain the driver's uid and that exists only once
  // openInbox has created the user.
  let reqId = '';
  let staleId = '';
  // The user record starts as a candidate without the delivery role, while the profile written
  // below is already active. Accepting the link has to bring the user record into line.
  const uid = await openInbox(
    page,
    {},
    { deliveryStatus: 'under_review', isDelivery: false, roles: { delivery: false, deliveryCandidate: true } },
    async (driver) => {
      reqId = `delivery-link-${sellerUid}-${driver}-${now}`;
      staleId = `delivery-link-${otherSeller}-${driver}-${now}`;
      // Approved outside the app before any store could send the request.
      await dbPut(`delivery_profiles/${driver}`, { uid: driver, status: 'active', availableForRequests: true });
      await dbPut(`seller_delivery_links/${sellerUid}/${driver}`, link(driver, sellerUid, 'pending'));
      await dbPut(`delivery_seller_links/${driver}/${sellerUid}`, link(driver, sellerUid, 'pending'));
      await dbPut(`seller_delivery_links/${otherSeller}/${driver}`, {
        ...link(driver, otherSeller, 'cancelled'),
        cancelledAtMs: now,
      });
      await dbPut(`delivery_seller_links/${driver}/${otherSeller}`, {
        ...link(driver, otherSeller, 'cancelled'),
        cancelledAtMs: now,
      });
      await dbPut(`notifications/${driver}/${reqId}`, request(sellerUid, driver, now));
      // A title of its own lets entry() tell this request from the pending one.
      await dbPut(`notifications/${driver}/${staleId}`, {
        ...request(otherSeller, driver, now - 1000),
        title: 'Solicitação cancelada',
      });
    },
  );

  // A locator is looked up again at each use, so this one keeps following the entry as its buttons
  // and answer text change.
  const pending = entry(page, 'Solicitação de entregador');
  await expect(pending).toContainText('Responder solicitação');
  await pending.getByRole('button', { name: 'Aceitar' }).click();
  await expect(page.getByText('Solicitação aceita. Você agora está conectado à loja.')).toBeVisible();
  await expect(pending.getByText('Solicitação aceita', { exact: true })).toBeVisible();
  await expect(pending.getByRole('button', { name: 'Aceitar' })).toHaveCount(0);

  const accepted = {
    seller: await dbGet<Record<string, unknown>>(`seller_delivery_links/${sellerUid}/${uid}`),
    driver: await dbGet<Record<string, unknown>>(`delivery_seller_links/${uid}/${sellerUid}`),
    user: await dbGet<Record<string, unknown>>(`users/${uid}`),
    store: await dbGet<Record<string, Record<string, unknown>>>(`notifications/${sellerUid}`),
  };
  expect(accepted.seller).toMatchObject({
    status: 'accepted',
    requestId: reqId,
    sellerName: 'Loja Azul',
    deliveryPublicCode: 'QVD-12345',
  });
  // Both copies of the link must end up identical, including the fields not named above.
  expect(accepted.driver).toEqual(accepted.seller);
  expect(accepted.user).toMatchObject({
    isDelivery: true,
    deliveryStatus: 'active',
    roles: { delivery: true, deliveryCandidate: true },
  });
  const storeEntries = Object.values(accepted.store);
  expect(storeEntries).toHaveLength(1);
  expect(storeEntries[0]).toMatchObject({
    title: 'Entregador aceitou',
    type: 'delivery_link_accepted',
    read: false,
    data: { deliveryUid: uid },
  });

  // The same entry again (its answer mark cleared from outside): nothing changes.
  await dbPatch(`notifications/${uid}/${reqId}`, { target: null, read: false });
  await pending.getByRole('button', { name: 'Aceitar' }).click();
  await expect(page.getByText('Esta solicitação não está mais pendente.')).toBeVisible();
  // Comparing with the earlier snapshot also catches a rewrite that changes only a time stamp, and
  // the next line catches a second notice to the store.
  expect(await dbGet(`seller_delivery_links/${sellerUid}/${uid}`)).toEqual(accepted.seller);
  expect(await dbGet(`notifications/${sellerUid}`)).toEqual(accepted.store);

  // A request the store withdrew: no answer is written anywhere.
  const stale = entry(page, 'Solicitação cancelada');
  await stale.getByRole('button', { name: 'Recusar' }).click();
  // The message from the previous attempt has the same text and may still be on the page, so
  // last() avoids a match on two elements.
  await expect(page.getByText('Esta solicitação não está mais pendente.').last()).toBeVisible();
  expect(await dbGet(`seller_delivery_links/${otherSeller}/${uid}`)).toMatchObject({ status: 'cancelled' });
  expect(await dbGet(`delivery_seller_links/${uid}/${otherSeller}`)).toMatchObject({ status: 'cancelled' });
  // The entry gets no answer mark, and the store that withdrew gets no notification.
  expect(await dbGet(`notifications/${uid}/${staleId}/target`)).toBeNull();
  expect(await dbGet(`notifications/${otherSeller}`)).toBeNull();
  await page.screenshot({ path: '/tmp/inbox_answers.png' });
});

test("a stranger's 1 MB notice is refused and the inbox shows as before", async ({ page, browser }) => {
  const now = Date.now();
  const uid = await openInbox(page, {
    'local-order-o1': {
      title: 'Novo pedido local',
      body: 'Você recebeu um pedido de Bolo.',
      type: 'local_order_created',
      read: false,
      createdAtMs: now,
      data: { orderId: 'o1' },
    },
  });
  await expect(entries(page)).toHaveCount(1);
  // The whole inbox is kept so that the comparison after the refused write covers every field of
  // every record.
  const before = await dbGet(`notifications/${uid}`);

  // A second context has its own storage, so signing in the stranger leaves the first page's
  // session alone.
  const context = await browser.newContext();
  try {
    const stranger = await context.newPage();
    const { uid: strangerUid } = await openShellAs(stranger, { label: 'stranger' });
    // The key and data name the writer's own uid as a follower notice would, and the body is 1 <<
    // 20 = 1,048,576 characters long. writeAsUser hands back the refusal as a value, which is
    // matched below.
    const refusal = await writeAsUser(stranger, `notifications/${uid}/follow-${strangerUid}-${now}`, {
      title: 'Novo seguidor',
      body: 'x'.repeat(1 << 20),
      type: 'new_follower',
      read: false,
      createdAtMs: now,
      data: { userId: strangerUid },
    });
    expect(refusal).toMatch(/permission_denied/i);
  } finally {
    await context.close();
  }

  expect(await dbGet(`notifications/${uid}`)).toEqual(before);
  await expect(entries(page)).toHaveCount(1);
  await expect(entry(page, 'Novo pedido local')).toContainText('Você recebeu um pedido de Bolo.');
  await expect(page.getByRole('status')).toHaveCount(0);
});
