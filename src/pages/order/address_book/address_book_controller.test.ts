/*
 * Exercises the address book controller and its page reader against an in-memory book that pages,
 * filters and deletes. For the controller tests, setUp builds a new book, fake API and toast list
 * each time, so that a test can compare the rows shown, the requests made and the receivers left
 * in the book.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { receiverEntry } from '../../../test/receivers';
import type { ReceiverPage } from '../../../types/order/order_actions';
import type { Envelope } from '../../../utils/request';
import { AddressBookController, DELETED_MESSAGE, readReceiverPage, SEARCH_DELAY_MS } from './address_book_controller';

const entry = (id: number) =>
  receiverEntry({ id: String(id), receiverName: `收货人${id}`, receiverPhone: `1380000${String(id).padStart(4, '0')}` });

/** A book of `count` receivers, two to a page, filtered by name. */
function fakeBook(count: number) {
  const book = Array.from({ length: count }, (_, index) => entry(index + 1));
  const api = {
    getReceiverList: vi.fn(async (keyword: string, cur: number): Promise<Envelope<ReceiverPage>> => {
      const found = book.filter((one) => one.receiverName.includes(keyword));
      const list = found.slice(cur, cur + 2);
      // The cursor is the offset of the next page within the filtered receivers, or '-1' when none
      // follows. With five receivers the pages start at 0, 2 and 4, and at 4 the test 4 + 2 >= 5
      // gives '-1'.
      return { code: 0, data: { list, cur: cur + 2 >= found.length ? '-1' : String(cur + 2) } };
    }),
    deleteReceiver: vi.fn(async (id: string): Promise<Envelope<boolean | null>> => {
      const index = book.findIndex((one) => one.id === id);
      // An unknown id resolves with a non-zero code instead of rejecting, which leads remove down
      // its quiet return rather than into its catch block.
      if (index === -1) return { code: -201, msg: '收货人不存在', data: null };
      book.splice(index, 1);
      return { code: 0, data: true };
    }),
  };
  return { api, book };
}

function setUp(count = 5) {
  const { api, book } = fakeBook(count);
  const toasts: string[] = [];
  const controller = new AddressBookController(api, (message) => toasts.push(message));
  return { controller, api, book, toasts };
}

const ids = (controller: AddressBookController) => controller.list.map((one) => one.id);

describe('readReceiverPage', () => {
  it.each([
    ['no page', null],
    ['no list', { cur: '0' }],
    ['no cursor', { list: [] }],
  ])('refuses %s', (_case, data) => {
    expect(() => readReceiverPage(data as ReceiverPage | null)).toThrow();
  });
});

describe('AddressBookController', () => {
  beforeEach(() => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  });
  afterEach(() => vi.useRealTimers());

  it('pages through the book and stops after the last page', async () => {
    const { controller, api } = setUp();
    await controller.refreshList();
    await controller.getList();
    await controller.getList();
    // The calls before this one fetched offsets 0, 2 and 4. This one meets cursor -1 and returns
    // without a request, so the API count stays at three.
    await controller.getList();
    expect(ids(controller)).toEqual(['1', '2', '3', '4', '5']);
    expect(controller.cur).toBe(-1);
    expect(api.getReceiverList).toHaveBeenCalledTimes(3);
  });

  it('searches once typing pauses, and pages on with the searched keyword', async () => {
    vi.useFakeTimers();
    const { controller, api } = setUp(12);
    controller.setKeyword('收货人1');
    controller.setKeyword('收货人1 ');
    // The second setKeyword restarted the timer, so a single search goes out, with the trailing
    // space trimmed.
    await vi.advanceTimersByTimeAsync(SEARCH_DELAY_MS);
    expect(api.getReceiverList.mock.calls).toEqual([['收货人1', 0]]);
    // Assigning the field directly starts no search timer, so the listed keyword stays 收货人1. Of
    // the twelve names, those of 1, 10, 11 and 12 contain it, which makes two full pages.
    controller.keyword = '别的';
    await controller.getList();
    expect(api.getReceiverList.mock.calls.at(-1)).toEqual(['收货人1', 2]);
    expect(ids(controller)).toEqual(['1', '10', '11', '12']);
  });

  it('keeps the list shown when a load fails, and drops an answer for an earlier keyword', async () => {
    const { controller, api } = setUp();
    await controller.refreshList();
    api.getReceiverList.mockRejectedValueOnce(new Error('offline'));
    await controller.refreshList();
    expect(ids(controller)).toEqual(['1', '2']);
    expect(controller.isLoading).toBe(false);

    let answer: (page: Envelope<ReceiverPage>) => void = () => undefined;
    // This answer is held back until the refresh for 收货人5 has finished. That refresh raised the
    // generation, so the late page is dropped and receiver 1 never replaces receiver 5.
    api.getReceiverList.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    const earlier = controller.refreshList();
    controller.keyword = '收货人5';
    await controller.refreshList();
    answer({ code: 0, data: { list: [entry(1)], cur: '-1' } });
    await earlier;
    expect(ids(controller)).toEqual(['5']);
  });

  it('takes a deleted receiver out of the list, and keeps one the back end refused to delete', async () => {
    const { controller, book, toasts } = setUp();
    await controller.refreshList();
    await controller.remove(entry(2));
    expect(ids(controller)).toEqual(['1']);
    expect(book.map((one) => one.id)).toEqual(['1', '3', '4', '5']);
    expect(toasts).toEqual([DELETED_MESSAGE]);

    // Receiver 9 is not in this book of five, so the fake answers -201 and neither the list nor
    // the toasts change.
    await controller.remove(entry(9));
    expect(ids(controller)).toEqual(['1']);
    expect(toasts).toEqual([DELETED_MESSAGE]);
  });
});
