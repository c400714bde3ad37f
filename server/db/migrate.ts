/*
 * Compares the ids recorded in schema_migrations with the given list and runs what is missing, in
 * list order. A list out of order or a recorded id that the list lacks throws before any migration
 * runs.
 */
import type { Db } from './database';
import type { Migration } from './migration';
import { MIGRATIONS } from './migrations';

/** Applies the pending migrations, each in its own transaction together with its record. Answers their ids. */
export function migrate(db: Db, migrations: readonly Migration[] = MIGRATIONS): string[] {
  assertOrdered(migrations);
  db.exec('CREATE TABLE IF NOT EXISTS schema_migrations (id TEXT PRIMARY KEY, applied_at INTEGER NOT NULL)');
  const applied = new Set(
    db
      .prepare('SELECT id FROM schema_migrations')
      .pluck()
      .all()
      .map((id) => String(id)),
  );
  const known = new Set(migrations.map((migration) => migration.id));
  const unknown = [...applied].filter((id) => !known.has(id));
  if (unknown.length > 0) {
    throw new Error(`The database holds migrations this server does not know: ${unknown.join(', ')}`);
  }
  const record = db.prepare('INSERT INTO schema_migrations (id, applied_at) VALUES (?, ?)');
  const pending = migrations.filter((migration) => !applied.has(migration.id));
  for (const migration of pending) {
    // If up or the insert throws, both are undone and the loop ends; migrations committed earlier
    // stay, so a later call resumes at the failed one.
    db.transaction(() => {
      migration.up(db);
      record.run(migration.id, Date.now());
    })();
  }
  return pending.map((migration) => migration.id);
}

function assertOrdered(migrations: readonly Migration[]): void {
  migrations.forEach((migration, index) => {
    const previous = migrations[index - 1];
    // Ids compare as strings, so '0010' follows '0009' only thanks to the leading zeros; equal ids
    // are refused too.
    if (previous && previous.id >= migration.id) {
      throw new Error(`Migration ${migration.id} must sort after ${previous.id}`);
    }
  });
}
