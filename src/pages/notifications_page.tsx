/*
 * Shows the signed-in user's notifications and lets them be opened, marked as read, hidden,
 * cleaned up or, for store link requests, answered. A live listener feeds the page: subscribe
 * takes each snapshot into the items, and inboxFace turns the state into a signed-out, loading,
 * empty or list view. Actions write their changes and leave the items alone, so the list follows
 * the listener. Refs shadow part of the state, because code resuming after an await must read
 * current values. Before a new subscription starts, the old one has to be cancelled, as
 * _startListening does.
 */
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { AppDialog } from '../shared/app_dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Skeleton from '@mui/material/Skeleton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import AccessTimeIcon from '@mui/icons-material/AccessTime';
import CampaignIcon from '@mui/icons-material/Campaign';
import CancelIcon from '@mui/icons-material/Cancel';
import ChatBubbleIcon from '@mui/icons-material/ChatBubble';
import CheckIcon from '@mui/icons-material/Check';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import CloseIcon from '@mui/icons-material/Close';
import DeliveryDiningIcon from '@mui/icons-material/DeliveryDining';
import FavoriteBorderIcon from '@mui/icons-material/FavoriteBorder';
import InfoIcon from '@mui/icons-material/Info';
import Inventory2Icon from '@mui/icons-material/Inventory2';
import LocalShippingIcon from '@mui/icons-material/LocalShipping';
import LockIcon from '@mui/icons-material/Lock';
import ModeCommentIcon from '@mui/icons-material/ModeComment';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import NotificationsIcon from '@mui/icons-material/Notifications';
import NotificationsActiveIcon from '@mui/icons-material/NotificationsActive';
import NotificationsNoneIcon from '@mui/icons-material/NotificationsNone';
import OpenInNewIcon from '@mui/icons-material/OpenInNew';
import ReceiptLongIcon from '@mui/icons-material/ReceiptLong';
import StorefrontIcon from '@mui/icons-material/Storefront';
import VerifiedIcon from '@mui/icons-material/Verified';
import { createSoundPlayer, type SoundPlayer } from '../platform/sound';
import { useMsg } from '../shared/messages';
import { _smoothRoute, useScreen } from '../shared/navigation';
import { ScreenTopBar } from '../shared/screen_top_bar';
import { isLogged, myUid } from '../shared/session';
import { nowMs } from '../shared/values';
import type { NotificationItem } from '../notifications/notification_record';
import {
  ACCENT,
  _accentForType,
  _actionLabelForNotification,
  _iconForType,
  _isDeliveryRequest,
  _isDeliveryRequestAnswered,
  _isUnreadOrderNotification,
  actionChipIcon,
  answeredAsAccepted,
  type ActionChipIcon,
  type NotificationIcon,
} from '../notifications/notification_types';
import {
  NOTIFICATION_SOUND_ASSET,
  _dateText,
  hidePaths,
  inboxFace,
  listenToNotifications,
  markAllReadPaths,
  markReadPaths,
  oldNotificationPaths,
  performTap,
  soundDecision,
  writeRootUpdate,
  type SoundMemory,
} from '../notifications/inbox';
import { answerLinkRequest, linkAnswerTarget } from '../notifications/link_answers';
import type { LinkAnswer } from '../notifications/notification_ids';
import { LoginPage, OrdersPage, ProductDetailPage } from './screens';
import { CARD, CARD_STRONG, GREEN, MUTED } from '../shared/palette';
import { errorText } from '../shared/error_text';
import { PullToRefresh } from '../shared/pull_to_refresh';
import { EmptyBody } from '../shared/empty_body';

const BG = '#0B0F14';
const PLACEHOLDER_ENTRIES = 8;

/**
 * Keeps the icon names of the notification rules apart from the components that draw them. The
 * Record type demands an entry for each NotificationIcon, so a new name without a component is a
 * type error.
 */
