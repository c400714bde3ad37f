// The address book: every receiver the merchant's saved orders went to, kept once per phone, extension, address
// and door number with the name and place of its latest order, and the stores that sent to it. A merchant
// account sees all of them, a store account those of its own store.

import {
  MAX_RECEIVER_SUGGESTIONS,
  MIN_NAME_SEARCH,
  MIN_PHONE_SEARCH,
  type ReceiverEntry,
} from '../../src/types/order/order_actions';
import type { Db } from '../db/database';
import type { SeedStep } from '../db/seed';
import { AppError, ErrorCode } from '../envelope';
import { formatLocal } from '../orders/local_time';
import { afterCursorClause, LAST_PAGE, orderByClause, PAGE_SIZE, pageOf, type SortOrder } from '../orders/paging';
import type { Session } from '../tokens';

export interface ReceiverInput {
  merchantId: number;
  storeId: number;
  name: string;
  phone: string;
  extension: string;
  address: string;
  doorNo: string;
  longitude: string;
  latitude: string;
  at: number;
}

interface ReceiverRow {
  id: number;
  receiver_name: string;
  receiver_phone: string;
  receiver_extension: string;
  receiver_address: string;
  door_no: string;
  receiver_longitude: string;
  receiver_latitude: string;
  /** The merchant's last use, or the store's for a store account. */
  used_at: number;
}

/** Keeps the receiver of a saved order, in the caller's transaction: a known one takes the newer name and place. */
export function rememberReceiver(db: Db, input: ReceiverInput): void {
  const id = db
    .prepare(
      `INSERT INTO receivers (merchant_id, receiver_name, receiver_phone, receiver_extension, receiver_address, door_no,
         receiver_longitude, receiver_latitude, last_used_at)
       VALUES (@merchantId, @name, @phone, @extension, @address, @doorNo, @longitude, @latitude, @at)
       ON CONFLICT (merchant_id, receiver_phone, receiver_extension, receiver_address, door_no) DO UPDATE SET
         receiver_name = excluded.receiver_name, receiver_longitude = excluded.receiver_longitude,
         receiver_latitude = excluded.receiver_latitude, last_used_at = MAX(last_used_at, excluded.last_used_at)
       RETURNING id`,
    )
    .pluck()
    .get(input) as number;
  db.prepare(
    `INSERT INTO receiver_stores (receiver_id, store_id, last_used_at) VALUES (?, ?, ?)
     ON CONFLICT (receiver_id, store_id) DO UPDATE SET
       last_used_at = MAX(last_used_at, excluded.last_used_at), deleted_at = NULL`,
  ).run(id, input.storeId, input.at);
}

/** Fills the address book from the orders saved so far, oldest first, so that the latest name and place win. */
export function rememberReceiversOfOrders(db: Db): void {
  const orders = db
    .prepare(
      `SELECT merchant_id AS merchantId, store_id AS storeId, receiver_name AS name, receiver_phone AS phone,
              receiver_extension AS extension, receiver_address AS address, door_no AS doorNo,
              receiver_longitude AS longitude, receiver_latitude AS latitude, created_at AS at
       FROM orders WHERE deleted_at IS NULL ORDER BY created_at, id`,
    )
    .all() as ReceiverInput[];
  for (const order of orders) rememberReceiver(db, order);
}

/** The demo's orders fill its address book. */
export const addressBookSeedStep: SeedStep = { id: 'demo_address_book', run: rememberReceiversOfOrders };

/**
 * The receivers the session sees, as the common table "v" of a query; with `deleted`, also those it deleted,
 * whose place in the order a paging cursor may still name.
 */
function visible(session: Session, deleted = false): { sql: string; params: unknown[] } {
  const columns = `r.id, r.receiver_name, r.receiver_phone, r.receiver_extension, r.receiver_address, r.door_no,
    r.receiver_longitude, r.receiver_latitude`;
  const kept = deleted ? '' : 'AND rs.deleted_at IS NULL';
  if (session.storeId === null) {
    return {
      sql: `WITH v AS (SELECT ${columns}, r.last_used_at AS used_at FROM receivers r WHERE r.merchant_id = ?
              AND EXISTS (SELECT 1 FROM receiver_stores rs WHERE rs.receiver_id = r.id ${kept}))`,
      params: [session.merchantId],
    };
  }
  return {
    sql: `WITH v AS (SELECT ${columns}, rs.last_used_at AS used_at FROM receivers r
            JOIN receiver_stores rs ON rs.receiver_id = r.id AND rs.store_id = ? ${kept} WHERE r.merchant_id = ?)`,
    params: [session.storeId, session.merchantId],
  };
}

