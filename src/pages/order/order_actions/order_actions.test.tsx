/*
 * Renders the buttons of one sent order under fake timers and reads back the texts a merchant
 * sees. The clock starts at a fixed instant, so a countdown follows only from the order's fields
 * and the time advanced. No button is tapped, so the host's mocks merely complete the provider's
 * props.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { OrderRecord } from '../../../api/order';
import { OrderActionsProvider, SentOrderActions, type OrderActionsHost } from './order_actions';

const host: OrderActionsHost = { cancelled: vi.fn(), tipped: vi.fn(), changedElsewhere: vi.fn() };
const NOW = Date.parse('2026-12-20T10:00:00.000Z');

function renderActions(order: OrderRecord) {
  return render(
    <OrderActionsProvider host={host}>
      <SentOrderActions order={order} />
    </OrderActionsProvider>,
  );
}

describe('SentOrderActions', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(NOW);
  });
  afterEach(() => vi.useRealTimers());

  it('counts the free window down every second and shows the fee once it has run out, without asking again', () => {
    // 2,500 ms left reads 00:03 because a started second counts whole; after 1,000 ms the
    // remaining 1,500 read 00:02, and at 3,000 ms the window is 500 ms past, so the fee appears.
    renderActions({ orderStatus: 30, canCancel: true, freeCancelUntil: NOW + 2_500, cancelFee: '2.00' });
    expect(screen.getByTestId('cancel-hint').textContent).toBe('免费取消 00:03');
    act(() => vi.advanceTimersByTime(1_000));
    expect(screen.getByTestId('cancel-hint').textContent).toBe('免费取消 00:02');
    act(() => vi.advanceTimersByTime(2_000));
    expect(screen.getByTestId('cancel-hint').textContent).toBe('取消需支付2.00元');
    // Nothing ticks once the window is over.
    expect(vi.getTimerCount()).toBe(0);
  });

  // Only status 20 offers a tip or shows earlier ones: the abnormal order also carries 5.00 in
  // tips, yet its text stays empty.
  it.each([
    ['waiting, tipped', { orderStatus: 20, canCancel: true, freeCancelUntil: null, cancelFee: '0.00', tipFee: '5.00' }, ['取消订单', '加小费'], '已加小费 ¥5.00'],
    ['waiting, not tipped', { orderStatus: 20, canCancel: true, freeCancelUntil: null, cancelFee: '0.00', tipFee: '0.00' }, ['取消订单', '加小费'], ''],
    ['abnormal', { orderStatus: 50, canCancel: true, freeCancelUntil: null, cancelFee: '0.00', tipFee: '5.00' }, ['取消订单'], ''],
    ['picked up', { orderStatus: 40, canCancel: false, freeCancelUntil: null, cancelFee: '0.00' }, ['联系客服取消'], ''],
    ['finished', { orderStatus: 70, canCancel: false, freeCancelUntil: null, cancelFee: '0.00' }, [], ''],
  ])('%s: offers %j', (_case, order, buttons, tipText) => {
    renderActions(order);
    // The query that returns an empty list, instead of throwing, lets the finished order expect no
    // buttons.
    expect(screen.queryAllByRole('button').map((button) => button.textContent)).toEqual(buttons);
    expect(screen.queryByTestId('tip-text')?.textContent ?? '').toBe(tipText);
  });
});
