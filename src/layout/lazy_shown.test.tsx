/*
 * Mounts components made by `lazyWhenShown` around loaders the tests control, and checks when a
 * loader runs, what is rendered before and after the module arrives, and what back does meanwhile.
 * `setUp` gives a load that stays pending until its `arrive` is called, so a test can look at the
 * state in between. The overlay group runs against the real router and the window's history
 * instead.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { router } from '../router/navigator';
import { lazyWhenShown } from './lazy_shown';

interface SheetProps {
  readonly visible: boolean;
  readonly title: string;
}

function Sheet({ visible, title }: SheetProps) {
  return <div data-testid="sheet">{`${title}:${visible ? 'open' : 'closed'}`}</div>;
}

function setUp(placeholder?: (props: SheetProps) => string) {
  // Does nothing until `load` has run, because the promise's executor puts the real resolver here.
  // The function returned below therefore reads the variable when called.
  let arrive: () => void = () => undefined;
  const load = vi.fn(() => new Promise<typeof Sheet>((resolve) => (arrive = () => resolve(Sheet))));
  const LazySheet = lazyWhenShown(load, placeholder ? { placeholder } : {});
  return { load, LazySheet, arrive: () => act(async () => arrive()) };
}

describe('lazyWhenShown', () => {
  it('loads nothing and shows nothing while hidden, then mounts once shown and stays mounted', async () => {
    const { load, LazySheet, arrive } = setUp();
    const view = render(<LazySheet visible={false} title="门店" />);
    expect(load).not.toHaveBeenCalled();
    expect(view.container.textContent).toBe('');

    view.rerender(<LazySheet visible title="门店" />);
    expect(load).toHaveBeenCalledOnce();
    await arrive();
    expect(screen.getByTestId('sheet').textContent).toBe('门店:open');

    view.rerender(<LazySheet visible={false} title="门店" />);
    expect(screen.getByTestId('sheet').textContent).toBe('门店:closed');
    // Still one call: hiding keeps the loaded sheet mounted, so it renders "closed" instead of
    // vanishing.
    expect(load).toHaveBeenCalledOnce();
  });

  it('starts loading after the first tap, before it is shown', async () => {
    const { load, LazySheet } = setUp();
    render(<LazySheet visible={false} title="门店" />);
    fireEvent.pointerDown(document.body);
    await waitFor(() => expect(load).toHaveBeenCalledOnce());
  });

  it('shows its placeholder until the module arrives', async () => {
    const { LazySheet, arrive } = setUp(({ title }) => `${title}…`);
    const view = render(<LazySheet visible={false} title="物品" />);
    expect(view.container.textContent).toBe('物品…');
    // Shown but still pending: the same placeholder now comes from the Suspense fallback, so the
    // text must not change.
    view.rerender(<LazySheet visible title="物品" />);
    expect(view.container.textContent).toBe('物品…');
    await arrive();
    expect(view.container.textContent).toBe('物品:open');
  });

  describe('as an overlay', () => {
    afterEach(() => {
      // The router and the window's history outlive a test, so both are reset.
      router.start([], '/');
      window.history.replaceState(null, '');
    });

    it('takes back while shown, even before its module arrived, and runs its close with the props of the day', async () => {
      router.start([{ name: '/a' }, { name: '/b' }], '/a', window);
      void router.push('/b');
      const closes: string[] = [];
      // A promise that never settles proves that back works without the module.
      const LazySheet = lazyWhenShown<SheetProps>(() => new Promise(() => undefined), {
        onBack: (props) => closes.push(props.title),
      });
      const view = render(<LazySheet visible={false} title="门店" />);
      expect(router.hasOverlay).toBe(false);
      view.rerender(<LazySheet visible title="门店" />);
      view.rerender(<LazySheet visible title="时间" />);
      expect(router.hasOverlay).toBe(true);

      // `history.back()` leaves whichever entry is current, so the test first waits for the state
      // to reach `idx` 2.
      await waitFor(() => expect(window.history.state).toMatchObject({ idx: 2 }));
      const popped = new Promise((resolve) => window.addEventListener('popstate', resolve, { once: true }));
      window.history.back();
      await popped;
      // The title changed while the sheet was shown, so the handler must see "时间", not the "门店" it
      // opened with.
      expect(closes).toEqual(['时间']);
      expect(router.stack.map((entry) => entry.name)).toEqual(['/a', '/b']);

      view.rerender(<LazySheet visible={false} title="时间" />);
      expect(router.hasOverlay).toBe(false);
    });
  });

  it('asks again at the next showing when a load failed', async () => {
    const load = vi.fn<() => Promise<typeof Sheet>>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(Sheet);
    const LazySheet = lazyWhenShown(load);
    render(<LazySheet visible={false} title="门店" />);
    fireEvent.pointerDown(document.body);
    await waitFor(() => expect(load).toHaveBeenCalledOnce());
    // Lets the rejection settle before the next showing asks again.
    await act(async () => undefined);

    // A second instance of the same `LazySheet`: the two calls are the tap's failed fetch and this
    // showing's.
    const view = render(<LazySheet visible title="门店" />);
    await act(async () => undefined);
    expect(load).toHaveBeenCalledTimes(2);
    expect(view.getByTestId('sheet').textContent).toBe('门店:open');
  });
});
