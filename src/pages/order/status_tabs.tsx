// The four status tabs of the order board, loaded apart from the new-order tab that the board opens on.
import { AbnormalOrder } from './abnormal_order/abnormal_order';
import { DeliveringOrder } from './delivering_order/delivering_order';
import { GrabOrder } from './grab_order/grab_order';
import { boardHost, OrderActionsProvider } from './order_actions/order_actions';
import { PickUpOrder } from './pickup_order/pickup_order';

const TABS = [GrabOrder, PickUpOrder, DeliveringOrder, AbnormalOrder] as const;

interface StatusTabsProps {
  /** 0 for "待抢单" to 3 for "异常单". */
  readonly index: number;
  readonly storeId: string;
}

export default function StatusTabs({ index, storeId }: StatusTabsProps) {
  const Tab = TABS[index] ?? TABS[0];
  return (
    <OrderActionsProvider host={boardHost}>
      <Tab storeId={storeId} />
    </OrderActionsProvider>
  );
}
