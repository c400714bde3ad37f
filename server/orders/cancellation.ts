// Cancelling a sent order gives the merchant back what its send charged.

import { AppError, ErrorCode } from '../envelope';
import { moveFunds, SettlementType } from '../wallet/fund_movements';
import type { OrderChanges } from './order_changes';
import type { OrderRow } from './order_records';
import { findOrder } from './order_repository';
import { OrderStatus } from './order_status';

/** A sent order can be cancelled until it is delivered. */
export const CANCELLABLE_STATUSES: readonly number[] = [
  OrderStatus.waitingGrab,
  OrderStatus.waitingPickup,
  OrderStatus.delivering,
  OrderStatus.abnormal,
];

const REFUSALS: Readonly<Record<number, string>> = {
  [OrderStatus.new]: '订单未发单，不能取消',
  [OrderStatus.completed]: '订单已完成，不能取消',
  [OrderStatus.cancelled]: '订单已取消',
};

/**
 * Cancels the order and refunds the delivery fee its send charged, in one transaction: the status, the time, the
 * refund and the coupon's return change together or not at all, and a second cancellation is refused. The coupon
 * the send spent can be used again while it is still valid; an expired one stays spent.
 */
export function cancelOrder(changes: OrderChanges, orderId: number, now: number): OrderRow {
  const { db } = changes;
  return changes.transaction(() => {
    const order = findOrder(db, orderId);
    if (!order || order.deleted_at !== null) throw new AppError(ErrorCode.notFound, '订单不存在');
    if (!CANCELLABLE_STATUSES.includes(order.status)) {
      throw new AppError(ErrorCode.refused, REFUSALS[order.status] ?? '订单已取消');
    }
    db.prepare('UPDATE orders SET status = ?, cancelled_at = ?, updated_at = ? WHERE id = ?').run(
      OrderStatus.cancelled,
      now,
      now,
      order.id,
    );
    const charged = db
      .prepare('SELECT COALESCE(SUM(amount_cents), 0) FROM fund_movements WHERE order_id = ? AND settlement_type = ?')
      .pluck()
      .get(order.id, SettlementType.deliveryFeeCharge) as number;
    moveFunds(db, {
      merchantId: order.merchant_id,
      storeId: order.store_id,
      settlementType: SettlementType.deliveryFeeRefund,
      amountCents: -charged,
      orderId: order.id,
      at: now,
    });
    db.prepare('UPDATE coupon_grants SET used_order_id = NULL, used_at = NULL WHERE used_order_id = ? AND valid_to >= ?').run(
      order.id,
      now,
    );
    return changes.record(order.id, 'cancelled', order.status);
  });
}
