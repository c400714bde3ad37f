import { beforeEach, describe, expect, it, vi } from 'vitest';
import { RequestMethod } from '../enumApi/request_method';
import { settings } from '../settings';
import type { RequestArgs } from '../utils/request';
import { loginApi, tokenAnswerOf } from './login';
import { registerApi } from './register';

const sent = vi.hoisted(() => ({ calls: [] as [string, RequestArgs | undefined][] }));

vi.mock('../utils/request', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../utils/request')>()),
  Request: () => ({
    request: (path: string, args?: RequestArgs) => {
      sent.calls.push([path, args]);
      return Promise.resolve({ code: 0, data: null });
    },
  }),
}));

beforeEach(() => {
  sent.calls.length = 0;
});

async function lastRequest(call: () => Promise<unknown>) {
  await call();
  const [path, args = {}] = sent.calls[sent.calls.length - 1]!;
  return { path, method: (args.options?.method ?? args.method ?? RequestMethod.get).httpMethod, args };
}

const basic = `Basic ${Buffer.from(`${settings.oauthClientId}:${settings.oauthClientSecret}`).toString('base64')}`;
const formType = 'application/x-www-form-urlencoded;charset=utf-8';

describe('the token requests', () => {
  it('send the password form-encoded, with the client credentials and the supplier', async () => {
    const { path, method, args } = await lastRequest(() => loginApi.loginPassword('13800000001', 'a&b=c d+%', 'mirova'));
    expect(path).toBe('/auth/oauth2/token');
    expect(method).toBe('POST');
    expect(args.params).toEqual({ grant_type: 'password', username: '13800000001' });
    expect(args.options?.headers).toEqual({ Authorization: basic, 'Content-Type': formType, tenantCode: 'mirova' });
    expect(typeof args.data).toBe('string');
    const form = new URLSearchParams(args.data as string);
    expect([...form.keys()]).toEqual(['password']);
    expect(form.get('password')).toBe('a&b=c d+%');
  });

  it('send the SMS grant in the query, without a body', async () => {
    const { path, method, args } = await lastRequest(() => loginApi.loginSms('13800000001', '123456', 'swift'));
    expect([path, method]).toEqual(['/auth/oauth2/token', 'POST']);
    expect(args.params).toEqual({ grant_type: 'mobile', code: '123456', mobile: '13800000001' });
    expect(args.data).toBeUndefined();
    expect(args.options?.headers).toEqual({ Authorization: basic, 'Content-Type': formType, tenantCode: 'swift' });
  });
});

describe('the other sign-in and registration requests', () => {
  it.each([
    ['getPhoneList', () => loginApi.getPhoneList('13800000001'), 'POST', '/merchantAppServer/open/tenant/list/13800000001', undefined, undefined],
    ['smsCodeTenant', () => loginApi.smsCodeTenant('13800000001', 'mirova'), 'POST', '/merchantAppServer/sms/code/13800000001', undefined, { tenantCode: 'mirova' }],
    ['smsCode', () => loginApi.smsCode('13800000001'), 'POST', '/merchantAppServer/sms/code/13800000001', undefined, undefined],
    [
      'smsCodeEncipher',
      () => loginApi.smsCodeEncipher('13800000001', 'f'.repeat(32), '1700000000'),
      'POST',
      '/merchantAppServer/sms/code/register',
      { mobile: '13800000001', sign: 'f'.repeat(32), timestamp: '1700000000' },
      undefined,
    ],
    [
      'forgotPassword',
      () => loginApi.forgotPassword({ phone: '13800000001', code: '1', pwd: 'abcd1234' }),
      'POST',
      '/merchantAppServer/open/account/forgot/password',
      { phone: '13800000001', code: '1', pwd: 'abcd1234' },
      undefined,
    ],
    ['signOut', () => loginApi.signOut('42'), 'GET', '/businessServer/merchant/account/enable/disable/42/1', undefined, undefined],
    ['getVendor', () => registerApi.getVendor(), 'POST', '/merchantAppServer/open/tenant/list', undefined, undefined],
    [
      'saveRegister',
      () => registerApi.saveRegister({ merchantName: 'm', accountName: 'a', contactPhone: '13800000001', code: '' }, 'swift'),
      'POST',
      '/merchantAppServer/open/account/register',
      { merchantName: 'm', accountName: 'a', contactPhone: '13800000001', code: '' },
      { tenantCode: 'swift' },
    ],
    [
      'setPassword',
      () => registerApi.setPassword({ phone: '13800000001', pwd: 'abcd1234', ticket: 't1' }),
      'POST',
      '/merchantAppServer/open/account/set/password',
      { phone: '13800000001', pwd: 'abcd1234', ticket: 't1' },
      undefined,
    ],
    [
      'revokeToken',
      () => loginApi.revokeToken('access-1'),
      'DELETE',
      '/auth/token/logout',
      undefined,
      { Authorization: 'Bearer access-1' },
    ],
  ])('%s', async (_, call, expectedMethod, expectedPath, body, headers) => {
    const { path, method, args } = await lastRequest(call);
    expect([method, path]).toEqual([expectedMethod, expectedPath]);
    expect(args.data).toEqual(body);
    expect(args.options?.headers).toEqual(headers);
  });

  it('keeps an account id inside its path segment', async () => {
    const { path } = await lastRequest(() => loginApi.signOut('7/../../admin?x=1'));
    expect(path).toBe('/businessServer/merchant/account/enable/disable/7%2F..%2F..%2Fadmin%3Fx%3D1/1');
  });
});

describe('tokenAnswerOf', () => {
  it('reads the user fields as texts', () => {
    expect(
      tokenAnswerOf({
        access_token: 'a',
        refresh_token: 'r',
        user_info: { id: 12, merchantId: null, username: '王', phone: '138', tenantCode: 't', userType: 1 },
      }),
    ).toEqual({
      access_token: 'a',
      refresh_token: 'r',
      user_info: { id: '12', merchantId: '', username: '王', phone: '138', tenantCode: 't', userType: '1' },
    });
  });

  it.each([null, 'text', { code: 200, msg: 'x' }, { access_token: '', refresh_token: 'r' }, { access_token: 'a' }])(
    'finds no tokens in %j',
    (answer) => {
      expect(tokenAnswerOf(answer)).toBeUndefined();
    },
  );
});
