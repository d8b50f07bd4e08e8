/*
 * Plays product conversations between two signed-in people and checks both what their pages show
 * and what the database holds. Each test creates two members, seeds a conversation for them, opens
 * the shell for one or both, acts through the page and then reads the stored records. Seeding
 * comes before the shell is opened, so the card is there to click. A list that is already open is
 * brought up to date by a reload, by the refresh button or by going back from a conversation. The
 * two browser contexts share nothing but the database, and each test closes both at its end.
 */
import { expect, test, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { productChatId } from '../src/chat/chat_records';
import { shellLocator } from './support/shell';
import { createAuthUser, dbGet, dbPut, signInInPage, uniqueEmail } from './support/stack';

/**
 * 48 hours in milliseconds: 48 × 3,600 × 1,000 = 172,800,000. The tests compare or build stored
 * expiry times with it, so it has to match the lifetime the app gives a message.
 */
const HOURS_48 = 172_800_000;

interface Member {
  uid: string;
  email: string;
  page: Page;
  context: BrowserContext;
}

/**
 * A fresh user with a profile, in a browser context of its own, signed in on the shell; `unnamed` gives
 * an account without a display name, known by its username alone.
 */
async function member(
  browser: Browser,
  name: string,
  opts: { hasTouch?: boolean; unnamed?: boolean } = {},
): Promise<Member> {
  // Both the e-mail and the username come from the lower-cased name, so 'Carla_semnome' becomes
  // the username 'carla_semnome', which a later test expects to see as a sender.
  const email = uniqueEmail(name.toLowerCase());
  const uid = await createAuthUser(email, 'segredo123', opts.unnamed ? undefined : name);
  // With `unnamed` the spread adds nothing, so the profile has no displayName key at all. The auth
  // account is given undefined in the same case, so neither place offers a name to fall back on.
  await dbPut(`users/${uid}`, {
    uid,
    ...(opts.unnamed ? {} : { displayName: name }),
    username: name.toLowerCase(),
    appPermissions: { introSeen: true },
  });
  await dbPut(`user_private/${uid}`, { email });
  // A context has its own cookies and storage, which lets two members stay signed in at the same
  // time. The page is still blank when it is returned, so a caller can install socket routing
  // before openShell loads the app.
  const context = await browser.newContext({ hasTouch: opts.hasTouch ?? false });
  const page = await context.newPage();
  return { uid, email, page, context };
}

/**
 * Leaves the member on the Chat tab. The sign-in runs inside the page, so the app has to be loaded
 * first; the reload then starts it again with the session in place. Waiting for the shell keeps
 * the tab click from landing on a page that is still starting.
 */
async function openShell(m: Member) {
  await m.page.goto('/');
  await signInInPage(m.page, m.email);
  await m.page.reload();
  await expect(shellLocator(m.page)).toBeVisible({ timeout: 20000 });
  await m.page.getByRole('navigation', { name: 'Abas' }).getByRole('button', { name: 'Chat' }).click();
}

/** A product of the seller and its conversation, written as the product page starts one. */
async function seedProductChat(buyer: string, seller: string, title = 'Bolo de cenoura') {
  // The time in base 36 plus four random characters keeps ids apart even when two tests seed in
  // the same millisecond; slice(2, 6) skips the leading "0." of the random number.
  const productId = `p${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}`;
  // A minute in the past, so whatever the test sends afterwards is newer than the conversation
  // itself.
  const now = Date.now() - 60_000;
  await dbPut(`products/${productId}`, { title, mainImage: '', sellerUid: seller, productType: 'local' });
  // The id comes from the app's own function, so the seeded records lie under the key the app
  // would build for this product and these two people.
  const chatId = productChatId(productId, buyer, seller);
  const snapshot = { productId, productTitle: title, productImage: '' };
  // The shared record: both members take part, nobody has unread messages and there is no last
  // message yet. The counter checks in the tests start from these zeros.
  await dbPut(`chats/${chatId}`, {
    chatId,
    type: 'product_question',
    ...snapshot,
    sellerUid: seller,
    buyerUid: buyer,
    participants: { [buyer]: true, [seller]: true },
    lastMessage: '',
    lastMessageAtMs: 0,
    unreadBy: { [buyer]: 0, [seller]: 0 },
    createdAtMs: now,
    updatedAtMs: now,
    deleteMessagesAfterHours: 48,
    autoCleanEnabled: true,
  });
  // Each member has a list entry of their own, with otherUid pointing at the other person. Both
  // must be written, or one of the two would have no entry for the conversation.
  await dbPut(`user_chats/${buyer}/${chatId}`, { chatId, otherUid: seller, ...snapshot, updatedAtMs: now, unread: 0 });
  await dbPut(`user_chats/${seller}/${chatId}`, { chatId, otherUid: buyer, ...snapshot, updatedAtMs: now, unread: 0 });
  return { chatId, productId };
}

const card = (page: Page, chatId: string) => page.locator(`[data-chat-id="${chatId}"]`);
const bubbles = (page: Page) => page.getByTestId('message-bubble');
/**
 * hasText matches any part of the text and ignores case. Texts within one conversation must
 * therefore not contain each other, or the locator finds two bubbles and strict actions on it
 * fail.
 */
const bubble = (page: Page, text: string) => bubbles(page).filter({ hasText: text });

/**
 * Needs an open conversation. It returns once the bubble is marked as sent, which is why callers
 * can read the database straight afterwards without polling.
 */
async function send(page: Page, text: string) {
  const box = page.getByRole('textbox', { name: 'Mensagem' });
  await box.fill(text);
  await box.press('Enter');
  await expect(bubble(page, text)).toHaveAttribute('data-status', 'sent');
}

async function longPress(page: Page, text: string) {
  // A sheet still closing from an earlier press would satisfy the wait for the heading below at
  // once, and the button would be released too early. So the old heading has to be gone first.
  await expect(page.getByRole('heading', { name: 'Opções da mensagem' })).toHaveCount(0);
  // boundingBox gives null for an element that is not visible; the error then names the cause
  // instead of a failed property read.
  const b = await bubble(page, text).boundingBox();
  if (!b) throw new Error('bubble not shown');
  await page.mouse.move(b.x + b.width / 2, b.y + b.height / 2);
  // The button stays down until the sheet appears, so the helper does not depend on how long the
  // app wants a press to last.
  await page.mouse.down();
  await expect(page.getByRole('heading', { name: 'Opções da mensagem' })).toBeVisible();
  await page.mouse.up();
}

/** Holds the database's answers to this page while `held` is set, so a load can be caught running. */
async function holdableDatabase(page: Page) {
  // `queue` keeps one delivery function for each message held back, in order of arrival.
  const state = { held: false, queue: [] as (() => void)[] };
  // Only sockets opened after this call are routed, so it has to run before the page connects,
  // which here means before openShell.
  await page.routeWebSocket(/\/\.ws/, (ws) => {
    const server = ws.connectToServer();
    // What the page sends passes at any time; only the answers are held. Writes therefore still
    // reach the server during a hold, while the page waits for its replies.
    ws.onMessage((m) => server.send(m));
    server.onMessage((m) => (state.held ? state.queue.push(() => ws.send(m)) : ws.send(m)));
  });
  return {
    hold: () => {
      state.held = true;
    },
    release: () => {
      // The flag drops first and the queue is then emptied in arrival order, all in one
      // synchronous run. No newer message can slip in between and overtake an older one.
      state.held = false;
      for (const deliver of state.queue.splice(0)) deliver();
    },
  };
}

test('a sent message reaches the other member: stored with its expiry, counted unread, read on opening', async ({
  browser,
}) => {
  const a = await member(browser, 'Ana');
  const b = await member(browser, 'Bruno');
  const { chatId } = await seedProductChat(a.uid, b.uid);
  const db = await holdableDatabase(b.page);

  await openShell(a);
  await card(a.page, chatId).click();
  await expect(a.page.getByRole('heading', { name: 'Bruno' })).toBeVisible();
  await expect(a.page.getByRole('button', { name: 'Perfil de Bruno' })).toContainText('@bruno');
  await expect(a.page.getByRole('button', { name: 'Abrir produto' })).toContainText('Bolo de cenoura');
  await expect(a.page.getByText('Comece a conversa')).toBeVisible();
  await send(a.page, 'Ainda tem bolo?');
  await expect(bubble(a.page, 'Ainda tem bolo?').getByTestId('message-meta')).toContainText('• some em 48h');

  // The conversation was seeded without messages, so the single entry found here is the one just
  // sent, and its key is the message id.
  const messages = await dbGet<Record<string, Record<string, unknown>>>(`chat_messages/${chatId}`);
  const [[mid, stored]] = Object.entries(messages);
  expect(stored).toMatchObject({ messageId: mid, senderUid: a.uid, receiverUid: b.uid, text: 'Ainda tem bolo?' });
  // The expiry is counted from the stored creation time, not from the test's clock, so a slow run
  // does not disturb the exact comparison.
  expect(stored.expiresAtMs).toBe((stored.createdAtMs as number) + HOURS_48);
  // The unread count is kept twice, in the shared conversation and in the receiver's own list
  // entry. Both must go from 0 to 1 with one message and back to 0 on reading.
  expect(await dbGet(`chats/${chatId}/unreadBy/${b.uid}`)).toBe(1);
  expect(await dbGet(`user_chats/${b.uid}/${chatId}/unread`)).toBe(1);
  // The notification's key is 'chat-' followed by the message id, which ties it to this one
  // message.
  expect(await dbGet(`notifications/${b.uid}/chat-${mid}`)).toMatchObject({
    type: 'chat_new_message',
    title: 'Ana',
    body: 'Ainda tem bolo?',
    read: false,
  });

  await openShell(b);
  await expect(card(b.page, chatId).getByTestId('unread-pill')).toHaveText('1');
  await expect(card(b.page, chatId).getByTestId('chat-subtitle')).toHaveText('Ainda tem bolo?');
  await expect(card(b.page, chatId)).toHaveAttribute('data-emphasis', 'unread');
  await card(b.page, chatId).click();
  await expect(bubble(b.page, 'Ainda tem bolo?')).toBeVisible();
  // The bubble may be visible before the read mark is stored, so the first check polls. The reads
  // below are made once, because they expect the time and the shared counter to be in place when
  // this counter reaches 0.
  await expect.poll(() => dbGet(`user_chats/${b.uid}/${chatId}/unread`)).toBe(0);
  expect(typeof (await dbGet(`user_chats/${b.uid}/${chatId}/readAtMs`))).toBe('number');
  expect(await dbGet(`chats/${chatId}/unreadBy/${b.uid}`)).toBe(0);

  // The hold starts before going back, so the answers to the list's reload are queued from the
  // first one on.
  db.hold();
  await b.page.getByRole('button', { name: 'Voltar' }).click();
  // The reload is held: the bar shows it running, and the pill is already gone.
  await expect(b.page.getByTestId('chat-list').getByRole('progressbar', { name: 'Atualizando' })).toBeVisible();
  // No fresh data can have arrived yet, so the missing pill has to come from what the page already
  // knows about the read conversation.
  await expect(card(b.page, chatId).getByTestId('unread-pill')).toHaveCount(0);
  db.release();
  await expect(b.page.getByTestId('chat-list').getByRole('progressbar', { name: 'Atualizando' })).toHaveCount(0);
  // Checked again after the held answers are delivered: the reloaded entry must not bring the pill
  // back.
  await expect(card(b.page, chatId).getByTestId('unread-pill')).toHaveCount(0);
  await a.context.close();
  await b.context.close();
});

test("a message's notification names its sender by display name, else username, never the e-mail", async ({
  browser,
}) => {
  const a = await member(browser, 'Carla_semnome', { unnamed: true });
  const b = await member(browser, 'Bruno');
  const { chatId } = await seedProductChat(a.uid, b.uid);
  await openShell(a);
  await openShell(b);
  await card(a.page, chatId).click();
  await send(a.page, 'Tem de chocolate?');
  await card(b.page, chatId).click();
  await expect(bubble(b.page, 'Tem de chocolate?')).toBeVisible();
  await send(b.page, 'Tem sim!');

  // Before the first notification dbGet yields null; the empty object turns that into an empty
  // list, so the polls below can keep trying instead of throwing.
  const titles = async (uid: string) =>
    Object.values((await dbGet<Record<string, Record<string, unknown>>>(`notifications/${uid}`)) ?? {}).map(
      (n) => n.title,
    );
  // Comparing the whole list also proves that each side received exactly one notification, not
  // just one with the right title.
  await expect.poll(() => titles(b.uid)).toEqual(['carla_semnome']);
  await expect.poll(() => titles(a.uid)).toEqual(['Bruno']);

  await b.page.getByRole('button', { name: 'Voltar' }).click();
  await b.page.getByRole('navigation', { name: 'Abas' }).getByRole('button', { name: 'Perfil' }).click();
  await b.page.getByRole('button', { name: 'Notificações' }).click();
  const inbox = b.page.getByRole('list', { name: 'Notificações' }).getByRole('listitem');
  await expect(inbox).toHaveCount(1);
  await expect(inbox).toContainText('carla_semnome');
  await expect(inbox).toContainText('Tem de chocolate?');
  await expect(b.page.getByText(a.email)).toHaveCount(0);
  await a.context.close();
  await b.context.close();
});

test('an expired message is marked on opening and not shown; one without expiry stays', async ({ browser }) => {
  const a = await member(browser, 'Alice');
  const b = await member(browser, 'Beto');
  const { chatId } = await seedProductChat(a.uid, b.uid);
  const now = Date.now();
  // m1 ran out five seconds ago, m2 has no expiry field at all, and m3 still has 48 hours less
  // three seconds left. With `now` at 200,000,000, m1 was created at 27,195,000 and expired at
  // 199,995,000.
  await dbPut(`chat_messages/${chatId}`, {
    m1: { senderUid: b.uid, text: 'Mensagem vencida', createdAtMs: now - HOURS_48 - 5000, expiresAtMs: now - 5000 },
    m2: { senderUid: b.uid, text: 'Sem prazo', createdAtMs: now - 4000 },
    m3: { senderUid: b.uid, text: 'Recente', createdAtMs: now - 3000, expiresAtMs: now + HOURS_48 - 3000 },
  });

  await openShell(a);
  await card(a.page, chatId).click();
  // An array makes this an exact check of number and order: two bubbles, the older one first. It
  // also waits for the messages to load, so the absence checked next means something.
  await expect(bubbles(a.page)).toHaveText([/Sem prazo/, /Recente/]);
  await expect(a.page.getByText('Mensagem vencida')).toHaveCount(0);
  // The expired message stays in the database and is marked there with a reason; opening the
  // conversation does not remove the record.
  expect(await dbGet(`chat_messages/${chatId}/m1`)).toMatchObject({ deleted: true, deletedReason: 'expired_48h' });
  expect(await dbGet(`chat_messages/${chatId}/m2/deleted`)).toBeNull();
  await a.context.close();
  await b.context.close();
});

test('"Apagar para todos" only on own messages blanks it for both; "Ocultar para mim" hides it for one', async ({
  browser,
}) => {
  const a = await member(browser, 'Amanda');
  const b = await member(browser, 'Bia');
  const { chatId } = await seedProductChat(a.uid, b.uid);
  const now = Date.now();
  // A message from B, written straight to the database, so that A has a bubble of someone else's
  // to press before B has opened anything.
  await dbPut(`chat_messages/${chatId}`, {
    mb: { senderUid: b.uid, text: 'Oi, tenho sim', createdAtMs: now - 9000, expiresAtMs: now + HOURS_48 },
  });

  await openShell(a);
  await card(a.page, chatId).click();
  await send(a.page, 'Quero dois');
  // A locator is looked up anew at each use, so this one serves for all three openings of the
  // sheet.
  const sheet = a.page.getByRole('presentation').filter({ hasText: 'Opções da mensagem' });

  await longPress(a.page, 'Oi, tenho sim');
  // The array demands exactly one button, which proves that deleting for everyone is not offered
  // on a message by the other person.
  await expect(sheet.getByRole('button')).toHaveText(['Ocultar para mim']);
  await a.page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);

  await longPress(a.page, 'Quero dois');
  await expect(sheet.getByRole('button')).toHaveText(['Ocultar para mim', 'Apagar para todos']);
  await sheet.getByRole('button', { name: 'Apagar para todos' }).click();
  await expect(bubble(a.page, 'Quero dois')).toHaveCount(0);
  // A's message got its id on sending, so it is found as the entry that is not 'mb'.
  const own = Object.entries(await dbGet<Record<string, Record<string, unknown>>>(`chat_messages/${chatId}`)).find(
    ([id]) => id !== 'mb',
  );
  // Deleting for everyone keeps the record but empties its text, so the words are gone from the
  // database and not just from the screen.
  expect(own?.[1]).toMatchObject({ deleted: true, deletedReason: 'sender_deleted', text: '' });

  await longPress(a.page, 'Oi, tenho sim');
  await sheet.getByRole('button', { name: 'Ocultar para mim' }).click();
  await expect(bubble(a.page, 'Oi, tenho sim')).toHaveCount(0);
  // toEqual allows no further keys: hiding is noted for A alone, and the message itself is left
  // for B.
  expect(await dbGet(`chat_messages/${chatId}/mb/hiddenBy`)).toEqual({ [a.uid]: true });

  // B signs in only after both actions, so this list shows what the stored marks do: the message A
  // hid is there, the one A deleted is not.
  await openShell(b);
  await card(b.page, chatId).click();
  await expect(bubbles(b.page)).toHaveText([/Oi, tenho sim/]);
  await a.context.close();
  await b.context.close();
});

