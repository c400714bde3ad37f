// "再来一单": the create page filled from a past order; saved with "保存并发单", the send dialog opens where the
// merchant is, over the statistics or the detail page, as it does on the board.
import { useEffect, useState, type ReactNode } from 'react';
import { makeObservable, observable, action } from 'mobx';
import { observer } from 'mobx-react-lite';
import { orderApi } from '../../../api/order';
import { router } from '../../../router/navigator';
import { registry } from '../../../router/registry';
import { OrderRelease } from '../../../types/order/order_release';
import { showToast } from '../../../utils/toast';
import type { CreateOrderArgument, CreateOrderResult } from '../create_order/create_order_controller';
import type { PastOrder } from '../create_order/prefill';
import { CREATE_ORDER_ROUTE } from '../new_order/new_order';
import { OrderController } from '../order_controller';
import { SendDialog } from '../send_dialog';
import { SendFlow, type SendFlowHost } from '../send_flow';
import { showSnackbar } from '../snackbar';

export const SAVED_MESSAGE = '订单已保存';

/** The send dialog's state of a screen other than the board; the board's lists reload after a send. */
class OrderAgainSend implements SendFlowHost {
  orderRelease = new OrderRelease();

  constructor() {
    makeObservable(this, { orderRelease: observable.ref, resetOrderRelease: action });
  }

  resetOrderRelease(): void {
    this.orderRelease = new OrderRelease();
  }

  updateSelectedStore(): void {
    registry.find(OrderController)?.updateSelectedStore();
  }
}

const OrderAgainDialog = observer(function OrderAgainDialog({ host, flow }: { host: OrderAgainSend; flow: SendFlow }) {
  return <SendDialog flow={flow} release={host.orderRelease} />;
});

/** Opens the create page filled from `order`; a second tap while it opens opens no second page. */
async function openOrderAgain(order: PastOrder, send: { host: OrderAgainSend; flow: SendFlow }, opening: { current: boolean }) {
  if (opening.current) return;
  opening.current = true;
  let result: CreateOrderResult | undefined;
  try {
    const argument: CreateOrderArgument = { orderAgain: order };
    result = await router.push<CreateOrderResult>(CREATE_ORDER_ROUTE, argument);
  } finally {
    opening.current = false;
  }
  if (!result) return;
  if (result.isSaveAndSend) send.flow.start({ manualOrderNo: result.manualOrderNo, storeId: result.storeId });
  else showToast(SAVED_MESSAGE);
}

/**
 * `orderAgain(order)` opens the create page filled from `order` (the same function at every render);
 * `sendDialog` belongs in the screen.
 */
export function useOrderAgain(): { orderAgain: (order: PastOrder) => void; sendDialog: ReactNode } {
  const [again] = useState(() => {
    const host = new OrderAgainSend();
    const send = { host, flow: new SendFlow(host, { api: orderApi, push: (name, arg) => router.push(name, arg), snackbar: showSnackbar }) };
    const opening = { current: false };
    return {
      send,
      orderAgain: (order: PastOrder) => void openOrderAgain(order, send, opening),
      sendDialog: <OrderAgainDialog host={host} flow={send.flow} />,
    };
  });
  useEffect(() => () => again.send.flow.dispose(), [again]);
  return { orderAgain: again.orderAgain, sendDialog: again.sendDialog };
}
