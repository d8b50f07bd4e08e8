// The driver's steps on the panel: the buttons of each card, the writes of every move, the delivery
// with the buyer's code, the removal from the panel, and the map and route links.
import { get, ref } from 'firebase/database';
import {
  deliveryStatusNotificationId,
  localOrderDeliveryNotificationId,
  localOrderReviewNotificationId,
  notificationSetPaths,
  notificationUpdatePaths,
} from '../notifications/notification_ids';
import { firebase } from '../platform/firebase';
import { _addDailyReportCounters } from '../shared/daily_counters';
import { attemptsLeft } from '../shared/delivery_code_tries';
import { isUsableKey } from '../shared/keys';
import { _normalizeOrder } from '../shared/order_record';
import { mapsAddressText, mapsUrl } from '../shared/maps_links';
import { applyMovePlan, driverIndexPaths, type MovePlan } from '../shared/order_moves';
import { _onlyDigits } from '../shared/person_fields';
import { writeRootUpdate } from '../shared/root_update';
import { _safe, _toDouble, _toStringMap } from '../shared/values';
import { _isClosed, _normalizeStatus, type DriverOrderCard } from './driver_panel';
import { _shortId } from './panel_labels';

const STATUS_LABELS: Record<string, string> = {
  assigned: 'Recebido',
  driver_accepted: 'Aceito',
  picked_up: 'Coletado',
  on_route: 'Em rota',
  arriving: 'Chegando',
  delivered: 'Entregue',
  cancelled: 'Cancelado',
  rejected: 'Recusado',
};

export function _statusLabel(status: unknown): string {
  const s = _normalizeStatus(status);
  return Object.hasOwn(STATUS_LABELS, s) ? STATUS_LABELS[s] : s;
}

/** Each move's target and the status it is offered from. */
export const MOVE_FROM: Record<string, string> = {
  driver_accepted: 'assigned',
  picked_up: 'driver_accepted',
  on_route: 'picked_up',
  arriving: 'on_route',
};

const TIME_KEYS: Record<string, string[]> = {
  driver_accepted: ['deliveryAcceptedAtMs', 'driverAcceptedAtMs'],
  picked_up: ['pickedUpAtMs'],
  on_route: ['onRouteAtMs'],
  arriving: ['arrivingAtMs'],
};

export type PanelIcon =
  'lock' | 'map' | 'archive' | 'checkCircle' | 'route' | 'storefront' | 'nearMe' | 'pin' | 'refresh';

export type PanelEffect =
  | { kind: 'none' }
  | { kind: 'move'; to: string }
  | { kind: 'moveThenRoute'; to: string }
  | { kind: 'confirmCode' }
  | { kind: 'archive' }
  | { kind: 'maps' }
  | { kind: 'route' }
  | { kind: 'reload' };

export type PanelButtonBg = 'plain' | 'blue' | 'green';

export interface PanelAction {
  label: string;
  icon: PanelIcon;
  bg: PanelButtonBg;
  effect: PanelEffect;
}

const action = (label: string, icon: PanelIcon, effect: PanelEffect, bg: PanelButtonBg = 'plain'): PanelAction => ({
  label,
  icon,
  bg,
  effect,
});

const ROUTE = (label: string) => action(label, 'route', { kind: 'route' });
const MAPS = (label: string) => action(label, 'map', { kind: 'maps' });

const ACTIONS_BY_STATUS: Record<string, PanelAction[]> = {
  assigned: [
    action('Aceitar entrega', 'checkCircle', { kind: 'move', to: 'driver_accepted' }, 'blue'),
    ROUTE('Ver rota'),
  ],
  driver_accepted: [action('Buscar', 'storefront', { kind: 'move', to: 'picked_up' }, 'blue'), ROUTE('Rota')],
  picked_up: [action('Em rota', 'route', { kind: 'moveThenRoute', to: 'on_route' }, 'blue'), MAPS('Mapa')],
  on_route: [action('Chegando', 'nearMe', { kind: 'move', to: 'arriving' }, 'blue'), MAPS('Mapa')],
  arriving: [action('Confirmar entrega', 'pin', { kind: 'confirmCode' }, 'green'), MAPS('Mapa')],
};

/** The card's one or two buttons; the first matching row wins. */
export function _orderActions(card: Pick<DriverOrderCard, 'status'>, isActiveDelivery: boolean): PanelAction[] {
  if (!isActiveDelivery) return [action('Aguardando aprovação', 'lock', { kind: 'none' })];
  const status = _normalizeStatus(card.status);
  if (_isClosed(status)) return [MAPS('Ver mapa'), action('Remover', 'archive', { kind: 'archive' })];
  if (Object.hasOwn(ACTIONS_BY_STATUS, status)) return ACTIONS_BY_STATUS[status];
  return [action('Atualizar', 'refresh', { kind: 'reload' }), { ...ROUTE('Rota'), bg: 'blue' }];
}

