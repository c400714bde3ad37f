/*
 * Tests when the launch screen leaves the page and when the work queued behind it runs. Fake
 * timers step through both waits: the cap given to `removeOnContent` and the fixed one of
 * `afterLaunchScreen`. Each test imports a fresh module, since that module remembers that the
 * screen has gone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const shown = () => document.getElementById('launch-screen') !== null;

// Each test starts the app afresh: the launch screen goes once in a page's life.
let launchScreen: typeof import('./launch_screen').launchScreen;
let afterLaunchScreen: typeof import('./launch_screen').afterLaunchScreen;
let LAUNCH_SCREEN_MAX_MS: number;

beforeEach(async () => {
  // Without the reset, the import would return the cached module, where the previous cleanup
  // already marked the screen as gone, and `afterLaunchScreen` would run its work at once.
  vi.resetModules();
  ({ launchScreen, afterLaunchScreen, LAUNCH_SCREEN_MAX_MS } = await import('./launch_screen'));
  vi.useFakeTimers();
  document.body.innerHTML = '<div id="launch-screen"></div>';
});

afterEach(() => {
  // Clears a pending cap and flushes waiting work while the fake clock that issued those timers is
  // still installed.
  launchScreen.remove();
  vi.useRealTimers();
});

describe('launchScreen', () => {
  it('stays over the first frames until the first screen shows its content', () => {
    launchScreen.removeOnContent(5_000);
    vi.advanceTimersByTime(4_000);
    expect(shown()).toBe(true);
    launchScreen.contentShown();
    expect(shown()).toBe(false);
  });

  it('goes after its longest wait when no content is shown', () => {
    launchScreen.removeOnContent(5_000);
    vi.advanceTimersByTime(4_999);
    expect(shown()).toBe(true);
    vi.advanceTimersByTime(1);
    expect(shown()).toBe(false);
  });

  it('runs the work that waits for it once it has gone, or after its longest wait, once', () => {
    const whenGone = vi.fn();
    const late = vi.fn();
    afterLaunchScreen(whenGone);
    launchScreen.removeOnContent(5_000);
    vi.advanceTimersByTime(1_000);
    expect(whenGone).not.toHaveBeenCalled();
    launchScreen.contentShown();
    expect(whenGone).toHaveBeenCalledOnce();
    vi.advanceTimersByTime(LAUNCH_SCREEN_MAX_MS);
    expect(whenGone).toHaveBeenCalledOnce();
    // Work handed over after the removal runs inside the call, with no timer.
    afterLaunchScreen(late);
    expect(late).toHaveBeenCalledOnce();
  });

  it('lets the work that waits for it run after its longest wait when it stays', () => {
    const waiting = vi.fn();
    afterLaunchScreen(waiting);
    vi.advanceTimersByTime(LAUNCH_SCREEN_MAX_MS - 1);
    expect(waiting).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(waiting).toHaveBeenCalledOnce();
    // The deadline releases only the waiting work; the element stays.
    expect(shown()).toBe(true);
  });

  it('is left to its owner when nobody waits for content', () => {
    launchScreen.contentShown();
    expect(shown()).toBe(true);
  });
});
