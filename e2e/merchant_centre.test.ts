// The merchant centre as a merchant meets it: topping up the wallet through the local payment page, the
// recharge record and the fund details with their filters, the coupons and activities of a store, the
// about page.
import { readFileSync } from 'node:fs';
import { expect, test, type Page, type Request } from '@playwright/test';
import { screenOf, useApp } from './support/app';
import { centsOf, openMine, openRecharge, sendFirstOrder, STORES, topUp } from './support/merchant';
import { confirmPickerRow } from './support/pickers';
import { signIn, STORE_ACCOUNT } from './support/sign_in';

const app = useApp();

/**
 * The path is resolved from this file and not from the working directory. The about page is
 * compared with this value, so a new version number needs no change here.
 */
const { version } = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')) as { version: string };

/** Today in the app's time zone, as the date bars write it. */
function today(): string {
  // The en-CA format writes year-month-day with leading zeros. The zone is fixed, so the machine's
  // own does not matter: at 17:30 UTC on 1 May it is 01:30 on 2 May in Shanghai, and the result
  // ends in 05-02.
  return new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai' }).format(new Date());
}

/**
 * Compares the whole path and ignores the query, so a longer path with the same beginning does not
 * match. It returns a predicate, which waitForRequest takes as it is and a request listener can
 * call itself.
 */
const isRequestTo = (path: string) => (request: Request) => new URL(request.url()).pathname === path;

/**
 * The shortcuts are on the mine page, which must be showing in the layout. Returning after the new
 * screen is visible lets callers look inside it at once.
 */
async function openShortcut(page: Page, label: string, route: string) {
  await screenOf(page, '/layout').getByRole('button', { name: label }).click();
  const screen = screenOf(page, route);
  await expect(screen).toBeVisible();
  return screen;
}

test('tops up with WeChat and with Alipay on the payment page; the balance and the record show both', async ({ browser }) => {
  const { page, errors, merchantId } = await signIn(browser, app.baseURL);
  // The test works from the balance it finds, so it does not depend on what the account starts
  // with.
  const before = centsOf(await openMine(page));

  const afterWeChat = await topUp(page, '微信', '200');
  // Amounts are compared in cents: 200 yuan are 20,000. Whole numbers avoid the rounding of
  // decimal fractions.
  expect(centsOf(afterWeChat)).toBe(before + 20_000);

  // Alipay asks first; "取消" sends nothing.
  const screen = await openRecharge(page);
  await screen.getByRole('button', { name: '¥500' }).click();
  await expect(screen.getByPlaceholder('请输入')).toHaveValue('500');
  await screen.getByRole('radio', { name: '支付宝' }).click();
  // The listener is added before the button is pressed, so a payment sent without waiting for the
  // answer to the dialog would be counted.
  let payments = 0;
  page.on('request', (request) => {
    if (request.url().includes('/yee/pay/ali/h5/pay')) payments += 1;
  });
  await screen.getByRole('button', { name: '立即充值' }).click();
  const confirmation = page.getByRole('dialog').filter({ hasText: '确认充值吗？' });
  await confirmation.getByRole('button', { name: '取消' }).click();
  await expect(confirmation).toBeHidden();
  expect(payments).toBe(0);

  // Both waits start before the confirming press, which sends the request and opens the payment
  // page; started later, they could miss either.
  const opened = page.context().waitForEvent('page');
  const paid = page.waitForRequest((request) => request.url().includes('/yee/pay/ali/h5/pay'));
  await screen.getByRole('button', { name: '立即充值' }).click();
  await confirmation.getByRole('button', { name: '确定' }).click();
  // The body is compared as text on purpose. Parsed as JSON, 500.0 and 500 are the same number,
  // and the fraction that the app has to write would go unchecked.
  expect((await paid).postData()).toBe(`{"id":"${merchantId}","payType":2,"money":500.0,"source":1}`);
  const payment = await opened;
  await payment.getByRole('button', { name: '确认支付' }).click();
  await expect(payment.getByRole('heading', { name: '充值成功' })).toBeVisible();
  // A replayed confirmation of the same link credits nothing more: the balance below counts it once.
  expect((await payment.request.post(payment.url(), { maxRedirects: 0 })).status()).toBeLessThan(400);
  // Closing the payment page leaves the app's page where it was, on the recharge screen.
  await payment.close();

  // The system back gesture closes the recharge screen too; the mine page then reloads the balance.
  await page.goBack();
  // The two payments make 200 + 500 = 700 yuan, or 70,000 cents. Had the repeated confirmation
  // been credited, the sum would be 120,000. The assertion retries, which gives the balance time
  // to reload.
  await expect(screenOf(page, '/layout').getByTestId('balance')).toHaveText(formatYuan(before + 70_000));

  const record = await openShortcut(page, '查看充值记录', '/recharge/record');
  // The record opens with today at both ends of its range, so the fresh top-ups are listed without
  // touching the dates.
  await expect(record.getByTestId('start-date')).toHaveText(today());
  await expect(record.getByTestId('end-date')).toHaveText(today());
  const rows = record.getByTestId('recharge-record');
  // The plus sign is part of the filter, so a larger amount such as +1,200.00 is not taken for
  // this one.
  await expect(rows.filter({ hasText: '+200.00' })).toHaveCount(1);
  await expect(rows.filter({ hasText: '+500.00' })).toHaveCount(1);
  // The pattern is anchored: the row has to begin with today's date, a space and the time. The
  // backslashes are doubled because the pattern is built from a string.
  await expect(rows.first()).toContainText(new RegExp(`^${today()} \\d\\d:\\d\\d`));
  expect(errors).toEqual([]);
});

