import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { launchScreen } from './launch_screen';

const shown = () => document.getElementById('launch-screen') !== null;

beforeEach(() => {
  vi.useFakeTimers();
  document.body.innerHTML = '<div id="launch-screen"></div>';
});

afterEach(() => {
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

  it('is left to its owner when nobody waits for content', () => {
    launchScreen.contentShown();
    expect(shown()).toBe(true);
  });
});
