import { useEffect, useLayoutEffect, useRef, type PointerEvent, type SyntheticEvent } from 'react';

/** How long a finger must rest before a press counts as long. */
export const LONG_PRESS_MS = 500;
/** A finger that wanders further than this is scrolling, not pressing. */
const SLOP_PX = 10;

export interface LongPressHandlers {
  onPointerDown: (e: PointerEvent) => void;
  onPointerMove: (e: PointerEvent) => void;
  onPointerUp: () => void;
  onPointerCancel: () => void;
  onPointerLeave: () => void;
  onContextMenu: (e: SyntheticEvent) => void;
}

/**
 * Handlers that run `onLongPress` once a finger (or the mouse button) has rested on the
 * element for `LONG_PRESS_MS`; a tap, a drag or a lift before then does nothing. The
 * browser's own long-press menu is held back.
 */
export function useLongPress(onLongPress: () => void, ms: number = LONG_PRESS_MS): LongPressHandlers {
  const latest = useRef(onLongPress);
  useLayoutEffect(() => {
    latest.current = onLongPress;
  });
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const start = useRef({ x: 0, y: 0 });
  const cancel = () => {
    if (timer.current !== undefined) clearTimeout(timer.current);
    timer.current = undefined;
  };
  useEffect(
    () => () => {
      if (timer.current !== undefined) clearTimeout(timer.current);
    },
    [],
  );
  return {
    onPointerDown: (e) => {
      if (e.pointerType === 'mouse' && e.button !== 0) return;
      cancel();
      start.current = { x: e.clientX, y: e.clientY };
      timer.current = setTimeout(() => {
        timer.current = undefined;
        latest.current();
      }, ms);
    },
    onPointerMove: (e) => {
      if (timer.current === undefined) return;
      if (Math.hypot(e.clientX - start.current.x, e.clientY - start.current.y) > SLOP_PX) cancel();
    },
    onPointerUp: cancel,
    onPointerCancel: cancel,
    onPointerLeave: cancel,
    onContextMenu: (e) => e.preventDefault(),
  };
}
