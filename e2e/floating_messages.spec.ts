import { expect, test, type Page } from '@playwright/test';
import { openShellAs, shellLocator } from './support/shell';

const SELLER_TEXT = 'Você precisa ser vendedor aprovado para publicar produtos.';
const tabBar = (page: Page) => page.getByRole('navigation', { name: 'Abas' });
type Box = { x: number; y: number; width: number; height: number };
const message = (page: Page) => page.getByRole('status').filter({ hasText: SELLER_TEXT });

async function showSellerMessage(page: Page): Promise<void> {
  await openShellAs(page, { seed: { role: 'buyer' } });
  await page.getByTestId('publish-button').click();
  await expect(message(page)).toBeVisible();
  // Wait until the message has grown to its size and moved to its place.
  await expect
    .poll(async () => {
      const box = await message(page).boundingBox();
      return box ? Math.round(box.width) : 0;
    })
    .toBe(380);
}

// The tab bar is the only bottom bar so far; screens with an action bar declare it the same way.
test('the seller message floats above the tab bar, which stays visible and takes taps', async ({ page }) => {
  await showSellerMessage(page);
  const msgBox = (await message(page).boundingBox())!;
  const barBox = (await tabBar(page).boundingBox())!;
  expect(msgBox.y + msgBox.height).toBeLessThanOrEqual(barBox.y);
  for (const label of ['Início', 'Descobrir', 'Chat', 'Perfil']) {
    const tab = (await tabBar(page).getByRole('button', { name: label }).boundingBox())!;
    const hit = await page.evaluate(
      ([x, y]) => !!document.elementFromPoint(x, y)?.closest('nav[aria-label="Abas"]'),
      [tab.x + tab.width / 2, tab.y + tab.height / 2],
    );
    expect(hit, label).toBe(true);
  }
  await tabBar(page).getByRole('button', { name: 'Chat' }).click();
  await expect(message(page)).toBeVisible();
  await expect(shellLocator(page)).toHaveAttribute('data-tab', '3');
  await expect(page.getByTestId('shell-title')).toHaveText('Conversas');
});

test('a control beside a message, outside its box, takes a tap while it shows', async ({ page }) => {
  await openShellAs(page, { seed: { role: 'buyer' } });
  const bar = (await tabBar(page).boundingBox())!;
  // A control filling the rows above the tab bar, where the message shows, as a list row would.
  await page.evaluate((barTop) => {
    const button = document.createElement('button');
    button.textContent = 'controle';
    button.dataset.taps = '0';
    button.style.cssText = `position:fixed;left:0;right:0;top:${barTop - 200}px;height:200px;z-index:1000`;
    button.onclick = () => (button.dataset.taps = String(Number(button.dataset.taps) + 1));
    document.body.appendChild(button);
  }, bar.y);
  const control = page.getByRole('button', { name: 'controle' });
  // While the message grows in, its box is smaller than the space the snack bar holds for it.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Animation.enable');
  await cdp.send('Animation.setPlaybackRate', { playbackRate: 0.01 });
  await page.getByTestId('publish-button').click();
  await expect(message(page)).toBeVisible();
  // Each point is taken from the box as it is just before the tap, since the box keeps growing.
  const points: ((b: Box) => [number, number])[] = [
    (b) => [b.x - 6, b.y + b.height / 2],
    (b) => [b.x + b.width + 6, b.y + b.height / 2],
    (b) => [b.x + b.width / 2, b.y + b.height + 4],
    (b) => [b.x + b.width / 2, b.y - 4],
  ];
  for (const point of points) await page.mouse.click(...point((await message(page).boundingBox())!));
  await expect(message(page)).toBeVisible();
  await expect(control).toHaveAttribute('data-taps', String(points.length));
  // The message itself still takes its own taps.
  const box = (await message(page).boundingBox())!;
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  await expect(control).toHaveAttribute('data-taps', String(points.length));
  await cdp.send('Animation.setPlaybackRate', { playbackRate: 1 });
});

test('while a message shows, a scrolling form leaves room to bring its last control out from under it', async ({
  page,
}) => {
  await page.setViewportSize({ width: 412, height: 915 });
  await openShellAs(page);
  await tabBar(page).getByRole('button', { name: 'Perfil' }).click();
  await page.getByRole('button', { name: 'Configurações' }).click();
  await page.getByRole('button', { name: 'Quero vender' }).click();
  const form = page.getByTestId('become-seller-page');
  await expect(page.getByTestId('seller-status-card')).toBeVisible();
  const send = form.getByRole('button').last();
  await send.press('Enter');
  const shown = page.getByRole('status');
  await expect(shown).toBeVisible();
  // To the very end of the form, as a thumb would scroll it.
  await send.evaluate((el) => {
    let box: HTMLElement | null = el.parentElement;
    while (box && getComputedStyle(box).overflowY !== 'auto') box = box.parentElement;
    box?.scrollTo({ top: box.scrollHeight });
  });
  await expect
    .poll(async () => {
      const [b, m] = [(await send.boundingBox())!, (await shown.boundingBox())!];
      return b.y + b.height <= m.y;
    })
    .toBe(true);
  const b = (await send.boundingBox())!;
  const hit = await page.evaluate(
    ([x, y]) => document.elementFromPoint(x, y)?.closest('[data-testid="become-seller-page"] button')?.textContent,
    [b.x + b.width / 2, b.y + b.height / 2],
  );
  expect(hit).toBe(await send.textContent());
  await page.screenshot({ path: test.info().outputPath('form-above-message.png') });
});
