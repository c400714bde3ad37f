// The order statistics: finished and cancelled orders of a date range, and the delivery evidence of a
// finished order. Each method sends one request and returns the whole envelope.
import type { JsonNumber } from '../utils/json_number';
import { Request, RequestMethod, type Envelope } from '../utils/request';

/** The filters of the statistics list; "" means no filter. */
export interface StatisticsFilters {
  /** "" all, "0" immediate, "1" reservation. */
  orderType: string;
  /** "" all, "0" cancelled, "1" finished. */
  orderStatus: string;
  orderSerialNo: string;
  riderName: string;
  insideOrderNo: string;
}

export interface StatisticsQuery {
  readonly filters: Readonly<StatisticsFilters>;
  /** First and last day, "yyyy-MM-dd", both included. */
  readonly timeList: readonly [string, string];
  /** "" for every store. */
  readonly storeId: string;
  /** "0" for the first page, then the cursor of the previous answer. */
  readonly cur: string;
}

/** An order of the statistics list, as the server sends it. */
export interface StatisticsOrder {
  /** 0 immediate, 1 reservation. */
  orderType?: JsonNumber;
  orderSerialNo?: string;
  orderStatusName?: string;
  /** 70 finished; 90, 91, 93 and 94 cancelled. */
  orderStatus?: JsonNumber;
  finishTime?: string | null;
  cancelTime?: string | null;
  receiverName?: string;
  receiverPhone?: string | null;
  receiverPhones?: string[] | null;
  receiverAddress?: string;
  riderName?: string | null;
  riderPhone?: string | null;
  storeName?: string;
  insideOrderNo?: string;
  [field: string]: unknown;
}

export interface StatisticsPage {
  list: StatisticsOrder[];
  /** The count of the whole filtered range. */
  total: string | JsonNumber;
  /** The next page's cursor; "-1" after the last page. */
  cur: string | JsonNumber;
}

export interface DeliveryEvidence {
  /** Photo paths, relative to the object-storage base address. */
  images: string[] | null;
  text: string | null;
}

export class OrderStatisticsApi {
  getOrderStatisticsList({ filters, timeList, storeId, cur }: StatisticsQuery): Promise<Envelope<StatisticsPage>> {
    return Request().request('/merchantAppServer/order/statistics/list', {
      method: RequestMethod.post,
      data: {
        orderType: filters.orderType,
        orderStatus: filters.orderStatus,
        orderSerialNo: filters.orderSerialNo,
        riderName: filters.riderName,
        insideOrderNo: filters.insideOrderNo,
        timeList: [...timeList],
        storeId,
        cur,
      },
    });
  }

  getProveServiceList(insideOrderNo: string): Promise<Envelope<DeliveryEvidence>> {
    return Request().request('/merchantAppServer/order/statistics/arrive/evidence', { params: { insideOrderNo } });
  }
}

export const orderStatisticsApi = new OrderStatisticsApi();
