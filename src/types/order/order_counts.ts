// How many orders each list of the order board holds, shared by the back end that counts and the app that shows
// the counts on its tabs. POST ORDER_COUNTS_PATH with {storeId} ("" for every store the account may see).

export const ORDER_COUNTS_PATH = '/merchantAppServer/order/counts';

/** By the list's path segment: "new" is 新订单, "pending" 待抢单, "pickup" 待取货, "delivery" 配送中, "exception" 异常单. */
export interface OrderCounts {
  new: number;
  pending: number;
  pickup: number;
  delivery: number;
  exception: number;
}
