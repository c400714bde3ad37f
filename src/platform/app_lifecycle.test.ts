import { describe, expect, it, vi } from 'vitest';
import { BrowserAppLifecycle } from './app_lifecycle';

/**
 * A bare EventTarget with a writable visibilityState, which is read-only on a real document.
 */
function fakeDocument(visibilityState: DocumentVisibilityState) {
  return Object.assign(new EventTarget(), { visibilityState }) as EventTarget & { visibilityState: DocumentVisibilityState };
}

describe('BrowserAppLifecycle', () => {
  it('tells the foreground from the page’s visibility, on every change until the subscription ends', () => {
    const host = fakeDocument('visible');
    const lifecycle = new BrowserAppLifecycle(host as unknown as Document);
    const listener = vi.fn();
    const end = lifecycle.onChange(listener);
    expect(lifecycle.isForeground).toBe(true);

    host.visibilityState = 'hidden';
    host.dispatchEvent(new Event('visibilitychange'));
    host.visibilityState = 'visible';
    host.dispatchEvent(new Event('visibilitychange'));
    end();
    host.dispatchEvent(new Event('visibilitychange'));
    // Three events were dispatched but two calls are expected: the last one came after `end()`.
    expect(listener.mock.calls).toEqual([[false], [true]]);
  });
});
