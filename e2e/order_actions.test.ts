// What a merchant does with a sent order from the board: cancel it with the fee shown first (free while it
// waits, free for three minutes after the grab and 2.00 after that, asked again when the fee changed while the
// sheet was open, refused once the courier has the goods), and add a tip, charged once however often "确认"
// is tapped. The back end's clock and the page's are moved on together.
import { expect, test, type Locator, type Page } from '@playwright/test';
import { screenOf, useApp } from './support/app';
import { centsOf, openMine } from './support/merchant';
import { callApi, sendOrder, type SentOrder } from './support/orders';
import { signIn, type SignedIn } from './support/sign_in';

/**
 * Milliseconds by which the back end runs ahead of real time. moveClocks adds to it and no test
 * sets it back, so a test that runs later in the same worker process starts with whatever an
 * earlier one left. A new test should therefore measure from its own orders and not from a fixed
 * time of day.
 */
let clockOffset = 0;
/**
 * The clock goes in as a function, so a later change of clockOffset counts from the next time the
 * app asks for the time. A number passed here would freeze the back end at the moment of loading.
 */
const app = useApp({ now: () => Date.now() + clockOffset });

const layout = (page: Page) => screenOf(page, '/layout');
/**
 * The serial number tells one order's card from the others. A locator is looked up again at each
 * use, so one constant still fits after the list reloads, and a count of 0 means the order has
 * left the tab being shown.
 */
const cardOf = (page: Page, order: SentOrder) => layout(page).getByTestId('order-card').filter({ hasText: order.orderSerialNo });
const cancelSheet = (page: Page) => page.getByTestId('cancel-sheet');
const tipSheet = (page: Page) => page.getByTestId('tip-sheet');

/**
 * Starts from the "订单" tab of the bottom bar, so it also works right after expectBalance, which
 * leaves the page on "我的". The title goes into a regular expression as it is, so it must hold no
 * characters with a special meaning there.
 */
async function showTab(page: Page, title: string): Promise<void> {
  await layout(page).locator('.adm-tab-bar-item', { hasText: '订单' }).click();
  // Matches the start of the tab's name, so text that follows the title does not matter.
  const tab = layout(page).getByRole('tab', { name: new RegExp(`^${title}`) });
  await tab.click();
  await expect(tab).toHaveAttribute('aria-selected', 'true');
  // Waits until the loading mark is gone. A check that a card is absent would otherwise pass on a
  // list that has not arrived yet.
  await expect(layout(page).getByRole('progressbar', { name: 'loading' })).toHaveCount(0);
}

/**
 * Moves the order one step along its delivery. After the send, the first call makes it a grabbed
 * order and opens the three free minutes; the second means the courier has the goods.
 */
const courierStep = (session: SignedIn, order: SentOrder) =>
  callApi(session, app.baseURL, 'POST', `/dev/orders/${order.insideOrderNo}/advance`, {});

/** What the send charged the wallet: the fee after discounts, "7.00". */
async function paidFor(session: SignedIn, order: SentOrder): Promise<string> {
  const detail = await callApi<{ deliveryPayFee: string }>(
    session,
    app.baseURL,
    'POST',
    `/merchantAppServer/order/detail?insideOrderNo=${order.insideOrderNo}`,
  );
  // Handed back as text and not as cents, because the first test puts it unchanged into the refund
  // line of the sheet. Callers that do sums pass it through centsOf.
  return detail.deliveryPayFee;
}

/**
 * Turns whole cents into the page's way of writing money: 700 gives "7.00" and 123450 gives
 * "1,234.50". Sums are done in cents before this call, so they stay exact.
 */
const yuan = (cents: number) => (cents / 100).toLocaleString('en-US', { minimumFractionDigits: 2 });

