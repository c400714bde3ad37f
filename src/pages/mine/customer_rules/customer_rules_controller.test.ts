/*
 * Tests the rules controller without any page, with both API modules replaced by mocks. Most tests
 * load the stores first, since that step picks the store whose id later loads and saves use. They
 * then change a rule or choose a store and check the three rule values, the flags and the
 * arguments sent. One test holds an answer back to let it arrive after the choice of store has
 * moved on.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { SendRules } from '../../../api/customer_rules';
import { SilentCancel, type Envelope } from '../../../utils/request';
import { CustomerRulesController } from './customer_rules_controller';

/**
 * `vi.mock` calls are moved above the imports, so the mocks their factories refer to must be
 * created there too; `vi.hoisted` does that.
 */
const api = vi.hoisted(() => ({
  getStoreList: vi.fn<() => Promise<Envelope<unknown[] | null>>>(),
  getCustomerRules: vi.fn<(storeId: string) => Promise<Envelope<Record<string, unknown> | null>>>(),
  saveRules: vi.fn<(rules: SendRules) => Promise<Envelope<unknown>>>(),
}));

// The controller's own imports resolve to these objects, so its calls land in the mocks above.
vi.mock('../../../api/order', () => ({ orderApi: { getStoreList: api.getStoreList } }));
vi.mock('../../../api/customer_rules', () => ({
  customerRulesApi: { getCustomerRules: api.getCustomerRules, saveRules: api.saveRules },
}));

/**
 * The order matters: the first entry is the one taken after loading, and `chooseStore` counts from
 * 0. The address is an extra field the controller doesn't keep.
 */
const STORES = [
  { id: 's1', storeName: '一号店', address: 'A' },
  { id: 's2', storeName: '二号店', address: 'B' },
];

/**
 * Reads the rules in a fixed order, instant, reserve, dispatch time, so that one comparison covers
 * them.
 */
const rules = (controller: CustomerRulesController) => [
  controller.instantOrderStatus,
  controller.reserveOrderStatus,
  controller.reserveOrderDispatchTime,
];

beforeEach(() => {
  // Resetting also removes the answers a test has set, so the defaults must be given again right
  // after it.
  vi.resetAllMocks();
  api.getStoreList.mockResolvedValue({ code: 0, data: STORES });
  api.getCustomerRules.mockResolvedValue({ code: 0, data: { instantOrderStatus: '1', reserveOrderStatus: '1', reserveOrderDispatchTime: '10' } });
  api.saveRules.mockResolvedValue({ code: 0, data: null });
});

