import { orderApi } from '../../../api/order';
import { BoardListController } from '../component/board_list_controller';
import { GRABBED_TIME_OPTIONS } from '../component/status_list_controller';

/** "待取货": grabbed orders waiting for pick-up, latest grabbed first. */
export class PickUpOrderController extends BoardListController {
  constructor() {
    super(2, GRABBED_TIME_OPTIONS, 4, (storeId, timeCode, cur) => orderApi.getPickupOrderList(storeId, timeCode, cur));
  }
}
