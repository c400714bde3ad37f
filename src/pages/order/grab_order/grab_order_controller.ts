import { orderApi } from '../../../api/order';
import { SENT_TIME_OPTIONS, StatusListController } from '../component/status_list_controller';

/** "待抢单": sent orders waiting for a courier, latest sent first. */
export class GrabOrderController extends StatusListController {
  constructor() {
    super(SENT_TIME_OPTIONS, 2, (storeId, timeCode, cur) => orderApi.getGrabOrderList(storeId, timeCode, cur));
  }
}
