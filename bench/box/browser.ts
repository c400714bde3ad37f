// The box on the browser's private file system in Debian's Chromium, beside raw synchronous-access-handle
// reads and appends in the same rounds. The page is built with Vite from bench/box/page and served on
// loopback, cross-origin isolated so that the page's clock is precise to a few microseconds.
//
// The profile is a real one on disk: in an off-the-record profile (Playwright's default context) the private
// file system lives in memory behind the browser process, and each access-handle call costs a round trip of
// most of a millisecond, which is nothing a merchant's browser does.

import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import fastifyStatic from '@fastify/static';
import { chromium, type Page } from '@playwright/test';
import Fastify from 'fastify';
import { build } from 'vite';
import { chromiumPath } from '../../scripts/chromium-path.mjs';
import { compare, rotated, type Comparison } from './figures';
import type { BoxBenchPage, Writer } from './page/api';
import { OPEN_FRAMES, WRITE_KEYS } from './workload';

const pageDir = fileURLToPath(new URL('./page', import.meta.url));
const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;

export interface BrowserOptions {
  readonly rounds: number;
  /** Rounds of writing one key at a time, which takes about a second per round. */
  readonly oneByOneRounds: number;
  /** A folder for CPU profiles of the page's main thread, one for each workload, when asked. */
  readonly cpuProfiles?: string;
}

/** Runs one timed step of the page, with the writer it takes. */
function call(page: Page, step: Exclude<keyof BoxBenchPage, 'prepare'>, writer?: Writer): Promise<number> {
  return page.evaluate(([name, how]) => (window.boxBench![name] as (writer?: Writer) => Promise<number>)(how), [step, writer] as const);
}

export async function browserComparisons(options: BrowserOptions): Promise<{ where: string; rows: Comparison[] }> {
  const executablePath = chromiumPath();
  if (!executablePath) throw new Error("Chromium was not found: install Debian's chromium or set CHROMIUM_PATH");
  const work = await mkdtemp(join(tmpdir(), 'box-bench-browser-'));
  const outDir = join(work, 'dist');
  await build({ root: pageDir, configFile: false, logLevel: 'warn', build: { outDir, emptyOutDir: true, minify: false } });

  const server = Fastify({ logger: false });
  server.addHook('onSend', async (_request, reply) => {
    reply.header('cross-origin-opener-policy', 'same-origin');
    reply.header('cross-origin-embedder-policy', 'require-corp');
  });
  await server.register(fastifyStatic, { root: outDir });
  await server.listen({ host: '127.0.0.1', port: 0 });
  const context = await chromium.launchPersistentContext(join(work, 'profile'), {
    executablePath,
    headless: true,
    chromiumSandbox: !isRoot,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(`http://127.0.0.1:${(server.server.address() as AddressInfo).port}/`);
    await page.waitForFunction(() => window.boxBench !== undefined);
    const { bytes } = await page.evaluate(() => window.boxBench!.prepare());
    const profiler = options.cpuProfiles === undefined ? undefined : await context.newCDPSession(page);
    await profiler?.send('Profiler.enable');
    /** Runs the rounds of one workload, under the profiler when one was asked for. */
    const profiled = async <T>(workload: string, run: () => Promise<T>): Promise<T> => {
      await profiler?.send('Profiler.start');
      const result = await run();
      if (profiler) {
        const { profile } = await profiler.send('Profiler.stop');
        await writeFile(join(options.cpuProfiles!, `box-${workload}.cpuprofile`), JSON.stringify(profile));
      }
      return result;
    };
    const opening = await profiled('open', () =>
      rotated(options.rounds, { box: () => call(page, 'openBox'), raw: () => call(page, 'rawRead') }),
    );
    const burst = await profiled('burst', () =>
      rotated(options.rounds, {
        app: () => call(page, 'writeBurst', 'app'),
        noPageWrites: () => call(page, 'writeBurst', 'noPageWrites'),
        raw: () => call(page, 'rawAppends'),
      }),
    );
    const oneByOne = await profiled('one-by-one', () =>
      rotated(options.oneByOneRounds, {
        app: () => call(page, 'writeOneByOne', 'app'),
        noPageWrites: () => call(page, 'writeOneByOne', 'noPageWrites'),
        raw: () => call(page, 'rawAppends'),
      }),
    );
    const version = context.browser()?.version() ?? 'Chromium';
    const kept = 'appends on a kept access handle';
    const keys = `${WRITE_KEYS.toLocaleString('en')} keys`;
    return {
      where: `Chromium ${version}, private file system`,
      rows: [
        compare(`open ${OPEN_FRAMES.toLocaleString('en')} frames (${(bytes / 1024).toFixed(0)} KiB)`, opening.box, 'access-handle read + CRC-32', opening.raw, 'time', 2),
        compare(`write ${keys} issued at once, the app's storage`, burst.app, kept, burst.raw, 'speed', 0.5),
        compare(`write ${keys} issued at once, without createWritable`, burst.noPageWrites, kept, burst.raw, 'speed', 0.5),
        compare(`write ${keys} one by one, the app's storage`, oneByOne.app, kept, oneByOne.raw, 'speed', 0.5),
        compare(`write ${keys} one by one, without createWritable`, oneByOne.noPageWrites, kept, oneByOne.raw, 'speed', 0.5),
      ],
    };
  } finally {
    await context.close();
    await server.close();
    await rm(work, { recursive: true, force: true });
  }
}
