import { beforeEach, describe, expect, it, vi } from 'vitest';
import { RequestMethod } from '../enumApi/request_method';
import { customerInfoApi, type NewStore } from './customer_info';
import { customerManageApi } from './customer_manage';
import { sent } from '../test/request_recorder';

vi.mock('../utils/request', async (importOriginal) => {
  const { recordingRequestModule } = await import('../test/request_recorder');
  return recordingRequestModule(await importOriginal<typeof import('../utils/request')>());
});

const STORE: NewStore = {
  storeName: '南京路店',
  storeCoordinate: ['121.0', '31.2304'],
  storeAddress: '南京东路1号',
  mainCategory: '3',
  contactPhone: '02161234567',
  businessLicensePath: 'uploads/a.png',
  hygienicLicensePath: '',
  foodBusinessLicensePath: '',
  otherAptitudePath: '',
  userName: '',
  loginAccount: '13900001111',
  loginPassword: 'abc12345',
  confirmLoginPassword: 'abc12346',
};

beforeEach(() => {
  sent.length = 0;
});

describe('the store endpoints', () => {
  it('asks for a store page with storeParam and cur in the query string, in that order, and no body', async () => {
    await customerManageApi.getCustomerList('', 0);
    const [request] = sent;
    expect(request?.path).toBe('/merchantAppServer/mine/store/page');
    expect(request?.args.method).toBe(RequestMethod.post);
    expect(Object.entries(request?.args.params as object)).toEqual([
      ['storeParam', ''],
      ['cur', 0],
    ]);
    expect(request?.args.data).toBeUndefined();
  });

  it('creates a store with a copy of the body that ends with isErrorNext', async () => {
    const body = { ...STORE };
    await customerInfoApi.addCustomerInfo(body);
    const [request] = sent;
    expect(request?.path).toBe('/merchantAppServer/mine/store/add');
    expect(request?.args.method).toBe(RequestMethod.post);
    const data = request?.args.data as Record<string, unknown>;
    expect(Object.keys(data)).toEqual([...Object.keys(STORE), 'isErrorNext']);
    expect(data).toEqual({ ...STORE, isErrorNext: true });
    // The caller's body is left as it was.
    expect(body).toEqual(STORE);
    expect(data).not.toBe(body);
  });
});
