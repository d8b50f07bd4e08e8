// The comments sheet's live state and actions: the comments, likes and sign-in listeners, authors'
// identities, posting, comment likes, soft deletion and reports.
import { useCallback, useEffect, useRef, useState } from 'react';
import { onAuthStateChanged } from 'firebase/auth';
import { limitToLast, onValue, orderByChild, query, ref, remove, set, update } from 'firebase/database';
import { firebase } from '../platform/firebase';
import { errorText } from '../shared/error_text';
import { nowMs } from '../shared/values';
import { REPORT_TEXTS, reportPaths } from './buyer_writes';
import {
  COMMENTS_LIMIT,
  COMMENT_TEXTS,
  DEFAULT_IDENTITY,
  SIGNED_OUT_IDENTITY,
  commentDeletion,
  commentNotificationPaths,
  identityOf,
  mayDeleteComment,
  postCommentPaths,
  readComments,
  readLikes,
  toggledLikeCount,
  type CommentEntry,
  type Identity,
} from './comments';
import { newPushId, readNode, storedCounterValues, writeRoot } from './product_data';

/**
 * The screens and dialogs the view supplies. The hook awaits each one, so a promise that never
 * settles leaves its action pending.
 */
export interface CommentsSheetRoutes {
  login(): Promise<unknown>;
  confirmDelete(): Promise<boolean>;
  /** The report's explanation; none unless it closed through "Denunciar". */
  report(): Promise<string | null>;
}

/**
 * Folds undefined and the empty string into null, so the rest of the hook tests for "signed out"
 * with one null check.
 */
const usable = (uid: string | null | undefined) => (uid === undefined || uid === '' ? null : uid);

/**
 * Three live listeners feed the state, and the actions write to the database without reloading
 * anything, since the listeners bring the result back. Values that async code needs are kept
 * twice, in state for rendering and in a ref for reading after an await.
 */
