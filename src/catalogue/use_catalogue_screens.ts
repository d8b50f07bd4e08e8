// The state and actions of the shop window, the home tab and the saved-products list, each in one hook.
import { useCallback, useEffect, useReducer, useRef } from 'react';
import { firebase } from '../platform/firebase';
import { errorText } from '../shared/error_text';
import { useLoadReads } from '../shared/load_share';
import { myUid } from '../shared/session';
import { _applyFilters } from './feed_filters';
import type { FeedProduct } from './feed_product';
import { EMPTY_SECTIONS, readHomeData, type HomeSections } from './home_data';
import { readFeed } from './load_products';
import { readSavedProducts, removeSavedProduct, type SavedProduct } from './saved_products';

/** The newest value of a prop, for callbacks that must keep one identity. */
function useLatest<T>(value: T): { readonly current: T } {
  const r = useRef(value);
  // The ref is written after commit, not during render, so a callback that fires earlier still
  // reads the previous value. Effects run in the order they are declared, so in the hooks below
  // this one runs before the effect that starts the first load.
  useEffect(() => {
    r.current = value;
  }, [value]);
  return r;
}

type Update<S> = S | ((s: S) => S);
/**
 * A function is called with the state, anything else replaces it whole, so `S` must not itself be
 * a function type.
 */
const applyUpdate = <S>(s: S, u: Update<S>): S => (typeof u === 'function' ? (u as (s: S) => S)(s) : u);

/** A screen state with one setter, and a ref that follows it for callbacks. */
function useScreenState<S>(initial: S) {
  // The dispatch of a reducer keeps one identity, so callbacks can list it as a dependency without
  // being rebuilt.
  const [state, setState] = useReducer(applyUpdate<S>, initial);
  // The ref trails `setState` until the next commit: reading it straight after a set still gives
  // the old state.
  const current = useLatest(state);
  return [state, setState, current] as const;
}

interface LoadFlags {
  loading: boolean;
  refreshing: boolean;
}

/** Which flag a load sets: the full-screen state only when asked and nothing is shown. */
export function loadStart(showFullscreenLoading: boolean, hasContent: boolean): LoadFlags {
  // With (true, 0 items) the result is `loading`; with (true, 12 items) or (false, 0 items) it is
  // `refreshing`. The two flags are never set together here.
  return showFullscreenLoading && !hasContent
    ? { loading: true, refreshing: false }
    : { loading: false, refreshing: true };
}

export interface FeedControls {
  typeTab: string;
  filterKey: string;
  sortKey: string;
  query: string;
}

export interface FeedScreen extends LoadFlags, FeedControls {
  allProducts: FeedProduct[];
  visibleProducts: FeedProduct[];
  followingUids: Set<string>;
  /** Bumped whenever the list must jump back to its top. */
  jumpTick: number;
}

export function useFeedScreen(sellerUid: string | undefined, shownProp: () => boolean, msgProp: (t: string) => void) {
  const shownRef = useLatest(shownProp);
  // The wrapper lets a caller pass a new inline function on each render. Depending on the prop
  // itself would rebuild `_loadProducts` and make the effect below load again.
  const isShown = useCallback(() => shownRef.current(), [shownRef]);
  const msgRef = useLatest(msgProp);
  const msg = useCallback((t: string) => msgRef.current(t), [msgRef]);

  const [state, setState, current] = useScreenState<FeedScreen>({
    loading: true,
    refreshing: false,
    allProducts: [],
    visibleProducts: [],
    followingUids: new Set(),
    typeTab: 'all',
    filterKey: 'all',
    sortKey: 'recommended',
    query: '',
    jumpTick: 0,
  });

  // Loaded products and control changes both pass through here, so `visibleProducts` is recomputed
  // with each of them. The updater form merges the patch into the newest state, not the one seen
  // when a load began.
  const apply = useCallback(
    (patch: Partial<FeedScreen>, jumpTop: boolean) => {
      if (!isShown()) return;
      setState((s) => {
        const next = { ...s, ...patch };
        // The filter must run on the merged state; given `s` it would apply the old tab, sort or
        // query.
        next.visibleProducts = _applyFilters(next);
        // A counter rather than a flag, so choosing the tab that is already selected still changes
        // it, for example from 4 to 5.
        if (jumpTop) next.jumpTick = s.jumpTick + 1;
        return next;
      });
    },
    [isShown, setState],
  );

  const _loadProducts = useCallback(
    async ({ showFullscreenLoading = true }: { showFullscreenLoading?: boolean } = {}) => {
      if (!isShown()) return;
      // This counts `allProducts`, not the visible ones, so a filter that matches nothing does not
      // bring back the full-screen state.
      const flags = loadStart(showFullscreenLoading, current.current.allProducts.length > 0);
      setState((s) => ({ ...s, ...flags }));
      try {
        const loaded = await readFeed(firebase().db, myUid(), sellerUid);
        apply({ ...loaded, loading: false, refreshing: false }, false);
      } catch (e) {
        if (!isShown()) return;
        // Only the flags change on failure, so products from an earlier load stay on screen.
        setState((s) => ({ ...s, loading: false, refreshing: false }));
        msg(`Erro ao carregar produtos: ${errorText(e)}`);
      }
    },
    [apply, current, isShown, msg, sellerUid, setState],
  );

  // Runs on mount and again when `sellerUid` changes, the one dependency of `_loadProducts` that
  // does not keep its identity.
  useEffect(() => {
    void _loadProducts();
  }, [_loadProducts]);

  return {
    state,
    _loadProducts,
    _changeType: (typeTab: string) => apply({ typeTab }, true),
    _changeFilter: (filterKey: string) => apply({ filterKey }, true),
    _changeSort: (sortKey: string) => apply({ sortKey }, true),
    // Typing keeps the scroll position, while clearing the query jumps to the top as the three
    // selectors do.
    setQuery: (query: string) => apply({ query }, false),
    clearQuery: () => apply({ query: '' }, true),
  };
}

