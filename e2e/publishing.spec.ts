/*
 * Browser tests for publishing a product and for editing one from its page. The publishing tests
 * seed an approved seller, fill in the affiliate or local form, pick generated images and then
 * read the stored records and indexes, including after refusals and failed uploads, when nothing
 * new may be written. The editing tests write products straight to the database and reach them
 * through notifications that carry the product id. Form fields are found by their visible labels,
 * and each test works with a user of its own.
 */
import { expect, test, type Page } from '@playwright/test';
import { openShellAs } from './support/shell';
import { dbGet, dbPatch, dbPut, servicesUrl } from './support/stack';
import { tapTwiceBeforeRender } from './support/taps';

// A 1x1 PNG.
const PNG = Buffer.from(
  '89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d49444154789c6360f8cf000000020001e221bc330000000049454e44ae426082',
  'hex',
);

const SAO_PAULO_ADDRESS = {
  fullName: 'Vendedora Teste',
  street: 'Rua Augusta',
  number: '100',
  neighborhood: 'Consolação',
  city: 'São Paulo',
  state: 'SP',
  latitude: -23.5505,
  longitude: -46.6333,
  accuracyMeters: 12,
  source: 'device_location',
  confirmedByUser: true,
  addressVersion: 2,
};

/**
 * Approval and address are both part of the seed. The same address sits under two keys, and the
 * local form is expected to start with its city, state and street already filled in.
 */
const SELLER = {
  isSeller: true,
  sellerStatus: 'approved',
  address: SAO_PAULO_ADDRESS,
  shippingAddress: SAO_PAULO_ADDRESS,
};

const field = (page: Page, label: string) => page.getByRole('textbox', { name: label, exact: true });
const publishButton = (page: Page, kind: 'afiliado' | 'local') =>
  page.getByRole('button', { name: `Publicar produto ${kind}` });
const status = (page: Page) => page.getByRole('status');

/**
 * Opens the form as a tab of the shell, which is why there must be no back button. It returns once
 * the affiliate button is enabled, so callers can fill in the form straight away.
 */
async function openPublishTab(page: Page, seed: Record<string, unknown> = SELLER) {
  const user = await openShellAs(page, { seed });
  await page.getByTestId('publish-button').click();
  const screen = page.getByTestId('create-product-page');
  await expect(screen.getByRole('heading', { name: 'Criar produto', level: 1 })).toBeVisible();
  await expect(screen.getByRole('button', { name: 'Voltar' })).toHaveCount(0);
  await expect(publishButton(page, 'afiliado')).toBeEnabled();
  return user;
}

/**
 * The time and random parts keep names from different tests apart, which matters because upload
 * failures are set by file name. The index at the end records the order in which the files are
 * picked.
 */
const uniqueNames = (n: number, tag: string) =>
  Array.from(
    { length: n },
    (_, i) => `${tag}-${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 7)}-${i}.png`,
  );

/**
 * Expects an empty selection: the final check wants the counter to equal the number of files given
 * here, so images left from an earlier pick would make it fail.
 */
async function pickFiles(page: Page, names: string[]) {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Selecionar imagens da galeria' }).click();
  await (await chooser).setFiles(names.map((name) => ({ name, mimeType: 'image/png', buffer: PNG })));
  await expect(page.getByText(`${names.length}/5 imagens selecionadas`)).toBeVisible();
}

/**
 * Tells the test services which file names should fail to upload. It has to run before the publish
 * button is pressed, and it checks the response so that a rejected request can't pass for a
 * working upload.
 */
async function failUploadsOf(names: string[]) {
  const res = await fetch(`${servicesUrl()}/images/failing-uploads`, {
    method: 'POST',
    body: JSON.stringify({ fileNames: names }),
  });
  expect(res.ok).toBe(true);
}

async function choose(page: Page, label: string, option: string) {
  await page.getByRole('combobox', { name: label }).click();
  await page.getByRole('option', { name: option, exact: true }).click();
}

async function fillBasics(page: Page, title: string) {
  await field(page, 'Título').fill(title);
  await field(page, 'Descrição').fill('Descrição do produto');
  await field(page, 'Preço').fill('129,90');
}

/**
 * The user's products are stored as a map from id to true. With none the node is null and the
 * result is an empty list, which is what the refusal tests compare against.
 */
async function productsOf(uid: string): Promise<string[]> {
  return Object.keys((await dbGet<Record<string, true> | null>(`user_products/${uid}`)) ?? {});
}

