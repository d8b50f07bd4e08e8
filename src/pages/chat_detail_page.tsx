/*
 * Draws the screen for one conversation, taking its data from the state that useChatDetail
 * returns. The page hands that hook ways to scroll and to open the login page, and gets back the
 * draft text and the functions that load, send and act on a message. A single face value, worked
 * out on each render, chooses between sign-in, loading, not-found and conversation layouts.
 * Holding a bubble or opening its context menu stores that message in the page, which opens the
 * options sheet; the chosen option then travels back to the hook with the message.
 */
import { useCallback, useEffect, useRef, useState, type KeyboardEvent } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Drawer from '@mui/material/Drawer';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Skeleton from '@mui/material/Skeleton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import ChatBubbleOutlineIcon from '@mui/icons-material/ChatBubbleOutlineOutlined';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlined';
import Inventory2OutlinedIcon from '@mui/icons-material/Inventory2Outlined';
import RefreshIcon from '@mui/icons-material/Refresh';
import SendIcon from '@mui/icons-material/Send';
import VerifiedIcon from '@mui/icons-material/Verified';
import VisibilityOffOutlinedIcon from '@mui/icons-material/VisibilityOffOutlined';
import {
  _otherName,
  _otherPhoto,
  _otherUidFromChat,
  _otherUsername,
  _productId,
  _productImage,
  _productTitle,
  avatarLetter,
  bubbleMeta,
  isOwnMessage,
  isVerifiedChatMember,
  type ChatMessage,
} from '../chat/chat_records';
import { messageOptions, type MessageOption } from '../chat/chat_writes';
import { chatDetailFace, useChatDetail } from '../chat/use_chat_detail';
import { AppImage } from '../shared/app_image';
import { MemberAvatar } from '../shared/member_avatar';
import { SignInCard } from '../shared/sign_in_card';
import { useMsg } from '../shared/messages';
import { _smoothRoute, useBackInterceptor, useScreen } from '../shared/navigation';
import { BLUE, CARD, MUTED, RED } from '../shared/palette';
import { isLogged, myUid } from '../shared/session';
import { ThinBar } from '../shared/thin_bar';
import { nowMs } from '../shared/values';
import { LoginPage, ProductDetailPage, ProfilePage } from './screens';

const BG = '#05070A';
const NAVY = '#101722';
/**
 * Wait before the list is measured, so that React has time to put new messages into the DOM and
 * scrollHeight includes them.
 */
const SCROLL_PAUSE_MS = 90;
const SCROLL_ANIMATION_MS = 220;
/**
 * A press must last this long to open the options; releasing after 300 ms, for example, opens
 * nothing.
 */
const LONG_PRESS_MS = 500;
const PRODUCT_IMAGE_PT = 46;
const SEND_BUTTON_PT = 48;
/**
 * Shared by a bubble's background, border and opacity, so a change of status, such as to failed,
 * fades in as one change.
 */
const LOOK_CHANGE_MS = 160;

/**
 * Takes progress from 0 to 1 and returns 0 to 1, fast at first and slow at the end. Halfway
 * through, t = 0.5 gives 1 - 0.125 = 0.875, so most of the distance is already covered.
 */
const easeOutCubic = (t: number) => 1 - (1 - t) ** 3;

