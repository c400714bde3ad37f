// Everything the merchant does with orders: the five lists, details, goods, save, edit, check and delete of
// a merchant-entered order, quotation and sending, cancelling and tipping a sent one, the store list, and the
// coupon and activity pages. Each method sends one request and returns the whole envelope; none looks at
// `code` itself.
import type { StoreEntry } from './base';
import { settings } from '../settings';
import {
  CANCEL_PATH,
  CANCEL_PREVIEW_PATH,
  TIP_PATH,
  type CancelPreview,
  type CancelRequest,
  type TipRequest,
} from '../types/order/order_actions';
import type { DeliveryProgress, TrackingLink } from '../types/order/live_events';
import { ORDER_COUNTS_PATH, type OrderCounts } from '../types/order/order_counts';
import type { JsonNumber } from '../utils/json_number';
import { pathSegment, Request, RequestMethod, type Envelope } from '../utils/request';

/** One goods line of an order, as the server sends it. */
export interface CommodityEntry {
  commodityName?: string;
  /** Yuan, as a decimal text. */
  commodityPrice?: string | JsonNumber;
  commodityQuantity?: JsonNumber | string;
  /** Kilograms, as a decimal text. */
  commodityWeight?: string | JsonNumber;
  /** Path relative to the object-storage base address. */
  commodityPicture?: string;
  [field: string]: unknown;
}

/** An order as the lists and details send it; the app reads these fields and never writes one. */
export interface OrderRecord {
  insideOrderNo?: string;
  manualOrderNo?: string;
  orderSerialNo?: string;
  /** 0 instant, 1 reservation. */
  orderType?: JsonNumber;
  storeId?: string;
  storeName?: string;
  receiverName?: string;
  receiverPhone?: string;
  receiverPhones?: string[] | null;
  /** "" without one; `receiverPhone` holds the phone alone. */
  receiverExtension?: string;
  receiverAddress?: string;
  doorNo?: string;
  /** GCJ-02 decimal texts. */
  receiverLongitude?: string;
  receiverLatitude?: string;
  expectDeliveryStartTime?: string | null;
  expectDeliveryEndTime?: string | null;
  autoPlaceOrderTime?: string | null;
  rideDistance?: string;
  remark?: string | null;
  commodityList?: CommodityEntry[] | null;
  /** The tips added, "5.00". */
  tipFee?: string;
  /** Whether "取消订单" is offered; false after pick-up ("联系客服取消") and once the order has ended. */
  canCancel?: boolean;
  /** Milliseconds since the epoch until which cancelling is free; null when no free window runs. */
  freeCancelUntil?: number | null;
  /** What cancelling costs once `freeCancelUntil` has passed (at once when null); for a cancelled order, what it cost. */
  cancelFee?: string;
  cancelReason?: string;
  [field: string]: unknown;
}

/** One page of an order list: `cur` is the next page's cursor as text, "-1" after the last page. */
export interface OrderPage {
  list: OrderRecord[];
  cur: string;
}

/** A store of the store-list answer. */
export interface StoreRecord extends StoreEntry {
  address?: string;
  /** 57 waiting for review, 58 approved, 59 rejected: "再来一单" takes an approved store only. */
  examineStatus?: number;
}

export interface Quotation {
  activityId?: unknown;
  activityName?: string | null;
  couponId?: unknown;
  couponName?: string | null;
  discountAfterPrice?: unknown;
  originPrice?: JsonNumber | null;
}

/** A page of the coupon or activity candidates. */
export interface CandidatePage<T = Record<string, unknown>> {
  total: JsonNumber;
  records: T[];
}

export interface ImportCheck {
  /** Decimal texts. */
  storeLongitude: string;
  storeLatitude: string;
  /** The farthest a receiver may be from the store, in a straight line. */
  maxDeliveryMeters: number;
  importedKeys: string[];
}

/** One order of an import: the order body of a save and the key that makes its save happen once. */
export interface ImportEntry {
  importKey: string;
  order: Record<string, unknown>;
}

export interface ImportResult {
  importKey: string;
  /** "skipped": an earlier import saved it. */
  status: 'saved' | 'skipped' | 'refused';
  manualOrderNo: string | null;
  msg: string | null;
}

/** A request made in the background: a refusal comes back to the caller without a toast. */
export interface Background {
  quiet?: boolean;
}

/** Fixed members of the quotation and send requests. */
export const ORDER_APP_ID = '43520';
export const ORDER_API_VERSION = '1.0.0';

