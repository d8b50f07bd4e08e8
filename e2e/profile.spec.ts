/*
 * Browser tests for the profile tab: the owner's hub and its unread badge, the profile editor with
 * its photo and unique username, and a visitor's view of a seller's store. Each test makes its
 * users through one helper that creates the account, writes the database records and only then
 * starts the shell in a separate browser context. The tests act through the page and compare the
 * result with the stored records. Several also change the database behind an open page, to tell a
 * fresh load from data already held.
 */
import { expect, test, type Browser, type Page } from '@playwright/test';
import { productChatId } from '../src/chat/chat_records';
import { shellLocator } from './support/shell';
import { createAuthUser, dbGet, dbPatch, dbPut, signInInPage, uniqueEmail } from './support/stack';

// A 1x1 PNG.
const PNG = Buffer.from(
  '89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d49444154789c6360f8cf000000020001e221bc330000000049454e44ae426082',
  'hex',
);
const PROFILE_TRANSFORM = '/upload/q_auto,f_auto,w_400,h_400,c_fill,g_face/';
/**
 * Saving a new photo writes the same URL under all six of these keys, and the editing test checks
 * each one.
 */
const PHOTO_KEYS = ['photo', 'photoURL', 'photoUrl', 'avatarUrl', 'avatarURL', 'avatar'];

interface Member {
  uid: string;
  page: Page;
}

/** A fresh signed-in user on the shell, in a browser context of its own. */
async function member(
  browser: Browser,
  name: string,
  seed: Record<string, unknown> = {},
  prepare: (uid: string) => Promise<void> = async () => {},
): Promise<Member> {
  const email = uniqueEmail(name.toLowerCase());
  const uid = await createAuthUser(email, 'segredo123', name);
  await dbPut(`users/${uid}`, { uid, email, displayName: name, appPermissions: { introSeen: true }, ...seed });
  // The shell builds the profile tab when it starts, so its data is seeded first.
  await prepare(uid);
  const page = await (await browser.newContext()).newPage();
  await page.goto('/');
  await signInInPage(page, email);
  await page.reload();
  await expect(shellLocator(page)).toBeVisible({ timeout: 20000 });
  return { uid, page };
}

const tab = (page: Page, name: string) =>
  page.getByRole('navigation', { name: 'Abas' }).getByRole('button', { name }).click();
const hub = (page: Page) => page.getByRole('region', { name: 'Central do perfil' });
const badge = (page: Page) => page.getByTestId('notifications-badge');
/**
 * More than one profile page can be in the document, such as the user's own tab and a visited
 * profile opened over it. The last one is the page opened most recently.
 */
const profile = (page: Page) => page.getByTestId('profile-page').last();

/**
 * Builds n unread notifications with keys counted up from "from": unread(12) gives n0 to n11 and
 * unread(1, 100) gives n100. Distinct ranges let a later patch add entries instead of overwriting
 * earlier ones.
 */
function unread(n: number, from = 0): Record<string, unknown> {
  return Object.fromEntries(
    Array.from({ length: n }, (_, i) => [
      `n${from + i}`,
      { title: 'Aviso', type: 'like', read: false, createdAtMs: i },
    ]),
  );
}

