import { orderApi } from '../../../api/order';
import { BoardListController } from '../component/board_list_controller';
import { SENT_TIME_OPTIONS } from '../component/status_list_controller';

/** "待抢单": sent orders waiting for a courier, latest sent first. */
export class GrabOrderController extends BoardListController {
  constructor() {
    super(1, SENT_TIME_OPTIONS, 2, (storeId, timeCode, cur) => orderApi.getGrabOrderList(storeId, timeCode, cur));
  }
}