/** Shows "我的" afresh (it reads the account each time it is shown) and waits for the balance of `cents`. */
async function expectBalance(page: Page, cents: number): Promise<void> {
  // Going to "订单" first makes the next tap a real change of tab, even when "我的" is already open.
  await layout(page).locator('.adm-tab-bar-item', { hasText: '订单' }).click();
  await layout(page).locator('.adm-tab-bar-item', { hasText: '我的' }).click();
  await expect(layout(page).getByTestId('balance')).toHaveText(`¥${yuan(cents)}`);
}

/** Moves both clocks on: the back end's and the page's. */
async function moveClocks(page: Page, ms: number): Promise<void> {
  // The back end moves first. Fast-forwarding the page fires the timers that fall due, and a
  // request started by one of them must already meet the later time.
  clockOffset += ms;
  await page.clock.fastForward(ms);
}

/**
 * Waits for the amounts and not just for the sheet, so the caller can read the fee and the refund
 * at once.
 */
async function openCancelSheet(card: Locator, page: Page): Promise<Locator> {
  await card.getByRole('button', { name: '取消订单' }).click();
  const sheet = cancelSheet(page);
  await expect(sheet.getByTestId('cancel-amounts')).toBeVisible();
  return sheet;
}

test('a waiting order is cancelled for free and its whole fee goes back to the wallet; back closes the sheet first', async ({ browser }) => {
  const session = await signIn(browser, app.baseURL);
  const { page } = session;
  // Read before the order is sent, so the checks below follow from the difference and not from a
  // fixed sum in the wallet.
  const before = centsOf(await openMine(page));
  const order = await sendOrder(session, app.baseURL, '取消测试甲');
  const paid = await paidFor(session, order);
  // Proves that the charge was made. Without this step the last balance check, which expects
  // `before` again, could not tell a refund from an order that was not charged.
  await expectBalance(page, before - centsOf(paid));

  await showTab(page, '待抢单');
  const card = cardOf(page, order);
  // An order that still waits for a courier has no free window running out, so its card carries no
  // hint.
  await expect(card.getByTestId('cancel-hint')).toHaveCount(0);
  let sheet = await openCancelSheet(card, page);
  await expect(sheet.getByRole('heading', { name: '取消订单' })).toBeVisible();
  // An array in toHaveText checks the number of reasons and their order as well as their words.
  await expect(sheet.getByRole('radio')).toHaveText(['不需要配送了', '信息填写错误', '骑手长时间未接单', '骑手要求取消', '其他原因']);
  // The two amounts follow each other without a space because the text of the whole box is read.
  // For a fee of 7.00 it is "取消费用：¥0.00退回金额：¥7.00".
  await expect(sheet.getByTestId('cancel-amounts')).toHaveText(`取消费用：¥0.00退回金额：¥${paid}`);

  // Back closes the sheet, not the board.
  await page.goBack();
  await expect(sheet).toBeHidden();
  await expect(layout(page)).toBeVisible();

  sheet = await openCancelSheet(card, page);
  // Two refusals come before the real cancel: first no reason is chosen, then "其他原因" is chosen
  // without the text it requires. The sheet stays open through both, so the same form is completed
  // step by step.
  await sheet.getByRole('button', { name: '确认取消' }).click();
  await expect(page.getByText('请选择取消原因')).toBeVisible();
  await sheet.getByRole('radio', { name: '其他原因' }).click();
  await sheet.getByRole('button', { name: '确认取消' }).click();
  await expect(page.getByText('请填写取消原因')).toBeVisible();
  await sheet.getByRole('textbox', { name: '取消原因' }).fill('顾客改到店自取');

  // The wait is set up before the tap, since a quick answer could otherwise arrive before anyone
  // listens for it.
  const cancelled = page.waitForResponse((response) => response.url().endsWith('/merchantAppServer/order/cancel'));
  await sheet.getByRole('button', { name: '确认取消' }).click();
  expect(((await (await cancelled).json()) as { code: number }).code).toBe(0);
  await expect(sheet).toBeHidden();
  await expect(card).toHaveCount(0);
  await expectBalance(page, before);

  // A second cancel of the same order is refused.
  const again = await page.request.post(`${app.baseURL}/merchantAppServer/order/cancel`, {
    headers: { Authorization: session.authorization, 'Idempotency-Key': 'a-second-cancel-of-the-order' },
    data: { insideOrderNo: order.insideOrderNo, reasonCode: 1, reasonText: '', cancelFee: '0.00' },
  });
  // The second request has an idempotency key of its own, so it counts as a new cancel and not as
  // a repeat of the first. It is the order's state that refuses it.
  expect(((await again.json()) as { msg: string }).msg).toBe('订单已取消');
  expect(session.errors).toEqual([]);
});

