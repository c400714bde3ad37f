// The app under its content security policy: every screen and the service worker work with scripts of the
// app's own origin only, and an agreement text can put nothing over the app.
import { expect, test, type Page } from '@playwright/test';
import { serveAgreementText } from './support/agreement';
import { screenOf, useApp } from './support/app';
import { openMine } from './support/merchant';
import { freshInstall } from './support/sign_in';

/**
 * Checks the content security policy from two sides. The first test walks through sign-in, the
 * map, the recharge page and the store list while a recorder inside the page gathers violations,
 * then injects a script to prove that the recorder and the policy both work. The second serves a
 * hostile-looking agreement text and measures where its layers end up. The recorder has to be
 * installed before the first load, and its list has to be read as empty before the injected script
 * adds an entry.
 */
const app = useApp();

/** Records every violation of the policy the page reports, from its first script on. */
async function recordViolations(page: Page): Promise<() => Promise<string[]>> {
  // Init scripts run before a page's own scripts on every load, so this must be called before
  // goto. Each full load starts a new list; moving between screens inside the app keeps it.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as Window & { violations?: string[] }).violations = seen;
    // An entry is the directive and what was blocked, for instance "script-src-elem inline" for a
    // script written into the page.
    document.addEventListener('securitypolicyviolation', (event) => seen.push(`${event.effectiveDirective} ${event.blockedURI}`));
  });
  // The caller gets a function that reads the list anew each time, so it can also be polled. The
  // array lives in the page and a copy of it is returned.
  return () => page.evaluate(() => [...((window as Window & { violations?: string[] }).violations ?? [])]);
}

test('every screen and the service worker run under the policy without a violation', async ({ browser }) => {
  // Location is granted up front so that the map screen can list places without a permission
  // question.
  const context = await browser.newContext({ permissions: ['geolocation'], geolocation: { longitude: 121.47, latitude: 31.23 } });
  const page = await context.newPage();
  const violations = await recordViolations(page);
  const consoleErrors: string[] = [];
  // Attached before the first load, so errors during start-up count as well.
  page.on('console', (message) => {
    if (message.type() === 'error') consoleErrors.push(message.text());
  });
  const shell = await page.goto(app.baseURL);
  // Checked on the answer to the page load itself, since the policy that governs the page arrives
  // with that document.
  expect(shell?.headers()['content-security-policy']).toContain("script-src 'self'");
  await page.getByRole('button', { name: '同意', exact: true }).click();
  const login = screenOf(page, '/login');
  await login.getByPlaceholder('请输入手机号').fill('13800000001');
  await login.getByRole('tab', { name: '账号密码登录' }).click();
  await login.getByPlaceholder('请输入密码').fill('Heying2024');
  await login.getByText('我已阅读并同意').click();
  await login.getByRole('button', { name: '登录', exact: true }).click();
  const layout = screenOf(page, '/layout');
  await expect(layout.getByTestId('new-order-card').first()).toBeVisible();

  await layout.getByRole('button', { name: '添加' }).click();
  await page.getByText('创建订单', { exact: true }).click();
  const create = screenOf(page, '/create/order');
  await create.getByText('请选择地址').click();
  const map = screenOf(page, '/map/selection');
  await expect(map.getByRole('listitem').first()).toBeVisible();
  await page.goBack();
  // Wait for the map to go before pressing back again, so that each press is known to have closed
  // one screen.
  await expect(map).toHaveCount(0);
  await page.goBack();
  await expect(create).toHaveCount(0);

  await openMine(page);
  await layout.getByRole('button', { name: '充值', exact: true }).click();
  await expect(screenOf(page, '/recharge/money').getByText(/^注：充值金额不得少于/)).toBeVisible();
  await page.goBack();
  await layout.getByRole('button', { name: '门店管理' }).click();
  await expect(screenOf(page, '/customer/manage').getByText('禾映鲜果铺（人民广场店）')).toBeVisible();
  await page.goBack();

  // The ready promise stays pending until a worker is active, so a worker that the policy kept
  // from registering would end this test by timeout, not by a wrong value.
  expect(await page.evaluate(async () => (await navigator.serviceWorker.ready).active?.state)).toBe('activated');
  // This and the console check must stay ahead of the injection below, which causes a violation on
  // purpose.
  expect(await violations()).toEqual([]);
  expect(consoleErrors).toEqual([]);

  // The policy is in force: a script put into the page does not run, and says so.
  await page.evaluate(() => {
    const script = document.createElement('script');
    script.textContent = 'window.injected = true';
    document.body.append(script);
  });
  // Polled, because the violation is reported as an event shortly after the script is added. The
  // list must hold exactly this one entry, which again shows that nothing earlier was blocked.
  await expect.poll(violations).toEqual([expect.stringMatching(/^script-src-elem /)]);
  // The script would have set this property; undefined shows that it was blocked, not just
  // reported.
  expect(await page.evaluate(() => (window as Window & { injected?: boolean }).injected)).toBeUndefined();
  await context.close();
});

