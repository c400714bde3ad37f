/*
 * Watches the app start in two situations: a fresh browser context, and a reload of a signed-in
 * session. The reload test plants a sampler that records what the DOM holds on successive
 * animation frames, waits for the launch screen to leave, then reads the samples back and judges
 * them together. The route delay and the sampler have to be registered before the reload, because
 * they act on what loads afterwards.
 */
import { expect, test } from '@playwright/test';
import { collectErrors, screenOf, useApp } from './support/app';
import { signIn } from './support/sign_in';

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

/** Every animation frame of the page from its first script on: was the launch screen or the board's list up? */
function recordFrames() {
  const frames: { launch: boolean; board: boolean; tabBar: boolean }[] = [];
  // Playwright sends this function to the page as source text, so it can use nothing from the
  // module's scope; the samples travel back through `window`.
  (window as unknown as { __frames: typeof frames }).__frames = frames;
  const look = () => {
    const board = document.querySelector('[data-route="/layout"] [data-testid="loading-view"]');
    frames.push({
      launch: document.getElementById('launch-screen') !== null,
      board: board !== null && (board.querySelector('[data-testid="new-order-card"]') !== null || board.textContent?.includes('暂无数据') === true),
      tabBar: document.querySelector('[data-route="/layout"] .adm-tab-bar') !== null,
    });
    // At 60 frames a second the cap of 2,000 is reached after about 33 seconds, beyond the 20
    // seconds the test gives the launch screen to go.
    if (frames.length < 2_000) requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
}

test.describe('a returning merchant', () => {
  test.use({ viewport: { width: 375, height: 812 } });

  for (const listDelayMs of [0, 1_500]) {
    test(`sees the launch screen until the board shows its list, never a blank page or the tab bar alone (list after ${listDelayMs} ms)`, async ({ browser }) => {
      const { page, errors } = await signIn(browser, app.baseURL);
      await expect(screenOf(page, '/layout').getByTestId('new-order-card').or(screenOf(page, '/layout').getByText('暂无数据'))).not.toHaveCount(0);
      await page.route('**/merchantAppServer/order/new/list', async (route) => {
        await new Promise((resolve) => setTimeout(resolve, listDelayMs));
        await route.continue();
      });
      await page.addInitScript(recordFrames);
      await page.reload();
      await expect(page.locator('#launch-screen')).toHaveCount(0, { timeout: 20_000 });

      const frames = await page.evaluate(() => (window as unknown as { __frames: { launch: boolean; board: boolean; tabBar: boolean }[] }).__frames);
      const uncovered = frames.filter((frame) => !frame.launch);
      // Without this check an empty `uncovered` would satisfy the next assertion, so a run that
      // sampled nothing after the launch screen would pass.
      expect(uncovered.length, 'frames after the launch screen went').toBeGreaterThan(0);
      expect(uncovered.filter((frame) => !frame.board), 'frames without the launch screen and without the list').toEqual([]);
      if (listDelayMs > 0) expect(frames.filter((frame) => frame.launch && frame.tabBar).length, 'frames of the board under the launch screen').toBeGreaterThan(0);
      expect(errors).toEqual([]);
    });
  }
});
