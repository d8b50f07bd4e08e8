import type { Locator } from '@playwright/test';

/**
 * Two taps in one task, before the first one's update renders: a busy guard must stop the second, since the
 * button is not disabled yet (a `dblclick` waits for the render between its clicks).
 */
export async function tapTwiceBeforeRender(button: Locator): Promise<void> {
  await button.evaluate((el: HTMLElement) => {
    el.click();
    el.click();
  });
}
