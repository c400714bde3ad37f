import { LosslessNumber, stringify } from 'lossless-json';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEMO } from '../db/seed';
import {
  balanceCents,
  callerFor,
  orderBody,
  saveOrder,
  send,
  startOrderTestApp,
  type Accounts,
  type Caller,
  type OrderTestApp,
} from '../orders/order_test_support';
import { serverSettings } from '../config';
import { bearer, envelope, signIn, startTestApp } from '../test_support';
import { RECHARGE_LINK_TTL_MS } from '../wallet/recharges';

const ALIPAY = '/businessServer/yee/pay/ali/h5/pay';
const WECHAT = '/businessServer/wechat/app/url/link';
const RECORDS = '/businessServer/merchant/recharger/record/list';
const DETAILS = '/merchantAppServer/mine/wallet/page/details';
const TODAY = '2026-03-15';
const DAY = 24 * 3600_000;

let t: OrderTestApp;
let as: Accounts;
let merchantId: string;
let tokens: { merchant: string; storeClerk: string; otherMerchant: string };

beforeEach(async () => {
  t = await startOrderTestApp();
  const [merchant, storeClerk, otherMerchant] = await Promise.all([
    signIn(t.app, DEMO.merchant.phone, DEMO.merchant.password),
    signIn(t.app, DEMO.storeAccount.phone, DEMO.storeAccount.password),
    signIn(t.app, DEMO.twoSuppliers.phone, DEMO.twoSuppliers.password, DEMO.merchant.tenantCode),
  ]);
  tokens = { merchant, storeClerk, otherMerchant };
  as = {
    merchant: callerFor(t.app, merchant),
    storeClerk: callerFor(t.app, storeClerk),
    otherMerchant: callerFor(t.app, otherMerchant),
  };
  merchantId = String(t.db.prepare('SELECT merchant_id FROM accounts WHERE phone = ?').pluck().get(DEMO.merchant.phone));
});

afterEach(async () => {
  await t.close();
});

/** The Alipay request as the app sends it: the amount written with its fraction. */
async function alipay(token: string, money: string, id = merchantId) {
  const response = await t.app.inject({
    method: 'POST',
    url: ALIPAY,
    headers: { ...bearer(token), 'content-type': 'application/json' },
    payload: stringify({ id, payType: 2, money: new LosslessNumber(money), source: 1 })!,
  });
  return envelope(response);
}

function wechat(call: Caller, money: string, id = merchantId) {
  return call('GET', `${WECHAT}?${new URLSearchParams({ id, payType: '1', source: '1', money }).toString()}`);
}

function pathOfLink(link: unknown): string {
  expect(link).toMatch(/^http:\/\/localhost(:\d+)?\/pay\/recharge\/[A-Za-z0-9_-]{43}$/);
  return new URL(String(link)).pathname;
}

const page = (path: string) => t.app.inject({ method: 'GET', url: path });
const confirm = (path: string) =>
  t.app.inject({ method: 'POST', url: path, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: '' });

const movementCount = () => t.db.prepare('SELECT COUNT(*) FROM fund_movements WHERE settlement_type = 81').pluck().get();

