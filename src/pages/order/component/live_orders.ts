// How a change of one order reaches a loaded list of the board: the order is updated where it stands while it
// still belongs to the list, placed by the list's sort when it joins it, and taken out when it leaves.
import type { OrderRecord } from '../../../api/order';
import type { OrderEventData } from '../../../types/order/live_events';
import { shown } from '../shown';

/** The statuses of the board's tabs, by tab index: 新订单, 待抢单, 待取货, 配送中, 异常单. */
export const TAB_STATUSES = [10, 20, 30, 40, 50] as const;

/** The index of the board tab that lists orders of `status`; undefined for an order off the board. */
export function tabOfStatus(status: unknown): number | undefined {
  const index = TAB_STATUSES.indexOf(Number(status) as (typeof TAB_STATUSES)[number]);
  return index === -1 ? undefined : index;
}

/** The record a list shows, out of an event: the event's own members dropped. */
export function recordOfEvent({ change: _change, previousStatus: _previous, ...record }: OrderEventData): OrderRecord {
  return record;
}

/** Whether two records are the same order: by its number once sent, by the merchant's number before. */
export function sameOrder(a: OrderRecord, b: OrderRecord): boolean {
  const inside = shown(a.insideOrderNo);
  if (inside !== '' && inside === shown(b.insideOrderNo)) return true;
  const manual = shown(a.manualOrderNo);
  return manual !== '' && manual === shown(b.manualOrderNo);
}

/** Where an order that joins a list goes: by a time the record carries, or at the end the sort fills first. */
interface Placement {
  /** A local date-and-time text, which sorts as text; none when the record does not tell the list's sort time. */
  readonly sortTime?: (order: OrderRecord) => string;
  readonly latestFirst: boolean;
}

/** By time sort code (the codes of the board's sort bars). */
const PLACEMENTS: Readonly<Record<number, Placement>> = {
  0: { sortTime: (order) => shown(order.createTime), latestFirst: true },
  // Orders to deliver as soon as possible (no slot) come first.
  1: { sortTime: (order) => shown(order.expectDeliveryEndTime), latestFirst: false },
  2: { sortTime: (order) => shown(order.placeOrderTime), latestFirst: true },
  3: { sortTime: (order) => shown(order.placeOrderTime), latestFirst: false },
  // The records do not carry the grab time: a change that joins such a list has most likely just happened.
  4: { latestFirst: true },
  5: { latestFirst: false },
};

/**
 * Where `order` goes in `list` sorted by `timeCode`; undefined when it belongs to a page not loaded yet, which
 * brings it when the merchant scrolls there.
 */
export function placeOf(list: readonly OrderRecord[], order: OrderRecord, timeCode: number, complete: boolean): number | undefined {
  const placement = PLACEMENTS[timeCode] ?? { latestFirst: true };
  const { sortTime, latestFirst } = placement;
  let index: number;
  if (sortTime === undefined) {
    index = latestFirst ? 0 : list.length;
  } else {
    const time = sortTime(order);
    // Among equal times the later order comes first in a latest-first list and last in the other.
    const found = list.findIndex((other) => (latestFirst ? time >= sortTime(other) : time < sortTime(other)));
    index = found === -1 ? list.length : found;
  }
  return index === list.length && !complete && list.length > 0 ? undefined : index;
}

export interface OrderChangeInList {
  readonly order: OrderRecord;
  /** Whether the order, as it is now, is one of the list's. */
  readonly belongs: boolean;
  readonly timeCode: number;
  /** Every page of the list is loaded. */
  readonly complete: boolean;
}

/** The list after the change; the same list when it changes nothing. Applying a change twice changes nothing more. */
export function withChange(list: readonly OrderRecord[], { order, belongs, timeCode, complete }: OrderChangeInList): readonly OrderRecord[] {
  const index = list.findIndex((other) => sameOrder(other, order));
  if (index !== -1) {
    return belongs ? list.map((other, at) => (at === index ? order : other)) : list.filter((_, at) => at !== index);
  }
  if (!belongs) return list;
  const place = placeOf(list, order, timeCode, complete);
  return place === undefined ? list : [...list.slice(0, place), order, ...list.slice(place)];
}

/** `list` followed by the orders of `page` it does not hold yet (an order that joined it live may come again). */
export function appendPage(list: readonly OrderRecord[], page: readonly OrderRecord[]): OrderRecord[] {
  return [...list, ...page.filter((order) => !list.some((other) => sameOrder(other, order)))];
}
