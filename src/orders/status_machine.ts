// The orders list's status machine: which buttons each role gets at each status, what every move
// writes, and the compare-and-set that applies a move only over the status it was offered from.
import { get, ref } from 'firebase/database';
import { firebase } from '../platform/firebase';
import { _safe, _toBool, _toDouble, _toMap, type LooseMap } from '../shared/values';
import { mapsAddressText, mapsUrl } from '../shared/maps_links';
import { applyMovePlan as applyPlanOver, driverIndexPaths, movePlanPaths, type MovePlan } from '../shared/order_moves';
import { _addDailyReportCounters, COUNTED_STATUSES } from '../shared/daily_counters';
import { _addEvent, _notifyStatusChange, type MoveTexts } from './order_events';
import { orderIds, usableOrEmpty } from '../shared/order_ids';
import { storedStatus, type OrderView } from '../shared/order_record';
import { HIDE_KEY, type Role } from './order_view';

/**
 * Passed on from here so that the order files can import the plan helpers and `applyMovePlan` from
 * one place.
 */
export { driverIndexPaths, movePlanPaths, type MovePlan };

export const DAY_MS = 86_400_000;
/**
 * Added to the moment of delivery to give `deleteAfterMs`, both in the seller's move below and in
 * the driver's confirmation by code, so the two ways of delivering keep an order equally long.
 */
export const DELIVERED_KEEP_MS = 7_776_000_000; // 90 days
/**
 * The shorter period, used for cancelled and rejected orders.
 */
export const CLOSED_KEEP_MS = 2_592_000_000; // 30 days

export type ActionColour = 'blue' | 'red' | 'green' | 'amber';
export type ActionIcon =
  | 'check'
  | 'cross'
  | 'restaurant'
  | 'doubleCheck'
  | 'scooter'
  | 'checkCircle'
  | 'cancelCircle'
  | 'star'
  | 'storefront'
  | 'map'
  | 'route'
  | 'navigation'
  | 'codeEntry'
  | 'refresh';

/** What a button does. */
export type ActionKind =
  | { kind: 'move'; to: string; texts: MoveTexts; extra?: Record<string, unknown> }
  | { kind: 'moveThenMaps'; to: string; texts: MoveTexts; extra?: Record<string, unknown> }
  | { kind: 'assign' }
  | { kind: 'confirmCode' }
  | { kind: 'reload' }
  | { kind: 'maps' }
  | { kind: 'review' };

/**
 * What a card needs to draw a button, plus the `action` that says what pressing it does. The label
 * plays no part in the behaviour.
 */
export interface OrderAction {
  label: string;
  filled: boolean;
  colour: ActionColour;
  icon: ActionIcon;
  action: ActionKind;
}

/**
 * Adds the conditions under which a button is offered. The buyer is absent from `role` because the
 * buyer's buttons also depend on the review and are chosen in `_actionsForRole`.
 */
interface ActionRow extends OrderAction {
  role: 'seller' | 'driver';
  from: readonly string[];
}

/**
 * `extra` is left out entirely when not given, so a move without it has no such key, not one
 * holding undefined.
 */
const move = (to: string, title: string, message: string, extra?: Record<string, unknown>): ActionKind => ({
  kind: 'move',
  to,
  texts: { title, message },
  ...(extra ? { extra } : {}),
});
/**
 * While a driver has the order, the seller's one row for these statuses merely reloads, so the
 * steps from "assigned" to "arriving" are left to the driver.
 */
const DRIVER_PHASE_FROM = ['assigned', 'driver_accepted', 'picked_up', 'on_route', 'arriving'];

