/*
 * Renders the main screen with both pages replaced by stubs that count their mounts, and checks
 * tab switching and the room made for the on-screen keyboard. The counters are shared by the whole
 * file and not reset, so the exact counts in the tab test rely on it running first.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useEffect } from 'react';
import { describe, expect, it, vi } from 'vitest';
import activeMine from '../assets/images/active-mine.svg';
import activeOrder from '../assets/images/active-order.svg';
import mine from '../assets/images/mine.svg';
import order from '../assets/images/order.svg';
import LayoutView from './layout';

/**
 * `vi.mock` calls are moved above the imports, so the counters their stubs use are created with
 * `vi.hoisted` to exist by then.
 */
const mounts = vi.hoisted(() => ({ order: 0, mine: 0 }));

vi.mock('../pages/order/order', () => ({
  default: function OrderStub() {
    useEffect(() => {
      mounts.order += 1;
    }, []);
    return <p>order page</p>;
  },
}));

vi.mock('../pages/mine/mine', () => ({
  default: function MineStub() {
    useEffect(() => {
      mounts.mine += 1;
    }, []);
    return <p>mine page</p>;
  },
}));

/**
 * The click has to land on the tab item, found by antd-mobile's own class name; a change of that
 * class in the library breaks this lookup.
 */
const tab = (title: string) => screen.getByText(title).closest('.adm-tab-bar-item') as HTMLElement;
const icon = (title: string) => tab(title).querySelector('img')!.getAttribute('src');

describe('LayoutView', () => {
  it('builds only the selected page, afresh on each switch', async () => {
    render(<LayoutView />);
    // Pages are loaded lazily and nothing is shown meanwhile, so the test waits for the text
    // instead of reading it at once.
    await screen.findByText('order page');
    expect(screen.queryByText('mine page')).toBeNull();
    expect([icon('订单'), icon('我的')]).toEqual([activeOrder, mine]);

    await act(async () => fireEvent.click(tab('我的')));
    await screen.findByText('mine page');
    expect(screen.queryByText('order page')).toBeNull();
    expect([icon('订单'), icon('我的')]).toEqual([order, activeMine]);

    // Tapping the tab already shown must not build its page again, so the count stays at 1.
    await act(async () => fireEvent.click(tab('我的')));
    expect(mounts.mine).toBe(1);

    await act(async () => fireEvent.click(tab('订单')));
    await screen.findByText('order page');
    // Leaving the tab unmounted the order page, so coming back is its second mount and any state
    // it held is gone.
    expect(mounts.order).toBe(2);
  });

  it('makes room for the on-screen keyboard', async () => {
    // Stubbed before rendering because the layout reads `visualViewport` once, when it mounts. A
    // bare EventTarget with these three fields covers what the measuring uses.
    const viewport = Object.assign(new EventTarget(), { height: window.innerHeight, offsetTop: 0, scale: 1 });
    vi.stubGlobal('visualViewport', viewport);
    const { container } = render(<LayoutView />);
    await screen.findByText('order page');
    const layout = container.firstElementChild as HTMLElement;
    expect(layout.style.paddingBottom).toBe('0px');

    // At scale 1 the keyboard height is the window height minus the viewport height and offset:
    // here 300 - 0 = 300.
    viewport.height = window.innerHeight - 300;
    await act(async () => viewport.dispatchEvent(new Event('resize')));
    expect(layout.style.paddingBottom).toBe('300px');

    viewport.height = window.innerHeight;
    await act(async () => viewport.dispatchEvent(new Event('resize')));
    expect(layout.style.paddingBottom).toBe('0px');
    vi.unstubAllGlobals();
  });
});
