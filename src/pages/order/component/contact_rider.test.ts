/*
 * Checks how a rider's phone text becomes a dialer address and what a call does with it. A
 * launcher that records addresses and a mocked toast show the outcome: a number reaches the
 * launcher and no toast, an empty phone the reverse.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setUrlLauncher, TestUrlLauncher } from '../../../platform/url_launcher';
import { callRider, riderDialAddress } from './contact_rider';

/**
 * Vitest moves vi.mock above the imports, so the mock its factory hands out has to be created by
 * vi.hoisted to exist by then.
 */
const showToast = vi.hoisted(() => vi.fn());
vi.mock('../../../utils/toast', () => ({ showToast }));

let launcher: TestUrlLauncher;

beforeEach(() => {
  launcher = new TestUrlLauncher();
  setUrlLauncher(launcher);
  showToast.mockReset();
});

afterEach(() => setUrlLauncher(undefined));

describe('riderDialAddress', () => {
  it.each([
    ['13912345678', 'tel:13912345678'],
    ['+86 139-1234-5678', 'tel:+8613912345678'],
    ['139?call=1#x', 'tel:1391'],
    ['', undefined],
    ['未知', undefined],
  ])('%j dials %s', (phone, address) => {
    // Everything but digits and plus signs is dropped, so "139?call=1#x" keeps the 1 of "call=1"
    // and dials 1391.
    expect(riderDialAddress(phone)).toBe(address);
  });
});

describe('callRider', () => {
  it('hands the rider’s number to the dialer', () => {
    callRider('13912345678');
    expect(launcher.launched).toEqual(['tel:13912345678']);
    expect(showToast).not.toHaveBeenCalled();
  });

  it('says so when no rider has the order yet', () => {
    callRider('');
    expect(launcher.launched).toEqual([]);
    expect(showToast).toHaveBeenCalledWith('暂无骑手');
  });
});
