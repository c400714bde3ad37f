// Signing in through the real login screen, as a user does, for the browser tests.
import { expect, type Browser, type BrowserContextOptions, type Page } from '@playwright/test';
import { collectErrors, screenOf } from './app';

export interface Login {
  readonly phone: string;
  readonly password: string;
}

/** The demo merchant of supplier mirova. */
export const MERCHANT: Login = { phone: '13800000001', password: 'Heying2024' };
/** The demo store account of the merchant's first store. */
export const STORE_ACCOUNT: Login = { phone: '13800000002', password: 'Store2024' };

export interface Session {
  readonly page: Page;
  /** Console errors and uncaught page errors of the page. */
  readonly errors: string[];
}

export interface SignedIn extends Session {
  /** The bearer header the app sends, for setting data up through the API. */
  readonly authorization: string;
  /** The merchant id of the token answer, which the app stored. */
  readonly merchantId: string;
}

/** Options of the fresh browser context (granted permissions, a location...), and whether it has a fake clock. */
export interface StartOptions extends BrowserContextOptions {
  /** Installs the fake clock before the app starts, for tests that move time on. */
  readonly fakeClock?: boolean;
}

/** Opens the app in a page that never ran it and gives consent; resolves on the login screen. */
export async function openWithConsent(page: Page, baseURL: string): Promise<void> {
  await page.goto(baseURL);
  await page.getByRole('button', { name: '同意', exact: true }).click();
  await expect(screenOf(page, '/login')).toBeVisible();
}

/** A fresh install that gives its consent; resolves on the login screen. */
export async function freshInstall(browser: Browser, baseURL: string, options: StartOptions = {}): Promise<Session> {
  const { fakeClock, ...contextOptions } = options;
  const context = await browser.newContext(contextOptions);
  const page = await context.newPage();
  const errors = collectErrors(page);
  if (fakeClock) await page.clock.install();
  await openWithConsent(page, baseURL);
  return { page, errors };
}

/** Signs in with a password on the login screen shown; resolves on the main layout. */
export async function signInWithPassword(page: Page, login: Login = MERCHANT): Promise<Omit<SignedIn, keyof Session>> {
  const screen = screenOf(page, '/login');
  await screen.getByPlaceholder('请输入手机号').fill(login.phone);
  await screen.getByRole('tab', { name: '账号密码登录' }).click();
  await screen.getByPlaceholder('请输入密码').fill(login.password);
  await screen.getByText('我已阅读并同意').click();
  const token = page.waitForResponse((response) => response.url().includes('/auth/oauth2/token'));
  await screen.getByRole('button', { name: '登录', exact: true }).click();
  const answer = (await (await token).json()) as { access_token?: string; user_info?: { merchantId: string } };
  expect(answer.access_token, 'the token answer').toBeTruthy();
  expect(answer.user_info?.merchantId, 'the merchant of the token answer').toBeTruthy();
  await expect(screenOf(page, '/layout')).toBeVisible();
  return { authorization: `Bearer ${answer.access_token}`, merchantId: answer.user_info!.merchantId };
}

/** A fresh install that gives its consent and signs in with a password; resolves on the main layout. */
export async function signIn(browser: Browser, baseURL: string, login: Login = MERCHANT, options: StartOptions = {}): Promise<SignedIn> {
  const session = await freshInstall(browser, baseURL, options);
  return { ...session, ...(await signInWithPassword(session.page, login)) };
}

/** The last SMS code the back end issued to `phone`, read from its test-only endpoint. */
export async function latestSmsCode(page: Page, baseURL: string, phone: string): Promise<string> {
  const answer = await page.request.get(`${baseURL}/dev/sms?phone=${phone}`);
  const { data } = (await answer.json()) as { data: { code: string } };
  return data.code;
}
