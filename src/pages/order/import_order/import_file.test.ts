/*
 * Checks how a picked file becomes a header and numbered rows of text, and how encodings and
 * single cells are converted on the way. Files come from the fixtures folder or are built in
 * memory, so readImportFile can run from its extension check through to sheetOf without a browser.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { cellText, decodeCsv, ImportFileError, readImportFile, type ImportFile } from './import_file';

/** The browser tests' fixtures; tests run from the repository's root. */
const FIXTURES = join(process.cwd(), 'e2e', 'fixtures');

function fileOf(name: string, bytes: Uint8Array | string): ImportFile {
  const data = typeof bytes === 'string' ? new TextEncoder().encode(bytes) : bytes;
  // `slice` copies the bytes, so the buffer holds exactly this file even if `data` is a view into
  // a larger one.
  return { name, size: data.byteLength, arrayBuffer: async () => data.slice().buffer };
}

function fixture(name: string): ImportFile {
  return fileOf(name, new Uint8Array(readFileSync(join(FIXTURES, name))));
}

/** GB18030 bytes of a short text, as a spreadsheet on a Chinese system saves a CSV. */
const GB18030: Record<string, number[]> = { 收货人: [0xca, 0xd5, 0xbb, 0xf5, 0xc8, 0xcb], 张三: [0xd5, 0xc5, 0xc8, 0xfd] };

describe('reading an import file', () => {
  it('reads the CSV and the XLSX fixture to the same rows, numbered as the sheet numbers them', async () => {
    const csv = await readImportFile(fixture('orders.csv'));
    const xlsx = await readImportFile(fixture('orders.xlsx'));
    expect(xlsx).toEqual(csv);
    expect(csv.header).toEqual(['订单号', '收货人', '电话', '分机号', '收货地址', '门牌号', '备注', '期望送达时间', '商品名称', '商品数量', '商品价格', '商品重量']);
    // The header is row 1, so eight data rows run from 2 to 9.
    expect(csv.rows.map((row) => row.row)).toEqual([2, 3, 4, 5, 6, 7, 8, 9]);
    expect(csv.rows[0]!.cells).toEqual(['A001', '张三', '13800138000', '', '上海市黄浦区汉口路1178号', '1201室', '放门口', '', '苹果', '2', '25.8', '2.5']);
  });

  it('leaves blank rows out and keeps the row numbers of the others', async () => {
    // Blank lines are dropped only after numbering: row 1 is empty, the header is row 2, the
    // commas alone are row 3, and the orders keep 4 and 6.
    const sheet = await readImportFile(fileOf('orders.csv', '\n收货人,电话,收货地址\n,,\n张三,138,路\n\n李四,139,街\n'));
    expect(sheet.header).toEqual(['收货人', '电话', '收货地址']);
    expect(sheet.rows).toEqual([
      { row: 4, cells: ['张三', '138', '路'] },
      { row: 6, cells: ['李四', '139', '街'] },
    ]);
  });

  it('reads a CSV in UTF-8 with a byte-order mark and one in GB18030 alike', async () => {
    const utf8 = await readImportFile(fileOf('a.CSV', '\ufeff收货人\n张三'));
    // 0xca followed by 0xd5 is invalid UTF-8, so the strict decoder throws and the GB18030
    // fallback takes over.
    const gb = await readImportFile(fileOf('b.csv', new Uint8Array([...GB18030['收货人']!, 0x0a, ...GB18030['张三']!])));
    expect(utf8).toEqual(gb);
    expect(gb.header).toEqual(['收货人']);
  });

  // The big file's `arrayBuffer` rejects with another error, so getting the size message proves
  // that the size is checked before reading.
  it.each<[string, ImportFile, string]>([
    ['a file over 2 MB', { name: 'big.csv', size: 2 * 1024 * 1024 + 1, arrayBuffer: () => Promise.reject(new Error('not read')) }, '文件不能超过2MB'],
    ['501 rows', fileOf('many.csv', `收货人\n${'张三\n'.repeat(501)}`), '每次最多导入500行，请分批导入'],
    ['a header alone', fileOf('empty.csv', '收货人,电话\n'), '文件中没有订单'],
    ['an XLS file', fileOf('old.xls', 'x'), '不支持 XLS 文件，请另存为 XLSX 后导入'],
    ['a text file', fileOf('orders.txt', 'x'), '仅支持 CSV 或 XLSX 文件'],
    ['an XLSX file that is no spreadsheet', fileOf('broken.xlsx', 'not a zip'), '文件无法读取，请检查文件内容'],
  ])('refuses %s with a message', async (_case, file, message) => {
    await expect(readImportFile(file)).rejects.toEqual(new ImportFileError(message));
  });

  it('takes exactly 500 rows', async () => {
    // The limit is inclusive and the header does not count towards it.
    expect((await readImportFile(fileOf('many.csv', `收货人\n${'张三\n'.repeat(500)}`))).rows).toHaveLength(500);
  });
});

describe('a cell as text', () => {
  // Rounding to 15 significant digits turns 0.30000000000000004 into '0.3' and leaves the 11-digit
  // phone whole. Date.UTC counts months from 0, so 11 is December.
  it.each<[string, Parameters<typeof cellText>[0], string]>([
    ['a text, trimmed', '  张三 ', '张三'],
    ['a phone typed as a number', 13800138000, '13800138000'],
    ['a sum with binary noise', 0.1 + 0.2, '0.3'],
    ['an amount', 25.8, '25.8'],
    ['a date, its wall-clock parts', new Date(Date.UTC(2026, 11, 21, 12, 0)), '2026-12-21 12:00'],
    ['an empty cell', null, ''],
    ['a true', true, 'TRUE'],
  ])('%s', (_case, value, text) => {
    expect(cellText(value)).toBe(text);
  });

  it('decodes UTF-8 without mistaking it for GB18030', () => {
    // UTF-8 has to be tried first, because its bytes can also decode as GB18030 into wrong
    // characters without an error.
    expect(decodeCsv(new TextEncoder().encode('禾映'))).toBe('禾映');
  });
});
