import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import { FrontBottomBarContext, useOptionalScreen } from './navigation';

/** The four looks of a screen's messages. */
export type MsgStyle = 'floating' | 'plain' | 'replacing' | 'signIn';

interface Snack {
  id: number;
  text: string;
  style: MsgStyle;
}

export const SNACK_DURATION_MS = 4000;
/** A floating message's distance from the bottom edge when nothing is under it. */
export const FLOATING_EDGE_GAP = 24;
/** Its distance above a bottom bar or the open keyboard. */
export const FLOATING_BAR_GAP = 8;

/** The CSS variable holding the room a showing message takes at the bottom of the viewport (0px without one). */
export const MESSAGE_ROOM_VAR = '--quorvane-message-room';

/**
 * The bottom padding of a scrolling screen: `base` (pixels or a CSS length), or more while a message shows, so the
 * last control can scroll out from under the message (a bottom bar the base holds is inside the room too).
 */
export function roomUnderLastControl(base: number | string): string {
  return `max(${typeof base === 'number' ? `${base}px` : base}, var(${MESSAGE_ROOM_VAR}, 0px))`;
}

/** The room a message takes: its bottom offset, its height and the gap above it; 0 when none shows. */
export function messageRoom(shown: boolean, bottom: number, height: number): number {
  return shown && height > 0 ? Math.ceil(bottom + height + FLOATING_BAR_GAP) : 0;
}

/** Publishes the room of the message in `el` as `MESSAGE_ROOM_VAR` on the document while it shows. */
function usePublishedMessageRoom(el: HTMLElement | null, shown: boolean, bottom: number): void {
  useLayoutEffect(() => {
    const root = document.documentElement.style;
    const update = () => root.setProperty(MESSAGE_ROOM_VAR, `${messageRoom(shown, bottom, el?.offsetHeight ?? 0)}px`);
    update();
    const observer = typeof ResizeObserver === 'undefined' || !el || !shown ? null : new ResizeObserver(update);
    if (el) observer?.observe(el);
    return () => {
      observer?.disconnect();
      root.setProperty(MESSAGE_ROOM_VAR, '0px');
    };
  }, [el, shown, bottom]);
}

/** What a floating message has under it, in layout-viewport pixels. */
export interface BottomObstacles {
  viewportHeight: number;
  /** The bottom of the visible viewport: above the keyboard while it is open. */
  visibleBottom: number;
  /** The bar of the screen in front: its top edge and height; null without one. */
  bar: { top: number; height: number } | null;
}

/** The `bottom` of a floating message: above the front screen's bottom bar and the keyboard. */
export function floatingBottom({ viewportHeight, visibleBottom, bar }: BottomObstacles): number {
  const keyboard = Math.max(0, viewportHeight - visibleBottom);
  // A bar that is not laid out (no height) holds no room.
  const barRoom = bar && bar.height > 0 ? Math.max(0, viewportHeight - bar.top) : 0;
  const room = Math.max(keyboard, barRoom);
  return room > 0 ? room + FLOATING_BAR_GAP : FLOATING_EDGE_GAP;
}

function measureObstacles(bar: HTMLElement | null): BottomObstacles {
  const viewport = window.visualViewport;
  const rect = bar?.isConnected ? bar.getBoundingClientRect() : null;
  return {
    viewportHeight: window.innerHeight,
    visibleBottom: viewport ? viewport.offsetTop + viewport.height : window.innerHeight,
    bar: rect ? { top: rect.top, height: rect.height } : null,
  };
}

