// The files the import screen hands out: the template, and the refused rows with their reasons, which the
// merchant can mend and import again as they are (an import ignores the reason column). Both start with a
// byte-order mark, without which a spreadsheet on a Chinese system reads UTF-8 as garbage.
import Papa from 'papaparse';
import { IMPORT_COLUMNS } from './import_columns';
import type { PreviewLine } from './import_session';

export const TEMPLATE_FILE_NAME = '订单导入模板.csv';
export const REFUSED_ROWS_FILE_NAME = '导入失败的订单.csv';
export const REASON_COLUMN = '失败原因';
export const CSV_TYPE = 'text/csv;charset=utf-8';

const BOM = '\ufeff';

/** The columns, and one order of two goods lines as an example. */
export function templateCsv(): string {
  const example = (goods: string[], receiver = true) =>
    ['A001', ...(receiver ? ['张三', '13800138000', '', '上海市黄浦区南京东路186号', '1号楼1201室', '放门口'] : ['', '', '', '', '', '']), '', ...goods];
  return BOM + Papa.unparse([IMPORT_COLUMNS.map((column) => column.title), example(['苹果', '2', '25.8', '2.5']), example(['香蕉', '1', '9.9', '1'], false)]);
}

/** The refused lines as they stood in the file, each followed by its reasons. */
export function refusedRowsCsv(header: readonly string[], lines: readonly PreviewLine[]): string {
  const rows = lines.map((line) => [...header.map((_, index) => line.raw[index] ?? ''), line.reasons.join('；')]);
  return BOM + Papa.unparse([[...header, REASON_COLUMN], ...rows]);
}
