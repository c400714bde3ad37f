import type { Migration } from '../migration';

// The review of a store added in the app: when the automatic review is due, and when it was reviewed.
export const storeReviewMigration: Migration = {
  id: '0010_store_review',
  up(db) {
    db.exec(`
      ALTER TABLE stores ADD COLUMN review_due_at INTEGER;
      ALTER TABLE stores ADD COLUMN reviewed_at INTEGER;
      CREATE INDEX stores_review_due ON stores (review_due_at) WHERE review_due_at IS NOT NULL;
    `);
  },
};
