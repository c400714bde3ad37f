import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { devStep, finishOrder, sendNewOrder, type SentOrder } from '../orders/courier_test_support';
import {
  orderBody,
  saveOrder,
  signInAll,
  startOrderTestApp,
  type Accounts,
  type Caller,
  type OrderTestApp,
} from '../orders/order_test_support';

const SECOND = 1_000;

let t: OrderTestApp;
let as: Accounts;

beforeEach(async () => {
  t = await startOrderTestApp();
  as = await signInAll(t.app);
});

afterEach(async () => {
  await t.close();
});

interface StatisticsPage {
  list: Record<string, unknown>[];
  total: string;
  cur: string;
}

const TODAY = ['2026-03-15', '2026-03-15'];

function statisticsBody(overrides: Record<string, unknown>): Record<string, unknown> {
  return {
    orderType: '',
    orderStatus: '',
    orderSerialNo: '',
    riderName: '',
    insideOrderNo: '',
    timeList: TODAY,
    storeId: '',
    cur: '0',
    ...overrides,
  };
}

async function statistics(call: Caller, overrides: Record<string, unknown> = {}): Promise<StatisticsPage> {
  const answer = await call('POST', '/merchantAppServer/order/statistics/list', statisticsBody(overrides));
  if (answer.code !== 0) throw new Error(`statistics failed: ${answer.msg}`);
  return answer.data as StatisticsPage;
}

/** The numbers listed, in the order listed, with the total. */
async function listed(call: Caller, overrides: Record<string, unknown> = {}): Promise<{ numbers: string[]; total: string }> {
  const page = await statistics(call, overrides);
  return { numbers: page.list.map((order) => String(order.insideOrderNo)), total: page.total };
}

async function finished(call: Caller, overrides: Record<string, unknown> = {}): Promise<SentOrder> {
  const order = await sendNewOrder(call, overrides);
  await finishOrder(t.app, order.insideOrderNo);
  return order;
}

async function cancelled(call: Caller, overrides: Record<string, unknown> = {}): Promise<SentOrder> {
  const order = await sendNewOrder(call, overrides);
  await devStep(t.app, order.insideOrderNo, 'cancel');
  return order;
}

describe('the statistics range', () => {
  it('lists finished and cancelled orders by the day they were created, newest first, end day included', async () => {
    const morning = await sendNewOrder(as.merchant);
    t.advance(14 * 3600 * SECOND - SECOND);
    const lastSecond = await cancelled(as.merchant);
    t.advance(SECOND);
    const midnight = await finished(as.merchant);
    // Created on the 15th, finished on the 16th: it counts on the day it was created.
    await finishOrder(t.app, morning.insideOrderNo);
    // Orders under way, abnormal or never sent are not statistics.
    await sendNewOrder(as.merchant);
    const abnormal = await sendNewOrder(as.merchant);
    await devStep(t.app, abnormal.insideOrderNo, 'abnormal');
    await saveOrder(as.merchant, orderBody());

    const range = (timeList: string[]) => listed(as.merchant, { timeList });
    expect(await range(TODAY)).toEqual({ numbers: [lastSecond.insideOrderNo, morning.insideOrderNo], total: '2' });
    expect(await range(['2026-03-16', '2026-03-16'])).toEqual({ numbers: [midnight.insideOrderNo], total: '1' });
    expect((await range(['2026-03-14', '2026-03-16'])).numbers).toEqual([
      midnight.insideOrderNo,
      lastSecond.insideOrderNo,
      morning.insideOrderNo,
    ]);
    expect(await statistics(as.merchant, { timeList: ['2026-03-17', '2026-04-15'] })).toEqual({
      list: [],
      total: '0',
      cur: '-1',
    });
  });

  it.each([
    ['no range', { timeList: [] }],
    ['an end before the start', { timeList: ['2026-03-16', '2026-03-15'] }],
    ['a status the app does not send', { orderStatus: '70' }],
  ])('answers %s with -200', async (_case, overrides) => {
    const answer = await as.merchant('POST', '/merchantAppServer/order/statistics/list', statisticsBody(overrides));
    expect(answer).toMatchObject({ code: -200, data: null });
  });
});

