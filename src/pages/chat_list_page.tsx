/*
 * Draws the conversation list and wires it to its data source. The hook `useChatList` owns the
 * loading, archiving, deleting and opening, and the page hands it the callbacks that need the
 * screen: a confirmation dialog and a route push. The hook's state, together with the login check,
 * is reduced by `chatListFace` to one face, and that face alone decides whether the sign-in card,
 * the skeletons, the empty message or the rows appear. Each row becomes a swipeable card whose
 * look follows its emphasis, and all cards share one clock reading per render.
 */
import { useEffect, useState } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Skeleton from '@mui/material/Skeleton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArchiveOutlinedIcon from '@mui/icons-material/ArchiveOutlined';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import ChatBubbleOutlineIcon from '@mui/icons-material/ChatBubbleOutlineOutlined';
import DeleteOutlinedIcon from '@mui/icons-material/DeleteOutlined';
import ForumIcon from '@mui/icons-material/Forum';
import Inventory2OutlinedIcon from '@mui/icons-material/Inventory2Outlined';
import RefreshIcon from '@mui/icons-material/Refresh';
import VerifiedIcon from '@mui/icons-material/Verified';
import { _chatSubtitle, _chatTitle, cardEmphasis, chatListFace, pillText, type ChatListRow } from '../chat/chat_list';
import { avatarLetter, listDateText } from '../chat/chat_records';
import { useChatList } from '../chat/use_chat_list';
import { ConfirmDialog } from '../shared/app_dialog';
import { AppImage } from '../shared/app_image';
import { EmptyBody } from '../shared/empty_body';
import { MemberAvatar } from '../shared/member_avatar';
import { SignInCard } from '../shared/sign_in_card';
import { useMsg } from '../shared/messages';
import { _smoothRoute, useOptionalScreen, useScreen } from '../shared/navigation';
import { BLUE, CARD, CARD_STRONG, MUTED, RED } from '../shared/palette';
import { PullToRefresh } from '../shared/pull_to_refresh';
import { isLogged } from '../shared/session';
import { SwipeActions } from '../shared/swipe_actions';
import { ThinBar } from '../shared/thin_bar';
import { nowMs } from '../shared/values';
import { useInShellTab } from '../shell/tab_context';
import { ChatDetailPage, LoginPage } from './screens';

const BG = '#05070A';
/**
 * Placeholder cards drawn while loading. Their left edge alternates by index, so card 0 is RED,
 * card 1 is BLUE and card 6 is RED again. The container hides its overflow, so a short screen
 * clips the extra cards instead of scrolling.
 */
const SKELETON_CARDS = 7;
const ORANGE = '#FF8A00';
/**
 * Shared by the card's background and border and by the title and subtitle transitions, so a card
 * whose emphasis changes fades as one piece. A different value in one place would make its parts
 * drift apart.
 */
const EMPHASIS_MS = 160;
/** Room for the shell's floating tab bar under the last card. */
const TAB_BAR_ROOM_PX = 100;

