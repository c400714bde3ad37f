// Orders set up through the API for the browser tests: saved, quoted and sent as the app does, then moved
// along by the couriers of the local back end.
import { expect } from '@playwright/test';
import { settings } from '../../src/settings';
import type { SignedIn } from './sign_in';

/** Fixed members of the quotation and send requests. */
const SIGNED = { appId: '43520', version: '1.0.0', sign: settings.orderSign };

export interface SentOrder {
  manualOrderNo: string;
  insideOrderNo: string;
  orderSerialNo: string;
}

/** One request as the signed-in account; resolves with the answer's data, failing the test on an error envelope. */
export async function callApi<T>(session: SignedIn, baseURL: string, method: 'GET' | 'POST', path: string, data?: object): Promise<T> {
  const response = await session.page.request.fetch(`${baseURL}${path}`, {
    method,
    headers: session.authorization ? { Authorization: session.authorization } : {},
    ...(data === undefined ? {} : { data }),
  });
  const answer = (await response.json()) as { code: number; msg?: string; data: T };
  expect(answer.code, `${path}: ${answer.msg ?? ''}`).toBe(0);
  return answer.data;
}

/** What an order saved by `saveOrder` carries beside its receiver. */
export interface SavedOrderDetails {
  readonly remark?: string;
  readonly commodityList?: readonly { commodityName: string; commodityPrice: string; commodityQuantity: string; commodityWeight: string; commodityPicture: string }[];
}

/** Saves a new order of the merchant's first store, as the create page does; resolves with its number. */
export async function saveOrder(session: SignedIn, baseURL: string, receiverName: string, doorNo = '', details: SavedOrderDetails = {}): Promise<string> {
  const [store] = await callApi<{ id: string }[]>(session, baseURL, 'GET', '/merchantAppServer/mine/store/create/asc');
  return callApi<string>(session, baseURL, 'POST', '/merchantAppServer/order/add', {
    saveType: false,
    storeId: store!.id,
    receiverAddress: '人民广场地铁站',
    doorNo,
    receiverLongitude: '121.480164',
    receiverLatitude: '31.230816',
    receiverName,
    receiverPhone: '13911112222',
    remark: details.remark ?? '',
    commodityList: details.commodityList ?? [],
    isErrorNext: true,
  });
}

/** Saves an order of the merchant's first store and sends it, as the create page and the send dialog do. */
export async function sendOrder(session: SignedIn, baseURL: string, receiverName: string): Promise<SentOrder> {
  const call = <T>(method: 'GET' | 'POST', path: string, data?: object) => callApi<T>(session, baseURL, method, path, data);
  const manualOrderNo = await saveOrder(session, baseURL, receiverName, '2号口');
  const signed = { ...SIGNED, timestamp: Date.now(), manualOrderNo };
  await call('POST', '/merchantAppServer/manual/order/merchantInquiry', { ...signed, couponId: '', activityId: '', firstFlag: 0 });
  const sent = await call<{ insideOrderNo: string }>('POST', '/merchantAppServer/manual/order/merchantPlaceOrder', {
    ...signed,
    isErrorNext: true,
  });
  const record = await call<{ orderSerialNo: string }>('GET', `/merchantAppServer/order/${manualOrderNo}`);
  return { manualOrderNo, insideOrderNo: sent.insideOrderNo, orderSerialNo: record.orderSerialNo };
}

/** The couriers' steps: grabbed, picked up and delivered, leaving `photos` photos. */
export async function finishOrder(session: SignedIn, baseURL: string, order: SentOrder, photos: number): Promise<void> {
  for (let step = 1; step <= 3; step += 1) {
    await callApi(session, baseURL, 'POST', `/dev/orders/${order.insideOrderNo}/advance`, step === 3 ? { photos } : {});
  }
}
