// The conversation screen's state and actions; the page only lays them out.
import { useCallback, useEffect, useRef, useState } from 'react';
import { firebase } from '../platform/firebase';
import { errorText } from '../shared/error_text';
import { isLogged, myUid } from '../shared/session';
import { _safe, nowMs, type LooseMap } from '../shared/values';
import {
  MESSAGE_LIFETIME_MS,
  _otherUidFromChat,
  _productId,
  _productImage,
  _productTitle,
  keyOrEmpty,
  type ChatMessage,
} from './chat_records';
import { loadConversation, newMessageId, readValue, updateGuarded, updateRoot } from './chat_store';
import { _myDisplayName, nextUnreadCount, optionEffect, sendMessagePaths, type MessageOption } from './chat_writes';

export interface ChatDetailState {
  chat: LooseMap | null;
  otherUser: LooseMap | null;
  product: LooseMap | null;
  messages: ChatMessage[];
  loading: boolean;
  refreshing: boolean;
  sending: boolean;
}

/**
 * Starts with `loading` true and no chat, so the first render of a signed-in user shows the
 * loading face instead of "notFound".
 */
export const INITIAL_DETAIL_STATE: ChatDetailState = {
  chat: null,
  otherUser: null,
  product: null,
  messages: [],
  loading: true,
  refreshing: false,
  sending: false,
};

export type ChatDetailFace = 'signIn' | 'loading' | 'conversation' | 'notFound';

/**
 * The order decides. Loading counts only while there is no chat, so a reload keeps the
 * conversation on screen: { loading: true, chat: null } gives "loading", the same with a filled
 * chat gives "conversation", and { loading: false, chat: null } or an empty chat gives "notFound".
 */
export function chatDetailFace(logged: boolean, s: ChatDetailState): ChatDetailFace {
  if (!logged) return 'signIn';
  if (s.loading && s.chat === null) return 'loading';
  if (s.chat !== null && Object.keys(s.chat).length > 0) return 'conversation';
  return 'notFound';
}

/** The notification's title; the username is read only for an account without a display name. */
async function senderName(uid: string): Promise<string> {
  const account = firebase().auth.currentUser;
  if (_safe(account?.displayName) !== '') return _myDisplayName(account, '');
  return _myDisplayName(account, await readValue(`users/${uid}/username`));
}

export const NO_CHAT_TEXT = 'Conversa não encontrada.';
export const BAD_RECIPIENT_TEXT = 'Destinatário inválido.';
export const NO_MESSAGE_ID_TEXT = 'Não foi possível gerar a mensagem.';
export const NOT_MEMBER_TEXT = 'Você não participa desta conversa.';

export interface ChatDetailDeps {
  chatId: string;
  otherUid: string;
  productId: string;
  isShown: () => boolean;
  msg: (text: string) => void;
  scrollToBottom: (animated: boolean) => void;
  goToRequiredLogin: () => Promise<void>;
}

