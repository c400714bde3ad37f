/*
 * Checks how NewOrderController loads, pages, sorts and reports failures, and how it picks the
 * warning about automatic dispatch. Both API modules are replaced by mocks, so each case decides
 * what the server answers and in which order. A refresh asks for the list first and for the
 * store's rules after it, so most cases prepare both answers. The controller is created anew in
 * each case and therefore starts with an empty state.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { OrderPage } from '../../../api/order';
import { SilentCancel, type Envelope } from '../../../utils/request';
import { issueTipText, NewOrderController } from './new_order_controller';

/**
 * vi.mock calls are moved above the imports, so their factories could not use an ordinary constant
 * that is set later. vi.hoisted creates the mocks early enough.
 */
const api = vi.hoisted(() => ({
  getNewOrderList: vi.fn<(storeId: string, timeCode: number, cur: number) => Promise<Envelope<OrderPage>>>(),
  getCustomerRules: vi.fn<(storeId: string) => Promise<Envelope<Record<string, unknown>>>>(),
}));

vi.mock('../../../api/order', () => ({ orderApi: { getNewOrderList: api.getNewOrderList } }));
vi.mock('../../../api/customer_rules', () => ({ customerRulesApi: { getCustomerRules: api.getCustomerRules } }));

/**
 * The cursor is a string here, as in an answer of the server; the cases expect a number in the
 * controller, 17 for '17'.
 */
const page = (numbers: string[], cur: string): Envelope<OrderPage> => ({
  code: 0,
  data: { list: numbers.map((manualOrderNo) => ({ manualOrderNo })), cur },
});
const numbers = (controller: NewOrderController) => controller.orderList.map((order) => order.manualOrderNo);

beforeEach(() => {
  // A reset also drops one-time answers left in the queue, so an unused one cannot leak into the
  // next case.
  api.getNewOrderList.mockReset();
  api.getCustomerRules.mockReset();
  // By default both kinds of dispatch are on, which gives no warning. The list has no default
  // answer; each case that loads one sets its own.
  api.getCustomerRules.mockResolvedValue({ code: 0, data: { instantOrderStatus: 0, reserveOrderStatus: 0 } });
});

describe('issueTipText', () => {
  it.each([
    [1, 1, '自动发单未开启'],
    [1, 0, '即时单自动发单未开启'],
    [0, 1, '预约单自动发单未开启'],
    [0, 0, ''],
  ])('instant %d, reserve %d: "%s"', (instant, reserve, tip) => {
    expect(issueTipText(instant, reserve)).toBe(tip);
  });
});

