import { OrderDetailController } from '../../component/order_detail_controller';

/** The order of one opening of the "待抢单" detail page. */
export class grabOrderDetailController extends OrderDetailController {}
