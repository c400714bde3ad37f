/*
 * Checks that design sizes become CSS lengths, and that the screen width comes from the frame, the
 * window or the width kept between resizes.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppScreen, h, w } from './screen';

afterEach(() => {
  // A frame left in the page would give the no-frame case a width to find.
  document.getElementById('app-frame')?.remove();
  vi.restoreAllMocks();
});

describe('design sizes', () => {
  it.each([
    [w, 16, 'calc(16 * var(--w))'],
    [w, 0.5, 'calc(0.5 * var(--w))'],
    [h, 44, 'calc(44 * var(--h))'],
    [h, -6, 'calc(-6 * var(--h))'],
  ])('%o(%d) → %s', (scale, size, css) => {
    expect(scale(size)).toBe(css);
  });
});

describe('AppScreen.getScreenWidth', () => {
  function addFrame(width: number): void {
    const frame = document.createElement('div');
    frame.id = 'app-frame';
    // happy-dom does no layout, so the frame's width has to be supplied here.
    vi.spyOn(frame, 'getBoundingClientRect').mockReturnValue(new DOMRect(0, 0, width, 812));
    document.body.append(frame);
  }

  it('is the app frame width', () => {
    addFrame(390);
    expect(AppScreen.getScreenWidth()).toBe(390);
  });

  it.each([
    ['there is no frame', () => undefined],
    ['the frame is not laid out yet', () => addFrame(0)],
  ])('falls back to the window width when %s', (_, setUp) => {
    setUp();
    expect(AppScreen.getScreenWidth()).toBe(window.innerWidth);
  });
});

describe('AppScreen.frameWidth', () => {
  it('measures once, and again after a resize', () => {
    const measure = vi.spyOn(AppScreen, 'getScreenWidth').mockReturnValueOnce(390).mockReturnValueOnce(360);
    // The kept width lives in the module and outlasts a test; this resize drops any earlier one,
    // so the first read measures 390.
    window.dispatchEvent(new Event('resize'));
    expect([AppScreen.frameWidth(), AppScreen.frameWidth()]).toEqual([390, 390]);
    window.dispatchEvent(new Event('resize'));
    expect(AppScreen.frameWidth()).toBe(360);
    // Three reads, two measurements: the second read reuses 390.
    expect(measure).toHaveBeenCalledTimes(2);
  });
});