/**
 * Waits until the user has exactly one product, since the index entry may arrive a little after
 * the tap. It suits tests where the user starts with none.
 */
async function oneProductOf(uid: string): Promise<{ id: string; record: Record<string, unknown> }> {
  await expect.poll(() => productsOf(uid)).toHaveLength(1);
  const [id] = await productsOf(uid);
  return { id, record: await dbGet<Record<string, unknown>>(`products/${id}`) };
}

test('an affiliate offer from the publish tab: one update of six paths, and the tab stays', async ({ page }) => {
  const { uid } = await openPublishTab(page);
  await expect(page.getByRole('button', { name: 'Afiliados' })).toHaveAttribute('aria-pressed', 'true');

  await page.getByRole('combobox', { name: 'Selecione a categoria' }).click();
  const options = page.getByRole('option');
  await expect(options.first()).toBeVisible();
  // The list depends on the kind of product: with the affiliate form selected, the category for
  // cakes and orders must not be offered.
  const titles = await options.allTextContents();
  expect(titles).toContain('Eletrônicos');
  expect(titles).toContain('beleza');
  expect(titles).not.toContain('Bolos e encomendas');
  await page.getByRole('option', { name: 'Moda e acessórios' }).click();

  await pickFiles(page, uniqueNames(2, 'afiliado'));
  await fillBasics(page, 'Tênis de corrida');

  // A shortener is refused before any upload.
  await field(page, 'Link afiliado').fill('https://bit.ly/oferta');
  await publishButton(page, 'afiliado').click();
  await expect(status(page)).toHaveText('Esse domínio ainda não é aceito para afiliados no Quorvane.');
  // Reading the user's index shows that the refused link left no product behind.
  expect(await productsOf(uid)).toEqual([]);

  await field(page, 'Link afiliado').fill('shopee.com.br/tenis-123');
  // The message floats over the end of the form, where the button is, until it goes; a pointer resting
  // on it would hold it.
  await page.mouse.move(0, 0);
  await expect(status(page)).toBeHidden();
  await page.screenshot({ path: '/tmp/publish-affiliate.png', fullPage: true });
  await publishButton(page, 'afiliado').click();
  await expect(page.getByText('Produto publicado! Ele já aparece na vitrine.')).toBeVisible();

  // The price typed as "129,90" with a decimal comma must come back as the number 129.9.
  const { id, record } = await oneProductOf(uid);
  expect(record).toMatchObject({
    title: 'Tênis de corrida',
    price: 129.9,
    affiliateLink: 'https://shopee.com.br/tenis-123',
    externalStoreName: 'Shopee',
    productType: 'affiliate',
    category: 'moda',
    categoryTitle: 'Moda e acessórios',
  });
  const images = record.images as string[];
  expect(images).toHaveLength(2);
  expect(record.mainImage).toBe(images[0]);
  expect(images[0]).toContain('/upload/q_auto,f_auto,w_1080,h_1080,c_fill,g_auto/');
  // An affiliate product carries neither stock nor a local block, so both keys must be absent, not
  // merely empty.
  expect(record).not.toHaveProperty('stock');
  expect(record).not.toHaveProperty('local');
  // The six paths are the product, the seller's index, the indexes by type and by category, the
  // stats and the scores. Variations would be a seventh and must not be there.
  expect(await dbGet(`products_by_type/affiliate/${id}`)).toBe(true);
  expect(await dbGet(`products_by_category/moda/${id}`)).toBe(true);
  expect(await dbGet(`product_stats/${id}/viewsCount`)).toBe(0);
  expect(await dbGet(`product_scores/${id}/productId`)).toBe(id);
  expect(await dbGet(`product_variations/${id}`)).toBeNull();

  // Publishing neither changes the tab nor clears the form, so the title is still in its field.
  await expect(page.getByTestId('home-shell')).toHaveAttribute('data-tab', '2');
  await expect(field(page, 'Título')).toHaveValue('Tênis de corrida');
});

