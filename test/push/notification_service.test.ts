/*
 * Runs QuorvaneNotificationService against a test Firebase, with messaging and local notifications
 * replaced by recording fakes. A token from start-up, a refresh or a later sign-in is saved for
 * the signed-in user: the tokens under user_private, a flag and a time under users, both read back
 * over REST. Foreground messages take another path, from the fake's listeners to shown
 * notifications. Saves and shows can finish after the call that triggers them, so many checks poll
 * with vi.waitFor. Each test opens its own Firebase handle, which is disposed afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createUserWithEmailAndPassword, signInAnonymously, signInWithEmailAndPassword, signOut } from 'firebase/auth';
import { QuorvaneNotificationService, type PushServiceDeps } from '../../src/push/notification_service';
import type { PushMessage, PushMessaging } from '../../src/platform/push_messaging';
import type { LocalNotificationRequest, QuorvaneLocalNotifications } from '../../src/platform/local_notifications';
import { _ensureUserDoc } from '../../src/account/ensure_user_doc';
import { openTestFirebase, restGet, restPut, uniqueEmail } from '../support/stack';

const PASSWORD = 'segredo123';
/**
 * The last digits matter: 123_456 comes back as the notification id in the foreground test.
 */
const NOW = 1_700_000_123_456;

type Fb = ReturnType<typeof openTestFirebase>;
/**
 * The hook's splice(0) empties this list as it hands the entries over, so no handle is disposed
 * twice.
 */
const opened: Fb[] = [];
afterEach(async () => {
  // Deleting the app ends the service's auth listener with it.
  for (const fb of opened.splice(0)) await fb.dispose();
});

function testFirebase(): Fb {
  const fb = openTestFirebase();
  opened.push(fb);
  return fb;
}

/**
 * With token left out the fake returns "device-token"; null means the platform has none, and a
 * promise that never settles plays a hanging call. Each error makes the matching call reject.
 */
interface MessagingScript {
  token?: string | null | Promise<string | null>;
  tokenError?: Error;
  permissionError?: Error;
  presentationError?: Error;
}

/** A recording push facility: tests drive its refreshes and messages. */
function fakeMessaging(script: MessagingScript = {}) {
  const refresh = new Set<(t: string) => void>();
  const messages = new Set<(m: PushMessage) => void>();
  const openedApp = new Set<(m: PushMessage) => void>();
  const calls: string[] = [];
  const messaging: PushMessaging = {
    getToken: async () => {
      calls.push('getToken');
      if (script.tokenError) throw script.tokenError;
      // Compared with undefined instead of defaulted with ??, so that a scripted null reaches the
      // service.
      return script.token === undefined ? 'device-token' : script.token;
    },
    onTokenRefresh: (l) => (refresh.add(l), () => refresh.delete(l)),
    onMessage: (l) => (messages.add(l), () => messages.delete(l)),
    onMessageOpenedApp: (l) => (openedApp.add(l), () => openedApp.delete(l)),
    requestPermission: async (request) => {
      // Recorded before the scripted error is thrown, so a rejected call still shows up in calls.
      calls.push(`permission:${JSON.stringify(request)}`);
      if (script.permissionError) throw script.permissionError;
    },
    setForegroundNotificationPresentationOptions: async (options) => {
      calls.push(`presentation:${JSON.stringify(options)}`);
      if (script.presentationError) throw script.presentationError;
    },
    onBackgroundMessage: () => {},
  };
  return {
    messaging,
    calls,
    refresh: (t: string) => refresh.forEach((l) => l(t)),
    receive: (m: PushMessage) => messages.forEach((l) => l(m)),
    listenerCounts: () => [refresh.size, messages.size, openedApp.size],
  };
}

