// Queries of the orders table. Every read that answers a request is scoped to the signed-in account.

import type { Db } from '../db/database';
import { AppError, ErrorCode } from '../envelope';
import type { Session } from '../tokens';
import type { GoodsInput } from './order_body';
import type { OrderCounts } from '../../src/types/order/order_counts';
import type { GoodsRow, OrderRow } from './order_records';
import { BOARD_LISTS, type BoardList } from './order_status';
import { afterCursorClause, LAST_PAGE, orderByClause, PAGE_SIZE, pageOf, type SortOrder } from './paging';

/**
 * Callers append their own WHERE, and their clauses rely on the alias o. Being an inner join, it
 * leaves out an order whose store row is gone.
 */
export const ORDER_SELECT = `SELECT o.*, s.name AS store_name, s.longitude AS store_longitude, s.latitude AS store_latitude
  FROM orders o JOIN stores s ON s.id = o.store_id`;

/** The account's orders: its merchant's, or a store account's own store's; deleted ones never. */
export function scope(session: Session): { sql: string; params: unknown[] } {
  // storeId is bound twice, first for the null test and then for the comparison. A session with
  // null sees all stores of its merchant; one with 7 sees store 7 only. The placeholders are
  // positional, so these params go before those of later conditions.
  return {
    sql: 'o.merchant_id = ? AND (? IS NULL OR o.store_id = ?) AND o.deleted_at IS NULL',
    params: [session.merchantId, session.storeId, session.storeId],
  };
}

export function findVisibleOrder(db: Db, session: Session, manualOrderNo: string): OrderRow | undefined {
  const { sql, params } = scope(session);
  return db.prepare(`${ORDER_SELECT} WHERE ${sql} AND o.manual_order_no = ?`).get(...params, manualOrderNo) as
    | OrderRow
    | undefined;
}

/** A sent order of the account, by the number it got when it was sent. */
export function findVisibleSentOrder(db: Db, session: Session, insideOrderNo: string): OrderRow | undefined {
  if (insideOrderNo === '') return undefined;
  const { sql, params } = scope(session);
  return db.prepare(`${ORDER_SELECT} WHERE ${sql} AND o.inside_order_no = ?`).get(...params, insideOrderNo) as
    | OrderRow
    | undefined;
}

/**
 * Looks at neither account nor deletion, so it suits callers that already hold an id, such as
 * OrderChanges.record reading the row back after a change.
 */
export function findOrder(db: Db, orderId: number): OrderRow | undefined {
  return db.prepare(`${ORDER_SELECT} WHERE o.id = ?`).get(orderId) as OrderRow | undefined;
}

export function goodsOf(db: Db, orderIds: readonly number[]): Map<number, GoodsRow[]> {
  // Each id gets an empty list up front, so an order without goods still answers a list rather
  // than undefined.
  const byOrder = new Map<number, GoodsRow[]>(orderIds.map((id) => [id, []]));
  if (orderIds.length === 0) return byOrder;
  const rows = db
    .prepare(
      `SELECT order_id, commodity_name, price_cents, quantity, weight_hundredths, picture_path FROM order_goods
       WHERE order_id IN (${orderIds.map(() => '?').join(', ')}) ORDER BY order_id, position`,
    )
    .all(...orderIds) as GoodsRow[];
  for (const row of rows) byOrder.get(row.order_id)?.push(row);
  return byOrder;
}

export interface PageQuery {
  statuses: readonly number[];
  /** One store of the account, or null for all of them. */
  storeId: number | null;
  sort: SortOrder;
  /**
   * -1 asks for nothing more, a positive number is the id of the order the page continues after,
   * and 0 starts from the top.
   */
  cursor: number;
}

export function orderPage(db: Db, session: Session, query: PageQuery): { rows: OrderRow[]; cur: string } {
  if (query.cursor === -1) return { rows: [], cur: LAST_PAGE };
  const { sql, params } = scope(session);
  const where = [sql, `o.status IN (${query.statuses.map(() => '?').join(', ')})`];
  params.push(...query.statuses);
  if (query.storeId !== null) {
    where.push('o.store_id = ?');
    params.push(query.storeId);
  }
  if (query.cursor > 0) {
    // The cursor order's sort value is read anew, without a look at deleted_at, so an order
    // deleted since can still mark the place. An id that is unknown or belongs to another merchant
    // is refused below.
    const key = db
      .prepare(`SELECT ${query.sort.key} FROM orders o WHERE o.id = ? AND o.merchant_id = ?`)
      .pluck()
      .get(query.cursor, session.merchantId);
    if (key === undefined) throw new AppError(ErrorCode.badRequest, '分页参数不正确，请刷新列表');
    where.push(afterCursorClause(query.sort));
    params.push(key, key, query.cursor);
  }
  // One row more than a page is fetched, which lets pageOf tell whether another page follows.
  const rows = db
    .prepare(`${ORDER_SELECT} WHERE ${where.join(' AND ')} ${orderByClause(query.sort)} LIMIT ?`)
    .all(...params, PAGE_SIZE + 1) as OrderRow[];
  return pageOf(rows);
}

/** How many of the account's orders each board list holds, for one of its stores or (null) all of them. */
export function orderCounts(db: Db, session: Session, storeId: number | null): OrderCounts {
  const { sql, params } = scope(session);
  const rows = db
    .prepare(`SELECT o.status AS status, COUNT(*) AS count FROM orders o WHERE ${sql} AND (? IS NULL OR o.store_id = ?) GROUP BY o.status`)
    .all(...params, storeId, storeId) as { status: number; count: number }[];
  // GROUP BY gives no row for a status without orders, so a missing status counts as 0: a list of
  // two statuses with 3 orders in one and none in the other answers 3.
  const byStatus = new Map(rows.map((row) => [row.status, row.count]));
  const count = (list: BoardList) => BOARD_LISTS[list].reduce((sum, status) => sum + (byStatus.get(status) ?? 0), 0);
  return { new: count('new'), pending: count('pending'), pickup: count('pickup'), delivery: count('delivery'), exception: count('exception') };
}

/**
 * The old lines go first, then the new ones are numbered from 0 in array order, which goodsOf
 * sorts by. Run it inside a transaction, as saveOrder does, or a failing insert leaves the order
 * with part of its goods. OrderChanges.record has to come afterwards because it reads the goods
 * back.
 */
export function replaceGoods(db: Db, orderId: number, goods: readonly GoodsInput[]): void {
  db.prepare('DELETE FROM order_goods WHERE order_id = ?').run(orderId);
  const insert = db.prepare(
    `INSERT INTO order_goods (order_id, position, commodity_name, price_cents, quantity, weight_hundredths,
       picture_path) VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  goods.forEach((line, position) =>
    insert.run(orderId, position, line.name, line.priceCents, line.quantity, line.weightHundredths, line.picture),
  );
}
