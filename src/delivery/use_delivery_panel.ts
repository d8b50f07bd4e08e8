// The driver panel's state and actions; the page keeps only layout and the dialogs it is asked for.
import { useCallback, useEffect, useReducer, useRef } from 'react';
import { openExternalUrl } from '../platform/external_links';
import { settings } from '../platform/settings';
import { _registerWrongDeliveryCodeAttempt } from '../shared/delivery_code_tries';
import { errorText } from '../shared/error_text';
import { _onlyDigits } from '../shared/person_fields';
import { writeRootUpdate } from '../shared/root_update';
import { isLogged, myUid } from '../shared/session';
import { nowMs, type LooseMap } from '../shared/values';
import {
  cardIds,
  checkDeliveryCode,
  panelArchivePaths,
  panelMapsLink,
  performPanelDelivery,
  performPanelMove,
  _statusLabel,
  type PanelAction,
} from './delivery_steps';
import { DEFAULT_FILTER, _filteredOrders, loadDriverPanel, type DriverOrderCard, type PanelData } from './driver_panel';

/**
 * `statusUpdated` and the error entries ending in a colon and a space are prefixes; a status label
 * or an error text is appended to them.
 */
export const PANEL_MSG = {
  loadError: 'Erro ao carregar painel do entregador: ',
  notApproved: 'Seu cadastro de entregador ainda não está aprovado.',
  statusUpdated: 'Status atualizado: ',
  updateError: 'Erro ao atualizar entrega: ',
  statusMoved: 'Esta entrega mudou de status enquanto isso. O painel foi atualizado; confira antes de continuar.',
  noCode: 'Este pedido ainda não tem código de entrega.',
  noTriesLeft: 'Limite de tentativas atingido para este pedido. A entrega não pode mais ser confirmada com código.',
  wrongCode: 'Código incorreto. Confira com o comprador.',
  delivered: 'Entrega confirmada com sucesso.',
  confirmError: 'Erro ao confirmar entrega: ',
  removed: 'Entrega removida da sua lista.',
  removeError: 'Erro ao remover entrega: ',
  noAddress: 'Endereço não encontrado.',
  mapsFailed: 'Não foi possível abrir o Google Maps.',
  routeFailed: 'Não foi possível abrir a rota no Google Maps.',
} as const;

export interface PanelState {
  logged: boolean;
  loading: boolean;
  isRegisteredDelivery: boolean;
  isActiveDelivery: boolean;
  /**
   * The id of the card being worked on, kept for drawing. The guard against a second tap reads
   * `busyRef` instead.
   */
  busyOrderId: string | null;
  userData: LooseMap | null;
  deliveryProfile: LooseMap | null;
  orders: DriverOrderCard[];
  filter: string;
}

/**
 * Loading starts as true so that the first draw does not take the false flags below for a real
 * answer and show the "not a driver" face.
 */
export const initialPanelState = (): PanelState => ({
  logged: isLogged(),
  loading: true,
  isRegisteredDelivery: false,
  isActiveDelivery: false,
  busyOrderId: null,
  userData: null,
  deliveryProfile: null,
  orders: [],
  filter: DEFAULT_FILTER,
});

export type PanelEvent =
  | { type: 'signedOut' }
  | { type: 'loadStarted' }
  | { type: 'loaded'; data: PanelData }
  | { type: 'loadFailed' }
  | { type: 'busy'; orderId: string | null }
  | { type: 'filter'; key: string };

export function panelReducer(s: PanelState, e: PanelEvent): PanelState {
  switch (e.type) {
    // Drops the account's data and both driver flags; the chosen filter stays.
    case 'signedOut':
      return {
        ...s,
        logged: false,
        loading: false,
        isRegisteredDelivery: false,
        isActiveDelivery: false,
        userData: null,
        deliveryProfile: null,
        orders: [],
      };
    case 'loadStarted':
      // Only the first load covers the screen; later ones keep the list shown.
      return s.orders.length === 0 && s.userData === null
        ? { ...s, logged: true, loading: true }
        : { ...s, logged: true };
    // The loaded data is spread over the state, and `logged` and `loading` come after it so that
    // these two values win.
    case 'loaded':
      return { ...s, ...e.data, logged: true, loading: false };
    // Leaves the data of the last successful load in place, so a failed refresh does not empty the
    // list.
    case 'loadFailed':
      return { ...s, loading: false };
    case 'busy':
      return { ...s, busyOrderId: e.orderId };
    case 'filter':
      return { ...s, filter: e.key };
  }
}

export type PanelFace =
  | { kind: 'signedOut' }
  | { kind: 'loading' }
  | { kind: 'notDriver' }
  | { kind: 'approval' }
  | { kind: 'list'; shown: DriverOrderCard[] }
  | { kind: 'empty' };

/**
 * The order of the tests matters. The two driver flags are false until a load has finished, so
 * `loading` must be asked before them, and registration before approval.
 */