test('the amount field keeps only an amount, and the checks stop a payment with their toasts', async ({ browser }) => {
  const { page, errors, merchantId } = await signIn(browser, app.baseURL);
  await openMine(page);
  const screen = await openRecharge(page);
  const field = screen.getByPlaceholder('请输入');
  // The keys are sent one by one, so the field handles each text on the way. "12.34" is accepted,
  // and the 5 would make a third decimal and is dropped.
  await field.pressSequentially('12.345');
  await expect(field).toHaveValue('12.34');
  await field.pressSequentially('ab');
  await expect(field).toHaveValue('12.34');

  // One counter runs across the whole loop, so a request from any of the three refused amounts
  // shows up in the check after it.
  let payments = 0;
  page.on('request', (request) => {
    if (request.url().includes('/wechat/app/url/link')) payments += 1;
  });
  await screen.getByRole('radio', { name: '微信' }).click();
  // The amounts sit one cent outside the limits, 99.99 under 100 and 20000.01 over 20000, next to
  // the empty field, which has a message of its own.
  for (const [typed, toast] of [
    ['', '请输入充值金额'],
    ['99.99', '最低充值金额为100.00元'],
    ['20000.01', '最高充值金额为20000元'],
  ] as const) {
    await field.fill(typed);
    await screen.getByRole('button', { name: '立即充值' }).click();
    await expect(page.getByText(toast)).toBeVisible();
    // Waiting for the toast to go lets the next round start with none on the screen, so the
    // message seen there belongs to its own press.
    await expect(page.getByText(toast)).toBeHidden();
  }
  expect(payments).toBe(0);

  // 20000 itself is allowed: WeChat asks for the link at once, with the amount written with its fraction.
  await field.fill('20000');
  const opened = page.context().waitForEvent('page');
  const asked = page.waitForRequest((request) => request.url().includes('/wechat/app/url/link'));
  await screen.getByRole('button', { name: '立即充值' }).click();
  const query = new URL((await asked).url()).searchParams;
  // The whole query is compared, so an extra parameter fails as well. Query values are text, which
  // is why the fraction of "20000.0" can be checked here directly.
  expect(Object.fromEntries(query)).toEqual({ id: merchantId, payType: '1', source: '1', money: '20000.0' });
  // Nothing is confirmed on this page, so this top-up stays unpaid.
  await (await opened).close();
  expect(errors).toEqual([]);
});

