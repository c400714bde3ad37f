// Registration, the password of a new merchant and a password reset while the back end misbehaves: it has
// stopped, it answers with a body that is not JSON or an HTML error page, or it answers slower than the
// time-out. Each screen keeps what was typed, claims no success, lets the tapped button be tapped again,
// raises no error in the page, and finishes its flow once the back end answers again.
import { expect, test, type Browser, type Page, type Request, type Response, type Route } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { screenOf, startApp, useApp, type RunningApp } from './support/app';
import { confirmPickerRow } from './support/pickers';
import { freshInstall, latestSmsCode, type StartOptions } from './support/sign_in';
import { SwitchableProxy } from './support/switchable_proxy';

const app = useApp();

type Matcher = (url: URL) => boolean;
const pathIs = (path: string): Matcher => (url) => url.pathname === path;
const requestTo = (matches: Matcher) => (request: Request) => matches(new URL(request.url()));
const answerTo = (matches: Matcher) => (response: Response) => matches(new URL(response.url()));

const isSupplierList = pathIs('/merchantAppServer/open/tenant/list');
const isRegistrationCode = pathIs('/merchantAppServer/sms/code/register');
const isRegistration = pathIs('/merchantAppServer/open/account/register');
const isPasswordSetting = pathIs('/merchantAppServer/open/account/set/password');
const isResetCode = (phone: string) => pathIs(`/merchantAppServer/sms/code/${phone}`);
const isReset = pathIs('/merchantAppServer/open/account/forgot/password');

const toasts = (page: Page) => page.locator('.adm-toast-main');
/** The page's own routes stand in for the back end: no service worker may answer a request before them. */
const ROUTED: StartOptions = { serviceWorkers: 'block' };
/**
 * Console errors of the app. The browser itself logs one line for every request that is refused or answered
 * with an error status; those lines are the fault under test, not the app's.
 */
const appErrors = (errors: readonly string[]) => errors.filter((line) => !line.startsWith('Failed to load resource'));

/** One way for the back end to fail the requests that a matcher picks. */
interface Fault {
  readonly name: string;
  /** Where the page opens the app. */
  readonly baseURL: () => string;
  /** Makes the requests that `matches` fail this way; resolves with the function that ends the fault. */
  readonly begin: (page: Page, matches: Matcher) => Promise<() => Promise<void>>;
  /** Resolves once a request that `matches` has failed this way; set up before the request is made. */
  readonly met: (page: Page, matches: Matcher) => Promise<unknown>;
  /** Numbers of the merchant that registers and of the seeded account whose password is reset. */
  readonly phones: { readonly register: string; readonly reset: string };
}

let proxy: SwitchableProxy | undefined;
test.beforeAll(async () => {
  proxy = new SwitchableProxy(new URL(app.baseURL));
  await proxy.start();
});
test.afterAll(async () => {
  await proxy?.stop();
});

/** The app built with a short time-out, on a back end of its own. */
const SHORT_TIMEOUT_MS = 3000;
let slowApp: RunningApp | undefined;
let slowDist = '';
test.beforeAll(async () => {
  slowDist = mkdtempSync(join(tmpdir(), 'auth-faults-dist-'));
  const vite = fileURLToPath(new URL('../node_modules/vite/bin/vite.js', import.meta.url));
  execFileSync(process.execPath, [vite, 'build', '--outDir', slowDist, '--emptyOutDir', '--bypass-lock', '--logLevel', 'warn'], {
    cwd: fileURLToPath(new URL('..', import.meta.url)),
    env: { ...process.env, VITE_REQUEST_TIMEOUT_MS: String(SHORT_TIMEOUT_MS) },
    stdio: 'pipe',
  });
  slowApp = await startApp({ staticDir: slowDist });
});
test.afterAll(async () => {
  await slowApp?.close();
  if (slowDist) rmSync(slowDist, { recursive: true, force: true });
});

const requestFailed = (page: Page, matches: Matcher) => page.waitForEvent('requestfailed', requestTo(matches));

