// Steps of a signed-in merchant that several flows share: reaching the mine page, paying a top-up on the
// local payment page and sending an order from the order board.
import { expect, type Locator, type Page } from '@playwright/test';
import { screenOf } from './app';
import { confirmPickerRow } from './pickers';

/** The demo merchant's stores. */
export const STORES = {
  peoplesSquare: '禾映鲜果铺（人民广场店）',
  lujiazui: '禾映鲜果铺（陆家嘴店）',
  xujiahui: '禾映鲜果铺（徐家汇店）',
} as const;

/** Shows "我的" and waits for the account's answer; resolves with the balance shown. */
export async function openMine(page: Page): Promise<string> {
  const layout = screenOf(page, '/layout');
  await layout.locator('.adm-tab-bar-item', { hasText: '我的' }).click();
  const balance = layout.getByTestId('balance');
  await expect(balance).not.toHaveText('¥0.00');
  return balance.innerText();
}

/** "¥1,280.50" → 128050 */
export const centsOf = (shown: string): number => Math.round(Number(shown.replace(/[¥,+]/g, '')) * 100);

/** "充值" on the mine page; resolves on the recharge screen with the configured minimum in its note. */
export async function openRecharge(page: Page): Promise<Locator> {
  await screenOf(page, '/layout').getByRole('button', { name: '充值', exact: true }).click();
  const screen = screenOf(page, '/recharge/money');
  await expect(screen.getByText(/^注：充值金额不得少于100\.00，/)).toBeVisible();
  return screen;
}

/**
 * Pays `amount` on the payment page that "立即充值" opens in a new tab, after the Alipay confirmation when
 * `method` is "支付宝". The tab is closed once the page reports the payment.
 */
async function payOnPaymentPage(page: Page, method: '支付宝' | '微信', amount: string): Promise<void> {
  const screen = screenOf(page, '/recharge/money');
  await screen.getByRole('radio', { name: method }).click();
  await expect(screen.getByRole('radio', { name: method })).toHaveAttribute('aria-checked', 'true');
  const opened = page.context().waitForEvent('page');
  await screen.getByRole('button', { name: '立即充值' }).click();
  if (method === '支付宝') {
    const dialog = page.getByRole('dialog').filter({ hasText: '确认充值吗？' });
    await dialog.getByRole('button', { name: '确定' }).click();
  }
  const payment = await opened;
  await payment.waitForURL(/\/pay\/recharge\//);
  await expect(payment.locator('.amount')).toHaveText(`¥${Number(amount).toFixed(2)}`);
  await expect(payment.getByText(method === '支付宝' ? '支付宝' : '微信支付', { exact: true })).toBeVisible();
  await payment.getByRole('button', { name: '确认支付' }).click();
  await expect(payment.getByRole('heading', { name: '充值成功' })).toBeVisible();
  await payment.close();
}

/** Tops up `amount` from the mine page and comes back to it; resolves with the balance shown then. */
export async function topUp(page: Page, method: '支付宝' | '微信', amount: string): Promise<string> {
  const screen = await openRecharge(page);
  await screen.getByPlaceholder('请输入').fill(amount);
  await payOnPaymentPage(page, method, amount);
  await screen.getByRole('button', { name: '返回' }).click();
  await expect(screen).toHaveCount(0);
  return screenOf(page, '/layout').getByTestId('balance').innerText();
}

export interface SentOrder {
  readonly insideOrderNo: string;
  /** The fee charged, as the send answer wrote it ("7.00"). */
  readonly fee: string;
}

/** Sends the first new order of `storeName` from the order board, with the discount the server chose. */
export async function sendFirstOrder(page: Page, storeName: string): Promise<SentOrder> {
  const layout = screenOf(page, '/layout');
  await layout.locator('.adm-tab-bar-item', { hasText: '订单' }).click();
  await layout.getByTestId('store-filter').click();
  const listed = page.waitForResponse((response) => response.url().endsWith('/merchantAppServer/order/new/list'));
  await confirmPickerRow(page, storeName);
  await listed;
  await expect(layout.getByTestId('store-filter')).toContainText(storeName);
  const card = layout.getByTestId('new-order-card').first();
  const quoted = page.waitForResponse((response) => response.url().endsWith('/manual/order/merchantInquiry'));
  await card.getByRole('button', { name: '立即发单' }).click();
  await quoted;
  const sent = page.waitForResponse((response) => response.url().endsWith('/manual/order/merchantPlaceOrder'));
  await page.getByTestId('send-dialog').getByRole('button', { name: '确认发单' }).click();
  const raw = await (await sent).text();
  const answer = JSON.parse(raw) as { code: number; data: { insideOrderNo: string } };
  expect(answer.code).toBe(0);
  await expect(page.getByTestId('send-dialog')).toBeHidden();
  return { insideOrderNo: answer.data.insideOrderNo, fee: /"deliveryPayFee":(-?[\d.]+)/.exec(raw)![1]! };
}
