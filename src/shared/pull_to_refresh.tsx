import { useRef, useState, type MouseEvent, type ReactNode, type TouchEvent } from 'react';
import { roomUnderLastControl } from './messages';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';

export const PULL_TRIGGER_PX = 72;

/**
 * A scroll area that runs `onRefresh` when pulled down from its top, by touch or with the mouse.
 * When `onRefresh` returns a promise, a spinner stays at the top until it settles.
 */
export function PullToRefresh({
  onRefresh,
  children,
  label,
  color,
  scrollerRef,
}: {
  onRefresh: () => void | Promise<unknown>;
  children: ReactNode;
  label?: string;
  /** The indicator's colour; the theme's primary by default. */
  color?: string;
  /** Receives the scrolling element, for lists that render only what is in view. */
  scrollerRef?: (el: HTMLDivElement | null) => void;
}) {
  const scroller = useRef<HTMLDivElement | null>(null);
  const startY = useRef<number | null>(null);
  const [pull, setPull] = useState(0);
  const [running, setRunning] = useState(false);

  const begin = (y: number) => {
    startY.current = (scroller.current?.scrollTop ?? 0) <= 0 ? y : null;
  };
  const move = (y: number) => {
    if (startY.current === null) return;
    setPull(Math.max(0, Math.min(y - startY.current, PULL_TRIGGER_PX * 1.5)));
  };
  const end = () => {
    if (startY.current !== null && pull >= PULL_TRIGGER_PX) {
      const pending = onRefresh();
      if (pending instanceof Promise) {
        setRunning(true);
        void pending.catch(() => {}).finally(() => setRunning(false));
      }
    }
    startY.current = null;
    setPull(0);
  };

  return (
    <Box
      ref={(el: HTMLDivElement | null) => {
        scroller.current = el;
        scrollerRef?.(el);
      }}
      aria-label={label}
      onTouchStart={(e: TouchEvent) => begin(e.touches[0].clientY)}
      onTouchMove={(e: TouchEvent) => move(e.touches[0].clientY)}
      onTouchEnd={end}
      onMouseDown={(e: MouseEvent) => e.button === 0 && begin(e.clientY)}
      onMouseMove={(e: MouseEvent) => (e.buttons & 1) === 1 && move(e.clientY)}
      onMouseUp={end}
      onMouseLeave={end}
      sx={{
        flex: 1,
        overflowY: 'auto',
        overscrollBehavior: 'contain',
        position: 'relative',
        pb: roomUnderLastControl(0),
      }}
    >
      {pull > 0 && !running && (
        <Box sx={{ height: pull, display: 'grid', placeItems: 'center' }}>
          <CircularProgress
            size={22}
            variant="determinate"
            value={Math.min(100, (pull / PULL_TRIGGER_PX) * 100)}
            sx={color ? { color } : undefined}
          />
        </Box>
      )}
      {running && (
        <Box sx={{ height: 48, display: 'grid', placeItems: 'center' }}>
          <CircularProgress size={22} aria-label="Atualizando" sx={color ? { color } : undefined} />
        </Box>
      )}
      {children}
    </Box>
  );
}
