/*
 * Exercises the account, store list and password routes through injected requests against one app
 * shared by the whole file. A merchant token and a store token are made once and reused, so the
 * tests depend on their order: the password change comes last because it replaces the store
 * account's password and ends the session behind storeToken. That last test also moves the app's
 * clock forward.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO } from '../db/seed';
import { bearer, envelope, passwordGrant, signIn, startTestApp, type TestApp } from '../test_support';
import { SIGN_OUT_GRACE_MS } from './mine';

const { merchant, storeAccount, twoSuppliers } = DEMO;

let t: TestApp;
let merchantToken: string;
let storeToken: string;
beforeAll(async () => {
  t = await startTestApp();
  merchantToken = await signIn(t.app, merchant.phone, merchant.password, merchant.tenantCode);
  storeToken = await signIn(t.app, storeAccount.phone, storeAccount.password, storeAccount.tenantCode);
});
afterAll(() => t.app.close());

/**
 * Doubles as a probe of a session: the password test below looks only at its status, 200 for a
 * live token and 401 for an ended one.
 */
const storeList = (token: string) =>
  t.app.inject({ method: 'POST', url: '/merchantAppServer/mine/store/list', headers: bearer(token) });

describe('user info', () => {
  it('answers the name, the wallet balance written with two decimals and the login number', async () => {
    const response = await t.app.inject({ method: 'GET', url: '/merchantAppServer/mine/account', headers: bearer(merchantToken) });
    // Checked on the raw text, because parsing the JSON would turn 1280.50 into 1280.5 and hide a
    // lost zero.
    expect(response.body).toContain('"accountBalance":1280.50');
    expect(envelope(response)).toMatchObject({
      code: 0,
      data: { accountName: merchant.accountName, loginNumber: merchant.phone },
    });
  });

  it("shows a store account its merchant's balance", async () => {
    const response = await t.app.inject({ method: 'GET', url: '/merchantAppServer/mine/account', headers: bearer(storeToken) });
    expect(response.body).toContain('"accountBalance":1280.50');
    expect(envelope(response).data).toMatchObject({ accountName: storeAccount.accountName, loginNumber: storeAccount.phone });
  });
});

describe('the store list', () => {
  it("lists every store of a merchant account, oldest first", async () => {
    // toEqual compares position by position, so the seed's order of stores is checked as well; ids
    // only have to be strings of digits.
    expect(envelope(await storeList(merchantToken)).data).toEqual(
      merchant.stores.map((store) => ({ id: expect.stringMatching(/^\d+$/), storeName: store.name, address: store.address })),
    );
  });

  it('lists only its own store to a store account', async () => {
    const own = merchant.stores.find((store) => store.storeCode === storeAccount.storeCode);
    expect(envelope(await storeList(storeToken)).data).toEqual([
      { id: expect.stringMatching(/^\d+$/), storeName: own?.name, address: own?.address },
    ]);
  });

  it("never lists another merchant's stores", async () => {
    const other = await signIn(t.app, twoSuppliers.phone, twoSuppliers.password, 'mirova');
    const names = (envelope(await storeList(other)).data as { storeName: string }[]).map((store) => store.storeName);
    expect(names).toEqual([twoSuppliers.merchants[0].store.name]);
  });
});

describe('the password update', () => {
  const update = (token: string, oldPassword: string, newPassword: string) =>
    t.app.inject({
      method: 'POST',
      url: '/merchantAppServer/mine/account/update/pwd',
      headers: bearer(token),
      payload: { oldPassword, newPassword },
    });

  // The last row sends the correct old password, so only the rule for new ones can refuse it.
  // These refusals must leave the password and storeToken intact, since the next test starts from
  // both.
  it.each([
    ['a wrong old password', 'Wrong2024', 'Fresh2025', 1, '旧密码错误'],
    ['an empty old password', '', 'Fresh2025', 1, '旧密码错误'],
    ['a new password against the rule', storeAccount.password, 'fresh_2025', -200, '密码必须为：8-16位英文数字组合'],
  ])('refuses %s', async (_case, oldPassword, newPassword, code, msg) => {
    expect(envelope(await update(storeToken, oldPassword, newPassword))).toEqual({ code, msg, data: null });
  });

  it('checks the old password, stores the new one and ends every session: the others at once, its own within a minute', async () => {
    // Opened before the change, to stand for another device that must be cut off at once.
    const otherSession = await signIn(t.app, storeAccount.phone, storeAccount.password, storeAccount.tenantCode);
    expect(envelope(await update(storeToken, storeAccount.password, 'Fresh2025')).code).toBe(0);

    expect(envelope(await passwordGrant(t.app, storeAccount.phone, storeAccount.password, storeAccount.tenantCode)).code).toBe(1);
    // Signed in after the change, so neither the revocation nor the grace period may touch it.
    const fresh = await signIn(t.app, storeAccount.phone, 'Fresh2025', storeAccount.tenantCode);
    expect((await storeList(otherSession)).statusCode).toBe(401);
    // The app shows its toast and signs out with the token that made the change.
    expect((await storeList(storeToken)).statusCode).toBe(200);
    // Moves the clock by exactly the grace period; the session must already be refused at that
    // instant, not only after it.
    t.advance(SIGN_OUT_GRACE_MS);
    expect((await storeList(storeToken)).statusCode).toBe(401);
    expect((await storeList(fresh)).statusCode).toBe(200);
  });
});
