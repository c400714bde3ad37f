// The courier of an order under way, as the order's times and places say: where the rider is now, which way
// they head, how far they still ride and when they reach the receiver.

import type { CourierPosition } from '../../src/types/order/live_events';
import type { Point } from './fee';
import type { OrderRow } from './order_records';
import { metresRiddenIn, placeAlong, ridingMsFor, streetLeg, type Leg } from './courier_route';
import { OrderStatus } from './order_status';

export interface CourierState {
  position: CourierPosition;
  /** Metres left to the receiver, through the store while not picked up. */
  distanceToReceiver: number;
  /** When the rider reaches the receiver, riding on from here. */
  arrivesAt: number;
  /** Whether the rider has reached the end of the leg they are on: the store, or the receiver. */
  arrived: boolean;
}

/** A coordinate pair as the tables keep it (texts or numbers); undefined unless both are coordinates. */
export function pointOf(longitude: string | number | null, latitude: string | number | null): Point | undefined {
  if (longitude === null || latitude === null || longitude === '' || latitude === '') return undefined;
  const point = { longitude: Number(longitude), latitude: Number(latitude) };
  const valid = Math.abs(point.longitude) <= 180 && Math.abs(point.latitude) <= 90;
  return valid ? point : undefined;
}

export interface CourierLegs {
  toStore: Leg;
  toReceiver: Leg;
}

/** The two legs of the order's rider; undefined without a rider or without places to ride between. */
export function courierLegs(order: OrderRow): CourierLegs | undefined {
  const store = pointOf(order.store_longitude, order.store_latitude);
  const receiver = pointOf(order.receiver_longitude, order.receiver_latitude);
  if (!store || !receiver || order.grabbed_at === null) return undefined;
  // An order grabbed before riders had a start is picked up by a rider waiting at the store.
  const start = pointOf(order.rider_start_longitude, order.rider_start_latitude) ?? store;
  return { toStore: streetLeg(start, store), toReceiver: streetLeg(store, receiver) };
}

/** About 0.1 m: finer than a map shows, and short on the wire. */
const sixDecimals = (degrees: number) => Math.round(degrees * 1e6) / 1e6;

/** The courier at `now` while the order is grabbed or delivering; undefined otherwise. */
export function courierState(order: OrderRow, now: number): CourierState | undefined {
  const legs = courierLegs(order);
  if (!legs) return undefined;
  const onLeg = (leg: Leg, since: number, after: number) => {
    const ridden = Math.min(leg.total, metresRiddenIn(now - since));
    const place = placeAlong(leg, ridden);
    const left = leg.total - ridden + after;
    return {
      position: { latitude: sixDecimals(place.point.latitude), longitude: sixDecimals(place.point.longitude), heading: place.heading },
      distanceToReceiver: Math.round(left),
      arrivesAt: now + ridingMsFor(left),
      arrived: ridden >= leg.total,
    };
  };
  if (order.status === OrderStatus.waitingPickup) return onLeg(legs.toStore, order.grabbed_at!, legs.toReceiver.total);
  if (order.status === OrderStatus.delivering && order.picked_up_at !== null) {
    return onLeg(legs.toReceiver, order.picked_up_at, 0);
  }
  return undefined;
}

/** The estimated delivery: when the rider arrives, never before the start of the customer's slot. */
export function estimateFor(order: OrderRow, arrivesAt: number): number {
  return Math.max(arrivesAt, order.expected_start_at ?? 0);
}