/** Seller and driver buttons per status, in their row order. */
export const ACTION_ROWS: readonly ActionRow[] = [
  {
    role: 'seller',
    from: ['sent'],
    label: 'Aceitar',
    filled: true,
    colour: 'blue',
    icon: 'check',
    action: move('accepted', 'Pedido aceito', 'O vendedor aceitou seu pedido.'),
  },
  {
    role: 'seller',
    from: ['sent'],
    label: 'Recusar',
    filled: false,
    colour: 'red',
    icon: 'cross',
    action: move('rejected', 'Pedido recusado', 'O vendedor recusou o pedido.'),
  },
  {
    role: 'seller',
    from: ['accepted'],
    label: 'Preparando',
    filled: true,
    colour: 'blue',
    icon: 'restaurant',
    action: move('preparing', 'Pedido em preparo', 'O vendedor começou a preparar seu pedido.'),
  },
  {
    role: 'seller',
    from: ['preparing'],
    label: 'Marcar pronto',
    filled: true,
    colour: 'blue',
    icon: 'doubleCheck',
    action: move('ready', 'Pedido pronto', 'Seu pedido está pronto.'),
  },
  {
    role: 'seller',
    from: ['ready'],
    label: 'Enviar entregador',
    filled: true,
    colour: 'blue',
    icon: 'scooter',
    action: { kind: 'assign' },
  },
  {
    role: 'seller',
    from: ['ready'],
    label: 'Entregue',
    filled: false,
    colour: 'green',
    icon: 'checkCircle',
    action: move('delivered', 'Pedido entregue', 'O vendedor marcou o pedido como entregue.'),
  },
  {
    role: 'seller',
    from: DRIVER_PHASE_FROM,
    label: 'Acompanhar',
    filled: false,
    colour: 'blue',
    icon: 'scooter',
    action: { kind: 'reload' },
  },
  {
    role: 'driver',
    from: ['assigned'],
    label: 'Aceitar entrega',
    filled: true,
    colour: 'blue',
    icon: 'check',
    action: move('driver_accepted', 'Entregador aceitou', 'O entregador aceitou a entrega.', {
      'delivery/status': 'driver_accepted',
    }),
  },
  {
    role: 'driver',
    from: ['driver_accepted'],
    label: 'Buscar',
    filled: true,
    colour: 'blue',
    icon: 'storefront',
    action: move('picked_up', 'Pedido coletado', 'O entregador coletou o pedido.', { 'delivery/status': 'picked_up' }),
  },
  {
    role: 'driver',
    from: ['driver_accepted'],
    label: 'Rota',
    filled: false,
    colour: 'green',
    icon: 'map',
    action: { kind: 'maps' },
  },
  {
    role: 'driver',
    from: ['picked_up'],
    label: 'Em rota',
    filled: true,
    colour: 'blue',
    icon: 'route',
    action: {
      kind: 'moveThenMaps',
      to: 'on_route',
      texts: { title: 'Entregador em rota', message: 'O entregador está a caminho.' },
      extra: { 'delivery/status': 'on_route' },
    },
  },
  {
    role: 'driver',
    from: ['picked_up', 'on_route'],
    label: 'Mapa',
    filled: false,
    colour: 'green',
    icon: 'map',
    action: { kind: 'maps' },
  },
  {
    role: 'driver',
    from: ['on_route'],
    label: 'Chegando',
    filled: true,
    colour: 'blue',
    icon: 'navigation',
    action: move('arriving', 'Entregador chegando', 'O entregador está chegando no endereço.', {
      'delivery/status': 'arriving',
    }),
  },
  {
    role: 'driver',
    from: ['arriving'],
    label: 'Confirmar entrega',
    filled: true,
    colour: 'green',
    icon: 'codeEntry',
    action: { kind: 'confirmCode' },
  },
];

/**
 * Offered just while the order is still "sent". Once the seller has accepted it, the buyer's list
 * no longer includes this button.
 */
export const BUYER_CANCEL: OrderAction = {
  label: 'Cancelar',
  filled: false,
  colour: 'red',
  icon: 'cancelCircle',
  action: move('cancelled', 'Pedido cancelado', 'O comprador cancelou o pedido.'),
};
/**
 * Carries no status: reviewing is not a move, so the compare-and-set plays no part in it.
 */
export const BUYER_REVIEW: OrderAction = {
  label: 'Avaliar pedido',
  filled: true,
  colour: 'amber',
  icon: 'star',
  action: { kind: 'review' },
};
const BUYER_REFRESH: OrderAction = {
  label: 'Atualizar',
  filled: false,
  colour: 'blue',
  icon: 'refresh',
  action: { kind: 'reload' },
};
/**
 * Shows that the review is done and takes the place of the refresh button, so it keeps the same
 * reload action.
 */
