// The board follows every order as the couriers move it: a card leaves its tab and joins the next one, the
// count badges follow, and nothing on screen reloads, scrolls or forgets what the merchant revealed. A back
// end that goes away and comes back is caught up with.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test, type Locator, type Page } from '@playwright/test';
import { screenOf, startApp, useApp, type RunningApp } from './support/app';
import { scrollTo } from './support/lists';
import { callApi, sendOrder, type SentOrder } from './support/orders';
import { signIn, type SignedIn } from './support/sign_in';

const app = useApp();

const layout = (page: Page) => screenOf(page, '/layout');
const tab = (page: Page, title: string) => layout(page).getByRole('tab', { name: new RegExp(`^${title}`) });
const list = (page: Page) => layout(page).getByTestId('loading-view');
const cardOf = (page: Page, order: SentOrder) => layout(page).getByTestId('order-card').filter({ hasText: order.orderSerialNo });
const LIST_REQUEST = /\/merchantAppServer\/order\/\w+\/list$/;

async function showTab(page: Page, title: string): Promise<void> {
  await tab(page, title).click();
  await expect(tab(page, title)).toHaveAttribute('aria-selected', 'true');
  await expect(layout(page).getByRole('progressbar', { name: 'loading' })).toHaveCount(0);
}

/** Counts, from now on, the list loads and the spinners the page shows. */
async function watchReloads(page: Page): Promise<{ lists: () => number; spinners: () => Promise<number> }> {
  let lists = 0;
  page.on('request', (request) => {
    if (LIST_REQUEST.test(request.url())) lists += 1;
  });
  await page.evaluate(() => {
    const seen = { spinners: 0 };
    (window as unknown as { seen: typeof seen }).seen = seen;
    new MutationObserver((records) => {
      for (const record of records) {
        for (const node of record.addedNodes) {
          if (node instanceof Element && node.matches('[role="progressbar"], :has([role="progressbar"])')) seen.spinners += 1;
        }
      }
    }).observe(document.body, { subtree: true, childList: true });
  });
  return {
    lists: () => lists,
    spinners: () => page.evaluate(() => (window as unknown as { seen: { spinners: number } }).seen.spinners),
  };
}

const advance = (session: SignedIn, baseURL: string, order: SentOrder) =>
  callApi(session, baseURL, 'POST', `/dev/orders/${order.insideOrderNo}/advance`, {});

/** The card's top edge on screen. */
const topOf = async (card: Locator) => (await card.boundingBox())!.y;

test('an order that a courier grabs moves to the next tab at once, and the list around it stays as it was', async ({ browser }) => {
  const session = await signIn(browser, app.baseURL);
  const { page } = session;
  const orders: SentOrder[] = [];
  for (let index = 0; index < 6; index += 1) orders.push(await sendOrder(session, app.baseURL, `顾客${index}`));
  // Latest sent first: the sixth order on top.
  const [, , , revealed, grabbed] = orders as [SentOrder, SentOrder, SentOrder, SentOrder, SentOrder, SentOrder];

  await showTab(page, '待抢单');
  await expect(tab(page, '待抢单')).toHaveAccessibleName('待抢单 6');
  await expect(tab(page, '待取货')).toHaveAccessibleName('待取货');
  // The merchant scrolls down to the fourth order sent and reveals its receiver.
  const card = await scrollTo(list(page), cardOf(page, revealed));
  await list(page).evaluate((element, by) => element.scrollBy(0, by), (await topOf(card)) - 200);
  await card.getByRole('button', { name: '显示收件人' }).click();
  await expect(card.getByText('顾客3')).toBeVisible();
  const before = await topOf(card);

  const watched = await watchReloads(page);
  const started = Date.now();
  await advance(session, app.baseURL, grabbed);
  await expect(cardOf(page, grabbed)).toHaveCount(0, { timeout: 2_000 });
  await expect(tab(page, '待抢单')).toHaveAccessibleName('待抢单 5', { timeout: 2_000 });
  await expect(tab(page, '待取货')).toHaveAccessibleName('待取货 1', { timeout: 2_000 });
  expect(Date.now() - started).toBeLessThan(2_000);

  // Nothing reloaded and nothing spun; the card in view stayed where it was, revealed.
  expect(watched.lists()).toBe(0);
  expect(await watched.spinners()).toBe(0);
  expect(Math.abs((await topOf(card)) - before)).toBeLessThan(1);
  await expect(card.getByRole('button', { name: '隐藏收件人' })).toBeVisible();
  await expect(card.getByText('顾客3')).toBeVisible();

  // The next tab lists it.
  await showTab(page, '待取货');
  await expect(cardOf(page, grabbed)).toHaveCount(1);

  // Delivered: it leaves the board with a short note.
  await advance(session, app.baseURL, grabbed);
  await expect(cardOf(page, grabbed)).toHaveCount(0, { timeout: 2_000 });
  await expect(tab(page, '配送中')).toHaveAccessibleName('配送中 1');
  await advance(session, app.baseURL, grabbed);
  await expect(page.getByText(`订单 ${grabbed.orderSerialNo} 已送达`)).toBeVisible({ timeout: 2_000 });
  await expect(tab(page, '配送中')).toHaveAccessibleName('配送中');
  expect(session.errors).toEqual([]);
  await page.context().close();
});

test('after the back end was stopped and started again, the board catches up with what happened meanwhile', async ({ browser }) => {
  const directory = mkdtempSync(join(tmpdir(), 'live-orders-'));
  const options = { dbPath: join(directory, 'app.db'), uploadDir: join(directory, 'uploads') };
  let backEnd: RunningApp = await startApp(options);
  const port = Number(new URL(backEnd.baseURL).port);
  try {
    const session = await signIn(browser, backEnd.baseURL);
    const { page } = session;
    const order = await sendOrder(session, backEnd.baseURL, '顾客甲');
    await showTab(page, '待抢单');
    await expect(cardOf(page, order)).toHaveCount(1);

    await backEnd.close();
    backEnd = await startApp(options, port);
    await advance(session, backEnd.baseURL, order);

    await expect(cardOf(page, order)).toHaveCount(0, { timeout: 20_000 });
    await expect(tab(page, '待取货')).toHaveAccessibleName('待取货 1');
    await expect(tab(page, '待抢单')).toHaveAccessibleName('待抢单');
    // The stream is live again.
    await advance(session, backEnd.baseURL, order);
    await expect(tab(page, '配送中')).toHaveAccessibleName('配送中 1', { timeout: 2_000 });
    await page.context().close();
  } finally {
    await backEnd.close();
    rmSync(directory, { recursive: true, force: true });
  }
});
