// Measurements taken inside the page: the time from a tap to the frame painted after it, and the frame
// times of a scroll.

import type { BrowserContext, Locator, Page } from '@playwright/test';

interface TapProbe {
  armed: boolean;
  start: number | undefined;
  results: number[];
}

interface FrameRecorder {
  recording: boolean;
  times: number[];
}

declare global {
  interface Window {
    __benchTapProbe?: TapProbe;
    __benchFrames?: FrameRecorder;
  }
}

const TAP_TIMEOUT_MS = 15_000;

/**
 * tsx keeps function names by wrapping named functions in a `__name` call, which the functions handed to
 * `page.evaluate` then take into the page: the page gets a `__name` that does nothing.
 */
export async function acceptCompiledFunctions(context: BrowserContext): Promise<void> {
  await context.addInitScript({ content: 'globalThis.__name ??= (fn) => fn;' });
}

/**
 * Listens, before the app's own handlers, for the next armed tap: its start is the time stamp of its
 * pointerdown, its end the second animation frame after its click, i.e. once the frame that shows the
 * click's work has been painted.
 */
export async function installTapProbe(page: Page): Promise<void> {
  await page.evaluate(() => {
    if (window.__benchTapProbe) return;
    const probe: TapProbe = { armed: false, start: undefined, results: [] };
    window.__benchTapProbe = probe;
    const capture = { capture: true };
    window.addEventListener(
      'pointerdown',
      (event) => {
        if (probe.armed && probe.start === undefined) probe.start = event.timeStamp;
      },
      capture,
    );
    window.addEventListener(
      'click',
      (event) => {
        if (!probe.armed) return;
        probe.armed = false;
        const start = probe.start ?? event.timeStamp;
        probe.start = undefined;
        requestAnimationFrame(() => requestAnimationFrame(() => probe.results.push(performance.now() - start)));
      },
      capture,
    );
  });
}

/** Taps `target` and resolves with the milliseconds from the tap to the next painted frame. */
export async function measuredTap(page: Page, target: Locator): Promise<number> {
  const before = await page.evaluate(() => {
    const probe = window.__benchTapProbe!;
    probe.armed = true;
    probe.start = undefined;
    return probe.results.length;
  });
  await target.tap({ timeout: TAP_TIMEOUT_MS });
  await page.waitForFunction((count) => window.__benchTapProbe!.results.length > count, before, { timeout: TAP_TIMEOUT_MS });
  return page.evaluate((index) => window.__benchTapProbe!.results[index]!, before);
}

/** Starts recording the time of every animation frame. */
export async function startFrameRecorder(page: Page): Promise<void> {
  await page.evaluate(() => {
    const recorder: FrameRecorder = { recording: true, times: [] };
    window.__benchFrames = recorder;
    const frame = (time: number) => {
      if (!recorder.recording) return;
      recorder.times.push(time);
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
}

/** Stops the recorder and resolves with the times between successive frames. */
export async function stopFrameRecorder(page: Page): Promise<number[]> {
  const times = await page.evaluate(() => {
    const recorder = window.__benchFrames!;
    recorder.recording = false;
    return recorder.times;
  });
  return times.slice(1).map((time, i) => time - times[i]!);
}
