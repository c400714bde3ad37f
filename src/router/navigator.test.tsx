/*
 * Exercises the screen stack in layers: the navigator alone, then tied to the window's history,
 * then with the controllers that live and die with its entries, and last rendered by
 * `NavigatorView`. Stack changes show at once, so those tests assert straight after a call.
 * History traversals finish later, so the history tests wait for a popstate or for the expected
 * `idx` before they go on. The window's history is shared between tests, which is why the
 * navigators tied to it are collected and released after each one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { observer } from 'mobx-react-lite';
import { lazy, useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { EXIT_WINDOW_MS, StackNavigator, useRouteArg, type RouteDefinition, type RouteMiddleware } from './navigator';
import { NavigatorView, TAP_SHIELD_MS, type ScreenRoute } from './navigator_view';
import { Controller, ControllerRegistry } from './registry';

const names = (navigator: StackNavigator) => navigator.stack.map((entry) => entry.name);

/**
 * Names are enough for the tests that render nothing; the ones that do add a `screen` to each
 * route.
 */
function plainRoutes(...routeNames: string[]): RouteDefinition[] {
  return routeNames.map((name) => ({ name }));
}

describe('StackNavigator', () => {
  it('hands the result of back() to the awaiting push', async () => {
    const navigator = new StackNavigator();
    navigator.start(plainRoutes('/a', '/b'), '/a');
    // The promise stays pending while /b is open, so it is kept here and awaited only after
    // `back`.
    const result = navigator.push<{ saved: boolean }>('/b', { id: 7 });
    expect(names(navigator)).toEqual(['/a', '/b']);
    expect(navigator.top?.arg).toEqual({ id: 7 });
    navigator.back({ saved: true });
    await expect(result).resolves.toEqual({ saved: true });
    expect(names(navigator)).toEqual(['/a']);
  });

  it('resolves a screen closed without a result with undefined', async () => {
    const navigator = new StackNavigator();
    navigator.start(plainRoutes('/a', '/b', '/c'), '/a');
    const pushed = navigator.push('/b');
    // Closes /b without going through `back`; its push must settle all the same, or a caller
    // awaiting the result would hang.
    navigator.clearAll('/c');
    await expect(pushed).resolves.toBeUndefined();
  });

  it('replaces the only screen, leaving nothing under it', () => {
    const navigator = new StackNavigator();
    navigator.start(plainRoutes('/login', '/layout'), '/login');
    navigator.replace('/layout');
    expect(names(navigator)).toEqual(['/layout']);
    // With one screen left and no history attached there is nothing to pop, so the stack must not
    // become empty.
    navigator.back();
    expect(names(navigator)).toEqual(['/layout']);
  });

  it('clears every screen and shows the named one', () => {
    const navigator = new StackNavigator();
    navigator.start(plainRoutes('/layout', '/a', '/b', '/login'), '/layout');
    void navigator.push('/a');
    void navigator.push('/b');
    navigator.clearAll('/login');
    expect(names(navigator)).toEqual(['/login']);
  });

  it.each([
    ['push', (navigator: StackNavigator) => void navigator.push('/a')],
    ['replace', (navigator: StackNavigator) => navigator.replace('/a')],
  ])('creates no duplicate of the top screen on %s', (_, move) => {
    const navigator = new StackNavigator();
    navigator.start(plainRoutes('/a'), '/a');
    // Kept to compare by identity: an equal but newly made entry would have another key and so
    // lose the controllers bound to the old one.
    const before = navigator.top;
    move(navigator);
    expect(navigator.stack).toHaveLength(1);
    expect(navigator.top).toBe(before);
  });

  it('shows nothing new for a name outside the table', async () => {
    const navigator = new StackNavigator();
    navigator.start(plainRoutes('/a'), '/a');
    // Awaiting here also proves that the push of an unknown name settles instead of staying
    // pending.
    await expect(navigator.push('/missing')).resolves.toBeUndefined();
    navigator.replace('/missing');
    navigator.clearAll('/missing');
    expect(names(navigator)).toEqual(['/a']);
  });

  it('keeps the registration stack: login, register, then a new login', () => {
    const navigator = new StackNavigator();
    navigator.start(plainRoutes('/login', '/register', '/password'), '/login');
    void navigator.push('/register');
    void navigator.push('/password', '13800000000');
    // Only the top entry, /password, gives way. The /login at the bottom does not count as a
    // duplicate, because just the top screen is compared: login, register, password becomes login,
    // register, login.
    navigator.replace('/login');
    expect(names(navigator)).toEqual(['/login', '/register', '/login']);
    // Two entries of the same name need different keys, since controllers and back handlers are
    // bound to the key and not to the name.
    expect(navigator.stack[0].key).not.toBe(navigator.stack[2].key);
  });

  it('lets a guard redirect every resolution of its route', () => {
    let token = 'stored';
    const checks: string[] = [];
    const guard: RouteMiddleware = {
      redirect(name) {
        checks.push(name);
        // Read anew on each call, so changing `token` below changes the answer; null lets the
        // route through.
        return token ? '/layout' : null;
      },
    };
    const navigator = new StackNavigator();
    navigator.start([{ name: '/login', middlewares: [guard] }, { name: '/layout' }], '/login');
    expect(names(navigator)).toEqual(['/layout']);
    token = '';
    navigator.clearAll('/login');
    expect(names(navigator)).toEqual(['/login']);
    // One check for `start` and one for `clearAll`: an earlier redirect is not remembered.
    expect(checks).toEqual(['/login', '/login']);
  });
});

