/*
 * Runs `CandidatePager` against an in-memory server and checks which pages it asks for, which rows
 * it keeps and what it does after a failed page. The second half needs no server: it feeds fixed
 * rows and arguments to the helpers of the two choice screens and compares the queries, choices
 * and texts they return. Each paging test builds its own server and pager, so neither the page
 * counter nor the request log carries over.
 */
import { describe, expect, it, vi } from 'vitest';
import { SilentCancel } from '../../utils/request';
import { _convertTimeFormat, CandidatePager, discountText, feeText, timeTypeText } from './candidate_pager';
import { JsonDecimal } from '../../utils/json_number';
import { activityChoice, activityQuery, activityTitle, readActivityArgs } from './activity_screen';
import { couponChoice, couponQuery, readCouponArgs } from './coupon_screen';

/** A server holding `count` rows, paged by 10 from page 1. */
function server(count: number) {
  // Rows are named g1, g2 and so on, so a repeated, skipped or misplaced page shows up in the list
  // of ids.
  const rows = Array.from({ length: count }, (_, index) => ({ grantId: `g${index + 1}` }));
  const requested: number[] = [];
  // A `vi.fn`, so that a test can make one call fail. Such a call bypasses this body and is
  // missing from `requested`; `mock.calls` still counts it.
  const fetchPage = vi.fn(async (current: number) => {
    requested.push(current);
    // `slice` past the end gives an empty array, so a page beyond the last one is a successful
    // answer with no records and the same total.
    return { code: 0, data: { total: count, records: rows.slice((current - 1) * 10, current * 10) } };
  });
  return { fetchPage, requested };
}

describe('CandidatePager', () => {
  it('with 25 rows asks for pages 1 to 3 and one empty page 4 before there is no more', async () => {
    const { fetchPage, requested } = server(25);
    const pager = new CandidatePager(fetchPage);
    await pager.load();
    const more: boolean[] = [];
    // `loadMore` stops once (current - 1) * 10 reaches the total. From pages 1, 2 and 3 that is 0,
    // 10 and 20, all below 25, so it goes on; from page 4 it is 30, and the last two calls send
    // nothing.
    for (let i = 0; i < 5; i += 1) more.push(await pager.loadMore());
    expect(requested).toEqual([1, 2, 3, 4]);
    expect(more).toEqual([true, true, true, false, false]);
    expect(pager.rows.map((row) => row.grantId)).toEqual(Array.from({ length: 25 }, (_, index) => `g${index + 1}`));
    expect(pager.total).toBe(25);
  });

  it('with 5 rows asks for page 2 once, which comes back empty', async () => {
    const { fetchPage, requested } = server(5);
    const pager = new CandidatePager(fetchPage);
    await pager.load();
    expect(await pager.loadMore()).toBe(true);
    // From page 2 the check is 10 >= 5, so this call ends without a request.
    expect(await pager.loadMore()).toBe(false);
    expect(requested).toEqual([1, 2]);
    expect(pager.rows).toHaveLength(5);
  });

  it('starts again from page 1 on refresh, replacing the rows', async () => {
    const { fetchPage, requested } = server(15);
    const pager = new CandidatePager(fetchPage);
    await pager.load();
    await pager.loadMore();
    await pager.refresh();
    expect(requested).toEqual([1, 2, 1]);
    expect(pager.rows).toHaveLength(10);
    expect(pager.current).toBe(1);
  });

  it('keeps rows and total when a page fails, and asks for that page again next time', async () => {
    const { fetchPage } = server(25);
    const pager = new CandidatePager(fetchPage);
    await pager.load();
    fetchPage.mockRejectedValueOnce(new SilentCancel());
    // True although the load failed: only the row count ends the paging. `current` went to 2 and
    // back to 1, so the next call asks for page 2 again.
    expect(await pager.loadMore()).toBe(true);
    expect(pager.rows).toHaveLength(10);
    expect(pager.total).toBe(25);
    await pager.loadMore();
    expect(fetchPage.mock.calls.map(([current]) => current)).toEqual([1, 2, 2]);
    expect(pager.rows).toHaveLength(20);
  });
});

