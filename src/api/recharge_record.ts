import { Request, RequestMethod, type Envelope } from '../utils/request';

/** Dates as "yyyy-MM-dd", both included. */
export interface RechargeRecordQuery {
  rechargeStartDate: string;
  rechargeEndDate: string;
}

export class RechargeRecord {
  /** The wallet top-ups of the signed-in merchant within the range. */
  getRecord(query: RechargeRecordQuery): Promise<Envelope<unknown>> {
    return Request().request('/businessServer/merchant/recharger/record/list', {
      method: RequestMethod.post,
      data: { rechargeStartDate: query.rechargeStartDate, rechargeEndDate: query.rechargeEndDate },
    });
  }
}

export const rechargeRecordApi = new RechargeRecord();
