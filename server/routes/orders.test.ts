import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEMO } from '../db/seed';
import {
  listPage,
  orderBody,
  saveOrder,
  send,
  signInAll,
  startOrderTestApp,
  storesOf,
  wholeList,
  type Accounts,
  type OrderTestApp,
} from '../orders/order_test_support';
import { bearer, signIn } from '../test_support';

const MINUTE = 60_000;

let t: OrderTestApp;
let as: Accounts;

beforeEach(async () => {
  t = await startOrderTestApp();
  as = await signInAll(t.app);
});

afterEach(async () => {
  await t.close();
});

function newOrderCount(): number {
  return t.db.prepare('SELECT COUNT(*) FROM orders').pluck().get() as number;
}

describe('the order lists', () => {
  it('pages with a cursor until "-1", newest first, ties kept in id order', async () => {
    for (let index = 0; index < 45; index += 1) {
      // Every other pair of orders is saved in the same millisecond.
      if (index % 2 === 0) t.advance(MINUTE);
      await saveOrder(as.merchant, orderBody({ storeId: '2', receiverName: `顾客${index}` }));
    }
    const pages = await wholeList(as.merchant, 'new', '2', 0);
    expect(pages.map((page) => page.list.length)).toEqual([20, 20, 9]);
    expect(pages.map((page) => page.cur)).toEqual([pages[0]!.cur, pages[1]!.cur, '-1']);
    expect(pages[0]!.cur).toMatch(/^\d+$/);
    const orders = pages.flatMap((page) => page.list);
    const numbers = orders.map((order) => order.manualOrderNo);
    expect(new Set(numbers).size).toBe(49);
    const created = orders.map((order) => String(order.createTime));
    expect([...created].sort().reverse()).toEqual(created);
    // Within one millisecond the later order (the higher number) comes first.
    expect(orders[0]!.receiverName).toBe('顾客44');
    expect(orders[1]!.receiverName).toBe('顾客43');
  });

  it('neither repeats nor skips an order when one leaves the list between two pages', async () => {
    for (let index = 0; index < 25; index += 1) {
      t.advance(MINUTE);
      await saveOrder(as.merchant, orderBody({ storeId: '2' }));
    }
    const all = (await wholeList(as.merchant, 'new', '2', 0)).flatMap((page) => page.list.map((o) => o.manualOrderNo));
    const first = await listPage(as.merchant, 'new', '2', 0, 0);
    const leaving = String(first.list[3]!.manualOrderNo);
    expect((await send(as.merchant, leaving)).code).toBe(0);
    const second = await listPage(as.merchant, 'new', '2', 0, Number(first.cur));
    const seen = [...first.list, ...second.list].map((order) => order.manualOrderNo);
    expect(seen).toEqual(all);
  });

  it('sorts by the expected delivery time with "尽快送达" first', async () => {
    const slot = (hour: string) => ({
      expectedDeliveryLeftTime: `2026-03-15 ${hour}:00`,
      expectedDeliveryRightTime: `2026-03-15 ${hour}:10`,
    });
    for (const hour of ['16', '12', '14']) await saveOrder(as.merchant, orderBody({ storeId: '3', ...slot(hour) }));
    await saveOrder(as.merchant, orderBody({ storeId: '3' }));
    const orders = (await wholeList(as.merchant, 'new', '3', 1)).flatMap((page) => page.list);
    const ends = orders.map((order) => order.expectDeliveryEndTime);
    const slotted = ends.filter((end) => end !== null).map(String);
    expect(ends.indexOf(null)).toBe(0);
    expect(ends.lastIndexOf(null)).toBeLessThan(ends.length - slotted.length);
    expect([...slotted].sort()).toEqual(slotted);
    expect(slotted.slice(0, 3)).toEqual(['2026-03-15 12:10:00', '2026-03-15 14:10:00', '2026-03-15 16:10:00']);
  });

  it('sorts sent orders by the time they were sent, and grabbed ones by the time a rider grabbed them', async () => {
    const sent: string[] = [];
    for (let index = 0; index < 3; index += 1) {
      const number = await saveOrder(as.merchant, orderBody({ storeId: '2', receiverName: `顾客${index}` }));
      t.advance(MINUTE);
      expect((await send(as.merchant, number)).code).toBe(0);
      sent.push(number);
    }
    const numbers = async (list: string, timeCode: number) =>
      (await listPage(as.merchant, list, '2', timeCode, 0)).list.map((order) => order.manualOrderNo);
    expect(await numbers('pending', 2)).toEqual([...sent].reverse());
    expect(await numbers('pending', 3)).toEqual(sent);

    // Riders grab them in another order: the last sent first.
    const grab = t.db.prepare('UPDATE orders SET status = 30, grabbed_at = ? WHERE manual_order_no = ?');
    [sent[2], sent[0], sent[1]].forEach((number, index) => grab.run(t.now() + index * MINUTE, number));
    expect(await numbers('pickup', 4)).toEqual([sent[1], sent[0], sent[2]]);
    expect(await numbers('pickup', 5)).toEqual([sent[2], sent[0], sent[1]]);
    expect(await numbers('pending', 2)).toEqual([]);
  });

  it.each([
    ['a time code that does not exist', { storeId: '', timeCode: 6, cur: 0 }, -200],
    ['a time code sent as text', { storeId: '', timeCode: '0', cur: 0 }, -200],
    ['a cursor that is no whole number', { storeId: '', timeCode: 0, cur: 1.5 }, -200],
    ['a cursor naming no order', { storeId: '', timeCode: 0, cur: 99_999 }, -200],
    ['a store of another merchant', { storeId: '5', timeCode: 0, cur: 0 }, -201],
  ])('refuses %s', async (_case, body, code) => {
    expect((await as.merchant('POST', '/merchantAppServer/order/new/list', body)).code).toBe(code);
  });

  it('shows each account only its own orders', async () => {
    const storeOfOrders = async (call: typeof as.merchant, storeId = '') =>
      new Set((await wholeList(call, 'new', storeId, 0)).flatMap((page) => page.list.map((order) => order.storeId)));
    expect(await storeOfOrders(as.merchant)).toEqual(new Set(['1', '2', '3', '4']));
    expect(await storeOfOrders(as.merchant, '3')).toEqual(new Set(['3']));
    expect(await storeOfOrders(as.storeClerk)).toEqual(new Set(['1']));
    expect(await storeOfOrders(as.otherMerchant)).toEqual(new Set(['5']));
    expect((await as.storeClerk('POST', '/merchantAppServer/order/new/list', { storeId: '2', timeCode: 0, cur: 0 })).code)
      .toBe(-201);
  });

  it('answers the record fields of a new order as the cards read them', async () => {
    const number = await saveOrder(
      as.merchant,
      orderBody({
        expectedDeliveryLeftTime: '2026-03-15 15:30',
        expectedDeliveryRightTime: '2026-03-15 15:40',
        remark: '放门口',
      }),
    );
    const order = (await listPage(as.merchant, 'new', '1', 0, 0)).list.find((o) => o.manualOrderNo === number);
    expect(order).toMatchObject({
      orderSerialNo: '#5',
      orderType: 1,
      orderStatus: 10,
      storeId: '1',
      storeName: '禾映鲜果铺（人民广场店）',
      receiverName: '周杰',
      receiverPhone: '13911112222',
      receiverAddress: '人民广场地铁站',
      expectDeliveryStartTime: '2026-03-15 15:30:00',
      expectDeliveryEndTime: '2026-03-15 15:40:00',
      autoPlaceOrderTime: null,
      rideDistance: expect.stringMatching(/^\d+\.\dkm$/),
      deliveryFee: '7.00',
      remark: '放门口',
      goodsQuantity: 2,
      commodityList: [
        {
          commodityName: '红富士苹果',
          commodityPrice: '25.9',
          commodityQuantity: 2,
          commodityWeight: '2.5',
          commodityPicture: 'demo/goods/apple.png',
        },
      ],
    });
  });
});

