import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { devStep, finishOrder, sendNewOrder } from '../orders/courier_test_support';
import {
  orderBody,
  saveOrder,
  signInAll,
  startOrderTestApp,
  type Accounts,
  type OrderTestApp,
} from '../orders/order_test_support';

let t: OrderTestApp;
let as: Accounts;

beforeEach(async () => {
  t = await startOrderTestApp();
  as = await signInAll(t.app);
});

afterEach(async () => {
  await t.close();
});

const detail = (call: Accounts[keyof Accounts], insideOrderNo: string) =>
  call('POST', `/merchantAppServer/order/detail?insideOrderNo=${encodeURIComponent(insideOrderNo)}`);
const goods = (call: Accounts[keyof Accounts], insideOrderNo: string) =>
  call('POST', `/merchantAppServer/order/goods/detail?insideOrderNo=${encodeURIComponent(insideOrderNo)}`);

/** Every field the detail pages show; each must be a text. */
const DETAIL_TEXTS = [
  'orderStatusName', 'expectDeliveryTime', 'distance', 'orderSerialNo', 'receiverName', 'receiverPhone',
  'receiverAddress', 'storeName', 'insideOrderNo', 'externalOrderNo', 'placeOrderTime', 'estimateDeliveryTime',
  'deliveryFee', 'discountFee', 'tipFee', 'deliveryPayFee', 'riderName', 'riderPhone',
];

describe('the order detail', () => {
  it('answers every field of the detail pages as text, with the rider once an order is grabbed', async () => {
    const { insideOrderNo } = await sendNewOrder(as.merchant, { remark: '放门口' }, 8);
    const waiting = (await detail(as.merchant, insideOrderNo)).data as Record<string, unknown>;
    for (const key of DETAIL_TEXTS) expect({ key, type: typeof waiting[key] }).toEqual({ key, type: 'string' });
    expect(waiting.receiverPhones).toEqual([]);
    expect(waiting).toMatchObject({
      insideOrderNo,
      orderStatus: 20,
      orderStatusName: '待抢单',
      storeName: '禾映鲜果铺（人民广场店）',
      receiverName: '周杰',
      receiverPhone: '13911112222',
      placeOrderTime: '2026-03-15 10:00:00',
      expectDeliveryTime: '2026-03-15 10:45:00',
      deliveryFee: '8.00',
      distance: expect.stringMatching(/^\d+\.\dkm$/),
      riderName: '',
      riderPhone: '',
    });
    t.advance(60_000);
    await devStep(t.app, insideOrderNo, 'advance');
    const grabbed = (await detail(as.merchant, insideOrderNo)).data as Record<string, unknown>;
    expect(grabbed).toMatchObject({ orderStatus: 30, orderStatusName: '待取货', riderName: expect.stringMatching(/.+/) });
    expect(grabbed.riderPhone).toMatch(/^1\d{10}$/);
    expect(grabbed.estimateDeliveryTime).not.toBe(waiting.estimateDeliveryTime);
  });

  it('answers the goods of the order', async () => {
    const extra = { commodityName: '全麦吐司', commodityPrice: '15', commodityQuantity: '1', commodityWeight: '0.45',
      commodityPicture: 'demo/goods/bread.png' };
    const first = (orderBody().commodityList as unknown[])[0];
    const { insideOrderNo } = await sendNewOrder(as.merchant, { commodityList: [first, extra] });
    expect(await goods(as.merchant, insideOrderNo)).toMatchObject({
      code: 0,
      data: [
        { commodityName: '红富士苹果', commodityPrice: '25.9', commodityQuantity: 2, commodityWeight: '2.5',
          commodityPicture: 'demo/goods/apple.png' },
        { commodityName: '全麦吐司', commodityPrice: '15.0', commodityQuantity: 1, commodityWeight: '0.45' },
      ],
    });
    const none = await sendNewOrder(as.merchant, { commodityList: [] });
    expect(await goods(as.merchant, none.insideOrderNo)).toMatchObject({ code: 0, data: [] });
  });

  it('shows an order only to its merchant and to the account of its store', async () => {
    const storeOne = await sendNewOrder(as.merchant, { storeId: '1' });
    const storeTwo = await sendNewOrder(as.merchant, { storeId: '2' });
    const cases: [string, Accounts[keyof Accounts], string, number][] = [
      ['the merchant, store one', as.merchant, storeOne.insideOrderNo, 0],
      ['the merchant, store two', as.merchant, storeTwo.insideOrderNo, 0],
      ['the store account, its store', as.storeClerk, storeOne.insideOrderNo, 0],
      ['the store account, another store', as.storeClerk, storeTwo.insideOrderNo, -201],
      ['another merchant', as.otherMerchant, storeOne.insideOrderNo, -201],
      ['a number that does not exist', as.merchant, 'HY2026031599999999', -201],
      ['no number', as.merchant, '', -201],
    ];
    for (const [who, call, number, code] of cases) {
      for (const request of [detail, goods]) {
        const answer = await request(call, number);
        expect({ who, code: answer.code }).toEqual({ who, code });
        if (code !== 0) expect(answer).toMatchObject({ msg: '订单不存在', data: null });
      }
    }
  });

  it('does not find an order that was never sent by its merchant-entered number', async () => {
    const manualOrderNo = await saveOrder(as.merchant, orderBody());
    expect((await detail(as.merchant, manualOrderNo)).code).toBe(-201);
  });
});

