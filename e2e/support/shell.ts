import { expect, type Page } from '@playwright/test';
import { createAuthUser, dbPut, signInInPage, uniqueEmail } from './stack';

export interface ShellUser {
  uid: string;
  email: string;
}

/** The shell's root element, present once `HomePage` is on screen. */
export const shellLocator = (page: Page) => page.getByTestId('home-shell');

/**
 * Opens the app signed in as a fresh user whose permissions introduction is already seen,
 * and waits for the tab shell. `seed` is merged into `users/{uid}` (it may replace `appPermissions`);
 * `label` starts the e-mail address.
 */
export async function openShellAs(
  page: Page,
  opts: { seed?: Record<string, unknown>; label?: string } = {},
): Promise<ShellUser> {
  const email = uniqueEmail(opts.label ?? 'shell');
  const uid = await createAuthUser(email);
  await dbPut(`users/${uid}`, {
    uid,
    email,
    appPermissions: { introSeen: true },
    ...(opts.seed ?? {}),
  });
  await page.goto('/');
  await signInInPage(page, email);
  // A restored session goes through the splash decision to the shell.
  await page.reload();
  await expect(shellLocator(page)).toBeVisible({ timeout: 20000 });
  return { uid, email };
}

/** Signs the running app out, as a sign-out elsewhere does, without leaving the open screen. */
export async function signOutInPage(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const bridge = await import(/* @vite-ignore */ '/src/platform/dev_bridge.ts' as string);
    await (bridge as { signOutForTest: () => Promise<void> }).signOutForTest();
  });
}