test('a grabbed order counts down its free window on the card, then costs 2.00; a fee that changed while the sheet was open is asked again', async ({
  browser,
}) => {
  // The page needs the fake clock here because moveClocks fast-forwards it.
  const session = await signIn(browser, app.baseURL, undefined, { fakeClock: true });
  const { page } = session;
  const before = centsOf(await openMine(page));
  // Two orders share one window. The second is cancelled through the sheet, while the first stays
  // on the board to show what its card does when the time runs out.
  const first = await sendOrder(session, app.baseURL, '取消测试乙');
  const second = await sendOrder(session, app.baseURL, '取消测试丙');
  const paid = [await paidFor(session, first), await paidFor(session, second)].map(centsOf);
  await courierStep(session, first);
  await courierStep(session, second);

  await showTab(page, '待取货');
  const firstCard = cardOf(page, first);
  const secondCard = cardOf(page, second);
  // The time left is 03:00 at the grab and 02:59 or less soon after, so the minutes may be 02 or
  // 03.
  await expect(firstCard.getByTestId('cancel-hint')).toHaveText(/^免费取消 0[23]:\d\d$/);
  const shown = await firstCard.getByTestId('cancel-hint').innerText();
  // Ten seconds are enough to change the mm:ss text, which proves that the card counts down
  // without a reload.
  await moveClocks(page, 10_000);
  await expect(firstCard.getByTestId('cancel-hint')).not.toHaveText(shown);

  // The sheet is opened within the window: free.
  const sheet = await openCancelSheet(secondCard, page);
  await expect(sheet.getByTestId('cancel-amounts')).toHaveText(`取消费用：¥0.00退回金额：¥${yuan(paid[1]!)}`);
  // At least ten seconds have gone, so at most 02:50 is left and the minutes can no longer be 03.
  await expect(sheet.getByTestId('free-window')).toHaveText(/^免费取消 0[12]:\d\d，之后取消需支付2\.00元$/);
  await sheet.getByRole('radio', { name: '骑手长时间未接单' }).click();

  // The window runs out while the sheet is open: the cancel is refused with the new fee, which is asked again.
  await moveClocks(page, 3 * 60_000);
  // With the ten seconds before, more than three minutes have now passed since the grab. The
  // countdown has left the sheet, but the merchant has agreed to 0.00 so far, so the next
  // confirmation must not take 2.00 unasked.
  await expect(sheet.getByTestId('free-window')).toHaveCount(0);
  const refused = page.waitForResponse((response) => response.url().endsWith('/merchantAppServer/order/cancel'));
  await sheet.getByRole('button', { name: '确认取消' }).click();
  expect(((await (await refused).json()) as { code: number }).code).toBe(1);
  await expect(sheet.getByRole('alert')).toHaveText('取消费用已变为¥2.00，请确认后再取消');
  // The refund shrinks by the fee of 200 cents: an order paid with 7.00 gives back 5.00.
  await expect(sheet.getByTestId('cancel-amounts')).toHaveText(`取消费用：¥2.00退回金额：¥${yuan(paid[1]! - 200)}`);
  // A new wait, set up after the refusal was read, so it can only be met by the answer to the
  // second confirmation.
  const cancelled = page.waitForResponse((response) => response.url().endsWith('/merchantAppServer/order/cancel'));
  await sheet.getByRole('button', { name: '确认取消' }).click();
  expect(((await (await cancelled).json()) as { code: number }).code).toBe(0);
  await expect(sheet).toBeHidden();
  await expect(secondCard).toHaveCount(0);

  // The other card turned its countdown into the fee without a reload.
  await expect(firstCard.getByTestId('cancel-hint')).toHaveText('取消需支付2.00元');
  // Opened after the window has closed, the sheet names the 2.00 at once, with no refusal needed
  // to find it out.
  const firstSheet = await openCancelSheet(firstCard, page);
  await expect(firstSheet.getByTestId('cancel-amounts')).toHaveText(`取消费用：¥2.00退回金额：¥${yuan(paid[0]! - 200)}`);
  // Going back leaves the first order in force and paid for. If both orders cost 7.00, the wallet
  // ends 9.00 below its start: 7.00 for the first and the 2.00 fee for the second.
  await page.goBack();
  await expect(firstSheet).toBeHidden();

  // The second order cost its fee, the first is still paid for.
  await expectBalance(page, before - paid[0]! - 200);
  expect(session.errors).toEqual([]);
});

