/*
 * Checks both directions between the order form and the API: the form becomes a request body, and
 * a saved order's answer becomes form fields. Numbers are the delicate part, as they leave as
 * texts in a fixed notation and come back from texts, with 0 for what is missing or unreadable.
 * The phone and its extension share one field on the way. The goods summary and the map picker's
 * argument, both worked out from form values, are covered as well.
 */
import { describe, expect, it } from 'vitest';
import { encodeJson, decodeJson } from '../../../utils/json_number';
import type { OrderRecord } from '../../../api/order';
import type { Goods } from '../../../types/order/goods';
import { _countGoods, buildOrderBody, formOfSavedOrder, joinPhone, positionListOf, splitPhone, type OrderForm } from './order_form';

const goods = (commodityPrice: number, commodityQuantity: number, commodityWeight: number): Goods => ({
  commodityName: '苹果',
  commodityPrice,
  commodityQuantity,
  commodityWeight,
  commodityPicture: 'upload/a.png',
});

describe('the phone and its extension', () => {
  // The comma appears only when both parts are there, so an extension without a phone goes out
  // alone as "123".
  it.each([
    { phone: '02161234567', extension: '123', joined: '02161234567,123' },
    { phone: '13800000002', extension: '', joined: '13800000002' },
    { phone: '', extension: '123', joined: '123' },
  ])('$phone and "$extension" are sent as "$joined"', ({ phone, extension, joined }) => {
    expect(joinPhone(phone, extension)).toBe(joined);
  });

  // Only the first two parts around the commas are kept: "021,12,9" gives 021 and 12, and the 9 is
  // dropped.
  it.each([
    { text: '02161234567,123', phone: '02161234567', extension: '123' },
    { text: '13800000002', phone: '13800000002', extension: '' },
    { text: '021,12,9', phone: '021', extension: '12' },
    { text: '', phone: '', extension: '' },
  ])('"$text" fills phone "$phone" and extension "$extension"', ({ text, phone, extension }) => {
    expect(splitPhone(text)).toEqual({ phone, extension });
  });
});

describe('the goods summary', () => {
  const text = (list: Goods[]) => _countGoods(list).map((part) => part.text).join('');

  it('counts pieces and prices, with "元，" and no weight part when nothing weighs anything', () => {
    // Pieces add up the quantities, 1 + 2 = 3, while the total adds each entry's price once, 10 +
    // 2.5 = 12.50. The red parts carry the spaces around their numbers.
    const parts = _countGoods([goods(10, 1, 0), goods(2.5, 2, 0)]);
    expect(parts.map((part) => part.text).join('')).toBe('已选 3 个商品，共 12.50 元，');
    expect(parts.filter((part) => part.red).map((part) => part.text)).toEqual([' 3 ', ' 12.50 ']);
  });

  // A part whose sum is 0 is left out, so an empty list shows the count alone. Weights, like
  // prices, are added once per entry: two pieces at 1.5 read 1.5 kg. The price has two decimals,
  // but 0.25 + 0.75 is written as 1.
  it.each([
    { list: [], shown: '已选 0 个商品，' },
    { list: [goods(0, 2, 1.5)], shown: '已选 2 个商品，共 1.5 kg' },
    { list: [goods(8, 1, 0.25), goods(4, 1, 0.75)], shown: '已选 2 个商品，共 12.00 元，共 1 kg' },
  ])('reads "$shown"', ({ list, shown }) => {
    expect(text(list)).toBe(shown);
  });
});

/**
 * The first goods entry has a whole price and no weight, which shows how 12 and 0 are written; the
 * second has real fractions.
 */
const form: OrderForm = {
  manualOrderNo: '',
  storeId: '3',
  addressInfo: { address: '金茂大厦', latitude: 31.2397, longitude: 121.4737 },
  doorNo: '8楼',
  receiverName: '张三',
  phone: '02161234567',
  extension: '123',
  remark: '放门口',
  expectedStartTime: '',
  expectedEndTime: '',
  commodityList: [goods(12, 2, 0), goods(2.5, 1, 1.25)],
};