/** The signed-in user's conversations, newest first. */
export function ChatListPage() {
  const { nav, isShown } = useScreen();
  // Inside a shell tab the floating bar covers the bottom of the page, so the list then gets
  // TAB_BAR_ROOM_PX of padding below the last card instead of the normal spacing.
  const embedded = useInShellTab();
  const msg = useMsg('floating');
  // Holds the resolver of the promise a pending delete is waiting on. It doubles as the dialog's
  // open flag: null means that nobody is waiting and the dialog is closed.
  const [confirm, setConfirm] = useState<((yes: boolean) => void) | null>(null);

  const list = useChatList({
    isShown,
    msg,
    // The resolver is wrapped in another arrow because React treats a function given to a state
    // setter as an updater. Passing `resolve` directly would make React call it with the previous
    // state, which would settle the promise before the user had answered.
    confirmDelete: () => new Promise<boolean>((resolve) => setConfirm(() => resolve)),
    openConversation: (row) =>
      nav.push(_smoothRoute(<ChatDetailPage chatId={row.id} otherUid={row.otherUid} productId={row.productId} />)),
  });
  const { state, _load, _archiveChat, _deleteChatForMe, _openChat } = list;

  // Loads on mount, and again if the hook hands back a different `_load`. It passes no options,
  // unlike `refresh`, which turns the fullscreen loading face off.
  useEffect(() => {
    void _load();
  }, [_load]);

  // The reload waits for the promise returned by the login push and ignores its result. It
  // therefore also runs when the user comes back without signing in, and the face is then chosen
  // again from `isLogged()`.
  const _goToRequiredLogin = async () => {
    await nav.push(_smoothRoute(<LoginPage />));
    await _load();
  };

  // Settles the waiting promise and then closes the dialog. Code awaiting the promise resumes in a
  // later microtask, so `setConfirm(null)` has already been called when the delete continues. The
  // optional call covers an answer that arrives with no resolver stored.
  const answer = (yes: boolean) => {
    confirm?.(yes);
    setConfirm(null);
  };

  // `isLogged()` is read during render and is not React state, so a login change shows only once
  // something else renders the page again, such as the state updates of a reload.
  const face = chatListFace({ logged: isLogged(), ...state });
  // Read once and passed to every card, so that all time labels in one render are measured from
  // the same instant.
  const now = nowMs();
  // Shared by the toolbar button and the pull gesture. Because of `void` it returns nothing to
  // wait for, so progress is shown through `state.refreshing`, which drives the thin bar and
  // disables the button.
  const refresh = () => void _load({ showFullscreenLoading: false });

  // The 3px strip under the toolbar stays in place even when no refresh runs, so the rows don't
  // jump when the bar appears. Rows are keyed by chat id, and `contentVisibility` lets the browser
  // skip painting those off screen, with 84px as their assumed height until they have been
  // measured. The swipe handlers return the hook's results to `SwipeActions`, while a tap discards
  // its result.
  return (
    <Box
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', background: BG, color: '#fff' }}
      data-testid="chat-list"
    >
      <ListBar
        loaded={face.kind === 'empty' || face.kind === 'list'}
        refreshing={state.refreshing}
        onRefresh={refresh}
      />
      {(face.kind === 'empty' || face.kind === 'list') && (
        <Box sx={{ height: 3 }}>{state.refreshing && <ThinBar />}</Box>
      )}

      {face.kind === 'signedOut' && (
        <SignInCard
          title="Entre para ver suas conversas"
          text="Suas mensagens com compradores, vendedores e suporte aparecem aqui."
          onSignIn={() => void _goToRequiredLogin()}
        />
      )}

      {face.kind === 'loading' && (
        <Box
          aria-busy="true"
          data-testid="chat-list-loading"
          sx={{ flex: 1, overflow: 'hidden', px: 2, pt: 1, display: 'flex', flexDirection: 'column', gap: 1.25 }}
        >
          {Array.from({ length: SKELETON_CARDS }, (_, i) => (
            <Box
              key={i}
              sx={{
                display: 'flex',
                gap: 1.5,
                alignItems: 'center',
                p: 1.5,
                borderRadius: '18px',
                background: CARD,
                borderLeft: `3px solid ${i % 2 === 0 ? RED : BLUE}`,
              }}
            >
              <Skeleton variant="circular" width={52} height={52} sx={{ flexShrink: 0 }} />
              <Box sx={{ flex: 1 }}>
                <Skeleton width="50%" />
                <Skeleton width="30%" />
                <Skeleton width="80%" />
              </Box>
              <Skeleton variant="rounded" width={42} height={42} sx={{ borderRadius: '10px' }} />
            </Box>
          ))}
        </Box>
      )}

      {(face.kind === 'empty' || face.kind === 'list') && (
        <PullToRefresh onRefresh={refresh}>
          {face.kind === 'empty' ? (
            <EmptyBody
              icon={<ChatBubbleOutlineIcon sx={{ fontSize: 52, color: BLUE }} />}
              title="Nenhuma conversa ainda"
              text="Quando você conversar com comprador ou vendedor, suas conversas aparecerão aqui."
            />
          ) : (
            <Box
              component="ul"
              aria-label="Conversas"
              sx={{
                listStyle: 'none',
                m: 0,
                px: 2,
                pt: 1,
                pb: embedded ? `${TAB_BAR_ROOM_PX}px` : 2,
                display: 'flex',
                flexDirection: 'column',
                gap: 1.25,
              }}
            >
              {face.rows.map((row) => (
                <Box component="li" key={row.id} sx={{ contentVisibility: 'auto', containIntrinsicSize: 'auto 84px' }}>
                  <SwipeActions
                    onSwipeToEnd={() => _archiveChat(row)}
                    onSwipeToStart={() => _deleteChatForMe(row)}
                    toEndBackground={<ArchiveOutlinedIcon aria-label="Arquivar" sx={{ color: ORANGE, fontSize: 28 }} />}
                    toStartBackground={<DeleteOutlinedIcon aria-label="Excluir" sx={{ color: RED, fontSize: 28 }} />}
                  >
                    <ConversationCard row={row} now={now} onOpen={() => void _openChat(row)} />
                  </SwipeActions>
                </Box>
              ))}
            </Box>
          )}
        </PullToRefresh>
      )}

      <ConfirmDialog
        open={confirm !== null}
        title="Excluir conversa?"
        text="A conversa será removida da sua lista. As mensagens antigas continuam sujeitas à limpeza automática de 48 horas."
        confirmLabel="Excluir"
        onAnswer={answer}
        paperColor="#141D2A"
        textColor={MUTED}
      />
    </Box>
  );
}

/**
 * The icon and the refresh button appear only when `loaded` is true, which the page sets for the
 * empty and list faces. While signed out or loading, the bar shows just the title and perhaps the
 * back arrow.
 */
