/*
 * Checks which requests the fund list controller sends and which answer it ends up showing, with
 * both API modules mocked. Each test registers an account first and the controller second, because
 * the controller looks the account up as soon as it opens. The default mock answers with one
 * record named after the requested settlement type, so `records` tells which request filled the
 * list.
 */
import dayjs from 'dayjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FundListQuery } from '../../../api/fund_details';
import { registry } from '../../../router/registry';
import { AccountController } from '../../../stores/index';
import type { Envelope } from '../../../utils/request';
import { FundDetailsController } from './fund_details_controller';

/**
 * vi.mock is hoisted above the imports, so the functions its factories use must come from
 * vi.hoisted; ordinary constants would not be initialised yet.
 */
const api = vi.hoisted(() => ({
  getCustomerList: vi.fn<() => Promise<Envelope<unknown>>>(),
  getFundList: vi.fn<(query: FundListQuery) => Promise<Envelope<unknown>>>(),
}));

vi.mock('../../../api/base', () => ({ baseApi: { getCustomerList: api.getCustomerList } }));
vi.mock('../../../api/fund_details', () => ({ fundDetailsApi: { getFundList: api.getFundList } }));

const ROUTE = 'fund-test';
const TODAY = dayjs().format('YYYY-MM-DD');
let account: AccountController;

/**
 * A promise settled by hand. The Promise constructor runs its callback at once, so `resolve` is
 * assigned before the return, which is what the `!` tells the compiler.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((ok) => (resolve = ok));
  return { promise, resolve };
}

beforeEach(() => {
  // Drops the answers along with the recorded calls, so both default answers are set again below
  // for every test.
  vi.resetAllMocks();
  account = registry.put(new AccountController(), 'account-test');
  api.getCustomerList.mockResolvedValue({ code: 0, data: [{ id: 's1', storeName: '一号店' }] });
  api.getFundList.mockImplementation((query) => Promise.resolve({ code: 0, data: [{ settlementTypeName: query.settlementType }] }));
});

afterEach(() => {
  registry.removeRoute(ROUTE);
  registry.removeRoute('account-test');
});

/**
 * Waits for the opening request's single record, so that a test's own changes start from a settled
 * list. The stores load separately and are not waited for.
 */
async function opened(): Promise<FundDetailsController> {
  const controller = registry.put(new FundDetailsController(), ROUTE);
  await vi.waitFor(() => expect(controller.records).toHaveLength(1));
  return controller;
}

describe('the fund details', () => {
  it('first ask a merchant for every type of every store, today to today, and load the stores', async () => {
    const controller = await opened();
    expect(api.getFundList).toHaveBeenCalledWith({ storeId: '', startTime: TODAY, endTime: TODAY, settlementType: '0' });
    // One store comes back but the list holds two entries: s1 sits at index 1, as `choose(1)` in
    // the filter test shows.
    await vi.waitFor(() => expect(controller.store.storeList).toHaveLength(2));
  });

  it('send a store account\'s requests for storeId "" without loading stores', async () => {
    // Has to precede opened(): onInit reads the merchant flag once, when the controller is
    // registered.
    account.increment(0);
    await opened();
    expect(api.getCustomerList).not.toHaveBeenCalled();
    expect(api.getFundList).toHaveBeenCalledWith(expect.objectContaining({ storeId: '' }));
  });

  it('ask again with each filter changed', async () => {
    const controller = await opened();
    await vi.waitFor(() => expect(controller.store.storeList).toHaveLength(2));
    controller.changeSettlementType('84');
    controller.changeRange({ start: '2026-01-01', end: '2026-01-31' });
    controller.store.choose(1);
    // choose(1) sends nothing itself, hence this explicit call. That makes four requests: the
    // opening one, one each for type and range, and this one, each carrying the filters set so
    // far.
    await controller.getFundListInfo();
    expect(api.getFundList.mock.calls.map(([query]) => query)).toEqual([
      { storeId: '', startTime: TODAY, endTime: TODAY, settlementType: '0' },
      { storeId: '', startTime: TODAY, endTime: TODAY, settlementType: '84' },
      { storeId: '', startTime: '2026-01-01', endTime: '2026-01-31', settlementType: '84' },
      { storeId: 's1', startTime: '2026-01-01', endTime: '2026-01-31', settlementType: '84' },
    ]);
  });

  it('show the answer for the filters on screen when an older one comes last', async () => {
    const controller = await opened();
    const older = deferred<Envelope<unknown>>();
    // Only the next call gets the held promise: the request for 63 hangs, while the one for 81
    // falls back to the default answer.
    api.getFundList.mockReturnValueOnce(older.promise);
    controller.changeSettlementType('63');
    controller.changeSettlementType('81');
    await vi.waitFor(() => expect(controller.records).toEqual([{ settlementTypeName: '81' }]));
    older.resolve({ code: 0, data: [{ settlementTypeName: '63' }] });
    await older.promise;
    // One more turn of the microtask queue gives the late answer its chance to reach `records`
    // before the check.
    await Promise.resolve();
    expect(controller.records).toEqual([{ settlementTypeName: '81' }]);
  });
});
