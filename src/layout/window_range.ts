// The arithmetic of a list that renders only the items near its viewport. Positions are in pixels from the
// list's own top; a viewport above the list has a negative top.

/** Items `start` (included) to `end` (excluded). */
export interface ItemRange {
  readonly start: number;
  readonly end: number;
}

/** The items' tops in order, then the list's whole height: one entry more than there are items. */
export function itemOffsets(heights: readonly number[]): number[] {
  const offsets = new Array<number>(heights.length + 1);
  offsets[0] = 0;
  for (let i = 0; i < heights.length; i++) offsets[i + 1] = offsets[i]! + heights[i]!;
  return offsets;
}

/** How many of the ascending `offsets` from index `from` on are below `limit` (or not above it when `inclusive`). */
function countBelow(offsets: readonly number[], from: number, limit: number, inclusive: boolean): number {
  let low = from;
  let high = offsets.length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    const value = offsets[middle]!;
    if (value < limit || (inclusive && value === limit)) low = middle + 1;
    else high = middle;
  }
  return low - from;
}

/** The items that reach into the band from `top` to `bottom`. */
export function rangeFor(offsets: readonly number[], top: number, bottom: number): ItemRange {
  const count = offsets.length - 1;
  // Items that end at or above the band's top come before it; items that start above its bottom reach into it.
  const start = Math.min(count, countBelow(offsets, 1, top, true));
  const end = Math.min(count, countBelow(offsets, 0, bottom, false));
  return { start, end: Math.max(start, end) };
}

/** The first item whose bottom is below `y`: the one a viewport whose top is at `y` shows first. */
export function itemAt(offsets: readonly number[], y: number): number {
  const count = offsets.length - 1;
  return Math.max(0, Math.min(count - 1, countBelow(offsets, 1, y, true)));
}

const covers = (outer: ItemRange, inner: ItemRange) => outer.start <= inner.start && outer.end >= inner.end;

/**
 * The items to render for a viewport: `current` itself while it still reaches half an `overscan` past both
 * edges of the viewport and not more than two past them, so that a scroll re-renders the list only now and
 * then; otherwise the viewport widened by `overscan` on both sides. A viewport past the list's end (the list
 * got shorter under it) counts as showing the list's last screen.
 */
export function nextRange(
  current: ItemRange,
  offsets: readonly number[],
  viewportTop: number,
  viewportHeight: number,
  overscan: number,
): ItemRange {
  const total = offsets[offsets.length - 1]!;
  const top = Math.min(viewportTop, Math.max(0, total - viewportHeight));
  const bottom = top + viewportHeight;
  const needed = rangeFor(offsets, top - overscan / 2, bottom + overscan / 2);
  const allowed = rangeFor(offsets, top - 2 * overscan, bottom + 2 * overscan);
  if (covers(current, needed) && covers(allowed, current)) return current;
  return rangeFor(offsets, top - overscan, bottom + overscan);
}

/** `range` and the items within `by` pixels above and below it. */
export function widen(offsets: readonly number[], range: ItemRange, by: number): ItemRange {
  const count = offsets.length - 1;
  const start = Math.min(range.start, count);
  const end = Math.min(range.end, count);
  return rangeFor(offsets, offsets[start]! - by, offsets[end]! + by);
}

/** The height to assume for an item not measured yet: the mean of those measured, else `fallback`. */
export function estimatedHeight(measured: Iterable<number>, fallback: number): number {
  let sum = 0;
  let count = 0;
  for (const height of measured) {
    sum += height;
    count += 1;
  }
  return count === 0 ? fallback : sum / count;
}