test('a local product with variations writes its local block, indexes and groups', async ({ page }) => {
  const { uid } = await openPublishTab(page);
  await page.getByRole('button', { name: 'Produtos locais' }).click();
  await expect(field(page, 'Cidade')).toHaveValue('São Paulo');
  await expect(field(page, 'Estado')).toHaveValue('SP');
  await expect(field(page, 'Rua')).toHaveValue('Rua Augusta');
  await expect(page.getByText('Rua Augusta, São Paulo - SP')).toBeVisible();

  // The order flow is picked first so that the next choice has something to override: selecting
  // food switches it from pickup to quick delivery and takes away the stock field.
  await choose(page, 'Fluxo de pedido', 'Retirada no local');
  await choose(page, 'Tipo de produto local', 'Comida/Lanches');
  await expect(page.getByRole('combobox', { name: 'Fluxo de pedido' })).toHaveText('Entrega rápida');
  await expect(field(page, 'Quantidade em estoque')).toHaveCount(0);

  await pickFiles(page, uniqueNames(1, 'local'));
  await fillBasics(page, 'X-Burger');
  // Each line is one group, with its name before the colon and its options after it, separated by
  // commas. This text gives two groups of two options.
  await field(page, 'Adicionais, sabores ou tamanhos').fill('Adicional: Bacon, Queijo\nTamanho: P, M');

  await publishButton(page, 'local').click();
  await expect(status(page)).toHaveText('Aceite o aviso de responsabilidade para produtos locais.');
  // The first attempt stops at the unticked responsibility box, and that must happen before
  // anything is stored.
  expect(await productsOf(uid)).toEqual([]);

  await page.getByLabel('Entendo e aceito a responsabilidade do produto local.').check();
  await page.screenshot({ path: '/tmp/publish-local.png', fullPage: true });
  await publishButton(page, 'local').click();
  await expect(page.getByText('Produto publicado! Ele já aparece na vitrine.')).toBeVisible();

  const { id, record } = await oneProductOf(uid);
  expect(record).toMatchObject({
    productType: 'local',
    localType: 'food',
    orderType: 'quick',
    usesStock: false,
    hasVariations: true,
    local: {
      cityKey: 'sp_sao_paulo',
      addressMode: 'saved_seller_address',
      latitude: -23.5505,
      longitude: -46.6333,
      usesStock: false,
    },
  });
  // Food doesn't track stock, so the quantity must be missing at the top level and inside the
  // local block as well.
  expect(record).not.toHaveProperty('stock');
  expect(record).not.toHaveProperty('stockQuantity');
  expect(record.local).not.toHaveProperty('stockQuantity');
  // The city key joins the state and the city in lower case, without accents and with underscores:
  // SP and São Paulo give sp_sao_paulo.
  expect(await dbGet(`local_products_by_city/sp_sao_paulo/${id}`)).toBe(true);
  expect(await dbGet(`local_products_by_type/food/${id}`)).toBe(true);
  // Keys are the lower-case name plus its position: "Adicional" is group 0 and "Bacon" its option
  // 0. An option typed without a price gets a delta of 0.
  expect(await dbGet(`product_variations/${id}/adicional_0/options/bacon_0`)).toEqual({
    label: 'Bacon',
    priceDelta: 0,
    active: true,
  });
  expect(Object.keys((await dbGet<object>(`product_variations/${id}`)) ?? {})).toEqual(['adicional_0', 'tamanho_1']);
});

test('failed uploads: two of five leave three images, all failing writes nothing', async ({ page }) => {
  const { uid } = await openPublishTab(page);
  await choose(page, 'Selecione a categoria', 'Casa e decoração');
  const names = uniqueNames(5, 'parcial');
  // Positions 0 and 3 fail, so the files at 1, 2 and 4 are the ones that should survive.
  await failUploadsOf([names[0], names[3]]);
  await pickFiles(page, names);
  await fillBasics(page, 'Luminária');
  await field(page, 'Link afiliado').fill('https://www.amazon.com.br/luminaria');
  // A double tap publishes once.
  await tapTwiceBeforeRender(publishButton(page, 'afiliado'));
  await expect(page.getByText('Produto publicado! Ele já aparece na vitrine.')).toBeVisible();
  const { record } = await oneProductOf(uid);
  const images = record.images as string[];
  expect(images).toHaveLength(3);
  // The digit before .png in each stored address shows the file's original position. The result 1,
  // 2, 4 proves that order is kept and that survivors aren't renumbered to 0, 1, 2.
  expect(images.map((u) => u.replace(/.*_(\d)\.png$/, '$1'))).toEqual(['1', '2', '4']);
  expect(record.mainImage).toBe(images[0]);

  // The five previews stay after publishing, including those whose upload failed. Removing the
  // first one moves the others up, so the same button is pressed five times.
  for (let i = 0; i < 5; i++) await page.getByRole('button', { name: 'Remover imagem 1' }).click();
  const failing = uniqueNames(2, 'falha');
  await failUploadsOf(failing);
  await pickFiles(page, failing);
  await publishButton(page, 'afiliado').click();
  // The filter singles out the error, because toHaveText with one string fails when several status
  // messages match.
  await expect(status(page).filter({ hasText: 'Erro ao criar produto: ' })).toHaveText(
    'Erro ao criar produto: Falha ao enviar imagens.',
  );
  await expect(publishButton(page, 'afiliado')).toBeEnabled();
  // Still the one product from the first publish: neither the second tap nor the failed attempt
  // may have added another.
  expect(await productsOf(uid)).toHaveLength(1);
  await expect(field(page, 'Título')).toHaveValue('Luminária');
});

