// The demo merchant's consent and sign-in, done through the app's own screens as a merchant does them.

import type { BrowserContext, Page } from '@playwright/test';

/** The demo merchant of supplier mirova. */
export const MERCHANT = { phone: '13800000001', password: 'Heying2024' } as const;

/** The preference that records the consent to the privacy terms (the app's preference store is localStorage). */
const CONSENT_KEY = 'heying.pref.hasAcceptedPrivacy';

const STEP_TIMEOUT_MS = 30_000;
const STORE_SETTLE_MS = 1_000;

export const layoutScreen = (page: Page) => page.locator('[data-route="/layout"]');
const loginScreen = (page: Page) => page.locator('[data-route="/login"]');

/** The storage state of a context in which consent was given on an earlier start, and nothing else. */
export function consentState(baseURL: string) {
  return {
    cookies: [],
    origins: [{ origin: baseURL, localStorage: [{ name: CONSENT_KEY, value: 'true' }] }],
  };
}

/**
 * The order page holds the live order stream open, so the network of a signed-in page is never idle, and the
 * bench waits for idle pages. In `context` the stream answers its opening message and asks to be opened again in
 * ten minutes: the app's code runs as it does for a merchant, and the network falls quiet.
 */
export async function holdLiveEvents(context: BrowserContext): Promise<void> {
  await context.route('**/merchantAppServer/order/events', (route) =>
    route.fulfill({ status: 200, contentType: 'text/event-stream', body: 'id: bench.0\nretry: 600000\n\n' }),
  );
}

/** Records consent in the profile of `context` with a first visit, then closes that page. */
export async function recordConsent(context: BrowserContext, baseURL: string): Promise<void> {
  const page = await context.newPage();
  try {
    await page.goto(baseURL, { timeout: STEP_TIMEOUT_MS });
    await page.evaluate(([key]) => localStorage.setItem(key!, 'true'), [CONSENT_KEY]);
  } finally {
    await page.close();
  }
}

/**
 * Signs the demo merchant in on the login screen of a start with consent recorded; resolves on the main
 * layout with the bearer header the app was given.
 */
export async function signInOnLoginScreen(page: Page, baseURL: string): Promise<string> {
  await page.goto(baseURL, { timeout: STEP_TIMEOUT_MS });
  const screen = loginScreen(page);
  await screen.getByPlaceholder('请输入手机号').fill(MERCHANT.phone, { timeout: STEP_TIMEOUT_MS });
  await screen.getByRole('tab', { name: '账号密码登录' }).click();
  await screen.getByPlaceholder('请输入密码').fill(MERCHANT.password);
  await screen.getByText('我已阅读并同意').click();
  const token = page.waitForResponse((response) => response.url().includes('/auth/oauth2/token'), { timeout: STEP_TIMEOUT_MS });
  await screen.getByRole('button', { name: '登录', exact: true }).click();
  const answer = (await (await token).json()) as { access_token?: unknown };
  if (typeof answer.access_token !== 'string' || answer.access_token === '') throw new Error('the demo merchant was not signed in');
  await layoutScreen(page).waitFor({ timeout: STEP_TIMEOUT_MS });
  // The login facts are written to the local store without being awaited: give them time to reach the disk
  // before the page may be closed.
  await page.waitForLoadState('networkidle', { timeout: STEP_TIMEOUT_MS });
  await page.waitForTimeout(STORE_SETTLE_MS);
  return `Bearer ${answer.access_token}`;
}

/** Starts the app afresh on a new page of `context` and tells whether the stored login led to the layout. */
export async function restartsSignedIn(context: BrowserContext, baseURL: string): Promise<boolean> {
  const page = await context.newPage();
  try {
    await page.goto(baseURL, { timeout: STEP_TIMEOUT_MS });
    await page.locator('[data-route="/layout"], [data-route="/login"]').first().waitFor({ timeout: STEP_TIMEOUT_MS });
    return await layoutScreen(page).isVisible();
  } finally {
    await page.close();
  }
}
