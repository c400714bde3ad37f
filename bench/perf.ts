// Performance benchmark of the app beside a blank Vite + React page built and served the same way in the
// same run: what the first start, "/login" and the order board transfer before they show their content,
// Lighthouse's mobile preset on the three and the blank page taken in turns, Lighthouse's accessibility
// category, taps on the order board with the CPU slowed timed to the paint of their answer, and scrolling all
// of 500 new orders. Each run notes how busy the machine was. Writes bench/results.json and prints the
// figures beside the targets. Meeting a target is not what the exit code says: it is 0 when everything was
// measured.
//   npm run bench
//   npm run bench -- --only scrolling,taps    (some parts only; bench/results.json is left as it was)
//   npm run bench -- --runs 3                 (Lighthouse rounds; 5 unless given)

import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type BrowserContext, type BrowserContextOptions, type Page } from '@playwright/test';
import { auditFirstScreens, type AccessibilityFigures } from './perf/accessibility';
import { buildApp, buildBlankPage } from './perf/builds';
import { launchDriven, startDebuggable, type DebuggableChromium } from './perf/chromium';
import { measureInitialScripts, type InitialScripts } from './perf/initial_js';
import {
  FRESH_INSTALL,
  RESTART,
  lighthouseRun,
  lighthouseSeries,
  type LighthouseDiagnostics,
  type LighthouseRun,
  type LighthouseSeries,
  type RunCheck,
} from './perf/lighthouse_runs';
import { machineLoad, type MachineLoad } from './perf/machine_load';
import { acceptCompiledFunctions, type ContentMark } from './perf/page_probe';
import { formatTable, meets, type Row } from './perf/report';
import { loadCards, measureScroll, seedNewOrders, type ScrollFigures } from './perf/scrolling';
import { serveApp, serveBlank, type Served } from './perf/servers';
import { consentState, holdLiveEvents, layoutScreen, recordConsent, restartsSignedIn, signInOnLoginScreen } from './perf/session';
import { median, ratio } from './perf/stats';
import { measureTaps, type TapFigures } from './perf/taps';

const projectRoot = fileURLToPath(new URL('..', import.meta.url));
const resultsPath = join(projectRoot, 'bench', 'results.json');
const blankDir = join(projectRoot, 'bench', '.blank');

const LIGHTHOUSE_RUNS = 5;
const TAPS = 12;
const CPU_SLOWDOWN = 4;
const SCROLL_ORDERS = 500;
/** Runs of the whole list at CPU 4×, each on a fresh page, after one at 1×. */
const SCROLL_RUNS = 3;
/** Past this the run stops itself, whatever it is doing. */
const RUN_LIMIT_MS = 25 * 60_000;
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

/** The number after `--runs`, or five Lighthouse rounds. */
function chosenRuns(args: readonly string[]): number {
  const at = args.indexOf('--runs');
  if (at < 0) return LIGHTHOUSE_RUNS;
  const runs = Number(args[at + 1]);
  if (!Number.isInteger(runs) || runs < 1) throw new Error(`--runs takes a whole number of at least 1; got "${args[at + 1] ?? ''}"`);
  return runs;
}

const SCREENS = ['blank', 'firstStart', 'login', 'board'] as const;
type Screen = (typeof SCREENS)[number];

type InitialJsFigures = Record<Screen, InitialScripts>;

interface LighthouseFigures extends Record<Screen, LighthouseSeries> {
  readonly browser: string;
  /** The machine's load before each round of the four. */
  readonly loads: readonly MachineLoad[];
}

interface Results {
  machineLoad?: { before: MachineLoad; after?: MachineLoad };
  initialJavaScript?: InitialJsFigures;
  lighthouse?: LighthouseFigures;
  accessibility?: AccessibilityFigures;
  taps?: TapFigures;
  scroll?: { orders: number; seeded: number; runs: ScrollFigures[]; droppedShareMedian?: number };
}

async function phoneContext(browser: Browser, options: BrowserContextOptions = {}): Promise<BrowserContext> {
  const context = await browser.newContext({ ...PHONE, ...options });
  await acceptCompiledFunctions(context);
  await holdLiveEvents(context);
  return context;
}

const firstCardOrEmpty = (page: Page) =>
  layoutScreen(page).locator('[data-testid="new-order-card"], :text-is("暂无数据")').first().waitFor({ timeout: STEP_TIMEOUT_MS });