describe('the statistics filters', () => {
  it('filter by status, type, store and one search key, the total counting what is left', async () => {
    const instantOne = await finished(as.merchant, { storeId: '1' });
    const cancelledTwo = await cancelled(as.merchant, { storeId: '2' });
    const reservation = await finished(as.merchant, {
      storeId: '1',
      expectedDeliveryLeftTime: '2026-03-15 18:00',
      expectedDeliveryRightTime: '2026-03-15 18:10',
    });
    const instantThree = await finished(as.merchant, { storeId: '3' });
    const all = await statistics(as.merchant);
    expect(all.list.map((order) => order.insideOrderNo)).toEqual(
      [instantThree, reservation, cancelledTwo, instantOne].map((order) => order.insideOrderNo),
    );
    const byNumber = new Map(all.list.map((order) => [String(order.insideOrderNo), order]));
    const fieldOf = (order: SentOrder, key: string) => String(byNumber.get(order.insideOrderNo)![key]);
    const where = (keep: (order: Record<string, unknown>) => boolean) =>
      all.list.filter(keep).map((order) => String(order.insideOrderNo));

    const riderPart = fieldOf(instantOne, 'riderName').slice(-1);
    const lowerCaseNumber = instantThree.insideOrderNo.toLowerCase();
    const serial = fieldOf(reservation, 'orderSerialNo');
    const cases: [string, Record<string, unknown>, string[]][] = [
      ['finished', { orderStatus: '1' }, where((order) => order.orderStatus === 70)],
      ['cancelled', { orderStatus: '0' }, [cancelledTwo.insideOrderNo]],
      ['reservations', { orderType: '1' }, [reservation.insideOrderNo]],
      ['instant orders', { orderType: '0' }, where((order) => order.orderType === 0)],
      ['one store', { storeId: '1' }, [reservation.insideOrderNo, instantOne.insideOrderNo]],
      ['finished orders of a store', { storeId: '2', orderStatus: '1' }, []],
      ['the serial as shown', { orderSerialNo: serial }, where((order) => order.orderSerialNo === serial)],
      ['the serial without "#"', { orderSerialNo: serial.slice(1) }, where((order) => order.orderSerialNo === serial)],
      ['a part of a rider name', { riderName: riderPart }, where((order) => String(order.riderName).includes(riderPart))],
      ['an order number in small letters', { insideOrderNo: lowerCaseNumber }, [instantThree.insideOrderNo]],
      ['the end of an order number', { insideOrderNo: reservation.insideOrderNo.slice(-6) }, [reservation.insideOrderNo]],
      ['a rider nobody is called', { riderName: '无此骑手' }, []],
    ];
    for (const [filter, overrides, numbers] of cases) {
      const answer = await listed(as.merchant, overrides);
      expect({ filter, ...answer }).toEqual({ filter, numbers, total: String(numbers.length) });
    }
    expect(where((order) => order.orderSerialNo === serial).length).toBeGreaterThan(0);
  });

  it('answer the fields the statistics cards read', async () => {
    const order = await finished(as.merchant, { remark: '轻放' });
    const gone = await cancelled(as.merchant);
    const [cancelledCard, finishedCard] = (await statistics(as.merchant)).list;
    expect(finishedCard).toMatchObject({
      insideOrderNo: order.insideOrderNo,
      orderType: 0,
      orderStatus: 70,
      orderStatusName: '已完成',
      finishTime: '2026-03-15 10:00:00',
      cancelTime: '',
      receiverName: '周杰',
      receiverPhone: '13911112222',
      receiverPhones: [],
      receiverAddress: '人民广场地铁站',
      riderName: expect.stringMatching(/.+/),
      riderPhone: expect.stringMatching(/^1\d{10}$/),
      storeName: '禾映鲜果铺（人民广场店）',
      orderSerialNo: expect.stringMatching(/^#\d+$/),
    });
    expect(cancelledCard).toMatchObject({
      insideOrderNo: gone.insideOrderNo,
      orderStatus: 90,
      orderStatusName: '已取消',
      cancelTime: '2026-03-15 10:00:00',
      finishTime: '',
    });
  });
});

describe('the statistics paging', () => {
  it('pages with a cursor until "-1", each page with the total of the whole range', async () => {
    const numbers: string[] = [];
    for (let index = 0; index < 25; index += 1) {
      t.advance(SECOND);
      numbers.push((await (index % 5 === 0 ? cancelled : finished)(as.merchant, { storeId: '2' })).insideOrderNo);
    }
    const pages: StatisticsPage[] = [];
    let cur = '0';
    while (cur !== '-1') {
      const page = await statistics(as.merchant, { cur });
      pages.push(page);
      cur = page.cur;
    }
    expect(pages.map((page) => [page.list.length, page.total])).toEqual([[20, '25'], [5, '25']]);
    expect(pages[0]!.cur).toMatch(/^\d+$/);
    expect(pages.flatMap((page) => page.list.map((order) => order.insideOrderNo))).toEqual([...numbers].reverse());
    expect(await statistics(as.merchant, { cur: '-1' })).toEqual({ list: [], total: '25', cur: '-1' });
  });
});

describe('the statistics of each account', () => {
  it('show an account only its own orders and refuse a store it cannot see', async () => {
    const one = await finished(as.merchant, { storeId: '1' });
    const two = await finished(as.merchant, { storeId: '2' });
    const other = await finished(as.otherMerchant, { storeId: '5' });
    expect(await listed(as.merchant)).toEqual({ numbers: [two.insideOrderNo, one.insideOrderNo], total: '2' });
    expect(await listed(as.storeClerk)).toEqual({ numbers: [one.insideOrderNo], total: '1' });
    expect(await listed(as.otherMerchant)).toEqual({ numbers: [other.insideOrderNo], total: '1' });
    for (const [call, storeId] of [[as.storeClerk, '2'], [as.merchant, '5']] as const) {
      const answer = await call('POST', '/merchantAppServer/order/statistics/list', statisticsBody({ storeId }));
      expect(answer).toMatchObject({ code: -201, msg: '门店不存在' });
    }
  });
});

describe('the delivery evidence', () => {
  const evidence = (call: Caller, insideOrderNo: string) =>
    call('GET', `/merchantAppServer/order/statistics/arrive/evidence?insideOrderNo=${encodeURIComponent(insideOrderNo)}`);

  it('answers the note and the photo paths, each served right after the object-storage base', async () => {
    const order = await sendNewOrder(as.merchant);
    await devStep(t.app, order.insideOrderNo, 'advance');
    await devStep(t.app, order.insideOrderNo, 'advance');
    await devStep(t.app, order.insideOrderNo, 'advance', { photos: 3 });
    const answer = await evidence(as.merchant, order.insideOrderNo);
    expect(answer.code).toBe(0);
    const { images, text } = answer.data as { images: string[]; text: string };
    expect(text).toMatch(/.{4,}/);
    expect(images).toHaveLength(3);
    for (const path of images) {
      expect(path).toMatch(/^demo\/evidence\/[a-z]+\.png$/);
      const photo = await t.app.inject({ method: 'GET', url: `/oss/${path}` });
      expect({ path, status: photo.statusCode, type: photo.headers['content-type'] }).toEqual({
        path,
        status: 200,
        type: 'image/png',
      });
    }
    expect((await evidence(as.storeClerk, order.insideOrderNo)).data).toEqual(answer.data);
  });

  it('refuses an order of another account and an order not finished', async () => {
    const storeTwo = await finished(as.merchant, { storeId: '2' });
    const delivering = await sendNewOrder(as.merchant);
    await devStep(t.app, delivering.insideOrderNo, 'advance');
    await devStep(t.app, delivering.insideOrderNo, 'advance');
    const gone = await cancelled(as.merchant);
    const cases: [string, Caller, string, number][] = [
      ['another merchant', as.otherMerchant, storeTwo.insideOrderNo, -201],
      ['the account of another store', as.storeClerk, storeTwo.insideOrderNo, -201],
      ['an order being delivered', as.merchant, delivering.insideOrderNo, 1],
      ['a cancelled order', as.merchant, gone.insideOrderNo, 1],
      ['no order number', as.merchant, '', -201],
    ];
    for (const [who, call, number, code] of cases) {
      const answer = await evidence(call, number);
      expect({ who, code: answer.code, data: answer.data }).toEqual({ who, code, data: null });
    }
  });
});
