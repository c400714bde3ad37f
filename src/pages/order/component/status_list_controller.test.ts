/*
 * Runs the same checks over the four status tabs' controllers, then tries the failure cases on the
 * grab tab's controller alone. The order API is replaced by mock requests, so a test decides what
 * a page answers, and when. Controllers are created directly, without React: a test queues an
 * answer, calls refreshData or loadNextPage, and reads the list, the cursor and the loading flag.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { OrderPage } from '../../../api/order';
import { SilentCancel, type Envelope } from '../../../utils/request';
import { AbnormalOrderController } from '../abnormal_order/abnormal_order_controller';
import { DeliveringOrderController } from '../delivering_order/delivering_order_controller';
import { GrabOrderController } from '../grab_order/grab_order_controller';
import { PickUpOrderController } from '../pickup_order/pickup_order_controller';
import type { BoardListController } from './board_list_controller';

/**
 * The third argument is the cursor: 0 asks for the first page, and a later page is asked for with
 * the cursor of the page before it.
 */
type ListRequest = (storeId: string, timeCode: number, cur: number) => Promise<Envelope<OrderPage>>;

/**
 * Vitest moves vi.mock above the imports, so the mocks its factory uses have to be created in
 * vi.hoisted; an ordinary constant would not be initialised yet when the factory runs.
 */
const api = vi.hoisted(() => ({
  getGrabOrderList: vi.fn<ListRequest>(),
  getPickupOrderList: vi.fn<ListRequest>(),
  getDeliveringOrderList: vi.fn<ListRequest>(),
  getAbnormalOrderList: vi.fn<ListRequest>(),
}));

vi.mock('../../../api/order', () => ({ orderApi: api }));

/**
 * The cursor is text here, as in the answers being imitated, while the controllers hold a number:
 * '17' is expected back as 17 and '-1' as -1.
 */
const page = (numbers: string[], cur: string): Envelope<OrderPage> => ({
  code: 0,
  data: { list: numbers.map((insideOrderNo) => ({ insideOrderNo })), cur },
});
const numbers = (controller: BoardListController) => controller.orderList.map((order) => order.insideOrderNo);

const GRABBED = ['骑手抢单最近时间', '骑手抢单最早时间'];

/**
 * The last two columns give the sort a new controller starts with. It is not always the first
 * choice: the 配送中 tab starts at code 5, the second of its two.
 */
const TABS = [
  { tab: '待抢单', type: GrabOrderController, request: api.getGrabOrderList, codes: [2, 3], labels: ['发配送最近时间', '发配送最早时间'], code: 2, label: '发配送最近时间' },
  { tab: '待取货', type: PickUpOrderController, request: api.getPickupOrderList, codes: [4, 5], labels: GRABBED, code: 4, label: '骑手抢单最近时间' },
  { tab: '配送中', type: DeliveringOrderController, request: api.getDeliveringOrderList, codes: [4, 5], labels: GRABBED, code: 5, label: '骑手抢单最早时间' },
  { tab: '异常单', type: AbnormalOrderController, request: api.getAbnormalOrderList, codes: [4, 5], labels: GRABBED, code: 4, label: '骑手抢单最近时间' },
];

beforeEach(() => {
  // The mocks are shared by the whole file, so recorded calls and unused queued answers must not
  // reach the next test.
  for (const request of Object.values(api)) request.mockReset();
});

