import type { CommodityEntry } from '../../../api/order';
import { formatMoney, formatPrice } from '../../../utils/format_price';

/** One part of the summary line; `red` parts are the figures. */
export interface SummaryPart {
  readonly text: string;
  readonly red?: boolean;
}

function numberOf(value: unknown): number {
  const number = Number(value);
  return Number.isFinite(number) ? number : 0;
}

function sum(list: readonly CommodityEntry[], field: keyof CommodityEntry): number {
  return list.reduce((total, entry) => total + numberOf(entry[field]), 0);
}

/**
 * "已选 N 个商品，" then "共 P 元" when the goods are worth anything, then "共 W kg". Prices are summed as they
 * are: each is already the price of its whole line. P is money, with two decimals.
 */
export function goodsSummary(list: readonly CommodityEntry[]): SummaryPart[] {
  const parts: SummaryPart[] = [{ text: '已选' }, { text: ` ${formatPrice(sum(list, 'commodityQuantity'))} `, red: true }, { text: '个商品，' }];
  const price = sum(list, 'commodityPrice');
  if (price > 0) parts.push({ text: '共' }, { text: ` ${formatMoney(price)} `, red: true }, { text: '元' });
  parts.push({ text: '共' }, { text: ` ${formatPrice(sum(list, 'commodityWeight'))} `, red: true }, { text: 'kg' });
  return parts;
}
