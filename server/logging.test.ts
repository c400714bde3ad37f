/*
 * Checks that secrets and whole phone numbers stay out of the log, at two levels. The first table
 * feeds URLs straight to the redaction. The second test runs a development app whose log lines go
 * to an array, walks through logins, a payment and password changes, and then searches the joined
 * lines for every secret it used.
 */
import { describe, expect, it } from 'vitest';
import { settings } from '../src/settings';
import { DEMO } from './db/seed';
import { redactUrl } from './logging';
import { basicAuth, bearer, envelope, latestSmsCode, mobileGrant, passwordGrant, startTestApp } from './test_support';

describe('redactUrl', () => {
  // Query values are encoded again when the URL is rebuilt, so their brackets appear as %5B and
  // %5D, while a replaced path segment keeps them plain. The 13-digit timestamp stays whole
  // because the phone pattern refuses a match with a digit on either side.
  it.each([
    ['/auth/oauth2/token?grant_type=mobile&code=123456&mobile=13800000001', '/auth/oauth2/token?grant_type=mobile&code=%5Bredacted%5D&mobile=138****0001'],
    ['/x?Password=a&pwd=b&access_token=c', '/x?Password=%5Bredacted%5D&pwd=%5Bredacted%5D&access_token=%5Bredacted%5D'],
    ['/merchantAppServer/mine/account', '/merchantAppServer/mine/account'],
    ['/merchantAppServer/sms/code/13800000001', '/merchantAppServer/sms/code/138****0001'],
    ['/auth/oauth2/token?grant_type=password&username=13800000001', '/auth/oauth2/token?grant_type=password&username=138****0001'],
    ['/pay/recharge/Qk3x_secret-of-the-link', '/pay/recharge/[redacted]'],
    ['/x?ticket=t1&timestamp=1773540000000', '/x?ticket=%5Bredacted%5D&timestamp=1773540000000'],
  ])('%s', (url, logged) => {
    expect(redactUrl(url)).toBe(logged);
  });
});

describe('the log', () => {
  it('never holds a token, a password, a code, a payment link or a whole phone number', async () => {
    const lines: string[] = [];
    // In development, the SMS code can be read back; the destination collects what the logger
    // writes.
    const t = await startTestApp({ env: 'development', logDestination: { write: (line) => lines.push(line) } });
    const { app } = t;
    const { merchant } = DEMO;
    try {
      const login = (await passwordGrant(app, merchant.phone, merchant.password, merchant.tenantCode)).json() as Record<string, string>;
      // A wrong password is a secret too, as it is often close to the right one.
      await passwordGrant(app, merchant.phone, 'Mistyped2024', merchant.tenantCode);
      await app.inject({ method: 'POST', url: `/merchantAppServer/sms/code/${merchant.phone}` });
      const code = await latestSmsCode(app, merchant.phone);
      const mobile = (await mobileGrant(app, merchant.phone, code, merchant.tenantCode)).json() as Record<string, string>;
      const merchantId = (mobile.user_info as unknown as { merchantId: string }).merchantId;
      const link = envelope(
        await app.inject({
          method: 'GET',
          url: `/businessServer/wechat/app/url/link?id=${merchantId}&payType=1&source=1&money=200.0`,
          headers: bearer(mobile.access_token ?? ''),
        }),
      ).data as string;
      // The last segment of this path is the secret of the link, and requesting the page puts it
      // in a logged URL.
      const paymentPage = new URL(link).pathname;
      await app.inject({ method: 'GET', url: paymentPage });
      await app.inject({ method: 'POST', url: paymentPage, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: '' });
      await app.inject({
        method: 'POST',
        url: '/merchantAppServer/mine/account/update/pwd',
        headers: bearer(login.access_token ?? ''),
        payload: { oldPassword: merchant.password, newPassword: 'Changed2025' },
      });
      // The payload lacks its closing brace on purpose: a body that cannot be parsed must not
      // surface in the log through an error either.
      await app.inject({
        method: 'POST',
        url: '/merchantAppServer/open/account/forgot/password',
        payload: `{"phone":"${merchant.phone}","code":"${code}","pwd":"Broken2025"`,
        headers: { 'content-type': 'application/json' },
      });
      await app.inject({ method: 'GET', url: '/merchantAppServer/mine/account', headers: bearer('stolen-token-value-1234567890') });
      // The phone number stands in the query here, and the caller's address is not loopback.
      await app.inject({ method: 'GET', url: `/dev/sms?phone=${merchant.phone}`, remoteAddress: '10.0.0.9' });

      // Tokens from both logins, each password tried, the client secret in plain and in its Basic
      // form, the link's secret and the phone number.
      const secrets = [
        merchant.password,
        'Mistyped2024',
        'Changed2025',
        'Broken2025',
        login.access_token,
        login.refresh_token,
        mobile.access_token,
        'stolen-token-value-1234567890',
        settings.oauthClientSecret,
        basicAuth().slice('Basic '.length),
        paymentPage.slice('/pay/recharge/'.length),
        merchant.phone,
      ];
      const log = lines.join('');
      // Guards against an empty pass: a log that recorded nothing would hold no secret either. The
      // next two lines show that the SMS entry was written and its number masked rather than left
      // out.
      expect(lines.length).toBeGreaterThan(10);
      expect(log).toContain('sms code issued');
      expect(log).toContain('138****0001');
      for (const secret of secrets) {
        // Comparing the secret itself with undefined makes a failure show which one leaked.
        expect(secret && log.includes(secret) ? secret : undefined).toBeUndefined();
      }
      // Six digits may occur inside times and durations; the code must not stand on its own.
      expect(log).not.toMatch(new RegExp(`[^\\d.]${code}(?!\\d)`));
    } finally {
      await app.close();
    }
  });
});
