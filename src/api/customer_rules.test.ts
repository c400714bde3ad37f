import { beforeEach, describe, expect, it, vi } from 'vitest';
import { RequestMethod } from '../enumApi/request_method';
import { customerRulesApi } from './customer_rules';
import { lastRequest, sent } from '../test/request_recorder';

vi.mock('../utils/request', async (importOriginal) => {
  const { recordingRequestModule } = await import('../test/request_recorder');
  return recordingRequestModule(await importOriginal<typeof import('../utils/request')>());
});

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
