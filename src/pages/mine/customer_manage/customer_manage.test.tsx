/*
 * Renders the store card alone and then the whole store list screen, with the list request and the
 * router's `push` replaced by spies. The card tests pass records straight in and check the review
 * state, the "匹配" button and missing texts. The screen tests count the list requests: opening the
 * screen makes the first, so any further one must come from a search or from a created store. They
 * share one route, whose registry entry is removed after each test.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { customerManageApi, type CustomerManage as CustomerManageApi, type StoreRecord } from '../../../api/customer_manage';
import { RouteContext, router } from '../../../router/navigator';
import { registry } from '../../../router/registry';
import CustomerManage, { CUSTOMER_INFO_ROUTE } from './customer_manage';
import { CustomerListItem } from './customer_list_item';

const ROUTE = { key: 'customer-manage-test', name: '/customer/manage', arg: undefined };
/**
 * The null `tradeAreaId` makes this store unmatched, and without an `examineStatus` its state
 * reads "未知".
 */
const STORE = { id: '9', storeName: '南京路店', storeCode: 'MD000009', storeAddress: '南京东路1号', tradeAreaId: null };

describe('CustomerListItem', () => {
  // The state is looked up for numbers only, so the string "58" is as unknown as 60 or null. An
  // unknown state sets no colour, which reads back as "".
  it.each([
    [57, '待审核', 'var(--color-warning)'],
    [58, '审核通过', 'var(--color-success)'],
    [59, '审核失败', 'var(--color-danger)'],
    [60, '未知', ''],
    ['58', '未知', ''],
    [null, '未知', ''],
    [undefined, '未知', ''],
  ])('shows examineStatus %j as "%s" in %j', (examineStatus, text, color) => {
    render(<CustomerListItem record={{ ...STORE, examineStatus }} onMatch={() => undefined} />);
    const status = screen.getByTestId('examine-status');
    expect(status.textContent).toBe(text);
    expect(status.style.color).toBe(color);
  });

  // Only undefined and null count as unmatched. An id of 0 is a trade area, so a plain truthiness
  // test would wrongly show the button.
  it.each([
    ['no tradeAreaId', {}, true],
    ['a null tradeAreaId', { tradeAreaId: null }, true],
    ['a tradeAreaId', { tradeAreaId: '3' }, false],
    ['a tradeAreaId of 0', { tradeAreaId: 0 }, false],
  ])('with %s shows "匹配": %s', (_case, tradeArea, shown) => {
    const { storeName, storeCode, storeAddress } = STORE;
    const record: StoreRecord = { storeName, storeCode, storeAddress, examineStatus: 57, ...tradeArea };
    const onMatch = vi.fn();
    render(<CustomerListItem record={record} onMatch={onMatch} />);
    const button = screen.queryByRole('button', { name: '匹配' });
    expect(button !== null).toBe(shown);
    if (button) {
      fireEvent.click(button);
      expect(onMatch).toHaveBeenCalledWith(record);
    }
  });

  it('shows missing texts as empty lines', () => {
    render(<CustomerListItem record={{}} onMatch={() => undefined} />);
    const card = screen.getByTestId('customer-card');
    // Name, code and address add no text, not even "undefined"; what is left is the unknown state
    // and the button.
    expect(card.textContent).toBe('未知匹配');
  });
});

describe('CustomerManage', () => {
  let getCustomerList: MockInstance<CustomerManageApi['getCustomerList']>;

  beforeEach(() => {
    getCustomerList = vi.spyOn(customerManageApi, 'getCustomerList').mockResolvedValue({ code: 0, data: { list: [STORE], cur: '-1' } });
  });

  afterEach(() => {
    registry.removeRoute(ROUTE.key);
    vi.restoreAllMocks();
  });

  function renderScreen() {
    return render(
      <RouteContext.Provider value={ROUTE}>
        <CustomerManage />
      </RouteContext.Provider>,
    );
  }

  it('searches with "搜索" only, not with the keyboard\'s submit', async () => {
    renderScreen();
    await screen.findByText('南京路店');
    const field = screen.getByPlaceholderText('输入要查询的内容');
    fireEvent.change(field, { target: { value: '陆家嘴' } });
    // Carries `key`, `code` and `keyCode`, so a submit handler looking at any of them would fire
    // and raise the count.
    fireEvent.keyDown(field, { key: 'Enter', code: 'Enter', keyCode: 13 });
    expect(getCustomerList).toHaveBeenCalledTimes(1);
    fireEvent.click(screen.getByRole('button', { name: '搜索' }));
    await waitFor(() => expect(getCustomerList).toHaveBeenLastCalledWith('陆家嘴', 0));
    expect(getCustomerList).toHaveBeenCalledTimes(2);
  });

  // The last column is the total of list requests: the opening one, plus a reload only when the
  // editor answers true.
  it.each([
    ['a store was created', true, 2],
    ['the editor was left by its back arrow', undefined, 1],
  ])('"添加门店" opens the editor and reloads when %s', async (_case, result, requests) => {
    const push = vi.spyOn(router, 'push').mockResolvedValue(result);
    renderScreen();
    await screen.findByText('南京路店');
    // The async `act` lets the answered `push` and the code waiting for it run. In the case of one
    // request this matters, as the `waitFor` below would already pass before a reload could start.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '添加门店' })));
    expect(push).toHaveBeenCalledWith(CUSTOMER_INFO_ROUTE);
    await waitFor(() => expect(getCustomerList).toHaveBeenCalledTimes(requests));
  });

  it('shows the empty notice for no stores', async () => {
    // Set before rendering, because the screen loads its list as it opens; a null list has to
    // count as no stores.
    getCustomerList.mockResolvedValue({ code: 0, data: { list: null, cur: '-1' } });
    renderScreen();
    expect(await screen.findByText('暂无数据')).toBeTruthy();
    expect(within(screen.getByTestId('loading-view')).queryByTestId('customer-card')).toBeNull();
  });
});
