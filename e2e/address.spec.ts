import { expect, test, type Page } from '@playwright/test';
import { openShellAs, shellLocator } from './support/shell';
import { dbGet } from './support/stack';

const RIO = { latitude: -22.906847, longitude: -43.172897 };

async function openAddressFromProfile(page: Page) {
  await page.getByRole('navigation', { name: 'Abas' }).getByRole('button', { name: 'Perfil' }).click();
  await page.getByRole('button', { name: 'Endereço' }).click();
  await expect(page.getByRole('heading', { name: 'Gerenciar endereço' })).toBeVisible();
}

const field = (page: Page, label: string) => page.getByRole('textbox', { name: label, exact: true });
const status = (page: Page) => page.getByTestId('location-status');
const preview = (page: Page) => page.getByTestId('address-preview');

test('captures the real position, fills the address from it and saves it, the street and position owner-only', async ({
  page,
  context,
}) => {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(RIO);
  const { uid } = await openShellAs(page, { seed: { displayName: 'Ana Teste' } });
  await openAddressFromProfile(page);

  await expect(status(page)).toHaveText('Localização obrigatória ainda não confirmada.');
  await expect(page.getByRole('button', { name: 'Capture a localização primeiro' })).toBeDisabled();
  await expect(field(page, 'Nome completo')).toHaveValue('Ana Teste');

  await page.getByRole('button', { name: 'Permitir localização real' }).click();
  await expect(status(page)).toHaveText('Localização real confirmada. Complete número, complemento e referência.');
  await expect(page.getByText('Localização real confirmada.', { exact: true })).toBeVisible();
  await expect(field(page, 'Cidade')).toHaveValue('Rio de Janeiro');
  await expect(field(page, 'Estado')).toHaveValue('RJ');
  await expect(field(page, 'Rua')).not.toHaveValue('');
  await expect(field(page, 'Bairro')).not.toHaveValue('');
  await expect(field(page, 'CEP')).toHaveValue(/^20\d{3}-\d{3}$/);
  await expect(page.getByText('Lat: -22.906847 • Lng: -43.172897')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Atualizar localização real' })).toBeEnabled();

  await field(page, 'Telefone com DDD').fill('(22) 99876-5432');
  await field(page, 'Número').fill('120');
  await expect(preview(page)).toContainText('Localização confirmada: -22.906847, -43.172897');
  await expect(preview(page)).toContainText('22998765432');
  await page.screenshot({ path: '/tmp/address-filled.png', fullPage: true });

  await page.getByRole('button', { name: 'Salvar endereço' }).click();
  // The message showing moves up over the shell's tab bar, under the pointer, where it would not hide.
  await page.mouse.move(200, 100);
  await expect(page.getByText('Endereço com localização real salvo com sucesso.')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Gerenciar endereço' })).toHaveCount(0);
  await expect(shellLocator(page)).toBeVisible();

  // The readable record keeps the city and state; the full address, the phone and the position are owner-only.
  const user = await dbGet<Record<string, Record<string, unknown>>>(`users/${uid}`);
  expect(user.address).toEqual({ city: 'Rio de Janeiro', state: 'RJ' });
  expect(user.shippingAddress).toEqual(user.address);
  expect(user).not.toHaveProperty('lastLocation');
  const own = await dbGet<Record<string, Record<string, unknown>>>(`user_private/${uid}`);
  expect(own.address).toMatchObject({
    fullName: 'Ana Teste',
    phone: '22998765432',
    number: '120',
    city: 'Rio de Janeiro',
    state: 'RJ',
    latitude: RIO.latitude,
    longitude: RIO.longitude,
    source: 'device_location',
    confirmedByUser: true,
    addressVersion: 2,
  });
  expect(own.address.cep).toMatch(/^20\d{6}$/);
  expect(user).not.toHaveProperty('phone');
  expect(own.phone).toBe('22998765432');
  expect(own.lastLocation).toMatchObject({
    latitude: RIO.latitude,
    longitude: RIO.longitude,
    source: 'device_location',
  });

  await page.getByRole('button', { name: 'Configurações' }).click();
  await expect(page.getByText('Localização real confirmada: Rio de Janeiro - RJ')).toBeVisible();
  await expect(page.getByText('OK', { exact: true })).toBeVisible();
});

test('a denied position is reported as required and nothing is confirmed', async ({ page }) => {
  await openShellAs(page);
  // Without a grant the headless browser refuses the position itself.
  const refusal = await page.evaluate(
    () =>
      new Promise<number>((resolve) =>
        navigator.geolocation.getCurrentPosition(
          () => resolve(0),
          (e) => resolve(e.code),
          { timeout: 5000 },
        ),
      ),
  );
  expect(refusal).toBe(1);
  await openAddressFromProfile(page);
  await page.getByRole('button', { name: 'Permitir localização real' }).click();
  await expect(page.getByText('A localização é obrigatória para pedidos locais.', { exact: true })).toBeVisible();
  await expect(status(page)).toHaveText('Permissão negada. A localização real é obrigatória para pedidos locais.');
  await expect(page.getByRole('button', { name: 'Capture a localização primeiro' })).toBeDisabled();
  await expect(page.getByRole('button', { name: 'Permissões' })).toHaveCount(0);
});

test('a saved device address opens confirmed; typing rules hold and validation names the first missing field', async ({
  page,
}) => {
  await openShellAs(page, {
    seed: {
      phone: '+55 (21) 98888-7777',
      address: {
        fullName: 'Bruno Lima',
        street: 'Rua do Ouvidor',
        neighborhood: 'Centro',
        city: 'Rio de Janeiro',
        state: 'rj',
        latitude: RIO.latitude,
        longitude: RIO.longitude,
        source: 'device_location',
        confirmedByUser: true,
      },
    },
  });
  await openAddressFromProfile(page);
  await expect(status(page)).toHaveText('Localização real confirmada pelo aparelho.');
  await expect(page.getByText('Precisão aproximada: 0.0m')).toBeVisible();
  await expect(field(page, 'Telefone com DDD')).toHaveValue('+55 (21) 98888-7777');
  await expect(field(page, 'Estado')).toHaveValue('RJ');

  await field(page, 'Estado').fill('');
  await field(page, 'Estado').pressSequentially('s1p');
  await expect(field(page, 'Estado')).toHaveValue('sp');
  await expect(preview(page)).toContainText('Rio de Janeiro • SP');
  await field(page, 'CEP').pressSequentially('2004a0020999');
  await expect(field(page, 'CEP')).toHaveValue('20040020');

  await page.getByRole('button', { name: 'Salvar endereço' }).click();
  await expect(page.getByText('Digite o número da casa.', { exact: true })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Gerenciar endereço' })).toBeVisible();
  await page.screenshot({ path: '/tmp/address-saved.png', fullPage: true });
});
