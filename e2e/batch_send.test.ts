// "批量发单" in the browser: picked cards are quoted together, the sheet shows each amount and the total, one
// order the back end refuses is listed with its message while the others are sent, and a send whose answer was
// lost is sent again with its key: the wallet pays for each order once.
import { expect, test, type Page } from '@playwright/test';
import { screenOf, useApp } from './support/app';
import { callApi, saveOrder } from './support/orders';
import { signIn, type SignedIn } from './support/sign_in';

const app = useApp();

const PLACE_ORDER = '**/merchantAppServer/manual/order/merchantPlaceOrder';

interface SavedOrder {
  readonly manualOrderNo: string;
  readonly orderSerialNo: string;
}

/** A new order of the merchant's first store, saved as the create page saves it. */
async function newOrder(session: SignedIn, receiverName: string): Promise<SavedOrder> {
  const manualOrderNo = await saveOrder(session, app.baseURL, receiverName);
  const { orderSerialNo } = await callApi<{ orderSerialNo: string }>(session, app.baseURL, 'GET', `/merchantAppServer/order/${manualOrderNo}`);
  return { manualOrderNo, orderSerialNo };
}

async function balanceCents(session: SignedIn): Promise<number> {
  const { accountBalance } = await callApi<{ accountBalance: number }>(session, app.baseURL, 'GET', '/merchantAppServer/mine/account');
  return Math.round(Number(accountBalance) * 100);
}

const cents = (text: string) => Math.round(Number(text.replace(/[¥,]/g, '')) * 100);
const sheetOf = (page: Page) => page.getByTestId('batch-sheet').filter({ visible: true });
const lineOf = (page: Page, order: SavedOrder) => sheetOf(page).getByTestId('batch-line').filter({ hasText: `订单 ${order.orderSerialNo}` });

test('a batch of three with one refused: the rest are sent, each charged once, also after a retry of a lost answer', async ({ browser }) => {
  const session = await signIn(browser, app.baseURL);
  const { page } = session;
  const [first, refused, third] = [await newOrder(session, '批量甲'), await newOrder(session, '批量乙'), await newOrder(session, '批量丙')];
  await page.reload();
  const board = screenOf(page, '/layout');
  await expect(board.getByTestId('new-order-card').first()).toBeVisible();

  await board.getByRole('button', { name: '批量发单' }).click();
  const count = board.getByTestId('batch-count');
  await expect(count).toHaveText('已选 0 单');
  await expect(board.getByRole('button', { name: '发单', exact: true })).toBeDisabled();
  const shown = await board.getByRole('listitem').first().getAttribute('aria-setsize');
  await board.getByLabel('全选').check();
  await expect(count).toHaveText(`已选 ${shown} 单`);
  await board.getByLabel('全选').uncheck();
  await expect(count).toHaveText('已选 0 单');
  for (const order of [first, refused, third]) await board.getByLabel(`选择订单 ${order.orderSerialNo}`).check();
  await expect(count).toHaveText('已选 3 单');

  // Back closes the sheet, not the board; nothing was sent.
  await board.getByRole('button', { name: '发单', exact: true }).click();
  await expect(sheetOf(page).getByTestId('batch-line')).toHaveCount(3);
  await page.goBack();
  await expect(sheetOf(page)).toHaveCount(0);
  await expect(board).toBeVisible();

  await board.getByRole('button', { name: '发单', exact: true }).click();
  // Every order quoted, a coupon given to one of them only.
  await expect(sheetOf(page).getByRole('button', { name: '确认发单' })).toBeEnabled();
  const amounts = new Map<SavedOrder, number>();
  for (const order of [first, refused, third]) {
    await expect(lineOf(page, order).getByTestId('batch-line-status')).toHaveText(/^¥\d/);
    amounts.set(order, cents((await lineOf(page, order).getByTestId('batch-line-status').textContent())!));
  }
  const total = [...amounts.values()].reduce((sum, amount) => sum + amount, 0);
  await expect(sheetOf(page).getByTestId('batch-total')).toHaveText(`共 3 单，合计 ¥${(total / 100).toFixed(2)}`);

  // Meanwhile the second order goes, and the answer of the first send is lost on its way back.
  await callApi(session, app.baseURL, 'POST', `/merchantAppServer/order/delete?manualOrderNo=${refused.manualOrderNo}`, { isErrorNext: true });
  let lost = false;
  await page.route(PLACE_ORDER, async (route) => {
    if (lost || (route.request().postDataJSON() as { manualOrderNo: string }).manualOrderNo !== first.manualOrderNo) return route.continue();
    lost = true;
    await route.fetch();
    await route.abort('connectionreset');
  });
  const before = await balanceCents(session);
  await sheetOf(page).getByRole('button', { name: '确认发单' }).click();
  await expect(sheetOf(page).getByTestId('batch-result')).toHaveText('发单成功 1 单，2 单发单失败');
  await expect(lineOf(page, first)).toContainText('网络异常，发单结果未知，请重试');
  await expect(lineOf(page, refused)).toContainText('订单不存在');
  await expect(lineOf(page, third)).toContainText('已发单');

  await sheetOf(page).getByRole('button', { name: '重试' }).click();
  await expect(sheetOf(page).getByTestId('batch-result')).toHaveText('发单成功 2 单，1 单发单失败');
  await expect(lineOf(page, first)).toContainText('已发单');
  expect(await balanceCents(session)).toBe(before - amounts.get(first)! - amounts.get(third)!);

  // The sent orders leave the list; the batch mode stays for the one that failed.
  await sheetOf(page).getByRole('button', { name: '完成' }).click();
  await expect(sheetOf(page)).toHaveCount(0);
  await expect(board.getByLabel(`选择订单 ${first.orderSerialNo}`)).toHaveCount(0);
  await expect(board.getByLabel(`选择订单 ${third.orderSerialNo}`)).toHaveCount(0);
  await expect(count).toHaveText('已选 0 单');
  await page.context().close();
});