/** A recording local-notification handle; `failShows` makes that many shows reject first. */
function fakeLocal(opts: { initError?: Error; failShows?: number } = {}) {
  const shown: Array<LocalNotificationRequest & { channelId: string }> = [];
  const calls: string[] = [];
  let failures = opts.failShows ?? 0;
  const local: QuorvaneLocalNotifications = {
    initialize: async ({ defaultIcon }) => {
      calls.push(`initialize:${defaultIcon}`);
      if (opts.initError) throw opts.initError;
    },
    createChannel: async (channel) => {
      calls.push(`channel:${channel.id}:${channel.name}`);
    },
    show: async (request, channelId) => {
      // A failed show isn't added to shown. The counter runs down, so later shows succeed.
      if (failures > 0) {
        failures -= 1;
        throw new Error('show failed');
      }
      shown.push({ ...request, channelId });
    },
    setInAppPresenter: () => {},
  };
  return { local, shown, calls };
}

/**
 * extra is spread last and so overrides the defaults. Passing undefined for local picks the
 * default fake, which lets a test change extra alone.
 */
function service(fb: Fb, messaging: PushMessaging, local = fakeLocal().local, extra: Partial<PushServiceDeps> = {}) {
  return new QuorvaneNotificationService({
    messaging: () => messaging,
    localNotifications: () => local,
    services: () => fb,
    now: () => NOW,
    startupTokenWaitMs: 3000,
    ...extra,
  });
}

const entry = (token: string, at = NOW) => ({ token, platform: 'android', updatedAtMs: at });

