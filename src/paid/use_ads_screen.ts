// The boosts screen's state and actions; the page keeps only layout, the dialog and navigation.
import { useCallback, useEffect, useReducer, useRef } from 'react';
import { errorText } from '../shared/error_text';
import { isLogged, myUid } from '../shared/session';
import { writeRootUpdate } from '../shared/root_update';
import { _isApprovedSeller } from '../shared/user_tests';
import { _safe, nowMs, type LooseMap } from '../shared/values';
import {
  applyCancel,
  applyPauseOrResume,
  loadAdsData,
  type AdMoveOutcome,
  type AdsData,
  type AdsProductRow,
} from './ads_data';
import { statusWord } from './ad_card';
import { DEFAULT_PLAN } from './boost_plans';
import { purchaseCheckoutInput, purchaseIds, purchasePaths } from './boost_purchase';
import { _openCheckoutUrl, checkoutFailureText, createMercadoPagoCheckout } from './checkout';

/**
 * The entries that end in a colon get the error's text appended; the others are shown as they
 * stand.
 */
export const ADS_MSG = {
  loadError: 'Erro ao carregar anúncios: ',
  notSeller: 'Somente vendedor aprovado pode impulsionar produtos.',
  noProduct: 'Selecione um produto para turbinar.',
  badProduct: 'Produto inválido.',
  startError: 'Erro ao iniciar anúncio: ',
  notRunning: 'Esse anúncio ainda não está ativo para pausar ou retomar.',
  updateError: 'Erro ao atualizar anúncio: ',
  activeKept: 'Anúncio ativo não deve ser apagado por segurança.',
  cancelError: 'Erro ao cancelar anúncio: ',
  changed: 'Esse anúncio mudou de situação e nada foi alterado. Confira antes de tentar de novo.',
} as const;

/**
 * `userData` is null before the first load and after a signed-out one. `selectedProductId` may
 * name a product no longer in `myProducts`, so resolve it through `_selectedProduct` before use.
 */
export interface AdsState {
  logged: boolean;
  loading: boolean;
  creatingCheckout: boolean;
  userData: LooseMap | null;
  myProducts: AdsProductRow[];
  myAds: LooseMap[];
  selectedProductId: string | null;
  selectedPlan: string;
}

export type AdsFace = { kind: 'signedOut' } | { kind: 'loading' } | { kind: 'blocked' } | { kind: 'page' };

/**
 * `loading` starts true so that a signed-in seller sees the loading face first. With false,
 * `adsFace` would run the approval test on an empty record before any user data had been read.
 */
export const INITIAL_ADS_STATE: AdsState = {
  logged: false,
  loading: true,
  creatingCheckout: false,
  userData: null,
  myProducts: [],
  myAds: [],
  selectedProductId: null,
  selectedPlan: DEFAULT_PLAN,
};

/**
 * The order of the tests matters: approval is judged last, because `userData` means something only
 * once the session is known and a load has ended. A missing record is tested as an empty one.
 */
export function adsFace(s: AdsState): AdsFace {
  if (!s.logged) return { kind: 'signedOut' };
  if (s.loading) return { kind: 'loading' };
  if (!_isApprovedSeller(s.userData ?? {})) return { kind: 'blocked' };
  return { kind: 'page' };
}

/** The first row whose trimmed id equals the trimmed choice; none for an empty or stale choice. */
export function _selectedProduct(rows: AdsProductRow[], selectedProductId: string | null): AdsProductRow | null {
  const id = _safe(selectedProductId);
  if (id === '') return null;
  return rows.find((r) => _safe(r.id) === id) ?? null;
}

export type AdsAction = { type: 'patch'; patch: Partial<AdsState> } | { type: 'loaded'; data: AdsData };

/** Each load replaces the record and lists as a whole; a choice already made stays, even when stale. */
export function adsReducer(s: AdsState, a: AdsAction): AdsState {
  if (a.type === 'patch') return { ...s, ...a.patch };
  // A first load picks the first product: with no choice and rows p1 and p2 the selection becomes
  // p1, and with no rows it stays null. Only null or undefined gives way here, so an empty string
  // would be kept.
  return {
    ...s,
    ...a.data,
    selectedProductId: s.selectedProductId ?? a.data.myProducts[0]?.id ?? null,
    loading: false,
  };
}

