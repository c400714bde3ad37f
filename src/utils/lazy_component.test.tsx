/*
 * Drives `lazyComponent` through a slow, an already finished and a failed fetch, watching whether
 * the Suspense fallback or the component is in the DOM. Mount and fetch counts show what the DOM
 * cannot: that an instance is kept and a module is not fetched twice.
 */
import { act, render, screen } from '@testing-library/react';
import { Suspense, useEffect, type ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { lazyComponent } from './lazy_component';

function Greeting({ name, onMount }: { name: string; onMount?: () => void }) {
  // Runs once per mount as long as the same `onMount` is passed, so its call count is the number
  // of mounts.
  useEffect(() => onMount?.(), [onMount]);
  return <p>{`你好，${name}`}</p>;
}

/**
 * Lets a test decide when the module arrives, so the fallback can be checked before that.
 */
function deferred<T>() {
  let resolve: (value: T) => void = () => undefined;
  let reject: (error: unknown) => void = () => undefined;
  const promise = new Promise<T>((done, fail) => {
    resolve = done;
    reject = fail;
  });
  return { promise, resolve, reject };
}

const shell = (children: ReactNode) => <Suspense fallback={<p>等待</p>}>{children}</Suspense>;

describe('lazyComponent', () => {
  it('suspends until the module arrives, then keeps the same instance mounted', async () => {
    const module = deferred<typeof Greeting>();
    const LazyGreeting = lazyComponent(() => module.promise);
    const mounted = vi.fn();
    const view = render(shell(<LazyGreeting name="张三" onMount={mounted} />));
    expect(screen.getByText('等待')).toBeTruthy();

    await act(async () => module.resolve(Greeting));
    expect(screen.getByText('你好，张三')).toBeTruthy();
    // The module has arrived by now. An instance that switched from the suspending component to
    // the loaded one here would mount again and raise the count to two.
    view.rerender(shell(<LazyGreeting name="李四" onMount={mounted} />));
    expect(screen.getByText('你好，李四')).toBeTruthy();
    expect(mounted).toHaveBeenCalledOnce();
  });

  it('renders a module that has arrived in the same commit, without its fallback', async () => {
    const load = vi.fn(() => Promise.resolve(Greeting));
    const LazyGreeting = lazyComponent(load);
    await LazyGreeting.load();
    // No act(): a suspension would leave the fallback in the DOM here.
    render(shell(<LazyGreeting name="王五" />));
    expect(screen.getByText('你好，王五')).toBeTruthy();
    expect(screen.queryByText('等待')).toBeNull();
    expect(load).toHaveBeenCalledOnce();
  });

  it('fetches again after a failure', async () => {
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(Greeting);
    const LazyGreeting = lazyComponent<{ name: string }>(load);
    // The failure clears the remembered promise, so the render below starts a second fetch instead
    // of meeting the old rejection.
    await expect(LazyGreeting.load()).rejects.toThrow('offline');

    render(shell(<LazyGreeting name="赵六" />));
    expect(await screen.findByText('你好，赵六')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });
});
