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

/** From now on, records the text of each message that comes on screen; the returned function reads them. */
export async function recordMessages(page: Page): Promise<() => Promise<string[]>> {
  const key = `__messages${Date.now().toString(36)}${Math.random().toString(36).slice(2)}`;
  await page.evaluate((k) => {
    const w = window as unknown as Record<string, string[]>;
    w[k] = [];
    // Messages already on screen are not new.
    const seen = new WeakSet<Element>(document.querySelectorAll('[role="status"]'));
    new MutationObserver(() => {
      for (const el of document.querySelectorAll('[role="status"]'))
        if (!seen.has(el) && el.textContent) {
          seen.add(el);
          w[k].push(el.textContent);
        }
    }).observe(document.body, { childList: true, subtree: true, characterData: true });
  }, key);
  return () => page.evaluate((k) => (window as unknown as Record<string, string[]>)[k], key);
}

/** From the next load on, the links the app opens on `page` are recorded (see `opened`) instead of opened. */
export async function recordOpenedLinks(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __opened: string[] };
    w.__opened = [];
    window.open = (url?: string | URL) => {
      w.__opened.push(String(url));
      return { opener: null } as unknown as Window;
    };
  });
}

/** The links the app opened on a page of `recordOpenedLinks`. */
export const opened = (page: Page) => page.evaluate(() => (window as unknown as { __opened: string[] }).__opened);

/** A write made by the running app as its signed-in user: "ok" or the refusal's message. */
export function writeAsUser(page: Page, path: string, value: unknown): Promise<string> {
  return page.evaluate(
    async ([p, v]) => {
      const bridge = await import(/* @vite-ignore */ '/src/platform/dev_bridge.ts' as string);
      return (bridge as { writeForTest: (path: string, value: unknown) => Promise<string> }).writeForTest(p, v);
    },
    [path, value] as const,
  );
}
