import type { OrderRecord } from '../../../api/order';
import { formatDateTime, HH, nn } from '../../../utils/time_format';

const ASAP = '尽快送达';

function present(text: string | null | undefined): text is string {
  return text !== null && text !== undefined && text !== '';
}

function clock(text: string): string {
  return formatDateTime(text, [HH, ':', nn]) || text;
}

/** A reservation order ("预约单"); every other order type is sent as soon as possible. */
export function isReservation(order: OrderRecord): boolean {
  return Number(order.orderType) === 1;
}

/** What the customer expects: the slot "HH:mm - HH:mm 前送达" when it has both ends, else "尽快送达". */
export function expectedTimeText(order: OrderRecord): string {
  const start = order.expectDeliveryStartTime;
  const end = order.expectDeliveryEndTime;
  if (!present(start) || !present(end)) return ASAP;
  return `${clock(start)} - ${clock(end)} 前送达`;
}

/** When a reservation order will be sent by itself, as the server wrote it; undefined when not shown. */
export function autoPlaceOrderTime(order: OrderRecord): string | undefined {
  const time = order.autoPlaceOrderTime;
  return isReservation(order) && present(time) ? time : undefined;
}
