// The device branch of each platform layer, on recording doubles of the native plugins' JavaScript
// interfaces; Firebase is the real SDK on the local stack.
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { signInWithEmailAndPassword, createUserWithEmailAndPassword, signOut, type User } from 'firebase/auth';
import type { SignInProvider } from '../../src/account/user_record';
import { _ensureUserDoc } from '../../src/account/ensure_user_doc';
import { runFacebookSignIn, runGoogleSignIn } from '../../src/auth/sign_in_flow';
import { signOutAll } from '../../src/auth/sign_out';
import { partsFromPlacemark } from '../../src/address/address_form';
import { reverseGeocode } from '../../src/platform/geocoding';
import { openAppSettings, openLocationSettings } from '../../src/platform/location';
import type { LocalNotificationRequest, QuorvaneLocalNotifications } from '../../src/platform/local_notifications';
import {
  createNativePushMessaging,
  PushNotConfiguredError,
  type MessagingPlugin,
} from '../../src/platform/native_push';
import { pushMessaging, type PushMessage } from '../../src/platform/push_messaging';
import { overrideSettings } from '../../src/platform/settings';
import { QuorvaneNotificationService } from '../../src/push/notification_service';
import { openTestFirebase, restGet, uniqueEmail } from '../support/stack';

type Call = [string, ...unknown[]];
type Script = (...args: unknown[]) => unknown;

/**
 * One recording double per plugin: every call is logged with its arguments, answers come from the script
 * the test sets (a resolved value by default), and listeners can be fired with `emit`.
 */
const doubles = vi.hoisted(() => {
  function pluginDouble(defaults: Record<string, unknown>) {
    const calls: Call[] = [];
    const script: Record<string, Script> = {};
    const listeners = new Map<string, Set<(event: unknown) => void>>();
    const proxy = new Proxy(
      {},
      {
        get: (_target, name: string) => {
          if (name === 'then') return undefined;
          if (name === 'addListener') {
            return async (event: string, fn: (e: unknown) => void) => {
              calls.push(['addListener', event]);
              const set = listeners.get(event) ?? new Set();
              listeners.set(event, set);
              set.add(fn);
              return {
                remove: async () => {
                  calls.push(['remove', event]);
                  set.delete(fn);
                },
              };
            };
          }
          return async (...args: unknown[]) => {
            calls.push([name, ...args]);
            return (script[name] ?? (() => defaults[name]))(...args);
          };
        },
      },
    );
    return {
      plugin: proxy,
      calls,
      script,
      emit: (event: string, payload: unknown) => listeners.get(event)?.forEach((l) => l(payload)),
      reset() {
        calls.length = 0;
        for (const k of Object.keys(script)) delete script[k];
      },
    };
  }
  return {
    messaging: pluginDouble({ requestPermissions: { receive: 'granted' }, getToken: { token: 'native-token' } }),
    auth: pluginDouble({ signOut: undefined }),
    geocoder: pluginDouble({ reverseGeocode: { addresses: [] } }),
    settings: pluginDouble({ openAndroid: { status: true } }),
  };
});

vi.mock('../../src/platform/device', () => ({ isNativePlatform: () => true }));
vi.mock('@capacitor/core', async (importOriginal) => {
  const real = await importOriginal<typeof import('@capacitor/core')>();
  const byName: Record<string, unknown> = {
    FirebaseMessaging: doubles.messaging.plugin,
    FirebaseAuthentication: doubles.auth.plugin,
  };
  return { ...real, registerPlugin: (name: string) => byName[name] ?? real.registerPlugin(name) };
});
vi.mock('@capgo/nativegeocoder', () => ({ NativeGeocoder: doubles.geocoder.plugin }));
vi.mock('capacitor-native-settings', async (importOriginal) => ({
  ...(await importOriginal<typeof import('capacitor-native-settings')>()),
  NativeSettings: doubles.settings.plugin,
}));

beforeEach(() => {
  for (const d of Object.values(doubles)) d.reset();
});

const fb = openTestFirebase();
afterEach(() => signOut(fb.auth));
afterAll(() => fb.dispose());

const claims = (email: string, name: string) =>
  JSON.stringify({ sub: `sub-${email}`, email, email_verified: true, name });

