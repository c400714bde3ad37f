/*
 * Covers registration, the ticket that sets the first password, and the reset of a forgotten one,
 * all through injected HTTP requests. The usual path asks for an SMS code, registers with it,
 * takes the ticket from the answer and sends it along with the password; signing in then shows
 * which password really holds. Each test gets a fresh app with its own clock, so registrations,
 * codes and time shifts don't leak between tests. Two tests start a further app to compare
 * production with development.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { SmsSignatureConstants } from '../../src/utils/sms_encipher';
import { serverSettings } from '../config';
import { DEMO } from '../db/seed';
import { smsSignature } from '../sms_signature';
import {
  bearer,
  envelope,
  latestSmsCode,
  passwordGrant,
  signIn,
  smsCode,
  productionSettings,
  START_TIME,
  startProductionApp,
  startTestApp,
  type TestApp,
} from '../test_support';
import { SET_PASSWORD_WINDOW_MS } from './open_account';

const { merchant, twoSuppliers } = DEMO;
const newPhone = '13712345678';

let t: TestApp;
beforeEach(async () => {
  t = await startTestApp();
});
afterEach(() => t.app.close());

/** Asks for the signed registration code (START_TIME is the 15th in the service's time zone) and reads it. */
async function registrationCode(phone: string): Promise<string> {
  // The day is part of the signed input, so 15 has to agree with START_TIME; moving that constant
  // to another day means changing this number too.
  const sign = smsSignature(phone, 15, serverSettings().smsSignature);
  const sent = await t.app.inject({
    method: 'POST',
    url: '/merchantAppServer/sms/code/register',
    payload: { mobile: phone, sign, timestamp: String(Math.floor(START_TIME / 1000)) },
  });
  // Fails here when the SMS request is refused, rather than later with a misleading error about
  // the code.
  expect(envelope(sent).code).toBe(0);
  return latestSmsCode(t.app, phone);
}

/**
 * Pass null to leave out the tenant header; undefined would bring back the default 'mirova'. The
 * fields of body are spread last and so replace the defaults, and code stays empty unless the
 * caller gives one.
 */
function register(body: Record<string, string>, tenantCode: string | null = 'mirova') {
  return t.app.inject({
    method: 'POST',
    url: '/merchantAppServer/open/account/register',
    headers: tenantCode === null ? {} : { tenantcode: tenantCode },
    payload: { merchantName: '街角花店', accountName: '周青', contactPhone: newPhone, code: '', ...body },
  });
}

/**
 * An undefined ticket disappears when the payload is serialised, so the request then carries no
 * ticket field at all.
 */
const setPassword = (phone: string, pwd: string, ticket?: string) =>
  t.app.inject({ method: 'POST', url: '/merchantAppServer/open/account/set/password', payload: { phone, pwd, ticket } });

/** Registers the new phone and answers the ticket its password is set with. */
async function registerNew(body: Record<string, string> = {}): Promise<string> {
  // The ticket sits beside data at the top level of the answer, hence the raw JSON here.
  const registered = (await register({ code: await registrationCode(newPhone), ...body })).json() as { ticket?: string };
  // Without this stop, an undefined ticket would let the tests that expect a refusal pass for the
  // wrong reason.
  if (!registered.ticket) throw new Error('no ticket');
  return registered.ticket;
}

/**
 * One answer for a missing, made-up, replaced, used or late ticket and for one sent with another
 * phone, so the reply doesn't tell these cases apart.
 */
const EXPIRED = { code: 1, msg: '设置密码已失效，请通过“忘记密码”设置', data: null };

const forgotPassword = (phone: string, code: string, pwd: string) =>
  t.app.inject({ method: 'POST', url: '/merchantAppServer/open/account/forgot/password', payload: { phone, code, pwd } });

