import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  balanceCents,
  listPage,
  orderBody,
  saveOrder,
  setBalance,
  signInAll,
  startOrderTestApp,
  type Accounts,
  type Caller,
  type OrderTestApp,
} from '../orders/order_test_support';

const READ = '/merchantAppServer/order/query/send/rule';
const SAVE = '/merchantAppServer/order/save/send/rule';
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

function rules(instant: string, reserve: string, time: string, storeId: string) {
  return { instantOrderStatus: instant, reserveOrderStatus: reserve, reserveOrderDispatchTime: time, storeId };
}

async function saveRules(call: Caller, body: Record<string, unknown>) {
  return call('POST', SAVE, { ...body, isErrorNext: true });
}

describe('the dispatch rules of a store', () => {
  it('start off, and read back what was saved', async () => {
    expect((await as.merchant('GET', `${READ}?storeId=2`)).data).toEqual({
      storeId: '2',
      instantOrderStatus: 1,
      reserveOrderStatus: 1,
      reserveOrderDispatchTime: 10,
    });
    expect((await saveRules(as.merchant, rules('0', '1', '11', '2'))).code).toBe(0);
    expect((await as.merchant('GET', `${READ}?storeId=2`)).data).toMatchObject({
      instantOrderStatus: 0,
      reserveOrderStatus: 1,
      reserveOrderDispatchTime: 11,
    });
    expect((await as.merchant('GET', `${READ}?storeId=1`)).data).toMatchObject({ instantOrderStatus: 1 });
  });

  it('let a store account edit its own store with an empty store id', async () => {
    expect((await saveRules(as.storeClerk, rules('0', '0', '10', ''))).code).toBe(0);
    expect((await as.storeClerk('GET', `${READ}?storeId=`)).data).toMatchObject({ storeId: '1', instantOrderStatus: 0 });
    expect((await as.merchant('GET', `${READ}?storeId=1`)).data).toMatchObject({ reserveOrderStatus: 0 });
  });

  it.each<[string, () => Caller, Record<string, unknown>, number]>([
    ['a merchant without a store', () => as.merchant, rules('0', '0', '10', ''), -200],
    ["another merchant's store", () => as.otherMerchant, rules('0', '0', '10', '1'), -201],
    ['another store of a store account', () => as.storeClerk, rules('0', '0', '10', '2'), -201],
    ['an unknown switch value', () => as.merchant, rules('2', '0', '10', '1'), -200],
    ['an unknown moment', () => as.merchant, rules('0', '0', '12', '1'), -200],
    ['a missing value', () => as.merchant, { instantOrderStatus: '0', reserveOrderStatus: '0', storeId: '1' }, -200],
  ])('refuse %s and keep the rules', async (_case, caller, body, code) => {
    expect((await saveRules(caller(), body)).code).toBe(code);
    expect((await as.merchant('GET', `${READ}?storeId=1`)).data).toMatchObject({
      instantOrderStatus: 1,
      reserveOrderStatus: 1,
      reserveOrderDispatchTime: 10,
    });
  });

  it("refuse to tell another merchant's rules", async () => {
    expect((await as.otherMerchant('GET', `${READ}?storeId=1`)).code).toBe(-201);
    expect((await as.merchant('GET', `${READ}?storeId=`)).code).toBe(-200);
  });
});

