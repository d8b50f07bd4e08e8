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
  return (
    <SnackContext.Provider value={show}>
      <FrontBottomBarContext.Provider value={setFrontBar}>{children}</FrontBottomBarContext.Provider>
      {current && (
        <Snackbar
          key={current.id}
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
