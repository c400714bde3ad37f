// What a merchant meets when the back end misbehaves: it stops in the middle of a flow and comes back, it
// answers slower than the time-out, it answers with a body that is not JSON or an HTML error page, or ten
// requests in flight all come back with an expired login. Each screen shows what it promises, keeps what was
// typed, and works again afterwards without a reload. (A save the back end never answered becomes a draft:
// order_drafts.test.ts.)
import { expect, test, type Browser, type Locator, type Page, type Request, type Response, type Route } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { screenOf, startApp, useApp, type RunningApp } from './support/app';
import { AT_PEOPLES_SQUARE, createPage, expectOrderAsTyped, fillNewOrder, ordersOnServer, PEOPLES_SQUARE } from './support/create_order';
import { heldCount, listedTexts } from './support/lists';
import { freshInstall, MERCHANT, signIn, type Session, type SignedIn, type StartOptions } from './support/sign_in';
import { SwitchableProxy } from './support/switchable_proxy';

const app = useApp();

const SAVE_FAILED = '订单保存失败，请稍后重试';
const DRAFT_SAVED_MESSAGE = '网络不可用，订单已保存为草稿，联网后自动提交';

const layout = (page: Page) => screenOf(page, '/layout');
const loginScreen = (page: Page) => screenOf(page, '/login');
const cards = (page: Page) => layout(page).getByTestId('new-order-card');
const cardOf = (page: Page, remark: string) => cards(page).filter({ hasText: remark });
const newOrderList = (page: Page) => layout(page).getByTestId('loading-view');
/** How many orders of the list carry `remark`, read by scrolling through it once it has reloaded. */
const listedWith = async (page: Page, remark: string) => (await listedTexts(newOrderList(page))).filter((text) => text.includes(remark)).length;
const dialog = (page: Page) => page.getByTestId('send-dialog');
const toasts = (page: Page) => page.locator('.adm-toast-main');
/** The screens on the stack, bottom first: every one stays mounted while it is on it. */
const stackOf = (page: Page) =>
  page.locator('[data-route]').evaluateAll((screens) => screens.map((screen) => screen.getAttribute('data-route')));

const pathIs = (path: string) => (url: URL) => url.pathname === path;
const isNewOrderList = pathIs('/merchantAppServer/order/new/list');
const isQuotation = pathIs('/merchantAppServer/manual/order/merchantInquiry');
const isOrderSave = pathIs('/merchantAppServer/order/add');
const isSend = pathIs('/merchantAppServer/manual/order/merchantPlaceOrder');
const isToken = pathIs('/auth/oauth2/token');
const requestTo = (matches: (url: URL) => boolean) => (request: Request) => matches(new URL(request.url()));
const answerTo = (matches: (url: URL) => boolean) => (response: Response) => matches(new URL(response.url()));

/**
 * Console errors of the app. The browser itself logs one line for every request that is refused or answered
 * with an error status; those lines are the fault under test, not the app's.
 */
const appErrors = (errors: readonly string[]) => errors.filter((line) => !line.startsWith('Failed to load resource'));

/** The page's own routes stand in for the back end: no service worker may answer a request before them. */
const ROUTED: StartOptions = { serviceWorkers: 'block' };

/** Calls the back end directly (not through the page's network), as the set-up and the checks of a test. */
async function call<T>(session: SignedIn, baseURL: string, path: string, data?: unknown): Promise<T> {
  const headers = { Authorization: session.authorization };
  const answer = data === undefined
    ? await session.page.request.get(`${baseURL}${path}`, { headers })
    : await session.page.request.post(`${baseURL}${path}`, { headers, data });
  const envelope = (await answer.json()) as { code: number; data: T };
  expect(envelope.code, path).toBe(0);
  return envelope.data;
}

/** Saves a new order at the first store with `remark`, the way the create page saves one. */
async function saveOrder(session: SignedIn, baseURL: string, remark: string): Promise<void> {
  const [store] = await call<{ id: string }[]>(session, baseURL, '/merchantAppServer/mine/store/create/asc');
  await call(session, baseURL, '/merchantAppServer/order/add', {
    saveType: false,
    storeId: store!.id,
    receiverAddress: '黄浦江畔小区',
    doorNo: '1号101',
    receiverLongitude: (PEOPLES_SQUARE.longitude + 0.02).toFixed(6),
    receiverLatitude: PEOPLES_SQUARE.latitude.toFixed(6),
    receiverName: '许先生',
    receiverPhone: '13700001234',
    remark,
    commodityList: [],
    isErrorNext: true,
  });
}

