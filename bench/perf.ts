// Performance benchmark of the app beside a blank Vite + React page built and served the same way in the
// same run: the first screens' JavaScript, Lighthouse's mobile preset and its accessibility category, taps on
// the order board with the CPU slowed, and scrolling 500 new orders. Writes bench/results.json and prints the figures beside the targets.
// Meeting a target is not what the exit code says: it is 0 when everything was measured.
//   npm run bench
//   npm run bench -- --only scrolling,taps    (some parts only; bench/results.json is left as it was)

import { writeFile, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type BrowserContext, type BrowserContextOptions, type Page } from '@playwright/test';
import { auditFirstScreens, type AccessibilityFigures } from './perf/accessibility';
import { buildApp, buildBlankPage } from './perf/builds';
import { launchDriven, startDebuggable, type DebuggableChromium } from './perf/chromium';
import { measureInitialScripts, type InitialScripts } from './perf/initial_js';
import { lighthouseSeries, type LighthouseSeries, type RunCheck } from './perf/lighthouse_runs';
import { acceptCompiledFunctions } from './perf/page_probe';
import { formatTable, meets, type Row } from './perf/report';
import { loadCards, measureScroll, seedNewOrders, type ScrollFigures } from './perf/scrolling';
import { serveApp, serveBlank, type Served } from './perf/servers';
import { consentState, holdLiveEvents, layoutScreen, recordConsent, restartsSignedIn, signInOnLoginScreen } from './perf/session';
import { ratio } from './perf/stats';
import { measureTaps, type TapFigures } from './perf/taps';

const projectRoot = fileURLToPath(new URL('..', import.meta.url));
const resultsPath = join(projectRoot, 'bench', 'results.json');
const blankDir = join(projectRoot, 'bench', '.blank');

const LIGHTHOUSE_RUNS = 5;
const TAPS = 20;
const CPU_SLOWDOWN = 4;
const SCROLL_ORDERS = 500;
/** Past this the run stops itself, whatever it is doing. */
const RUN_LIMIT_MS = 20 * 60_000;
const STEP_TIMEOUT_MS = 30_000;

/** The phone of the browser tests: 375 x 812, touch, Chinese locale and time zone. */
const PHONE: BrowserContextOptions = {
  viewport: { width: 375, height: 812 },
  hasTouch: true,
  isMobile: true,
  deviceScaleFactor: 2,
  locale: 'zh-CN',
  timezoneId: 'Asia/Shanghai',
  // Every load fetches its scripts from the server, not from the app's service worker.
  serviceWorkers: 'block',
};

const log = (line: string) => console.log(`[bench] ${line}`);

const PARTS = ['initial-js', 'lighthouse', 'taps', 'scrolling'] as const;
type Part = (typeof PARTS)[number];

/** The parts named after `--only`, or every part. */
function chosenParts(args: readonly string[]): ReadonlySet<Part> {
  const at = args.indexOf('--only');
  if (at < 0) return new Set(PARTS);
  const named = (args[at + 1] ?? '').split(',').filter((name) => name !== '');
  const unknown = named.filter((name) => !(PARTS as readonly string[]).includes(name));
  if (named.length === 0 || unknown.length > 0) {
    throw new Error(`--only takes a comma-separated list of ${PARTS.join(', ')}; got "${args[at + 1] ?? ''}"`);
  }
  return new Set(named as Part[]);
}

interface InitialJsFigures {
  readonly blank: InitialScripts;
  readonly login: InitialScripts;
  readonly board: InitialScripts;
}

interface LighthouseFigures {
  readonly browser: string;
  readonly blank: LighthouseSeries;
  readonly login: LighthouseSeries;
  readonly board: LighthouseSeries;
}

interface Results {
  initialJavaScript?: InitialJsFigures;
  lighthouse?: LighthouseFigures;
  accessibility?: AccessibilityFigures;
  taps?: TapFigures;
  scroll?: { orders: number; seeded: number; runs: ScrollFigures[] };
}

async function phoneContext(browser: Browser, options: BrowserContextOptions = {}): Promise<BrowserContext> {
  const context = await browser.newContext({ ...PHONE, ...options });
  await acceptCompiledFunctions(context);
  await holdLiveEvents(context);
  return context;
}

const firstCardOrEmpty = (page: Page) =>
  layoutScreen(page).locator('[data-testid="new-order-card"], :text-is("暂无数据")').first().waitFor({ timeout: STEP_TIMEOUT_MS });

