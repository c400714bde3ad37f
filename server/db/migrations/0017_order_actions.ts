import type { Migration } from '../migration';

// What a merchant does with a sent order: why and for how much it was cancelled, the keys that make a cancel
// or a tip happen once however often the app sends it, and the guards that give a cancelled order's tips back
// and charge its cancellation fee at most once. The address book keeps each receiver once per merchant, with
// the stores that sent to it, so that a store account sees its own store's receivers.
export const orderActionsMigration: Migration = {
  id: '0017_order_actions',
  up(db) {
    db.exec(`
      ALTER TABLE orders ADD COLUMN cancel_reason TEXT NOT NULL DEFAULT '';
      ALTER TABLE orders ADD COLUMN cancel_fee_cents INTEGER NOT NULL DEFAULT 0;

      -- The Idempotency-Key of a cancel or a tip, kept with what it asked for: a retry of the same request
      -- answers the order as it is, the same key on another request is refused.
      CREATE TABLE order_action_keys (
        account_id INTEGER NOT NULL REFERENCES accounts (id),
        idempotency_key TEXT NOT NULL,
        order_id INTEGER NOT NULL REFERENCES orders (id),
        -- 'cancel' or 'tip:<cents>'
        request TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        PRIMARY KEY (account_id, idempotency_key)
      );

      CREATE UNIQUE INDEX fund_movements_one_tip_refund ON fund_movements (order_id) WHERE settlement_type = 83;
      CREATE UNIQUE INDEX fund_movements_one_cancel_fee ON fund_movements (order_id) WHERE settlement_type = 85;

      CREATE TABLE receivers (
        id INTEGER PRIMARY KEY,
        merchant_id INTEGER NOT NULL REFERENCES merchants (id),
        receiver_name TEXT NOT NULL,
        receiver_phone TEXT NOT NULL,
        receiver_extension TEXT NOT NULL,
        receiver_address TEXT NOT NULL,
        door_no TEXT NOT NULL,
        receiver_longitude TEXT NOT NULL,
        receiver_latitude TEXT NOT NULL,
        last_used_at INTEGER NOT NULL,
        UNIQUE (merchant_id, receiver_phone, receiver_extension, receiver_address, door_no)
      );
      CREATE INDEX receivers_merchant_used ON receivers (merchant_id, last_used_at);

      -- A receiver leaves a store's book by its deletion time, so that a paging cursor naming it still works;
      -- the next order to it brings it back.
      CREATE TABLE receiver_stores (
        receiver_id INTEGER NOT NULL REFERENCES receivers (id),
        store_id INTEGER NOT NULL REFERENCES stores (id),
        last_used_at INTEGER NOT NULL,
        deleted_at INTEGER,
        PRIMARY KEY (receiver_id, store_id)
      );
      CREATE INDEX receiver_stores_store_used ON receiver_stores (store_id, last_used_at);
    `);
  },
};
