// Cursor paging of the order lists. The cursor is the id of the last order of the previous page, so that
// orders which leave or join a list while the merchant scrolls neither repeat nor go missing.

export const PAGE_SIZE = 20;

/** The cursor that ends the paging. */
export const LAST_PAGE = '-1';

export interface SortOrder {
  /** SQL expression over the orders table aliased "o"; fixed texts, never built from input. */
  key: string;
  descending: boolean;
  /** The id column that breaks ties and names the cursor row; "o.id" unless given. */
  id?: string;
}

/** The six time sort codes of the board. */
export const SORT_ORDERS: Readonly<Record<number, SortOrder>> = {
  /** 创建时间最近 */
  0: { key: 'o.created_at', descending: true },
  /** 期望送达时间最近: orders to deliver as soon as possible come first. */
  1: { key: 'COALESCE(o.expected_end_at, 0)', descending: false },
  /** 发配送最近时间 */
  2: { key: 'COALESCE(o.placed_at, 0)', descending: true },
  /** 发配送最早时间 */
  3: { key: 'COALESCE(o.placed_at, 0)', descending: false },
  /** 骑手抢单最近时间 */
  4: { key: 'COALESCE(o.grabbed_at, 0)', descending: true },
  /** 骑手抢单最早时间 */
  5: { key: 'COALESCE(o.grabbed_at, 0)', descending: false },
};

export function sortOrderOf(timeCode: unknown): SortOrder | undefined {
  return typeof timeCode === 'number' && Number.isInteger(timeCode) ? SORT_ORDERS[timeCode] : undefined;
}

/** A cursor sent by the app: 0 for the first page, an order id after it, -1 once the paging has ended. */
export function parseCursor(value: unknown): number | undefined {
  const number = typeof value === 'string' && /^-?\d{1,15}$/.test(value) ? Number(value) : value;
  if (typeof number !== 'number' || !Number.isSafeInteger(number) || number < -1) return undefined;
  return number;
}

export function orderByClause(order: SortOrder): string {
  const direction = order.descending ? 'DESC' : 'ASC';
  return `ORDER BY ${order.key} ${direction}, ${order.id ?? 'o.id'} ${direction}`;
}

/** The condition that keeps the rows after the cursor row, whose sort key is given as the first parameter. */
export function afterCursorClause(order: SortOrder): string {
  const beyond = order.descending ? '<' : '>';
  return `(${order.key} ${beyond} ? OR (${order.key} = ? AND ${order.id ?? 'o.id'} ${beyond} ?))`;
}

/** Cuts the rows fetched with one row more than a page into the page and the next cursor. */
export function pageOf<T extends { id: number }>(rows: readonly T[], pageSize = PAGE_SIZE): { rows: T[]; cur: string } {
  if (rows.length <= pageSize) return { rows: [...rows], cur: LAST_PAGE };
  const page = rows.slice(0, pageSize);
  return { rows: page, cur: String(page[page.length - 1]!.id) };
}
