/*
 * Runs the prefill conversions on plain records and compares the forms they give. No mocks are
 * needed, because each function depends on its argument alone. One full past order serves as the
 * base, and the phone cases override just its phone fields, so a failure there points to the
 * splitting of the number.
 */
import { describe, expect, it } from 'vitest';
import type { OrderRecord } from '../../../api/order';
import { approvedStores, orderAgainFormOf, receiverOfEntry } from './prefill';

/**
 * Price, weight and coordinates are texts while the quantity is a number, so the conversion has to
 * accept both: '12.5' becomes 12.5 and 2 stays 2.
 */
const FINISHED: OrderRecord = {
  storeId: '3',
  storeName: '禾映鲜果铺（人民广场店）',
  receiverName: '张三',
  receiverPhone: '02161234567',
  receiverExtension: '123',
  receiverAddress: '人民广场地铁站',
  doorNo: '2号口',
  receiverLongitude: '121.480164',
  receiverLatitude: '31.230816',
  remark: '放门口',
  expectDeliveryStartTime: '2026-12-20 15:30:00',
  expectDeliveryEndTime: '2026-12-20 15:40:00',
  commodityList: [{ commodityName: '苹果', commodityPrice: '12.5', commodityQuantity: 2, commodityWeight: '1.2', commodityPicture: 'goods/a.jpg' }],
};

describe('orderAgainFormOf', () => {
  // The base order carries both slot times, and toEqual fails on an extra key with a value, so a
  // slot copied into the form would break this test.
  it('repeats the store, the receiver, the goods with their pictures and the remark, and no slot', () => {
    expect(orderAgainFormOf(FINISHED)).toEqual({
      storeId: '3',
      addressInfo: { address: '人民广场地铁站', latitude: 31.230816, longitude: 121.480164 },
      doorNo: '2号口',
      receiverName: '张三',
      phone: '02161234567',
      extension: '123',
      remark: '放门口',
      commodityList: [{ commodityName: '苹果', commodityPrice: 12.5, commodityQuantity: 2, commodityWeight: 1.2, commodityPicture: 'goods/a.jpg' }],
    });
  });

  // A part after the comma wins over the separate extension field, which is read when the split
  // gives an empty one: '02161234567,88' gives '02161234567' and '88'.
  it.each([
    ['an extension after a comma', { receiverPhone: '02161234567,88', receiverExtension: '' }, ['02161234567', '88']],
    ['no extension', { receiverPhone: '13911112222', receiverExtension: '' }, ['13911112222', '']],
    ['no phone fields at all', { receiverPhone: undefined, receiverExtension: undefined }, ['', '']],
  ])('reads the phone of %s', (_case, fields, [phone, extension]) => {
    const form = orderAgainFormOf({ ...FINISHED, ...fields });
    expect([form.phone, form.extension]).toEqual([phone, extension]);
  });

  // A null goods list is not an array and becomes [], and a missing coordinate is read as '0',
  // hence 0.
  it('takes a record without goods, remark or position as empty', () => {
    const form = orderAgainFormOf({ storeId: '3', receiverName: '李四', commodityList: null });
    expect(form).toMatchObject({ commodityList: [], remark: '', doorNo: '', addressInfo: { address: '', latitude: 0, longitude: 0 } });
  });
});

describe('receiverOfEntry', () => {
  // The extension comes from its own field here, and the entry's id and last-used time must not
  // reach the form.
  it('fills every receiver field', () => {
    expect(
      receiverOfEntry({
        id: '7',
        receiverName: '王五',
        receiverPhone: '13812341234',
        receiverExtension: '',
        receiverAddress: '陆家嘴中心',
        doorNo: '18楼',
        receiverLongitude: '121.5',
        receiverLatitude: '31.24',
        lastUsedTime: '2026-12-01 10:00:00',
      }),
    ).toEqual({
      addressInfo: { address: '陆家嘴中心', latitude: 31.24, longitude: 121.5 },
      doorNo: '18楼',
      receiverName: '王五',
      phone: '13812341234',
      extension: '',
    });
  });
});

describe('approvedStores', () => {
  // Just status 58 passes. The store without a status is dropped too, since Number(undefined) is
  // NaN and equals nothing.
  it('keeps the approved stores only', () => {
    const stores = [
      { id: '1', storeName: '人民广场店', examineStatus: 58 },
      { id: '2', storeName: '陆家嘴店', examineStatus: 57 },
      { id: '3', storeName: '徐家汇店', examineStatus: 59 },
      { id: '4', storeName: '静安店' },
    ];
    expect(approvedStores(stores).map((store) => store.id)).toEqual(['1']);
  });
});
