// A tip added to an order that no courier has grabbed yet, charged to the wallet at once.

import { isLosslessNumber } from 'lossless-json';
import { MAX_ORDER_TIPS_YUAN, MAX_TIP_YUAN } from '../../src/types/order/order_actions';
import { AppError, ErrorCode } from '../envelope';
import { moveFunds, SettlementType } from '../wallet/fund_movements';
import type { OrderChanges } from './order_changes';
import type { OrderRow } from './order_records';
import { findOrder } from './order_repository';
import { OrderStatus } from './order_status';

export const MAX_TIP_CENTS = MAX_TIP_YUAN * 100;
export const MAX_ORDER_TIPS_CENTS = MAX_ORDER_TIPS_YUAN * 100;
export const TIP_AMOUNT_MESSAGE = `小费须为1到${MAX_TIP_YUAN}元的整数`;

const REFUSALS: Readonly<Record<number, string>> = {
  [OrderStatus.new]: '订单未发单，不能加小费',
  [OrderStatus.waitingPickup]: '骑手已接单，无需再加小费',
  [OrderStatus.delivering]: '骑手已接单，无需再加小费',
  [OrderStatus.abnormal]: '异常单不能加小费',
  [OrderStatus.completed]: '订单已完成，不能加小费',
  [OrderStatus.cancelled]: '订单已取消',
};

/** Whole yuan from 1 to the limit of one tip, as a JSON number or a text of digits; undefined otherwise. */
export function tipCentsOf(value: unknown): number | undefined {
  const written = typeof value === 'string' ? value.trim() : isLosslessNumber(value) || typeof value === 'number' ? String(value) : '';
  if (!/^\d{1,3}(\.0{1,2})?$/.test(written)) return undefined;
  const yuan = Number(written);
  return yuan >= 1 && yuan <= MAX_TIP_YUAN ? yuan * 100 : undefined;
}

/**
 * Adds the tip in one transaction: the wallet is charged (82) and the order's tip total grows, or neither.
 * Refused once a courier has the order, beyond the order's limit, or when the wallet cannot pay.
 */
export function addTip(changes: OrderChanges, orderId: number, tipCents: number, now: number): OrderRow {
  const { db } = changes;
  return changes.transaction(() => {
    const order = findOrder(db, orderId);
    if (!order || order.deleted_at !== null) throw new AppError(ErrorCode.notFound, '订单不存在');
    if (order.status !== OrderStatus.waitingGrab) {
      throw new AppError(ErrorCode.refused, REFUSALS[order.status] ?? '订单当前状态不能加小费');
    }
    const leftCents = MAX_ORDER_TIPS_CENTS - order.tip_cents;
    if (tipCents > leftCents) {
      throw new AppError(
        ErrorCode.refused,
        leftCents > 0
          ? `每单小费累计不超过${MAX_ORDER_TIPS_YUAN}元，本单还可加${leftCents / 100}元`
          : `每单小费累计不超过${MAX_ORDER_TIPS_YUAN}元，本单不能再加`,
      );
    }
    const charged = moveFunds(db, {
      merchantId: order.merchant_id,
      storeId: order.store_id,
      settlementType: SettlementType.tip,
      amountCents: -tipCents,
      orderId: order.id,
      at: now,
    });
    if (!charged) throw new AppError(ErrorCode.refused, '账户余额不足，请充值');
    db.prepare('UPDATE orders SET tip_cents = tip_cents + ?, updated_at = ? WHERE id = ?').run(tipCents, now, order.id);
    return changes.record(order.id, 'tipped', order.status);
  });
}
