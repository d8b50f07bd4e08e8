import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebSocket as NodeWebSocket } from 'ws';
import { createLocalPushMessaging, type TokenStore } from '../../src/platform/local_push';
import type { PushMessage } from '../../src/platform/push_messaging';
import { stackInfo } from '../support/stack';

/**
 * A function, so the address is read when a test runs and not while the module loads.
 */
const base = () => stackInfo().servicesUrl;

/**
 * A string body goes out as it is, which lets the last table send cut-off JSON; anything else is
 * encoded first. The answer must be JSON too, even for an error.
 */
async function post(path: string, body: unknown): Promise<{ status: number; body: Record<string, unknown> }> {
  const res = await fetch(new URL(path, base()), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

/**
 * read and write go through this, so they must be called on the store object. value stays visible
 * so that a test can see what the client saved.
 */
function memoryStore(initial: string | null = null): TokenStore & { value: string | null } {
  return {
    value: initial,
    read() {
      return this.value;
    },
    write(token) {
      this.value = token;
    },
  };
}

const clients: Array<{ close(): void }> = [];
afterEach(() => clients.splice(0).forEach((c) => c.close()));

/** The app's own client of the stand-in, on Node's WebSocket. */
function app(opts: { store?: TokenStore; foreground?: boolean } = {}) {
  const received: PushMessage[] = [];
  const refreshed: string[] = [];
  const openedApp: PushMessage[] = [];
  const background: PushMessage[] = [];
  const presented: Array<() => void> = [];
  const client = createLocalPushMessaging({
    baseUrl: base(),
    store: opts.store ?? memoryStore(),
    isForeground: () => opts.foreground ?? true,
    // Keeps the open callback instead of showing anything; calling it later plays the user's tap.
    presentBackground: (_m, onOpen) => presented.push(onOpen),
    WebSocketImpl: NodeWebSocket as unknown as typeof WebSocket,
  });
  clients.push(client);
  // The listeners go on before a test can call getToken, so a refresh raised during that call
  // isn't missed.
  client.onMessage((m) => received.push(m));
  client.onTokenRefresh((t) => refreshed.push(t));
  client.onMessageOpenedApp((m) => openedApp.push(m));
  client.onBackgroundMessage(async (m) => {
    background.push(m);
  });
  return { client, received, refreshed, openedApp, background, presented };
}

/** Sends one message; the stand-in delivers it at once or as soon as the app connects. */
async function send(token: string, message: object) {
  const sent = await post('/push/send', { token, ...message });
  expect(sent.status).toBe(200);
  return sent;
}

describe('push stand-in', () => {
  it('hands out a token and delivers a sent message to the open app', async () => {
    const a = app();
    const token = await a.client.getToken();
    expect(token).toMatch(/^[\w-]+:APA91b[\w-]+$/);
    await send(token!, {
      notification: { title: 'Novo pedido', body: 'Pedido #7' },
      data: { type: 'seller_new_order', orderId: 'o7' },
    });
    await vi.waitFor(() => expect(a.received).toHaveLength(1));
    expect(a.received[0]).toMatchObject({
      notification: { title: 'Novo pedido', body: 'Pedido #7' },
      data: { type: 'seller_new_order', orderId: 'o7' },
    });
  });

  it('holds a message for a registered app that is not connected yet', async () => {
    // Registered over HTTP alone, so the token is known but no socket is open. The send is
    // accepted with delivered false, and the message waits until a client connects with the same
    // token from its store.
    const token = (await post('/push/register', {})).body.token as string;
    expect(await post('/push/send', { token, data: { type: 'chat_new_message' } })).toMatchObject({
      status: 200,
      body: { delivered: false },
    });
    const a = app({ store: memoryStore(token) });
    expect(await a.client.getToken()).toBe(token);
    await vi.waitFor(() => expect(a.received.map((m) => m.data)).toEqual([{ type: 'chat_new_message' }]));
    expect(a.refreshed).toEqual([]);
  });

  it('refreshes a token: the app hears the new one and the old one is gone', async () => {
    const store = memoryStore();
    const a = app({ store });
    const old = (await a.client.getToken())!;
    // A first delivery proves that the socket is open before the refresh is posted.
    await send(old, { data: {} });
    await vi.waitFor(() => expect(a.received).toHaveLength(1));

    const refreshed = await post('/push/refresh', { token: old });
    expect(refreshed.status).toBe(200);
    await vi.waitFor(() => expect(a.refreshed).toEqual([refreshed.body.token]));
    expect(store.value).toBe(refreshed.body.token);
    // The old token stops working at once, while the next send reaches the same client under the
    // new one without another getToken call.
    expect((await post('/push/send', { token: old, data: {} })).status).toBe(404);
    await send(refreshed.body.token as string, { data: { n: '2' } });
    await vi.waitFor(() => expect(a.received.map((m) => m.data)).toEqual([{}, { n: '2' }]));
  });

  it('gives a forgotten token a new one, delivered as a refresh', async () => {
    const a = app({ store: memoryStore('stale:APA91bforgotten') });
    const token = await a.client.getToken();
    expect(token).not.toBe('stale:APA91bforgotten');
    // Checked without polling, so the refresh must be raised before getToken resolves.
    expect(a.refreshed).toEqual([token]);
  });

  it('passes a message of a hidden app to the background handler and streams it as opened when tapped', async () => {
    const a = app({ foreground: false });
    const token = (await a.client.getToken())!;
    await send(token, { notification: { title: 'Oi' }, data: { type: 'chat_new_message' } });
    await vi.waitFor(() => expect(a.presented).toHaveLength(1));
    expect(a.background.map((m) => m.notification)).toEqual([{ title: 'Oi' }]);
    expect(a.received).toEqual([]);
    a.presented[0]();
    expect(a.openedApp.map((m) => m.data)).toEqual([{ type: 'chat_new_message' }]);
  });

  // The token a:b isn't registered either, yet its rows expect 400: the body is checked before the
  // token is looked up. Data values and the title must be strings, so 3 and 7 are refused. A
  // well-formed request for an unknown token gives 404.
  it.each([
    { path: '/push/send', body: { token: 'nobody:APA91bnobody', data: {} }, status: 404 },
    { path: '/push/refresh', body: { token: 'nobody:APA91bnobody' }, status: 404 },
    { path: '/push/send', body: { data: { type: 'x' } }, status: 400 },
    { path: '/push/send', body: { token: 'a:b', data: { count: 3 } }, status: 400 },
    { path: '/push/send', body: { token: 'a:b', notification: { title: 7 } }, status: 400 },
    { path: '/push/send', body: '{"token":', status: 400 },
  ])('answers $status to $path with $body', async ({ path, body, status }) => {
    const res = await post(path, body);
    expect(res.status).toBe(status);
    expect(res.body.error).toBeDefined();
  });
});