/** Shows "新订单" again, which loads its first page. */
async function reloadNewOrders(page: Page): Promise<void> {
  await layout(page).getByRole('tab', { name: '待抢单' }).click();
  const reloaded = page.waitForResponse(answerTo(isNewOrderList));
  await layout(page).getByRole('tab', { name: '新订单' }).click();
  await reloaded;
}

/** Drags the list down with a finger until the header arms, lets go, and waits for the header's result. */
async function pullDown(page: Page, result: '成功' | '刷新失败'): Promise<void> {
  await expect(page.locator('.adm-mask').filter({ visible: true })).toHaveCount(0);
  const list = layout(page).getByTestId('loading-view');
  const header = list.getByTestId('pull-to-refresh-head');
  await expect(header).toContainText('下拉刷新');
  const box = (await list.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + 20;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let step = 1; step <= 12; step += 1) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + step * 20 }] });
    await page.waitForTimeout(16);
  }
  await expect(header).toContainText('准备释放');
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await expect(header).toContainText(result);
  await cdp.detach();
}

/** A fresh install on the login screen, with a number, the password mode, a password and the agreement ticked. */
async function typeLogin(browser: Browser, baseURL: string, options: StartOptions = {}): Promise<Session & { screen: Locator }> {
  const session = await freshInstall(browser, baseURL, options);
  const screen = loginScreen(session.page);
  await screen.getByPlaceholder('请输入手机号').fill(MERCHANT.phone);
  // The supplier look-up has answered once its agreements are listed.
  await expect(screen.getByText('《用户服务协议》')).toBeVisible();
  await screen.getByRole('tab', { name: '账号密码登录' }).click();
  await screen.getByPlaceholder('请输入密码').fill(MERCHANT.password);
  await screen.getByText('我已阅读并同意').click();
  return { ...session, screen };
}

async function expectLoginAsTyped(page: Page): Promise<void> {
  const screen = loginScreen(page);
  await expect(screen).toBeVisible();
  await expect(layout(page)).toHaveCount(0);
  await expect(screen.getByPlaceholder('请输入手机号')).toHaveValue(MERCHANT.phone);
  await expect(screen.getByPlaceholder('请输入密码')).toHaveValue(MERCHANT.password);
}

