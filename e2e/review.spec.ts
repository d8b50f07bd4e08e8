/*
 * Seeds delivered orders straight into the database, then reviews them through the interface and
 * compares what gets stored. The seeding helpers write the order and the buyer's list entry first,
 * and ordersPage then signs in and walks to the orders screen, so the list already holds the order
 * when it loads. The main test follows one submission through the order, product, statistics,
 * event, seller and notification records, then tries a second one from another context. The
 * remaining tests cover a loosely written status, a review that appears after the list loaded, and
 * a sign-out.
 */
import { expect, test, type Browser, type Page } from '@playwright/test';
import { shellLocator, signOutInPage } from './support/shell';
import { createAuthUser, dbGet, dbPut, signInInPage, uniqueEmail } from './support/stack';

/** A fresh page signed in as the user with `email`, on the orders screen. */
async function ordersPage(browser: Browser, email: string): Promise<Page> {
  // Each call gets a browser context of its own, with separate cookies and storage; two calls with
  // the same email therefore act as two devices.
  const page = await (await browser.newContext()).newPage();
  await page.goto('/');
  await signInInPage(page, email);
  await page.reload();
  await expect(shellLocator(page)).toBeVisible({ timeout: 20000 });
  await page.getByRole('navigation', { name: 'Abas' }).getByRole('button', { name: 'Perfil' }).click();
  await page.getByRole('button', { name: 'Pedidos' }).click();
  await expect(page.getByRole('heading', { name: 'Pedidos' })).toBeVisible();
  return page;
}

/** A fresh buyer with one delivered order awaiting review, on the orders screen. */
async function buyerWithDeliveredOrder(browser: Browser, label: string, status: string) {
  const email = uniqueEmail(label);
  const uid = await createAuthUser(email);
  await dbPut(`users/${uid}`, { uid, email, appPermissions: { introSeen: true } });
  // Milliseconds in base 36 followed by the label, so orders with different labels get different
  // ids even within one millisecond.
  const orderId = `o${Date.now().toString(36)}${label}`;
  // There is no seller, payment or products entry here. That is enough for the tests using this
  // helper, since neither of them sends a review.
  await dbPut(`local_orders/${orderId}`, {
    orderId,
    productId: `p-${label}`,
    buyerUid: uid,
    status,
    productSnapshot: { title: 'Pão', price: 3 },
    review: { status: 'pending' },
  });
  // The buyer's list entry for the order; it has to exist before ordersPage opens the list.
  await dbPut(`buyer_local_orders/${uid}/${orderId}`, true);
  return { page: await ordersPage(browser, email), orderId };
}

const card = (page: Page, orderId: string) => page.getByRole('listitem', { name: `Pedido ${orderId}` });
const snack = (page: Page, text: string) => page.getByRole('status').filter({ hasText: text });
const pill = (page: Page) => page.getByLabel('Nota escolhida');

/** A buyer, a seller and a delivered order of `product` stored with `status`, its review pending. */
async function seedOrder(
  tag: string,
  status: string,
  product: { title: string; price: number } & Record<string, unknown>,
) {
  const email = uniqueEmail('reviewer');
  const buyer = await createAuthUser(email);
  const seller = await createAuthUser(uniqueEmail('seller'));
  await dbPut(`users/${buyer}`, { uid: buyer, email, appPermissions: { introSeen: true } });
  const orderId = `o${Date.now().toString(36)}${tag}`;
  const productId = `p${Date.now().toString(36)}${tag}`;
  // Stored exactly as given, so the caller decides which rating keys exist before the review.
  await dbPut(`products/${productId}`, product);
  // requestedAtMs is fixed at 1 so that a test can check that sending the review keeps it.
  await dbPut(`local_orders/${orderId}`, {
    orderId,
    productId,
    buyerUid: buyer,
    sellerUid: seller,
    status,
    createdAtMs: Date.now(),
    productSnapshot: { title: product.title, price: product.price, mainImage: '' },
    payment: { method: 'pix_on_delivery', amount: product.price + 5 },
    review: { status: 'pending', requestedAtMs: 1 },
  });
  await dbPut(`buyer_local_orders/${buyer}/${orderId}`, true);
  return { email, buyer, seller, orderId, productId };
}

