import { OrderDetailController } from '../../component/order_detail_controller';

/** The order of one opening of the "待取货" detail page. */
export class grabOrderDetailController extends OrderDetailController {}
