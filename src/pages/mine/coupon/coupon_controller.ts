import { couponLimitApi } from '../../../api/coupon';
import type { Envelope } from '../../../utils/request';
import { StoreItemsController } from '../component/store_items_controller';

/** The coupons granted to the account or to one of its stores. */
export class CouponController extends StoreItemsController {
  protected override fetchItems(customerId: string): Promise<Envelope<unknown>> {
    return couponLimitApi.getCouponList(customerId);
  }
}