describe('registration', () => {
  it('creates a merchant without a password, whose password its ticket sets once', async () => {
    const registered = (await register({ code: await registrationCode(newPhone) })).json() as Record<string, unknown>;
    expect(registered).toEqual({ code: 0, msg: '操作成功', data: true, ticket: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/) });
    // The number is listed under its supplier as soon as it is registered, before a password
    // exists.
    expect(envelope(await t.app.inject({ method: 'POST', url: `/merchantAppServer/open/tenant/list/${newPhone}` })).data).toEqual([
      { tenantCode: 'mirova', tenantName: '米若瓦运力' },
    ]);

    expect(envelope(await setPassword(newPhone, 'Flower2024', String(registered.ticket)))).toMatchObject({ code: 0 });
    const token = await signIn(t.app, newPhone, 'Flower2024', 'mirova');
    const account = await t.app.inject({ method: 'GET', url: '/merchantAppServer/mine/account', headers: bearer(token) });
    expect(envelope(account).data).toEqual({ accountName: '周青', accountBalance: 0, loginNumber: newPhone });
    // The parsed value above is just 0; only the raw body shows that two decimals are written.
    expect(account.body).toContain('"accountBalance":0.00');

    // This password meets the rule, so the refusal can only come from the ticket having been used.
    expect(envelope(await setPassword(newPhone, 'Other2024', String(registered.ticket)))).toEqual(EXPIRED);
  });

  // Each function gets the first registration's ticket and returns what is sent in its place. The
  // made-up one has the right length and alphabet, so it must fail on its value and not on its
  // form.
  it.each<[string, (ticket: string) => string | undefined]>([
    ['without the ticket', () => undefined],
    ['with a ticket of its own making', () => 'A'.repeat(43)],
    ['with the ticket of an earlier registration', (ticket) => ticket],
  ])('refuses to set the password of a new registration %s', async (_case, sent) => {
    const first = await registerNew();
    // The second registration asks for another code for the same phone. 61 seconds is well inside
    // the 15 minutes, so the first ticket is refused because a newer registration replaced it, not
    // because of its age.
    t.advance(61_000);
    const second = await registerNew({ merchantName: '街角花店二号' });
    expect(envelope(await setPassword(newPhone, 'Taken2024', sent(first)))).toEqual(EXPIRED);
    // The refused attempt must not use up the valid ticket.
    expect(envelope(await setPassword(newPhone, 'Flower2024', second)).code).toBe(0);
  });

  it('refuses to set the password more than 15 minutes after the registration', async () => {
    const ticket = await registerNew();
    // One millisecond past the window, the first moment that has to be refused.
    t.advance(SET_PASSWORD_WINDOW_MS + 1);
    expect(envelope(await setPassword(newPhone, 'Flower2024', ticket))).toEqual(EXPIRED);
  });

  it('never sets the password of a number that did not just register', async () => {
    const ticket = await registerNew();
    // The ticket is genuine and fresh but belongs to newPhone; the sign-in below confirms that the
    // other number kept its password.
    expect(envelope(await setPassword(merchant.phone, 'Taken2024', ticket))).toEqual(EXPIRED);
    expect(await signIn(t.app, merchant.phone, merchant.password, merchant.tenantCode)).toBeTruthy();
  });

  it('lets a registration without a password start again', async () => {
    await registerNew();
    // Goes past the window, so the first registration can no longer be completed when the second
    // one begins.
    t.advance(SET_PASSWORD_WINDOW_MS + 60_000);
    const again = await registerNew({ merchantName: '街角花店二号' });
    expect(envelope(await setPassword(newPhone, 'Flower2024', again)).code).toBe(0);
  });

  it('gives a number that has a password at one supplier the same password at the next (data false)', async () => {
    const registered = await register({ contactPhone: merchant.phone, code: await registrationCode(merchant.phone) }, 'swiftway');
    // With data false there is no password step: the login right below uses the existing password
    // at the new supplier.
    expect(envelope(registered)).toMatchObject({ code: 0, data: false });
    const login = await passwordGrant(t.app, merchant.phone, merchant.password, 'swiftway');
    expect((login.json() as { user_info: { tenantCode: string } }).user_info.tenantCode).toBe('swiftway');
  });

  it('refuses a second registration of a number at the same supplier before asking for the code', async () => {
    // No SMS was requested, so a check of the code would answer with code 1, as in the last row of
    // the table below. Getting 10003 shows that the duplicate check runs first.
    const response = await register({ contactPhone: merchant.phone, code: '123456' });
    expect(envelope(response)).toEqual({ code: 10003, msg: '该手机号已在此运力供应商注册，请直接登录', data: null });
  });

  // Every row but the last sends an empty code, yet the first six are refused for their own field.
  // The table therefore also fixes the order: supplier, names and phone are checked before the
  // code.
  it.each([
    ['no supplier', {}, null, -200, '运力供应商不能为空'],
    ['an unknown supplier', {}, 'nobody', -200, '运力供应商不存在'],
    ['no merchant name', { merchantName: '  ' }, 'mirova', -200, '商户名称不能为空'],
    ['a merchant name of 16 characters', { merchantName: '一二三四五六七八九十一二三四五六' }, 'mirova', -200, '商户名称不能超过15个字符'],
    ['no user name', { accountName: '' }, 'mirova', -200, '用户姓名不能为空'],
    ['an invalid phone', { contactPhone: '1371234567' }, 'mirova', -200, '请输入正确手机号'],
    ['no code', { code: '' }, 'mirova', -200, '验证码不能为空'],
    ['no code requested', { code: '123456' }, 'mirova', 1, '验证码已失效，请重新获取'],
  ])('refuses %s', async (_case, body, tenantCode, code, msg) => {
    expect(envelope(await register(body, tenantCode))).toEqual({ code, msg, data: null });
  });

  // The upper bound is inclusive: 15 characters pass here, while the table above refuses 16.
  it('accepts a merchant name of 15 characters', async () => {
    const code = await registrationCode(newPhone);
    expect(envelope(await register({ merchantName: '一二三四五六七八九十一二三四五', code })).code).toBe(0);
  });

  // In turn: letters only, digits only, a space, an underscore, 17 characters and 3 characters.
  it.each(['abcdefgh', '12345678', 'abc 12345', 'abc_12345', 'abcdefgh123456789', 'Ab1'])(
    'checks the password rule on the server: %j',
    async (pwd) => {
      const ticket = await registerNew();
      expect(envelope(await setPassword(newPhone, pwd, ticket))).toEqual({ code: -200, msg: '密码必须为：8-16位英文数字组合', data: null });
      // A password refused by the rule leaves the ticket usable, so the user can correct it and
      // send it again.
      expect(envelope(await setPassword(newPhone, 'abcd1234', ticket)).code).toBe(0);
    },
  );
});