describe('CustomerRulesController', () => {
  // These values hold until the server answers, and "暂无门店" stands in for the name while no store
  // is chosen.
  it('starts with both switches off and immediate sending chosen', () => {
    const controller = new CustomerRulesController();
    expect(rules(controller)).toEqual(['1', '1', '10']);
    expect(controller.storeName).toBe('暂无门店');
  });

  it('takes the first store and its rules', async () => {
    // Sent as numbers on purpose: the controller turns them into text, and 2 stays "2" instead of
    // being mapped to on or off.
    api.getCustomerRules.mockResolvedValue({ code: 0, data: { instantOrderStatus: 0, reserveOrderStatus: 2, reserveOrderDispatchTime: 11 } });
    const controller = new CustomerRulesController();
    await controller.getMerchantCustomerList(true);
    expect(api.getCustomerRules).toHaveBeenCalledWith('s1');
    expect(controller).toMatchObject({ storeId: 's1', storeName: '一号店' });
    expect(rules(controller)).toEqual(['0', '2', '11']);
  });

  // The two missing fields don't keep their starting values "1" and "10"; "null" replaces them, so
  // the page doesn't show a choice the server didn't send.
  it('turns missing rules into "null", which matches no control', async () => {
    api.getCustomerRules.mockResolvedValue({ code: 0, data: { instantOrderStatus: '0' } });
    const controller = new CustomerRulesController();
    await controller.getMerchantCustomerList(true);
    expect(rules(controller)).toEqual(['0', 'null', 'null']);
  });

  it('saves all four values when one switch changes, and keeps the value whatever the answer', async () => {
    const controller = new CustomerRulesController();
    await controller.getMerchantCustomerList(true);
    // The save is refused, yet the new value must remain, because `change` doesn't roll back.
    api.saveRules.mockRejectedValueOnce(new SilentCancel());
    const saving = controller.change('reserveOrderStatus', '0');
    // The value and the flag are set before the request is awaited, so the flag can be seen while
    // the save is under way.
    expect(controller.isLoading).toBe(true);
    await saving;
    // One field was changed; the other two come from the loaded rules and the id from the first
    // store.
    expect(api.saveRules).toHaveBeenCalledWith({ instantOrderStatus: '1', reserveOrderStatus: '0', reserveOrderDispatchTime: '10', storeId: 's1' });
    expect(controller.isLoading).toBe(false);
    expect(controller.reserveOrderStatus).toBe('0');
  });

  it('reloads the rules of a chosen store without saving anything', async () => {
    const controller = new CustomerRulesController();
    await controller.getMerchantCustomerList(true);
    api.getCustomerRules.mockResolvedValue({ code: 0, data: { instantOrderStatus: '0', reserveOrderStatus: '0', reserveOrderDispatchTime: '11' } });
    controller.chooseStore(1);
    // `chooseStore` starts the load without returning its promise, so the test waits for the
    // values to appear.
    await vi.waitFor(() => expect(rules(controller)).toEqual(['0', '0', '11']));
    expect(api.getCustomerRules).toHaveBeenLastCalledWith('s2');
    expect(controller.storeName).toBe('二号店');
    expect(api.saveRules).not.toHaveBeenCalled();
  });

  // Store s2 is chosen and its answer held back, then s1 is chosen and answered at once. The late
  // answer was requested for "s2" while `storeId` is "s1" by then, so it must be ignored.
  it('drops the rules of a store that is no longer chosen', async () => {
    let answerFirst: (value: Envelope<Record<string, unknown>>) => void = () => undefined;
    const controller = new CustomerRulesController();
    await controller.getMerchantCustomerList(true);
    // The queue follows the order of the calls: the held promise goes to s2, the ready answer to
    // s1.
    api.getCustomerRules
      .mockImplementationOnce(() => new Promise((resolve) => (answerFirst = resolve)))
      .mockResolvedValueOnce({ code: 0, data: { instantOrderStatus: '0', reserveOrderStatus: '1', reserveOrderDispatchTime: '10' } });
    controller.chooseStore(1);
    controller.chooseStore(0);
    await vi.waitFor(() => expect(controller.instantOrderStatus).toBe('0'));
    answerFirst({ code: 0, data: { instantOrderStatus: '1', reserveOrderStatus: '1', reserveOrderDispatchTime: '11' } });
    // A timer runs after the pending promise callbacks, so the late answer has been processed by
    // the time the values are compared.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(rules(controller)).toEqual(['0', '1', '10']);
  });

  // `storesLoaded` is true although the list is empty: the server did answer, and that is what
  // tells "no stores" from "not known yet".
  it('tells a merchant without stores, and loads no rules', async () => {
    api.getStoreList.mockResolvedValue({ code: 0, data: [] });
    const controller = new CustomerRulesController();
    await controller.getMerchantCustomerList(true);
    expect(controller.noStoreNotice).toBe(true);
    expect(controller.storesLoaded).toBe(true);
    expect(api.getCustomerRules).not.toHaveBeenCalled();
  });

  // A null list is treated as an empty one, so `storeId` keeps its initial empty text. For a store
  // account that is no reason to stop: the rules are requested with it and no notice appears.
  it('loads the rules of a store account that has no store, with an empty store id', async () => {
    api.getStoreList.mockResolvedValue({ code: 0, data: null });
    const controller = new CustomerRulesController();
    await controller.getMerchantCustomerList(false);
    expect(controller.noStoreNotice).toBe(false);
    expect(api.getCustomerRules).toHaveBeenCalledWith('');
  });
});
