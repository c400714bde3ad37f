/*
 * Feeds board list controllers canned pages and hand-made live events, then checks which orders
 * are listed, in what order, and which are fading out. The mocked `orderApi` answers from a queue,
 * so a test has to queue a page before it starts the load that asks for it. Timers are faked, so a
 * fading card goes only when a test advances the clock by `LEAVING_MS`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { OrderPage, OrderRecord } from '../../../api/order';
import type { OrderChange, OrderEventData } from '../../../types/order/live_events';
import type { Envelope } from '../../../utils/request';
import { GrabOrderController } from '../grab_order/grab_order_controller';
import { NewOrderController } from '../new_order/new_order_controller';
import { PickUpOrderController } from '../pickup_order/pickup_order_controller';
import { LEAVING_MS, type BoardListController } from './board_list_controller';

type ListRequest = (storeId: string, timeCode: number, cur: number) => Promise<Envelope<OrderPage>>;

/**
 * `vi.mock` is moved above the imports, and its factory reads `api`; `vi.hoisted` creates the
 * mocks early enough for that.
 */
const api = vi.hoisted(() => ({
  getNewOrderList: vi.fn<ListRequest>(),
  getGrabOrderList: vi.fn<ListRequest>(),
  getPickupOrderList: vi.fn<ListRequest>(),
}));

vi.mock('../../../api/order', () => ({ orderApi: api }));

/** A sent order of store s1, waiting for a courier, sent at 10:mm. */
const order = (number: string, minute = 0, fields: OrderRecord = {}): OrderRecord => ({
  insideOrderNo: number,
  manualOrderNo: `M${number}`,
  storeId: 's1',
  orderStatus: 20,
  placeOrderTime: `2026-05-01 10:${String(minute).padStart(2, '0')}:00`,
  ...fields,
});

/**
 * The record carries the status after the change, which decides whether the order still belongs to
 * the tab. The cast is needed because test records fill in only a few members.
 */
const event = (record: OrderRecord, change: OrderChange, previousStatus: number | null = 20): OrderEventData =>
  ({ ...record, change, previousStatus }) as OrderEventData;

/**
 * The cursor is a text here, which `readPage` parses into a number: "-1" becomes -1, meaning no
 * further page.
 */
const page = (list: OrderRecord[], cur: string): Envelope<OrderPage> => ({ code: 0, data: { list, cur } });
const numbers = (controller: BoardListController) => controller.orderList.map((record) => record.insideOrderNo);

/** A 待抢单 list loaded with orders sent at 10:30, 10:20 and 10:10, latest first, all pages loaded unless `cur`. */
async function grabList(cur = '-1', storeId = '') {
  const controller = new GrabOrderController();
  api.getGrabOrderList.mockResolvedValueOnce(page([order('A', 30), order('B', 20), order('C', 10)], cur));
  await controller.refreshData(storeId);
  return controller;
}

function prefersReducedMotion(reduce: boolean) {
  vi.stubGlobal('matchMedia', (query: string) => ({ matches: reduce && query.includes('reduce') }));
}

