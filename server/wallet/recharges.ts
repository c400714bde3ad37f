// Recharges of a merchant's wallet: a link creates a pending recharge, its payment page credits it once.

import type { Db } from '../db/database';
import { randomToken, tokenDigest } from '../secrets';
import { moveFunds, SettlementType } from './fund_movements';
import { MAX_RECHARGE_CENTS, type RechargeLimits } from './recharge_amount';

export const PayType = { weChat: 1, alipay: 2 } as const;
export type PayTypeCode = (typeof PayType)[keyof typeof PayType];

export const PAY_TYPE_NAMES: Readonly<Record<PayTypeCode, string>> = { 1: '微信支付', 2: '支付宝' };

/** A payment link can be paid this long after it was asked for. */
export const RECHARGE_LINK_TTL_MS = 30 * 60_000;

/** The secret part of a payment page address: 32 random bytes in base64url. */
export const LINK_TOKEN = /^[A-Za-z0-9_-]{43}$/;

export interface RechargeRow {
  id: number;
  merchant_id: number;
  account_id: number;
  pay_type: PayTypeCode;
  amount_cents: number;
  status: 'pending' | 'paid';
  created_at: number;
  expires_at: number;
  paid_at: number | null;
}

/** The minimum of the wallet configuration (stored in cents) and the fixed maximum. */
export function rechargeLimits(db: Db): RechargeLimits {
  const minimum = db
    .prepare(
      "SELECT item_value FROM system_configs WHERE config_group = 'MERCHANT_WALLET_CONFIG' AND item_key = 'merchantMinRechargeMoney'",
    )
    .pluck()
    .get() as string | undefined;
  const minCents = minimum !== undefined && /^\d{1,12}$/.test(minimum) ? Number(minimum) : 0;
  return { minCents, maxCents: MAX_RECHARGE_CENTS };
}

export interface NewRecharge {
  merchantId: number;
  accountId: number;
  payType: PayTypeCode;
  amountCents: number;
  now: number;
}

/** Records a pending recharge; answers its id and the secret of its payment link. */
export function createRecharge(db: Db, recharge: NewRecharge): { id: number; secret: string } {
  const secret = randomToken();
  const { lastInsertRowid } = db.prepare(
    `INSERT INTO recharges (merchant_id, account_id, pay_type, amount_cents, link_digest, created_at, expires_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    recharge.merchantId,
    recharge.accountId,
    recharge.payType,
    recharge.amountCents,
    tokenDigest(secret),
    recharge.now,
    recharge.now + RECHARGE_LINK_TTL_MS,
  );
  return { id: Number(lastInsertRowid), secret };
}

const RECHARGE_COLUMNS = 'id, merchant_id, account_id, pay_type, amount_cents, status, created_at, expires_at, paid_at';

export function rechargeOfLink(db: Db, token: string): RechargeRow | undefined {
  if (!LINK_TOKEN.test(token)) return undefined;
  return db.prepare(`SELECT ${RECHARGE_COLUMNS} FROM recharges WHERE link_digest = ?`).get(tokenDigest(token)) as
    | RechargeRow
    | undefined;
}

export type RechargeState = 'pending' | 'paid' | 'expired' | 'accountClosed';

export function rechargeState(db: Db, recharge: RechargeRow, now: number): RechargeState {
  if (recharge.status === 'paid') return 'paid';
  if (recharge.expires_at <= now) return 'expired';
  const active = db.prepare("SELECT status = 'active' FROM accounts WHERE id = ?").pluck().get(recharge.account_id);
  return active === 1 ? 'pending' : 'accountClosed';
}

/**
 * Credits the wallet for the recharge and records the fund movement, in one transaction, only if it is still
 * pending; a second confirmation finds it paid and changes nothing. Answers the state afterwards.
 */
export function confirmRecharge(db: Db, rechargeId: number, now: number): RechargeState {
  return db.transaction((): RechargeState => {
    const recharge = db.prepare(`SELECT ${RECHARGE_COLUMNS} FROM recharges WHERE id = ?`).get(rechargeId) as RechargeRow;
    const state = rechargeState(db, recharge, now);
    if (state !== 'pending') return state;
    const paid = db
      .prepare("UPDATE recharges SET status = 'paid', paid_at = ? WHERE id = ? AND status = 'pending'")
      .run(now, recharge.id).changes;
    if (paid === 0) return 'paid';
    moveFunds(db, {
      merchantId: recharge.merchant_id,
      storeId: null,
      settlementType: SettlementType.recharge,
      amountCents: recharge.amount_cents,
      orderId: null,
      at: now,
    });
    const movementId = db.prepare('SELECT last_insert_rowid()').pluck().get();
    db.prepare('UPDATE recharges SET fund_movement_id = ? WHERE id = ?').run(movementId, recharge.id);
    return 'paid';
  })();
}

/** The merchant's paid recharges in [from, until), the latest first. */
export function paidRecharges(db: Db, merchantId: number, from: number, until: number): RechargeRow[] {
  return db
    .prepare(
      `SELECT ${RECHARGE_COLUMNS} FROM recharges
       WHERE merchant_id = ? AND status = 'paid' AND paid_at >= ? AND paid_at < ?
       ORDER BY paid_at DESC, id DESC`,
    )
    .all(merchantId, from, until) as RechargeRow[];
}
