/*
 * Checks the migration runner and the seed against real SQLite databases. Before a test, a path in
 * a new temporary directory is chosen; reopen opens it through openDatabase, which already applies
 * the migrations, and collects the handle so that the cleanup can close it before the directory
 * goes. Several seed tests call seedDatabase repeatedly on one database and compare the step ids
 * it answers.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase, type Db } from './database';
import { migrate } from './migrate';
import type { Migration } from './migration';
import { MIGRATIONS } from './migrations';
import { SEED_STEPS, seedDatabase, seedSteps, type SeedStep } from './seed';

let dir: string;
let dbPath: string;
const open: Db[] = [];
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'heying-db-'));
  // The data folder does not exist yet, so opening this path also needs openDatabase to create the
  // parent folder.
  dbPath = join(dir, 'data', 'app.db');
});
afterEach(() => {
  // splice(0) answers the handles and empties the list in one step, so the next test starts with
  // none.
  for (const db of open.splice(0)) db.close();
  rmSync(dir, { recursive: true, force: true });
});

function reopen(): Db {
  const db = openDatabase(dbPath);
  open.push(db);
  return db;
}

/**
 * The table name is put into the SQL text because a bound parameter cannot stand for an
 * identifier.
 */
const count = (db: Db, table: string) => db.prepare(`SELECT COUNT(*) FROM ${table}`).pluck().get();

describe('migrations', () => {
  it('apply once, in WAL mode, and are recorded', () => {
    const db = reopen();
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
    expect(db.prepare('SELECT id FROM schema_migrations ORDER BY id').pluck().all()).toEqual(MIGRATIONS.map((m) => m.id));
    db.close();
    open.pop();
    expect(migrate(reopen())).toEqual([]);
  });

  it('roll a failing migration back entirely', () => {
    const db = reopen();
    // The id has to sort after those in MIGRATIONS, or assertOrdered would throw before up runs
    // and the message would not be 'boom'.
    const failing: Migration = {
      id: '9999_failing',
      up(target) {
        target.exec('CREATE TABLE half_done (id INTEGER)');
        throw new Error('boom');
      },
    };
    expect(() => migrate(db, [...MIGRATIONS, failing])).toThrow('boom');
    expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 'half_done'").get()).toBeUndefined();
    expect(db.prepare("SELECT id FROM schema_migrations WHERE id = '9999_failing'").get()).toBeUndefined();
  });

  it('refuse a database that holds a migration this server does not know', () => {
    reopen().prepare("INSERT INTO schema_migrations (id, applied_at) VALUES ('9000_from_the_future', 0)").run();
    expect(() => openDatabase(dbPath)).toThrow('9000_from_the_future');
  });

  it('refuse a list out of order', () => {
    // Opened without openDatabase, which would first migrate with the proper list.
    const db = new Database(':memory:');
    open.push(db);
    // The list is copied first because reverse works in place and MIGRATIONS is shared with the
    // other tests.
    expect(() => migrate(db, [...MIGRATIONS].reverse())).toThrow(/must sort after/);
  });
});

describe('the seed', () => {
  it('fills an empty database once', () => {
    const db = reopen();
    expect(seedDatabase(db, Date.now())).toEqual(SEED_STEPS.map((step) => step.id));
    const accounts = count(db, 'accounts');
    expect(seedDatabase(db, Date.now())).toEqual([]);
    expect(count(db, 'accounts')).toBe(accounts);
    expect(count(db, 'tenants')).toBe(3);
  });

  it('runs a step added later on a database it seeded before', () => {
    const db = reopen();
    seedDatabase(db, Date.now());
    const later: SeedStep = {
      id: 'later_area',
      run(target) {
        target.prepare("INSERT INTO main_categories (id, name) VALUES ('99', '其他')").run();
      },
    };
    expect(seedDatabase(db, Date.now(), [...SEED_STEPS, later])).toEqual(['later_area']);
    expect(seedDatabase(db, Date.now(), [...SEED_STEPS, later])).toEqual([]);
    // Six seeded categories plus the one from the later step, which ran once although its list was
    // passed twice.
    expect(count(db, 'main_categories')).toBe(7);
  });

  it('seeds without the demo the platform alone, and the demo later when asked for', () => {
    const db = reopen();
    expect(seedDatabase(db, Date.now(), seedSteps({ demo: false, riders: false }))).toEqual(['platform', 'map_places']);
    expect([count(db, 'tenants'), count(db, 'accounts'), count(db, 'orders'), count(db, 'riders')]).toEqual([3, 0, 0, 0]);
    // The full list is passed, but platform and map_places ran in the first call, so only the demo
    // steps are answered.
    expect(seedDatabase(db, Date.now(), seedSteps({ demo: true, riders: true }))).toEqual([
      'demo_accounts',
      'demo_orders',
      'demo_address_book',
      'demo_riders',
    ]);
    expect(count(db, 'receivers')).toBeGreaterThan(0);
  });

  it('opens every demo wallet with a movement, so that each balance is the sum of its movements', () => {
    const db = reopen();
    seedDatabase(db, Date.now());
    // The LEFT JOIN keeps merchants without movements; their SUM is NULL, which COALESCE turns
    // into 0 to match an empty wallet.
    const wallets = db
      .prepare(
        `SELECT m.balance_cents AS balance, COALESCE(SUM(f.amount_cents), 0) AS moved, COUNT(f.id) AS movements
         FROM merchants m LEFT JOIN fund_movements f ON f.merchant_id = m.id GROUP BY m.id`,
      )
      .all() as { balance: number; moved: number; movements: number }[];
    expect(wallets.filter((wallet) => wallet.balance > 0).length).toBe(3);
    for (const wallet of wallets) expect(wallet.moved).toBe(wallet.balance);
  });

  it('leaves a database filled some other way alone', () => {
    const db = reopen();
    // One tenant row written by hand is enough to make the seed hold back, although no seed step
    // has run.
    db.prepare("INSERT INTO tenants (code, name) VALUES ('own', '自有运力')").run();
    expect(seedDatabase(db, Date.now())).toEqual([]);
    expect(count(db, 'accounts')).toBe(0);
  });
});
