// What a foreground push shows: its texts with their fallbacks, its id and its payload.
import type { PushMessage } from '../platform/push_messaging';
import { _safe, textForm } from '../shared/values';

export interface PushTexts {
  title: string;
  body: string;
}

const DEFAULT_TEXTS: PushTexts = { title: 'Quorvane', body: 'Você tem uma nova notificação.' };

const NEW_ORDER: PushTexts = { title: 'Novo pedido local', body: 'Você recebeu um novo pedido no Quorvane.' };
const ORDER_UPDATED: PushTexts = { title: 'Pedido atualizado', body: 'O status do pedido foi atualizado.' };

const TEXTS_BY_TYPE: Readonly<Record<string, PushTexts>> = {
  local_order_created: NEW_ORDER,
  seller_new_order: NEW_ORDER,
  new_local_order: NEW_ORDER,
  delivery_assignment: { title: 'Nova entrega', body: 'Você recebeu uma nova entrega para aceitar.' },
  chat_new_message: { title: 'Nova mensagem', body: 'Você recebeu uma nova mensagem.' },
  local_order_status: ORDER_UPDATED,
  local_order_status_changed: ORDER_UPDATED,
  delivery_order_status_changed: ORDER_UPDATED,
};

/** The type is trimmed, then compared exactly (case-sensitive). */
function textsByType(type: unknown): PushTexts {
  const key = _safe(type);
  return Object.hasOwn(TEXTS_BY_TYPE, key) ? TEXTS_BY_TYPE[key] : DEFAULT_TEXTS;
}

export const _titleByType = (type: unknown): string => textsByType(type).title;
export const _bodyByType = (type: unknown): string => textsByType(type).body;

const isAbsent = (v: unknown): v is null | undefined => v === undefined || v === null;

/** The notification part, then `data`, then the type's text; a present empty text stays empty. */
export function pushTexts(message: Pick<PushMessage, 'notification' | 'data'>): PushTexts {
  const data: Record<string, unknown> = message.data ?? {};
  const part = message.notification ?? {};
  const pick = (fromPart: unknown, fromData: unknown, fallback: () => string): string => {
    if (!isAbsent(fromPart)) return textForm(fromPart);
    if (!isAbsent(fromData)) return textForm(fromData);
    return fallback();
  };
  return {
    title: pick(part.title, data.title, () => _titleByType(data.type)),
    body: pick(part.body, data.body, () => _bodyByType(data.type)),
  };
}

export const LOCAL_NOTIFICATION_ID_RANGE = 1_000_000;

/** Ids repeat every 1,000 seconds; a notification with a shown one's id replaces it. */
export function localNotificationId(nowMs: number): number {
  const id = Math.trunc(nowMs) % LOCAL_NOTIFICATION_ID_RANGE;
  return id < 0 ? id + LOCAL_NOTIFICATION_ID_RANGE : id;
}

/** The payload nothing reads: the text form of the data map. */
export const notificationPayload = (data: Record<string, unknown> | undefined): string => textForm(data ?? {});
