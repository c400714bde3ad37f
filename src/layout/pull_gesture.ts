// The arithmetic of a pull-to-refresh gesture, kept apart from the touch handling.

export type PullStatus = 'pulling' | 'canRelease' | 'refreshing' | 'complete';

/**
 * Height of the header for a finger `dragged` pixels down: it follows the finger with growing resistance
 * and never exceeds five header heights.
 */
export function pulledHeight(dragged: number, headHeight: number): number {
  const distance = Math.ceil(dragged);
  if (distance <= 0) return 0;
  const limit = headHeight * 5;
  const resistance = 0.5;
  return (distance * limit * resistance) / (limit + resistance * distance);
}

/** The status while dragging: armed once the header is taller than `threshold`. */
export function draggingStatus(height: number, threshold: number): PullStatus {
  return height > threshold ? 'canRelease' : 'pulling';
}

/**
 * Whether a move of (`dx`, `dy`) from where the finger went down starts a pull: downwards, and more down
 * than sideways, so that a horizontal swipe is left to whoever handles it.
 */
export function startsPull(dx: number, dy: number): boolean {
  return dy > 0 && dy >= Math.abs(dx);
}

const SCROLLING = ['auto', 'scroll', 'overlay'];

/** Whether `element` scrolls its content up and down. */
export function scrollsVertically(element: Element): boolean {
  return SCROLLING.includes(getComputedStyle(element).overflowY);
}

/** True when every scrolling ancestor of `node`, the page included, is at its top. */
export function isAtTop(node: Element): boolean {
  for (let element: Element | null = node; element && element !== document.body; element = element.parentElement) {
    if (scrollsVertically(element) && element.scrollTop > 0) return false;
  }
  return (document.scrollingElement?.scrollTop ?? 0) <= 0;
}