describe('the order body', () => {
  it('holds every key in order, with every number as a text that keeps a fraction', () => {
    const body = buildOrderBody(form, false);
    // Comparing the encoded text instead of the object also checks the order of the keys, and that
    // empty fields are sent as "" and not left out. Price and weight always show a fraction, 12 as
    // "12.0" and 0 as "0.0", while the quantity stays a plain "2".
    expect(encodeJson(body)).toBe(
      '{"manualOrderNo":"","saveType":false,"storeId":"3","receiverAddress":"金茂大厦","doorNo":"8楼",' +
        '"receiverLongitude":"121.4737","receiverLatitude":"31.2397","receiverName":"张三","receiverPhone":"02161234567,123",' +
        '"remark":"放门口","expectedDeliveryLeftTime":"","expectedDeliveryRightTime":"","commodityList":[' +
        '{"commodityName":"苹果","commodityPrice":"12.0","commodityQuantity":"2","commodityWeight":"0.0","commodityPicture":"upload/a.png"},' +
        '{"commodityName":"苹果","commodityPrice":"2.5","commodityQuantity":"1","commodityWeight":"1.25","commodityPicture":"upload/a.png"}]}',
    );
  });

  // A whole coordinate gains ".0", and one with many digits is written in full, without rounding.
  it.each([
    { longitude: 0, latitude: 0, texts: ['0.0', '0.0'] },
    { longitude: 121, latitude: 31, texts: ['121.0', '31.0'] },
    { longitude: 121.47370000000001, latitude: 31.230416, texts: ['121.47370000000001', '31.230416'] },
  ])('writes $longitude, $latitude as $texts', ({ longitude, latitude, texts }) => {
    const body = buildOrderBody({ ...form, addressInfo: { address: 'x', longitude, latitude } }, true);
    expect([body.receiverLongitude, body.receiverLatitude]).toEqual(texts);
    expect(body.saveType).toBe(true);
  });

  it('sends the chosen slot and the number of an edited order', () => {
    const body = buildOrderBody(
      { ...form, manualOrderNo: 'M1', extension: '', expectedStartTime: '2024-06-18 15:30', expectedEndTime: '2024-06-18 15:40' },
      false,
    );
    expect(body).toMatchObject({
      manualOrderNo: 'M1',
      receiverPhone: '02161234567',
      expectedDeliveryLeftTime: '2024-06-18 15:30',
      expectedDeliveryRightTime: '2024-06-18 15:40',
    });
  });
});

describe('the map picker argument', () => {
  // The list is longitude first, then latitude, in the same notation as the order body. A
  // longitude of 0 gives an empty list even when the latitude is set.
  it.each([
    { longitude: 121.4737, latitude: 31.2397, list: ['121.4737', '31.2397'] },
    { longitude: 121, latitude: 31, list: ['121.0', '31.0'] },
    { longitude: 0, latitude: 31.2, list: [] },
    { longitude: 0, latitude: 0, list: [] },
  ])('$longitude, $latitude give $list', ({ longitude, latitude, list }) => {
    expect(positionListOf({ address: '', longitude, latitude })).toEqual(list);
  });
});

describe('a saved order in the form', () => {
  it('fills every field from the answer, numbers read from their texts', () => {
    // The answer passes through decodeJson so that the form is filled from decoded values and not
    // from a hand-built object. The second goods entry has a price that is no number and lacks
    // everything else: it stays in the list, with 0 for its numbers and empty texts.
    const answer = decodeJson(
      JSON.stringify({
        storeId: '2',
        senderName: '禾映鲜果（人民广场店）',
        senderAddress: '上海市黄浦区',
        receiverAddress: '金茂大厦',
        receiverLatitude: '31.2397',
        receiverLongitude: '121.4737',
        receiverName: '张三',
        doorNo: '8楼',
        receiverPhone: '02161234567,123',
        expectedDeliveryStartTime: '2024-06-18 15:30',
        expectedDeliveryEndTime: '2024-06-18 15:40',
        remark: '轻放',
        commodityList: [
          { commodityName: '苹果', commodityPrice: '12.00', commodityQuantity: 2, commodityWeight: '1.5', commodityPicture: 'p.png' },
          { commodityPrice: 'abc' },
        ],
      }),
    ) as OrderRecord;
    expect(formOfSavedOrder(answer)).toEqual({
      storeId: '2',
      storeName: '禾映鲜果（人民广场店）',
      storeAddress: '上海市黄浦区',
      addressInfo: { address: '金茂大厦', latitude: 31.2397, longitude: 121.4737 },
      receiverName: '张三',
      doorNo: '8楼',
      phone: '02161234567',
      extension: '123',
      expectedStartTime: '2024-06-18 15:30',
      expectedEndTime: '2024-06-18 15:40',
      remark: '轻放',
      commodityList: [
        { commodityName: '苹果', commodityPrice: 12, commodityQuantity: 2, commodityWeight: 1.5, commodityPicture: 'p.png' },
        { commodityName: '', commodityPrice: 0, commodityQuantity: 0, commodityWeight: 0, commodityPicture: '' },
      ],
    });
  });

  it('takes missing fields as empty and missing coordinates as 0', () => {
    // A null goods list has to become an empty array, and a phone without a comma leaves the
    // extension empty.
    const filled = formOfSavedOrder({ storeId: '2', receiverPhone: '13800000002', commodityList: null });
    expect(filled).toMatchObject({
      storeAddress: '',
      addressInfo: { address: '', latitude: 0, longitude: 0 },
      phone: '13800000002',
      extension: '',
      expectedStartTime: '',
      expectedEndTime: '',
      remark: '',
      commodityList: [],
    });
  });
});
