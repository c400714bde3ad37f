/*
 * Runs the coupon controller against mocked store and coupon requests, with a real registry and
 * account. Putting the controller into the registry starts its first requests; the tests then
 * choose stores, reload, and read `items` and `storeList`. Both the account and the controller sit
 * in the shared registry, so each test must remove their routes afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registry } from '../../../router/registry';
import { AccountController } from '../../../stores/index';
import { SilentCancel, type Envelope } from '../../../utils/request';
import { CouponController } from './coupon_controller';

/**
 * Vitest moves `vi.mock` calls above the imports; the functions their factories use must be
 * hoisted too, or they would not exist yet.
 */
const api = vi.hoisted(() => ({
  getCustomerList: vi.fn<() => Promise<Envelope<unknown>>>(),
  getCouponList: vi.fn<(customerId: string) => Promise<Envelope<unknown>>>(),
}));

vi.mock('../../../api/base', () => ({ baseApi: { getCustomerList: api.getCustomerList } }));
vi.mock('../../../api/coupon', () => ({ couponLimitApi: { getCouponList: api.getCouponList } }));

/**
 * The second store has no name and must still get a row, with an empty text.
 */
const STORES = [
  { id: 's1', storeName: '一号店' },
  { id: 's2', storeName: null },
];

/**
 * Lets a test decide when a request answers. The `!` holds because a Promise runs its executor at
 * once, so `resolve` is set before the return.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((ok) => (resolve = ok));
  return { promise, resolve };
}

const ROUTE = 'coupon-test';
let account: AccountController;

beforeEach(() => {
  // Drops the calls and answers left by the test before; the defaults are then set anew.
  vi.resetAllMocks();
  account = registry.put(new AccountController(), 'account-test');
  api.getCustomerList.mockResolvedValue({ code: 0, data: STORES });
  // The answer names the store it was asked for, so a test can tell which request filled the list.
  api.getCouponList.mockImplementation((customerId) => Promise.resolve({ code: 0, data: [{ grantCode: `for ${customerId || 'all'}` }] }));
});

afterEach(() => {
  registry.removeRoute(ROUTE);
  registry.removeRoute('account-test');
});

/**
 * Returns once the coupon request has been sent. Its answer may not be in `items` yet, so tests
 * that need it wait for it themselves.
 */
async function opened(): Promise<CouponController> {
  const controller = registry.put(new CouponController(), ROUTE);
  await vi.waitFor(() => expect(api.getCouponList).toHaveBeenCalled());
  await Promise.resolve();
  return controller;
}

describe('the coupon list', () => {
  it('asks a store account for its coupons with customerId "" and loads no stores', async () => {
    // After this the account no longer counts as a merchant, so `onInit` skips the store request.
    account.increment(0);
    const controller = await opened();
    expect(api.getCustomerList).not.toHaveBeenCalled();
    expect(api.getCouponList).toHaveBeenCalledWith('');
    await vi.waitFor(() => expect(controller.items).toEqual([{ grantCode: 'for all' }]));
  });

  it('offers a merchant "全部门店" and its stores, and asks again for the store chosen', async () => {
    const controller = await opened();
    // Three rows are "全部门店" and the two stores. Before they arrive `choose(1)` would find no row
    // and return false.
    await vi.waitFor(() => expect(controller.store.storeList).toHaveLength(3));
    expect(controller.store.storeList.map((store) => store.storeName)).toEqual(['全部门店', '一号店', '']);
    controller.store.choose(1);
    await controller.loadItems();
    expect(api.getCouponList).toHaveBeenLastCalledWith('s1');
    expect(controller.store.storeName).toBe('一号店');
    expect(controller.items).toEqual([{ grantCode: 'for s1' }]);
    controller.store.choose(0);
    await controller.loadItems();
    expect(api.getCouponList).toHaveBeenLastCalledWith('');
  });

  it('offers "全部门店" alone when the stores cannot be loaded', async () => {
    api.getCustomerList.mockRejectedValue(new SilentCancel());
    const controller = await opened();
    await Promise.resolve();
    expect(controller.store.storeList).toEqual([{ id: '', storeName: '全部门店' }]);
  });

  it('shows the chosen store\'s coupons when the first answer comes after them', async () => {
    const first = deferred<Envelope<unknown>>();
    // Holds back just the request sent on opening; the one after `choose(1)` gets the default
    // answer at once.
    api.getCouponList.mockReturnValueOnce(first.promise);
    const controller = await opened();
    await vi.waitFor(() => expect(controller.store.storeList).toHaveLength(3));
    controller.store.choose(1);
    await controller.loadItems();
    // The opening request holds ticket 1 and the reload made `latest` 2, so this late answer is
    // not applied.
    first.resolve({ code: 0, data: [{ grantCode: 'for all' }] });
    // These waits let the controller handle the late answer before the check, which could
    // otherwise pass merely because nothing had arrived yet.
    await first.promise;
    await Promise.resolve();
    expect(controller.items).toEqual([{ grantCode: 'for s1' }]);
  });

  it('keeps the list when a request fails', async () => {
    const controller = await opened();
    await vi.waitFor(() => expect(controller.items).toHaveLength(1));
    // `loadItems` catches the rejection, so the await below does not throw and `items` is never
    // reassigned.
    api.getCouponList.mockRejectedValueOnce(new SilentCancel());
    await controller.loadItems();
    expect(controller.items).toEqual([{ grantCode: 'for all' }]);
  });
});
