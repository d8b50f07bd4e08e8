// Push messaging on the device through Capacitor's Firebase Messaging plugin. Loaded only by the device
// build (see `pushMessaging`), so the browser bundle does not carry it.
import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import type { FirebaseMessagingPlugin, Notification as PluginNotification } from '@capacitor-firebase/messaging';
import { errorText } from '../shared/error_text';
import { readPushMessage, type PushMessage, type PushMessaging, type Unsubscribe } from './push_messaging';

/** The part of the plugin this layer calls. */
export type MessagingPlugin = Pick<FirebaseMessagingPlugin, 'requestPermissions' | 'getToken' | 'addListener'>;

export interface NativePushOptions {
  /** False while the app is in the background: messages then go to the background handler. */
  isForeground: () => boolean;
  /** Where the one missing-configuration notice goes. */
  warn: (text: string) => void;
}

/** The token cannot be had because the Android build has no Firebase project (`google-services.json`). */
export class PushNotConfiguredError extends Error {
  constructor(cause: unknown) {
    super('Push messaging is not configured on this device build: android/app/google-services.json is missing.', {
      cause,
    });
    this.name = 'PushNotConfiguredError';
  }
}

// What the native Firebase SDK says when no default app was created from google-services.json.
const NOT_CONFIGURED = /FirebaseApp is not initialized|google-services|default FirebaseApp/i;

/** A plugin notification as the app reads a push: a notification part only when it has a title or body. */
export function fromPluginNotification(n: PluginNotification | null | undefined): PushMessage {
  const hasPart = n != null && (n.title !== undefined || n.body !== undefined);
  return (
    readPushMessage({
      messageId: n?.id,
      notification: hasPart ? { title: n.title, body: n.body } : null,
      data: n?.data,
    }) ?? { messageId: '', notification: null, data: {} }
  );
}

/** Subscribes once the plugin's handle arrives; unsubscribing before then drops it when it does. */
function listen(handle: Promise<PluginListenerHandle>): Unsubscribe {
  let removed = false;
  let known: PluginListenerHandle | null = null;
  handle.then(
    (h) => {
      known = h;
      if (removed) void h.remove();
    },
    () => {},
  );
  return () => {
    if (removed) return;
    removed = true;
    if (known) void known.remove();
  };
}

export function createNativePushMessaging(plugin: MessagingPlugin, opts: NativePushOptions): PushMessaging {
  const messageListeners = new Set<(m: PushMessage) => void>();
  let backgroundHandler: ((m: PushMessage) => Promise<void>) | null = null;
  let receiving: Unsubscribe | null = null;
  let warned = false;

  // One plugin subscription serves the foreground listeners and the background handler.
  function receive() {
    receiving ??= listen(
      plugin.addListener('notificationReceived', (event) => {
        const message = fromPluginNotification(event?.notification);
        if (opts.isForeground()) {
          for (const l of [...messageListeners]) l(message);
        } else if (backgroundHandler) void backgroundHandler(message).catch(() => {});
      }),
    );
  }

  return {
    async getToken() {
      try {
        const { token } = await plugin.getToken();
        return typeof token === 'string' && token.trim() !== '' ? token : null;
      } catch (err) {
        if (!NOT_CONFIGURED.test(errorText(err))) throw err;
        if (!warned) {
          warned = true;
          opts.warn('Push: android/app/google-services.json is missing, so this build has no push token.');
        }
        throw new PushNotConfiguredError(err);
      }
    },
    onTokenRefresh(listener) {
      return listen(
        plugin.addListener('tokenReceived', (event) => {
          if (typeof event?.token === 'string' && event.token.trim() !== '') listener(event.token);
        }),
      );
    },
    onMessage(listener) {
      messageListeners.add(listener);
      receive();
      return () => messageListeners.delete(listener);
    },
    onMessageOpenedApp(listener) {
      return listen(
        plugin.addListener('notificationActionPerformed', (event) =>
          listener(fromPluginNotification(event?.notification)),
        ),
      );
    },
    // The plugin asks for the one notification permission Android has; the answer is not examined.
    async requestPermission() {
      await plugin.requestPermissions();
    },
    // Android shows no push in the foreground whatever the options; the service shows a local notification.
    setForegroundNotificationPresentationOptions: async () => {},
    onBackgroundMessage(handler) {
      backgroundHandler = handler;
      receive();
    },
  };
}

// The plugin's bridge, registered as its package does, without the package's web implementation (which
// would put Firebase SDK code into the browser's first chunk, which shares the SDK).
let plugin: FirebaseMessagingPlugin | null = null;

/** The device's messaging, on the installed plugin. */
export function nativePushMessaging(): PushMessaging {
  plugin ??= registerPlugin<FirebaseMessagingPlugin>('FirebaseMessaging');
  return createNativePushMessaging(plugin, {
    isForeground: () => document.visibilityState !== 'hidden',
    warn: (text) => console.warn(text),
  });
}
