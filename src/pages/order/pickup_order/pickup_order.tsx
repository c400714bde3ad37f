/*
 * Supplies the pick-up tab with its controller and its card, and leaves the list itself to
 * StatusTab. The card wraps the common OrderListView with a delivery times header and a store
 * footer holding the order's actions. Opening a card pushes the detail route with the order number
 * as its argument.
 */
import { memo, type ReactNode } from 'react';
import type { OrderRecord } from '../../../api/order';
import { router } from '../../../router/navigator';
import { useSharedController } from '../../../router/registry';
import { DeliveryTimesRow, OrderListView, StoreFooter } from '../component/order_list_view';
import { StatusTab } from '../component/status_tab';
import { SentOrderActions } from '../order_actions/order_actions';
import { shown } from '../shown';
import { PickUpOrderController } from './pickup_order_controller';

export const PICKUP_ORDER_DETAIL_ROUTE = '/pickup_order_detail';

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

function openDetail(order: OrderRecord): void {
  // Only the order number travels with the route, not the order itself.
  void router.push(PICKUP_ORDER_DETAIL_ROUTE, { insideOrderNo: shown(order.insideOrderNo) });
}

/**
 * Defined once at module level, so StatusTab gets the same component type on every render and
 * React keeps the mounted cards. The memo skips a card whose `order` object is unchanged, and with
 * it the building of a new header and footer.
 */
const PickUpOrderCard = memo(function PickUpOrderCard({ order }: { order: OrderRecord }) {
  return <OrderListView order={order} header={header_widget(order)} footer={footer_widget(order)} onOpenDetail={openDetail} />;
});

/** "待取货": the orders a courier has grabbed and not picked up yet. */
export function PickUpOrder({ storeId }: { storeId: string }) {
  const controller = useSharedController(PickUpOrderController);
  return <StatusTab controller={controller} storeId={storeId} card={PickUpOrderCard} />;
}