/** The blank page's and the login screen's scripts, and a signed-in board page left open for the taps. */
async function measureInitialJs(browser: Browser, app: Served, blank: Served) {
  const blankContext = await phoneContext(browser);
  const blankScripts = await measureInitialScripts(await blankContext.newPage(), `${blank.baseURL}/`, (page) =>
    page.getByText('Blank', { exact: true }).waitFor({ timeout: STEP_TIMEOUT_MS }),
  );
  await blankContext.close();

  const loginContext = await phoneContext(browser, { storageState: consentState(app.baseURL) });
  const loginScripts = await measureInitialScripts(await loginContext.newPage(), `${app.baseURL}/`, (page) =>
    page.locator('[data-route="/login"]').getByPlaceholder('请输入手机号').waitFor({ timeout: STEP_TIMEOUT_MS }),
  );
  await loginContext.close();

  // The board: signed in once, then a restart of the app with an empty HTTP cache.
  const boardContext = await phoneContext(browser, { storageState: consentState(app.baseURL) });
  const signInPage = await boardContext.newPage();
  const authorization = await signInOnLoginScreen(signInPage, app.baseURL);
  await signInPage.close();
  const boardPage = await boardContext.newPage();
  const boardScripts = await measureInitialScripts(boardPage, `${app.baseURL}/`, firstCardOrEmpty);
  return { figures: { blank: blankScripts, login: loginScripts, board: boardScripts }, boardPage, authorization };
}

/** A signed-in order board on a fresh phone, for the parts that run without the initial-JavaScript one. */
async function openBoard(browser: Browser, app: Served) {
  const context = await phoneContext(browser, { storageState: consentState(app.baseURL) });
  const page = await context.newPage();
  const authorization = await signInOnLoginScreen(page, app.baseURL);
  await firstCardOrEmpty(page);
  return { page, authorization };
}

