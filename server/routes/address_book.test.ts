import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  RECEIVER_DELETE_PATH,
  RECEIVER_LIST_PATH,
  RECEIVER_SEARCH_PATH,
  type ReceiverEntry,
  type ReceiverPage,
} from '../../src/types/order/order_actions';
import {
  orderBody,
  saveOrder,
  signInAll,
  startOrderTestApp,
  type Accounts,
  type Caller,
  type OrderTestApp,
} from '../orders/order_test_support';

let t: OrderTestApp;
let as: Accounts;

beforeEach(async () => {
  t = await startOrderTestApp();
  as = await signInAll(t.app);
  // The demo's orders fill the book; each test starts from an empty one.
  t.db.exec('DELETE FROM receiver_stores; DELETE FROM receivers;');
});

afterEach(async () => {
  await t.close();
});

/** Saves an order to the receiver a minute after the last one, so that each is used later than the one before. */
async function saveTo(call: Caller, receiver: Record<string, unknown>): Promise<string> {
  t.advance(60_000);
  return saveOrder(call, orderBody(receiver));
}

const search = async (call: Caller, query: string) => {
  const answer = await call('GET', `${RECEIVER_SEARCH_PATH}?${query}`);
  expect(answer.code).toBe(0);
  return answer.data as ReceiverEntry[];
};
const namesOf = (entries: readonly ReceiverEntry[]) => entries.map((entry) => entry.receiverName);

async function page(call: Caller, cur: number | string, keyword = ''): Promise<ReceiverPage> {
  const answer = await call('POST', RECEIVER_LIST_PATH, { keyword, cur });
  expect(answer.code).toBe(0);
  return answer.data as ReceiverPage;
}

const remove = (call: Caller, id: string) => call('POST', RECEIVER_DELETE_PATH, { id, isErrorNext: true });

