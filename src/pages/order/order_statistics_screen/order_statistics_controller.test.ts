/*
 * Tests the statistics list controller with both of its requests mocked: the range rule, the
 * search keys, paging, refreshing and the filters. Most tests begin with started(), which waits
 * for the first page, then change one thing and compare the last query sent with the state left
 * behind. The clock is fixed to one Wednesday, so today and this week have known dates. Answers
 * for one particular load are queued just before the call that uses them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { StoreEntry } from '../../../api/base';
import type { StatisticsPage, StatisticsQuery } from '../../../api/order_statistics_screen';
import { DateRange } from '../../../enumApi/date_range';
import { SearchType } from '../../../enumApi/search_type';
import { SilentCancel, type Envelope } from '../../../utils/request';
import { isRangeAllowed, OrderStatisticsController, searchFilters } from './order_statistics_controller';

/**
 * Created by vi.hoisted because the vi.mock factories below run before the ordinary constants of
 * this module are set.
 */
const api = vi.hoisted(() => ({
  getOrderStatisticsList: vi.fn<(query: StatisticsQuery) => Promise<Envelope<StatisticsPage>>>(),
  getCustomerList: vi.fn<() => Promise<Envelope<StoreEntry[] | null>>>(),
}));

vi.mock('../../../api/order_statistics_screen', () => ({
  orderStatisticsApi: { getOrderStatisticsList: api.getOrderStatisticsList },
}));
vi.mock('../../../api/base', () => ({ baseApi: { getCustomerList: api.getCustomerList } }));

/**
 * Builds an answer from serial numbers alone. `cur` is the cursor for the following page, and "-1"
 * says there is none.
 */
const page = (serials: string[], total: string, cur: string): Envelope<StatisticsPage> => ({
  code: 0,
  data: { list: serials.map((orderSerialNo) => ({ orderSerialNo })), total, cur },
});
const serials = (controller: OrderStatisticsController) => controller.orderList.map((order) => order.orderSerialNo);
const lastQuery = () => api.getOrderStatisticsList.mock.lastCall?.[0];

/** A controller whose first page has been answered. */
async function started(): Promise<OrderStatisticsController> {
  const controller = new OrderStatisticsController();
  controller.onInit();
  // onInit returns no promise, so the cursor is watched instead. It is set in the same action as
  // the list and the total, so once it leaves '0' all three are filled. A first page answered with
  // cursor '0' would never end this wait.
  await vi.waitFor(() => expect(controller.cur).not.toBe('0'));
  return controller;
}

