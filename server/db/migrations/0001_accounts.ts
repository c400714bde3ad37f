/*
 * Lays the base schema that later migrations build on: content and orders refer to the tenants,
 * merchants, stores and accounts created here. Ownership runs from tenant to merchant to store,
 * and an account points at its tenant, its merchant and, for a store account, its store. The
 * seed_steps table keeps its own record, apart from schema_migrations.
 */
import type { Migration } from '../migration';

// Suppliers, merchants with their wallet, stores, the accounts that sign in, their tokens and SMS codes.
// Times are milliseconds since the epoch; money is integer cents.
export const accountsMigration: Migration = {
  id: '0001_accounts',
  // Runs inside the transaction that migrate opens. The statements have no IF NOT EXISTS, so a
  // table of the same name that is already there makes exec throw, and the tables created before
  // it are rolled back.
  up(db) {
    // The last CHECK on accounts compares two truth values: user_type 0 with store 5 gives 1 = 1
    // and passes, while user_type 1 with store 5 gives 0 = 1 and fails. The unique phone index
    // covers active rows only, so a cancelled account does not block a new one with the same
    // phone, and one phone may be active under two tenants. A wallet of 500 cents cannot be
    // charged 600, since the CHECK on balance_cents makes that update fail.
    db.exec(`
      CREATE TABLE tenants (
        code TEXT PRIMARY KEY,
        name TEXT NOT NULL,
        service_phone TEXT NOT NULL DEFAULT '',
        status TEXT NOT NULL DEFAULT 'active' CHECK (status IN ('active', 'disabled')),
        sort_order INTEGER NOT NULL DEFAULT 0
      );

      CREATE TABLE merchants (
        id INTEGER PRIMARY KEY,
        tenant_code TEXT NOT NULL REFERENCES tenants (code),
        name TEXT NOT NULL,
        contact_phone TEXT NOT NULL,
        balance_cents INTEGER NOT NULL DEFAULT 0 CHECK (balance_cents >= 0),
        status TEXT NOT NULL DEFAULT 'active' CHECK (status IN ('active', 'cancelled')),
        created_at INTEGER NOT NULL
      );

      CREATE TABLE main_categories (
        id TEXT PRIMARY KEY,
        name TEXT NOT NULL,
        sort_order INTEGER NOT NULL DEFAULT 0
      );

      -- Coordinates are GCJ-02 decimal texts, kept as written.
      CREATE TABLE stores (
        id INTEGER PRIMARY KEY,
        merchant_id INTEGER NOT NULL REFERENCES merchants (id),
        store_code TEXT NOT NULL UNIQUE,
        name TEXT NOT NULL,
        address TEXT NOT NULL,
        longitude TEXT NOT NULL,
        latitude TEXT NOT NULL,
        main_category_id TEXT REFERENCES main_categories (id),
        contact_phone TEXT NOT NULL DEFAULT '',
        business_license_path TEXT NOT NULL DEFAULT '',
        hygienic_license_path TEXT NOT NULL DEFAULT '',
        food_business_license_path TEXT NOT NULL DEFAULT '',
        other_aptitude_path TEXT NOT NULL DEFAULT '',
        -- 57 waiting for review, 58 approved, 59 rejected
        examine_status INTEGER NOT NULL DEFAULT 57,
        trade_area_id TEXT,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX stores_merchant ON stores (merchant_id, created_at);

      -- user_type 1 is a merchant account, 0 a store account bound to one store.
      CREATE TABLE accounts (
        id INTEGER PRIMARY KEY,
        tenant_code TEXT NOT NULL REFERENCES tenants (code),
        merchant_id INTEGER NOT NULL REFERENCES merchants (id),
        store_id INTEGER REFERENCES stores (id),
        user_type INTEGER NOT NULL CHECK (user_type IN (0, 1)),
        account_name TEXT NOT NULL,
        phone TEXT NOT NULL,
        password_hash TEXT,
        status TEXT NOT NULL DEFAULT 'active' CHECK (status IN ('active', 'cancelled')),
        failed_password_count INTEGER NOT NULL DEFAULT 0,
        locked_until INTEGER,
        registered_at INTEGER NOT NULL,
        CHECK ((user_type = 0) = (store_id IS NOT NULL))
      );
      CREATE UNIQUE INDEX accounts_active_phone ON accounts (tenant_code, phone) WHERE status = 'active';
      CREATE INDEX accounts_phone ON accounts (phone);

      CREATE TABLE auth_tokens (
        digest TEXT PRIMARY KEY,
        account_id INTEGER NOT NULL REFERENCES accounts (id),
        kind TEXT NOT NULL CHECK (kind IN ('access', 'refresh')),
        issued_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL
      );
      CREATE INDEX auth_tokens_account ON auth_tokens (account_id);

      CREATE TABLE sms_codes (
        id INTEGER PRIMARY KEY,
        phone TEXT NOT NULL,
        code_hash TEXT NOT NULL,
        issued_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        failed_attempts INTEGER NOT NULL DEFAULT 0,
        spent_at INTEGER
      );
      CREATE INDEX sms_codes_phone ON sms_codes (phone, issued_at);

      CREATE TABLE seed_steps (
        id TEXT PRIMARY KEY,
        applied_at INTEGER NOT NULL
      );
    `);
  },
};
