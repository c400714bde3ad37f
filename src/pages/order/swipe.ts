import { useRef, type TouchEvent } from 'react';

export interface TouchPoint {
  readonly x: number;
  readonly y: number;
  /** Milliseconds. */
  readonly time: number;
}

/** Shortest horizontal travel of a swipe, in CSS pixels. */
const MIN_DISTANCE = 60;
/** A swipe is clearly sideways: at least this much more horizontal than vertical. */
const MIN_SLOPE = 2;
/** Longer than this it is a slow drag, not a swipe. */
const MAX_DURATION_MS = 800;

/** 1 for a swipe to the left (next tab), -1 to the right (previous tab), 0 for anything else. */
export function swipeDirection(start: TouchPoint, end: TouchPoint): 1 | -1 | 0 {
  const dx = end.x - start.x;
  const dy = end.y - start.y;
  if (end.time - start.time > MAX_DURATION_MS) return 0;
  if (Math.abs(dx) < MIN_DISTANCE || Math.abs(dx) < MIN_SLOPE * Math.abs(dy)) return 0;
  return dx < 0 ? 1 : -1;
}

/** Touch handlers that report a sideways swipe; vertical scrolling and pulls pass untouched. */
export function useHorizontalSwipe(onSwipe: (direction: 1 | -1) => void) {
  const start = useRef<TouchPoint | undefined>(undefined);
  return {
    onTouchStart(event: TouchEvent) {
      const touch = event.touches[0];
      // Sheets and tooltips opened from the area are portals elsewhere in the page: their touches bubble here
      // through React but are not swipes of the area.
      const inside = event.currentTarget.contains(event.target as Node);
      start.current =
        inside && event.touches.length === 1 && touch ? { x: touch.clientX, y: touch.clientY, time: event.timeStamp } : undefined;
    },
    onTouchEnd(event: TouchEvent) {
      const touch = event.changedTouches[0];
      const from = start.current;
      start.current = undefined;
      if (!from || !touch) return;
      const direction = swipeDirection(from, { x: touch.clientX, y: touch.clientY, time: event.timeStamp });
      if (direction !== 0) onSwipe(direction);
    },
    onTouchCancel() {
      start.current = undefined;
    },
  };
}