test('a delivered order reviewed with 3 stars and a comment; a second device is refused', async ({ browser }) => {
  test.setTimeout(90000);
  // No ratingSum is stored, so the old sum has to come from count times average: 2 × 4.5 = 9.
  // Adding 3 stars gives 12 over 3 ratings, an average of 4.
  const { email, buyer, seller, orderId, productId } = await seedOrder('r', 'delivered', {
    title: 'Bolo de cenoura',
    price: 25.5,
    ratingCount: 2,
    ratingAverage: 4.5,
  });

  const first = await ordersPage(browser, email);
  const second = await ordersPage(browser, email);
  // Both forms are opened before either is sent. Opened later, the second device would no longer
  // be offered the form.
  for (const p of [first, second]) {
    await card(p, orderId).getByRole('button', { name: 'Avaliar pedido' }).click();
    await expect(p.getByRole('heading', { name: 'Avaliar pedido' })).toBeVisible();
    await expect(p.getByRole('group', { name: 'Produto' })).toContainText('Produto entregue');
  }

  const page = first;
  // The form starts at 5 stars, so a buyer who touches nothing would send the top rating.
  await expect(pill(page)).toHaveText('5 estrela(s) • Excelente');
  await expect(page.getByTestId('rating-trophy')).toBeVisible();
  await expect(page.getByRole('group', { name: 'Nota' })).toHaveAttribute('data-colour', 'green');
  await page.getByRole('radio', { name: '3 estrela(s)' }).click();
  await expect(pill(page)).toHaveText('3 estrela(s) • Mediano');
  await expect(page.getByRole('group', { name: 'Nota' })).toHaveAttribute('data-colour', 'orange');
  await expect(page.getByTestId('rating-star')).toBeVisible();
  // Choosing 3 checks the stars up to it as well, so three radios are checked at once rather than
  // one.
  await expect(page.getByRole('radio', { checked: true })).toHaveCount(3);
  // Two spaces on each side plus 16 characters make the counter read 20; the stored comment is the
  // trimmed 16.
  await page.getByLabel('Comentário').fill('  Chegou quentinho  ');
  await expect(page.getByText('20/400')).toBeVisible();
  await page.screenshot({ path: 'test-results/review-form.png' });
  await page.getByRole('button', { name: 'Enviar avaliação' }).click();

  await expect(snack(page, 'Avaliação enviada. Obrigado!')).toBeVisible();
  await expect(card(page, orderId).getByRole('button', { name: 'Avaliado' })).toBeVisible();

  const reviewId = `${productId}-${buyer}-${orderId}`;
  const order = await dbGet<Record<string, unknown>>(`local_orders/${orderId}`);
  const review = order.review as Record<string, unknown>;
  // The submission time cannot be known beforehand, so it is read from the stored review. The
  // records compared below must carry this same timestamp, which ties them to one submission.
  const now = review.submittedAtMs as number;
  expect(review).toEqual({
    status: 'done',
    requestedAtMs: 1,
    submitted: true,
    reviewId,
    rating: 3,
    comment: 'Chegou quentinho',
    submittedAtMs: now,
  });
  expect(order.updatedAtMs).toBe(now);
  // Fields shared by the product's copy and the buyer's copy of the review. toEqual also fails on
  // extra keys, so the buyer's copy must not hold the status or the report count.
  const common = { reviewId, orderId, productId, sellerUid: seller, rating: 3, comment: 'Chegou quentinho' };
  expect(await dbGet(`product_reviews/${productId}/${reviewId}`)).toEqual({
    ...common,
    buyerUid: buyer,
    status: 'active',
    reportCount: 0,
    createdAtMs: now,
    updatedAtMs: now,
  });
  expect(await dbGet(`user_reviews/${buyer}/${reviewId}`)).toEqual({ ...common, createdAtMs: now });
  const aggregates = { ratingCount: 3, ratingSum: 12, ratingAverage: 4 };
  // An exact match: title and price survive the update, and only the three aggregates and
  // lastReviewId are new or changed.
  expect(await dbGet(`products/${productId}`)).toEqual({
    title: 'Bolo de cenoura',
    price: 25.5,
    ...aggregates,
    lastReviewId: reviewId,
  });
  expect(await dbGet(`product_stats/${productId}`)).toEqual(aggregates);
  // Events are keyed by their time in milliseconds, so the key has to equal createdAtMs.
  expect(await dbGet(`local_order_events/${orderId}`)).toEqual({
    [String(now)]: {
      type: 'review_submitted',
      title: 'Avaliação enviada',
      message: 'O comprador avaliou o pedido com 3 estrela(s).',
      actorUid: buyer,
      actorRole: 'buyer',
      createdAtMs: now,
    },
  });
  // The seller's list holds just true under the review id, and the notification's key is built
  // from the same id.
  expect(await dbGet(`seller_reviews/${seller}/${reviewId}`)).toBe(true);
  expect(await dbGet(`notifications/${seller}/review-${reviewId}`)).toEqual({
    title: 'Nova avaliação',
    body: 'Seu produto recebeu 3 estrela(s): Chegou quentinho',
    type: 'product_review_created',
    read: false,
    createdAtMs: now,
    data: { reviewId, orderId, productId },
  });

  // The second device still shows the form it opened before; sending counts nothing.
  await second.getByRole('radio', { name: '1 estrela(s)' }).click();
  await second.getByRole('button', { name: 'Enviar avaliação' }).click();
  await expect(snack(second, 'Este pedido já foi avaliado.')).toBeVisible();
  // A refusal leaves the form usable: the button is enabled again after the message.
  await expect(second.getByRole('button', { name: 'Enviar avaliação' })).toBeEnabled();
  // Had the 1 star counted, the product would hold 4 ratings with a sum of 13; it must still hold
  // 3 and 12.
  expect(await dbGet(`products/${productId}`)).toMatchObject(aggregates);
  expect(await dbGet(`local_orders/${orderId}/review/rating`)).toBe(3);
  // Still the single key of the first submission, so the refused attempt logged no event.
  expect(Object.keys((await dbGet<Record<string, unknown>>(`local_order_events/${orderId}`)) ?? {})).toEqual([
    String(now),
  ]);

  // Reopened, the page shows the blocked card.
  await second.getByRole('button', { name: 'Voltar' }).click();
  // The list was loaded before the review was sent, so it is refreshed before the card is checked.
  await second.getByRole('button', { name: 'Atualizar pedidos' }).click();
  await expect(card(second, orderId).getByRole('button', { name: 'Avaliado' })).toBeVisible();
});

