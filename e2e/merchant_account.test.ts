// The account screens of the merchant centre: the password change, after which the user signs in again with
// the new password, and the account cancellation, refused while an order is on its way.
import { expect, test, type Page } from '@playwright/test';
import { screenOf, useApp } from './support/app';
import { openMine, sendFirstOrder, STORES } from './support/merchant';
import { MERCHANT, signIn, STORE_ACCOUNT } from './support/sign_in';

const app = useApp();

/** The screens on the stack: every one stays mounted while it is on it. */
const stackOf = (page: Page) => page.locator('[data-route]').evaluateAll((screens) => screens.map((screen) => screen.getAttribute('data-route')));

/**
 * Needs the mine page to be open in the layout, so openMine comes first. The button is looked up
 * inside the layout, since other screens can be mounted at the same time, and the returned locator
 * keeps the caller's look-ups inside the new screen.
 */
async function openAccountManagement(page: Page) {
  await screenOf(page, '/layout').getByRole('button', { name: '账户管理' }).click();
  const screen = screenOf(page, '/account/management');
  await expect(screen).toBeVisible();
  return screen;
}

// This test changes the password of its account and the other one cancels its account, so they
// sign in with different ones.
test('a password change signs the user out about three seconds later; the new password then signs in', async ({ browser }) => {
  const { page, errors } = await signIn(browser, app.baseURL, STORE_ACCOUNT);
  await openMine(page);
  const management = await openAccountManagement(page);
  await expect(management.getByTestId('account-name')).toHaveText('陈一鸣');
  await expect(management.getByTestId('login-number')).toHaveText(STORE_ACCOUNT.phone);

  await management.getByRole('button', { name: '修改密码' }).click();
  const screen = screenOf(page, '/change/password');
  const oldField = screen.getByPlaceholder('请输入旧密码');
  await expect(oldField).toHaveAttribute('type', 'password');
  // The two new passwords differ in the last digit while the old one is right, so the mismatch is
  // the one thing that can stop this attempt.
  await screen.getByPlaceholder('请输入新密码').fill('Newpass2025');
  await screen.getByPlaceholder('再次输入新密码').fill('Newpass2026');
  await oldField.fill(STORE_ACCOUNT.password);
  await screen.getByRole('button', { name: '完成' }).click();
  await expect(page.getByText('两次密码不一致')).toBeVisible();

  // The back end refuses a wrong old password; the fields keep their text and nothing ends.
  await screen.getByPlaceholder('再次输入新密码').fill('Newpass2025');
  // Now the new passwords agree and the old one is wrong, which takes the request past the form's
  // own check to the back end.
  await oldField.fill('Wrongpass1');
  await screen.getByRole('button', { name: '完成' }).click();
  await expect(page.getByText('旧密码错误')).toBeVisible();
  await expect(oldField).toHaveValue('Wrongpass1');

  await oldField.fill(STORE_ACCOUNT.password);
  await screen.getByRole('button', { name: '完成' }).click();
  await expect(page.getByText('修改密码成功，请重新登录')).toBeVisible();
  // The clock starts when the message is seen, slightly after the change itself. The lower bound
  // is therefore 2,000 ms and not the full three seconds, and the 6,000 ms limit above it leaves
  // room for a slow run.
  const changedAt = Date.now();
  await expect(screenOf(page, '/login')).toBeVisible({ timeout: 6_000 });
  expect(Date.now() - changedAt).toBeGreaterThan(2_000);
  // Nothing of the signed-out account is left under the login screen.
  expect(await stackOf(page)).toEqual(['/login']);

  const login = screenOf(page, '/login');
  await login.getByPlaceholder('请输入手机号').fill(STORE_ACCOUNT.phone);
  await login.getByRole('tab', { name: '账号密码登录' }).click();
  // The old password is tried first: its refusal shows that the server holds the new one, and not
  // just that the app signed out.
  await login.getByPlaceholder('请输入密码').fill(STORE_ACCOUNT.password);
  await login.getByText('我已阅读并同意').click();
  await login.getByRole('button', { name: '登录', exact: true }).click();
  // The pattern is tied to the start of the message alone, so more text may follow it.
  await expect(page.getByText(/^账号或密码错误/)).toBeVisible();
  // The phone, the tab and the ticked agreement survive the refusal, so only the password is
  // replaced for the second attempt.
  await login.getByPlaceholder('请输入密码').fill('Newpass2025');
  await login.getByRole('button', { name: '登录', exact: true }).click();
  await expect(screenOf(page, '/layout')).toBeVisible();
  expect(await stackOf(page)).toEqual(['/layout']);
  expect(errors).toEqual([]);
});

