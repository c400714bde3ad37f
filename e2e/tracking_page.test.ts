// The receiver's tracking page: a link the merchant shares opens without a login in a browser that never ran
// the app, shows the order's road with the phones masked, follows the order as it moves, and stops a day after
// the order is delivered (the back end's clock is moved on).
import { expect, test, type APIRequestContext } from '@playwright/test';
import { settings } from '../src/settings';
import { collectErrors, useApp } from './support/app';
import { MERCHANT } from './support/sign_in';

const DAY = 24 * 3600_000;
let clockOffset = 0;
const app = useApp({ now: () => Date.now() + clockOffset });

const RECEIVER_PHONE = '13911112222';

interface Envelope<T> {
  code: number;
  msg: string;
  data: T;
}

async function call<T>(request: APIRequestContext, method: 'GET' | 'POST', path: string, token: string, data?: object): Promise<T> {
  const answer = await request.fetch(`${app.baseURL}${path}`, { method, headers: { authorization: `Bearer ${token}` }, data });
  const body = (await answer.json()) as Envelope<T>;
  expect(body.code, `${path}: ${body.msg}`).toBe(0);
  return body.data;
}

/** Signs the merchant in, saves and sends an order of its first store; resolves with the token and its number. */
async function sentOrder(request: APIRequestContext): Promise<{ token: string; insideOrderNo: string }> {
  const basic = Buffer.from(`${settings.oauthClientId}:${settings.oauthClientSecret}`).toString('base64');
  const grant = await request.post(`${app.baseURL}/auth/oauth2/token?grant_type=password&username=${MERCHANT.phone}`, {
    headers: { authorization: `Basic ${basic}` },
    form: { password: MERCHANT.password },
  });
  const token = ((await grant.json()) as { access_token: string }).access_token;
  const stores = await call<{ id: string }[]>(request, 'GET', '/merchantAppServer/mine/store/create/asc', token);
  const manualOrderNo = await call<string>(request, 'POST', '/merchantAppServer/order/add', token, {
    saveType: true,
    storeId: stores[0]!.id,
    receiverAddress: '南京东路步行街',
    doorNo: '3号楼1203室',
    receiverLongitude: '121.484164',
    receiverLatitude: '31.236816',
    receiverName: '李雷',
    receiverPhone: RECEIVER_PHONE,
    remark: '',
    commodityList: [],
    isErrorNext: true,
  });
  const signed = { appId: '43520', timestamp: Date.now(), version: '1.0.0', sign: settings.orderSign, manualOrderNo };
  await call(request, 'POST', '/merchantAppServer/manual/order/merchantInquiry', token, { ...signed, couponId: '', activityId: '', firstFlag: 0 });
  const placed = await call<{ insideOrderNo: string }>(request, 'POST', '/merchantAppServer/manual/order/merchantPlaceOrder', token, {
    ...signed,
    isErrorNext: true,
  });
  return { token, insideOrderNo: placed.insideOrderNo };
}

test('the tracking link opens signed out, masks the phones, follows the order and stops a day after delivery', async ({ browser, request }) => {
  const { token, insideOrderNo } = await sentOrder(request);
  const { link } = await call<{ link: string }>(request, 'POST', `/merchantAppServer/order/track/${insideOrderNo}`, token);
  expect(link).toMatch(/^\/t\/[A-Za-z0-9_-]{43}$/);
  const advance = async () => {
    const answer = await request.post(`${app.baseURL}/dev/orders/${insideOrderNo}/advance`, { data: {} });
    expect(((await answer.json()) as Envelope<unknown>).code).toBe(0);
  };

  // A browser that never ran the app: no login, no local store.
  const context = await browser.newContext();
  const page = await context.newPage();
  const errors = collectErrors(page);
  await page.clock.install();
  const opened = await page.goto(`${app.baseURL}${link}`);
  expect(opened!.headers()['referrer-policy']).toBe('no-referrer');
  // It runs under the app's policy: scripts of its own build only, nothing inline (a violation is a console error).
  expect(opened!.headers()['content-security-policy']).toContain("script-src 'self'");
  const status = page.locator('.track-status-name');
  await expect(status).toHaveText('待抢单');
  await expect(page.locator('.track-phones')).toHaveText(/收货电话\*{4}2222/);
  await expect(page.locator('.track-map')).toHaveText('骑手接单后可查看骑手位置');
  expect(await page.locator('script:not([src])').count()).toBe(0);

  // The page asks again by itself while the order is on its way.
  await advance();
  await page.clock.runFor(10_000);
  await expect(status).toHaveText('待取货');
  await expect(page.locator('.track-phones dd').nth(1)).toHaveText(/^\*{4}\d{4}$/);
  await expect(page.locator('.track-estimate')).toHaveText(/^预计 (\d{2}-\d{2} )?\d{2}:\d{2} 送达$/);
  await expect(page.locator('.track-distance')).toHaveText(/^距离您 \d+(\.\d)?k?m$/);
  // The build has no tile address: the map area says so in one line, and the rest is there.
  await expect(page.locator('.track-map')).toHaveText('未配置地图，暂不能显示骑手位置');
  await expect(page.locator('.track-step-title')).toHaveText(['骑手已接单', '已发单，等待骑手接单']);

  await advance();
  await advance();
  await page.clock.runFor(10_000);
  await expect(status).toHaveText('已完成');
  await expect(page.locator('.track-step-title').first()).toHaveText('已送达');
  await expect(page.locator('.track-estimate')).toHaveCount(0);
  const shown = await page.locator('body').innerText();
  expect(shown).not.toContain(RECEIVER_PHONE);
  expect(shown).not.toContain('李雷');
  expect(await page.evaluate(() => localStorage.length + sessionStorage.length)).toBe(0);

  clockOffset += DAY - 60_000;
  await page.reload();
  await expect(status).toHaveText('已完成');
  clockOffset += 60_000;
  await page.reload();
  await expect(page.locator('.track-message')).toHaveText('配送已结束，链接已失效');
  await expect(page.locator('.track-phones')).toHaveCount(0);
  expect(errors).toEqual([]);
  await context.close();
});

test('a link no order has says so', async ({ browser }) => {
  const context = await browser.newContext();
  const page = await context.newPage();
  await page.goto(`${app.baseURL}/t/${'A'.repeat(43)}`);
  await expect(page.locator('.track-message')).toHaveText('链接无效');
  await context.close();
});
