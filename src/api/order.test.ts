import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RequestMethod } from '../enumApi/request_method';
import { settings } from '../settings';
import { orderApi } from './order';
import { lastRequest, sent } from '../test/request_recorder';

vi.mock('../utils/request', async (importOriginal) => {
  const { recordingRequestModule } = await import('../test/request_recorder');
  return recordingRequestModule(await importOriginal<typeof import('../utils/request')>());
});

beforeEach(() => {
  sent.length = 0;
});

/** The method the last request goes out with: its options' method wins over its `method`. */
function sentMethod(): RequestMethod {
  const { args } = sent.at(-1)!;
  const options = args.options as { method?: RequestMethod } | undefined;
  return options?.method ?? (args.method as RequestMethod | undefined) ?? RequestMethod.get;
}

afterEach(() => {
  vi.useRealTimers();
});

describe('OrderApi lists', () => {
  it.each([
    ['getNewOrderList', '/merchantAppServer/order/new/list'],
    ['getGrabOrderList', '/merchantAppServer/order/pending/list'],
    ['getPickupOrderList', '/merchantAppServer/order/pickup/list'],
    ['getDeliveringOrderList', '/merchantAppServer/order/delivery/list'],
    ['getAbnormalOrderList', '/merchantAppServer/order/exception/list'],
  ] as const)('%s posts storeId, timeCode and cur, in that order', async (method, path) => {
    await orderApi[method]('', 2, 0);
    const request = lastRequest();
    expect(request.path).toBe(path);
    expect(request.method).toBe(RequestMethod.post);
    expect(request.keys).toEqual(['storeId', 'timeCode', 'cur']);
    // All stores are an empty text, not a missing member.
    expect(request.data).toEqual({ storeId: '', timeCode: 2, cur: 0 });
  });
});

describe('OrderApi single orders', () => {
  it.each([
    ['getOrderDetail', '/merchantAppServer/order/detail', { insideOrderNo: 'IN-1' }],
    ['getOrderGoodsDetail', '/merchantAppServer/order/goods/detail', { insideOrderNo: 'IN-1' }],
    ['checkIsNewOrder', '/merchantAppServer/order/check/newOrder', { manualOrderNo: 'IN-1' }],
  ] as const)('%s posts the number as a query', async (method, path, params) => {
    await orderApi[method]('IN-1');
    expect(lastRequest()).toMatchObject({ path, method: RequestMethod.post, params, data: undefined });
  });

  it('asks for an order by its number as the path segment right after "/order/"', async () => {
    await orderApi.getOrderDetailByManualOrderNo('M20240618001');
    expect(lastRequest()).toMatchObject({ path: '/merchantAppServer/order/M20240618001', method: RequestMethod.get });
  });

  it('keeps a number that is not a plain segment inside its segment', async () => {
    await orderApi.getOrderDetailByManualOrderNo('a/../b?x=1');
    expect(lastRequest().path).toBe('/merchantAppServer/order/a%2F..%2Fb%3Fx%3D1');
  });

  it('deletes with the number in the query and only isErrorNext in the body', async () => {
    await orderApi.deleteOrder('M1');
    expect(lastRequest()).toMatchObject({
      path: '/merchantAppServer/order/delete',
      method: RequestMethod.post,
      params: { manualOrderNo: 'M1' },
      data: { isErrorNext: true },
    });
    expect(lastRequest().keys).toEqual(['isErrorNext']);
  });

  it.each([
    ['saveOrder', '/merchantAppServer/order/add'],
    ['editOrder', '/merchantAppServer/order/edit'],
  ] as const)('%s sends a copy of the body with isErrorNext added last', async (method, path) => {
    const body = { storeId: 's1', receiverName: '王五', commodityList: [] };
    await (method === 'saveOrder' ? orderApi.saveOrder(body, 'key-1') : orderApi.editOrder(body));
    expect(lastRequest().path).toBe(path);
    expect(sentMethod()).toBe(RequestMethod.post);
    expect(lastRequest().keys).toEqual(['storeId', 'receiverName', 'commodityList', 'isErrorNext']);
    expect(lastRequest().data?.isErrorNext).toBe(true);
    expect(body).toEqual({ storeId: 's1', receiverName: '王五', commodityList: [] });
  });

  it('sends the save key as the Idempotency-Key header', async () => {
    await orderApi.saveOrder({ storeId: 's1' }, '3f9c2a6e0b7d4e18a5c1f2d3e4b5a697');
    expect(sent.at(-1)!.args.options).toEqual({
      method: RequestMethod.post,
      headers: { 'Idempotency-Key': '3f9c2a6e0b7d4e18a5c1f2d3e4b5a697' },
      quiet: false,
    });
  });

  it.each([
    ['saveOrder', () => orderApi.saveOrder({}, 'key-1', { quiet: true })],
    ['editOrder', () => orderApi.editOrder({}, { quiet: true })],
  ])('%s in the background asks the client for no toast', async (_method, save) => {
    await save();
    expect(sent.at(-1)!.args.options).toMatchObject({ quiet: true });
  });
});

