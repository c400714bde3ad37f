/*
 * Covers the not-empty rule and the `Validator` that collects rule results and reports the first
 * failure in a toast. `valid()` answers true for input that is NOT valid, so the expectations read
 * the other way round from the name.
 */
import { act, waitFor } from '@testing-library/react';
import { Toast } from 'antd-mobile';
import { afterEach, describe, expect, it, vi } from 'vitest';
import * as toast from './toast';
import { NotEmptyValidationStrategy, Validator } from './validation_strategy';

afterEach(() => {
  vi.restoreAllMocks();
  act(() => Toast.clear());
});

describe('NotEmptyValidationStrategy', () => {
  // Only the length counts: a space is content, and a list holding just 0 is not empty.
  it.each<[string | unknown[], boolean]>([
    ['', false],
    [' ', true],
    ['店', true],
    [[], false],
    [[0], true],
    [['113.2', '23.1'], true],
  ])('%j → %s', (value, accepted) => {
    expect(new NotEmptyValidationStrategy().validate(value)).toBe(accepted);
  });
});

describe('Validator', () => {
  it('shows only the first failing rule, in a 3-second toast, and reports the input as not valid', async () => {
    // The spy still calls the real function, so the toast is also drawn on the page.
    const longToast = vi.spyOn(toast, 'showLongToast');
    const validator = new Validator()
      .valueString('老王烧烤', '门店名称不能为空')
      .valueString('', '门店地址不能为空')
      .valueList([], '门店坐标不能为空');

    let invalid = false;
    act(() => {
      invalid = validator.valid();
    });

    expect(invalid).toBe(true);
    expect(longToast).toHaveBeenCalledTimes(1);
    expect(longToast).toHaveBeenCalledWith('门店地址不能为空');
    // The toast component is loaded on first use, so its text may appear only after `valid()` has
    // returned.
    await waitFor(() => expect(document.body.textContent).toContain('门店地址不能为空'));
    expect(document.body.textContent).not.toContain('门店坐标不能为空');
  });

  it('reports valid input without a toast', () => {
    const longToast = vi.spyOn(toast, 'showLongToast');
    const validator = new Validator().valueString(' ', '门店名称不能为空').valueList([1], '门店坐标不能为空');

    expect(validator.valid()).toBe(false);
    // With no rules there is nothing to fail.
    expect(new Validator().valid()).toBe(false);
    expect(longToast).not.toHaveBeenCalled();
  });

  it('keeps its rules in the order they were added, each with whether it holds', () => {
    const validator = new Validator().valueList(['x'], 'a').valueString('', 'b');
    // `data` is worked out when a rule is added, so it is already there without a call to
    // `valid()`.
    expect(validator.rules).toEqual([
      { data: true, message: 'a' },
      { data: false, message: 'b' },
    ]);
    expect(validator.strategy).toBeInstanceOf(NotEmptyValidationStrategy);
  });
});
