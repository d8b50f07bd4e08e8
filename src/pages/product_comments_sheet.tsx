/*
 * Shows a product's comments in a bottom sheet, with a field for writing one and a menu for
 * deleting or reporting one. useCommentsSheet supplies the data and the actions; the sheet renders
 * what it returns and gives it callbacks for login and for questions to the user. Such a question
 * is a promise whose resolver is kept in state, which makes the matching dialog appear; the
 * dialog's answer then settles the promise. A tile opens the options menu by long press or context
 * menu, and the menu is closed before the chosen action starts.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import Drawer from '@mui/material/Drawer';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import DeleteIcon from '@mui/icons-material/Delete';
import FavoriteIcon from '@mui/icons-material/Favorite';
import FavoriteBorderIcon from '@mui/icons-material/FavoriteBorder';
import FlagIcon from '@mui/icons-material/OutlinedFlag';
import SendIcon from '@mui/icons-material/Send';
import VerifiedIcon from '@mui/icons-material/Verified';
import { _compact, _timeAgo, DEFAULT_IDENTITY, type CommentEntry } from '../product/comments';
import { useCommentsSheet } from '../product/use_comments_sheet';
import { AppDialog } from '../shared/app_dialog';
import { AppImage } from '../shared/app_image';
import { useMsg } from '../shared/messages';
import { standardRoute, useScreen } from '../shared/navigation';
import { BLUE, RED } from '../shared/palette';
import { LoginPage } from './screens';

/**
 * A fixed height keeps the heading and the composer in place while the list between them scrolls.
 */
const SHEET_HEIGHT = '78vh';
const DIALOG_PAPER = { background: '#0F151D', color: '#fff', borderRadius: '18px' } as const;

/**
 * A question waiting for the user, together with the resolver of the promise given to the hook.
 * The kinds differ in their answer: delete gives a yes or no, report gives the typed text, or null
 * when the user backs out.
 */
type Ask = { kind: 'delete'; resolve: (ok: boolean) => void } | { kind: 'report'; resolve: (t: string | null) => void };

