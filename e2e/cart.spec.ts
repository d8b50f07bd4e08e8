import { expect, test, type Page } from '@playwright/test';
import { openShellAs, shellLocator, signOutInPage } from './support/shell';
import { dbGet, dbPut } from './support/stack';

const LOCAL_LINE = {
  productId: 'l1',
  quantity: 3,
  priceSnapshot: 10.5,
  titleSnapshot: 'Bolo caseiro',
  imageSnapshot: '',
  productType: 'local',
  isLocal: true,
  city: 'Campinas',
  neighborhood: 'Centro',
  sellerOwnDelivery: true,
};
const AFFILIATE_LINE = {
  productId: 'm1',
  quantity: 1,
  priceSnapshot: '20',
  titleSnapshot: 'Fone sem fio',
  productType: 'affiliate',
  isAffiliate: true,
  externalStoreName: 'Loja Externa',
};

const item = (page: Page, title: string) => page.getByRole('listitem', { name: `Item ${title}` });
const openCart = async (page: Page) => {
  await shellLocator(page).getByRole('button', { name: 'Carrinho' }).click();
  await expect(page.getByRole('heading', { name: 'Carrinho', exact: true })).toBeVisible();
};
const settled = (page: Page) => expect(page.getByRole('progressbar', { name: 'Atualizando' })).toHaveCount(0);

test('a mixed cart: counts, prices, notices, each edit on carts/{uid}, and the first line’s product', async ({
  page,
}) => {
  const { uid } = await openShellAs(page);
  await dbPut(`carts/${uid}`, { l1: LOCAL_LINE, m1: AFFILIATE_LINE });
  await openCart(page);

  const top = page.getByRole('group', { name: 'Resumo do carrinho' });
  await expect(top).toContainText('4 item(ns) salvos no carrinho');
  await expect(top).toContainText('1 afiliado(s) • 3 local(is)');
  const local = item(page, 'Bolo caseiro');
  await expect(local.getByLabel('Preço')).toHaveText('R$ 10,50');
  await expect(local.getByLabel('Total do item')).toHaveText('R$ 31,50');
  await expect(local.getByRole('group', { name: 'Etiquetas' })).toHaveText(/Local.*Centro • Campinas.*Entrega própria/);
  await expect(local).toContainText('Pagamento combinado direto com o vendedor.');
  await expect(item(page, 'Fone sem fio').getByRole('group', { name: 'Etiquetas' })).toHaveText(
    /Afiliado.*Loja Externa/,
  );
  await expect(page.getByRole('group', { name: 'Subtotal salvo' })).toContainText('R$ 51,50');
  await expect(page.getByRole('group', { name: 'Total dos itens' })).toContainText('R$ 51,50');
  await expect(
    page.getByText(
      'Produtos afiliados abrem em lojas externas. Produtos locais são combinados diretamente com o vendedor.',
    ),
  ).toBeVisible();
  await expect(page.getByRole('note')).toContainText('Para produtos locais, confirme tudo com o vendedor.');
  await page.screenshot({ path: 'test-results/cart-mixed.png' });

  // The main button opens the first line's product, whatever the mix.
  await page.getByRole('button', { name: 'Abrir produto', exact: true }).click();
  await expect(page.getByText('Produto não encontrado.')).toBeVisible();
  await page.getByRole('button', { name: 'Voltar' }).click();
  await settled(page);

  await local.getByRole('button', { name: 'Aumentar quantidade' }).click();
  await expect(local.getByLabel('Quantidade', { exact: true })).toHaveText('4');
  const stepped = await dbGet<Record<string, unknown>>(`carts/${uid}/l1`);
  expect(stepped).toMatchObject({ ...LOCAL_LINE, quantity: 4 });
  expect(typeof stepped.updatedAtMs).toBe('number');
  await local.getByRole('button', { name: 'Diminuir quantidade' }).click();
  await expect(local.getByLabel('Quantidade', { exact: true })).toHaveText('3');
  expect(await dbGet(`carts/${uid}/l1/quantity`)).toBe(3);

  // Minus at 1 removes the line at once.
  await item(page, 'Fone sem fio').getByRole('button', { name: 'Diminuir quantidade' }).click();
  await expect(item(page, 'Fone sem fio')).toHaveCount(0);
  expect(await dbGet(`carts/${uid}/m1`)).toBeNull();
  await expect(top).toContainText('3 item(ns) salvos no carrinho');
  await expect(page.getByRole('button', { name: 'Abrir produto local' })).toBeEnabled();

  await local.getByRole('button', { name: 'Remover item' }).click();
  await expect(page.getByText('Seu carrinho está vazio')).toBeVisible();
  expect(await dbGet(`carts/${uid}`)).toBeNull();

  // Clearing: cancelling writes nothing, confirming removes the whole cart.
  await dbPut(`carts/${uid}`, { l1: LOCAL_LINE, m1: AFFILIATE_LINE });
  await page.getByRole('button', { name: 'Voltar' }).click();
  await openCart(page);
  await page.getByRole('button', { name: 'Limpar carrinho' }).click();
  const dialog = page.getByRole('dialog', { name: 'Limpar carrinho' });
  await expect(dialog).toContainText('Tem certeza que deseja remover todos os itens do carrinho?');
  await dialog.getByRole('button', { name: 'Cancelar' }).click();
  await expect(dialog).toHaveCount(0);
  expect(Object.keys(await dbGet<Record<string, unknown>>(`carts/${uid}`))).toEqual(['l1', 'm1']);
  await page.getByRole('button', { name: 'Limpar carrinho' }).click();
  await dialog.getByRole('button', { name: 'Limpar', exact: true }).click();
  await expect(page.getByText('Seu carrinho está vazio')).toBeVisible();
  expect(await dbGet(`carts/${uid}`)).toBeNull();
  await expect(page.getByRole('button', { name: 'Limpar carrinho' })).toHaveCount(0);
});

test('an empty cart from the profile: R$ 0,00 twice, the outside-purchase notice, a disabled main button', async ({
  page,
}) => {
  await openShellAs(page);
  await page.getByRole('navigation', { name: 'Abas' }).getByRole('button', { name: 'Perfil' }).click();
  await page.getByRole('button', { name: 'Carrinho' }).filter({ hasText: 'Carrinho' }).click();
  await expect(page.getByRole('heading', { name: 'Carrinho', exact: true })).toBeVisible();
  await expect(page.getByText('Seu carrinho está vazio')).toBeVisible();
  await expect(page.getByText('Adicione produtos para guardar e acessar depois.')).toBeVisible();
  await expect(page.getByRole('group', { name: 'Subtotal salvo' })).toContainText('R$ 0,00');
  await expect(page.getByRole('group', { name: 'Total dos itens' })).toContainText('R$ 0,00');
  await expect(page.getByText('A compra final acontece fora do app, na plataforma do produto.')).toBeVisible();
  await expect(page.getByRole('note')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Abrir produto', exact: true })).toBeDisabled();
  await expect(page.getByRole('button', { name: 'Limpar carrinho' })).toHaveCount(0);
  await page.screenshot({ path: 'test-results/cart-empty.png' });
});

test('a sign-out on the open cart shows its signed-out face at once', async ({ page }) => {
  const { uid } = await openShellAs(page);
  await dbPut(`carts/${uid}/l1`, LOCAL_LINE);
  await openCart(page);
  await expect(item(page, 'Bolo caseiro')).toBeVisible();
  await signOutInPage(page);
  await expect(page.getByText('Faça login para acessar seu carrinho')).toBeVisible();
  await expect(item(page, 'Bolo caseiro')).toHaveCount(0);
});
