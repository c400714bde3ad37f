/*
 * Joins the shared detail view to this page's controller. The hook supplies the controller, the
 * view draws the order it holds, and the page adds its choice of phone text and the rider option.
 */
import { observer } from 'mobx-react-lite';
import { FetchedOrderDetail } from '../../component/order_detail_view';
import { useOrderDetail } from '../../component/order_detail_controller';
import { receiverPhoneText } from '../../component/receiver_row';
import { deliveringOrderDetailController } from './delivering_order_detail_controller';

/** The detail page of an order of the "配送中" tab. */
export const deliveringOrderDetail = observer(function DeliveringOrderDetail() {
  const controller = useOrderDetail(deliveringOrderDetailController);
  return <FetchedOrderDetail controller={controller} phone={receiverPhoneText} withRider />;
});

export default deliveringOrderDetail;
