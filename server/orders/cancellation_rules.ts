// When a merchant may cancel a sent order in the app, and what it costs: one rule per status.

import { OrderStatus, type OrderStatusCode } from './order_status';

/** A grabbed order stays free to cancel this long after the grab. */
export const FREE_CANCEL_AFTER_GRAB_MS = 3 * 60_000;
/** What cancelling a grabbed order costs after that, for the courier's way to the store. */
export const LATE_CANCEL_FEE_CENTS = 200;

type CancellationRule =
  | { refusal: string }
  /** `freeAfterGrabMs`: free for that long after the grab, then `feeCents`; without it, `feeCents` always. */
  | { feeCents: number; freeAfterGrabMs?: number };

export const CANCELLATION_RULES: Readonly<Record<OrderStatusCode, CancellationRule>> = {
  [OrderStatus.new]: { refusal: '订单未发单，不能取消' },
  [OrderStatus.waitingGrab]: { feeCents: 0 },
  [OrderStatus.waitingPickup]: { feeCents: LATE_CANCEL_FEE_CENTS, freeAfterGrabMs: FREE_CANCEL_AFTER_GRAB_MS },
  [OrderStatus.delivering]: { refusal: '骑手已取货，请联系客服取消' },
  [OrderStatus.abnormal]: { feeCents: 0 },
  [OrderStatus.completed]: { refusal: '订单已完成，不能取消' },
  [OrderStatus.cancelled]: { refusal: '订单已取消' },
};

/** The stored facts the rules read. */
export interface CancellableOrder {
  status: number;
  grabbed_at: number | null;
  /** What the send charged, after its discounts; null while not sent. */
  pay_cents: number | null;
  tip_cents: number;
}

/** What the rules say of one order, whatever the time; `feeAt` tells the fee of a moment. */
export interface CancellationTerms {
  canCancel: boolean;
  /** "" when the order can be cancelled. */
  refusal: string;
  /** Until this moment cancelling is free; null when no free window runs. */
  freeUntil: number | null;
  /** The fee once `freeUntil` has passed, or at any time without it; never more than the order paid. */
  feeCents: number;
  /** What the order paid: its delivery fee after discounts and its tips. */
  paidCents: number;
}

export function cancellationTerms(order: CancellableOrder): CancellationTerms {
  const rule: CancellationRule = CANCELLATION_RULES[order.status as OrderStatusCode] ?? { refusal: '订单当前状态不能取消' };
  const paidCents = (order.pay_cents ?? 0) + order.tip_cents;
  if ('refusal' in rule) return { canCancel: false, refusal: rule.refusal, freeUntil: null, feeCents: 0, paidCents };
  const freeUntil =
    rule.freeAfterGrabMs !== undefined && order.grabbed_at !== null ? order.grabbed_at + rule.freeAfterGrabMs : null;
  return { canCancel: true, refusal: '', freeUntil, feeCents: Math.min(rule.feeCents, paidCents), paidCents };
}

/** The fee of cancelling at `now`. */
export function feeAt(terms: CancellationTerms, now: number): number {
  if (!terms.canCancel) return 0;
  return terms.freeUntil !== null && now < terms.freeUntil ? 0 : terms.feeCents;
}
