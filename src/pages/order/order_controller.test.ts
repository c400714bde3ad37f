/*
 * Checks the order page's controller against a mocked store request: how the store filter is
 * built, which tab reloads when a store is chosen, and that the send record is replaced by a new
 * one. The tab controllers are real and are put in the shared registry under a test route, because
 * OrderController looks them up there by class. Their refreshData is stubbed, so choosing a store
 * sends no order request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Envelope } from '../../utils/request';
import { SilentCancel } from '../../utils/request';
import { registry } from '../../router/registry';
import { NewOrderController } from './new_order/new_order_controller';
import { GrabOrderController } from './grab_order/grab_order_controller';
import { OrderController } from './order_controller';

/**
 * vi.mock is moved above the imports, so the function its factory uses has to come from vi.hoisted
 * to exist by then.
 */
const getCustomerList = vi.hoisted(() => vi.fn<() => Promise<Envelope<unknown[] | null>>>());
vi.mock('../../api/base', () => ({ baseApi: { getCustomerList } }));

const ROUTE = 'order-controller-test';

beforeEach(() => {
  getCustomerList.mockReset();
});

afterEach(() => {
  registry.removeRoute(ROUTE);
});

describe('OrderController', () => {
  it('puts "全部门店" in front of the stores and keeps the rows when the list fails', async () => {
    const controller = new OrderController();
    // The numeric id 7 must come out as '7', and the missing name of the second store as an empty
    // string.
    getCustomerList.mockResolvedValueOnce({ code: 0, data: [{ id: 7, storeName: '一号店' }, { id: '8' }] });
    await controller.loadStoreList();
    expect(controller.storeList).toEqual([
      { id: '', storeName: '全部门店' },
      { id: '7', storeName: '一号店' },
      { id: '8', storeName: '' },
    ]);
    // A rejection skips the assignment, so the three rows stay. A null list counts as an empty one
    // and does replace them.
    getCustomerList.mockRejectedValueOnce(new SilentCancel());
    await controller.loadStoreList();
    expect(controller.storeList).toHaveLength(3);
    getCustomerList.mockResolvedValueOnce({ code: 0, data: null });
    await controller.loadStoreList();
    expect(controller.storeList).toEqual([{ id: '', storeName: '全部门店' }]);
  });

  it('reloads the tab shown, and only that one, for the chosen store', async () => {
    const newOrders = registry.put(new NewOrderController(), ROUTE);
    const grabOrders = registry.put(new GrabOrderController(), ROUTE);
    const newRefresh = vi.spyOn(newOrders, 'refreshData').mockResolvedValue();
    const grabRefresh = vi.spyOn(grabOrders, 'refreshData').mockResolvedValue();
    const controller = new OrderController();
    getCustomerList.mockResolvedValueOnce({ code: 0, data: [{ id: 's1', storeName: '一号店' }] });
    await controller.loadStoreList();

    // Row 0 is "全部门店", so the loaded store is row 1. The tab index is still 0, the new orders.
    controller.chooseStore(1);
    expect(controller).toMatchObject({ storeId: 's1', storeName: '一号店' });
    expect(newRefresh).toHaveBeenCalledWith('s1');

    controller.setTabIndex(1);
    controller.chooseStore(0);
    expect(controller).toMatchObject({ storeId: '', storeName: '全部门店' });
    expect(grabRefresh).toHaveBeenCalledWith('');
    // Still the single call from the first choice: with tab 1 shown, the second choice reached
    // only the grab list.
    expect(newRefresh).toHaveBeenCalledTimes(1);
  });

  it('starts each send dialog with a fresh release record', () => {
    const controller = new OrderController();
    const first = controller.orderRelease;
    first.chooseCoupon({ couponId: 'C1', couponName: '券' });
    controller.resetOrderRelease();
    // The field is observed by reference, so a new object, not a cleared old one, is what
    // observers notice.
    expect(controller.orderRelease).not.toBe(first);
    expect(controller.orderRelease).toMatchObject({ isInitial: true, couponId: '', originPrice: 0 });
  });
});