describe('ordering again', () => {
  it('answers everything the create page fills in, and the order saved from it is a new one with the same receiver and goods', async () => {
    const goodsLines = [
      { commodityName: '全麦吐司', commodityPrice: '15.0', commodityQuantity: '1', commodityWeight: '0.45',
        commodityPicture: 'demo/goods/bread.png' },
      { commodityName: '鲜牛奶 950ml', commodityPrice: '18.5', commodityQuantity: '3', commodityWeight: '3.0',
        commodityPicture: 'demo/goods/milk.png' },
    ];
    const first = orderBody({ storeId: '2', receiverPhone: '02163351234,806', doorNo: 'B座18层', remark: '放前台',
      commodityList: goodsLines });
    const { insideOrderNo, manualOrderNo } = await sendNewOrder(as.merchant, first);
    await finishOrder(t.app, insideOrderNo);
    const record = (await detail(as.merchant, insideOrderNo)).data as Record<string, unknown>;
    expect(record).toMatchObject({
      storeId: '2',
      receiverName: first.receiverName,
      receiverPhone: '02163351234',
      receiverExtension: '806',
      receiverAddress: first.receiverAddress,
      receiverLongitude: first.receiverLongitude,
      receiverLatitude: first.receiverLatitude,
      doorNo: 'B座18层',
      remark: '放前台',
    });

    // What the create page sends when it is filled from the record, the slot reset to "尽快送达".
    const goodsAgain = (record.commodityList as Record<string, unknown>[]).map((line) => ({
      ...line,
      commodityQuantity: String(line.commodityQuantity),
    }));
    const again = await saveOrder(as.merchant, orderBody({
      storeId: record.storeId,
      receiverName: record.receiverName,
      receiverPhone: `${String(record.receiverPhone)},${String(record.receiverExtension)}`,
      receiverAddress: record.receiverAddress,
      receiverLongitude: record.receiverLongitude,
      receiverLatitude: record.receiverLatitude,
      doorNo: record.doorNo,
      remark: record.remark,
      commodityList: goodsAgain,
    }));
    expect(again).not.toBe(manualOrderNo);
    const saved = (await as.merchant('GET', `/merchantAppServer/order/${again}`)).data as Record<string, unknown>;
    expect(saved).toMatchObject({ storeId: '2', receiverPhone: '02163351234,806', doorNo: 'B座18层', orderStatus: 10 });
    expect(saved.commodityList).toEqual(goodsLines.map((line) => ({ ...line, commodityQuantity: Number(line.commodityQuantity) })));
  });
});