/** Answers every request that `matches` with `body` instead of the back end. */
function answeringBadly(status: number, contentType: string, body: string): Fault['begin'] {
  return async (page, matches) => {
    await page.route(matches, (route) => route.fulfill({ status, contentType, body }));
    return () => page.unroute(matches);
  };
}

/** Holds every request that `matches` without answering it, as a back end far slower than the time-out. */
const answeringNever: Fault['begin'] = async (page, matches) => {
  const held: Route[] = [];
  await page.route(matches, (route) => {
    held.push(route);
  });
  return async () => {
    await page.unroute(matches);
    await Promise.all(held.map((route) => route.abort().catch(() => undefined)));
  };
};

const FAULTS: readonly Fault[] = [
  {
    name: 'the back end has stopped',
    baseURL: () => proxy!.baseURL,
    begin: async () => {
      await proxy!.stop();
      return () => proxy!.start();
    },
    met: requestFailed,
    phones: { register: '13900000041', reset: '13800000001' },
  },
  {
    name: 'the answer is not JSON',
    baseURL: () => app.baseURL,
    begin: answeringBadly(200, 'application/json;charset=utf-8', 'OK <not json>'),
    met: (page, matches) => page.waitForResponse(answerTo(matches)),
    phones: { register: '13900000042', reset: '13800000002' },
  },
  {
    name: 'the answer is HTTP 500 with an HTML page',
    baseURL: () => app.baseURL,
    begin: answeringBadly(
      500,
      'text/html;charset=utf-8',
      '<!doctype html><html><head><title>500 Internal Server Error</title></head><body><h1>Internal Server Error</h1></body></html>',
    ),
    met: (page, matches) => page.waitForResponse(answerTo(matches)),
    phones: { register: '13900000043', reset: '13800000003' },
  },
  {
    name: 'no answer comes within the time-out',
    baseURL: () => slowApp!.baseURL,
    begin: answeringNever,
    met: requestFailed,
    // The slow build has a back end, and so a database, of its own.
    phones: { register: '13900000044', reset: '13800000001' },
  },
];

/** Does `act` while the requests that `matches` meet `fault`, and waits until one has; resolves with its end. */
async function underFault(page: Page, fault: Fault, matches: Matcher, act: () => Promise<void>): Promise<() => Promise<void>> {
  const end = await fault.begin(page, matches);
  const met = fault.met(page, matches);
  await act();
  await met;
  return end;
}

async function expectValues(page: Page, route: string, values: Readonly<Record<string, string>>): Promise<void> {
  for (const [placeholder, value] of Object.entries(values)) {
    await expect(screenOf(page, route).getByPlaceholder(placeholder)).toHaveValue(value);
  }
}