test('once the courier has the goods only customer service cancels, also when it happens while the sheet is open', async ({ browser }) => {
  const session = await signIn(browser, app.baseURL);
  const { page } = session;
  const order = await sendOrder(session, app.baseURL, '取消测试丁');
  // One step before the sheet opens, so the order is grabbed and can still be cancelled when the
  // sheet reads it.
  await courierStep(session, order);

  await showTab(page, '待取货');
  const sheet = await openCancelSheet(cardOf(page, order), page);
  await sheet.getByRole('radio', { name: '不需要配送了' }).click();
  // The second step goes straight to the back end while the sheet is open. The page still offers
  // "确认取消", and the refusal has to come from the answer.
  await courierStep(session, order);
  await sheet.getByRole('button', { name: '确认取消' }).click();
  await expect(sheet.getByText('骑手已取货，请联系客服取消')).toBeVisible();
  await sheet.getByRole('button', { name: '联系客服取消' }).click();
  await expect(sheet).toBeHidden();
  let dialog = page.getByRole('dialog').filter({ hasText: '是否联系客服？' });
  // Declining is tried first, so the dialog must close and leave the board usable for the second
  // try below.
  await dialog.getByRole('button', { name: '取消' }).click();
  await expect(dialog).toHaveCount(0);

  // The card has moved to 配送中, where it offers customer service only.
  await showTab(page, '配送中');
  const card = cardOf(page, order);
  await expect(card.getByRole('button', { name: '取消订单' })).toHaveCount(0);
  // Puts a recorder in place of the click of every link, so the tel: link is noted and not handed
  // to the system. It has to be in place before the tap, and it lasts until the page is loaded
  // anew. The list hangs on window so that a later evaluate can read it.
  await page.evaluate(() => {
    const launched: string[] = [];
    (window as unknown as { launched: string[] }).launched = launched;
    HTMLAnchorElement.prototype.click = function click(this: HTMLAnchorElement) {
      launched.push(this.href);
    };
  });
  await card.getByRole('button', { name: '联系客服取消' }).click();
  dialog = page.getByRole('dialog').filter({ hasText: '是否联系客服？' });
  await dialog.getByRole('button', { name: '确定' }).click();
  // The expected number is asked from the back end, so the test holds whichever number is set
  // there.
  const telNumber = await callApi<string>(session, app.baseURL, 'POST', '/merchantAppServer/merchant/kf/contactPhone');
  await expect.poll(() => page.evaluate(() => (window as unknown as { launched: string[] }).launched)).toEqual([`tel:${telNumber}`]);
  expect(session.errors).toEqual([]);
});

