// What fills the create page besides typing: a receiver of the address book, and a past order for "再来一单".
import type { CommodityEntry, StoreRecord } from '../../../api/order';
import { parseDouble } from '../../../extension/order/number_text';
import type { ReceiverEntry } from '../../../types/order/order_actions';
import type { AddressInfo, Goods } from '../../../types/order/goods';
import { shown } from '../shown';
import { goodsOf, splitPhone } from './order_form';

/** A store that new orders may be saved for. */
export const APPROVED_STORE = 58;
export const STORE_UNAVAILABLE = '该门店不可用，请选择其他门店';

/** Every receiver field of the form. */
export interface ReceiverFields {
  readonly addressInfo: AddressInfo;
  readonly doorNo: string;
  readonly receiverName: string;
  readonly phone: string;
  readonly extension: string;
}

function placeOf(address: unknown, latitude: unknown, longitude: unknown): AddressInfo {
  const coordinate = (value: unknown) => parseDouble(shown(value) || '0');
  return { address: shown(address), latitude: coordinate(latitude), longitude: coordinate(longitude) };
}

export function receiverOfEntry(entry: ReceiverEntry): ReceiverFields {
  return {
    addressInfo: placeOf(entry.receiverAddress, entry.receiverLatitude, entry.receiverLongitude),
    doorNo: shown(entry.doorNo),
    receiverName: shown(entry.receiverName),
    phone: shown(entry.receiverPhone),
    extension: shown(entry.receiverExtension),
  };
}

/** What "再来一单" repeats of a past order: the slot is not repeated, it starts as "尽快送达". */
export interface OrderAgainForm extends ReceiverFields {
  readonly storeId: string;
  readonly remark: string;
  readonly commodityList: readonly Goods[];
}

/** An order as a list, a detail page or the statistics send it. */
export type PastOrder = Readonly<Record<string, unknown>>;

export function orderAgainFormOf(order: PastOrder): OrderAgainForm {
  // The records carry the phone alone beside its extension; the order-by-number answer joins them with ",".
  const { phone, extension } = splitPhone(shown(order.receiverPhone));
  return {
    storeId: shown(order.storeId),
    addressInfo: placeOf(order.receiverAddress, order.receiverLatitude, order.receiverLongitude),
    doorNo: shown(order.doorNo),
    receiverName: shown(order.receiverName),
    phone,
    extension: extension || shown(order.receiverExtension),
    remark: shown(order.remark),
    commodityList: Array.isArray(order.commodityList) ? (order.commodityList as CommodityEntry[]).map(goodsOf) : [],
  };
}

/** The stores a new order may be saved for. */
export function approvedStores(stores: readonly StoreRecord[]): StoreRecord[] {
  return stores.filter((store) => Number(store.examineStatus) === APPROVED_STORE);
}
