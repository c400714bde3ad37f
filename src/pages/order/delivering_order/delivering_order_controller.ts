/*
 * Configures the shared board list for this tab: the base class gets the grabbed-time options and
 * the request that loads the orders.
 */
import { orderApi } from '../../../api/order';
import { BoardListController } from '../component/board_list_controller';
import { GRABBED_TIME_OPTIONS } from '../component/status_list_controller';

/** "配送中": orders on their way, earliest grabbed first. */
export class DeliveringOrderController extends BoardListController {
  constructor() {
    super(3, GRABBED_TIME_OPTIONS, 5, (storeId, timeCode, cur) => orderApi.getDeliveringOrderList(storeId, timeCode, cur));
  }
}
