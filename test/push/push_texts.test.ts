/*
 * Checks how a push message becomes the title and body shown to the user, and how a notification
 * id is drawn from the clock. The type table gives the expected fallback pairs, and the message
 * cases reuse them to show where the fallback steps in. Title and body are resolved separately,
 * each from the notification part first, then from data, then from the data type. The functions
 * are called with plain values, so the cases need no setup and no order.
 */
import { describe, expect, it } from 'vitest';
import type { PushMessage } from '../../src/platform/push_messaging';
import { _bodyByType, _titleByType, localNotificationId, pushTexts, type PushTexts } from '../../src/push/push_texts';

const NEW_ORDER = ['Novo pedido local', 'Você recebeu um novo pedido no Quorvane.'];
const DELIVERY = ['Nova entrega', 'Você recebeu uma nova entrega para aceitar.'];
const CHAT = ['Nova mensagem', 'Você recebeu uma nova mensagem.'];
const UPDATED = ['Pedido atualizado', 'O status do pedido foi atualizado.'];
const DEFAULT = ['Quorvane', 'Você tem uma nova notificação.'];

describe('fallback texts by type', () => {
  // Types match after trimming but with their case kept, so the padded delivery type is found
  // while the upper-case one gets the default pair. The last two rows are names a plain object
  // inherits from its prototype: a bare lookup would find something that is no text.
  it.each([
    ['local_order_created', NEW_ORDER],
    ['seller_new_order', NEW_ORDER],
    ['new_local_order', NEW_ORDER],
    ['delivery_assignment', DELIVERY],
    ['  delivery_assignment \n', DELIVERY],
    ['chat_new_message', CHAT],
    ['local_order_status', UPDATED],
    ['local_order_status_changed', UPDATED],
    ['delivery_order_status_changed', UPDATED],
    ['DELIVERY_ASSIGNMENT', DEFAULT],
    ['Chat_New_Message', DEFAULT],
    ['', DEFAULT],
    [undefined, DEFAULT],
    [null, DEFAULT],
    ['toString', DEFAULT],
    ['__proto__', DEFAULT],
  ])('%j gives its title and body', (type, [title, body]) => {
    expect([_titleByType(type), _bodyByType(type)]).toEqual([title, body]);
  });
});

describe('texts of a foreground message', () => {
  // Falling through depends on a text being absent, not falsy. With a truthiness test the
  // empty-text case would show the chat texts instead of two empty strings.
  it.each<{ name: string; message: Pick<PushMessage, 'notification' | 'data'>; texts: PushTexts }>([
    {
      name: 'the notification part wins over data',
      message: {
        notification: { title: 'Pedido #12', body: 'Saiu para entrega' },
        data: { type: 'chat_new_message', title: 'x', body: 'y' },
      },
      texts: { title: 'Pedido #12', body: 'Saiu para entrega' },
    },
    {
      name: 'a data-only chat message falls back to its type',
      message: { notification: null, data: { type: 'chat_new_message' } },
      texts: { title: CHAT[0], body: CHAT[1] },
    },
    {
      name: 'data texts come before the type',
      message: { notification: null, data: { type: 'delivery_assignment', title: 'Entrega 7' } },
      texts: { title: 'Entrega 7', body: DELIVERY[1] },
    },
    {
      name: 'each text falls through on its own',
      message: { notification: { title: 'Só título' }, data: { body: 'Corpo nos dados' } },
      texts: { title: 'Só título', body: 'Corpo nos dados' },
    },
    {
      name: 'a present empty text stays empty',
      message: { notification: { title: '' }, data: { type: 'chat_new_message', body: '' } },
      texts: { title: '', body: '' },
    },
    {
      name: 'no notification and no data gives the default texts',
      message: { notification: null, data: {} },
      texts: { title: DEFAULT[0], body: DEFAULT[1] },
    },
  ])('$name', ({ message, texts }) => {
    expect(pushTexts(message)).toEqual(texts);
  });
});

describe('notification id', () => {
  it('is the clock modulo one million', () => {
    // The remainder keeps ids within 0 to 999,999, so two messages exactly 1,000,000 ms apart,
    // about 17 minutes, get the same id.
    expect(localNotificationId(1_700_000_123_456)).toBe(123_456);
    expect(localNotificationId(1_700_000_999_999)).toBe(999_999);
    expect(localNotificationId(1_700_001_000_000)).toBe(0);
  });
});
