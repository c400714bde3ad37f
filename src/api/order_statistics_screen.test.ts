import { beforeEach, describe, expect, it, vi } from 'vitest';
import { RequestMethod } from '../enumApi/request_method';
import { orderStatisticsApi } from './order_statistics_screen';
import { sent } from '../test/request_recorder';

vi.mock('../utils/request', async (importOriginal) => {
  const { recordingRequestModule } = await import('../test/request_recorder');
  return recordingRequestModule(await importOriginal<typeof import('../utils/request')>());
});

beforeEach(() => {
  sent.length = 0;
});

describe('OrderStatisticsApi', () => {
  it('posts the filters, the two days, the store and the cursor, in that order', async () => {
    await orderStatisticsApi.getOrderStatisticsList({
      filters: { orderType: '1', orderStatus: '', orderSerialNo: '', riderName: '张', insideOrderNo: '' },
      timeList: ['2024-05-01', '2024-05-31'],
      storeId: '',
      cur: '0',
    });
    const [request] = sent;
    expect(request?.path).toBe('/merchantAppServer/order/statistics/list');
    expect(request?.args.method).toBe(RequestMethod.post);
    const data = request?.args.data as Record<string, unknown>;
    expect(Object.keys(data)).toEqual(['orderType', 'orderStatus', 'orderSerialNo', 'riderName', 'insideOrderNo', 'timeList', 'storeId', 'cur']);
    expect(data).toEqual({
      orderType: '1',
      orderStatus: '',
      orderSerialNo: '',
      riderName: '张',
      insideOrderNo: '',
      timeList: ['2024-05-01', '2024-05-31'],
      storeId: '',
      cur: '0',
    });
  });

  it('asks the delivery evidence by the order number in the query', async () => {
    await orderStatisticsApi.getProveServiceList('I-1&x=2');
    const [request] = sent;
    expect(request?.path).toBe('/merchantAppServer/order/statistics/arrive/evidence');
    expect(request?.args.method ?? RequestMethod.get).toBe(RequestMethod.get);
    expect(request?.args.params).toEqual({ insideOrderNo: 'I-1&x=2' });
  });
});