export function receiverEntry(row: ReceiverRow, timeZone: string): ReceiverEntry {
  return {
    id: String(row.id),
    receiverName: row.receiver_name,
    receiverPhone: row.receiver_phone,
    receiverExtension: row.receiver_extension,
    receiverAddress: row.receiver_address,
    doorNo: row.door_no,
    receiverLongitude: row.receiver_longitude,
    receiverLatitude: row.receiver_latitude,
    lastUsedTime: formatLocal(row.used_at, timeZone),
  };
}

const MAX_SEARCH_TEXT = 50;

export type ReceiverSearch = { name: string } | { phone: string };

/**
 * The suggestions for what the merchant is typing into the name or the phone field: those that start with it
 * first, then those that hold it, the most recently used first. A text too short to say much finds none.
 */
export function searchReceivers(db: Db, session: Session, search: ReceiverSearch): ReceiverRow[] {
  const [column, text] = 'name' in search ? ['receiver_name', search.name.trim()] : ['receiver_phone', search.phone.trim()];
  if ([...text].length > MAX_SEARCH_TEXT) throw new AppError(ErrorCode.badRequest, `搜索内容不能超过${MAX_SEARCH_TEXT}个字符`);
  if ('phone' in search && !/^\d*$/.test(text)) throw new AppError(ErrorCode.badRequest, '电话只能输入数字');
  if ([...text].length < ('name' in search ? MIN_NAME_SEARCH : MIN_PHONE_SEARCH)) return [];
  const { sql, params } = visible(session);
  return db
    .prepare(
      `${sql} SELECT * FROM v WHERE instr(v.${column}, ?) > 0
       ORDER BY instr(v.${column}, ?) = 1 DESC, v.used_at DESC, v.id DESC LIMIT ?`,
    )
    .all(...params, text, text, MAX_RECEIVER_SUGGESTIONS) as ReceiverRow[];
}

const MOST_RECENT: SortOrder = { key: 'v.used_at', descending: true, id: 'v.id' };

/**
 * One page of the receivers whose name, phone or address holds the keyword ("" for all), the most recently
 * used first. The cursor is the id of the last receiver of the previous page; 0 starts, -1 has ended.
 */
export function receiverPage(db: Db, session: Session, keyword: string, cursor: number): { rows: ReceiverRow[]; cur: string } {
  if ([...keyword].length > MAX_SEARCH_TEXT) throw new AppError(ErrorCode.badRequest, `搜索内容不能超过${MAX_SEARCH_TEXT}个字符`);
  if (cursor === -1) return { rows: [], cur: LAST_PAGE };
  const view = visible(session);
  const where = [
    "(? = '' OR instr(v.receiver_name, ?) > 0 OR instr(v.receiver_phone, ?) > 0 OR instr(v.receiver_address, ?) > 0)",
  ];
  const params: unknown[] = [...view.params, keyword, keyword, keyword, keyword];
  if (cursor > 0) {
    const named = visible(session, true);
    const key = db.prepare(`${named.sql} SELECT used_at FROM v WHERE id = ?`).pluck().get(...named.params, cursor);
    if (key === undefined) throw new AppError(ErrorCode.badRequest, '分页参数不正确，请刷新列表');
    where.push(afterCursorClause(MOST_RECENT));
    params.push(key, key, cursor);
  }
  const rows = db
    .prepare(`${view.sql} SELECT * FROM v WHERE ${where.join(' AND ')} ${orderByClause(MOST_RECENT)} LIMIT ?`)
    .all(...params, PAGE_SIZE + 1) as ReceiverRow[];
  return pageOf(rows);
}

/**
 * Takes the receiver out of the session's address book: a store account's leaves the other stores' books as
 * they are, a merchant's empties every store's. False when the session does not see it.
 */
export function deleteReceiver(db: Db, session: Session, id: number, now: number): boolean {
  return (
    db
      .prepare(
        `UPDATE receiver_stores SET deleted_at = ?
         WHERE receiver_id = ? AND (? IS NULL OR store_id = ?) AND deleted_at IS NULL
           AND receiver_id IN (SELECT id FROM receivers WHERE merchant_id = ?)`,
      )
      .run(now, id, session.storeId, session.storeId, session.merchantId).changes > 0
  );
}
