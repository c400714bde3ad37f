/*
 * Checks the window arithmetic on lists small enough to work out by hand. One list of uneven
 * heights serves the lookups by position, and one of forty equal items serves the choice of the
 * next range. Most cases sit on an item boundary or past an end of the list, where an error of one
 * item would show.
 */
import { describe, expect, it } from 'vitest';
import { estimatedHeight, itemAt, itemOffsets, nextRange, rangeFor, widen, type ItemRange } from './window_range';

// Five items of 100, 50, 200, 100 and 150 px: tops at 0, 100, 150, 350, 450; 600 px in all.
const OFFSETS = itemOffsets([100, 50, 200, 100, 150]);

describe('itemOffsets', () => {
  // An item of no height shares its top with the next one, so offsets may repeat but never fall.
  it.each([
    [[], [0]],
    [[40], [0, 40]],
    [[100, 50, 200, 100, 150], [0, 100, 150, 350, 450, 600]],
    [[0, 10, 0], [0, 0, 10, 10]],
  ])('%j gives %j', (heights, offsets) => {
    expect(itemOffsets(heights)).toEqual(offsets);
  });
});

describe('rangeFor', () => {
  // For the band 100 to 350, one item ends at or above 100, so the start is 1; three tops (0, 100,
  // 150) lie below 350, so the end is 3.
  it.each<[string, number, number, ItemRange]>([
    ['the whole list', 0, 600, { start: 0, end: 5 }],
    ['a band inside one item', 160, 340, { start: 2, end: 3 }],
    ['edges on item boundaries take neither neighbour', 100, 350, { start: 1, end: 3 }],
    ['one pixel past a boundary takes the next item', 99, 351, { start: 0, end: 4 }],
    ['a band above the list', -500, -10, { start: 0, end: 0 }],
    ['a band reaching above the list', -300, 120, { start: 0, end: 2 }],
    ['a band below the list', 700, 900, { start: 5, end: 5 }],
    ['a band reaching below the list', 500, 1200, { start: 4, end: 5 }],
  ])('%s', (_, top, bottom, range) => {
    expect(rangeFor(OFFSETS, top, bottom)).toEqual(range);
  });

  it('is empty for an empty list', () => {
    expect(rangeFor(itemOffsets([]), 0, 800)).toEqual({ start: 0, end: 0 });
  });
});

describe('itemAt', () => {
  // An item's bottom edge already belongs to the next item; positions outside the list are clamped
  // to its first or last item.
  it.each([
    [-50, 0],
    [0, 0],
    [99, 0],
    [100, 1],
    [149, 1],
    [449, 3],
    [599, 4],
    [5000, 4],
  ])('a viewport top at %d shows item %d first', (y, index) => {
    expect(itemAt(OFFSETS, y)).toBe(index);
  });
});

describe('nextRange', () => {
  // Forty items of 100 px; a viewport of 300 px with 300 px of overscan on each side.
  const offsets = itemOffsets(Array.from({ length: 40 }, () => 100));
  // An empty current range covers nothing, so this gives the freshly widened range, with no reuse
  // involved.
  const fresh = (top: number) => nextRange({ start: 0, end: 0 }, offsets, top, 300, 300);

  it.each<[string, number, ItemRange]>([
    ['at the top', 0, { start: 0, end: 6 }],
    ['in the middle', 1000, { start: 7, end: 16 }],
    ['between items', 1050, { start: 7, end: 17 }],
    ['at the end', 3700, { start: 34, end: 40 }],
  ])('a viewport %s gets one overscan on each side', (_, top, range) => {
    expect(fresh(top)).toEqual(range);
  });

  // The current range is 7 to 16, which is 700 to 1600 px. At 850 the list needs 700 to 1300 and
  // keeps it; at 840 it needs 690, which is in item 6; at 1200 it needs 1650, which is in item 16,
  // the first one not rendered.
  it.each<[string, number, boolean]>([
    ['a small scroll', 1100, true],
    ['a scroll up to half an overscan from the edge', 850, true],
    ['a scroll past half an overscan from the bottom edge', 1200, false],
    ['a scroll past half an overscan from the top edge', 840, false],
    ['a jump far away', 3000, false],
  ])('keeps the rendered range after %s: %s', (_, top, kept) => {
    const current = fresh(1000);
    const next = nextRange(current, offsets, top, 300, 300);
    // Compared by identity, because a kept range is the very object passed in.
    expect(next === current).toBe(kept);
    if (!kept) expect(next).toEqual(fresh(top));
  });

  it('narrows a range that reaches more than two overscans past the viewport', () => {
    const everything = { start: 0, end: 40 };
    // Two overscans allow 400 to 1900 px, items 4 to 19, so the whole list is too much and is cut
    // back to one overscan.
    expect(nextRange(everything, offsets, 1000, 300, 300)).toEqual({ start: 7, end: 16 });
  });

  it('shows the last screen when the list got shorter than the viewport\'s place in it', () => {
    const current = { start: 34, end: 40 };
    const shorter = itemOffsets(Array.from({ length: 10 }, () => 100));
    // Ten items make 1000 px, so the viewport counts as being at 700, and one overscan on each
    // side gives 400 to 1300.
    expect(nextRange(current, shorter, 3700, 300, 300)).toEqual({ start: 4, end: 10 });
  });

  it('renders a list shorter than the viewport whole', () => {
    const short = itemOffsets([120, 80]);
    expect(nextRange({ start: 0, end: 0 }, short, 0, 300, 300)).toEqual({ start: 0, end: 2 });
  });
});

describe('widen', () => {
  // Widening items 2 to 3 by 60 px covers 90 to 410, which reaches 10 px into item 0; by 50 it
  // stops exactly at item 1's top. Indexes past the end are first brought back to the item count.
  it.each<[string, ItemRange, number, ItemRange]>([
    ['by part of the neighbours', { start: 2, end: 3 }, 60, { start: 0, end: 4 }],
    ['by exactly a neighbour', { start: 2, end: 3 }, 50, { start: 1, end: 4 }],
    ['by nothing', { start: 2, end: 4 }, 0, { start: 2, end: 4 }],
    ['past both ends of the list', { start: 1, end: 4 }, 1000, { start: 0, end: 5 }],
    ['an empty range at the end', { start: 5, end: 5 }, 100, { start: 4, end: 5 }],
    ['a range the list got shorter than', { start: 7, end: 9 }, 100, { start: 4, end: 5 }],
  ])('%s', (_, range, by, widened) => {
    expect(widen(OFFSETS, range, by)).toEqual(widened);
  });
});

describe('estimatedHeight', () => {
  it.each([
    [[], 180, 180],
    [[200], 180, 200],
    [[200, 300, 250], 180, 250],
  ])('%j measured, fallback %d: %d', (measured, fallback, height) => {
    expect(estimatedHeight(measured, fallback)).toBe(height);
  });
});