/** What each screen shows once it has its content. */
const CONTENT: Record<Screen, ContentMark> = {
  blank: { selector: '#root div' },
  firstStart: { selector: '.adm-dialog-body' },
  login: { selector: '[data-route="/login"] input[placeholder="请输入手机号"]' },
  board: { selector: '[data-route="/layout"] [data-testid="loading-view"]', unless: '[role="progressbar"]' },
};

/** What the four screens transfer before their content, and a signed-in board page left open for the taps. */
async function measureInitialJs(browser: Browser, app: Served, blank: Served) {
  const measureIn = async (options: BrowserContextOptions, url: string, screen: Screen) => {
    const context = await phoneContext(browser, options);
    const scripts = await measureInitialScripts(await context.newPage(), url, CONTENT[screen]);
    await context.close();
    return scripts;
  };
  const blankScripts = await measureIn({}, `${blank.baseURL}/`, 'blank');
  const firstStart = await measureIn({}, `${app.baseURL}/`, 'firstStart');
  const login = await measureIn({ storageState: consentState(app.baseURL) }, `${app.baseURL}/`, 'login');

  // The board: signed in once, then a restart of the app with an empty HTTP cache.
  const boardContext = await phoneContext(browser, { storageState: consentState(app.baseURL) });
  const signInPage = await boardContext.newPage();
  const authorization = await signInOnLoginScreen(signInPage, app.baseURL);
  await signInPage.close();
  const boardPage = await boardContext.newPage();
  const board = await measureInitialScripts(boardPage, `${app.baseURL}/`, CONTENT.board);
  await firstCardOrEmpty(boardPage);
  return { figures: { blank: blankScripts, firstStart, login, board }, boardPage, authorization };
}

