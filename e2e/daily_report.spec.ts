/*
 * Delivers a seeded order through the seller's order list and follows it into the daily report,
 * then pages through the days around today. The expected amounts are read from the stored report,
 * so the checks compare the screen with the database and do not repeat the fee calculation. Dates
 * are computed inside the page, in the time zone set for the browser. The chart is a canvas, so
 * its bars are checked by reading single pixels. After each change of day the test waits for the
 * load to end before it reads numbers.
 */
import { expect, test, type Page } from '@playwright/test';
import { openShellAs } from './support/shell';
import { dbGet, dbPut } from './support/stack';

// The report is stored under a local calendar day, so the browser's zone is fixed and does not
// follow the machine that runs the tests.
test.use({ timezoneId: 'America/Sao_Paulo' });

const dateTitle = (page: Page) => page.getByTestId('report-date');
/**
 * Without `exact`, 'Vendas brutas' would also match the group 'Vendas brutas do dia' in the
 * closing section.
 */
const metric = (page: Page, label: string) => page.getByRole('group', { name: label, exact: true });
const closing = (page: Page) => page.getByRole('region', { name: 'Fechamento do caixa' });
const forward = (page: Page) => page.getByRole('button', { name: 'Próximo dia' });
/**
 * The refresh button being enabled is taken as the sign that the load is over. Numbers read
 * earlier could still belong to the previous day.
 */
const settled = (page: Page) => expect(page.getByRole('button', { name: 'Atualizar relatório' })).toBeEnabled();
/**
 * 3050 gives 'R$ 30,50' and 5 gives 'R$ 0,05'. There is no thousands separator, so it suits
 * amounts below a thousand reais.
 */
const reais = (cents: number) => `R$ ${Math.trunc(cents / 100)},${String(cents % 100).padStart(2, '0')}`;

/** The browser's local date `n` days from today, as DD/MM/YYYY and as the day key. */
const localDay = (page: Page, n: number) =>
  page.evaluate((days) => {
    const now = new Date();
    // The Date constructor carries days over, so today plus one on the 31st lands on the 1st of
    // the next month, and a negative `days` goes back in the same way.
    const d = new Date(now.getFullYear(), now.getMonth(), now.getDate() + days);
    const two = (x: number) => String(x).padStart(2, '0');
    return {
      text: `${two(d.getDate())}/${two(d.getMonth() + 1)}/${d.getFullYear()}`,
      label: `${two(d.getDate())}/${two(d.getMonth() + 1)}`,
      key: `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`,
    };
  }, n);

/** The colour painted at the middle of bar `i` (of 7), just above the baseline. */
const barPixel = (page: Page, i: number) =>
  page.getByRole('img', { name: /Gráfico dos últimos 7 dias/ }).evaluate((el, index) => {
    const c = el as HTMLCanvasElement;
    // getImageData counts the canvas's own pixels, while the layout is measured in CSS pixels; the
    // ratio converts between them on dense screens.
    const ratio = c.width / c.clientWidth;
    const w = c.clientWidth / 7;
    // On a canvas 700 wide with ratio 2 each bar has a slot of 100, so the middle of bar 6 is (600
    // + 50) × 2 = 1300.
    const x = Math.round((index * w + w / 2) * ratio);
    // Three pixels above a baseline that lies 30 from the bottom, so even a very short bar covers
    // the point. A height of 200 with ratio 2 gives 167 × 2 = 334.
    const y = Math.round((c.clientHeight - 30 - 3) * ratio);
    return Array.from(c.getContext('2d')!.getImageData(x, y, 1, 1).data);
  }, i);