/** One conversation: the other member, the product, the messages and the composer. */
export function ChatDetailPage({
  chatId,
  otherUid,
  productId,
}: {
  chatId: string;
  /**
   * Backs up the loaded chat when the profile to open is worked out, as well as being an input of
   * the hook.
   */
  otherUid: string;
  /**
   * Used together with the loaded chat to find the product to open; an empty result leaves the
   * product card without navigation.
   */
  productId: string;
}) {
  // isShown is a function and not a flag, so code that resumes after a timer or an await can ask
  // about the page at that moment instead of at render time.
  const { nav, isShown } = useScreen();
  const msg = useMsg('floating');
  const listRef = useRef<HTMLDivElement | null>(null);
  // Holds the message whose options are on display. Null means the sheet is closed, so no separate
  // open flag has to be kept in step.
  const [optionsFor, setOptionsFor] = useState<ChatMessage | null>(null);

  // Moves the list to its end after a short pause, either in one jump or over SCROLL_ANIMATION_MS.
  // It is memoised on isShown so that its identity stays the same between renders for the hook
  // that receives it.
  const _scrollToBottom = useCallback(
    (animated: boolean) => {
      window.setTimeout(() => {
        const el = listRef.current;
        // Checked after the pause, because the page may have been left by then. The list element
        // also exists only in the conversation layout, so the ref is null under the other faces.
        if (!isShown() || !el) return;
        // The largest scrollTop the list can have: content 1500 px high in a 600 px viewport gives
        // 900. A list that fits its viewport gives 0.
        const target = el.scrollHeight - el.clientHeight;
        if (!animated) {
          el.scrollTop = target;
          return;
        }
        const from = el.scrollTop;
        const started = performance.now();
        // Places the list by elapsed time rather than by frame count, so the duration is the same
        // at any refresh rate. Going from 400 to 900, the frame at 110 ms has p = 0.5 and sets 400
        // + 500 * 0.875 = 837.5.
        const step = (t: number) => {
          const p = Math.min(1, (t - started) / SCROLL_ANIMATION_MS);
          el.scrollTop = from + (target - from) * easeOutCubic(p);
          // Progress is capped at 1, so the last frame lands on the target exactly and no further
          // frame is requested.
          if (p < 1) requestAnimationFrame(step);
        };
        requestAnimationFrame(step);
      }, SCROLL_PAUSE_MS);
    },
    [isShown],
  );

  // Breaks a cycle: the hook needs the login callback as input, while that callback needs the
  // _load the hook returns. The ref starts as a function that does nothing and is filled by an
  // effect below.
  const goToRequiredLoginRef = useRef<() => Promise<void>>(async () => {});
  const detail = useChatDetail({
    chatId,
    otherUid,
    productId,
    isShown,
    msg,
    scrollToBottom: _scrollToBottom,
    // Reads the ref when called, not when created, so the hook reaches the newest callback even if
    // it keeps this arrow from an earlier render.
    goToRequiredLogin: () => goToRequiredLoginRef.current(),
  });
  const { state, text, setText, _load, _sendMessage, runOption } = detail;

  // Opens the login page, waits for that navigation to finish, then loads. The result of the push
  // is not examined, so the load runs whether or not the user signed in.
  const _goToRequiredLogin = async () => {
    await nav.push(_smoothRoute(<LoginPage />));
    await _load();
  };
  // Has no dependency list, so it runs after every commit and the ref follows the current nav and
  // _load. It must stay above the loading effect: effects run in order of declaration, so on mount
  // the ref is filled before that first load starts.
  useEffect(() => {
    goToRequiredLoginRef.current = _goToRequiredLogin;
  });

  // Loads on mount and again whenever _load changes identity.
  useEffect(() => {
    void _load();
  }, [_load]);

  const logged = isLogged();
  // An absent uid becomes an empty string, so the helpers for ownership, options and profile
  // always receive a string.
  const me = myUid() ?? '';
  const face = chatDetailFace(logged, state);
  // Read once per render, so the verified mark and every bubble's meta line are judged against the
  // same instant.
  const now = nowMs();
  const { chat, otherUser, product } = state;
  const name = _otherName(otherUser, chat);
  const photo = _otherPhoto(otherUser, chat);
  const username = _otherUsername(otherUser);
  const verified = isVerifiedChatMember(otherUser, now);
  const productTitle = _productTitle(chat, product);
  const productImage = _productImage(chat, product);

  // Opens the product page and refreshes the conversation quietly on return, keeping the messages
  // on screen instead of the full loading layout.
  const _openProduct = async () => {
    const id = _productId(chat, productId);
    if (id === '') return;
    await nav.push(_smoothRoute(<ProductDetailPage productId={id} />));
    // The page may have gone while the product was open, so the refresh is skipped unless it is
    // shown again.
    if (isShown()) await _load({ showFullscreenLoading: false });
  };

  // A chat that has not loaded is passed as an empty record, leaving the two uids to go by. Unlike
  // the product path, this one does not wait for the return and does not reload.
  const _openOtherProfile = () => {
    const uid = _otherUidFromChat(chat ?? {}, me, otherUid);
    if (uid !== '') void nav.push(_smoothRoute(<ProfilePage profileUid={uid} />));
  };

  // Enter sends, while Shift+Enter keeps its usual meaning of a new line. Enter is also left alone
  // during input method composition, where it confirms the candidate text and would otherwise send
  // a half-written message.
  const onComposerKey = (e: KeyboardEvent) => {
    if (e.key === 'Enter' && !e.shiftKey && !e.nativeEvent.isComposing) {
      // The field is multiline, so without this the Enter that sends would also insert a line
      // break.
      e.preventDefault();
      void _sendMessage();
    }
  };

  // Evaluates to false when there is nothing to go back to, which React renders as nothing, so the
  // layouts can include it without a check.
  const back = nav.canPop() && (
    <IconButton edge="start" color="inherit" aria-label="Voltar" onClick={() => nav.pop()}>
      <ArrowBackIcon />
    </IconButton>
  );
  const plainBar = (
    <AppBar position="static">
      <Toolbar sx={{ gap: 1 }}>
        {back}
        <Typography variant="h6" component="h1" sx={{ flex: 1, fontWeight: 800 }}>
          Conversa
        </Typography>
      </Toolbar>
    </AppBar>
  );

  // The layouts exclude one another through face, while the options sheet sits outside them and
  // stays mounted. The product card needs only a title or an image: with an image and no title it
  // shows the generic label.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', background: BG, color: '#fff' }}>
      {face === 'signIn' && (
        <>
          {plainBar}
          <SignInCard
            title="Entre para conversar"
            text="Faça login para abrir suas conversas no Quorvane."
            onSignIn={() => void _goToRequiredLogin()}
          />
        </>
      )}

      {face === 'loading' && (
        <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column' }} aria-busy="true" data-testid="chat-loading">
          <AppBar position="static">
            <Toolbar sx={{ gap: 1.5 }}>
              {back}
              <Skeleton variant="circular" width={40} height={40} />
              <Skeleton width={140} height={24} />
            </Toolbar>
          </AppBar>
          <Box sx={{ px: 2, pt: 1 }}>
            <Skeleton variant="rounded" height={66} sx={{ borderRadius: '16px' }} />
          </Box>
          <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
            <CircularProgress size={28} />
          </Box>
          <Box sx={{ p: 1.5 }}>
            <Skeleton variant="rounded" height={48} sx={{ borderRadius: '16px' }} />
          </Box>
        </Box>
      )}

      {face === 'notFound' && (
        <>
          {plainBar}
          <Box sx={{ flex: 1, display: 'grid', placeItems: 'center', p: 3 }}>
            <Typography sx={{ color: MUTED }}>Conversa não encontrada.</Typography>
          </Box>
        </>
      )}

      {face === 'conversation' && (
        <>
          <AppBar position="static">
            <Toolbar sx={{ gap: 1 }}>
              {back}
              <ButtonBase
                onClick={_openOtherProfile}
                aria-label={`Perfil de ${name}`}
                sx={{ flex: 1, minWidth: 0, justifyContent: 'flex-start', gap: 1.25, borderRadius: '12px', py: 0.5 }}
              >
                <MemberAvatar photo={photo} letter={avatarLetter(name)} verified={verified} size={40} />
                <Box sx={{ minWidth: 0, textAlign: 'left' }}>
                  <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, minWidth: 0 }}>
                    <Typography component="h1" noWrap sx={{ fontWeight: 800, fontSize: 17 }}>
                      {name}
                    </Typography>
                    {verified && <VerifiedIcon aria-label="Selo verificado" sx={{ fontSize: 17, color: BLUE }} />}
                  </Box>
                  {username !== '' && (
                    <Typography noWrap sx={{ color: MUTED, fontSize: 13 }}>
                      @{username}
                    </Typography>
                  )}
                </Box>
              </ButtonBase>
              <IconButton
                color="inherit"
                aria-label="Atualizar"
                disabled={state.refreshing}
                onClick={() => void _load({ showFullscreenLoading: false })}
              >
                <RefreshIcon />
              </IconButton>
            </Toolbar>
          </AppBar>
          <Box sx={{ height: 3 }}>{state.refreshing && <ThinBar />}</Box>

          {(productTitle !== '' || productImage !== '') && (
            <ButtonBase
              onClick={() => void _openProduct()}
              aria-label="Abrir produto"
              sx={{
                mx: 2,
                mt: 0.5,
                p: 1.25,
                gap: 1.5,
                justifyContent: 'flex-start',
                borderRadius: '16px',
                background: CARD,
                border: '1px solid rgba(255,255,255,0.06)',
              }}
            >
              <Box
                sx={{
                  width: PRODUCT_IMAGE_PT,
                  height: PRODUCT_IMAGE_PT,
                  borderRadius: '12px',
                  overflow: 'hidden',
                  flexShrink: 0,
                  background: '#1A2230',
                }}
              >
                <AppImage
                  src={productImage}
                  alt=""
                  style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
                  fallback={
                    <Box sx={{ width: '100%', height: '100%', display: 'grid', placeItems: 'center' }}>
                      <Inventory2OutlinedIcon sx={{ color: MUTED }} />
                    </Box>
                  }
                />
              </Box>
              <Typography
                sx={{
                  flex: 1,
                  textAlign: 'left',
                  fontWeight: 700,
                  display: '-webkit-box',
                  WebkitLineClamp: 2,
                  WebkitBoxOrient: 'vertical',
                  overflow: 'hidden',
                }}
              >
                {productTitle || 'Produto da conversa'}
              </Typography>
              <ChevronRightIcon sx={{ color: MUTED }} />
            </ButtonBase>
          )}

          <Box
            ref={listRef}
            role="log"
            aria-label="Mensagens"
            sx={{ flex: 1, overflowY: 'auto', px: 2, py: 1.5, display: 'flex', flexDirection: 'column', gap: 1 }}
          >
            {state.messages.length === 0 ? (
              <Box sx={{ m: 'auto', textAlign: 'center', px: 3 }}>
                <Box
                  sx={{
                    width: 64,
                    height: 64,
                    mx: 'auto',
                    mb: 1.5,
                    borderRadius: '50%',
                    display: 'grid',
                    placeItems: 'center',
                    background: 'rgba(14,165,255,0.14)',
                  }}
                >
                  <ChatBubbleOutlineIcon sx={{ color: BLUE, fontSize: 30 }} />
                </Box>
                <Typography sx={{ fontWeight: 800, mb: 0.75 }}>Comece a conversa</Typography>
                <Typography sx={{ color: MUTED, fontSize: 14 }}>
                  Converse com segurança. As mensagens expiram em até 48 horas para manter o app leve.
                </Typography>
              </Box>
            ) : (
              state.messages.map((m) => (
                <MessageBubble key={m.id} message={m} own={isOwnMessage(m, me)} now={now} onOptions={setOptionsFor} />
              ))
            )}
          </Box>

          <Box
            sx={{
              display: 'flex',
              alignItems: 'flex-end',
              gap: 1,
              px: 1.5,
              pt: 1,
              pb: 'calc(10px + env(safe-area-inset-bottom))',
              borderTop: '1px solid rgba(255,255,255,0.06)',
            }}
          >
            <InputBase
              multiline
              minRows={1}
              maxRows={5}
              value={text}
              disabled={state.sending}
              onChange={(e) => setText(e.target.value)}
              onKeyDown={onComposerKey}
              placeholder="Digite uma mensagem..."
              inputProps={{ enterKeyHint: 'send', autoCorrect: 'on', spellCheck: true, 'aria-label': 'Mensagem' }}
              sx={{
                flex: 1,
                px: 1.75,
                py: 1.25,
                borderRadius: '16px',
                background: CARD,
                border: '1px solid rgba(255,255,255,0.08)',
                color: '#fff',
              }}
            />
            <IconButton
              aria-label="Enviar"
              disabled={state.sending}
              onClick={() => void _sendMessage()}
              sx={{
                width: SEND_BUTTON_PT,
                height: SEND_BUTTON_PT,
                borderRadius: '14px',
                background: BLUE,
                color: '#fff',
                '&:hover': { background: BLUE },
                '&.Mui-disabled': { background: 'rgba(14,165,255,0.4)', color: '#fff' },
              }}
            >
              {state.sending ? <CircularProgress size={20} color="inherit" /> : <SendIcon />}
            </IconButton>
          </Box>
        </>
      )}

      <MessageOptionsSheet
        message={optionsFor}
        options={optionsFor ? messageOptions(optionsFor.senderUid, me) : []}
        onClose={() => setOptionsFor(null)}
        onChoose={(option, message) => {
          // Closing first is fine because the message arrives as an argument, so clearing the
          // state does not take it away from runOption.
          setOptionsFor(null);
          void runOption(option, message);
        }}
      />
    </Box>
  );
}

