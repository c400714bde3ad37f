// The create page filled from elsewhere: a past order ("再来一单"), a suggestion and the address book.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { addressBookApi } from '../../../api/address_book';
import { orderApi, type OrderRecord } from '../../../api/order';
import { router } from '../../../router/navigator';
import { receiverEntry } from '../../../test/receivers';
import type { Envelope } from '../../../utils/request';
import { showToast } from '../../../utils/toast';
import { ADDRESS_BOOK_ROUTE, CreateOrderController, type CreateOrderArgument } from './create_order_controller';
import { STORE_UNAVAILABLE } from './prefill';
import { SUGGEST_DELAY_MS } from './receiver_suggestions';

// Vitest hoists this call above the imports, so the controller already gets these functions when
// it loads, and the tests can read the calls made to showToast.
vi.mock('../../../utils/toast', () => ({ showToast: vi.fn(), showLongToast: vi.fn() }));

const envelope = <T>(data: T): Envelope<T> => ({ code: 0, msg: 'ok', data });
/**
 * A real zero timeout fires after the promise callbacks already queued, so awaiting it lets the
 * mocked store list settle. Under fake timers it would not resolve until something advanced the
 * clock.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * The tests expect the two stores with examineStatus 58 in the picker and 13, with 57, left out.
 * Their order counts too, since a store is chosen by its row number.
 */
const STORES = [
  { id: '11', storeName: '人民广场店', address: '黄浦区人民大道1号', examineStatus: 58 },
  { id: '12', storeName: '陆家嘴店', address: '浦东新区世纪大道100号', examineStatus: 58 },
  { id: '13', storeName: '徐家汇店', address: '徐汇区漕溪北路1号', examineStatus: 57 },
];

/**
 * Price, weight and coordinates are texts here, and the form must hold them as numbers. The order
 * number and the delivery times are filled in so that the first test can show they are not carried
 * over.
 */
const PAST_ORDER: OrderRecord = {
  insideOrderNo: 'IN9',
  manualOrderNo: 'M9',
  storeId: '12',
  orderStatus: 70,
  receiverName: '张三',
  receiverPhone: '02161234567',
  receiverExtension: '8',
  receiverAddress: '金茂大厦',
  doorNo: '88层',
  receiverLongitude: '121.4737',
  receiverLatitude: '31.2397',
  remark: '前台代收',
  expectDeliveryStartTime: '2026-12-20 15:30:00',
  expectDeliveryEndTime: '2026-12-20 15:40:00',
  commodityList: [{ commodityName: '苹果', commodityPrice: '12.5', commodityQuantity: 2, commodityWeight: '1.0', commodityPicture: 'goods/a.jpg' }],
};

const ENTRY = receiverEntry({
  id: '5',
  receiverName: '李四',
  doorNo: '3楼',
  receiverLongitude: '121.475',
  receiverLatitude: '31.228',
});

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  vi.spyOn(orderApi, 'getStoreList').mockResolvedValue(envelope(STORES));
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
  // showToast comes from vi.mock and is no spy on a real method, so its recorded calls are cleared
  // on their own; otherwise a toast from one test could fail another's not.toHaveBeenCalled.
  vi.mocked(showToast).mockClear();
});

/**
 * The argument is set before onInit, and the flush after it lets the store list arrive, so callers
 * see the form already filled.
 */
async function opened(argument: CreateOrderArgument | undefined) {
  const controller = new CreateOrderController();
  controller.setArgument(argument);
  controller.onInit();
  await flush();
  return controller;
}

describe('再来一单', () => {
  it('fills a new order with the past order\'s store, receiver, goods and remark, and "尽快送达"', async () => {
    const controller = await opened({ orderAgain: PAST_ORDER });
    expect(controller).toMatchObject({
      manualOrderNo: '',
      isEditing: false,
      storeId: '12',
      storeName: '陆家嘴店',
      storeAddress: '浦东新区世纪大道100号',
      addressInfo: { address: '金茂大厦', latitude: 31.2397, longitude: 121.4737 },
      doorNoInput: '88层',
      receiverNameInput: '张三',
      phoneInput: '02161234567',
      extensionInput: '8',
      remarkInput: '前台代收',
      expectedStartTime: '',
      expectedEndTime: '',
      storePickerRequested: false,
    });
    expect(controller.commodityList).toEqual([
      { commodityName: '苹果', commodityPrice: 12.5, commodityQuantity: 2, commodityWeight: 1, commodityPicture: 'goods/a.jpg' },
    ]);
    expect(showToast).not.toHaveBeenCalled();
  });

  // 13 is in the store list with another status, while 99 is not in it at all; both must end in
  // the same toast, an empty store and a request for the picker.
  it.each([
    ['a store waiting for review', '13'],
    ['a store that is gone', '99'],
  ])('opens the store picker of the approved stores for %s', async (_case, storeId) => {
    const controller = await opened({ orderAgain: { ...PAST_ORDER, storeId } });
    expect(showToast).toHaveBeenCalledWith(STORE_UNAVAILABLE);
    expect(controller.storePickerRequested).toBe(true);
    expect(controller.storeId).toBe('');
    expect(controller.storeRows).toEqual(['人民广场店', '陆家嘴店']);
    controller.storePickerClosed();
    // Row 0 counts among the approved stores only, so it gives 人民广场店 with id 11.
    controller._chooseStore(0);
    expect([controller.storePickerRequested, controller.storeId]).toEqual([false, '11']);
    // The receiver stays as repeated.
    expect(controller.receiverNameInput).toBe('张三');
  });
});

describe('the address book', () => {
  it('fills every receiver field from a suggestion tapped under "电话"', async () => {
    // Fake timers go in before the controller exists so that its search delay runs on them.
    // opened() does not fit here, because its flush would wait for a timeout that nobody advances.
    vi.useFakeTimers();
    const search = vi.spyOn(addressBookApi, 'searchReceivers').mockResolvedValue(envelope([ENTRY]));
    const controller = new CreateOrderController();
    controller.setArgument(undefined);
    controller.onInit();
    await vi.advanceTimersByTimeAsync(0);

    controller.setInput('phoneInput', '138');
    await vi.advanceTimersByTimeAsync(SUGGEST_DELAY_MS);
    expect(search).toHaveBeenCalledWith('phone', '138');
    expect(controller.suggestions.field).toBe('phone');

    controller.chooseSuggestion(controller.suggestions.list[0]!);
    expect(controller).toMatchObject({
      addressInfo: { address: '上海市黄浦区人民大道1号', latitude: 31.228, longitude: 121.475 },
      doorNoInput: '3楼',
      receiverNameInput: '李四',
      phoneInput: '13812341234',
      extensionInput: '',
    });
    expect(controller.suggestions.shown).toBe(false);
  });

  it('fills the form with the receiver tapped on "常用收货人", and keeps it when nothing was tapped', async () => {
    // The first visit resolves with the tapped entry and the second with undefined, which is what
    // the controller gets when nothing was tapped.
    const push = vi.spyOn(router, 'push').mockResolvedValueOnce(ENTRY).mockResolvedValueOnce(undefined);
    const controller = await opened(undefined);
    await controller.chooseFromAddressBook();
    expect(push).toHaveBeenCalledWith(ADDRESS_BOOK_ROUTE);
    expect(controller.receiverNameInput).toBe('李四');
    await controller.chooseFromAddressBook();
    expect(controller.receiverNameInput).toBe('李四');
  });
});