export interface AdsScreenDeps {
  msg: (text: string) => void;
  shown: () => boolean;
  /** Pushes the sign-in screen and resolves when it closes. */
  openLogin: () => Promise<unknown>;
  /** The cancel confirmation; true only for "Cancelar anúncio". */
  confirmCancel: () => Promise<boolean>;
}

/**
 * The callbacks keep a stable identity and read the latest state and deps through refs, so the
 * page may pass new deps objects on each render without starting a new load. Errors of the loads
 * and moves end as messages through `deps.msg`.
 */
export function useAdsScreen(deps: AdsScreenDeps) {
  const [state, dispatch] = useReducer(adsReducer, undefined, () => ({ ...INITIAL_ADS_STATE, logged: isLogged() }));
  const stateRef = useRef(state);
  // The purchase guard, set before any await so that a second tap in the same frame is ignored.
  const creatingRef = useRef(false);
  const depsRef = useRef(deps);
  // No dependency array, so the refs are refreshed after every committed render. Without this the
  // memoised callbacks would go on using the state and deps of the first render.
  useEffect(() => {
    stateRef.current = state;
    depsRef.current = deps;
  });

  // Drops the change once the screen is no longer shown, so callers can patch after an await
  // without testing that themselves.
  const patch = useCallback((p: Partial<AdsState>) => {
    if (!depsRef.current.shown()) return;
    dispatch({ type: 'patch', patch: p });
  }, []);

  // Checks the session anew on each call, which lets the same function serve the first load, the
  // return from sign-in and the refresh after a change. The signed-out branch empties the record
  // and lists but leaves the product and plan choices alone.
  const _loadAll = useCallback(async () => {
    const uid = myUid();
    if (!isLogged() || !uid) {
      patch({ logged: false, loading: false, userData: null, myProducts: [], myAds: [] });
      return;
    }
    // This also holds for reloads: the page face gives way to the loading face until the new data
    // or an error arrives.
    patch({ logged: true, loading: true });
    try {
      const data = await loadAdsData(uid);
      // The screen may have closed during the read, so the result is dropped. This dispatch does
      // not go through `patch` and needs its own test.
      if (!depsRef.current.shown()) return;
      dispatch({ type: 'loaded', data });
    } catch (e) {
      if (!depsRef.current.shown()) return;
      patch({ loading: false });
      depsRef.current.msg(`${ADS_MSG.loadError}${errorText(e)}`);
    }
  }, [patch]);

  // `_loadAll` depends only on `patch`, which has no dependencies, so this runs on mount and not
  // after later renders.
  useEffect(() => {
    void _loadAll();
  }, [_loadAll]);

  // Reloads however the sign-in screen was closed; `_loadAll` decides from the session whether the
  // user is now signed in.
  const _goToRequiredLogin = useCallback(async () => {
    await depsRef.current.openLogin();
    await _loadAll();
  }, [_loadAll]);

  const openCheckout = useCallback((link: unknown) => _openCheckoutUrl(link, depsRef.current.msg), []);

  // Checks run from session to purchase guard to approval to product, and each failing one stops
  // before anything is created. After them the order is checkout, database write, reload, link.
  const _startBoostCheckout = useCallback(async () => {
    const { msg } = depsRef.current;
    const uid = myUid();
    if (!isLogged() || !uid) {
      await _goToRequiredLogin();
      return;
    }
    // Tests the ref and not `state.creatingCheckout`, because a dispatched change is visible only
    // after the next render and a quick second tap would still read false.
    if (creatingRef.current) return;
    const s = stateRef.current;
    if (!_isApprovedSeller(s.userData ?? {})) {
      msg(ADS_MSG.notSeller);
      return;
    }
    // A stale choice, such as p9 when the rows are p1 and p2, gives null here and asks for a
    // product instead of buying the wrong one.
    const row = _selectedProduct(s.myProducts, s.selectedProductId);
    if (!row) {
      msg(ADS_MSG.noProduct);
      return;
    }
    if (_safe(row.id) === '') {
      msg(ADS_MSG.badProduct);
      return;
    }
    const plan = s.selectedPlan;
    creatingRef.current = true;
    patch({ creatingCheckout: true });
    try {
      // One reading of the clock feeds both the ids and the record, so the two cannot disagree
      // about the moment of purchase.
      const ms = nowMs();
      const input = { ids: purchaseIds(uid, _safe(row.id), ms), uid, row, plan, ms };
      const checkout = await createMercadoPagoCheckout({ type: 'boost', ...purchaseCheckoutInput(input) });
      // Needs the checkout's result, so it follows it: if the checkout call throws, this write is
      // not reached. If the write itself throws, the link is not opened and the catch below
      // reports it.
      await writeRootUpdate(purchasePaths(input, checkout));
      // `_loadAll` reports a failed read itself and does not rethrow, so the link is still opened
      // after a failed refresh.
      await _loadAll();
      await openCheckout(checkout.checkoutUrl);
    } catch (e) {
      msg(`${ADS_MSG.startError}${checkoutFailureText(e)}`);
    } finally {
      // Runs on success and failure alike; a guard left set would block further purchases until
      // the screen is mounted again.
      creatingRef.current = false;
      patch({ creatingCheckout: false });
    }
  }, [_goToRequiredLogin, _loadAll, openCheckout, patch]);

  // Turns an outcome other than 'done' into a message. An empty `activeText` means the caller has
  // no special wording for 'nowActive', which then gets the general `changed` text.
  const refusal = useCallback((outcome: AdMoveOutcome, activeText: string) => {
    if (outcome === 'nowActive' && activeText !== '') depsRef.current.msg(activeText);
    else if (outcome !== 'done') depsRef.current.msg(ADS_MSG.changed);
  }, []);

  const _pauseOrResumeAd = useCallback(
    async (ad: LooseMap) => {
      const id = _safe(ad.id);
      if (id === '') return;
      // The status as the list showed it. It is handed on with the ad, and a result other than
      // 'done' is reported without a reload.
      const from = statusWord(ad.status);
      if (from !== 'active' && from !== 'paused') {
        depsRef.current.msg(ADS_MSG.notRunning);
        return;
      }
      let outcome: AdMoveOutcome;
      try {
        outcome = await applyPauseOrResume(ad, from, nowMs());
      } catch (e) {
        depsRef.current.msg(`${ADS_MSG.updateError}${errorText(e)}`);
        return;
      }
      if (outcome !== 'done') {
        refusal(outcome, '');
        return;
      }
      await _loadAll();
    },
    [_loadAll, refusal],
  );

  const _cancelPendingAd = useCallback(
    async (ad: LooseMap) => {
      const id = _safe(ad.id);
      if (id === '') return;
      const from = statusWord(ad.status);
      // Refused before the dialog opens, so the seller is not asked to confirm a cancellation that
      // will not be carried out.
      if (from === 'active') {
        depsRef.current.msg(ADS_MSG.activeKept);
        return;
      }
      // The dialog can stay open for a while, so `from` may be out of date when it closes.
      // `applyCancel` therefore receives the status read before it, and its outcome can still be a
      // refusal.
      if (!(await depsRef.current.confirmCancel())) return;
      let outcome: AdMoveOutcome;
      try {
        outcome = await applyCancel(ad, from, nowMs());
      } catch (e) {
        depsRef.current.msg(`${ADS_MSG.cancelError}${errorText(e)}`);
        return;
      }
      if (outcome !== 'done') {
        // Unlike a pause or resume, a cancel answered with 'nowActive' explains that an active ad
        // is kept, the same text as the check before the dialog.
        refusal(outcome, ADS_MSG.activeKept);
        return;
      }
      await _loadAll();
    },
    [_loadAll, refusal],
  );

  return {
    state,
    face: adsFace(state),
    selected: _selectedProduct(state.myProducts, state.selectedProductId),
    // Both setters store the choice unchecked; it is resolved against the current rows on render
    // and again at purchase.
    setSelectedProductId: (id: string) => patch({ selectedProductId: id }),
    setSelectedPlan: (plan: string) => patch({ selectedPlan: plan }),
    _loadAll,
    _goToRequiredLogin,
    _startBoostCheckout,
    _pauseOrResumeAd,
    _cancelPendingAd,
    openCheckout,
  };
}
