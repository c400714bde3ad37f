// Where the courier of an order is: a rider starts near the store, rides to it, then to the receiver, along
// streets (a path of north-south and east-west stretches) at a steady riding speed.

import { EARTH_RADIUS_M, straightDistanceMeters, type Point } from './fee';

/** 15 km/h through city streets. */
export const RIDING_METRES_PER_MINUTE = 250;
/** A rider who grabs an order is this far from the store, in metres. */
export const START_DISTANCE_M = { min: 200, max: 800 } as const;

/** Along a meridian, on the sphere the distances are measured on. */
const METRES_PER_DEGREE = (EARTH_RADIUS_M * Math.PI) / 180;

export interface Leg {
  points: readonly Point[];
  /** Length of each stretch, in metres. */
  lengths: readonly number[];
  total: number;
}

export interface PlaceOnLeg {
  point: Point;
  /** Degrees clockwise from north. */
  heading: number;
}

/** A street path from `from` to `to`: half the east-west way, the whole north-south way, the rest east-west. */
export function streetLeg(from: Point, to: Point): Leg {
  const midLongitude = (from.longitude + to.longitude) / 2;
  const corners: Point[] = [
    from,
    { longitude: midLongitude, latitude: from.latitude },
    { longitude: midLongitude, latitude: to.latitude },
    to,
  ];
  const points = corners.filter(
    (point, index) => index === 0 || point.longitude !== corners[index - 1]!.longitude || point.latitude !== corners[index - 1]!.latitude,
  );
  const lengths = points.slice(1).map((point, index) => straightDistanceMeters(points[index]!, point));
  return { points, lengths, total: lengths.reduce((sum, length) => sum + length, 0) };
}

function headingOf(from: Point, to: Point): number {
  const east = (to.longitude - from.longitude) * Math.cos((from.latitude * Math.PI) / 180);
  const north = to.latitude - from.latitude;
  return Math.round(((Math.atan2(east, north) * 180) / Math.PI + 360) % 360) % 360;
}

/** The place `metres` along the leg (clamped to its ends), heading the way of the stretch it is on. */
export function placeAlong(leg: Leg, metres: number): PlaceOnLeg {
  const { points, lengths } = leg;
  if (lengths.length === 0) return { point: points[0]!, heading: 0 };
  let left = Math.max(0, Math.min(metres, leg.total));
  for (let index = 0; index < lengths.length; index += 1) {
    const length = lengths[index]!;
    const from = points[index]!;
    const to = points[index + 1]!;
    if (left <= length || index === lengths.length - 1) {
      const share = length === 0 ? 1 : Math.min(1, left / length);
      return {
        point: {
          longitude: from.longitude + (to.longitude - from.longitude) * share,
          latitude: from.latitude + (to.latitude - from.latitude) * share,
        },
        heading: headingOf(from, to),
      };
    }
    left -= length;
  }
  throw new Error('unreachable');
}

/** A start a few hundred metres from the store in any direction, picked by `random`. */
export function startNear(store: Point, random: () => number): Point {
  const bearing = random() * 2 * Math.PI;
  const metres = START_DISTANCE_M.min + random() * (START_DISTANCE_M.max - START_DISTANCE_M.min);
  const north = (Math.cos(bearing) * metres) / METRES_PER_DEGREE;
  const east = (Math.sin(bearing) * metres) / (METRES_PER_DEGREE * Math.cos((store.latitude * Math.PI) / 180));
  return { longitude: store.longitude + east, latitude: store.latitude + north };
}

/** How long riding `metres` takes, in whole milliseconds. */
export const ridingMsFor = (metres: number): number => Math.ceil((metres * 60_000) / RIDING_METRES_PER_MINUTE);

export const metresRiddenIn = (ms: number): number => (Math.max(0, ms) * RIDING_METRES_PER_MINUTE) / 60_000;
