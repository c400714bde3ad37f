/*
 * Checks how estimates, distances and today's date are written, with the day passed in rather than
 * read from the clock.
 */
import { describe, expect, it } from 'vitest';
import { distanceText, shortTime, todayText } from './delivery_texts';

describe('delivery texts', () => {
  it.each([
    ['2026-03-15 10:24:00', '10:24'],
    ['2026-03-16 09:05:00', '03-16 09:05'],
  ])('writes %s as %s on 2026-03-15', (text, shown) => {
    expect(shortTime(text, '2026-03-15')).toBe(shown);
  });

  it.each([
    [850, '850m'],
    [1_234, '1.2km'],
  ])('writes %i metres as %s', (metres, shown) => {
    expect(distanceText(metres)).toBe(shown);
  });

  it('writes the local date with two-digit month and day', () => {
    // Months count from 0, so 2 is March; one minute before midnight must still give the local
    // day.
    expect(todayText(new Date(2026, 2, 5, 23, 59))).toBe('2026-03-05');
  });
});
