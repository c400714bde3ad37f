// Measurements taken inside the page: the time from a tap to the paint of its answer, the first frame in
// which a screen shows its content, and the frame times of a scroll.

import type { BrowserContext, Locator, Page } from '@playwright/test';

interface TapProbe {
  armed: boolean;
  start: number | undefined;
  /** Whether the armed tap's answer is in the page. */
  answered: () => boolean;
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
    __benchContentAt?: number;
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
 * What a screen shows once it has its content: an element matching `selector` holding none matching
 * `unless` (a spinner), with the launch screen gone.
 */
export interface ContentMark {
  readonly selector: string;
  readonly unless?: string;
}

/**
 * Notes in the page, from its first script on, the time of the first animation frame in which `mark` holds:
 * `window.__benchContentAt`, on the page's own clock.
 */
export async function markContent(page: Page, mark: ContentMark): Promise<void> {
  await page.addInitScript(({ selector, unless }) => {
    const look = () => {
      const element = document.querySelector(selector);
      const shown = element !== null && (unless === undefined || element.querySelector(unless) === null);
      if (shown && document.getElementById('launch-screen') === null) window.__benchContentAt = performance.now();
      else requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  }, mark);
}

/**
 * Listens, before the app's own handlers, for the next armed tap: its start is the time stamp of its
 * pointerdown; its end is the frame after the first one in which the tap's answer is in the page (the
 * overlay shown, the tab's view there), i.e. once the frame that shows the answer has been painted.
 */
export async function installTapProbe(page: Page): Promise<void> {
  await page.evaluate(() => {
    if (window.__benchTapProbe) return;
    const probe: TapProbe = { armed: false, start: undefined, answered: () => true, results: [] };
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
        const answered = probe.answered;
        const painted = () => requestAnimationFrame(() => probe.results.push(performance.now() - start));
        const look = () => (answered() ? painted() : requestAnimationFrame(look));
        requestAnimationFrame(look);
      },
      capture,
    );
  });
}

/**
 * Taps `target` and resolves with the milliseconds from the tap to the paint of its answer: `answered` is
 * the source of an expression, run in the page each frame, that is true once the answer is in the page.
 */
export async function measuredTap(page: Page, target: Locator, answered = 'true'): Promise<number> {
  // Evaluated through DevTools, which the page's content security policy does not apply to, as eval would.
  const before = (await page.evaluate(`(() => {
    const probe = window.__benchTapProbe;
    probe.armed = true;
    probe.start = undefined;
    probe.answered = () => (${answered});
    return probe.results.length;
  })()`)) as number;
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
