import { useEffect, useRef, type PointerEvent } from 'react';

/** How long a finger rests on an entry before it counts as a long press. */
export const LONG_PRESS_MS = 500;
/** A finger that moves farther than this scrolls or swipes: no long press. */
const MOVE_SLOP_PX = 10;

/**
 * Handlers that call `onLongPress` when a pointer rests on the element; `tookClick()` tells the click that
 * ends a long press, which must not count as a tap too.
 */
export function useLongPress(onLongPress: () => void) {
  const timer = useRef<ReturnType<typeof setTimeout>>(undefined);
  const start = useRef<{ x: number; y: number }>(undefined);
  const fired = useRef(false);
  useEffect(() => () => clearTimeout(timer.current), []);

  const cancel = () => {
    clearTimeout(timer.current);
    start.current = undefined;
  };
  return {
    handlers: {
      onPointerDown(event: PointerEvent) {
        fired.current = false;
        start.current = { x: event.clientX, y: event.clientY };
        clearTimeout(timer.current);
        timer.current = setTimeout(() => {
          fired.current = true;
          start.current = undefined;
          onLongPress();
        }, LONG_PRESS_MS);
      },
      onPointerMove(event: PointerEvent) {
        const from = start.current;
        if (from && Math.hypot(event.clientX - from.x, event.clientY - from.y) > MOVE_SLOP_PX) cancel();
      },
      onPointerUp: cancel,
      onPointerCancel: cancel,
      onPointerLeave: cancel,
      // The phone's own menu of a long press stays away.
      onContextMenu: (event: { preventDefault(): void }) => event.preventDefault(),
    },
    /** Whether the click now arriving ends a long press; it is then taken. */
    tookClick(): boolean {
      const taken = fired.current;
      fired.current = false;
      return taken;
    },
  };
}
