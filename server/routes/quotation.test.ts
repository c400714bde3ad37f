import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  balanceCents,
  INQUIRY_PATH,
  listPage,
  orderBody,
  quote,
  saveOrder,
  send,
  setBalance,
  signedBody,
  signInAll,
  startOrderTestApp,
  type Accounts,
  type OrderTestApp,
} from '../orders/order_test_support';
import { DEMO } from '../db/seed';
import { bearer, signIn } from '../test_support';

// Demo offers of every store of the merchant: activity 1 "满5元减1元" (shared, fee from 5.00), activity 2
// "全天立减3元" (exclusive, from 6.00); coupons 1-3 "8.5折" (from 5.00, at most 2.00 off), 4-6 "满6元减2元",
// 7-8 "满10元减4元", 9-11 "无门槛立减1元"; each copy of a coupon expires a day after the one before.

let t: OrderTestApp;
let as: Accounts;

beforeEach(async () => {
  t = await startOrderTestApp();
  as = await signInAll(t.app);
});

afterEach(async () => {
  await t.close();
});

interface Quotation {
  activityId: string | null;
  activityName: string | null;
  couponId: string | null;
  couponName: string | null;
  discountAfterPrice: number;
  originPrice: number;
}

async function quoted(...args: Parameters<typeof quote>): Promise<Quotation> {
  const answer = await quote(...args);
  if (answer.code !== 0) throw new Error(`quotation failed: ${answer.msg}`);
  return answer.data as Quotation;
}

function spentCoupons(): number[] {
  return t.db.prepare('SELECT id FROM coupon_grants WHERE used_order_id IS NOT NULL ORDER BY id').pluck().all() as number[];
}

/** The movements of orders; the seeded wallets' opening balances come before. */
function movements() {
  return t.db
    .prepare('SELECT settlement_type, amount_cents, order_id FROM fund_movements WHERE order_id IS NOT NULL ORDER BY id')
    .all();
}

describe('the quotation', () => {
  it.each<[string, number, Partial<Quotation>]>([
    ['takes the exclusive activity when no coupon beside the shared one beats it', 7,
      { activityId: '2', activityName: '全天立减3元', couponId: null, originPrice: 7, discountAfterPrice: 4 }],
    ['combines the shared activity with the best coupon, the one expiring first', 5,
      { activityId: '1', couponId: '9', couponName: '无门槛立减1元', originPrice: 5, discountAfterPrice: 3 }],
    ['combines the shared activity with the largest coupon on a high fee', 12,
      { activityId: '1', couponId: '7', couponName: '满10元减4元', originPrice: 12, discountAfterPrice: 7 }],
  ])('first quotation %s', async (_case, fee, expected) => {
    const number = await saveOrder(as.merchant, orderBody({}, fee));
    expect(await quoted(as.merchant, number, 0)).toMatchObject(expected);
  });

  it('honours the merchant choice afterwards, and an exclusive activity drops the coupon', async () => {
    const number = await saveOrder(as.merchant, orderBody({}, 7));
    expect(await quoted(as.merchant, number, 1, '', '1')).toMatchObject({
      activityId: null,
      couponId: '1',
      couponName: '配送费8.5折券',
      discountAfterPrice: 5.95,
    });
    expect(await quoted(as.merchant, number, 1, '1', '4')).toMatchObject({
      activityId: '1',
      couponId: '4',
      discountAfterPrice: 4,
    });
    expect(await quoted(as.merchant, number, 1, '2', '4')).toMatchObject({
      activityId: '2',
      couponId: null,
      couponName: null,
      discountAfterPrice: 4,
    });
    expect(await quoted(as.merchant, number, 1, '', '')).toMatchObject({
      activityId: null,
      couponId: null,
      discountAfterPrice: 7,
    });
  });

  it('never answers a price below zero', async () => {
    t.db
      .prepare(
        `INSERT INTO coupon_grants (merchant_id, store_id, coupon_code, grant_code, coupon_name, coupon_type,
           discount_type, discount_value, discount_upper_cents, condition_cents, use_time_type, use_time_start,
           use_time_end, valid_from, valid_to) VALUES (1, NULL, '大额券', 'G-BIG', '立减20元', 51, 53, 2000, 0, 0, 49,
           '00:00:00', '23:59:59', 0, ?)`,
      )
      .run(t.now() + 86_400_000);
    const number = await saveOrder(as.merchant, orderBody({}, 7));
    const written = await as.merchant.text('POST', INQUIRY_PATH, signedBody(number, { couponId: '', activityId: '', firstFlag: 0 }));
    expect(written).toContain('"discountAfterPrice":0.00');
    expect(written).toContain('"originPrice":7.00');
  });

  it.each<[string, Record<string, unknown>, number]>([
    ['a wrong sign', { sign: '000' }, -200],
    ['a wrong app id', { appId: '1' }, -200],
    ['no timestamp', { timestamp: undefined }, -200],
    ['a firstFlag of 2', { firstFlag: 2 }, -200],
    ['a coupon of another merchant', { firstFlag: 1, couponId: '14' }, 1],
    ['an expired coupon', { firstFlag: 1, couponId: '12' }, 1],
    ['a coupon whose fee threshold is not met', { firstFlag: 1, couponId: '7' }, 1],
    ['an activity that does not exist', { firstFlag: 1, activityId: '99' }, 1],
  ])('refuses %s', async (_case, overrides, code) => {
    const number = await saveOrder(as.merchant, orderBody({}, 7));
    const body = { ...signedBody(number, { couponId: '', activityId: '', firstFlag: 0 }), ...overrides };
    expect((await as.merchant('POST', INQUIRY_PATH, body)).code).toBe(code);
    expect(t.db.prepare('SELECT quoted_at FROM orders WHERE manual_order_no = ?').pluck().get(number)).toBeNull();
  });

  it("refuses another merchant's order", async () => {
    const number = await saveOrder(as.merchant, orderBody());
    expect((await quote(as.otherMerchant, number, 0)).code).toBe(-201);
  });
});