/** Whether a button waits while its card's action runs (the map and route buttons never do). */
export function locksWhileBusy(a: PanelAction): boolean {
  return a.effect.kind !== 'maps' && a.effect.kind !== 'route';
}

/** The ids of a card that go into paths; "" where one cannot stand as a key. */
export function cardIds(card: Pick<DriverOrderCard, 'id' | 'sellerUid' | 'buyerUid' | 'productId'>) {
  const key = (v: unknown) => {
    const s = _safe(v);
    return isUsableKey(s) ? s : '';
  };
  return {
    id: key(card.id),
    sellerUid: key(card.sellerUid),
    buyerUid: key(card.buyerUid),
    productId: key(card.productId),
  };
}

/** A driver move: the order's driver keys, statuses and times over `from`, then both index entries. */
export function panelMovePlan(orderId: string, me: string, target: string, now: number): MovePlan {
  const orderPaths: Record<string, unknown> = {
    status: target,
    driverUid: me,
    assignedDriverUid: me,
    'delivery/driverUid': me,
    'delivery/deliveryUid': me,
    'delivery/status': target,
    updatedAtMs: now,
  };
  for (const k of TIME_KEYS[target] ?? []) orderPaths[k] = now;
  return {
    orderId,
    from: MOVE_FROM[target] ?? '',
    orderPaths,
    followPaths: driverIndexPaths(me, orderId, { status: target, updatedAtMs: now }),
  };
}

/** The delivery after a matching code: ten order keys over "arriving", then both index entries. */
export function panelDeliveredPlan(orderId: string, me: string, now: number): MovePlan {
  return {
    orderId,
    from: 'arriving',
    orderPaths: {
      status: 'delivered',
      deliveredAtMs: now,
      closedAtMs: now,
      updatedAtMs: now,
      'delivery/status': 'delivered',
      'deliveryCode/verified': true,
      'deliveryCode/verifiedAtMs': now,
      'deliveryCode/verifiedByUid': me,
      'review/status': 'pending',
      'review/requestedAtMs': now,
    },
    followPaths: driverIndexPaths(me, orderId, { status: 'delivered', deliveredAtMs: now, updatedAtMs: now }),
  };
}

/** "Remover": the driver's hide mark on the order and on both index entries. */
export function panelArchivePaths(orderId: string, me: string, now: number): Record<string, unknown> {
  return {
    [`local_orders/${orderId}/hiddenForDriver/${me}`]: true,
    [`local_orders/${orderId}/updatedAtMs`]: now,
    [`driver_local_orders/${me}/${orderId}/hidden`]: true,
    [`driver_local_orders/${me}/${orderId}/hiddenAtMs`]: now,
    [`delivery_assignments/${me}/${orderId}/hidden`]: true,
    [`delivery_assignments/${me}/${orderId}/hiddenAtMs`]: now,
  };
}

/** The order event as one whole record under `{ms}-{type}`. */
export function panelEventPaths(
  orderId: string,
  type: string,
  title: string,
  message: string,
  me: string,
  now: number,
): Record<string, unknown> {
  return {
    [`local_order_events/${orderId}/${now}-${type}`]: {
      type,
      title,
      message,
      actorUid: me,
      actorRole: 'driver',
      createdAtMs: now,
    },
  };
}

function buyerTexts(status: string, label: string): { title: string; body: string; type: string } {
  if (status === 'arriving')
    return {
      title: 'Seu pedido está chegando',
      body: 'Seu pedido está chegando. Fique próximo ao local de entrega.',
      type: 'local_order_status_changed',
    };
  if (status === 'delivered')
    return {
      title: 'Pedido entregue',
      body: 'Pedido entregue. Agora você pode avaliar sua experiência.',
      type: 'local_order_delivered_review_pending',
    };
  return {
    title: 'Entrega atualizada',
    body: `Seu pedido agora está como: ${label}.`,
    type: 'local_order_status_changed',
  };
}

/** The seller's and the buyer's notification of a move; the driver and empty uids are skipped. */
export function panelNotificationPaths(
  ids: { orderId: string; sellerUid: string; buyerUid: string },
  status: string,
  label: string,
  me: string,
  now: number,
): Record<string, unknown> {
  const paths: Record<string, unknown> = {};
  const addNotification = (uid: string, notificationId: string, nTitle: string, body: string, type: string) => {
    if (uid === '' || uid === me || notificationId === '') return;
    Object.assign(
      paths,
      notificationUpdatePaths(uid, notificationId, {
        title: nTitle,
        body,
        type,
        createdAtMs: now,
        data: { orderId: ids.orderId, status },
      }),
    );
  };
  addNotification(
    ids.sellerUid,
    deliveryStatusNotificationId(ids.orderId, now),
    'Entrega atualizada',
    `O pedido ${_shortId(ids.orderId)} agora está como: ${label}.`,
    'delivery_order_status_changed',
  );
  const b = buyerTexts(status, label);
  addNotification(ids.buyerUid, localOrderDeliveryNotificationId(ids.orderId, now), b.title, b.body, b.type);
  return paths;
}

