import type { Migration } from '../migration';

// When the rider of an order reaches the end of the leg they ride (the store, then the receiver): the courier
// simulation looks for the orders whose rider has arrived on every tick, among thousands under way.
export const riderArrivalMigration: Migration = {
  id: '0016_rider_arrival',
  up(db) {
    db.exec(`ALTER TABLE orders ADD COLUMN rider_arrives_at INTEGER;`);
  },
};
