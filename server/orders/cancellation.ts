// Cancelling a sent order gives the merchant back what it paid for it, less the fee the rules ask for.

import type { CancelPreview } from '../../src/types/order/order_actions';
import type { Db } from '../db/database';
import { AppError, ErrorCode } from '../envelope';
import { moveFunds, SettlementType } from '../wallet/fund_movements';
import { amountText } from './amounts';
import { cancellationTerms, feeAt } from './cancellation_rules';
import type { OrderChanges } from './order_changes';
import type { OrderRow } from './order_records';
import { findOrder } from './order_repository';
import { OrderStatus } from './order_status';

/** The statuses customer service may still cancel: every one a rider is on or about to be. */
const UNDER_WAY: readonly number[] = [
  OrderStatus.waitingGrab,
  OrderStatus.waitingPickup,
  OrderStatus.delivering,
  OrderStatus.abnormal,
];

export type Canceller =
  /** The merchant in the app, by the rules, having confirmed the fee shown. */
  | { kind: 'merchant'; reason: string; confirmedFeeCents: number }
  /** Customer service, on the merchant's call: at no fee, until the order is delivered. */
  | { kind: 'service' };

export const SERVICE_CANCEL_REASON = '客服取消';

/** The fee is not the one the merchant confirmed any more: the preview of now, to show and ask again. */
export class CancelFeeChanged extends AppError {
  constructor(readonly preview: CancelPreview) {
    super(ErrorCode.refused, `取消费用已变为¥${preview.cancelFee}，请确认后再取消`);
  }
}

export function cancelPreview(order: OrderRow, now: number): CancelPreview {
  const terms = cancellationTerms(order);
  const feeCents = feeAt(terms, now);
  const freeRunning = terms.freeUntil !== null && now < terms.freeUntil;
  return {
    insideOrderNo: order.inside_order_no ?? '',
    orderStatus: order.status,
    canCancel: terms.canCancel,
    refusal: terms.refusal,
    cancelFee: amountText(feeCents),
    refundAmount: amountText(terms.canCancel ? terms.paidCents - feeCents : 0),
    freeCancelUntil: freeRunning ? terms.freeUntil : null,
    feeAfterFreeWindow: amountText(terms.feeCents),
    serverTime: now,
  };
}

function chargedFor(db: Db, orderId: number, settlementType: number): number {
  const sum = db
    .prepare('SELECT COALESCE(SUM(amount_cents), 0) FROM fund_movements WHERE order_id = ? AND settlement_type = ?')
    .pluck()
    .get(orderId, settlementType) as number;
  return -sum;
}

/**
 * Cancels the order in one transaction: the status, the time and the reason, the refund of its delivery fee
 * (60) and of its tips (83), the fee (85) and the coupon's return change together or not at all, and a second
 * cancellation is refused. The coupon the send spent can be used again while it is still valid.
 */
export function cancelOrder(changes: OrderChanges, orderId: number, now: number, by: Canceller): OrderRow {
  const { db } = changes;
  return changes.transaction(() => {
    const order = findOrder(db, orderId);
    if (!order || order.deleted_at !== null) throw new AppError(ErrorCode.notFound, '订单不存在');
    const terms = cancellationTerms(order);
    let feeCents = 0;
    if (by.kind === 'merchant') {
      if (!terms.canCancel) throw new AppError(ErrorCode.refused, terms.refusal);
      feeCents = feeAt(terms, now);
      if (feeCents !== by.confirmedFeeCents) throw new CancelFeeChanged(cancelPreview(order, now));
    } else if (!UNDER_WAY.includes(order.status)) {
      throw new AppError(ErrorCode.refused, terms.refusal || '订单当前状态不能取消');
    }
    db.prepare(
      'UPDATE orders SET status = ?, cancelled_at = ?, cancel_reason = ?, cancel_fee_cents = ?, updated_at = ? WHERE id = ?',
    ).run(OrderStatus.cancelled, now, by.kind === 'merchant' ? by.reason : SERVICE_CANCEL_REASON, feeCents, now, order.id);
    const move = (settlementType: number, amountCents: number) =>
      moveFunds(db, { merchantId: order.merchant_id, storeId: order.store_id, settlementType, amountCents, orderId: order.id, at: now });
    move(SettlementType.deliveryFeeRefund, chargedFor(db, order.id, SettlementType.deliveryFeeCharge));
    const tipsCents = chargedFor(db, order.id, SettlementType.tip);
    if (tipsCents > 0) move(SettlementType.tipRefund, tipsCents);
    // Taken after the refunds, out of them: the rules never ask for more than the order paid.
    if (feeCents > 0 && !move(SettlementType.cancellationFee, -feeCents)) {
      throw new Error(`the cancellation fee of order ${order.id} exceeds the wallet`);
    }
    db.prepare('UPDATE coupon_grants SET used_order_id = NULL, used_at = NULL WHERE used_order_id = ? AND valid_to >= ?').run(
      order.id,
      now,
    );
    return changes.record(order.id, 'cancelled', order.status);
  });
}