describe('the counts of the board lists', () => {
  const LISTS = ['new', 'pending', 'pickup', 'delivery', 'exception'] as const;
  const counts = async (call: typeof as.merchant, storeId: string) => {
    const answer = await call('POST', '/merchantAppServer/order/counts', { storeId });
    expect(answer.code).toBe(0);
    return answer.data as Record<(typeof LISTS)[number], number>;
  };
  /** What the lists themselves hold, read page by page. */
  const listed = async (call: typeof as.merchant, storeId: string) =>
    Object.fromEntries(
      await Promise.all(
        LISTS.map(async (list) => [list, (await wholeList(call, list, storeId, list === 'new' ? 0 : 4)).flatMap((page) => page.list).length]),
      ),
    );

  it.each([
    ['the merchant, every store', 'merchant', ''],
    ['the merchant, one store', 'merchant', '2'],
    ['a store account', 'storeClerk', ''],
    ['another merchant', 'otherMerchant', ''],
  ] as const)('counts what the lists hold for %s', async (_case, account, storeId) => {
    const number = await saveOrder(as.merchant, orderBody({ storeId: '2' }));
    expect((await send(as.merchant, number)).code).toBe(0);
    await saveOrder(as.merchant, orderBody({ storeId: '1' }));
    expect(await counts(as[account], storeId)).toEqual(await listed(as[account], storeId));
  });

  it('moves an order from one count to the next as it is sent', async () => {
    const number = await saveOrder(as.merchant, orderBody({ storeId: '2' }));
    const before = await counts(as.merchant, '2');
    expect((await send(as.merchant, number)).code).toBe(0);
    expect(await counts(as.merchant, '2')).toEqual({ ...before, new: before.new - 1, pending: before.pending + 1 });
  });

  it('refuses a store the account may not see', async () => {
    expect((await as.storeClerk('POST', '/merchantAppServer/order/counts', { storeId: '2' })).code).toBe(-201);
    expect((await as.merchant('POST', '/merchantAppServer/order/counts', { storeId: '5' })).code).toBe(-201);
  });
});

