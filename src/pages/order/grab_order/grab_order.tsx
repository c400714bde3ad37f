/*
 * Connects the shared GrabOrderController to StatusTab and supplies the card drawn for an order.
 * The card fills OrderListView with a delivery-times header and a store footer holding the order's
 * actions. Opening a card pushes the detail route with the order's number.
 */
import { memo, type ReactNode } from 'react';
import type { OrderRecord } from '../../../api/order';
import { router } from '../../../router/navigator';
import { useSharedController } from '../../../router/registry';
import { DeliveryTimesRow, OrderListView, StoreFooter } from '../component/order_list_view';
import { StatusTab } from '../component/status_tab';
import { SentOrderActions } from '../order_actions/order_actions';
import { shown } from '../shown';
import { GrabOrderController } from './grab_order_controller';

export const GRAB_ORDER_DETAIL_ROUTE = '/grab_order_detail';

function header_widget(order: OrderRecord): ReactNode {
  return <DeliveryTimesRow order={order} />;
}

function footer_widget(order: OrderRecord): ReactNode {
  return (
    <StoreFooter order={order} contactRider={false}>
      <SentOrderActions order={order} />
    </StoreFooter>
  );
}

function openDetail(order: OrderRecord): void {
  void router.push(GRAB_ORDER_DETAIL_ROUTE, { insideOrderNo: shown(order.insideOrderNo) });
}

/**
 * `memo` compares `order` by reference, so a parent's render redraws a card only when it is handed
 * a new order object. `openDetail` stays outside the component to keep one identity across
 * renders.
 */
const GrabOrderCard = memo(function GrabOrderCard({ order }: { order: OrderRecord }) {
  return <OrderListView order={order} header={header_widget(order)} footer={footer_widget(order)} onOpenDetail={openDetail} />;
});

/** "待抢单": the sent orders that no courier has grabbed yet, for the store chosen on the order page. */
export function GrabOrder({ storeId }: { storeId: string }) {
  const controller = useSharedController(GrabOrderController);
  return <StatusTab controller={controller} storeId={storeId} card={GrabOrderCard} />;
}
