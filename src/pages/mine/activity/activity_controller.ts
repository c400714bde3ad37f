import { activityLimitApi } from '../../../api/activity';
import type { Envelope } from '../../../utils/request';
import { StoreItemsController } from '../component/store_items_controller';

/** The time-limited activities that apply to the account or to one of its stores. */
export class ActivityController extends StoreItemsController {
  protected override fetchItems(customerId: string): Promise<Envelope<unknown>> {
    return activityLimitApi.getActivityList(customerId);
  }
}
