/*
 * Follows one browser download from object address to release, with the URL functions and the
 * anchor's click replaced by spies so that nothing is really saved.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserFileSaver } from './file_saver';

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('BrowserFileSaver', () => {
  it('downloads the file under its name and lets its address go a minute later', async () => {
    vi.useFakeTimers();
    const create = vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:http://app/1');
    const revoke = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
    const clicked: { href: string; download: string }[] = [];
    // A regular function, not an arrow, so that `this` is the anchor clicked and its address and
    // name can be recorded.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push({ href: this.href, download: this.download });
    });
    const file = new Blob(['\ufeff订单号'], { type: 'text/csv;charset=utf-8' });

    new BrowserFileSaver().save('订单导入模板.csv', file);
    expect(create).toHaveBeenCalledWith(file);
    expect(clicked).toEqual([{ href: 'blob:http://app/1', download: '订单导入模板.csv' }]);
    // At 59,999 ms the address must still be held; one more millisecond reaches the 60,000 ms
    // delay.
    vi.advanceTimersByTime(59_999);
    expect(revoke).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(revoke).toHaveBeenCalledWith('blob:http://app/1');
  });
});