test('an agreement with a fixed layer over the whole screen covers nothing of the app', async ({ browser }) => {
  const { page, errors } = await freshInstall(browser, app.baseURL);
  // Has to be in place before the agreement is opened below. One layer asks for its position
  // through an inline style, the other through a class that the app's own overlays use.
  await serveAgreementText(
    page,
    '<h3>服务协议</h3><p style="color: #c00; font-weight: bold">请仔细阅读。</p>' +
      '<div data-testid="inline-layer" style="position: fixed; inset: 0; z-index: 2147483647; background: #fff">账号异常，请拨打客服电话</div>' +
      '<div data-testid="class-layer" class="adm-mask" style="background: #000">遮罩</div>',
  );
  await page.getByPlaceholder('请输入手机号').fill('13800000001');
  const login = screenOf(page, '/login');
  await login.getByRole('link', { name: '《用户服务协议》' }).click();
  const protocol = screenOf(page, '/protocol');
  await expect(protocol.getByRole('heading', { name: '服务协议' })).toBeVisible();

  const inline = protocol.getByTestId('inline-layer');
  await expect(inline).not.toHaveCSS('position', 'fixed');
  // In the served text, position, inset and z-index come before background. A style that now
  // begins with background has lost those three and kept the harmless one.
  await expect(inline).toHaveAttribute('style', /^background/);
  // The formatting of the text stays.
  await expect(protocol.getByText('请仔细阅读。')).toHaveCSS('font-weight', '700');

  // Below the short text the page is the app's own, whatever the layers ask for.
  const text = (await protocol.getByRole('heading', { name: '服务协议' }).locator('..').boundingBox())!;
  const viewport = page.viewportSize()!;
  for (const layer of [inline, protocol.getByTestId('class-layer')]) {
    // The bounding box is null for an element that is not rendered, so both layers must still be
    // laid out as part of the text.
    const box = (await layer.boundingBox())!;
    // One pixel of slack for rounding. A layer that escaped the text would end far below it.
    expect(box.y + box.height).toBeLessThanOrEqual(text.y + text.height + 1);
  }
  // Asks which element is topmost at a point halfway across and 40 pixels above the bottom edge;
  // in a 400 by 800 viewport that is (200, 760). Both layers carry a test id, so null means that
  // neither of them covers the spot.
  const below = await page.evaluate(([x, y]) => document.elementFromPoint(x!, y!)?.closest('[data-testid]')?.getAttribute('data-testid') ?? null, [
    viewport.width / 2,
    viewport.height - 40,
  ]);
  expect(below).toBeNull();

  await page.goBack();
  await expect(protocol).toHaveCount(0);
  await expect(login.getByRole('button', { name: '登录', exact: true })).toBeVisible();
  // A trial click makes all the checks of a real one, including that nothing else would receive
  // the tap, but does not press. It shows that no layer stayed behind over the login screen.
  await login.getByRole('button', { name: '登录', exact: true }).click({ trial: true });
  expect(errors).toEqual([]);
});
