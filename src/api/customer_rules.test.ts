import { beforeEach, describe, expect, it, vi } from 'vitest';
import { RequestMethod } from '../enumApi/request_method';
import { customerRulesApi } from './customer_rules';

const sent = vi.hoisted(() => [] as { path: string; args: Record<string, unknown> }[]);

vi.mock('../utils/request', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../utils/request')>();
  return {
    ...actual,
    Request: () => ({
      request: async (path: string, args: Record<string, unknown> = {}) => {
        sent.push({ path, args });
        return { code: 0, msg: '', data: null };
      },
    }),
  };
});

function lastRequest() {
  const request = sent.at(-1)!;
  const data = request.args.data as Record<string, unknown> | undefined;
  return {
    path: request.path,
    method: (request.args.method as RequestMethod | undefined) ?? RequestMethod.get,
    params: request.args.params,
    data,
    keys: data ? Object.keys(data) : [],
  };
}

beforeEach(() => {
  sent.length = 0;
});

describe('CustomerRules', () => {
  it('reads a store rules by its id', async () => {
    await customerRulesApi.getCustomerRules('s1');
    expect(lastRequest()).toMatchObject({
      path: '/merchantAppServer/order/query/send/rule',
      method: RequestMethod.get,
      params: { storeId: 's1' },
    });
  });

  it('saves the four values in their order, whatever order the caller wrote them in', async () => {
    await customerRulesApi.saveRules({
      storeId: 's1',
      reserveOrderDispatchTime: '11',
      reserveOrderStatus: '0',
      instantOrderStatus: '1',
    });
    expect(lastRequest()).toMatchObject({ path: '/merchantAppServer/order/save/send/rule', method: RequestMethod.post });
    expect(lastRequest().keys).toEqual(['instantOrderStatus', 'reserveOrderStatus', 'reserveOrderDispatchTime', 'storeId']);
    expect(lastRequest().data).toEqual({ instantOrderStatus: '1', reserveOrderStatus: '0', reserveOrderDispatchTime: '11', storeId: 's1' });
  });
});
