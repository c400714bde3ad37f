/*
 * Exercises the SMS code routes with injected requests and then redeems the issued codes at
 * sign-in, so that sending and use are checked together. A test asks for a code, reads it back
 * with latestSmsCode and passes it to mobileGrant. Time limits are tested by advancing the app's
 * clock instead of waiting, which lets the expectations sit on the exact millisecond of a limit.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { serverSettings } from '../config';
import { DEMO } from '../db/seed';
import { smsSignature } from '../sms_signature';
import { envelope, latestSmsCode, mobileGrant, START_TIME, startTestApp, type TestApp } from '../test_support';

const { merchant, twoSuppliers } = DEMO;
const newPhone = '13712345678';

/**
 * Replaced before each test: the limits count what was sent earlier, so a shared app would let one
 * test's codes use up the next one's allowance.
 */
let t: TestApp;
beforeEach(async () => {
  t = await startTestApp();
});
afterEach(() => t.app.close());

/**
 * Without a tenant code the header is left out, and the route then accepts an account at any
 * supplier.
 */
const signInCode = (phone: string, tenantCode?: string) =>
  t.app.inject({
    method: 'POST',
    url: `/merchantAppServer/sms/code/${phone}`,
    headers: tenantCode ? { tenantcode: tenantCode } : {},
  });

/**
 * The timestamp stays at START_TIME even after the clock was advanced. That does no harm, as the
 * route checks the signature against its own clock and does not read this field.
 */
function registerCode(phone: string, sign: string) {
  return t.app.inject({
    method: 'POST',
    url: '/merchantAppServer/sms/code/register',
    payload: { mobile: phone, sign, timestamp: String(Math.floor(START_TIME / 1000)) },
  });
}

// START_TIME is 10:00 on the 15th in the service's time zone.
const validSign = (phone: string) => smsSignature(phone, 15, serverSettings().smsSignature);

describe('sending SMS codes', () => {
  it('sends one code per phone a minute, and a new code replaces the old one', async () => {
    expect(envelope(await signInCode(merchant.phone, merchant.tenantCode)).code).toBe(0);
    const first = await latestSmsCode(t.app, merchant.phone);
    expect(first).toMatch(/^\d{6}$/);

    // 59,000 ms of the 60,000 ms wait are over, so the message must name the one second that is
    // left.
    t.advance(59_000);
    const tooSoon = await signInCode(merchant.phone);
    expect(envelope(tooSoon)).toEqual({ code: -400, msg: '验证码发送过于频繁，请1秒后再试', data: null });
    // Both routes issue through issueSmsCode and so share the wait. The signature is valid here,
    // which leaves the limit as the reason for the refusal.
    expect(envelope(await registerCode(merchant.phone, validSign(merchant.phone))).code).toBe(-400);

    // At exactly 60,000 ms the wait is over.
    t.advance(1000);
    expect(envelope(await signInCode(merchant.phone)).code).toBe(0);
    const second = await latestSmsCode(t.app, merchant.phone);
    // Two six-digit codes can come out equal, and then the old one would rightly sign in. The
    // wrong try counts against the second code but is far from the five that spend it.
    if (second !== first) {
      expect(envelope(await mobileGrant(t.app, merchant.phone, first, merchant.tenantCode)).msg).toBe('验证码错误');
    }
    expect(await mobileGrant(t.app, merchant.phone, second, merchant.tenantCode).then((r) => r.json())).toHaveProperty(
      'access_token',
    );
  });

  // In the last row the phone does have an account, but filtering by swiftway leaves none, so the
  // answer is the same as for an unknown number.
  it.each([
    ['an invalid number', '12800000000', undefined, -200, '请输入正确手机号'],
    ['a number without an account', newPhone, undefined, 1, '该手机号未注册'],
    ['a number without an account at that supplier', merchant.phone, 'swiftway', 1, '该手机号未注册'],
  ])('refuses a sign-in code for %s', async (_case, phone, tenantCode, code, msg) => {
    expect(envelope(await signInCode(phone, tenantCode))).toEqual({ code, msg, data: null });
  });

  it('sends a reset code without a supplier to a phone with accounts at two', async () => {
    expect(envelope(await signInCode(twoSuppliers.phone)).code).toBe(0);
  });

  it('answers -201 at /dev/sms for a phone that got no code', async () => {
    const response = await t.app.inject({ method: 'GET', url: `/dev/sms?phone=${newPhone}` });
    expect(envelope(response)).toEqual({ code: -201, msg: '该手机号暂无验证码', data: null });
  });

  it('spends a code after five wrong tries', async () => {
    await signInCode(merchant.phone, merchant.tenantCode);
    const code = await latestSmsCode(t.app, merchant.phone);
    // The guess must differ from the real code, so 111111 steps in when the code happens to be
    // 000000.
    const wrong = code === '000000' ? '111111' : '000000';
    const messages = [];
    for (let tries = 1; tries <= 5; tries += 1) {
      messages.push(envelope(await mobileGrant(t.app, merchant.phone, wrong, merchant.tenantCode)).msg);
    }
    expect(messages).toEqual(['验证码错误', '验证码错误', '验证码错误', '验证码错误', '验证码错误次数过多，请重新获取']);
    // The right code comes sixth and is refused too: the fifth wrong try has already ended it.
    expect(envelope(await mobileGrant(t.app, merchant.phone, code, merchant.tenantCode)).msg).toBe('验证码已失效，请重新获取');
  });
});