test.describe('the back end stops in the middle of a flow', () => {
  let proxy: SwitchableProxy;

  test.beforeAll(async () => {
    proxy = new SwitchableProxy(new URL(app.baseURL));
    await proxy.start();
  });
  test.afterEach(async () => {
    await proxy.start();
  });
  test.afterAll(async () => {
    await proxy.stop();
  });

  test('the order board keeps its cards, the send dialog sends nothing, and both work once it is back', async ({ browser }) => {
    const session = await signIn(browser, proxy.baseURL);
    const { page } = session;
    const remark = '断网时发单';
    await saveOrder(session, app.baseURL, remark);
    await reloadNewOrders(page);
    const card = cardOf(page, remark);
    await expect(card).toBeVisible();
    const held = await heldCount(newOrderList(page));

    await proxy.stop();
    // The dialog opens without a quotation and keeps the values it shows; "确认发单" closes it and the send
    // that cannot arrive changes nothing.
    const quotationFailed = page.waitForEvent('requestfailed', requestTo(isQuotation));
    await card.getByRole('button', { name: '立即发单' }).click();
    await quotationFailed;
    await expect(dialog(page)).toBeVisible();
    await expect(dialog(page).getByTestId('activity-box')).toHaveText('选择优惠活动');
    await expect(dialog(page).getByTestId('coupon-box')).toHaveText('选择优惠券');
    await expect(dialog(page).getByTestId('discount-after-price')).toHaveText('');
    const sendFailed = page.waitForEvent('requestfailed', requestTo(isSend));
    await dialog(page).getByRole('button', { name: '确认发单' }).click();
    await sendFailed;
    await expect(dialog(page)).toBeHidden();

    const refreshFailed = page.waitForEvent('requestfailed', requestTo(isNewOrderList));
    await pullDown(page, '刷新失败');
    await refreshFailed;
    await expect.poll(() => heldCount(newOrderList(page))).toBe(held);
    await expect(card).toBeVisible();
    await expect(layout(page).getByRole('progressbar')).toHaveCount(0);
    // The client shows nothing for a transport failure, and no screen claims a success.
    await expect(toasts(page)).toHaveCount(0);
    await expect(page.getByRole('status').filter({ hasText: '发单成功' })).toHaveCount(0);

    await proxy.start();
    await pullDown(page, '成功');
    await expect(card).toBeVisible();
    const quoted = page.waitForResponse(answerTo(isQuotation));
    await card.getByRole('button', { name: '立即发单' }).click();
    await quoted;
    await expect(dialog(page).getByTestId('discount-after-price')).not.toHaveText('');
    const sent = page.waitForResponse(answerTo(isSend));
    await dialog(page).getByRole('button', { name: '确认发单' }).click();
    expect(((await (await sent).json()) as { code: number }).code).toBe(0);
    await expect(page.getByRole('status').filter({ hasText: '发单成功' })).toBeVisible();
    await expect.poll(() => listedWith(page, remark)).toBe(0);
    expect(appErrors(session.errors)).toEqual([]);
  });

  test('"登录" with the back end down leaves the login screen as typed; it signs in once the back end is back', async ({ browser }) => {
    const { page, errors, screen } = await typeLogin(browser, proxy.baseURL);

    await proxy.stop();
    // The number typed again is looked up in vain: the supplier and its agreements stay.
    const isLookUp = (url: URL) => url.pathname.startsWith('/merchantAppServer/open/tenant/list/');
    const lookUpFailed = page.waitForEvent('requestfailed', requestTo(isLookUp));
    await screen.getByPlaceholder('请输入手机号').fill('');
    await screen.getByPlaceholder('请输入手机号').fill(MERCHANT.phone);
    await lookUpFailed;
    await expect(screen.getByText('《用户服务协议》')).toBeVisible();
    const failed = page.waitForEvent('requestfailed', requestTo(isToken));
    await screen.getByRole('button', { name: '登录', exact: true }).click();
    await failed;
    await expectLoginAsTyped(page);
    await expect(toasts(page)).toHaveCount(0);

    await proxy.start();
    await screen.getByRole('button', { name: '登录', exact: true }).click();
    await expect(layout(page)).toBeVisible();
    expect(await stackOf(page)).toEqual(['/layout']);
    expect(appErrors(errors)).toEqual([]);
  });
});

const projectRoot = fileURLToPath(new URL('..', import.meta.url));
/** The app built with a short time-out, beside the ordinary build. */
const FAULT_DIST = 'dist-fault';
const SHORT_TIMEOUT_MS = 3000;

