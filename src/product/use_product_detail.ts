// The product page's state and actions: the load with its view count, likes, saves, the cart line
// and the owner's pause, deletion and editing.
import { useCallback, useEffect, useRef, useState } from 'react';
import { firebase } from '../platform/firebase';
import { errorText } from '../shared/error_text';
import { myUid } from '../shared/session';
import { nowMs, type LooseMap } from '../shared/values';
import {
  incrementView,
  loadProductDetail,
  writeCartLine,
  writeDeletion,
  writeFavorite,
  writeLike,
  writeStatus,
} from './product_data';
import { isOwner, productView, sellerUid } from './product_readers';
import { cartLineUpdate, nextLikeCount, nextPauseStatus } from './product_writes';

export interface ProductDetailState {
  loading: boolean;
  favoriteBusy: boolean;
  cartBusy: boolean;
  deleteBusy: boolean;
  statusBusy: boolean;
  buyBusy: boolean;
  chatBusy: boolean;
  orderBusy: boolean;
  likeBusy: boolean;
  product: LooseMap | null;
  seller: LooseMap | null;
  isFavorite: boolean;
  isLiked: boolean;
  currentImage: number;
  followersCount: number;
  followingCount: number;
  likesCount: number;
  commentsCount: number;
}

export const INITIAL_STATE: ProductDetailState = {
  loading: true,
  favoriteBusy: false,
  cartBusy: false,
  deleteBusy: false,
  statusBusy: false,
  buyBusy: false,
  chatBusy: false,
  orderBusy: false,
  likeBusy: false,
  product: null,
  seller: null,
  isFavorite: false,
  isLiked: false,
  currentImage: 0,
  followersCount: 0,
  followingCount: 0,
  likesCount: 0,
  commentsCount: 0,
};

export type ProductFace = { kind: 'loading' } | { kind: 'missing' } | { kind: 'loaded'; product: LooseMap };

export function productFace(s: ProductDetailState): ProductFace {
  if (s.loading) return { kind: 'loading' };
  return s.product === null ? { kind: 'missing' } : { kind: 'loaded', product: s.product };
}

/** This page's `isLogged`: a signed-in user with a non-empty uid. */
const signedInUid = (): string | null => {
  const uid = myUid();
  return uid !== null && uid !== '' ? uid : null;
};

/** The screens and dialogs the page's actions open, handed in by the view. */
export interface ProductDetailRoutes {
  /** Pushes the sign-in screen and resolves when it closes. */
  login(): Promise<unknown>;
  /** Pushes the editor; resolves with its result. */
  edit(): Promise<unknown>;
  confirmDelete(): Promise<boolean>;
  pop(): void;
}

