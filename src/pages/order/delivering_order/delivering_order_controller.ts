import { orderApi } from '../../../api/order';
import { GRABBED_TIME_OPTIONS, StatusListController } from '../component/status_list_controller';

/** "配送中": orders on their way, earliest grabbed first. */
export class DeliveringOrderController extends StatusListController {
  constructor() {
    super(GRABBED_TIME_OPTIONS, 5, (storeId, timeCode, cur) => orderApi.getDeliveringOrderList(storeId, timeCode, cur));
  }
}