/**
 * Shows one message and reports a long press or context menu through onOptions. Own messages sit
 * right in blue, others left in navy; a failed one gets a red border and muted text.
 */
function MessageBubble({
  message,
  own,
  now,
  onOptions,
}: {
  message: ChatMessage;
  own: boolean;
  now: number;
  onOptions: (m: ChatMessage) => void;
}) {
  // Id of the pending long press. A ref is enough, since changing it must not cause a render.
  const timer = useRef<number | null>(null);
  const cancel = () => {
    if (timer.current !== null) window.clearTimeout(timer.current);
    timer.current = null;
  };
  // Clears a pending press on unmount, so a bubble removed while held cannot open the sheet. The
  // first render's cancel is good enough here because it touches only the ref.
  useEffect(() => cancel, []);
  const failed = message.status === 'failed';
  // An empty string drops the meta line altogether.
  const meta = bubbleMeta(message, now);
  return (
    <Box
      data-testid="message-bubble"
      data-message-id={message.id}
      data-status={message.status}
      onPointerDown={() => {
        // A second pointer landing on the bubble would overwrite the timer id and leave the first
        // timer impossible to cancel, so the old one is cleared first.
        cancel();
        timer.current = window.setTimeout(() => onOptions(message), LONG_PRESS_MS);
      }}
      onPointerUp={cancel}
      onPointerLeave={cancel}
      onPointerCancel={cancel}
      onContextMenu={(e) => {
        // Keeps the browser's own menu from covering the sheet.
        e.preventDefault();
        // A touch hold can raise this event while the timer is still pending; stopping the timer
        // prevents a second onOptions for the same press.
        cancel();
        onOptions(message);
      }}
      sx={{
        alignSelf: own ? 'flex-end' : 'flex-start',
        maxWidth: '78%',
        ml: own ? 6 : 0,
        mr: own ? 0 : 6,
        px: 1.5,
        py: 1,
        borderRadius: own ? '18px 18px 4px 18px' : '18px 18px 18px 4px',
        background: own ? BLUE : NAVY,
        border: `1px solid ${failed ? RED : own ? 'rgba(14,165,255,0.5)' : 'rgba(30,60,110,0.6)'}`,
        transition: `background ${LOOK_CHANGE_MS}ms, border-color ${LOOK_CHANGE_MS}ms, opacity ${LOOK_CHANGE_MS}ms`,
        userSelect: 'none',
        WebkitTouchCallout: 'none',
      }}
    >
      <Typography sx={{ color: failed ? MUTED : '#fff', whiteSpace: 'pre-wrap', wordBreak: 'break-word' }}>
        {message.text}
      </Typography>
      {meta !== '' && (
        <Typography
          data-testid="message-meta"
          sx={{ mt: 0.25, fontSize: 11, color: failed ? RED : 'rgba(255,255,255,0.72)', textAlign: 'right' }}
        >
          {meta}
        </Typography>
      )}
    </Box>
  );
}

