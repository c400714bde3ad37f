import { orderApi } from '../../../api/order';
import { GRABBED_TIME_OPTIONS, StatusListController } from '../component/status_list_controller';

/** "异常单": abnormal orders, latest grabbed first. */
export class AbnormalOrderController extends StatusListController {
  constructor() {
    super(GRABBED_TIME_OPTIONS, 4, (storeId, timeCode, cur) => orderApi.getAbnormalOrderList(storeId, timeCode, cur));
  }
}