test.describe('answers slower than a shortened time-out', () => {
  let slowApp: RunningApp | undefined;

  test.beforeAll(async () => {
    const vite = fileURLToPath(new URL('../node_modules/vite/bin/vite.js', import.meta.url));
    execFileSync(process.execPath, [vite, 'build', '--outDir', FAULT_DIST, '--emptyOutDir', '--bypass-lock', '--logLevel', 'warn'], {
      cwd: projectRoot,
      env: { ...process.env, VITE_REQUEST_TIMEOUT_MS: String(SHORT_TIMEOUT_MS) },
      stdio: 'pipe',
    });
    slowApp = await startApp({ staticDir: `${projectRoot}${FAULT_DIST}` });
  });
  const slowBaseURL = () => slowApp!.baseURL;
  test.afterAll(async () => {
    await slowApp?.close();
  });

  /** Holds every request that `matches` without answering it, as a back end far slower than the time-out. */
  async function answerNever(page: Page, matches: (url: URL) => boolean): Promise<() => Promise<void>> {
    const held: Route[] = [];
    await page.route(matches, (route) => {
      held.push(route);
    });
    return async () => {
      await page.unroute(matches);
      await Promise.all(held.map((route) => route.abort().catch(() => undefined)));
    };
  }

  test('a slow sign-in leaves the login screen as typed; the next answer in time signs in', async ({ browser }) => {
    const { page, errors, screen } = await typeLogin(browser, slowBaseURL(), ROUTED);

    const release = await answerNever(page, isToken);
    const timedOut = page.waitForEvent('requestfailed', requestTo(isToken));
    const tapped = Date.now();
    await screen.getByRole('button', { name: '登录', exact: true }).click();
    await timedOut;
    expect(Date.now() - tapped).toBeGreaterThanOrEqual(SHORT_TIMEOUT_MS - 100);
    await expectLoginAsTyped(page);
    await expect(toasts(page)).toHaveCount(0);

    await release();
    await screen.getByRole('button', { name: '登录', exact: true }).click();
    await expect(layout(page)).toBeVisible();
    expect(appErrors(errors)).toEqual([]);
  });

  test('a slow refresh ends with its failure and keeps the cards; a slow save becomes a draft, saved once when the network returns', async ({ browser }) => {
    const session = await signIn(browser, slowBaseURL(), MERCHANT, { ...AT_PEOPLES_SQUARE, ...ROUTED });
    const { page } = session;
    await expect(cards(page).first()).toBeVisible();
    const held = await heldCount(newOrderList(page));

    let release = await answerNever(page, isNewOrderList);
    await pullDown(page, '刷新失败');
    await expect.poll(() => heldCount(newOrderList(page))).toBe(held);
    await expect(toasts(page)).toHaveCount(0);
    await release();

    const remark = '超时后保存';
    await fillNewOrder(page, remark);
    release = await answerNever(page, isOrderSave);
    const timedOut = page.waitForEvent('requestfailed', requestTo(isOrderSave));
    await createPage(page).getByRole('button', { name: '保存订单' }).click();
    await timedOut;
    // Nothing typed is lost: the order waits as a draft, with the key of the save that got no answer.
    await expect(toasts(page)).toHaveText(DRAFT_SAVED_MESSAGE);
    await expect(createPage(page)).toHaveCount(0);
    await expect(layout(page).getByTestId('draft-card')).toContainText('待同步');
    expect(await ordersOnServer(session, slowBaseURL(), remark)).toBe(0);

    await release();
    await page.context().setOffline(true);
    await page.context().setOffline(false);
    await expect(layout(page).getByTestId('draft-card')).toHaveCount(0);
    await expect.poll(() => listedWith(page, remark)).toBe(1);
    expect(await ordersOnServer(session, slowBaseURL(), remark)).toBe(1);
    expect(appErrors(session.errors)).toEqual([]);
  });
});

const BAD_ANSWERS = [
  { fault: 'a body that is not JSON', status: 200, contentType: 'application/json;charset=utf-8', body: 'OK <not json>' },
  {
    fault: 'HTTP 500 with an HTML page',
    status: 500,
    contentType: 'text/html;charset=utf-8',
    body: '<!doctype html><html><head><title>500 Internal Server Error</title></head><body><h1>Internal Server Error</h1></body></html>',
  },
] as const;

