// Reads a merchant's CSV or XLSX file into rows of texts, each with its row number in the sheet. The CSV reader
// comes with the import screen, which writes CSV files too; the XLSX reader loads with the first XLSX file.
import Papa from 'papaparse';
import { ORDER_IMPORT_LIMITS } from '../../../values/order_limits';

export const IMPORT_FILE_TEXTS = {
  tooBig: `文件不能超过${ORDER_IMPORT_LIMITS.fileBytes / 1024 / 1024}MB`,
  tooManyRows: `每次最多导入${ORDER_IMPORT_LIMITS.rows}行，请分批导入`,
  unsupported: '仅支持 CSV 或 XLSX 文件',
  xls: '不支持 XLS 文件，请另存为 XLSX 后导入',
  unreadable: '文件无法读取，请检查文件内容',
  empty: '文件中没有订单',
} as const;

/** A file that cannot be imported; the message says why, in the app's words. */
export class ImportFileError extends Error {
  override readonly name = 'ImportFileError';
}

export interface SheetRow {
  /** The row's number in the sheet, as a spreadsheet shows it: the first row is 1. */
  readonly row: number;
  readonly cells: readonly string[];
}

export interface ImportSheet {
  readonly header: readonly string[];
  /** The rows after the header, blank ones left out. */
  readonly rows: readonly SheetRow[];
}

/** What the app needs of a picked file. */
export interface ImportFile {
  readonly name: string;
  readonly size: number;
  arrayBuffer(): Promise<ArrayBuffer>;
}

type Cell = string | number | boolean | Date | null | undefined;

const two = (value: number) => String(value).padStart(2, '0');

/**
 * A cell as text. A sheet's date has no time zone: its parts are the wall-clock time typed, which the reader
 * hands over as the UTC parts of a Date. A number loses the binary noise of a sum (0.1 + 0.2).
 */
export function cellText(value: Cell): string {
  if (value === null || value === undefined) return '';
  if (value instanceof Date) {
    if (Number.isNaN(value.getTime())) return '';
    const date = `${value.getUTCFullYear()}-${two(value.getUTCMonth() + 1)}-${two(value.getUTCDate())}`;
    return `${date} ${two(value.getUTCHours())}:${two(value.getUTCMinutes())}`;
  }
  if (typeof value === 'number') return Number.isFinite(value) ? String(Number(value.toPrecision(15))) : '';
  if (typeof value === 'boolean') return value ? 'TRUE' : 'FALSE';
  return value.trim();
}

/** UTF-8, or GB18030 (what a spreadsheet on a Chinese system saves a CSV in); a byte-order mark goes. */
export function decodeCsv(bytes: Uint8Array): string {
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return new TextDecoder('gb18030').decode(bytes);
  }
}

function kindOf(name: string): 'csv' | 'xlsx' | 'xls' | undefined {
  const extension = /\.([^.]+)$/.exec(name.toLowerCase())?.[1];
  return extension === 'csv' || extension === 'xlsx' || extension === 'xls' ? extension : undefined;
}

function readCsv(bytes: Uint8Array): Cell[][] {
  return Papa.parse<string[]>(decodeCsv(bytes), { skipEmptyLines: false }).data;
}

async function readXlsx(bytes: ArrayBuffer): Promise<Cell[][]> {
  const { readSheet } = await import('read-excel-file/universal');
  try {
    return (await readSheet(bytes)) as Cell[][];
  } catch (error) {
    console.debug('xlsx file unreadable', error);
    throw new ImportFileError(IMPORT_FILE_TEXTS.unreadable);
  }
}

/** The header (the first row with anything in it) and the rows below it, within the limits of one import. */
export function sheetOf(table: readonly (readonly Cell[])[]): ImportSheet {
  const rows = table
    .map((cells, index) => ({ row: index + 1, cells: cells.map(cellText) }))
    .filter((row) => row.cells.some((cell) => cell !== ''));
  const [header, ...data] = rows;
  if (!header || data.length === 0) throw new ImportFileError(IMPORT_FILE_TEXTS.empty);
  if (data.length > ORDER_IMPORT_LIMITS.rows) throw new ImportFileError(IMPORT_FILE_TEXTS.tooManyRows);
  return { header: header.cells, rows: data };
}

/** Reads a picked file; refuses one too big before reading it, and one of another kind. */
export async function readImportFile(file: ImportFile): Promise<ImportSheet> {
  const kind = kindOf(file.name);
  if (kind === 'xls') throw new ImportFileError(IMPORT_FILE_TEXTS.xls);
  if (!kind) throw new ImportFileError(IMPORT_FILE_TEXTS.unsupported);
  if (file.size > ORDER_IMPORT_LIMITS.fileBytes) throw new ImportFileError(IMPORT_FILE_TEXTS.tooBig);
  const bytes = await file.arrayBuffer();
  return sheetOf(kind === 'csv' ? readCsv(new Uint8Array(bytes)) : await readXlsx(bytes));
}