/** One product's comments, live, with the composer at the foot. */
export function ProductCommentsSheet({ productId, sellerUid }: { productId: string; sellerUid: string }) {
  const { nav } = useScreen();
  const msg = useMsg('plain');
  // One slot serves both questions, so at most one of the two dialogs is on screen. Null means
  // nothing is being asked.
  const [ask, setAsk] = useState<Ask | null>(null);
  // The comment whose options menu is open; null keeps the drawer shut. The whole entry is kept
  // because mayDelete, _deleteComment and _reportComment take the comment itself.
  const [options, setOptions] = useState<CommentEntry | null>(null);
  const sheet = useCommentsSheet(productId, sellerUid, msg, {
    login: () => nav.push(standardRoute(<LoginPage />)),
    // The promise stays pending until the dialog's onClose runs. The resolver sits inside an
    // object, so setAsk stores it as a value; a bare function would be called by React as a state
    // updater.
    confirmDelete: () => new Promise<boolean>((resolve) => setAsk({ kind: 'delete', resolve })),
    // Null means the user cancelled, while a string, even an empty one, means the report was
    // submitted.
    report: () => new Promise<string | null>((resolve) => setAsk({ kind: 'report', resolve })),
  });
  const [text, setText] = useState('');
  // Lets code move the focus: back into the field after a successful post, and out of it when the
  // list is dragged by touch, which puts the on-screen keyboard away.
  const input = useRef<HTMLTextAreaElement | null>(null);
  // Becomes the sheet's bottom margin, which lifts the composer above the keyboard.
  const keyboard = useKeyboardInset();

  // The draft is cleared only when _postComment reports success. Otherwise the text stays in the
  // field, so the user can try again without retyping it.
  const send = async () => {
    if (await sheet._postComment(text)) {
      setText('');
      input.current?.focus();
    }
  };
  // Feeds the heading and also chooses between the empty message and the list, so the two can't
  // disagree.
  const count = sheet.visibleComments.length;
  const me = sheet.myUser;

  return (
    <Box
      role="dialog"
      aria-label="Comentários"
      sx={{
        height: SHEET_HEIGHT,
        mb: `${keyboard}px`,
        display: 'flex',
        flexDirection: 'column',
        background: '#000',
        color: '#fff',
        borderTopLeftRadius: '22px',
        borderTopRightRadius: '22px',
        overflow: 'hidden',
      }}
    >
      <Box sx={{ width: 44, height: 5, borderRadius: 3, background: '#3A4350', mx: 'auto', mt: 1.25 }} />
      <Typography component="h2" sx={{ textAlign: 'center', fontWeight: 900, py: 1.25 }}>
        Comentários ({count})
      </Typography>
      <Box sx={{ height: '1px', background: 'rgba(255,255,255,0.08)' }} />
      <Box
        role="list"
        aria-label="Lista de comentários"
        onTouchMove={() => input.current?.blur()}
        sx={{ flex: 1, overflowY: 'auto', px: 1.5, py: 1 }}
      >
        {count === 0 ? (
          <Box sx={{ height: '100%', display: 'grid', placeItems: 'center' }}>
            <Typography sx={{ color: '#AAB3C2' }}>Seja o primeiro a comentar 🔥</Typography>
          </Box>
        ) : (
          sheet.visibleComments.map((c) => (
            <CommentTile
              key={c.id}
              comment={c}
              identity={sheet.userCache[c.user] ?? DEFAULT_IDENTITY}
              liked={sheet.likedByMe[c.id] ?? false}
              likes={sheet.likeCounts[c.id] ?? 0}
              onLike={() => void sheet._toggleCommentLike(c.id)}
              onOptions={() => setOptions(c)}
            />
          ))
        )}
      </Box>
      <Box
        sx={{
          display: 'flex',
          alignItems: 'flex-end',
          gap: 1,
          px: 1.5,
          py: 1.25,
          borderTop: '1px solid rgba(255,255,255,0.08)',
        }}
      >
        <Avatar name={me.username || 'user'} photo={me.photo} size={34} />
        <InputBase
          inputRef={input}
          multiline
          minRows={1}
          maxRows={4}
          placeholder="Adicionar comentário..."
          value={text}
          onChange={(e) => setText(e.target.value)}
          inputProps={{ 'aria-label': 'Adicionar comentário' }}
          sx={{ flex: 1, color: '#fff', px: 1.25, py: 0.75, borderRadius: '12px', background: '#11161E' }}
        />
        <IconButton
          aria-label="Enviar comentário"
          onClick={() => void send()}
          sx={{
            width: 42,
            height: 42,
            borderRadius: '12px',
            background: sheet.posting ? '#3A4350' : BLUE,
            color: '#fff',
            '&:hover': { background: sheet.posting ? '#3A4350' : BLUE },
          }}
        >
          {sheet.posting ? <CircularProgress size={18} sx={{ color: '#fff' }} /> : <SendIcon />}
        </IconButton>
      </Box>
      <Drawer
        anchor="bottom"
        open={options !== null}
        onClose={() => setOptions(null)}
        slotProps={{ paper: { sx: { background: '#000', color: '#fff', borderRadius: '18px 18px 0 0', pb: 2 } } }}
      >
        {options !== null && (
          <Box role="menu" aria-label="Opções do comentário">
            <Typography sx={{ fontWeight: 900, textAlign: 'center', py: 1.5 }}>Opções do comentário</Typography>
            {sheet.mayDelete(options) && (
              <OptionRow
                label="Excluir comentário"
                icon={<DeleteIcon />}
                color={RED}
                onClick={() => {
                  // The menu is closed first so that a confirmation isn't shown over it. The entry
                  // is passed on as an argument, so clearing the state doesn't lose it.
                  const c = options;
                  setOptions(null);
                  void sheet._deleteComment(c);
                }}
              />
            )}
            <OptionRow
              label="Denunciar comentário"
              icon={<FlagIcon />}
              color="#fff"
              onClick={() => {
                // Same order as for deletion: the menu goes away, then the report starts.
                const c = options;
                setOptions(null);
                void sheet._reportComment(c);
              }}
            />
          </Box>
        )}
      </Drawer>
      {ask?.kind === 'delete' && (
        <DeleteDialog
          onClose={(ok) => {
            // `ask` is the object captured by this render, so its resolver is still at hand after
            // the state has been set to null. Each way out of the dialog has to come through here,
            // or the promise would never settle.
            setAsk(null);
            ask.resolve(ok);
          }}
        />
      )}
      {ask?.kind === 'report' && (
        <ReportDialog
          onClose={(t) => {
            // Clearing the state unmounts the dialog and drops its typed text, so the next report
            // starts with an empty field.
            setAsk(null);
            ask.resolve(t);
          }}
        />
      )}
    </Box>
  );
}

