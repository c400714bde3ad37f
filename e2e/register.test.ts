// Registration through the password screen, and a password reset, each followed by a sign-in.
import { expect, test, type Page } from '@playwright/test';
import { useApp } from './support/app';
import { freshInstall, latestSmsCode } from './support/sign_in';

const app = useApp();

/**
 * The reset test sends the code to this phone and signs in with it afterwards; the name is what
 * the "我的" tab must then show, proving that the right account was opened.
 */
const STORE_ACCOUNT = { phone: '13800000002', name: '陈一鸣' };

/** Signs in with a password on the login screen on top and opens "我的". */
async function signInAndOpenMine(page: Page, phone: string, password: string) {
  // After a registration two login screens are in the page at once, so a bare route locator would
  // match both and fail in strict mode. The last match is the one on top; with a single login
  // screen it is that one.
  const login = page.locator('[data-route="/login"]').last();
  await login.getByPlaceholder('请输入手机号').fill(phone);
  await login.getByRole('tab', { name: '账号密码登录' }).click();
  await login.getByPlaceholder('请输入密码').fill(password);
  await login.getByText('我已阅读并同意').click();
  await login.getByRole('button', { name: '登录', exact: true }).click();
  // The tab bar belongs to the layout, so the sign-in has to finish before the tab can be tapped.
  await expect(page.locator('[data-route="/layout"]')).toBeVisible();
  await page.locator('.adm-tab-bar-item', { hasText: '我的' }).click();
}

test('registers a merchant, sets its password and signs in with the new account', async ({ browser }) => {
  const { page, errors } = await freshInstall(browser, app.baseURL);
  const phone = '13900000011';
  await page.getByRole('button', { name: '注册用户' }).click();
  const register = page.locator('[data-route="/register"]');
  await expect(register.getByText('账户注册')).toBeVisible();

  // Submitting the untouched form must stop at the supplier, although the other fields are empty
  // as well.
  await register.getByRole('button', { name: '下一步' }).click();
  await expect(page.getByText('运力供应商不能为空')).toBeVisible();

  // The button carries the placeholder as its name until a supplier is confirmed and the
  // supplier's name from then on, which is why a different button name is awaited after the picker
  // closes.
  await register.getByRole('button', { name: '请选择运力供应商' }).click();
  const picker = register.locator('.adm-picker');
  await expect(picker.getByText('运力供应商', { exact: true })).toBeVisible();
  // Playwright's tap() throws unless the browser context has touch enabled; click() has no such
  // need.
  await picker.getByText('米若瓦运力').tap();
  await picker.getByRole('button', { name: '确定' }).click();
  await expect(register.getByRole('button', { name: '米若瓦运力', exact: true })).toBeVisible();

  // This name has 16 characters, one over the limit of 15, so the next submit fails on its length
  // alone while the other fields are valid.
  await register.getByPlaceholder('商户名称').fill('禾映新店一二三四五六七八九十百千');
  await register.getByPlaceholder('用户姓名').fill('周新');
  await register.getByPlaceholder('请输入手机号').fill(phone);
  await register.getByRole('button', { name: '获取验证码' }).click();
  // The code is looked up only after the page confirms the sending; an earlier lookup could run
  // before the message exists.
  await expect(page.getByText('验证码发送成功')).toBeVisible();
  await register.getByPlaceholder('请输入验证码').fill(await latestSmsCode(page, app.baseURL, phone));
  await register.getByRole('button', { name: '下一步' }).click();
  await expect(page.getByText('商户名称不能超过15个字符')).toBeVisible();
  await register.getByPlaceholder('商户名称').fill('禾映新店');
  await register.getByRole('button', { name: '下一步' }).click();

  const password = page.locator('[data-route="/password"]');
  await expect(password.getByText('设置密码')).toBeVisible();
  // Eleven letters and digits lie within the 8 to 16 the field asks for, so the first attempt can
  // fail only because the repeated password ends in 5 instead of 4.
  await password.getByPlaceholder('请输入新密码：8-16位英文数字组合').fill('newshop2024');
  await password.getByPlaceholder('再次输入新密码').fill('newshop2025');
  await password.getByRole('button', { name: '完成' }).click();
  await expect(page.getByText('两次密码不一致')).toBeVisible();
  await password.getByPlaceholder('再次输入新密码').fill('newshop2024');
  await password.getByRole('button', { name: '完成' }).click();
  await expect(page.getByText('注册完成')).toBeVisible();

  // The password screen replaced itself with a new login screen, above the first one and the registration.
  await expect(page.locator('.screen')).toHaveCount(3);
  await expect(page.locator('.screen').last()).toHaveAttribute('data-route', '/login');
  await expect(page.locator('.screen').nth(1)).toHaveAttribute('data-route', '/register');

  await signInAndOpenMine(page, phone, 'newshop2024');
  await expect(page.getByText('周新')).toBeVisible();
  await expect(page.getByTestId('balance')).toHaveText('¥0.00');
  expect(errors).toEqual([]);
});

test('resets a forgotten password and signs in with the new one', async ({ browser }) => {
  const { page, errors } = await freshInstall(browser, app.baseURL);
  await page.getByRole('button', { name: '忘记密码' }).click();
  const reset = page.locator('[data-route="/forget/password"]');
  await expect(reset.getByText('忘记密码')).toBeVisible();

  await reset.getByRole('button', { name: '获取验证码' }).click();
  await expect(page.getByText('请输入正确手机号')).toBeVisible();
  await reset.getByPlaceholder('请输入手机号').fill(STORE_ACCOUNT.phone);
  await reset.getByRole('button', { name: '获取验证码' }).click();
  // The pattern accepts any number of seconds, so the check does not depend on how far the
  // countdown has run.
  await expect(reset.getByRole('button', { name: /^\d+秒后重发$/ })).toBeVisible();

  await expect(page.getByText('验证码发送成功')).toBeVisible();
  const code = await latestSmsCode(page, app.baseURL, STORE_ACCOUNT.phone);
  // Raises the last digit by one, wrapping 9 to 0: 1239 becomes 123 followed by 0, thus 1230. The
  // result keeps the length and always differs from the real code.
  const wrongCode = code.slice(0, -1) + ((Number(code.at(-1)) + 1) % 10);

  await reset.getByPlaceholder('请输入新密码：8-16位英文数字组合').fill('Reset2024');
  await reset.getByPlaceholder('再次输入新密码').fill('Reset2024');
  await reset.getByPlaceholder('请输入验证码').fill(wrongCode);
  await reset.getByRole('button', { name: '完成' }).click();
  await expect(page.locator('.adm-toast-main')).toBeVisible();
  // A refused code must leave the form open with its entries, because the second attempt refills
  // the code field alone. It also relies on the real code still being valid after one wrong try.
  await expect(reset).toBeVisible();

  await reset.getByPlaceholder('请输入验证码').fill(code);
  await reset.getByRole('button', { name: '完成' }).click();
  await expect(page.getByText('修改成功')).toBeVisible();
  await expect(reset).toHaveCount(0);
  await expect(page.locator('.screen')).toHaveCount(1);

  await signInAndOpenMine(page, STORE_ACCOUNT.phone, 'Reset2024');
  await expect(page.getByText(STORE_ACCOUNT.name)).toBeVisible();
  // A store account sees no wallet actions and no store management.
  await expect(page.getByRole('button', { name: '订单统计' })).toBeVisible();
  await expect(page.getByRole('button', { name: '充值', exact: true })).toHaveCount(0);
  await expect(page.getByRole('button', { name: '门店管理' })).toHaveCount(0);
  expect(errors).toEqual([]);
});
