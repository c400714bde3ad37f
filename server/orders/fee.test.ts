/*
 * Pins the fee steps, the detour factor over the straight line and the rounding of the distance
 * text, with values on both sides of a step.
 */
import { describe, expect, it } from 'vitest';
import { deliveryFeeCents, formatDistance, ridingDistanceMeters, straightDistanceMeters } from './fee';

describe('delivery fee', () => {
  // A started kilometre counts in full: 3,001 m is 1 m over the base and costs 500 + 100, while
  // 12,500 m is 9.5 km over, charged as 10.
  it.each([
    [0, 500],
    [2_999, 500],
    [3_000, 500],
    [3_001, 600],
    [4_000, 600],
    [4_100, 700],
    [12_500, 1_500],
  ])('%i m costs %i cents', (meters, cents) => {
    expect(deliveryFeeCents(meters)).toBe(cents);
  });

  it('measures the riding distance as 1.3 times the straight line', () => {
    // People's Square to Lujiazui, Shanghai: about 3.5 km apart.
    const square = { longitude: 121.475164, latitude: 31.228816 };
    const lujiazui = { longitude: 121.506377, latitude: 31.245105 };
    const straight = straightDistanceMeters(square, lujiazui);
    expect(straight).toBeGreaterThan(3_400);
    expect(straight).toBeLessThan(3_600);
    expect(ridingDistanceMeters(square, lujiazui)).toBe(Math.round(straight * 1.3));
    expect(ridingDistanceMeters(square, square)).toBe(0);
  });

  // Rounding happens on tenths: 2,350 m is 23.5 tenths, which rounds up to 24 and reads 2.4km.
  it.each([
    [0, '0.0km'],
    [49, '0.0km'],
    [850, '0.9km'],
    [2_340, '2.3km'],
    [2_350, '2.4km'],
    [10_000, '10.0km'],
  ])('writes %i m as %s', (meters, text) => {
    expect(formatDistance(meters)).toBe(text);
  });
});
