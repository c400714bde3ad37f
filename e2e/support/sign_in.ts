// Signing in through the real login screen, as a user does, for the browser tests.
import { expect, type Browser, type BrowserContextOptions, type Page } from '@playwright/test';
import { collectErrors } from './app';

export interface Login {
  readonly phone: string;
  readonly password: string;
}

/** The demo merchant of supplier mirova. */
export const MERCHANT: Login = { phone: '13800000001', password: 'Heying2024' };

export interface SignedIn {
  readonly page: Page;
  /** Console errors and uncaught page errors of the page. */
  readonly errors: string[];
  /** The bearer header the app sends, for setting data up through the API. */
  readonly authorization: string;
}

/** A fresh install that gives its consent and signs in with a password; resolves on the main layout. */
export async function signIn(browser: Browser, baseURL: string, login: Login = MERCHANT, options: BrowserContextOptions = {}): Promise<SignedIn> {
  const context = await browser.newContext(options);
  const page = await context.newPage();
  const errors = collectErrors(page);
  await page.goto(baseURL);
  await page.getByRole('button', { name: '同意', exact: true }).click();
  const screen = page.locator('[data-route="/login"]');
  await screen.getByPlaceholder('请输入手机号').fill(login.phone);
  await screen.getByRole('tab', { name: '账号密码登录' }).click();
  await screen.getByPlaceholder('请输入密码').fill(login.password);
  await screen.getByText('我已阅读并同意').click();
  const token = page.waitForResponse((response) => response.url().includes('/auth/oauth2/token'));
  await screen.getByRole('button', { name: '登录', exact: true }).click();
  const answer = (await (await token).json()) as { access_token?: string };
  expect(answer.access_token, 'the token answer').toBeTruthy();
  await expect(page.locator('[data-route="/layout"]')).toBeVisible();
  return { page, errors, authorization: `Bearer ${answer.access_token}` };
}
