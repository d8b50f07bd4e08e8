/*
 * Browser tests for the comment sheet of a product page, checked both on screen and in the
 * database. Each test seeds its own seller and product, signs a user in on the shell, reaches the
 * product through the inbox and then works in the sheet. The first test keeps two browser contexts
 * on one product, so what one user does has to show on the other's page without a reload. The
 * second posts a comment while the seller's notification is refused.
 */
import { expect, test, type Page } from '@playwright/test';
import { openFromInbox, productDetail, uniqueId } from './support/product';
import { openShellAs } from './support/shell';
import { dbGet, dbPut } from './support/stack';

const detail = productDetail;
const sheet = (page: Page) => page.getByRole('dialog', { name: 'Comentários' });

/**
 * The button's name depends on the count: "Comentar" with no comments, "1 comentário(s)" with one.
 * The pattern accepts both, so the sheet can be opened at either stage.
 */
const openSheet = (page: Page) =>
  detail(page)
    .getByRole('button', { name: /^(Comentar|\d+ comentário)/ })
    .click();

async function seedProduct() {
  const seller = uniqueId('seller');
  const id = uniqueId('p');
  await dbPut(`users/${seller}`, { username: 'loja' });
  await dbPut(`products/${id}`, { title: 'Bolo', price: 30, sellerId: seller, productType: 'local' });
  return { seller, id };
}

test('a comment shows live in a second browser, with likes, the seller notice and deletion by its author', async ({
  page,
  browser,
}) => {
  const { seller, id } = await seedProduct();
  const author = await openShellAs(page, { seed: { username: 'bia' } });
  const otherContext = await browser.newContext();
  const other = await otherContext.newPage();
  const reader = await openShellAs(other);
  await openFromInbox(page, author.uid, id);
  await openFromInbox(other, reader.uid, id);
  await openSheet(page);
  await openSheet(other);
  for (const p of [page, other]) {
    await expect(sheet(p).getByRole('heading')).toHaveText('Comentários (0)');
    await expect(sheet(p).getByText('Seja o primeiro a comentar 🔥')).toBeVisible();
  }

  const composer = sheet(page).getByRole('textbox', { name: 'Adicionar comentário' });
  await composer.fill('Parece ótimo!');
  await sheet(page).getByRole('button', { name: 'Enviar comentário' }).click();
  await expect(composer).toHaveValue('');
  for (const p of [page, other]) {
    await expect(sheet(p).getByRole('heading')).toHaveText('Comentários (1)');
    await expect(sheet(p).getByRole('listitem', { name: 'Comentário de @bia' })).toContainText('Parece ótimo!');
  }
  // The product is fresh and has one comment, so the first key is its id. The seller's notice is
  // stored under "comment-" plus that same id.
  const commentId = Object.keys((await dbGet<Record<string, unknown>>(`comments/${id}`)) ?? {})[0];
  expect(await dbGet(`notifications/${seller}/comment-${commentId}`)).toMatchObject({
    title: 'Novo comentário',
    body: 'Parece ótimo!',
    type: 'comment',
    read: false,
  });
  expect(await dbGet(`products/${id}/commentsCount`)).toBe(1);

  const row = sheet(other).getByRole('listitem', { name: 'Comentário de @bia' });
  await row.getByRole('button', { name: 'Curtir comentário' }).click();
  await expect(row.getByLabel('Curtidas do comentário')).toHaveText('1');
  await expect(row.getByRole('button', { name: 'Curtir comentário' })).toHaveAttribute('aria-pressed', 'true');
  // Polled, because the pressed button and the count of 1 on the reader's page don't prove that
  // the write has landed.
  await expect.poll(() => dbGet(`comment_likes/${commentId}/${reader.uid}`)).toBe(true);
  await expect(
    sheet(page).getByRole('listitem', { name: 'Comentário de @bia' }).getByLabel('Curtidas do comentário'),
  ).toHaveText('1');

  // Another user's options offer the report only.
  await row.click({ button: 'right' });
  const options = other.getByRole('menu', { name: 'Opções do comentário' });
  await expect(options.getByRole('menuitem')).toHaveText(['Denunciar comentário']);
  await other.keyboard.press('Escape');
  await otherContext.close();

  // The locator is resolved again at each use, so it still finds the button after its name changes
  // from "1 comentário(s)" to "Comentar".
  const countButton = detail(page).getByRole('button', { name: /^(Comentar|\d+ comentário)/ });
  await page.keyboard.press('Escape');
  await expect(countButton).toHaveText('1 comentário(s)');
  await countButton.click();

  await sheet(page).getByRole('listitem', { name: 'Comentário de @bia' }).click({ button: 'right' });
  await page.getByRole('menuitem', { name: 'Excluir comentário' }).click();
  await page.getByRole('dialog', { name: 'Excluir comentário?' }).getByRole('button', { name: 'Excluir' }).click();
  await expect(sheet(page).getByText('Seja o primeiro a comentar 🔥')).toBeVisible();
  // Deletion keeps the record and marks its status, while the sheet goes back to its empty text.
  // The stored commentsCount also stays at 1, yet the button below returns to "Comentar", so its
  // label can't be a plain read of that counter.
  expect(await dbGet(`comments/${id}/${commentId}/status`)).toBe('deleted');
  expect(await dbGet(`products/${id}/commentsCount`)).toBe(1);
  await page.keyboard.press('Escape');
  await expect(sheet(page)).toHaveCount(0);
  await expect(countButton).toHaveText('Comentar');
});

test('with the notification refused the comment still posts and the composer empties', async ({ page }) => {
  const { seller, id } = await seedProduct();
  const author = await openShellAs(page, { label: 'no-notifications' });
  await openFromInbox(page, author.uid, id);
  await openSheet(page);
  const composer = sheet(page).getByRole('textbox', { name: 'Adicionar comentário' });
  await composer.fill('Tem de chocolate?');
  await sheet(page).getByRole('button', { name: 'Enviar comentário' }).click();
  await expect(composer).toHaveValue('');
  await expect(sheet(page).getByRole('heading')).toHaveText('Comentários (1)');
  await expect(page.getByText(/Erro ao comentar/)).toHaveCount(0);
  // The seller id is new for this test, so null here means that no notice of any kind was stored,
  // although the comment itself was counted.
  expect(await dbGet(`notifications/${seller}`)).toBeNull();
});