const ICONS: Record<NotificationIcon, typeof NotificationsIcon> = {
  ringingBell: NotificationsActiveIcon,
  deliveryLorry: LocalShippingIcon,
  deliveryRider: DeliveryDiningIcon,
  checkCircle: CheckCircleIcon,
  crossCircle: CancelIcon,
  receipt: ReceiptLongIcon,
  chatBubble: ChatBubbleIcon,
  productBox: Inventory2Icon,
  megaphone: CampaignIcon,
  storefront: StorefrontIcon,
  verifiedSeal: VerifiedIcon,
  heartOutline: FavoriteBorderIcon,
  commentBubble: ModeCommentIcon,
  information: InfoIcon,
  emptyBell: NotificationsNoneIcon,
};

const CHIP_ICONS: Record<ActionChipIcon, typeof NotificationsIcon> = {
  deliveryRider: DeliveryDiningIcon,
  receipt: ReceiptLongIcon,
  open: OpenInNewIcon,
};

/** The signed-in user's inbox, followed live. */
export function NotificationsPage() {
  const { nav, isShown } = useScreen();
  const msg = useMsg('floating');
  // isLogged is passed uncalled, so React runs it once for the first render; later changes come
  // from _startListening.
  const [logged, setLogged] = useState(isLogged);
  const [items, setItems] = useState<NotificationItem[]>([]);
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const [markingAll, setMarkingAll] = useState(false);
  const [cleaning, setCleaning] = useState(false);
  const [busyId, setBusyId] = useState<string | null>(null);
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  // Holds the resolve function of the open question, not a flag: non-null means the clean-up
  // dialog is open, and calling it answers the waiting askClean.
  const [confirm, setConfirm] = useState<((yes: boolean) => void) | null>(null);

  // Keeps the latest isShown for callbacks created in earlier renders. Together with shown, whose
  // identity stays the same, it keeps subscribe stable; otherwise a new isShown would make the
  // mount effect tear down and rebuild the listener.
  const shownRef = useRef(isShown);
  useEffect(() => {
    shownRef.current = isShown;
  }, [isShown]);
  const shown = useCallback(() => shownRef.current(), []);
  // Same list as items, for code running outside the current render: the mark-all and clean-up
  // writes read it at the moment they write.
  const itemsRef = useRef<NotificationItem[]>([]);
  // This and the two flags below close their guards at once, whereas state would still hold the
  // old value for a second tap before the next render.
  const busyRef = useRef<string | null>(null);
  const markingAllRef = useRef(false);
  const cleaningRef = useRef(false);
  // What soundDecision compares a snapshot with: whether one has been taken in before, and the
  // newest time seen. It survives a pull-to-refresh and is reset after the login page.
  const memoryRef = useRef<SoundMemory>({ firstSnapshotSeen: false, newestSeenMs: 0 });
  const unsubscribeRef = useRef<(() => void) | null>(null);
  const playerRef = useRef<SoundPlayer | null>(null);

  // Moves the ref and the state together. There is one slot, so a second entry that becomes busy
  // takes it over from the first.
  const setBusy = (id: string | null) => {
    busyRef.current = id;
    setBusyId(id);
  };

  // Serves both new entries and the menu's sound test. Before the effect has created the player,
  // or after the cleanup has cleared it, this does nothing.
  const _playNotificationSound = useCallback(async () => {
    try {
      const player = playerRef.current;
      if (player) {
        player.stop();
        await player.play(NOTIFICATION_SOUND_ASSET);
      }
    } catch {
      // a missing asset or a refused play is not the user's concern
    }
  }, []);

  // Ends the current listener, if there is one. The ref is emptied before the call, so a repeated
  // cancel finds null and can't call the same unsubscribe twice.
  const cancelSubscription = async () => {
    const unsubscribe = unsubscribeRef.current;
    unsubscribeRef.current = null;
    unsubscribe?.();
  };

  // Attaches the live listener and keeps its unsubscribe function. It doesn't cancel an earlier
  // listener, so callers do that first; otherwise the overwritten handle would be lost and the old
  // listener could go on delivering.
  const subscribe = useCallback(
    (uid: string) => {
      unsubscribeRef.current = listenToNotifications(
        uid,
        (parsed) => {
          // Decided against the memory as it stood before this snapshot, so it has to precede the
          // update of memoryRef below.
          const { ring, newest } = soundDecision(parsed, memoryRef.current);
          // A snapshot that arrives while the page isn't shown is dropped whole: list, memory and
          // sound stay as they were. The next one is then judged against what was last taken in.
          if (!shown()) return;
          itemsRef.current = parsed;
          setItems(parsed);
          setLoading(false);
          setRefreshing(false);
          // Remembered before playing, so a snapshot arriving meanwhile cannot ring for the same entry.
          memoryRef.current = { firstSnapshotSeen: true, newestSeenMs: newest };
          if (ring) void _playNotificationSound();
        },
        () => {
          // A listener error ends the waiting indicators and keeps the items already loaded; no
          // message is shown.
          if (!shown()) return;
          setLoading(false);
          setRefreshing(false);
        },
      );
    },
    [shown, _playNotificationSound],
  );

  // Restarts the subscription, for pull-to-refresh and after the login page. The signed-out branch
  // empties both the ref and the state, so entries of a former session don't linger. The signed-in
  // branch picks the indicator: with 3 items present the thin progress bar runs above the kept
  // list, with none loading is set instead, and the next snapshot taken in clears either.
  const _startListening = async () => {
    await cancelSubscription();
    const uid = myUid();
    if (!isLogged() || !uid) {
      if (shown()) {
        setLogged(false);
        setLoading(false);
        setRefreshing(false);
        itemsRef.current = [];
        setItems([]);
      }
      return;
    }
    if (shown()) {
      setLogged(true);
      if (itemsRef.current.length > 0) setRefreshing(true);
      else setLoading(true);
    }
    subscribe(uid);
  };

  // The first listener; the initial state already is the loading (or signed-out) face.
  useEffect(() => {
    playerRef.current = createSoundPlayer();
    const uid = myUid();
    if (isLogged() && uid) subscribe(uid);
    // Runs on unmount; since subscribe is stable, it doesn't run between renders. Clearing the
    // refs turns a late cancel or sound request into a no-op.
    return () => {
      unsubscribeRef.current?.();
      unsubscribeRef.current = null;
      playerRef.current?.dispose();
      playerRef.current = null;
    };
  }, [subscribe]);

  // Waits for the pushed login page before going on, then lets _startListening look at the session
  // again, which also covers the case where nobody signed in.
  const _goToRequiredLogin = async () => {
    await nav.push(_smoothRoute(<LoginPage />));
    // Times seen in an earlier session say nothing about the new one, so the next snapshot is
    // again treated as a first one.
    memoryRef.current = { firstSnapshotSeen: false, newestSeenMs: 0 };
    await _startListening();
  };

  // Marks the entries held in itemsRef as read in one update. Leaves quietly when signed out, when
  // the list is empty or while an earlier run is still writing.
  const _markAllRead = async () => {
    const uid = myUid();
    if (!isLogged() || !uid || itemsRef.current.length === 0 || markingAllRef.current) return;
    markingAllRef.current = true;
    setMarkingAll(true);
    try {
      await writeRootUpdate(markAllReadPaths(uid, itemsRef.current));
    } catch (e) {
      msg(`Erro ao marcar como lidas: ${errorText(e)}`);
    } finally {
      // The ref is freed even when the page is no longer shown; the state just drives the menu
      // text and can be skipped then.
      markingAllRef.current = false;
      if (shown()) setMarkingAll(false);
    }
  };

  // Lets a failed write reject, so the caller decides: the entry's read button swallows the error,
  // while performTap receives the function as it is.
  const _markAsRead = async (id: string) => {
    const uid = myUid();
    if (!isLogged() || !uid) return;
    await writeRootUpdate(markReadPaths(uid, id));
  };

  // Hides one entry and reports the result. The entry isn't taken out of items here; the list
  // changes when the listener delivers a new snapshot.
  const _hideNotification = async (item: NotificationItem) => {
    const uid = myUid();
    const id = item.id;
    // A blank id is stopped before hidePaths gets it. The busy test covers this entry alone, so
    // another one can be hidden meanwhile.
    if (!isLogged() || !uid || id.trim() === '' || busyRef.current === id) return;
    setBusy(id);
    try {
      await writeRootUpdate(hidePaths(uid, id, nowMs()));
      msg('Notificação removida da lista.');
    } catch (e) {
      msg(`Erro ao remover notificação: ${errorText(e)}`);
    } finally {
      // Frees the slot only if this entry still holds it. Example: A is being hidden, then B is;
      // the slot now says B, so when A finishes it is left alone and B keeps its spinner.
      if (shown() && busyRef.current === id) setBusy(null);
    }
  };

  // Opens the dialog and returns a promise that its buttons settle. React calls a function given
  // to a state setter as an updater, so resolve is wrapped in another function; passed bare, it
  // would be called with the previous state and settle the promise at once.
  const askClean = () => new Promise<boolean>((resolve) => setConfirm(() => resolve));

  const _cleanOldNotifications = async () => {
    const uid = myUid();
    if (!isLogged() || !uid || cleaningRef.current) return;
    const yes = await askClean();
    // The answer may take any length of time, so visibility and the guard are tested again. The
    // guard is closed only after this, which leaves the menu entry usable if the user says no.
    if (!yes || !shown() || cleaningRef.current) return;
    cleaningRef.current = true;
    setCleaning(true);
    try {
      // The list and the clock are read after the answer, so the age test matches the moment of
      // writing. A false result means there was nothing to write, which gets its own message.
      const written = await writeRootUpdate(oldNotificationPaths(uid, itemsRef.current, nowMs()));
      msg(written ? 'Notificações antigas removidas.' : 'Nenhuma notificação antiga para limpar.');
    } catch (e) {
      msg(`Erro ao limpar notificações: ${errorText(e)}`);
    } finally {
      cleaningRef.current = false;
      if (shown()) setCleaning(false);
    }
  };

  // Leaves the choice of what a tap does to performTap and supplies what it needs from the page:
  // marking as read, testing visibility and opening the two target pages.
  const _onTapNotification = (item: NotificationItem) =>
    performTap(item, {
      markAsRead: _markAsRead,
      isShown: shown,
      openOrders: () => nav.push(_smoothRoute(<OrdersPage />)),
      openProduct: (productId) => nav.push(_smoothRoute(<ProductDetailPage productId={productId} />)),
    });

  // Answers a store link request. The target is checked before the entry turns busy, so an invalid
  // request gets a message and no spinner. The outcome then separates three cases: done, no longer
  // pending, and anything else, reported as invalid.
  const answer = async (item: NotificationItem, kind: LinkAnswer) => {
    const uid = myUid();
    if (!isLogged() || !uid) return;
    const check = linkAnswerTarget(item, uid);
    if (!check.ok) {
      msg(check.reason === 'noSeller' ? 'Solicitação inválida: vendedor não encontrado.' : 'Solicitação inválida.');
      return;
    }
    // The slot is shared with hiding, so this blocks a second answer, a tap on the opposite button
    // and an answer to an entry just being removed.
    if (busyRef.current === item.id) return;
    setBusy(item.id);
    try {
      const outcome = await answerLinkRequest(item, uid, kind, nowMs());
      if (outcome.kind === 'done')
        msg(kind === 'accepted' ? 'Solicitação aceita. Você agora está conectado à loja.' : 'Solicitação recusada.');
      else if (outcome.kind === 'notPending') msg('Esta solicitação não está mais pendente.');
      else msg('Solicitação inválida.');
    } catch (e) {
      msg(`${kind === 'accepted' ? 'Erro ao aceitar solicitação: ' : 'Erro ao recusar solicitação: '}${errorText(e)}`);
    } finally {
      if (shown() && busyRef.current === item.id) setBusy(null);
    }
  };

  const face = inboxFace({ logged, loading, items });
  const closeMenu = () => setMenuAnchor(null);
  // Read once per render, so the entries date themselves against the same moment; the labels move
  // on when something renders the page again.
  const now = nowMs();

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', background: BG, color: '#fff' }}>
      <ScreenTopBar
        title="Notificações"
        noWrap={false}
        tile={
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
            <NotificationsIcon sx={{ fontSize: 20, color: ACCENT.blue }} />
          </Box>
        }
        actions={
          face.kind === 'list' &&
          !loading && (
            <>
              <IconButton color="inherit" aria-label="Mais ações" onClick={(e) => setMenuAnchor(e.currentTarget)}>
                <MoreVertIcon />
              </IconButton>
              <Menu anchorEl={menuAnchor} open={menuAnchor !== null} onClose={closeMenu}>
                <MenuItem
                  onClick={() => {
                    closeMenu();
                    void _markAllRead();
                  }}
                >
                  {markingAll ? 'Marcando...' : 'Marcar tudo como lido'}
                </MenuItem>
                <MenuItem
                  onClick={() => {
                    closeMenu();
                    void _cleanOldNotifications();
                  }}
                >
                  {cleaning ? 'Limpando...' : 'Limpar antigas'}
                </MenuItem>
                <MenuItem
                  onClick={() => {
                    closeMenu();
                    void _playNotificationSound();
                  }}
                >
                  Testar som
                </MenuItem>
              </Menu>
            </>
          )
        }
      />
      <Box sx={{ height: 3 }}>{refreshing && <LinearProgress sx={{ height: 3 }} aria-label="Atualizando" />}</Box>

      {face.kind === 'signedOut' && (
        <Box sx={{ flex: 1, display: 'grid', placeItems: 'center', p: 3 }}>
          <Box sx={{ width: '100%', p: 3, borderRadius: '20px', background: CARD_STRONG, textAlign: 'center' }}>
            <LockIcon sx={{ fontSize: 44, color: ACCENT.blue, mb: 1.5 }} />
            <Typography sx={{ fontWeight: 700, mb: 2.5 }}>Entre para ver suas notificações</Typography>
            <Button
              fullWidth
              variant="contained"
              size="large"
              onClick={() => void _goToRequiredLogin()}
              sx={{ borderRadius: '14px', fontWeight: 800, textTransform: 'none' }}
            >
              Entrar
            </Button>
          </Box>
        </Box>
      )}

      {face.kind === 'loading' && (
        <Box
          sx={{ flex: 1, overflow: 'hidden', px: 2, pt: 1.5, display: 'flex', flexDirection: 'column', gap: 1.5 }}
          aria-busy="true"
        >
          {Array.from({ length: PLACEHOLDER_ENTRIES }, (_, i) => (
            <Box key={i} sx={{ display: 'flex', gap: 1.5, p: 2, borderRadius: '18px', background: CARD }}>
              <Skeleton variant="rounded" width={44} height={44} sx={{ borderRadius: '12px', flexShrink: 0 }} />
              <Box sx={{ flex: 1 }}>
                <Skeleton width="55%" />
                <Skeleton width="90%" />
                <Skeleton width="35%" />
              </Box>
            </Box>
          ))}
        </Box>
      )}

      {face.kind === 'empty' && (
        <PullToRefresh onRefresh={() => void _startListening()}>
          <EmptyBody
            icon={<NotificationsNoneIcon sx={{ fontSize: 64, color: MUTED }} />}
            title="Nenhuma notificação"
            text="Pedidos, mensagens, entregas e avisos importantes aparecerão aqui."
          />
        </PullToRefresh>
      )}

      {face.kind === 'list' && (
        <PullToRefresh onRefresh={() => void _startListening()}>
          <Box
            component="ul"
            aria-label="Notificações"
            sx={{ listStyle: 'none', m: 0, px: 2, py: 1.5, display: 'flex', flexDirection: 'column', gap: 1.5 }}
          >
            {face.items.map((item) => (
              <NotificationEntry
                key={item.id}
                item={item}
                now={now}
                busy={busyId === item.id}
                onTap={() => void _onTapNotification(item)}
                onRead={() => void _markAsRead(item.id).catch(() => {})}
                onHide={() => void _hideNotification(item)}
                onAccept={() => void answer(item, 'accepted')}
                onReject={() => void answer(item, 'rejected')}
              />
            ))}
          </Box>
        </PullToRefresh>
      )}

      <AppDialog
        open={confirm !== null}
        onClose={() => {
          // Dismissing counts as no. The promise must be settled on each way out of the dialog, or
          // _cleanOldNotifications would stay waiting.
          confirm?.(false);
          setConfirm(null);
        }}
        slotProps={{ paper: { sx: { background: '#141D2A', borderRadius: '20px' } } }}
      >
        <DialogTitle sx={{ fontWeight: 800 }}>Limpar notificações antigas?</DialogTitle>
        <DialogContent>
          <DialogContentText sx={{ color: MUTED }}>
            Notificações lidas com mais de 30 dias serão removidas. Isso ajuda a manter o banco mais leve.
          </DialogContentText>
        </DialogContent>
        <DialogActions sx={{ '& .MuiButton-root': { textTransform: 'none', fontWeight: 700 } }}>
          <Button
            onClick={() => {
              confirm?.(false);
              setConfirm(null);
            }}
          >
            Cancelar
          </Button>
          <Button
            color="error"
            onClick={() => {
              // The waiting code resumes in a microtask, after both calls here, so the dialog has
              // already been told to close when the clean-up begins.
              confirm?.(true);
              setConfirm(null);
            }}
          >
            Limpar
          </Button>
        </DialogActions>
      </AppDialog>
    </Box>
  );
}