/** Follows the room a floating message needs at the bottom while `active`. */
function useFloatingBottom(bar: HTMLElement | null, active: boolean): number {
  const [bottom, setBottom] = useState(FLOATING_EDGE_GAP);
  // Before paint, so a message never shows over the bar first.
  useLayoutEffect(() => {
    if (!active) return;
    const update = () => setBottom(floatingBottom(measureObstacles(bar)));
    update();
    const viewport = window.visualViewport;
    window.addEventListener('resize', update);
    viewport?.addEventListener('resize', update);
    viewport?.addEventListener('scroll', update);
    const observer = typeof ResizeObserver === 'undefined' || !bar ? null : new ResizeObserver(update);
    if (bar) observer?.observe(bar);
    return () => {
      window.removeEventListener('resize', update);
      viewport?.removeEventListener('resize', update);
      viewport?.removeEventListener('scroll', update);
      observer?.disconnect();
    };
  }, [bar, active]);
  return bottom;
}

type ShowSnack = (text: string, style: MsgStyle) => void;
const SnackContext = createContext<ShowSnack | null>(null);

let nextSnackId = 1;

/** One snack-bar host at the root, so a message outlives the screen that showed it. */
export function SnackHost({ children }: { children: ReactNode }) {
  const [queue, setQueue] = useState<Snack[]>([]);
  const [open, setOpen] = useState(true);
  const [frontBar, setFrontBar] = useState<HTMLElement | null>(null);
  const current = queue[0];

  const show = useCallback<ShowSnack>((text, style) => {
    const snack = { id: nextSnackId++, text, style };
    if (style === 'replacing' || style === 'signIn') {
      // The message showing is hidden first; the rest of the queue still follows.
      setQueue((q) => [snack, ...q.slice(1)]);
      setOpen(true);
    } else {
      setQueue((q) => [...q, snack]);
    }
  }, []);

  const next = () => {
    setQueue((q) => q.slice(1));
    setOpen(true);
  };

  const floating = current !== undefined && current.style !== 'plain';
  const floatingAt = useFloatingBottom(frontBar, floating);
  const [snackEl, setSnackEl] = useState<HTMLElement | null>(null);
  usePublishedMessageRoom(snackEl, current !== undefined && open, floating ? floatingAt : 0);
  return (
    <SnackContext.Provider value={show}>
      <FrontBottomBarContext.Provider value={setFrontBar}>{children}</FrontBottomBarContext.Provider>
      {current && (
        <Snackbar
          key={current.id}
          ref={setSnackEl}
          open={open}
          autoHideDuration={SNACK_DURATION_MS}
          onClose={(_e, reason) => {
            if (reason !== 'clickaway') setOpen(false);
          }}
          slotProps={{ transition: { onExited: next } }}
          anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
          // Only the message's own box takes taps; what lies beside and under it stays usable.
          sx={
            floating
              ? {
                  bottom: { xs: floatingAt },
                  left: 16,
                  right: 16,
                  zIndex: 20000,
                  pointerEvents: 'none',
                }
              : { left: 0, right: 0, bottom: 0, zIndex: 20000, pointerEvents: 'none' }
          }
        >
          <SnackbarContent
            role="status"
            message={current.text}
            sx={{
              width: '100%',
              color: '#fff',
              pointerEvents: 'auto',
              ...(current.style === 'plain'
                ? { background: '#111111', borderRadius: 0 }
                : { background: '#141D2A', borderRadius: '16px' }),
              ...(current.style === 'signIn' ? { border: '1px solid rgba(22, 48, 68, 0.8)' } : {}),
            }}
          />
        </Snackbar>
      )}
    </SnackContext.Provider>
  );
}

/** Shows a snack bar outside any screen (for example the shell-wide services). */
export function useShowSnack(): ShowSnack {
  const show = useContext(SnackContext);
  if (!show) throw new Error('useShowSnack outside SnackHost');
  return show;
}

/**
 * A screen's `_msg`: shows `text` in the screen's look, only while the screen is still shown.
 */
export function useMsg(style: MsgStyle = 'floating'): (text: string) => void {
  const show = useShowSnack();
  const screen = useOptionalScreen();
  const ref = useRef(screen);
  useEffect(() => {
    ref.current = screen;
  }, [screen]);
  return useCallback(
    (text: string) => {
      if (ref.current && !ref.current.isShown()) return;
      show(text, style);
    },
    [show, style],
  );
}
