/*
 * Puts the "配送中" tab together from shared parts. The tab hands its controller, the store id and a
 * card component to StatusTab; each card gives the shared order view its own header and footer,
 * and opening one pushes the detail route with the order's number.
 */
import { memo, type ReactNode } from 'react';
import type { OrderRecord } from '../../../api/order';
import { router } from '../../../router/navigator';
import { useSharedController } from '../../../router/registry';
import { DeliveryTimesRow, OrderListView, StoreFooter } from '../component/order_list_view';
import { StatusTab } from '../component/status_tab';
import { SentOrderActions } from '../order_actions/order_actions';
import { shown } from '../shown';
import { DeliveringOrderController } from './delivering_order_controller';

export const DELIVERING_ORDER_DETAIL_ROUTE = '/delivering_order_detail';

function header_widget(order: OrderRecord): ReactNode {
  return <DeliveryTimesRow order={order} />;
}

function footer_widget(order: OrderRecord): ReactNode {
  return (
    <StoreFooter order={order} contactRider>
      <SentOrderActions order={order} />
    </StoreFooter>
  );
}

/**
 * Just the number travels with the route, not the record, and shown turns it into text first.
 */
function openDetail(order: OrderRecord): void {
  void router.push(DELIVERING_ORDER_DETAIL_ROUTE, { insideOrderNo: shown(order.insideOrderNo) });
}

/**
 * memo skips a card whose order object is unchanged, so an order altered in place would not redraw
 * it.
 */
const DeliveringOrderCard = memo(function DeliveringOrderCard({ order }: { order: OrderRecord }) {
  return <OrderListView order={order} header={header_widget(order)} footer={footer_widget(order)} onOpenDetail={openDetail} />;
});

/** "配送中": the orders on their way to the receiver. */
export function DeliveringOrder({ storeId }: { storeId: string }) {
  const controller = useSharedController(DeliveringOrderController);
  return <StatusTab controller={controller} storeId={storeId} card={DeliveringOrderCard} />;
}
