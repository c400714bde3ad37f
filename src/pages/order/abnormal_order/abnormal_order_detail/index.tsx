import { observer } from 'mobx-react-lite';
import type { OrderRecord } from '../../../../api/order';
import { shown } from '../../shown';
import { FetchedOrderDetail } from '../../component/order_detail_view';
import { useOrderDetail } from '../../component/order_detail_controller';
import { abnormalOrderDetailController } from './abnormal_order_detail_controller';

/** The receiver's own phone alone: this page never falls back on the further numbers. */
function receiverPhone(detail: OrderRecord): string {
  return shown(detail.receiverPhone);
}

/** The detail page of an order of the "异常单" tab. */
export const abnormalOrderDetail = observer(function AbnormalOrderDetail() {
  const controller = useOrderDetail(abnormalOrderDetailController);
  return <FetchedOrderDetail controller={controller} phone={receiverPhone} withRider />;
});

export default abnormalOrderDetail;
