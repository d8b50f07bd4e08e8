/*
 * Loads the root address and waits for the app's name.
 */
import { expect, test } from '@playwright/test';

test('the app opens its first screen', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByText('Quorvane').first()).toBeVisible();
});