export function useCommentsSheet(
  productId: string,
  sellerUid: string,
  msgProp: (text: string) => void,
  routesProp: CommentsSheetRoutes,
) {
  // Holds the callbacks of the latest render. The effect below has no dependency list, so it
  // refreshes them after each render. The actions and listeners can then stay the same functions
  // even when the parent passes new inline callbacks.
  const deps = useRef({ msg: msgProp, routes: routesProp });
  useEffect(() => {
    deps.current = { msg: msgProp, routes: routesProp };
  });
  const msg = useCallback((t: string) => deps.current.msg(t), []);
  // False once the listeners are torn down. Reads and writes that finish later check it before
  // touching state.
  const shown = useRef(true);

  const [currentUid, setCurrentUid] = useState<string | null>(() => usable(firebase().auth.currentUser?.uid));
  // The uid as the listeners and actions read it. A closure over currentUid would keep the user of
  // an older render.
  const uidRef = useRef(currentUid);
  const [myUser, setMyUser] = useState<Identity>(SIGNED_OUT_IDENTITY);
  const [visibleComments, setVisibleComments] = useState<CommentEntry[]>([]);
  const [likes, setLikesState] = useState(() => readLikes(null, null));
  const likesRef = useRef(likes);
  // The ref moves first and even when the sheet is gone, so the next toggle or a rollback starts
  // from the newest likes without waiting for a render.
  const setLikes = useCallback((next: ReturnType<typeof readLikes>) => {
    likesRef.current = next;
    if (shown.current) setLikesState(next);
  }, []);
  const [userCache, setUserCache] = useState<Record<string, Identity>>({});
  const cacheRef = useRef<Record<string, Identity>>({});
  const [posting, setPosting] = useState(false);
  // Set in the same tick as the tap. The posting state changes only with the next render, too late
  // to stop a quick second send.
  const postingRef = useRef(false);
  // Comment ids whose like write is still running. The lock is per comment, so likes on different
  // comments do not wait for each other.
  const likeInFlight = useRef(new Set<string>());

  // Answers from the cache when it can, otherwise reads the user once and stores the outcome. A
  // failed read stores the default identity as well, so later calls for that uid get it from the
  // cache.
  const _getUser = useCallback(async (uid: string): Promise<Identity> => {
    if (uid === '') return DEFAULT_IDENTITY;
    const cached = cacheRef.current[uid];
    if (cached) return cached;
    let identity = DEFAULT_IDENTITY;
    try {
      identity = identityOf(await readNode(firebase().db, `users/${uid}`));
    } catch {
      // The default identity stands in.
    }
    // Spreads the ref as it is after the read, so identities that arrived meanwhile are kept. The
    // new object is also what makes React notice the change.
    cacheRef.current = { ...cacheRef.current, [uid]: identity };
    if (shown.current) setUserCache(cacheRef.current);
    return identity;
  }, []);

  const _loadMyUser = useCallback(async () => {
    const uid = uidRef.current;
    if (uid === null) {
      if (shown.current) setMyUser(SIGNED_OUT_IDENTITY);
      return;
    }
    let identity = DEFAULT_IDENTITY;
    try {
      identity = identityOf(await readNode(firebase().db, `users/${uid}`));
    } catch {
      // The default identity stands in.
    }
    // The user may have signed out or changed during the read. An answer for the earlier uid is
    // dropped, so it cannot replace the present user's identity.
    if (shown.current && uidRef.current === uid) setMyUser(identity);
  }, []);

  // Opens the listeners for one product. A change of productId runs the cleanup, which sets shown
  // to false, and then this body again, so the flag has to be raised here.
  useEffect(() => {
    shown.current = true;
    const { db, auth } = firebase();
    // The ref is updated before _loadMyUser runs, because that function takes its uid from the ref
    // and not from an argument.
    const stopAuth = onAuthStateChanged(auth, (user) => {
      uidRef.current = usable(user?.uid);
      setCurrentUid(uidRef.current);
      void _loadMyUser();
    });
    // Ordering by timestamp and limiting to the last entries keeps the newest COMMENTS_LIMIT
    // comments. Each snapshot carries that whole window, so the list is replaced and not merged.
    const stopComments = onValue(
      query(ref(db, `comments/${productId}`), orderByChild('timestamp'), limitToLast(COMMENTS_LIMIT)),
      (snap) => {
        const list = readComments(snap.val());
        for (const c of list) if (!cacheRef.current[c.user]) void _getUser(c.user);
        if (shown.current) setVisibleComments(list);
      },
      () => {},
    );
    const stopLikes = onValue(
      ref(db, 'comment_likes'),
      (snap) => {
        // Realtime Database also raises this for the sheet's own write before the server confirms
        // it, and again with the old value if the server refuses. A toggle therefore may be undone
        // here before its catch block runs.
        setLikes(readLikes(snap.val(), uidRef.current));
      },
      () => {},
    );
    void _loadMyUser();
    return () => {
      shown.current = false;
      stopAuth();
      stopComments();
      stopLikes();
    };
  }, [_getUser, _loadMyUser, productId, setLikes]);

  const _goToRequiredLogin = useCallback(async () => {
    await deps.current.routes.login();
  }, []);

  /** Sends the text; resolves true when the comment is stored (the composer then empties). */
  const _postComment = useCallback(
    async (raw: string): Promise<boolean> => {
      const text = raw.trim();
      if (text === '' || postingRef.current) return false;
      const uid = uidRef.current;
      if (uid === null) {
        // The comment is not sent after the login. False tells the composer to keep the text, and
        // the user sends it again.
        await _goToRequiredLogin();
        return false;
      }
      postingRef.current = true;
      setPosting(true);
      try {
        const db = firebase().db;
        const now = nowMs();
        // The id is made before the write because both the comment paths and the seller's notice
        // need it.
        const commentId = newPushId(db, `comments/${productId}`);
        if (commentId === '') throw new Error(COMMENT_TEXTS.noPushId);
        // The stored counters are read first, since postCommentPaths gets them along with the
        // comment and everything goes out in one write.
        const stored = await storedCounterValues(db, productId, 'commentsCount');
        await writeRoot(db, postCommentPaths({ productId, commentId, uid, text, stored, now }));
        try {
          const note = commentNotificationPaths({ sellerUid, uid, productId, commentId, text, now });
          // An empty object means there is nobody to notify, so no second write is made.
          if (Object.keys(note).length > 0) await writeRoot(db, note);
        } catch {
          // The comment is stored; a failed notice must not invite a second post.
        }
        return true;
      } catch (e) {
        msg(`${COMMENT_TEXTS.postFailed}${errorText(e)}`);
        return false;
      } finally {
        postingRef.current = false;
        if (shown.current) setPosting(false);
      }
    },
    [_goToRequiredLogin, msg, productId, sellerUid],
  );

  // Shows the change at once, then writes it. With wasLiked false the flag turns true and the
  // record is set to true; if that write fails, the flag goes back to false and the count is
  // toggled the other way.
  const _toggleCommentLike = useCallback(
    async (commentId: string) => {
      if (commentId === '') return;
      const uid = uidRef.current;
      if (uid === null) return _goToRequiredLogin();
      if (likeInFlight.current.has(commentId)) return;
      likeInFlight.current.add(commentId);
      const shownLikes = likesRef.current;
      const wasLiked = shownLikes.likedByMe[commentId] ?? false;
      setLikes({
        likedByMe: { ...shownLikes.likedByMe, [commentId]: !wasLiked },
        likeCounts: {
          ...shownLikes.likeCounts,
          [commentId]: toggledLikeCount(shownLikes.likeCounts[commentId], wasLiked),
        },
      });
      try {
        const r = ref(firebase().db, `comment_likes/${commentId}/${uid}`);
        // A like exists as the value true under the comment and the uid. Unliking removes the
        // record, so nothing is stored for "not liked".
        await (wasLiked ? remove(r) : set(r, true));
      } catch (e) {
        if (shown.current) {
          const l = likesRef.current;
          // The live likes may have shown the stored value again already: undo only a change still shown.
          if ((l.likedByMe[commentId] ?? false) !== wasLiked)
            setLikes({
              likedByMe: { ...l.likedByMe, [commentId]: wasLiked },
              likeCounts: { ...l.likeCounts, [commentId]: toggledLikeCount(l.likeCounts[commentId], !wasLiked) },
            });
          msg(`${COMMENT_TEXTS.likeFailed}${errorText(e)}`);
        }
      } finally {
        // Released on success and failure alike; otherwise the comment could not be toggled again
        // while the hook lives.
        likeInFlight.current.delete(commentId);
      }
    },
    [_goToRequiredLogin, msg, setLikes],
  );

  const _deleteComment = useCallback(
    async (comment: CommentEntry) => {
      const uid = uidRef.current;
      if (uid === null || comment.id === '') return;
      // Permission is checked before the dialog, so nobody is asked to confirm a deletion that
      // would then be refused.
      if (!mayDeleteComment(comment, uid, sellerUid)) return msg(COMMENT_TEXTS.notYours);
      if (!(await deps.current.routes.confirmDelete())) return;
      try {
        // update merges the deletion fields into the record; set would replace the whole comment
        // with them.
        await update(ref(firebase().db, `comments/${productId}/${comment.id}`), commentDeletion(uid, nowMs()));
      } catch (e) {
        msg(`${COMMENT_TEXTS.deleteFailed}${errorText(e)}`);
      }
    },
    [msg, productId, sellerUid],
  );

  const _reportComment = useCallback(
    async (comment: CommentEntry) => {
      const uid = uidRef.current;
      if (uid === null) return _goToRequiredLogin();
      if (comment.id === '') return;
      const answer = await deps.current.routes.report();
      // Null means the dialog was cancelled and ends quietly. An answer of only blanks was
      // submitted, so it gets a message asking for the explanation.
      if (answer === null) return;
      const description = answer.trim();
      if (description === '') return msg(REPORT_TEXTS.explain);
      try {
        const db = firebase().db;
        const reportId = newPushId(db, 'reports');
        if (reportId === '') throw new Error(REPORT_TEXTS.noPushId);
        const target = { type: 'comment', commentId: comment.id, productId, ownerUid: comment.user } as const;
        await writeRoot(db, reportPaths({ reportId, reporterUid: uid, target, description, now: nowMs() }));
        msg(REPORT_TEXTS.sent);
      } catch (e) {
        msg(`${REPORT_TEXTS.commentFailed}${errorText(e)}`);
      }
    },
    [_goToRequiredLogin, msg, productId],
  );

  return {
    currentUid,
    myUser,
    visibleComments,
    likedByMe: likes.likedByMe,
    likeCounts: likes.likeCounts,
    userCache,
    posting,
    _getUser,
    _postComment,
    _toggleCommentLike,
    _deleteComment,
    _reportComment,
    // Uses the currentUid state and not the ref, so what the view shows follows the render in
    // which the user changed.
    mayDelete: (c: CommentEntry) => mayDeleteComment(c, currentUid, sellerUid),
  };
}
