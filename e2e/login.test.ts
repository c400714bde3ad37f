// Sign-in as a merchant meets it: the first start's consent, the supplier look-up, SMS and password logins,
// the mine page, sign-out and a restart with a stored login.
import { expect, test, type Page } from '@playwright/test';
import { useApp } from './support/app';
import { freshInstall, latestSmsCode } from './support/sign_in';

/**
 * The tests and helpers read app.baseURL when they run, not while the file loads.
 */
const app = useApp();

/**
 * The balance is compared as the text on the screen, with the currency sign, the thousands comma
 * and two decimals, so a change of the account's money or of its format fails the password test.
 */
const MERCHANT = { phone: '13800000001', password: 'Heying2024', name: '林晓禾', balance: '¥1,280.50' };
const TWO_SUPPLIERS = { phone: '13800000003', password: 'Multi2024', name: '王晨', swiftwayBalance: '¥88.00' };
const CANCELLED_PHONE = '13800000004';

/**
 * A locator is only a query, run again by each assertion. A count of 0 therefore shows that the
 * screen has left the page, which is stronger than being hidden.
 */
const loginScreen = (page: Page) => page.locator('[data-route="/login"]');
const layoutScreen = (page: Page) => page.locator('[data-route="/layout"]');

/**
 * fill replaces what the field holds, so a second call switches to another number, as the
 * cancelled-number test does.
 */
async function typePhone(page: Page, phone: string) {
  await page.getByPlaceholder('请输入手机号').fill(phone);
}

async function agreeToTerms(page: Page) {
  await page.getByText('我已阅读并同意').click();
}

/**
 * Returns only once the layout is visible, so callers may use the tab bar at once. It suits logins
 * that must succeed; a refused one would time out on the last line, which is why the
 * wrong-password test goes through the steps itself.
 */
async function signInWithPassword(page: Page, phone: string, password: string) {
  await typePhone(page, phone);
  // The form opens on the SMS tab: the SMS test fills in its code without choosing a tab.
  await page.getByRole('tab', { name: '账号密码登录' }).click();
  await page.getByPlaceholder('请输入密码').fill(password);
  await agreeToTerms(page);
  // Playwright matches a name by substring unless exact is set, and "登录" is also part of "退出登录".
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await expect(layoutScreen(page)).toBeVisible();
}

async function openMine(page: Page) {
  await page.locator('.adm-tab-bar-item', { hasText: '我的' }).click();
}

/**
 * The size of the local store's box file, read from a page of the same origin where the app is not running
 * (the page also asks for a favicon, which the back end does not have).
 */
async function storedBoxSize(page: Page): Promise<number> {
  // This takes the page away from the app, so a caller has to load the app again before it looks
  // at a screen.
  await page.goto(`${app.baseURL}/merchantAppServer/merchant/agreement/queryById?id=101`);
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    // Neither handle is asked for with create, so a missing directory or file rejects and fails
    // the test. A size of 0 thus means a file that exists and is empty.
    const documents = await root.getDirectoryHandle('documents');
    const file = await (await documents.getFileHandle('cache.box')).getFile();
    return file.size;
  });
}

test('signs in with an SMS code and lands on the layout, over nothing else', async ({ browser }) => {
  const { page, errors } = await freshInstall(browser, app.baseURL);
  await typePhone(page, MERCHANT.phone);
  await expect(page.getByText('《用户服务协议》')).toBeVisible();
  await expect(page.getByText('《隐私政策》')).toBeVisible();

  await page.getByRole('button', { name: '获取验证码' }).click();
  await expect(page.getByText('验证码发送成功')).toBeVisible();
  await expect(page.getByRole('button', { name: /^\d+秒后重发$/ })).toBeVisible();
  // The code is fetched after the success message has been seen, so that the latest code is the
  // one just sent.
  await page.getByPlaceholder('请输入验证码').fill(await latestSmsCode(page, app.baseURL, MERCHANT.phone));

  // The first press comes before the agreement is ticked and must be stopped by the toast. The
  // code typed above stays in the field and serves the second press.
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await expect(page.getByText('请勾选协议')).toBeVisible();
  await agreeToTerms(page);
  await page.getByRole('button', { name: '登录', exact: true }).click();

  await expect(layoutScreen(page)).toBeVisible();
  // The count shows that the login screen was replaced and does not lie mounted under the layout.
  await expect(page.locator('.screen')).toHaveCount(1);
  await expect(page.locator('.adm-tab-bar-item', { hasText: '订单' })).toHaveClass(/adm-tab-bar-item-active/);
  expect(errors).toEqual([]);
});

test('signs in with a password, shows the account on "我的", and a restart goes straight to the layout', async ({ browser }) => {
  const { page, errors } = await freshInstall(browser, app.baseURL);
  await signInWithPassword(page, MERCHANT.phone, MERCHANT.password);
  await openMine(page);
  await expect(page.getByText(MERCHANT.name)).toBeVisible();
  await expect(page.getByTestId('balance')).toHaveText(MERCHANT.balance);
  await expect(page.getByRole('button', { name: '充值', exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: '门店管理' })).toBeVisible();

  // A reload keeps the browser context and its storage, so it stands for a restart of an app that
  // has a login stored.
  await page.reload();
  await expect(layoutScreen(page)).toBeVisible();
  await expect(loginScreen(page)).toHaveCount(0);
  expect(errors).toEqual([]);
});

