// What a fresh start transfers before its first screen has content: every script and stylesheet the page
// asked for before the first frame that shows the content, as the server sent it (compressed), from the
// page's own resource timing.

import type { Page } from '@playwright/test';
import { markContent, type ContentMark } from './page_probe';

export interface TransferredFile {
  readonly path: string;
  readonly kind: 'script' | 'stylesheet';
  /** The body as transferred, compressed as the server sent it. */
  readonly transferredBytes: number;
  /** Milliseconds from the navigation's start to the request. */
  readonly requestedAtMs: number;
}

export interface InitialScripts {
  /** Scripts and stylesheets together, as transferred. */
  readonly transferredBytes: number;
  readonly scriptBytes: number;
  readonly stylesheetBytes: number;
  /** Milliseconds from the navigation's start to the first frame with the content. */
  readonly contentAtMs: number;
  readonly files: readonly TransferredFile[];
}

const LOAD_TIMEOUT_MS = 45_000;

/**
 * Loads `url` on `page` with an empty HTTP cache and collects what it requested before `mark` held. The
 * page's context should block service workers, so that every file is fetched.
 */
export async function measureInitialScripts(page: Page, url: string, mark: ContentMark): Promise<InitialScripts> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.clearBrowserCache');
  await cdp.detach();
  await markContent(page, mark);
  await page.goto(url, { timeout: LOAD_TIMEOUT_MS });
  await page.waitForFunction(() => window.__benchContentAt !== undefined, undefined, { timeout: LOAD_TIMEOUT_MS });
  const { contentAtMs, entries } = await page.evaluate(() => ({
    contentAtMs: window.__benchContentAt!,
    entries: performance.getEntriesByType('resource').map((entry) => {
      const resource = entry as PerformanceResourceTiming;
      return { url: resource.name, startTime: resource.startTime, encodedBodySize: resource.encodedBodySize };
    }),
  }));
  // A stylesheet preloaded and then applied is listed twice: it counts once, when first asked for.
  const byPath = new Map<string, TransferredFile>();
  for (const entry of entries) {
    const path = new URL(entry.url).pathname;
    const kind = path.endsWith('.js') ? 'script' : path.endsWith('.css') ? 'stylesheet' : undefined;
    if (entry.startTime > contentAtMs || !kind || byPath.has(path)) continue;
    byPath.set(path, { path, kind, transferredBytes: entry.encodedBodySize, requestedAtMs: Math.round(entry.startTime) });
  }
  const files = [...byPath.values()];
  files.sort((a, b) => a.requestedAtMs - b.requestedAtMs);
  const sum = (of: readonly TransferredFile[]) => of.reduce((total, file) => total + file.transferredBytes, 0);
  const scriptBytes = sum(files.filter((file) => file.kind === 'script'));
  const stylesheetBytes = sum(files.filter((file) => file.kind === 'stylesheet'));
  return { transferredBytes: scriptBytes + stylesheetBytes, scriptBytes, stylesheetBytes, contentAtMs: Math.round(contentAtMs), files };
}