beforeEach(() => {
  // A Wednesday at 10:00; 2024-05-13 is a Monday.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Months count from 0 in Date, so 4 is May.
  vi.setSystemTime(new Date(2024, 4, 15, 10, 0));
  api.getOrderStatisticsList.mockReset();
  // The reset before this drops answers left queued by an earlier test. The default page ends the
  // list at once, so a test of paging has to queue its own first page.
  api.getOrderStatisticsList.mockResolvedValue(page(['#1', '#2'], '2', '-1'));
  api.getCustomerList.mockReset();
  api.getCustomerList.mockResolvedValue({ code: 0, data: [] });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('the 30-day rule', () => {
  // The limit counts the days from the first date to the last, not the dates covered. May 1st to
  // May 31st is 30 and passes, June 1st makes it 31. In 2024 February has 29 days, so February 1st
  // to March 2nd is 30 and March 3rd is 31.
  it.each([
    ['the 1st to the 31st of a 31-day month', new Date(2024, 4, 1), new Date(2024, 4, 31), true],
    ['the 1st to the next 1st of a 31-day month', new Date(2024, 4, 1), new Date(2024, 5, 1), false],
    ['one day', new Date(2024, 4, 15), new Date(2024, 4, 15), true],
    ['February 1st to March 2nd of a leap year', new Date(2024, 1, 1), new Date(2024, 2, 2), true],
    ['February 1st to March 3rd of a leap year', new Date(2024, 1, 1), new Date(2024, 2, 3), false],
  ])('%s: allowed %s', (_case, start, end, allowed) => {
    expect(isRangeAllowed(start, end)).toBe(allowed);
  });

  it('takes an allowed range and sends it', async () => {
    const controller = await started();
    expect(await controller.selectCustom(new Date(2024, 4, 1), new Date(2024, 4, 31))).toBe(true);
    expect(controller.rangeKind).toBe(DateRange.custom);
    expect(controller.rangeDates).toEqual(['2024-05-01', '2024-05-31']);
    expect(lastQuery()?.timeList).toEqual(['2024-05-01', '2024-05-31']);
  });

  it('refuses a longer range and changes nothing', async () => {
    const controller = await started();
    // Leaves the initial "today" first, so that a refusal which reset the range would show up as a
    // change.
    await controller.selectWeek();
    const calls = api.getOrderStatisticsList.mock.calls.length;
    expect(await controller.selectCustom(new Date(2024, 4, 1), new Date(2024, 5, 1))).toBe(false);
    expect(controller.rangeKind).toBe(DateRange.week);
    expect(controller.rangeDates).toEqual(['2024-05-13', '2024-05-19']);
    expect(api.getOrderStatisticsList).toHaveBeenCalledTimes(calls);
    expect(serials(controller)).toEqual(['#1', '#2']);
  });
});

describe('searchFilters', () => {
  // The last row shows how a search is cleared: an empty text leaves all three keys empty,
  // whichever type is chosen.
  it.each([
    [SearchType.orderSerialNo, '#12', { orderSerialNo: '#12', riderName: '', insideOrderNo: '' }],
    [SearchType.riderName, '张师傅', { orderSerialNo: '', riderName: '张师傅', insideOrderNo: '' }],
    [SearchType.insideOrderNo, 'I20240515', { orderSerialNo: '', riderName: '', insideOrderNo: 'I20240515' }],
    [SearchType.riderName, '', { orderSerialNo: '', riderName: '', insideOrderNo: '' }],
  ])('%s with "%s"', (type, text, filters) => {
    expect(searchFilters(type, text)).toEqual(filters);
  });

  it('a second search under another key sends only that key', async () => {
    const controller = await started();
    controller.setSearchType(SearchType.riderName);
    controller.setSearchText('张师傅');
    await controller.search();
    expect(lastQuery()?.filters).toMatchObject({ riderName: '张师傅', insideOrderNo: '' });
    // The rider name of the first search must not stay as a second condition. searchFilters
    // returns all three keys, so assigning them over the filters empties the old one.
    controller.setSearchType(SearchType.insideOrderNo);
    controller.setSearchText('I9');
    await controller.search();
    expect(lastQuery()?.filters).toEqual({ orderType: '', orderStatus: '', orderSerialNo: '', riderName: '', insideOrderNo: 'I9' });
    // The first page had moved the cursor to '-1', so a search that did not set it back to '0'
    // would send nothing.
    expect(lastQuery()?.cur).toBe('0');
  });
});

describe('OrderStatisticsController', () => {
  it('starts with the first page of today, every store, no filter and no spinner, and appends the stores', async () => {
    api.getCustomerList.mockResolvedValue({ code: 0, data: [{ id: 7, storeName: '南京路店' }, { id: '8' } as StoreEntry] });
    const controller = new OrderStatisticsController();
    expect(controller.total).toBe('');
    controller.onInit();
    // onInit calls getList directly, and only refreshList turns the spinner on. The query can be
    // checked without waiting because getList sends it before its first await.
    expect(controller.isLoading).toBe(false);
    expect(lastQuery()).toEqual({
      filters: { orderType: '', orderStatus: '', orderSerialNo: '', riderName: '', insideOrderNo: '' },
      timeList: ['2024-05-15', '2024-05-15'],
      storeId: '',
      cur: '0',
    });
    await vi.waitFor(() => expect(controller.storeList).toHaveLength(3));
    expect(controller.storeList).toEqual([
      { id: '', storeName: '全部门店' },
      { id: '7', storeName: '南京路店' },
      { id: '8', storeName: '' },
    ]);
    expect(serials(controller)).toEqual(['#1', '#2']);
    expect(controller).toMatchObject({ total: '2', cur: '-1' });
  });

  it('keeps the single "全部门店" when the stores cannot be read', async () => {
    api.getCustomerList.mockRejectedValue(new SilentCancel());
    const controller = await started();
    // Called again only to have a promise to await, since onInit does not hand out the one it
    // started.
    await controller.getMerchantCustomerList();
    expect(controller.storeList).toEqual([{ id: '', storeName: '全部门店' }]);
  });

  it('appends the next page with the cursor and asks nothing after the last page', async () => {
    // Cursor '41' leaves a page to load. The next answer carries '-1', so the last getList returns
    // before sending and the count stays at two requests.
    api.getOrderStatisticsList.mockResolvedValueOnce(page(['#1', '#2'], '3', '41'));
    const controller = await started();
    api.getOrderStatisticsList.mockResolvedValueOnce(page(['#3'], '3', '-1'));
    await controller.getList();
    expect(lastQuery()?.cur).toBe('41');
    expect(serials(controller)).toEqual(['#1', '#2', '#3']);
    await controller.getList();
    expect(api.getOrderStatisticsList).toHaveBeenCalledTimes(2);
  });

  it('shows the spinner while refreshing and leaves an empty list when the refresh is refused', async () => {
    const controller = await started();
    // Keeps the request open, so the state in the middle of the refresh can be checked before it
    // fails.
    let refuse!: (error: unknown) => void;
    api.getOrderStatisticsList.mockReturnValueOnce(new Promise((_resolve, reject) => (refuse = reject)));
    const refreshing = controller.refreshList();
    expect(controller).toMatchObject({ isLoading: true, cur: '0' });
    expect(controller.orderList).toEqual([]);
    refuse(new SilentCancel());
    // refreshList passes the failure on after clearing the spinner. The total is not reset by a
    // refresh, so it still reads '2' from the first page although the list is empty.
    await expect(refreshing).rejects.toBeInstanceOf(SilentCancel);
    expect(controller).toMatchObject({ isLoading: false, cur: '0', total: '2' });
    expect(controller.orderList).toEqual([]);
  });

  it('a filter change clears the spinner even when its load fails', async () => {
    const controller = await started();
    api.getOrderStatisticsList.mockRejectedValueOnce(new SilentCancel());
    // This await does not reject, unlike refreshList above: filter changes go through refresh,
    // which catches the failure.
    await controller.chooseOrderStatus(2);
    expect(controller.isLoading).toBe(false);
    expect(controller.orderList).toEqual([]);
  });

  it('drops the answer of an earlier filter that comes after the current one', async () => {
    const controller = await started();
    // The first choice makes the generation 1 and the second makes it 2. When the first answer
    // arrives last, it still carries 1, so its rows, total and cursor are dropped and '#9' stays.
    let answerFirst!: (value: Envelope<StatisticsPage>) => void;
    api.getOrderStatisticsList.mockReturnValueOnce(new Promise((resolve) => (answerFirst = resolve)));
    const first = controller.chooseOrderType(1);
    api.getOrderStatisticsList.mockResolvedValueOnce(page(['#9'], '1', '-1'));
    await controller.chooseOrderType(2);
    answerFirst(page(['#5', '#6'], '2', '-1'));
    await first;
    expect(serials(controller)).toEqual(['#9']);
    expect(controller).toMatchObject({ total: '1', isLoading: false });
  });

  it('"本周" sends Monday to Sunday and "今日" today again', async () => {
    const controller = await started();
    await controller.selectWeek();
    expect(controller.rangeKind).toBe(DateRange.week);
    // Wednesday May 15th lies in the week from Monday 13th to Sunday 19th; the days still to come
    // are included.
    expect(lastQuery()?.timeList).toEqual(['2024-05-13', '2024-05-19']);
    await controller.selectDay();
    expect(controller.rangeKind).toBe(DateRange.today);
    expect(lastQuery()?.timeList).toEqual(['2024-05-15', '2024-05-15']);
  });

  // The index is a row of the picker, not the value sent: status row 2 sends '1' and row 1 sends
  // '0'. `as const` keeps the method names literal, so they can index the controller.
  it.each([
    ['chooseOrderStatus', 2, { orderStatus: '1' }, { orderStatusLabel: '已完成' }],
    ['chooseOrderStatus', 1, { orderStatus: '0' }, { orderStatusLabel: '已取消' }],
    ['chooseOrderType', 1, { orderType: '1' }, { orderTypeLabel: '预约单' }],
    ['chooseOrderType', 2, { orderType: '0' }, { orderTypeLabel: '即时单' }],
  ] as const)('%s(%i) sends %o and shows %o', async (operation, index, sentFilter, label) => {
    const controller = await started();
    await controller[operation](index);
    expect(lastQuery()?.filters).toMatchObject(sentFilter);
    expect(controller).toMatchObject(label);
    // Row 0 of either picker has the value '', which removes the filter.
    await controller[operation](0);
    expect(lastQuery()?.filters).toMatchObject({ orderType: '', orderStatus: '' });
    expect(controller).toMatchObject({ orderTypeLabel: '全部类型', orderStatusLabel: '全部状态' });
  });

  it('sends the chosen store and "" again for "全部门店"', async () => {
    api.getCustomerList.mockResolvedValue({ code: 0, data: [{ id: '7', storeName: '南京路店' }] });
    const controller = await started();
    // updateStore ignores an index without a row, so choosing row 1 before the stores arrive would
    // do nothing and send no query.
    await vi.waitFor(() => expect(controller.storeList).toHaveLength(2));
    await controller.updateStore(1);
    expect(controller).toMatchObject({ storeId: '7', storeName: '南京路店' });
    expect(lastQuery()?.storeId).toBe('7');
    await controller.updateStore(0);
    expect(controller).toMatchObject({ storeId: '', storeName: '全部门店' });
    expect(lastQuery()?.storeId).toBe('');
  });
});
