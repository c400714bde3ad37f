import { OrderDetailController } from '../../component/order_detail_controller';

/** The order of one opening of the "异常单" detail page. */
export class abnormalOrderDetailController extends OrderDetailController {}
