// The columns of an order import file, as the template names them. Several goods lines of one order share an
// "订单号"; every other line is an order of its own.

export const IMPORT_COLUMNS = [
  { key: 'orderNo', title: '订单号', required: false },
  { key: 'receiverName', title: '收货人', required: true },
  { key: 'phone', title: '电话', required: true },
  { key: 'extension', title: '分机号', required: false },
  { key: 'address', title: '收货地址', required: true },
  { key: 'doorNo', title: '门牌号', required: false },
  { key: 'remark', title: '备注', required: false },
  { key: 'expectedTime', title: '期望送达时间', required: false },
  { key: 'goodsName', title: '商品名称', required: false },
  { key: 'goodsQuantity', title: '商品数量', required: false },
  { key: 'goodsPrice', title: '商品价格', required: false },
  { key: 'goodsWeight', title: '商品重量', required: false },
] as const;

export type ColumnKey = (typeof IMPORT_COLUMNS)[number]['key'];

/** The columns of the receiver: the lines of one order share them. */
export const RECEIVER_COLUMNS = ['receiverName', 'phone', 'extension', 'address', 'doorNo', 'remark', 'expectedTime'] as const satisfies readonly ColumnKey[];
export const GOODS_COLUMNS = ['goodsName', 'goodsQuantity', 'goodsPrice', 'goodsWeight'] as const satisfies readonly ColumnKey[];

export type ColumnIndexes = Readonly<Partial<Record<ColumnKey, number>>>;

export type HeaderReading = { readonly ok: true; readonly columns: ColumnIndexes } | { readonly ok: false; readonly message: string };

/** A title as a person may have typed it: spaces and a "*" marking a required column do not count. */
function titleOf(cell: string): string {
  return cell.replace(/\s+/g, '').replace(/[*＊]$/, '');
}

/** Where each column stands in the header row; any order, unknown columns ignored, required ones needed. */
export function readHeader(header: readonly string[]): HeaderReading {
  const titles = header.map(titleOf);
  const columns: Partial<Record<ColumnKey, number>> = {};
  for (const column of IMPORT_COLUMNS) {
    const index = titles.indexOf(column.title);
    if (index >= 0) columns[column.key] = index;
  }
  const missing = IMPORT_COLUMNS.filter((column) => column.required && columns[column.key] === undefined);
  if (missing.length > 0) return { ok: false, message: `文件缺少列：${missing.map((column) => column.title).join('、')}，请使用导入模板` };
  return { ok: true, columns };
}
