import type { Migration } from '../migration';

// The riders who grab sent orders, the proof they leave when they deliver one, and the guard that refunds a
// cancelled order at most once.
export const courierMigration: Migration = {
  id: '0007_courier',
  up(db) {
    db.exec(`
      CREATE TABLE riders (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL,
        phone TEXT NOT NULL UNIQUE
      );

      -- Written in the transaction that finishes the order.
      CREATE TABLE delivery_evidence (
        order_id INTEGER PRIMARY KEY REFERENCES orders (id),
        note TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );

      CREATE TABLE delivery_photos (
        order_id INTEGER NOT NULL REFERENCES delivery_evidence (order_id),
        position INTEGER NOT NULL,
        -- relative to the upload store, as the object-storage addresses name it
        path TEXT NOT NULL,
        PRIMARY KEY (order_id, position)
      );

      -- The courier looks for the orders under way on every tick.
      CREATE INDEX orders_status ON orders (status, id);

      CREATE UNIQUE INDEX fund_movements_one_refund ON fund_movements (order_id) WHERE settlement_type = 60;
    `);
  },
};