describe('push on the device', () => {
  const page = { visibilityState: 'visible' as DocumentVisibilityState };
  beforeEach(() => {
    page.visibilityState = 'visible';
    vi.stubGlobal('document', page);
  });
  afterEach(() => vi.unstubAllGlobals());

  function localNotifications() {
    const shown: LocalNotificationRequest[] = [];
    const local: QuorvaneLocalNotifications = {
      initialize: async () => {},
      createChannel: async () => {},
      show: async (request) => void shown.push(request),
      setInAppPresenter: () => {},
    };
    return { local, shown };
  }

  it('feeds the push service: permission, token, refreshes, foreground and background messages', async () => {
    const email = uniqueEmail('push');
    const uid = (await createUserWithEmailAndPassword(fb.auth, email, 'segredo1')).user.uid;
    const { local, shown } = localNotifications();
    const background: PushMessage[] = [];
    // As start-up does: the background handler first, then the service.
    const messaging = pushMessaging();
    messaging.onBackgroundMessage(async (m) => void background.push(m));
    await new QuorvaneNotificationService({
      messaging: () => messaging,
      localNotifications: () => local,
      services: () => fb,
      now: () => 1_700_000_000_000,
      startupTokenWaitMs: 3000,
    }).initialize();

    const m = doubles.messaging;
    await vi.waitFor(() =>
      expect(m.calls.map((c) => c.join(':'))).toContain('addListener:notificationActionPerformed'),
    );
    expect(m.calls.slice(0, 3)).toEqual([
      ['addListener', 'notificationReceived'],
      ['requestPermissions'],
      ['getToken'],
    ]);
    // One subscription serves the background handler and the foreground listener.
    expect(m.calls.filter((c) => c[0] === 'addListener').map((c) => c[1])).toEqual([
      'notificationReceived',
      'tokenReceived',
      'notificationActionPerformed',
    ]);
    await vi.waitFor(async () =>
      expect(await restGet(fb.namespace, `user_private/${uid}/lastFcmToken`)).toBe('native-token'),
    );

    m.emit('tokenReceived', { token: 'native-token-2' });
    await vi.waitFor(async () =>
      expect(await restGet(fb.namespace, `user_private/${uid}/fcmTokens/native-token-2/token`)).toBe('native-token-2'),
    );

    m.emit('notificationReceived', { notification: { id: 'm1', data: { type: 'chat_new_message', n: 3 } } });
    await vi.waitFor(() => expect(shown).toHaveLength(1));
    expect(shown[0]).toMatchObject({ title: 'Nova mensagem', body: 'Você recebeu uma nova mensagem.' });

    page.visibilityState = 'hidden';
    m.emit('notificationReceived', { notification: { id: 'm2', title: 'Pedido', body: 'Saiu', data: {} } });
    expect(background).toEqual([{ messageId: 'm2', notification: { title: 'Pedido', body: 'Saiu' }, data: {} }]);
    expect(shown).toHaveLength(1);
  });

  it('without google-services.json says so once and start-up goes on; other failures reach the caller', async () => {
    const warnings: string[] = [];
    const m = doubles.messaging;
    const layer = createNativePushMessaging(m.plugin as MessagingPlugin, {
      isForeground: () => true,
      warn: (t) => void warnings.push(t),
    });
    m.script.getToken = () =>
      Promise.reject(new Error('Default FirebaseApp is not initialized in this process app.quorvane.'));
    await expect(layer.getToken()).rejects.toBeInstanceOf(PushNotConfiguredError);
    await expect(layer.getToken()).rejects.toBeInstanceOf(PushNotConfiguredError);
    expect(warnings).toHaveLength(1);
    expect(warnings[0]).toContain('google-services.json');

    const { local } = localNotifications();
    const service = new QuorvaneNotificationService({
      messaging: () => layer,
      localNotifications: () => local,
      services: () => fb,
      now: () => 1,
      startupTokenWaitMs: 3000,
    });
    await expect(service.initialize()).resolves.toBeUndefined();

    const offline = new Error('SERVICE_NOT_AVAILABLE');
    m.script.getToken = () => Promise.reject(offline);
    await expect(layer.getToken()).rejects.toBe(offline);
    m.script.getToken = () => ({ token: '  ' });
    await expect(layer.getToken()).resolves.toBeNull();
    expect(warnings).toHaveLength(1);
  });

  it('a listener removed before the plugin handed back its handle is removed when the handle arrives', async () => {
    const m = doubles.messaging;
    const layer = createNativePushMessaging(m.plugin as MessagingPlugin, { isForeground: () => true, warn: () => {} });
    const tokens: string[] = [];
    layer.onTokenRefresh((t) => tokens.push(t))();
    await vi.waitFor(() =>
      expect(m.calls).toEqual([
        ['addListener', 'tokenReceived'],
        ['remove', 'tokenReceived'],
      ]),
    );
    m.emit('tokenReceived', { token: 'late' });
    expect(tokens).toEqual([]);
  });
});