/**
 * Bottom sheet listing what can be done with the selected message. It keeps no state: a non-null
 * message opens it, and closing is left to the parent through onClose.
 */
function MessageOptionsSheet({
  message,
  options,
  onClose,
  onChoose,
}: {
  message: ChatMessage | null;
  /**
   * Each value also serves as the React key, so it must not repeat. Anything other than hideForMe
   * gets the delete icon and label, so a new kind of option needs its own branch in the list.
   */
  options: MessageOption[];
  onClose: () => void;
  onChoose: (option: MessageOption, message: ChatMessage) => void;
}) {
  const open = message !== null;
  // Active only while the sheet is open, so going back then closes the sheet and otherwise acts on
  // the page as usual.
  useBackInterceptor(open, onClose);
  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={onClose}
      slotProps={{ paper: { sx: { background: '#111822', borderRadius: '22px 22px 0 0', pb: 2 } } }}
    >
      <Box sx={{ width: 42, height: 4, borderRadius: 2, background: 'rgba(255,255,255,0.25)', mx: 'auto', mt: 1.25 }} />
      <Typography component="h2" sx={{ fontWeight: 800, px: 2.5, pt: 1.5, pb: 0.5 }}>
        Opções da mensagem
      </Typography>
      <List>
        {message !== null &&
          options.map((o) => (
            <ListItemButton key={o} onClick={() => onChoose(o, message)}>
              <ListItemIcon sx={{ color: o === 'deleteForEveryone' ? RED : '#fff', minWidth: 40 }}>
                {o === 'hideForMe' ? <VisibilityOffOutlinedIcon /> : <DeleteOutlineIcon />}
              </ListItemIcon>
              <ListItemText
                primary={o === 'hideForMe' ? 'Ocultar para mim' : 'Apagar para todos'}
                sx={{ color: o === 'deleteForEveryone' ? RED : '#fff' }}
              />
            </ListItemButton>
          ))}
      </List>
    </Drawer>
  );
}
