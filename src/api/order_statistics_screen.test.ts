import { beforeEach, describe, expect, it, vi } from 'vitest';
import { RequestMethod } from '../enumApi/request_method';
import { orderStatisticsApi } from './order_statistics_screen';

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