function listBody(storeId: string, timeCode: number, cur: number) {
  return { storeId, timeCode, cur };
}

export class OrderApi {
  getNewOrderList(storeId: string, timeCode: number, cur: number): Promise<Envelope<OrderPage>> {
    return this.list('/merchantAppServer/order/new/list', storeId, timeCode, cur);
  }

  getGrabOrderList(storeId: string, timeCode: number, cur: number): Promise<Envelope<OrderPage>> {
    return this.list('/merchantAppServer/order/pending/list', storeId, timeCode, cur);
  }

  getPickupOrderList(storeId: string, timeCode: number, cur: number): Promise<Envelope<OrderPage>> {
    return this.list('/merchantAppServer/order/pickup/list', storeId, timeCode, cur);
  }

  getDeliveringOrderList(storeId: string, timeCode: number, cur: number): Promise<Envelope<OrderPage>> {
    return this.list('/merchantAppServer/order/delivery/list', storeId, timeCode, cur);
  }

  getAbnormalOrderList(storeId: string, timeCode: number, cur: number): Promise<Envelope<OrderPage>> {
    return this.list('/merchantAppServer/order/exception/list', storeId, timeCode, cur);
  }

  /** How many orders each list holds, for the count badges of the tabs; quiet, since the merchant did not ask. */
  getOrderCounts(storeId: string): Promise<Envelope<OrderCounts>> {
    return Request().request(ORDER_COUNTS_PATH, { data: { storeId }, options: { method: RequestMethod.post, quiet: true } });
  }

  /** The order's road: the timeline, the courier with their place and the estimate. */
  getDeliveryProgress(insideOrderNo: string): Promise<Envelope<DeliveryProgress>> {
    return Request().request(`/merchantAppServer/order/progress/${pathSegment(insideOrderNo)}`);
  }

  /** A new link for the receiver to follow the delivery, "/t/<token>" on the app's address. */
  createTrackingLink(insideOrderNo: string): Promise<Envelope<TrackingLink>> {
    return Request().request(`/merchantAppServer/order/track/${pathSegment(insideOrderNo)}`, { method: RequestMethod.post });
  }

  getOrderDetail(insideOrderNo: string): Promise<Envelope<OrderRecord>> {
    return Request().request('/merchantAppServer/order/detail', { method: RequestMethod.post, params: { insideOrderNo } });
  }

  /** The order with its edit fields; the number is the last path segment. */
  getOrderDetailByManualOrderNo(manualOrderNo: string): Promise<Envelope<OrderRecord>> {
    return Request().request(`/merchantAppServer/order/${pathSegment(manualOrderNo)}`);
  }

  getOrderGoodsDetail(insideOrderNo: string): Promise<Envelope<CommodityEntry[]>> {
    return Request().request('/merchantAppServer/order/goods/detail', { method: RequestMethod.post, params: { insideOrderNo } });
  }

  /** `data` is false when the number is not a new order. */
  checkIsNewOrder(manualOrderNo: string): Promise<Envelope<boolean>> {
    return Request().request('/merchantAppServer/order/check/newOrder', { method: RequestMethod.post, params: { manualOrderNo } });
  }

  /**
   * `data` is the new order's number. The caller's body is not changed. The back end answers a second save
   * with the same `idempotencyKey` with the first one's answer, so a retry after a time-out saves no second order.
   */
  saveOrder(body: Record<string, unknown>, idempotencyKey: string, { quiet = false }: Background = {}): Promise<Envelope<string>> {
    return Request().request('/merchantAppServer/order/add', {
      data: { ...body, isErrorNext: true },
      options: { method: RequestMethod.post, headers: { 'Idempotency-Key': idempotencyKey }, quiet },
    });
  }

  /** The caller's body is not changed. */
  editOrder(body: Record<string, unknown>, { quiet = false }: Background = {}): Promise<Envelope<string>> {
    return Request().request('/merchantAppServer/order/edit', {
      data: { ...body, isErrorNext: true },
      options: { method: RequestMethod.post, quiet },
    });
  }

  deleteOrder(manualOrderNo: string): Promise<Envelope<unknown>> {
    return Request().request('/merchantAppServer/order/delete', {
      method: RequestMethod.post,
      params: { manualOrderNo },
      data: { isErrorNext: true },
    });
  }

