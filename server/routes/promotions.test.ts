import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { signInAll, startOrderTestApp, type Accounts, type OrderTestApp } from '../orders/order_test_support';

const COUPONS = '/businessServer/coupon/activity/grant/merchant/coupon/page';
const ACTIVITIES = '/businessServer/limited/time/activity/info/merchant/activity/page';

let t: OrderTestApp;
let as: Accounts;

beforeEach(async () => {
  t = await startOrderTestApp();
  as = await signInAll(t.app);
});

afterEach(async () => {
  await t.close();
});

interface Page {
  current: number;
  pageSize: number;
  total: number;
  records: Record<string, unknown>[];
}

async function page(url: string, query: Record<string, string>, call = as.merchant): Promise<Page> {
  const answer = await call('GET', `${url}?${new URLSearchParams(query).toString()}`);
  if (answer.code !== 0) throw new Error(`page failed: ${answer.msg}`);
  return answer.data as Page;
}

describe('the coupon pages of the send flow', () => {
  it('pages the coupons a store can use for the fee, the largest reduction first', async () => {
    const query = { customerId: '1', activityId: '', current: '1', pageSize: '10', deliveryMoney: '12.0' };
    const first = await page(COUPONS, query);
    expect(first).toMatchObject({ current: 1, pageSize: 10, total: 11 });
    expect(first.records).toHaveLength(10);
    expect(first.records.slice(0, 2).map((row) => row.couponName)).toEqual(['满10元减4元', '满10元减4元']);
    const second = await page(COUPONS, { ...query, current: '2' });
    expect(second.records).toHaveLength(1);
    const third = await page(COUPONS, { ...query, current: '3' });
    expect(third).toMatchObject({ total: 11, records: [] });
    const ids = [...first.records, ...second.records].map((row) => row.grantId);
    expect(new Set(ids).size).toBe(11);
    expect(ids.every((id) => typeof id === 'string')).toBe(true);
  });

  it('writes the row values as the cards show them', async () => {
    const written = await as.merchant.text(
      'GET',
      `${COUPONS}?customerId=1&activityId=&current=1&pageSize=20&deliveryMoney=5.0`,
    );
    expect(written).toContain(
      '"grantId":"1","couponName":"配送费8.5折券","couponCode":"配送费8.5折券","grantCode":"G00000001",' +
        '"couponType":50,"discountType":52,"discountMoney":8.5,"discountUpper":2.0,"condition":5.0,' +
        '"useTimeType":49,"useTimeStart":"00:00:00","useTimeEnd":"23:59:59","grantTimeStart":"2026.02.03",' +
        '"grantTimeEnd":"2026.05.14"',
    );
    expect(written).toContain('"couponType":51,"discountType":53,"discountMoney":1.0');
  });

  it.each([
    ['a fee below every threshold but none', '4.0', ['无门槛立减1元']],
    ['a fee of 6.00', '6.0', ['满6元减2元', '无门槛立减1元', '配送费8.5折券']],
  ])('leaves out coupons whose threshold %s does not reach', async (_case, fee, names) => {
    const result = await page(COUPONS, { customerId: '1', activityId: '', current: '1', pageSize: '20', deliveryMoney: fee });
    expect([...new Set(result.records.map((row) => row.couponName))]).toEqual(names);
  });

  it('offers no coupon beside an exclusive activity, and all beside a shared one', async () => {
    const query = { customerId: '1', current: '1', pageSize: '10', deliveryMoney: '12.0' };
    expect((await page(COUPONS, { ...query, activityId: '2' })).total).toBe(0);
    expect((await page(COUPONS, { ...query, activityId: '1' })).total).toBe(11);
  });

  it('keeps the coupons of a store to that store and to its merchant', async () => {
    const query = { activityId: '', current: '1', pageSize: '20', deliveryMoney: '12.0' };
    const names = async (customerId: string) =>
      (await page(COUPONS, { ...query, customerId })).records.map((row) => row.couponName);
    // The clock starts on a Sunday; the working-day coupon of the third store applies from Monday.
    expect(await names('3')).not.toContain('工作日满5元减1.5元');
    t.advance(24 * 3600_000);
    expect(await names('3')).toContain('工作日满5元减1.5元');
    const first = await page(COUPONS, { ...query, customerId: '1' });
    expect(first.records.map((row) => row.couponName)).not.toContain('工作日满5元减1.5元');
    const other = await page(COUPONS, { ...query, customerId: '' }, as.otherMerchant);
    expect(other.records.map((row) => row.grantId).sort()).toEqual(['14', '15', '16', '17', '18', '19']);
    expect((await as.storeClerk('GET', `${COUPONS}?customerId=2&deliveryMoney=12.0`)).code).toBe(-201);
    expect((await as.otherMerchant('GET', `${COUPONS}?customerId=1&deliveryMoney=12.0`)).code).toBe(-201);
  });

  it.each([
    ['no fee', 'customerId=1'],
    ['a fee that is no number', 'customerId=1&deliveryMoney=abc'],
    ['a page of 0', 'customerId=1&deliveryMoney=5.0&current=0'],
    ['a page size too large', 'customerId=1&deliveryMoney=5.0&pageSize=500'],
  ])('refuses %s', async (_case, query) => {
    expect((await as.merchant('GET', `${COUPONS}?${query}`)).code).toBe(-200);
  });
});

describe('the activity pages of the send flow', () => {
  it('lists the running activities for the fee, and only shared ones beside a coupon', async () => {
    const query = { customerId: '1', current: '1', pageSize: '10', deliveryMoney: '7.0' };
    const all = await page(ACTIVITIES, { ...query, couponGrantId: '' });
    expect(all.records.map((row) => [row.id, row.activityName, row.activityLimit])).toEqual([
      ['2', '全天立减3元', 54],
      ['1', '满5元减1元', 55],
    ]);
    const beside = await page(ACTIVITIES, { ...query, couponGrantId: '4' });
    expect(beside.records.map((row) => row.id)).toEqual(['1']);
    const cheap = await page(ACTIVITIES, { ...query, couponGrantId: '', deliveryMoney: '5.5' });
    expect(cheap.records.map((row) => row.id)).toEqual(['1']);
  });

  it('writes the row values as the cards show them', async () => {
    const written = await as.merchant.text('GET', `${ACTIVITIES}?customerId=1&current=1&pageSize=10&deliveryMoney=7.0`);
    expect(written).toContain(
      '"id":"2","activityName":"全天立减3元","activityType":2,"activityLimit":54,"activityDiscountType":53,' +
        '"activityProgrammeMoney":3.0,"discountUpper":3.0,"activityCondition":6.0,"activityTimeType":49,' +
        '"activityTimeStart":"00:00:00","activityTimeEnd":"23:59:59"',
    );
  });

  it("offers a store's first-order activity until the store has sent an order", async () => {
    const query = { customerId: '4', current: '1', pageSize: '10', deliveryMoney: '5.0', couponGrantId: '' };
    expect((await page(ACTIVITIES, query)).records.map((row) => row.activityName)).toContain('首单免配送费');
    t.db.prepare('UPDATE orders SET status = 20, placed_at = ? WHERE id = (SELECT MIN(id) FROM orders WHERE store_id = 4)')
      .run(t.now());
    expect((await page(ACTIVITIES, query)).records.map((row) => row.activityName)).not.toContain('首单免配送费');
  });
});
