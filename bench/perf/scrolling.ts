// The new-order tab with hundreds of orders: they are saved through the app's own endpoints, loaded into
// the list page by page as a merchant scrolling down loads them, then scrolled with a touch gesture while
// every animation frame is timed.

import type { CDPSession, Locator, Page } from '@playwright/test';
import { layoutScreen } from './session';
import { startFrameRecorder, stopFrameRecorder } from './page_probe';
import { median } from './stats';

const REQUEST_TIMEOUT_MS = 15_000;
const SAVE_CONCURRENCY = 8;
/** A list page is 20 orders; this bounds the paging however many the merchant has. */
const MAX_PAGES = 200;

interface Envelope {
  code: number;
  msg: string;
  data: unknown;
}

async function call(baseURL: string, authorization: string, path: string, body?: unknown): Promise<Envelope> {
  const response = await fetch(`${baseURL}${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { authorization, 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
    signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
  });
  const envelope = (await response.json()) as Envelope;
  if (!response.ok || envelope.code !== 0) throw new Error(`${path} answered ${response.status}: ${envelope.msg}`);
  return envelope;
}

/** How many unsent orders the merchant's new-order list holds, read page by page. */
async function newOrderCount(baseURL: string, authorization: string): Promise<number> {
  let count = 0;
  let cur: unknown = 0;
  for (let page = 0; page < MAX_PAGES; page++) {
    const { data } = await call(baseURL, authorization, '/merchantAppServer/order/new/list', { storeId: '', timeCode: 0, cur });
    const answer = data as { list?: unknown[]; cur?: unknown };
    count += answer.list?.length ?? 0;
    cur = answer.cur;
    if (cur === -1 || cur === '-1' || (answer.list?.length ?? 0) === 0) return count;
  }
  throw new Error('the new-order list did not end');
}

/** A receiver about 2 km east of the demo merchant's store at People's Square. */
function orderBody(storeId: string, index: number) {
  return {
    saveType: true,
    storeId,
    receiverAddress: '黄浦江畔小区',
    doorNo: `${1 + (index % 30)}号${100 + (index % 20)}`,
    receiverLongitude: '121.496200',
    receiverLatitude: '31.228816',
    receiverName: '许先生',
    receiverPhone: '13700001234',
    remark: `批量订单 ${index + 1}`,
    commodityList: [],
    isErrorNext: true,
  };
}

/** Saves new orders until the merchant has `wanted` of them; resolves with how many it saved. */
export async function seedNewOrders(baseURL: string, authorization: string, wanted: number): Promise<number> {
  const { data } = await call(baseURL, authorization, '/merchantAppServer/mine/store/create/asc');
  const stores = data as { id: string }[];
  if (stores.length === 0) throw new Error('the demo merchant has no store');
  const missing = Math.max(0, wanted - (await newOrderCount(baseURL, authorization)));
  let next = 0;
  const saver = async () => {
    while (next < missing) {
      const index = next++;
      await call(baseURL, authorization, '/merchantAppServer/order/add', orderBody(stores[index % stores.length]!.id, index));
    }
  };
  await Promise.all(Array.from({ length: SAVE_CONCURRENCY }, saver));
  const total = await newOrderCount(baseURL, authorization);
  if (total < wanted) throw new Error(`the new-order list holds ${total} orders after seeding, not ${wanted}`);
  return missing;
}

const LOAD_TIMEOUT_MS = 120_000;
const PAGE_WAIT_MS = 10_000;

function newOrderList(page: Page): Locator {
  return layoutScreen(page).getByTestId('loading-view').filter({ has: page.getByTestId('new-order-card') });
}

/** How many orders the list holds: it renders only those near its viewport, and each row tells the total. */
const ROWS = '[data-route="/layout"] [data-testid="loading-view"] [role="listitem"]';
const heldOrders = (page: Page) => page.evaluate((rows) => Number(document.querySelector(rows)?.getAttribute('aria-setsize') ?? 0), ROWS);

/** Scrolls the new-order list to its end again and again until it holds `wanted` orders or ends. */
export async function loadCards(page: Page, wanted: number): Promise<number> {
  await layoutScreen(page).getByTestId('new-order-card').first().waitFor({ timeout: PAGE_WAIT_MS });
  const list = newOrderList(page);
  const deadline = Date.now() + LOAD_TIMEOUT_MS;
  let count = await heldOrders(page);
  while (count < wanted && Date.now() < deadline) {
    await list.evaluate((element) => element.scrollTo(0, element.scrollHeight));
    const grew = await page
      .waitForFunction(
        ([rows, before]) => Number(document.querySelector(rows as string)?.getAttribute('aria-setsize') ?? 0) > (before as number),
        [ROWS, count] as const,
        { timeout: PAGE_WAIT_MS },
      )
      .then(() => true)
      .catch(() => false);
    const now = await heldOrders(page);
    if (!grew && now === count) break;
    count = now;
  }
  return count;
}

export interface ScrollFigures {
  readonly cpuSlowdown: number;
  readonly frames: number;
  readonly droppedFrames: number;
  /** Share of frame intervals longer than 1.5 frames of 60 Hz. */
  readonly droppedShare: number;
  readonly medianFrameMs: number | undefined;
  readonly longestFrameMs: number;
  readonly scrolledPx: number;
  /** Whether the strokes reached the end of the list before the time limit. */
  readonly reachedEnd: boolean;
  readonly strokes: number;
}

const FRAME_MS = 1000 / 60;
const DROPPED_OVER_MS = 1.5 * FRAME_MS;

/**
 * The finger's strokes up the list: each moves 960 px in about a quarter of a second, one step a frame, and
 * lifts, leaving the list to fling on; the next starts once the finger has been lifted for a moment. They go
 * on until the list's end is in view, or for `SCROLL_LIMIT_MS` at most.
 */
const STEPS_PER_STROKE = 16;
const STEP_PX = 60;
const LIFTED_MS = 120;
const FLING_MS = 500;
const SCROLL_LIMIT_MS = 60_000;
/** Less than this and the strokes did not scroll the list: its frames would say nothing about scrolling. */
const MIN_SCROLLED_PX = 2_000;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Touch strokes through CDP (Chromium's synthetic scroll gesture does not scroll by touch when headless). */
async function stroke(cdp: CDPSession, x: number, fromY: number): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: fromY }] });
  for (let step = 1; step <= STEPS_PER_STROKE; step++) {
    await sleep(FRAME_MS);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: fromY - step * STEP_PX }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await sleep(LIFTED_MS);
}

/** Touch strokes down the whole loaded list from its top, with the CPU slowed `cpuSlowdown` times. */
export async function measureScroll(page: Page, cdp: CDPSession, cpuSlowdown: number): Promise<ScrollFigures> {
  const list = newOrderList(page);
  await list.evaluate((element) => element.scrollTo(0, 0));
  const box = await list.boundingBox();
  if (!box) throw new Error('the new-order list is not on screen');
  const atEnd = () => list.evaluate((element) => element.scrollTop + element.clientHeight >= element.scrollHeight - 2);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  try {
    await page.waitForTimeout(1_000);
    await startFrameRecorder(page);
    const deadline = Date.now() + SCROLL_LIMIT_MS;
    const x = Math.round(box.x + box.width / 2);
    const fromY = Math.round(box.y + box.height * 0.95);
    let strokes = 0;
    while (Date.now() < deadline && !(await atEnd())) {
      await stroke(cdp, x, fromY);
      strokes += 1;
    }
    // The last fling runs on after the finger has left.
    await page.waitForTimeout(FLING_MS);
    const deltas = await stopFrameRecorder(page);
    const scrolledPx = await list.evaluate((element) => element.scrollTop);
    if (scrolledPx < MIN_SCROLLED_PX) throw new Error(`the strokes moved the list by ${scrolledPx} px only`);
    const droppedFrames = deltas.filter((delta) => delta > DROPPED_OVER_MS).length;
    return {
      cpuSlowdown,
      frames: deltas.length,
      droppedFrames,
      droppedShare: deltas.length === 0 ? 1 : droppedFrames / deltas.length,
      medianFrameMs: median(deltas),
      longestFrameMs: Math.max(0, ...deltas),
      scrolledPx,
      reachedEnd: await atEnd(),
      strokes,
    };
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  }
}
