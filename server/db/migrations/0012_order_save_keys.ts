import type { Migration } from '../migration';

// The Idempotency-Key of an order save, kept with the order it created: a save that timed out in the app may
// have been made, and its retry with the same key must answer that order instead of creating a second one.
// Keys belong to the account that sent them, so one account's key never meets another's.
export const orderSaveKeysMigration: Migration = {
  id: '0012_order_save_keys',
  up(db) {
    db.exec(`
      CREATE TABLE order_save_keys (
        account_id INTEGER NOT NULL REFERENCES accounts (id),
        idempotency_key TEXT NOT NULL,
        order_id INTEGER NOT NULL REFERENCES orders (id),
        created_at INTEGER NOT NULL
      );
      CREATE UNIQUE INDEX order_save_keys_account_key ON order_save_keys (account_id, idempotency_key);
    `);
  },
};
