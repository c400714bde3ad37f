import { Request, RequestMethod, type Envelope } from '../utils/request';

export class CouponLimit {
  /** The coupons granted to the store `customerId` ("" for every store of the account). */
  getCouponList(customerId: string): Promise<Envelope<unknown>> {
    return Request().request('/businessServer/coupon/activity/grant/list/coupon/grant', {
      method: RequestMethod.post,
      data: { customerId },
    });
  }
}

export const couponLimitApi = new CouponLimit();
