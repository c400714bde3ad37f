// The JavaScript a fresh start loads before its first screen is ready: every script answer of the page
// until the network is idle and the screen is shown, each body gzipped here.

import { gzipSync } from 'node:zlib';
import type { Page, Response } from '@playwright/test';

export interface ScriptFile {
  readonly path: string;
  readonly bytes: number;
  readonly gzipBytes: number;
}

export interface InitialScripts {
  readonly gzipBytes: number;
  readonly bytes: number;
  readonly files: readonly ScriptFile[];
}

const LOAD_TIMEOUT_MS = 45_000;

async function scriptFile(response: Response): Promise<ScriptFile | undefined> {
  if (response.request().resourceType() !== 'script' || !response.ok()) return undefined;
  const body = await response.body();
  return { path: new URL(response.url()).pathname, bytes: body.length, gzipBytes: gzipSync(body, { level: 9 }).length };
}

/**
 * Loads `url` on `page` with an empty HTTP cache and collects its scripts until `ready` resolves and the
 * network is idle again. The page's context should block service workers, so that every script is fetched.
 */
export async function measureInitialScripts(page: Page, url: string, ready: (page: Page) => Promise<void>): Promise<InitialScripts> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.clearBrowserCache');
  await cdp.detach();
  const answers: Promise<ScriptFile | undefined>[] = [];
  const collect = (response: Response) => answers.push(scriptFile(response));
  page.on('response', collect);
  try {
    await page.goto(url, { waitUntil: 'networkidle', timeout: LOAD_TIMEOUT_MS });
    await ready(page);
    await page.waitForLoadState('networkidle', { timeout: LOAD_TIMEOUT_MS });
  } finally {
    page.off('response', collect);
  }
  const byPath = new Map<string, ScriptFile>();
  for (const file of await Promise.all(answers)) if (file) byPath.set(file.path, file);
  const files = [...byPath.values()].sort((a, b) => b.gzipBytes - a.gzipBytes);
  return {
    gzipBytes: files.reduce((sum, file) => sum + file.gzipBytes, 0),
    bytes: files.reduce((sum, file) => sum + file.bytes, 0),
    files,
  };
}
