/*
 * Drives the one-shot timer on a fake clock, so that five-minute waits pass at once. The tests
 * step to either side of the 300,000 ms limit, then well past it to show that nothing runs a
 * second time or after a cancel.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DelayedTaskManager } from './delayed_task_manager';

beforeEach(() => {
  // This has to come before startTimer: a timeout set on the real clock would not move with
  // advanceTimersByTime.
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('DelayedTaskManager', () => {
  it('runs the callback once, 300 seconds after it was started', () => {
    const manager = new DelayedTaskManager();
    const task = vi.fn();
    manager.startTimer(task);

    vi.advanceTimersByTime(299_999);
    expect(task).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(task).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(600_000);
    expect(task).toHaveBeenCalledTimes(1);
  });

  it('replaces a pending task: only the second runs, 300 seconds after the second start', () => {
    const manager = new DelayedTaskManager();
    const first = vi.fn();
    const second = vi.fn();
    manager.startTimer(first);
    vi.advanceTimersByTime(100_000);
    manager.startTimer(second);

    vi.advanceTimersByTime(299_999);
    expect(second).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(second).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(600_000);
    // The first task's own 300 seconds are long over by now, so its silence shows that the second
    // start cleared its timer.
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
  });

  it('cancels the pending task, and cancelling with none pending does nothing', () => {
    const manager = new DelayedTaskManager();
    const task = vi.fn();
    manager.cancelTimer();
    manager.startTimer(task);
    vi.advanceTimersByTime(150_000);
    manager.cancelTimer();
    manager.cancelTimer();

    vi.advanceTimersByTime(600_000);
    expect(task).not.toHaveBeenCalled();
    // A count of zero shows that the timeout itself was cleared, not merely that its callback did
    // nothing.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('can start again after its task ran or was cancelled', () => {
    const manager = new DelayedTaskManager();
    const task = vi.fn();
    manager.startTimer(task);
    vi.advanceTimersByTime(300_000);
    manager.startTimer(task);
    manager.cancelTimer();
    manager.startTimer(task);
    vi.advanceTimersByTime(300_000);
    // Of the three starts the second is cancelled, so the first and third make two runs.
    expect(task).toHaveBeenCalledTimes(2);
  });
});
