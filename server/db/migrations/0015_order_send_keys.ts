import type { Migration } from '../migration';

// The Idempotency-Key of an order send, kept with the order it sent: a send whose answer never reached the
// app may have charged the wallet, and its retry with the same key must answer that send instead of being
// refused as a second one. Keys belong to the account that sent them.
export const orderSendKeysMigration: Migration = {
  id: '0015_order_send_keys',
  up(db) {
    db.exec(`
      CREATE TABLE order_send_keys (
        account_id INTEGER NOT NULL REFERENCES accounts (id),
        idempotency_key TEXT NOT NULL,
        order_id INTEGER NOT NULL REFERENCES orders (id),
        created_at INTEGER NOT NULL
      );
      CREATE UNIQUE INDEX order_send_keys_account_key ON order_send_keys (account_id, idempotency_key);
    `);
  },
};