describe('Google and Facebook sign-in on the device', () => {
  const ids = { googleWebClientId: '123-web.apps.googleusercontent.com', facebookAppId: '4567' };
  beforeEach(() => overrideSettings({ ...fb.settings, ...ids }));
  afterAll(() => overrideSettings(fb.settings));

  /** The account record step, counting the sign-ins that reach it. */
  function recordStep() {
    const seen: Array<{ provider: SignInProvider; signInProvider: string | undefined; email: string | null }> = [];
    const ensureRecord: typeof _ensureUserDoc = (user, provider) => {
      const signInProvider = (user as User).providerData[0]?.providerId;
      seen.push({ provider, signInProvider, email: user.email ?? null });
      return _ensureUserDoc(user, provider);
    };
    return { seen, ensureRecord };
  }

  it('Google hands the id token to the Firebase SDK, which signs in once', async () => {
    const email = uniqueEmail('goo');
    const a = doubles.auth;
    a.script.signInWithGoogle = () => ({
      user: null,
      credential: { providerId: 'google.com', idToken: claims(email, 'Bia Souza') },
      additionalUserInfo: null,
    });
    const step = recordStep();
    const out = await runGoogleSignIn({ ensureRecord: step.ensureRecord });

    expect(out.kind).toBe('signedIn');
    expect(a.calls).toEqual([['signInWithGoogle', { skipNativeAuth: true }]]);
    expect(step.seen).toEqual([{ provider: 'google', signInProvider: 'google.com', email }]);
    expect(await restGet(fb.namespace, `users/${fb.auth.currentUser?.uid}/displayName`)).toBe('Bia Souza');
  });

  it('Facebook hands the access token to the Firebase SDK, which signs in once', async () => {
    const email = uniqueEmail('fb');
    const a = doubles.auth;
    a.script.signInWithFacebook = () => ({
      user: null,
      credential: { providerId: 'facebook.com', accessToken: claims(email, 'Zé') },
      additionalUserInfo: null,
    });
    const step = recordStep();
    const out = await runFacebookSignIn({ ensureRecord: step.ensureRecord });

    expect(out.kind).toBe('signedIn');
    expect(a.calls).toEqual([['signInWithFacebook', { skipNativeAuth: true, scopes: ['email', 'public_profile'] }]]);
    expect(step.seen).toEqual([{ provider: 'facebook', signInProvider: 'facebook.com', email }]);
  });

  const rejects = (message: string) => () => Promise.reject(new Error(message));
  it.each<[string, 'google' | 'facebook', Script | null, string | null]>([
    ['a closed Google chooser', 'google', rejects('activity is cancelled by the user.'), null],
    ['a refused Google authorisation', 'google', rejects('Authorization canceled.'), null],
    ['a Google failure', 'google', rejects('10: Developer error'), 'Erro no login Google. Tente novamente.'],
    [
      'a Google answer without tokens',
      'google',
      () => ({ credential: null }),
      'Erro no login Google. Tente novamente.',
    ],
    ['a closed Facebook login', 'facebook', rejects('Sign in canceled.'), 'Login com Facebook cancelado.'],
    [
      'a Facebook failure',
      'facebook',
      rejects('Invalid key hash.'),
      'Erro no login com Facebook. Confira a configuração do app na Meta.',
    ],
    [
      'a Facebook answer without a token',
      'facebook',
      () => ({ credential: { providerId: 'facebook.com' } }),
      'Não foi possível entrar com Facebook.',
    ],
  ])('%s stops the sign-in with its message', async (_label, provider, answer, message) => {
    doubles.auth.script[provider === 'google' ? 'signInWithGoogle' : 'signInWithFacebook'] = answer!;
    const step = recordStep();
    const run = provider === 'google' ? runGoogleSignIn : runFacebookSignIn;
    expect(await run({ ensureRecord: step.ensureRecord })).toEqual({ kind: 'stopped', message });
    expect(step.seen).toEqual([]);
    expect(fb.auth.currentUser).toBeNull();
  });

  it('a build without the provider ids starts no native sign-in', async () => {
    overrideSettings({ ...fb.settings, googleWebClientId: '', facebookAppId: '' });
    expect(await runGoogleSignIn()).toEqual({ kind: 'stopped', message: 'Erro no login Google. Tente novamente.' });
    expect((await runFacebookSignIn()).kind).toBe('stopped');
    expect(doubles.auth.calls).toEqual([]);
  });

  it('signing out also signs out of the native providers, even when the plugin fails', async () => {
    const email = uniqueEmail('out');
    await createUserWithEmailAndPassword(fb.auth, email, 'segredo1');
    await signOutAll();
    expect(doubles.auth.calls).toEqual([['signOut']]);
    expect(fb.auth.currentUser).toBeNull();

    await signInWithEmailAndPassword(fb.auth, email, 'segredo1');
    doubles.auth.script.signOut = rejects('no activity');
    await signOutAll();
    expect(fb.auth.currentUser).toBeNull();
  });
});