for (const bad of BAD_ANSWERS) {
  test.describe(bad.fault, () => {
    /** Answers every request that `matches` with the bad answer instead of the back end's. */
    async function answerBadly(page: Page, matches: (url: URL) => boolean): Promise<() => Promise<void>> {
      await page.route(matches, (route) => route.fulfill({ status: bad.status, contentType: bad.contentType, body: bad.body }));
      return () => page.unroute(matches);
    }

    test('the board, the send dialog and the create page show what they say, and work again afterwards', async ({ browser }) => {
      const session = await signIn(browser, app.baseURL, MERCHANT, { ...AT_PEOPLES_SQUARE, ...ROUTED });
      const { page } = session;
      await expect(cards(page).first()).toBeVisible();
      const held = await heldCount(newOrderList(page));

      let restore = await answerBadly(page, isNewOrderList);
      await pullDown(page, '刷新失败');
      await expect.poll(() => heldCount(newOrderList(page))).toBe(held);
      await restore();

      restore = await answerBadly(page, isQuotation);
      const quoted = page.waitForResponse(answerTo(isQuotation));
      await cards(page).first().getByRole('button', { name: '立即发单' }).click();
      await quoted;
      await expect(dialog(page)).toBeVisible();
      await expect(dialog(page).getByTestId('discount-after-price')).toHaveText('');
      await expect(toasts(page)).toHaveCount(0);
      await dialog(page).getByRole('button', { name: '关闭' }).click();
      await expect(dialog(page)).toBeHidden();
      await restore();

      const remark = `${bad.status}时保存`;
      await fillNewOrder(page, remark);
      restore = await answerBadly(page, isOrderSave);
      await createPage(page).getByRole('button', { name: '保存订单' }).click();
      await expect(toasts(page)).toHaveText(SAVE_FAILED);
      await expectOrderAsTyped(page, remark);
      await restore();

      await createPage(page).getByRole('button', { name: '保存订单' }).click();
      await expect(createPage(page)).toHaveCount(0);
      await expect.poll(() => listedWith(page, remark)).toBe(1);
      expect(await ordersOnServer(session, app.baseURL, remark)).toBe(1);
      expect(appErrors(session.errors)).toEqual([]);
    });

    test('"登录" leaves the login screen as typed, and signs in once the answer is right', async ({ browser }) => {
      const { page, errors, screen } = await typeLogin(browser, app.baseURL, ROUTED);
      const restore = await answerBadly(page, isToken);
      const answered = page.waitForResponse(answerTo(isToken));
      await screen.getByRole('button', { name: '登录', exact: true }).click();
      await answered;
      await expectLoginAsTyped(page);
      await expect(toasts(page)).toHaveCount(0);

      await restore();
      await screen.getByRole('button', { name: '登录', exact: true }).click();
      await expect(layout(page)).toBeVisible();
      expect(appErrors(errors)).toEqual([]);
    });
  });
}

test('ten requests in flight that all come back 401 with code -101 end on one login screen, with the login gone', async ({ browser }) => {
  const session = await signIn(browser, app.baseURL, MERCHANT, ROUTED);
  const { page } = session;
  await expect(cards(page).first()).toBeVisible();

  // The app's requests to the back end are held until ten are in flight; then all ten come back at once.
  const backEnd = ['/merchantAppServer/', '/businessServer/', '/admin/'];
  const isAppRequest = (url: URL) => backEnd.some((prefix) => url.pathname.startsWith(prefix));
  const held: Route[] = [];
  await page.route(isAppRequest, (route) => (held.length < 10 ? void held.push(route) : route.fallback()));
  const tabs = ['待抢单', '待取货', '配送中', '异常单', '新订单'];
  for (let tap = 0; held.length < 10; tap += 1) {
    await layout(page).getByRole('tab', { name: tabs[tap % tabs.length] }).click();
    await page.waitForTimeout(50);
  }
  const expired = JSON.stringify({ code: -101, msg: '登录已过期，请重新登录', data: null });
  await Promise.all(held.map((route) => route.fulfill({ status: 401, contentType: 'application/json', body: expired })));
  await page.unroute(isAppRequest);

  await expect(loginScreen(page)).toBeVisible();
  await expect(toasts(page)).toHaveText('登录已过期，请重新登录');
  await expect(layout(page)).toHaveCount(0);
  expect(await stackOf(page)).toEqual(['/login']);

  // The stored login is gone: the next request carries no bearer, and a restart stays on the login screen.
  const lookUp = page.waitForRequest((request) => request.url().includes('/merchantAppServer/open/tenant/list/'));
  await loginScreen(page).getByPlaceholder('请输入手机号').fill(MERCHANT.phone);
  expect((await lookUp).headers().authorization).toBeUndefined();
  await page.reload();
  await expect(loginScreen(page)).toBeVisible();
  await expect(layout(page)).toHaveCount(0);
  expect(await stackOf(page)).toEqual(['/login']);

  // The one login screen signs in again.
  const screen = loginScreen(page);
  await screen.getByPlaceholder('请输入手机号').fill(MERCHANT.phone);
  await screen.getByRole('tab', { name: '账号密码登录' }).click();
  await screen.getByPlaceholder('请输入密码').fill(MERCHANT.password);
  await screen.getByText('我已阅读并同意').click();
  await screen.getByRole('button', { name: '登录', exact: true }).click();
  await expect(layout(page)).toBeVisible();
  expect(await stackOf(page)).toEqual(['/layout']);
  expect(appErrors(session.errors)).toEqual([]);
});
