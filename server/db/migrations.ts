import type { Migration } from './migration';
import { accountsMigration } from './migrations/0001_accounts';
import { contentMigration } from './migrations/0002_content';
import { ordersMigration } from './migrations/0006_orders';

/** Every migration, in the order they apply. Later areas append theirs. */
export const MIGRATIONS: readonly Migration[] = [accountsMigration, contentMigration, ordersMigration];