test('an order stored as " Delivered " is reviewed', async ({ browser }) => {
  // The status has a capital and outer spaces, yet must count as delivered. Here ratingSum exists
  // and ratingAverage does not: 4 + 4 = 8 over 2 ratings, an average of 4.
  const { email, buyer, orderId, productId } = await seedOrder('c', ' Delivered ', {
    title: 'Pão de queijo',
    price: 12,
    ratingCount: 1,
    ratingSum: 4,
  });

  const page = await ordersPage(browser, email);
  await card(page, orderId).getByRole('button', { name: 'Avaliar pedido' }).click();
  await page.getByRole('radio', { name: '4 estrela(s)' }).click();
  await page.getByRole('button', { name: 'Enviar avaliação' }).click();
  await expect(snack(page, 'Avaliação enviada. Obrigado!')).toBeVisible();
  await expect(card(page, orderId).getByRole('button', { name: 'Avaliar pedido' })).toHaveCount(0);
  const reviewId = `${productId}-${buyer}-${orderId}`;
  expect(await dbGet(`local_orders/${orderId}/review`)).toMatchObject({ status: 'done', reviewId, rating: 4 });
  expect(await dbGet(`products/${productId}`)).toMatchObject({
    ratingCount: 2,
    ratingSum: 8,
    ratingAverage: 4,
    lastReviewId: reviewId,
  });
  expect(await dbGet(`product_reviews/${productId}/${reviewId}/rating`)).toBe(4);
});

test('an order reviewed elsewhere after the list loaded opens on the blocked card, with one message', async ({
  browser,
}) => {
  const { page, orderId } = await buyerWithDeliveredOrder(browser, 'late', ' Delivered ');
  const review = card(page, orderId).getByRole('button', { name: 'Avaliar pedido' });
  await expect(review).toBeVisible();
  // Only reviewId is written and the status stays 'pending', so a review id alone has to block the
  // form. The button is awaited first, which guarantees that the list was loaded before this
  // change.
  await dbPut(`local_orders/${orderId}/review/reviewId`, 'elsewhere');

  await review.click();
  await expect(page.getByRole('alert')).toHaveText('Este pedido já foi avaliado.');
  // The count catches a message shown twice, which a plain visibility check would not single out.
  await expect(snack(page, 'Este pedido já foi avaliado.')).toHaveCount(1);
  await expect(page.getByRole('button', { name: 'Enviar avaliação' })).toHaveCount(0);
  await page.screenshot({ path: 'test-results/review-blocked.png' });
});

test('a sign-out shows the signed-out face at once on the open review screen and the orders under it', async ({
  browser,
}) => {
  const { page, orderId } = await buyerWithDeliveredOrder(browser, 'leaves', 'delivered');
  await card(page, orderId).getByRole('button', { name: 'Avaliar pedido' }).click();
  await expect(page.getByRole('button', { name: 'Enviar avaliação' })).toBeVisible();

  // The send button was awaited above, so the sign-out hits a review form that is already open.
  await signOutInPage(page);
  await expect(page.getByText('Entre para avaliar seu pedido')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Enviar avaliação' })).toHaveCount(0);
  // Going back uncovers the orders screen, which must have dropped its cards and its refresh
  // button too.
  await page.goBack();
  await expect(page.getByText('Entre para ver seus pedidos')).toBeVisible();
  await expect(card(page, orderId)).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Atualizar pedidos' })).toHaveCount(0);
});
