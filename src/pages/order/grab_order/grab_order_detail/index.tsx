/*
 * Joins the controller obtained from useOrderDetail to the common detail view, with the rider part
 * switched off and receiverPhoneText supplying the phone; `observer` redraws the page when
 * observables it reads change.
 */
import { observer } from 'mobx-react-lite';
import { FetchedOrderDetail } from '../../component/order_detail_view';
import { useOrderDetail } from '../../component/order_detail_controller';
import { receiverPhoneText } from '../../component/receiver_row';
import { grabOrderDetailController } from './grab_order_detail_controller';

/** The detail page of an order of the "待抢单" tab. */
export const grabOrderDetail = observer(function GrabOrderDetail() {
  const controller = useOrderDetail(grabOrderDetailController);
  return <FetchedOrderDetail controller={controller} phone={receiverPhoneText} withRider={false} />;
});

export default grabOrderDetail;
