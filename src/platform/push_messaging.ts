// Push messaging: the device token, its refreshes, foreground and opened messages, the permission and the
// foreground presentation. On the device Capacitor's Firebase Messaging plugin serves it (`native_push.ts`,
// loaded only there); with the local stack a stand-in in the local services hands out tokens and delivers
// messages over a WebSocket (`local_push.ts`, loaded only then).
import { isNativePlatform } from './device';
import { settings } from './settings';

/** A push message, as far as the app reads it. Data values are texts, as the sending service sends them. */
export interface PushMessage {
  messageId: string;
  notification: { title?: string; body?: string } | null;
  data: Record<string, string>;
}

export interface PushPermissionRequest {
  alert: boolean;
  badge: boolean;
  sound: boolean;
  announcement: boolean;
  carPlay: boolean;
  criticalAlert: boolean;
  provisional: boolean;
}

export interface ForegroundPresentation {
  alert: boolean;
  badge: boolean;
  sound: boolean;
}

export type Unsubscribe = () => void;

export interface PushMessaging {
  /** The device's current token, or null when it has none. */
  getToken(): Promise<string | null>;
  onTokenRefresh(listener: (token: string) => void): Unsubscribe;
  /** Messages received while the app is in the foreground. */
  onMessage(listener: (message: PushMessage) => void): Unsubscribe;
  /** Messages whose notification the user opened. */
  onMessageOpenedApp(listener: (message: PushMessage) => void): Unsubscribe;
  requestPermission(request: PushPermissionRequest): Promise<void>;
  setForegroundNotificationPresentationOptions(options: ForegroundPresentation): Promise<void>;
  /** The handler of messages that arrive while the app is not in the foreground. */
  onBackgroundMessage(handler: (message: PushMessage) => Promise<void>): void;
}

export class PushUnavailableError extends Error {
  constructor() {
    super('Push messaging is not available in a browser build without the local stack.');
    this.name = 'PushUnavailableError';
  }
}

const noSubscription: Unsubscribe = () => {};

/**
 * A facility that is still being loaded: calls wait for it, and a listener added meanwhile is added to it
 * once it is there (and not at all when it was removed before). A failed load rejects every call and
 * fires no listener.
 */
export function deferredMessaging(loading: Promise<PushMessaging>): PushMessaging {
  loading.catch(() => {});
  const later = (subscribe: (m: PushMessaging) => Unsubscribe): Unsubscribe => {
    let off: Unsubscribe | null = null;
    let removed = false;
    loading.then(
      (m) => {
        if (!removed) off = subscribe(m);
      },
      () => {},
    );
    return () => {
      removed = true;
      off?.();
    };
  };
  return {
    getToken: () => loading.then((m) => m.getToken()),
    onTokenRefresh: (l) => later((m) => m.onTokenRefresh(l)),
    onMessage: (l) => later((m) => m.onMessage(l)),
    onMessageOpenedApp: (l) => later((m) => m.onMessageOpenedApp(l)),
    requestPermission: (r) => loading.then((m) => m.requestPermission(r)),
    setForegroundNotificationPresentationOptions: (o) =>
      loading.then((m) => m.setForegroundNotificationPresentationOptions(o)),
    onBackgroundMessage: (h) => void later((m) => (m.onBackgroundMessage(h), noSubscription)),
  };
}

/** Reads a message frame loosely: anything malformed gives null. */
export function readPushMessage(raw: unknown): PushMessage | null {
  if (typeof raw !== 'object' || raw === null) return null;
  const m = raw as { messageId?: unknown; notification?: unknown; data?: unknown };
  const data: Record<string, string> = {};
  if (typeof m.data === 'object' && m.data !== null && !Array.isArray(m.data)) {
    for (const [k, v] of Object.entries(m.data)) if (typeof v === 'string') data[k] = v;
  }
  let notification: PushMessage['notification'] = null;
  if (typeof m.notification === 'object' && m.notification !== null) {
    const n = m.notification as { title?: unknown; body?: unknown };
    notification = {};
    if (typeof n.title === 'string') notification.title = n.title;
    if (typeof n.body === 'string') notification.body = n.body;
  }
  return { messageId: typeof m.messageId === 'string' ? m.messageId : '', notification, data };
}

let current: PushMessaging | null = null;

/** The push messaging facility of this build. */
export function pushMessaging(): PushMessaging {
  if (current) return current;
  if (isNativePlatform()) current = deferredMessaging(import('./native_push').then((m) => m.nativePushMessaging()));
  else if (settings().useLocalStack) {
    current = deferredMessaging(import('./local_push').then((m) => m.localPushMessaging()));
  } else current = deferredMessaging(Promise.reject(new PushUnavailableError()));
  return current;
}
