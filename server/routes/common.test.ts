/*
 * Covers three small read routes: a configuration group, the supplier's service phone and the main
 * categories. All tests share one app and one merchant token, obtained once before them, which
 * works because these requests change nothing they compare.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO } from '../db/seed';
import { bearer, envelope, signIn, startTestApp, type TestApp } from '../test_support';

const { merchant, twoSuppliers } = DEMO;

let t: TestApp;
let token: string;
beforeAll(async () => {
  t = await startTestApp();
  token = await signIn(t.app, merchant.phone, merchant.password, merchant.tenantCode);
});
afterAll(() => t.app.close());

/**
 * Typed unknown so that a test can also send a value that is not a text.
 */
const config = (systemConfigEnum: unknown) =>
  t.app.inject({ method: 'POST', url: '/admin/system/config/query', headers: bearer(token), payload: { systemConfigEnum } });

describe('the system configuration', () => {
  it('answers the wallet limits written as money', async () => {
    const response = await config('MERCHANT_WALLET_CONFIG');
    // Checked on the raw body, since parsing the JSON would turn 100.00 into 100 and hide the two
    // decimals.
    expect(response.body).toContain('"merchantMinRechargeMoney":100.00');
    expect(envelope(response).code).toBe(0);
  });

  it.each([
    ['an unknown group', 'NO_SUCH_CONFIG', -201, '配置项不存在'],
    ['no group', '', -200, '缺少参数 systemConfigEnum'],
    ['a group that is not a text', { nested: true }, -200, '参数 systemConfigEnum 格式不正确'],
  ])('refuses %s', async (_case, group, code, msg) => {
    expect(envelope(await config(group))).toEqual({ code, msg, data: null });
  });
});

describe('the customer-service phone', () => {
  it("answers the supplier's number as a bare text", async () => {
    const response = await t.app.inject({
      method: 'POST',
      url: '/merchantAppServer/merchant/kf/contactPhone',
      headers: bearer(token),
    });
    expect(envelope(response).data).toBe(DEMO.tenants[0].servicePhone);
    // A second sign-in under another supplier shows that the number follows the account's tenant
    // and is not one fixed value.
    const swiftway = await signIn(t.app, twoSuppliers.phone, twoSuppliers.password, 'swiftway');
    const other = await t.app.inject({ method: 'POST', url: '/merchantAppServer/merchant/kf/contactPhone', headers: bearer(swiftway) });
    expect(envelope(other).data).toBe(DEMO.tenants[1].servicePhone);
  });
});

describe('the main categories', () => {
  it('answers every category with its id and name', async () => {
    const response = await t.app.inject({
      method: 'GET',
      url: '/businessServer/store/manager/mainCategory/select',
      headers: bearer(token),
    });
    // toEqual on the whole list also fails on an extra category, an extra field or a changed
    // order.
    expect(envelope(response).data).toEqual(DEMO.categories);
  });
});