export function panelFace(s: PanelState): PanelFace {
  if (!s.logged) return { kind: 'signedOut' };
  if (s.loading) return { kind: 'loading' };
  if (!s.isRegisteredDelivery) return { kind: 'notDriver' };
  if (!s.isActiveDelivery) return { kind: 'approval' };
  const shown = _filteredOrders(s.orders, s.filter);
  // "empty" covers two cases: no orders at all, and orders that the filter hides. Three orders
  // with none matching the filter give "empty".
  return s.orders.length > 0 && shown.length > 0 ? { kind: 'list', shown } : { kind: 'empty' };
}

/** What the panel asks of its view: messages, whether it is still shown, the two dialogs. */
export interface PanelUi {
  msg: (text: string) => void;
  /**
   * Asked after awaits, when the view may already be gone.
   */
  isShown: () => boolean;
  confirmArchive: () => Promise<boolean>;
  /**
   * Null means the dialog was left without an entry, which ends the confirmation without using up
   * a try.
   */
  askDeliveryCode: () => Promise<string | null>;
}

export function useDeliveryPanel(ui: PanelUi) {
  const [state, dispatch] = useReducer(panelReducer, undefined, initialPanelState);
  // The callbacks reach the view through this ref, so a new `ui` object on a redraw does not
  // rebuild them. If `_load` depended on `ui` directly, each rebuild would run the opening effect
  // and load again.
  const uiRef = useRef(ui);
  useEffect(() => {
    uiRef.current = ui;
  }, [ui]);
  // The synchronous twin of `busyOrderId`: a second tap lands before the state is redrawn.
  const busyRef = useRef<string | null>(null);
  // Lets the actions read the current approval without being rebuilt when it changes.
  const activeRef = useRef(false);
  useEffect(() => {
    activeRef.current = state.isActiveDelivery;
  }, [state.isActiveDelivery]);

  // The ref is set even when the view is gone, because the guard must be released in any case;
  // only the redraw depends on the view.
  const setBusy = useCallback((orderId: string | null) => {
    busyRef.current = orderId;
    if (uiRef.current.isShown()) dispatch({ type: 'busy', orderId });
  }, []);

  // Reads the session anew on each call, so a reload after signing out clears the panel instead of
  // fetching for the old account. Failures end here: the function reports them itself and does not
  // reject for a failed fetch.
  const _load = useCallback(async () => {
    const uid = myUid();
    if (!isLogged() || !uid) {
      if (uiRef.current.isShown()) dispatch({ type: 'signedOut' });
      return;
    }
    dispatch({ type: 'loadStarted' });
    try {
      const data = await loadDriverPanel(uid);
      // Set at once, since the effect above runs only after the next redraw and an action could be
      // started before that.
      activeRef.current = data.isActiveDelivery;
      if (uiRef.current.isShown()) dispatch({ type: 'loaded', data });
    } catch (e) {
      if (!uiRef.current.isShown()) return;
      dispatch({ type: 'loadFailed' });
      uiRef.current.msg(`${PANEL_MSG.loadError}${errorText(e)}`);
    }
  }, []);

  useEffect(() => {
    void _load();
  }, [_load]);

  // Opens the card's address, or the route to it when `route` is true. A missing address has its
  // own message; a link that cannot be built and one that fails to open share the other.
  const openLink = useCallback(async (card: DriverOrderCard, route: boolean) => {
    const { msg } = uiRef.current;
    const link = panelMapsLink(card, settings().mapsBaseUrl, route);
    const failed = route ? PANEL_MSG.routeFailed : PANEL_MSG.mapsFailed;
    if (link.kind === 'noAddress') return msg(PANEL_MSG.noAddress);
    // The order of the two tests matters: an unparsable link has no url to open, so
    // `openExternalUrl` must not be reached for it.
    if (link.kind === 'unparsable' || !(await openExternalUrl(link.url))) msg(failed);
  }, []);

  /** Runs `work` with the card marked busy; false when the card cannot start one now. */
  const withBusy = useCallback(
    async (card: DriverOrderCard, work: (id: string, me: string) => Promise<void>, errorPrefix: string) => {
      // The shared frame of the card actions: it marks the card, runs the work with the order id
      // and the driver's uid, turns a thrown error into a message with the action's prefix, and
      // releases the card.
      const { id } = cardIds(card);
      const me = myUid();
      if (id === '' || !me || busyRef.current === id) return;
      setBusy(id);
      try {
        await work(id, me);
      } catch (e) {
        uiRef.current.msg(`${errorPrefix}${errorText(e)}`);
      } finally {
        // In `finally`, because a card left marked after an error would turn back later taps.
        setBusy(null);
      }
    },
    [setBusy],
  );

  const _setDeliveryStatus = useCallback(
    async (card: DriverOrderCard, status: string) => {
      if (!activeRef.current) return uiRef.current.msg(PANEL_MSG.notApproved);
      await withBusy(
        card,
        async (_id, me) => {
          const outcome = await performPanelMove(card, status, me, nowMs());
          // A refusal is a normal outcome and not an exception. The panel is reloaded first, so
          // the message about the changed status appears over the current list.
          if (outcome === 'refused') {
            await _load();
            return uiRef.current.msg(PANEL_MSG.statusMoved);
          }
          uiRef.current.msg(`${PANEL_MSG.statusUpdated}${_statusLabel(status)}`);
          // Awaited inside the work, so the card stays busy until the new list is in. `_load`
          // reports its own failure, so a failed reload is not announced as a failed update.
          await _load();
        },
        PANEL_MSG.updateError,
      );
    },
    [withBusy, _load],
  );

  const _markDeliveredWithCode = useCallback(
    async (card: DriverOrderCard) => {
      // Asked again although the code confirmation has asked it: the dialog and the code check
      // were awaited in between, and a reload may have changed the approval.
      if (!activeRef.current) return uiRef.current.msg(PANEL_MSG.notApproved);
      await withBusy(
        card,
        async (_id, me) => {
          const outcome = await performPanelDelivery(card, me, nowMs());
          if (outcome === 'refused') {
            await _load();
            return uiRef.current.msg(PANEL_MSG.statusMoved);
          }
          uiRef.current.msg(PANEL_MSG.delivered);
          await _load();
        },
        PANEL_MSG.confirmError,
      );
    },
    [withBusy, _load],
  );

  // Checks the typed code and hands a match to `_markDeliveredWithCode`. The card is not marked
  // busy here, because `withBusy` would then find the same id in `busyRef` and turn the delivery
  // back without a message.
  const _confirmDeliveryWithCode = useCallback(
    async (card: DriverOrderCard) => {
      const { msg, askDeliveryCode } = uiRef.current;
      if (!activeRef.current) return msg(PANEL_MSG.notApproved);
      // Tested on the loaded card, so the dialog does not open when there is no code to compare
      // with.
      if (_onlyDigits(card.deliveryCodePlain) === '') return msg(PANEL_MSG.noCode);
      const entry = await askDeliveryCode();
      if (entry === null) return;
      const { id } = cardIds(card);
      // Tested after the dialog, since another action on this card may have started while it was
      // open.
      if (id === '' || busyRef.current === id) return;
      let check;
      try {
        check = await checkDeliveryCode(id, entry);
      } catch (e) {
        return msg(`${PANEL_MSG.confirmError}${errorText(e)}`);
      }
      if (check === 'noTries') return msg(PANEL_MSG.noTriesLeft);
      if (check === 'noCode') return msg(PANEL_MSG.noCode);
      if (check === 'match') return _markDeliveredWithCode(card);
      // Reached only for an entry that did not match; the outcomes above return first and register
      // no attempt. The attempt is stored before the message appears.
      await _registerWrongDeliveryCodeAttempt(id, nowMs());
      msg(PANEL_MSG.wrongCode);
    },
    [_markDeliveredWithCode],
  );

  const _archiveOrder = useCallback(
    async (card: DriverOrderCard) => {
      const { id } = cardIds(card);
      if (id === '' || !myUid() || busyRef.current === id) return;
      // The first tests spare a pointless dialog. `withBusy` repeats them after the answer,
      // because the session or the card may have changed while the question was open.
      if ((await uiRef.current.confirmArchive()) !== true) return;
      await withBusy(
        card,
        async (orderId, me) => {
          await writeRootUpdate(panelArchivePaths(orderId, me, nowMs()));
          uiRef.current.msg(PANEL_MSG.removed);
          await _load();
        },
        PANEL_MSG.removeError,
      );
    },
    [withBusy, _load],
  );

  /** One button of a card. */
  const runAction = useCallback(
    async (card: DriverOrderCard, a: PanelAction) => {
      const e = a.effect;
      switch (e.kind) {
        case 'none':
          return;
        case 'move':
          return _setDeliveryStatus(card, e.to);
        // The move is awaited together with its reload, so the route does not open while the
        // status is still being written.
        case 'moveThenRoute':
          await _setDeliveryStatus(card, e.to);
          return openLink(card, true);
        case 'confirmCode':
          return _confirmDeliveryWithCode(card);
        case 'archive':
          return _archiveOrder(card);
        case 'maps':
          return openLink(card, false);
        case 'route':
          return openLink(card, true);
        case 'reload':
          return _load();
      }
    },
    [_setDeliveryStatus, openLink, _confirmDeliveryWithCode, _archiveOrder, _load],
  );

  // Changes only what is shown: nothing is fetched, and `panelFace` filters the loaded orders
  // again at the next draw.
  const setFilter = useCallback((key: string) => dispatch({ type: 'filter', key }), []);

  return { state, face: panelFace(state), _load, runAction, openLink, setFilter };
}
