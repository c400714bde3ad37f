import { OrderDetailController } from '../../component/order_detail_controller';

/** The order of one opening of the "配送中" detail page. */
export class deliveringOrderDetailController extends OrderDetailController {}
