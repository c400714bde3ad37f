/*
 * Drives the component through synthetic touch events and fake timers, and reads the result from
 * the header's text, its inline height and the number of refresh calls. Each drag goes through the
 * listeners the component puts on its root. Whether it claimed a move shows in that event's
 * defaultPrevented. A refresh then needs its promise settled and the clock advanced before the
 * header is closed again.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PullToRefresh, SETTLE_MS, type PullStatus } from './pull_to_refresh';

function touch(target: Element, type: string, points: readonly { x: number; y: number }[]): Event {
  // A plain Event carries just the touches list the component reads; it must be cancelable, or
  // preventDefault would leave no trace in defaultPrevented.
  const event = new Event(type, { bubbles: true, cancelable: true });
  Object.defineProperty(event, 'touches', { value: points.map((point) => ({ clientX: point.x, clientY: point.y })) });
  act(() => {
    target.dispatchEvent(event);
  });
  return event;
}

/** A finger from (x, 100) to (x + dx, 100 + dy) in eight moves; the moves' events are returned. */
function drag(target: Element, dx: number, dy: number, lift = true): Event[] {
  touch(target, 'touchstart', [{ x: 100, y: 100 }]);
  // The first of the eight moves already decides the gesture: for (-300, 60) it is (-37.5, 7.5),
  // which is more sideways than down.
  const moves = Array.from({ length: 8 }, (_, step) =>
    touch(target, 'touchmove', [{ x: 100 + (dx * (step + 1)) / 8, y: 100 + (dy * (step + 1)) / 8 }]),
  );
  if (lift) touch(target, 'touchend', []);
  return moves;
}

const TEXTS: Record<PullStatus, string> = { pulling: '下拉刷新', canRelease: '准备释放', refreshing: '刷新中...', complete: '成功' };

function setUp(onRefresh: () => Promise<unknown> = async () => undefined) {
  const refresh = vi.fn(onRefresh);
  render(
    <PullToRefresh onRefresh={refresh} threshold={70} headHeight={56} completeDelay={1000} renderText={(status) => TEXTS[status]}>
      <p>订单 1</p>
    </PullToRefresh>,
  );
  const head = screen.getByTestId('pull-to-refresh-head');
  return { refresh, head, item: screen.getByText('订单 1') };
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('PullToRefresh', () => {
  it('arms past the threshold, refreshes on release, shows the result, then closes', async () => {
    const { refresh, head, item } = setUp();
    expect(head.textContent).toBe('下拉刷新');

    // With a limit of 280, 300 px of finger gives 42000 / 430, about 97.7 px of header, which is
    // past the threshold of 70.
    drag(item, 0, 300, false);
    expect(head.textContent).toBe('准备释放');
    expect(parseFloat(head.style.height)).toBeGreaterThan(70);

    touch(item, 'touchend', []);
    expect(refresh).toHaveBeenCalledOnce();
    expect(head.textContent).toBe('刷新中...');
    expect(head.style.height).toBe('56px');

    // Lets the refresh promise settle without moving the clock, so the result is seen before its
    // delay starts to run out.
    await act(async () => undefined);
    expect(head.textContent).toBe('成功');
    // The closing timer is set only after the delay's promise resolves, so the clock has to be
    // advanced by the async variant, which runs promise callbacks between timers.
    await act(() => vi.advanceTimersByTimeAsync(1000 + SETTLE_MS));
    expect(head.textContent).toBe('下拉刷新');
    expect(head.style.height).toBe('0px');
  });

  it('closes without refreshing when let go before the threshold', () => {
    const { refresh, head, item } = setUp();
    // 60 px of finger opens the header by only about 27 px.
    const moves = drag(item, 0, 60);
    expect(refresh).not.toHaveBeenCalled();
    expect(head.style.height).toBe('0px');
    expect(moves.every((event) => event.defaultPrevented)).toBe(true);
  });

  it.each([
    ['an upward drag', 0, -300],
    ['a sideways swipe', -300, 60],
  ])('leaves %s to the browser and to other handlers', (_, dx, dy) => {
    const { refresh, head, item } = setUp();
    const moves = drag(item, dx, dy);
    expect(moves.some((event) => event.defaultPrevented)).toBe(false);
    // An empty height, unlike 0px, shows that the component never touched the header.
    expect(head.style.height).toBe('');
    expect(refresh).not.toHaveBeenCalled();
  });

  it('does not pull while the list is scrolled down', () => {
    const { refresh, item } = setUp();
    // The nearest div wraps the children; its parent is the component's root, an ancestor that the
    // check for being at the top passes on its way up.
    const scroller = item.closest('div')!.parentElement!;
    scroller.style.overflowY = 'auto';
    Object.defineProperty(scroller, 'scrollTop', { value: 200 });
    const moves = drag(item, 0, 300);
    expect(moves.some((event) => event.defaultPrevented)).toBe(false);
    expect(refresh).not.toHaveBeenCalled();
  });

  it('takes no second pull while refreshing, and closes after a failed refresh', async () => {
    let fail: (error: Error) => void = () => undefined;
    const { refresh, head, item } = setUp(() => new Promise((_, reject) => (fail = reject)));
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    drag(item, 0, 300);
    drag(item, 0, 300);
    expect(refresh).toHaveBeenCalledOnce();

    await act(async () => fail(new Error('offline')));
    // A failed refresh skips the result and its delay, so the closing time alone is enough.
    await act(() => vi.advanceTimersByTimeAsync(SETTLE_MS));
    expect(head.textContent).toBe('下拉刷新');
    expect(head.style.height).toBe('0px');
  });
});