test('a tip is charged once on a double tap and shows on the card; a short wallet leads to the recharge screen', async ({ browser }) => {
  const session = await signIn(browser, app.baseURL);
  const { page } = session;
  const before = centsOf(await openMine(page));
  const order = await sendOrder(session, app.baseURL, '小费测试');
  // Worked out from the fee and not read from the page, so the balance in the tip sheet is checked
  // against an independent value.
  const balance = before - centsOf(await paidFor(session, order));

  await showTab(page, '待抢单');
  const card = cardOf(page, order);
  await expect(card.getByTestId('tip-text')).toHaveCount(0);
  await card.getByRole('button', { name: '加小费' }).click();
  const sheet = tipSheet(page);
  await expect(sheet.getByTestId('tip-balance')).toHaveText(`当前余额 ¥${yuan(balance)}`);
  await expect(sheet.getByRole('radio')).toHaveText(['1元', '2元', '5元', '10元', '自定义']);

  // "自定义" takes whole yuan up to 50.
  await sheet.getByRole('radio', { name: '自定义' }).click();
  // 60 is a whole number but above 50, so it is the range that refuses it.
  await sheet.getByRole('textbox', { name: '自定义小费' }).fill('60');
  await sheet.getByRole('button', { name: '确认' }).click();
  await expect(page.getByText('小费须为1到50元的整数')).toBeVisible();

  await sheet.getByRole('radio', { name: '5元' }).click();
  // Collects the idempotency key of each tip request. Keys are compared and not requests, since a
  // double tap may send one or two; no request at all would leave the set empty and fail the check
  // for size 1.
  const tips: string[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith('/merchantAppServer/order/tip')) tips.push(request.headers()['idempotency-key'] ?? '');
  });
  const tipped = page.waitForResponse((response) => response.url().endsWith('/merchantAppServer/order/tip'));
  await sheet.getByRole('button', { name: '确认' }).dblclick();
  expect(((await (await tipped).json()) as { code: number }).code).toBe(0);
  await expect(sheet).toBeHidden();
  await expect(card.getByTestId('tip-text')).toHaveText('已加小费 ¥5.00');
  // However many requests the taps made, they carry one key.
  expect(new Set(tips).size).toBe(1);
  // 500 cents are the 5 yuan taken once. Charged twice, the wallet would stand at `balance` less
  // 1000.
  await expectBalance(page, balance - 500);

  // The detail page shows the tip too.
  await showTab(page, '待抢单');
  await card.getByRole('button', { name: '订单详情' }).click();
  const detail = screenOf(page, '/grab_order_detail');
  await expect(detail.getByTestId('delivery-info')).toContainText('小费：5.00');
  await detail.getByRole('button', { name: '返回' }).click();
  await expect(detail).toHaveCount(0);

  // A wallet that cannot pay: the sheet offers the recharge screen.
  await callApi(session, app.baseURL, 'POST', '/dev/wallet/balance', { phone: '13800000001', balance: 1 });
  // The balance was set to 1 yuan directly in the back end, so the sheet has to show ¥1.00 and not
  // the amount it showed before.
  await card.getByRole('button', { name: '加小费' }).click();
  await expect(sheet.getByTestId('tip-balance')).toHaveText('当前余额 ¥1.00');
  await expect(sheet.getByText('，本单已加 ¥5.00', { exact: false })).toBeVisible();
  // 2 yuan is more than the 1 yuan left, so the tip is refused for lack of money.
  await sheet.getByRole('radio', { name: '2元' }).click();
  await sheet.getByRole('button', { name: '确认' }).click();
  await expect(sheet.getByRole('alert')).toContainText('账户余额不足，请充值');
  await sheet.getByRole('button', { name: '去充值' }).click();
  await expect(screenOf(page, '/recharge/money')).toBeVisible();
  await page.goBack();
  await expect(screenOf(page, '/recharge/money')).toHaveCount(0);
  // The sheet's refusal must be gone after the visit to the recharge screen, and the card still
  // says 5.00 because the refused 2 yuan were not added.
  await expect(sheet.getByRole('alert')).toHaveCount(0);
  await expect(card.getByTestId('tip-text')).toHaveText('已加小费 ¥5.00');
  expect(session.errors).toEqual([]);
});
