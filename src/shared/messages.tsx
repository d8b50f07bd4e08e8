import { createContext, useCallback, useContext, useEffect, useRef, useState, type ReactNode } from 'react';
import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import { useOptionalScreen } from './navigation';

/** The four looks of a screen's messages. */
export type MsgStyle = 'floating' | 'plain' | 'replacing' | 'signIn';

interface Snack {
  id: number;
  text: string;
  style: MsgStyle;
}

export const SNACK_DURATION_MS = 4000;

type ShowSnack = (text: string, style: MsgStyle) => void;
const SnackContext = createContext<ShowSnack | null>(null);

let nextSnackId = 1;

/** One snack-bar host at the root, so a message outlives the screen that showed it. */
export function SnackHost({ children }: { children: ReactNode }) {
  const [queue, setQueue] = useState<Snack[]>([]);
  const [open, setOpen] = useState(true);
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

  const floating = current && current.style !== 'plain';
  return (
    <SnackContext.Provider value={show}>
      {children}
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
          sx={
            floating
              ? { bottom: { xs: 24 }, left: 16, right: 16, zIndex: 20000 }
              : { left: 0, right: 0, bottom: 0, zIndex: 20000 }
          }
        >
          <SnackbarContent
            role="status"
            message={current.text}
            sx={{
              width: '100%',
              color: '#fff',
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
