import { useRef, useState, type ReactNode, type TouchEvent } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';

export const PULL_TRIGGER_PX = 72;

/**
 * A scroll area that runs `onRefresh` when pulled down from its top. When `onRefresh` returns a
 * promise, a spinner stays at the top until it settles.
 */
export function PullToRefresh({
  onRefresh,
  children,
  label,
}: {
  onRefresh: () => void | Promise<unknown>;
  children: ReactNode;
  label?: string;
}) {
  const scroller = useRef<HTMLDivElement | null>(null);
  const startY = useRef<number | null>(null);
  const [pull, setPull] = useState(0);
  const [running, setRunning] = useState(false);

  const onTouchStart = (e: TouchEvent) => {
    startY.current = (scroller.current?.scrollTop ?? 0) <= 0 ? e.touches[0].clientY : null;
  };
  const onTouchMove = (e: TouchEvent) => {
    if (startY.current === null) return;
    setPull(Math.max(0, Math.min(e.touches[0].clientY - startY.current, PULL_TRIGGER_PX * 1.5)));
  };
  const onTouchEnd = () => {
    if (pull >= PULL_TRIGGER_PX) {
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
      ref={scroller}
      aria-label={label}
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={onTouchEnd}
      sx={{ flex: 1, overflowY: 'auto', overscrollBehavior: 'contain', position: 'relative' }}
    >
      {pull > 0 && !running && (
        <Box sx={{ height: pull, display: 'grid', placeItems: 'center' }}>
          <CircularProgress size={22} variant="determinate" value={Math.min(100, (pull / PULL_TRIGGER_PX) * 100)} />
        </Box>
      )}
      {running && (
        <Box sx={{ height: 48, display: 'grid', placeItems: 'center' }}>
          <CircularProgress size={22} aria-label="Atualizando" />
        </Box>
      )}
      {children}
    </Box>
  );
}
