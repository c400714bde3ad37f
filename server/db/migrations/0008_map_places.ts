/*
 * Creates the table of named places, whose coordinates are either both set or both NULL, and a
 * partial index by latitude, then longitude, that leaves out the rows without a position.
 */
import type { Migration } from '../migration';

// The places of the local map service, around the demo stores.
export const mapPlacesMigration: Migration = {
  id: '0008_map_places',
  up(db) {
    db.exec(`
      CREATE TABLE map_places (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL,
        address TEXT NOT NULL,
        -- GCJ-02; NULL for a road or an area, which only the keyword suggestions offer, as a real service does
        longitude REAL,
        latitude REAL,
        CHECK ((longitude IS NULL) = (latitude IS NULL))
      );
      CREATE INDEX map_places_position ON map_places (latitude, longitude) WHERE latitude IS NOT NULL;
    `);
  },
};