describe('reverse geocoding on the device', () => {
  it('asks the geocoder for the position and maps its addresses to the address parts', async () => {
    const g = doubles.geocoder;
    g.script.reverseGeocode = () => ({
      addresses: [
        {
          latitude: -23.5614,
          longitude: -46.6559,
          countryCode: 'BR',
          countryName: 'Brasil',
          postalCode: '01310-200',
          administrativeArea: 'São Paulo',
          subAdministrativeArea: '',
          locality: 'São Paulo',
          subLocality: 'Bela Vista',
          thoroughfare: 'Avenida Paulista',
          subThoroughfare: '1578',
          areasOfInterest: ['MASP'],
        },
        null,
        { thoroughfare: 'Rua Itapeva' },
      ],
    });
    const results = await reverseGeocode(-23.5614, -46.6559);

    expect(g.calls).toEqual([
      ['reverseGeocode', { latitude: -23.5614, longitude: -46.6559, useLocale: true, maxResults: 5 }],
    ]);
    expect(results).toEqual([
      {
        street: 'Avenida Paulista',
        subLocality: 'Bela Vista',
        locality: 'São Paulo',
        subAdministrativeArea: null,
        administrativeArea: 'São Paulo',
        postalCode: '01310-200',
      },
      {
        street: 'Rua Itapeva',
        subLocality: null,
        locality: null,
        subAdministrativeArea: null,
        administrativeArea: null,
        postalCode: null,
      },
    ]);
    expect(partsFromPlacemark(results[0])).toEqual({
      street: 'Avenida Paulista',
      neighborhood: 'Bela Vista',
      city: 'São Paulo',
      state: 'SÃO PAULO',
      cep: '01310-200',
    });
  });

  it('gives nothing for an empty or malformed answer and passes a failure on', async () => {
    const g = doubles.geocoder;
    for (const answer of [{ addresses: [] }, {}, null, { addresses: 'x' }]) {
      g.script.reverseGeocode = () => answer;
      expect(await reverseGeocode(0, 0)).toEqual([]);
    }
    const failure = new Error('Geocoder not present');
    g.script.reverseGeocode = () => Promise.reject(failure);
    await expect(reverseGeocode(0, 0)).rejects.toBe(failure);
  });
});

describe('settings openers on the device', () => {
  it('open the location settings and the app page, waiting for the user to come back', async () => {
    await openLocationSettings();
    await openAppSettings();
    expect(doubles.settings.calls).toEqual([
      ['openAndroid', { option: 'location' }],
      ['openAndroid', { option: 'application_details' }],
    ]);
  });

  it.each<[string, Script]>([
    ['rejects', () => Promise.reject(new Error('No Activity found'))],
    ['answers without success', () => ({ status: false })],
  ])('reject with the message the screens show when the plugin %s', async (_label, answer) => {
    doubles.settings.script.openAndroid = answer;
    await expect(openLocationSettings()).rejects.toThrow('Não foi possível abrir as configurações de localização.');
    await expect(openAppSettings()).rejects.toThrow('Não foi possível abrir as configurações do app.');
  });
});