test("a message deleted for everyone leaves the other member's list and inbox", async ({ browser }) => {
  const a = await member(browser, 'Alice');
  const b = await member(browser, 'Bruno');
  const { chatId } = await seedProductChat(a.uid, b.uid);
  await openShell(a);
  await openShell(b);
  await card(a.page, chatId).click();
  await send(a.page, 'meu cpf 123');
  // B's entry must have carried the text first. Without this wait its later absence could just
  // mean that it had never arrived.
  await expect
    .poll(() => dbGet<Record<string, unknown>>(`user_chats/${b.uid}/${chatId}`).then((e) => e?.lastMessage))
    .toBe('meu cpf 123');
  // B has opened the notification already: read entries are hidden as well.
  const inbox = await dbGet<Record<string, Record<string, unknown>>>(`notifications/${b.uid}`);
  const [notificationId] = Object.keys(inbox);
  await dbPut(`notifications/${b.uid}/${notificationId}/read`, true);

  await longPress(a.page, 'meu cpf 123');
  const sheet = a.page.getByRole('presentation').filter({ hasText: 'Opções da mensagem' });
  await sheet.getByRole('button', { name: 'Apagar para todos' }).click();
  await expect(bubble(a.page, 'meu cpf 123')).toHaveCount(0);

  // The reload makes B's page read everything again, so nothing on screen is left from before the
  // deletion.
  await b.page.reload();
  await expect(shellLocator(b.page)).toBeVisible({ timeout: 20000 });
  await b.page.getByRole('navigation', { name: 'Abas' }).getByRole('button', { name: 'Chat' }).click();
  await expect(card(b.page, chatId)).toBeVisible();
  await expect(card(b.page, chatId)).not.toContainText('meu cpf 123');
  await b.page.getByRole('navigation', { name: 'Abas' }).getByRole('button', { name: 'Perfil' }).click();
  await b.page.getByRole('button', { name: 'Notificações' }).click();
  await expect(b.page.getByRole('heading', { name: 'Notificações' })).toBeVisible();
  // The notification itself stays in the inbox as one entry; just the deleted words must be
  // missing from it.
  await expect(b.page.getByRole('list', { name: 'Notificações' }).getByRole('listitem')).toHaveCount(1);
  await expect(b.page.getByText('meu cpf 123')).toHaveCount(0);
  await b.page.screenshot({ path: '/tmp/w34-inbox-after-delete.png' });
  await a.context.close();
  await b.context.close();
});