  /** In the background, a refusal comes back to the caller (with "isErrorNext") and shows no toast. */
  getOrderQuotation(
    manualOrderNo: string,
    couponId: string,
    activityId: string,
    firstFlag: 0 | 1,
    { quiet = false }: Background = {},
  ): Promise<Envelope<Quotation>> {
    return Request().request('/merchantAppServer/manual/order/merchantInquiry', {
      data: {
        appId: ORDER_APP_ID,
        timestamp: Date.now(),
        version: ORDER_API_VERSION,
        sign: settings.orderSign,
        manualOrderNo,
        couponId,
        activityId,
        firstFlag,
        ...(quiet ? { isErrorNext: true } : {}),
      },
      options: { method: RequestMethod.post, quiet },
    });
  }

  /**
   * Judged by `code` alone: 0 means sent. With an `idempotencyKey`, a retry of a send whose answer was lost
   * answers that send (code 0) instead of charging again or being refused as a second send.
   */
  sendOrder(manualOrderNo: string, idempotencyKey?: string, { quiet = false }: Background = {}): Promise<Envelope<unknown>> {
    return Request().request('/merchantAppServer/manual/order/merchantPlaceOrder', {
      data: {
        appId: ORDER_APP_ID,
        version: ORDER_API_VERSION,
        timestamp: Date.now(),
        sign: settings.orderSign,
        manualOrderNo,
        isErrorNext: true,
      },
      options: {
        method: RequestMethod.post,
        headers: idempotencyKey === undefined ? {} : { 'Idempotency-Key': idempotencyKey },
        quiet,
      },
    });
  }

  /**
   * The store's place, how far it delivers and which of the keys were imported before. Quiet: the import
   * screen shows a refusal in its own place.
   */
  checkImport(storeId: string, importKeys: readonly string[]): Promise<Envelope<ImportCheck>> {
    return Request().request('/merchantAppServer/order/import/check', {
      data: { storeId, importKeys, isErrorNext: true },
      options: { method: RequestMethod.post, quiet: true },
    });
  }

  /** Saves imported orders, each once for its key; one result per order, in the order sent. Quiet, as above. */
  importOrders(orders: readonly ImportEntry[]): Promise<Envelope<{ results: ImportResult[] }>> {
    return Request().request('/merchantAppServer/order/import', {
      data: { orders, isErrorNext: true },
      options: { method: RequestMethod.post, quiet: true },
    });
  }

  /** What cancelling costs and gives back now, or why the app cannot cancel the order. */
  getCancelPreview(insideOrderNo: string): Promise<Envelope<CancelPreview>> {
    return Request().request(`${CANCEL_PREVIEW_PATH}${pathSegment(insideOrderNo)}`);
  }

  /**
   * `data` is the cancelled order. Code 1 with a CancelPreview as `data`: the fee changed since the preview;
   * show it and ask again, with the same key. Keep one key per opening of the cancel sheet.
   */
  cancelOrder(request: Omit<CancelRequest, 'isErrorNext'>, idempotencyKey: string): Promise<Envelope<OrderRecord | CancelPreview | null>> {
    const body: CancelRequest = { ...request, isErrorNext: true };
    return Request().request(CANCEL_PATH, {
      data: body,
      options: { method: RequestMethod.post, headers: { 'Idempotency-Key': idempotencyKey } },
    });
  }

  /** `data` is the order with its new tip total. A second request with the same key charges nothing. */
  addTip(insideOrderNo: string, tipFee: number, idempotencyKey: string): Promise<Envelope<OrderRecord | null>> {
    const body: TipRequest = { insideOrderNo, tipFee, isErrorNext: true };
    return Request().request(TIP_PATH, {
      data: body,
      options: { method: RequestMethod.post, headers: { 'Idempotency-Key': idempotencyKey } },
    });
  }

  /** The merchant's stores in the order they were created. */
  getStoreList(): Promise<Envelope<StoreRecord[] | null>> {
    return Request().request('/merchantAppServer/mine/store/create/asc');
  }

  getAvailableCouponList(query: Record<string, unknown>): Promise<Envelope<CandidatePage>> {
    return Request().request('/businessServer/coupon/activity/grant/merchant/coupon/page', { params: query });
  }

  getActivityList(query: Record<string, unknown>): Promise<Envelope<CandidatePage>> {
    return Request().request('/businessServer/limited/time/activity/info/merchant/activity/page', { params: query });
  }

  private list(path: string, storeId: string, timeCode: number, cur: number): Promise<Envelope<OrderPage>> {
    return Request().request(path, { method: RequestMethod.post, data: listBody(storeId, timeCode, cur) });
  }
}

export const orderApi = new OrderApi();