test('the account cannot be cancelled while an order is delivering, and can once it is delivered', async ({ browser }) => {
  const { page, errors } = await signIn(browser, app.baseURL, MERCHANT);
  const order = await sendFirstOrder(page, STORES.peoplesSquare);
  // Moves the order one step on through the back end's development route, without the app, and
  // returns the name of the state reached. Three calls in this test take it through 待取货, 配送中 and
  // 已完成.
  const advance = async () => {
    const answer = await page.request.post(`${app.baseURL}/dev/orders/${order.insideOrderNo}/advance`, { data: {} });
    return ((await answer.json()) as { data: { orderStatusName: string } }).data.orderStatusName;
  };
  expect(await advance()).toBe('待取货');
  // The order has to be in exactly this state for the refusal below.
  expect(await advance()).toBe('配送中');

  await openMine(page);
  const management = await openAccountManagement(page);
  await management.getByRole('button', { name: '注销', exact: true }).click();
  const screen = screenOf(page, '/signOut');
  await expect(screen.getByText('注销禾映账号')).toBeVisible();
  await expect(screen.getByText('属于此账号的所有门店无正在配送中的订单')).toBeVisible();

  // Counts the cancellation requests from here on: 0 after the dialog is dismissed, 1 after it is
  // confirmed. The listener is added before the first press so that an early request would be
  // counted too.
  let cancellations = 0;
  page.on('request', (request) => {
    if (request.url().includes('/merchant/account/enable/disable/')) cancellations += 1;
  });
  await screen.getByRole('button', { name: '确认申请注销' }).click();
  // The locator is evaluated anew at each use, so it serves all three openings of the dialog.
  const confirmation = page.getByRole('dialog').filter({ hasText: '确认注销?' });
  await confirmation.getByRole('button', { name: '取消' }).click();
  await expect(confirmation).toBeHidden();
  expect(cancellations).toBe(0);

  await screen.getByRole('button', { name: '确认申请注销' }).click();
  await confirmation.getByRole('button', { name: '确定' }).click();
  await expect(page.getByText('该账号下有门店存在正在配送中的订单，暂不能注销')).toBeVisible();
  expect(cancellations).toBe(1);
  // The refusal leaves the dialog open and the user signed in.
  await expect(confirmation).toBeVisible();
  await confirmation.getByRole('button', { name: '取消' }).click();
  await expect(screen).toBeVisible();

  // The order is finished while the cancellation screen stays open. The next attempt succeeds
  // without a reload, so the decision is made when the request arrives and not when the screen
  // opens.
  expect(await advance()).toBe('已完成');
  await screen.getByRole('button', { name: '确认申请注销' }).click();
  await confirmation.getByRole('button', { name: '确定' }).click();
  await expect(page.getByText('注销成功')).toBeVisible();
  await expect(screenOf(page, '/login')).toBeVisible();
  // stackOf reads the page once and does not retry, so the login screen is awaited before it.
  expect(await stackOf(page)).toEqual(['/login']);

  // The browser's back button finds nothing of the cancelled account.
  await page.goBack();
  expect(await stackOf(page)).toEqual(['/login']);

  // The phone no longer lists the account: the login screen says so.
  const login = screenOf(page, '/login');
  await login.getByPlaceholder('请输入手机号').fill(MERCHANT.phone);
  await expect(page.getByText('该账号已被注销')).toBeVisible();
  expect(errors).toEqual([]);
});