test('the fund details list a top-up and an order\'s fee, by type, by store and by day', async ({ browser }) => {
  const { page, errors } = await signIn(browser, app.baseURL);
  await openMine(page);
  // The top-up and the order are made before the details open, so the first list already has to
  // hold both movements.
  await topUp(page, '微信', '300');
  const order = await sendFirstOrder(page, STORES.lujiazui);
  await openMine(page);

  // Set up before the screen opens, because the list is requested as part of opening it.
  const firstList = page.waitForRequest(isRequestTo('/merchantAppServer/mine/wallet/page/details'));
  const details = await openShortcut(page, '资金明细', '/fund/details');
  // With nothing chosen yet, the store is sent as an empty text and the type as "0", and both
  // dates are today. Comparing the whole object rules out further parameters.
  expect(Object.fromEntries(new URL((await firstList).url()).searchParams)).toEqual({
    storeId: '',
    startTime: today(),
    endTime: today(),
    settlementType: '0',
  });
  const rows = details.getByTestId('fund-movement');
  await expect(rows.filter({ hasText: '商户充值' }).filter({ hasText: '+300.00' })).toHaveCount(1);
  // The fee is the one sendFirstOrder returned, so the test does not fix a price.
  await expect(rows.filter({ hasText: '配送费扣款' }).filter({ hasText: `-${order.fee}` })).toHaveCount(1);

  const typeSelect = details.getByRole('combobox');
  // A new wait is needed for each filter change, since a wait that has been fulfilled keeps its
  // first request.
  const byType = page.waitForRequest(isRequestTo('/merchantAppServer/mine/wallet/page/details'));
  await typeSelect.selectOption({ label: '商户充值' });
  expect(new URL((await byType).url()).searchParams.get('settlementType')).toBe('81');
  // This retries until the filtered list has replaced the old one. The loop below reads the rows
  // once without retrying, so it must come after.
  await expect(rows.filter({ hasText: '配送费扣款' })).toHaveCount(0);
  await expect(rows.filter({ hasText: '+300.00' })).toHaveCount(1);
  for (const text of await rows.allInnerTexts()) expect(text).toContain('商户充值');

  // The order's store holds its fee; top-ups belong to no store.
  await typeSelect.selectOption({ label: '全部类型' });
  await details.getByTestId('store-name').click();
  await expect(page.getByText('选择门店')).toBeVisible();
  const byStore = page.waitForRequest(isRequestTo('/merchantAppServer/mine/wallet/page/details'));
  await confirmPickerRow(page, STORES.lujiazui);
  // The test does not know the store's id, so it asks only that one is sent.
  expect(new URL((await byStore).url()).searchParams.get('storeId')).not.toBe('');
  await expect(details.getByTestId('store-name')).toHaveText(STORES.lujiazui);
  await expect(rows.filter({ hasText: `-${order.fee}` })).toHaveCount(1);
  await expect(rows.filter({ hasText: '商户充值' })).toHaveCount(0);

  // A range of other days lists nothing; a cancelled picker sends nothing.
  await details.getByRole('button', { name: /日期选择/ }).click();
  // Restricted to a visible popup, so a calendar that is closed but still in the page is not
  // matched.
  const calendar = page.locator('.adm-calendar-picker-popup .adm-popup-body').filter({ visible: true });
  const firstMonth = calendar.locator('[data-year-month="2024-1"]');
  // The day is matched as a whole, because "1" as plain text would also find 10 to 19, 21 and 31.
  // The first press sets the start of the range and the second its end.
  await firstMonth.locator('.adm-calendar-picker-view-cell-date', { hasText: /^1$/ }).click();
  await firstMonth.locator('.adm-calendar-picker-view-cell-date', { hasText: /^2$/ }).click();
  const byDays = page.waitForRequest(isRequestTo('/merchantAppServer/mine/wallet/page/details'));
  await calendar.getByRole('button', { name: '确认' }).click();
  const days = new URL((await byDays).url()).searchParams;
  // The calendar marks the month as 2024-1, while the request carries it with leading zeros.
  expect([days.get('startTime'), days.get('endTime')]).toEqual(['2024-01-01', '2024-01-02']);
  await expect(details.getByTestId('start-date')).toHaveText('2024-01-01');
  await expect(details.getByTestId('end-date')).toHaveText('2024-01-02');
  await expect(rows).toHaveCount(0);

  // Counting starts after the range above has been fetched, so that request is not included.
  let requests = 0;
  page.on('request', (request) => {
    if (isRequestTo('/merchantAppServer/mine/wallet/page/details')(request)) requests += 1;
  });
  await details.getByRole('button', { name: /日期选择/ }).click();
  await calendar.locator('.adm-popup-close-icon').click();
  await expect(calendar).toBeHidden();
  // Closing by the icon keeps the range confirmed before, both on the date bar and in the list.
  await expect(details.getByTestId('start-date')).toHaveText('2024-01-01');
  expect(requests).toBe(0);
  expect(errors).toEqual([]);
});