describe.each(TABS)('the $tab list', ({ type, request, codes, labels, code, label }) => {
  it(`offers its two sorts and asks for the first page with "timeCode" ${code}`, async () => {
    request.mockResolvedValue(page(['I1', 'I2'], '17'));
    const controller = new type();
    expect(controller.timeOptions.map((option) => option.deliveryTimeId)).toEqual(codes);
    expect(controller.timeOptions.map((option) => option.deliveryTimeName)).toEqual(labels);
    expect(controller.deliveryTimeName).toBe(label);

    // Not awaited yet, because the loading flag has to be seen while the request is still under
    // way.
    const loading = controller.refreshData('s1');
    expect(controller.isLoading).toBe(true);
    await loading;
    expect(request).toHaveBeenCalledWith('s1', code, 0);
    expect(controller).toMatchObject({ isLoading: false, cur: 17 });
    expect(numbers(controller)).toEqual(['I1', 'I2']);
  });

  it('appends the next page, and a new sort reloads only the first page with its code', async () => {
    const controller = new type();
    request.mockResolvedValueOnce(page(['I1', 'I2'], '2'));
    await controller.refreshData('');
    request.mockResolvedValueOnce(page(['I3'], '-1'));
    await controller.loadNextPage('');
    expect(request).toHaveBeenLastCalledWith('', code, 2);
    expect(numbers(controller)).toEqual(['I1', 'I2', 'I3']);
    expect(controller.cur).toBe(-1);

    // Picks the sort that is not the starting one. For 配送中, with codes 4 and 5 and a start at 5,
    // this is index 0, so the reload must ask with code 4.
    const other = controller.timeOptions.findIndex((option) => option.deliveryTimeId !== code);
    // Changing the sort sends no request by itself; the caller refreshes afterwards, as the list
    // component does in onConfirm.
    controller.timeSortUpdate(other);
    request.mockResolvedValueOnce(page(['I9'], '-1'));
    await controller.refreshData('');
    expect(request).toHaveBeenLastCalledWith('', codes[other], 0);
    expect(controller.deliveryTimeName).toBe(labels[other]);
    expect(numbers(controller)).toEqual(['I9']);
  });
});

describe('a status list that cannot be loaded', () => {
  const loaded = async () => {
    const controller = new GrabOrderController();
    api.getGrabOrderList.mockResolvedValueOnce(page(['I1'], '5'));
    await controller.refreshData('');
    return controller;
  };

  // A silent cancel resolves quietly, while a real error rejects. An answer with code 0 but no
  // cursor or no list counts as a real error too, and is found before it can replace what the list
  // holds.
  it.each([
    ['a refused request', () => Promise.reject(new SilentCancel()), undefined],
    ['a failed request', () => Promise.reject(new Error('offline')), 'offline'],
    ['a page without a cursor', () => Promise.resolve({ code: 0, data: { list: [] } } as unknown as Envelope<OrderPage>), 'no cursor'],
    ['a page without a list', () => Promise.resolve({ code: 0, data: { cur: '-1' } } as unknown as Envelope<OrderPage>), 'no list'],
  ])('keeps its list after %s on the first page, ends the spinner and passes on only real failures', async (_case, answer, failure) => {
    const controller = await loaded();
    api.getGrabOrderList.mockImplementationOnce(answer);
    const refresh = controller.refreshData('');
    if (failure) await expect(refresh).rejects.toThrow(failure);
    else await expect(refresh).resolves.toBeUndefined();
    // Cursor 5 and order I1 come from the earlier good load, so the next page can still be asked
    // for from there.
    expect(controller).toMatchObject({ isLoading: false, cur: 5 });
    expect(numbers(controller)).toEqual(['I1']);
  });

  it('keeps its list and cursor when the next page fails', async () => {
    const controller = await loaded();
    api.getGrabOrderList.mockRejectedValueOnce(new Error('offline'));
    await expect(controller.loadNextPage('')).rejects.toThrow('offline');
    expect(controller.cur).toBe(5);
    expect(numbers(controller)).toEqual(['I1']);
  });

  it('shows only the latest first page when an earlier answer arrives late', async () => {
    const controller = new GrabOrderController();
    let answerFirst: (value: Envelope<OrderPage>) => void = () => undefined;
    // The promise executor runs at once, so answerFirst already holds the resolver before the
    // first refresh starts.
    api.getGrabOrderList.mockReturnValueOnce(new Promise((resolve) => (answerFirst = resolve)));
    api.getGrabOrderList.mockResolvedValueOnce(page(['store 2'], '-1'));
    // Awaiting this here would hang, since its answer is given only after the second refresh has
    // finished.
    const first = controller.refreshData('s1');
    await controller.refreshData('s2');
    answerFirst(page(['store 1'], '3'));
    await first;
    // The late answer would have brought "store 1" and cursor 3; both are dropped, and so the list
    // of one store never shows under another.
    expect(numbers(controller)).toEqual(['store 2']);
    expect(controller).toMatchObject({ isLoading: false, cur: -1 });
  });
});