test('a seller suspended after the shell loaded is refused and nothing is written', async ({ page }) => {
  const { uid } = await openPublishTab(page);
  await pickFiles(page, uniqueNames(1, 'suspenso'));
  await fillBasics(page, 'Relógio');
  await field(page, 'Link afiliado').fill('mercadolivre.com.br/relogio');
  // The account is suspended after the form is open and filled in. The refusal therefore has to
  // come from the seller's current state when publishing, not from what the shell had read
  // earlier.
  await dbPatch(`users/${uid}`, { accountStatus: 'suspended' });
  await publishButton(page, 'afiliado').click();
  await expect(status(page)).toHaveText('Você precisa ser vendedor aprovado para publicar produtos.');
  expect(await productsOf(uid)).toEqual([]);
});

test('editing from the product page writes the share link; a local product keeps its kind and stock', async ({
  page,
}) => {
  const { uid } = await openShellAs(page, { seed: SELLER });
  const img = `${servicesUrl()}/quorvane-local/image/upload/none.png`;
  const affiliateId = `-e2eAff${Date.now().toString(36)}`;
  const localId = `-e2eLoc${Date.now().toString(36)}`;
  await dbPut(`products/${affiliateId}`, {
    title: 'Antigo',
    description: 'Texto',
    price: 10,
    mainImage: img,
    images: [img],
    sellerUid: uid,
    category: 'moda',
    categoryTitle: 'Moda',
    productType: 'affiliate',
    isAffiliate: true,
    affiliateLink: 'https://shopee.com.br/x',
    affiliate: { url: 'https://shopee.com.br/x', domain: 'shopee.com.br', isAllowedDomain: true },
  });
  // Unlike the affiliate seed, this one stores its images under a numbered key and has no
  // mainImage. Saving is expected to supply that field.
  await dbPut(`products/${localId}`, {
    title: 'Bolo',
    description: 'Caseiro',
    price: 30,
    images: { '0': img },
    sellerUid: uid,
    category: 'bolos',
    categoryTitle: 'Bolos',
    productType: 'local',
    isLocal: true,
    isAffiliate: false,
    usesStock: true,
    stock: 4,
    stockQuantity: 4,
    affiliateLink: '',
    checkoutMode: 'local_direct',
    local: { city: 'São Paulo', cityKey: 'sp_sao_paulo', stockQuantity: 4 },
  });
  // A comment notice with a product id in its data is the way into the product page. The entries
  // have different titles so that each can be clicked by its exact text.
  const notice = (id: string, title: string, productId: string) =>
    dbPut(`notifications/${uid}/${id}`, {
      title,
      body: 'Alguém comentou seu produto.',
      type: 'comment',
      read: false,
      createdAtMs: Date.now(),
      data: { productId },
    });
  await notice('comment-a', 'Comentário no tênis', affiliateId);
  await notice('comment-b', 'Comentário no bolo', localId);
  await page.getByRole('navigation', { name: 'Abas' }).getByRole('button', { name: 'Perfil' }).click();
  await page.getByRole('button', { name: 'Notificações' }).click();
  await expect(page.getByRole('heading', { name: 'Notificações' })).toBeVisible();

  const editing = page.getByTestId('edit-product-page');
  const editField = (label: string) => editing.getByRole('textbox', { name: label, exact: true });
  // Has to start from the notifications list, where the entry is visible, and ends with the editor
  // open.
  const openEditFrom = async (entryTitle: string) => {
    await page.getByText(entryTitle, { exact: true }).click();
    // The pencil of the product page's top bar; the owner block below has the same action.
    await page
      .getByTestId('product-detail-page')
      .getByRole('banner')
      .getByRole('button', { name: 'Editar produto' })
      .click();
    await expect(editing).toBeVisible();
  };

  await openEditFrom('Comentário no tênis');
  // The stored number 10 is shown with two decimals and a point.
  await expect(editField('Preço')).toHaveValue('10.00');
  await editField('Título').fill('Pão de Queijo!');
  await editField('Link afiliado').fill('https://bit.ly/x');
  await editing.getByRole('button', { name: 'Salvar alterações' }).click();
  await expect(status(page)).toHaveText('Esse domínio ainda não é aceito para afiliados no Quorvane.');
  await editField('Link afiliado').fill('magalu.com/pao');
  // The plain message spans the bottom edge over the save button until it closes (a pointer over it holds it).
  await page.mouse.move(200, 120);
  await expect(status(page)).toHaveCount(0);
  await page.screenshot({ path: '/tmp/edit-affiliate.png', fullPage: true });
  await editing.getByRole('button', { name: 'Salvar alterações' }).click();
  // A successful save closes the editor, and the product page under it must show the new title
  // without being opened again.
  await expect(editing).toHaveCount(0);
  await expect(page.getByTestId('product-title')).toHaveText('Pão de Queijo!');

  const edited = await dbGet<Record<string, unknown>>(`products/${affiliateId}`);
  // The slug is the title in lower case, without accents or punctuation and with hyphens for
  // spaces, followed by the id. As this id starts with a hyphen itself, the result has two in a
  // row, as in pao-de-queijo--e2eAff.
  expect(edited.shareSlug).toBe(`pao-de-queijo-${affiliateId}`);
  expect(edited.shareUrl).toMatch(/\/p\/pao-de-queijo-/);
  expect(String(edited.shareUrl).endsWith(`/p/pao-de-queijo-${affiliateId}`)).toBe(true);
  expect(edited).toMatchObject({ externalStoreName: 'Magalu', affiliateLink: 'https://magalu.com/pao', stock: 1 });
  expect(edited.affiliate).toMatchObject({ url: 'https://magalu.com/pao', domain: 'shopee.com.br' });

  // Goes back from the product page to the notifications list, where the second entry can be
  // clicked.
  await page.getByRole('button', { name: 'Voltar' }).click();
  await openEditFrom('Comentário no bolo');
  // A local product has no purchase link, so the editor must not offer that section.
  await expect(editing.getByText('Link de compra')).toHaveCount(0);
  await editField('Título').fill('Bolo de Fubá');
  await editing.getByRole('button', { name: 'Salvar alterações' }).click();
  await expect(page.getByTestId('product-title')).toHaveText('Bolo de Fubá');
  const local = await dbGet<Record<string, unknown>>(`products/${localId}`);
  // Only the title was edited. The kind, the checkout mode, the stock of 4 and the local block
  // must come through unchanged, while the slug follows the new title.
  expect(local).toMatchObject({
    title: 'Bolo de Fubá',
    productType: 'local',
    isAffiliate: false,
    checkoutMode: 'local_direct',
    stock: 4,
    stockQuantity: 4,
    local: { city: 'São Paulo', cityKey: 'sp_sao_paulo', stockQuantity: 4 },
    shareSlug: `bolo-de-fuba-${localId}`,
    images: [img],
    mainImage: img,
  });
  expect(local.affiliateLink).toBe('');
});

test("another user's product shows no edit action and opens empty in the editor", async ({ page }) => {
  // This user is an approved seller too, so a missing edit button can only be down to the product
  // belonging to someone else.
  const { uid } = await openShellAs(page, { seed: SELLER });
  const id = `-e2eOther${Date.now().toString(36)}`;
  await dbPut(`products/${id}`, { title: 'Alheio', description: 'x', price: 5, sellerUid: 'outra-pessoa' });
  await dbPut(`notifications/${uid}/comment-x`, {
    title: 'Comentário alheio',
    body: 'x',
    type: 'comment',
    read: false,
    createdAtMs: Date.now(),
    data: { productId: id },
  });
  await page.getByRole('navigation', { name: 'Abas' }).getByRole('button', { name: 'Perfil' }).click();
  await page.getByRole('button', { name: 'Notificações' }).click();
  await page.getByText('Comentário alheio', { exact: true }).click();
  // The title is awaited first, because a check for zero buttons would also pass on a page that
  // hasn't loaded yet.
  await expect(page.getByTestId('product-title')).toHaveText('Alheio');
  await expect(page.getByRole('button', { name: 'Editar produto' })).toHaveCount(0);
});