describe('the dispatch rules applied when an order is saved', () => {
  const slot = (start: string, end: string) => ({
    expectedDeliveryLeftTime: `2026-03-15 ${start}`,
    expectedDeliveryRightTime: `2026-03-15 ${end}`,
  });

  async function whereIs(number: string): Promise<'new' | 'pending' | undefined> {
    for (const list of ['new', 'pending'] as const) {
      const page = await listPage(as.merchant, list, '1', list === 'new' ? 0 : 2, 0);
      if (page.list.some((order) => order.manualOrderNo === number)) return list;
    }
    return undefined;
  }

  async function newOrder(number: string) {
    return (await listPage(as.merchant, 'new', '1', 0, 0)).list.find((order) => order.manualOrderNo === number);
  }

  it.each<[string, ReturnType<typeof rules>, Record<string, unknown>, 'new' | 'pending']>([
    ['an instant order with instant dispatch on', rules('0', '1', '10', '1'), {}, 'pending'],
    ['an instant order with instant dispatch off', rules('1', '0', '10', '1'), {}, 'new'],
    ['an instant order saved to be sent by the app', rules('0', '0', '10', '1'), { saveType: true }, 'new'],
    ['a scheduled order, sent at once', rules('1', '0', '10', '1'), slot('15:00', '15:10'), 'pending'],
    ['a scheduled order with scheduled dispatch off', rules('0', '1', '10', '1'), slot('15:00', '15:10'), 'new'],
    ['a scheduled order saved to be sent by the app', rules('0', '0', '11', '1'), { saveType: true, ...slot('15:00', '15:10') },
      'new'],
    ['a scheduled order by the system rule with too little time left', rules('1', '0', '11', '1'), slot('10:30', '10:40'),
      'pending'],
    ['a scheduled order by the system rule with time to spare', rules('1', '0', '11', '1'), slot('15:00', '15:10'), 'new'],
  ])('%s', async (_case, storeRules, overrides, list) => {
    await saveRules(as.merchant, storeRules);
    const number = await saveOrder(as.merchant, orderBody(overrides));
    expect(await whereIs(number)).toBe(list);
  });

  it('sends with the best discounts first', async () => {
    await saveRules(as.merchant, rules('0', '1', '10', '1'));
    const before = await balanceCents(as.merchant);
    const number = await saveOrder(as.merchant, orderBody({}, 5));
    expect(await whereIs(number)).toBe('pending');
    expect(await balanceCents(as.merchant)).toBe(before - 300);
    expect(t.db.prepare('SELECT id FROM coupon_grants WHERE used_order_id IS NOT NULL').pluck().all()).toEqual([9]);
  });

  it('sends a scheduled order at its moment by the system rule, and not before', async () => {
    await saveRules(as.merchant, rules('1', '0', '11', '1'));
    // The slot ends at 15:10; delivering takes 45 minutes.
    const number = await saveOrder(as.merchant, orderBody(slot('15:00', '15:10')));
    expect((await newOrder(number))?.autoPlaceOrderTime).toBe('2026-03-15 14:25:00');
    const run = async () => (await t.app.inject({ method: 'POST', url: '/dev/dispatch/run' })).json().data.sent;
    t.advance(4 * 60 * MINUTE + 24 * MINUTE);
    expect(await run()).toEqual([]);
    t.advance(MINUTE);
    expect(await run()).toEqual([number]);
    expect(await whereIs(number)).toBe('pending');
  });

  it('leaves a scheduled order alone at its moment once the store turned scheduled dispatch off', async () => {
    await saveRules(as.merchant, rules('1', '0', '11', '1'));
    const number = await saveOrder(as.merchant, orderBody(slot('15:00', '15:10')));
    await saveRules(as.merchant, rules('1', '1', '11', '1'));
    t.advance(5 * 60 * MINUTE);
    expect((await t.app.inject({ method: 'POST', url: '/dev/dispatch/run' })).json().data.sent).toEqual([]);
    expect(await newOrder(number)).toMatchObject({ autoPlaceOrderTime: null });
  });

  it('leaves an order the wallet cannot pay with the new orders', async () => {
    await saveRules(as.merchant, rules('0', '0', '11', '1'));
    await setBalance(t.app, '1.00');
    const instant = await saveOrder(as.merchant, orderBody());
    expect(await newOrder(instant)).toMatchObject({ orderStatus: 10, autoPlaceOrderTime: null });
    const scheduled = await saveOrder(as.merchant, orderBody(slot('15:00', '15:10')));
    t.advance(5 * 60 * MINUTE);
    expect((await t.app.inject({ method: 'POST', url: '/dev/dispatch/run' })).json().data.sent).toEqual([]);
    expect(await newOrder(scheduled)).toMatchObject({ orderStatus: 10, autoPlaceOrderTime: null });
    expect(await balanceCents(as.merchant)).toBe(100);
    expect(t.db.prepare('SELECT COUNT(*) FROM fund_movements WHERE order_id IS NOT NULL').pluck().get()).toBe(0);
  });

  it('applies the rules again when an order is edited', async () => {
    const number = await saveOrder(as.merchant, orderBody());
    await saveRules(as.merchant, rules('0', '1', '10', '1'));
    const edited = await as.merchant('POST', '/merchantAppServer/order/edit', orderBody({ manualOrderNo: number }));
    expect(edited.code).toBe(0);
    expect(await whereIs(number)).toBe('pending');
  });
});