export function useChatDetail(deps: ChatDetailDeps) {
  const [state, setStateRaw] = useState<ChatDetailState>(INITIAL_DETAIL_STATE);
  const [text, setTextRaw] = useState('');
  // The refs hold the current values for the async actions, which would otherwise go on reading
  // the state of the render that created them after an await.
  const stateRef = useRef(state);
  const textRef = useRef(text);
  const depsRef = useRef(deps);
  // Without a dependency list this runs after every render, so callbacks kept from an earlier
  // render still reach the latest `deps`.
  useEffect(() => {
    depsRef.current = deps;
  });

  // Merges the patch into `stateRef` first and then gives React the merged object, so two calls in
  // a row build on each other and a read straight after a call sees its result. Every state change
  // has to go through here, or the next patch would overwrite it.
  const setState = useCallback(
    (change: Partial<ChatDetailState> | ((s: ChatDetailState) => Partial<ChatDetailState>)) => {
      const patch = typeof change === 'function' ? change(stateRef.current) : change;
      stateRef.current = { ...stateRef.current, ...patch };
      setStateRaw(stateRef.current);
    },
    [],
  );
  const setText = useCallback((t: string) => {
    textRef.current = t;
    setTextRaw(t);
  }, []);
  const shown = () => depsRef.current.isShown();
  const args = () => ({
    chatId: keyOrEmpty(depsRef.current.chatId),
    otherUid: depsRef.current.otherUid,
    productId: depsRef.current.productId,
  });

  // Keeps one identity across renders. The `args` and `shown` it captured stay valid because both
  // read `depsRef` when called.
  const _load = useCallback(
    async ({ showFullscreenLoading = true }: { showFullscreenLoading?: boolean } = {}) => {
      const uid = myUid();
      const a = args();
      // Leaves `otherUser` and `product` as they were; the null chat alone is enough for the
      // "notFound" face.
      const cleared = { loading: false, refreshing: false, chat: null, messages: [] };
      if (!isLogged() || !uid || a.chatId === '') {
        if (shown()) setState(cleared);
        return;
      }
      if (shown()) {
        if (showFullscreenLoading && stateRef.current.chat === null) setState({ loading: true });
        else setState({ refreshing: true });
      }
      try {
        // The clock goes in as a function, so creation, sweep and read mark each take the time at
        // which they run.
        const outcome = await loadConversation(a, uid, nowMs);
        if (!shown()) return;
        if (outcome.kind === 'notMember') {
          setState(cleared);
          depsRef.current.msg(NOT_MEMBER_TEXT);
          return;
        }
        const { chat, otherUser, product, messages } = outcome;
        setState({ chat, otherUser, product, messages, loading: false, refreshing: false });
        depsRef.current.scrollToBottom(false);
      } catch (e) {
        // A failed refresh keeps the chat and messages already on screen; only a failed first load
        // ends in "notFound".
        if (!shown()) return;
        setState({ loading: false, refreshing: false });
        depsRef.current.msg(`Erro ao carregar conversa: ${errorText(e)}`);
      }
    },
    [setState],
  );

  const _sendMessage = async () => {
    const uid = myUid();
    if (!isLogged() || !uid) {
      await depsRef.current.goToRequiredLogin();
      return;
    }
    const body = textRef.current.trim();
    const s = stateRef.current;
    // Nothing is awaited between this check and `sending` being set, and the ref changes at once,
    // so a second tap during a send returns here.
    if (body === '' || s.sending) return;
    const chat = s.chat;
    if (chat === null || Object.keys(chat).length === 0) {
      depsRef.current.msg(NO_CHAT_TEXT);
      return;
    }
    const a = args();
    const other = _otherUidFromChat(chat, uid, a.otherUid);
    // With myself as recipient both index entries would share one path, and its unread count would
    // be written twice with different values.
    if (other === '' || other === uid) {
      depsRef.current.msg(BAD_RECIPIENT_TEXT);
      return;
    }
    setState({ sending: true });
    try {
      // One time serves the bubble, the stored message and `lastMessageAtMs`; hiding a text later
      // relies on that equality to recognise the last message.
      const now = nowMs();
      const mid = newMessageId(a.chatId);
      if (mid === '') throw new Error(NO_MESSAGE_ID_TEXT);
      // Only for the screen's copy. If that copy says 2 the screen holds 3, while a stored count
      // that has meanwhile reached 4 is stepped to 5 by the update.
      const otherUnread = nextUnreadCount(chat, other);
      const productId = _productId(chat, a.productId);
      const productTitle = _productTitle(chat, s.product);
      const productImage = _productImage(chat, s.product);
      const local: ChatMessage = {
        id: mid,
        senderUid: uid,
        receiverUid: other,
        text: body,
        status: 'sending',
        createdAtMs: now,
        expiresAtMs: now + MESSAGE_LIFETIME_MS,
      };
      setText('');
      if (shown()) {
        setState((cur) => ({
          messages: [...cur.messages, local],
          chat: {
            ...(cur.chat ?? {}),
            lastMessage: body,
            lastMessageAtMs: now,
            updatedAtMs: now,
            unreadBy: { ...((cur.chat?.unreadBy as LooseMap | undefined) ?? {}), [uid]: 0, [other]: otherUnread },
          },
        }));
        depsRef.current.scrollToBottom(true);
      }
      // The stored count is read as late as possible, since its form decides between a server
      // increment and a plain number. If either read fails, nothing is sent and the bubble turns
      // "failed".
      const [storedUnread, name] = await Promise.all([
        readValue(`chats/${a.chatId}/unreadBy/${other}`),
        senderName(uid),
      ]);
      await updateRoot(
        sendMessagePaths({
          chatId: a.chatId,
          myUid: uid,
          otherUid: other,
          storedUnread,
          messageId: mid,
          text: body,
          now,
          senderName: name,
          productId,
          productTitle,
          productImage,
        }),
      );
      if (!shown()) return;
      // Marked before the reload, which catches its own errors, so a failed reload can't turn a
      // delivered message into "failed".
      setState((cur) => ({ messages: cur.messages.map((m) => (m.id === mid ? { ...m, status: 'sent' } : m)) }));
      await _load({ showFullscreenLoading: false });
    } catch (e) {
      if (shown()) {
        // `mid` is out of scope here, so the bubble is found by its status. Once "failed", the
        // message sheet's options only drop it from the screen or do nothing, without writing.
        setState((cur) => ({
          messages: cur.messages.map((m) => (m.status === 'sending' ? { ...m, status: 'failed' } : m)),
        }));
        depsRef.current.msg(`Erro ao enviar mensagem: ${errorText(e)}`);
      }
    } finally {
      // Runs after the reload too, so the next send waits until the fresh messages are in.
      if (shown()) setState({ sending: false });
    }
  };

  const runOption = async (option: MessageOption, message: ChatMessage) => {
    const uid = myUid();
    const logged = isLogged() && uid !== null;
    // An empty `myUid` makes the effect "nothing", which covers the signed-out case. The chat on
    // screen tells whether the message is the last one, whose text is also copied to the record
    // and the list entries.
    const effect = optionEffect(option, message, {
      chatId: args().chatId,
      myUid: logged ? uid : '',
      now: nowMs(),
      chat: stateRef.current.chat,
    });
    const drop = () => setState((cur) => ({ messages: cur.messages.filter((m) => m.id !== message.id) }));
    switch (effect.kind) {
      case 'nothing':
        return;
      case 'refused':
        depsRef.current.msg(effect.text);
        return;
      case 'dropOnly':
        if (shown()) drop();
        return;
      case 'write':
        try {
          // Refused optional groups are swallowed inside, so an error here means that the required
          // paths were refused or that something other than a permission failed. The bubble then
          // stays.
          await updateGuarded(effect.write);
        } catch (e) {
          const prefix = option === 'hideForMe' ? 'Erro ao ocultar mensagem: ' : 'Erro ao apagar mensagem: ';
          depsRef.current.msg(`${prefix}${errorText(e)}`);
          return;
        }
        if (!shown()) return;
        drop();
        await _load({ showFullscreenLoading: false });
    }
  };

  // `_load` is stable and can be an effect's dependency; `_sendMessage` and `runOption` are new on
  // each render, though an older one still works through the refs.
  return { state, text, setText, _load, _sendMessage, runOption };
}