describe('the store list in creation order', () => {
  it('lists the merchant stores with their review status, and a store account only its own', async () => {
    expect((await storesOf(as.merchant)).map((store) => [store.id, store.storeName, store.examineStatus])).toEqual([
      ['1', '禾映鲜果铺（人民广场店）', 58],
      ['2', '禾映鲜果铺（静安寺店）', 58],
      ['3', '禾映鲜果铺（陆家嘴店）', 58],
      ['4', '禾映鲜果铺（徐家汇店）', 57],
    ]);
    expect(await storesOf(as.storeClerk)).toEqual([
      { id: '1', storeName: '禾映鲜果铺（人民广场店）', address: '上海市黄浦区人民大道120号', examineStatus: 58 },
    ]);
  });
});

describe('saving and editing an order', () => {
  it.each<[string, Record<string, unknown>, number, string]>([
    ['a store of another merchant', { storeId: '5' }, -201, '门店不存在'],
    ['a store that does not exist', { storeId: '77' }, -201, '门店不存在'],
    ['a missing coordinate', { receiverLatitude: '' }, -200, '收货地址缺少经纬度'],
    ['a slot already over', { expectedDeliveryLeftTime: '2026-03-15 09:00', expectedDeliveryRightTime: '2026-03-15 09:10' },
      -200, '期望送达时间已过，请重新选择'],
    ['21 goods', { commodityList: Array.from({ length: 21 }, () => (orderBody().commodityList as unknown[])[0]) },
      -200, '商品数量不能超过20个'],
    ['a receiver name too long', { receiverName: '一二三四五六七八九十一' }, -200, '收货人不能超过10个字'],
    ['a receiver on another continent', { receiverLongitude: '-73.985', receiverLatitude: '40.758' }, 1, '收货地址超出配送范围'],
    // 0.46 degrees of latitude north of the store: 51 km.
    ['a receiver just past 50 km', { receiverLatitude: '31.687' }, 1, '收货地址超出配送范围'],
    ['a slot a year ahead', { expectedDeliveryLeftTime: '2027-03-15 15:00', expectedDeliveryRightTime: '2027-03-15 15:10' },
      -200, '期望送达时间须在7天以内'],
  ])('refuses %s and writes nothing', async (_case, overrides, code, msg) => {
    const before = newOrderCount();
    const answer = await as.merchant('POST', '/merchantAppServer/order/add', orderBody(overrides));
    expect(answer).toMatchObject({ code, msg });
    expect(newOrderCount()).toBe(before);
  });

  it('takes a receiver 49 km away, and refuses an edit that moves it past 50 km', async () => {
    const number = await saveOrder(as.merchant, orderBody({ receiverLatitude: '31.669' }));
    const moved = await as.merchant('POST', '/merchantAppServer/order/edit', orderBody({ manualOrderNo: number, receiverLatitude: '31.687' }));
    expect(moved).toMatchObject({ code: 1, msg: '收货地址超出配送范围' });
    expect((await as.merchant('GET', `/merchantAppServer/order/${number}`)).data).toMatchObject({ receiverLatitude: '31.669' });
  });

  it('lets a store account save only for its own store', async () => {
    expect((await as.storeClerk('POST', '/merchantAppServer/order/add', orderBody({ storeId: '2' }))).code).toBe(-201);
    expect((await as.storeClerk('POST', '/merchantAppServer/order/add', orderBody({ storeId: '1' }))).code).toBe(0);
  });

  it('answers an order for editing with the slot and the phone as the create page reads them', async () => {
    const number = await saveOrder(
      as.merchant,
      orderBody({
        receiverPhone: '02155551234,123',
        expectedDeliveryLeftTime: '2026-03-15 15:30',
        expectedDeliveryRightTime: '2026-03-15 15:40',
        saveType: true,
      }),
    );
    const answer = await as.merchant('GET', `/merchantAppServer/order/${number}`);
    expect(answer.code).toBe(0);
    expect(answer.data).toMatchObject({
      manualOrderNo: number,
      storeId: '1',
      senderName: '禾映鲜果铺（人民广场店）',
      senderAddress: '上海市黄浦区人民大道120号',
      receiverPhone: '02155551234,123',
      receiverAddress: '人民广场地铁站',
      doorNo: '2号口',
      receiverLongitude: '121.475164',
      expectedDeliveryStartTime: '2026-03-15 15:30',
      expectedDeliveryEndTime: '2026-03-15 15:40',
      commodityList: [expect.objectContaining({ commodityName: '红富士苹果', commodityPrice: '25.9' })],
    });
    expect(t.db.prepare('SELECT save_type FROM orders WHERE manual_order_no = ?').pluck().get(number)).toBe(1);
    expect((await as.otherMerchant('GET', `/merchantAppServer/order/${number}`)).code).toBe(-201);
    expect((await as.merchant('GET', '/merchantAppServer/order/M0')).code).toBe(-201);
  });

  it('edits a new order, and refuses to edit a sent one', async () => {
    const number = await saveOrder(as.merchant, orderBody());
    const edit = (call: typeof as.merchant, overrides: Record<string, unknown>) =>
      call('POST', '/merchantAppServer/order/edit', orderBody({ manualOrderNo: number, ...overrides }, 9));
    expect(await edit(as.merchant, { receiverName: '吴磊', commodityList: [] })).toMatchObject({ code: 0, data: number });
    const edited = (await as.merchant('GET', `/merchantAppServer/order/${number}`)).data;
    expect(edited).toMatchObject({ receiverName: '吴磊', deliveryFee: '9.00', commodityList: [] });

    expect((await edit(as.otherMerchant, {})).code).toBe(-201);
    expect((await edit(as.merchant, { storeId: '5' })).code).toBe(-201);
    expect((await send(as.merchant, number)).code).toBe(0);
    expect(await edit(as.merchant, { receiverName: '郑爽' })).toMatchObject({ code: 1, msg: '订单已发单，不能修改' });
  });

  it('tells whether a number is a new order of the account', async () => {
    const check = (call: typeof as.merchant, number: string) =>
      call('POST', `/merchantAppServer/order/check/newOrder?manualOrderNo=${number}`);
    const number = await saveOrder(as.merchant, orderBody());
    expect((await check(as.merchant, '')).data).toBe(true);
    expect((await check(as.merchant, number)).data).toBe(true);
    expect((await check(as.otherMerchant, number)).data).toBe(false);
    await send(as.merchant, number);
    expect((await check(as.merchant, number)).data).toBe(false);
  });

  it('deletes only a new order of the account', async () => {
    const kept = await saveOrder(as.merchant, orderBody());
    const gone = await saveOrder(as.merchant, orderBody());
    const remove = (call: typeof as.merchant, number: string) =>
      call('POST', `/merchantAppServer/order/delete?manualOrderNo=${number}`, { isErrorNext: true });
    expect((await remove(as.otherMerchant, gone)).code).toBe(-201);
    expect((await remove(as.merchant, gone)).code).toBe(0);
    expect((await remove(as.merchant, gone)).code).toBe(-201);
    await send(as.merchant, kept);
    expect(await remove(as.merchant, kept)).toMatchObject({ code: 1, msg: '订单已发单，不能删除' });
    const listed = (await wholeList(as.merchant, 'new', '1', 0)).flatMap((page) => page.list.map((o) => o.manualOrderNo));
    expect(listed).not.toContain(gone);
    expect((await listPage(as.merchant, 'pending', '1', 2, 0)).list.map((o) => o.manualOrderNo)).toEqual([kept]);
  });
});