async function registerThroughFault(browser: Browser, fault: Fault): Promise<void> {
  const { page, errors } = await freshInstall(browser, fault.baseURL(), ROUTED);
  const login = screenOf(page, '/login');
  const register = screenOf(page, '/register');

  // The registration screen's code is loaded once first, so that a stopped back end meets only its requests.
  await login.getByRole('button', { name: '注册用户' }).click();
  await expect(register.getByText('账户注册')).toBeVisible();
  await register.getByRole('button', { name: '返回' }).click();
  await expect(register).toHaveCount(0);

  // Without suppliers the screen still opens; the selector asks for them again once they can be had.
  let end = await underFault(page, fault, isSupplierList, () => login.getByRole('button', { name: '注册用户' }).click());
  await expect(register.getByText('账户注册')).toBeVisible();
  await end();
  await register.getByRole('button', { name: '请选择运力供应商' }).click();
  await confirmPickerRow(page, '米若瓦运力');
  await expect(register.getByRole('button', { name: '米若瓦运力', exact: true })).toBeVisible();

  const typed = { 商户名称: '禾映断线小店', 用户姓名: '钱多多', 请输入手机号: fault.phones.register };
  for (const [placeholder, value] of Object.entries(typed)) await register.getByPlaceholder(placeholder).fill(value);

  // A code that could not be requested is not reported as sent, and can be asked for again at once.
  end = await underFault(page, fault, isRegistrationCode, () => register.getByRole('button', { name: '获取验证码' }).click());
  await expect(register.getByRole('button', { name: '获取验证码' })).toBeVisible();
  await expect(toasts(page)).toHaveCount(0);
  await end();

  // "下一步" without an answer stays on the screen as typed.
  await register.getByPlaceholder('请输入验证码').fill('123456');
  end = await underFault(page, fault, isRegistration, () => register.getByRole('button', { name: '下一步' }).click());
  await expectValues(page, '/register', { ...typed, 请输入验证码: '123456' });
  await expect(screenOf(page, '/password')).toHaveCount(0);
  await expect(toasts(page)).toHaveCount(0);
  await end();

  await register.getByRole('button', { name: '获取验证码' }).click();
  await expect(toasts(page)).toHaveText('验证码发送成功');
  await register.getByPlaceholder('请输入验证码').fill(await latestSmsCode(page, fault.baseURL(), fault.phones.register));
  await register.getByRole('button', { name: '下一步' }).click();

  const password = screenOf(page, '/password');
  await expect(password.getByText('设置密码')).toBeVisible();
  const passwords = { '请输入新密码：8-16位英文数字组合': 'faults2024', 再次输入新密码: 'faults2024' };
  for (const [placeholder, value] of Object.entries(passwords)) await password.getByPlaceholder(placeholder).fill(value);
  await expect(toasts(page)).toHaveCount(0);
  end = await underFault(page, fault, isPasswordSetting, () => password.getByRole('button', { name: '完成' }).click());
  await expectValues(page, '/password', passwords);
  await expect(toasts(page)).toHaveCount(0);
  await end();
  await password.getByRole('button', { name: '完成' }).click();
  await expect(toasts(page)).toHaveText('注册完成');
  await expect(password).toHaveCount(0);
  await expect(page.locator('.screen').last()).toHaveAttribute('data-route', '/login');

  // The reset, from the login screen that the password screen left.
  await expect(toasts(page)).toHaveCount(0);
  await login.last().getByRole('button', { name: '忘记密码' }).click();
  const reset = screenOf(page, '/forget/password');
  await expect(reset.getByText('忘记密码')).toBeVisible();
  await reset.getByPlaceholder('请输入手机号').fill(fault.phones.reset);
  const isCode = isResetCode(fault.phones.reset);
  end = await underFault(page, fault, isCode, () => reset.getByRole('button', { name: '获取验证码' }).click());
  await expect(reset.getByRole('button', { name: '获取验证码' })).toBeVisible();
  await expect(toasts(page)).toHaveCount(0);
  await end();
  await reset.getByRole('button', { name: '获取验证码' }).click();
  await expect(toasts(page)).toHaveText('验证码发送成功');
  await expect(reset.getByRole('button', { name: /秒后重发$/ })).toBeVisible();

  const resetTyped = {
    请输入手机号: fault.phones.reset,
    请输入验证码: await latestSmsCode(page, fault.baseURL(), fault.phones.reset),
    '请输入新密码：8-16位英文数字组合': 'reset2024x',
    再次输入新密码: 'reset2024x',
  };
  for (const [placeholder, value] of Object.entries(resetTyped)) await reset.getByPlaceholder(placeholder).fill(value);
  await expect(toasts(page)).toHaveCount(0);
  end = await underFault(page, fault, isReset, () => reset.getByRole('button', { name: '完成' }).click());
  await expectValues(page, '/forget/password', resetTyped);
  await expect(toasts(page)).toHaveCount(0);
  await end();
  await reset.getByRole('button', { name: '完成' }).click();
  await expect(toasts(page)).toHaveText('修改成功');
  await expect(reset).toHaveCount(0);
  expect(appErrors(errors)).toEqual([]);
}

for (const fault of FAULTS) {
  test(`when ${fault.name}, registration, its password and a reset keep what was typed and finish afterwards`, async ({ browser }) => {
    test.setTimeout(120_000);
    await registerThroughFault(browser, fault);
  });
}