describe('token saves under the signed-in user', () => {
  it('writes nothing signed out, then saves at once for each user who signs in, keeping other keys', async () => {
    const fb = testFirebase();
    const first = uniqueEmail('push');
    const second = uniqueEmail('push');
    const firstUid = (await createUserWithEmailAndPassword(fb.auth, first, PASSWORD)).user.uid;
    const secondUid = (await createUserWithEmailAndPassword(fb.auth, second, PASSWORD)).user.uid;
    // Creating an account signs it in, so without this step the service would start with the
    // second user.
    await signOut(fb.auth);
    const seeded = { email: first, createdAtMs: 5, role: 'buyer', updatedAtMs: 5 };
    await restPut(fb.namespace, `users/${firstUid}`, seeded);

    // Contains "." and "/", which a database key can't hold. Both become underscores in the key,
    // while the entry keeps the token as issued; the colon stays in both.
    const token = 'fGx1:APA91b.abc/def';
    const m = fakeMessaging({ token });
    await service(fb, m.messaging).initialize();
    // Comparing the whole users node also shows that nothing was written for the second account.
    expect(await restGet(fb.namespace, 'users')).toEqual({ [firstUid]: seeded });
    expect(await restGet(fb.namespace, 'user_private')).toBeNull();

    // initialize isn't called again: the sign-in alone has to trigger the save, through the
    // service's auth listener.
    await signInWithEmailAndPassword(fb.auth, first, PASSWORD);
    // The tokens go to the owner-only record; the readable one takes the flag and the time.
    const saved = { ...seeded, notificationsEnabled: true, updatedAtMs: NOW };
    const tokens = { fcmTokens: { 'fGx1:APA91b_abc_def': entry(token) }, lastFcmToken: token };
    await vi.waitFor(async () => expect(await restGet(fb.namespace, `users/${firstUid}`)).toEqual(saved));
    // Read once without polling, so the private record must be in place by the time the readable
    // one shows the flag.
    expect(await restGet(fb.namespace, `user_private/${firstUid}`)).toEqual(tokens);

    // Signing out removes nothing; the next user gets the same device token too.
    await signOut(fb.auth);
    await signInWithEmailAndPassword(fb.auth, second, PASSWORD);
    // The second account holds just the flag and the time, because nothing here ran the app's own
    // account creation and the service adds no profile fields.
    await vi.waitFor(async () =>
      expect(await restGet(fb.namespace, `users/${secondUid}`)).toEqual({
        notificationsEnabled: true,
        updatedAtMs: NOW,
      }),
    );
    expect(await restGet(fb.namespace, `user_private/${secondUid}`)).toEqual(tokens);
    expect(await restGet(fb.namespace, `users/${firstUid}`)).toEqual(saved);
    expect(await restGet(fb.namespace, `user_private/${firstUid}`)).toEqual(tokens);
  });

  it('adds an entry for a refreshed token and points lastFcmToken at it', async () => {
    const fb = testFirebase();
    const uid = (await createUserWithEmailAndPassword(fb.auth, uniqueEmail('push'), PASSWORD)).user.uid;
    const m = fakeMessaging({ token: 'old-token' });
    let now = NOW;
    await service(fb, m.messaging, undefined, { now: () => now }).initialize();
    // The first save must land before the clock moves; otherwise the old token's entry could be
    // stamped NOW + 1000.
    await vi.waitFor(async () =>
      expect(await restGet(fb.namespace, `user_private/${uid}/lastFcmToken`)).toBe('old-token'),
    );

    now = NOW + 1000;
    m.refresh('new-token');
    await vi.waitFor(async () =>
      expect(await restGet(fb.namespace, `user_private/${uid}`)).toEqual({
        fcmTokens: { 'old-token': entry('old-token'), 'new-token': entry('new-token', NOW + 1000) },
        lastFcmToken: 'new-token',
      }),
    );
    expect(await restGet(fb.namespace, `users/${uid}`)).toEqual({
      notificationsEnabled: true,
      updatedAtMs: NOW + 1000,
    });
  });

  // The last two rows sign in with a real account, so the token is the one reason for writing
  // nothing: the first is only whitespace, the second is 701 characters long.
  it.each([
    { name: 'nobody signed in', signIn: async () => {}, token: 'device-token' },
    { name: 'an anonymous user', signIn: (fb: Fb) => signInAnonymously(fb.auth), token: 'device-token' },
    {
      name: 'a token without a usable key',
      signIn: (fb: Fb) => createUserWithEmailAndPassword(fb.auth, uniqueEmail('push'), PASSWORD),
      token: ' \t ',
    },
    {
      name: 'a token longer than a key may be',
      signIn: (fb: Fb) => createUserWithEmailAndPassword(fb.auth, uniqueEmail('push'), PASSWORD),
      token: 't'.repeat(701),
    },
  ])('writes nothing for $name', async ({ signIn, token }) => {
    const fb = testFirebase();
    await signIn(fb);
    await service(fb, fakeMessaging().messaging)._saveToken(token);
    expect(await restGet(fb.namespace, 'users')).toBeNull();
    expect(await restGet(fb.namespace, 'user_private')).toBeNull();
  });

  it('keeps its token keys when the sign-in flow creates the record afterwards', async () => {
    const fb = testFirebase();
    const email = uniqueEmail('push');
    const user = (await createUserWithEmailAndPassword(fb.auth, email, PASSWORD)).user;
    // The service saves first and the account code second, so _ensureUserDoc has to merge into
    // both records. Overwriting them would lose the flag in one and the tokens in the other.
    await service(fb, fakeMessaging({ token: 'tok-1' }).messaging)._saveToken('tok-1');
    await _ensureUserDoc(user, 'email');
    const record = await restGet<Record<string, unknown>>(fb.namespace, `users/${user.uid}`);
    // The address belongs in the owner-only record, so it must be missing here and present there.
    expect(record.email).toBeUndefined();
    expect(await restGet(fb.namespace, `user_private/${user.uid}`)).toMatchObject({
      email,
      fcmTokens: { 'tok-1': entry('tok-1') },
      lastFcmToken: 'tok-1',
    });
    expect(record).toMatchObject({ role: 'buyer', notificationsEnabled: true });
    // Just the type is checked, since the fixed clock is given to the service and not to
    // _ensureUserDoc.
    expect(typeof record.createdAtMs).toBe('number');
  });
});

