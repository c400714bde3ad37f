// The delivery fee of an order follows from the riding distance between the store and the receiver.

export interface Point {
  longitude: number;
  latitude: number;
}

export const EARTH_RADIUS_M = 6_371_000;
/** Streets are not straight: a rider covers about 1.3 times the straight-line distance. */
export const RIDING_DETOUR_FACTOR = 1.3;

/** Fee formula, in cents: 5.00 yuan covers the first 3 km, each further started kilometre adds 1.00 yuan. */
export const BASE_FEE_CENTS = 500;
export const BASE_DISTANCE_M = 3_000;
export const FEE_PER_EXTRA_KM_CENTS = 100;

/** Straight-line (great-circle) distance in metres. */
export function straightDistanceMeters(from: Point, to: Point): number {
  const rad = Math.PI / 180;
  const dLat = (to.latitude - from.latitude) * rad;
  const dLng = (to.longitude - from.longitude) * rad;
  const a =
    Math.sin(dLat / 2) ** 2 + Math.cos(from.latitude * rad) * Math.cos(to.latitude * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(a)));
}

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