/** Connects Playwright to the Lighthouse Chromium's own profile, runs `steps`, and lets go of it again. */
async function inLighthouseProfile(lhChromium: DebuggableChromium, steps: (context: BrowserContext) => Promise<void>): Promise<void> {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${lhChromium.port}`);
  try {
    const context = browser.contexts()[0];
    if (!context) throw new Error('the Lighthouse Chromium has no default profile');
    await steps(context);
  } finally {
    await browser.close();
  }
}

const BOARD_LIST = '/merchantAppServer/order/new/list';
const showsBoard: RunCheck = (urls) => (urls.some((url) => url.includes(BOARD_LIST)) ? undefined : 'the start did not reach the order board');
const staysSignedOut: RunCheck = (urls) => (urls.some((url) => url.includes(BOARD_LIST)) ? 'the start went past the login screen' : undefined);
const anyRun: RunCheck = () => undefined;

async function measureLighthouse(app: Served, blank: Served): Promise<LighthouseFigures> {
  const lhChromium = await startDebuggable();
  try {
    await inLighthouseProfile(lhChromium, (context) => recordConsent(context, app.baseURL));
    log(`Lighthouse on the blank page (${LIGHTHOUSE_RUNS} runs)`);
    const blankSeries = await lighthouseSeries(lhChromium.port, `${blank.baseURL}/`, LIGHTHOUSE_RUNS, anyRun);
    log(`Lighthouse on /login (${LIGHTHOUSE_RUNS} runs)`);
    const loginSeries = await lighthouseSeries(lhChromium.port, `${app.baseURL}/`, LIGHTHOUSE_RUNS, staysSignedOut);
    await inLighthouseProfile(lhChromium, async (context) => {
      await holdLiveEvents(context);
      const page = await context.newPage();
      await signInOnLoginScreen(page, app.baseURL);
      await page.close();
      if (!(await restartsSignedIn(context, app.baseURL))) throw new Error('a restart after signing in did not open the order board');
    });
    log(`Lighthouse on the order board (${LIGHTHOUSE_RUNS} runs)`);
    const boardSeries = await lighthouseSeries(lhChromium.port, `${app.baseURL}/`, LIGHTHOUSE_RUNS, showsBoard);
    return { browser: lhChromium.version, blank: blankSeries, login: loginSeries, board: boardSeries };
  } finally {
    await lhChromium.stop();
  }
}

/** The accessibility audits, in a profile of their own that has the consent recorded and no login. */
async function measureAccessibility(app: Served): Promise<AccessibilityFigures> {
  const lhChromium = await startDebuggable();
  try {
    await inLighthouseProfile(lhChromium, (context) => recordConsent(context, app.baseURL));
    log('Lighthouse accessibility of /login, the order board and the create page');
    return await auditFirstScreens(lhChromium.port, app.baseURL);
  } finally {
    await lhChromium.stop();
  }
}

function targetRows(results: Results): Row[] {
  const rows: Row[] = [];
  const js = results.initialJavaScript;
  for (const [name, scripts] of [
    ['Initial JS, /login (gzip)', js?.login],
    ['Initial JS, order board (gzip)', js?.board],
  ] as const) {
    const share = ratio(scripts?.gzipBytes, js?.blank.gzipBytes);
    rows.push({ figure: name, value: scripts?.gzipBytes, unit: 'KiB', blank: js?.blank.gzipBytes, ratio: share, target: '≤ 2× blank', met: meets(share, (r) => r <= 2) });
  }
  const lh = results.lighthouse;
  for (const [screen, series] of [
    ['/login', lh?.login],
    ['order board', lh?.board],
  ] as const) {
    const m = series?.median;
    const b = lh?.blank.median;
    const lcpShare = ratio(m?.lcpMs, b?.lcpMs);
    rows.push(
      { figure: `Lighthouse performance, ${screen}`, value: m?.score, unit: 'score', blank: b?.score, ratio: ratio(m?.score, b?.score), target: '≥ 95', met: meets(m?.score, (s) => s >= 95) },
      { figure: `LCP, ${screen}`, value: m?.lcpMs, unit: 'ms', blank: b?.lcpMs, ratio: lcpShare, target: '≤ 1.3× blank', met: meets(lcpShare, (r) => r <= 1.3) },
      { figure: `TBT, ${screen}`, value: m?.tbtMs, unit: 'ms', blank: b?.tbtMs, ratio: ratio(m?.tbtMs, b?.tbtMs) },
      { figure: `CLS, ${screen}`, value: m?.cls, unit: 'cls', blank: b?.cls, ratio: ratio(m?.cls, b?.cls), target: '< 0.05', met: meets(m?.cls, (c) => c < 0.05) },
    );
  }
  const { accessibility } = results;
  for (const [screen, audit] of [
    ['/login', accessibility?.login],
    ['order board', accessibility?.board],
    ['create page', accessibility?.createOrder],
  ] as const) {
    rows.push({ figure: `Lighthouse accessibility, ${screen}`, value: audit?.score, unit: 'score', target: '= 100', met: meets(audit?.score, (score) => score === 100) });
  }
  const taps = results.taps;
  for (const [name, series] of [
    ['Tap on a board tab, p75 (CPU 4×)', taps?.tab],
    ['Tap on "立即发单", p75 (CPU 4×)', taps?.send],
    ['Tap on a store in the picker, p75 (CPU 4×)', taps?.storePicker],
  ] as const) {
    rows.push({ figure: name, value: series?.p75Ms, unit: 'ms', target: '≤ 100 ms', met: meets(series?.p75Ms, (ms) => ms <= 100) });
  }
  const scrollRuns = results.scroll?.runs ?? [];
  for (const slowdown of [1, CPU_SLOWDOWN]) {
    const run = scrollRuns.find((figures) => figures.cpuSlowdown === slowdown);
    rows.push({
      figure: `Dropped frames, 500 orders (CPU ${slowdown}×)`,
      value: run?.droppedShare,
      unit: '%',
      target: '≤ 5 %',
      met: meets(run?.droppedShare, (share) => share <= 0.05),
    });
  }
  return rows;
}

async function main(): Promise<number> {
  const watchdog = setTimeout(() => {
    console.error('[bench] the run took too long; stopping');
    process.exit(2);
  }, RUN_LIMIT_MS);
  watchdog.unref();
  const startedAt = new Date();
  const results: Results = {};
  const errors: string[] = [];
  const attempt = async (part: string, run: () => Promise<void>) => {
    try {
      await run();
    } catch (error) {
      const message = error instanceof Error ? error.message.split('\n')[0]! : String(error);
      errors.push(`${part}: ${message}`);
      console.error(`[bench] ${part} failed: ${message}`);
    }
  };

  const parts = chosenParts(process.argv.slice(2));
  const partial = parts.size < PARTS.length;
  const appDist = await mkdtemp(join(tmpdir(), 'heying-bench-app-'));
  const closing: (() => Promise<unknown>)[] = [() => rm(appDist, { recursive: true, force: true })];
  let drivenVersion = '';
  try {
    log(`building the app${parts.has('initial-js') || parts.has('lighthouse') ? ' and the blank page' : ''}`);
    await buildApp(projectRoot, appDist);
    const app = await serveApp(appDist);
    closing.push(() => app.close());
    let blank: Served | undefined;
    if (parts.has('initial-js') || parts.has('lighthouse')) {
      const served = await serveBlank(await buildBlankPage(blankDir));
      closing.push(() => served.close());
      blank = served;
      log(`app on ${app.baseURL}, blank page on ${served.baseURL}`);
    } else {
      log(`app on ${app.baseURL}`);
    }

    const browser = await launchDriven();
    closing.push(() => browser.close());
    drivenVersion = browser.version();

    let board = undefined as { page: Page; authorization: string } | undefined;
    if (blank && parts.has('initial-js')) {
      const served = blank;
      await attempt('initial JavaScript', async () => {
        log('initial JavaScript of the blank page, /login and the order board');
        const measured = await measureInitialJs(browser, app, served);
        results.initialJavaScript = measured.figures;
        board = { page: measured.boardPage, authorization: measured.authorization };
      });
    }

    if (blank && parts.has('lighthouse')) {
      const served = blank;
      await attempt('Lighthouse', async () => {
        const lighthouse = await measureLighthouse(app, served);
        results.lighthouse = lighthouse;
        for (const [name, series] of Object.entries({ blank: lighthouse.blank, login: lighthouse.login, board: lighthouse.board })) {
          for (const failure of series.failures) console.error(`[bench] a Lighthouse run on ${name} failed: ${failure}`);
          if (series.runs.length === 0) errors.push(`Lighthouse on ${name}: no run completed`);
        }
      });
      await attempt('Lighthouse accessibility', async () => {
        const accessibility = await measureAccessibility(app);
        results.accessibility = accessibility;
        for (const [screen, audit] of Object.entries(accessibility)) {
          for (const failing of audit.failing) console.error(`[bench] accessibility of ${screen} fails ${failing}`);
        }
      });
    }

    const onBoard = parts.has('taps') || parts.has('scrolling');
    if (onBoard && !parts.has('initial-js')) {
      await attempt('signing in', async () => {
        board = await openBoard(browser, app);
      });
    }
    if (onBoard && board) {
      const { page, authorization } = board;
      const cdp = await page.context().newCDPSession(page);
      if (parts.has('taps')) {
        await attempt('taps', async () => {
          log(`taps on the order board, ${TAPS} of each, CPU ${CPU_SLOWDOWN}× slower`);
          results.taps = await measureTaps(page, cdp, TAPS, CPU_SLOWDOWN);
        });
      }
      if (parts.has('scrolling')) {
        await attempt('scrolling', async () => {
          log(`saving new orders up to ${SCROLL_ORDERS} and loading them into the list`);
          const seeded = await seedNewOrders(app.baseURL, authorization, SCROLL_ORDERS);
          await page.goto(`${app.baseURL}/`, { timeout: STEP_TIMEOUT_MS });
          const loaded = await loadCards(page, SCROLL_ORDERS);
          if (loaded < SCROLL_ORDERS) throw new Error(`only ${loaded} of ${SCROLL_ORDERS} orders were loaded into the list`);
          log(`scrolling ${loaded} orders`);
          const runs = [await measureScroll(page, cdp, 1), await measureScroll(page, cdp, CPU_SLOWDOWN)];
          results.scroll = { orders: loaded, seeded, runs };
        });
      }
    } else if (onBoard) {
      errors.push('taps and scrolling: no signed-in order board to measure on');
    }
  } catch (error) {
    errors.push(error instanceof Error ? error.message.split('\n')[0]! : String(error));
  } finally {
    for (const close of closing.reverse()) await close().catch(() => undefined);
    clearTimeout(watchdog);
  }

  // A partial run shows only what it measured and keeps the figures of the last whole run.
  const rows = targetRows(results).filter((row) => !partial || row.value !== undefined);
  if (partial) {
    console.log(`\n${formatTable(rows)}\n`);
    console.log(`Partial run (${[...parts].join(', ')}): ${resultsPath} left as it was`);
  } else {
    const output = {
      measuredAt: startedAt.toISOString(),
      seconds: Math.round((Date.now() - startedAt.getTime()) / 1000),
      chromium: { driven: drivenVersion, lighthouse: results.lighthouse?.browser ?? '' },
      targets: rows,
      ...results,
      errors,
    };
    await writeFile(resultsPath, `${JSON.stringify(output, null, 2)}\n`);
    console.log(`\n${formatTable(rows)}\n`);
    console.log(`Figures written to ${resultsPath}`);
  }
  for (const error of errors) console.error(`not measured: ${error}`);
  return errors.length === 0 ? 0 : 1;
}

process.exitCode = await main();
