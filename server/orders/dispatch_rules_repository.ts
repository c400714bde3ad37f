/*
 * Loads and stores one row of dispatch rules per store, the column aliases giving the row the
 * field names of DispatchRules so that it is returned without any mapping.
 */
import type { Db } from '../db/database';
import { DEFAULT_DISPATCH_RULES, type DispatchRules } from './dispatch_time';

export function dispatchRulesOf(db: Db, storeId: number): DispatchRules {
  const row = db
    .prepare(
      `SELECT instant_order_status AS instantOrderStatus, reserve_order_status AS reserveOrderStatus,
              reserve_order_dispatch_time AS reserveOrderDispatchTime
       FROM dispatch_rules WHERE store_id = ?`,
    )
    .get(storeId) as DispatchRules | undefined;
  // A store without a row gets a fresh copy, so a caller that changes its result leaves the shared
  // defaults alone.
  return row ?? { ...DEFAULT_DISPATCH_RULES };
}

export function saveDispatchRules(db: Db, storeId: number, rules: DispatchRules, now: number): void {
  // The conflict clause turns a repeated save into an update of the same row.
  db.prepare(
    `INSERT INTO dispatch_rules (store_id, instant_order_status, reserve_order_status, reserve_order_dispatch_time,
       updated_at) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (store_id) DO UPDATE SET instant_order_status = excluded.instant_order_status,
       reserve_order_status = excluded.reserve_order_status,
       reserve_order_dispatch_time = excluded.reserve_order_dispatch_time, updated_at = excluded.updated_at`,
  ).run(storeId, rules.instantOrderStatus, rules.reserveOrderStatus, rules.reserveOrderDispatchTime, now);
}