describe('an order save with an Idempotency-Key', () => {
  const KEY = '3f9c2a6e0b7d4e18a5c1f2d3e4b5a697';
  let tokens: { merchant: string; storeClerk: string; otherMerchant: string };

  beforeEach(async () => {
    tokens = {
      merchant: await signIn(t.app, DEMO.merchant.phone, DEMO.merchant.password),
      storeClerk: await signIn(t.app, DEMO.storeAccount.phone, DEMO.storeAccount.password),
      otherMerchant: await signIn(t.app, DEMO.twoSuppliers.phone, DEMO.twoSuppliers.password, DEMO.merchant.tenantCode),
    };
  });

  /** Saves as the account of `token`, with `key` as its Idempotency-Key when given; answers the body as written. */
  async function saveKeyed(token: string, key: string | undefined, body = orderBody()): Promise<string> {
    const response = await t.app.inject({
      method: 'POST',
      url: '/merchantAppServer/order/add',
      headers: { ...bearer(token), ...(key === undefined ? {} : { 'idempotency-key': key }) },
      payload: body,
    });
    return response.body;
  }

  const numberOf = (answer: string) => (JSON.parse(answer) as { code: number; data: string }).data;

  it.each([
    { sent: 'the same key twice', keys: [KEY, KEY], orders: 1 },
    { sent: 'two different keys', keys: [KEY, 'b71e0c52d8f94a3e9c6d1a2b3c4d5e6f'], orders: 2 },
    { sent: 'no key, twice', keys: [undefined, undefined], orders: 2 },
  ])('$sent: $orders order(s)', async ({ keys, orders }) => {
    const before = newOrderCount();
    const answers = [];
    for (const key of keys) answers.push(await saveKeyed(tokens.merchant, key));
    for (const answer of answers) expect(JSON.parse(answer)).toMatchObject({ code: 0 });
    // The same key answers the very same body; each other save answers its own order.
    expect(new Set(answers).size).toBe(orders);
    expect(newOrderCount()).toBe(before + orders);
  });

  it('answers a retry exactly as the first save, even once its slot is over', async () => {
    const slot = { expectedDeliveryLeftTime: '2026-03-15 12:00', expectedDeliveryRightTime: '2026-03-15 12:10' };
    const first = await saveKeyed(tokens.merchant, KEY, orderBody(slot));
    t.advance(3 * 60 * MINUTE);
    const retry = await saveKeyed(tokens.merchant, KEY, orderBody(slot));
    expect(retry).toBe(first);
    expect(JSON.parse(await saveKeyed(tokens.merchant, undefined, orderBody(slot)))).toMatchObject({ msg: '期望送达时间已过，请重新选择' });
    const saved = t.db.prepare('SELECT COUNT(*) FROM orders WHERE manual_order_no = ?').pluck().get(numberOf(first));
    expect(saved).toBe(1);
  });

  it('keeps the keys of each account apart: the same key saves one order per account', async () => {
    const [clerkStore] = await storesOf(as.storeClerk);
    const [otherStore] = await storesOf(as.otherMerchant);
    const before = newOrderCount();
    const answers = [
      await saveKeyed(tokens.merchant, KEY),
      await saveKeyed(tokens.storeClerk, KEY, orderBody({ storeId: clerkStore!.id })),
      await saveKeyed(tokens.otherMerchant, KEY, orderBody({ storeId: otherStore!.id })),
    ];
    expect(new Set(answers.map(numberOf)).size).toBe(3);
    expect(newOrderCount()).toBe(before + 3);
    expect(await saveKeyed(tokens.storeClerk, KEY, orderBody({ storeId: clerkStore!.id }))).toBe(answers[1]);
    expect(newOrderCount()).toBe(before + 3);
  });

  it('keeps no key of a refused save, so the corrected retry saves', async () => {
    const before = newOrderCount();
    expect(JSON.parse(await saveKeyed(tokens.merchant, KEY, orderBody({ receiverLatitude: '' })))).toMatchObject({ code: -200 });
    expect(newOrderCount()).toBe(before);
    expect(JSON.parse(await saveKeyed(tokens.merchant, KEY))).toMatchObject({ code: 0 });
    expect(newOrderCount()).toBe(before + 1);
  });

  it.each([
    ['a key with a space', 'two words'],
    ['a key of 129 characters', 'k'.repeat(129)],
  ])('refuses %s and saves nothing', async (_case, key) => {
    const before = newOrderCount();
    expect(JSON.parse(await saveKeyed(tokens.merchant, key))).toMatchObject({ code: -200, msg: 'Idempotency-Key 格式不正确' });
    expect(newOrderCount()).toBe(before);
  });
});
