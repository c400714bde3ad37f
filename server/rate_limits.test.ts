/*
 * Drives the sign-in limits through real routes of a test app whose allowance is cut to a few
 * calls. Each sender posts to one endpoint from a chosen client address, and the tests compare the
 * envelope with the one for too many requests. The other answers need not be successes: they only
 * have to differ from that envelope.
 */
import type { LightMyRequestResponse } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { serverSettings } from './config';
import { DEMO } from './db/seed';
import { basicAuth, envelope, startTestApp, type TestApp } from './test_support';

const { merchant } = DEMO;
const ALLOWANCE = 3;
const LIMITED = { code: -400, msg: '操作过于频繁，请稍后再试', data: null };

let t: TestApp;
beforeEach(async () => {
  // Copies both levels of the settings, so that only the per-address allowance differs from the
  // defaults. A fresh app for each test also starts with fresh counts.
  const settings = serverSettings({});
  t = await startTestApp({ settings: { ...settings, limits: { ...settings.limits, perAddressPerMinute: ALLOWANCE } } });
});
afterEach(() => t.app.close());

type Send = (remoteAddress: string) => Promise<LightMyRequestResponse>;

/**
 * The password is wrong on purpose: failed sign-ins must use up the allowance too.
 */
const token: Send = (remoteAddress) =>
  t.app.inject({
    method: 'POST',
    url: `/auth/oauth2/token?grant_type=password&username=${merchant.phone}`,
    remoteAddress,
    headers: { authorization: basicAuth(), 'content-type': 'application/x-www-form-urlencoded', tenantcode: 'mirova' },
    payload: 'password=Wrong2024',
  });
const loginSms: Send = (remoteAddress) =>
  t.app.inject({ method: 'POST', url: '/merchantAppServer/sms/code/13900000001', remoteAddress });
const registerSms: Send = (remoteAddress) =>
  t.app.inject({ method: 'POST', url: '/merchantAppServer/sms/code/register', remoteAddress, payload: { mobile: '1' } });
const setPassword: Send = (remoteAddress) =>
  t.app.inject({ method: 'POST', url: '/merchantAppServer/open/account/set/password', remoteAddress, payload: {} });
const forgotPassword: Send = (remoteAddress) =>
  t.app.inject({ method: 'POST', url: '/merchantAppServer/open/account/forgot/password', remoteAddress, payload: {} });

describe('the sign-in limits of one client address', () => {
  it.each<[string, Send[]]>([
    ['the token endpoint', [token]],
    ['the SMS endpoints together', [loginSms, registerSms]],
    ['the open-account endpoints together', [setPassword, forgotPassword]],
  ])('answer %s over the allowance with the envelope', async (_group, sends) => {
    // Takes the group's endpoints in turn. With two of them the calls go first, second, first, so
    // neither reaches the allowance alone; both being limited afterwards shows that they share one
    // count.
    for (let index = 0; index < ALLOWANCE; index += 1) {
      const answer = await sends[index % sends.length]!('10.1.1.1');
      expect(envelope(answer)).not.toEqual(LIMITED);
    }
    for (const send of sends) {
      const limited = await send('10.1.1.1');
      expect(limited.statusCode).toBe(200);
      expect(envelope(limited)).toEqual(LIMITED);
      expect(Number(limited.headers['retry-after'])).toBeGreaterThan(0);
    }
    expect(envelope(await sends[0]!('10.1.1.2'))).not.toEqual(LIMITED);
  });

  it('count each group apart, and leave the other endpoints alone', async () => {
    // The <= makes four calls, one more than the allowance.
    for (let index = 0; index <= ALLOWANCE; index += 1) await token('10.2.2.2');
    expect(envelope(await token('10.2.2.2'))).toEqual(LIMITED);
    expect(envelope(await loginSms('10.2.2.2'))).not.toEqual(LIMITED);
    expect(envelope(await setPassword('10.2.2.2'))).not.toEqual(LIMITED);
    // This path lies under /open/ but not under /open/account/, so no group covers it.
    const suppliers = await t.app.inject({ method: 'POST', url: '/merchantAppServer/open/tenant/list', remoteAddress: '10.2.2.2' });
    expect(envelope(suppliers).code).toBe(0);
  });
});