describe('recharge links', () => {
  it.each([
    ['Alipay', (money: string) => alipay(tokens.merchant, money), '支付宝'],
    ['WeChat', (money: string) => wechat(as.merchant, money), '微信支付'],
  ])('%s: the page shows the recharge and its one button credits the wallet once', async (_name, ask, method) => {
    const before = await balanceCents(as.merchant);
    const answer = await ask('200.0');
    expect(answer.code).toBe(0);
    const path = pathOfLink(answer.data);

    const shown = await page(path);
    expect(shown.statusCode).toBe(200);
    expect(shown.headers['content-type']).toContain('text/html');
    expect(shown.headers['content-security-policy']).toContain("default-src 'none'");
    expect(shown.body).toContain('¥200.00');
    expect(shown.body).toContain(method);
    expect(shown.body).toContain(`action="${path}"`);
    expect(await balanceCents(as.merchant)).toBe(before);

    const paid = await confirm(path);
    expect(paid.statusCode).toBe(303);
    expect(paid.headers.location).toBe(path);
    expect(await balanceCents(as.merchant)).toBe(before + 20_000);

    // A second press, and the link opened and confirmed again later, change nothing.
    expect((await confirm(path)).statusCode).toBe(303);
    t.advance(RECHARGE_LINK_TTL_MS * 2);
    const replayed = await page(path);
    expect(replayed.body).toContain('充值成功');
    expect(replayed.body).not.toContain('<form');
    await confirm(path);
    expect(await balanceCents(as.merchant)).toBe(before + 20_000);
    expect(movementCount()).toBe(1);
  });

  it('keeps the amount exactly as sent', async () => {
    const path = pathOfLink((await wechat(as.merchant, '1234.56')).data);
    const before = await balanceCents(as.merchant);
    await confirm(path);
    expect(await balanceCents(as.merchant)).toBe(before + 123_456);
  });

  it.each([
    ['below the configured minimum', '99.99', 1, '最低充值金额为100.0元'],
    ['above 20000', '20000.01', 1, '最高充值金额为20000元'],
    ['zero', '0.0', 1, '充值金额必须大于0'],
    ['three decimals', '100.005', 1, '充值金额格式不正确'],
  ])('refuses an amount %s and creates nothing', async (_name, money, code, msg) => {
    expect(await alipay(tokens.merchant, money)).toEqual({ code, msg, data: null });
    expect(await wechat(as.merchant, money)).toEqual({ code, msg, data: null });
    expect(t.db.prepare('SELECT COUNT(*) FROM recharges').pluck().get()).toBe(0);
  });

  it('accepts the limits themselves', async () => {
    expect((await alipay(tokens.merchant, '100.0')).code).toBe(0);
    expect((await wechat(as.merchant, '20000.0')).code).toBe(0);
  });

  it("refuses someone else's merchant id, and a store account", async () => {
    const otherId = String(t.db.prepare('SELECT merchant_id FROM accounts WHERE phone = ? LIMIT 1').pluck().get(DEMO.twoSuppliers.phone));
    expect(await alipay(tokens.merchant, '200.0', otherId)).toMatchObject({ code: -300, data: null });
    expect(await wechat(as.merchant, '200.0', '')).toMatchObject({ code: -300, data: null });
    expect(await wechat(as.otherMerchant, '200.0', merchantId)).toMatchObject({ code: -300, data: null });
    expect(await alipay(tokens.storeClerk, '200.0')).toMatchObject({ code: -300, msg: '门店账号不能充值' });
    expect(t.db.prepare('SELECT COUNT(*) FROM recharges').pluck().get()).toBe(0);
  });

  it.each([
    ['payType', { payType: '2' }],
    ['source', { source: '0' }],
  ])('refuses a wrong %s', async (_name, override) => {
    const query = new URLSearchParams({ id: merchantId, payType: '1', source: '1', money: '200.0', ...override });
    expect((await as.merchant('GET', `${WECHAT}?${query.toString()}`)).code).toBe(-200);
  });

  it('lets a link expire unpaid', async () => {
    const path = pathOfLink((await wechat(as.merchant, '300.0')).data);
    const before = await balanceCents(as.merchant);
    t.advance(RECHARGE_LINK_TTL_MS);
    expect((await page(path)).body).toContain('支付链接已过期');
    const late = await confirm(path);
    expect(late.body).toContain('支付链接已过期');
    expect(await balanceCents(as.merchant)).toBe(before);
  });

  it('credits nothing to an account cancelled after asking for the link', async () => {
    const path = pathOfLink((await wechat(as.merchant, '300.0')).data);
    const accountId = t.db.prepare('SELECT id FROM accounts WHERE phone = ?').pluck().get(DEMO.merchant.phone);
    expect((await as.merchant('GET', `/businessServer/merchant/account/enable/disable/${accountId}/1`)).code).toBe(0);
    const before = t.db.prepare('SELECT balance_cents FROM merchants WHERE id = ?').pluck().get(merchantId);
    expect((await confirm(path)).body).toContain('该账号已被注销');
    expect(t.db.prepare('SELECT balance_cents FROM merchants WHERE id = ?').pluck().get(merchantId)).toBe(before);
    expect(movementCount()).toBe(0);
  });

  it('knows nothing of a link it never made', async () => {
    for (const path of ['/pay/recharge/' + 'A'.repeat(43), '/pay/recharge/%3Cb%3Ex']) {
      const shown = await page(path);
      expect(shown.statusCode).toBe(404);
      expect(shown.body).toContain('支付链接无效');
      expect(shown.body).not.toContain('<b>');
      expect((await confirm(path)).statusCode).toBe(404);
    }
    expect(movementCount()).toBe(0);
  });

  it('builds the link on the public base address, never on the Host header of the request', async () => {
    const publicApp = await startTestApp({ settings: { ...serverSettings({}), publicBaseUrl: 'https://m.heying.example/app' } });
    try {
      const token = await signIn(publicApp.app, DEMO.merchant.phone, DEMO.merchant.password);
      const response = await publicApp.app.inject({
        method: 'GET',
        url: `${WECHAT}?id=${merchantId}&payType=1&source=1&money=200.0`,
        headers: { ...bearer(token), host: 'evil.example.com', 'x-forwarded-host': 'evil.example.com' },
      });
      expect(envelope(response).data).toMatch(/^https:\/\/m\.heying\.example\/app\/pay\/recharge\/[A-Za-z0-9_-]{43}$/);
    } finally {
      await publicApp.app.close();
    }
  });
});

async function pay(money: string): Promise<void> {
  await confirm(pathOfLink((await wechat(as.merchant, money)).data));
}