export interface HomeTabState extends LoadFlags {
  sections: HomeSections;
}

export function useHomeTab(shownProp: () => boolean) {
  const shownRef = useLatest(shownProp);
  const isShown = useCallback(() => shownRef.current(), [shownRef]);

  const [state, setState, current] = useScreenState<HomeTabState>({
    loading: true,
    refreshing: false,
    sections: EMPTY_SECTIONS,
  });

  const loadReads = useLoadReads('home');
  const _loadHomeData = useCallback(
    async ({ showFullscreenLoading = true }: { showFullscreenLoading?: boolean } = {}) => {
      // Taken before the shown test, so both ways out must end it: the early return does so
      // itself, later paths through `finally`.
      const reads = loadReads();
      if (!isShown()) return reads.end();
      // Only `homeProducts` decides whether there is content; other sections being filled does not
      // prevent the full-screen state.
      const flags = loadStart(showFullscreenLoading, current.current.sections.homeProducts.length > 0);
      setState((s) => ({ ...s, ...flags }));
      try {
        const sections = await readHomeData(reads.read);
        if (isShown()) setState({ loading: false, refreshing: false, sections });
      } catch {
        // A failed load shows no message: the lists stay as they were.
        if (isShown()) setState((s) => ({ ...s, loading: false, refreshing: false }));
      } finally {
        reads.end();
      }
    },
    [current, isShown, loadReads, setState],
  );

  useEffect(() => {
    void _loadHomeData();
  }, [_loadHomeData]);

  return { state, _loadHomeData };
}

export interface SavedScreen extends LoadFlags {
  savedProducts: SavedProduct[];
}

export const _isLogged = (): boolean => {
  const uid = myUid();
  return uid !== null && uid !== '';
};

export function useSavedScreen(shownProp: () => boolean, msgProp: (t: string) => void) {
  const shownRef = useLatest(shownProp);
  const isShown = useCallback(() => shownRef.current(), [shownRef]);
  const msgRef = useLatest(msgProp);
  const msg = useCallback((t: string) => msgRef.current(t), [msgRef]);

  const [state, setState, current] = useScreenState<SavedScreen>({
    loading: true,
    refreshing: false,
    savedProducts: [],
  });

  const _loadFavorites = useCallback(
    async ({ showFullscreenLoading = true }: { showFullscreenLoading?: boolean } = {}) => {
      const uid = myUid();
      if (!_isLogged() || uid === null) {
        // Signed out is not an error: the list is emptied without a message, so entries loaded for
        // an earlier user do not remain.
        if (isShown()) setState({ loading: false, refreshing: false, savedProducts: [] });
        return;
      }
      if (!isShown()) return;
      const flags = loadStart(showFullscreenLoading, current.current.savedProducts.length > 0);
      setState((s) => ({ ...s, ...flags }));
      try {
        const savedProducts = await readSavedProducts(firebase().db, uid);
        // The screen may have been left during the reads, hence the second test after the await.
        if (isShown()) setState({ loading: false, refreshing: false, savedProducts });
      } catch (e) {
        if (!isShown()) return;
        setState((s) => ({ ...s, loading: false, refreshing: false }));
        msg(`Erro ao carregar salvos: ${errorText(e)}`);
      }
    },
    [current, isShown, msg, setState],
  );

  // The entry leaves the list at once, then the writes run, then a reload brings the stored list.
  // A failed write puts the earlier list back.
  const _removeFavorite = useCallback(
    async (productId: string) => {
      const uid = myUid();
      if (!_isLogged() || uid === null) return;
      // Must be read before the set below. `filter` builds a new array, so this one stays intact
      // for the rollback.
      const before = current.current.savedProducts;
      setState((s) => ({ ...s, savedProducts: s.savedProducts.filter((p) => p.id !== productId) }));
      try {
        await removeSavedProduct(firebase().db, uid, productId);
        // Removing the only entry leaves 0 items, and the default argument would then show the
        // full-screen state; false gives `refreshing`. A failed read is caught inside
        // `_loadFavorites`, which shows its own message, so it does not trigger the rollback here.
        await _loadFavorites({ showFullscreenLoading: false });
      } catch (e) {
        if (!isShown()) return;
        setState((s) => ({ ...s, savedProducts: before }));
        msg(`Erro ao remover dos salvos: ${errorText(e)}`);
      }
    },
    [_loadFavorites, current, isShown, msg, setState],
  );

  // The dependencies of `_loadFavorites` all keep their identity, so rerenders do not repeat this
  // load.
  useEffect(() => {
    void _loadFavorites();
  }, [_loadFavorites]);

  return { state, _loadFavorites, _removeFavorite };
}
