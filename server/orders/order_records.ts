// The order record of the answers, built from the stored order.

import { amountText, shortDecimalText } from './amounts';
import { cancellationTerms } from './cancellation_rules';
import { formatDistance } from './fee';
import { formatLocal } from './local_time';
import { OrderStatus, orderStatusName } from './order_status';

/**
 * One row of ORDER_SELECT: the columns of orders plus the store's name and place from the join.
 * Rows are cast to this type without a check, so a field added here needs a column behind it.
 * Moments are numbers that formatLocal turns into text, and amounts are whole cents.
 */
export interface OrderRow {
  id: number;
  manual_order_no: string;
  inside_order_no: string | null;
  merchant_id: number;
  store_id: number;
  store_name: string;
  /** The store's place now, as decimal texts. */
  store_longitude: string;
  store_latitude: string;
  /**
   * Counted from 1 for each store and day, so it does not identify an order by itself.
   */
  serial_number: number;
  /**
   * 1 when the order was saved with an end of its delivery slot, 0 when it was saved without one.
   */
  order_type: number;
  status: number;
  /**
   * saveOrder stores the input's flag as 1 or 0; runDueDispatches picks up rows with 0 only.
   */
  save_type: number;
  /**
   * Copied from the store at each save, while store_name follows the store's present name.
   */
  sender_name: string;
  sender_address: string;
  receiver_name: string;
  receiver_phone: string;
  receiver_extension: string;
  receiver_address: string;
  door_no: string;
  receiver_longitude: string;
  receiver_latitude: string;
  remark: string;
  expected_start_at: number | null;
  expected_end_at: number | null;
  ride_distance_m: number;
  delivery_fee_cents: number;
  /**
   * The moment an automatic send is due, null when none is planned. A refused automatic send
   * clears it, so the next run does not try the order again.
   */
  auto_place_at: number | null;
  /**
   * This and the two quote ids after it go back to null when saveOrder changes the order, since
   * they belong to the order as it was quoted.
   */
  quoted_at: number | null;
  quote_activity_id: number | null;
  quote_coupon_id: number | null;
  activity_id: number | null;
  coupon_grant_id: number | null;
  discount_cents: number;
  /**
   * Null until the order is sent, and orderRecord takes that as the sign. The tip is not included.
   */
  pay_cents: number | null;
  tip_cents: number;
  placed_at: number | null;
  expect_delivery_at: number | null;
  estimate_delivery_at: number | null;
  grabbed_at: number | null;
  picked_up_at: number | null;
  finished_at: number | null;
  cancelled_at: number | null;
  cancel_reason: string;
  cancel_fee_cents: number;
  abnormal_at: number | null;
  rider_name: string;
  rider_start_longitude: number | null;
  rider_start_latitude: number | null;
  /** When the rider reaches the store (while grabbed) or the receiver (while delivering). */
  rider_arrives_at: number | null;
  rider_phone: string;
  exception_reason: string;
  external_order_no: string;
  created_at: number;
  deleted_at: number | null;
}

export interface GoodsRow {
  order_id: number;
  commodity_name: string;
  price_cents: number;
  quantity: number;
  /**
   * Hundredths of the weight unit, so 250 means 2.5.
   */
  weight_hundredths: number;
  picture_path: string;
}

export interface CommodityEntry {
  commodityName: string;
  commodityPrice: string;
  commodityQuantity: number;
  commodityWeight: string;
  commodityPicture: string;
}

export function commodityEntry(goods: GoodsRow): CommodityEntry {
  return {
    commodityName: goods.commodity_name,
    commodityPrice: shortDecimalText(goods.price_cents),
    commodityQuantity: goods.quantity,
    commodityWeight: shortDecimalText(goods.weight_hundredths),
    commodityPicture: goods.picture_path,
  };
}

/**
 * One order as the lists and the detail answer it. Times are wall-clock texts of the service's zone; amounts
 * are texts with two decimals; a slot that is not set is null ("尽快送达").
 */
