import { useRef, useState, type MouseEvent, type PointerEvent, type ReactNode } from 'react';
import Box from '@mui/material/Box';

/** How far, as a share of the width, a drag must go to start its action. */
const TRIGGER_SHARE = 0.4;
/** Movement before a press becomes a horizontal drag. */
const SLOP_PX = 10;
const SPRING_MS = 200;

export type SwipeDirection = 'toEnd' | 'toStart';

interface Props {
  /** Runs after a drag towards the end edge (to the right in a left-to-right layout). */
  onSwipeToEnd: () => Promise<void>;
  /** Runs after a drag towards the start edge. */
  onSwipeToStart: () => Promise<void>;
  /** Revealed at the start side while dragging towards the end edge. */
  toEndBackground: ReactNode;
  /** Revealed at the end side while dragging towards the start edge. */
  toStartBackground: ReactNode;
  children: ReactNode;
}

/**
 * A row that can be dragged sideways by touch or mouse to start one of two actions. The dismissal
 * is always refused: the row waits for the action and then springs back; the action itself removes it.
 */
export function SwipeActions({ onSwipeToEnd, onSwipeToStart, toEndBackground, toStartBackground, children }: Props) {
  const box = useRef<HTMLDivElement | null>(null);
  const start = useRef<{ x: number; y: number; id: number } | null>(null);
  const dragging = useRef(false);
  const suppressClick = useRef(false);
  const [offset, setOffset] = useState(0);
  const [settling, setSettling] = useState(false);
  const [busy, setBusy] = useState(false);
  /** Whether the current drag goes towards the end edge, fixed when it moves. */
  const [towardsEnd, setTowardsEnd] = useState(false);

  const rtl = () => (box.current ? getComputedStyle(box.current).direction === 'rtl' : false);

  const reset = () => {
    start.current = null;
    dragging.current = false;
    setSettling(true);
    setOffset(0);
  };

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    if (busy || (e.pointerType === 'mouse' && e.button !== 0)) return;
    start.current = { x: e.clientX, y: e.clientY, id: e.pointerId };
    dragging.current = false;
    suppressClick.current = false;
  };

  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const s = start.current;
    if (!s || s.id !== e.pointerId) return;
    const dx = e.clientX - s.x;
    const dy = e.clientY - s.y;
    if (!dragging.current) {
      if (Math.abs(dx) < SLOP_PX || Math.abs(dx) < Math.abs(dy)) return;
      dragging.current = true;
      e.currentTarget.setPointerCapture(e.pointerId);
    }
    setSettling(false);
    setTowardsEnd(dx > 0 !== rtl());
    setOffset(dx);
  };

  const onPointerUp = async (e: PointerEvent<HTMLDivElement>) => {
    const s = start.current;
    if (!s || s.id !== e.pointerId) return;
    if (!dragging.current) {
      start.current = null;
      return;
    }
    suppressClick.current = true;
    const width = box.current?.offsetWidth ?? 0;
    const dx = e.clientX - s.x;
    start.current = null;
    dragging.current = false;
    if (width === 0 || Math.abs(dx) < width * TRIGGER_SHARE) {
      reset();
      return;
    }
    const towardsRight = dx > 0;
    const direction: SwipeDirection = towardsRight !== rtl() ? 'toEnd' : 'toStart';
    setSettling(true);
    setOffset(Math.sign(dx) * width * TRIGGER_SHARE);
    setBusy(true);
    try {
      await (direction === 'toEnd' ? onSwipeToEnd() : onSwipeToStart());
    } finally {
      setBusy(false);
      reset();
    }
  };

  const onClickCapture = (e: MouseEvent) => {
    if (!suppressClick.current) return;
    suppressClick.current = false;
    e.stopPropagation();
    e.preventDefault();
  };

  const towardsRight = offset > 0;
  return (
    <Box ref={box} sx={{ position: 'relative', overflow: 'hidden', borderRadius: '18px' }}>
      {offset !== 0 && (
        <Box
          aria-hidden
          sx={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            alignItems: 'center',
            direction: 'ltr',
            justifyContent: towardsRight ? 'flex-start' : 'flex-end',
            px: 3,
          }}
        >
          {towardsEnd ? toEndBackground : toStartBackground}
        </Box>
      )}
      <Box
        data-swipe-offset={Math.round(offset)}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={(e) => void onPointerUp(e)}
        onPointerCancel={reset}
        onClickCapture={onClickCapture}
        sx={{
          position: 'relative',
          touchAction: 'pan-y',
          userSelect: 'none',
          transform: `translateX(${offset}px)`,
          transition: settling ? `transform ${SPRING_MS}ms ease-out` : 'none',
        }}
      >
        {children}
      </Box>
    </Box>
  );
}
