// The seller's drivers screen: its state and the operations its controls run.
import { useCallback, useEffect, useReducer, useRef, useState } from 'react';
import { errorText } from '../shared/error_text';
import { isUsableKey } from '../shared/keys';
import { _normalizePublicCode } from '../shared/public_code';
import { isLogged, myUid } from '../shared/session';
import type { LooseMap } from '../shared/values';
import {
  LINK_TEXTS,
  _loadAll,
  _sellerName,
  isApprovedSellerRecord,
  searchDeliveryByCode,
  sendRequestToDelivery,
  withdrawalFor,
  withdrawLink,
  type DeliveryLinkItem,
  type FoundDeliveryItem,
  type LinkLists,
} from './seller_links';

export interface SellerDeliveryUi {
  /**
   * `msg` and `isShown` should keep their identity between redraws. `fetchAll` depends on both and
   * the opening effect depends on `fetchAll`, so new functions would start another load.
   */
  msg: (text: string) => void;
  isShown: () => boolean;
  confirm: (title: string, text: string) => Promise<boolean>;
  /** Pushes the sign-in screen and resolves when it closes. */
  openLogin: () => Promise<unknown>;
}

/**
 * The keys are the two withdrawal words, so the result of `withdrawalFor` selects its dialog
 * directly.
 */
export const DIALOGS = {
  removed: {
    title: 'Remover entregador',
    text: 'Deseja remover esse entregador da sua loja? Ele não poderá mais receber novos pedidos desta loja.',
  },
  cancelled: { title: 'Cancelar solicitação', text: 'Deseja cancelar essa solicitação?' },
} as const;

/**
 * Shared as a start value. A load replaces the lists and does not push into them, so this constant
 * stays empty.
 */
const EMPTY_LISTS: LinkLists = { connectedList: [], pendingList: [], historyList: [] };

interface LinksView {
  logged: boolean;
  seller: LooseMap | null;
  lists: LinkLists;
  /**
   * `loading` stands for the full placeholder and `refreshing` for an update over content already
   * shown; the reducer does not set both at once.
   */
  loading: boolean;
  refreshing: boolean;
}

type LinksEvent =
  | { type: 'signedOut' }
  | { type: 'loadStarted'; fullscreen: boolean }
  | { type: 'loaded'; seller: LooseMap | null; lists: LinkLists }
  | { type: 'loadFailed' };

/**
 * A signed-in user starts with the placeholder because the opening load follows at once; without a
 * session no load comes, so `loading` starts as false.
 */
function initialLinksView(): LinksView {
  const logged = isLogged();
  return { logged, seller: null, lists: EMPTY_LISTS, loading: logged, refreshing: false };
}

/** A failed load keeps the seller and the lists shown before it. */
export function linksReducer(v: LinksView, e: LinksEvent): LinksView {
  switch (e.type) {
    case 'signedOut':
      return { ...v, logged: false, loading: false, refreshing: false };
    case 'loadStarted':
      return { ...v, logged: true, loading: e.fullscreen, refreshing: !e.fullscreen };
    case 'loaded':
      return { ...v, seller: e.seller, lists: e.lists, loading: false, refreshing: false };
    case 'loadFailed':
      return { ...v, loading: false, refreshing: false };
  }
}

