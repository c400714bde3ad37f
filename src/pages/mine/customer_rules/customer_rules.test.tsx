/*
 * Renders the rules page with its real controller and stubs the API objects underneath, so server
 * answers travel through the controller into the roles and texts a user meets. The account type is
 * registered before rendering because the page reads it on its first render. The tests cover a
 * merchant with a store, a store account and a merchant without stores.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { customerRulesApi } from '../../../api/customer_rules';
import { orderApi } from '../../../api/order';
import { router, RouteContext } from '../../../router/navigator';
import { registry } from '../../../router/registry';
import { AccountController } from '../../../stores/index';
import CustomerRules from './customer_rules';

/**
 * One key serves both the registry and the route context, so the page looks for its controllers
 * where the test put the account.
 */
const ROUTE = { key: 'rules-test', name: '/customer/rules', arg: undefined };

/**
 * In these tests 1 gives a merchant and 0 a store account.
 */
function renderPage(accountType: number) {
  registry.put(new AccountController(), ROUTE.key).increment(accountType);
  return render(
    <RouteContext.Provider value={ROUTE}>
      <CustomerRules />
    </RouteContext.Provider>,
  );
}

beforeEach(() => {
  vi.spyOn(customerRulesApi, 'saveRules').mockResolvedValue({ code: 0, data: null });
});

afterEach(() => {
  // The key is the same for each test, so what was registered under it is removed before the next
  // one renders.
  registry.removeRoute(ROUTE.key);
  vi.restoreAllMocks();
});

describe('CustomerRules', () => {
  // Numbers become text before the comparison: 0 turns into "0" and is on, 2 turns into "2" and is
  // off, 11 selects "系统规则".
  it('shows the rules the server sends as numbers: 0 is on, anything else off', async () => {
    vi.spyOn(orderApi, 'getStoreList').mockResolvedValue({ code: 0, data: [{ id: 's1', storeName: '一号店' }] });
    vi.spyOn(customerRulesApi, 'getCustomerRules').mockResolvedValue({
      code: 0,
      data: { instantOrderStatus: 0, reserveOrderStatus: 2, reserveOrderDispatchTime: 11 },
    });
    renderPage(1);
    await screen.findByText('一号店');
    // The store name appears before the rules are answered, so this has to wait. The switch starts
    // off, so "true" can only come from the answer; the other values are set in the same action
    // and need no wait.
    await vi.waitFor(() => expect(screen.getByRole('switch', { name: '即时单' }).getAttribute('aria-checked')).toBe('true'));
    expect(screen.getByRole('switch', { name: '预约单' }).getAttribute('aria-checked')).toBe('false');
    expect(screen.getByRole('radio', { name: '系统规则' }).getAttribute('aria-checked')).toBe('true');
    expect(screen.getByRole('radio', { name: '立即发单（推荐）' }).getAttribute('aria-checked')).toBe('false');
  });

  // The empty store list must not bring up the merchant's empty state, and null rules still leave
  // the switches on the page.
  it('shows a store account no store chooser and loads the rules with an empty store id', async () => {
    vi.spyOn(orderApi, 'getStoreList').mockResolvedValue({ code: 0, data: [] });
    const rules = vi.spyOn(customerRulesApi, 'getCustomerRules').mockResolvedValue({ code: 0, data: null });
    renderPage(0);
    await vi.waitFor(() => expect(rules).toHaveBeenCalledWith(''));
    expect(screen.queryByTestId('rules-store')).toBeNull();
    expect(screen.queryByText('当前商户下暂无门店')).toBeNull();
    expect(screen.getByRole('switch', { name: '即时单' })).toBeTruthy();
  });

  it('tells a merchant without stores, and leaves the page on "确定"', async () => {
    // The dialog's button takes taps once its opening animation is over, which happy-dom never finishes.
    const user = userEvent.setup({ pointerEventsCheck: 0 });
    vi.spyOn(orderApi, 'getStoreList').mockResolvedValue({ code: 0, data: [] });
    const rules = vi.spyOn(customerRulesApi, 'getCustomerRules');
    // Stubbed so that the click is counted without any navigation taking place.
    const back = vi.spyOn(router, 'back').mockImplementation(() => undefined);
    renderPage(1);
    // Two texts differ by one comma: the dialog's has "，", the empty state's behind it has none.
    // Both must be present.
    expect(await screen.findByText('当前商户下，暂无门店')).toBeTruthy();
    expect(screen.getByText('当前商户下暂无门店')).toBeTruthy();
    await user.click(screen.getByRole('button', { name: '确定' }));
    expect(back).toHaveBeenCalledTimes(1);
    expect(rules).not.toHaveBeenCalled();
  });
});