/** Drags a card sideways by `share` of its width, with the mouse or a finger. */
async function swipe(page: Page, chatId: string, share: number, by: 'mouse' | 'touch') {
  const box = await card(page, chatId).boundingBox();
  if (!box) throw new Error('card not shown');
  const y = box.y + box.height / 2;
  const x0 = box.x + box.width / 2;
  // The drag is cut into eight moves so that the page sees a movement and not a jump. For a card
  // 400 wide and a share of -0.6, each step goes 30 to the left and the last one ends 240 from the
  // start.
  const steps = 8;
  if (by === 'mouse') {
    await page.mouse.move(x0, y);
    await page.mouse.down();
    for (let i = 1; i <= steps; i++) await page.mouse.move(x0 + (box.width * share * i) / steps, y);
    await page.mouse.up();
    return;
  }
  // Playwright's touchscreen offers taps but no drag, so the touches go through the DevTools
  // protocol. That ties this branch to Chromium.
  const cdp = await page.context().newCDPSession(page);
  // The protocol wants an empty list of points when the finger lifts, so the x passed with
  // 'touchEnd' is not sent.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
  await touch('touchStart', x0);
  for (let i = 1; i <= steps; i++) await touch('touchMove', x0 + (box.width * share * i) / steps);
  await touch('touchEnd', x0 + box.width * share);
}

