// The import key of an order: what the file says of it, for the chosen store, digested. Importing the same
// file again gives every order the key it had, so the back end skips what it saved the first time; an order
// written twice in one file is a second order, and its place among the copies tells the two apart.
import SparkMD5 from 'spark-md5';
import type { Goods } from '../../../types/order/goods';
import type { CheckedReceiver } from './row_checks';

export interface KeyedContent {
  readonly orderNo: string;
  readonly receiver: CheckedReceiver;
  readonly goods: readonly Goods[];
}

/** The key of each order, in order; the texts are the checked ones, so "2026/1/5 9:00" and "2026-01-05 09:00" agree. */
export function importKeysOf(storeId: string, orders: readonly KeyedContent[]): string[] {
  const copies = new Map<string, number>();
  return orders.map(({ orderNo, receiver, goods }) => {
    const content = JSON.stringify([
      storeId,
      orderNo,
      receiver.receiverName,
      receiver.phone,
      receiver.extension,
      receiver.address,
      receiver.doorNo,
      receiver.remark,
      receiver.slot.start,
      goods.map((line) => [line.commodityName, line.commodityQuantity, line.commodityPrice, line.commodityWeight]),
    ]);
    const copy = copies.get(content) ?? 0;
    copies.set(content, copy + 1);
    return `import-${SparkMD5.hash(`${content}#${copy}`)}`;
  });
}
