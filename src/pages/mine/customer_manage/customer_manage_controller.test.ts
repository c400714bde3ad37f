/*
 * Checks how store pages are parsed and how the controller pages through them, with the API call
 * spied on so that each test decides what comes back and when. The parsing tests feed raw page
 * data straight to the reader. The controller tests queue an answer first, then call refresh or
 * load-more, and compare the shown names, the cursor and the arguments sent. Answers held back by
 * hand show the state during a request and what happens when two searches overlap.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { customerManageApi, type CustomerManage, type StorePage } from '../../../api/customer_manage';
import { SilentCancel, type Envelope } from '../../../utils/request';
import { CustomerManageController, readStorePage } from './customer_manage_controller';

/**
 * Builds a successful answer around store names. The cursor is `unknown` so that a test can also
 * send one the reader must refuse.
 */
const page = (names: string[], cur: unknown): Envelope<StorePage> => ({
  code: 0,
  data: { list: names.map((storeName) => ({ storeName })), cur },
});
const names = (controller: CustomerManageController) => controller.customerList.map((store) => store.storeName);

let getCustomerList: MockInstance<CustomerManage['getCustomerList']>;

// The spy gets no default answer, and a bare spy calls through to the real method. A test
// therefore has to queue an answer before each request it triggers.
beforeEach(() => {
  getCustomerList = vi.spyOn(customerManageApi, 'getCustomerList');
  // A failed refresh logs through `console.debug`, which the failure cases below trigger on
  // purpose.
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('readStorePage', () => {
  // Each row gives the data, the expected number of stores and the expected cursor. Text and
  // number cursors both come out as numbers, and a null list counts as an empty page, not as a
  // failed load.
  it.each([
    ['a text cursor', { list: [{ storeName: 'A' }], cur: '12' }, 1, 12],
    ['the last page', { list: [], cur: '-1' }, 0, -1],
    ['a null list', { list: null, cur: '-1' }, 0, -1],
    ['a number cursor', { list: [], cur: 3 }, 0, 3],
  ])('reads %s', (_case, data, count, cur) => {
    const read = readStorePage(data);
    expect(read.list).toHaveLength(count);
    expect(read.cur).toBe(cur);
  });

  // The last row consists of digits and passes the pattern, but it lies above 9007199254740991,
  // the largest integer a number holds exactly, so the safe-integer check refuses it. The empty
  // and null cursors end up as empty text, which the pattern rejects instead of letting
  // `Number('')` turn it into 0.
  it.each([
    ['no data', null],
    ['no list', { cur: '1' }],
    ['no cursor', { list: [] }],
    ['a list that is no list', { list: 'A', cur: '1' }],
    ['a null cursor', { list: [], cur: null }],
    ['a cursor with letters', { list: [], cur: '12a' }],
    ['a cursor with a fraction', { list: [], cur: '1.5' }],
    ['an empty cursor', { list: [], cur: '' }],
    ['a cursor too large to be exact', { list: [], cur: '90071992547409930' }],
  ])('refuses %s', (_case, data) => {
    // The cast is needed because several rows break the `StorePage` type deliberately.
    expect(() => readStorePage(data as StorePage | null)).toThrow();
  });
});

describe('CustomerManageController', () => {
  it('loads the first page on init with an empty search and cursor 0, showing the spinner meanwhile', async () => {
    // The promise executor runs at once, so `answer` is set before it is used, which the compiler
    // can't see; hence the `!`.
    let answer!: (value: Envelope<StorePage>) => void;
    getCustomerList.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    const controller = new CustomerManageController();
    controller.onInit();
    // A refresh runs synchronously up to its first `await`, so the spinner flag and the request
    // can be checked before any answer exists.
    expect(controller.isLoading).toBe(true);
    expect(getCustomerList).toHaveBeenCalledWith('', 0);
    answer(page(['A', 'B'], '7'));
    // `onInit` returns no promise, so the test polls. The flag is cleared after list and cursor
    // are set, which makes it a sufficient signal for both.
    await vi.waitFor(() => expect(controller.isLoading).toBe(false));
    expect(names(controller)).toEqual(['A', 'B']);
    expect(controller.cur).toBe(7);
  });

  // The cursor goes 0, 5, 3, -1: every answer supplies the cursor of the next request, and it need
  // not grow.
  it('appends further pages of the search, and a new search starts again from 0 and replaces the list', async () => {
    const controller = new CustomerManageController();
    controller.setSearchText('鲜果');
    getCustomerList.mockResolvedValueOnce(page(['A'], '5'));
    await controller.refreshCustomerListData();
    getCustomerList.mockResolvedValueOnce(page(['B'], '3'));
    await controller.loadCustomerListData();
    // Typed but not searched yet: further pages still belong to "鲜果".
    controller.setSearchText('陆家嘴');
    getCustomerList.mockResolvedValueOnce(page(['C'], '-1'));
    await controller.loadCustomerListData();
    expect(getCustomerList.mock.calls).toEqual([
      ['鲜果', 0],
      ['鲜果', 5],
      ['鲜果', 3],
    ]);
    expect(names(controller)).toEqual(['A', 'B', 'C']);
    expect(controller.cur).toBe(-1);

    // This refresh takes up the text typed earlier, so the request changes to "陆家嘴" with cursor 0
    // and D replaces A, B and C.
    getCustomerList.mockResolvedValueOnce(page(['D'], '9'));
    await controller.refreshCustomerListData();
    expect(getCustomerList).toHaveBeenLastCalledWith('陆家嘴', 0);
    expect(names(controller)).toEqual(['D']);
    expect(controller.cur).toBe(9);
  });

  it('shows an empty list for a null list and asks for no page after "-1"', async () => {
    const controller = new CustomerManageController();
    getCustomerList.mockResolvedValueOnce({ code: 0, data: { list: null, cur: '-1' } });
    await controller.refreshCustomerListData();
    expect(controller.customerList).toEqual([]);
    expect(controller.cur).toBe(-1);
    // With the cursor at -1, load-more returns before sending anything, so the call count stays at
    // 1.
    await controller.loadCustomerListData();
    expect(getCustomerList).toHaveBeenCalledTimes(1);
  });

  // The first two answers arrive but fail in `readStorePage`; the other two are rejected requests.
  // They share one outcome because refresh handles both in the same `catch`.
  it.each([
    ['a cursor that is not a whole number', () => Promise.resolve(page(['X'], '2.5'))],
    ['a page without a cursor', () => Promise.resolve({ code: 0, data: { list: [] } })],
    ['a refusal of the server', () => Promise.reject(new SilentCancel())],
    ['a network failure', () => Promise.reject(new Error('offline'))],
  ])('keeps the list and its cursor after a refresh that gets %s', async (_case, answer) => {
    const controller = new CustomerManageController();
    getCustomerList.mockResolvedValueOnce(page(['A'], '4'));
    await controller.refreshCustomerListData();
    // The row holds a function, so a rejected promise comes into being only when the controller
    // asks for it, not while the table is built, where nobody would handle it.
    getCustomerList.mockImplementationOnce(answer as () => Promise<Envelope<StorePage>>);
    await expect(controller.refreshCustomerListData()).resolves.toBeUndefined();
    // Refresh sets the cursor to 0 before the request, so finding 4 here shows that the earlier
    // value was put back.
    expect(controller).toMatchObject({ isLoading: false, cur: 4 });
    expect(names(controller)).toEqual(['A']);
  });

  // Unlike refresh, load-more has no `catch`, so its caller receives the error. The page is read
  // before any state changes, which is why A and cursor 4 survive.
  it('passes a failed load-more on and leaves the list and cursor as they were', async () => {
    const controller = new CustomerManageController();
    getCustomerList.mockResolvedValueOnce(page(['A'], '4'));
    await controller.refreshCustomerListData();
    getCustomerList.mockResolvedValueOnce(page(['B'], 'next'));
    await expect(controller.loadCustomerListData()).rejects.toThrow('not a whole number');
    expect(names(controller)).toEqual(['A']);
    expect(controller.cur).toBe(4);
  });

  // The first refresh runs as generation 1 and the second raises it to 2. When the slow answer
  // arrives, 1 no longer matches 2 and its page is discarded.
  it('drops the answer of a search that a newer one overtook', async () => {
    const controller = new CustomerManageController();
    let slow!: (value: Envelope<StorePage>) => void;
    getCustomerList.mockReturnValueOnce(new Promise((resolve) => (slow = resolve)));
    const first = controller.refreshCustomerListData();
    getCustomerList.mockResolvedValueOnce(page(['new'], '-1'));
    await controller.refreshCustomerListData();
    slow(page(['old'], '8'));
    // Waiting for the first refresh ensures the late answer has been handled; checking earlier
    // would prove nothing.
    await first;
    expect(names(controller)).toEqual(['new']);
    expect(controller.cur).toBe(-1);
  });
});
