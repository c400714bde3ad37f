/*
 * Renders the tab of abnormal orders for one store. The shared controller and the card component
 * go to StatusTab; a card fills the common OrderListView with a header of reason and delivery
 * times and a footer of store and order actions. Opening a card pushes the detail route with the
 * order's inside number as its argument.
 */
import { memo, type ReactNode } from 'react';
import type { OrderRecord } from '../../../api/order';
import { router } from '../../../router/navigator';
import { useSharedController } from '../../../router/registry';
import { DeliveryTimesRow, ExceptionReasonRow, OrderListView, StoreFooter } from '../component/order_list_view';
import { StatusTab } from '../component/status_tab';
import { SentOrderActions } from '../order_actions/order_actions';
import { shown } from '../shown';
import { AbnormalOrderController } from './abnormal_order_controller';

export const ABNORMAL_ORDER_DETAIL_ROUTE = '/abnormal_order_detail';

function header_widget(order: OrderRecord): ReactNode {
  return (
    <>
      <ExceptionReasonRow order={order} />
      <DeliveryTimesRow order={order} />
    </>
  );
}

function footer_widget(order: OrderRecord): ReactNode {
  return (
    <StoreFooter order={order} contactRider>
      <SentOrderActions order={order} />
    </StoreFooter>
  );
}

function openDetail(order: OrderRecord): void {
  void router.push(ABNORMAL_ORDER_DETAIL_ROUTE, { insideOrderNo: shown(order.insideOrderNo) });
}

/**
 * The memo compares the order by reference, so a re-rendered list leaves a card alone while its
 * order is the same object. An order changed in place would not be redrawn through this prop.
 */
const AbnormalOrderCard = memo(function AbnormalOrderCard({ order }: { order: OrderRecord }) {
  return <OrderListView order={order} header={header_widget(order)} footer={footer_widget(order)} onOpenDetail={openDetail} />;
});

/** "异常单": the orders that went wrong on the way, each with its reason. */
export function AbnormalOrder({ storeId }: { storeId: string }) {
  const controller = useSharedController(AbnormalOrderController);
  return <StatusTab controller={controller} storeId={storeId} card={AbnormalOrderCard} />;
}