const BUYER_REVIEWED: OrderAction = {
  label: 'Avaliado',
  filled: false,
  colour: 'green',
  icon: 'check',
  action: { kind: 'reload' },
};

/** The statuses after which the buyer may review, compared lower-cased. */
export const REVIEWABLE = ['delivered', 'completed'];

/** Whether the buyer has already reviewed the order. */
export function _isReviewDone(order: Pick<OrderView, 'review'>): boolean {
  // Any one of the three signs is enough: a "done" status, a review id or the submitted flag. The
  // "pending" written on delivery is none of them, so a freshly delivered order still counts as
  // not reviewed.
  const review = _toMap(order.review);
  return _safe(review.status).toLowerCase() === 'done' || _safe(review.reviewId) !== '' || _toBool(review.submitted);
}

/**
 * The tests for null and empty come first so that a missing uid cannot match an order whose
 * `buyerUid` is empty. An order without a product id cannot be reviewed.
 */
export function _canReviewOrder(order: OrderView, uid: string | null): boolean {
  return (
    uid !== null &&
    uid !== '' &&
    uid === order.buyerUid &&
    order.productId !== '' &&
    REVIEWABLE.includes(order.status.toLowerCase()) &&
    !_isReviewDone(order)
  );
}

/** The buttons of one card, by the tab's role and the view's status compared exactly. */
export function _actionsForRole(order: OrderView, role: Role, uid: string | null): OrderAction[] {
  const status = order.status;
  if (role === 'buyer') {
    // The review wins over cancelling, though the two do not meet in practice because "sent" is
    // not reviewable. With neither, the first place stays empty.
    const first = _canReviewOrder(order, uid) ? BUYER_REVIEW : status === 'sent' ? BUYER_CANCEL : null;
    const reviewed = _isReviewDone(order) && REVIEWABLE.includes(status);
    // A "sent" order gives cancel and refresh, a delivered one awaiting the buyer's review gives
    // review and refresh, and a reviewed one gives "Avaliado" alone.
    return [...(first ? [first] : []), reviewed ? BUYER_REVIEWED : BUYER_REFRESH];
  }
  // The table's order is the button order: a seller at "ready" gets "Enviar entregador" and then
  // "Entregue". A status without rows gives no buttons. `uid` is not looked at here, since
  // `performStatusMove` checks it when a move is made.
  return ACTION_ROWS.filter((r) => r.role === role && r.from.includes(status)).map(
    ({ label, filled, colour, icon, action }) => ({ label, filled, colour, icon, action }),
  );
}

/** The status a move button was offered from, as the compare-and-set expects it stored. */
export function offeredFrom(order: OrderView): string {
  // This is the status on the card the user saw, not a fresh one. A change made meanwhile by
  // someone else therefore makes the stored status differ and the move is refused.
  return order.status;
}

/**
 * The role alone grants nothing: the uid must be the one the order holds for that role. An unknown
 * role is denied.
 */
export function _canCurrentUserAct(role: string, order: OrderView, uid: string | null): boolean {
  // An empty uid must stop here, or it would equal the empty `driverUid` of an order that has no
  // driver yet.
  if (!uid) return false;
  if (role === 'buyer') return order.buyerUid === uid;
  if (role === 'seller') return order.sellerUid === uid;
  if (role === 'driver') return order.driverUid === uid;
  return false;
}