export function useProductDetail(
  productId: string,
  shown: () => boolean,
  msgProp: (text: string) => void,
  routesProp: ProductDetailRoutes,
) {
  const deps = useRef({ shown, msg: msgProp, routes: routesProp });
  useEffect(() => {
    deps.current = { shown, msg: msgProp, routes: routesProp };
  });
  const isShown = useCallback(() => deps.current.shown(), []);
  const msg = useCallback((t: string) => deps.current.msg(t), []);

  const [state, setState] = useState(INITIAL_STATE);
  // Followed synchronously, so a second tap in the same frame sees the busy flag.
  const current = useRef(INITIAL_STATE);
  const patch = useCallback(
    (p: Partial<ProductDetailState>) => {
      if (!isShown()) return;
      current.current = { ...current.current, ...p };
      setState(current.current);
    },
    [isShown],
  );

  const _loadAll = useCallback(async () => {
    if (!isShown()) return;
    const db = firebase().db;
    if (current.current.product === null) patch({ loading: true });
    try {
      const loaded = await loadProductDetail(db, productId, signedInUid());
      if (!isShown()) return;
      if (loaded === null) {
        patch({
          product: null,
          seller: null,
          likesCount: 0,
          commentsCount: 0,
          followersCount: 0,
          followingCount: 0,
          isLiked: false,
          loading: false,
        });
        return;
      }
      patch({ ...loaded, currentImage: 0, loading: false });
      void incrementView(db, productId, nowMs());
    } catch (e) {
      if (!isShown()) return;
      patch({ loading: false });
      msg(`Erro ao carregar produto: ${errorText(e)}`);
    }
  }, [isShown, msg, patch, productId]);

  useEffect(() => {
    void _loadAll();
  }, [_loadAll]);

  const _goToRequiredLogin = useCallback(async () => {
    await deps.current.routes.login();
  }, []);

  const _toggleLike = useCallback(async () => {
    const uid = signedInUid();
    if (uid === null) return _goToRequiredLogin();
    const s = current.current;
    if (s.likeBusy) return;
    const liking = !s.isLiked;
    const count = nextLikeCount(s.likesCount, liking);
    const now = nowMs();
    patch({ likeBusy: true, isLiked: liking, likesCount: count });
    try {
      await writeLike(firebase().db, { productId, uid, sellerUid: sellerUid(s.product), liking, count, now });
    } catch (e) {
      if (!isShown()) return;
      patch({ isLiked: s.isLiked, likesCount: s.likesCount });
      msg(`Erro ao curtir produto: ${errorText(e)}`);
    } finally {
      patch({ likeBusy: false });
    }
  }, [_goToRequiredLogin, isShown, msg, patch, productId]);

  const _toggleFavorite = useCallback(async () => {
    const uid = signedInUid();
    if (uid === null) return _goToRequiredLogin();
    const s = current.current;
    if (s.favoriteBusy) return;
    const saving = !s.isFavorite;
    patch({ favoriteBusy: true, isFavorite: saving });
    try {
      await writeFavorite(firebase().db, { productId, uid, sellerUid: sellerUid(s.product), saving, now: nowMs() });
    } catch (e) {
      if (!isShown()) return;
      patch({ isFavorite: s.isFavorite });
      msg(`Erro ao atualizar favorito: ${errorText(e)}`);
    } finally {
      patch({ favoriteBusy: false });
    }
  }, [_goToRequiredLogin, isShown, msg, patch, productId]);

  const _addToCart = useCallback(async () => {
    const uid = signedInUid();
    if (uid === null) return _goToRequiredLogin();
    const { product, cartBusy } = current.current;
    if (product === null || cartBusy) return;
    const view = productView(productId, product, uid);
    patch({ cartBusy: true });
    try {
      await writeCartLine(firebase().db, uid, productId, cartLineUpdate(view, product));
      msg(view.isLocal ? 'Produto local salvo no carrinho.' : 'Produto adicionado ao carrinho.');
    } catch (e) {
      msg(`Erro ao adicionar ao carrinho: ${errorText(e)}`);
    } finally {
      patch({ cartBusy: false });
    }
  }, [_goToRequiredLogin, msg, patch, productId]);

  const _togglePauseStatus = useCallback(async () => {
    const { product, statusBusy } = current.current;
    if (!isOwner(product, signedInUid()) || product === null || statusBusy) return;
    const status = nextPauseStatus(product);
    patch({ statusBusy: true });
    try {
      await writeStatus(firebase().db, productId, status, nowMs());
      if (!isShown()) return;
      msg(status === 'paused' ? 'Produto pausado com sucesso.' : 'Produto reativado com sucesso.');
      await _loadAll();
    } catch (e) {
      msg(`Erro ao atualizar status: ${errorText(e)}`);
    } finally {
      patch({ statusBusy: false });
    }
  }, [_loadAll, isShown, msg, patch, productId]);

  const _deleteProduct = useCallback(async () => {
    const { product, deleteBusy } = current.current;
    if (!isOwner(product, signedInUid()) || deleteBusy) return;
    if (!(await deps.current.routes.confirmDelete())) return;
    patch({ deleteBusy: true });
    try {
      await writeDeletion(firebase().db, productId, sellerUid(product), nowMs());
      if (!isShown()) return;
      msg('Produto excluído com sucesso.');
      deps.current.routes.pop();
    } catch (e) {
      msg(`Erro ao excluir produto: ${errorText(e)}`);
    } finally {
      patch({ deleteBusy: false });
    }
  }, [isShown, msg, patch, productId]);

  const _openEditPage = useCallback(async () => {
    if (!isOwner(current.current.product, signedInUid())) return;
    const saved = await deps.current.routes.edit();
    if (saved === true) await _loadAll();
  }, [_loadAll]);

  const setCurrentImage = useCallback((index: number) => patch({ currentImage: index }), [patch]);

  return {
    state,
    _loadAll,
    _toggleLike,
    _toggleFavorite,
    _addToCart,
    _togglePauseStatus,
    _deleteProduct,
    _openEditPage,
    _goToRequiredLogin,
    setCurrentImage,
  };
}
