import { Request, type Envelope } from '../utils/request';

export interface FundListQuery {
  /** "" for every store of the account. */
  storeId: string;
  /** Dates as "yyyy-MM-dd", both included. */
  startTime: string;
  endTime: string;
  /** A settlement type code; "0" for all. */
  settlementType: string;
}

export class FundDetails {
  /** The wallet movements (settlements) matching the filters. */
  getFundList(query: FundListQuery): Promise<Envelope<unknown>> {
    return Request().request('/merchantAppServer/mine/wallet/page/details', {
      params: {
        storeId: query.storeId,
        startTime: query.startTime,
        endTime: query.endTime,
        settlementType: query.settlementType,
      },
    });
  }
}

export const fundDetailsApi = new FundDetails();