/** The order's own keys of a move, relative to `local_orders/{orderId}`, in their written order. */
export function statusOrderPaths(
  newStatus: string,
  now: number,
  extra: Record<string, unknown> = {},
): Record<string, unknown> {
  // These two keys belong to every move. A status with no case below gets just them and whatever
  // `extra` holds.
  const paths: Record<string, unknown> = { status: newStatus, updatedAtMs: now };
  switch (newStatus) {
    case 'accepted':
      paths.acceptedAtMs = now;
      break;
    case 'preparing':
      paths.preparingAtMs = now;
      break;
    case 'ready':
      paths.readyAtMs = now;
      break;
    case 'driver_accepted':
      // The one acceptance is stamped under two names, which must keep the same value.
      paths.driverAcceptedAtMs = now;
      paths.deliveryAcceptedAtMs = now;
      break;
    case 'picked_up':
      paths.pickedUpAtMs = now;
      break;
    case 'on_route':
      paths.onRouteAtMs = now;
      break;
    case 'arriving':
      paths.arrivingAtMs = now;
      break;
    // Reached by the seller's "Entregue" at "ready". The driver's confirmation has its own plan
    // with the code's verification keys, so a change to the closing or review keys concerns both.
    case 'delivered':
      paths.deliveredAtMs = now;
      paths.closedAtMs = now;
      paths['review/status'] = 'pending';
      paths['review/requestedAtMs'] = now;
      // Delivered at 1,700,000,000,000, the order gets 1,707,776,000,000 here.
      paths.deleteAfterMs = now + DELIVERED_KEEP_MS;
      break;
    case 'cancelled':
      paths.cancelledAtMs = now;
      paths.closedAtMs = now;
      // Closed at 1,700,000,000,000, the order gets 1,702,592,000,000 here, and no review is
      // requested.
      paths.deleteAfterMs = now + CLOSED_KEEP_MS;
      break;
    case 'rejected':
      paths.rejectedAtMs = now;
      paths.closedAtMs = now;
      paths.deleteAfterMs = now + CLOSED_KEEP_MS;
      break;
  }
  // Applied last, so an `extra` key of the same name would replace the value set above. The
  // table's rows use it for `delivery/status`, which keeps the nested status in step with the main
  // one.
  for (const [k, v] of Object.entries(extra)) paths[k] = v;
  return paths;
}

/**
 * Joins the order's own keys with the driver's index entry, so that the new status reaches both.
 * It writes nothing itself.
 */
export function statusMovePlan(
  order: OrderView,
  newStatus: string,
  now: number,
  extra?: Record<string, unknown>,
): MovePlan {
  // The ids come from `orderIds` and not directly from the order, as in the event and notification
  // steps, so the paths of one move agree.
  const { orderId, driverUid } = orderIds(order);
  return {
    orderId,
    from: offeredFrom(order),
    orderPaths: statusOrderPaths(newStatus, now, extra),
    followPaths: driverIndexPaths(driverUid, orderId, { status: newStatus, updatedAtMs: now }),
  };
}

/**
 * Applies a plan over the status as the list reads it (trimmed, empty as "sent"); false when refused.
 */
export function applyMovePlan(plan: MovePlan): Promise<boolean> {
  // `storedStatus` tells the shared function how to read the stored value before comparing it with
  // `plan.from`. Without the same reading as the list's, an order stored without a status would
  // show as "sent" and yet refuse its moves.
  return applyPlanOver(plan, storedStatus);
}

/** The four conditions of a driver who may act on the orders list (stricter than the profile's badge). */
export function isActiveDeliveryRecord(user: LooseMap, profile: LooseMap): boolean {
  // Trims nothing by itself and just lower-cases what `_safe` returns, so "Approved" and
  // "approved" count alike.
  const word = (v: unknown) => _safe(v).toLowerCase();
  const activeWords = ['active', 'approved'];
  const roles = _toMap(user.roles);
  // `isDelivery` can stand in for both the delivery status and the role, but not for the profile.
  // A user with `isDelivery` true and a profile that is "pending" is still refused, as is an
  // approved one who is not available.
  return (
    (activeWords.includes(word(user.deliveryStatus)) || _toBool(user.isDelivery)) &&
    activeWords.includes(word(profile.status)) &&
    (_toBool(roles.delivery) || _toBool(user.isDelivery)) &&
    _toBool(profile.availableForRequests)
  );
}

/** Reads the driver's user record and profile; an unusable uid or a failed read is false. */
export async function _isActiveDelivery(uid: string): Promise<boolean> {
  const key = usableOrEmpty(uid);
  if (key === '') return false;
  try {
    // Both records are needed, and a failure of either read lands in the catch below. The check
    // thus fails closed: no answer from the database means not active.
    const user = await get(ref(firebase().db, `users/${key}`));
    const profile = await get(ref(firebase().db, `delivery_profiles/${key}`));
    return isActiveDeliveryRecord(_toMap(user.val()), _toMap(profile.val()));
  } catch {
    return false;
  }
}

/**
 * `denied` and `notApproved` come before any write. `refused` means the plan was not applied
 * because the stored status differed from the offered one.
 */
