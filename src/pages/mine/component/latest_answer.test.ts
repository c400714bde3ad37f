/*
 * Tests that LatestAnswer applies an answer only while no newer request has been started. The
 * tests settle promises by hand to choose the order of the answers, and the callback records what
 * was applied.
 */
import { describe, expect, it } from 'vitest';
import { LatestAnswer } from './latest_answer';

/**
 * Gives a promise with its resolve and reject, so a test can start two requests and answer them in
 * reverse.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  // The executor runs synchronously, so both functions are assigned before the return.
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

describe('LatestAnswer', () => {
  it('keeps the newer answer when the older request is answered after it', async () => {
    const latest = new LatestAnswer();
    const shown: string[] = [];
    const older = deferred<string>();
    const newer = deferred<string>();
    const first = latest.run(() => older.promise, (answer) => shown.push(answer));
    const second = latest.run(() => newer.promise, (answer) => shown.push(answer));
    newer.resolve('store B');
    await second;
    // The older request is answered last; its run still resolves, but 'store A' is not recorded.
    older.resolve('store A');
    await first;
    expect(shown).toEqual(['store B']);
  });

  it('applies every answer of requests that do not overlap', async () => {
    const latest = new LatestAnswer();
    const shown: string[] = [];
    await latest.run(() => Promise.resolve('today'), (answer) => shown.push(answer));
    await latest.run(() => Promise.resolve('this week'), (answer) => shown.push(answer));
    expect(shown).toEqual(['today', 'this week']);
  });

  it('passes a failure on and lets a stale answer after it change nothing', async () => {
    const latest = new LatestAnswer();
    const shown: string[] = [];
    const older = deferred<string>();
    const first = latest.run(() => older.promise, (answer) => shown.push(answer));
    // The newer request fails, yet it still makes the older one stale: 'stale' must not appear
    // afterwards.
    const failing = latest.run(() => Promise.reject(new Error('offline')), (answer) => shown.push(answer));
    await expect(failing).rejects.toThrow('offline');
    older.resolve('stale');
    await first;
    expect(shown).toEqual([]);
  });
});
