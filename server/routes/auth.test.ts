/*
 * Drives the sign-in endpoint through both of its grants, password and SMS code, and through the
 * lock that follows repeated wrong passwords. A successful grant is read straight from the JSON
 * body, while refusals are read as envelopes. Time moves through the app's own clock with advance,
 * so lock and code expiry are tested without waiting.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEMO } from '../db/seed';
import {
  basicAuth,
  envelope,
  mobileGrant,
  passwordGrant,
  smsCode,
  startTestApp,
  type TestApp,
} from '../test_support';
import { LOCK_MS } from './auth';

const { merchant, storeAccount, twoSuppliers, cancelled } = DEMO;

let t: TestApp;
// A new app for each test, since wrong-password counts, locks, spent codes and the advanced clock
// would otherwise leak into the next one.
beforeEach(async () => {
  t = await startTestApp();
});
afterEach(() => t.app.close());

describe('the password grant', () => {
  it('answers the tokens and the user at the top level', async () => {
    const response = await passwordGrant(t.app, merchant.phone, merchant.password, merchant.tenantCode);
    expect(response.statusCode).toBe(200);
    const answer = response.json() as Record<string, unknown>;
    // A code at the top level would mean an error envelope, so its absence is part of the success
    // shape.
    expect(answer).not.toHaveProperty('code');
    expect(answer.access_token).toMatch(/^[A-Za-z0-9_-]{40,}$/);
    expect(answer.refresh_token).toMatch(/^[A-Za-z0-9_-]{40,}$/);
    expect(answer.access_token).not.toBe(answer.refresh_token);
    expect(answer.user_info).toEqual({
      id: expect.stringMatching(/^\d+$/),
      merchantId: expect.stringMatching(/^\d+$/),
      username: merchant.accountName,
      phone: merchant.phone,
      tenantCode: merchant.tenantCode,
      userType: '1',
    });
  });

  it('signs a store account in with user type "0"', async () => {
    const response = await passwordGrant(t.app, storeAccount.phone, storeAccount.password, storeAccount.tenantCode);
    expect((response.json() as { user_info: { userType: string } }).user_info.userType).toBe('0');
  });

  // One phone holds an account with each of two suppliers. With the header, each sign-in reaches a
  // different merchant; without it the choice is ambiguous and is refused before the password is
  // checked.
  it('lets the tenantCode header choose among the accounts of one phone', async () => {
    const infos = [];
    for (const { tenantCode } of twoSuppliers.merchants) {
      const response = await passwordGrant(t.app, twoSuppliers.phone, twoSuppliers.password, tenantCode);
      infos.push((response.json() as { user_info: { tenantCode: string; merchantId: string } }).user_info);
    }
    expect(infos.map((info) => info.tenantCode)).toEqual(['mirova', 'swiftway']);
    expect(infos[0]?.merchantId).not.toBe(infos[1]?.merchantId);
    const withoutHeader = await passwordGrant(t.app, twoSuppliers.phone, twoSuppliers.password);
    expect(envelope(withoutHeader)).toMatchObject({ code: -200, msg: '未选择供应商' });
  });

  // Each row changes one part of an otherwise valid sign-in. Only the wrong password on a real
  // account reports the tries left, 5 - 1 = 4; the unknown phone, the cancelled account and the
  // other supplier share one message without a count.
  it.each([
    ['a wrong password', { password: 'Wrong2024' }, 1, '账号或密码错误，还可尝试4次'],
    ['an unknown phone', { phone: '13999999999' }, 1, '账号或密码错误'],
    ['a cancelled account', { phone: cancelled.phone }, 1, '账号或密码错误'],
    ['another supplier', { tenantCode: 'lanfeng' }, 1, '账号或密码错误'],
    ['an empty password', { password: '' }, -200, '密码不能为空'],
    ['no client credentials', { authorization: '' }, -100, '客户端认证失败，请使用官方应用登录'],
    ['a wrong client secret', { authorization: basicAuth('merchant-app', 'guess') }, -100, '客户端认证失败，请使用官方应用登录'],
    ['an unknown grant', { grant: 'client_credentials' }, -200, '不支持的登录方式'],
  ])('refuses %s with an error envelope', async (_case, change: Record<string, string>, code, msg) => {
    // Defaults are filled in with ??, which keeps an empty string, so the rows with an empty
    // password or authorization really send it empty.
    const response = await t.app.inject({
      method: 'POST',
      url: `/auth/oauth2/token?grant_type=${change.grant ?? 'password'}&username=${change.phone ?? merchant.phone}`,
      headers: {
        authorization: change.authorization ?? basicAuth(),
        'content-type': 'application/x-www-form-urlencoded;charset=utf-8',
        tenantcode: change.tenantCode ?? merchant.tenantCode,
      },
      payload: new URLSearchParams({ password: change.password ?? merchant.password }).toString(),
    });
    expect(response.statusCode).toBe(200);
    expect(envelope(response)).toEqual({ code, msg, data: null });
  });
});

describe('the lock after wrong passwords', () => {
  const attempt = (password: string) => passwordGrant(t.app, merchant.phone, password, merchant.tenantCode);

  // The clock starts at 10:00 in Shanghai: the lock of the fifth wrong password ends at 10:15.
  const LOCKED = '密码错误次数过多，账号已锁定，请10:15后再试，或使用验证码登录';

  // The lock set at 10:00 still refuses the right password at 10:14, with the same end time,
  // because a refused try returns before anything is written. At 10:15 the end is no longer later
  // than now, so the password is checked again.
  it('locks the account for 15 minutes at the fifth wrong password in a row, and says until when', async () => {
    for (let tries = 1; tries <= 4; tries += 1) expect(envelope(await attempt('Wrong2024')).code).toBe(1);
    expect(envelope(await attempt('Wrong2024'))).toEqual({ code: -301, msg: LOCKED, data: null });
    t.advance(LOCK_MS - 60_000);
    expect(envelope(await attempt(merchant.password))).toEqual({ code: -301, msg: LOCKED, data: null });
    t.advance(60_000);
    expect((await attempt(merchant.password)).json()).toHaveProperty('access_token');
  });

  // The mobile grant does not go through reservePasswordTry, so the lock does not stop it.
  it('lets the owner in by SMS code while the password is locked', async () => {
    for (let tries = 1; tries <= 5; tries += 1) await attempt('Wrong2024');
    const code = await smsCode(t.app, merchant.phone, merchant.tenantCode);
    expect((await mobileGrant(t.app, merchant.phone, code, merchant.tenantCode)).json()).toHaveProperty('access_token');
  });

  // Each try is counted before its password is verified, which is what holds when requests
  // overlap. Of the 300, four are answered as wrong, the fifth sets the lock and the other 295
  // meet it: 1 + 295 = 296 answers of -301. Counting only after verification would let many more
  // be checked at once.
  it('checks no more than five passwords of 300 sent at once from as many addresses, so the right one sent last gets no token', async () => {
    const guesses = Array.from({ length: 299 }, (_, index) => `Guess${String(index).padStart(4, '0')}`);
    // The index is split over two bytes to give every request its own sender: 299 becomes 1 and
    // 43. The count belongs to the account, so changing senders does not help.
    const fromAddress = (password: string, index: number) =>
      t.app.inject({
        method: 'POST',
        url: `/auth/oauth2/token?grant_type=password&username=${merchant.phone}`,
        remoteAddress: `10.0.${index >> 8}.${index & 255}`,
        headers: {
          authorization: basicAuth(),
          'content-type': 'application/x-www-form-urlencoded',
          tenantcode: merchant.tenantCode,
        },
        payload: new URLSearchParams({ password }).toString(),
      });
    const answers = await Promise.all([...guesses, merchant.password].map(fromAddress));
    expect(answers.filter((answer) => 'access_token' in (answer.json() as object))).toEqual([]);
    const codes = answers.map((answer) => envelope(answer).code);
    expect(codes.filter((code) => code === 1)).toHaveLength(4);
    expect(codes.filter((code) => code === -301)).toHaveLength(296);
    expect(envelope(answers.at(-1)!)).toEqual({ code: -301, msg: LOCKED, data: null });
  });

  // The right password is itself reserved as the fifth try, which sets the lock, and its success
  // then clears both count and lock. Without that reset the next wrong password would be refused
  // at once instead of the fifth.
  it('counts only wrong passwords in a row', async () => {
    for (let tries = 1; tries <= 4; tries += 1) await attempt('Wrong2024');
    expect((await attempt(merchant.password)).json()).toHaveProperty('access_token');
    for (let tries = 1; tries <= 4; tries += 1) await attempt('Wrong2024');
    expect(envelope(await attempt('Wrong2024')).code).toBe(-301);
  });
});

describe('the mobile grant', () => {
  // The second use fails although the code was right, because signing in spends it.
  it('signs in with the latest SMS code, once', async () => {
    const code = await smsCode(t.app, merchant.phone, merchant.tenantCode);
    const first = await mobileGrant(t.app, merchant.phone, code, merchant.tenantCode);
    expect((first.json() as { user_info: { phone: string } }).user_info.phone).toBe(merchant.phone);
    const again = await mobileGrant(t.app, merchant.phone, code, merchant.tenantCode);
    expect(envelope(again)).toEqual({ code: 1, msg: '验证码已失效，请重新获取', data: null });
  });

  it('chooses the supplier of a phone with two by the header', async () => {
    const code = await smsCode(t.app, twoSuppliers.phone, 'swiftway');
    const response = await mobileGrant(t.app, twoSuppliers.phone, code, 'swiftway');
    expect((response.json() as { user_info: { tenantCode: string } }).user_info.tenantCode).toBe('swiftway');
  });

  // The typed function derives the input from the code actually sent; the wrong-code row switches
  // to 111111 should the real one be 000000, so it can never match by chance. The expiry row waits
  // exactly five minutes, fixing that a code is already dead at that moment.
  it.each([
    ['a wrong code', 0, (code: string) => (code === '000000' ? '111111' : '000000'), '验证码错误'],
    ['an expired code', 5 * 60_000, (code: string) => code, '验证码已失效，请重新获取'],
    ['an empty code', 0, () => '', '验证码不能为空'],
  ])('refuses %s', async (_case, wait, typed, msg) => {
    const code = await smsCode(t.app, merchant.phone, merchant.tenantCode);
    t.advance(wait);
    const response = await mobileGrant(t.app, merchant.phone, typed(code), merchant.tenantCode);
    expect(envelope(response)).toMatchObject({ msg, data: null });
    expect(response.json()).not.toHaveProperty('access_token');
  });

  // The account is looked up before the code, so no code has to be requested for this phone first.
  it('refuses a phone without an account', async () => {
    const response = await mobileGrant(t.app, '13999999999', '123456', 'mirova');
    expect(envelope(response)).toEqual({ code: 1, msg: '该手机号未注册', data: null });
  });
});
