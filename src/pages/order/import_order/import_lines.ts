// The rows of an import file as lines of an order, and the lines grouped into orders: the lines that share an
// "订单号" are one order's goods, in the order of the file; a line without one is an order by itself.
import type { ColumnIndexes, ColumnKey } from './import_columns';
import { IMPORT_COLUMNS } from './import_columns';
import type { SheetRow } from './import_file';

export interface ImportLine {
  readonly row: number;
  readonly cells: Readonly<Record<ColumnKey, string>>;
  /** The row as it stood in the file, for the file of refused rows. */
  readonly raw: readonly string[];
}

export function linesOf(rows: readonly SheetRow[], columns: ColumnIndexes): ImportLine[] {
  return rows.map(({ row, cells }) => {
    const named = {} as Record<ColumnKey, string>;
    for (const { key } of IMPORT_COLUMNS) {
      const index = columns[key];
      named[key] = index === undefined ? '' : (cells[index] ?? '');
    }
    return { row, cells: named, raw: cells };
  });
}

/** The orders of the file in the order their first lines come. */
export function groupOrders(lines: readonly ImportLine[]): ImportLine[][] {
  const orders: ImportLine[][] = [];
  const byNumber = new Map<string, ImportLine[]>();
  for (const line of lines) {
    const number = line.cells.orderNo;
    const order = number === '' ? undefined : byNumber.get(number);
    if (order) {
      order.push(line);
      continue;
    }
    const created = [line];
    orders.push(created);
    if (number !== '') byNumber.set(number, created);
  }
  return orders;
}