beforeEach(() => {
  vi.useFakeTimers();
  // `mockReset` also drops queued answers that were not used, so they can't reach the next test.
  for (const request of Object.values(api)) request.mockReset();
  // Motion is allowed unless a test says otherwise; the fading tests depend on it.
  prefersReducedMotion(false);
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('a board list following the live events', () => {
  it('updates a card where it stands, and keeps the others untouched', async () => {
    const controller = await grabList();
    const [first, , third] = controller.orderList;
    controller.applyOrderEvent(event(order('B', 20, { tipFee: '5.00' }), 'tipped'));
    expect(numbers(controller)).toEqual(['A', 'B', 'C']);
    expect(controller.orderList[1]).toMatchObject({ tipFee: '5.00' });
    expect(controller.orderList[1]).not.toHaveProperty('change');
    // `toBe` compares identity: the neighbours must be the very same objects, not equal copies.
    expect(controller.orderList[0]).toBe(first);
    expect(controller.orderList[2]).toBe(third);
  });

  it('lets a card that left fade for a moment before it goes', async () => {
    const controller = await grabList();
    controller.applyOrderEvent(event(order('B', 20, { orderStatus: 30 }), 'grabbed'));
    // B no longer belongs to the tab but stays listed while its key is in `leaving`; the timer
    // takes it out of both.
    expect(numbers(controller)).toEqual(['A', 'B', 'C']);
    expect([...controller.leaving]).toEqual(['B']);
    vi.advanceTimersByTime(LEAVING_MS);
    expect(numbers(controller)).toEqual(['A', 'C']);
    expect(controller.leaving.size).toBe(0);
  });

  it('takes a card out at once under reduced motion', async () => {
    prefersReducedMotion(true);
    const controller = await grabList();
    controller.applyOrderEvent(event(order('A', 30, { orderStatus: 90 }), 'cancelled'));
    expect(numbers(controller)).toEqual(['B', 'C']);
    expect(controller.leaving.size).toBe(0);
  });

  it('keeps a fading card that comes back', async () => {
    const controller = await grabList();
    controller.applyOrderEvent(event(order('B', 20, { orderStatus: 50 }), 'abnormal'));
    // Back at status 20, B belongs again, so its timer is cleared. Otherwise the timer would still
    // remove it after `LEAVING_MS`.
    controller.applyOrderEvent(event(order('B', 20), 'sent', 50));
    vi.advanceTimersByTime(LEAVING_MS);
    expect(numbers(controller)).toEqual(['A', 'B', 'C']);
    expect(controller.leaving.size).toBe(0);
  });

  // The list holds 10:30, 10:20 and 10:10, so 10:25 goes between A and B. 10:05 falls after the
  // last card: with cursor -1 that is the true end, with cursor 9 the order is left to a later
  // page.
  it.each([
    { what: 'by its sending time', minute: 25, cur: '-1', expected: ['A', 'N', 'B', 'C'] },
    { what: 'at the end when every page is loaded', minute: 5, cur: '-1', expected: ['A', 'B', 'C', 'N'] },
    { what: 'not at all when it belongs to a page not loaded yet', minute: 5, cur: '9', expected: ['A', 'B', 'C'] },
  ])('places an order that joins $what', async ({ minute, cur, expected }) => {
    const controller = await grabList(cur);
    controller.applyOrderEvent(event(order('N', minute), 'sent', 10));
    expect(numbers(controller)).toEqual(expected);
    expect(controller.isLoading).toBe(false);
  });

  it('follows only the chosen store, and every store for "全部门店"', async () => {
    const oneStore = await grabList('-1', 's1');
    const allStores = await grabList('-1', '');
    for (const controller of [oneStore, allStores]) controller.applyOrderEvent(event(order('N', 40, { storeId: 's2' }), 'sent', 10));
    expect(numbers(oneStore)).toEqual(['A', 'B', 'C']);
    expect(numbers(allStores)).toEqual(['N', 'A', 'B', 'C']);
  });

  it('changes nothing before its first page arrived', () => {
    const controller = new PickUpOrderController();
    // No page has been shown, so `listStoreId` is undefined and the event returns early. With no
    // load running it isn't kept for later either.
    controller.applyOrderEvent(event(order('N', 0, { orderStatus: 30 }), 'grabbed'));
    expect(controller.orderList).toEqual([]);
  });

  it('takes a deleted order out of the new orders', async () => {
    const controller = new NewOrderController();
    api.getNewOrderList.mockResolvedValueOnce(page([{ manualOrderNo: 'M1', insideOrderNo: '', orderStatus: 10 }, { manualOrderNo: 'M2', insideOrderNo: '', orderStatus: 10 }], '-1'));
    await controller.refreshData('');
    // The change 'deleted' takes an order out whatever its status. This tab keys its cards by
    // `manualOrderNo`, so only M1 fades.
    controller.applyOrderEvent(event({ manualOrderNo: 'M1', insideOrderNo: '', orderStatus: 10, storeId: 's1' }, 'deleted', 10));
    vi.advanceTimersByTime(LEAVING_MS);
    expect(controller.orderList.map((record) => record.manualOrderNo)).toEqual(['M2']);
  });

  it('applies what it heard while a page was on its way to that page', async () => {
    const controller = await grabList('2');
    let answer: (value: Envelope<OrderPage>) => void = () => undefined;
    // The promise stays open until `answer` is called, which lets the events arrive while the page
    // is on its way.
    api.getGrabOrderList.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    // Not awaited yet: `loadNextPage` counts itself as running before its first await, so both
    // events below are kept and applied again to the loaded page.
    const next = controller.loadNextPage('');
    controller.applyOrderEvent(event(order('D', 5, { orderStatus: 30 }), 'grabbed'));
    controller.applyOrderEvent(event(order('N', 40), 'sent', 10));
    // The page was read before D was grabbed, and it holds N, which the list already shows.
    answer(page([order('D', 5), order('N', 40)], '-1'));
    await next;
    expect(numbers(controller)).toEqual(['N', 'A', 'B', 'C']);
  });

  it('catches up without a spinner, as many pages as were loaded, and keeps its list when that fails', async () => {
    const controller = await grabList('7');
    // Three orders were loaded, so catching up wants at least three. The first page brings two, so
    // cursor 3 is followed; the second makes four and the loop stops at cursor 4. B is in neither
    // page and disappears.
    api.getGrabOrderList.mockResolvedValueOnce(page([order('A', 30), order('C', 10)], '3'));
    api.getGrabOrderList.mockResolvedValueOnce(page([order('E', 8), order('F', 7)], '4'));
    const catchingUp = controller.catchUp();
    expect(controller.isLoading).toBe(false);
    await catchingUp;
    expect(api.getGrabOrderList).toHaveBeenLastCalledWith('', 2, 3);
    expect(numbers(controller)).toEqual(['A', 'C', 'E', 'F']);
    expect(controller.cur).toBe(4);

    // The list is replaced only after all pages have arrived, so a failure on the first one leaves
    // it as it was.
    api.getGrabOrderList.mockRejectedValueOnce(new Error('offline'));
    await controller.catchUp();
    expect(numbers(controller)).toEqual(['A', 'C', 'E', 'F']);
  });

  it('leaves catching up to a first page that is loading anyway', async () => {
    const controller = await grabList();
    api.getGrabOrderList.mockResolvedValueOnce(page([order('Z')], '-1'));
    // `isLoading` is set before the first await, so `catchUp` sees it and returns. A request of
    // its own would raise `generation` and make the answer of this refresh count as outdated.
    const refresh = controller.refreshData('');
    await controller.catchUp();
    await refresh;
    // One call from `grabList` and one from the refresh; `catchUp` added none.
    expect(api.getGrabOrderList).toHaveBeenCalledTimes(2);
    expect(numbers(controller)).toEqual(['Z']);
  });
});
