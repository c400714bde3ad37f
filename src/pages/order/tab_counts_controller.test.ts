/*
 * Checks how the tab badges are loaded and then moved by live order events, with the counts
 * request replaced by a mock. Most cases start from a finished load that gives [2, 3, 1, 0, 0],
 * apply one or two events and compare the whole array, so a change in the wrong tab shows up too.
 * The race case holds the first answer back to let an event overtake it. A last group checks the
 * message text for an order that left the board.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { OrderChange, OrderEventData } from '../../types/order/live_events';
import type { OrderCounts } from '../../types/order/order_counts';
import type { Envelope } from '../../utils/request';
import { leftBoardText } from './live_board';
import { TabCountsController } from './tab_counts_controller';

/**
 * The mock factory below is hoisted above the imports, so the function it hands out has to be
 * created through vi.hoisted to exist by then.
 */
const getOrderCounts = vi.hoisted(() => vi.fn<(storeId: string) => Promise<Envelope<OrderCounts>>>());
vi.mock('../../api/order', () => ({ orderApi: { getOrderCounts } }));

const answer = (counts: Partial<OrderCounts>): Envelope<OrderCounts> => ({
  code: 0,
  data: { new: 0, pending: 0, pickup: 0, delivery: 0, exception: 0, ...counts },
});

const event = (change: OrderChange, previousStatus: number | null, orderStatus: number, storeId = 's1') =>
  ({ change, previousStatus, orderStatus, storeId, orderSerialNo: '#5' }) as OrderEventData;

/**
 * Queues the answer before calling load, which requests at once. With the default "" the
 * controller accepts events of any store.
 */
async function loaded(storeId = '') {
  const controller = new TabCountsController();
  getOrderCounts.mockResolvedValueOnce(answer({ new: 2, pending: 3, pickup: 1 }));
  await controller.load(storeId);
  return controller;
}

beforeEach(() => {
  getOrderCounts.mockReset();
});

describe('TabCountsController', () => {
  it('counts each tab of the chosen store', async () => {
    const controller = await loaded('s1');
    expect(getOrderCounts).toHaveBeenCalledWith('s1');
    expect(controller.counts).toEqual([2, 3, 1, 0, 0]);
    expect(controller.countOf(1)).toBe(3);
  });

  // The badge for 40 is already 0, so the delivered order leaves it there, and 70 belongs to no
  // tab. A deletion ignores the new status and just subtracts, while the edit has equal tabs on
  // both sides and changes nothing.
  it.each([
    { what: 'a new order', change: 'created', from: null, to: 10, counts: [3, 3, 1, 0, 0] },
    { what: 'a sent order', change: 'sent', from: 10, to: 20, counts: [1, 4, 1, 0, 0] },
    { what: 'a grabbed order', change: 'grabbed', from: 20, to: 30, counts: [2, 2, 2, 0, 0] },
    { what: 'a delivered order', change: 'finished', from: 40, to: 70, counts: [2, 3, 1, 0, 0] },
    { what: 'a cancelled order', change: 'cancelled', from: 20, to: 90, counts: [2, 2, 1, 0, 0] },
    { what: 'a deleted order', change: 'deleted', from: 10, to: 10, counts: [1, 3, 1, 0, 0] },
    { what: 'an edited order', change: 'edited', from: 10, to: 10, counts: [2, 3, 1, 0, 0] },
  ] as const)('moves $what from tab to tab', async ({ change, from, to, counts }) => {
    const controller = await loaded();
    controller.applyOrderEvent(event(change, from, to));
    expect(controller.counts).toEqual(counts);
  });

  it('never counts below nothing, and leaves out the orders of other stores', async () => {
    const controller = await loaded('s1');
    controller.applyOrderEvent(event('pickedUp', 30, 40, 's2'));
    // This event is for s1, the chosen store: tab 3 would go from 0 to -1 and is held at 0, while
    // tab 4 rises to 1.
    controller.applyOrderEvent(event('abnormal', 40, 50));
    expect(controller.counts).toEqual([2, 3, 1, 0, 1]);
  });

  it('asks again when an order moved while the counts were on their way', async () => {
    const controller = new TabCountsController();
    let first: (value: Envelope<OrderCounts>) => void = () => undefined;
    // The promise executor runs synchronously, so `first` is the real resolver before load is
    // called.
    getOrderCounts.mockReturnValueOnce(new Promise((resolve) => (first = resolve)));
    getOrderCounts.mockResolvedValueOnce(answer({ pending: 1, pickup: 1 }));
    const loading = controller.load('');
    controller.applyOrderEvent(event('grabbed', 20, 30));
    first(answer({ pending: 2 }));
    await loading;
    // Awaiting `loading` covers the first answer but not the repeat request it starts, so the
    // final counts have to be polled for.
    await vi.waitFor(() => expect(controller.counts).toEqual([0, 1, 1, 0, 0]));
    expect(getOrderCounts).toHaveBeenCalledTimes(2);
  });

  it('keeps its counts when they cannot be read', async () => {
    const controller = await loaded();
    getOrderCounts.mockRejectedValueOnce(new Error('offline'));
    await controller.load('');
    // Besides the -1, the absent fields turn into NaN; either is enough to discard the whole
    // answer.
    getOrderCounts.mockResolvedValueOnce({ code: 0, data: { new: -1 } as OrderCounts });
    await controller.load('');
    expect(controller.counts).toEqual([2, 3, 1, 0, 0]);
  });
});

describe('leftBoardText', () => {
  it.each([
    ['finished', '订单 #5 已送达'],
    ['cancelled', '订单 #5 已取消'],
    ['grabbed', undefined],
  ] as const)('%s: %s', (change, text) => {
    // The statuses are the same in each row, so the differing texts come from the change alone.
    expect(leftBoardText(event(change, 40, 70))).toBe(text);
  });
});
