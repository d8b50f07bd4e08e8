// @ts-check
// Stand-in for the push messaging service. The app registers for a token (`POST /push/register`) and keeps
// a WebSocket open on `/push/ws?token=...`; `POST /push/send` delivers one message to a token's open apps
// (or holds it until one connects, as the real service does for a device that is offline), and
// `POST /push/refresh` replaces a token, telling its apps the new one.
import crypto from 'node:crypto';
import { WebSocketServer } from 'ws';
import { readJson, sendJson } from './http.mjs';

export const WS_PATH = '/push/ws';
/** Close code for a token this stand-in does not know. */
export const UNKNOWN_TOKEN_CLOSE = 4404;
const MAX_BODY_BYTES = 64 * 1024;
/** Messages held for a token whose apps are all offline; past it the oldest go. */
export const MAX_HELD_MESSAGES = 100;

/**
 * @typedef {{ messageId: string, notification?: { title?: string, body?: string }, data: Record<string, string> }} PushMessage
 * @typedef {{ sockets: Set<import('ws').WebSocket>, held: PushMessage[] }} Device
 */

/** A token shaped like the real service's: an instance id, a colon and a long opaque part. */
export function newToken() {
  const part = (/** @type {number} */ bytes) => crypto.randomBytes(bytes).toString('base64url');
  return `${part(8)}:APA91b${part(96)}`;
}

const TOKEN_SHAPE = /^[A-Za-z0-9_-]{1,64}:[A-Za-z0-9_-]{1,512}$/;

/**
 * Checks a send request; returns the message or the reason it is refused.
 * @param {unknown} body
 * @returns {{ token: string, message: Omit<PushMessage, 'messageId'> } | { error: string }}
 */
export function readSendRequest(body) {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return { error: 'body must be an object' };
  const { token, notification, data } = /** @type {Record<string, unknown>} */ (body);
  if (typeof token !== 'string' || token === '') return { error: 'token must be a non-empty text' };
  /** @type {Omit<PushMessage, 'messageId'>} */
  const message = { data: {} };
  if (notification !== undefined && notification !== null) {
    if (typeof notification !== 'object' || Array.isArray(notification))
      return { error: 'notification must be an object' };
    const { title, body: text } = /** @type {Record<string, unknown>} */ (notification);
    if (title !== undefined && typeof title !== 'string') return { error: 'notification.title must be a text' };
    if (text !== undefined && typeof text !== 'string') return { error: 'notification.body must be a text' };
    message.notification = {};
    if (title !== undefined) message.notification.title = title;
    if (text !== undefined) message.notification.body = text;
  }
  if (data !== undefined && data !== null) {
    if (typeof data !== 'object' || Array.isArray(data)) return { error: 'data must be an object' };
    for (const [k, v] of Object.entries(data)) {
      // The real service accepts only text values in data.
      if (typeof v !== 'string') return { error: `data.${k} must be a text` };
      message.data[k] = v;
    }
  }
  return { token, message };
}

/** @param {import('node:http').IncomingMessage} req */
const readObject = (req) => readJson(req, MAX_BODY_BYTES);

/** @param {import('./http.mjs').Router} router @param {import('./http.mjs').ServiceContext} ctx */
export function register(router, ctx) {
  /** @type {Map<string, Device>} */
  const devices = new Map();
  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_BODY_BYTES });

  /** @param {import('ws').WebSocket} ws @param {unknown} frame */
  const sendFrame = (ws, frame) => {
    if (ws.readyState === ws.OPEN) ws.send(JSON.stringify(frame));
  };

  router.add('POST', '/push/register', async ({ req, res }) => {
    const body = await readObject(req);
    const asked = typeof body?.token === 'string' ? body.token : '';
    // A device keeps its token while this stand-in knows it; a forgotten one gets a new token.
    const token = devices.has(asked) ? asked : newToken();
    if (!devices.has(token)) devices.set(token, { sockets: new Set(), held: [] });
    sendJson(res, 200, { token });
  });

  router.add('POST', '/push/refresh', async ({ req, res }) => {
    const body = await readObject(req);
    const old = typeof body?.token === 'string' ? body.token : '';
    const device = devices.get(old);
    if (!device) {
      sendJson(res, 404, { error: { message: 'unknown token' } });
      return;
    }
    const token = newToken();
    devices.delete(old);
    devices.set(token, device);
    for (const ws of device.sockets) sendFrame(ws, { type: 'token', token });
    ctx.log(`push: token refreshed for ${device.sockets.size} app(s)`);
    sendJson(res, 200, { token });
  });

  router.add('POST', '/push/send', async ({ req, res }) => {
    const parsed = readSendRequest(await readObject(req));
    if ('error' in parsed) {
      sendJson(res, 400, { error: { message: parsed.error } });
      return;
    }
    const device = devices.get(parsed.token);
    if (!device) {
      sendJson(res, 404, { error: { message: 'unknown token' } });
      return;
    }
    const message = { messageId: crypto.randomUUID(), ...parsed.message };
    const open = [...device.sockets].filter((ws) => ws.readyState === ws.OPEN);
    if (open.length === 0) {
      device.held.push(message);
      if (device.held.length > MAX_HELD_MESSAGES) device.held.splice(0, device.held.length - MAX_HELD_MESSAGES);
    }
    for (const ws of open) sendFrame(ws, { type: 'message', message });
    sendJson(res, 200, { messageId: message.messageId, delivered: open.length > 0 });
  });

  router.upgrade(WS_PATH, (req, socket, head) => {
    const token = new URLSearchParams((req.url ?? '').split('?')[1] ?? '').get('token') ?? '';
    wss.handleUpgrade(req, socket, head, (ws) => {
      const device = TOKEN_SHAPE.test(token) ? devices.get(token) : undefined;
      if (!device) {
        ws.close(UNKNOWN_TOKEN_CLOSE, 'unknown token');
        return;
      }
      device.sockets.add(ws);
      ws.on('close', () => device.sockets.delete(ws));
      ws.on('error', () => device.sockets.delete(ws));
      for (const message of device.held.splice(0)) sendFrame(ws, { type: 'message', message });
    });
  });

  return async () => {
    for (const ws of wss.clients) ws.terminate();
    await new Promise((resolve) => wss.close(() => resolve(undefined)));
  };
}
