// The delivery fee of an order follows from the riding distance between the store and the receiver.

import { EARTH_RADIUS_M, straightDistanceMeters, type GeoPoint } from '../../src/utils/geo_distance';

export { EARTH_RADIUS_M, straightDistanceMeters };
export type Point = GeoPoint;

/** Streets are not straight: a rider covers about 1.3 times the straight-line distance. */
export const RIDING_DETOUR_FACTOR = 1.3;

/** Fee formula, in cents: 5.00 yuan covers the first 3 km, each further started kilometre adds 1.00 yuan. */
export const BASE_FEE_CENTS = 500;
export const BASE_DISTANCE_M = 3_000;
export const FEE_PER_EXTRA_KM_CENTS = 100;

/** Riding distance in whole metres. */
export function ridingDistanceMeters(from: Point, to: Point): number {
  return Math.round(straightDistanceMeters(from, to) * RIDING_DETOUR_FACTOR);
}

export function deliveryFeeCents(ridingMeters: number): number {
  const extraMeters = Math.max(0, ridingMeters - BASE_DISTANCE_M);
  return BASE_FEE_CENTS + Math.ceil(extraMeters / 1000) * FEE_PER_EXTRA_KM_CENTS;
}

/** The distance as the cards show it: kilometres with one decimal, "2.3km". */
export function formatDistance(meters: number): string {
  const tenths = Math.round(meters / 100);
  return `${Math.floor(tenths / 10)}.${tenths % 10}km`;
}