/** A signed-in order board on a fresh phone, for the parts that run without the initial-JavaScript one. */
async function openBoard(browser: Browser, app: Served) {
  const context = await phoneContext(browser, { storageState: consentState(app.baseURL) });
  const signInPage = await context.newPage();
  const authorization = await signInOnLoginScreen(signInPage, app.baseURL);
  await signInPage.close();
  // A fresh start, as the merchant's next one.
  const page = await context.newPage();
  await page.goto(`${app.baseURL}/`, { timeout: STEP_TIMEOUT_MS });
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
const LOGIN_PATH = '/auth/';
const showsBoard: RunCheck = (urls) => (urls.some((url) => url.includes(BOARD_LIST)) ? undefined : 'the start did not reach the order board');
const staysSignedOut: RunCheck = (urls) => (urls.some((url) => url.includes(BOARD_LIST)) ? 'the start went past the login screen' : undefined);
const anyRun: RunCheck = () => undefined;
const firstStartOnly: RunCheck = (urls) => (urls.some((url) => url.includes(LOGIN_PATH) || url.includes(BOARD_LIST)) ? 'the first start went past the consent' : undefined);

/** The three app origins of the Lighthouse runs, so that each keeps the state of its own screen. */
interface LighthouseApps {
  /** Cleared before every run: the first start after an install. */
  readonly firstStart: Served;
  /** Consent recorded, nobody signed in. */
  readonly login: Served;
  /** The demo merchant signed in. */
  readonly board: Served;
}

/**
 * Lighthouse in rounds: the blank page, the first start, "/login" and the board one after the other in each,
 * so that a busy spell of the machine falls on all four alike.
 */
async function measureLighthouse(blank: Served, apps: LighthouseApps, rounds: number): Promise<LighthouseFigures> {
  const lhChromium = await startDebuggable();
  try {
    await inLighthouseProfile(lhChromium, async (context) => {
      await recordConsent(context, apps.login.baseURL);
      await recordConsent(context, apps.board.baseURL);
      await holdLiveEvents(context);
      const page = await context.newPage();
      await signInOnLoginScreen(page, apps.board.baseURL);
      await page.close();
      if (!(await restartsSignedIn(context, apps.board.baseURL))) throw new Error('a restart after signing in did not open the order board');
    });
    const plan: Record<Screen, { url: string; check: RunCheck; storage: typeof RESTART }> = {
      blank: { url: `${blank.baseURL}/`, check: anyRun, storage: RESTART },
      firstStart: { url: `${apps.firstStart.baseURL}/`, check: firstStartOnly, storage: FRESH_INSTALL },
      login: { url: `${apps.login.baseURL}/`, check: staysSignedOut, storage: RESTART },
      board: { url: `${apps.board.baseURL}/`, check: showsBoard, storage: RESTART },
    };
    const runs = Object.fromEntries(SCREENS.map((screen) => [screen, [] as LighthouseRun[]])) as Record<Screen, LighthouseRun[]>;
    const failures = Object.fromEntries(SCREENS.map((screen) => [screen, [] as string[]])) as Record<Screen, string[]>;
    const diagnostics: Partial<Record<Screen, LighthouseDiagnostics>> = {};
    const loads: MachineLoad[] = [];
    for (let round = 1; round <= rounds; round++) {
      const load = machineLoad();
      loads.push(load);
      log(`Lighthouse round ${round} of ${rounds} (busy loop ${load.busyLoopMs} ms, load ${load.loadAverage1m})`);
      for (const screen of SCREENS) {
        const { url, check, storage } = plan[screen];
        try {
          const completed = await lighthouseRun(lhChromium.port, url, check, storage, machineLoad());
          runs[screen].push(completed.run);
          diagnostics[screen] = completed.diagnostics;
        } catch (error) {
          failures[screen].push(error instanceof Error ? error.message : String(error));
        }
      }
    }
    const seriesOf = (screen: Screen) => lighthouseSeries(runs[screen], failures[screen], diagnostics[screen]);
    return {
      browser: lhChromium.version,
      loads,
      blank: seriesOf('blank'),
      firstStart: seriesOf('firstStart'),
      login: seriesOf('login'),
      board: seriesOf('board'),
    };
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

const SCREEN_NAMES: Record<Exclude<Screen, 'blank'>, string> = { firstStart: 'first start', login: '/login', board: 'order board' };
/** Initial JavaScript of each screen, at most this many times the blank page's. */
const INITIAL_JS_LIMIT: Record<Exclude<Screen, 'blank'>, number> = { firstStart: 2, login: 1.5, board: 2 };

function targetRows(results: Results): Row[] {
  const rows: Row[] = [];
  const js = results.initialJavaScript;
  for (const screen of ['firstStart', 'login', 'board'] as const) {
    const bytes = js?.[screen].transferredBytes;
    const share = ratio(bytes, js?.blank.transferredBytes);
    const limit = INITIAL_JS_LIMIT[screen];
    rows.push({
      figure: `Initial JS and CSS, ${SCREEN_NAMES[screen]} (as sent)`,
      value: bytes,
      unit: 'KiB',
      blank: js?.blank.transferredBytes,
      ratio: share,
      target: `≤ ${limit}× blank`,
      met: meets(share, (r) => r <= limit),
    });
  }
  const lh = results.lighthouse;
  for (const screen of ['firstStart', 'login', 'board'] as const) {
    const series = lh?.[screen];
    const m = series?.median;
    const b = lh?.blank.median;
    const lcpShare = ratio(m?.lcpMs, b?.lcpMs);
    const name = SCREEN_NAMES[screen];
    rows.push(
      { figure: `Lighthouse performance, ${name}`, value: m?.score, unit: 'score', blank: b?.score, ratio: ratio(m?.score, b?.score), target: '≥ 95', met: meets(m?.score, (score) => score >= 95), spread: series?.spread.score },
      { figure: `LCP, ${name}`, value: m?.lcpMs, unit: 'ms', blank: b?.lcpMs, ratio: lcpShare, target: '≤ 1.3× blank', met: meets(lcpShare, (r) => r <= 1.3), spread: series?.spread.lcpMs },
      {
        figure: `TBT, ${name}`,
        value: m?.tbtMs,
        unit: 'ms',
        blank: b?.tbtMs,
        ratio: ratio(m?.tbtMs, b?.tbtMs),
        spread: series?.spread.tbtMs,
        ...(screen === 'board' && { target: '≤ 150 ms', met: meets(m?.tbtMs, (ms) => ms <= 150) }),
      },
      { figure: `CLS, ${name}`, value: m?.cls, unit: 'cls', blank: b?.cls, ratio: ratio(m?.cls, b?.cls), target: '< 0.05', met: meets(m?.cls, (c) => c < 0.05) },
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
    ['Tap on the store filter, p75 (CPU 4×)', taps?.storePickerOpening],
    ['Tap on a store in the picker, p75 (CPU 4×)', taps?.storePicker],
  ] as const) {
    rows.push({ figure: name, value: series?.p75Ms, unit: 'ms', target: '≤ 100 ms', met: meets(series?.p75Ms, (ms) => ms <= 100) });
  }
  for (const [name, series] of [
    ['First opening of the send dialog (CPU 4×)', taps?.send],
    ['First opening of the store picker (CPU 4×)', taps?.storePickerOpening],
  ] as const) {
    rows.push({ figure: name, value: series?.firstMs, unit: 'ms', target: '≤ 100 ms', met: meets(series?.firstMs, (ms) => ms <= 100) });
  }
  const scroll = results.scroll;
  const oneTimes = scroll?.runs.find((figures) => figures.cpuSlowdown === 1);
  rows.push(
    { figure: 'Dropped frames, all 500 orders (CPU 1×)', value: oneTimes?.droppedShare, unit: '%', target: '≤ 5 %', met: meets(oneTimes?.droppedShare, (share) => share <= 0.05) },
    {
      figure: `Dropped frames, all 500 orders, median of ${SCROLL_RUNS} (CPU ${CPU_SLOWDOWN}×)`,
      value: scroll?.droppedShareMedian,
      unit: '%',
      target: '≤ 5 %',
      met: meets(scroll?.droppedShareMedian, (share) => share <= 0.05),
    },
  );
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

  const args = process.argv.slice(2);
  const parts = chosenParts(args);
  const rounds = chosenRuns(args);
  const partial = parts.size < PARTS.length;
  results.machineLoad = { before: machineLoad() };
  log(`machine load before: busy loop ${results.machineLoad.before.busyLoopMs} ms, load average ${results.machineLoad.before.loadAverage1m}`);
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
        log('initial JavaScript of the blank page, the first start, /login and the order board');
        const measured = await measureInitialJs(browser, app, served);
        results.initialJavaScript = measured.figures;
        board = { page: measured.boardPage, authorization: measured.authorization };
      });
    }

    if (blank && parts.has('lighthouse')) {
      const served = blank;
      await attempt('Lighthouse', async () => {
        const apps = { firstStart: await serveApp(appDist), login: await serveApp(appDist), board: app };
        closing.push(() => apps.firstStart.close(), () => apps.login.close());
        const lighthouse = await measureLighthouse(served, apps, rounds);
        results.lighthouse = lighthouse;
        for (const name of SCREENS) {
          const series = lighthouse[name];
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
          log(`saving new orders up to ${SCROLL_ORDERS}`);
          const seeded = await seedNewOrders(app.baseURL, authorization, SCROLL_ORDERS);
          const runs: ScrollFigures[] = [];
          let loaded = 0;
          for (const slowdown of [1, ...Array.from({ length: SCROLL_RUNS }, () => CPU_SLOWDOWN)]) {
            // Each run on a fresh page, the list loaded page by page as a merchant scrolling down loads it.
            await page.goto(`${app.baseURL}/`, { timeout: STEP_TIMEOUT_MS });
            loaded = await loadCards(page, SCROLL_ORDERS);
            if (loaded < SCROLL_ORDERS) throw new Error(`only ${loaded} of ${SCROLL_ORDERS} orders were loaded into the list`);
            log(`scrolling all ${loaded} orders, CPU ${slowdown}×`);
            runs.push(await measureScroll(page, cdp, slowdown));
          }
          const slowed = runs.filter((run) => run.cpuSlowdown === CPU_SLOWDOWN).map((run) => run.droppedShare);
          results.scroll = { orders: loaded, seeded, runs, droppedShareMedian: median(slowed) };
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
  results.machineLoad.after = machineLoad();

  // A partial run shows only what it measured and keeps the figures of the last whole run.
  const rows = targetRows(results).filter((row) => !partial || row.value !== undefined);
  if (partial) {
    console.log(`\n${formatTable(rows)}\n`);
    console.log(`Partial run (${[...parts].join(', ')}): ${resultsPath} left as it was`);
  } else {
    const perf = {
      measuredAt: startedAt.toISOString(),
      seconds: Math.round((Date.now() - startedAt.getTime()) / 1000),
      chromium: { driven: drivenVersion, lighthouse: results.lighthouse?.browser ?? '' },
      targets: rows,
      ...results,
      errors,
    };
    // The file holds the local store's section too: only this benchmark's own is replaced.
    const others = JSON.parse(await readFile(resultsPath, 'utf8').catch(() => '{}')) as Record<string, unknown>;
    await writeFile(resultsPath, `${JSON.stringify({ ...others, perf }, null, 2)}\n`);
    console.log(`\n${formatTable(rows)}\n`);
    console.log(`Figures written to ${resultsPath}`);
  }
  for (const error of errors) console.error(`not measured: ${error}`);
  return errors.length === 0 ? 0 : 1;
}

process.exitCode = await main();
