// The road of a sent order as the merchant follows it, and as its receiver does on the tracking page.

import type { DeliveryProgress, ProgressPlace, TimelineEntry, TrackingView } from '../../src/types/order/live_events';
import { maskPhoneNumber } from '../../src/utils/comm';
import { courierState, estimateFor, pointOf } from './courier_position';
import { formatLocal } from './local_time';
import type { OrderRow } from './order_records';
import { OrderStatus, orderStatusName } from './order_status';

const TITLES: ReadonlyArray<[number, keyof OrderRow, string]> = [
  [OrderStatus.waitingGrab, 'placed_at', '已发单，等待骑手接单'],
  [OrderStatus.waitingPickup, 'grabbed_at', '骑手已接单'],
  [OrderStatus.delivering, 'picked_up_at', '骑手已取货'],
  [OrderStatus.abnormal, 'abnormal_at', '配送异常'],
  [OrderStatus.completed, 'finished_at', '已送达'],
  [OrderStatus.cancelled, 'cancelled_at', '订单已取消'],
];

const UNDER_WAY: readonly number[] = [OrderStatus.waitingGrab, OrderStatus.waitingPickup, OrderStatus.delivering];

/** The states the order reached, oldest first, each with its time. */
export function timelineOf(order: OrderRow, timeZone: string): TimelineEntry[] {
  return TITLES.flatMap(([orderStatus, column, title]) => {
    const at = order[column] as number | null;
    return at === null ? [] : [{ orderStatus, title, at }];
  })
    .sort((a, b) => a.at - b.at)
    .map(({ orderStatus, title, at }) => ({ orderStatus, title, time: formatLocal(at, timeZone) }));
}

/** Where the courier is and when the order arrives, at `now`. */
function courierNow(order: OrderRow, now: number, timeZone: string) {
  const courier = courierState(order, now);
  const estimateAt = courier ? estimateFor(order, courier.arrivesAt) : order.estimate_delivery_at;
  const underWay = UNDER_WAY.includes(order.status) && estimateAt !== null;
  return {
    position: courier?.position ?? null,
    estimateDeliveryTime: underWay ? formatLocal(estimateAt, timeZone) : '',
    distanceToReceiver: courier?.distanceToReceiver ?? null,
  };
}

function place(name: string, address: string, longitude: string, latitude: string): ProgressPlace {
  const point = pointOf(longitude, latitude);
  return { name, address, latitude: point?.latitude ?? 0, longitude: point?.longitude ?? 0 };
}

/** A phone number for a page anyone with the link can open: never more than its last four digits. */
function publicPhone(phone: string): string {
  if (phone === '') return '';
  return Array.from(phone).length < 8 ? '****' : maskPhoneNumber(phone);
}

export function deliveryProgress(order: OrderRow, now: number, timeZone: string): DeliveryProgress {
  const courier = courierNow(order, now, timeZone);
  return {
    insideOrderNo: order.inside_order_no ?? '',
    orderStatus: order.status,
    orderStatusName: orderStatusName(order.status),
    timeline: timelineOf(order, timeZone),
    rider: order.rider_name === '' ? null : { name: order.rider_name, phone: order.rider_phone, position: courier.position },
    store: place(order.store_name, order.sender_address, order.store_longitude, order.store_latitude),
    receiver: place(order.receiver_name, order.receiver_address, order.receiver_longitude, order.receiver_latitude),
    estimateDeliveryTime: courier.estimateDeliveryTime,
    distanceToReceiver: courier.distanceToReceiver,
  };
}

/** The receiver's view: the progress without the order's other data, the phones masked. */
export function trackingView(order: OrderRow, now: number, timeZone: string): TrackingView {
  const courier = courierNow(order, now, timeZone);
  return {
    orderStatus: order.status,
    orderStatusName: orderStatusName(order.status),
    timeline: timelineOf(order, timeZone),
    courier: courier.position,
    estimateDeliveryTime: courier.estimateDeliveryTime,
    distanceToReceiver: courier.distanceToReceiver,
    receiverPhone: publicPhone(order.receiver_phone),
    riderPhone: publicPhone(order.rider_phone),
  };
}