describe('the password of a new registration, by mode', () => {
  const settings = productionSettings();
  // Takes the code as a function because it can only be read after the SMS request inside has run.
  // The constants must be those of the app being called, or the signature would not match.
  const registerAndSet = async (app: TestApp, constants: SmsSignatureConstants, code: () => Promise<string> | string) => {
    const sign = smsSignature(newPhone, 15, constants);
    await app.app.inject({ method: 'POST', url: '/merchantAppServer/sms/code/register', payload: { mobile: newPhone, sign } });
    const registered = await app.app.inject({
      method: 'POST',
      url: '/merchantAppServer/open/account/register',
      headers: { tenantcode: 'mirova' },
      payload: { merchantName: '街角花店', accountName: '周青', contactPhone: newPhone, code: await code() },
    });
    expect(envelope(registered)).toMatchObject({ code: 0, data: true });
    const ticketless = { phone: newPhone, pwd: 'Flower2024' };
    return app.app.inject({ method: 'POST', url: '/merchantAppServer/open/account/set/password', payload: ticketless });
  };

  it('refuses the request without a ticket in production', async () => {
    // Closed in a finally block because afterEach closes only the shared t, and a failed assertion
    // would otherwise leave this app open.
    const production = await startProductionApp({ settings });
    try {
      // If no SMS was recorded, the empty code makes the registration assertion in the helper
      // fail.
      const answer = await registerAndSet(production, settings.smsSignature, () => production.sms.latestCode(newPhone) ?? '');
      expect(envelope(answer)).toEqual(EXPIRED);
    } finally {
      await production.app.close();
    }
  });

  it('still takes the older request without a ticket in development', async () => {
    const development = await startTestApp({ env: 'development' });
    try {
      const answer = await registerAndSet(development, serverSettings().smsSignature, () => latestSmsCode(development.app, newPhone));
      expect(envelope(answer)).toMatchObject({ code: 0 });
    } finally {
      await development.app.close();
    }
  });
});

describe('the forgotten password', () => {
  it('resets every account of the phone and ends their sessions', async () => {
    // Signed in before the reset, so that the end of this session can be checked after the loop.
    const before = await signIn(t.app, twoSuppliers.phone, twoSuppliers.password, 'mirova');
    const code = await smsCode(t.app, twoSuppliers.phone);
    expect(envelope(await forgotPassword(twoSuppliers.phone, code, 'Fresh2025'))).toMatchObject({ code: 0 });

    // One code and one request must change the password at each supplier of the phone, so the old
    // and the new password are tried at every one.
    for (const { tenantCode } of twoSuppliers.merchants) {
      expect(envelope(await passwordGrant(t.app, twoSuppliers.phone, twoSuppliers.password, tenantCode)).code).toBe(1);
      expect(await signIn(t.app, twoSuppliers.phone, 'Fresh2025', tenantCode)).toBeTruthy();
    }
    const old = await t.app.inject({ method: 'GET', url: '/merchantAppServer/mine/account', headers: bearer(before) });
    expect(old.statusCode).toBe(401);
  });

  it('unlocks an account locked by wrong passwords', async () => {
    // The clock is not advanced afterwards, so the sign-in below can't owe its success to time
    // passing.
    for (let tries = 1; tries <= 5; tries += 1) await passwordGrant(t.app, merchant.phone, 'Wrong2024', merchant.tenantCode);
    await forgotPassword(merchant.phone, await smsCode(t.app, merchant.phone), 'Fresh2025');
    expect(await signIn(t.app, merchant.phone, 'Fresh2025', merchant.tenantCode)).toBeTruthy();
  });

  // Always differs from the code sent, even if that happens to be 000000.
  const wrong = (code: string) => (code === '000000' ? '111111' : '000000');
  it.each([
    ['a wrong code', merchant.phone, wrong, 'Fresh2025', 1, '验证码错误'],
    ['a password against the rule', merchant.phone, (code: string) => code, 'freshpassword', -200, '密码必须为：8-16位英文数字组合'],
    ['a phone without an account', newPhone, (code: string) => code, 'Fresh2025', 1, '该手机号未注册'],
  ])('refuses %s and keeps the password', async (_case, phone, typed, pwd, code, msg) => {
    // The code goes to merchant.phone in every row. In the third row newPhone is sent with a code
    // it never received, and the answer names the missing account, not the code.
    const sent = await smsCode(t.app, merchant.phone);
    expect(envelope(await forgotPassword(phone, typed(sent), pwd))).toEqual({ code, msg, data: null });
    expect(await signIn(t.app, merchant.phone, merchant.password, merchant.tenantCode)).toBeTruthy();
  });
});
