/*
 * Renders the statistics screen inside a route context and checks what is shown and which query
 * goes out. The two API calls are spied on and answered with a finished order, a cancelled order
 * and one store. Each test starts with a new AccountController in the registry, and afterwards the
 * entries of both route keys are removed, so no state reaches the next test.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { baseApi } from '../../../api/base';
import { orderStatisticsApi, type StatisticsPage } from '../../../api/order_statistics_screen';
import { RouteContext, router } from '../../../router/navigator';
import { registry } from '../../../router/registry';
import { AccountController } from '../../../stores/index';
import type { Envelope } from '../../../utils/request';
import OrderStatisticsScreen from './order_statistics_screen';

const ROUTE = { key: 'statistics-test', name: '/order/statistics', arg: undefined };
/**
 * One finished and one cancelled order, so a test can tell which of the two cards offers the
 * delivery proof.
 */
const FINISHED = { orderType: 0, orderSerialNo: '#7', orderStatus: 70, orderStatusName: '已完成', insideOrderNo: 'I7' };
const CANCELLED = { orderType: 1, orderSerialNo: '#8', orderStatus: 90, orderStatusName: '已取消', insideOrderNo: 'I8' };

let account: AccountController;

beforeEach(() => {
  // Has its own key, so that clearing the screen's route in the middle of a test leaves the
  // account in place.
  account = registry.put(new AccountController(), 'account-test');
  vi.spyOn(orderStatisticsApi, 'getOrderStatisticsList').mockResolvedValue({
    code: 0,
    data: { list: [FINISHED, CANCELLED], total: '2', cur: '-1' },
  });
  vi.spyOn(baseApi, 'getCustomerList').mockResolvedValue({ code: 0, data: [{ id: '5', storeName: '南京路店' }] });
});

afterEach(() => {
  registry.removeRoute(ROUTE.key);
  registry.removeRoute('account-test');
  vi.restoreAllMocks();
});

function renderScreen() {
  return render(
    <RouteContext.Provider value={ROUTE}>
      <OrderStatisticsScreen />
    </RouteContext.Provider>,
  );
}

const lastQuery = () => vi.mocked(orderStatisticsApi.getOrderStatisticsList).mock.lastCall?.[0];

describe('OrderStatisticsScreen', () => {
  it('reads "共计  单" until the first answer gives the count', async () => {
    // Held back by hand, so the header can be read while the total is still empty. That empty text
    // is why two spaces stand side by side in it.
    let answer!: (value: Envelope<StatisticsPage>) => void;
    vi.mocked(orderStatisticsApi.getOrderStatisticsList).mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    renderScreen();
    expect(screen.getByTestId('order-total').textContent).toBe('共计  单');
    await act(async () => answer({ code: 0, data: { list: [FINISHED], total: '1', cur: '-1' } }));
    expect(screen.getByTestId('order-total').textContent).toBe('共计 1 单');
    expect(screen.getByText('订单按创建时间由近至远展示')).toBeTruthy();
    expect(screen.getAllByTestId('statistics-card')).toHaveLength(1);
  });

  it('shows a merchant the store chooser and a store account none, which always sends every store', async () => {
    const { unmount } = renderScreen();
    expect(await screen.findByText('全部门店')).toBeTruthy();
    unmount();
    // Clears what the first visit registered under this route, so the second render starts anew.
    registry.removeRoute(ROUTE.key);

    account.increment(0);
    renderScreen();
    // Waits for a card before looking for the chooser; its absence would prove little while the
    // page is still loading.
    await screen.findByText('#7');
    expect(screen.queryByText('全部门店')).toBeNull();
    expect(lastQuery()?.storeId).toBe('');
  });

  it('shows today\'s range on the range chip, with dots', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    // Set before rendering, because the controller takes today's range when it is created.
    vi.setSystemTime(new Date(2024, 4, 15, 10, 0));
    try {
      renderScreen();
      expect(screen.getByTestId('range-text').textContent).toBe('2024.05.15 - 2024.05.15');
      fireEvent.click(screen.getByRole('button', { name: '本周' }));
      expect(screen.getByTestId('range-text').textContent).toBe('2024.05.13 - 2024.05.19');
      expect(screen.getByRole('button', { name: '本周' }).getAttribute('aria-pressed')).toBe('true');
      expect(screen.getByRole('button', { name: '今日' }).getAttribute('aria-pressed')).toBe('false');
      // The chip shows dots, while the query keeps the dates with dashes.
      await waitFor(() => expect(lastQuery()?.timeList).toEqual(['2024-05-13', '2024-05-19']));
    } finally {
      // In a finally block, so a failed check does not leave the fixed date to the tests after it.
      vi.useRealTimers();
    }
  });

  it('searches under the chosen key only when "确认搜索" is tapped', async () => {
    renderScreen();
    await screen.findByText('#7');
    const calls = () => vi.mocked(orderStatisticsApi.getOrderStatisticsList).mock.calls.length;
    const before = calls();

    fireEvent.click(screen.getByRole('button', { name: '搜索' }));
    expect(await screen.findByText('流水号')).toBeTruthy();
    fireEvent.change(screen.getByPlaceholderText('请输入搜索内容'), { target: { value: '张师傅' } });
    fireEvent.click(screen.getByRole('button', { name: '取消' }));
    // Typing and cancelling have sent nothing, so the count is unchanged.
    expect(calls()).toBe(before);

    fireEvent.click(screen.getByRole('button', { name: '搜索' }));
    // The text stays between openings.
    expect((screen.getByPlaceholderText('请输入搜索内容') as HTMLInputElement).value).toBe('张师傅');
    // Only the key changes here. The text kept from the cancelled opening is what gets sent, as
    // the rider name alone.
    fireEvent.click(screen.getByText('骑手名称'));
    fireEvent.click(screen.getByRole('button', { name: '确认搜索' }));
    await waitFor(() => expect(calls()).toBe(before + 1));
    expect(lastQuery()?.filters).toEqual({ orderType: '', orderStatus: '', orderSerialNo: '', riderName: '张师傅', insideOrderNo: '' });
  });

  it('opens the proof of a finished order with its number', async () => {
    // Stubbed, so the tap is recorded without opening a page.
    const push = vi.spyOn(router, 'push').mockResolvedValue(undefined);
    renderScreen();
    await screen.findByText('#7');
    const links = screen.getAllByRole('button', { name: '送达证明' });
    // Two cards are shown but only one link: the cancelled order has none.
    expect(links).toHaveLength(1);
    fireEvent.click(links[0]!);
    expect(push).toHaveBeenCalledWith('/prove/service', { insideOrderNo: 'I7' });
  });
});
