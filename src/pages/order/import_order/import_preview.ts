// What the import screen says of the file: the figures of the preview, each line as the order it will be
// saved, and what the store's automatic dispatch will do with the imported orders.
import type { Goods } from '../../../types/order/goods';
import { formatMoney } from '../../../utils/format_price';
import { _formatTime } from '../create_order/delivery_time';
import { joinPhone } from '../create_order/order_form';
import { GOODS_COLUMNS } from './import_columns';
import type { ImportOrderStatus, OrderImport, PreviewLine, PreviewOrder } from './import_session';

export const STATUS_TEXTS: Readonly<Record<ImportOrderStatus, string>> = {
  ready: '可导入',
  imported: '已导入',
  invalid: '有误',
  saved: '已保存',
  refused: '未导入',
};

/** "共 8 行：可导入 2 单，有误 5 行", and "已导入，跳过 3 行" when an earlier import saved some. */
export function previewSummary(session: Pick<OrderImport, 'orders' | 'readyCount' | 'refusedLineCount' | 'skippedLineCount'>): string[] {
  const lines = session.orders.reduce((sum, order) => sum + order.lines.length, 0);
  const figures = [`共 ${lines} 行：可导入 ${session.readyCount} 单`];
  if (session.refusedLineCount > 0) figures.push(`有误 ${session.refusedLineCount} 行`);
  return session.skippedLineCount > 0 ? [figures.join('，'), `已导入，跳过 ${session.skippedLineCount} 行`] : [figures.join('，')];
}

/** The goods line a row of the file adds to its order, as it will be saved; none for a row without goods. */
export function goodsOfRow(order: PreviewOrder, row: number): Goods | undefined {
  const withGoods = order.lines.filter((line) => GOODS_COLUMNS.some((key) => line.cells[key] !== ''));
  const index = withGoods.findIndex((line) => line.row === row);
  return index < 0 ? undefined : order.form?.commodityList[index];
}

export function goodsText(goods: Goods): string {
  return `${goods.commodityName} x${goods.commodityQuantity}  ¥${formatMoney(goods.commodityPrice)}`;
}

/** Metres as the app writes a distance: "850m", "1.2km". */
export function distanceText(meters: number): string {
  return meters < 1000 ? `${Math.round(meters)}m` : `${(meters / 1000).toFixed(1)}km`;
}

export interface LineView {
  /** The order's receiver on its first row; undefined on its other rows and on refused ones. */
  readonly receiver?: { readonly name: string; readonly phone: string; readonly address: string; readonly place: string; readonly time: string };
  readonly goods?: string;
}

/** A row as the preview shows it: the order it will be saved as, on the order's first row, and its goods. */
export function lineView(line: PreviewLine): LineView {
  const { order } = line;
  const form = order.form;
  if (!form) return {};
  const goods = goodsOfRow(order, line.row);
  const view: LineView = goods ? { goods: goodsText(goods) } : {};
  if (order.lines[0]?.row !== line.row) return view;
  return {
    ...view,
    receiver: {
      name: form.receiverName,
      phone: joinPhone(form.phone, form.extension),
      address: `${form.addressInfo.address}${form.doorNo}`,
      place: order.place ? `${order.place.name} · ${distanceText(order.place.meters)}` : '',
      time: _formatTime(form.expectedStartTime, form.expectedEndTime),
    },
  };
}

/** The store's automatic dispatch, 0 meaning on, as its rules answer it. */
export interface DispatchRules {
  readonly instantOn: boolean;
  readonly reserveOn: boolean;
}

/**
 * What the store's automatic dispatch does with the orders about to be saved: an imported order is saved as
 * "保存订单" is, so it is sent, and the wallet charged, without another tap. "" when it sends none of them.
 */
export function autoDispatchNotice(rules: DispatchRules | undefined, orders: readonly PreviewOrder[]): string {
  if (!rules) return '';
  const ready = orders.filter((order) => order.status === 'ready' && order.form);
  const instant = ready.filter((order) => order.form!.expectedStartTime === '').length;
  const scheduled = ready.length - instant;
  const parts = [
    ...(rules.instantOn && instant > 0 ? [`${instant} 单即时单导入后将立即发单`] : []),
    ...(rules.reserveOn && scheduled > 0 ? [`${scheduled} 单预约单将按规则自动发单`] : []),
  ];
  return parts.length === 0 ? '' : `该门店已开启自动发单：${parts.join('，')}，运费从账户余额扣除`;
}
