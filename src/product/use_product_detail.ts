// The product page's state and actions: the load with its view count, likes, saves, the cart line
// and the owner's pause, deletion and editing.
import { useCallback, useEffect, useRef, useState } from 'react';
import { firebase } from '../platform/firebase';
import { errorText } from '../shared/error_text';
import { readOwnRecord } from '../shared/private_data';
import { myUid } from '../shared/session';
import { _dateKeyFromMs, _toMap, nowMs, type LooseMap } from '../shared/values';
import { openExternalUrl } from '../platform/external_links';
import {
  BUY_TEXTS,
  REPORT_TEXTS,
  clickCounterPaths,
  productConversationId,
  productConversationPaths,
  purchaseLink,
  reportPaths,
  type ProductReportReason,
} from './buyer_writes';
import {
  ORDER_TEXTS,
  _generateDeliveryCode,
  dailySellerReportPaths,
  localOrderPaths,
  orderAmounts,
  orderStartCounterPaths,
  requiredAddressOf,
  type LocalPaymentMethod,
  type OrderAmounts,
} from './local_order';
import {
  incrementView,
  loadProductDetail,
  newPushId,
  readNode,
  recountComments,
  writeRoot,
  writeCartLine,
  writeDeletion,
  writeFavorite,
  writeLike,
  writeStatus,
} from './product_data';
import { affiliateLink, isOwner, productType, productView, sellerUid } from './product_readers';
import { cartLineUpdate, nextLikeCount, nextPauseStatus } from './product_writes';

/**
 * Each action has its own busy flag, so a running save does not block a like or a cart write.
 */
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

/**
 * The three things the page can show. Only the loaded case carries a product, so the view cannot
 * reach for one that is null.
 */
export type ProductFace = { kind: 'loading' } | { kind: 'missing' } | { kind: 'loaded'; product: LooseMap };

/**
 * Loading wins over the product. Once loading has ended, a null product means missing, which
 * covers both a product that was not found and a first load that failed.
 */
export function productFace(s: ProductDetailState): ProductFace {
  if (s.loading) return { kind: 'loading' };
  return s.product === null ? { kind: 'missing' } : { kind: 'loaded', product: s.product };
}

/** This page's `isLogged`: a signed-in user with a non-empty uid. */
const signedInUid = (): string | null => {
  // An empty uid would produce broken database paths, so it counts as signed out.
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
  /** Pushes the address screen; resolves with its popped result. */
  editAddress(): Promise<unknown>;
  /** The order's confirmation dialog; dismissing counts as not confirmed. */
  confirmOrder(address: LooseMap, amounts: OrderAmounts): Promise<OrderChoice>;
  /** Pushes the conversation and resolves when the user leaves it. */
  openChat(chatId: string, otherUid: string): Promise<unknown>;
  /** The report dialog; none unless it closed through "Enviar". */
  reportProduct(): Promise<{ reason: ProductReportReason; description: string } | null>;
  /** Shows the comments sheet and resolves when it closes. */
  comments(): Promise<unknown>;
}

/**
 * The method and the note are read only when confirmed is true.
 */
export interface OrderChoice {
  confirmed: boolean;
  method: LocalPaymentMethod;
  note: string;
}

/**
 * The actions follow one pattern: check the user and the busy flag against the ref, patch the flag
 * on, write, report a failure through msg and clear the flag in finally. They read the ref after
 * awaits, because the rendered state may be older.
 */