test('an order delivered today on the orders list shows in the daily report; the day moves back and forward', async ({
  page,
}) => {
  const { uid } = await openShellAs(page, { seed: { isSeller: true } });
  const id = `o${Date.now().toString(36)}r`;
  const now = Date.now();
  // The payment is the price plus the delivery fee, 25.5 + 5 = 30.5. The order starts as 'ready',
  // one step before the delivery made through the page.
  await dbPut(`local_orders/${id}`, {
    orderId: id,
    productId: `p-${id}`,
    buyerUid: 'buyer-elsewhere',
    sellerUid: uid,
    status: 'ready',
    createdAtMs: now,
    updatedAtMs: now,
    productSnapshot: { title: 'Torta de limão', price: 25.5 },
    payment: { method: 'pix_on_delivery', amount: 30.5 },
    delivery: { deliveryFee: 5, status: 'not_assigned' },
    deliveryCode: { code: '1234', attempts: 0, maxAttempts: 5, verified: false },
  });
  // The order is also entered under the seller's uid, apart from the order record itself.
  await dbPut(`seller_local_orders/${uid}/${id}`, true);

  await page.getByRole('navigation', { name: 'Abas' }).getByRole('button', { name: 'Perfil' }).click();
  await page.getByRole('button', { name: 'Pedidos' }).click();
  await page.getByRole('tab', { name: 'Vendas' }).click();
  const card = page.getByRole('listitem', { name: `Pedido ${id}` });
  await card.getByRole('button', { name: 'Entregue', exact: true }).click();
  // The new status has to show before the test leaves the list, because the report is read from
  // the database soon afterwards.
  await expect(card.getByLabel('Status: ')).toContainText('Entregue');
  await page.getByRole('button', { name: 'Voltar' }).click();

  await page.getByRole('button', { name: 'Relatório', exact: true }).click();
  const today = await localDay(page, 0);
  const report = await dbGet<Record<string, number>>(`daily_seller_reports/${uid}/${today.key}`);
  // A report full of zeros would match a screen full of zeros; this makes sure there is an amount
  // to compare.
  expect(report.grossSalesCents).toBeGreaterThan(0);
  await expect(dateTitle(page)).toHaveText(`Hoje • ${today.text}`);
  await expect(metric(page, 'Pedidos entregues')).toContainText('1');
  await expect(metric(page, 'Vendas brutas')).toContainText(reais(report.grossSalesCents));
  await expect(closing(page).getByRole('group', { name: 'Vendas brutas do dia' })).toContainText(
    reais(report.grossSalesCents),
  );
  await expect(closing(page).getByRole('group', { name: 'Taxas de entrega separadas' })).toContainText(
    reais(report.deliveryFeeCents),
  );
  await expect(closing(page).getByRole('group', { name: 'Estimado para vendedor' })).toContainText(
    reais(report.estimatedSellerNetCents),
  );
  await expect(closing(page).getByRole('group', { name: 'Ganhos como entregador' })).toHaveCount(0);
  const sellerOrders = page.getByRole('region', { name: 'Pedidos do vendedor' });
  await expect(sellerOrders.getByRole('listitem')).toHaveCount(1);
  // The order is shown by the last eight characters of its id in capitals. The two strings are
  // joined without a space because the text of neighbouring elements runs together.
  await expect(sellerOrders.getByRole('listitem')).toContainText(
    `#${id.slice(-8).toUpperCase()} • delivered` +
      `Total: ${reais(report.grossSalesCents)} • Entrega: ${reais(report.deliveryFeeCents)}`,
  );
  await expect(page.getByRole('region', { name: 'Pedidos do entregador' })).toContainText(
    'Nenhum pedido registrado nesse dia.',
  );
  await expect(page.getByText('Ainda não há movimento registrado para esse período.')).toHaveCount(0);

  // Oldest day first and today last, the order in which the chart's accessible name lists them.
  const labels = await Promise.all([6, 5, 4, 3, 2, 1, 0].map(async (n) => (await localDay(page, -n)).label));
  await expect(page.getByRole('img', { name: `Gráfico dos últimos 7 dias: ${labels.join(', ')}` })).toBeVisible();
  // Today's sales bar is red, the empty days' stubs faint white.
  await expect.poll(() => barPixel(page, 6)).toEqual([255, 43, 31, expect.any(Number)]);
  // Bar 0 is six days ago, a day without sales for this new seller. Its alpha must stay below 40
  // of 255, so the stub is barely visible.
  const stub = await barPixel(page, 0);
  expect(stub[3]).toBeLessThan(40);
  await page.screenshot({ path: '/tmp/daily_report_today.png' });

  await page.getByRole('button', { name: 'Dia anterior' }).click();
  await expect(dateTitle(page)).toHaveText(`Ontem • ${(await localDay(page, -1)).text}`);
  await settled(page);
  await expect(metric(page, 'Pedidos entregues')).toContainText('0');
  await expect(page.getByRole('region', { name: 'Pedidos do vendedor' })).toContainText(
    'Nenhum pedido registrado nesse dia.',
  );

  await forward(page).click();
  await expect(dateTitle(page)).toHaveText(`Hoje • ${today.text}`);
  await settled(page);
  // Tomorrow is the last day that can be reached: the forward button is disabled there, and the
  // day shows zeros.
  await forward(page).click();
  await expect(dateTitle(page)).toHaveText((await localDay(page, 1)).text);
  await settled(page);
  await expect(forward(page)).toBeDisabled();
  await expect(metric(page, 'Pedidos entregues')).toContainText('0');
  await expect(metric(page, 'Vendas brutas')).toContainText('R$ 0,00');
  // The series still ends today.
  await expect(page.getByRole('img', { name: new RegExp(`${labels[6]}$`) })).toBeVisible();
  await page.screenshot({ path: '/tmp/daily_report_tomorrow.png', fullPage: true });
});

test('signed out, the report asks to sign in', async ({ page }) => {
  await openShellAs(page);
  await page.getByRole('navigation', { name: 'Abas' }).getByRole('button', { name: 'Perfil' }).click();
  await page.getByRole('button', { name: 'Relatório', exact: true }).click();
  await expect(page.getByTestId('report-date')).toBeVisible();
  // Signs out through a module loaded inside the page, so the report stays open meanwhile. The
  // cast to string keeps TypeScript from resolving the path, and the marker tells Vite to leave
  // the import alone.
  await page.evaluate(async () => {
    const bridge = await import(/* @vite-ignore */ '/src/platform/dev_bridge.ts' as string);
    await (bridge as { signOutForTest: () => Promise<void> }).signOutForTest();
  });
  // The refresh makes the open report load again, this time without a user.
  await page.getByRole('button', { name: 'Atualizar relatório' }).click();
  await expect(page.getByText('Entre para ver seu relatório diário')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Entrar' })).toBeVisible();
});
