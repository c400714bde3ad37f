/*
 * Sets up the shared board list for abnormal orders, with the grabbed-time options and a loader
 * that forwards its arguments to the order API.
 */
import { orderApi } from '../../../api/order';
import { BoardListController } from '../component/board_list_controller';
import { GRABBED_TIME_OPTIONS } from '../component/status_list_controller';

/** "异常单": abnormal orders, latest grabbed first. */
export class AbnormalOrderController extends BoardListController {
  constructor() {
    super(4, GRABBED_TIME_OPTIONS, 4, (storeId, timeCode, cur) => orderApi.getAbnormalOrderList(storeId, timeCode, cur));
  }
}
