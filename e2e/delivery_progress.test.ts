// "配送进度" of a sent order, opened from its detail page: the courier's marker moves on the map as the order
// advances, the estimate and the timeline follow, the rider is called through the dialer, and the tracking
// link is shared or, where the phone cannot share, copied.
import { expect, test, type Locator, type Page } from '@playwright/test';
import { screenOf, useApp } from './support/app';
import { callApi, sendOrder, type SentOrder } from './support/orders';
import { signIn, type SignedIn } from './support/sign_in';

const app = useApp();

const layout = (page: Page) => screenOf(page, '/layout');
const progressScreen = (page: Page) => screenOf(page, '/delivery_progress');

const advance = (session: SignedIn, order: SentOrder) =>
  callApi<{ riderName: string; riderPhone: string }>(session, app.baseURL, 'POST', `/dev/orders/${order.insideOrderNo}/advance`, {});

/** The middle of the marker on screen. */
async function placeOf(marker: Locator): Promise<{ x: number; y: number }> {
  const box = (await marker.boundingBox())!;
  return { x: Math.round(box.x + box.width / 2), y: Math.round(box.y + box.height / 2) };
}

/** Records the addresses the app hands to the system (the dialer) instead of leaving the page. */
async function recordLaunches(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const launched: string[] = [];
    (window as unknown as { launched: string[] }).launched = launched;
    HTMLAnchorElement.prototype.click = function click(this: HTMLAnchorElement) {
      launched.push(this.href);
    };
  });
  return () => page.evaluate(() => (window as unknown as { launched: string[] }).launched);
}

test('the courier moves on the map as the order advances, and the merchant calls them and shares the road', async ({ browser }) => {
  const session = await signIn(browser, app.baseURL);
  const { page } = session;
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: app.baseURL });
  const order = await sendOrder(session, app.baseURL, '顾客乙');
  const rider = await advance(session, order);

  await layout(page).getByRole('tab', { name: /^待取货/ }).click();
  const card = layout(page).getByTestId('order-card').filter({ hasText: order.orderSerialNo });
  await card.getByRole('button', { name: '订单详情' }).click();
  const detail = screenOf(page, '/pickup_order_detail');
  await expect(detail.getByTestId('order-status')).toHaveText('待取货');
  await detail.getByRole('button', { name: '查看配送进度' }).click();

  const screen = progressScreen(page);
  await expect(screen.getByTestId('progress-status')).toContainText('待取货');
  await expect(screen.getByTestId('progress-status')).toContainText(/预计 (\d{2}-\d{2} )?\d{2}:\d{2} 送达/);
  await expect(screen.getByTestId('progress-status')).toContainText(/距离您 \d+(\.\d)?k?m/);
  await expect(screen.getByTestId('progress-rider')).toContainText(`骑手 ${rider.riderName}`);
  await expect(screen.getByTestId('progress-timeline').locator('li span')).toHaveText(['骑手已接单', '已发单，等待骑手接单']);
  // The build has no tile address: the map says so in one line, and still shows where everyone is.
  await expect(screen.getByText('地图服务未配置，仅示意骑手位置')).toBeVisible();
  for (const title of ['门店', '收货地址']) await expect(screen.locator(`[title="${title}"]`)).toBeVisible();
  const courier = screen.locator('[title="骑手位置"]');
  await expect(courier).toBeVisible();
  const before = await placeOf(courier);

  // Picked up: the rider is at the store now, and on the way to the receiver.
  await advance(session, order);
  await expect.poll(() => placeOf(courier), { timeout: 2_000 }).not.toEqual(before);
  await expect(screen.getByTestId('progress-status')).toContainText('配送中');
  await expect(screen.getByTestId('progress-timeline').locator('li span').first()).toHaveText('骑手已取货');

  const launched = await recordLaunches(page);
  await screen.getByRole('button', { name: '联系骑手' }).click();
  expect(await launched()).toEqual([`tel:${rider.riderPhone}`]);

  // This browser has no share sheet: the link is copied.
  await screen.getByRole('button', { name: '分享配送进度' }).click();
  await expect(page.getByText('链接已复制')).toBeVisible();
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  expect(copied).toMatch(new RegExp(`^${app.baseURL}/t/[A-Za-z0-9_-]{43}$`));

  // A phone with one shares a new link through it.
  await page.evaluate(() => {
    const shared: ShareData[] = [];
    (window as unknown as { shared: ShareData[] }).shared = shared;
    Object.defineProperty(navigator, 'share', { configurable: true, value: (data: ShareData) => Promise.resolve(void shared.push(data)) });
  });
  await screen.getByRole('button', { name: '分享配送进度' }).click();
  await expect.poll(() => page.evaluate(() => (window as unknown as { shared: ShareData[] }).shared.map((data) => data.url))).toEqual([
    expect.stringMatching(new RegExp(`^${app.baseURL}/t/[A-Za-z0-9_-]{43}$`)),
  ]);

  // Delivered: the courier leaves the map, the estimate goes.
  await advance(session, order);
  await expect(screen.getByTestId('progress-status')).toContainText('已完成');
  await expect(courier).toHaveCount(0);
  await expect(screen.getByTestId('progress-status')).not.toContainText('预计');

  await page.goBack();
  await expect(detail).toBeVisible();
  expect(session.errors).toEqual([]);
  await page.context().close();
});

test('an order no rider has grabbed yet shows the store and the receiver, and says "暂无骑手"', async ({ browser }) => {
  const session = await signIn(browser, app.baseURL);
  const { page } = session;
  const order = await sendOrder(session, app.baseURL, '顾客丙');
  await layout(page).getByRole('tab', { name: /^待抢单/ }).click();
  await layout(page).getByTestId('order-card').filter({ hasText: order.orderSerialNo }).getByRole('button', { name: '订单详情' }).click();
  await screenOf(page, '/grab_order_detail').getByRole('button', { name: '查看配送进度' }).click();

  const screen = progressScreen(page);
  await expect(screen.getByTestId('progress-status')).toContainText('待抢单');
  await expect(screen.getByTestId('progress-rider')).toContainText('暂无骑手');
  await expect(screen.locator('[title="收货地址"]')).toBeVisible();
  await expect(screen.locator('[title="骑手位置"]')).toHaveCount(0);
  const launched = await recordLaunches(page);
  await screen.getByRole('button', { name: '联系骑手' }).click();
  await expect(page.getByText('暂无骑手', { exact: true }).last()).toBeVisible();
  expect(await launched()).toEqual([]);

  // The rider grabs it while the merchant looks.
  await advance(session, order);
  await expect(screen.locator('[title="骑手位置"]')).toBeVisible({ timeout: 2_000 });
  await expect(screen.getByTestId('progress-rider')).toContainText('骑手 ');
  await page.context().close();
});
