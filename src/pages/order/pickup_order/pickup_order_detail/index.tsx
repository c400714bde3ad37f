/*
 * Shows the detail of a pick-up order by joining this tab's controller class to the common detail
 * view, with the rider part switched on.
 */
import { observer } from 'mobx-react-lite';
import { FetchedOrderDetail } from '../../component/order_detail_view';
import { useOrderDetail } from '../../component/order_detail_controller';
import { receiverPhoneText } from '../../component/receiver_row';
import { grabOrderDetailController } from './pickup_order_detail_controller';

/** The detail page of an order of the "待取货" tab. */
export const pickupOrderDetail = observer(function PickupOrderDetail() {
  // Takes the class, not an instance; the hook supplies the controller.
  const controller = useOrderDetail(grabOrderDetailController);
  return <FetchedOrderDetail controller={controller} phone={receiverPhoneText} withRider />;
});

export default pickupOrderDetail;
