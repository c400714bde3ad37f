import { expect, test } from '@playwright/test';
import { collectErrors, useApp } from './support/app';

const app = useApp();

test('a cold start shows the launch screen under the app title, without errors', async ({ browser }) => {
  const context = await browser.newContext();
  const page = await context.newPage();
  const errors = collectErrors(page);
  await page.goto(app.baseURL);
  await expect(page).toHaveTitle('禾映快送-商家版');
  await expect(page.locator('#launch-screen')).toBeVisible();
  await expect(page.locator('#app-frame')).toBeAttached();
  expect(errors).toEqual([]);
  await context.close();
});
