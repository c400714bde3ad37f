import { beforeEach, describe, expect, it, vi } from 'vitest';
import { encodeJson } from '../utils/json_number';
import type { RequestArgs } from '../utils/request';
import { rechargeMoneyApi } from './recharge_money';

const sent = vi.hoisted(() => ({ calls: [] as [string, RequestArgs | undefined][] }));

vi.mock('../utils/request', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../utils/request')>()),
  Request: () => ({
    request: (path: string, args?: RequestArgs) => {
      sent.calls.push([path, args]);
      return Promise.resolve({ code: 0, data: '' });
    },
  }),
}));

beforeEach(() => {
  sent.calls.length = 0;
});

describe('the recharge requests', () => {
  it.each([
    [200, '200.0'],
    [12.5, '12.5'],
  ])('write %s yuan as %s in the Alipay body, in the fields\' order', async (money, written) => {
    await rechargeMoneyApi.alipayRecharge('7', money);
    const [path, args] = sent.calls[0]!;
    expect(path).toBe('/businessServer/yee/pay/ali/h5/pay');
    expect(args?.method?.httpMethod).toBe('POST');
    expect(encodeJson(args?.data)).toBe(`{"id":"7","payType":2,"money":${written},"source":1}`);
  });

  it.each([
    [200, '200.0'],
    [0.5, '0.5'],
  ])('write %s yuan as %s in the WeChat query', async (money, written) => {
    await rechargeMoneyApi.getWxRecharge('7', money);
    const [path, args] = sent.calls[0]!;
    expect(path).toBe('/businessServer/wechat/app/url/link');
    expect(args?.method).toBeUndefined();
    expect(args?.params).toEqual({ id: '7', payType: 1, source: 1, money: written });
    expect(Object.keys(args?.params ?? {})).toEqual(['id', 'payType', 'source', 'money']);
  });
});
