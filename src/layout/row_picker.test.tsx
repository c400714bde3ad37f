/*
 * Checks on a fake clock that an opener runs once per guard time and works again afterwards.
 */
import { renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PICKER_GUARD_MS, useGuardedOpen } from './row_picker';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('useGuardedOpen', () => {
  it('ignores taps within the guard time of the one that opened, then opens again', () => {
    const open = vi.fn<() => void>();
    const { result } = renderHook(() => useGuardedOpen(open));
    result.current();
    result.current();
    // At 499 ms the tap is still ignored, and at 500 ms the guard lifts; ignored taps do not
    // extend it.
    vi.advanceTimersByTime(PICKER_GUARD_MS - 1);
    result.current();
    expect(open).toHaveBeenCalledOnce();
    vi.advanceTimersByTime(1);
    result.current();
    expect(open).toHaveBeenCalledTimes(2);
  });
});
