/*
 * Follows a push from the sending service to what the user sees. Each test opens the shell signed
 * in, waits for the device token to be stored, posts a message for that token to the local send
 * endpoint and then checks the page. Notification permission decides the outcome: without it the
 * in-app banner shows, with it a browser Notification is constructed instead. Permission and the
 * recorder have to be in place before the shell opens.
 */
import { expect, test, type Page } from '@playwright/test';
import { openShellAs } from './support/shell';
import { dbGet, servicesUrl } from './support/stack';

interface TokenRecord {
  fcmTokens?: Record<string, { token: string; platform: string; updatedAtMs: number }>;
  lastFcmToken?: string;
  notificationsEnabled?: boolean;
}

/** Waits for the device token in the owner-only record, where the sending side reads it, and returns it. */
async function savedToken(uid: string): Promise<string> {
  // The token arrives some time after sign-in, so the record is polled for up to 15 s; a missing
  // record or key reads as '' and keeps the poll going.
  await expect
    .poll(async () => (await dbGet<TokenRecord | null>(`user_private/${uid}`))?.lastFcmToken ?? '', {
      timeout: 15000,
    })
    .not.toBe('');
  const own = (await dbGet<TokenRecord>(`user_private/${uid}`))!;
  const token = own.lastFcmToken!;
  expect(Object.values(own.fcmTokens ?? {})).toContainEqual(expect.objectContaining({ token, platform: 'android' }));
  // Read once, without polling, so notificationsEnabled must already be stored when the token
  // shows up. The token keys must stay out of this record.
  const record = (await dbGet<TokenRecord & Record<string, unknown>>(`users/${uid}`))!;
  expect(record.notificationsEnabled).toBe(true);
  expect(record).not.toHaveProperty('fcmTokens');
  expect(record).not.toHaveProperty('lastFcmToken');
  return token;
}

async function sendPush(body: Record<string, unknown>): Promise<void> {
  const res = await fetch(`${servicesUrl()}/push/send`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  expect(res.status).toBe(200);
}

/** Records every Notification the page constructs, passing it on to the browser's own. */
async function recordNotifications(page: Page): Promise<void> {
  // Init scripts run before the page's own scripts on later navigations, so this must be called
  // before the shell is opened.
  await page.addInitScript(() => {
    const Real = window.Notification;
    const shown: Array<{ title: string; body: string }> = [];
    (window as unknown as { __shownNotifications: typeof shown }).__shownNotifications = shown;
    // Extending the real class keeps static members such as permission readable. super runs first,
    // so a constructor call that throws is not recorded.
    class Recording extends Real {
      constructor(title: string, options?: NotificationOptions) {
        super(title, options);
        shown.push({ title, body: options?.body ?? '' });
      }
    }
    Object.defineProperty(window, 'Notification', { value: Recording, configurable: true, writable: true });
  });
}

const shownNotifications = (page: Page) =>
  page.evaluate(
    () => (window as unknown as { __shownNotifications: Array<{ title: string; body: string }> }).__shownNotifications,
  );

test('a push to a signed-in app without notification permission shows the in-app banner', async ({ page }) => {
  const { uid } = await openShellAs(page);
  const token = await savedToken(uid);

  await sendPush({
    token,
    notification: { title: 'Novo pedido local', body: 'Pedido de Camiseta azul recebido.' },
    data: { type: 'seller_new_order' },
  });
  const banner = page.getByTestId('in-app-banner');
  await expect(banner).toBeVisible();
  await expect(banner).toContainText('Novo pedido local');
  await expect(banner).toContainText('Pedido de Camiseta azul recebido.');
  await page.screenshot({ path: '/tmp/push_banner.png', animations: 'disabled' });

  // Tapping only closes it: the shell stays as it was.
  await banner.click();
  await expect(banner).toBeHidden();
  await expect(page.getByTestId('home-shell')).toBeVisible();

  // A data-only push falls back to its type's texts, and the banner hides by itself.
  await sendPush({ token, data: { type: 'chat_new_message' } });
  await expect(banner).toContainText('Nova mensagem');
  await expect(banner).toContainText('Você recebeu uma nova mensagem.');
  // Longer than Playwright's default 5 s, to leave the banner time to close unaided.
  await expect(banner).toBeHidden({ timeout: 10000 });
});

test('with notification permission a push becomes a system notification, not a banner', async ({ page, context }) => {
  await context.grantPermissions(['notifications']);
  await recordNotifications(page);
  const { uid } = await openShellAs(page);
  const token = await savedToken(uid);

  // The type has outer spaces and there is no notification part, so the texts must come from the
  // trimmed type.
  await sendPush({ token, data: { type: ' delivery_assignment ', orderId: 'o1' } });
  await expect
    .poll(() => shownNotifications(page))
    .toEqual([{ title: 'Nova entrega', body: 'Você recebeu uma nova entrega para aceitar.' }]);
  // Checked after the notification was recorded; any earlier, a count of 0 would prove nothing.
  await expect(page.getByTestId('in-app-banner')).toHaveCount(0);
});
