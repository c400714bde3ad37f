import { orderApi } from '../../../api/order';
import { GRABBED_TIME_OPTIONS, StatusListController } from '../component/status_list_controller';

/** "待取货": grabbed orders waiting for pick-up, latest grabbed first. */
export class PickUpOrderController extends StatusListController {
  constructor() {
    super(GRABBED_TIME_OPTIONS, 4, (storeId, timeCode, cur) => orderApi.getPickupOrderList(storeId, timeCode, cur));
  }
}
