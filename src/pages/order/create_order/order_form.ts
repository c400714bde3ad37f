// The create-order form's pure parts: number and phone texts, the goods summary, the order body and the
// form filled from a saved order.
import type { CommodityEntry, OrderRecord } from '../../../api/order';
import { doubleText, parseDouble, parseInteger } from '../../../extension/order/number_text';
import type { AddressInfo, Goods } from '../../../types/order/goods';
import { formatMoney, formatPrice } from '../../../utils/format_price';
import { shown } from '../shown';

/** The phone and the extension as the order holds them: "phone,extension", or whichever one is given. */
export function joinPhone(phone: string, extension: string): string {
  return [phone, extension].filter((part) => part !== '').join(',');
}

/** A stored phone text back into the phone and extension inputs. */
export function splitPhone(text: string): { phone: string; extension: string } {
  if (!text.includes(',')) return { phone: text, extension: '' };
  const [phone = '', extension = ''] = text.split(',');
  return { phone, extension };
}

/** The map picker's argument: [longitude, latitude] when a place is chosen, else empty. */
export function positionListOf(address: AddressInfo): string[] {
  return address.longitude !== 0 && address.latitude !== 0 ? [doubleText(address.longitude), doubleText(address.latitude)] : [];
}

/** One part of the goods summary line; `red` parts are the figures. */
export interface SummaryPart {
  readonly text: string;
  readonly red?: boolean;
}

/**
 * "已选 N 个商品，", then "共 P 元，" when the goods are worth anything and "共 W kg" when they weigh anything.
 * Prices and weights are those of whole lines, so they are summed as they are; P is money, with two decimals.
 */
export function _countGoods(list: readonly Goods[]): SummaryPart[] {
  const total = (field: 'commodityQuantity' | 'commodityPrice' | 'commodityWeight') =>
    list.reduce((sum, goods) => sum + goods[field], 0);
  const parts: SummaryPart[] = [{ text: '已选' }, { text: ` ${formatPrice(total('commodityQuantity'))} `, red: true }, { text: '个商品，' }];
  const price = total('commodityPrice');
  if (price > 0) parts.push({ text: '共' }, { text: ` ${formatMoney(price)} `, red: true }, { text: '元，' });
  const weight = total('commodityWeight');
  if (weight > 0) parts.push({ text: '共' }, { text: ` ${formatPrice(weight)} `, red: true }, { text: 'kg' });
  return parts;
}

/** Everything the form sends. */
export interface OrderForm {
  readonly manualOrderNo: string;
  readonly storeId: string;
  readonly addressInfo: AddressInfo;
  readonly doorNo: string;
  readonly receiverName: string;
  readonly phone: string;
  readonly extension: string;
  readonly remark: string;
  readonly expectedStartTime: string;
  readonly expectedEndTime: string;
  readonly commodityList: readonly Goods[];
}

export interface RequiredField {
  readonly field: 'storeId' | 'address' | 'receiverName' | 'phone';
  readonly value: string;
  readonly message: string;
}

/** The form's required fields in the order the page checks them, each with its message. */
export function requiredFieldsOf(form: Pick<OrderForm, 'storeId' | 'addressInfo' | 'receiverName' | 'phone'>): RequiredField[] {
  return [
    { field: 'storeId', value: form.storeId, message: '门店不能为空' },
    { field: 'address', value: form.addressInfo.address, message: '收货地址不能为空' },
    { field: 'receiverName', value: form.receiverName, message: '收货人不能为空' },
    { field: 'phone', value: form.phone, message: '联系电话不能为空' },
  ];
}

export type CommodityBody = {
  commodityName: string;
  commodityPrice: string;
  commodityQuantity: string;
  commodityWeight: string;
  commodityPicture: string;
};

export type OrderBody = {
  manualOrderNo: string;
  saveType: boolean;
  storeId: string;
  receiverAddress: string;
  doorNo: string;
  receiverLongitude: string;
  receiverLatitude: string;
  receiverName: string;
  receiverPhone: string;
  remark: string;
  expectedDeliveryLeftTime: string;
  expectedDeliveryRightTime: string;
  commodityList: CommodityBody[];
};

/** The body of the save and edit requests, in the server's key order; every number is a text. */
export function buildOrderBody(form: OrderForm, saveAndSend: boolean): OrderBody {
  return {
    manualOrderNo: form.manualOrderNo,
    saveType: saveAndSend,
    storeId: form.storeId,
    receiverAddress: form.addressInfo.address,
    doorNo: form.doorNo,
    receiverLongitude: doubleText(form.addressInfo.longitude),
    receiverLatitude: doubleText(form.addressInfo.latitude),
    receiverName: form.receiverName,
    receiverPhone: joinPhone(form.phone, form.extension),
    remark: form.remark,
    expectedDeliveryLeftTime: form.expectedStartTime,
    expectedDeliveryRightTime: form.expectedEndTime,
    commodityList: form.commodityList.map((goods) => ({
      commodityName: goods.commodityName,
      commodityPrice: doubleText(goods.commodityPrice),
      commodityQuantity: String(goods.commodityQuantity),
      commodityWeight: doubleText(goods.commodityWeight),
      commodityPicture: goods.commodityPicture,
    })),
  };
}

/** A goods line of a saved order; a value that is missing or not a number counts as 0. */
export function goodsOf(entry: CommodityEntry): Goods {
  return {
    commodityName: shown(entry.commodityName),
    commodityPrice: parseDouble(shown(entry.commodityPrice)),
    commodityQuantity: parseInteger(shown(entry.commodityQuantity)),
    commodityWeight: parseDouble(shown(entry.commodityWeight)),
    commodityPicture: shown(entry.commodityPicture),
  };
}

/** The form of a saved order, with the store it was saved for. */
export interface SavedOrderForm extends Omit<OrderForm, 'manualOrderNo'> {
  readonly storeName: string;
  readonly storeAddress: string;
}

/** The form filled from the answer of the order-by-number request. */
export function formOfSavedOrder(data: OrderRecord): SavedOrderForm {
  const { phone, extension } = splitPhone(shown(data.receiverPhone));
  const coordinate = (value: unknown) => parseDouble(shown(value) || '0');
  return {
    storeId: shown(data.storeId),
    storeName: shown(data.senderName),
    storeAddress: shown(data.senderAddress),
    addressInfo: {
      address: shown(data.receiverAddress),
      latitude: coordinate(data.receiverLatitude),
      longitude: coordinate(data.receiverLongitude),
    },
    receiverName: shown(data.receiverName),
    doorNo: shown(data.doorNo),
    phone,
    extension,
    expectedStartTime: shown(data.expectedDeliveryStartTime),
    expectedEndTime: shown(data.expectedDeliveryEndTime),
    remark: shown(data.remark),
    commodityList: (data.commodityList ?? []).map(goodsOf),
  };
}
