/*
 * Creates the table of wallet top-ups, whose constraints admit positive amounts and two states,
 * and an index that orders a merchant's recharges by payment time, the unpaid ones under NULL.
 */
import type { Migration } from '../migration';

// Wallet top-ups: each recharge link is a pending recharge until its payment page is confirmed, once.
export const rechargesMigration: Migration = {
  id: '0009_recharges',
  up(db) {
    // Marking a recharge paid has to set status and paid_at in one UPDATE: the last CHECK refuses
    // 'paid' without a time and 'pending' with one.
    db.exec(`
      CREATE TABLE recharges (
        id INTEGER PRIMARY KEY,
        merchant_id INTEGER NOT NULL REFERENCES merchants (id),
        account_id INTEGER NOT NULL REFERENCES accounts (id),
        -- 1 WeChat, 2 Alipay (YeePay H5)
        pay_type INTEGER NOT NULL CHECK (pay_type IN (1, 2)),
        amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
        -- the payment page's address holds a secret; only its digest is kept
        link_digest TEXT NOT NULL UNIQUE,
        status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'paid')),
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        paid_at INTEGER,
        fund_movement_id INTEGER REFERENCES fund_movements (id),
        CHECK ((status = 'paid') = (paid_at IS NOT NULL))
      );
      CREATE INDEX recharges_merchant_paid ON recharges (merchant_id, paid_at);
    `);
  },
};