function ListBar({ loaded, refreshing, onRefresh }: { loaded: boolean; refreshing: boolean; onRefresh: () => void }) {
  const screen = useOptionalScreen();
  // The tab hook stands first in the expression so that it runs on every render. Placed after the
  // `&&` it could be skipped, which breaks React's rule on hook order. Without a screen the result
  // is undefined and no arrow is drawn.
  const canBack = !useInShellTab() && screen?.nav.canPop();
  return (
    <AppBar position="static">
      <Toolbar sx={{ gap: 1.5 }}>
        {canBack && (
          <IconButton edge="start" color="inherit" aria-label="Voltar" onClick={() => screen?.nav.pop()}>
            <ArrowBackIcon />
          </IconButton>
        )}
        {loaded && (
          <Box
            sx={{
              width: 34,
              height: 34,
              borderRadius: '10px',
              background: 'rgba(14,165,255,0.16)',
              display: 'grid',
              placeItems: 'center',
            }}
          >
            <ForumIcon sx={{ fontSize: 20, color: BLUE }} />
          </Box>
        )}
        <Typography variant="h6" component="h2" sx={{ flex: 1, fontWeight: 800 }}>
          Conversas
        </Typography>
        {loaded && (
          <IconButton color="inherit" aria-label="Atualizar" disabled={refreshing} onClick={onRefresh}>
            <RefreshIcon />
          </IconButton>
        )}
      </Toolbar>
    </AppBar>
  );
}

/**
 * Turns one row into a tappable card. The username line, product picture and unread pill are each
 * left out when their text is empty, and the right-hand column disappears when both picture and
 * pill are missing, giving the text the full width.
 */
function ConversationCard({ row, now, onOpen }: { row: ChatListRow; now: number; onOpen: () => void }) {
  const title = _chatTitle(row);
  const emphasis = cardEmphasis(row);
  // Two separate decisions follow from the emphasis: anything but 'plain' gets the stronger
  // background and tinted border, but only 'unread' turns the accent red. A card with another
  // non-plain emphasis is therefore strong yet blue, and a plain one keeps a blue left edge.
  const strong = emphasis !== 'plain';
  const accent = emphasis === 'unread' ? RED : BLUE;
  const pill = pillText(row.unread);
  const time = listDateText(row.lastMessageAtMs, now);
  // The border colour is built by appending `66` to the accent, an alpha of 102/255 or 40%, so RED
  // and BLUE must stay six-digit hex colours. The zero `minWidth` on the text column lets long
  // titles shrink to an ellipsis instead of pushing the time and pill off the card.
  return (
    <ButtonBase
      onClick={onOpen}
      data-chat-id={row.id}
      data-emphasis={emphasis}
      aria-label={title}
      sx={{
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        p: 1.5,
        textAlign: 'left',
        borderRadius: '18px',
        background: strong ? CARD_STRONG : CARD,
        border: `1px solid ${strong ? `${accent}66` : 'rgba(255,255,255,0.05)'}`,
        borderLeft: `3px solid ${accent}`,
        transition: `background ${EMPHASIS_MS}ms, border-color ${EMPHASIS_MS}ms`,
      }}
    >
      <MemberAvatar photo={row.otherPhoto} letter={avatarLetter(title)} verified={row.otherVerified} size={52} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
          <Typography
            noWrap
            data-testid="chat-title"
            sx={{ fontWeight: emphasis === 'unread' ? 900 : 700, minWidth: 0, transition: `all ${EMPHASIS_MS}ms` }}
          >
            {title}
          </Typography>
          {row.otherVerified && <VerifiedIcon sx={{ fontSize: 16, color: BLUE, flexShrink: 0 }} />}
          <Box sx={{ flex: 1 }} />
          <Typography sx={{ fontSize: 12, color: MUTED, flexShrink: 0 }} data-testid="chat-time">
            {time}
          </Typography>
        </Box>
        {row.otherUsername !== '' && (
          <Typography noWrap sx={{ fontSize: 13, color: MUTED }}>
            @{row.otherUsername}
          </Typography>
        )}
        <Typography
          data-testid="chat-subtitle"
          sx={{
            fontSize: 14,
            color: emphasis === 'unread' ? '#E8EDF3' : MUTED,
            fontWeight: emphasis === 'unread' ? 700 : 400,
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
            wordBreak: 'break-word',
            transition: `color ${EMPHASIS_MS}ms`,
          }}
        >
          {_chatSubtitle(row)}
        </Typography>
      </Box>
      {(row.productImage !== '' || pill !== '') && (
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 0.75, flexShrink: 0 }}>
          {row.productImage !== '' && (
            <Box sx={{ width: 42, height: 42, borderRadius: '10px', overflow: 'hidden', background: '#1A2230' }}>
              <AppImage
                src={row.productImage}
                alt=""
                style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
                fallback={
                  <Box sx={{ width: '100%', height: '100%', display: 'grid', placeItems: 'center' }}>
                    <Inventory2OutlinedIcon sx={{ color: MUTED, fontSize: 20 }} />
                  </Box>
                }
              />
            </Box>
          )}
          {pill !== '' && (
            <Box
              data-testid="unread-pill"
              sx={{
                minWidth: 22,
                height: 22,
                px: 0.75,
                borderRadius: '11px',
                background: RED,
                color: '#fff',
                fontSize: 12,
                fontWeight: 800,
                display: 'grid',
                placeItems: 'center',
              }}
            >
              {pill}
            </Box>
          )}
        </Box>
      )}
    </ButtonBase>
  );
}