test('a store account sees its store\'s fund details without a store bar', async ({ browser }) => {
  const { page, errors } = await signIn(browser, app.baseURL, STORE_ACCOUNT);
  await openMine(page);
  // exact matters in a check for absence: without it a longer name containing "充值", such as the
  // recharge record's shortcut, would be counted.
  await expect(screenOf(page, '/layout').getByRole('button', { name: '充值', exact: true })).toHaveCount(0);
  const firstList = page.waitForRequest(isRequestTo('/merchantAppServer/mine/wallet/page/details'));
  const details = await openShortcut(page, '资金明细', '/fund/details');
  // The app names no store for this account either, and sends the same empty text as for an
  // account that has chosen none.
  expect(new URL((await firstList).url()).searchParams.get('storeId')).toBe('');
  // Seeing the type filter first shows that the screen has been drawn; a count of 0 taken earlier
  // would pass on an empty screen.
  await expect(details.getByText('结算类型')).toBeVisible();
  await expect(details.getByTestId('store-name')).toHaveCount(0);
  expect(errors).toEqual([]);
});

test('the coupons and the activities of a chosen store', async ({ browser }) => {
  const { page, errors } = await signIn(browser, app.baseURL);
  await openMine(page);

  // This list is fetched with a JSON body, so the store is checked there and not in the query.
  const firstCoupons = page.waitForRequest(isRequestTo('/businessServer/coupon/activity/grant/list/coupon/grant'));
  const coupons = await openShortcut(page, '我的优惠券', '/coupon');
  await expect(coupons.getByText('我的优惠劵')).toBeVisible();
  expect((await firstCoupons).postDataJSON()).toEqual({ customerId: '' });
  const couponCards = coupons.getByTestId('offer-card');
  // Several cards may carry this label, and an assertion on more than one element fails, hence the
  // first.
  const rateCoupon = couponCards.filter({ hasText: '折扣券' }).first();
  await expect(rateCoupon).toContainText('8.5折');
  await expect(rateCoupon).toContainText('最高减2.00元');
  await expect(rateCoupon).toContainText('运费满5.00元');
  await expect(rateCoupon).toContainText('可用时间: 00:00-23:59');
  await expect(rateCoupon.getByRole('button', { name: '去使用' })).toBeEnabled();
  // An expired coupon stays in the list with its button disabled, so it can be seen but not used.
  await expect(couponCards.filter({ hasText: '满减券' }).getByRole('button', { name: '已过期' })).toBeDisabled();

  // "全部门店" holds the coupons of every store; the first store has none of its own.
  await expect(couponCards.filter({ hasText: '工作日' })).toHaveCount(1);
  await coupons.getByTestId('store-name').click();
  await confirmPickerRow(page, STORES.peoplesSquare);
  await expect(coupons.getByTestId('store-name')).toHaveText(STORES.peoplesSquare);
  await expect(couponCards.filter({ hasText: '工作日' })).toHaveCount(0);
  // Coupons of this kind remain after the weekday one has gone, so the list was narrowed and not
  // just emptied.
  await expect(couponCards.filter({ hasText: '折扣券' }).first()).toBeVisible();

  await coupons.getByTestId('store-name').click();
  const lujiazuiCoupons = page.waitForRequest(isRequestTo('/businessServer/coupon/activity/grant/list/coupon/grant'));
  await confirmPickerRow(page, STORES.lujiazui);
  // Choosing a store puts its id into the field that was empty at first. Its value is not known
  // here, so the check asks for digits.
  expect((await lujiazuiCoupons).postDataJSON()).toEqual({ customerId: expect.stringMatching(/^\d+$/) });
  await expect(coupons.getByTestId('store-name')).toHaveText(STORES.lujiazui);
  await expect(couponCards.filter({ hasText: '可用时间:工作日 09:00-18:00' })).toHaveCount(1);
  // Back to the layout, where openShortcut looks for its button.
  await coupons.getByRole('button', { name: '返回' }).click();

  const activities = await openShortcut(page, '当前活动', '/activity');
  const activityCards = activities.getByTestId('offer-card');
  // The chained filters have to match the same card, so the label and the kind of activity are
  // checked as a pair. The test id is shared with the coupons, and the look-up inside the screen
  // keeps the two lists apart.
  await expect(activityCards.filter({ hasText: '共享' }).filter({ hasText: '满额减免' })).toHaveCount(1);
  await expect(activityCards.filter({ hasText: '互斥' }).filter({ hasText: '时段减免' })).toHaveCount(1);
  await activities.getByTestId('store-name').click();
  await confirmPickerRow(page, STORES.peoplesSquare);
  await expect(activities.getByTestId('store-name')).toHaveText(STORES.peoplesSquare);
  await expect(activityCards.filter({ hasText: '首单免减' })).toHaveCount(0);
  await activities.getByTestId('store-name').click();
  await confirmPickerRow(page, STORES.xujiahui);
  // The same card is missing for the store chosen before and present for this one, which shows
  // that the choice reaches the list.
  await expect(activityCards.filter({ hasText: '首单免减' })).toHaveCount(1);
  await expect(activityCards.filter({ hasText: '首单免减' })).toContainText('活动时段: 00:00-23:59');
  await expect(activityCards.filter({ hasText: '首单免减' }).getByRole('button', { name: '去使用' })).toBeEnabled();
  expect(errors).toEqual([]);
});