/** The buyer's review request after a delivery, a whole record; none without buyer or product. */
export function reviewRequestPaths(buyerUid: string, orderId: string, productId: string, now: number) {
  const id = localOrderReviewNotificationId(orderId, now);
  if (buyerUid === '' || productId === '' || id === '') return {};
  return notificationSetPaths(buyerUid, id, {
    title: 'Avalie sua compra',
    body: 'Seu pedido foi entregue. Conte como foi sua experiência.',
    type: 'local_order_review_request',
    createdAtMs: now,
    data: { orderId, productId },
  });
}

export type StepOutcome = 'done' | 'refused';

/** The seller's and the driver's day figures of a move, as the orders list adds them for the same move. */
function addDayFigures(card: DriverOrderCard, me: string, status: string, now: number): Promise<boolean> {
  return _addDailyReportCounters(now, { ..._normalizeOrder(cardIds(card).id, card), driverUid: me }, status);
}

/**
 * A move applied over the panel's reading of the stored status, then the event, the notifications and
 * the day figures, whose refusal leaves the move done.
 */
export async function performPanelMove(
  card: DriverOrderCard,
  target: string,
  me: string,
  now: number,
): Promise<StepOutcome> {
  const ids = cardIds(card);
  const label = _statusLabel(target);
  if (!(await applyMovePlan(panelMovePlan(ids.id, me, target, now), _normalizeStatus))) return 'refused';
  await writeRootUpdate(
    panelEventPaths(ids.id, target, label, `O entregador atualizou o pedido para ${label}.`, me, now),
  );
  await writeRootUpdate(panelNotificationPaths({ ...ids, orderId: ids.id }, target, label, me, now));
  await addDayFigures(card, me, target, now);
  return 'done';
}

/** The delivery after a matching code: the move, the event, the notifications, the review request, the day figures. */
export async function performPanelDelivery(card: DriverOrderCard, me: string, now: number): Promise<StepOutcome> {
  const ids = cardIds(card);
  if (!(await applyMovePlan(panelDeliveredPlan(ids.id, me, now), _normalizeStatus))) return 'refused';
  await writeRootUpdate(
    panelEventPaths(
      ids.id,
      'delivered',
      'Entrega confirmada',
      'Entrega confirmada com o código do comprador.',
      me,
      now,
    ),
  );
  await writeRootUpdate(panelNotificationPaths({ ...ids, orderId: ids.id }, 'delivered', 'Pedido entregue', me, now));
  await writeRootUpdate(reviewRequestPaths(ids.buyerUid, ids.id, ids.productId, now));
  await addDayFigures(card, me, 'delivered', now);
  return 'done';
}

const CODE_KEYS = ['code', 'plain', 'plainForBuyer', 'codeHash'];

/** The digits of a code block's first present code key; "" when none. */
export function codeDigits(block: unknown): string {
  const b = _toStringMap(block);
  const key = CODE_KEYS.find((k) => b[k] !== undefined && b[k] !== null);
  return key === undefined ? '' : _onlyDigits(_safe(b[key]));
}

export type CodeCheck = 'noTries' | 'noCode' | 'match' | 'wrong';

/** A fresh read of the order's code block, then the entry's digits against the stored code's. */
export async function checkDeliveryCode(orderId: string, entry: string): Promise<CodeCheck> {
  const block: unknown = (await get(ref(firebase().db, `local_orders/${orderId}/deliveryCode`))).val();
  if (!attemptsLeft(block)) return 'noTries';
  const expected = codeDigits(block);
  if (expected === '') return 'noCode';
  return _onlyDigits(entry) === expected ? 'match' : 'wrong';
}

/** A coordinate as the shortest text that reads back, a whole number keeping ".0". */
export function coordinateText(x: number): string {
  const s = String(x);
  return Number.isInteger(x) && !s.includes('e') ? `${s}.0` : s;
}

/** The place of a card for the maps links, already a query component; null when there is none. */
export function mapsPlace(
  card: Pick<DriverOrderCard, 'latitude' | 'longitude' | 'street' | 'number' | 'neighborhood' | 'city' | 'state'>,
): string | null {
  const lat = _toDouble(card.latitude);
  const lng = _toDouble(card.longitude);
  if (lat !== 0 && lng !== 0) return `${coordinateText(lat)},${coordinateText(lng)}`;
  const text = mapsAddressText(card);
  return text === '' ? null : encodeURIComponent(text);
}

export type PanelLink = { kind: 'noAddress' } | { kind: 'unparsable' } | { kind: 'link'; url: URL };

export function panelMapsLink(card: DriverOrderCard, mapsBaseUrl: string, route: boolean): PanelLink {
  const place = mapsPlace(card);
  if (place === null) return { kind: 'noAddress' };
  const url = mapsUrl(
    mapsBaseUrl,
    route ? `/maps/dir/?api=1&destination=${place}&travelmode=driving` : `/maps/search/?api=1&query=${place}`,
  );
  return url ? { kind: 'link', url } : { kind: 'unparsable' };
}