describe('StackNavigator with the browser history', () => {
  // Call this before `history.back()`, so that the event cannot be missed. It resolves one timer
  // after the popstate, by which time the navigator's own listener has run, whichever of the two
  // was registered first.
  const waitForPopState = () =>
    new Promise<void>((resolve) => window.addEventListener('popstate', () => setTimeout(resolve, 0), { once: true }));

  const started: StackNavigator[] = [];
  /** A navigator tied to the window's history, untied again after the test. */
  function historyNavigator(): StackNavigator {
    const navigator = new StackNavigator();
    started.push(navigator);
    return navigator;
  }

  afterEach(() => {
    // Starting without a window is what unties the navigator. `splice(0)` empties the list while
    // handing over its items, so no navigator is released twice.
    for (const navigator of started.splice(0)) navigator.start([], '/');
    // The history outlives the test, and a leftover `idx` could satisfy the next test's wait
    // before its navigator had written anything.
    window.history.replaceState(null, '');
  });

  it('turns the browser back button into back()', async () => {
    const navigator = historyNavigator();
    navigator.start(plainRoutes('/a', '/b', '/c'), '/a', window);
    const pushed = navigator.push('/b');
    void navigator.push('/c');
    // The first screen has `idx` 1, so three stacked screens end at 3. Going back before the
    // writes have landed would start from the wrong entry.
    await vi.waitFor(() => expect(window.history.state).toMatchObject({ idx: 3 }));

    const popped = waitForPopState();
    window.history.back();
    await popped;
    expect(names(navigator)).toEqual(['/a', '/b']);

    const poppedAgain = waitForPopState();
    window.history.back();
    await poppedAgain;
    expect(names(navigator)).toEqual(['/a']);
    // The browser's button carries no result, so the push of /b resolves with undefined.
    await expect(pushed).resolves.toBeUndefined();
  });

  it('lets a screen take the back button while it has a dialog open', async () => {
    const navigator = historyNavigator();
    navigator.start(plainRoutes('/a', '/b'), '/a', window);
    void navigator.push('/b');
    await vi.waitFor(() => expect(window.history.state).toMatchObject({ idx: 2 }));
    const closed: string[] = [];
    // Bound to the key of the top entry, /b, so it answers only while that screen is the one on
    // top.
    const remove = navigator.addBackHandler(navigator.top!.key, () => closed.push('dialog'));

    const popped = waitForPopState();
    window.history.back();
    await popped;
    expect(closed).toEqual(['dialog']);
    expect(names(navigator)).toEqual(['/a', '/b']);
    // The browser has already stepped from 2 to 1 when the handler runs. As /b stays open, the
    // navigator has to bring the history back to 2, or the next press would be one entry off.
    await vi.waitFor(() => expect(window.history.state).toMatchObject({ idx: 2 }));

    // With the handler gone the same press closes the screen, and `closed` must not grow.
    remove();
    const poppedAgain = waitForPopState();
    window.history.back();
    await poppedAgain;
    expect(names(navigator)).toEqual(['/a']);
    expect(closed).toEqual(['dialog']);
  });

  it('lets the bottom screen take the back button while it has a dialog open', async () => {
    const navigator = historyNavigator();
    navigator.start(plainRoutes('/layout'), '/layout', window);
    await vi.waitFor(() => expect(window.history.state).toMatchObject({ idx: 1 }));
    const closed: string[] = [];
    navigator.addBackHandler(navigator.top!.key, () => closed.push('dialog'));

    const popped = waitForPopState();
    window.history.back();
    await popped;
    expect(closed).toEqual(['dialog']);
    expect(names(navigator)).toEqual(['/layout']);
    // The same repair at the bottom: the press moved the history below the first screen, and `idx`
    // returns to 1 because the dialog used the press up.
    await vi.waitFor(() => expect(window.history.state).toMatchObject({ idx: 1 }));
  });

  it('closes the overlay that opened last first, on the top screen or over every screen, then the screen', async () => {
    const navigator = historyNavigator();
    navigator.start(plainRoutes('/a', '/b'), '/a', window);
    // Taken while /a is still on top, as its key is needed after /b covers it.
    const below = navigator.top!.key;
    void navigator.push('/b');
    await vi.waitFor(() => expect(window.history.state).toMatchObject({ idx: 2 }));
    const closed: string[] = [];
    // An overlay of the screen below is hidden with it: back does not reach it.
    navigator.addBackHandler(below, () => closed.push('hidden sheet'));
    // A null key belongs to no screen, so this handler counts whichever screen is on top.
    navigator.addBackHandler(null, () => closed.push('update dialog'));
    const removePicker = navigator.addBackHandler(navigator.top!.key, () => closed.push('picker'));
    expect(navigator.hasOverlay).toBe(true);

    const back = async () => {
      const popped = waitForPopState();
      window.history.back();
      await popped;
      // A press taken by an overlay is undone in the history, one that closes a screen is not; in
      // both cases `idx` must settle at the stack's length before the next press.
      await vi.waitFor(() => expect(window.history.state).toMatchObject({ idx: navigator.stack.length }));
    };
    await back();
    expect(closed).toEqual(['picker']);
    // The picker was added last and so went first. Once it is removed the update dialog is next,
    // ahead of closing /b.
    removePicker();
    await back();
    expect(closed).toEqual(['picker', 'update dialog']);
    expect(names(navigator)).toEqual(['/a', '/b']);
  });

  it('forgets the overlays of a screen that closed', async () => {
    const navigator = historyNavigator();
    navigator.start(plainRoutes('/a', '/b'), '/a', window);
    void navigator.push('/b');
    const closed: string[] = [];
    navigator.addBackHandler(navigator.top!.key, () => closed.push('dialog'));
    navigator.back();
    // This second /b is a new entry with its own key, so the handler left by the first must
    // neither count as an overlay nor take the press below.
    void navigator.push('/b');
    await vi.waitFor(() => expect(window.history.state).toMatchObject({ idx: 2 }));
    expect(navigator.hasOverlay).toBe(false);

    const popped = waitForPopState();
    window.history.back();
    await popped;
    expect(names(navigator)).toEqual(['/a']);
    expect(closed).toEqual([]);
  });

  it('asks before leaving from the bottom screen: a second back soon after leaves, a late one asks again', async () => {
    // Only the clock is faked. The history traversals, `waitFor` and `waitForPopState` depend on
    // real timers and would stall if those were frozen.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      const navigator = historyNavigator();
      const prompts: number[] = [];
      navigator.setExitPrompt(() => prompts.push(Date.now()));
      window.history.replaceState(null, '');
      // Puts a plain entry under the one the navigator starts on, so that leaving the app has
      // somewhere to go.
      window.history.pushState(null, '');
      navigator.start(plainRoutes('/layout'), '/layout', window);
      await vi.waitFor(() => expect(window.history.state).toMatchObject({ idx: 1 }));
      // Watches without replacing, so the final step really happens. It is set after the start, so
      // only calls made by the presses are recorded.
      const leaving = vi.spyOn(window.history, 'go');

      const back = async () => {
        const popped = waitForPopState();
        window.history.back();
        await popped;
      };
      await back();
      expect(prompts).toHaveLength(1);
      await vi.waitFor(() => expect(window.history.state).toMatchObject({ idx: 1 }));
      expect(leaving).not.toHaveBeenCalled();

      // Just past the window counted from the first prompt, so this press asks again, and that new
      // prompt starts a fresh window.
      vi.setSystemTime(prompts[0]! + EXIT_WINDOW_MS + 100);
      await back();
      expect(prompts).toHaveLength(2);
      await vi.waitFor(() => expect(window.history.state).toMatchObject({ idx: 1 }));

      vi.setSystemTime(prompts[1]! + EXIT_WINDOW_MS / 2);
      await back();
      expect(prompts).toHaveLength(2);
      // The press itself has already moved the history from 1 to 0, so a single further step back
      // leaves the app.
      expect(leaving).toHaveBeenLastCalledWith(-1);
      expect(names(navigator)).toEqual(['/layout']);
    } finally {
      vi.useRealTimers();
      vi.restoreAllMocks();
    }
  });

  it('asks before leaving on back() of the bottom screen too, also after a clear-all', async () => {
    const navigator = historyNavigator();
    const prompts: string[] = [];
    navigator.setExitPrompt(() => prompts.push('再按一次退出'));
    navigator.start(plainRoutes('/layout', '/a', '/login'), '/layout', window);
    void navigator.push('/a');
    navigator.clearAll('/login');
    // The clear-all leaves one screen on the stack but the history at depth 2, so depth and stack
    // length differ here.
    await vi.waitFor(() => expect(window.history.state).toMatchObject({ idx: 2 }));
    // Replaced by a stub so that the test's window stays where it is; only the requested distance
    // matters.
    const leaving = vi.spyOn(window.history, 'go').mockImplementation(() => undefined);
    try {
      navigator.back();
      expect(prompts).toHaveLength(1);
      expect(leaving).not.toHaveBeenCalled();
      // Follows at once on the real clock, well within the exit window. From depth 2 the way out
      // is 2 to 1, 1 to 0, and 0 to the entry before the app: three steps.
      navigator.back();
      // Out past the entry under the first screen and the one the clear-all left.
      expect(leaving).toHaveBeenCalledExactlyOnceWith(-3);
    } finally {
      vi.restoreAllMocks();
    }
  });

  it('keeps one history entry per screen through back(), push and replace', async () => {
    const navigator = historyNavigator();
    navigator.start(plainRoutes('/a', '/b', '/c'), '/a', window);
    void navigator.push('/b');
    // Nothing is awaited between these calls, so the history step caused by closing /b is still
    // under way when the push and the replace arrive. Their writes must queue behind it: the depth
    // goes 2, 1, 2, and the replace then rewrites 2.
    navigator.back();
    void navigator.push('/c');
    navigator.replace('/b');
    await vi.waitFor(() => expect(window.history.state).toMatchObject({ idx: 2 }));
    expect(names(navigator)).toEqual(['/a', '/b']);
  });
});

