import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { signInAll, startOrderTestApp, type Accounts, type Caller, type OrderTestApp } from '../orders/order_test_support';

const COUPONS = '/businessServer/coupon/activity/grant/list/coupon/grant';
const ACTIVITIES = '/businessServer/limited/time/activity/info/list/limit/activity';

let t: OrderTestApp;
let as: Accounts;

beforeEach(async () => {
  t = await startOrderTestApp();
  as = await signInAll(t.app);
});

afterEach(async () => {
  await t.close();
});

type Row = Record<string, unknown>;

async function list(call: Caller, url: string, customerId: string): Promise<Row[]> {
  const answer = await call('POST', url, { customerId });
  expect(answer.code).toBe(0);
  return answer.data as Row[];
}

// The demo merchant has 12 coupons for every store (one of them expired) and one more for its third store;
// two activities for every store, two more for the third store and one for the fourth.
describe('the coupon list of the merchant centre', () => {
  it.each([
    ['every store', '', 13],
    ['the third store', '3', 13],
    ['the first store', '1', 12],
  ])('lists the coupons of %s, usable ones first', async (_name, customerId, count) => {
    const rows = await list(as.merchant, COUPONS, customerId);
    expect(rows).toHaveLength(count);
    expect(rows.map((row) => row.effectiveStatus)).toEqual([...Array<number>(count - 1).fill(1), 0]);
    expect(new Set(rows.map((row) => row.grantCode)).size).toBe(count);
  });

  it('writes the card fields as the cards show them', async () => {
    const written = await as.merchant.text('POST', COUPONS, { customerId: '' });
    expect(written).toContain(
      '"grantCode":"G00000001","couponType":50,"discountType":52,"discountMoney":8.5,"discountUpper":2.0,"condition":5.0,' +
        '"useTimeType":49,"useTimeStart":"00:00:00","useTimeEnd":"23:59:59"',
    );
    const rows = await list(as.merchant, COUPONS, '');
    expect(rows[0]).toMatchObject({ grantTimeStart: '2026.02.03', grantTimeEnd: '2026.05.14', effectiveStatus: 1 });
  });

  it('drops a spent coupon and marks them all expired once they run out', async () => {
    t.db.prepare('UPDATE coupon_grants SET used_order_id = 1, used_at = 0 WHERE grant_code = ?').run('G00000001');
    const rows = await list(as.merchant, COUPONS, '');
    expect(rows.map((row) => row.grantCode)).not.toContain('G00000001');
    t.db.prepare('UPDATE coupon_grants SET valid_to = ?').run(t.now() - 1);
    const expired = await list(as.merchant, COUPONS, '');
    expect(expired).toHaveLength(12);
    expect(expired.every((row) => row.effectiveStatus === 0)).toBe(true);
  });

  it("keeps a store account to its own store and never shows another merchant's", async () => {
    expect(await list(as.storeClerk, COUPONS, '')).toHaveLength(12);
    expect(await as.storeClerk('POST', COUPONS, { customerId: '3' })).toMatchObject({ code: -201, data: null });
    expect(await list(as.otherMerchant, COUPONS, '')).toHaveLength(6);
    expect(await as.otherMerchant('POST', COUPONS, { customerId: '1' })).toMatchObject({ code: -201, data: null });
  });
});

describe('the activity list of the merchant centre', () => {
  it.each([
    ['every store', '', 5],
    ['the third store', '3', 4],
    ['the fourth store', '4', 3],
    ['the first store', '1', 2],
  ])('lists the running activities of %s', async (_name, customerId, count) => {
    expect(await list(as.merchant, ACTIVITIES, customerId)).toHaveLength(count);
  });

  it('writes the card fields as the cards show them', async () => {
    const written = await as.merchant.text('POST', ACTIVITIES, { customerId: '3' });
    expect(written).toContain(
      '"activityType":2,"activityLimit":55,"activityDiscountType":52,"activityProgrammeMoney":8.0,"discountUpper":2.0,' +
        '"activityCondition":5.0,"activityTimeType":49,"activityTimeStart":"11:00:00","activityTimeEnd":"13:59:59"',
    );
  });

  it('leaves out activities that have ended, and keeps to the account', async () => {
    expect(await list(as.storeClerk, ACTIVITIES, '')).toHaveLength(2);
    expect(await list(as.otherMerchant, ACTIVITIES, '')).toHaveLength(1);
    t.db.prepare('UPDATE activities SET ends_at = ? WHERE store_id IS NULL').run(t.now() - 1);
    expect(await list(as.merchant, ACTIVITIES, '')).toHaveLength(3);
    t.db.prepare('UPDATE activities SET starts_at = ?').run(t.now() + 1);
    expect(await list(as.merchant, ACTIVITIES, '')).toEqual([]);
  });
});