describe('the SMS allowance', () => {
  const TOO_FREQUENT = { code: -400, msg: '操作过于频繁，请稍后再试', data: null };

  it('sends a number ten codes a day at most', async () => {
    // Steps of 61 seconds keep clear of the one-minute wait, so the eleventh request can fail on
    // the daily limit alone. After the loop the clock stands 610 seconds past the first code.
    for (let sent = 1; sent <= 10; sent += 1) {
      expect(envelope(await signInCode(merchant.phone)).code).toBe(0);
      t.advance(61_000);
    }
    expect(envelope(await signInCode(merchant.phone))).toEqual(TOO_FREQUENT);
    expect(envelope(await registerCode(merchant.phone, validSign(merchant.phone)))).toEqual(TOO_FREQUENT);
    // The day's count belongs to one phone, so another number can still get a code.
    expect(envelope(await signInCode(twoSuppliers.phone)).code).toBe(0);
    // The first code leaves the day's count when it is a day old.
    t.advance(24 * 3600_000 - 10 * 61_000 - 1);
    // The clock is now 86,399,999 ms past the first code, one short of a day, so all ten still
    // count.
    expect(envelope(await signInCode(merchant.phone))).toEqual(TOO_FREQUENT);
    // At 86,400,000 ms the first code drops out, nine remain and one more fits.
    t.advance(1);
    expect(envelope(await signInCode(merchant.phone)).code).toBe(0);
  });

  it('sends no more codes a minute, all numbers together, than the setting allows', async () => {
    const settings = serverSettings({});
    // The spread keeps the other limits as they are and lowers just the one for all numbers
    // together.
    const capped = await startTestApp({ settings: { ...settings, limits: { ...settings.limits, smsPerMinute: 2 } } });
    // Three different numbers, so that the wait per phone plays no part.
    const phones = ['13712340001', '13712340002', '13712340003'];
    const ask = (phone: string) =>
      capped.app.inject({
        method: 'POST',
        url: '/merchantAppServer/sms/code/register',
        payload: { mobile: phone, sign: validSign(phone), timestamp: '0' },
      });
    try {
      expect([envelope(await ask(phones[0]!)).code, envelope(await ask(phones[1]!)).code]).toEqual([0, 0]);
      expect(envelope(await ask(phones[2]!))).toEqual(TOO_FREQUENT);
      // Both earlier codes are now a full minute old and free their places.
      capped.advance(60_000);
      expect(envelope(await ask(phones[2]!)).code).toBe(0);
    } finally {
      // The afterEach hook closes t alone, so this app has to be closed here, even when an
      // expectation fails.
      await capped.app.close();
    }
  });
});

describe('the signed registration code', () => {
  it('sends a code when the signature matches the day', async () => {
    expect(envelope(await registerCode(newPhone, validSign(newPhone)))).toMatchObject({ code: 0 });
    expect(await latestSmsCode(t.app, newPhone)).toMatch(/^\d{6}$/);
  });

  // The clock stands on the 15th, so a signature for day 14 is out of date although phone and
  // secret fit.
  it.each([
    ["yesterday's signature", smsSignature(newPhone, 14, serverSettings().smsSignature), 1, '请求签名无效，请使用最新版应用'],
    ['another number\'s signature', smsSignature('13712345679', 15, serverSettings().smsSignature), 1, '请求签名无效，请使用最新版应用'],
    ['no signature', '', 1, '请求签名无效，请使用最新版应用'],
  ])('refuses %s', async (_case, sign, code, msg) => {
    expect(envelope(await registerCode(newPhone, sign))).toEqual({ code, msg, data: null });
    // The signature is checked before a code is issued, so a refusal must leave no code behind.
    expect(envelope(await t.app.inject({ method: 'GET', url: `/dev/sms?phone=${newPhone}` })).code).toBe(-201);
  });
});

describe('stored codes', () => {
  it('keeps only a salted hash of the code', async () => {
    // The database goes into a file because a second connection has to read the stored row.
    const dir = mkdtempSync(join(tmpdir(), 'heying-sms-'));
    const dbPath = join(dir, 'app.db');
    const fileApp = await startTestApp({ dbPath });
    try {
      await fileApp.app.inject({ method: 'POST', url: `/merchantAppServer/sms/code/${merchant.phone}` });
      const code = await latestSmsCode(fileApp.app, merchant.phone);
      const db = new Database(dbPath, { readonly: true });
      const rows = db.prepare('SELECT * FROM sms_codes').all() as Record<string, unknown>[];
      db.close();
      expect(rows).toHaveLength(1);
      expect(String(rows[0]?.code_hash)).toMatch(/^scrypt\$/);
      // Searches the whole row as text, so that a plain code in a column other than code_hash
      // would be noticed as well.
      expect(JSON.stringify(rows)).not.toContain(code);
    } finally {
      // The app closes before its folder is removed, as it works on the database file inside.
      await fileApp.app.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
