/*
 * Pins the pure gesture functions with plain numbers: the resistance curve, the arming threshold,
 * the direction test and the check that nothing is scrolled. The first three need no page. The
 * last walks real DOM ancestors, so it builds a small tree and fakes the scroll offsets.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { draggingStatus, isAtTop, pulledHeight, startsPull } from './pull_gesture';

describe('pulledHeight', () => {
  // Drags are rounded up to whole pixels first, so 0.2 counts as 1. With a 56 px header the limit
  // is 280, so 240 px gives 33600 / 400 = 84 px.
  it.each([
    [0, 0],
    [-30, 0],
    [0.2, (1 * 280 * 0.5) / (280 + 0.5)],
    [100, (100 * 280 * 0.5) / (280 + 50)],
    [240, (240 * 280 * 0.5) / (280 + 120)],
  ])('a drag of %d px gives %d px with a 56 px header', (dragged, height) => {
    expect(pulledHeight(dragged, 56)).toBeCloseTo(height, 6);
  });

  // The curve approaches its limit without reaching it: with a 40 px header the limit is 200, and
  // a drag of 100,000 px gives about 199.2.
  it('grows with the drag but stays under five header heights', () => {
    const heights = [10, 100, 1000, 100_000].map((dragged) => pulledHeight(dragged, 40));
    expect([...heights].sort((a, b) => a - b)).toEqual(heights);
    expect(heights.at(-1)).toBeLessThan(200);
  });
});

describe('draggingStatus', () => {
  // The comparison is strict, so a header of exactly 70 px is not armed yet.
  it.each([
    [0, 'pulling'],
    [70, 'pulling'],
    [70.5, 'canRelease'],
  ] as const)('%d px against 70: %s', (height, status) => {
    expect(draggingStatus(height, 70)).toBe(status);
  });
});

describe('startsPull', () => {
  // A tie between down and sideways counts as a pull.
  it.each([
    [0, 10, true],
    [10, 10, true],
    [-11, 10, false],
    [0, 0, false],
    [0, -10, false],
  ])('a move of (%d, %d): %s', (dx, dy, pull) => {
    expect(startsPull(dx, dy)).toBe(pull);
  });
});

describe('isAtTop', () => {
  afterEach(() => {
    document.body.innerHTML = '';
  });

  it('looks at every scrolling ancestor', () => {
    document.body.innerHTML = '<div id="outer" style="overflow-y: auto"><div id="plain"><p id="item"></p></div></div>';
    const outer = document.getElementById('outer')!;
    const plain = document.getElementById('plain')!;
    const item = document.getElementById('item')!;
    // An own property defined on the element hides the inherited scrollTop, which lets the test
    // set an offset without any layout.
    expect(isAtTop(item)).toBe(true);
    // An element that does not scroll does not count, whatever its offset.
    Object.defineProperty(plain, 'scrollTop', { value: 30 });
    expect(isAtTop(item)).toBe(true);
    Object.defineProperty(outer, 'scrollTop', { value: 1 });
    expect(isAtTop(item)).toBe(false);
  });
});