test('a plain user\'s hub: cards 1 to 9, the unread badge, a reload after "Pedidos" and none after leaving "Endereço"', async ({
  browser,
}) => {
  const m = await member(browser, 'Clara', {}, (uid) => dbPut(`notifications/${uid}`, unread(12)));
  await tab(m.page, 'Perfil');
  await expect(m.page.getByRole('heading', { name: 'Meu perfil' })).toBeVisible();
  await expect(m.page.getByTestId('status-card')).toContainText('Perfil Quorvane');
  await expect(m.page.getByTestId('status-card')).toContainText('Usuário da plataforma.');
  const cards = hub(m.page).locator('[data-quick]');
  await expect(cards).toHaveCount(9);
  // toEqual on the list checks the order of the cards as well as their names.
  expect(await cards.evaluateAll((els) => els.map((e) => e.getAttribute('data-quick')))).toEqual([
    'Pedidos',
    'Relatório',
    'Endereço',
    'Favoritos',
    'Carrinho',
    'Notificações',
    'Conversas',
    'Ser entregador',
    'Vender',
  ]);
  await expect(hub(m.page).getByRole('button', { name: 'Ser entregador' })).toContainText('Cadastrar entregador');
  await expect(badge(m.page)).toHaveText('12');
  await m.page.screenshot({ path: 'test-results/profile-hub.png', fullPage: false });

  await hub(m.page).getByRole('button', { name: 'Pedidos' }).click();
  await expect(m.page.getByRole('button', { name: 'Voltar' })).toBeVisible();
  // Added while the orders page is open. The badge goes from 12 to 13 on return, which shows that
  // coming back from "Pedidos" loads the data again.
  await dbPatch(`notifications/${m.uid}`, unread(1, 100));
  await m.page.getByRole('button', { name: 'Voltar' }).click();
  await expect(badge(m.page)).toHaveText('13');

  await hub(m.page).getByRole('button', { name: 'Endereço' }).click();
  await expect(m.page.getByRole('button', { name: 'Voltar' })).toBeVisible();
  // The same step from the address page has the opposite result: 14 notifications are stored, but
  // the badge must stay at 13.
  await dbPatch(`notifications/${m.uid}`, unread(1, 200));
  await m.page.getByRole('button', { name: 'Voltar' }).click();
  await expect(m.page.getByTestId('profile-page')).toBeVisible();
  // The badge is read once no refresh is in progress. Otherwise 13 could just be the old number
  // shown while a reload is still running.
  await expect(m.page.getByLabel('Atualizando')).toHaveCount(0);
  await expect(badge(m.page)).toHaveText('13');
  // The data was there: the refresh button shows it.
  await profile(m.page).getByRole('button', { name: 'Atualizar' }).click();
  await expect(badge(m.page)).toHaveText('14');
});

