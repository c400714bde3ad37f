import { Request, RequestMethod, type Envelope } from '../utils/request';

export class ActivityLimit {
  /** The time-limited activities of the store `customerId` ("" for every store of the account). */
  getActivityList(customerId: string): Promise<Envelope<unknown>> {
    return Request().request('/businessServer/limited/time/activity/info/list/limit/activity', {
      method: RequestMethod.post,
      data: { customerId },
    });
  }
}

export const activityLimitApi = new ActivityLimit();