interface EntryProps {
  item: NotificationItem;
  now: number;
  /**
   * True while this entry is being hidden or answered; its buttons are then disabled. Marking as
   * read doesn't set it.
   */
  busy: boolean;
  onTap: () => void;
  onRead: () => void;
  onHide: () => void;
  onAccept: () => void;
  onReject: () => void;
}

/**
 * Wraps a handler for the buttons inside an entry. The entry itself is clickable, so without
 * stopPropagation a click on the remove button would also bubble up and run onTap.
 */
const stop = (fn: () => void) => (e: { stopPropagation: () => void }) => {
  e.stopPropagation();
  fn();
};

/**
 * Stateless: data, clock and busy flag come from the page, and clicks go back to it through the
 * callbacks. The remove button sits in a span because a disabled button fires no pointer events,
 * which the Tooltip needs from its child.
 */
function NotificationEntry({ item, now, busy, onTap, onRead, onHide, onAccept, onReject }: EntryProps) {
  // Must be a six-digit hex colour, since two hex digits are appended for opacity: 55 is 85 of
  // 255, a third, for the border, and 24 is 36 of 255, about 14%, for the icon tile.
  const accent = _accentForType(item);
  // Anything but an explicit true counts as unread, so an entry whose read field is missing shows
  // the dot and the read button.
  const unread = item.read !== true;
  const request = _isDeliveryRequest(item);
  const unreadOrder = _isUnreadOrderNotification(item);
  const label = _actionLabelForNotification(item);
  const Icon = ICONS[_iconForType(item.type)];
  const ChipIcon = CHIP_ICONS[actionChipIcon(item)];
  // An unread order turns its chip red, like its dot; once read, the chip falls back to the
  // accent.
  const chipColor = unreadOrder ? ACCENT.red : accent;
  // Requests keep the strong card even after being read, while the weight of the title follows
  // unread alone.
  const strong = unread || request;
  // Uses || rather than ??, so an empty title gets the fallback as well as a missing one.
  const title = item.title || 'Notificação';

  return (
    <Box
      component="li"
      aria-label={title}
      data-notification-id={item.id}
      onClick={onTap}
      sx={{
        p: 2,
        borderRadius: '18px',
        background: strong ? CARD_STRONG : CARD,
        border: `1px solid ${strong ? `${accent}55` : 'rgba(255,255,255,0.05)'}`,
        cursor: request ? 'default' : 'pointer',
      }}
    >
      <Box sx={{ display: 'flex', gap: 1.5 }}>
        <Box
          sx={{
            width: 44,
            height: 44,
            flexShrink: 0,
            borderRadius: '12px',
            background: `${accent}24`,
            display: 'grid',
            placeItems: 'center',
          }}
        >
          <Icon sx={{ color: accent }} />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <Typography sx={{ fontWeight: unread ? 800 : 600, flex: 1, minWidth: 0 }}>{title}</Typography>
            {unread && (
              <Box
                aria-label="Não lida"
                sx={{
                  width: 9,
                  height: 9,
                  borderRadius: '50%',
                  flexShrink: 0,
                  background: unreadOrder ? ACCENT.red : ACCENT.blue,
                }}
              />
            )}
          </Box>
          <Typography sx={{ color: MUTED, fontSize: 14, mt: 0.5, wordBreak: 'break-word' }}>
            {item.body || 'Você tem uma nova atualização no Quorvane.'}
          </Typography>
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mt: 1.25 }}>
            <ChipBox color={MUTED} icon={<AccessTimeIcon sx={{ fontSize: 15 }} />}>
              {_dateText(item.createdAtMs, now)}
            </ChipBox>
            {label !== '' && (
              <ChipBox color={chipColor} icon={<ChipIcon sx={{ fontSize: 15 }} />}>
                {label}
              </ChipBox>
            )}
          </Box>
          {request && (
            <Box sx={{ mt: 1.5 }}>
              {_isDeliveryRequestAnswered(item) ? (
                <AnsweredBanner accepted={answeredAsAccepted(item)} />
              ) : (
                <Box sx={{ display: 'flex', gap: 1 }}>
                  <Button
                    fullWidth
                    variant="contained"
                    disabled={busy}
                    onClick={stop(onAccept)}
                    startIcon={busy ? <CircularProgress size={16} color="inherit" /> : <CheckIcon />}
                    sx={{
                      flex: 1,
                      borderRadius: '12px',
                      fontWeight: 800,
                      textTransform: 'none',
                      background: GREEN,
                      color: '#04130B',
                      '&:hover': { background: GREEN },
                    }}
                  >
                    Aceitar
                  </Button>
                  <Button
                    fullWidth
                    variant="outlined"
                    disabled={busy}
                    onClick={stop(onReject)}
                    startIcon={<CloseIcon />}
                    sx={{
                      flex: 1,
                      borderRadius: '12px',
                      fontWeight: 800,
                      textTransform: 'none',
                      color: ACCENT.red,
                      borderColor: ACCENT.red,
                    }}
                  >
                    Recusar
                  </Button>
                </Box>
              )}
            </Box>
          )}
          <Box sx={{ display: 'flex', alignItems: 'center', mt: 1 }}>
            {unread && (
              <Button
                size="small"
                disabled={busy}
                onClick={stop(onRead)}
                startIcon={<CheckIcon />}
                sx={{ color: accent, fontWeight: 700, ml: -1, textTransform: 'none' }}
              >
                Lida
              </Button>
            )}
            <Box sx={{ flex: 1 }} />
            <Tooltip title="Remover">
              <span>
                <IconButton
                  size="small"
                  aria-label="Remover"
                  disabled={busy}
                  onClick={stop(onHide)}
                  sx={{ color: MUTED }}
                >
                  {busy ? <CircularProgress size={16} color="inherit" /> : <CloseIcon fontSize="small" />}
                </IconButton>
              </span>
            </Tooltip>
          </Box>
        </Box>
      </Box>
    </Box>
  );
}