test('editing the profile with a photo reserves the normalised name; a second user saving it is refused', async ({
  browser,
}) => {
  // Two users, each in a browser context of its own.
  test.slow();
  // The seed gives the user a name but not its reservation, so the usernames entry is written
  // separately. Without it, the later check that the old name is released would pass without
  // proving anything.
  const a = await member(browser, 'Ana Teste', { username: 'antiga' });
  await dbPut('usernames/antiga', a.uid);
  await tab(a.page, 'Perfil');
  await profile(a.page).getByRole('button', { name: 'Editar perfil' }).click();
  const username = a.page.getByRole('textbox', { name: 'USERNAME ÚNICO' });
  await expect(username).toHaveValue('antiga');

  // The wait is set up before the click, since a file chooser that opens before anyone listens
  // would be missed.
  const chooser = a.page.waitForEvent('filechooser');
  await a.page.getByRole('button', { name: 'Trocar foto' }).click();
  await (await chooser).setFiles({ name: 'rosto.png', mimeType: 'image/png', buffer: PNG });
  // A blob: address means the preview comes from the file held in the browser, before the form is
  // saved.
  await expect(a.page.getByTestId('edit-profile-photo')).toHaveAttribute('src', /^blob:/);
  await username.fill('Ação Rápida');
  // Normalising lowercases the text, turns the space into an underscore and drops accented letters
  // instead of replacing them: "Ação" loses ç and ã and leaves "ao", and "Rápida" loses á and
  // leaves "rpida".
  await expect(username).toHaveValue('ao_rpida');
  await expect(a.page.getByTestId('edit-profile-at')).toHaveText('@ao_rpida');
  await a.page.screenshot({ path: 'test-results/edit-profile.png' });
  await a.page.getByRole('button', { name: 'Salvar alterações' }).click();

  await expect(a.page.getByRole('status')).toHaveText('Perfil atualizado com sucesso.');
  await expect(a.page.getByRole('heading', { name: 'Meu perfil' })).toBeVisible();
  const user = await dbGet<Record<string, unknown>>(`users/${a.uid}`);
  const photo = String(user.photo);
  expect(photo).toContain(PROFILE_TRANSFORM);
  // The stored file name carries the owner's uid and a number, and the address ends in a numeric v
  // parameter.
  expect(photo).toMatch(new RegExp(`/profiles/profile_${a.uid}_\\d+\\.png\\?v=\\d+$`));
  for (const k of PHOTO_KEYS) expect(user[k]).toBe(photo);
  expect(user).toMatchObject({
    username: 'ao_rpida',
    nickname: 'Ana Teste',
    name: 'Ana Teste',
    displayName: 'Ana Teste',
  });
  expect(typeof user.profileUpdatedAt).toBe('number');
  expect(await dbGet('usernames/ao_rpida')).toBe(a.uid);
  // Taking the new name also frees the old one, so a user doesn't keep two reservations.
  expect(await dbGet('usernames/antiga')).toBeNull();
  // The import runs inside the page and uses the app's own module path, so it should reach the
  // Firebase instance the app is using. The cast to string keeps TypeScript from trying to resolve
  // that path at compile time.
  const account = await a.page.evaluate(async () => {
    const fb = await import(/* @vite-ignore */ '/src/platform/firebase.ts' as string);
    const u = (
      fb as { firebase: () => { auth: { currentUser: { displayName: string; photoURL: string } } } }
    ).firebase().auth.currentUser;
    return { displayName: u.displayName, photoURL: u.photoURL };
  });
  expect(account).toEqual({ displayName: 'Ana Teste', photoURL: photo });
  const shown = a.page.getByTestId('profile-photo');
  await expect(shown).toHaveAttribute('src', new RegExp(PROFILE_TRANSFORM.replaceAll('/', '\\/')));
  // While the image loads the expression gives false, and a broken image gives 0. Only a picture
  // that was really fetched and decoded has the PNG's width of 1.
  await expect.poll(() => shown.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(1);
  await a.page.screenshot({ path: 'test-results/profile-after-edit.png' });

  const b = await member(browser, 'Bia', { username: 'bia' });
  // The whole record is kept for comparison, so a refused save that changed even one field, such
  // as a timestamp, would be noticed.
  const before = await dbGet(`users/${b.uid}`);
  await tab(b.page, 'Perfil');
  await profile(b.page).getByRole('button', { name: 'Editar perfil' }).click();
  await expect(b.page.getByRole('textbox', { name: 'USERNAME ÚNICO' })).toHaveValue('bia');
  await b.page.getByRole('textbox', { name: 'USERNAME ÚNICO' }).fill('ao_rpida');
  // An exact name is needed here, because "Salvar" alone would also match the "Salvar alterações"
  // button.
  await b.page.getByRole('button', { name: 'Salvar', exact: true }).click();
  await expect(b.page.getByRole('status')).toHaveText('Esse username já está em uso.');
  await expect(b.page.getByRole('button', { name: 'Salvar alterações' })).toBeEnabled();
  expect(await dbGet(`users/${b.uid}`)).toEqual(before);
  expect(await dbGet('usernames/ao_rpida')).toBe(a.uid);
  // No reservation was seeded for this name, and the refused save must not create one as a side
  // effect.
  expect(await dbGet('usernames/bia')).toBeNull();
});

test("a visitor from the conversation follows an approved seller's store and unfollows it; only the owner sees a paused product", async ({
  browser,
}) => {
  // Two users, each in a browser context of its own.
  test.slow();
  const tag = Date.now().toString(36);
  // The products need the seller's uid and must exist before the shell starts, so they are written
  // in the prepare step. One is active, one paused and one hidden by its visibility field: a
  // visitor should see one of them, the owner all three.
  const seller = await member(browser, 'Loja Bruno', { username: 'loja_bruno', isSeller: true }, async (uid) => {
    const products = {
      [`ativo${tag}`]: { title: 'Bolo ativo', status: 'active', price: 20, createdAtMs: 3 },
      [`pausa${tag}`]: { title: 'Bolo pausado', status: 'paused', price: 20, createdAtMs: 2 },
      [`oculto${tag}`]: { title: 'Bolo oculto', visibility: 'hidden', price: 20, createdAtMs: 1 },
    };
    for (const [id, p] of Object.entries(products))
      await dbPut(`products/${id}`, { ...p, sellerUid: uid, productType: 'local' });
    await dbPut(`user_products/${uid}`, Object.fromEntries(Object.keys(products).map((id) => [id, true])));
  });
  const buyer = await member(browser, 'Carla', { username: 'carla' });
  const productId = `ativo${tag}`;
  // The id comes from the app's own function, so the seeded conversation sits where the app
  // expects the one for this product and this pair of users.
  const chatId = productChatId(productId, buyer.uid, seller.uid);
  const now = Date.now() - 60_000;
  const snapshot = { productId, productTitle: 'Bolo ativo', productImage: '' };
  await dbPut(`chats/${chatId}`, {
    chatId,
    type: 'product_question',
    ...snapshot,
    sellerUid: seller.uid,
    buyerUid: buyer.uid,
    participants: { [buyer.uid]: true, [seller.uid]: true },
    lastMessage: '',
    lastMessageAtMs: 0,
    unreadBy: { [buyer.uid]: 0, [seller.uid]: 0 },
    createdAtMs: now,
    updatedAtMs: now,
  });
  // The chat record alone isn't the whole seed: this entry lists the conversation under the buyer,
  // whose chat tab is opened next.
  await dbPut(`user_chats/${buyer.uid}/${chatId}`, { chatId, otherUid: seller.uid, ...snapshot, updatedAtMs: now });

  const page = buyer.page;
  await tab(page, 'Chat');
  await page.locator(`[data-chat-id="${chatId}"]`).click();
  await page.getByRole('button', { name: 'Perfil de Loja Bruno' }).click();
  const visit = profile(page);
  await expect(visit.getByRole('heading', { name: '@loja_bruno' })).toBeVisible();
  const section = visit.getByRole('region', { name: 'Produtos do perfil' });
  await expect(section.locator('[data-product-id]')).toHaveCount(1);
  await expect(section).toContainText('Bolo ativo');
  await expect(visit.getByRole('region', { name: 'Central do perfil' })).toHaveCount(0);
  await expect(visit.getByTestId('status-card')).toContainText('Vendedor aprovado');

  await visit.getByRole('button', { name: 'Seguir loja' }).click();
  await expect(visit.getByRole('button', { name: 'Seguindo loja' })).toBeVisible();
  await expect(visit.getByTestId('stat-Seguidores')).toContainText('1');
  // A follow is stored twice, once under the seller's followers and once under the buyer's
  // following. Both reads happen once, without polling, so they depend on the writes being
  // finished when the count shows 1.
  expect(await dbGet(`follows/${seller.uid}/followers/${buyer.uid}`)).toBe(true);
  expect(await dbGet(`follows/${buyer.uid}/following/${seller.uid}`)).toBe(true);
  const notes = Object.values(
    (await dbGet<Record<string, { type: string; data: unknown }>>(`notifications/${seller.uid}`)) ?? {},
  );
  // Comparing the whole list proves that one follow leaves exactly one notice for the seller.
  expect(notes).toEqual([expect.objectContaining({ type: 'new_follower', data: { userId: buyer.uid } })]);
  await page.screenshot({ path: 'test-results/profile-visitor.png' });

  await visit.getByRole('button', { name: 'Seguindo loja' }).click();
  await expect(visit.getByRole('button', { name: 'Seguir loja' })).toBeVisible();
  await expect(visit.getByTestId('stat-Seguidores')).toContainText('0');
  // Unfollowing has to remove both entries. One left behind would make the two users' lists
  // disagree.
  expect(await dbGet(`follows/${seller.uid}/followers/${buyer.uid}`)).toBeNull();
  expect(await dbGet(`follows/${buyer.uid}/following/${seller.uid}`)).toBeNull();

  await tab(seller.page, 'Perfil');
  const own = profile(seller.page);
  await expect(own.locator('[data-product-id]')).toHaveCount(3);
  await expect(own.locator(`[data-product-id="pausa${tag}"] [data-chip="paused"]`)).toBeVisible();
  // Three products but one chip: the hidden product is listed for its owner without being marked
  // as paused.
  await expect(own.locator('[data-chip="paused"]')).toHaveCount(1);
  await expect(visit.locator('[data-chip="paused"]')).toHaveCount(0);
});
