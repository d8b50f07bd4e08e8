// The orders screen's state and actions; the page keeps only layout and the dialogs it is asked for.
import { useCallback, useEffect, useReducer, useRef } from 'react';
import { openExternalUrl } from '../platform/external_links';
import { settings } from '../platform/settings';
import { errorText } from '../shared/error_text';
import { writeRootUpdate } from '../shared/root_update';
import { isLogged, myUid } from '../shared/session';
import { useSignedInUid } from '../shared/use_signed_in';
import { nowMs } from '../shared/values';
import {
  _deliveryCodeFromOrder,
  _markDeliveredByDriver,
  _registerWrongDeliveryCodeAttempt,
  canTryCode,
  onlyDigits,
} from './delivery_code';
import { performAssignment } from './driver_assignment';
import { orderIds } from '../shared/order_ids';
import type { OrderView } from '../shared/order_record';
import { EMPTY_LISTS, loadOrderLists, type OrderLists, type Role } from './order_view';
import {
  _canCurrentUserAct,
  _isActiveDelivery,
  archivePaths,
  mapsLinkFor,
  performStatusMove,
  type OrderAction,
} from './status_machine';

/**
 * Texts shown through ui.msg. The entries that end in ": " are prefixes: the catch blocks append
 * errorText(e) directly, so the trailing space has to stay.
 */
export const MSG = {
  loadError: 'Erro ao carregar pedidos: ',
  noPermission: 'Você não tem permissão para alterar esse pedido.',
  noRemovePermission: 'Você não tem permissão para remover esse pedido.',
  notApproved: 'Seu cadastro de entregador ainda não está aprovado.',
  statusChanged: 'Este pedido mudou de status. A lista foi atualizada; confira antes de tentar de novo.',
  updateError: 'Erro ao atualizar pedido: ',
  removed: 'Pedido removido da sua lista.',
  removeError: 'Erro ao remover pedido: ',
  reviewNotFound: 'Pedido não encontrado para avaliação.',
  noAddress: 'Endereço do pedido não encontrado.',
  badRoute: 'Não foi possível abrir a rota.',
  mapsFailed: 'Não foi possível abrir o Google Maps.',
  onlySeller: 'Somente o vendedor desse pedido pode encaminhar entregador.',
  notReady: 'Marque o pedido como pronto antes de enviar para o entregador.',
  codeNotFound: 'Código de entregador não encontrado.',
  self: 'Você não pode encaminhar para você mesmo.',
  notConnected: 'Esse entregador ainda não está conectado à sua loja. Conecte em Meus entregadores primeiro.',
  assigned: 'Pedido encaminhado para o entregador.',
  assignError: 'Erro ao encaminhar pedido: ',
  onlyDriver: 'Somente o entregador atribuído pode confirmar essa entrega.',
  noCode: 'Este pedido ainda não tem código de entrega.',
  noTriesLeft: 'Limite de tentativas atingido para este pedido. A entrega não pode mais ser confirmada com código.',
  wrongCode: 'Código incorreto. Confira com o comprador.',
  delivered: 'Entrega confirmada com sucesso.',
  confirmError: 'Erro ao confirmar entrega: ',
} as const;

/**
 * `loading` replaces the lists with a full-screen indicator, while `refreshing` marks a load that
 * leaves the present lists on screen. `busy` is the rendered copy of busyRef in the hook; the
 * actions themselves test the ref.
 */
export interface OrdersState {
  logged: boolean;
  loading: boolean;
  refreshing: boolean;
  busy: boolean;
  lists: OrderLists;
}

export type OrdersFace = { kind: 'signedOut' } | { kind: 'loading' } | { kind: 'lists'; lists: OrderLists };

/**
 * The signed-out test comes first because the initial state has `loading: true` even when nobody
 * is logged in; with the tests swapped, such a user would see the loading face.
 */
export function ordersFace(s: OrdersState): OrdersFace {
  if (!s.logged) return { kind: 'signedOut' };
  if (s.loading) return { kind: 'loading' };
  return { kind: 'lists', lists: s.lists };
}

