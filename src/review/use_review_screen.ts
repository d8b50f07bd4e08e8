// The review screen's state and actions; the page keeps only layout.
import { useCallback, useEffect, useReducer, useRef, useState } from 'react';
import { errorText } from '../shared/error_text';
import { signedInUid, useSignedInUid } from '../shared/use_signed_in';
import { nowMs } from '../shared/values';
import {
  REVIEW_MSG,
  _productId,
  _sellerUid,
  loadReviewOrder,
  performReviewSubmission,
  submissionRefusal,
} from './review_submission';
import { reviewFace, type ReviewState } from './review_view';
import type { LooseMap } from '../shared/values';

export const INITIAL_RATING = 5;

/** What the screen asks of its view. */
export interface ReviewUi {
  msg: (text: string) => void;
  isShown: () => boolean;
  /** Closes the screen with its result. */
  close: (result: boolean) => void;
  /** Pushes the sign-in screen; settles when it closes. */
  openLogin: () => Promise<unknown>;
}

export type ReviewEvent =
  | { type: 'signedOut' }
  | { type: 'loadStarted' }
  | { type: 'loaded'; order: LooseMap | null; product: LooseMap | null }
  | { type: 'rating'; rating: number }
  | { type: 'submitting'; submitting: boolean };

/**
 * Loading events leave the rating alone, so the chosen stars survive a reload.
 */
export function reviewReducer(s: ReviewState, e: ReviewEvent): ReviewState {
  switch (e.type) {
    case 'signedOut':
      return { ...s, logged: false, loading: false };
    case 'loadStarted':
      return { ...s, logged: true, loading: true };
    case 'loaded':
      // Sets `logged` itself because a blank order id goes straight here without a `loadStarted`
      // before it.
      return { ...s, logged: true, loading: false, order: e.order, product: e.product };
    case 'rating':
      // Returning the same state keeps the stars on screen equal to the rating being sent.
      return s.submitting ? s : { ...s, rating: e.rating };
    case 'submitting':
      return { ...s, submitting: e.submitting };
  }
}

export function useReviewScreen(orderId: string, ui: ReviewUi) {
  // Starts as loading, so the first render does not take the null order for a missing one.
  const [state, dispatch] = useReducer(reviewReducer, undefined, () => ({
    logged: signedInUid() !== null,
    loading: true,
    submitting: false,
    order: null,
    product: null,
    rating: INITIAL_RATING,
  }));
  const [comment, setComment] = useState('');
  // The refs let the callbacks read the latest view, state and comment without depending on them.
  // `load` therefore changes only with the order id; if it depended on `ui`, a new `ui` object on
  // each render would start a new load each time.
  const uiRef = useRef(ui);
  const stateRef = useRef(state);
  const commentRef = useRef(comment);
  // The lock against double submission. `state.submitting` changes only with a later render, so
  // two quick taps could both pass a check on it, while the ref changes at once.
  const submittingRef = useRef(false);
  useEffect(() => {
    uiRef.current = ui;
  }, [ui]);
  useEffect(() => {
    stateRef.current = state;
    commentRef.current = comment;
  }, [state, comment]);

  const load = useCallback(async () => {
    const { isShown, msg } = uiRef.current;
    const uid = signedInUid();
    if (!uid) {
      if (isShown()) dispatch({ type: 'signedOut' });
      return;
    }
    // Nothing is read and no message is shown; the null order alone brings up the not-found face.
    if (orderId.trim() === '') {
      dispatch({ type: 'loaded', order: null, product: null });
      return;
    }
    dispatch({ type: 'loadStarted' });
    const result = await loadReviewOrder(orderId, uid, () => uiRef.current.isShown());
    // Null covers leaving during a read; the second test also catches leaving before a refusal or
    // a load error comes back.
    if (result === null || !uiRef.current.isShown()) return;
    if (result.kind === 'none') dispatch({ type: 'loaded', order: null, product: null });
    else dispatch({ type: 'loaded', order: result.order, product: result.product });
    if (result.message) msg(result.message);
  }, [orderId]);

  // Runs on mount and again when the order id changes, since that gives `load` a new identity.
  useEffect(() => {
    void load();
  }, [load]);
  const uid = useSignedInUid(() => void load());

  const goToRequiredLogin = useCallback(async () => {
    await uiRef.current.openLogin();
    // Reloads however the sign-in screen closed: if there is still no user, `load` ends in the
    // signed-out state.
    await load();
  }, [load]);

  const setRating = useCallback((rating: number) => {
    if (submittingRef.current) return;
    dispatch({ type: 'rating', rating });
  }, []);

  const submitReview = useCallback(async () => {
    const { msg } = uiRef.current;
    const uid = signedInUid();
    // After signing in, the review is not sent by itself; the order is only reloaded and the buyer
    // submits again.
    if (!uid) return goToRequiredLogin();
    if (submittingRef.current) return;
    const { order, rating } = stateRef.current;
    // Refusals return before the lock is taken, so they have nothing to release.
    const refusal = submissionRefusal(order, rating);
    if (refusal !== null) return msg(refusal);
    // Taken before the first await, so a second call finds it set.
    submittingRef.current = true;
    dispatch({ type: 'submitting', submitting: true });
    try {
      // The time is read once here, so repeated tries inside `performReviewSubmission` write the
      // same event path rather than a new one per try. The refusal check has already ruled out an
      // empty product id; an empty seller uid is allowed and drops the seller's index entry and
      // notification.
      const done = await performReviewSubmission({
        orderId,
        buyerUid: uid,
        productId: _productId(order),
        sellerUid: _sellerUid(order),
        rating,
        comment: commentRef.current.trim(),
        nowMs: nowMs(),
      });
      // False means the stored order was already reviewed when read again just before writing; the
      // screen then stays open.
      if (!done) msg(REVIEW_MSG.alreadyReviewed);
      else if (uiRef.current.isShown()) {
        msg(REVIEW_MSG.sent);
        uiRef.current.close(true);
      }
    } catch (e) {
      msg(`${REVIEW_MSG.sendError}${errorText(e)}`);
    } finally {
      // Released on success, refusal and failure alike, so a failed submission can be tried again.
      submittingRef.current = false;
      if (uiRef.current.isShown()) dispatch({ type: 'submitting', submitting: false });
    }
  }, [orderId, goToRequiredLogin]);

  // The form needs both a current uid and a logged state, so losing the uid shows the signed-out
  // face without waiting for a `signedOut` event.
  return {
    state,
    face: reviewFace({ ...state, logged: uid !== null && state.logged }),
    comment,
    setComment,
    setRating,
    submitReview,
    goToRequiredLogin,
  };
}
