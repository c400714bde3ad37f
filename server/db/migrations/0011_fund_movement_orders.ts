import type { Migration } from '../migration';

// Cancelling an order looks up its charge by order and settlement type; without this index that read scans
// every merchant's movements, and gets slower as the ledger grows.
export const fundMovementOrdersMigration: Migration = {
  id: '0011_fund_movement_orders',
  up(db) {
    db.exec(`CREATE INDEX fund_movements_order ON fund_movements (order_id, settlement_type);`);
  },
};
