// The states of an order and the board list each one is shown in.

export const OrderStatus = {
  /** Saved by the merchant, not sent yet. */
  new: 10,
  waitingGrab: 20,
  waitingPickup: 30,
  delivering: 40,
  abnormal: 50,
  completed: 70,
  cancelled: 90,
} as const;

export type OrderStatusCode = (typeof OrderStatus)[keyof typeof OrderStatus];

export const ORDER_STATUS_NAMES: Record<OrderStatusCode, string> = {
  10: '待发单',
  20: '待抢单',
  30: '待取货',
  40: '配送中',
  50: '异常',
  70: '已完成',
  90: '已取消',
};

export function orderStatusName(status: number): string {
  return ORDER_STATUS_NAMES[status as OrderStatusCode] ?? '';
}

/** The five lists of the order board, by the last segment of their path. */
export const BOARD_LISTS = {
  new: [OrderStatus.new],
  pending: [OrderStatus.waitingGrab],
  pickup: [OrderStatus.waitingPickup],
  delivery: [OrderStatus.delivering],
  exception: [OrderStatus.abnormal],
} as const satisfies Record<string, readonly OrderStatusCode[]>;

export type BoardList = keyof typeof BOARD_LISTS;