describe('sending', () => {
  const newNumbers = async () => (await listPage(as.merchant, 'new', '1', 0, 0)).list.map((o) => o.manualOrderNo);

  it('charges the quoted price, records the movement, spends the coupon and waits for a rider', async () => {
    const number = await saveOrder(as.merchant, orderBody({}, 7));
    await quoted(as.merchant, number, 1, '1', '4');
    const before = await balanceCents(as.merchant);
    t.advance(5_000);
    expect((await send(as.merchant, number)).code).toBe(0);

    expect(await balanceCents(as.merchant)).toBe(before - 400);
    const orderId = t.db.prepare('SELECT id FROM orders WHERE manual_order_no = ?').pluck().get(number);
    expect(movements()).toEqual([{ settlement_type: 63, amount_cents: -400, order_id: orderId }]);
    expect(spentCoupons()).toEqual([4]);
    expect(await newNumbers()).not.toContain(number);
    const [sent] = (await listPage(as.merchant, 'pending', '1', 2, 0)).list;
    expect(sent).toMatchObject({
      manualOrderNo: number,
      insideOrderNo: expect.stringMatching(/^HY20260315\d{8}$/),
      orderStatus: 20,
      orderStatusName: '待抢单',
      placeOrderTime: '2026-03-15 10:00:05',
      deliveryFee: '7.00',
      discountFee: '3.00',
      deliveryPayFee: '4.00',
      expectDeliveryTime: '2026-03-15 10:45:05',
    });
  });

  it('sends an order never quoted with the best discounts', async () => {
    const number = await saveOrder(as.merchant, orderBody({}, 5));
    const before = await balanceCents(as.merchant);
    expect((await send(as.merchant, number)).code).toBe(0);
    expect(await balanceCents(as.merchant)).toBe(before - 300);
    expect(spentCoupons()).toEqual([9]);
  });

  it('changes nothing when the balance is too low, and sends once it is enough', async () => {
    const number = await saveOrder(as.merchant, orderBody({}, 7));
    await quoted(as.merchant, number, 1, '1', '4');
    await setBalance(t.app, '3.99');
    expect(await send(as.merchant, number)).toMatchObject({ code: 1, msg: '账户余额不足，请充值后再发单' });
    expect(await balanceCents(as.merchant)).toBe(399);
    expect(movements()).toEqual([]);
    expect(spentCoupons()).toEqual([]);
    expect(await newNumbers()).toContain(number);

    await setBalance(t.app, '4.00');
    expect((await send(as.merchant, number)).code).toBe(0);
    expect(await balanceCents(as.merchant)).toBe(0);
  });

  it('charges an order sent twice only once', async () => {
    const number = await saveOrder(as.merchant, orderBody({}, 7));
    const before = await balanceCents(as.merchant);
    expect((await send(as.merchant, number)).code).toBe(0);
    expect(await send(as.merchant, number)).toMatchObject({ code: 1, msg: '订单已发单，请勿重复发单' });
    expect(await balanceCents(as.merchant)).toBe(before - 400);
    expect(movements()).toHaveLength(1);
  });

  describe('with an Idempotency-Key', () => {
    const KEY = '9b2e4c6a8d0f1e3a5c7b9d1f3e5a7c9b';
    let token: string;

    beforeEach(async () => {
      token = await signIn(t.app, DEMO.merchant.phone, DEMO.merchant.password);
    });

    function sendKeyed(manualOrderNo: string, key: string) {
      return t.app
        .inject({
          method: 'POST',
          url: '/merchantAppServer/manual/order/merchantPlaceOrder',
          headers: { ...bearer(token), 'idempotency-key': key },
          payload: signedBody(manualOrderNo, { isErrorNext: true }),
        })
        .then((response) => response.json() as { code: number; msg: string; data: unknown });
    }

    it('answers a retry as the send it repeats and charges once, also when the retries arrive at once', async () => {
      const number = await saveOrder(as.merchant, orderBody({}, 7));
      const before = await balanceCents(as.merchant);
      const answers = await Promise.all(Array.from({ length: 5 }, () => sendKeyed(number, KEY)));
      expect(answers.map((answer) => answer.code)).toEqual([0, 0, 0, 0, 0]);
      expect(new Set(answers.map((answer) => JSON.stringify(answer.data))).size).toBe(1);
      expect(await balanceCents(as.merchant)).toBe(before - 400);
      expect(movements()).toHaveLength(1);
    });

    it('refuses a second send with another key, and a key already used for another order', async () => {
      const first = await saveOrder(as.merchant, orderBody({}, 7));
      const second = await saveOrder(as.merchant, orderBody({}, 7));
      expect((await sendKeyed(first, KEY)).code).toBe(0);
      expect(await sendKeyed(first, 'another-key')).toMatchObject({ code: 1, msg: '订单已发单，请勿重复发单' });
      expect(await sendKeyed(second, KEY)).toMatchObject({ code: -200, msg: 'Idempotency-Key 已用于其他订单' });
      expect(await newNumbers()).toContain(second);
      expect(movements()).toHaveLength(1);
    });

    it('keeps no key of a refused send, so that the retry after a top-up sends', async () => {
      const number = await saveOrder(as.merchant, orderBody({}, 7));
      await setBalance(t.app, '0.00');
      expect(await sendKeyed(number, KEY)).toMatchObject({ code: 1, msg: '账户余额不足，请充值后再发单' });
      await setBalance(t.app, '10.00');
      expect((await sendKeyed(number, KEY)).code).toBe(0);
      expect(movements()).toHaveLength(1);
    });
  });

  it.each([
    ['another merchant', (accounts: Accounts) => accounts.otherMerchant, '2'],
    ['the store account of another store', (accounts: Accounts) => accounts.storeClerk, '2'],
  ])('refuses an order sent by %s and changes nothing', async (_case, sender, storeId) => {
    const number = await saveOrder(as.merchant, orderBody({ storeId }, 7));
    const before = await balanceCents(as.merchant);
    expect((await send(sender(as), number)).code).toBe(-201);
    expect(await balanceCents(as.merchant)).toBe(before);
    expect(movements()).toEqual([]);
    expect(t.db.prepare('SELECT status FROM orders WHERE manual_order_no = ?').pluck().get(number)).toBe(10);
  });

  it('refuses a send whose quoted coupon another order has spent since', async () => {
    const first = await saveOrder(as.merchant, orderBody({}, 7));
    const second = await saveOrder(as.merchant, orderBody({}, 7));
    await quoted(as.merchant, first, 1, '', '9');
    await quoted(as.merchant, second, 1, '', '9');
    expect((await send(as.merchant, first)).code).toBe(0);
    const before = await balanceCents(as.merchant);
    expect(await send(as.merchant, second)).toMatchObject({ code: 1, msg: '优惠已失效，请重新询价' });
    expect(await balanceCents(as.merchant)).toBe(before);
    expect(await newNumbers()).toContain(second);
  });

  it('refuses a send without the right sign', async () => {
    const number = await saveOrder(as.merchant, orderBody({}, 7));
    const body = { ...signedBody(number), sign: '999' };
    expect((await as.merchant('POST', '/merchantAppServer/manual/order/merchantPlaceOrder', body)).code).toBe(-200);
    expect(movements()).toEqual([]);
  });
});
