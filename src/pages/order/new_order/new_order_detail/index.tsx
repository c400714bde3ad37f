/*
 * Draws the shared order detail view with fixed sample values, while the number, time and fee rows
 * carry masks instead of data. The controller, handed over as `reveal`, is the one input that
 * isn't a constant of this module. No order is read or requested here, and the rider's phone is
 * empty with contacting switched off.
 */
import { observer } from 'mobx-react-lite';
import { useController } from '../../../../router/registry';
import { OrderDetailView, type DetailRow } from '../../component/order_detail_view';
import { newOrderDetailController } from './new_order_detail_controller';

const HIDDEN = '******';
const HIDDEN_PHONE = '**********';

/** Sample values of the preview; none of them belongs to a real order. */
const SAMPLE = Object.freeze({
  expectClock: '14:30',
  distance: '1.6km',
  source: '示例外卖平台 #8',
  receiver: Object.freeze({ name: '陈晓明', phone: '13912340000', address: '上海市黄浦区南京东路299号' }),
  storeName: '示例门店',
});

/**
 * Pairs each label with the same mask, so one label gives the row `[label, '******']`.
 */
const hidden = (labels: readonly string[]): DetailRow[] => labels.map((label) => [label, HIDDEN]);

/**
 * Built once when the module loads, so each render hands the view the same arrays.
 */
const ORDER_ROWS = hidden(['订单编号：', '三方订单编号：', '下单时间：', '期望送达时间：', '预计配送时间：']);
const DELIVERY_ROWS = hidden(['配送费用：', '优惠金额：', '小费：', '配送费实付：', '预计配送时间：']);

/** A fixed preview of the detail page of an order not sent yet. */
export const newOrderDetail = observer(function NewOrderDetail() {
  const controller = useController(newOrderDetailController);
  return (
    <OrderDetailView
      reveal={controller}
      status="待发单"
      expectClock={SAMPLE.expectClock}
      distance={SAMPLE.distance}
      serialNo={SAMPLE.source}
      receiver={SAMPLE.receiver}
      maskPhone={() => HIDDEN_PHONE}
      storeName={SAMPLE.storeName}
      orderRows={ORDER_ROWS}
      deliveryRows={DELIVERY_ROWS}
      riderPhone=""
      contactRider={false}
    />
  );
});

export default newOrderDetail;
