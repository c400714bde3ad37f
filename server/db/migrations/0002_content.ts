/*
 * Adds the tables for texts, settings, app releases and file records. It has to run after the
 * accounts migration, because agreements belong to a tenant and uploads to an account, and foreign
 * keys are enforced.
 */
import type { Migration } from '../migration';

// Agreements, system configuration, released app versions and uploaded files.
export const contentMigration: Migration = {
  id: '0002_content',
  up(db) {
    // The same item_key may occur in two configuration groups but only once within one. Values of
    // all four kinds share a text column, so a reader needs kind to interpret them. An account
    // that still has uploads cannot be deleted, as the reference has no cascade.
    db.exec(`
      CREATE TABLE agreements (
        id TEXT PRIMARY KEY,
        tenant_code TEXT NOT NULL REFERENCES tenants (code),
        title TEXT NOT NULL,
        html TEXT NOT NULL,
        sort_order INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX agreements_tenant ON agreements (tenant_code, sort_order);

      -- One row per item of a configuration group; kind says how item_value is written in answers.
      CREATE TABLE system_configs (
        config_group TEXT NOT NULL,
        item_key TEXT NOT NULL,
        item_value TEXT NOT NULL,
        kind TEXT NOT NULL CHECK (kind IN ('money', 'integer', 'text', 'boolean')),
        PRIMARY KEY (config_group, item_key)
      );

      CREATE TABLE app_versions (
        id INTEGER PRIMARY KEY,
        phone_system TEXT NOT NULL,
        version TEXT NOT NULL,
        force_update INTEGER NOT NULL DEFAULT 0 CHECK (force_update IN (0, 1)),
        release_notes TEXT NOT NULL DEFAULT '',
        download_url TEXT NOT NULL DEFAULT '',
        published_at INTEGER NOT NULL
      );
      CREATE INDEX app_versions_system ON app_versions (phone_system, id);

      CREATE TABLE uploads (
        id INTEGER PRIMARY KEY,
        path TEXT NOT NULL UNIQUE,
        account_id INTEGER NOT NULL REFERENCES accounts (id),
        mime_type TEXT NOT NULL,
        size_bytes INTEGER NOT NULL,
        uploaded_at INTEGER NOT NULL
      );
    `);
  },
};
