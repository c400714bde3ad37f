// The distance between two places on the map, shared by the app and its back end so that both measure a
// delivery the same way.

export interface GeoPoint {
  readonly longitude: number;
  readonly latitude: number;
}

export const EARTH_RADIUS_M = 6_371_000;

/** Straight-line (great-circle) distance in metres. */
export function straightDistanceMeters(from: GeoPoint, to: GeoPoint): number {
  const rad = Math.PI / 180;
  const dLat = (to.latitude - from.latitude) * rad;
  const dLng = (to.longitude - from.longitude) * rad;
  const a =
    Math.sin(dLat / 2) ** 2 + Math.cos(from.latitude * rad) * Math.cos(to.latitude * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(a)));
}
