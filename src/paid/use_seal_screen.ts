// The seal screen's state, load and purchase; the page keeps only layout.
import { useCallback, useEffect, useReducer, useRef } from 'react';
import { isLogged, myUid } from '../shared/session';
import { _isApprovedSeller } from '../shared/user_tests';
import { errorText } from '../shared/error_text';
import { nowMs, type LooseMap } from '../shared/values';
import { _openCheckoutUrl, checkoutFailureText, createMercadoPagoCheckout } from './checkout';
import { loadSeal, runSealPurchase, type LoadedSeal, type PaymentHistoryEntry } from './verification';

export const SEAL_MSG = {
  loadError: 'Erro ao carregar selo verificado: ',
  notApproved: 'Somente vendedor aprovado pode assinar o selo.',
  alreadyActive: 'Seu selo já está ativo.',
  purchaseError: 'Erro ao iniciar compra do selo: ',
} as const;

/**
 * `busy` belongs to the purchase and is independent of the two load flags, since a purchase
 * reloads the seal while it is still running.
 */
export interface SealState {
  logged: boolean;
  loading: boolean;
  refreshing: boolean;
  busy: boolean;
  user: LooseMap | null;
  request: LooseMap | null;
  payments: PaymentHistoryEntry[];
}

export type SealFace = { kind: 'signedOut' } | { kind: 'loading' } | { kind: 'blocked' } | { kind: 'seal' };

/**
 * Approval is tested only after loading ends; earlier a null `user` would be judged as an empty
 * record.
 */
export function sealFace(s: SealState): SealFace {
  if (!s.logged) return { kind: 'signedOut' };
  if (s.loading) return { kind: 'loading' };
  return _isApprovedSeller(s.user ?? {}) ? { kind: 'seal' } : { kind: 'blocked' };
}

export type SealEvent =
  | { type: 'signedOut' }
  | { type: 'loadStarted'; soft: boolean }
  | { type: 'loaded'; seal: LoadedSeal }
  | { type: 'loadFailed' }
  | { type: 'busy'; busy: boolean };

export function sealReducer(s: SealState, e: SealEvent): SealState {
  switch (e.type) {
    case 'signedOut':
      return { ...s, logged: false, loading: false, refreshing: false, user: null, request: null, payments: [] };
    case 'loadStarted': {
      // Once a user, request or payment has been found, even a load that is not soft shows as
      // refreshing instead of replacing the screen with the loading face.
      const anything = s.user !== null || s.request !== null || s.payments.length > 0;
      return e.soft || anything ? { ...s, logged: true, refreshing: true } : { ...s, logged: true, loading: true };
    }
    case 'loaded':
      return { ...s, ...e.seal, loading: false, refreshing: false };
    case 'loadFailed':
      return { ...s, loading: false, refreshing: false };
    case 'busy':
      return { ...s, busy: e.busy };
  }
}

export const initialSealState = (): SealState => ({
  logged: isLogged(),
  loading: true,
  refreshing: false,
  busy: false,
  user: null,
  request: null,
  payments: [],
});

export interface SealUi {
  msg: (text: string) => void;
  isShown: () => boolean;
}

export function useSealScreen(ui: SealUi) {
  const [state, dispatch] = useReducer(sealReducer, undefined, initialSealState);
  const uiRef = useRef(ui);
  // The user of the last finished load, held outside state so that `buy` can read it without being
  // rebuilt after each load. It stays null until then, and `buy` tests null as an empty record.
  const userRef = useRef<LooseMap | null>(null);
  const busyRef = useRef(false);
  useEffect(() => {
    uiRef.current = ui;
  }, [ui]);

  // Handles its own failures with an event and a message and does not rethrow, which `buy` relies
  // on when it passes this as the reload step.
  const load = useCallback(async (soft = false) => {
    const uid = myUid();
    if (!isLogged() || !uid) {
      if (uiRef.current.isShown()) dispatch({ type: 'signedOut' });
      return;
    }
    if (!uiRef.current.isShown()) return;
    dispatch({ type: 'loadStarted', soft });
    try {
      const seal = await loadSeal(uid);
      // Nothing is stored for a screen that closed during the reads, neither the ref nor the
      // state.
      if (!uiRef.current.isShown()) return;
      userRef.current = seal.user;
      dispatch({ type: 'loaded', seal });
    } catch (e) {
      if (!uiRef.current.isShown()) return;
      dispatch({ type: 'loadFailed' });
      uiRef.current.msg(`${SEAL_MSG.loadError}${errorText(e)}`);
    }
  }, []);

  useEffect(() => {
    void load();
  }, [load]);

  // Looks up `msg` when a message is sent, so one that comes after a re-render uses the current
  // page's function.
  const openLink = useCallback((link: string) => _openCheckoutUrl(link, (t) => uiRef.current.msg(t)), []);

  /** `_createOrUpdatePendingRequest`: one purchase at a time, guarded before any await. */
  const buy = useCallback(async () => {
    const uid = myUid();
    // Leaves without a message when signed out or when a purchase is running. The ref is tested
    // because the `busy` state changes only with the next render.
    if (!isLogged() || !uid || busyRef.current) return;
    const { msg } = uiRef.current;
    if (!_isApprovedSeller(userRef.current ?? {})) return msg(SEAL_MSG.notApproved);
    busyRef.current = true;
    dispatch({ type: 'busy', busy: true });
    try {
      // The time passed in becomes part of the request id and the timestamp of the writes: uid u1
      // at 1000 gives `verification_u1_1000`.
      const outcome = await runSealPurchase(uid, nowMs(), {
        checkout: (requestId, payer) => createMercadoPagoCheckout({ type: 'verification', requestId, uid: payer }),
        openLink,
        // Soft, so the seal stays visible during the purchase. A failed reload does not stop
        // `runSealPurchase`, which goes on to open the new link.
        reload: () => load(true),
      });
      // The other two outcomes have already opened a link. This one comes from the user record
      // read during the purchase, so it can appear even if the loaded screen showed no active
      // seal.
      if (outcome === 'alreadyActive') msg(SEAL_MSG.alreadyActive);
    } catch (e) {
      msg(`${SEAL_MSG.purchaseError}${checkoutFailureText(e)}`);
    } finally {
      // The guard is released even when the screen has closed; only the dispatch depends on its
      // being shown.
      busyRef.current = false;
      if (uiRef.current.isShown()) dispatch({ type: 'busy', busy: false });
    }
  }, [load, openLink]);

  return { state, face: sealFace(state), load, buy, openLink };
}