export function useProductDetail(
  productId: string,
  shown: () => boolean,
  msgProp: (text: string) => void,
  routesProp: ProductDetailRoutes,
) {
  // Holds the arguments of the latest render, refreshed after each one. The actions keep a stable
  // identity, so new inline callbacks from the view do not make the load effect run again.
  const deps = useRef({ shown, msg: msgProp, routes: routesProp });
  useEffect(() => {
    deps.current = { shown, msg: msgProp, routes: routesProp };
  });
  const isShown = useCallback(() => deps.current.shown(), []);
  const msg = useCallback((t: string) => deps.current.msg(t), []);

  const [state, setState] = useState(INITIAL_STATE);
  // Followed synchronously, so a second tap in the same frame sees the busy flag.
  const current = useRef(INITIAL_STATE);
  // The one way state changes. The ref is updated before setState, so code that runs before the
  // next render already sees the change. Once the page is no longer shown, both stay as they are.
  const patch = useCallback(
    (p: Partial<ProductDetailState>) => {
      if (!isShown()) return;
      current.current = { ...current.current, ...p };
      setState(current.current);
    },
    [isShown],
  );

  // Reads the product with its related data and replaces what the page shows. It serves the first
  // load and the reloads after a status change or an edit.
  const _loadAll = useCallback(async () => {
    if (!isShown()) return;
    const db = firebase().db;
    // The loading face appears only when there is no product yet. A reload keeps the current page
    // visible until the new data arrives.
    if (current.current.product === null) patch({ loading: true });
    try {
      const loaded = await loadProductDetail(db, productId, signedInUid());
      if (!isShown()) return;
      if (loaded === null) {
        // A product that is gone also clears the seller, the counts and the like, so nothing of an
        // earlier load stays behind.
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
      // The reloaded product may have fewer images, so the index returns to the first one.
      patch({ ...loaded, currentImage: 0, loading: false });
      // Not awaited, so the page appears without waiting for the counter. It runs after each
      // successful load, reloads included.
      void incrementView(db, productId, nowMs());
    } catch (e) {
      if (!isShown()) return;
      // The product is left alone, so a failed reload keeps the page that was already shown.
      patch({ loading: false });
      msg(`Erro ao carregar produto: ${errorText(e)}`);
    }
  }, [isShown, msg, patch, productId]);

  // _loadAll changes identity with productId, which is what starts a new load for another product.
  useEffect(() => {
    void _loadAll();
  }, [_loadAll]);

  const _goToRequiredLogin = useCallback(async () => {
    await deps.current.routes.login();
  }, []);

  // Shows the new like state before the write and returns to the earlier one if the write fails.
  const _toggleLike = useCallback(async () => {
    const uid = signedInUid();
    if (uid === null) return _goToRequiredLogin();
    // This snapshot predates the patch below, because patch builds a new object. The catch block
    // can therefore restore the flag and the count from it.
    const s = current.current;
    if (s.likeBusy) return;
    const liking = !s.isLiked;
    // Only for display: with 12 shown and not yet liked, the page shows 13 at once. The count is
    // not handed to writeLike, which gets only the direction.
    const count = nextLikeCount(s.likesCount, liking);
    const now = nowMs();
    patch({ likeBusy: true, isLiked: liking, likesCount: count });
    try {
      await writeLike(firebase().db, { productId, uid, sellerUid: sellerUid(s.product), liking, now });
    } catch (e) {
      // Returning here still runs the finally block, whose patch does nothing once the page is
      // gone.
      if (!isShown()) return;
      patch({ isLiked: s.isLiked, likesCount: s.likesCount });
      msg(`Erro ao curtir produto: ${errorText(e)}`);
    } finally {
      patch({ likeBusy: false });
    }
  }, [_goToRequiredLogin, isShown, msg, patch, productId]);

  // The same optimistic pattern as the like, but only the flag is restored, because the page state
  // holds no favourite count.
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
      // A local product gets its own wording; the cart line is written the same way for both
      // kinds.
      msg(view.isLocal ? 'Produto local salvo no carrinho.' : 'Produto adicionado ao carrinho.');
    } catch (e) {
      msg(`Erro ao adicionar ao carrinho: ${errorText(e)}`);
    } finally {
      patch({ cartBusy: false });
    }
  }, [_goToRequiredLogin, msg, patch, productId]);

  const _togglePauseStatus = useCallback(async () => {
    const { product, statusBusy } = current.current;
    // Only the owner gets past this line, and other callers return without a message. The null
    // test also narrows the type for the code below.
    if (!isOwner(product, signedInUid()) || product === null || statusBusy) return;
    const status = nextPauseStatus(product);
    patch({ statusBusy: true });
    try {
      await writeStatus(firebase().db, productId, status, nowMs());
      if (!isShown()) return;
      msg(status === 'paused' ? 'Produto pausado com sucesso.' : 'Produto reativado com sucesso.');
      // Awaited inside the try, so statusBusy stays on until the new status is loaded. The next
      // tap then computes its toggle from the reloaded product and not from the old status.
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
    // The busy flag is set after the dialog, so cancelling leaves nothing to clear.
    if (!(await deps.current.routes.confirmDelete())) return;
    patch({ deleteBusy: true });
    try {
      await writeDeletion(firebase().db, productId, sellerUid(product), nowMs());
      if (!isShown()) return;
      msg('Produto excluído com sucesso.');
      // The page closes only after a successful write. On failure it stays open with the message.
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
    // Only the exact value true reloads; closing the editor in another way resolves to something
    // else and keeps the page as it is.
    if (saved === true) await _loadAll();
  }, [_loadAll]);

  /** The buyer's qualifying saved address, or none; a failed read is none. */
  const _getRequiredDeviceAddress = useCallback(async (): Promise<LooseMap | null> => {
    const uid = signedInUid();
    if (uid === null) return null;
    return requiredAddressOf(await readOwnRecord(uid));
  }, []);

  // Looks for a saved address first and opens the address screen only when none qualifies. Null
  // means that the order must stop.
  const _requireAddressOrOpenPage = useCallback(async (): Promise<LooseMap | null> => {
    const found = await _getRequiredDeviceAddress();
    if (found !== null) return found;
    if (!isShown()) return null;
    const saved = await deps.current.routes.editAddress();
    // The screen's result says only that something was saved. The record is read again, so the new
    // address passes the same requirements as an old one.
    if (saved === true) return _getRequiredDeviceAddress();
    msg(ORDER_TEXTS.addressRequired);
    return null;
  }, [_getRequiredDeviceAddress, isShown, msg]);

  /** The day report and its index; never reports a failure. */
  const _updateDailySellerReport = useCallback(
    async (deliveryFee: number, now: number, orderId: string, price: number) => {
      // Without a seller there is no report to write to, so the figures are skipped.
      const seller = sellerUid(current.current.product);
      if (seller === '') return;
      try {
        await writeRoot(firebase().db, dailySellerReportPaths({ sellerUid: seller, orderId, price, deliveryFee, now }));
      } catch {
        // The order stands without its day figures.
      }
    },
    [],
  );

  /** The order-start counters; a failure leaves the stored order as it is. */
  const _countOrderStart = useCallback(
    async (now: number) => {
      try {
        const db = firebase().db;
        const stats = await readNode(db, `product_stats/${productId}/orderStartCount`);
        const product = await readNode(db, `products/${productId}/orderStartCount`);
        // Each counter is passed with its own stored value, since the two may differ.
        await writeRoot(db, orderStartCounterPaths(productId, { stats, product }, now));
      } catch {
        // Reporting this as a failed order would invite a second, real order.
      }
    },
    [productId],
  );

  // Takes a local order from the checks through the address and the confirmation to the stored
  // order. The cheap checks come first, so a buyer who cannot order is told before any screen
  // opens.
  const _createLocalOrder = useCallback(async () => {
    const uid = signedInUid();
    if (uid === null) return _goToRequiredLogin();
    const { product, orderBusy } = current.current;
    if (product === null || orderBusy) return;
    if (productType(product) !== 'local') return msg(ORDER_TEXTS.notLocal);
    if (isOwner(product, uid)) return msg(ORDER_TEXTS.owner);
    const seller = sellerUid(product);
    if (seller === '') return msg(ORDER_TEXTS.noSeller);
    let address: LooseMap | null;
    try {
      address = await _requireAddressOrOpenPage();
    } catch {
      // An error while finding or entering the address ends the attempt with nothing written and
      // no order message.
      return;
    }
    if (address === null) return;
    // Computed once. The dialog shows these amounts, the order stores them and the day report uses
    // them, so the buyer confirms the figures that are written.
    const amounts = orderAmounts(product);
    const choice = await deps.current.routes.confirmOrder(address, amounts);
    if (!choice.confirmed) return;
    // Checked again because the flag is set only on the next line. Two attempts could both pass
    // the first check while their address or confirmation screens were open, and without this a
    // second order could start while the first is being written.
    if (current.current.orderBusy) return;
    patch({ orderBusy: true });
    try {
      const db = firebase().db;
      const orderId = newPushId(db, 'local_orders');
      if (orderId === '') throw new Error(ORDER_TEXTS.noPushId);
      // One moment for the order, the day report and the counters, so an order placed around
      // midnight carries the same time in all three.
      const now = nowMs();
      const code = _generateDeliveryCode();
      const buyer = _toMap(await readOwnRecord(uid));
      // Everything about the order goes out in a single write, before the report and the counters.
      await writeRoot(
        db,
        localOrderPaths({
          orderId,
          productId,
          product,
          sellerUid: seller,
          buyerUid: uid,
          buyer,
          address,
          amounts,
          paymentMethod: choice.method,
          note: choice.note,
          code,
          now,
        }),
      );
      // Runs only once the order is stored. This call and the next catch their own write failures,
      // so a missing figure is not announced as a failed order.
      await _updateDailySellerReport(amounts.deliveryFee, now, orderId, amounts.price);
      await _countOrderStart(now);
      // A buyer who has left the page gets no success message; the order stands all the same.
      if (isShown()) msg(ORDER_TEXTS.sent);
    } catch (e) {
      msg(`${ORDER_TEXTS.failed}${errorText(e)}`);
    } finally {
      patch({ orderBusy: false });
    }
  }, [
    _countOrderStart,
    _goToRequiredLogin,
    _requireAddressOrOpenPage,
    _updateDailySellerReport,
    isShown,
    msg,
    patch,
    productId,
  ]);

  // Local products go through the order flow, while others open their purchase link. The hand-over
  // to _createLocalOrder comes before buyBusy is set, as that flow has its own orderBusy flag.
  const _buyNow = useCallback(async () => {
    const uid = signedInUid();
    if (uid === null) return _goToRequiredLogin();
    const { product, buyBusy } = current.current;
    if (product === null || buyBusy) return;
    if (productType(product) === 'local') return _createLocalOrder();
    const link = purchaseLink(affiliateLink(product));
    // A blank link and an unusable one get different messages, and neither counts as a click.
    if (link.kind === 'blank') return msg(BUY_TEXTS.blank);
    if (link.kind === 'invalid') return msg(BUY_TEXTS.invalid);
    patch({ buyBusy: true });
    try {
      const db = firebase().db;
      const stored = {
        product: await readNode(db, `products/${productId}/clickCount`),
        stats: await readNode(db, `product_stats/${productId}/clickCount`),
      };
      // The click is stored before the link opens. If this write fails, the link is not opened and
      // the failure is shown.
      await writeRoot(db, clickCounterPaths(productId, stored));
      // A false result means the link did not open, which is reported although the click has been
      // counted.
      if (!(await openExternalUrl(link.url))) msg(BUY_TEXTS.notOpened);
    } catch (e) {
      msg(`${BUY_TEXTS.failed}${errorText(e)}`);
    } finally {
      patch({ buyBusy: false });
    }
  }, [_createLocalOrder, _goToRequiredLogin, msg, patch, productId]);

  // Opens the buyer's conversation with the seller about this product, creating it on first use.
  const _startConversation = useCallback(async () => {
    const uid = signedInUid();
    if (uid === null) return _goToRequiredLogin();
    const { product, chatBusy } = current.current;
    if (product === null || chatBusy) return;
    if (isOwner(product, uid)) return msg(ORDER_TEXTS.owner);
    const seller = sellerUid(product);
    if (seller === '') return msg(ORDER_TEXTS.noSeller);
    patch({ chatBusy: true });
    try {
      const now = nowMs();
      // The id is derived from the product, the buyer and the seller, so a later tap can find the
      // conversation that an earlier one created.
      const chatId = productConversationId(productId, uid, seller);
      const db = firebase().db;
      const existing = await readNode(db, `chats/${chatId}`);
      // Written only when nothing is stored under the id. Writing again would put the starting
      // values over a conversation already in use.
      if (existing === null || existing === undefined)
        await writeRoot(
          db,
          productConversationPaths({ chatId, productId, product, buyerUid: uid, sellerUid: seller, now }),
        );
      if (!isShown()) return;
      // Resolves when the user leaves the conversation, so chatBusy stays on for that whole time
      // and a second tap cannot push it twice.
      await deps.current.routes.openChat(chatId, seller);
    } catch (e) {
      msg(`Erro ao iniciar conversa: ${errorText(e)}`);
    } finally {
      patch({ chatBusy: false });
    }
  }, [_goToRequiredLogin, isShown, msg, patch, productId]);

  const _reportProduct = useCallback(async () => {
    const uid = signedInUid();
    if (uid === null) return _goToRequiredLogin();
    const { product } = current.current;
    if (product === null) return;
    const answer = await deps.current.routes.reportProduct();
    // Null is a dismissed dialog and ends quietly. A submitted description of only blanks gets a
    // message instead, and no report is written.
    if (answer === null) return;
    const description = answer.description.trim();
    if (description === '') return msg(REPORT_TEXTS.explain);
    try {
      const db = firebase().db;
      const reportId = newPushId(db, 'reports');
      if (reportId === '') throw new Error(REPORT_TEXTS.noPushId);
      // The const assertion keeps type as the literal 'product', which tells this target apart
      // from a reported comment.
      const target = { type: 'product', productId, ownerUid: sellerUid(product), reason: answer.reason } as const;
      await writeRoot(db, reportPaths({ reportId, reporterUid: uid, target, description, now: nowMs() }));
      msg(REPORT_TEXTS.sent);
    } catch (e) {
      msg(`${REPORT_TEXTS.productFailed}${errorText(e)}`);
    }
  }, [_goToRequiredLogin, msg, productId]);

  const _refreshCommentsCountOnly = useCallback(async () => {
    try {
      const count = await recountComments(firebase().db, productId, current.current.product?.commentsCount);
      // Read after the recount, so changes made to the product meanwhile are kept. The count goes
      // into both the state field and the product, because the next recount is handed the
      // product's copy.
      const { product } = current.current;
      patch({ commentsCount: count, ...(product !== null ? { product: { ...product, commentsCount: count } } : {}) });
    } catch {
      // The page keeps its count.
    }
  }, [patch, productId]);

  // Comments may have been added or deleted in the sheet, so the count is refreshed once it
  // closes, without reloading the page or counting another view.
  const _openComments = useCallback(async () => {
    await deps.current.routes.comments();
    await _refreshCommentsCountOnly();
  }, [_refreshCommentsCountOnly]);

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
    _createLocalOrder,
    _buyNow,
    _startConversation,
    _reportProduct,
    _openComments,
    setCurrentImage,
  };
}
