import type { Db } from '../db/database';

/** The settlement types of the wallet's fund movements, with the names the fund details show. */
export const SettlementType = {
  deliveryFeeRefund: 60,
  manualDeduction: 61,
  manualAddition: 62,
  deliveryFeeCharge: 63,
  recharge: 81,
  tip: 82,
  tipRefund: 83,
  penalty: 84,
  /** What cancelling a grabbed order costs the merchant: the courier's due for the way already ridden. */
  cancellationFee: 85,
} as const;

export const SETTLEMENT_TYPE_NAMES: Readonly<Record<number, string>> = {
  60: '配送费退款',
  61: '财务手动扣减',
  62: '财务手动增加',
  63: '配送费扣款',
  81: '商户充值',
  82: '加小费',
  83: '小费退回',
  84: '违约扣款',
  85: '取消费用',
};

export function settlementTypeName(type: number): string {
  return SETTLEMENT_TYPE_NAMES[type] ?? '';
}

export interface FundMovement {
  merchantId: number;
  storeId: number | null;
  settlementType: number;
  /** Signed: a charge is negative. */
  amountCents: number;
  orderId: number | null;
  at: number;
}

/**
 * Changes the wallet by the movement and records it, in the caller's transaction. Answers false, changing
 * nothing, when the balance would fall below zero.
 */
export function moveFunds(db: Db, movement: FundMovement): boolean {
  const changed = db
    .prepare('UPDATE merchants SET balance_cents = balance_cents + ? WHERE id = ? AND balance_cents + ? >= 0')
    .run(movement.amountCents, movement.merchantId, movement.amountCents).changes;
  if (changed === 0) return false;
  const balanceAfter = db
    .prepare('SELECT balance_cents FROM merchants WHERE id = ?')
    .pluck()
    .get(movement.merchantId) as number;
  db.prepare(
    `INSERT INTO fund_movements (merchant_id, store_id, settlement_type, amount_cents, balance_after_cents, order_id,
       created_at) VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    movement.merchantId,
    movement.storeId,
    movement.settlementType,
    movement.amountCents,
    balanceAfter,
    movement.orderId,
    movement.at,
  );
  return true;
}
