import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { onFirstInteraction } from './first_interaction';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('onFirstInteraction', () => {
  it.each(['pointerdown', 'keydown'])('runs once, after the first %s has been handled', (action) => {
    const load = vi.fn();
    onFirstInteraction(load);
    vi.runAllTimers();
    expect(load).not.toHaveBeenCalled();
    document.body.dispatchEvent(new Event(action, { bubbles: true }));
    expect(load).not.toHaveBeenCalled();
    vi.runAllTimers();
    document.body.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    document.body.dispatchEvent(new Event('keydown', { bubbles: true }));
    vi.runAllTimers();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('runs nothing once stopped', () => {
    const load = vi.fn();
    onFirstInteraction(load)();
    document.body.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    vi.runAllTimers();
    expect(load).not.toHaveBeenCalled();
  });
});
