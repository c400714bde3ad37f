/*
 * Checks that both helpers defer their load, run it once, and run nothing after being stopped.
 * Fake timers hold back the deferred steps, so a test can look between an event and the work it
 * leads to. Events are dispatched on the body and reach the capturing listeners on window.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { onFirstInteraction, whenIdleAfterPaint } from './first_interaction';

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
    // The listener only schedules the load, so nothing has run by the time dispatchEvent returns.
    expect(load).not.toHaveBeenCalled();
    vi.runAllTimers();
    // The first action removed the listeners for both kinds, so neither of these events schedules
    // another load.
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

describe('whenIdleAfterPaint', () => {
  it('runs once the next frame has been painted, without a tap', () => {
    const load = vi.fn();
    whenIdleAfterPaint(load);
    expect(load).not.toHaveBeenCalled();
    vi.runAllTimers();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['before the frame', 0],
    ['after the frame, before the idle moment', 1],
  ])('runs nothing when stopped %s', (_when, steps) => {
    const load = vi.fn();
    const stop = whenIdleAfterPaint(load);
    for (let step = 0; step < steps; step++) vi.advanceTimersToNextTimer();
    // After one step the frame has already fired and cancelling it has no effect; the stopped flag
    // is what keeps the load from running.
    stop();
    vi.runAllTimers();
    expect(load).not.toHaveBeenCalled();
  });
});