/**
 * A probe for the life cycle: the counter tells one `onInit` from two, which a flag could not.
 */
class CounterController extends Controller {
  closed = false;
  initialised = 0;
  override onInit(): void {
    this.initialised += 1;
  }
  override onClose(): void {
    this.closed = true;
  }
}

describe('ControllerRegistry', () => {
  it('removes and closes the controllers of a removed route', () => {
    const navigator = new StackNavigator();
    // The registry is given the navigator so that it learns which entries have been removed.
    const registry = new ControllerRegistry(navigator);
    navigator.start(plainRoutes('/a', '/b'), '/a');
    void navigator.push('/b');
    // Bound to the /b entry, so popping that entry closes it. The checks after `back` do not wait,
    // which means the removal has to happen within the call.
    const controller = registry.forRoute(CounterController, navigator.top!.key);
    registry.initialise(controller);
    expect(registry.find(CounterController)).toBe(controller);
    navigator.back();
    expect(controller.closed).toBe(true);
    expect(registry.find(CounterController)).toBeUndefined();
  });

  it('gives two copies of one screen their own controllers, and a shared one to all', () => {
    const navigator = new StackNavigator();
    const registry = new ControllerRegistry(navigator);
    navigator.start(plainRoutes('/login', '/register'), '/login');
    // Bound to the /login at the bottom, which stays on the stack while the second /login opens
    // above it.
    const first = registry.forRoute(CounterController, navigator.top!.key);
    void navigator.push('/register');
    navigator.replace('/login');
    const second = registry.forRoute(CounterController, navigator.top!.key);
    expect(second).not.toBe(first);
    // A shared lookup hands back the controller that is already there instead of creating a third.
    expect(registry.shared(CounterController, navigator.top!.key)).toBe(second);
  });

  it('initialises a put controller at once, and only once', () => {
    // The navigator is never started: a controller that is put needs no route.
    const registry = new ControllerRegistry(new StackNavigator());
    const controller = registry.put(new CounterController());
    expect(controller.initialised).toBe(1);
    registry.initialise(controller);
    expect(controller.initialised).toBe(1);
  });
});

