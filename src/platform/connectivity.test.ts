/*
 * Checks both connectivity monitors. The browser one runs against a fake window made of plain
 * event targets, so a test sets the online flag or link type and then dispatches the event that
 * makes the monitor read them again. The hand-driven one is checked for its answers, its failure
 * and its subscriber count.
 */
import { describe, expect, it, vi } from 'vitest';
import { BrowserConnectivity, TestConnectivity } from './connectivity';

function fakeWindow(onLine: boolean, type?: string) {
  // The link and the window are separate event targets, because link changes are announced on the
  // connection object and online or offline on the window.
  const link = Object.assign(new EventTarget(), { type });
  const host = Object.assign(new EventTarget(), { navigator: { onLine, connection: link } });
  return { host, link, asWindow: host as unknown as Window };
}

describe('BrowserConnectivity', () => {
  // Being offline wins over the link kind: offline on wifi still gives "none". A missing type, or
  // one outside the table such as "wimax", gives "other".
  it.each([
    { onLine: false, type: 'wifi', expected: ['none'] },
    { onLine: true, type: 'wifi', expected: ['wifi'] },
    { onLine: true, type: 'cellular', expected: ['mobile'] },
    { onLine: true, type: 'ethernet', expected: ['ethernet'] },
    { onLine: true, type: undefined, expected: ['other'] },
    { onLine: true, type: 'wimax', expected: ['other'] },
  ])('reports $expected when online is $onLine over $type', async ({ onLine, type, expected }) => {
    expect(await new BrowserConnectivity(fakeWindow(onLine, type).asWindow).checkConnectivity()).toEqual(expected);
  });

  it('reports online, offline and link changes until the subscription ends', () => {
    const { host, link, asWindow } = fakeWindow(false, 'wifi');
    const listener = vi.fn();
    const end = new BrowserConnectivity(asWindow).onConnectivityChanged(listener);

    // State must change before the event goes out, since the monitor ignores the event object and
    // reads the navigator when notified.
    host.navigator.onLine = true;
    host.dispatchEvent(new Event('online'));
    link.type = 'cellular';
    link.dispatchEvent(new Event('change'));
    host.navigator.onLine = false;
    host.dispatchEvent(new Event('offline'));
    expect(listener.mock.calls).toEqual([[['wifi']], [['mobile']], [['none']]]);

    end();
    host.dispatchEvent(new Event('online'));
    link.dispatchEvent(new Event('change'));
    expect(listener).toHaveBeenCalledTimes(3);
  });
});

describe('TestConnectivity', () => {
  it('answers its state, fails when told and notifies subscribers', async () => {
    const monitor = new TestConnectivity(['none']);
    expect(await monitor.checkConnectivity()).toEqual(['none']);
    const listener = vi.fn();
    const end = monitor.onConnectivityChanged(listener);
    monitor.emit(['wifi']);
    expect(listener).toHaveBeenCalledWith(['wifi']);
    expect(await monitor.checkConnectivity()).toEqual(['wifi']);
    end();
    expect(monitor.subscriberCount).toBe(0);
    monitor.failure = new Error('platform');
    await expect(monitor.checkConnectivity()).rejects.toThrow('platform');
  });
});