describe('the address book', () => {
  it('keeps each receiver once per phone, extension, address and door number, with its latest order\'s name and place', async () => {
    await saveTo(as.merchant, { receiverName: '周杰', receiverPhone: '13911112222' });
    const manualOrderNo = await saveTo(as.merchant, {
      receiverName: '周杰伦',
      receiverPhone: '13911112222',
      receiverLongitude: '121.4801',
    });
    await saveTo(as.merchant, { receiverName: '周杰', receiverPhone: '13911112222,12' });
    // A refused save keeps nothing.
    expect((await as.merchant('POST', '/merchantAppServer/order/add', orderBody({ receiverName: '拒绝', remark: '长'.repeat(51) }))).code)
      .toBe(-200);

    const entries = (await page(as.merchant, 0)).list;
    expect(entries).toEqual([
      expect.objectContaining({ receiverName: '周杰', receiverPhone: '13911112222', receiverExtension: '12' }),
      {
        id: expect.stringMatching(/^\d+$/),
        receiverName: '周杰伦',
        receiverPhone: '13911112222',
        receiverExtension: '',
        receiverAddress: '人民广场地铁站',
        doorNo: '2号口',
        receiverLongitude: '121.4801',
        receiverLatitude: orderBody().receiverLatitude,
        lastUsedTime: '2026-03-15 10:02:00',
      },
    ]);

    // An edit is a save too: the corrected phone joins the book.
    await as.merchant('POST', '/merchantAppServer/order/edit', orderBody({ manualOrderNo, receiverName: '周杰伦', receiverPhone: '13911113333' }));
    expect(namesOf(await search(as.merchant, 'phone=1391111'))).toEqual(['周杰伦', '周杰', '周杰伦']);
  });

  it.each<[string, string, string[] | string]>([
    ['one character of a name', 'name=张', []],
    ['two characters of a name, those that start with them first', 'name=张三', ['张三', '张三丰', '李张三']],
    ['a name no receiver has', 'name=赵六', []],
    ['two digits of a phone', 'phone=13', []],
    ['three digits of a phone, at most five, the latest first', 'phone=138', ['张三', '王小二', '王小一', '李张三', '张三丰']],
    ['digits inside a phone', 'phone=0000', ['王小二', '王小一', '张三丰', '王五', '赵钱']],
    ['a phone with letters', 'phone=138a', '电话只能输入数字'],
    ['both a name and a phone', 'name=张三&phone=138', '请输入收货人或电话之一'],
    ['neither', '', '请输入收货人或电话之一'],
  ])('suggests for %s', async (_case, query, expected) => {
    const receivers = [
      ['赵钱', '13899990000'],
      ['王五', '13600000001'],
      ['张三丰', '13800000002'],
      ['李张三', '13811112222'],
      ['王小一', '13800000003'],
      ['王小二', '13800000004'],
      ['张三', '13833334444'],
    ];
    for (const [receiverName, receiverPhone] of receivers) await saveTo(as.merchant, { receiverName, receiverPhone });
    if (typeof expected === 'string') {
      expect(await as.merchant('GET', `${RECEIVER_SEARCH_PATH}?${query}`)).toMatchObject({ code: -200, msg: expected });
      return;
    }
    expect(namesOf(await search(as.merchant, query))).toEqual(expected);
  });

  it('lists the receivers by last use, twenty a page, the cursor holding when its receiver is deleted meanwhile', async () => {
    for (let index = 0; index < 25; index += 1) {
      await saveTo(as.merchant, { receiverName: `顾客${index}`, receiverPhone: `1370000${String(index).padStart(4, '0')}` });
    }
    const first = await page(as.merchant, 0);
    expect(namesOf(first.list)).toEqual(Array.from({ length: 20 }, (_, index) => `顾客${24 - index}`));
    expect(first.cur).toBe(first.list.at(-1)!.id);
    expect((await remove(as.merchant, first.cur)).code).toBe(0);
    const second = await page(as.merchant, first.cur);
    expect([namesOf(second.list), second.cur]).toEqual([['顾客4', '顾客3', '顾客2', '顾客1', '顾客0'], '-1']);
    expect(await page(as.merchant, -1)).toEqual({ list: [], cur: '-1' });

    expect(namesOf((await page(as.merchant, 0, '00012')).list)).toEqual(['顾客12']);
    expect(namesOf((await page(as.merchant, 0, '人民广场')).list)).toHaveLength(20);
    expect(await as.merchant('POST', RECEIVER_LIST_PATH, { keyword: '', cur: 'x' })).toMatchObject({ code: -200 });
  });

  it('shows a store account its own store\'s receivers, and deletes for the account that asks', async () => {
    await saveTo(as.merchant, { storeId: '1', receiverName: '共用', receiverPhone: '13500000001' });
    await saveTo(as.merchant, { storeId: '2', receiverName: '共用', receiverPhone: '13500000001' });
    await saveTo(as.merchant, { storeId: '2', receiverName: '二店', receiverPhone: '13500000002' });
    await saveTo(as.storeClerk, { storeId: '1', receiverName: '一店', receiverPhone: '13500000003' });
    expect(namesOf((await page(as.merchant, 0)).list)).toEqual(['一店', '二店', '共用']);
    const clerkBook = (await page(as.storeClerk, 0)).list;
    expect(namesOf(clerkBook)).toEqual(['一店', '共用']);
    // The store's own last use, not the other store's.
    expect(clerkBook[1]!.lastUsedTime).toBe('2026-03-15 10:01:00');
    expect(namesOf(await search(as.storeClerk, 'phone=135'))).toEqual(['一店', '共用']);

    const shared = clerkBook[1]!.id;
    expect(await remove(as.storeClerk, shared)).toMatchObject({ code: 0, data: true });
    expect(namesOf((await page(as.storeClerk, 0)).list)).toEqual(['一店']);
    expect(namesOf((await page(as.merchant, 0)).list)).toEqual(['一店', '二店', '共用']);
    expect(await remove(as.storeClerk, shared)).toMatchObject({ code: -201, msg: '收货人不存在' });

    expect((await remove(as.merchant, shared)).code).toBe(0);
    expect(namesOf((await page(as.merchant, 0)).list)).toEqual(['一店', '二店']);
    // The next order to the receiver brings it back.
    await saveTo(as.storeClerk, { storeId: '1', receiverName: '共用', receiverPhone: '13500000001' });
    expect(namesOf((await page(as.storeClerk, 0)).list)).toEqual(['共用', '一店']);
  });

  it('never shows or deletes another merchant\'s receivers', async () => {
    await saveTo(as.merchant, { receiverName: '张三', receiverPhone: '13800001111' });
    const [own] = (await page(as.merchant, 0)).list;
    expect(await search(as.otherMerchant, 'name=张三')).toEqual([]);
    expect(await page(as.otherMerchant, 0)).toEqual({ list: [], cur: '-1' });
    for (const id of [own!.id, 'abc', '']) {
      expect(await remove(as.otherMerchant, id)).toMatchObject({ code: -201, msg: '收货人不存在' });
    }
    expect(namesOf((await page(as.merchant, 0)).list)).toEqual(['张三']);
  });
});