test('signs out to the login screen with the local store empty, and the server forgets the token', async ({ browser }) => {
  const { page, errors } = await freshInstall(browser, app.baseURL);
  await signInWithPassword(page, MERCHANT.phone, MERCHANT.password);
  // The wait is set up before the mine page opens, because a request sent earlier than the wait
  // would be missed.
  const accountRequest = page.waitForRequest((request) => request.url().endsWith('/merchantAppServer/mine/account'));
  await openMine(page);
  const authorization = (await (await accountRequest).allHeaders()).authorization!;
  // Asks the server directly with the captured header, past the app's own code, so the status
  // tells what the server thinks of the token whatever the app has stored.
  const accountWith = async () =>
    (await page.request.get(`${app.baseURL}/merchantAppServer/mine/account`, { headers: { authorization } })).status();
  // The 200 proves that the captured token works; without it the 401 further down could come from
  // a bad header.
  expect(await accountWith()).toBe(200);
  await page.getByRole('button', { name: '退出登录' }).click();
  await expect(page.getByText('确认退出登录吗？')).toBeVisible();
  await page.getByRole('button', { name: '取消' }).click();
  await expect(page.getByText('确认退出登录吗？')).toBeHidden();
  await expect(layoutScreen(page)).toBeVisible();

  await page.getByRole('button', { name: '退出登录' }).click();
  await page.getByRole('button', { name: '确定' }).click();
  await expect(loginScreen(page)).toBeVisible();
  await expect(layoutScreen(page)).toHaveCount(0);
  // Checked before storedBoxSize leaves the app, since the page opened there asks for a favicon
  // that does not exist, and that is no error of the app.
  expect(errors).toEqual([]);

  expect(await storedBoxSize(page)).toBe(0);
  // Polled, because the login screen may show before the server has dealt with the sign-out.
  await expect.poll(accountWith).toBe(401);
  // Loads the app again on the emptied store: it must come up on the login screen, where a stored
  // login would lead to the layout.
  await page.goto(app.baseURL);
  await expect(loginScreen(page)).toBeVisible();
  await expect(layoutScreen(page)).toHaveCount(0);
});

test('asks which supplier a number at two suppliers means, and signs in there', async ({ browser }) => {
  const { page, errors } = await freshInstall(browser, app.baseURL);
  await typePhone(page, TWO_SUPPLIERS.phone);
  // Nothing is pressed to open the picker; typing the full number is enough to start the look-up.
  const picker = page.locator('.adm-picker');
  await expect(picker.getByText('选择供应商')).toBeVisible();
  await expect(picker.getByText('米若瓦运力')).toBeVisible();
  // tap works only in a browser context with touch enabled, so freshInstall has to supply one.
  await picker.getByText('速途运力').tap();
  await picker.getByRole('button', { name: '确定' }).click();
  // The agreement names follow the chosen supplier, and the names used for the other account must
  // be gone.
  await expect(page.getByText('《速途服务协议》')).toBeVisible();
  await expect(page.getByText('《用户服务协议》')).toHaveCount(0);

  // The steps are written out because signInWithPassword would type the phone again after the
  // supplier has been chosen.
  await page.getByRole('tab', { name: '账号密码登录' }).click();
  await page.getByPlaceholder('请输入密码').fill(TWO_SUPPLIERS.password);
  await agreeToTerms(page);
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await expect(layoutScreen(page)).toBeVisible();
  await openMine(page);
  await expect(page.getByText(TWO_SUPPLIERS.name)).toBeVisible();
  // The balance shows which supplier was signed in to: ¥88.00 is the amount expected at the one
  // picked above.
  await expect(page.getByTestId('balance')).toHaveText(TWO_SUPPLIERS.swiftwayBalance);
  expect(errors).toEqual([]);
});

test('refuses a cancelled number, and tells a wrong password apart', async ({ browser }) => {
  const { page } = await freshInstall(browser, app.baseURL);
  await typePhone(page, CANCELLED_PHONE);
  await expect(page.getByText('该账号已被注销')).toBeVisible();
  // The look-up alone blocks the number: both buttons are disabled before a code or a password is
  // entered.
  await expect(page.getByRole('button', { name: '登录', exact: true })).toBeDisabled();
  await expect(page.getByRole('button', { name: '获取验证码' })).toBeDisabled();

  await typePhone(page, MERCHANT.phone);
  // A usable number lifts the block without a reload, so the refusal belongs to the number and not
  // to the screen.
  await expect(page.getByRole('button', { name: '登录', exact: true })).toBeEnabled();
  await page.getByRole('tab', { name: '账号密码登录' }).click();
  await page.getByPlaceholder('请输入密码').fill('Wrong2024');
  // The terms are ticked first because the toast about the missing agreement would satisfy the
  // toast check below as well.
  await agreeToTerms(page);
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await expect(page.locator('.adm-toast-main')).toBeVisible();
  await expect(loginScreen(page)).toBeVisible();
  await expect(layoutScreen(page)).toHaveCount(0);
});
