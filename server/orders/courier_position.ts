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
  /** How long the rider still rides to the end of the leg they are on. */
  legMsLeft: number;
}

/** A coordinate pair as the tables keep it (texts or numbers); undefined unless both are coordinates. */
export function pointOf(longitude: string | number | null, latitude: string | number | null): Point | undefined {
  if (longitude === null || latitude === null || longitude === '' || latitude === '') return undefined;
  const point = { longitude: Number(longitude), latitude: Number(latitude) };
  const valid = Math.abs(point.longitude) <= 180 && Math.abs(point.latitude) <= 90;
  return valid ? point : undefined;
}

/** What the place of an order's rider follows from. */
export type RiderFacts = Pick<
  OrderRow,
  | 'id'
  | 'merchant_id'
  | 'store_id'
  | 'inside_order_no'
  | 'status'
  | 'store_longitude'
  | 'store_latitude'
  | 'receiver_longitude'
  | 'receiver_latitude'
  | 'rider_start_longitude'
  | 'rider_start_latitude'
  | 'grabbed_at'
  | 'picked_up_at'
  | 'expected_start_at'
  | 'estimate_delivery_at'
>;

/** The columns of RiderFacts, for a query of the orders table `o` joined with its store `s`. */
export const RIDER_FACTS_SELECT = `SELECT o.id, o.merchant_id, o.store_id, o.inside_order_no, o.status,
    s.longitude AS store_longitude, s.latitude AS store_latitude, o.receiver_longitude, o.receiver_latitude,
    o.rider_start_longitude, o.rider_start_latitude, o.grabbed_at, o.picked_up_at, o.expected_start_at,
    o.estimate_delivery_at
  FROM orders o JOIN stores s ON s.id = o.store_id`;

export interface CourierLegs {
  toStore: Leg;
  toReceiver: Leg;
}

/** The two legs of the order's rider; undefined without a rider or without places to ride between. */
export function courierLegs(order: RiderFacts): CourierLegs | undefined {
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
export function courierState(order: RiderFacts, now: number): CourierState | undefined {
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
      legMsLeft: ridingMsFor(leg.total - ridden),
    };
  };
  if (order.status === OrderStatus.waitingPickup) return onLeg(legs.toStore, order.grabbed_at!, legs.toReceiver.total);
  if (order.status === OrderStatus.delivering && order.picked_up_at !== null) {
    return onLeg(legs.toReceiver, order.picked_up_at, 0);
  }
  return undefined;
}

/** The estimated delivery: when the rider arrives, never before the start of the customer's slot. */
export function estimateFor(order: Pick<OrderRow, 'expected_start_at'>, arrivesAt: number): number {
  return Math.max(arrivesAt, order.expected_start_at ?? 0);
}