test('the about page shows the agreements, the version and the operator, and asks before calling', async ({ browser }) => {
  const { page, errors } = await signIn(browser, app.baseURL);
  await openMine(page);
  const about = await openShortcut(page, '关于我们', '/about/us');
  // exact is needed because a version such as 1.0.1 is also contained in 1.0.10.
  await expect(about.getByText(`当前版本${version}`, { exact: true })).toBeVisible();
  await expect(about.getByText('系统运营方')).toBeVisible();
  await expect(about.getByText('ICP备案号：沪ICP备00000000号-1')).toBeVisible();
  await expect(about.getByRole('button', { name: '400-820-6001' })).toBeVisible();

  await about.getByRole('button', { name: '400-820-6001' }).click();
  const ask = page.getByRole('dialog').filter({ hasText: '是否联系客服？' });
  // The dialog stands between the number and the call, and the test takes the way out that places
  // none.
  await ask.getByRole('button', { name: '取消' }).click();
  await expect(ask).toBeHidden();

  await about.getByRole('button', { name: '隐私政策' }).click();
  await expect(screenOf(page, '/protocol').getByText('我们仅为完成配送收集必要的信息')).toBeVisible();
  expect(errors).toEqual([]);
});

/**
 * Turns cents into the text of the balance: 198050 / 100 = 1980.5, grouped and padded to two
 * decimals, gives ¥1,980.50. Without the minimum of two digits it would end in .5 and not match
 * the screen.
 */
function formatYuan(cents: number): string {
  return `¥${new Intl.NumberFormat('en-US', { minimumFractionDigits: 2 }).format(cents / 100)}`;
}