export type OrdersEvent =
  | { type: 'signedOut' }
  | { type: 'loadStarted'; fullscreen: boolean }
  | { type: 'loaded'; lists: OrderLists }
  | { type: 'loadFailed' }
  | { type: 'busy'; busy: boolean };

/**
 * Adds the three lengths, so one order in one role is enough to count as content.
 */
const allEmpty = (l: OrderLists) => l.buyer.length + l.seller.length + l.driver.length === 0;

export function ordersReducer(s: OrdersState, e: OrdersEvent): OrdersState {
  switch (e.type) {
    case 'signedOut':
      // The lists are dropped along with the login, so orders of the previous account do not stay
      // in state. `busy` is left alone because a running action clears it itself.
      return { ...s, logged: false, loading: false, refreshing: false, lists: EMPTY_LISTS };
    case 'loadStarted':
      // Full-screen loading needs both the request and empty lists. With 0 buyer, 2 seller and 0
      // driver orders the sum is 2, so even `fullscreen: true` only sets `refreshing` and the
      // cards stay visible.
      return e.fullscreen && allEmpty(s.lists)
        ? { ...s, logged: true, loading: true }
        : { ...s, logged: true, refreshing: true };
    case 'loaded':
      return { ...s, loading: false, refreshing: false, lists: e.lists };
    case 'loadFailed':
      // The old lists survive a failed load, so the user keeps the last known orders next to the
      // error message.
      return { ...s, loading: false, refreshing: false };
    case 'busy':
      return { ...s, busy: e.busy };
  }
}

/**
 * Starts with `loading: true` so that the first render, which comes before the mount effect starts
 * a load, does not show empty lists as if there were no orders.
 */
export const initialOrdersState = (): OrdersState => ({
  logged: isLogged(),
  loading: true,
  refreshing: false,
  busy: false,
  lists: EMPTY_LISTS,
});

/** What the screen asks of its view: dialogs, the review screen, messages. */
export interface OrdersUi {
  msg: (text: string) => void;
  isShown: () => boolean;
  confirmArchive: () => Promise<boolean>;
  /**
   * An answer that is blank after trimming means no driver was chosen, and the assignment stops
   * silently.
   */
  askDriverCode: () => Promise<string>;
  /**
   * Only null counts as giving up. An empty string goes on to be compared with the expected code
   * like any other answer.
   */
  askDeliveryCode: () => Promise<string | null>;
  openReview: (orderId: string) => Promise<unknown>;
}

/**
 * Each action follows the same course: check the guards, ask the user if needed, set busy, write,
 * reload the lists, then show a message. The callbacks read the view through uiRef and the lock
 * through busyRef, so they stay stable across renders and still see current values.
 */