describe('NavigatorView', () => {
  // Keeps its text in component state, which unmounting would lose; the tests use that to tell a
  // hidden screen from a rebuilt one.
  function Note() {
    const [text, setText] = useState('');
    return <input aria-label="note" value={text} onChange={(event) => setText(event.target.value)} />;
  }
  function Detail() {
    const arg = useRouteArg<string>();
    return <p>detail {arg}</p>;
  }

  it('stacks a screen pushed without a route, and hands back its result', async () => {
    const navigator = new StackNavigator();
    const routes: ScreenRoute[] = [{ name: '/note', screen: Note }];
    navigator.start(routes, '/note');
    function Picker() {
      const arg = useRouteArg<string>();
      return <button onClick={() => navigator.back(`${arg}!`)}>pick {arg}</button>;
    }
    // Wrapped in `observer` so that changes to the observable stack render again.
    const View = observer(() => <NavigatorView navigator={navigator} routes={routes} />);
    render(<View />);
    fireEvent.change(screen.getByLabelText('note'), { target: { value: 'kept' } });

    let picked: Promise<string | undefined> = Promise.resolve(undefined);
    act(() => {
      // Assigned inside braces so that `act` gets no promise back. It would otherwise wait for one
      // that settles only when the picker closes; the `void` in later tests serves the same end.
      picked = navigator.pushScreen<string>(Picker, 'goods');
    });
    fireEvent.click(await screen.findByText('pick goods'));
    await expect(picked).resolves.toBe('goods!');
    // The text typed before the picker opened is still there, so the note stayed mounted beneath
    // it.
    expect((screen.getByLabelText('note') as HTMLInputElement).value).toBe('kept');
    expect(names(navigator)).toEqual(['/note']);
  });

  it('holds back taps for a moment after a screen closed, so that a double tap on back pops one screen', () => {
    vi.useFakeTimers();
    try {
      const navigator = new StackNavigator();
      const routes: ScreenRoute[] = [
        { name: '/note', screen: Note },
        { name: '/detail', screen: Detail },
      ];
      navigator.start(routes, '/note');
      const View = observer(() => <NavigatorView navigator={navigator} routes={routes} />);
      render(<View />);
      act(() => void navigator.push('/detail', '1'));
      // Opening a screen raises no shield; only closing one does.
      expect(screen.queryByTestId('tap-shield')).toBeNull();

      act(() => navigator.back());
      expect(screen.getByTestId('tap-shield')).toBeTruthy();
      // The shield goes exactly when its time is up, so advancing by that amount is enough.
      act(() => vi.advanceTimersByTime(TAP_SHIELD_MS));
      expect(screen.queryByTestId('tap-shield')).toBeNull();

      // A screen pushed while the shield is up takes its taps at once.
      act(() => void navigator.push('/detail', '2'));
      act(() => navigator.back());
      act(() => void navigator.push('/detail', '3'));
      expect(screen.queryByTestId('tap-shield')).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });

  it('keeps the screens under the top mounted, hidden, with their state', async () => {
    const navigator = new StackNavigator();
    // Mixes a lazy screen with a plain one, so the first lookup has to wait for the note to load.
    const routes: ScreenRoute[] = [
      { name: '/note', screen: lazy(async () => ({ default: Note })) },
      { name: '/detail', screen: Detail },
    ];
    navigator.start(routes, '/note');
    const View = observer(() => <NavigatorView navigator={navigator} routes={routes} />);
    const { container } = render(<View />);
    fireEvent.change(await screen.findByLabelText('note'), { target: { value: 'typed' } });

    act(() => void navigator.push('/detail', '42'));
    expect(await screen.findByText('detail 42')).toBeTruthy();
    const hidden = container.querySelector<HTMLElement>('[data-route="/note"]')!;
    expect(hidden.hidden).toBe(true);

    const pushed = container.querySelector<HTMLElement>('[data-route="/detail"]')!;
    expect(pushed.classList.contains('screen--enter')).toBe(true);
    // The test DOM runs no CSS animations, so the end event that removes the class is fired by
    // hand.
    fireEvent.animationEnd(pushed);
    expect(pushed.classList.contains('screen--enter')).toBe(false);
    expect(hidden.classList.contains('screen--enter')).toBe(false);

    act(() => navigator.back());
    expect(screen.queryByText('detail 42')).toBeNull();
    expect((screen.getByLabelText('note') as HTMLInputElement).value).toBe('typed');
    // This is the element found before `back`, so the same node is shown again rather than a new
    // copy.
    expect(hidden.hidden).toBe(false);
  });
});