test('B deletes the card for himself and a new message brings it back; an archived card stays hidden', async ({
  browser,
}) => {
  const a = await member(browser, 'Aline');
  // The touch swipe further down needs a context with touch support; the mouse swipes work in it
  // as well.
  const b = await member(browser, 'Bento', { hasTouch: true });
  const { chatId } = await seedProductChat(a.uid, b.uid);
  await openShell(a);
  await card(a.page, chatId).click();
  await send(a.page, 'Primeira');
  await openShell(b);
  await expect(card(b.page, chatId)).toBeVisible();

  // A short drag springs back and does nothing.
  await swipe(b.page, chatId, -0.2, 'mouse');
  await expect(b.page.getByRole('dialog')).toHaveCount(0);
  // The offset sits on the card's parent element, and 0 there shows that the card has gone back to
  // its place.
  await expect(card(b.page, chatId).locator('xpath=..')).toHaveAttribute('data-swipe-offset', '0');

  // Left by 60 percent is enough to ask for deletion, where 20 percent was not. Cancelling must
  // leave both the card and B's list entry in place.
  await swipe(b.page, chatId, -0.6, 'mouse');
  const dialog = b.page.getByRole('dialog', { name: 'Excluir conversa?' });
  await dialog.getByRole('button', { name: 'Cancelar' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(card(b.page, chatId)).toBeVisible();
  expect(await dbGet(`user_chats/${b.uid}/${chatId}/chatId`)).toBe(chatId);

  await swipe(b.page, chatId, -0.6, 'mouse');
  await dialog.getByRole('button', { name: 'Excluir' }).click();
  await expect(card(b.page, chatId)).toHaveCount(0);
  await expect(b.page.getByText('Nenhuma conversa ainda')).toBeVisible();
  // B's list entry is removed, while the shared conversation just gets a mark for B. A can
  // therefore go on writing in it.
  expect(await dbGet(`user_chats/${b.uid}/${chatId}`)).toBeNull();
  expect(await dbGet(`chats/${chatId}/deletedBy/${b.uid}`)).toBe(true);

  await send(a.page, 'Segunda');
  await b.page.getByRole('button', { name: 'Atualizar' }).click();
  await expect(card(b.page, chatId).getByTestId('chat-subtitle')).toHaveText('Segunda');
  // A's new message has cleared B's mark. The database keeps no empty maps, so the whole deletedBy
  // node reads as null.
  expect(await dbGet(`chats/${chatId}/deletedBy`)).toBeNull();

  // The opposite direction archives at once, without a dialog. The fact is stored both in the
  // shared conversation and in B's list entry.
  await swipe(b.page, chatId, 0.6, 'touch');
  await expect(card(b.page, chatId)).toHaveCount(0);
  expect(await dbGet(`chats/${chatId}/archivedBy/${b.uid}`)).toBe(true);
  expect(await dbGet(`user_chats/${b.uid}/${chatId}/archived`)).toBe(true);

  await send(a.page, 'Terceira');
  // The new message resets the flag in B's list entry, yet the card must stay hidden after the
  // refresh below. Hiding it can therefore not rest on this flag alone.
  expect(await dbGet(`user_chats/${b.uid}/${chatId}/archived`)).toBe(false);
  await b.page.getByRole('button', { name: 'Atualizar' }).click();
  // Waits for the refresh to end, since a card that is missing during the load would prove
  // nothing.
  await expect(b.page.getByTestId('chat-list').getByRole('progressbar', { name: 'Atualizando' })).toHaveCount(0);
  await expect(card(b.page, chatId)).toHaveCount(0);
  await expect(b.page.getByText('Nenhuma conversa ainda')).toBeVisible();
  await a.context.close();
  await b.context.close();
});
