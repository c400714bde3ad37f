// The live order stream, shared by the back end that writes it and the app that reads it.
//
// GET /merchantAppServer/order/events with the bearer header (never a token in the URL) and
// "Accept: text/event-stream" answers plain server-sent events, readable with fetch:
//   - The stream opens with a message of only an `id:` and a `retry:` line (no data, so no event): keep its id
//     as the last event id, as EventSource does. Reconnect after the `retry:` milliseconds at the earliest.
//   - Then one event per change: an `id:` line, an `event:` line ("order", "position" or "reset") and one
//     `data:` line of JSON, ended by a blank line.
//   - A comment line (": heartbeat") every 15 s; a stream that stays silent longer has died.
//   - Reconnecting with the header "Last-Event-ID: <the last id seen>" first replays every event the account
//     missed, in order, when the back end still holds them (the last few minutes); otherwise it sends one
//     `reset` event: reload the lists, then carry on with the events that follow.
//   - The back end ends the stream when the token is revoked or expires; the next connection answers 401.
// Ids are opaque texts; compare them only for equality.

export const ORDER_EVENTS_PATH = '/merchantAppServer/order/events';

export const LiveEventName = {
  order: 'order',
  position: 'position',
  reset: 'reset',
} as const;

export type LiveEventName = (typeof LiveEventName)[keyof typeof LiveEventName];

/** What happened to the order. */
export type OrderChange =
  /** Saved by the merchant (or by an import): it joins the new orders. */
  | 'created'
  | 'edited'
  /** A new order deleted: it leaves the new orders. */
  | 'deleted'
  /** Sent to the couriers, by the merchant or by the store's dispatch rules. */
  | 'sent'
  | 'grabbed'
  | 'pickedUp'
  | 'finished'
  | 'abnormal'
  | 'cancelled'
  /** The merchant added a tip: `tipFee` is the order's tip total. */
  | 'tipped'
  /** The courier's estimated delivery time moved. */
  | 'estimated';

/**
 * Data of an `order` event: the order as the lists send it (every field of the list record, so that a list can
 * show it without asking again), with what happened and the state it left.
 */
export interface OrderEventData {
  change: OrderChange;
  /** The status before the change; null for a new order. */
  previousStatus: number | null;
  /** "" until the order is sent. */
  insideOrderNo: string;
  manualOrderNo: string;
  orderSerialNo: string;
  storeId: string;
  storeName: string;
  orderStatus: number;
  orderStatusName: string;
  riderName: string;
  riderPhone: string;
  /** Local date-and-time texts, "" while not reached. */
  placeOrderTime: string;
  expectDeliveryTime: string;
  estimateDeliveryTime: string;
  finishTime: string;
  cancelTime: string;
  exceptionReason: string;
  /** The tips added, "5.00". */
  tipFee: string;
  /** What the cancel button and its countdown need (src/types/order/order_actions.ts). */
  canCancel: boolean;
  freeCancelUntil: number | null;
  cancelFee: string;
  [field: string]: unknown;
}

/** Data of a `position` event: where the courier of an order is, while it is grabbed or delivering. */
export interface PositionEventData {
  insideOrderNo: string;
  storeId: string;
  /** 30 on the way to the store, 40 on the way to the receiver. */
  orderStatus: number;
  /** GCJ-02, as every coordinate of the app. */
  latitude: number;
  longitude: number;
  /** Degrees clockwise from north, 0 to 359. */
  heading: number;
  /** Metres left to ride to the receiver, through the store while not picked up. */
  distanceToReceiver: number;
  /** Local date-and-time text. */
  estimateDeliveryTime: string;
}

/** Data of a `reset` event: the missed events are not all known any more, or the id is not one of this back end's. */
export interface ResetEventData {
  reason: 'expired' | 'unknown';
}

export type LiveEvent =
  | { event: typeof LiveEventName.order; data: OrderEventData }
  | { event: typeof LiveEventName.position; data: PositionEventData }
  | { event: typeof LiveEventName.reset; data: ResetEventData };

/** Delivery progress: GET /merchantAppServer/order/progress/{insideOrderNo}, the account's own orders only. */
export interface DeliveryProgress {
  insideOrderNo: string;
  orderStatus: number;
  orderStatusName: string;
  /** The states the order went through, oldest first. */
  timeline: TimelineEntry[];
  /** Null until a courier grabs the order. */
  rider: RiderProgress | null;
  store: ProgressPlace;
  receiver: ProgressPlace;
  /** Local date-and-time text; "" once the order has ended. */
  estimateDeliveryTime: string;
  /** Metres left to ride to the receiver; null without a courier on the way. */
  distanceToReceiver: number | null;
}

export interface TimelineEntry {
  orderStatus: number;
  /** "骑手已接单" and the like. */
  title: string;
  /** Local date-and-time text. */
  time: string;
}

export interface RiderProgress {
  name: string;
  phone: string;
  /** Null while no courier is on the way (before the grab, and once the order has ended). */
  position: CourierPosition | null;
}

export interface CourierPosition {
  latitude: number;
  longitude: number;
  heading: number;
}

export interface ProgressPlace {
  /** The store's name, or the receiver's. */
  name: string;
  address: string;
  latitude: number;
  longitude: number;
}

/** Answer of POST /merchantAppServer/order/track/{insideOrderNo}: the receiver's tracking page. */
export interface TrackingLink {
  /** "/t/<token>", relative to the app's address; it opens without a login. */
  link: string;
}

/**
 * What the tracking page shows (GET /merchantAppServer/open/track/{token}, no login): the progress without
 * the order's other data, the phones masked. It stops 24 hours after the order ends, answering code 1 with
 * "配送已结束，链接已失效".
 */
export interface TrackingView {
  orderStatus: number;
  orderStatusName: string;
  timeline: TimelineEntry[];
  /** Null while no courier is on the way. */
  courier: CourierPosition | null;
  /** Local date-and-time text; "" once the order has ended. */
  estimateDeliveryTime: string;
  distanceToReceiver: number | null;
  /** Masked: "****1234". */
  receiverPhone: string;
  /** Masked; "" until a courier grabs the order. */
  riderPhone: string;
}
