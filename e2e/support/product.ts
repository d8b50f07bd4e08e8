import { expect, type Page } from '@playwright/test';
import { dbPut } from './stack';

let seq = 0;
/** A fresh record id for this run, with the label in it. */
export const uniqueId = (label: string) => `-e2e${label}${Date.now().toString(36)}${process.pid}x${++seq}`;

export const productDetail = (page: Page) => page.getByTestId('product-detail-page');

/** Opens a product the way a notification about it does: from the own inbox. */
export async function openFromInbox(page: Page, uid: string, productId: string) {
  const title = `Sobre ${productId}`;
  await dbPut(`notifications/${uid}/comment-${uniqueId('n')}`, {
    title,
    body: 'Alguém comentou seu produto.',
    type: 'comment',
    read: false,
    createdAtMs: Date.now(),
    data: { productId },
  });
  const inbox = page.getByRole('heading', { name: 'Notificações' });
  if (!(await inbox.isVisible())) {
    await page.getByRole('navigation', { name: 'Abas' }).getByRole('button', { name: 'Perfil' }).click();
    await page.getByRole('button', { name: 'Notificações' }).click();
  }
  await page.getByText(title, { exact: true }).click();
  await expect(productDetail(page)).toBeVisible();
}