export function useSellerDeliveryPeople(ui: SellerDeliveryUi) {
  const [view, dispatch] = useReducer(linksReducer, undefined, initialLinksView);
  const { logged, seller, lists, loading, refreshing } = view;
  const [foundDelivery, setFoundDelivery] = useState<FoundDeliveryItem | null>(null);
  const [code, setCode] = useState('');
  const [searching, setSearching] = useState(false);
  const [sending, setSending] = useState(false);
  // What the actions read: current values, and the two guards set before any await.
  const live = useRef({ seller, lists, foundDelivery, code });
  // Brings the ref level after a draw. Code that cannot wait for one writes to `live.current`
  // itself, as `fetchAll` and `setCode` do.
  useEffect(() => {
    live.current = { seller, lists, foundDelivery, code };
  }, [seller, lists, foundDelivery, code]);
  const searchingRef = useRef(false);
  const sendingRef = useRef(false);
  const { msg, isShown } = ui;

  const fetchAll = useCallback(
    async (uid: string) => {
      try {
        const loaded = await _loadAll(uid);
        // The screen may have closed during the reads; the result is then dropped.
        if (!isShown()) return;
        const { seller: nextSeller, ...nextLists } = loaded;
        // Written before the dispatch, so an action started before the redraw already sees the new
        // seller.
        live.current = { ...live.current, seller: nextSeller, lists: nextLists };
        dispatch({ type: 'loaded', seller: nextSeller, lists: nextLists });
      } catch (e) {
        if (isShown()) dispatch({ type: 'loadFailed' });
        msg(LINK_TEXTS.loadError + errorText(e));
      }
    },
    [isShown, msg],
  );

  const loadAll = useCallback(
    async (showFullscreenLoading = true) => {
      const uid = myUid();
      if (!isLogged() || !uid) {
        dispatch({ type: 'signedOut' });
        return;
      }
      const { seller: s, lists: l } = live.current;
      // Decides between placeholder and refresh. A loaded seller with empty lists gives false, so
      // later loads leave the screen in place even when `showFullscreenLoading` is true.
      const nothingYet = s === null && l.connectedList.length === 0 && l.pendingList.length === 0;
      dispatch({ type: 'loadStarted', fullscreen: showFullscreenLoading && nothingYet });
      await fetchAll(uid);
    },
    [fetchAll],
  );

  // The load at opening: the start values already show the placeholder (or the sign-in card).
  useEffect(() => {
    const uid = myUid();
    if (isLogged() && uid) void fetchAll(uid);
  }, [fetchAll]);

  // The sign-in result is ignored: `loadAll` asks the session itself, so closing the screen
  // without signing in simply shows the sign-in card again.
  const goToLogin = async () => {
    await ui.openLogin();
    await loadAll(false);
  };

  const _searchDeliveryByCode = async () => {
    const uid = myUid();
    if (!isLogged() || !uid) return goToLogin();
    if (!isApprovedSellerRecord(live.current.seller)) return msg(LINK_TEXTS.notSeller);
    // Read from the ref, so a search fired in the same moment as the last keystroke uses the full
    // text.
    const typed = _normalizePublicCode(live.current.code);
    if (typed === '') return msg(LINK_TEXTS.noCode);
    if (searchingRef.current) return;
    searchingRef.current = true;
    setSearching(true);
    // The previous result goes first, so a failed search does not leave an earlier driver ready
    // for a request.
    setFoundDelivery(null);
    try {
      // A code that cannot stand as a key reads nothing.
      const outcome = isUsableKey(typed)
        ? await searchDeliveryByCode(uid, typed)
        : { kind: 'message' as const, text: LINK_TEXTS.notFound };
      if (outcome.kind === 'message') msg(outcome.text);
      else if (isShown()) setFoundDelivery(outcome.item);
    } catch (e) {
      msg(LINK_TEXTS.searchError + errorText(e));
    } finally {
      // The ref is released even when the screen has closed; only the drawn state depends on the
      // screen.
      searchingRef.current = false;
      if (isShown()) setSearching(false);
    }
  };

  const _sendRequestToDelivery = async () => {
    const uid = myUid();
    if (!isLogged() || !uid) return goToLogin();
    // Taken once before the awaits, so the request goes to the driver shown at the tap even if the
    // state changes meanwhile.
    const { seller: s, foundDelivery: found } = live.current;
    if (!isApprovedSellerRecord(s)) return msg(LINK_TEXTS.notSeller);
    if (!found) return msg(LINK_TEXTS.searchFirst);
    const driverUid = found.uid.trim();
    const driverCode = _normalizePublicCode(found.publicCode);
    if (driverUid === '') return msg(LINK_TEXTS.invalidDriver);
    if (driverUid === uid) return msg(LINK_TEXTS.ownAccount);
    // Taken before the re-reads, so a second tap cannot pass them while the first one writes.
    if (sendingRef.current) return;
    sendingRef.current = true;
    setSending(true);
    try {
      const outcome = await sendRequestToDelivery(uid, driverUid, driverCode, _sellerName(s));
      // A refusal leaves the code and the found driver in place; only a sent request clears them.
      if (outcome.kind === 'message') msg(outcome.text);
      else {
        msg(LINK_TEXTS.sent);
        // Cleared in the ref as well, so a tap before the redraw finds no driver and asks for a
        // search instead of sending again.
        live.current = { ...live.current, code: '', foundDelivery: null };
        if (isShown()) {
          setCode('');
          setFoundDelivery(null);
        }
        // Runs while `sendingRef` is still set, so the next request waits for the refreshed lists.
        // `fetchAll` reports its own failures, so they do not appear as send errors.
        await loadAll(false);
      }
    } catch (e) {
      msg(LINK_TEXTS.sendError + errorText(e));
    } finally {
      sendingRef.current = false;
      if (isShown()) setSending(false);
    }
  };

  const _cancelOrRemoveDelivery = async (item: DeliveryLinkItem) => {
    const uid = myUid();
    if (!isLogged() || !uid || item.uid.trim() === '') return;
    // The question follows the status the seller sees: "accepted" asks about removing, "pending"
    // about cancelling. `withdrawLink` then compares that status with the stored one, so the
    // answer is not applied to a link that has changed.
    const next = withdrawalFor(item.status);
    const dialog = DIALOGS[next];
    if (!(await ui.confirm(dialog.title, dialog.text))) return;
    try {
      const outcome = await withdrawLink(uid, item, _sellerName(live.current.seller));
      if (outcome.kind === 'changed') msg(LINK_TEXTS.changed);
      else msg(outcome.next === 'removed' ? LINK_TEXTS.removed : LINK_TEXTS.cancelled);
      // Loads after both outcomes, because a changed link also means that the list on screen is
      // out of date.
      await loadAll(false);
    } catch (e) {
      msg(LINK_TEXTS.updateError + errorText(e));
    }
  };

  return {
    logged,
    seller,
    approved: isApprovedSellerRecord(seller),
    ...lists,
    foundDelivery,
    code,
    // Writes the ref before the state, so that a search in the same event does not read the text
    // from before this keystroke.
    setCode: (text: string) => {
      live.current = { ...live.current, code: text };
      setCode(text);
    },
    loading,
    refreshing,
    searching,
    sending,
    loadAll,
    goToLogin,
    _searchDeliveryByCode,
    _sendRequestToDelivery,
    _cancelOrRemoveDelivery,
  };
}