export type MoveOutcome = 'done' | 'denied' | 'notApproved' | 'refused';

/**
 * A status move after the screen's busy check: permission, the driver's approval (asked again
 * before every driver move), the compare-and-set, then the event, the notifications and the counters
 * of the delivery phase. A failure after the checks rejects, but for the counters', which is dropped.
 */
export async function performStatusMove(
  actorRole: Role,
  order: OrderView,
  newStatus: string,
  texts: MoveTexts,
  uid: string | null,
  extra?: Record<string, unknown>,
  onChecked?: () => void,
  clock: () => number = Date.now,
): Promise<MoveOutcome> {
  // `_canCurrentUserAct` already rejects an empty uid. The second test also tells the compiler
  // that `uid` is a string from here on.
  if (!_canCurrentUserAct(actorRole, order, uid) || !uid) return 'denied';
  // Asked at the time of the move because the approval may have been withdrawn since the card was
  // drawn. Sellers and buyers skip these reads.
  if (actorRole === 'driver' && !(await _isActiveDelivery(uid))) return 'notApproved';
  // Runs after both checks and before the write, so a caller does not hear of a move that was
  // denied or not approved. It has already run when the outcome is `refused`.
  onChecked?.();
  // Read once after the checks and shared by the steps below, so the order's stamps, the event key
  // and the notifications carry the same time.
  const now = clock();
  const plan = statusMovePlan(order, newStatus, now, extra);
  // Must come before the event and the notifications, or the other parties would be told of a
  // change that did not take place.
  if (!(await applyMovePlan(plan))) return 'refused';
  await _addEvent({ uid, role: actorRole }, texts, plan.orderId, newStatus, now);
  // Receives the order as it was before the move. That suffices because the ids are unchanged and
  // the new status is passed separately.
  await _notifyStatusChange(texts, order, newStatus, uid, now);
  // Moves to statuses outside the counted list, which is kept with the counters, skip this step.
  if (COUNTED_STATUSES.includes(newStatus)) await _addDailyReportCounters(now, order, newStatus);
  return 'done';
}

/** "Remover da minha lista": the role's hide mark for the user, and `updatedAtMs`. */
export function archivePaths(orderId: string, role: Role, uid: string, now: number): Record<string, unknown> {
  // The mark sits under the role and the uid, where `isHiddenFor` looks for it, so the order stays
  // in the other parties' lists. The status is not touched.
  return {
    [`local_orders/${orderId}/${HIDE_KEY[role]}/${uid}`]: true,
    [`local_orders/${orderId}/updatedAtMs`]: now,
  };
}

/**
 * Keeps a missing address apart from an address whose link could not be built, so the caller can
 * word the two differently.
 */
export type MapsLink = { kind: 'noAddress' } | { kind: 'unparsable' } | { kind: 'link'; url: URL };

/** The directions link for coordinates, else the search link for the address parts. */
export function mapsLinkFor(order: Pick<OrderView, 'deliveryAddress'>, mapsBaseUrl: string): MapsLink {
  const address = _toMap(order.deliveryAddress);
  const lat = _toDouble(address.latitude);
  const lng = _toDouble(address.longitude);
  let pathAndQuery: string;
  // One coordinate reading as 0 is enough to drop the pair, and the link is then built from the
  // address text. A latitude without a longitude would not name a point.
  if (lat === 0 || lng === 0) {
    const joined = mapsAddressText(address);
    if (joined === '') return { kind: 'noAddress' };
    // The address is free text and must be encoded, or an "&" within it would end the query early.
    // "Rua A, 10" becomes "Rua%20A%2C%2010".
    pathAndQuery = `/maps/search/?api=1&query=${encodeURIComponent(joined)}`;
  } else {
    // Latitude comes first, as in "-23.5,-46.6". Numbers need no encoding here, and the comma
    // between them stays as it is.
    pathAndQuery = `/maps/dir/?api=1&destination=${String(lat)},${String(lng)}`;
  }
  const url = mapsUrl(mapsBaseUrl, pathAndQuery);
  // `mapsUrl` may return nothing for a base address it cannot use. That becomes `unparsable`
  // instead of an exception.
  return url ? { kind: 'link', url } : { kind: 'unparsable' };
}
