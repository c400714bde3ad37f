// What a sent order's card offers, from the order record alone: cancelling with the countdown of its free
// window (the text changes when the window runs out, without asking the back end again), and tips while no
// courier has the order.
import type { OrderRecord } from '../../../api/order';
import { centsOf, formatMoney } from '../../../utils/format_price';
import { shown } from '../shown';

/** Waiting for a courier: tips may be added. */
export const WAITING_STATUS = 20;
/** Picked up: only customer service cancels. */
export const DELIVERING_STATUS = 40;

export type CancelAction =
  /** "取消订单", with the countdown or the fee beside it ("" when cancelling is free and stays free). */
  | { readonly kind: 'cancel'; readonly hint: string }
  /** "联系客服取消": the courier has the goods. */
  | { readonly kind: 'customerService' }
  | { readonly kind: 'none' };

/** "02:41" for the seconds left, rounded up, so that the last second shows 00:01 and never 00:00. */
export function countdownText(msLeft: number): string {
  const seconds = Math.max(0, Math.ceil(msLeft / 1000));
  const pad = (value: number) => String(value).padStart(2, '0');
  return `${pad(Math.floor(seconds / 60))}:${pad(seconds % 60)}`;
}

/** The fee text once cancelling costs something: "取消需支付2.00元". */
export function feeText(cancelFee: unknown): string {
  return `取消需支付${formatMoney(cancelFee)}元`;
}

/** What the card of `order` offers at `now` (the back end's clock). */
export function cancelActionOf(order: OrderRecord, now: number): CancelAction {
  if (order.canCancel !== true) {
    return Number(order.orderStatus) === DELIVERING_STATUS ? { kind: 'customerService' } : { kind: 'none' };
  }
  const until = order.freeCancelUntil;
  if (typeof until === 'number' && now < until) return { kind: 'cancel', hint: `免费取消 ${countdownText(until - now)}` };
  const fee = centsOf(shown(order.cancelFee)) ?? 0;
  return { kind: 'cancel', hint: fee > 0 ? feeText(order.cancelFee) : '' };
}

/** Whether the card's text changes with time: a free window is running. */
export function isCountingDown(order: OrderRecord, now: number): boolean {
  return order.canCancel === true && typeof order.freeCancelUntil === 'number' && now < order.freeCancelUntil;
}

/** The tips an order carries so far, in yuan; 0 when it has none. */
export function tippedYuan(order: OrderRecord): number {
  return (centsOf(shown(order.tipFee)) ?? 0) / 100;
}