/**
 * Pill for the date and the action label. The tint appends 1F to color, 31 of 255 or about 12%, so
 * callers must pass six-digit hex and not a colour name or an rgba value.
 */
function ChipBox({ color, icon, children }: { color: string; icon: ReactNode; children: ReactNode }) {
  return (
    <Box
      component="span"
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 0.5,
        px: 1,
        py: 0.4,
        borderRadius: '999px',
        fontSize: 12,
        fontWeight: 700,
        color,
        background: `${color}1F`,
      }}
    >
      {icon}
      {children}
    </Box>
  );
}

/**
 * Takes the place of the accept and reject buttons once a request has been answered. The status
 * role makes it a polite live region, so screen readers can announce the change without moving
 * focus.
 */
function AnsweredBanner({ accepted }: { accepted: boolean }) {
  const color = accepted ? GREEN : ACCENT.red;
  return (
    <Box
      role="status"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        px: 1.5,
        py: 1,
        borderRadius: '12px',
        color,
        background: `${color}1F`,
        border: `1px solid ${color}55`,
        fontWeight: 800,
        fontSize: 14,
      }}
    >
      {accepted ? <CheckCircleIcon fontSize="small" /> : <CancelIcon fontSize="small" />}
      {accepted ? 'Solicitação aceita' : 'Solicitação recusada'}
    </Box>
  );
}
