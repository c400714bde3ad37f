// Taps on the order board with the CPU slowed, each timed from the tap to the paint of its answer: a tab of
// the board (its view there), "立即发单" on a new order (the send dialog shown), the store filter (the store
// picker shown) and a store in the picker (the next frame: the wheel moves). The first tap of each series is
// the first opening on that page.

import type { CDPSession, Page } from '@playwright/test';
import { layoutScreen } from './session';
import { installTapProbe, measuredTap } from './page_probe';
import { percentile } from './stats';

export interface TapSeries {
  readonly samplesMs: readonly number[];
  readonly p75Ms: number | undefined;
  /** The first tap of the series: for an overlay, its first opening. */
  readonly firstMs: number | undefined;
}

const TAB_TITLES = ['新订单', '待抢单', '待取货', '配送中', '异常单'];
/** Time for what a tap started (a list load, a quotation, a wheel settling) to finish before the next tap. */
const SETTLE_MS = 500;
const WAIT_MS = 20_000;

function series(samplesMs: number[]): TapSeries {
  return { samplesMs, p75Ms: percentile(samplesMs, 0.75), firstMs: samplesMs[0] };
}

const pause = (page: Page, ms: number) => page.waitForTimeout(ms);

async function settleList(page: Page): Promise<void> {
  await page.waitForFunction(() => !document.querySelector('[data-route="/layout"] [role="progressbar"]'), undefined, { timeout: WAIT_MS });
  await pause(page, SETTLE_MS);
}

const tab = (page: Page, index: number) => layoutScreen(page).getByRole('tab', { name: TAB_TITLES[index], exact: true });

/** The tab's view is a new one (the list view shown before the tap is marked), and is on screen. */
const NEW_TAB_VIEW = `(() => {
  const view = document.querySelector('[data-route="/layout"] [data-testid="loading-view"]');
  return view !== null && !view.hasAttribute('data-bench-before') && view.checkVisibility();
})()`;

async function tapTabs(page: Page, taps: number): Promise<TapSeries> {
  const samples: number[] = [];
  for (let i = 0; i < taps; i++) {
    // 待抢单, 待取货, 配送中, 异常单, 新订单, ...: always a tab other than the one shown.
    const target = (i + 1) % TAB_TITLES.length;
    await page.evaluate(() => document.querySelector('[data-route="/layout"] [data-testid="loading-view"]')?.setAttribute('data-bench-before', ''));
    samples.push(await measuredTap(page, tab(page, target), NEW_TAB_VIEW));
    await layoutScreen(page).locator('[role="tab"][aria-selected="true"]', { hasText: TAB_TITLES[target] }).waitFor({ timeout: WAIT_MS });
    await settleList(page);
  }
  return series(samples);
}

/** The send dialog's content is open and on screen. */
const SEND_DIALOG_SHOWN = `(() => {
  const dialog = document.querySelector('[data-testid="send-dialog"]');
  return dialog !== null && !dialog.inert && dialog.checkVisibility() && dialog.getBoundingClientRect().height > 0;
})()`;

async function tapSend(page: Page, taps: number): Promise<TapSeries> {
  await tab(page, 0).click();
  await settleList(page);
  const button = layoutScreen(page).getByTestId('new-order-card').first().getByRole('button', { name: '立即发单', exact: true });
  const dialog = page.getByTestId('send-dialog');
  const samples: number[] = [];
  for (let i = 0; i < taps; i++) {
    samples.push(await measuredTap(page, button, SEND_DIALOG_SHOWN));
    await dialog.waitFor({ timeout: WAIT_MS });
    await pause(page, SETTLE_MS);
    await dialog.getByRole('button', { name: '关闭' }).click();
    await dialog.waitFor({ state: 'hidden', timeout: WAIT_MS });
    await pause(page, SETTLE_MS);
  }
  return series(samples);
}

const visiblePicker = (page: Page) => page.locator('.adm-picker').filter({ visible: true });

/** The store picker is open, with its rows, and on screen. */
const STORE_PICKER_SHOWN = `[...document.querySelectorAll('.adm-picker')].some(
  (picker) => picker.textContent.includes('请选择门店') && picker.checkVisibility() && picker.querySelector('.adm-picker-view-column-item') !== null,
)`;

async function closePicker(page: Page): Promise<void> {
  const picker = visiblePicker(page);
  await picker.getByText('取消', { exact: true }).click();
  await picker.waitFor({ state: 'hidden', timeout: WAIT_MS });
  await pause(page, SETTLE_MS);
}

async function tapStorePicker(page: Page, taps: number): Promise<TapSeries> {
  const samples: number[] = [];
  for (let i = 0; i < taps; i++) {
    samples.push(await measuredTap(page, layoutScreen(page).getByTestId('store-filter'), STORE_PICKER_SHOWN));
    await visiblePicker(page).getByText('请选择门店').waitFor({ timeout: WAIT_MS });
    await pause(page, SETTLE_MS);
    await closePicker(page);
  }
  return series(samples);
}

async function tapStores(page: Page, taps: number): Promise<TapSeries> {
  await layoutScreen(page).getByTestId('store-filter').click();
  const picker = visiblePicker(page);
  await picker.getByText('请选择门店').waitFor({ timeout: WAIT_MS });
  const rows = picker.locator('.adm-picker-view-column-item');
  const count = await rows.count();
  if (count < 3) throw new Error(`the store picker shows ${count} rows; the demo merchant has several stores`);
  const samples: number[] = [];
  await pause(page, SETTLE_MS);
  for (let i = 0; i < taps; i++) {
    // Row 0 is "全部门店"; each tap moves the wheel between the first two stores, next to the row shown, where
    // no row lies under the picker's title bar.
    const row = 1 + (i % 2);
    samples.push(await measuredTap(page, rows.nth(row)));
    await pause(page, SETTLE_MS);
  }
  await closePicker(page);
  return series(samples);
}

export interface TapFigures {
  readonly cpuSlowdown: number;
  readonly tab: TapSeries;
  readonly send: TapSeries;
  readonly storePickerOpening: TapSeries;
  readonly storePicker: TapSeries;
}

/**
 * `page` shows the order board of a signed-in merchant with some new orders, freshly started: the first
 * opening of the send dialog and of the store picker are the first taps of their series.
 */
export async function measureTaps(page: Page, cdp: CDPSession, taps: number, cpuSlowdown: number): Promise<TapFigures> {
  await installTapProbe(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  try {
    const send = await tapSend(page, taps);
    const storePickerOpening = await tapStorePicker(page, taps);
    const tabFigures = await tapTabs(page, taps);
    const storePicker = await tapStores(page, taps);
    return { cpuSlowdown, tab: tabFigures, send, storePickerOpening, storePicker };
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  }
}