export function useOrdersScreen(ui: OrdersUi) {
  const [state, dispatch] = useReducer(ordersReducer, undefined, initialOrdersState);
  // A ref and not just state, because a second tap can arrive before React renders again; the
  // callbacks would then still see the old `state.busy`.
  const busyRef = useRef(false);
  const uiRef = useRef(ui);
  useEffect(() => {
    uiRef.current = ui;
  }, [ui]);

  // The ref is written first and unconditionally, so the lock is released even when the screen is
  // no longer shown.
  const setBusy = useCallback((busy: boolean) => {
    busyRef.current = busy;
    if (busy || uiRef.current.isShown()) dispatch({ type: 'busy', busy });
  }, []);

  // Load errors are caught and reported here and not rethrown, so an action that awaits a reload
  // still goes on to its own closing message.
  const loadAll = useCallback(async (showFullscreenLoading = true) => {
    const { isShown, msg } = uiRef.current;
    const uid = myUid();
    if (!isLogged() || !uid) {
      if (isShown()) dispatch({ type: 'signedOut' });
      return;
    }
    if (isShown()) dispatch({ type: 'loadStarted', fullscreen: showFullscreenLoading });
    try {
      const lists = await loadOrderLists(uid);
      // Visibility is read afresh through uiRef after the await, since the user may have left the
      // screen while the lists were loading.
      if (uiRef.current.isShown()) dispatch({ type: 'loaded', lists });
    } catch (e) {
      if (!uiRef.current.isShown()) return;
      dispatch({ type: 'loadFailed' });
      msg(`${MSG.loadError}${errorText(e)}`);
    }
  }, []);

  useEffect(() => {
    void loadAll();
  }, [loadAll]);
  // The returned uid also feeds `face` at the end of the hook: a null uid gives the signed-out
  // face even while `state.logged` is still true.
  const uid = useSignedInUid(() => void loadAll());

  const reload = useCallback(() => loadAll(false), [loadAll]);

  const openMaps = useCallback(async (order: OrderView) => {
    const { msg } = uiRef.current;
    const link = mapsLinkFor(order, settings().mapsBaseUrl);
    if (link.kind === 'noAddress') return msg(MSG.noAddress);
    if (link.kind === 'unparsable') return msg(MSG.badRoute);
    if (!(await openExternalUrl(link.url))) msg(MSG.mapsFailed);
  }, []);

  // Performs one status change for a card. A successful move shows no message, since the reloaded
  // card already displays the new status; denied and unapproved moves give a message without
  // reloading.
  const updateOrderStatus = useCallback(
    async (
      role: Role,
      order: OrderView,
      to: string,
      texts: { title: string; message: string },
      extra?: Record<string, unknown>,
    ) => {
      const { msg } = uiRef.current;
      if (busyRef.current || orderIds(order).orderId === '') return;
      // Becomes true only when performStatusMove calls back. The finally block relies on it to
      // release a lock that this call took, and not one held by another action.
      let started = false;
      try {
        const outcome = await performStatusMove(role, order, to, texts, myUid(), extra, () => {
          started = true;
          setBusy(true);
        });
        if (outcome === 'denied') msg(MSG.noPermission);
        else if (outcome === 'notApproved') msg(MSG.notApproved);
        else {
          // A refused move reloads too, so the card shows the status that won.
          await reload();
          if (outcome === 'refused') msg(MSG.statusChanged);
        }
      } catch (e) {
        msg(`${MSG.updateError}${errorText(e)}`);
      } finally {
        if (started) setBusy(false);
      }
    },
    [reload, setBusy],
  );

  const archiveOrder = useCallback(
    async (order: OrderView, role: Role) => {
      const { msg, confirmArchive } = uiRef.current;
      const uid = myUid();
      const { orderId } = orderIds(order);
      if (busyRef.current || orderId === '' || !uid) return;
      if (!_canCurrentUserAct(role, order, uid)) return msg(MSG.noRemovePermission);
      // The lock is tested again because another action may have started while the dialog was
      // open.
      if (!(await confirmArchive()) || busyRef.current) return;
      setBusy(true);
      try {
        await writeRootUpdate(archivePaths(orderId, role, uid, nowMs()));
        await reload();
        msg(MSG.removed);
      } catch (e) {
        msg(`${MSG.removeError}${errorText(e)}`);
      } finally {
        setBusy(false);
      }
    },
    [reload, setBusy],
  );

  const assignDriver = useCallback(
    async (order: OrderView) => {
      const { msg, askDriverCode } = uiRef.current;
      const uid = myUid();
      if (busyRef.current || orderIds(order).orderId === '' || !uid) return;
      if (order.sellerUid !== uid) return msg(MSG.onlySeller);
      if (order.status !== 'ready') return msg(MSG.notReady);
      const answer = (await askDriverCode()).trim();
      if (answer === '' || busyRef.current) return;
      setBusy(true);
      try {
        const outcome = await performAssignment(order, answer, uid);
        // The returns inside this switch still pass through finally, so busy is cleared on every
        // path. Only `refused` and `done` reload, and they do so before the message appears.
        switch (outcome.kind) {
          case 'notFound':
            return msg(MSG.codeNotFound);
          case 'blocked':
            return msg(outcome.reason);
          case 'self':
            return msg(MSG.self);
          case 'notConnected':
            return msg(MSG.notConnected);
          case 'refused':
            await reload();
            return msg(MSG.statusChanged);
          case 'done':
            await reload();
            return msg(MSG.assigned);
        }
      } catch (e) {
        msg(`${MSG.assignError}${errorText(e)}`);
      } finally {
        setBusy(false);
      }
    },
    [reload, setBusy],
  );

  // Permission, driver approval and the presence of a code are checked before the dialog opens, so
  // the driver is not asked for a code that could not be used.
  const confirmDeliveryWithCode = useCallback(
    async (order: OrderView) => {
      const { msg, askDeliveryCode } = uiRef.current;
      const uid = myUid();
      if (!_canCurrentUserAct('driver', order, uid) || !uid) return msg(MSG.onlyDriver);
      if (!(await _isActiveDelivery(uid))) return msg(MSG.notApproved);
      const expected = _deliveryCodeFromOrder(order);
      // This must precede the comparison below: with an empty expected code, an answer that
      // reduces to an empty string would count as correct.
      if (expected === '') return msg(MSG.noCode);
      const answer = await askDeliveryCode();
      if (answer === null) return;
      const { orderId } = orderIds(order);
      if (orderId === '' || busyRef.current) return;
      try {
        // The limit is tested before the code is compared, so once it is reached even the right
        // code is turned down. If the check itself fails, nothing is compared or recorded.
        if (!(await canTryCode(orderId))) return msg(MSG.noTriesLeft);
      } catch (e) {
        return msg(`${MSG.confirmError}${errorText(e)}`);
      }
      // Only the answer is normalised; `expected` must already be in the form that onlyDigits
      // returns. A wrong answer is recorded before the message is shown.
      if (onlyDigits(answer.trim()) !== expected) {
        await _registerWrongDeliveryCodeAttempt(orderId, nowMs());
        return msg(MSG.wrongCode);
      }
      // There is no await between this test and setBusy, so no other action can take the lock in
      // between.
      if (busyRef.current) return;
      setBusy(true);
      try {
        const delivered = await _markDeliveredByDriver(order, uid);
        await reload();
        msg(delivered ? MSG.delivered : MSG.statusChanged);
      } catch (e) {
        msg(`${MSG.confirmError}${errorText(e)}`);
      } finally {
        setBusy(false);
      }
    },
    [reload, setBusy],
  );

  const openReviewPage = useCallback(
    async (order: OrderView) => {
      const { msg, openReview } = uiRef.current;
      const { orderId } = orderIds(order);
      if (orderId === '') return msg(MSG.reviewNotFound);
      // openReview may resolve to anything; only the exact value true triggers a reload, so simply
      // closing the review does not.
      if ((await openReview(orderId)) === true) await reload();
    },
    [reload],
  );

  /** Runs one button of a card's action row. */
  const runAction = useCallback(
    async (order: OrderView, role: Role, a: OrderAction) => {
      const act = a.action;
      switch (act.kind) {
        case 'move':
          return updateOrderStatus(role, order, act.to, act.texts, act.extra);
        case 'moveThenMaps':
          // Awaited so that the move and its reload have ended before the map link is opened.
          await updateOrderStatus(role, order, act.to, act.texts, act.extra);
          return openMaps(order);
        case 'assign':
          return assignDriver(order);
        case 'confirmCode':
          return confirmDeliveryWithCode(order);
        case 'reload':
          return reload();
        case 'maps':
          return openMaps(order);
        case 'review':
          return openReviewPage(order);
      }
    },
    [updateOrderStatus, openMaps, assignDriver, confirmDeliveryWithCode, reload, openReviewPage],
  );

  return {
    state,
    face: ordersFace({ ...state, logged: uid !== null && state.logged }),
    loadAll,
    reload,
    runAction,
    archiveOrder,
  };
}