describe('NewOrderController', () => {
  it('loads the first page with the sort and cursor 0, then the store warning', async () => {
    api.getNewOrderList.mockResolvedValue(page(['M1', 'M2'], '17'));
    // One status is a string and the other a number; both must end up as the number 1.
    api.getCustomerRules.mockResolvedValue({ code: 0, data: { instantOrderStatus: '1', reserveOrderStatus: 1 } });
    const controller = new NewOrderController();
    const loading = controller.refreshData('s1');
    // Checked before the await: the spinner has to be on as soon as the load starts, not only
    // after the first answer.
    expect(controller.isLoading).toBe(true);
    await loading;
    expect(api.getNewOrderList).toHaveBeenCalledWith('s1', 0, 0);
    expect(api.getCustomerRules).toHaveBeenCalledWith('s1');
    expect(controller).toMatchObject({ isLoading: false, cur: 17, issueTip: '自动发单未开启', instantOrderStatus: 1, reserveOrderStatus: 1 });
    expect(numbers(controller)).toEqual(['M1', 'M2']);
  });

  it('asks no rules and shows no warning for every store', async () => {
    api.getNewOrderList.mockResolvedValue(page(['M1'], '-1'));
    // These rules would give a warning, so the empty text at the end shows that it was cleared for
    // the empty store id.
    api.getCustomerRules.mockResolvedValue({ code: 0, data: { instantOrderStatus: 1, reserveOrderStatus: 1 } });
    const controller = new NewOrderController();
    await controller.refreshData('s1');
    await controller.refreshData('');
    // The single call belongs to 's1'; the second refresh returns before asking.
    expect(api.getCustomerRules).toHaveBeenCalledTimes(1);
    expect(controller.issueTip).toBe('');
    expect(controller.cur).toBe(-1);
  });

  it('appends the next page, and a refresh afterwards leaves only the new first page', async () => {
    const controller = new NewOrderController();
    api.getNewOrderList.mockResolvedValueOnce(page(['M1', 'M2'], '2'));
    await controller.refreshData('s1');
    api.getNewOrderList.mockResolvedValueOnce(page(['M3'], '-1'));
    await controller.loadNextPage('s1');
    // The cursor of the first page, '2', goes out as the number 2 with the next request.
    expect(api.getNewOrderList).toHaveBeenLastCalledWith('s1', 0, 2);
    expect(numbers(controller)).toEqual(['M1', 'M2', 'M3']);
    expect(controller.cur).toBe(-1);

    api.getNewOrderList.mockResolvedValueOnce(page(['M9'], '1'));
    await controller.refreshData('s1');
    // The new page replaces all three earlier orders instead of being added to them.
    expect(numbers(controller)).toEqual(['M9']);
  });

  it('reloads from the first page with the new sort code', async () => {
    api.getNewOrderList.mockResolvedValue(page([], '-1'));
    const controller = new NewOrderController();
    // The sort code is set first because the refresh that follows sends it along.
    controller.timeSortUpdate(1);
    await controller.refreshData('s2');
    expect(api.getNewOrderList).toHaveBeenCalledWith('s2', 1, 0);
    expect(controller.deliveryTimeName).toBe('期望送达时间最近');
  });

  // Each row holds a name, the answer to the second list request and whether refreshData should
  // reject. A page without its cursor or its list counts as a failure; a silent cancel ends the
  // load without an error for the caller.
  it.each([
    ['a failed request', () => Promise.reject(new Error('offline')), true],
    ['a page without its cursor', () => Promise.resolve({ code: 0, data: { list: [], cur: null } }), true],
    ['a page without its list', () => Promise.resolve({ code: 0, data: { cur: '3' } }), true],
    ['a stop after an error envelope', () => Promise.reject(new SilentCancel()), false],
  ])('after %s keeps the list, ends the spinner and reloads the warning', async (_, answer, passedOn) => {
    const controller = new NewOrderController();
    api.getNewOrderList.mockResolvedValueOnce(page(['M1'], '4'));
    await controller.refreshData('s1');
    // The answer is a function, so a rejected promise is created only when the request is made and
    // has a handler by then.
    api.getNewOrderList.mockImplementationOnce(answer as () => Promise<Envelope<OrderPage>>);
    api.getCustomerRules.mockResolvedValueOnce({ code: 0, data: { instantOrderStatus: 0, reserveOrderStatus: 1 } });
    // Both outcomes become a plain string, so the checks below run whether or not the refresh
    // rejects.
    const outcome = controller.refreshData('s1').then(
      () => 'done',
      () => 'failed',
    );
    expect(await outcome).toBe(passedOn ? 'failed' : 'done');
    expect(numbers(controller)).toEqual(['M1']);
    // The cursor must stay together with the old list, so that the next page still continues from
    // 4.
    expect(controller.cur).toBe(4);
    expect(controller.isLoading).toBe(false);
    // The rules are loaded even after a failed list, and the failure is thrown only afterwards.
    expect(controller.issueTip).toBe('预约单自动发单未开启');
  });

  it('keeps the warning when the rules cannot be read', async () => {
    // The incomplete rules below are logged as an unexpected error; the spy keeps that out of the
    // test output.
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    api.getNewOrderList.mockResolvedValue(page(['M1'], '-1'));
    const controller = new NewOrderController();
    api.getCustomerRules.mockResolvedValueOnce({ code: 0, data: { instantOrderStatus: 1, reserveOrderStatus: 0 } });
    await controller.refreshData('s1');
    // Without the two statuses wholeNumber throws before anything is assigned, so the earlier
    // warning stays.
    api.getCustomerRules.mockResolvedValueOnce({ code: 0, data: {} });
    await controller.refreshData('s1');
    api.getCustomerRules.mockRejectedValueOnce(new SilentCancel());
    await controller.refreshData('s1');
    expect(controller.issueTip).toBe('即时单自动发单未开启');
  });

  it('leaves the list as it was when the next page fails', async () => {
    const controller = new NewOrderController();
    api.getNewOrderList.mockResolvedValueOnce(page(['M1'], '5'));
    await controller.refreshData('s1');
    api.getNewOrderList.mockRejectedValueOnce(new SilentCancel());
    // Unlike refreshData, loadNextPage passes even a silent cancel on to its caller.
    await expect(controller.loadNextPage('s1')).rejects.toBeInstanceOf(SilentCancel);
    expect(numbers(controller)).toEqual(['M1']);
    expect(controller.cur).toBe(5);
  });

  it('drops the answer of an earlier store that arrives after the later one', async () => {
    // Keeps the resolver of the first request, so that the case can answer it after the second
    // load is over.
    let answerFirst: (value: Envelope<OrderPage>) => void = () => undefined;
    api.getNewOrderList
      .mockImplementationOnce(() => new Promise((resolve) => (answerFirst = resolve)))
      .mockResolvedValueOnce(page(['B1'], '-1'));
    const controller = new NewOrderController();
    // Not awaited, because the load of store 'b' has to start while this one is still open.
    const first = controller.refreshData('a');
    await controller.refreshData('b');
    answerFirst(page(['A1'], '3'));
    // The overtaken refresh ends without an error: it finds that it is no longer current and
    // returns before it asks for any rules.
    await first;
    expect(numbers(controller)).toEqual(['B1']);
    expect(controller.cur).toBe(-1);
    expect(controller.isLoading).toBe(false);
  });
});
