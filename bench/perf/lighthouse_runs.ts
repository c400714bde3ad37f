// Lighthouse's mobile preset (its default configuration: a mid-range phone, simulated slow 4G and CPU),
// one run at a time against a Chromium with a DevTools port, and the figures of a series of runs.

import lighthouse, { type Flags, type Result } from 'lighthouse';
import type { MachineLoad } from './machine_load';
import { median } from './stats';

export interface LighthouseRun {
  /** 0 to 100. */
  readonly score: number;
  readonly lcpMs: number;
  readonly tbtMs: number;
  readonly cls: number;
  readonly fcpMs: number;
  readonly speedIndexMs: number;
  readonly totalBytes: number;
  /** How busy the machine was just before the run. */
  readonly load: MachineLoad;
}

/** Where a run's time and bytes went, from Lighthouse's own diagnostics. */
export interface LighthouseDiagnostics {
  /** Main-thread time by script, the costliest first. */
  readonly cpuByScript: readonly { path: string; totalMs: number; scriptingMs: number }[];
  /** Bytes of each script that the load did not run. */
  readonly unusedJavaScript: readonly { path: string; transferBytes: number; unusedBytes: number }[];
  /** The longest chain of requests the first screen waited for. */
  readonly longestChain: { readonly requests: number; readonly durationMs: number; readonly transferBytes: number } | undefined;
}

/** The median of a figure over the runs, and its lowest and highest value. */
export interface Spread {
  readonly median: number;
  readonly min: number;
  readonly max: number;
}

export interface LighthouseSeries {
  readonly runs: readonly LighthouseRun[];
  readonly failures: readonly string[];
  /** Of the last run that completed. */
  readonly diagnostics: LighthouseDiagnostics | undefined;
  /** Median of each figure over the runs that completed. */
  readonly median: {
    readonly score?: number;
    readonly lcpMs?: number;
    readonly tbtMs?: number;
    readonly cls?: number;
    readonly fcpMs?: number;
  };
  /** Median, lowest and highest of the score, LCP and TBT. */
  readonly spread: { readonly score?: Spread; readonly lcpMs?: Spread; readonly tbtMs?: Spread };
}

/** Tells what is wrong with a run that did not show what it was meant to show; undefined when it did. */
export type RunCheck = (requestedUrls: readonly string[]) => string | undefined;

/** A cold load of the page that keeps what the app stored in localStorage and its own files: a restart. */
export const RESTART: Flags['clearStorageTypes'] = ['shader_cache', 'service_workers', 'cache_storage'];
/** A cold load with everything of the origin cleared: the first start after an install. */
export const FRESH_INSTALL: Flags['clearStorageTypes'] = ['all'];

function numeric(lhr: Result, audit: string): number {
  const value = lhr.audits[audit]?.numericValue;
  if (typeof value !== 'number') throw new Error(`Lighthouse gave no ${audit}`);
  return value;
}

const pathOf = (url: unknown) => {
  if (typeof url !== 'string') return '';
  try {
    return new URL(url).pathname;
  } catch {
    return url;
  }
};

function tableItems(lhr: Result, audit: string): Record<string, unknown>[] {
  const details = lhr.audits[audit]?.details as { items?: unknown[] } | undefined;
  return (details?.items ?? []).filter((item): item is Record<string, unknown> => typeof item === 'object' && item !== null);
}

const num = (value: unknown) => (typeof value === 'number' ? Math.round(value) : 0);

function diagnosticsOf(lhr: Result): LighthouseDiagnostics {
  const chain = (lhr.audits['critical-request-chains']?.details as { longestChain?: Record<string, unknown> } | undefined)?.longestChain;
  return {
    cpuByScript: tableItems(lhr, 'bootup-time')
      .slice(0, 5)
      .map((item) => ({ path: pathOf(item.url), totalMs: num(item.total), scriptingMs: num(item.scripting) })),
    unusedJavaScript: tableItems(lhr, 'unused-javascript')
      .slice(0, 5)
      .map((item) => ({ path: pathOf(item.url), transferBytes: num(item.totalBytes), unusedBytes: num(item.wastedBytes) })),
    longestChain: chain && { requests: num(chain.length), durationMs: num(chain.duration), transferBytes: num(chain.transferSize) },
  };
}

function requestedUrls(lhr: Result): string[] {
  const details = lhr.audits['network-requests']?.details as { items?: { url?: unknown }[] } | undefined;
  return (details?.items ?? []).map((item) => (typeof item.url === 'string' ? item.url : ''));
}

/** One cold load of `url`; `clearStorage` says what of the origin goes before it. */
export async function lighthouseRun(
  port: number,
  url: string,
  check: RunCheck,
  clearStorage: Flags['clearStorageTypes'],
  load: MachineLoad,
): Promise<{ run: LighthouseRun; diagnostics: LighthouseDiagnostics }> {
  const result = await lighthouse(url, {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance'],
    clearStorageTypes: clearStorage,
  });
  const lhr = result?.lhr;
  if (!lhr) throw new Error('Lighthouse gave no result');
  if (lhr.runtimeError) throw new Error(`${lhr.runtimeError.code}: ${lhr.runtimeError.message}`);
  const wrong = check(requestedUrls(lhr));
  if (wrong) throw new Error(wrong);
  const score = lhr.categories.performance?.score;
  if (typeof score !== 'number') throw new Error('Lighthouse gave no performance score');
  const run = {
    score: Math.round(score * 100),
    lcpMs: numeric(lhr, 'largest-contentful-paint'),
    tbtMs: numeric(lhr, 'total-blocking-time'),
    cls: numeric(lhr, 'cumulative-layout-shift'),
    fcpMs: numeric(lhr, 'first-contentful-paint'),
    speedIndexMs: numeric(lhr, 'speed-index'),
    totalBytes: numeric(lhr, 'total-byte-weight'),
    load,
  };
  return { run, diagnostics: diagnosticsOf(lhr) };
}

function spreadOf(values: readonly number[]): Spread | undefined {
  const middle = median(values);
  return middle === undefined ? undefined : { median: middle, min: Math.min(...values), max: Math.max(...values) };
}

/** The figures of the runs that completed on one address, and the failures of the others. */
export function lighthouseSeries(
  runs: readonly LighthouseRun[],
  failures: readonly string[],
  diagnostics: LighthouseDiagnostics | undefined,
): LighthouseSeries {
  const of = (pick: (run: LighthouseRun) => number) => median(runs.map(pick));
  const spread = (pick: (run: LighthouseRun) => number) => spreadOf(runs.map(pick));
  return {
    runs,
    failures,
    diagnostics,
    median: {
      score: of((run) => run.score),
      lcpMs: of((run) => run.lcpMs),
      tbtMs: of((run) => run.tbtMs),
      cls: of((run) => run.cls),
      fcpMs: of((run) => run.fcpMs),
    },
    spread: { score: spread((run) => run.score), lcpMs: spread((run) => run.lcpMs), tbtMs: spread((run) => run.tbtMs) },
  };
}