describe('OrderApi quotation and sending', () => {
  it('quotes with the fixed members, the time of building and the discounts, in order', async () => {
    vi.useFakeTimers({ now: 1_718_700_000_123 });
    await orderApi.getOrderQuotation('M1', 'c1', '', 0);
    expect(lastRequest().path).toBe('/merchantAppServer/manual/order/merchantInquiry');
    expect(sentMethod()).toBe(RequestMethod.post);
    expect(lastRequest().keys).toEqual(['appId', 'timestamp', 'version', 'sign', 'manualOrderNo', 'couponId', 'activityId', 'firstFlag']);
    expect(lastRequest().data).toEqual({
      appId: '43520',
      timestamp: 1_718_700_000_123,
      version: '1.0.0',
      sign: settings.orderSign,
      manualOrderNo: 'M1',
      couponId: 'c1',
      activityId: '',
      firstFlag: 0,
    });
  });

  it('sends with its own member order and asks for the error answer', async () => {
    vi.useFakeTimers({ now: 1_718_700_000_456 });
    await orderApi.sendOrder('M1');
    expect(lastRequest().path).toBe('/merchantAppServer/manual/order/merchantPlaceOrder');
    expect(lastRequest().keys).toEqual(['appId', 'version', 'timestamp', 'sign', 'manualOrderNo', 'isErrorNext']);
    expect(lastRequest().data).toMatchObject({ timestamp: 1_718_700_000_456, sign: settings.orderSign, isErrorNext: true });
  });

  it('quotes in the background asking for the error answer last, without a toast', async () => {
    await orderApi.getOrderQuotation('M1', '', '', 0, { quiet: true });
    expect(lastRequest().keys.at(-1)).toBe('isErrorNext');
    expect(lastRequest().data?.isErrorNext).toBe(true);
    expect(sent.at(-1)!.args.options).toMatchObject({ quiet: true });
  });

  it.each([
    ['without a key, no header', undefined, {}],
    ['with a key, as the Idempotency-Key header', 'send-1', { 'Idempotency-Key': 'send-1' }],
  ])('posts a send %s', async (_case, key, headers) => {
    await orderApi.sendOrder('M1', key);
    expect(sentMethod()).toBe(RequestMethod.post);
    expect((sent.at(-1)!.args.options as { headers: unknown }).headers).toEqual(headers);
  });

  it('stamps two requests of the same millisecond alike and later ones differently', async () => {
    vi.useFakeTimers({ now: 1_000 });
    await orderApi.getOrderQuotation('M1', '', '', 0);
    await orderApi.getOrderQuotation('M1', '', '', 1);
    vi.advanceTimersByTime(5);
    await orderApi.sendOrder('M1');
    const stamps = sent.map((request) => (request.args.data as { timestamp: number }).timestamp);
    expect(stamps).toEqual([1_000, 1_000, 1_005]);
  });
});

describe('OrderApi cancelling and tipping', () => {
  it('previews a cancel with the number as the last path segment', async () => {
    await orderApi.getCancelPreview('HY2026031500000001');
    expect(lastRequest()).toMatchObject({
      path: '/merchantAppServer/order/cancel/preview/HY2026031500000001',
      method: RequestMethod.get,
      data: undefined,
    });
    await orderApi.getCancelPreview('a/../b');
    expect(lastRequest().path).toBe('/merchantAppServer/order/cancel/preview/a%2F..%2Fb');
  });

  it.each([
    [
      'cancels with the reason, the fee seen and the key',
      () => orderApi.cancelOrder({ insideOrderNo: 'HY1', reasonCode: 5, reasonText: '门店临时关门', cancelFee: '2.00' }, 'key-c'),
      '/merchantAppServer/order/cancel',
      { insideOrderNo: 'HY1', reasonCode: 5, reasonText: '门店临时关门', cancelFee: '2.00', isErrorNext: true },
      'key-c',
    ],
    [
      'tips in whole yuan with the key',
      () => orderApi.addTip('HY1', 5, 'key-t'),
      '/merchantAppServer/order/tip',
      { insideOrderNo: 'HY1', tipFee: 5, isErrorNext: true },
      'key-t',
    ],
  ])('%s, asking for the error answer', async (_case, send, path, body, key) => {
    await send();
    expect(lastRequest()).toMatchObject({ path, data: body });
    expect(lastRequest().keys).toEqual(Object.keys(body));
    expect(sent.at(-1)!.args.options).toEqual({ method: RequestMethod.post, headers: { 'Idempotency-Key': key } });
  });
});

describe('OrderApi stores and candidates', () => {
  it('reads the stores in creation order', async () => {
    await orderApi.getStoreList();
    expect(lastRequest()).toMatchObject({ path: '/merchantAppServer/mine/store/create/asc', method: RequestMethod.get });
  });

  it.each([
    ['getAvailableCouponList', '/businessServer/coupon/activity/grant/merchant/coupon/page'],
    ['getActivityList', '/businessServer/limited/time/activity/info/merchant/activity/page'],
  ] as const)('%s sends the caller map as the query', async (method, path) => {
    const query = { customerId: 's1', current: 2, pageSize: 10 };
    await orderApi[method](query);
    expect(lastRequest()).toMatchObject({ path, method: RequestMethod.get, params: query });
  });
});

describe('OrderApi import', () => {
  it.each([
    ['checks a file\'s keys for the chosen store', () => orderApi.checkImport('s1', ['import-a']), '/merchantAppServer/order/import/check',
      { storeId: 's1', importKeys: ['import-a'], isErrorNext: true }],
    ['posts the orders with their keys', () => orderApi.importOrders([{ importKey: 'import-a', order: { storeId: 's1' } }]),
      '/merchantAppServer/order/import', { orders: [{ importKey: 'import-a', order: { storeId: 's1' } }], isErrorNext: true }],
  ])('%s, quietly, asking for the error answer', async (_case, call, path, data) => {
    await call();
    expect(lastRequest()).toMatchObject({ path, data });
    expect(sentMethod()).toBe(RequestMethod.post);
    expect(sent.at(-1)!.args.options).toMatchObject({ quiet: true });
  });
});
