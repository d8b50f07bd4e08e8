// The conversation list's state and actions; the page only lays them out.
import { useCallback, useEffect, useRef, useState } from 'react';
import { errorText } from '../shared/error_text';
import { isLogged, myUid } from '../shared/session';
import { _safe, nowMs } from '../shared/values';
import { clearUnread, type ChatListRow } from './chat_list';
import { loadChatRows, updateRoot } from './chat_store';
import { archivePaths, deleteForMePaths } from './chat_writes';

export interface ChatListState {
  /**
   * Starts true, so the first render already shows loading before anyone calls `_load`.
   */
  loading: boolean;
  refreshing: boolean;
  conversations: ChatListRow[];
}

export interface ChatListDeps {
  /**
   * Read again after each await, because the page may have gone meanwhile; every state patch and
   * message here depends on it.
   */
  isShown: () => boolean;
  msg: (text: string) => void;
  /** The "Excluir conversa?" dialog; true only for "Excluir". */
  confirmDelete: () => Promise<boolean>;
  /** Pushes the conversation and resolves when it closes. */
  openConversation: (row: ChatListRow) => Promise<unknown>;
}

/**
 * The hook never starts a load by itself, so the caller must run `_load` once; until then
 * `loading` stays true.
 */
export function useChatList(deps: ChatListDeps) {
  const [state, setStateRaw] = useState<ChatListState>({ loading: true, refreshing: false, conversations: [] });
  // Mirrors the state so that async actions read the current rows after an await, not those
  // captured by their render.
  const stateRef = useRef(state);
  const depsRef = useRef(deps);
  // Without a dependency list this runs after every render, which lets `_load` keep one identity
  // and still call the latest deps.
  useEffect(() => {
    depsRef.current = deps;
  });
  // The ref is written before React's setter, so two patches in the same tick build on each other
  // instead of the second dropping the first.
  const setState = useCallback((patch: Partial<ChatListState>) => {
    stateRef.current = { ...stateRef.current, ...patch };
    setStateRaw(stateRef.current);
  }, []);
  const shown = () => depsRef.current.isShown();

  const _load = useCallback(
    async ({ showFullscreenLoading = true }: { showFullscreenLoading?: boolean } = {}) => {
      const uid = myUid();
      if (!isLogged() || !uid) {
        if (shown()) setState({ loading: false, refreshing: false, conversations: [] });
        return;
      }
      if (shown()) {
        // With 3 rows on screen even a default call only sets `refreshing`; full-screen loading
        // needs an empty list.
        if (showFullscreenLoading && stateRef.current.conversations.length === 0) setState({ loading: true });
        else setState({ refreshing: true });
      }
      try {
        const rows = await loadChatRows(uid, nowMs);
        if (shown()) setState({ conversations: rows, loading: false, refreshing: false });
      } catch (e) {
        if (!shown()) return;
        // The rows are left alone, so a failed reload keeps the last good list.
        setState({ loading: false, refreshing: false });
        depsRef.current.msg(`Erro ao carregar conversas: ${errorText(e)}`);
      }
    },
    [setState],
  );

  /** Removes the row at once, writes, reloads; the kept copy comes back on a failure. */
  const optimistic = async (
    row: ChatListRow,
    paths: (id: string, uid: string) => Record<string, unknown>,
    prefix: string,
  ) => {
    const uid = myUid();
    const id = _safe(row.id);
    if (!uid || id === '') return;
    // The snapshot is taken before the filter, so restoring it puts the row back in its old
    // position.
    const kept = stateRef.current.conversations;
    if (shown()) setState({ conversations: kept.filter((r) => r.id !== id) });
    try {
      await updateRoot(paths(id, uid));
      await _loadOrThrow();
    } catch (e) {
      if (!shown()) return;
      setState({ conversations: kept, loading: false, refreshing: false });
      depsRef.current.msg(`${prefix}${errorText(e)}`);
    }
  };

  // The reload after an action fails the action, so its copy is restored.
  const _loadOrThrow = async () => {
    const uid = myUid();
    if (!uid) return;
    if (shown()) setState({ refreshing: true });
    const rows = await loadChatRows(uid, nowMs);
    if (shown()) setState({ conversations: rows, loading: false, refreshing: false });
  };

  const _archiveChat = async (row: ChatListRow) => {
    if (!isLogged()) return;
    // The time is read when `optimistic` builds the paths, after its own uid and id checks.
    await optimistic(row, (id, uid) => archivePaths(id, uid, nowMs()), 'Erro ao arquivar conversa: ');
  };

  const _deleteChatForMe = async (row: ChatListRow) => {
    // Checked before the dialog, so nobody is asked to confirm a deletion that would then do
    // nothing.
    if (!isLogged() || !myUid() || _safe(row.id) === '') return;
    if ((await depsRef.current.confirmDelete()) !== true) return;
    await optimistic(row, (id, uid) => deleteForMePaths(id, uid, nowMs()), 'Erro ao excluir conversa: ');
  };

  const _openChat = async (row: ChatListRow) => {
    const id = _safe(row.id);
    if (id === '') return;
    await depsRef.current.openConversation(row);
    if (!shown()) return;
    // Patches the current list, which may have changed while the conversation was open, and clears
    // the unread mark without waiting for the reload.
    setState({ conversations: clearUnread(stateRef.current.conversations, id) });
    await _load({ showFullscreenLoading: false });
  };

  return { state, _load, _archiveChat, _deleteChatForMe, _openChat };
}