describe('the choice screens', () => {
  it('read missing arguments as empty texts and a zero fee', () => {
    expect(readCouponArgs(undefined)).toEqual({ activityId: '', storeId: '', originPrice: 0 });
    expect(readActivityArgs({ storeId: 's1', originPrice: 12.5 })).toEqual({ couponGrantId: '', storeId: 's1', originPrice: 12.5 });
  });

  it('ask for a page with the query members in order and the fee as a decimal', () => {
    const coupon = couponQuery({ activityId: 'A1', storeId: 's1', originPrice: 20 }, 3);
    // Compared as entries because `toEqual` on the objects would ignore the order of the members.
    expect(Object.entries(coupon)).toEqual([
      ['customerId', 's1'],
      ['activityId', 'A1'],
      ['current', 3],
      ['pageSize', 10],
      ['deliveryMoney', '20.0'],
    ]);
    const activity = activityQuery({ couponGrantId: 'C1', storeId: 's1', originPrice: 12.5 }, 1);
    expect(Object.entries(activity)).toEqual([
      ['customerId', 's1'],
      ['current', 1],
      ['pageSize', 10],
      ['couponGrantId', 'C1'],
      ['deliveryMoney', '12.5'],
    ]);
  });

  it.each([
    [{ id: 'A2', activityName: '互斥立减', activityLimit: 54 }, true],
    [{ id: 'A3', activityName: '共享减', activityLimit: 53 }, false],
    [{ id: 'A4', activityName: '无限制' }, false],
  ])('hand back an activity, exclusive only with limit 54: %j', (row, exclusive) => {
    expect(activityChoice(row)).toEqual({ activityId: row.id, activityName: row.activityName, isCouponExclusive: exclusive });
  });

  it('hand back a coupon by its grant', () => {
    // `toEqual` also fails on a surplus member, so `couponCode` must not be handed on.
    expect(couponChoice({ grantId: 'G9', couponName: '8折运费券', couponCode: 'X' })).toEqual({ couponId: 'G9', couponName: '8折运费券' });
  });

  it.each([
    [47, '工作日'],
    [48, '周末'],
    [49, ''],
    [undefined, ''],
  ])('write time type %j as "%s"', (type, text) => {
    expect(timeTypeText(type)).toBe(text);
  });

  // Only type 52 keeps the amount as it came, so 8 stays "8". The other types, and a missing one,
  // write money with two decimals.
  it.each<[unknown, unknown, string]>([
    [JsonDecimal.of(8.5), 52, '8.5折'],
    [8, 52, '8折'],
    [JsonDecimal.of(1), 53, '1.00元'],
    ['2.5', 51, '2.50元'],
    [3, undefined, '3.00元'],
  ])('write the discount %j of type %j as %s', (amount, type, text) => {
    expect(discountText(amount, type)).toBe(text);
  });

  // Null must give no title, although `Number(null)` is 0, the type of the first row.
  it.each([
    [0, '首单免减'],
    [1, '满额减免'],
    [2, '时段减免'],
    [3, ''],
    [null, ''],
  ])('title activity type %j "%s"', (type, title) => {
    expect(activityTitle(type)).toBe(title);
  });

  // Seconds are cut off, not rounded: 23:59:59 stays 23:59. "8:30" lacks the three two-digit parts
  // and passes unchanged.
  it.each([
    ['08:30:00', '08:30'],
    ['23:59:59', '23:59'],
    ['8:30', '8:30'],
    [null, ''],
  ])('convert %j to %j', (time, converted) => {
    expect(_convertTimeFormat(time)).toBe(converted);
  });

  it.each([
    [20, '20.0'],
    [12.5, '12.5'],
    [0, '0.0'],
  ])('write fee %d as %s', (fee, text) => {
    expect(feeText(fee)).toBe(text);
  });
});
