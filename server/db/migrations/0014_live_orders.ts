import type { Migration } from '../migration';

// Live orders: where the rider of an order started from (the rider rides from there to the store), when the
// order went abnormal (a step of its timeline), and the receivers' tracking links, kept as digests only.
export const liveOrdersMigration: Migration = {
  id: '0014_live_orders',
  up(db) {
    db.exec(`
      ALTER TABLE orders ADD COLUMN rider_start_longitude REAL;
      ALTER TABLE orders ADD COLUMN rider_start_latitude REAL;
      ALTER TABLE orders ADD COLUMN abnormal_at INTEGER;

      CREATE TABLE tracking_links (
        digest TEXT PRIMARY KEY,
        order_id INTEGER NOT NULL REFERENCES orders (id),
        created_at INTEGER NOT NULL
      );
      CREATE INDEX tracking_links_order ON tracking_links (order_id);
    `);
  },
};
