import { useEffect } from 'react';
import { orderEvents } from '../../api/order_events';
import { router, useRouteEntry } from '../../router/navigator';
import type { OrderEventData } from '../../types/order/live_events';
import { showToast } from '../../utils/toast';
import type { OrderController } from './order_controller';
import { shown } from './shown';

/** The short toast of an order that leaves the board for good; none for any other change. */
export function leftBoardText(data: OrderEventData): string | undefined {
  const serial = shown(data.orderSerialNo);
  if (serial === '') return undefined;
  if (data.change === 'finished') return `订单 ${serial} 已送达`;
  if (data.change === 'cancelled') return `订单 ${serial} 已取消`;
  return undefined;
}

/**
 * While the order page is there, the live order events reach its lists and count badges; an order that ends
 * says so while the board is the screen on top.
 */
export function useLiveBoard(board: OrderController): void {
  const { key } = useRouteEntry();
  useEffect(
    () =>
      orderEvents.subscribe({
        onOrder(data) {
          board.applyOrderEvent(data);
          const text = leftBoardText(data);
          const onBoard = board.storeId === '' || shown(data.storeId) === board.storeId;
          if (text !== undefined && onBoard && router.top?.key === key) showToast(text);
        },
        onCatchUp: () => board.catchUp(),
      }),
    [board, key],
  );
}