export function orderRecord(order: OrderRow, goods: readonly GoodsRow[], timeZone: string) {
  const time = (at: number | null) => (at === null ? '' : formatLocal(at, timeZone));
  const slotTime = (at: number | null) => (at === null ? null : formatLocal(at, timeZone));
  // A set pay_cents marks the order as sent. Before that the discount is shown as zero and
  // deliveryPayFee stays empty; afterwards the tip is added on top, so 850 cents and a tip of 200
  // give 10.50.
  const sent = order.pay_cents !== null;
  const distance = formatDistance(order.ride_distance_m);
  const cancellation = cancellationTerms(order);
  // A cancelled order shows the fee stored with it; any other shows the fee its cancellation terms
  // name.
  const cancelled = order.status === OrderStatus.cancelled;
  return {
    insideOrderNo: order.inside_order_no ?? '',
    manualOrderNo: order.manual_order_no,
    orderSerialNo: `#${order.serial_number}`,
    externalOrderNo: order.external_order_no,
    orderType: order.order_type,
    orderStatus: order.status,
    orderStatusName: orderStatusName(order.status),
    exceptionReason: order.exception_reason,
    storeId: String(order.store_id),
    storeName: order.store_name,
    senderName: order.sender_name,
    senderAddress: order.sender_address,
    receiverName: order.receiver_name,
    receiverPhone: order.receiver_phone,
    receiverPhones: [] as string[],
    receiverExtension: order.receiver_extension,
    receiverAddress: order.receiver_address,
    doorNo: order.door_no,
    receiverLongitude: order.receiver_longitude,
    receiverLatitude: order.receiver_latitude,
    expectDeliveryStartTime: slotTime(order.expected_start_at),
    expectDeliveryEndTime: slotTime(order.expected_end_at),
    expectDeliveryTime: time(order.expect_delivery_at ?? order.expected_end_at),
    estimateDeliveryTime: time(order.estimate_delivery_at),
    placeOrderTime: time(order.placed_at),
    autoPlaceOrderTime: order.auto_place_at === null ? null : formatLocal(order.auto_place_at, timeZone),
    createTime: time(order.created_at),
    finishTime: time(order.finished_at),
    cancelTime: time(order.cancelled_at),
    rideDistance: distance,
    distance,
    deliveryFee: amountText(order.delivery_fee_cents),
    discountFee: amountText(sent ? order.discount_cents : 0),
    tipFee: amountText(order.tip_cents),
    deliveryPayFee: sent ? amountText(order.pay_cents! + order.tip_cents) : '',
    canCancel: cancellation.canCancel,
    freeCancelUntil: cancellation.freeUntil,
    cancelFee: amountText(cancelled ? order.cancel_fee_cents : cancellation.feeCents),
    cancelReason: order.cancel_reason,
    riderName: order.rider_name,
    riderPhone: order.rider_phone,
    remark: order.remark,
    goodsQuantity: goods.reduce((sum, line) => sum + line.quantity, 0),
    commodityList: goods.map(commodityEntry),
  };
}

export type OrderRecord = ReturnType<typeof orderRecord>;

/** The record the create page edits: the slot in its own keys ("" for none) and the extension after a ",". */
export function editRecord(order: OrderRow, goods: readonly GoodsRow[], timeZone: string) {
  // The first 16 characters reach down to the minute when the text has the form YYYY-MM-DD
  // HH:mm:ss, so the seconds are cut off. Unlike the slot in orderRecord, a missing one is a text
  // here, not null.
  const slotText = (at: number | null) => (at === null ? '' : formatLocal(at, timeZone).slice(0, 16));
  return {
    ...orderRecord(order, goods, timeZone),
    receiverPhone: order.receiver_extension
      ? `${order.receiver_phone},${order.receiver_extension}`
      : order.receiver_phone,
    expectedDeliveryStartTime: slotText(order.expected_start_at),
    expectedDeliveryEndTime: slotText(order.expected_end_at),
  };
}