/** The on-screen keyboard's height, from the visual viewport where the platform has one. */
function useKeyboardInset(): number {
  // Zero until the first resize event, and it stays zero where there is no visual viewport.
  const [inset, setInset] = useState(0);
  useEffect(() => {
    const vv = window.visualViewport;
    if (!vv) return;
    // The part of the window hidden below the visible area: with a window 800 high, a visible
    // height of 500 and an offset of 40 from the top, the inset is 260. The lower bound of 0
    // prevents a negative margin when the visible area comes out larger than the window.
    const onResize = () => setInset(Math.max(0, window.innerHeight - vv.height - vv.offsetTop));
    vv.addEventListener('resize', onResize);
    // Removal needs the same function object that was added, which is why onResize is a constant
    // inside the effect.
    return () => vv.removeEventListener('resize', onResize);
  }, []);
  return inset;
}

/**
 * Shows the photo, or the name's first letter when there is no photo address; the letter is also
 * AppImage's fallback. The letter scales with the circle: a size of 40 gives a font size of 16.8.
 */
function Avatar({ name, photo, size }: { name: string; photo: string; size: number }) {
  // The name is trimmed first, so " ana" gives "A" and a blank name gives "?".
  const letter = name.trim() === '' ? '?' : name.trim().charAt(0).toUpperCase();
  return (
    <Box
      aria-hidden
      sx={{
        width: size,
        height: size,
        flexShrink: 0,
        borderRadius: '50%',
        overflow: 'hidden',
        display: 'grid',
        placeItems: 'center',
        background: 'rgba(255,255,255,0.10)',
        fontWeight: 900,
        fontSize: size * 0.42,
      }}
    >
      {photo !== '' ? (
        <AppImage
          src={photo}
          alt=""
          style={{ width: '100%', height: '100%', objectFit: 'cover' }}
          fallback={<span>{letter}</span>}
        />
      ) : (
        <span data-testid="avatar-letter">{letter}</span>
      )}
    </Box>
  );
}

/**
 * How long a press must be held, in milliseconds, before the options menu opens.
 */
const LONG_PRESS_MS = 500;

/**
 * Holding the row opens the menu, and lifting the pointer or moving it off the row sooner cancels
 * that. The like button stops its pointer-down from reaching the row; otherwise holding the heart
 * would open the menu as well.
 */
