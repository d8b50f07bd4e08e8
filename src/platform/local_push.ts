// The client of the local push stand-in, which hands out tokens and delivers messages over a WebSocket.
// Loaded only by a build on the local stack (see `pushMessaging`).
import { readPushMessage, type PushMessage, type PushMessaging } from './push_messaging';
import { settings } from './settings';

/** Where the local client keeps its token between runs, as a device keeps its registration. */
export interface TokenStore {
  read(): string | null;
  write(token: string | null): void;
}

export interface LocalPushOptions {
  /** Base address of the local services. */
  baseUrl: string;
  store: TokenStore;
  /** False while the page is hidden: messages then go to the background handler. */
  isForeground: () => boolean;
  /**
   * Shows a background message's notification part as the system would, calling `onOpen` when the user
   * opens it; does nothing when notifications are not allowed.
   */
  presentBackground: (message: PushMessage, onOpen: () => void) => void;
  WebSocketImpl?: typeof WebSocket;
  fetchImpl?: typeof fetch;
}

/** Close code the stand-in uses for a token it does not know (for example after it restarted). */
export const UNKNOWN_TOKEN_CLOSE = 4404;
export const RECONNECT_MS = 1000;

type ServerFrame = { type: 'message'; message: unknown } | { type: 'token'; token: unknown };

/** The client of the local push stand-in. */
export function createLocalPushMessaging(opts: LocalPushOptions): PushMessaging & { close(): void } {
  const WS = opts.WebSocketImpl ?? WebSocket;
  const doFetch = opts.fetchImpl ?? ((input: RequestInfo | URL, init?: RequestInit) => fetch(input, init));
  const refreshListeners = new Set<(token: string) => void>();
  const messageListeners = new Set<(m: PushMessage) => void>();
  const openedListeners = new Set<(m: PushMessage) => void>();
  let backgroundHandler: ((m: PushMessage) => Promise<void>) | null = null;
  let registering: Promise<string> | null = null;
  let socket: WebSocket | null = null;
  let socketToken: string | null = null;
  let reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  let closed = false;

  const url = (path: string) => new URL(path, opts.baseUrl);

  async function register(): Promise<string> {
    const res = await doFetch(url('/push/register'), {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ token: opts.store.read() }),
    });
    if (!res.ok) throw new Error(`push register failed: ${res.status}`);
    const body = (await res.json()) as { token?: unknown };
    if (typeof body.token !== 'string' || body.token === '') throw new Error('push register gave no token');
    return body.token;
  }

  function adopt(token: string) {
    const previous = opts.store.read();
    opts.store.write(token);
    if (previous !== null && previous !== token) for (const l of [...refreshListeners]) l(token);
  }

  function ensureToken(): Promise<string> {
    if (!registering) {
      registering = register().then(
        (token) => {
          adopt(token);
          connect(token);
          return token;
        },
        (err: unknown) => {
          registering = null;
          throw err;
        },
      );
    }
    return registering;
  }

  function deliver(message: PushMessage) {
    if (opts.isForeground()) {
      for (const l of [...messageListeners]) l(message);
      return;
    }
    if (backgroundHandler) void backgroundHandler(message).catch(() => {});
    opts.presentBackground(message, () => {
      for (const l of [...openedListeners]) l(message);
    });
  }

  function onFrame(text: string) {
    let frame: ServerFrame;
    try {
      frame = JSON.parse(text) as ServerFrame;
    } catch {
      return;
    }
    if (frame.type === 'token' && typeof frame.token === 'string' && frame.token !== '') {
      socketToken = frame.token;
      registering = Promise.resolve(frame.token);
      adopt(frame.token);
    } else if (frame.type === 'message') {
      const message = readPushMessage(frame.message);
      if (message) deliver(message);
    }
  }

  function scheduleReconnect() {
    if (closed || reconnectTimer) return;
    reconnectTimer = setTimeout(() => {
      reconnectTimer = null;
      void ensureToken().catch(() => scheduleReconnect());
    }, RECONNECT_MS);
  }

  function connect(token: string) {
    if (closed || (socket && socketToken === token)) return;
    socket?.close();
    const wsUrl = url('/push/ws');
    wsUrl.protocol = wsUrl.protocol === 'https:' ? 'wss:' : 'ws:';
    wsUrl.searchParams.set('token', token);
    const ws = new WS(wsUrl.toString());
    socket = ws;
    socketToken = token;
    // Errors are followed by a close, which reconnects.
    ws.onerror = () => {};
    ws.onmessage = (ev: MessageEvent) => onFrame(typeof ev.data === 'string' ? ev.data : String(ev.data));
    ws.onclose = () => {
      if (socket !== ws) return;
      socket = null;
      socketToken = null;
      registering = null;
      // Registering again keeps a token the stand-in knows; a forgotten one (it restarted, closing with
      // UNKNOWN_TOKEN_CLOSE) is replaced by a new token, which reaches the listeners as a refresh.
      scheduleReconnect();
    };
  }

  return {
    getToken: () => ensureToken(),
    onTokenRefresh(listener) {
      refreshListeners.add(listener);
      void ensureToken().catch(() => {});
      return () => refreshListeners.delete(listener);
    },
    onMessage(listener) {
      messageListeners.add(listener);
      void ensureToken().catch(() => {});
      return () => messageListeners.delete(listener);
    },
    onMessageOpenedApp(listener) {
      openedListeners.add(listener);
      return () => openedListeners.delete(listener);
    },
    // A browser asks only in answer to a tap (the permissions introduction does); asking at start-up
    // would be refused or left hanging, so there is nothing to do here.
    requestPermission: async () => {},
    setForegroundNotificationPresentationOptions: async () => {},
    onBackgroundMessage(handler) {
      backgroundHandler = handler;
    },
    close() {
      closed = true;
      if (reconnectTimer) clearTimeout(reconnectTimer);
      socket?.close();
      socket = null;
    },
  };
}

const TOKEN_STORAGE_KEY = 'quorvane.push.token';

const browserTokenStore: TokenStore = {
  read: () => {
    try {
      return window.localStorage.getItem(TOKEN_STORAGE_KEY);
    } catch {
      return null;
    }
  },
  write: (token) => {
    try {
      if (token === null) window.localStorage.removeItem(TOKEN_STORAGE_KEY);
      else window.localStorage.setItem(TOKEN_STORAGE_KEY, token);
    } catch {
      // storage refused (private mode): the token lives for this run only
    }
  },
};

/** What the system shows for a background push: its notification part, when notifications are allowed. */
function presentInBrowser(message: PushMessage, onOpen: () => void): void {
  const part = message.notification;
  if (!part || typeof Notification === 'undefined' || Notification.permission !== 'granted') return;
  let shown: Notification;
  try {
    shown = new Notification(part.title ?? '', { body: part.body ?? '' });
  } catch {
    return; // mobile browsers only show notifications through a service worker
  }
  shown.onclick = () => {
    window.focus();
    shown.close();
    onOpen();
  };
}

/** The browser's client of the stand-in at the configured address. */
export function localPushMessaging(): PushMessaging {
  return createLocalPushMessaging({
    baseUrl: settings().localServicesUrl,
    store: browserTokenStore,
    isForeground: () => document.visibilityState !== 'hidden',
    presentBackground: presentInBrowser,
  });
}
