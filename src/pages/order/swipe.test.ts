/*
 * Pins what swipeDirection answers for a start and an end point: 1 to the left, -1 to the right, 0
 * otherwise.
 */
import { describe, expect, it } from 'vitest';
import { swipeDirection } from './swipe';

const at = (x: number, y: number, time = 0) => ({ x, y, time });

describe('swipeDirection', () => {
  // The slow drag covers the first row's 200 leftwards, but takes 1200 instead of 250.
  it.each([
    ['a swipe to the left', at(300, 400), at(100, 420, 250), 1],
    ['a swipe to the right', at(60, 400), at(280, 380, 250), -1],
    ['a short move', at(200, 400), at(150, 400, 100), 0],
    ['a vertical pull', at(200, 100), at(170, 340, 300), 0],
    ['a diagonal move', at(300, 100), at(200, 160, 300), 0],
    ['a slow drag', at(300, 400), at(100, 400, 1200), 0],
  ] as const)('%s gives %d', (_, start, end, direction) => {
    expect(swipeDirection(start, end)).toBe(direction);
  });
});