describe('start-up', () => {
  it('sets up the channel, asks the permission and goes on past every swallowed failure', async () => {
    const fb = testFirebase();
    const uid = (await createUserWithEmailAndPassword(fb.auth, uniqueEmail('push'), PASSWORD)).user.uid;
    // All three calls reject, yet the listeners must still be attached: with getToken failing, a
    // later refresh is how this device's token gets saved.
    const m = fakeMessaging({
      tokenError: new Error('SERVICE_NOT_AVAILABLE'),
      permissionError: new Error('no'),
      presentationError: new Error('no'),
    });
    const l = fakeLocal();
    await service(fb, m.messaging, l.local).initialize();

    expect(l.calls).toEqual(['initialize:@mipmap/ic_launcher', 'channel:quorvane_orders_channel:Pedidos e entregas']);
    // Permission, presentation and token must come in this order. The JSON text fixes the order of
    // the keys too, and the slice leaves any later calls unchecked.
    expect(m.calls.slice(0, 3)).toEqual([
      'permission:{"alert":true,"badge":true,"sound":true,"announcement":false,"carPlay":false,"criticalAlert":false,"provisional":false}',
      'presentation:{"alert":true,"badge":true,"sound":true}',
      'getToken',
    ]);
    expect(m.listenerCounts()).toEqual([1, 1, 1]);
    m.refresh('after-failures');
    await vi.waitFor(async () =>
      expect(await restGet(fb.namespace, `user_private/${uid}/lastFcmToken`)).toBe('after-failures'),
    );
  });

  it('fails when local notifications cannot be set up, and never runs its steps again', async () => {
    const fb = testFirebase();
    const m = fakeMessaging();
    const l = fakeLocal({ initError: new Error('plugin failed') });
    const s = service(fb, m.messaging, l.local);
    await expect(s.initialize()).rejects.toThrow('plugin failed');
    // The second call resolves without doing anything, because a failed first run still counts as
    // started. That leaves one initialize entry, no channel and no messaging calls.
    await s.initialize();
    expect(l.calls).toEqual(['initialize:@mipmap/ic_launcher']);
    expect(m.calls).toEqual([]);
    expect(m.listenerCounts()).toEqual([0, 0, 0]);
  });

  it('does not hold start-up on a token that never comes', async () => {
    const fb = testFirebase();
    // The 200 ms wait has to end start-up by itself. The bound of 2000 allows for a slow machine
    // but stays below the helper's default of 3000, so ignoring the setting would fail the test.
    const m = fakeMessaging({ token: new Promise<string | null>(() => {}) });
    const started = Date.now();
    await service(fb, m.messaging, undefined, { startupTokenWaitMs: 200 }).initialize();
    expect(Date.now() - started).toBeLessThan(2000);
    expect(m.listenerCounts()).toEqual([1, 1, 1]);
  });
});

describe('foreground messages', () => {
  it('shows each as a local notification on the channel, past a failed one', async () => {
    const fb = testFirebase();
    const m = fakeMessaging({ token: null });
    const l = fakeLocal({ failShows: 1 });
    await service(fb, m.messaging, l.local).initialize();

    // Uses up the one scripted failure, so this message never reaches shown, and the two after it
    // must still appear.
    m.receive({ messageId: 'a', notification: { title: 'Falhou' }, data: {} });
    // Has a title but no body, so the title is kept and the body is filled in from data.type. The
    // next message has no notification at all, and both texts come from the type.
    m.receive({
      messageId: 'b',
      notification: { title: 'Seu pedido chegou' },
      data: { type: 'chat_new_message', orderId: 'o1' },
    });
    m.receive({ messageId: 'c', notification: null, data: { type: 'chat_new_message' } });
    // The payloads compared below are braces around unquoted keys and values, not JSON, so
    // JSON.parse can't read them back.
    await vi.waitFor(() => expect(l.shown).toHaveLength(2));

    // Same millisecond, same id: the second replaces the first on the device.
    expect(l.shown).toEqual([
      {
        id: 123_456,
        title: 'Seu pedido chegou',
        body: 'Você recebeu uma nova mensagem.',
        payload: '{type: chat_new_message, orderId: o1}',
        channelId: 'quorvane_orders_channel',
      },
      {
        id: 123_456,
        title: 'Nova mensagem',
        body: 'Você recebeu uma nova mensagem.',
        payload: '{type: chat_new_message}',
        channelId: 'quorvane_orders_channel',
      },
    ]);
  });
});