function CommentTile({
  comment,
  identity,
  liked,
  likes,
  onLike,
  onOptions,
}: {
  comment: CommentEntry;
  identity: { username: string; photo: string; verified: boolean };
  liked: boolean;
  likes: number;
  onLike: () => void;
  onOptions: () => void;
}) {
  // A ref keeps the handle across re-renders, which a new like count can cause in the middle of a
  // press, and setting it causes no render of its own.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Does nothing when no timer is set, so the handlers can call it without checking first.
  const cancel = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  const name = identity.username || 'user';
  // An empty result leaves the age out of the line with the name.
  const age = _timeAgo(comment.timestamp);
  return (
    <Box
      role="listitem"
      aria-label={`Comentário de @${name}`}
      onPointerDown={() => {
        // A second finger can press while the first is still down. Without this the first handle
        // would be overwritten and its timer could no longer be stopped.
        cancel();
        timer.current = setTimeout(onOptions, LONG_PRESS_MS);
      }}
      onPointerUp={cancel}
      onPointerLeave={cancel}
      onContextMenu={(e) => {
        // Keeps the browser's own menu away. A long touch can raise this event while the timer is
        // still running, so the timer is stopped before onOptions is called; otherwise it would be
        // called twice.
        e.preventDefault();
        cancel();
        onOptions();
      }}
      sx={{ display: 'flex', gap: 1.25, py: 1, userSelect: 'none' }}
    >
      <Avatar name={name} photo={identity.photo} size={40} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', columnGap: 0.75 }}>
          <Typography sx={{ fontWeight: 800, fontSize: 13.5 }}>@{name}</Typography>
          {identity.verified && <VerifiedIcon aria-label="Verificado" sx={{ fontSize: 15, color: BLUE }} />}
          {age !== '' && <Typography sx={{ fontSize: 11.5, color: '#6F7A8A' }}>{age}</Typography>}
        </Box>
        <Typography sx={{ fontSize: 14, color: '#DDE3EA', whiteSpace: 'pre-wrap', wordBreak: 'break-word' }}>
          {comment.text}
        </Typography>
      </Box>
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <IconButton
          size="small"
          aria-label="Curtir comentário"
          aria-pressed={liked}
          onPointerDown={(e) => e.stopPropagation()}
          onClick={onLike}
          sx={{ color: liked ? RED : '#AAB3C2' }}
        >
          {liked ? <FavoriteIcon fontSize="small" /> : <FavoriteBorderIcon fontSize="small" />}
        </IconButton>
        <Typography aria-label="Curtidas do comentário" sx={{ fontSize: 11.5, color: '#AAB3C2' }}>
          {_compact(likes)}
        </Typography>
      </Box>
    </Box>
  );
}

/**
 * The colour is set on the button, and the icon and the label inherit it.
 */
function OptionRow({
  label,
  icon,
  color,
  onClick,
}: {
  label: string;
  icon: ReactNode;
  color: string;
  onClick: () => void;
}) {
  return (
    <ButtonBase
      role="menuitem"
      onClick={onClick}
      sx={{ width: '100%', justifyContent: 'flex-start', gap: 1.5, px: 2.5, py: 1.5, color }}
    >
      {icon}
      <Typography sx={{ fontWeight: 800 }}>{label}</Typography>
    </ButtonBase>
  );
}

/**
 * Each way out gives an answer: dismissing the dialog and Cancelar both give false, and only
 * Excluir gives true.
 */
function DeleteDialog({ onClose }: { onClose: (ok: boolean) => void }) {
  return (
    <AppDialog
      open
      onClose={() => onClose(false)}
      aria-labelledby="delete-comment-title"
      slotProps={{ paper: { sx: DIALOG_PAPER } }}
    >
      <DialogTitle id="delete-comment-title">Excluir comentário?</DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ color: '#C9D1DC' }}>O comentário será removido da visualização.</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(false)} sx={{ color: '#C9D1DC' }}>
          Cancelar
        </Button>
        <Button onClick={() => onClose(true)} sx={{ color: RED, fontWeight: 900 }}>
          Excluir
        </Button>
      </DialogActions>
    </AppDialog>
  );
}

/**
 * Hands back the text as typed, untrimmed and possibly empty; null is reserved for cancelling.
 */
function ReportDialog({ onClose }: { onClose: (text: string | null) => void }) {
  const [text, setText] = useState('');
  return (
    <AppDialog
      open
      onClose={() => onClose(null)}
      aria-labelledby="report-comment-title"
      slotProps={{ paper: { sx: DIALOG_PAPER } }}
    >
      <DialogTitle id="report-comment-title">Denunciar comentário</DialogTitle>
      <DialogContent>
        <TextField
          fullWidth
          multiline
          maxRows={4}
          placeholder="Explique o motivo da denúncia..."
          value={text}
          onChange={(e) => setText(e.target.value)}
          slotProps={{ htmlInput: { 'aria-label': 'Motivo da denúncia' } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(null)} sx={{ color: '#C9D1DC' }}>
          Cancelar
        </Button>
        <Button onClick={() => onClose(text)} sx={{ color: RED, fontWeight: 900 }}>
          Denunciar
        </Button>
      </DialogActions>
    </AppDialog>
  );
}
