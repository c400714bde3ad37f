import { DetailRevealController } from '../../component/order_detail_controller';

/** The reveal of the new-order preview, which fetches nothing. */
export class newOrderDetailController extends DetailRevealController {}
