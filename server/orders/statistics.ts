// The order statistics: finished and cancelled orders created in a range of days, with their filters.

import type { Db } from '../db/database';
import { AppError, ErrorCode } from '../envelope';
import { textField, type Fields } from '../request_fields';
import type { Session } from '../tokens';
import { dayRange } from '../wallet/date_range';
import type { OrderRow } from './order_records';
import { ORDER_SELECT, scope } from './order_repository';
import { OrderStatus } from './order_status';
import { afterCursorClause, LAST_PAGE, orderByClause, PAGE_SIZE, pageOf, parseCursor, SORT_ORDERS } from './paging';

/** The cancelled statuses the app knows; this back end cancels with 90 only. */
export const CANCELLED_STATUSES: readonly number[] = [OrderStatus.cancelled, 91, 93, 94];

/** "orderStatus" of the request: "0" cancelled, "1" finished, "" both. */
const STATUS_FILTERS: Readonly<Record<string, readonly number[]>> = {
  '': [OrderStatus.completed, ...CANCELLED_STATUSES],
  '0': CANCELLED_STATUSES,
  '1': [OrderStatus.completed],
};

const ORDER_TYPES: Readonly<Record<string, number | null>> = { '': null, '0': 0, '1': 1 };

export interface StatisticsQuery {
  statuses: readonly number[];
  orderType: number | null;
  /** The serial as the cards show it ("#12"), or "" for any. */
  serialText: string;
  /** Parts of the rider's name or of the order number; "" for any. */
  riderName: string;
  insideOrderNo: string;
  /** Creation times from `createdFrom` (inclusive) to `createdBefore` (exclusive). */
  createdFrom: number;
  createdBefore: number;
  /** The store of the request as sent: "" for all. */
  storeIdText: string;
  cursor: number;
}

/** Reads the statistics request; a filter the app cannot send is refused with the field it names. */
export function parseStatisticsBody(body: Fields, timeZone: string): StatisticsQuery {
  const bad = (key: string) => new AppError(ErrorCode.badRequest, `参数 ${key} 不正确`);
  const statuses = STATUS_FILTERS[textField(body, 'orderStatus')];
  if (!statuses) throw bad('orderStatus');
  const orderType = ORDER_TYPES[textField(body, 'orderType')];
  if (orderType === undefined) throw bad('orderType');
  const times: unknown = body.timeList;
  if (!Array.isArray(times) || times.length !== 2 || !times.every((time) => typeof time === 'string')) throw bad('timeList');
  const range = dayRange(times[0] as string, times[1] as string, timeZone);
  if ('message' in range) throw new AppError(ErrorCode.badRequest, range.message);
  const cursor = parseCursor(body.cur);
  if (cursor === undefined) throw bad('cur');
  const serial = textField(body, 'orderSerialNo').trim();
  return {
    statuses,
    orderType,
    serialText: serial === '' || serial.startsWith('#') ? serial : `#${serial}`,
    riderName: textField(body, 'riderName').trim(),
    insideOrderNo: textField(body, 'insideOrderNo').trim(),
    createdFrom: range.from,
    createdBefore: range.until,
    storeIdText: textField(body, 'storeId'),
    cursor,
  };
}

export interface StatisticsPage {
  rows: OrderRow[];
  cur: string;
  /** Orders of the whole filtered range, not just of this page. */
  total: number;
}

/** Newest created first; `storeId` is a store the account may see, or null for all of them. */
export function statisticsPage(db: Db, session: Session, query: StatisticsQuery, storeId: number | null): StatisticsPage {
  const visible = scope(session);
  const where = [
    visible.sql,
    `o.status IN (${query.statuses.map(() => '?').join(', ')})`,
    'o.created_at >= ?',
    'o.created_at < ?',
  ];
  const params: unknown[] = [...visible.params, ...query.statuses, query.createdFrom, query.createdBefore];
  const optional: [boolean, string, unknown][] = [
    [query.orderType !== null, 'o.order_type = ?', query.orderType],
    [storeId !== null, 'o.store_id = ?', storeId],
    [query.serialText !== '', "('#' || o.serial_number) = ?", query.serialText],
    [query.riderName !== '', 'instr(o.rider_name, ?) > 0', query.riderName],
    [query.insideOrderNo !== '', 'instr(upper(o.inside_order_no), upper(?)) > 0', query.insideOrderNo],
  ];
  for (const [applies, condition, value] of optional) {
    if (!applies) continue;
    where.push(condition);
    params.push(value);
  }
  const total = db
    .prepare(`SELECT COUNT(*) FROM orders o WHERE ${where.join(' AND ')}`)
    .pluck()
    .get(...params) as number;
  if (query.cursor === -1) return { rows: [], cur: LAST_PAGE, total };

  const sort = SORT_ORDERS[0]!;
  if (query.cursor > 0) {
    const key = db
      .prepare(`SELECT ${sort.key} FROM orders o WHERE o.id = ? AND o.merchant_id = ?`)
      .pluck()
      .get(query.cursor, session.merchantId);
    if (key === undefined) throw new AppError(ErrorCode.badRequest, '分页参数不正确，请刷新列表');
    where.push(afterCursorClause(sort));
    params.push(key, key, query.cursor);
  }
  const rows = db
    .prepare(`${ORDER_SELECT} WHERE ${where.join(' AND ')} ${orderByClause(sort)} LIMIT ?`)
    .all(...params, PAGE_SIZE + 1) as OrderRow[];
  return { ...pageOf(rows), total };
}
