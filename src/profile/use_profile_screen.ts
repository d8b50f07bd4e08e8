// The profile screen's state and actions; the page only lays them out.
import { useCallback, useEffect, useRef, useState } from 'react';
import { errorText } from '../shared/error_text';
import { isUsableKey } from '../shared/keys';
import { useLoadReads } from '../shared/load_share';
import { writeRootUpdate } from '../shared/root_update';
import { myUid } from '../shared/session';
import { nowMs } from '../shared/values';
import { EMPTY_PROFILE, followPaths, loadProfile, type ProfileData } from './profile_load';
import { isOwner } from './profile_rules';

/**
 * The loaded profile plus three independent flags: loading replaces the whole screen, refreshing
 * leaves the content visible, and followBusy blocks a second follow action until the first has
 * finished its reload.
 */
export interface ProfileState extends ProfileData {
  loading: boolean;
  refreshing: boolean;
  followBusy: boolean;
}

/** Which face the screen shows. */
export type ProfileFace =
  { kind: 'loading' } | { kind: 'notFound' } | { kind: 'loaded'; user: Record<string, unknown>; refreshing: boolean };

/**
 * loading is tested first, so a null user during a load is not reported as missing. With loading
 * false, user null and refreshing true the face is notFound.
 */
export function profileFace(s: Pick<ProfileState, 'loading' | 'refreshing' | 'user'>): ProfileFace {
  if (s.loading) return { kind: 'loading' };
  if (s.user === null) return { kind: 'notFound' };
  return { kind: 'loaded', user: s.user, refreshing: s.refreshing };
}

export const FOLLOW_LOGIN_TEXT = 'Faça login para seguir vendedores.';

/**
 * Nothing in the hook starts a load by itself: for a usable id the state opens with loading true
 * and stays so until the caller runs _loadAll.
 */
export function useProfileScreen(profileUid: string, deps: { isShown: () => boolean; msg: (text: string) => void }) {
  // An id that cannot name a database child shows the not-found face without a read.
  const usable = isUsableKey(profileUid);
  const [state, setStateRaw] = useState<ProfileState>({
    ...EMPTY_PROFILE,
    loading: usable,
    refreshing: false,
    followBusy: false,
  });
  const stateRef = useRef(state);
  const depsRef = useRef(deps);
  useEffect(() => {
    depsRef.current = deps;
  });
  const setState = useCallback((patch: Partial<ProfileState>) => {
    stateRef.current = { ...stateRef.current, ...patch };
    setStateRaw(stateRef.current);
  }, []);
  const shown = () => depsRef.current.isShown();
  const loadReads = useLoadReads('profile');

  /** Loads and applies; a failure is thrown to the caller after the flags are cleared. */
  const loadOrThrow = useCallback(
    async (showFullscreenLoading: boolean) => {
      // Opened before the guard, so each way out has to end it: the early return does so itself,
      // the rest through finally.
      const reads = loadReads();
      if (!usable || !shown()) return reads.end();
      // The full-screen state is used only while no user is held. A reload with a user on screen
      // sets refreshing even when full-screen loading was asked for.
      if (showFullscreenLoading && stateRef.current.user === null) setState({ loading: true });
      else setState({ refreshing: true });
      try {
        const data = await loadProfile(profileUid, undefined, reads.read);
        // Data and flags go in one patch, so no render sees loading already false beside the old
        // null user, which would flash the not-found face.
        if (shown()) setState({ ...data, loading: false, refreshing: false });
      } catch (e) {
        if (shown()) setState({ loading: false, refreshing: false });
        throw e;
      } finally {
        reads.end();
      }
    },
    [loadReads, profileUid, setState, usable],
  );

  // Called without arguments it asks for full-screen loading. Load errors end here as a message,
  // whereas _toggleFollow calls loadOrThrow directly to word them its own way.
  const _loadAll = useCallback(
    async ({ showFullscreenLoading = true }: { showFullscreenLoading?: boolean } = {}) => {
      try {
        await loadOrThrow(showFullscreenLoading);
      } catch (e) {
        depsRef.current.msg(`Erro ao carregar perfil: ${errorText(e)}`);
      }
    },
    [loadOrThrow],
  );

  // The new follow state is not flipped locally: the write is derived from the current
  // isFollowing, and the reload then brings in the result.
  const _toggleFollow = useCallback(async () => {
    const me = myUid();
    if (!me) {
      depsRef.current.msg(FOLLOW_LOGIN_TEXT);
      return;
    }
    if (!usable || isOwner(me, profileUid) || stateRef.current.followBusy) return;
    setState({ followBusy: true });
    try {
      await writeRootUpdate(followPaths(profileUid, me, stateRef.current.isFollowing, nowMs()));
      await loadOrThrow(false);
    } catch (e) {
      depsRef.current.msg(`Erro ao atualizar seguir: ${errorText(e)}`);
    } finally {
      // Cleared only after the reload has ended, so after a successful one the next toggle starts
      // from the fresh isFollowing.
      if (shown()) setState({ followBusy: false });
    }
  }, [loadOrThrow, profileUid, setState, usable]);

  return { state, _loadAll, _toggleFollow, owner: isOwner(myUid(), profileUid) };
}
