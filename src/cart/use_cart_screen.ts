// The cart screen's state and actions; the page keeps only layout and the dialog it is asked for.
import { useCallback, useEffect, useReducer, useRef } from 'react';
import { errorText } from '../shared/error_text';
import { writeRootUpdate } from '../shared/root_update';
import { isLogged } from '../shared/session';
import { signedInUid, useSignedInUid } from '../shared/use_signed_in';
import {
  cartCounts,
  clearCartPaths,
  loadCartLines,
  quantityChangePaths,
  removeLinePaths,
  type CartCounts,
  type CartLine,
} from './cart_lines';

export const CART_MSG = {
  loadError: 'Erro ao carregar carrinho: ',
  qtyError: 'Erro ao atualizar quantidade: ',
  removeError: 'Erro ao remover item: ',
  clearError: 'Erro ao limpar carrinho: ',
} as const;

export interface CartState {
  logged: boolean;
  loading: boolean;
  refreshing: boolean;
  items: CartLine[];
}

export type CartFace =
  | { kind: 'signedOut' }
  | { kind: 'loading'; refreshing: boolean }
  | { kind: 'cart'; items: CartLine[]; counts: CartCounts; refreshing: boolean };

/**
 * A signed-out state wins over everything else. The loading face needs both a running load and an
 * empty list, so a load that starts over existing lines keeps them on screen. An empty cart whose
 * load has ended gets the cart face with no items.
 */
export function cartFace(s: CartState): CartFace {
  if (!s.logged) return { kind: 'signedOut' };
  if (s.loading && s.items.length === 0) return { kind: 'loading', refreshing: s.refreshing };
  return { kind: 'cart', items: s.items, counts: cartCounts(s.items), refreshing: s.refreshing };
}

export type CartEvent =
  | { type: 'signedOut' }
  | { type: 'loadStarted'; fullscreen: boolean }
  | { type: 'loaded'; items: CartLine[] }
  | { type: 'loadFailed' };

/**
 * Pure transitions fed by load. Sign-out is the one event that empties the lines; a started or
 * failed load leaves them as they were.
 */
export function cartReducer(s: CartState, e: CartEvent): CartState {
  switch (e.type) {
    case 'signedOut':
      return { logged: false, loading: false, refreshing: false, items: [] };
    case 'loadStarted':
      // The fullscreen flag counts only while there are no lines. With two lines in the cart, even
      // load(true) sets refreshing and leaves loading untouched.
      return e.fullscreen && s.items.length === 0
        ? { ...s, logged: true, loading: true }
        : { ...s, logged: true, refreshing: true };
    case 'loaded':
      return { ...s, loading: false, refreshing: false, items: e.items };
    case 'loadFailed':
      return { ...s, loading: false, refreshing: false };
  }
}

/**
 * Loading starts true so that the first render of a signed-in user shows the loading face, not an
 * empty cart, before the mount effect has started a load.
 */
export const initialCartState = (): CartState => ({ logged: isLogged(), loading: true, refreshing: false, items: [] });

/** What the screen asks of its view. */
export interface CartUi {
  msg: (text: string) => void;
  isShown: () => boolean;
  confirmClear: () => Promise<boolean>;
  /** Pushes the product page; settles when it closes. */
  openProductPage: (productId: string) => Promise<unknown>;
  /** Pushes the sign-in screen; settles when it closes. */
  openLogin: () => Promise<unknown>;
}

export function useCartScreen(ui: CartUi) {
  const [state, dispatch] = useReducer(cartReducer, undefined, initialCartState);
  // Holds the latest view callbacks, so load and the actions can keep a stable identity and still
  // call the current ui.
  const uiRef = useRef(ui);
  // Lets openAllProducts read the current lines without being rebuilt on each change of the list.
  const itemsRef = useRef(state.items);
  useEffect(() => {
    uiRef.current = ui;
  }, [ui]);
  useEffect(() => {
    itemsRef.current = state.items;
  }, [state.items]);

  // Reads the uid itself at call time, so one function serves mount, sign-in changes and reloads.
  // Its own catch reports a failed read, so callers awaiting it need no error handling for that.
  const load = useCallback(async (showFullscreenLoading = true) => {
    const { isShown, msg } = uiRef.current;
    const uid = signedInUid();
    if (!uid) {
      if (isShown()) dispatch({ type: 'signedOut' });
      return;
    }
    // Nothing is dispatched or read for a screen that is already gone.
    if (!isShown()) return;
    dispatch({ type: 'loadStarted', fullscreen: showFullscreenLoading });
    try {
      const items = await loadCartLines(uid);
      // The view may have closed during the read, so it is asked again after the await, through
      // the ref.
      if (uiRef.current.isShown()) dispatch({ type: 'loaded', items });
    } catch (e) {
      if (!uiRef.current.isShown()) return;
      dispatch({ type: 'loadFailed' });
      msg(`${CART_MSG.loadError}${errorText(e)}`);
    }
  }, []);

  // load has no dependencies and keeps one identity, so re-renders do not start another load here.
  useEffect(() => {
    void load();
  }, [load]);
  const uid = useSignedInUid(() => void load());

  const reload = useCallback(() => load(false), [load]);

  /** Writes first, reloads after; a failed write reloads nothing. */
  const edit = useCallback(
    async (paths: (uid: string) => Record<string, unknown>, errorPrefix: string) => {
      // Taken at the moment of the action, not from the render. Without a user the edit ends with
      // no write and no message.
      const uid = signedInUid();
      if (!uid) return;
      try {
        // The paths are built inside the try, so an error thrown while building them is reported
        // with the same prefix as a failed write.
        await writeRootUpdate(paths(uid));
      } catch (e) {
        uiRef.current.msg(`${errorPrefix}${errorText(e)}`);
        return;
      }
      await reload();
    },
    [reload],
  );

  const changeQty = useCallback(
    (line: CartLine, delta: 1 | -1) => edit((uid) => quantityChangePaths(uid, line, delta), CART_MSG.qtyError),
    [edit],
  );
  const removeItem = useCallback(
    (cartKey: string) => edit((uid) => removeLinePaths(uid, cartKey), CART_MSG.removeError),
    [edit],
  );
  const clearCart = useCallback(async () => {
    // Checked before the dialog so a signed-out user is not asked to confirm; edit checks again,
    // since the session can end while the dialog is open.
    if (!signedInUid()) return;
    if ((await uiRef.current.confirmClear()) !== true) return;
    await edit(clearCartPaths, CART_MSG.clearError);
  }, [edit]);

  const openProduct = useCallback(
    async (productId: string) => {
      // An empty id neither opens a page nor causes a reload.
      if (productId === '') return;
      await uiRef.current.openProductPage(productId);
      await reload();
    },
    [reload],
  );

  /** Whatever the mix of lines, the first line's product. */
  const openAllProducts = useCallback(async () => {
    // On an empty cart this is undefined and nothing opens.
    const first = itemsRef.current[0];
    if (first && first.productId !== '') await openProduct(first.productId);
  }, [openProduct]);

  const goToRequiredLogin = useCallback(async () => {
    await uiRef.current.openLogin();
    // Runs however the sign-in screen was closed. If there is still no user, load turns this into
    // the signed-out state.
    await reload();
  }, [reload]);

  // The face counts as logged only when both the current uid and the reducer agree, so a null uid
  // hides the lines even while state.logged is still true.
  return {
    state,
    face: cartFace({ ...state, logged: uid !== null && state.logged }),
    reload,
    changeQty,
    removeItem,
    clearCart,
    openProduct,
    openAllProducts,
    goToRequiredLogin,
  };
}