describe('recharge records', () => {
  const records = (call: Caller, rechargeStartDate: string, rechargeEndDate: string) =>
    call('POST', RECORDS, { rechargeStartDate, rechargeEndDate });

  it('lists the paid recharges of the days, latest first, amounts as text', async () => {
    await pay('200.0');
    t.advance(60_000);
    await pay('500.5');
    await wechat(as.merchant, '900.0');
    const answer = await records(as.merchant, TODAY, TODAY);
    expect(answer.code).toBe(0);
    expect(answer.data).toEqual([
      { id: expect.any(String), rechargeTime: '2026-03-15 10:01:00', rechargeMoney: '500.50', payType: 1, payTypeName: '微信支付' },
      { id: expect.any(String), rechargeTime: '2026-03-15 10:00:00', rechargeMoney: '200.00', payType: 1, payTypeName: '微信支付' },
    ]);
  });

  it('cuts the days in the service time zone', async () => {
    // 23:59 and 00:00 in Shanghai fall on two different days.
    t.advance(13 * 3600_000 + 59 * 60_000);
    await pay('200.0');
    t.advance(60_000);
    await pay('300.0');
    const money = async (first: string, last: string) =>
      ((await records(as.merchant, first, last)).data as { rechargeMoney: string }[]).map((row) => row.rechargeMoney);
    expect(await money(TODAY, TODAY)).toEqual(['200.00']);
    expect(await money('2026-03-16', '2026-03-16')).toEqual(['300.00']);
    expect(await money(TODAY, '2026-03-16')).toEqual(['300.00', '200.00']);
    expect(await money('2026-03-14', '2026-03-14')).toEqual([]);
  });

  it("never shows another merchant's recharges, and refuses bad ranges", async () => {
    await pay('200.0');
    expect((await records(as.otherMerchant, TODAY, TODAY)).data).toEqual([]);
    expect(await records(as.storeClerk, TODAY, TODAY)).toMatchObject({ code: -300 });
    expect(await records(as.merchant, '2026-03-16', TODAY)).toMatchObject({ code: -200, msg: '开始日期不能晚于结束日期' });
    expect(await records(as.merchant, '', TODAY)).toMatchObject({ code: -200 });
    expect(await records(as.merchant, TODAY, '2101-01-01')).toMatchObject({ code: -200, msg: '日期须在1970年至2100年之间' });
  });
});

describe('fund details', () => {
  interface Movement {
    createTime: string;
    settlementType: number;
    settlementTypeName: string;
    settlementAmount: string;
    storeId: string;
  }
  const details = async (call: Caller, query: Record<string, string>) => {
    const filters = { storeId: '', startTime: TODAY, endTime: TODAY, settlementType: '0', ...query };
    return call('GET', `${DETAILS}?${new URLSearchParams(filters).toString()}`);
  };
  const movements = async (call: Caller, query: Record<string, string> = {}) => {
    const answer = await details(call, query);
    expect(answer.code).toBe(0);
    return answer.data as Movement[];
  };

  beforeEach(async () => {
    await pay('200.0');
    t.advance(60_000);
    // An order of the first store (the store account's) and one of the second.
    for (const storeId of ['1', '2']) {
      const number = await saveOrder(as.merchant, orderBody({ storeId }));
      expect((await send(as.merchant, number)).code).toBe(0);
    }
  });

  it('lists every movement of the wallet, latest first, with names and signed amounts', async () => {
    const rows = await movements(as.merchant);
    expect(rows.map((row) => [row.settlementTypeName, row.storeId])).toEqual([
      ['配送费扣款', '2'],
      ['配送费扣款', '1'],
      ['商户充值', ''],
    ]);
    expect(rows[2]).toMatchObject({ createTime: '2026-03-15 10:00:00', settlementType: 81, settlementAmount: '+200.00' });
    expect(rows[0]!.settlementAmount).toMatch(/^-\d+\.\d{2}$/);
  });

  it.each([
    ['the recharges', { settlementType: '81' }, [81]],
    ['the delivery fees', { settlementType: '63' }, [63, 63]],
    ['a type with no movement', { settlementType: '84' }, []],
    ['one store', { storeId: '2' }, [63]],
    ['another day', { startTime: '2026-03-16', endTime: '2026-03-16' }, []],
  ])('filters by %s', async (_name, query, types) => {
    expect((await movements(as.merchant, query)).map((row) => row.settlementType)).toEqual(types);
  });

  it('shows a store account only its own store, and another merchant nothing', async () => {
    expect((await movements(as.storeClerk)).map((row) => row.storeId)).toEqual(['1']);
    expect(await details(as.storeClerk, { storeId: '2' })).toMatchObject({ code: -201 });
    expect(await movements(as.otherMerchant)).toEqual([]);
    expect(await details(as.otherMerchant, { storeId: '1' })).toMatchObject({ code: -201 });
  });

  it.each([
    ['an unknown type', { settlementType: '99' }],
    ['a bad date', { startTime: '15/03/2026' }],
    ['a reversed range', { startTime: '2026-03-16' }],
  ])('refuses %s', async (_name, query) => {
    expect(await details(as.merchant, query)).toMatchObject({ code: -200, data: null });
  });

  it('keeps the ranges to whole days', async () => {
    t.advance(DAY);
    await pay('100.0');
    expect((await movements(as.merchant, { endTime: '2026-03-16' })).map((row) => row.settlementType)).toEqual([81, 63, 63, 81]);
    expect((await movements(as.merchant)).map((row) => row.settlementType)).toEqual([63, 63, 81]);
  });
});
